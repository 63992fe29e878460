/*
 * Exercises the database layer against real better-sqlite3 files in one temporary directory. The
 * shared suite runs twice, on a driver that answers in the same tick and on one that answers a
 * macrotask later, and the further blocks cover queueing, reads taken ahead, cut-off saves,
 * switching files and row shapes. Tests share the platform's database factory and the connections
 * kept by the process, so a test that needs a fresh file closes the old connection before it
 * installs its own factory. Results are often checked through a second handle on the same file,
 * which sees only what was committed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { dbSuite } from './dbSuite';
import { nodeDriverFactory } from './driver/node';
import { closeDatabase, LoyaltyDBModel, Cart, readAhead, saveAll } from './index';
import { openNodeDatabase } from './nodeDatabase';
import type { Statement } from './driver/index';
import { platform } from '../platform/ports';
import { whenQuiet, workUnderWay } from '../base/activity';

const dir = mkdtempSync(join(tmpdir(), 'k7-db-'));
/**
 * Shared by all the blocks: each `++n` gives a path not used before, so no numbered file carries
 * rows from one test into another.
 */
let n = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

dbSuite({
  name: 'better-sqlite3',
  freshStorage() {
    // Fixed once per storage, outside the factory: opening again through the same storage reaches
    // the same file, whatever logical name the driver is asked for.
    const path = join(dir, `loyalty_k7-${++n}.db`);
    return { factory: () => nodeDriverFactory(() => path) };
  },
});

// Answers a macrotask later, as the WASM worker and the phone plugin do. In a block of its own,
// so that its set-up hooks do not run for the suite above.
describe('deferred driver', () => {
  dbSuite({
    name: 'better-sqlite3, deferred',
    freshStorage() {
      const path = join(dir, `loyalty_k7-${++n}.db`);
      return { factory: () => nodeDriverFactory(() => path, { deferred: true }) };
    },
  });
});

const insertCart = (id: number): Statement => ({ sql: 'INSERT INTO cart (id, menuCode) VALUES (?, ?)', args: [id, 'M' + id] });

