// The engine's values and results, apart from the driver so that the preparation can name them
// without an import loop.

/** A value SQLite can bind or return. Booleans are bound as 1 and 0. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/** One row of a query: column name to stored value, in the engine's column order. */
export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

/** Outcome of one statement or of a batch; never thrown. */
export interface ExecResult {
  ok: boolean;
  /** Rows changed by the statement (0 for a batch or a failure). */
  changes: number;
  /** Row id of the last insert on this connection, when the engine reports one. */
  lastInsertRowid: number | null;
  error?: string;
}
