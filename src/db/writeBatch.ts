// Many writes in one transaction and, in the browser, one message to the database worker.
import { LoyaltyDBModel, type TableName } from './LoyaltyDBModel';
import { allFailed, errorText, type ExecResult, type SqlValue, type Statement } from './driver/types';
import type { StoredEntity } from './entity';
import { sqlName, type WriteStep } from './storage';

/**
 * Collects saves and deletes and runs them in order in one transaction. Each record keeps its
 * own save rule and its own save result: a row that fails fails alone, the others are written.
 * A run that never commits (the app closed mid-way) leaves every table as it was.
 */
export class WriteBatch {
  private readonly steps: WriteStep[] = [];

  /** Adds the record's save, insert or update decided now, as `save()` decides when called. */
  save(record: StoredEntity): this {
    this.steps.push(record._saveStep());
    return this;
  }

  /** Adds a delete of the rows of `table` that `where` selects (bound `args` only). */
  delete(table: TableName, where: string, args: readonly SqlValue[]): this {
    this.steps.push({
      statement: { sql: 'DELETE FROM ' + sqlName(table) + ' WHERE ' + where, args },
      settle: (r) => (r.ok ? r.changes : null),
    });
    return this;
  }

  /** Adds a statement of the app's own (bound `args` only). */
  statement(statement: Statement): this {
    this.steps.push({ statement, settle: (r) => (r.ok ? r.changes : null) });
    return this;
  }

  get size(): number {
    return this.steps.length;
  }

  /**
   * Runs everything collected as one all-or-nothing transaction. A failing statement undoes the
   * others, so the tables hold either their old rows or every change; the error says why.
   */
  async commitAtomically(): Promise<{ ok: boolean; error?: string }> {
    const steps = this.steps.splice(0);
    const statements = steps.map((s) => s.statement).filter((s): s is Statement => s !== null);
    let result: ExecResult = { ok: true, changes: 0, lastInsertRowid: null };
    if (statements.length > 0) {
      try {
        result = await (await new LoyaltyDBModel().connection()).batch(statements);
      } catch (e) {
        result = allFailed(1, errorText(e))[0]!;
      }
    }
    const each: ExecResult = { ok: result.ok, changes: 0, lastInsertRowid: null, error: result.error };
    for (const step of steps) step.settle(step.statement ? each : { ok: false, changes: 0, lastInsertRowid: null });
    return result.ok ? { ok: true } : { ok: false, error: result.error ?? 'transaction failed' };
  }

  /**
   * Runs everything collected; every record's save result is set when this resolves. `sent` is
   * called once the transaction stands in the connection's line (or at once when nothing could
   * be sent): a read asked from there runs after it and sees its rows.
   */
  async commit(sent?: () => void): Promise<ExecResult[]> {
    const steps = this.steps.splice(0);
    const statements = steps.map((s) => s.statement).filter((s): s is Statement => s !== null);
    let results: ExecResult[] = [];
    let told = false;
    const tell = () => {
      if (told) return;
      told = true;
      sent?.();
    };
    if (statements.length > 0) {
      try {
        const running = (await new LoyaltyDBModel().connection()).transaction(statements);
        tell();
        results = await running;
      } catch (e) {
        results = allFailed(statements.length, errorText(e));
      }
    }
    tell();
    let i = 0;
    const out: ExecResult[] = [];
    for (const step of steps) {
      const r: ExecResult = step.statement ? (results[i++] ?? allFailed(1, 'no result')[0]!) : { ok: false, changes: 0, lastInsertRowid: null };
      step.settle(r);
      out.push(r);
    }
    return out;
  }
}

/** Saves every record in one transaction; each record's save result tells its own outcome. */
export function saveAll(records: readonly StoredEntity[]): Promise<ExecResult[]> {
  const batch = new WriteBatch();
  for (const r of records) batch.save(r);
  return batch.commit();
}
