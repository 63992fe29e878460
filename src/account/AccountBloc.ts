import { debugPrint } from '../base/debugPrint';
import { BaseAllResponse, type BaseResponse } from '../core/envelopes';
import { checkpointDatabase, WriteBatch, type Account } from '../db';
import { AccountRepository } from './AccountRepository';
import type { AccountPinResponse, GetCustomerCodeResponse, GetLoyaltyCardResponse, PointHistoryResponse } from './loyaltyWire';
import { appWide } from '../core/locator';

export class AccountBloc {
  /** The app-wide account bloc, made on first use. */
  static get accountBloc(): AccountBloc {
    return appWide(AccountBloc, () => new AccountBloc());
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
    } catch (e) {
      debugPrint('clearAccountData failed: ' + String(e));
      return false;
    }
  }

  /**
   * Deletes the account rows that never passed a code, and folds the write-ahead log so that the
   * person's details leave the file with them; a failure is a debug line.
   */
  async clearUnverifiedAccount(): Promise<void> {
    try {
      const [result] = await new WriteBatch().delete('account', 'isVerified = ?', [false]).commit();
      if (!result?.ok) throw new Error(result?.error ?? 'unverified account rows not deleted');
    } catch (e) {
      debugPrint('clearUnverifiedAccount failed: ' + String(e));
    }
    await checkpointDatabase();
  }

  /** Sends the device package to the user's own topic; null on any failure. */
  async doSendFirebaseQZ(paket: string): Promise<BaseResponse<never> | null> {
    try {
      return await this.repository.doSendFirebaseQZ(paket);
    } catch {
      return null;
    }
  }

  async getLoyaltycard(): Promise<GetLoyaltyCardResponse | null> {
    try {
      return await this.repository.getLoyaltyCard();
    } catch (e) {
      debugPrint('error ' + errorText(e));
      return null;
    }
  }

  async getHistoryPoint(): Promise<BaseAllResponse<PointHistoryResponse[]> | null> {
    try {
      return new BaseAllResponse({ data: await this.repository.getHistoryPoint() });
    } catch (e) {
      debugPrint('error ' + errorText(e));
      return null;
    }
  }

  async getCustomerCode(): Promise<GetCustomerCodeResponse[] | null> {
    try {
      return await this.repository.getCustomerCode();
    } catch (e) {
      debugPrint('exception getCustomerCode ' + errorText(e));
      return null;
    }
  }

  async getUserPin(): Promise<AccountPinResponse[] | null> {
    try {
      return await this.repository.getUserPin();
    } catch (e) {
      debugPrint('exception getUserPin ' + errorText(e));
      return null;
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
