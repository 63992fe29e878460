import type { ExecResult, Row, SqlValue, Statement } from './types';
import type { PreparationPlan, PreparationReport } from '../preparation';

export type WasmRequest =
  | { id: number; op: 'open'; fileName: string; directory: string; clearOnInit: boolean }
  /** Opens the file and runs its whole preparation, in one message. */
  | { id: number; op: 'openPrepared'; directory: string; clearOnInit: boolean; plan: PreparationPlan }
  | { id: number; op: 'execute'; fileName: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'query'; fileName: string; sql: string; args: SqlValue[] }
  | { id: number; op: 'batch'; fileName: string; statements: Statement[] }
  | { id: number; op: 'transaction'; fileName: string; statements: Statement[] }
  /** Loads the engine; with a directory, takes that pool too when it is free. */
  | { id: number; op: 'warm'; directory?: string }
  | { id: number; op: 'close'; fileName: string }
  | { id: number; op: 'shutdown' };

export type WasmResponse =
  | { id: number; ok: true; rows?: Row[]; exec?: ExecResult; results?: ExecResult[]; report?: PreparationReport }
  | { id: number; ok: false; error: string };

/**
 * A Web Lock of this name plus the pool's directory is held by the worker that holds the pool,
 * for as long as it lives, so that a tab that cannot take the pool can tell why.
 */
export const POOL_LOCK_PREFIX = 'k7-sahpool:';

/** The pool's directory unless a driver is given another. */
export const DEFAULT_POOL_DIRECTORY = '.k7-sahpool';
/** Where index.html leaves the worker it started (see vite.config.ts), for the app to take. */
export const PAGE_WORKER_GLOBAL = 'k7DatabaseWorker';
