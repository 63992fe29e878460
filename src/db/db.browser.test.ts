/*
 * Runs the shared database suite on the SQLite WASM driver, then checks what only a browser can
 * show: the messages sent to the worker, the pages written, the values read back, and the bytes
 * left in the origin's private file system. The platform's database factory and the model's
 * connection are shared by the whole process. So a test first closes what is open, then installs a
 * driver, in most cases on a directory of its own, then opens, and closes again at the end.
 * Skipping the first close would leave the model on the previous test's file.
 */
import { describe, expect, it, vi } from 'vitest';
import { dbSuite } from './dbSuite';
import { wasmDriverFactory } from './driver/wasm';
import { checkpointDatabase, closeDatabase, LoyaltyDBModel } from './LoyaltyDBModel';
import { platform, setPlatform } from '../platform/ports';
import { browserPlatform } from '../platform/browser';
import { Account, Cart } from './records';
import { startDatabaseWorker } from './driver/wasmWorker';
import { databaseHeldElsewhere, type SqlValue } from './driver/index';
import { lazyDatabase } from '../platform/lazy';

/**
 * Stored directories outlive a test run, so a random part in their names keeps this run from
 * meeting older files. slice(2) drops the leading "0." of the number's text.
 */
const run = Math.random().toString(36).slice(2);
let n = 0;

dbSuite({
  name: 'sqlite-wasm opfs-sahpool',
  freshStorage() {
    // The counter rises per call, giving names ending in -1, -2 and so on, so each storage starts
    // empty. The directory is fixed outside the factory, so drivers made by one factory meet the
    // same files.
    const directory = `/k7-test-${run}-${++n}`;
    return { factory: () => wasmDriverFactory({ directory }) };
  },
});

describe('the preparation in the worker', () => {
  it.each([
    ['its own driver', (directory: string) => wasmDriverFactory({ directory })],
    // The one the app runs on: the driver's code loads at the first use.
    ["the browser platform's", (directory: string) => lazyDatabase('wasm', () => Promise.resolve(wasmDriverFactory({ directory })))],
  ])('opens and prepares a new file, and a stored one, in one message to the worker each, through %s', async (name, factory) => {
    // The name's length tells the two cases apart: 14 and 22 characters. A further case needs a
    // name of another length, or its "new file" would already exist.
    const directory = `/k7-test-${run}-one-message-${name.length}`;
    // Spying on the prototype also catches workers that do not exist yet; the real postMessage
    // still runs.
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      for (const start of ['new file', 'stored file']) {
        await closeDatabase();
        platform().database = factory(directory);
        // Forgets whatever the close above sent, so that the count covers the opening alone.
        sent.mockClear();
        expect(await new LoyaltyDBModel().openDatabase(), start).toBe(true);
        expect(sent.mock.calls.map(([m]) => (m as { op: string }).op), start).toEqual(['openPrepared']);
      }
      // Prepared as any driver prepares it: the tables stand and take rows.
      const c = new Cart();
      c.id = 5;
      expect(await c.save()).toBe(5);
    } finally {
      sent.mockRestore();
      await closeDatabase();
    }
  });
});

describe("a new file's preparation in the worker", () => {
  it('writes every page of the new file once: one transaction, not one per statement', async () => {
    await closeDatabase();
    platform().database = wasmDriverFactory({ directory: `/k7-test-${run}-one-write` });
    try {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      const db = await new LoyaltyDBModel().connection();
      const [{ page_count: pages }] = (await db.query('PRAGMA page_count')) as Array<{ page_count: number }>;
      // The log column is the number of frames in the write-ahead log, one for each page written.
      // A file of 30 pages may show 31 at most; a commit per statement would write shared pages
      // again and again.
      const [{ log: frames }] = (await db.query('PRAGMA wal_checkpoint(PASSIVE)')) as Array<{ log: number }>;
      // Guards the bound below, which a nearly empty file would meet as well. A SQLite table takes
      // at least one page, and the model has thirteen.
      expect(pages).toBeGreaterThan(10);
      // The switch to the write-ahead log writes the first page before; then each page once.
      expect(frames).toBeLessThanOrEqual(pages + 1);
      // Prepared whole: a second opening finds nothing to do.
      await closeDatabase();
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      // The stored version equals the model's dbVersion, so the creation step was recorded as
      // complete.
      expect((await new LoyaltyDBModel().connection().then((c) => c.query('PRAGMA user_version')))[0]).toEqual({ user_version: 9 });
    } finally {
      await closeDatabase();
    }
  });
});

