/// <reference lib="webworker" />
// SQLite WASM on the opfs-sahpool VFS: durable across reloads without COOP/COEP headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { POOL_LOCK_PREFIX, type WasmRequest, type WasmResponse } from './wasmProtocol';
import { SerialQueue } from '../../base/serialQueue';
import { runPreparationNow, USER_VERSION_QUERY, type PreparationPlan, type PreparationReport } from '../preparation';
import { allFailed, bindable, errorText, type ExecResult, type Row, type SqlValue, type Statement } from './types';

type Sqlite3Static = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Pool['OpfsSAHPoolDb']>;

let sqlite3: Sqlite3Static | null = null;
let pool: Pool | null = null;
const dbs = new Map<string, Database>();

// The library tries its plain OPFS VFS too, which needs COOP/COEP, and warns on the console when
// it can't; that VFS is not used here, so its notice is dropped and everything else still shows.
const OPFS_NOTICE = 'Ignoring inability to install OPFS sqlite3_vfs';
(globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith(OPFS_NOTICE)) return;
    console.warn(...args);
  },
};

async function ensurePool(directory: string, clearOnInit: boolean, retries = 20): Promise<Pool> {
  if (!sqlite3) sqlite3 = await sqlite3InitModule();
  // After a reload the previous page's worker may hold the access handles for a moment longer.
  for (let attempt = 0; !pool; attempt++) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs({ directory, clearOnInit });
    } catch (e) {
      if (attempt >= retries) throw e;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  // Released with the worker: a shutdown, a closed tab or a reload ends it.
  navigator.locks?.request(POOL_LOCK_PREFIX + directory, () => new Promise<never>(() => {})).catch(() => undefined);
  return pool;
}

function db(fileName: string): Database {
  const d = dbs.get(fileName);
  if (!d) throw new Error(`database ${fileName} is not open`);
  return d;
}

function run(d: Database, sql: string, args: readonly SqlValue[]): ExecResult {
  d.exec({ sql, bind: bindable(args) as never });
  const rowid = sqlite3!.capi.sqlite3_last_insert_rowid(d);
  return { ok: true, changes: d.changes(), lastInsertRowid: Number(rowid) };
}

function failed(e: unknown): ExecResult {
  return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
}

type Prepared = ReturnType<Database['prepare']>;

// Text is bound from one reused buffer that SQLite copies from, instead of a fresh allocation and
// encoding per value: a bulk save binds tens of thousands of texts.
const encoder = new TextEncoder();
let scratch = 0;
let scratchSize = 0;
const SQLITE_TRANSIENT = -1;

function bindText(d: Database, st: Prepared, index: number, text: string): void {
  const s = sqlite3!;
  const need = text.length * 3 + 1;
  if (scratch === 0 || need > scratchSize) {
    if (scratch) s.wasm.dealloc(scratch);
    scratchSize = Math.max(need, 64 * 1024);
    scratch = s.wasm.alloc(scratchSize) as number;
  }
  const heap = s.wasm.heap8u();
  // A short ASCII text, most of a catalogue's, is its own bytes: copied without an encoder call.
  let written = 0;
  if (text.length <= 32) {
    while (written < text.length) {
      const c = text.charCodeAt(written);
      if (c > 0x7f) break;
      heap[scratch + written++] = c;
    }
  }
  if (written < text.length) written = encoder.encodeInto(text, heap.subarray(scratch, scratch + need)).written;
  const bind = s.wasm.exports.sqlite3_bind_text as (st: number, i: number, p: number, n: number, destroy: number) => number;
  const rc = bind(st.pointer as number, index, scratch, written, SQLITE_TRANSIENT);
  if (rc !== 0) d.checkRc(rc);
}

function bindArgs(d: Database, st: Prepared, args: readonly SqlValue[]): void {
  if (args.length > st.parameterCount) st.bind(bindable(args) as never);
  for (let i = 0; i < args.length; i++) {
    const v = args[i]!;
    if (typeof v === 'string') bindText(d, st, i + 1, v);
    else st.bind(i + 1, (v === true ? 1 : v === false ? 0 : v) as never);
  }
}

/**
 * Runs `work` with a statement runner that parses each statement text once (a bulk save repeats
 * a few texts); every prepared statement is finalized afterwards.
 */
function withPrepared<T>(d: Database, work: (runOne: (s: Statement) => ExecResult) => T): T {
  const prepared = new Map<string, Prepared>();
  const runOne = (s: Statement): ExecResult => {
    let st = prepared.get(s.sql);
    if (!st) {
      st = d.prepare(s.sql);
      prepared.set(s.sql, st);
    }
    try {
      if (s.args && s.args.length > 0) bindArgs(d, st, s.args);
      st.stepReset();
    } catch (e) {
      // A statement that failed mid-step is reset before its next use; the reset repeats the error.
      try {
        st.reset();
      } catch {
        // Already reported.
      }
      throw e;
    } finally {
      st.clearBindings();
    }
    return { ok: true, changes: d.changes(), lastInsertRowid: Number(sqlite3!.capi.sqlite3_last_insert_rowid(d)) };
  };
  try {
    return work(runOne);
  } finally {
    for (const st of prepared.values()) st.finalize();
  }
}