describe('statements on a driver that answers later', () => {
  // The close must come first. Open connections are kept by logical file name, so without it the
  // model would go on using the previous test's file, and the new factory would never be asked.
  async function openDeferred(stem: string) {
    await closeDatabase();
    const path = join(dir, `${stem}-${++n}.db`);
    const factory = nodeDriverFactory(() => path, { deferred: true });
    platform().database = factory;
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    return { path, factory };
  }

  // Reads through a separate read-only handle, so rows of a transaction that was not committed
  // cannot show up here.
  async function cartIds(path: string): Promise<number[]> {
    const Database = (await import('better-sqlite3')).default;
    const check = new Database(path, { readonly: true });
    try {
      return (check.prepare('SELECT id FROM cart ORDER BY id').all() as Array<{ id: number }>).map((r) => r.id);
    } finally {
      check.close();
    }
  }

  it('a statement sent while a failing batch runs is kept: the shared connection runs one at a time', async () => {
    const { path, factory } = await openDeferred('serial');
    // The third statement fails only after two inserts have run, so the rollback has something to
    // undo.
    const failing = [insertCart(1), insertCart(2), { sql: 'INSERT INTO nowhere VALUES (1)' }];

    // Straight on the driver, the lone insert lands inside the batch's transaction and is undone
    // with it, though it reported success.
    const raw = await factory.open('other.db');
    await raw.execute('CREATE TABLE cart (id integer primary key, menuCode text)');
    // On the raw driver the order is BEGIN, insert 3, insert 1, insert 2, the failing statement,
    // ROLLBACK: each step of the batch waits for a new macrotask, and the lone insert slips in
    // after BEGIN.
    const [lost, loneOnRaw] = await Promise.all([raw.batch(failing), raw.execute(insertCart(3).sql, insertCart(3).args)]);
    expect([lost.ok, loneOnRaw.ok]).toEqual([false, true]);
    expect(await raw.query('SELECT id FROM cart')).toEqual([]);
    await raw.close();

    const db = await new LoyaltyDBModel().connection();
    // The same calls through `Connection`: the whole batch is one entry in the queue, so insert 3
    // starts after the ROLLBACK and commits on its own.
    const [batch, lone] = await Promise.all([db.batch(failing), db.execute(insertCart(3).sql, insertCart(3).args)]);
    expect([batch.ok, lone.ok]).toEqual([false, true]);
    await closeDatabase();
    expect(await cartIds(path)).toEqual([3]);
  });

  it('every statement counts as work under way until it is answered, a failing one too', async () => {
    await openDeferred('busy');
    const db = await new LoyaltyDBModel().connection();
    const before = workUnderWay();
    const calls = [db.query('SELECT 1'), db.execute(insertCart(7).sql, insertCart(7).args), db.execute('INSERT INTO nowhere VALUES (1)')];
    // Checked before anything is awaited, so no call can have been answered yet. Calls still
    // waiting in the queue count as well.
    expect(workUnderWay()).toBe(before + 3);
    await Promise.allSettled(calls);
    await whenQuiet();
    expect(workUnderWay()).toBe(before);
  });

  // A read taken ahead stands for a later read only while nothing that may change its tables was
  // sent since; writes to other tables must not throw it away.
  it.each([
    { what: 'an insert into another table', writes: [{ sql: "INSERT INTO promoParent (refId) VALUES ('P1')" }], stands: true },
    { what: 'a delete from another table, named in quotes', writes: [{ sql: 'DELETE FROM "menu"' }], stands: true },
    { what: 'an insert into the table read', writes: [insertCart(5)], stands: false },
    { what: 'a batch with one statement on the table read', writes: [{ sql: 'DELETE FROM menu' }, { sql: 'update  CART set menuCode = ?', args: ['X'] }], stands: false },
    { what: 'an insert or replace into the table read', writes: [{ sql: 'INSERT OR REPLACE INTO cart (id, menuCode) VALUES (6, ?)', args: ['Y'] }], stands: false },
    { what: 'a statement that names no table plainly', writes: [{ sql: 'PRAGMA user_version = 7' }], stands: false },
    { what: 'two statements in one text', writes: [{ sql: "INSERT INTO menu (menuCode) VALUES ('A'); DELETE FROM cart" }], stands: false },
  ] as const)('after $what, the read taken ahead stands: $stands', async ({ writes, stands }) => {
    await openDeferred('ahead');
    const db = await new LoyaltyDBModel().connection();
    const ahead = readAhead(() => new Cart().select().toList(), 'cart lines', ['cart']);
    const [first] = writes;
    // A single write goes through `execute` and several go through `batch`, so both ways of
    // counting are covered.
    if (writes.length === 1) await db.execute(first.sql, 'args' in first ? first.args : undefined);
    else await db.batch(writes);
    expect((await ahead.current()) !== null).toBe(stands);
  });

  it('a batch of saves cut short by the app closing leaves the table as it was', async () => {
    const { path, factory } = await openDeferred('cut');
    // Awaited, so these two rows are committed before the cut. Their ids lie outside 1 to 200 and
    // cannot clash with the lines saved next.
    await saveAll([new Cart(), new Cart()].map((c, i) => Object.assign(c, { id: 900 + i, menuCode: 'kept' })));
    const lines = Array.from({ length: 200 }, (_, i) => Object.assign(new Cart(), { id: i + 1, menuCode: 'M' + (i + 1) }));
    const saving = saveAll(lines);
    // Some statements of the transaction have run when the app goes away.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // Closes the handle with no COMMIT, so SQLite discards the open transaction. The steps still
    // to come fail on the closed handle, and `saving` still resolves.
    factory.abandon();
    await saving;
    // Lines whose insert had already run must report failure too, because the transaction stands
    // or falls as a whole.
    expect(lines.every((c) => c.saveResult?.success === false && !c.isStored)).toBe(true);
    await closeDatabase();
    expect(await cartIds(path)).toEqual([900, 901]);
  });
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
    // SQLite keeps tables and indexes in one namespace. The table `other` is there only to carry
    // the index.
    raw.exec('CREATE TABLE other (x text); CREATE INDEX menuCategory ON other (x)');
    raw.close();
    // Must start before the open: the call only resolves false, and the reason appears in the
    // debug lines printed meanwhile.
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

describe('rows read by the Node driver', () => {
  // better-sqlite3's own rows, read from the same file by a second handle, are the yardstick.
  async function readBoth(setup: string[], sqls: string[]) {
    const Database = (await import('better-sqlite3')).default;
    const path = join(dir, `rows-${++n}.db`);
    // Left open for the caller to close, while the comparison handle is closed here even when a
    // query throws.
    const conn = await nodeDriverFactory(() => path).open('rows');
    const plain = new Database(path);
    try {
      for (const s of setup) await conn.execute(s);
      const out: Array<{ sql: string; got: unknown; want: unknown }> = [];
      for (const sql of sqls) out.push({ sql, got: await conn.query(sql), want: plain.prepare(sql).all() });
      return { conn, out, plain };
    } finally {
      plain.close();
    }
  }

  it.each([
    ['every value type', "SELECT 1 AS i, 2.5 AS r, 'x' AS t, NULL AS n, x'00ff' AS b"],
    ['a name given twice keeps its first place and its last value', 'SELECT 1 AS id, 2 AS other, 3 AS id'],
    ['names that mean something in code', `SELECT 1 AS "__proto__", 2 AS "a""b", 3 AS "}", 4 AS "new
line", 5 AS constructor`],
    ['"__proto__" given twice', 'SELECT 1 AS "__proto__", 2 AS "__proto__", 3 AS a'],
    ['no rows', 'SELECT 1 AS a WHERE 0'],
  ])('%s', async (_what, sql) => {
    const { conn, out } = await readBoth([], [sql]);
    for (const { got, want } of out) {
      expect(got).toEqual(want);
      for (const [g, w] of (got as object[]).map((r, i) => [r, (want as object[])[i]!])) {
        // `toEqual` ignores key order, so it is compared apart. For `1 AS id, 2 AS other, 3 AS id`
        // the row is { id: 3, other: 2 }, with `id` first.
        expect(Object.keys(g)).toEqual(Object.keys(w));
        expect(Object.getPrototypeOf(g)).toBe(Object.getPrototypeOf(w));
      }
    }
    await conn.close();
  });

  it('a stored statement reads the columns a table has gained since it was first run', async () => {
    const { conn } = await readBoth(['CREATE TABLE t (a INTEGER)', 'INSERT INTO t VALUES (1)'], []);
    expect(await conn.query('SELECT * FROM t')).toEqual([{ a: 1 }]);
    await conn.execute("ALTER TABLE t ADD COLUMN b TEXT DEFAULT 'x'");
    // The same text reuses the cached statement from before the ALTER. The driver asks for its
    // columns after running it; asked earlier, they would still be just `a`, and the value of `b`
    // would be dropped.
    expect(await conn.query('SELECT * FROM t')).toEqual([{ a: 1, b: 'x' }]);
    expect(await conn.queryEach!([{ sql: 'SELECT b, a FROM t', args: [] }])).toEqual([[{ b: 'x', a: 1 }]]);
    await conn.close();
  });
});
