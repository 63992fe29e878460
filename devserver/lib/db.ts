/**
 * The development back office's data: one better-sqlite3 file, one table per seed file.
 *
 * Every file `devserver/seed/<table>.json` holds an array of row objects (one object is one row);
 * the generic loader creates the table `<table>` with one column per key (in the order keys first
 * appear) and inserts the rows in file order. Columns are declared without a type, so a value
 * keeps the JSON type it was given: texts stay texts (the back office's wire values are texts),
 * and a test may store a number on purpose. Booleans are stored as 1/0, objects and arrays as
 * their JSON text, null as NULL.
 *
 * A table is (re)loaded when it does not exist yet or when its seed file changed since it was
 * loaded (a hash per file is kept in `_seed`); otherwise the stored rows, including changes made
 * through the development controls, are kept. Table names starting with "_" are the server's own.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;
export type Row = Record<string, unknown>;
export type SqlValue = string | number | bigint | Buffer | null;

const NAME = /^[A-Za-z][A-Za-z0-9_]*$/;

export function assertTableName(table: string): void {
  if (!NAME.test(table)) throw new Error(`invalid table name: ${JSON.stringify(table)}`);
}

function q(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function toSqlValue(v: unknown): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'bigint') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (Buffer.isBuffer(v)) return v;
  return JSON.stringify(v);
}

/** Opens (and creates) the database file; `fresh` deletes an existing file first. */
export function openDatabase(file: string, opts: { fresh?: boolean } = {}): Db {
  if (opts.fresh) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE IF NOT EXISTS "_seed" (name TEXT PRIMARY KEY, hash TEXT NOT NULL, loadedAt TEXT NOT NULL)');
  return db;
}

export function tableExists(db: Db, table: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !== undefined;
}

export function columnsOf(db: Db, table: string): string[] {
  assertTableName(table);
  return (db.prepare(`PRAGMA table_info(${q(table)})`).all() as { name: string }[]).map((c) => c.name);
}

function columnsFor(rows: Row[]): string[] {
  const cols: string[] = [];
  const seen = new Map<string, string>();
  for (const row of rows) {
    for (const key of Object.keys(row)) {
      const lower = key.toLowerCase();
      const prior = seen.get(lower);
      if (prior === undefined) {
        seen.set(lower, key);
        cols.push(key);
      } else if (prior !== key) {
        // SQLite column names ignore case: "Kategori" and "kategori" cannot both be columns.
        throw new Error(`columns ${JSON.stringify(prior)} and ${JSON.stringify(key)} differ only in case`);
      }
    }
  }
  return cols;
}

function normaliseRows(data: unknown, what: string): Row[] {
  const list = Array.isArray(data) ? data : [data];
  return list.map((row, i) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new Error(`${what}: row ${i} is not an object`);
    }
    return row as Row;
  });
}

function insertRows(db: Db, table: string, rows: Row[]): void {
  for (const row of rows) {
    const keys = Object.keys(row);
    if (keys.length === 0) {
      db.prepare(`INSERT INTO ${q(table)} DEFAULT VALUES`).run();
      continue;
    }
    db.prepare(`INSERT INTO ${q(table)} (${keys.map(q).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`).run(
      ...keys.map((k) => toSqlValue(row[k])),
    );
  }
}

/** Drops and creates `table` with the columns of `rows` (plus `extraColumns`) and inserts them. */
export function replaceTable(db: Db, table: string, rows: Row[], extraColumns: string[] = []): void {
  assertTableName(table);
  const data = normaliseRows(rows, table);
  const cols = columnsFor([...data, Object.fromEntries(extraColumns.map((c) => [c, null]))]);
  db.transaction(() => {
    db.exec(`DROP TABLE IF EXISTS ${q(table)}`);
    // A table needs a column; an empty seed file gives a table with only its row id.
    db.exec(`CREATE TABLE ${q(table)} (${cols.length > 0 ? cols.map(q).join(', ') : '"_empty"'})`);
    insertRows(db, table, data);
  })();
}

/** Replaces the rows of `table`, keeping the columns it has and adding new ones. */
export function setRows(db: Db, table: string, rows: Row[]): void {
  const existing = tableExists(db, table) ? columnsOf(db, table).filter((c) => c !== '_empty') : [];
  replaceTable(db, table, rows, existing);
}

