/** For browser tests: a fresh database in the browser's file store and fresh services over it. */
import { baseClient, resetLocatorForTests, setupLocator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { closeDatabase, LoyaltyDBModel } from '../db';
import { wasmDriverFactory } from '../db/driver/wasm';
import { platform } from '../platform/ports';

export async function freshBrowserApp(directory: string, options: { clearOnInit?: boolean } = {}): Promise<void> {
  await closeDatabase();
  platform().database = wasmDriverFactory({ directory, clearOnInit: options.clearOnInit });
  if (!(await new LoyaltyDBModel().openDatabase())) throw new Error('the database did not open');
  resetLocatorForTests();
  PreferencesUtil.resetForTests();
  await setupLocator();
  await baseClient();
}
