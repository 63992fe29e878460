import { Account } from '../db';
import { exceptionText } from '../core/errors';

export class AccountRepository {
  async getAccountData(): Promise<Account | null> {
    try {
      return await new Account().select().toSingle();
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }

  /** Deletes every stored account row; a delete that did not go through is a failure, not a success. */
  async clearAccountData(): Promise<boolean> {
    try {
      const result = await new Account().select().delete();
      if (!result.success) throw new Error(result.errorMessage ?? 'account rows not deleted');
      return true;
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }
}