function inTransaction(d: Database): boolean {
  return sqlite3!.capi.sqlite3_txn_state(d, 0) !== sqlite3!.capi.SQLITE_TXN_NONE;
}

function rollback(d: Database): void {
  if (!inTransaction(d)) return;
  try {
    d.exec('ROLLBACK');
  } catch {
    // Nothing more can be undone.
  }
}

/** All or nothing: the first failing statement undoes the whole list. */
function batch(d: Database, statements: readonly Statement[]): ExecResult {
  // Inside a transaction already (a new file's preparation): a savepoint undoes the list alone.
  const nested = inTransaction(d);
  return withPrepared(d, (runOne) => {
    try {
      d.exec(nested ? 'SAVEPOINT k7_batch' : 'BEGIN');
      for (const s of statements) runOne(s);
      d.exec(nested ? 'RELEASE k7_batch' : 'COMMIT');
      return { ok: true, changes: 0, lastInsertRowid: null };
    } catch (e) {
      if (!nested) rollback(d);
      else if (inTransaction(d)) {
        try {
          d.exec('ROLLBACK TO k7_batch');
          d.exec('RELEASE k7_batch');
        } catch {
          // The transaction around it reports what is left.
        }
      }
      return failed(e);
    }
  });
}

/**
 * Runs a preparation. A new file's (user version 0) is nothing but writes: they go in one
 * transaction, one flush to the file instead of one per statement, and a run cut off leaves the
 * file new for the next start. When that transaction cannot be committed, nothing is prepared.
 */
function prepare(d: Database, plan: PreparationPlan): PreparationReport {
  let begun = false;
  const report = runPreparationNow(plan, (step) => {
    switch (step.kind) {
      case 'query': {
        const rows = query(d, step.sql, step.args);
        if (step.raw && step.sql === USER_VERSION_QUERY && Number(rows[0]?.user_version ?? 0) === 0 && !inTransaction(d)) {
          d.exec('BEGIN');
          begun = true;
        }
        return rows;
      }
      case 'execute':
        return execute(d, step.sql, step.args);
      case 'queryEach':
        return step.statements.map((s) => query(d, s.sql, s.args));
      case 'batch':
        return batch(d, step.statements);
    }
  });
  if (!begun) return report;
  // An I/O error may have ended the transaction on its way: what came after it was not all kept.
  const lost = !inTransaction(d);
  try {
    if (lost) throw new Error('the transaction ended before its end');
    if (report.error === undefined) d.exec('COMMIT');
    else rollback(d);
  } catch (e) {
    rollback(d);
    return { events: report.events, error: `the new database file could not be written: ${errorText(e)}` };
  }
  return report;
}

/** Each statement with its own result inside one transaction; nothing stays unless it commits. */
function transaction(d: Database, statements: readonly Statement[]): ExecResult[] {
  return withPrepared(d, (runOne) => {
    try {
      d.exec('BEGIN');
    } catch (e) {
      return allFailed(statements.length, errorText(e));
    }
    const results: ExecResult[] = [];
    for (const s of statements) {
      let r: ExecResult;
      try {
        r = runOne(s);
      } catch (e) {
        r = failed(e);
      }
      // A constraint error undoes its statement alone; an I/O error ends the whole transaction.
      if (!r.ok && !inTransaction(d)) return allFailed(statements.length, r.error ?? 'transaction ended');
      results.push(r);
    }
    try {
      d.exec('COMMIT');
      return results;
    } catch (e) {
      rollback(d);
      return allFailed(statements.length, errorText(e));
    }
  });
}

async function openFile(fileName: string, directory: string, clearOnInit: boolean): Promise<Database> {
  let d = dbs.get(fileName);
  if (!d) {
    const p = await ensurePool(directory, clearOnInit);
    d = new p.OpfsSAHPoolDb('/' + fileName);
    // The pool belongs to this worker alone, so exclusive locking costs nothing, and it lets
    // WAL run without shared memory: one flush per commit instead of a journal's several.
    d.exec('PRAGMA locking_mode=EXCLUSIVE');
    d.exec('PRAGMA journal_mode=WAL');
    dbs.set(fileName, d);
  }
  return d;
}

const utf8 = new TextDecoder('utf-8');
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/**
 * The text of `length` bytes at `at`, up to its first NUL as the library reads it. A short ASCII
 * text, most of a catalogue's, is made from its bytes directly: a decoder call costs more.
 */
