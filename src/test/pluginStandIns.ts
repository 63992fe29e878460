/**
 * Stand-ins of the phone plugins' JavaScript interfaces, for Node tests of the phone adapters:
 * files in a folder of the test, sockets over node:net, recorded settings and browser calls.
 * They keep the plugins' contracts where the adapters depend on them (file URLs, base64,
 * a read that waits in seconds, how the end of a stream shows).
 */
import { existsSync, promises as fs, readdirSync, renameSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { Directory, type FileInfo } from '@capacitor/filesystem';
import type { TcpSocketPlugin } from 'capacitor-tcp-socket';
import type { FilesystemApi } from '../platform/capacitorFiles';
import type { ByteSocket } from '../platform/ftpClient';
import { nodeSockets } from '../platform/nodeSockets';

function localPath(uri: string): string {
  // Both systems read a path without a directory as a URL; iOS needs the scheme.
  if (!uri.startsWith('file:///')) throw new Error('Invalid path: ' + uri);
  return decodeURIComponent(uri.slice('file://'.length));
}

const missing = (path: string) => new Error('File does not exist: ' + path);

/** The Filesystem plugin over a folder: External and Documents are folders in it. */
export function filesystemStandIn(root: string): FilesystemApi & { calls: string[] } {
  const calls: string[] = [];
  const dirs: Partial<Record<Directory, string>> = {
    [Directory.External]: join(root, 'Android/data/app/files'),
    [Directory.Documents]: join(root, 'Documents'),
  };
  const statOf = async (path: string): Promise<FileInfo | null> => {
    try {
      const s = await fs.stat(path);
      return { name: path.split('/').pop()!, type: s.isDirectory() ? 'directory' : 'file', size: s.size, mtime: s.mtimeMs, uri: 'file://' + path };
    } catch {
      return null;
    }
  };
  return {
    calls,
    async getUri({ directory, path }) {
      const dir = directory && dirs[directory];
      if (!dir) throw new Error('directory not available: ' + String(directory));
      await fs.mkdir(dir, { recursive: true });
      return { uri: 'file://' + encodeURI(join(dir, path)) };
    },
    async writeFile({ path, data, encoding }) {
      calls.push('writeFile');
      const p = localPath(path);
      if (typeof data !== 'string') throw new Error('blobs are for the web only');
      await fs.writeFile(p, encoding ? data : Buffer.from(data, 'base64'));
      return { uri: path };
    },
    async appendFile({ path, data, encoding }) {
      calls.push('appendFile');
      const p = localPath(path);
      if (!encoding && !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Error('The supplied data is not valid base64 content.');
      await fs.appendFile(p, encoding ? data : Buffer.from(data, 'base64'));
    },
    async stat({ path }) {
      const s = await statOf(localPath(path));
      if (!s) throw missing(path);
      return s;
    },
    async mkdir({ path, recursive }) {
      const p = localPath(path);
      if (await statOf(p)) throw new Error('Directory exists');
      await fs.mkdir(p, { recursive: !!recursive });
    },
    async rename({ from, to }) {
      calls.push('rename');
      const f = localPath(from);
      const t = localPath(to!);
      if (!(await statOf(f))) throw missing(from);
      // As on iOS: a move does not replace the target.
      if (await statOf(t)) throw new Error('File already exists: ' + to);
      await fs.rename(f, t);
    },
    async deleteFile({ path }) {
      calls.push('deleteFile');
      const p = localPath(path);
      if (!(await statOf(p))) throw missing(path);
      await fs.rm(p);
    },
  };
}

/**
 * The TCP socket plugin over node:net. `endOfStream`: Android rejects a read at the end with
 * the code "EOF"; iOS answers an empty text, as for a read that timed out. `ports` sends a
 * port elsewhere (the test server in place of FTP's 21).
 */
export function tcpSocketStandIn(endOfStream: 'android' | 'ios', ports: Record<number, number> = {}): TcpSocketPlugin & { connects: number[] } {
  const sockets: ByteSocket[] = [];
  const connects: number[] = [];
  const net = nodeSockets();
  const entry = (client: number) => {
    const e = sockets[client];
    if (!e) throw new Error('Client index out of range');
    return e;
  };
  return {
    connects,
    async connect({ ipAddress, port = 9100 }) {
      connects.push(port);
      try {
        sockets.push(await net.connect(ipAddress, ports[port] ?? port, 30000));
      } catch (e) {
        throw new Error('Connection failed: ' + String(e));
      }
      return { client: sockets.length - 1 };
    },
    async send({ client, data, encoding }) {
      await entry(client).send(Buffer.from(data, encoding === 'base64' ? 'base64' : 'utf8'));
    },
    async read({ client, expectLen, timeout = 10, encoding }) {
      if (timeout <= 0) throw new Error('a read with no time-out would wait for ever');
      let bytes: Uint8Array | null;
      try {
        bytes = await entry(client).read(expectLen, timeout * 1000);
      } catch (e) {
        throw new Error('Read failed: ' + String(e));
      }
      if (bytes === null && endOfStream === 'android') throw Object.assign(new Error('Connection closed'), { code: 'EOF' });
      return { result: Buffer.from(bytes ?? []).toString(encoding === 'base64' ? 'base64' : 'utf8'), encoding };
    },
    async disconnect({ client }) {
      await entry(client).close();
      return { client };
    },
  };
}

/**
 * The SQLite plugin over better-sqlite3 in one folder (the platform's database directory), with
 * its naming: a database "x" (or "x.db") lives in the file "xSQLite.db"; files without the
 * suffix are only listed and moved by its migration calls.
 */
export function sqlitePluginStandIn(dir: string) {
  const open = new Map<string, BetterSqlite3.Database>();
  const made = new Set<string>();
  const calls: string[] = [];
  const file = (database: string) => join(dir, database.replace(/\.db$/, '') + 'SQLite.db');
  const db = (database: string) => {
    const d = open.get(database);
    if (!d) throw new Error(`No available connection for database ${database}`);
    return d;
  };
  const runOne = (d: BetterSqlite3.Database, statement: string, values: unknown[] = []) => {
    const st = d.prepare(statement);
    const r = st.reader ? (st.all(...values), { changes: 0, lastInsertRowid: 0 }) : st.run(...values);
    return { changes: r.changes, lastId: Number(r.lastInsertRowid) };
  };
  const plugin = {
    calls,
    async createConnection({ database }: { database: string }) {
      calls.push('createConnection ' + database);
      made.add(database);
    },
    async checkConnectionsConsistency({ dbNames }: { dbNames: string[] }) {
      return { result: dbNames.length > 0 && dbNames.every((n) => made.has(n)) };
    },
    async isDatabase({ database }: { database: string }) {
      return { result: existsSync(file(database)) };
    },
    async getMigratableDbList({ folderPath }: { folderPath: string }) {
      if (folderPath !== 'default') throw new Error('Folder ' + folderPath + ' not allowed');
      return { values: readdirSync(dir).filter((f) => f.endsWith('.db') && !f.includes('SQLite.db')) };
    },
    async moveDatabasesAndAddSuffix({ folderPath, dbNameList }: { folderPath: string; dbNameList: string[] }) {
      calls.push('moveDatabasesAndAddSuffix ' + folderPath + ' ' + dbNameList.join(','));
      for (const f of dbNameList) renameSync(join(dir, f), join(dir, f.replace(/\.db$/, 'SQLite.db')));
    },
    async open({ database }: { database: string }) {
      calls.push('open ' + file(database).slice(dir.length + 1));
      open.set(database, new BetterSqlite3(file(database)));
    },
    async isDBOpen({ database }: { database: string }) {
      return { result: open.has(database) };
    },
    async closeConnection({ database }: { database: string }) {
      open.get(database)?.close();
      open.delete(database);
      made.delete(database);
    },
    async run({ database, statement, values }: { database: string; statement: string; values?: unknown[] }) {
      return { changes: runOne(db(database), statement, values) };
    },
    async query({ database, statement, values }: { database: string; statement: string; values?: unknown[] }) {
      const st = db(database).prepare(statement);
      return { values: st.reader ? st.all(...(values ?? [])) : (st.run(...(values ?? [])), []) };
    },
    async executeSet({ database, set }: { database: string; set: Array<{ statement: string; values?: unknown[] }> }) {
      const d = db(database);
      d.transaction(() => {
        for (const s of set) runOne(d, s.statement, s.values);
      })();
      return { changes: { changes: 0 } };
    },
    async beginTransaction({ database }: { database: string }) {
      db(database).exec('BEGIN');
      return { changes: { changes: 0 } };
    },
    async commitTransaction({ database }: { database: string }) {
      db(database).exec('COMMIT');
      return { changes: { changes: 0 } };
    },
    async rollbackTransaction({ database }: { database: string }) {
      db(database).exec('ROLLBACK');
      return { changes: { changes: 0 } };
    },
  };
  return plugin;
}
