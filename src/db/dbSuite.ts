// The database suite, run on better-sqlite3 in Node and on SQLite WASM in Chromium.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { closeDatabase, LoyaltyDBModel } from './LoyaltyDBModel';
import { platform } from '../platform/ports';
import { traceStatements, type DriverFactory, type Row, type SqlValue } from './driver/index';
import {
  Account, Cart, City, Menu, MenuCategory, Modifier, Promo, PromoDetail, PromoParent, Province, SearchHistory,
} from './records';
import { CartManager } from './managers';
import { WriteBatch } from './writeBatch';

/** One empty database storage; each `factory()` is a new driver instance on that same storage. */
export interface SuiteStorage {
  factory(): DriverFactory;
}

/**
 * What a driver's test file supplies. The name goes into the test titles, and freshStorage() runs
 * before each test, so it must return a storage that no earlier test has used.
 */
export interface SuiteAdapter {
  name: string;
  freshStorage(): SuiteStorage;
}

/**
 * Old files are seeded under this name, so it must be the name the model opens; otherwise a
 * migration test would run on a fresh file.
 */
const FILE = 'loyalty_k7.db';

/**
 * Compared character by character, including the two blanks after the bracket. The default '0' on
 * the numeric processTime is stored as the number 0, because SQLite applies the column's affinity
 * to it.
 */
const CREATE_CART =
  "Create table cart (  id integer, menuCode text, menuName text, menuOtherName text, image text, price text, category text, " +
  'createDate text, itemOrder text, weight text, userId text, outOfOrder text, reference text, note text, ' +
  "feedback text DEFAULT '', menuQty integer, processTime numeric DEFAULT '0', isProcessed numeric, isOutstanding numeric, " +
  'isFeedbackMenu numeric DEFAULT 0, feedbackCanSkipped numeric DEFAULT 0, groupModifier text, hexColor text, PRIMARY KEY (id))';
/**
 * Here processTime is a text column, so its default is read back as the string '0', unlike the
 * cart's number 0. The same text with another table name serves for menuFavourite.
 */
const CREATE_MENU =
  'Create table menu (  id integer, menuCode text, menuName text, image text, branchCode text, price text, category text, ' +
  'recommended text, warehouse text, createDate text, info text, point text, itemOrder text, publishToMarketPlace text, ' +
  'weight text, variant text, aliasCode text, aliasCodeDetail text, sizes text, entryDate text, outOfOrder text, ' +
  'number integer, reference text, parentCode text, video text, isVideoDownloaded numeric, GroupModifier text, ' +
  "otherName text, processTime text DEFAULT '0', hexColor text, isParent numeric, PRIMARY KEY (id))";
const CREATE_DISTRICT = 'Create table district (  id integer, districtId text, districtName text, cityId text, PRIMARY KEY (id))';
const CREATE_PROVINCE = 'Create table province (  id integer, provinceId text, provinceName text, PRIMARY KEY (id))';

/**
 * The 13 model tables and their column counts. The key order matters too: the restart test expects
 * the layout reads in this order. With storesequences and storetables the file holds 15 tables.
 */
const COLUMN_COUNTS: Record<string, number> = {
  account: 20, menuCategory: 7, menu: 31, menuFavourite: 31, searchHistory: 3, cart: 23, promo: 12,
  promoParent: 10, promoDetail: 9, modifier: 21, province: 3, city: 4, district: 4,
};

async function db() {
  return new LoyaltyDBModel().connection();
}

/**
 * Reads through the model's own connection. The tests call it outside recordSql(), so that their
 * checks do not appear among the recorded statements.
 */
async function rows(sql: string, args: SqlValue[] = []): Promise<Row[]> {
  return (await db()).query(sql, args);
}

/** The stored CREATE text; SQLite keeps it as sent but for the upper-cased leading keywords. */
async function createSql(name: string): Promise<string | undefined> {
  // A table that does not exist gives no row and so undefined; the rebuild test uses this to show
  // that the renamed old table is gone.
  const r = await rows("SELECT sql FROM sqlite_master WHERE type='table' AND name=?", [name]);
  return (r[0]?.sql as string | undefined)?.replace(/^CREATE TABLE /, 'Create table ');
}

/** Runs statements on the storage before the model touches it, as an older app version would have. */
async function seedOldFile(storage: SuiteStorage, statements: string[]): Promise<void> {
  // Opens the driver directly, since going through the model would create the current tables
  // first.
  const raw = await storage.factory().open(FILE);
  try {
    for (const sql of statements) {
      const r = await raw.execute(sql);
      // execute() reports a bad statement in its result instead of throwing, so a mistake in a
      // seed has to be raised here or the test would run on half a file.
      if (!r.ok) throw new Error(`${sql}: ${r.error}`);
    }
  } finally {
    // The seed's connection is closed even on failure, so the model does not meet a file that is
    // still held open.
    await raw.close();
  }
}

/**
 * Collects the statements and arguments sent while fn runs. Tracing stops on success and on
 * failure alike; left on, it would go on collecting the statements of later tests. A failure is
 * passed on to the caller.
 */
function recordSql<T>(fn: () => Promise<T>): Promise<{ result: T; sql: Array<[string, readonly SqlValue[]]> }> {
  const sql: Array<[string, readonly SqlValue[]]> = [];
  const stop = traceStatements((s, a) => sql.push([s, a]));
  return fn().then(
    (result) => {
      stop();
      return { result, sql };
    },
    (e: unknown) => {
      stop();
      throw e;
    },
  );
}

/**
 * A cart record that has not been saved. Fields not set here keep their column defaults, such as
 * an empty feedback and a processTime of 0.
 */
function cartLine(id: number, userId: string, isProcessed: boolean, menuCode = 'M' + id): Cart {
  const c = new Cart();
  Object.assign(c, { id, userId, isProcessed, menuCode, menuName: 'Wash ' + id, menuQty: 1 });
  return c;
}