function textAt(heap: Uint8Array, at: number, length: number): string {
  if (length <= 32) {
    let end = at;
    const stop = at + length;
    while (end < stop) {
      const b = heap[end]!;
      if (b === 0) break;
      if (b > 0x7f) return utf8Tail(heap, at, length);
      end++;
    }
    return String.fromCharCode.apply(null, heap.subarray(at, end) as unknown as number[]);
  }
  return utf8Tail(heap, at, length);
}

function utf8Tail(heap: Uint8Array, at: number, length: number): string {
  const bytes = heap.subarray(at, at + length);
  const end = bytes.indexOf(0);
  return utf8.decode(end < 0 ? bytes : bytes.subarray(0, end));
}

/**
 * One statement's rows as maps, as the library's own object rows give them, but with the column
 * names read once and each text read straight from the engine's memory: its object rows read
 * every column's name again for every row, and each text through a scan for its end.
 */
function rowsOf(st: Prepared): Row[] {
  const s = sqlite3!;
  const p = st.pointer as number;
  const ex = s.wasm.exports as unknown as Record<string, (st: number, i: number) => number>;
  const columnType = ex.sqlite3_column_type!;
  const columnText = ex.sqlite3_column_text!;
  const columnBytes = ex.sqlite3_column_bytes!;
  const n = st.columnCount;
  const names: string[] = [];
  for (let i = 0; i < n; i++) names.push(st.getColumnName(i)!);
  const rows: Row[] = [];
  while (st.step()) {
    // A statement without columns gives no rows, as with the library's own.
    if (n === 0) continue;
    const row: Row = {};
    for (let i = 0; i < n; i++) {
      const type = columnType(p, i);
      if (type === SQLITE_TEXT) {
        const at = columnText(p, i);
        if (at === 0) {
          row[names[i]!] = null;
          continue;
        }
        row[names[i]!] = textAt(s.wasm.heap8u(), at, columnBytes(p, i));
      } else if (type === SQLITE_NULL) {
        row[names[i]!] = null;
      } else {
        row[names[i]!] = st.get(i) as Row[string];
      }
    }
    rows.push(row);
  }
  return rows;
}

function query(d: Database, sql: string, args: readonly SqlValue[] | undefined): Row[] {
  // Text holding more than one statement is left to the library, which runs them all.
  if (sql.includes(';')) return d.exec({ sql, bind: bindable(args) as never, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
  const st = d.prepare(sql);
  try {
    if (args && args.length > 0) st.bind(bindable(args) as never);
    return rowsOf(st);
  } finally {
    st.finalize();
  }
}

function execute(d: Database, sql: string, args: readonly SqlValue[] | undefined): ExecResult {
  try {
    return run(d, sql, args ?? []);
  } catch (e) {
    return failed(e);
  }
}

async function handle(req: WasmRequest): Promise<WasmResponse> {
  switch (req.op) {
    case 'open':
      await openFile(req.fileName, req.directory, req.clearOnInit);
      return { id: req.id, ok: true };
    case 'openPrepared': {
      const d = await openFile(req.plan.fileName, req.directory, req.clearOnInit);
      return { id: req.id, ok: true, report: prepare(d, req.plan) };
    }
    case 'execute':
      return { id: req.id, ok: true, exec: execute(db(req.fileName), req.sql, req.args) };
    case 'query':
      return { id: req.id, ok: true, rows: query(db(req.fileName), req.sql, req.args) };
    case 'batch':
      return { id: req.id, ok: true, exec: batch(db(req.fileName), req.statements) };
    case 'warm':
      if (!sqlite3) sqlite3 = await sqlite3InitModule();
      // One try at the pool: a pool still held is left to the open, which waits for it.
      if (req.directory !== undefined) await ensurePool(req.directory, false, 0).catch(() => undefined);
      return { id: req.id, ok: true };
    case 'transaction':
      return { id: req.id, ok: true, results: transaction(db(req.fileName), req.statements) };
    case 'close': {
      dbs.get(req.fileName)?.close();
      dbs.delete(req.fileName);
      return { id: req.id, ok: true };
    }
    case 'shutdown': {
      for (const d of dbs.values()) d.close();
      dbs.clear();
      // Give the access handles back so another worker can take the pool.
      pool?.pauseVfs();
      pool = null;
      return { id: req.id, ok: true };
    }
  }
}

// One request at a time: the engine is synchronous and the pool is not re-entrant.
const requests = new SerialQueue();
const post = (res: WasmResponse) => (self as unknown as DedicatedWorkerGlobalScope).postMessage(res);
self.onmessage = (ev: MessageEvent<WasmRequest>) => {
  const req = ev.data;
  void requests
    .run(async () => {
      let res: WasmResponse;
      try {
        res = await handle(req);
      } catch (e) {
        res = { id: req.id, ok: false, error: errorText(e) };
      }
      post(res);
    })
    // A reply that cannot be sent (rows the page cannot take) still answers the caller.
    .catch((e: unknown) => post({ id: req.id, ok: false, error: errorText(e) }));
};
