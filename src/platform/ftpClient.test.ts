/*
 * Runs the socket FTP client end to end over loopback connections and real local files, in three
 * groups. The first talks to a shared FTP test server whose fault counters a test sets before
 * downloading; the hook before each test resets that server, so one test's faults and recorded
 * RETRs do not reach the next. The second covers connections that stay silent, are refused or fail
 * at login. The third scripts a small server of its own per test: a handler answers the commands
 * the case is about and passes the rest to `plain`, and `fetchFrom` drives one whole session and
 * returns the bytes saved.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server, type Socket } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFtpServer, type TestFtpServer } from '../test/ftpServer';
import { tcpSocketStandIn } from '../test/pluginStandIns';
import { capacitorSockets } from './capacitorSockets';
import { FtpError, socketFtp, type SocketPort } from './ftpClient';
import { NodeFiles } from './nodeFiles';
import { nodeSockets } from './nodeSockets';
import type { FtpSettings } from './ports';

const base = mkdtempSync(join(tmpdir(), 'k7-ftp-'));
const root = join(base, 'server');
const local = join(base, 'local');
mkdirSync(root);
mkdirSync(local);
const PASSWORD = 'pa55-w0rd-never-logged';
/**
 * Ten times the client's 512 KB write buffer, so the download is appended in many writes, and a
 * lost, doubled or reordered one shows in the hash.
 */
const BIG = randomBytes(5 * 1024 * 1024);
// Bytes a text-mode transfer would change.
BIG.set([0x0d, 0x0a, 0x0a, 0x0d, 0x00], 1000);
writeFileSync(join(root, 'big.mp4'), BIG);

let server: TestFtpServer;
let n = 0;

beforeAll(async () => {
  server = await startFtpServer({ root, login: (u, pw) => u === 'sarvon_video' && pw === PASSWORD, pasvMin: 43000 });
});
afterAll(async () => {
  await server.close();
  rmSync(base, { recursive: true, force: true });
});
beforeEach(() => server.reset());

const ftp = socketFtp(nodeSockets(), new NodeFiles());
/**
 * A function and not a constant, because `server.port` exists only once `beforeAll` has started
 * the server.
 */
const settings = (over: Partial<FtpSettings> = {}): FtpSettings => ({
  host: '127.0.0.1',
  user: 'sarvon_video',
  password: PASSWORD,
  port: server.port,
  timeoutMs: 30000,
  ...over,
});
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** A fresh empty local file, as the downloaders prepare it. */
function target(): string {
  const path = join(local, `file-${++n}`);
  writeFileSync(path, '');
  return path;
}

/**
 * Resolves once logged in, with the transfer already under way. The pending `result` is wrapped in
 * an object because a promise returned bare from an async function would be awaited too, and the
 * caller could not have the path first or assert on the rejection itself.
 */
async function download(remote: string, retries: number, over: Partial<FtpSettings> = {}): Promise<{ path: string; result: Promise<boolean> }> {
  const client = ftp.client(settings(over));
  const path = target();
  await client.connect();
  const result = client.downloadFileWithRetry(remote, path, retries).finally(() => client.disconnect());
  return { path, result };
}

