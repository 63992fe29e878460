/** A real FTP server (ftp-srv) on a free port, with faults a test can order per RETR. */
import { Readable } from 'node:stream';
import FtpSrv, { FileSystem, type FtpConnection } from 'ftp-srv';
import { silentLog } from '../../devserver/ftp';

export interface TestFtpServer {
  port: number;
  logins: number;
  retrs: string[];
  /** RETRs that fail before sending anything. */
  failReads: number;
  /** RETRs that send `cutAfter` bytes of the file and then drop the data connection. */
  cutReads: number;
  /** RETRs that send `cutAfter` bytes and report the transfer complete. */
  shortReads: number;
  /** RETRs that send `cutAfter` bytes and then nothing more. */
  stallReads: number;
  cutAfter: number;
  reset(): void;
  close(): Promise<void>;
}

export { silentLog };

/** A stream of the first `count` bytes of `source`, then `end`: an error, the end, or nothing. */
function partial(source: NodeJS.ReadableStream, count: number, end: 'error' | 'end' | 'stall'): Readable {
  const out = new Readable({ read() {} });
  let sent = 0;
  source.on('data', (chunk: Buffer) => {
    if (sent >= count) return;
    const part = chunk.subarray(0, count - sent);
    sent += part.length;
    out.push(part);
    if (sent < count) return;
    (source as Readable).destroy();
    // After the turn in which the server writes the last part.
    if (end === 'error') setTimeout(() => out.destroy(new Error('link lost')), 20);
    else if (end === 'end') setTimeout(() => out.push(null), 20);
  });
  return out;
}

/** `login` decides each USER/PASS pair. */
export async function startFtpServer(opts: { root: string; login: (user: string, password: string) => boolean; pasvMin: number }): Promise<TestFtpServer> {
  const state = {
    port: 0,
    logins: 0,
    retrs: [] as string[],
    failReads: 0,
    cutReads: 0,
    shortReads: 0,
    stallReads: 0,
    cutAfter: 1000,
  };
  class ServerFiles extends FileSystem {
    override async read(fileName: string, o?: { start?: unknown }) {
      state.retrs.push(fileName);
      if (state.failReads > 0) {
        state.failReads--;
        throw new Error('storage busy');
      }
      const whole = (await super.read(fileName, o)) as { stream: NodeJS.ReadableStream; clientPath: string };
      for (const [key, end] of [
        ['cutReads', 'error'],
        ['shortReads', 'end'],
        ['stallReads', 'stall'],
      ] as const) {
        if (state[key] > 0) {
          state[key]--;
          return { stream: partial(whole.stream, state.cutAfter, end), clientPath: fileName };
        }
      }
      return whole;
    }
  }
  const ftp = new FtpSrv({
    url: 'ftp://127.0.0.1:0',
    pasv_url: '127.0.0.1',
    pasv_min: opts.pasvMin,
    pasv_max: opts.pasvMin + 999,
    anonymous: false,
    log: silentLog,
    // Two lines, so replies spanning lines are read too.
    greeting: ['Test server', 'ready'],
  } as ConstructorParameters<typeof FtpSrv>[0]);
  ftp.on('login', ({ connection, username, password }: { connection: FtpConnection; username: string; password: string }, resolve, reject) => {
    state.logins++;
    if (opts.login(username, password)) resolve({ fs: new ServerFiles(connection, { root: opts.root, cwd: '/' }) });
    else reject(new Error('Login incorrect'));
  });
  await ftp.listen();
  state.port = (ftp as unknown as { server: { address(): { port: number } } }).server.address().port;
  return Object.assign(state, {
    reset() {
      Object.assign(state, { logins: 0, retrs: [], failReads: 0, cutReads: 0, shortReads: 0, stallReads: 0, cutAfter: 1000 });
    },
    close: () => ftp.close(),
  });
}
