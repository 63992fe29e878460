/** A database driver that answers later, for tests of interleaving writers. */
import { closeDatabase, LoyaltyDBModel, type DriverFactory } from '../db';
import { platform } from '../platform/ports';

const later = () => new Promise<void>((r) => setTimeout(r, 1));

/** Wraps a driver so that every statement answers a timer turn later, as the phone's plugin does. */
export function slowDriver(inner: DriverFactory): DriverFactory {
  return {
    name: inner.name + ' (slow)',
    async open(fileName) {
      const c = await inner.open(fileName);
      return {
        execute: async (sql, args) => (await later(), c.execute(sql, args)),
        query: async (sql, args) => (await later(), c.query(sql, args)),
        batch: async (statements) => (await later(), c.batch(statements)),
        transaction: async (statements) => (await later(), c.transaction(statements)),
        close: () => c.close(),
      };
    },
  };
}

/** Node only: opens `path` on better-sqlite3 behind the slow wrapper. */
export async function openSlowDatabase(path: string): Promise<void> {
  const { nodeDriverFactory } = await import('../db/driver/node');
  await closeDatabase();
  platform().database = slowDriver(nodeDriverFactory(() => path));
  if (!(await new LoyaltyDBModel().openDatabase())) throw new Error('database did not open');
}
