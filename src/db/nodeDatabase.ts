/** Node only (tests, tools): the app's database in a file of one's choosing. */
import { platform } from '../platform/ports';
import { nodeDriverFactory } from './driver/node';
import { closeDatabase, LoyaltyDBModel } from './LoyaltyDBModel';

/**
 * Closes any open file, points the platform's driver at `path` (better-sqlite3), then opens and
 * prepares it. Resolves as `LoyaltyDBModel.openDatabase` does.
 */
export async function openNodeDatabase(path: string): Promise<boolean> {
  await closeDatabase();
  platform().database = nodeDriverFactory(() => path);
  return new LoyaltyDBModel().openDatabase();
}