describe('the FTP client against a real server', () => {
  it('downloads a 5 MB file byte for byte', async () => {
    const { path, result } = await download('big.mp4', 1);
    expect(await result).toBe(true);
    expect(sha(readFileSync(path))).toBe(sha(BIG));
    expect(server.retrs).toEqual(['big.mp4']);
  });

  it('refuses a wrong password at connect, without the password in the error', async () => {
    // The wrong password contains the right one, so the `not.toContain` check below catches a leak
    // of either.
    const client = ftp.client(settings({ password: 'wrong-' + PASSWORD }));
    const err = await client.connect().then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FtpError);
    expect((err as FtpError).code).toBe(530);
    expect(String(err)).not.toContain(PASSWORD);
    expect(server.retrs).toEqual([]);
  });

  it('fails on a missing file after every attempt, with the server reply', async () => {
    const { result } = await download('nope.mp4', 5);
    await expect(result).rejects.toThrow(/RETR nope\.mp4: 55\d/);
    // A 55x reply leaves the session open (only code 0 or 421 closes it), so the five RETRs go out
    // over one login.
    expect(server.retrs.length).toBe(5);
  });

  it.each([
    ['the data connection dropped', 'cutReads'],
    ['the transfer reported complete short of the size', 'shortReads'],
  ] as const)('fails a transfer cut mid-way: %s', async (_what, fault) => {
    server[fault] = 1;
    // The cut comes after 1 MB of 5. Where the server still reports success, only the client's
    // comparison of the received bytes with the SIZE reply can fail the transfer.
    server.cutAfter = 1024 * 1024;
    const { path, result } = await download('big.mp4', 1);
    await expect(result).rejects.toThrow(FtpError);
    expect(readFileSync(path).length).toBeLessThan(BIG.length);
  });

  it('fails a transfer that stalls, after the time-out', async () => {
    server.stallReads = 1;
    // Silence is checked after each empty read of about 1000 ms: the first is still under 1500, so
    // the stall is reported after about two.
    const { result } = await download('big.mp4', 1, { timeoutMs: 1500 });
    await expect(result).rejects.toThrow(/stalled/);
  });

  it('makes up to 5 attempts: succeeds on the fifth, fails after five, each retry on an empty file', async () => {
    // Three refused RETRs and one cut one use up four attempts, leaving the fifth whole. The
    // client appends to the file, so bytes left by the cut attempt would spoil the hash if the
    // file were not emptied before the retry.
    server.failReads = 3;
    server.cutReads = 1;
    const ok = await download('big.mp4', 5);
    expect(await ok.result).toBe(true);
    expect(server.retrs.length).toBe(5);
    expect(sha(readFileSync(ok.path))).toBe(sha(BIG));

    // Restarts the RETR count, so the check below sees 5 and not 10.
    server.reset();
    server.failReads = 5;
    const failed = await download('big.mp4', 5);
    await expect(failed.result).rejects.toThrow(/RETR big\.mp4: 551 storage busy/);
    expect(server.retrs.length).toBe(5);
  });
});

describe('connection failures', () => {
  let silent: Server;
  let silentPort = 0;
  beforeAll(async () => {
    // Takes the connection and never greets.
    silent = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
  });
  // Node calls back from `close` only when every accepted connection has ended, so this hook also
  // needs the client to have dropped its socket after the time-out.
  afterAll(() => new Promise<void>((r) => silent.close(() => r())));

  it('times out on a server that never answers', async () => {
    const client = ftp.client(settings({ port: silentPort, timeoutMs: 1200 }));
    // The message names the limit, not the time spent: reads wait at most 1000 ms each, so the
    // error comes after the second one, at about 2000 ms.
    await expect(client.connect()).rejects.toThrow(/no reply .* within 1200 ms/);
  });

  it('fails at once on a refused connection', async () => {
    // Listening and closing again yields a port number that was free a moment ago and that nothing
    // answers on.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(ftp.client(settings({ port })).connect()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('leaves the local file alone when nothing was downloaded', async () => {
    const client = ftp.client(settings({ password: 'x' }));
    const path = target();
    await client.connect().catch(() => undefined);
    // With no session left from the failed connect, each of the two attempts logs in again and is
    // refused before it touches the file or sends RETR.
    await expect(client.downloadFileWithRetry('big.mp4', path, 2)).rejects.toThrow(FtpError);
    expect([existsSync(path), readFileSync(path).length, server.retrs]).toEqual([true, 0, []]);
  });
});

/** A server that answers each command as the test says: a few lines of script per case. */
interface Session {
  reply(...lines: string[]): void;
  /** Opens a data port for one connection; gives its number. */
  listen(): Promise<number>;
  /** The data connection, once the client has made it. */
  data(): Promise<Socket>;
  hangUp(): void;
}
type Handler = (cmd: string, arg: string, s: Session) => unknown;

