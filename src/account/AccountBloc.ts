import type { Account } from '../db';
import { AccountRepository } from './AccountRepository';

export class AccountBloc {
  private static instance: AccountBloc | null = null;

  /** The app-wide account bloc, made on first use. */
  static get accountBloc(): AccountBloc {
    return (AccountBloc.instance ??= new AccountBloc());
  }

  constructor(private readonly repository: AccountRepository = new AccountRepository()) {}

  /** The local account row; null when there is none or it could not be read. */
  async getAccountData(): Promise<Account | null> {
    try {
      return await this.repository.getAccountData();
    } catch {
      return null;
    }
  }

  /** True once every account row is deleted; false when the delete failed. */
  async clearAccountData(): Promise<boolean> {
    try {
      return await this.repository.clearAccountData();
    } catch {
      return false;
    }
  }
}
