/** Node only (tests, tools): the app's database in a file of one's choosing. */
import { platform } from '../platform/ports';
import { nodeDriverFactory } from './driver/node';
import { closeDatabase, LoyaltyDBModel } from './LoyaltyDBModel';

/**
 * Closes any open file, points the platform's driver at `path` (better-sqlite3), then opens and
 * prepares it. Resolves as `LoyaltyDBModel.openDatabase` does. `deferred` answers each call a
 * macrotask later, as the browser and phone drivers do.
 */
export async function openNodeDatabase(path: string, options: { deferred?: boolean } = {}): Promise<boolean> {
  await closeDatabase();
  platform().database = nodeDriverFactory(() => path, options);
  return new LoyaltyDBModel().openDatabase();
}
