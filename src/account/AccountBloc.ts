import { debugPrint } from '../base/debugPrint';
import { AccountRepository } from './AccountRepository';

export class AccountBloc {
  private static instance: AccountBloc | null = null;

  /** The app-wide account bloc, made on first use. */
  static get accountBloc(): AccountBloc {
    return (AccountBloc.instance ??= new AccountBloc());
  }

  constructor(private readonly repository: AccountRepository = new AccountRepository()) {}

  /** True once every account row is deleted; false when the delete failed. */
  async clearAccountData(): Promise<boolean> {
    try {
      return await this.repository.clearAccountData();
    } catch (e) {
      debugPrint('clearAccountData failed: ' + String(e));
      return false;
    }
  }
}
