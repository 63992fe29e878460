// The driver port: the one shared connection per file, opened by the platform's driver.
import { platform } from '../../platform/ports';
import type { ExecResult, RawConnection, Row, SqlValue, Statement } from './types';
import { POOL_LOCK_PREFIX } from './wasmProtocol';
import { SerialQueue } from '../../base/serialQueue';
import { debugPrint } from '../../base/debugPrint';

export type { DriverFactory, ExecResult, RawConnection, Row, SqlValue, Statement } from './types';

/**
 * Starts loading the database engine (the WASM file in the browser) while start-up does other
 * work; the open itself still comes in its turn. A failure shows at the open.
 */
export function warmDriver(): void {
  try {
    void Promise.resolve(platform().database.warm?.()).catch(() => undefined);
  } catch {
    // No platform yet: the open will say so.
  }
}

/**
 * The local database is held by another tab of the app (the browser's file pool allows one
 * holder). False wherever that cannot happen or cannot be told.
 */
export async function databaseHeldElsewhere(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return false;
  try {
    const { held = [] } = await locks.query();
    return held.some((l) => l.name?.startsWith(POOL_LOCK_PREFIX));
  } catch {
    return false;
  }
}

type Listener = (sql: string, args: readonly SqlValue[]) => void;
const listeners = new Set<Listener>();

/** Calls `listener` with every statement the model layer sends; gives the function that stops it. */
export function traceStatements(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function trace(sql: string, args: readonly SqlValue[] | undefined): void {
  for (const l of listeners) l(sql, args ?? []);
}

let writes = 0;

/**
 * How many writes have been sent to the database so far, counted as each joins a connection's
 * line (one statement at a time, in order): a read sent while the count stood at n holds every
 * write sent before it, and misses none while the count still stands at n.
 */
export function writesSent(): number {
  return writes;
}

/** The shared connection: one statement at a time, every statement traced. */
export class Connection {
  private readonly queue = new SerialQueue();

  constructor(
    readonly fileName: string,
    private readonly raw: RawConnection,
  ) {}

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    return this.queue.run(fn);
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult> {
    writes++;
    return this.serial(() => {
      trace(sql, args);
      return this.raw.execute(sql, args);
    });
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.serial(() => {
      trace(sql, args);
      return this.raw.query(sql, args);
    });
  }

  /** The queries in order, in one turn of the connection; sent together where the engine allows. */
  queryEach(statements: readonly Statement[]): Promise<Row[][]> {
    return this.serial(async () => {
      for (const s of statements) trace(s.sql, s.args);
      if (this.raw.queryEach) return this.raw.queryEach(statements);
      const out: Row[][] = [];
      for (const s of statements) out.push(await this.raw.query(s.sql, s.args));
      return out;
    });
  }

  batch(statements: readonly Statement[]): Promise<ExecResult> {
    writes++;
    return this.serial(() => {
      for (const s of statements) trace(s.sql, s.args);
      return this.raw.batch(statements);
    });
  }

  /** Each statement with its own result, in one transaction (see `RawConnection.transaction`). */
  transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    writes++;
    return this.serial(() => {
      for (const s of statements) trace(s.sql, s.args);
      return this.raw.transaction(statements);
    });
  }

  close(): Promise<void> {
    return this.serial(() => this.raw.close());
  }

  /**
   * Folds a write-ahead log into the file and empties it, so that pages holding deleted rows
   * live on in neither; nothing happens where the file keeps no log.
   */
  async checkpoint(): Promise<void> {
    await this.query('PRAGMA wal_checkpoint(TRUNCATE)');
  }
}

const open = new Map<string, Promise<Connection>>();

/**
 * Opens `fileName` once per process (concurrent callers share the one open). A file of user
 * version 0 gets `onCreate` and then `version`; any other file is set to `version` as it is.
 */
export function openConnection(
  fileName: string,
  version: number,
  onCreate: (db: Connection) => Promise<void>,
): Promise<Connection> {
  let p = open.get(fileName);
  if (!p) {
    p = (async () => {
      const raw = await platform().database.open(fileName);
      try {
        // A deleted row is overwritten, not left in a free page of the file (a signed-out
        // customer's data included).
        const secure = await raw.query('PRAGMA secure_delete = ON');
        if (Number(secure[0]?.secure_delete) !== 1) debugPrint(`${fileName}: secure_delete is not on`);
        const rows = await raw.query('PRAGMA user_version');
        const current = Number(rows[0]?.user_version ?? 0);
        const conn = new Connection(fileName, raw);
        if (current === 0) await onCreate(conn);
        if (current !== version) {
          const r = await raw.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
          if (!r.ok) throw new Error(r.error);
        }
        return conn;
      } catch (e) {
        await raw.close().catch(() => undefined);
        throw e;
      }
    })();
    open.set(fileName, p);
    // A failed open is not kept: the next access tries again.
    p.catch(() => {
      if (open.get(fileName) === p) open.delete(fileName);
    });
  }
  return p;
}

/** Closes every shared connection (tools, tests, and reopening after a reset). */
export async function closeAllConnections(): Promise<void> {
  const all = [...open.values()];
  open.clear();
  for (const p of all) {
    const c = await p.catch(() => null);
    if (c) await c.close();
  }
}