/**
 * Registers the whole suite for one driver. Both hooks below apply to every group in it, and tests
 * reach the current storage through the shared variable to seed it or to reopen it.
 */
export function dbSuite(adapter: SuiteAdapter): void {
  let storage: SuiteStorage;

  beforeEach(async () => {
    await closeDatabase();
    storage = adapter.freshStorage();
    // The driver is set but not opened, so a test can seed an old file first or let a record's
    // first access open it.
    platform().database = storage.factory();
  });

  afterEach(async () => {
    await closeDatabase();
  });

  describe(`schema on a fresh file (${adapter.name})`, () => {
    it('creates every table with the exact statements, user version 9 and the sequence row', async () => {
      const { result, sql } = await recordSql(() => new LoyaltyDBModel().openDatabase());
      expect(result).toBe(true);
      const creates = sql.map(([s]) => s).filter((s) => s.startsWith('Create table'));
      expect(creates).toHaveLength(15);
      expect(creates).toContain(CREATE_CART);
      expect(creates).toContain(CREATE_DISTRICT);
      // The identity row is the sole insert of a first open; the model tables start empty.
      expect(sql.filter(([s]) => s.startsWith('INSERT'))).toEqual([['INSERT INTO storesequences (id, value) VALUES (?,?)', ['identity', 0]]]);
      expect(await createSql('cart')).toBe(CREATE_CART);
      expect(await createSql('menu')).toBe(CREATE_MENU);
      expect(await createSql('menuFavourite')).toBe(CREATE_MENU.replace('Create table menu ', 'Create table menuFavourite '));
      expect(await createSql('district')).toBe(CREATE_DISTRICT);
      expect(await createSql('province')).toBe(CREATE_PROVINCE);
      expect(await createSql('storetables')).toBe('Create table storetables (id integer primary key, tablename text, version int, properties text)');
      expect(await createSql('storesequences')).toBe('Create table storesequences (id text UNIQUE, value integer)');
      for (const [table, n] of Object.entries(COLUMN_COUNTS)) {
        const info = await rows('PRAGMA table_info(`' + table + '`)');
        expect(info.length, table).toBe(n);
        // Converts pk to text first, so the check holds whether a driver gives it as a number or
        // as a string.
        expect(info.filter((r) => String(r.pk) === '1').map((r) => r.name), table).toEqual(['id']);
      }
      const names = (await rows("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((r) => r.name);
      expect(names).toHaveLength(15);
      expect((await rows('PRAGMA user_version'))[0]!.user_version).toBe(9);
      expect(await rows('SELECT * FROM storesequences')).toEqual([{ id: 'identity', value: 0 }]);
      expect(await rows('SELECT * FROM storetables')).toEqual([]);
    });

    it('runs nothing on a second open in the process, and only the layout reads on a later start', async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      // The model remembers that the file is prepared until closeDatabase(), so a second open
      // sends no statement at all.
      const again = await recordSql(() => new LoyaltyDBModel().openDatabase());
      expect(again.result).toBe(true);
      expect(again.sql).toEqual([]);

      await closeDatabase();
      // A new driver on the same storage acts as the next start of the app: the file is complete,
      // but this connection has not checked it yet.
      platform().database = storage.factory();
      const restart = await recordSql(() => new LoyaltyDBModel().openDatabase());
      expect(restart.result).toBe(true);
      const texts = restart.sql.map(([s]) => s);
      expect(texts[0]).toBe('PRAGMA table_info(storesequences)');
      expect(texts[1]).toBe('SELECT * FROM storesequences WHERE id=?');
      // After the two reads for the sequence table there is one layout read per model table, in
      // model order, and no write.
      expect(texts.slice(2)).toEqual(Object.keys(COLUMN_COUNTS).map((t) => 'PRAGMA table_info(`' + t + '`)'));
      expect(await rows('SELECT * FROM storesequences')).toEqual([{ id: 'identity', value: 0 }]);
    });

    it('prepares in a few turns of the engine, not one or two per table', async () => {
      let turns = 0;
      // Wraps a driver so that each method call on the open connection adds one to the count. A
      // batch counts once however many statements it holds, which is what the limits below
      // measure.
      const counted = (factory: DriverFactory): DriverFactory => ({
        name: factory.name,
        async open(fileName) {
          const raw = await factory.open(fileName);
          return new Proxy(raw, {
            get(target, key, receiver) {
              const v: unknown = Reflect.get(target, key, receiver);
              // Plain properties are passed through uncounted, and so is close(), which is not
              // part of the preparation.
              if (typeof v !== 'function' || key === 'close') return v;
              return (...args: unknown[]) => {
                turns++;
                // Applied to the real connection and not to the proxy, so that its methods run
                // with the `this` they expect.
                return (v as (...a: unknown[]) => unknown).apply(target, args);
              };
            },
          });
        },
      });
      platform().database = counted(storage.factory());
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      const tables = Object.keys(COLUMN_COUNTS).length;
      // With 13 model tables, a first start must take at most 12 calls, although it has to both
      // read the layouts and create the tables.
      expect(turns).toBeLessThan(tables);

      await closeDatabase();
      turns = 0;
      platform().database = counted(storage.factory());
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      // A later start has half of 13, or 6.5, as its limit, so at most 6 calls. That holds only if
      // the layout reads are sent together.
      expect(turns).toBeLessThan(tables / 2);
    });

    it('shares one preparation between concurrent first accesses', async () => {
      // All three start before anything is prepared. The save must wait for the same preparation
      // as the two opens, and the single row found below shows that it ran once.
      const [a, b, id] = await Promise.all([
        new LoyaltyDBModel().openDatabase(),
        new LoyaltyDBModel().openDatabase(),
        cartLine(3, 'u1', false).save(),
      ]);
      expect([a, b, id]).toEqual([true, true, 3]);
      expect(await rows('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 1 }]);
    });

    it('opens and prepares the file on a record’s first access without a prior open', async () => {
      const c = cartLine(11, 'u1', false);
      expect(await c.save()).toBe(11);
      expect(c.saveResult?.success).toBe(true);
      // A cart save also prepares tables it does not use, since the first access prepares the
      // whole file.
      expect(await createSql('district')).toBe(CREATE_DISTRICT);
    });
  });

  describe(`migration of a file from an older schema (${adapter.name})`, () => {
    it('adds missing columns in model order with their defaults, keeps rows and extra columns, leaves numeric bools alone', async () => {
      // This older cart lacks feedback, groupModifier and hexColor and has an extra legacyNote.
      // Its bool columns are declared numeric, as in the current model, so they must not count as
      // changed.
      await seedOldFile(storage, [
        'PRAGMA user_version = 8',
        'CREATE TABLE cart (id integer, menuCode text, menuName text, menuOtherName text, image text, price text, category text, ' +
          'createDate text, itemOrder text, weight text, userId text, outOfOrder text, reference text, note text, menuQty integer, ' +
          'processTime numeric, isProcessed numeric, isOutstanding numeric, isFeedbackMenu numeric, feedbackCanSkipped numeric, ' +
          'legacyNote text, PRIMARY KEY (id))',
        "INSERT INTO cart (id, menuCode, userId, menuQty, isProcessed, legacyNote) VALUES (5, 'M5', 'u1', 2, 1, 'keep me')",
      ]);
      const lines = captureDebugLines({ silent: true });
      const { result, sql } = await recordSql(() => new LoyaltyDBModel().openDatabase());
      lines.stop();
      expect(result).toBe(true);
      // A rebuild would start by switching foreign keys off, so the filter also lets that
      // statement through; its absence shows that three added columns were enough.
      expect(sql.map(([s]) => s).filter((s) => s.startsWith('ALTER') || s.startsWith('PRAGMA foreign'))).toEqual([
        "ALTER TABLE cart ADD COLUMN feedback text DEFAULT ''",
        'ALTER TABLE cart ADD COLUMN groupModifier text',
        'ALTER TABLE cart ADD COLUMN hexColor text',
      ]);
      expect(lines.lines.some((l) => l.includes('changed type'))).toBe(false);
      const [row] = await rows('SELECT * FROM cart');
      // SQLite gives existing rows the default of an added column, so feedback is '' in the old
      // row, while the two columns without a default are null.
      expect(row).toMatchObject({ id: 5, menuCode: 'M5', feedback: '', groupModifier: null, hexColor: null, legacyNote: 'keep me' });
      const c = await new Cart().getById(5);
      expect(c).toMatchObject({ menuQty: 2, isProcessed: true, feedback: '', isStored: true });
      expect((await rows('PRAGMA user_version'))[0]!.user_version).toBe(9);
    });

    it('rebuilds a table whose column type changed, keeping every row', async () => {
      // processTime is an integer here and text in the model. SQLite cannot change the type of a
      // column in place, so the table has to be rebuilt.
      await seedOldFile(storage, [
        'PRAGMA user_version = 7',
        'CREATE TABLE menu (id integer, menuCode text, menuName text, number integer, isParent numeric, processTime integer, PRIMARY KEY (id))',
        "INSERT INTO menu (id, menuCode, menuName, number, isParent, processTime) VALUES (1, 'A1', 'Wax', 3, 1, 15)",
        "INSERT INTO menu (id, menuCode, menuName, number, isParent, processTime) VALUES (2, 'A2', 'Polish', NULL, 0, NULL)",
      ]);
      const lines = captureDebugLines({ silent: true });
      const { result, sql } = await recordSql(() => new LoyaltyDBModel().openDatabase());
      lines.stop();
      expect(result).toBe(true);
      const texts = sql.map(([s]) => s);
      const from = texts.indexOf('PRAGMA foreign_keys=off');
      const list = [
        'id', 'menuCode', 'menuName', 'image', 'branchCode', 'price', 'category', 'recommended', 'warehouse', 'createDate', 'info',
        'point', 'itemOrder', 'publishToMarketPlace', 'weight', 'variant', 'aliasCode', 'aliasCodeDetail', 'sizes', 'entryDate',
        'outOfOrder', 'number', 'reference', 'parentCode', 'video', 'isVideoDownloaded', 'GroupModifier', 'otherName',
        'processTime', 'hexColor', 'isParent',
      ].join(', ');
      // The 25 missing columns are added first, so the copy finds every model column.
      const adds = texts.filter((s) => s.startsWith('ALTER TABLE menu ADD COLUMN '));
      // The model has 31 columns and the seeded table 6, which leaves 25 to add.
      expect(adds).toHaveLength(25);
      expect(texts.indexOf(adds[24]!)).toBe(from - 1);
      // The order keeps the rows: the old table is renamed, a new one is created under its name,
      // the rows are copied over, and only then is the old one dropped. Foreign keys are off in
      // the meantime.
      expect(texts.slice(from, from + 6)).toEqual([
        'PRAGMA foreign_keys=off',
        'ALTER TABLE menu RENAME TO _menu_old',
        CREATE_MENU,
        'INSERT INTO menu (' + list + ')\n  SELECT ' + list + '\n  FROM _menu_old',
        'DROP TABLE _menu_old',
        'PRAGMA foreign_keys=on',
      ]);
      expect(lines.lines.filter((l) => l.includes('changed type'))).toHaveLength(1);
      expect(await createSql('menu')).toBe(CREATE_MENU);
      expect(await createSql('_menu_old')).toBeUndefined();
      const menus = await new Menu().select().toList();
      // The copy into a text column turns 15 into '15'. The NULL is copied as NULL, so the SQL
      // default does not apply to it; the '0' comes from the record's own default when the row is
      // read.
      expect(menus.map((m) => [m.id, m.menuCode, m.menuName, m.number, m.isParent, m.processTime])).toEqual([
        [1, 'A1', 'Wax', 3, true, '15'],
        [2, 'A2', 'Polish', null, false, '0'],
      ]);
    });

    // SQLite compares column names without regard to case, so adding searchQuery beside
    // SEARCHQUERY would fail as a duplicate column.
    it('does not add a column again whose name differs only in case', async () => {
      await seedOldFile(storage, [
        'CREATE TABLE searchHistory (id integer, SEARCHQUERY text, Date text, PRIMARY KEY (id))',
        "INSERT INTO searchHistory VALUES (1, 'wax', '2024-01-01')",
      ]);
      const { result, sql } = await recordSql(() => new LoyaltyDBModel().openDatabase());
      expect(result).toBe(true);
      expect(sql.filter(([s]) => s.includes('searchHistory') && !s.startsWith('PRAGMA table_info'))).toEqual([]);
      const h = await new SearchHistory().select().searchQuery.equals('wax').toSingle();
      // The record finds its values although the names in the file are spelled differently from
      // its fields.
      expect(h).toMatchObject({ id: 1, searchQuery: 'wax', date: '2024-01-01' });
    });

    it('leaves a table as it was when its migration fails, and still opens', async () => {
      // The integer processTime calls for a rebuild, and the seeded _menu_old blocks its rename
      // step.
      await seedOldFile(storage, [
        'CREATE TABLE menu (id integer, menuCode text, processTime integer, PRIMARY KEY (id))',
        "INSERT INTO menu VALUES (1, 'A1', 4)",
        // The rename target already exists, so the rebuild cannot run.
        'CREATE TABLE _menu_old (x text)',
      ]);
      const lines = captureDebugLines({ silent: true });
      const ok = await new LoyaltyDBModel().openDatabase();
      lines.stop();
      expect(ok).toBe(true);
      expect(lines.lines.some((l) => l.includes('migration of table menu failed'))).toBe(true);
      // The ADD COLUMN statements of the same batch were rolled back with it.
      expect((await rows('PRAGMA table_info(menu)')).map((r) => r.name)).toEqual(['id', 'menuCode', 'processTime']);
      expect(await rows('SELECT * FROM menu')).toEqual([{ id: 1, menuCode: 'A1', processTime: 4 }]);
      // The failure stays with the one table: the cart was still created, and the open resolves to
      // true.
      expect(await createSql('cart')).toBe(CREATE_CART);
    });

    it('fails when a table’s key is not id', async () => {
      await seedOldFile(storage, ['CREATE TABLE province (provinceId text PRIMARY KEY, provinceName text)']);
      // A wrong key rejects the open instead of giving false, and the message names the key found,
      // the table and the key expected.
      await expect(new LoyaltyDBModel().openDatabase()).rejects.toThrow(/provinceId.*province.*id/);
    });
  });

  describe(`records and the save rule (${adapter.name})`, () => {
    beforeEach(async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    });

    it('gives new records only their column defaults', () => {
      // Comparing the entries checks the order of the keys as well as their values. Fields that
      // are null are left out of the map.
      expect(Object.entries(new Cart().toMap())).toEqual([
        ['feedback', ''],
        ['processTime', 0],
        ['isFeedbackMenu', false],
        ['feedbackCanSkipped', false],
      ]);
      // With true, toMap() gives the values as they are stored, so booleans become 0 or 1.
      expect(new Cart().toMap(true)).toEqual({ feedback: '', processTime: 0, isFeedbackMenu: 0, feedbackCanSkipped: 0 });
      expect(new Menu().processTime).toBe('0');
      expect(new Menu({ processTime: '12', menuCode: 'X' }).toMap()).toEqual({ menuCode: 'X', processTime: '12' });
      expect(new Account({ userId: 'u1', isVerified: false }).toMap(true)).toEqual({ userId: 'u1', isVerified: 0 });
      for (const r of [new Account(), new City(), new MenuCategory(), new Modifier(), new PromoDetail(), new PromoParent(), new Province(), new SearchHistory()]) {
        expect(r.toMap()).toEqual({});
        expect(r.isStored).toBe(false);
        expect(r.saveResult).toBeNull();
      }
    });

    it('inserts a new record with its own id, then updates it by id without writing null fields', async () => {
      const c = cartLine(7, 'u1', false);
      c.note = 'no wax';
      expect(await c.save()).toBe(7);
      expect(c.isStored).toBe(true);
      expect(c.saveResult?.success).toBe(true);

      c.menuQty = 3;
      // Clearing a field this way does not clear the column: the update leaves null fields out, so
      // the stored note is still 'no wax' afterwards.
      c.note = null;
      const { result, sql } = await recordSql(() => c.save());
      expect(result).toBe(7);
      expect(sql).toHaveLength(1);
      expect(sql[0]![0]).toMatch(/^UPDATE cart SET id = \?, menuCode = \?, .*menuQty = \?.* WHERE id=\?$/);
      expect(sql[0]![0]).not.toContain('note');
      expect(await rows('SELECT id, menuQty, note, isProcessed, feedback FROM cart')).toEqual([
        { id: 7, menuQty: 3, note: 'no wax', isProcessed: 0, feedback: '' },
      ]);
    });

    it('lets SQLite pick the id of a record without one, and inserts it again on the next save', async () => {
      const s = new SearchHistory();
      s.searchQuery = 'polish';
      // save() resolves to the record's own id, which stays null: the id SQLite picked is not read
      // back. The record is marked as stored, but without an id it cannot be updated, so the
      // second save adds row 2.
      expect(await s.save()).toBeNull();
      expect(s.id).toBeNull();
      expect(s.isStored).toBe(true);
      expect(await s.save()).toBeNull();
      expect(await rows('SELECT id, searchQuery FROM searchHistory ORDER BY id')).toEqual([
        { id: 1, searchQuery: 'polish' },
        { id: 2, searchQuery: 'polish' },
      ]);
    });

    it('inserts a record of id 0 once; every later save of it fails as a duplicate', async () => {
      const p = new Province();
      Object.assign(p, { id: 0, provinceId: '11', provinceName: 'Aceh' });
      // Id 0 does not lead to an update, even for a record read from the table. Each later save is
      // another insert, which the primary key refuses, so the province name stays as first
      // written.
      expect(await p.save()).toBe(0);
      p.provinceName = 'Changed';
      expect(await p.save()).toBe(0);
      expect(p.saveResult?.success).toBe(false);
      const read = (await new Province().select().toList())[0]!;
      read.provinceName = 'Again';
      await read.save();
      expect(read.saveResult?.success).toBe(false);
      expect(await rows('SELECT * FROM province')).toEqual([{ id: 0, provinceId: '11', provinceName: 'Aceh' }]);
    });

    it('reports a failed save only in saveResult and keeps the stored row', async () => {
      await cartLine(9, 'u1', false, 'KEEP').save();
      const dup = cartLine(9, 'u2', true, 'OTHER');
      // The resolved id is 9 although nothing was written, so callers have to look at saveResult
      // and not at the returned value.
      expect(await dup.save()).toBe(9);
      expect(dup.isStored).toBe(false);
      expect(dup.saveResult).toMatchObject({ success: false });
      expect(dup.saveResult?.errorMessage).toMatch(/cart/);

      const empty = new City();
      // A city has no column defaults, so an empty record has nothing to insert; the save fails
      // and no blank row appears.
      expect(await empty.save()).toBeNull();
      expect(empty.saveResult?.success).toBe(false);
      expect(await rows('SELECT COUNT(*) AS n FROM city')).toEqual([{ n: 0 }]);
      expect(await rows('SELECT menuCode, userId FROM cart')).toEqual([{ menuCode: 'KEEP', userId: 'u1' }]);
    });

    it('updates nothing for a stored record whose row is gone', async () => {
      const c = cartLine(4, 'u1', false);
      await c.save();
      await new Cart().select().delete();
      c.menuQty = 9;
      await c.save();
      // An update that matches no row still counts as a success, and it does not insert the record
      // again.
      expect(c.saveResult?.success).toBe(true);
      expect(await rows('SELECT * FROM cart')).toEqual([]);
    });

    it('stores values as bound arguments, whatever they hold', async () => {
      const c = cartLine(1, "o'brien\"; DROP TABLE cart; --", false);
      c.note = '%_?';
      await c.save();
      // The quotes and the semicolon reach SQLite as a bound value and not as part of the
      // statement. Reading by the same text finds the row, and the table still exists.
      const back = await new Cart().select().userId.equals("o'brien\"; DROP TABLE cart; --").toSingle();
      expect(back).toMatchObject({ id: 1, note: '%_?' });
    });

    // Rows of a label, the map to read, the field to check and the value expected. An integer
    // column takes '12' but gives null for '12a' or 3.5. A bool is true for 1 or true and false
    // for the texts '1' and 'true'. A value that cannot be parsed replaces the default with null,
    // while an absent one leaves it.
    it.each([
      ['id as text', { id: '12' }, 'id', 12],
      ['id as bad text', { id: '12a' }, 'id', null],
      ['id as x', { id: 'x' }, 'id', null],
      ['id as 3.5', { id: 3.5 }, 'id', null],
      ['menuQty as number', { menuQty: 4 }, 'menuQty', 4],
      ['processTime as text', { processTime: '1.5' }, 'processTime', 1.5],
      ['processTime unparsable over its default', { processTime: 'abc' }, 'processTime', null],
      ['processTime absent keeps default', {}, 'processTime', 0],
      ['bool 1', { isProcessed: 1 }, 'isProcessed', true],
      ['bool true', { isProcessed: true }, 'isProcessed', true],
      ['bool 0', { isProcessed: 0 }, 'isProcessed', false],
      ['bool "1"', { isProcessed: '1' }, 'isProcessed', false],
      ['bool "true"', { isProcessed: 'true' }, 'isProcessed', false],
      ['feedback null keeps default', { feedback: null }, 'feedback', ''],
    ])('fromMap reads %s', (_label, map, field, expected) => {
      const c = Cart.fromMap(map as Row);
      expect((c as unknown as Record<string, unknown>)[field]).toBe(expected);
      // fromMap() marks the record as stored, so saving it later updates the row with its id
      // instead of inserting.
      expect(c.isStored).toBe(true);
    });

    it('fromMap refuses a non-text value in a text column; fromMapList a non-map element', async () => {
      expect(() => Cart.fromMap({ menuCode: 12 })).toThrow(TypeError);
      // Passing false leaves the column defaults out, so the map holds just what the row held.
      expect(Cart.fromMap({ menuCode: 'a' }, false).toMap()).toEqual({ menuCode: 'a' });
      expect(await Cart.fromMapList([])).toEqual([]);
      await expect(Cart.fromMapList([{ id: 1 }, 'row'])).rejects.toThrow(TypeError);
      const promo = Promo.fromMap({ id: 2, title: 'Sale' });
      expect(promo.toMap()).toEqual({ id: 2, title: 'Sale' });
      // Promo records have no save method, which is why a later test inserts its promo row with
      // plain SQL.
      expect('save' in promo).toBe(false);
    });

    it('Cart.getById and Cart.delete work on one row by id', async () => {
      await cartLine(1, 'u1', false).save();
      await cartLine(2, 'u1', true).save();
      // A null id gives null without asking the database.
      const none = await recordSql(() => new Cart().getById(null));
      expect(none.result).toBeNull();
      expect(none.sql).toEqual([]);
      expect(await new Cart().getById(99)).toBeNull();
      const one = await recordSql(() => new Cart().getById(2));
      expect(one.sql).toEqual([['Select * from cart where id=?', [2]]]);
      expect(one.result).toMatchObject({ id: 2, isProcessed: true, isStored: true, feedback: '' });

      const lines = captureDebugLines({ silent: true });
      // Deleting a record without an id is not an error: it reports success with 0 items and
      // leaves the other rows alone.
      const r0 = await new Cart().delete();
      const r1 = await one.result!.delete();
      lines.stop();
      expect(lines.lines).toEqual(['LoyaltyDB: delete Cart invoked (id=null)', 'LoyaltyDB: delete Cart invoked (id=2)']);
      expect(r0).toMatchObject({ success: true, successMessage: '0 items deleted' });
      expect(r1).toMatchObject({ success: true, successMessage: '1 items deleted' });
      // Deleting does not reset the record, which still counts as stored. Saving it again would be
      // an update that finds no row.
      expect(one.result!.isStored).toBe(true);
      expect((await rows('SELECT id FROM cart')).map((r) => r.id)).toEqual([1]);
    });
  });

  describe(`filter builders and terminals (${adapter.name})`, () => {
    beforeEach(async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
    });

    // Describes just the part of a builder these cases read, since each table's builder is a
    // different type. The second element is a function, so the builder is made inside the test.
    type Case = [string, () => { _buildParameters(): void; qparams: { whereString?: string; whereArguments?: unknown[] } }, string | undefined, unknown[]];
    // Each criterion text has a blank at both ends and so has the join, hence the two blanks
    // around AND. In 'none in the middle', the dropped userId never enters the list, so the second
    // `and` sets the join on id again and a single AND comes out.
    const cases: Case[] = [
      ['open cart', () => new Cart().select().userId.equals('u1').and.isProcessed.equals(false), ' userId=?  AND  isProcessed=? ', ['u1', 0]],
      ['one cart line', () => new Cart().select().id.equals(4).and.userId.equals('u1').and.isProcessed.equals(false), ' id=?  AND  userId=?  AND  isProcessed=? ', [4, 'u1', 0]],
      ['signed out: none adds nothing', () => new Cart().select().userId.equals(null).and.isProcessed.equals(false), ' isProcessed=? ', [0]],
      ['none in the middle', () => new Cart().select().id.equals(4).and.userId.equals(undefined).and.isProcessed.equals(true), ' id=?  AND  isProcessed=? ', [4, 1]],
      ['bool other than true binds 0', () => new Cart().select().isProcessed.equals(1 as unknown as boolean), ' isProcessed=? ', [0]],
      ['and on nothing, and twice, and at the end', () => new Cart().select().and.menuCode.equals('M').and.and.userId.equals('u').and, ' menuCode=?  AND  userId=? ', ['M', 'u']],
      ['without and', () => new Cart().select().menuCode.equals('M').userId.equals('u'), ' menuCode=?  userId=? ', ['M', 'u']],
      ['catalogue search', () => new Menu().select().menuName.contains('wa').and.parentCode.isNull().and.publishToMarketPlace.equals('1'), ' menuName  LIKE ?  AND  parentCode IS  NULL  AND  publishToMarketPlace=? ', ['%wa%', '1']],
      ['contains of none', () => new Menu().select().menuName.contains(null), undefined, []],
      ['same getter twice', () => new PromoDetail().select().parentId.equals('p').and.parentId.equals('q'), ' parentId=?  AND  parentId=? ', ['p', 'q']],
      ['cities of a province', () => new City().select().provinceId.equals('11').orderBy('cityName'), ' provinceId=? ', ['11']],
      ['no criteria', () => new Province().select().orderBy('provinceName'), undefined, []],
    ];
    it.each(cases)('builds the criteria of %s', (_label, make, where, args) => {
      const b = make();
      b._buildParameters();
      // The text is undefined and not empty when there are no criteria, because it is set only if
      // something was built.
      expect(b.qparams.whereString).toBe(where);
      expect(b.qparams.whereArguments).toEqual(args);
    });

    it('sends the SELECT texts: LIMIT only for toSingle, ORDER BY only when asked', async () => {
      const list = await recordSql(() => new Cart().select().userId.equals('u1').and.isProcessed.equals(false).toList());
      // toSingle() adds the LIMIT by setting the page size to 1. The two blanks before it come
      // from the one that ends the last criterion; the account query has no criteria and so a
      // single blank.
      const single = await recordSql(() => new Cart().select().userId.equals('u1').and.isProcessed.equals(false).toSingle());
      const cities = await recordSql(() => new City().select().provinceId.equals('11').orderBy('cityName').toList());
      const account = await recordSql(() => new Account().select().toSingle());
      expect([list, single, cities, account].map((r) => r.sql)).toEqual([
        [['SELECT * FROM cart WHERE  userId=?  AND  isProcessed=? ', ['u1', 0]]],
        [['SELECT * FROM cart WHERE  userId=?  AND  isProcessed=?  LIMIT 1', ['u1', 0]]],
        [['SELECT * FROM city WHERE  provinceId=?  ORDER BY cityName', ['11']]],
        [['SELECT * FROM account LIMIT 1', []]],
      ]);
    });

    it('refuses an ORDER BY name that is not a column of the table', () => {
      // A column name cannot be bound as an argument and ends up in the SQL text, so orderBy()
      // checks it against the table and throws at once. The cast gets the name past the compiler,
      // which would refuse it.
      expect(() => new City().select().orderBy('cityName; DROP TABLE city' as 'cityName')).toThrow(/not a column/);
    });

    it('returns stored records, rows, one record or none, and JSON', async () => {
      await cartLine(1, 'u1', false, 'A').save();
      await cartLine(2, 'u1', true, 'B').save();
      await cartLine(3, 'u2', false, 'C').save();
      await cartLine(4, 'u1', false, 'D').save();

      const open = await new Cart().select().userId.equals('u1').and.isProcessed.equals(false).toList({ preload: true, loadParents: true });
      expect(open.map((c) => [c.id, c.menuCode, c.isStored])).toEqual([[1, 'A', true], [4, 'D', true]]);
      const raw = await new Cart().select().menuCode.equals('B').toMapList();
      // Raw rows carry the stored 1 for isProcessed; the record read from the same row would hold
      // true.
      expect(raw).toEqual([expect.objectContaining({ id: 2, isProcessed: 1, processTime: 0, feedback: '' })]);
      expect(await new Cart().select().menuCode.equals('D').and.userId.equals('u1').and.isProcessed.equals(false).toSingle()).toMatchObject({ id: 4 });
      expect(await new Cart().select().menuCode.equals('Z').toSingle()).toBeNull();
      expect(await new Cart().select().menuCode.equals('Z').toList()).toEqual([]);
      expect(await new Cart().select().menuCode.equals('Z').toJson()).toBe('[]');
      // JSON is made from the records, so booleans are true or false, defaults are filled in and
      // null fields are missing.
      expect(JSON.parse(await new Cart().select().id.equals(2).toJson())).toEqual([
        { id: 2, menuCode: 'B', menuName: 'Wash 2', userId: 'u1', feedback: '', menuQty: 1, processTime: 0, isProcessed: true, isFeedbackMenu: false, feedbackCanSkipped: false },
      ]);

      const read = open[1]!;
      read.menuQty = 5;
      // A record from a list is marked as stored, so this save updates row 4 in place.
      await read.save();
      expect(await rows('SELECT menuQty FROM cart WHERE id=4')).toEqual([{ menuQty: 5 }]);
    });

    it('deletes what the criteria select, or every row without criteria', async () => {
      for (const [i, p] of [[1, false], [2, true], [3, false]] as const) await cartLine(i, 'u1', p).save();
      const r = await recordSql(() => new Cart().select().isProcessed.equals(false).delete());
      expect(r.sql).toEqual([['DELETE FROM cart WHERE  isProcessed=? ', [0]]]);
      // Rows 1 and 3 are not processed, so two are deleted and row 2 stays.
      expect(r.result).toMatchObject({ success: true, successMessage: '2 items deleted', errorMessage: null });
      expect((await rows('SELECT id FROM cart')).map((x) => x.id)).toEqual([2]);
      expect(await new Cart().select().delete()).toMatchObject({ success: true, successMessage: '1 items deleted' });
      // A table that is already empty still gives a successful result.
      expect(await new PromoParent().select().delete()).toMatchObject({ success: true, successMessage: '0 items deleted' });
    });

    it('refuses a delete with a row limit or a page, and runs nothing', async () => {
      await cartLine(1, 'u1', false).save();
      const lines = captureDebugLines({ silent: true });
      // Calls the table's manager directly, since the limit is given there as a parameter.
      // Ignoring it would delete more rows than the caller asked for, so the call is refused
      // before any statement is sent.
      const { result, sql } = await recordSql(() => new CartManager().delete({ limit: 1 }));
      const paged = await new CartManager().delete({ offset: 2 });
      lines.stop();
      expect(sql).toEqual([]);
      expect(result.success).toBe(false);
      expect(paged.success).toBe(false);
      expect(result.errorMessage).toMatch(/limit or page/);
      expect(lines.lines.filter((l) => l.includes('cannot be combined with a delete'))).toHaveLength(2);
      expect(await rows('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 1 }]);
    });

    it.each([
      ['a none alone', () => new Cart().select().userId.equals(null), 'userId'],
      ['a none beside a real criterion', () => new Cart().select().isProcessed.equals(false).and.userId.equals(undefined), 'userId'],
      ['a none on the key', () => new PromoDetail().select().parentId.equals(null), 'parentId'],
    ])('refuses a delete whose criteria lost a value (%s), and runs nothing', async (_what, builder, column) => {
      // In the second case the criterion that kept its value matches row 1, so a delete that just
      // skipped the lost one would leave a single row. Both must remain.
      for (const [i, p] of [[1, false], [2, true]] as const) await cartLine(i, 'u1', p).save();
      const lines = captureDebugLines({ silent: true });
      const { result, sql } = await recordSql(() => builder().delete());
      lines.stop();
      expect(sql).toEqual([]);
      expect(result.success).toBe(false);
      expect(result.errorMessage).toContain(`(${column})`);
      expect(lines.lines.filter((l) => l.includes('is refused'))).toHaveLength(1);
      expect(await rows('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 2 }]);
      // A query keeps dropping the criterion.
      expect(await new Cart().select().userId.equals(null).toList()).toHaveLength(2);
    });

    it('rejects a failing query and reports a failing delete in its result', async () => {
      const c = await db();
      // With the table gone, SQLite refuses any statement on it, which gives a real failure for
      // both a query and a delete.
      await c.execute('DROP TABLE promoDetail');
      // A query has no result object to carry an error, so it rejects. The delete below resolves
      // and puts its error in the result.
      await expect(new PromoDetail().select().toList()).rejects.toThrow(/promoDetail/);
      const r = await new PromoDetail().select().parentId.equals('p').delete();
      expect(r.success).toBe(false);
      expect(r.errorMessage).toMatch(/promoDetail/);
    });

    it('reads the seeded lists in the order asked, and Promo rows through their plain map', async () => {
      // Inserted in an order that is not alphabetical, so the sorted list cannot match by chance.
      // The province ids become '11', '12' and '13'.
      for (const [id, name] of [[1, 'Jawa Barat'], [2, 'Bali'], [3, 'Aceh']] as const) {
        const p = new Province();
        Object.assign(p, { id, provinceId: String(10 + id), provinceName: name });
        await p.save();
      }
      expect((await new Province().select().orderBy('provinceName').toList()).map((p) => p.provinceName)).toEqual(['Aceh', 'Bali', 'Jawa Barat']);
      await (await db()).execute("INSERT INTO promo (id, refId, title) VALUES (1, 'r1', 'Sale')");
      // Compared as text, so the order of the keys counts too, and columns without a value must be
      // absent.
      expect(await new Promo().select().toJson()).toBe('[{"id":1,"refId":"r1","title":"Sale"}]');
    });

    // These builders are made while the tests are being registered, before any database is open,
    // so select() must not need one.
    it.each([
      ['Account', new Account().select(), ['toList', 'toMapList', 'toJson', 'toSingle', 'delete']],
      ['Cart', new Cart().select(), ['toList', 'toMapList', 'toJson', 'toSingle', 'delete']],
      ['City', new City().select(), ['toList', 'toMapList', 'toJson']],
      ['Menu', new Menu().select(), ['toList', 'toMapList', 'toJson', 'toSingle']],
      ['MenuCategory', new MenuCategory().select(), ['toList', 'toMapList', 'toJson', 'toSingle']],
      ['Modifier', new Modifier().select(), ['toList', 'toMapList', 'toJson', 'toSingle']],
      ['Promo', new Promo().select(), ['toList', 'toMapList', 'toJson']],
      ['PromoDetail', new PromoDetail().select(), ['toList', 'toMapList', 'toJson', 'toSingle', 'delete']],
      ['PromoParent', new PromoParent().select(), ['toList', 'toMapList', 'toJson', 'toSingle', 'delete']],
      ['Province', new Province().select(), ['toList', 'toMapList', 'toJson']],
      ['SearchHistory', new SearchHistory().select(), ['toList', 'toMapList', 'toJson', 'toSingle']],
    ] as Array<[string, object, string[]]>)('%s builder has exactly its terminals', (_n, b, terminals) => {
      const all = ['toList', 'toMapList', 'toJson', 'toSingle', 'delete'];
      // Keeps the order of the full list, so the expected names have to be in that order. The
      // comparison fails for a missing terminal and for an extra one alike.
      expect(all.filter((t) => typeof (b as Record<string, unknown>)[t] === 'function')).toEqual(terminals);
    });

  });

  describe(`many saves in one transaction (${adapter.name})`, () => {
    it('gives each record its own save rule and result: a bad row fails alone, the others are written', async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      const kept = cartLine(1, 'u1', false);
      await kept.save();
      // Read back from the table, so it counts as stored and its save becomes an update, while the
      // duplicate with the same id is new and becomes an insert that fails.
      const stored = (await new Cart().getById(1))!;
      stored.menuQty = 5;
      const fresh = cartLine(2, 'u1', false);
      const duplicate = cartLine(1, 'u2', false);
      const empty = new Province();
      const noId = new SearchHistory();
      noId.searchQuery = 'wax';
      const { sql } = await recordSql(() =>
        new WriteBatch().save(fresh).save(duplicate).save(stored).save(empty).save(noId).delete('cart', 'id=?', [99]).commit(),
      );
      // Six calls give five statements: the empty province has nothing to write and is reported as
      // failed without reaching the database.
      expect(sql.map(([s]) => s.split(' ').slice(0, 3).join(' '))).toEqual([
        'INSERT INTO cart', 'INSERT INTO cart', 'UPDATE cart SET', 'INSERT INTO searchHistory', 'DELETE FROM cart',
      ]);
      expect([fresh, duplicate, stored, empty, noId].map((r) => r.saveResult?.success)).toEqual([true, false, true, false, true]);
      expect(duplicate.saveResult?.errorMessage).toMatch(/^cart-save failed/);
      expect([fresh.isStored, duplicate.isStored, noId.isStored]).toEqual([true, false, true]);
      // As with a single save, the id picked by SQLite is not put on the record.
      expect(noId.id).toBeNull();
      const lines = await new Cart().select().toList();
      // Row 1 still belongs to u1, so the failed duplicate changed nothing, and the update queued
      // after it in the same batch went through.
      expect(lines.map((c) => [c.id, c.userId, c.menuQty])).toEqual([[1, 'u1', 5], [2, 'u1', 1]]);
      expect((await new SearchHistory().select().toList()).map((h) => h.searchQuery)).toEqual(['wax']);
      expect(await new Province().select().toList()).toEqual([]);
    });

    it('writes texts of every shape as they were given: empty, accented, astral, longer than any buffer', async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      // The long text ends in a two-byte letter, so its size in bytes differs from its length in
      // characters. The short note after it would show leftovers if a buffer were reused without
      // its new length.
      const notes = ['', 'café – ½', '🚗✨ 洗車', 'x'.repeat(70_000) + 'é', 'after the long one'];
      const batch = new WriteBatch();
      notes.forEach((note, i) => {
        const c = cartLine(i + 1, 'u1', false);
        c.note = note;
        batch.save(c);
      });
      await batch.commit();
      expect((await new Cart().select().toList()).map((c) => c.note)).toEqual(notes);
    });

    it('writes nothing and reports every save failed when the file cannot be opened', async () => {
      await closeDatabase();
      platform().database = { name: 'broken', open: () => Promise.reject(new Error('no storage')) };
      const a = cartLine(1, 'u1', false);
      const b = cartLine(2, 'u1', false);
      // commit() resolves even though the driver cannot open; each record carries its own failure
      // and stays marked as not stored.
      await new WriteBatch().save(a).save(b).commit();
      expect([a.saveResult?.success, b.saveResult?.success, a.isStored]).toEqual([false, false, false]);
    });
  });

  describe(`durability (${adapter.name})`, () => {
    it('keeps the rows when the file is closed and opened again by a new driver', async () => {
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      await cartLine(1, 'u1', false).save();
      const a = new Account({ userId: 'u1', email: 'a@b.c', isVerified: true });
      a.id = 42;
      await a.save();
      await closeDatabase();
      // A new driver on the same storage, after a full close, so the rows below can come only from
      // what was stored.
      platform().database = storage.factory();
      expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
      expect(await new Account().select().toSingle()).toMatchObject({ id: 42, email: 'a@b.c', isVerified: true });
      expect((await new Cart().select().toList()).map((c) => c.id)).toEqual([1]);
    });
  });
}
