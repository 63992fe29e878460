import { Account } from '../db';
import { exceptionText } from '../core/errors';

export class AccountRepository {
  /** Deletes every stored account row; the delete's own outcome is not judged. */
  async clearAccountData(): Promise<boolean> {
    try {
      await new Account().select().delete();
      return true;
    } catch (e) {
      throw new Error(exceptionText(e));
    }
  }
}