const FILE = randomBytes(200 * 1024);

/** What a plain server says; a case replaces the commands it is about. */
const plain: Handler = async (cmd, arg, s) => {
  switch (cmd) {
    case 'USER':
      return s.reply('331 password please');
    case 'PASS':
      return s.reply('230 logged in');
    case 'TYPE':
      return s.reply('200 binary');
    case 'SIZE':
      return s.reply('502 SIZE not implemented');
    case 'PASV': {
      const port = await s.listen();
      // The port travels as two bytes: 43000 gives 167 and 248, and the client restores it as 167
      // * 256 + 248.
      return s.reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
    }
    case 'EPSV':
      return s.reply(`229 Entering Extended Passive Mode (|||${await s.listen()}|)`);
    case 'RETR': {
      // The client opens the data connection before it sends RETR, so this wait ends without any
      // further command from it.
      const data = await s.data();
      s.reply('150 opening');
      data.end(FILE, () => s.reply('226 done'));
      return;
    }
    case 'QUIT':
      s.reply('221 bye');
      return s.hangUp();
    default:
      return s.reply(`502 ${cmd} not implemented ${arg}`.trim());
  }
};

async function scriptedServer(handle: Handler, greeting: (s: Session) => void = (s) => s.reply('220 ready')) {
  const stats = { connections: 0, commands: [] as string[] };
  const server = createServer((control) => {
    stats.connections++;
    let dataSocket: Promise<Socket> | null = null;
    const session: Session = {
      reply: (...lines) => void (control.writable && control.write(lines.map((l) => l + '\r\n').join(''))),
      listen: () =>
        new Promise((resolve) => {
          const listener = createServer();
          // Set up before the port is announced, so the client cannot connect unnoticed. The
          // listener closes after its first connection, which itself stays open.
          dataSocket = new Promise((got) =>
            listener.once('connection', (c) => {
              listener.close();
              got(c);
            }),
          );
          listener.listen(0, '127.0.0.1', () => resolve((listener.address() as { port: number }).port));
        }),
      data: () => dataSocket ?? Promise.reject(new Error('no data port')),
      hangUp: () => control.end(),
    };
    greeting(session);
    let pending = '';
    control.on('data', (d: Buffer) => {
      // TCP keeps no line borders: a command may arrive in pieces or several in one chunk, so the
      // unfinished rest is kept for the next event.
      pending += d.toString('latin1');
      for (let i = pending.indexOf('\r\n'); i >= 0; i = pending.indexOf('\r\n')) {
        const line = pending.slice(0, i);
        pending = pending.slice(i + 2);
        const [cmd = '', ...rest] = line.split(' ');
        stats.commands.push(cmd);
        // Handlers are not queued; replies stay in order because the client waits for each reply
        // before its next command. A handler that throws sends nothing, and the client then runs
        // into its time-out.
        void Promise.resolve(handle(cmd, rest.join(' '), session)).catch(() => undefined);
      }
    });
    control.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  // `Object.assign` returns `stats` itself, so the counts a test reads later are the live ones.
  return Object.assign(stats, { port, close: () => new Promise<void>((r) => server.close(() => r())) });
}

/** Each socket the client runs on: Node's and the phone plugin's as Android and iOS answer it. */
const socketKinds = [
  ['node:net', () => nodeSockets()],
  ['the Android plugin', () => capacitorSockets(tcpSocketStandIn('android'), { reportsEnd: true })],
  ['the iOS plugin', () => capacitorSockets(tcpSocketStandIn('ios'), { reportsEnd: false })],
] as const;

async function fetchFrom(port: number, sockets: SocketPort = nodeSockets(), retries = 1) {
  const client = socketFtp(sockets, new NodeFiles()).client(settings({ port, timeoutMs: 5000 }));
  const path = target();
  try {
    await client.connect();
    await client.downloadFileWithRetry('clip.mp4', path, retries);
  } finally {
    // Also needed after a failure: the server's `close` in `afterEach` waits for open connections
    // to end.
    await client.disconnect();
  }
  return readFileSync(path);
}

describe('servers that answer otherwise', () => {
  let close: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await close?.();
    close = null;
  });
  async function serve(handle: Handler, greeting?: (s: Session) => void) {
    const s = await scriptedServer(handle, greeting);
    close = s.close;
    return s;
  }

  it.each(socketKinds)('no SIZE and the 226 before the data: read to the end of the data on %s', async (_n, sockets) => {
    const s = await serve(async (cmd, arg, session) => {
      if (cmd !== 'RETR') return plain(cmd, arg, session);
      const data = await session.data();
      session.reply('150 opening', '226 done');
      // The data comes after the reply, past a read's wait, in two parts.
      setTimeout(() => data.write(FILE.subarray(0, 1000)), 1500);
      // Both gaps, 1500 ms and 1200 ms, outlast a 1000 ms read, so the client meets empty reads
      // with the 226 already in. Taking one of those for the end would save 0 or 1000 bytes
      // instead of 204800.
      setTimeout(() => data.end(FILE.subarray(1000)), 2700);
    });
    expect(sha(await fetchFrom(s.port, sockets()))).toBe(sha(FILE));
  });

  it('421 closes the session: the next attempt logs in anew and downloads', async () => {
    let retrs = 0;
    const s = await serve((cmd, arg, session) => {
      // `retrs` grows only on RETR, since `&&` skips the increment for other commands. The first
      // RETR gets the 421, the second the file.
      if (cmd === 'RETR' && ++retrs === 1) {
        session.reply('421 too many transfers, closing');
        return session.hangUp();
      }
      return plain(cmd, arg, session);
    });
    expect(sha(await fetchFrom(s.port, nodeSockets(), 2))).toBe(sha(FILE));
    expect(s.connections).toBe(2);
  });

  it('waits past a 1xx greeting for the 220', async () => {
    let ready: Promise<void> = Promise.resolve();
    // Commands wait until the server is ready, as a real one's do.
    const s = await serve(
      async (cmd, arg, session) => {
        await ready;
        return plain(cmd, arg, session);
      },
      (session) => {
        session.reply('120 ready in a moment');
        ready = new Promise((r) => setTimeout(() => r(session.reply('220 ready')), 300));
      },
    );
    expect(sha(await fetchFrom(s.port))).toBe(sha(FILE));
    // A client that took the 120 for the greeting would read the 220 as the answer to USER, count
    // itself logged in and skip PASS.
    expect(s.commands.slice(0, 3)).toEqual(['USER', 'PASS', 'TYPE']);
  });

  it('a PASS answered 332 (an account wanted) fails the login', async () => {
    const s = await serve((cmd, arg, session) => (cmd === 'PASS' ? session.reply('332 need account for login') : plain(cmd, arg, session)));
    const err = await fetchFrom(s.port).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(FtpError);
    expect((err as FtpError).code).toBe(332);
    expect(s.commands).not.toContain('RETR');
  });

  it.each([
    ['PASV refused: EPSV is tried', '502 PASV not here', '229', true],
    ['both refused: the error names both', '502 PASV not here', '500', false],
  ])('%s', async (_n, pasv, epsv, works) => {
    const s = await serve(async (cmd, arg, session) => {
      if (cmd === 'PASV') return session.reply(pasv);
      // '229' in the table is no scripted reply: it lets EPSV through to `plain`, which opens a
      // real port.
      if (cmd === 'EPSV' && epsv !== '229') return session.reply(epsv + ' EPSV not here');
      return plain(cmd, arg, session);
    });
    const got = fetchFrom(s.port);
    if (works) expect(sha(await got)).toBe(sha(FILE));
    else await expect(got).rejects.toThrow(/PASV 502 .*EPSV 500/);
  });
});