describe('statements asked one after another', () => {
  it('go to the worker without waiting for each answer, and each gets its own, in order', async () => {
    await closeDatabase();
    platform().database = wasmDriverFactory({ directory: `/k7-test-${run}-in-line` });
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    const db = await new LoyaltyDBModel().connection();
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      // The second statement names a table that does not exist, so the first one's row 1 must be
      // undone with it.
      const failing = [
        { sql: 'INSERT INTO cart (id, menuCode) VALUES (?, ?)', args: [1, 'M1'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ];
      // None of the four calls is awaited here; awaiting one would hide whether the next had to
      // wait for its answer.
      const batch = db.batch(failing);
      const lone = db.execute('INSERT INTO cart (id, menuCode) VALUES (?, ?)', [3, 'M3']);
      const broken = db.query('SELECT * FROM nowhere');
      const read = db.query('SELECT id FROM cart');
      // No answer can have come yet: answers arrive as tasks of their own.
      await Promise.resolve();
      expect(sent.mock.calls.map(([m]) => (m as { op: string }).op)).toEqual(['batch', 'execute', 'query', 'query']);
      // The batch is undone alone; the lone insert sent behind it stands; a failing read spoils no other.
      expect((await batch).ok).toBe(false);
      expect((await lone).ok).toBe(true);
      await expect(broken).rejects.toThrow(/nowhere/);
      // Row 3 alone shows both things: row 1 was rolled back, and the read ran after the insert
      // sent before it.
      expect(await read).toEqual([{ id: 3 }]);
    } finally {
      sent.mockRestore();
      await new Cart().select().delete();
      await closeDatabase();
    }
  });
});

describe('rows read by the worker', () => {
  it('hold every kind of value as the engine library itself gives it', async () => {
    await closeDatabase();
    platform().database = wasmDriverFactory({ directory: `/k7-test-${run}-row-kinds` });
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    const db = await new LoyaltyDBModel().connection();
    try {
      await db.execute('INSERT INTO cart (id, menuCode, note, menuQty) VALUES (?, ?, ?, ?)', [7, 'M7', 'café – 🚗 洗車', 3]);
      // At 70,000 characters the text exceeds SQLite's largest page size, 65,536 bytes, so the row
      // spans several pages.
      await db.execute('INSERT INTO cart (id, menuCode, note) VALUES (?, ?, ?)', [8, 'M8', 'x'.repeat(70_000)]);
      // Holds the awkward kinds: an integer beyond what a JavaScript number keeps exactly, empty
      // text, a blob, null, text with a zero character inside, and two columns both named i.
      const kinds =
        "SELECT 1 AS i, 9007199254740993 AS big, -2.5 AS f, 'café 🚗' AS t, '' AS e, x'00ff' AS b, NULL AS n, 'a' || char(0) || 'b' AS nul, 2 AS i";
      const cases: Array<[string, SqlValue[]]> = [
        [kinds, []],
        ['SELECT * FROM cart WHERE id >= ? ORDER BY id', [7]],
        ['SELECT id FROM cart WHERE id > ?', [100]],
        ['PRAGMA user_version', []],
      ];
      for (const [sql, args] of cases) {
        // Text ending in ";" is read by the library's own rows.
        const own = await db.query(sql + ';', args);
        expect(await db.query(sql, args), sql).toEqual(own);
      }
      const [row] = await db.query(kinds);
      // Of the two columns named i the later wins, giving 2; the large integer comes back as a
      // BigInt, and the text with a zero character ends before it.
      expect(row).toEqual({ i: 2, big: 9007199254740993n, f: -2.5, t: 'café 🚗', e: '', b: new Uint8Array([0, 255]), n: null, nul: 'a' });
    } finally {
      await new Cart().select().delete();
      await closeDatabase();
    }
  });
});

describe('a worker ended without closing, as by a reload', () => {
  it('keeps every committed row for the next worker', async () => {
    const directory = `/k7-test-${run}-abandon`;
    await closeDatabase();
    // Kept in a variable because abandon() is called on this very driver later.
    const first = wasmDriverFactory({ directory });
    platform().database = first;
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    for (let i = 1; i <= 20; i++) {
      const c = new Cart();
      c.id = i;
      c.menuCode = 'M' + i;
      await c.save();
    }
    first.abandon();
    // The worker is gone, but the model still holds its connection and its prepared flags; without
    // this the next open would send no tables to prepare.
    await closeDatabase();
    platform().database = wasmDriverFactory({ directory });
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    expect((await new Cart().select().toList()).map((c) => c.menuCode)).toEqual(Array.from({ length: 20 }, (_, i) => 'M' + (i + 1)));
    await closeDatabase();
  });
});

describe("the browser platform's own driver", () => {
  it('opens on SQLite WASM, and keeps rows for a new worker', async () => {
    await closeDatabase();
    setPlatform(browserPlatform());
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    // No run-specific directory is given to this platform, so rows from an earlier run may still
    // be stored.
    await new Cart().select().delete();
    const c = new Cart();
    c.id = 77;
    await c.save();
    await closeDatabase();
    setPlatform(browserPlatform());
    // Nothing calls openDatabase() this time: the read itself has to bring the new driver up and
    // find the row.
    expect((await new Cart().getById(77))?.id).toBe(77);
    await new Cart().select().delete();
    await closeDatabase();
  });

  it('opens on the worker the page started early, which took the pool before the open', async () => {
    await closeDatabase();
    startDatabaseWorker();
    // Waits until the early worker really holds the files. Opening sooner could win the race, and
    // the case under test would not occur.
    await expect.poll(() => databaseHeldElsewhere(), { timeout: 10_000 }).toBe(true);
    setPlatform(browserPlatform());
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    const c = new Cart();
    c.id = 78;
    await c.save();
    expect((await new Cart().getById(78))?.id).toBe(78);
    await new Cart().select().delete();
    await closeDatabase();
  });
});

describe('deleted rows in the browser file store', () => {
  // Reads the files under the directory, at any depth, into one string with one character per
  // byte. Plain ASCII text can then be found with includes, whichever file holds it.
  async function storedBytes(directory: string): Promise<string> {
    let text = '';
    const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else for (const b of new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())) text += String.fromCharCode(b);
      }
    };
    let dir = await navigator.storage.getDirectory();
    // filter(Boolean) drops the empty piece before the leading slash. Without the create option a
    // missing directory rejects, so a wrong path fails the test instead of reading as empty.
    for (const part of directory.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    await walk(dir);
    return text;
  }

  it('are overwritten, in the file and in its write-ahead log, even when the tab is closed without a clean close', async () => {
    const directory = `/k7-test-${run}-erase`;
    await closeDatabase();
    const factory = wasmDriverFactory({ directory });
    platform().database = factory;
    expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    const secrets = ['rina.secret@example.id', '081299887766', 'Jl. Rahasia No. 7'];
    const row = new Account();
    Object.assign(row, { userId: 'C_7777', email: secrets[0], phone: secrets[1], address: secrets[2] });
    await row.save();
    expect((await new Account().select().delete()).success).toBe(true);
    // Has to follow the delete: until the log is folded in and emptied, it can still hold the page
    // with the row as first saved.
    await checkpointDatabase();
    // Comes before closeDatabase(), so that no orderly close can tidy the files and hide what the
    // delete and the checkpoint left.
    factory.abandon();
    await closeDatabase();
    const bytes = await storedBytes(directory);
    // An empty read would pass the next check without proving anything.
    expect(bytes.length).toBeGreaterThan(0);
    // Comparing the list of values found, rather than a yes or no, makes a failure show which one
    // survived.
    expect(secrets.filter((s) => bytes.includes(s))).toEqual([]);
  });
});
