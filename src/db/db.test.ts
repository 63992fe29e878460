import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { dbSuite } from './dbSuite';
import { nodeDriverFactory } from './driver/node';
import { closeDatabase, LoyaltyDBModel, Cart } from './index';
import { openNodeDatabase } from './nodeDatabase';

const dir = mkdtempSync(join(tmpdir(), 'k7-db-'));
let n = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

dbSuite({
  name: 'better-sqlite3',
  freshStorage() {
    const path = join(dir, `loyalty_k7-${++n}.db`);
    return { factory: () => nodeDriverFactory(() => path) };
  },
});

describe('openNodeDatabase', () => {
  it('opens and prepares the file at the given path, and switches files', async () => {
    const a = join(dir, 'a.db');
    const b = join(dir, 'b.db');
    expect(await openNodeDatabase(a)).toBe(true);
    const c = new Cart();
    c.id = 1;
    await c.save();
    expect(await openNodeDatabase(b)).toBe(true);
    expect(await new Cart().select().toList()).toEqual([]);
    expect(await openNodeDatabase(a)).toBe(true);
    expect((await new Cart().select().toList()).map((x) => x.id)).toEqual([1]);
    expect((await (await new LoyaltyDBModel().connection()).query('PRAGMA database_list'))[0]!.file).toBe(a);
    await closeDatabase();
  });

  it('resolves false when a table cannot be created', async () => {
    const path = join(dir, 'readonly.db');
    // An index under a model table's name has no table layout, and blocks the CREATE.
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(path);
    raw.exec('CREATE TABLE other (x text); CREATE INDEX menuCategory ON other (x)');
    raw.close();
    const lines = captureDebugLines({ silent: true });
    expect(await openNodeDatabase(path)).toBe(false);
    lines.stop();
    expect(lines.lines.some((l) => l.includes('menuCategory') && l.includes('already'))).toBe(true);
    // Tables after the failed one are not touched.
    await closeDatabase();
    const check = new Database(path);
    const names = check.prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as Array<{ name: string }>;
    check.close();
    expect(names.map((r) => r.name).sort()).toEqual(['account', 'other', 'storesequences', 'storetables']);
  });
});
