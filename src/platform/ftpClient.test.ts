/*
 * Runs the socket FTP client over real TCP on the loopback address, against a test server that can
 * be told to refuse, cut, shorten or stall transfers. One server and one temporary folder serve
 * the whole run, and each test sets the faults it needs after a reset. Results are judged from
 * three sides: the promise, the bytes in the local file, and the RETR commands the server
 * recorded. The second group covers connections that fail before any transfer starts.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFtpServer, type TestFtpServer } from '../test/ftpServer';
import { FtpError, socketFtp } from './ftpClient';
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
 * Large enough to need many 64 KiB reads and several 512 KiB writes, so chunks joined in the wrong
 * order would change the hash.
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
// The exact RETR counts below rely on no record or fault being left from an earlier test.
beforeEach(() => server.reset());

const ftp = socketFtp(nodeSockets(), new NodeFiles());
/**
 * Built on each call, because the server's port is known only once beforeAll has run.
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

async function download(remote: string, retries: number, over: Partial<FtpSettings> = {}): Promise<{ path: string; result: Promise<boolean> }> {
  const client = ftp.client(settings(over));
  const path = target();
  await client.connect();
  // The promise is returned inside an object: returned bare, the async function would wait for it,
  // and a failed transfer would reject here before the test had the path.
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
    // The wrong password contains the right one, so the check below catches either of them leaking
    // into the message.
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
    // A 55x reply leaves the session open, so the five attempts share one login and each sends its
    // own RETR.
    const { result } = await download('nope.mp4', 5);
    await expect(result).rejects.toThrow(/RETR nope\.mp4: 55\d/);
    expect(server.retrs.length).toBe(5);
  });

  it.each([
    ['the data connection dropped', 'cutReads'],
    ['the transfer reported complete short of the size', 'shortReads'],
  ] as const)('fails a transfer cut mid-way: %s', async (_what, fault) => {
    server[fault] = 1;
    server.cutAfter = 1024 * 1024;
    // A single attempt, since a retry would succeed and hide the fault.
    const { path, result } = await download('big.mp4', 1);
    await expect(result).rejects.toThrow(FtpError);
    expect(readFileSync(path).length).toBeLessThan(BIG.length);
  });

  it('fails a transfer that stalls, after the time-out', async () => {
    server.stallReads = 1;
    // Idle time is checked only after an empty read of up to 1000 ms, so a 1500 ms limit is
    // noticed at about 2000 ms.
    const { result } = await download('big.mp4', 1, { timeoutMs: 1500 });
    await expect(result).rejects.toThrow(/stalled/);
  });

  it('makes up to 5 attempts: succeeds on the fifth, fails after five, each retry on an empty file', async () => {
    // Three refusals and one cut use up four attempts, and the fifth succeeds. The matching hash
    // shows that the cut attempt's bytes were cleared, as writes only append.
    server.failReads = 3;
    server.cutReads = 1;
    const ok = await download('big.mp4', 5);
    expect(await ok.result).toBe(true);
    expect(server.retrs.length).toBe(5);
    expect(sha(readFileSync(ok.path))).toBe(sha(BIG));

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
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((r) => silent.close(() => r())));

  it('times out on a server that never answers', async () => {
    // The greeting is awaited in reads of up to 1000 ms: the first empty one is still under 1200
    // ms, the second ends the wait.
    const client = ftp.client(settings({ port: silentPort, timeoutMs: 1200 }));
    await expect(client.connect()).rejects.toThrow(/no reply .* within 1200 ms/);
  });

  it('fails at once on a refused connection', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as { port: number }).port;
    // Closing the server frees a port that was just in use, leaving nothing there to accept the
    // connection.
    await new Promise<void>((r) => closed.close(() => r()));
    await expect(ftp.client(settings({ port })).connect()).rejects.toThrow(/ECONNREFUSED/);
  });

  it('leaves the local file alone when nothing was downloaded', async () => {
    const client = ftp.client(settings({ password: 'x' }));
    const path = target();
    await client.connect().catch(() => undefined);
    // The failed connect left no session, so each of the two attempts logs in again and is refused
    // before the file is emptied or RETR is sent.
    await expect(client.downloadFileWithRetry('big.mp4', path, 2)).rejects.toThrow(FtpError);
    expect([existsSync(path), readFileSync(path).length, server.retrs]).toEqual([true, 0, []]);
  });
});
