// The development back office's FTP, as `npm start` runs it, read with the app's own client and FTP settings.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FtpError, socketFtp } from './ftpClient';
import { NodeFiles } from './nodeFiles';
import { nodeSockets } from './nodeSockets';

/**
 * Runs the development server as a child process, downloads files from its FTP side with the app's
 * client and compares them byte for byte with the seed files on disk. The port is known only once
 * the server has printed it, so `beforeAll` must finish before `fetch` can connect. Downloads go
 * to a temporary folder that is removed after the server is told to stop. Script and seed paths
 * are relative, so the tests must start in the project root.
 */
const local = mkdtempSync(join(tmpdir(), 'k7-devftp-'));
let child: ChildProcess;
let ftpPort = 0;

beforeAll(async () => {
  // Settings of the calling shell are dropped, so of the DEVSERVER_ variables the child gets only
  // the three set below.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('DEVSERVER_')));
  child = spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('devserver/main.ts')], {
    env: { ...clean, DEVSERVER_PORT: '0', DEVSERVER_FTP_PORT: '0', DEVSERVER_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  ftpPort = await new Promise<number>((done, fail) => {
    let out = '';
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /FTP .* on ftp:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) done(Number(m[1]));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // An early end fails at once with the output so far instead of running into the hook's time
    // limit. After the port is found this rejection has no effect, so the kill in `afterAll` does
    // no harm.
    child.on('exit', () => fail(new Error('devserver ended: ' + out)));
  });
}, 30000);
afterAll(() => {
  child.kill('SIGTERM');
  rmSync(local, { recursive: true, force: true });
});

async function fetch(remote: string, account: 'video' | 'media', password?: string): Promise<Buffer> {
  const user = account === 'video' ? config.ftpVideoUser : config.ftpMediaUser;
  const secret = password ?? (account === 'video' ? config.ftpVideoPassword : config.ftpMediaPassword);
  const client = socketFtp(nodeSockets(), new NodeFiles()).client({ host: config.ftpVideoHost, user, password: secret, port: ftpPort, timeoutMs: 10000 });
  const path = join(local, `${account}-${remote}`);
  // The refused login uses the same local name as the first download, so the file is emptied
  // before each attempt.
  writeFileSync(path, '');
  try {
    await client.connect();
    await client.downloadFileWithRetry(remote, path, 1);
  } finally {
    // Runs after a failed login too. An error thrown here would replace the `FtpError` that the
    // last test looks at.
    await client.disconnect();
  }
  return readFileSync(path);
}

const seed = (folder: string, name: string) => readFileSync(join('devserver/static', folder, name));

describe('the development FTP of `npm start`', () => {
  it('serves the seed videos and promotion media to the accounts of the app settings', async () => {
    expect((await fetch('video_CW002.mp4', 'video')).equals(seed('video', 'video_CW002.mp4'))).toBe(true);
    expect((await fetch('promo_coating.png', 'media')).equals(seed('media', 'promo_coating.png'))).toBe(true);
    expect((await fetch('promo_salju.mp4', 'media')).equals(seed('media', 'promo_salju.mp4'))).toBe(true);
  });

  it('each account reads its own folder only, and a wrong password is refused', async () => {
    await expect(fetch('video_CW002.mp4', 'media')).rejects.toThrow(/RETR video_CW002\.mp4: 55\d/);
    // The rejection is turned into a value so that its class and code can both be checked; a
    // download that succeeded would give a Buffer and fail the comparison.
    const refused = await fetch('video_CW002.mp4', 'video', 'not-' + config.ftpVideoPassword).catch((e: unknown) => e);
    expect([refused instanceof FtpError, (refused as FtpError).code]).toEqual([true, 530]);
  });
});