/** All rows of a table in insertion order; [] when the table does not exist. */
export function rowsOf(db: Db, table: string, where: Row = {}): Row[] {
  assertTableName(table);
  if (!tableExists(db, table)) return [];
  const keys = Object.keys(where);
  const sql =
    `SELECT * FROM ${q(table)}` +
    (keys.length > 0 ? ` WHERE ${keys.map((k) => `${q(k)} IS ?`).join(' AND ')}` : '') +
    ' ORDER BY rowid';
  const rows = db.prepare(sql).all(...keys.map((k) => toSqlValue(where[k]))) as Row[];
  for (const row of rows) delete row._empty;
  return rows;
}

function ensureColumns(db: Db, table: string, names: string[]): void {
  const have = new Set(columnsOf(db, table).map((c) => c.toLowerCase()));
  for (const name of names) {
    if (!have.has(name.toLowerCase())) {
      db.exec(`ALTER TABLE ${q(table)} ADD COLUMN ${q(name)}`);
      have.add(name.toLowerCase());
    }
  }
}

/**
 * Merges `set` into the first row of `table` that matches `where` (every row when `all`), adding
 * columns for new keys; when no row matches, a new row of `where` and `set` is inserted. Returns the
 * merged rows.
 */
export function mergeRow(db: Db, table: string, where: Row, set: Row, opts: { all?: boolean } = {}): Row[] {
  assertTableName(table);
  return db.transaction(() => {
    if (!tableExists(db, table)) replaceTable(db, table, []);
    ensureColumns(db, table, [...Object.keys(where), ...Object.keys(set)]);
    const whereKeys = Object.keys(where);
    const whereSql = whereKeys.length > 0 ? ` WHERE ${whereKeys.map((k) => `${q(k)} IS ?`).join(' AND ')}` : '';
    const whereArgs = whereKeys.map((k) => toSqlValue(where[k]));
    const ids = (
      db.prepare(`SELECT rowid AS id FROM ${q(table)}${whereSql} ORDER BY rowid${opts.all ? '' : ' LIMIT 1'}`).all(
        ...whereArgs,
      ) as { id: number }[]
    ).map((r) => r.id);
    const setKeys = Object.keys(set);
    if (ids.length === 0) {
      insertRows(db, table, [{ ...where, ...set }]);
      const id = (db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id;
      ids.push(id);
    } else if (setKeys.length > 0) {
      const update = db.prepare(`UPDATE ${q(table)} SET ${setKeys.map((k) => `${q(k)} = ?`).join(', ')} WHERE rowid = ?`);
      for (const id of ids) update.run(...setKeys.map((k) => toSqlValue(set[k])), id);
    }
    const select = db.prepare(`SELECT * FROM ${q(table)} WHERE rowid = ?`);
    return ids.map((id) => {
      const row = select.get(id) as Row;
      delete row._empty;
      return row;
    });
  })();
}

export interface SeedResult {
  /** Tables (re)loaded from their seed file by this call. */
  loaded: string[];
}

/** The seed files of a directory, as table name and path, in name order. */
export function seedFiles(seedDir: string): { table: string; file: string }[] {
  if (!existsSync(seedDir)) return [];
  return readdirSync(seedDir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ table: f.slice(0, -'.json'.length), file: join(seedDir, f) }));
}

/**
 * Loads every seed file whose table is missing or whose file changed; with `force`, every one
 * (or only those named in `only`).
 */
export function seedDatabase(db: Db, seedDir: string, opts: { force?: boolean; only?: string[] } = {}): SeedResult {
  const loaded: string[] = [];
  const getHash = db.prepare('SELECT hash FROM "_seed" WHERE name = ?');
  const putHash = db.prepare('INSERT OR REPLACE INTO "_seed" (name, hash, loadedAt) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const { table, file } of seedFiles(seedDir)) {
      if (opts.only && !opts.only.includes(table)) continue;
      assertTableName(table);
      const text = readFileSync(file, 'utf8');
      const hash = createHash('sha1').update(text).digest('hex');
      const stored = getHash.get(table) as { hash: string } | undefined;
      if (!opts.force && stored?.hash === hash && tableExists(db, table)) continue;
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (e) {
        throw new Error(`seed file ${file}: ${(e as Error).message}`);
      }
      replaceTable(db, table, normaliseRows(data, file));
      putHash.run(table, hash, new Date().toISOString());
      loaded.push(table);
    }
  })();
  return { loaded };
}
