import type { PreparationPlan, PreparationReport } from '../preparation';

export type { ExecResult, Row, SqlValue, Statement } from './sqlTypes';
import type { ExecResult, Row, SqlValue, Statement } from './sqlTypes';

/** One open database file, as each adapter offers it. All operations are serialised by the caller. */
export interface RawConnection {
  /**
   * Runs each call after the one made before it has ended, in the order they were made, so the
   * caller may make the next before the last is answered (optional: without it the caller waits).
   */
  readonly inOrder?: boolean;
  /** Runs one statement; reports an engine error instead of throwing. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult>;
  /** Runs a query; an engine error rejects. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Runs the queries in order without waiting for each answer before sending the next (optional:
   * without it they run one after another); any engine error rejects.
   */
  queryEach?(statements: readonly Statement[]): Promise<Row[][]>;
  /** Runs the statements in one transaction: all or nothing. */
  batch(statements: readonly Statement[]): Promise<ExecResult>;
  /**
   * Runs the statements in one transaction, each with its own result: a failing statement
   * changes nothing and the others go on. Nothing is kept unless the whole run commits; when it
   * cannot, every result is a failure.
   */
  transaction(statements: readonly Statement[]): Promise<ExecResult[]>;
  close(): Promise<void>;
}

/** Opens database files by their logical name ("loyalty_k7.db"). */
export interface DriverFactory {
  readonly name: string;
  open(fileName: string): Promise<RawConnection>;
  /**
   * Opens the file and runs the whole preparation in one go, where each statement would
   * otherwise cost a round trip (optional: without it, or when it gives null, the steps are run
   * over `open`'s connection).
   */
  openPrepared?(plan: PreparationPlan): Promise<{ raw: RawConnection; report: PreparationReport } | null>;
  /** Starts loading the engine ahead of the first open (optional; nothing is opened). */
  warm?(): void;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/** better-sqlite3 and the plugin take no booleans: bind them the way SQLite stores them. */
export function bindable(args: readonly SqlValue[] | undefined): Array<string | number | bigint | null | Uint8Array> {
  if (!args) return [];
  return args.map((a) => (a === true ? 1 : a === false ? 0 : a));
}

/** Every statement of a transaction that did not commit reports the reason. */
export function allFailed(count: number, error: string): ExecResult[] {
  return Array.from({ length: count }, () => ({ ok: false, changes: 0, lastInsertRowid: null, error }));
}
