// better-sqlite3 adapter for tests, tools and the devserver. Node only.
import Database from 'better-sqlite3';
import { bindable, errorText, type DriverFactory, type ExecResult, type RawConnection, type Row, type SqlValue, type Statement } from './types';

class NodeConnection implements RawConnection {
  constructor(private readonly db: Database.Database) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult> {
    try {
      const info = this.db.prepare(sql).run(...bindable(args));
      return { ok: true, changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
    }
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    const stmt = this.db.prepare(sql);
    if (!stmt.reader) {
      stmt.run(...bindable(args));
      return [];
    }
    return stmt.all(...bindable(args)) as Row[];
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult> {
    try {
      this.db.exec('BEGIN');
      try {
        for (const s of statements) this.db.prepare(s.sql).run(...bindable(s.args));
        this.db.exec('COMMIT');
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
      return { ok: true, changes: 0, lastInsertRowid: null };
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
    }
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

/** Opens files on disk; `pathFor` maps the logical file name to a path (default: the name itself). */
export function nodeDriverFactory(pathFor: (fileName: string) => string = (n) => n): DriverFactory {
  return {
    name: 'better-sqlite3',
    async open(fileName: string): Promise<RawConnection> {
      return new NodeConnection(new Database(pathFor(fileName)));
    },
  };
}
