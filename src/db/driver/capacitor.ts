// Phone adapter: native SQLite through @capacitor-community/sqlite.
import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { allFailed, bindable, errorText, type DriverFactory, type ExecResult, type RawConnection, type Row, type SqlValue, type Statement } from './types';

/**
 * The plugin stores "<name>SQLite.db" for a database called "<name>" (a trailing ".db" is cut
 * first), so "loyalty_k7.db" lives in the file "loyalty_k7SQLite.db" of the platform's
 * database directory.
 */
export function pluginDatabaseName(fileName: string): string {
  return fileName.endsWith('.db') ? fileName.slice(0, -3) : fileName;
}

class CapacitorConnection implements RawConnection {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly dbName: string,
  ) {}

  async execute(sql: string, args?: readonly SqlValue[]): Promise<ExecResult> {
    try {
      // No plugin-side transaction: a single statement commits on its own.
      const res = await this.conn.run(sql, bindable(args), false);
      return { ok: true, changes: res.changes?.changes ?? 0, lastInsertRowid: res.changes?.lastId ?? null };
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
    }
  }

  async query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    try {
      const res = await this.conn.query(sql, bindable(args));
      return (res.values ?? []) as Row[];
    } catch (e) {
      throw new Error(errorText(e));
    }
  }

  async batch(statements: readonly Statement[]): Promise<ExecResult> {
    try {
      await this.conn.executeSet(
        statements.map((s) => ({ statement: s.sql, values: bindable(s.args) })),
        true,
      );
      return { ok: true, changes: 0, lastInsertRowid: null };
    } catch (e) {
      return { ok: false, changes: 0, lastInsertRowid: null, error: errorText(e) };
    }
  }

  async transaction(statements: readonly Statement[]): Promise<ExecResult[]> {
    try {
      await this.conn.beginTransaction();
    } catch (e) {
      return allFailed(statements.length, errorText(e));
    }
    const results: ExecResult[] = [];
    for (const s of statements) results.push(await this.execute(s.sql, s.args));
    try {
      await this.conn.commitTransaction();
      return results;
    } catch (e) {
      await this.conn.rollbackTransaction().catch(() => undefined);
      return allFailed(statements.length, errorText(e));
    }
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.dbName, false);
  }
}

export function capacitorDriverFactory(plugin: CapacitorSQLitePlugin = CapacitorSQLite): DriverFactory {
  const sqlite = new SQLiteConnection(plugin);
  return {
    name: '@capacitor-community/sqlite',
    async open(fileName: string): Promise<RawConnection> {
      const dbName = pluginDatabaseName(fileName);
      await adoptPlainFile(sqlite, fileName, dbName);
      const known = (await sqlite.checkConnectionsConsistency()).result && (await sqlite.isConnection(dbName, false)).result;
      // The plugin's own versioning runs only with upgrade statements; the model keeps the user version itself.
      const conn = known
        ? await sqlite.retrieveConnection(dbName, false)
        : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      return new CapacitorConnection(sqlite, conn, dbName);
    },
  };
}

/**
 * A file written under the plain name (without the plugin's suffix) is moved to the plugin's
 * name once, before the plugin would create an empty database beside it.
 */
async function adoptPlainFile(sqlite: SQLiteConnection, fileName: string, dbName: string): Promise<void> {
  try {
    if ((await sqlite.isDatabase(dbName)).result) return;
    const list = (await sqlite.getMigratableDbList('default')).values ?? [];
    if (list.includes(fileName)) await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
  } catch {
    // Not supported on this platform: nothing to adopt.
  }
}
