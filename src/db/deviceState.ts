// A few named values of the app's own (what a cart rewrite or an order on its way leaves
// behind), kept in the database file so that they commit together with the rows they belong to.
import { LoyaltyDBModel } from './LoyaltyDBModel';
import type { Statement } from './driver/types';

const TABLE = 'devicestate';
const CREATE = 'CREATE TABLE IF NOT EXISTS ' + TABLE + ' (name text PRIMARY KEY, value text)';

/** Runs first in every batch that writes a value, so the table exists when it commits. */
export const ensureDeviceStateTable: Statement = { sql: CREATE };

/** The statement that stores `value` under `name`; null removes it. */
export function deviceStateStatement(name: string, value: string | null): Statement {
  return value === null
    ? { sql: 'DELETE FROM ' + TABLE + ' WHERE name = ?', args: [name] }
    : { sql: 'INSERT OR REPLACE INTO ' + TABLE + ' (name, value) VALUES (?, ?)', args: [name, value] };
}

/** The value stored under `name`, or null. */
export async function readDeviceState(name: string): Promise<string | null> {
  const db = await new LoyaltyDBModel().connection();
  const exists = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [TABLE]);
  if (exists.length === 0) return null;
  const rows = await db.query('SELECT value FROM ' + TABLE + ' WHERE name = ?', [name]);
  const v = rows[0]?.value;
  return typeof v === 'string' ? v : null;
}

/** Stores (or, with null, removes) one value; throws when it was not written. */
export async function writeDeviceState(name: string, value: string | null): Promise<void> {
  const db = await new LoyaltyDBModel().connection();
  const r = await db.batch([ensureDeviceStateTable, deviceStateStatement(name, value)]);
  if (!r.ok) throw new Error('device state "' + name + '" not written: ' + (r.error ?? 'unknown error'));
}
