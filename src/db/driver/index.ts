// The driver port: the one shared connection per file, opened by the platform's driver.
import { platform } from '../../platform/ports';
import type { ExecResult, RawConnection, Row, SqlValue, Statement } from './types';
import { POOL_LOCK_PREFIX } from './wasmProtocol';
import { SerialQueue } from '../../base/serialQueue';
import { debugPrint } from '../../base/debugPrint';
import { tracked } from '../../base/activity';
import { preparation, type PreparationOutcome, type PreparationPlan, type PreparationReport, type PreparationStep } from '../preparation';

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

// Writes counted by the table they change; one whose table the statement does not name plainly
// (a schema change, a pragma) counts for every table.
const writesTo = new Map<string, number>();
let writesToAny = 0;
const WRITTEN_TABLE = /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`[]?(\w+)/i;

function writtenTable(sql: string): string | undefined {
  // Several statements in one text may change any table.
  return /;\s*\S/.test(sql) ? undefined : WRITTEN_TABLE.exec(sql)?.[1]?.toLowerCase();
}

function countWrites(statements: readonly { sql: string }[]): void {
  // A bulk write repeats one text: it is read once.
  let lastSql: string | null = null;
  let table: string | undefined;
  for (const { sql } of statements) {
    if (sql !== lastSql) {
      lastSql = sql;
      table = writtenTable(sql);
    }
    if (table === undefined) writesToAny++;
    else writesTo.set(table, (writesTo.get(table) ?? 0) + 1);
  }
}

/**
 * How many writes that may change one of `tables` have been sent to the database so far, counted
 * as each joins a connection's line (one statement at a time, in order): a read of those tables
 * sent while the count stood at n holds every such write sent before it, and misses none while
 * the count still stands at n. Writes to other tables leave it as it is.
 */
export function writesSent(tables: readonly string[]): number {
  let n = writesToAny;
  for (const t of tables) n += writesTo.get(t.toLowerCase()) ?? 0;
  return n;
}

/** The shared connection: one statement at a time, in the order asked, every statement traced. */
export class Connection {
  private readonly queue = new SerialQueue();

  constructor(
    readonly fileName: string,
    private readonly raw: RawConnection,
  ) {}

  /** The driver's connection under this one, untraced and unqueued. */
  get rawConnection(): RawConnection {
    return this.raw;
  }

  private serial<T>(fn: () => Promise<T>): Promise<T> {
    // A driver that keeps the order itself gets each statement at once: waiting for every answer
    // before the next would cost a turn of the page's busy thread per statement.
    if (!this.raw.inOrder) return tracked(this.queue.run(fn));
    try {
      return tracked(fn());
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult> {
    countWrites([{ sql }]);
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
    countWrites(statements);
    return this.serial(() => {
      for (const s of statements) trace(s.sql, s.args);
      return this.raw.batch(statements);
    });
  }

  /** Each statement with its own result, in one transaction (see `RawConnection.transaction`). */
  transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    countWrites(statements);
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

/** Drives the steps one at a time: `raw` steps on the raw connection, the others traced on `conn`. */
async function runSteps(plan: PreparationPlan, raw: RawConnection, conn: Connection): Promise<PreparationOutcome> {
  const steps = preparation(plan);
  const answer = (step: Exclude<PreparationStep, { kind: 'note' }>): Promise<unknown> => {
    switch (step.kind) {
      case 'query':
        return step.raw ? raw.query(step.sql, step.args) : conn.query(step.sql, step.args);
      case 'execute':
        return step.raw ? raw.execute(step.sql, step.args) : conn.execute(step.sql, step.args);
      case 'queryEach':
        return conn.queryEach(step.statements);
      case 'batch':
        return conn.batch(step.statements);
    }
  };
  let next = steps.next();
  while (!next.done) {
    const step = next.value;
    if (step.kind === 'note') {
      debugPrint(step.line);
      next = steps.next();
    } else {
      next = steps.next(await answer(step));
    }
  }
  return next.value;
}

/** What a preparation run inside the driver did, told as if it had run here: traces and notes. */
function replay(report: PreparationReport): PreparationOutcome {
  for (const e of report.events) {
    if ('note' in e) debugPrint(e.note);
    else trace(e.sql, e.args);
  }
  if (report.outcome) return report.outcome;
  throw new Error(report.error ?? 'the database was not prepared');
}

/**
 * Opens `plan.fileName` once per process and runs the preparation of `plan` (concurrent callers
 * are serialised by the model). A file already open is prepared over its shared connection; a
 * new one is opened and prepared by the driver in one go where it can, else step by step.
 */
export async function openPrepared(plan: Omit<PreparationPlan, 'open'>, settings: NonNullable<PreparationPlan['open']>): Promise<{ connection: Connection; outcome: PreparationOutcome }> {
  const opened = open.get(plan.fileName);
  if (opened) {
    const connection = await opened;
    return { connection, outcome: await runSteps(plan, connection.rawConnection, connection) };
  }
  const full: PreparationPlan = { ...plan, open: settings };
  let outcome: PreparationOutcome | null = null;
  const p = (async () => {
    const factory = platform().database;
    const prepared = factory.openPrepared ? await factory.openPrepared(full) : null;
    if (prepared) {
      const { raw, report } = prepared;
      try {
        outcome = replay(report);
      } catch (e) {
        await raw.close().catch(() => undefined);
        throw e;
      }
      return new Connection(plan.fileName, raw);
    }
    const raw = await factory.open(plan.fileName);
    const conn = new Connection(plan.fileName, raw);
    try {
      outcome = await runSteps(full, raw, conn);
    } catch (e) {
      await raw.close().catch(() => undefined);
      throw e;
    }
    return conn;
  })();
  open.set(plan.fileName, p);
  // A failed open is not kept: the next access tries again.
  p.catch(() => {
    if (open.get(plan.fileName) === p) open.delete(plan.fileName);
  });
  const connection = await p;
  return { connection, outcome: outcome! };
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
