// better-sqlite3 adapter for tests, tools and the devserver. Node only.
import Database from 'better-sqlite3';
import {
  allFailed, bindable, errorText, type DriverFactory, type ExecResult, type RawConnection, type Row, type SqlValue, type Statement,
} from './types';

export interface NodeDriverOptions {
  /**
   * Answers every call one macrotask later and runs a transaction step by step (begin, each
   * statement, commit), as the WASM worker and the phone plugin do. better-sqlite3 otherwise
   * answers in the same tick, which hides races between two async operations.
   */
  deferred?: boolean;
}

const STATEMENT_CACHE = 200;

function failed(e: unknown): ExecResult {
  return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
}

type RowBuilder = (values: SqlValue[]) => Row;
const rowBuilders = new Map<string, RowBuilder>();

/**
 * The maker of one result shape's rows from their value arrays. better-sqlite3 builds each row
 * object key by key, which costs about as much again as reading the rows; one object literal per
 * shape gives the same objects (same keys, order and values) in half the time.
 */
function rowBuilder(columns: readonly { name: string }[]): RowBuilder {
  const names = columns.map((c) => c.name);
  const key = JSON.stringify(names);
  let build = rowBuilders.get(key);
  if (build === undefined) {
    // better-sqlite3 sets each key as an assignment does, which a literal's "__proto__" (said
    // twice, a syntax error) does not quite match: such rows are assigned key by key too.
    build = names.includes('__proto__')
      ? (v) => {
          const row: Row = {};
          names.forEach((n, i) => (row[n] = v[i]!));
          return row;
        }
      : (new Function('v', `return {${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')}};`) as RowBuilder);
    if (rowBuilders.size >= STATEMENT_CACHE) rowBuilders.delete(rowBuilders.keys().next().value!);
    rowBuilders.set(key, build);
  }
  return build;
}

class NodeConnection implements RawConnection {
  // A bulk save repeats the same few statement texts: parsing them once saves most of its time.
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly deferred: boolean,
  ) {}

  private step<T>(work: () => T): Promise<T> {
    if (!this.deferred) {
      try {
        return Promise.resolve(work());
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(work());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }, 0),
    );
  }

  private prepare(sql: string): Database.Statement {
    let stmt = this.prepared.get(sql);
    if (!stmt) {
      stmt = this.db.prepare(sql);
      if (this.prepared.size >= STATEMENT_CACHE) this.prepared.delete(this.prepared.keys().next().value!);
      this.prepared.set(sql, stmt);
    }
    return stmt;
  }

  private runOne(sql: string, args: readonly SqlValue[] | undefined): ExecResult {
    try {
      const info = this.prepare(sql).run(...bindable(args));
      return { ok: true, changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (e) {
      return failed(e);
    }
  }

  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult> {
    return this.step(() => this.runOne(sql, args));
  }

  private rowsOf(sql: string, args: readonly SqlValue[] | undefined): Row[] {
    const stmt = this.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(args));
      return [];
    }
    const values = stmt.raw(true).all(...bindable(args)) as SqlValue[][];
    if (values.length === 0) return [];
    // Asked after the run: a statement prepared before a schema change is prepared again by it.
    return values.map(rowBuilder(stmt.columns()));
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.step(() => this.rowsOf(sql, args));
  }

  queryEach(statements: readonly Statement[]): Promise<Row[][]> {
    return this.step(() => statements.map((s) => this.rowsOf(s.sql, s.args)));
  }

  private async rollback(): Promise<void> {
    await this.step(() => {
      if (this.db.open && this.db.inTransaction) this.db.exec('ROLLBACK');
    }).catch(() => undefined);
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult> {
    try {
      await this.step(() => this.db.exec('BEGIN'));
    } catch (e) {
      return failed(e);
    }
    for (const s of statements) {
      const r = await this.step(() => this.runOne(s.sql, s.args)).catch(failed);
      if (!r.ok) {
        await this.rollback();
        return { ...r, changes: 0, lastInsertRowid: null };
      }
    }
    try {
      await this.step(() => this.db.exec('COMMIT'));
      return { ok: true, changes: 0, lastInsertRowid: null };
    } catch (e) {
      await this.rollback();
      return failed(e);
    }
  }

  async transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    try {
      await this.step(() => this.db.exec('BEGIN'));
    } catch (e) {
      return allFailed(statements.length, errorText(e));
    }
    const results: ExecResult[] = [];
    for (const s of statements) {
      const r = await this.step(() => this.runOne(s.sql, s.args)).catch(failed);
      // A constraint error undoes only its statement; an I/O or full-disk error ends the whole
      // transaction, and then nothing of it stands.
      if (!r.ok && !(this.db.open && this.db.inTransaction)) return allFailed(statements.length, r.error ?? 'transaction ended');
      results.push(r);
    }
    try {
      await this.step(() => this.db.exec('COMMIT'));
      return results;
    } catch (e) {
      await this.rollback();
      return allFailed(statements.length, errorText(e));
    }
  }

  async close(): Promise<void> {
    this.prepared.clear();
    if (this.db.open) this.db.close();
  }

  /** Closes the file at once, mid-transaction or not, as a killed app would leave it. */
  abandon(): void {
    this.prepared.clear();
    if (this.db.open) this.db.close();
  }
}

export interface NodeDriverFactory extends DriverFactory {
  /** Ends every open connection without commit or close, as a killed app would. */
  abandon(): void;
}

/** Opens files on disk; `pathFor` maps the logical file name to a path (default: the name itself). */
export function nodeDriverFactory(pathFor: (fileName: string) => string = (n) => n, options: NodeDriverOptions = {}): NodeDriverFactory {
  const deferred = options.deferred ?? false;
  const opened: NodeConnection[] = [];
  return {
    name: deferred ? 'better-sqlite3 (deferred)' : 'better-sqlite3',
    async open(fileName: string): Promise<RawConnection> {
      const db = new Database(pathFor(fileName));
      if (deferred) await new Promise((r) => setTimeout(r, 0));
      const c = new NodeConnection(db, deferred);
      opened.push(c);
      return c;
    },
    abandon() {
      for (const c of opened.splice(0)) c.abandon();
    },
  };
}
