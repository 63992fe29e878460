import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/ports';
import { sqlitePluginStandIn } from '../../test/pluginStandIns';
import { closeDatabase, LoyaltyDBModel } from '../LoyaltyDBModel';
import { capacitorDriverFactory } from './capacitor';

const base = mkdtempSync(join(tmpdir(), 'k7-native-db-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
// openConnection keeps connections by file name, so one left by a test that failed midway would be
// handed to the next test, bypassing its new driver.
afterEach(() => closeDatabase());
let n = 0;

/** The phone's database directory and the plugin over it, installed as the platform's driver. */
function phone() {
  const dir = join(base, `databases-${++n}`);
  mkdirSync(dir);
  const plugin = sqlitePluginStandIn(dir);
  platform().database = capacitorDriverFactory(plugin as unknown as CapacitorSQLitePlugin);
  return { dir, plugin };
}

describe('the database file on phones', () => {
  it('"loyalty_k7.db" of an earlier install is taken over with its rows, once', async () => {
    const { dir, plugin } = phone();
    const earlier = new BetterSqlite3(join(dir, 'loyalty_k7.db'));
    earlier.exec("CREATE TABLE keepsake (note TEXT); INSERT INTO keepsake VALUES ('from the earlier install')");
    earlier.close();

    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    await closeDatabase();
    // By now isDatabase finds "loyalty_k7", so adoptPlainFile returns before listing files and the
    // move below is recorded once.
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    await closeDatabase();

    expect(readdirSync(dir)).toEqual(['loyalty_k7SQLite.db']);
    expect(plugin.calls.filter((c) => c.startsWith('moveDatabasesAndAddSuffix'))).toEqual(['moveDatabasesAndAddSuffix default loyalty_k7.db']);
    const file = new BetterSqlite3(join(dir, 'loyalty_k7SQLite.db'));
    expect(file.prepare('SELECT note FROM keepsake').all()).toEqual([{ note: 'from the earlier install' }]);
    // The earlier file never set user_version, so it reads 0: openConnection runs onCreate beside
    // the keepsake table, then writes 9.
    expect(file.pragma('user_version', { simple: true })).toBe(9);
    file.close();
  });

  it('a first install opens the database "loyalty_k7", which the plugin keeps as "loyalty_k7SQLite.db"', async () => {
    const { dir, plugin } = phone();
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    // pluginDatabaseName cuts ".db", so the connection is created as "loyalty_k7"; being new, it
    // still needs open().
    expect(plugin.calls.filter((c) => !c.startsWith('moveDatabases'))).toEqual(['createConnection loyalty_k7', 'open loyalty_k7SQLite.db']);
    await closeDatabase();
    expect(readdirSync(dir)).toEqual(['loyalty_k7SQLite.db']);
  });
});
