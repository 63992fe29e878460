/*
 * Drives the video downloader over real FTP connections to a server in the same process, then
 * checks the returned path, the files on disk, the stored `menu` row and the debug lines. A shared
 * `server` object works in both directions: tests set fault counters or a different password on
 * it, and the server side records logins and RETRs there for the assertions. The server lives for
 * the whole run, while `beforeEach` resets that object and gives a test its own storage folder and
 * database. Faults must therefore be set inside the test body, before the download starts.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import FtpSrv, { FileSystem, type FtpConnection } from 'ftp-srv';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { captureDebugLines } from '../base/debugPrint';
import { Menu, closeDatabase } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import { NodeFiles, NodeFtp, nodePlatform } from '../platform/node';
import { setPlatform, type FtpClient, type FtpPort } from '../platform/ports';
import { VideoDownloader, videoStreamUrl } from './VideoDownloader';
import { silentLog } from '../test/ftpServer';

/**
 * Holds the server's files, the storage folders and the databases, so one recursive delete at the
 * end clears them together.
 */
const base = mkdtempSync(join(tmpdir(), 'k7-video-'));
const serverRoot = join(base, 'server');
mkdirSync(serverRoot);
let n = 0;

/** What the FTP server was asked, and the faults it is told to make. */
const server = {
  logins: 0,
  retrs: [] as string[],
  /** RETRs that fail before sending anything. */
  failReads: 0,
  /** RETRs that send the first bytes and then break off. */
  breakReads: 0,
  password: config.ftpVideoPassword,
};

/**
 * Serves files from the server root, but first uses up the planned faults: `failReads` is spent
 * before `breakReads`. With 2 and 1, the first two RETRs are rejected, the third breaks off and
 * the fourth gets the real file.
 */
class ServerFiles extends FileSystem {
  override read(fileName: string, opts?: { start?: unknown }) {
    // Recorded before a fault or a missing file can end the call, so failed attempts count too.
    server.retrs.push(fileName);
    if (server.failReads > 0) {
      server.failReads--;
      return Promise.reject(new Error('storage busy'));
    }
    if (server.breakReads > 0) {
      server.breakReads--;
      // Belongs to this one stream, so a second broken RETR again sends its bytes before it fails.
      let sent = false;
      // Read only once the server listens on it, so the break reaches the transfer.
      const stream = new Readable({
        // The first call pushes 10 bytes and the next one schedules the error. The stream never
        // signals a normal end, and the real file's content plays no part.
        read() {
          // After the turn in which the server starts waiting for the end of the transfer.
          if (sent) setImmediate(() => this.destroy(new Error('link lost')));
          else this.push(Buffer.from('half of it'));
          sent = true;
        },
      });
      return Promise.resolve({ stream, clientPath: fileName });
    }
    return super.read(fileName, opts);
  }
}


let ftp: FtpSrv;
let ftpPort = 0;

beforeAll(async () => {
  // Port 0 lets the system choose a free control port; passive data connections use 41000 to
  // 41999.
  ftp = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', pasv_min: 41000, pasv_max: 41999, anonymous: false, log: silentLog });
  ftp.on('login', ({ connection, username, password }: { connection: FtpConnection; username: string; password: string }, resolve, reject) => {
    // Counted before the password check, so a refused login shows up as 1 and a count of 0 means
    // that no login was tried.
    server.logins++;
    if (username === config.ftpVideoUser && password === server.password) {
      resolve({ fs: new ServerFiles(connection, { root: serverRoot, cwd: '/' }) });
    } else reject(new Error('Login incorrect'));
  });
  await ftp.listen();
  // The chosen port is known only after `listen`, and it is read from the server's inner socket
  // server, which the cast makes reachable.
  ftpPort = (ftp as unknown as { server: { address(): { port: number } } }).server.address().port;
});

afterAll(async () => {
  await ftp.close();
  // Closed before the folder is deleted, because the database files lie inside `base`.
  await closeDatabase();
  rmSync(base, { recursive: true, force: true });
});

let storage: string;
let quiet: { lines: string[]; stop: () => void };

beforeEach(async () => {
  // `retrs` gets a new array here, so requests from an earlier test can't leak into a count.
  Object.assign(server, { logins: 0, retrs: [], failReads: 0, breakReads: 0, password: config.ftpVideoPassword });
  storage = join(base, `storage-${++n}`);
  mkdirSync(storage);
  setPlatform({ ...nodePlatform(), files: new NodeFiles(storage) });
  expect(await openNodeDatabase(join(base, `video-${n}.db`))).toBe(true);
  quiet = captureDebugLines({ silent: true });
});

afterEach(() => quiet.stop());

// Bytes that a text-mode transfer would change.
const CLIP = Buffer.from([0x00, 0x0d, 0x0a, 0xff, 0x0a, 0x0d, 0x41, 0x0a]);

/**
 * Files written here stay for later tests, since the server root is not emptied between them. A
 * test that needs a missing file must use a name that is written nowhere else.
 */
function serverFile(name: string, content: Buffer | string): void {
  writeFileSync(join(serverRoot, name), content);
}

async function storedItem(code: string, video: string | null): Promise<Menu> {
  const m = new Menu({ menuCode: code, menuName: 'Foam ' + code, video, isVideoDownloaded: false });
  await m.save();
  return m;
}

/**
 * Reads the row afresh from the database, because the downloader updates a row object it loads
 * itself and not the `Menu` passed to it.
 */
async function row(code: string): Promise<Menu> {
  return (await new Menu().select().menuCode.equals(code).toSingle())!;
}

/**
 * Gives an empty list both for a missing folder and for an empty one. Names starting with a dot
 * are listed too, so a leftover `.download-` file would make the exact comparisons fail.
 */
function folderFiles(): string[] {
  const folder = join(storage, 'K7');
  return existsSync(folder) ? readdirSync(folder).sort() : [];
}

/**
 * A function, not a shared instance: `ftpPort` is still 0 when this line runs and gets its value
 * in `beforeAll`.
 */
const downloader = () => new VideoDownloader({ ftpPort });

describe('downloadVideoFile', () => {
  it('fetches the video in binary, stores it as video_<name> in K7 and records the path on the row', async () => {
    serverFile('foam.mp4', CLIP);
    const item = await storedItem('M1', 'foam.mp4');
    const path = await downloader().downloadVideoFile(item);
    const expected = join(storage, 'K7', 'video_foam.mp4');
    expect(path).toBe(expected);
    expect(readFileSync(expected)).toEqual(CLIP);
    expect(folderFiles()).toEqual(['video_foam.mp4']);
    const stored = await row('M1');
    expect([stored.video, stored.isVideoDownloaded]).toEqual([expected, true]);
    // The last line still shows `foam.mp4` because the row is logged before its `video` is
    // replaced by the local path.
    expect(quiet.lines).toEqual([
      'GET VIDEO 2foam.mp4 Foam M1',
      'file downloaded  path: ' + expected,
      'GET VIDEO 3foam.mp4 Foam M1',
      'GET VIDEO 4foam.mp4 Foam M1',
    ]);
  });

  it('replaces the file on a second download and records the same path', async () => {
    serverFile('foam2.mp4', 'first cut');
    const item = await storedItem('M1', 'foam2.mp4');
    const first = await downloader().downloadVideoFile(item);
    serverFile('foam2.mp4', 'second');
    // `item` can be passed again because its own `video` is still the server's name; only the
    // stored row now holds the path.
    expect(await downloader().downloadVideoFile(item)).toBe(first);
    expect(readFileSync(first, 'utf8')).toBe('second');
    expect((await row('M1')).video).toBe(first);
  });

  it('leaves the row alone when no row has the item code', async () => {
    serverFile('loose.mp4', CLIP);
    const path = await downloader().downloadVideoFile(new Menu({ menuCode: 'NONE', menuName: 'x', video: 'loose.mp4' }));
    expect(readFileSync(path)).toEqual(CLIP);
    expect(await new Menu().select().toList()).toEqual([]);
  });
});

describe('retries', () => {
  it('repeats attempts that fail, also one that broke off half way', async () => {
    serverFile('retry.mp4', CLIP);
    server.failReads = 2;
    server.breakReads = 1;
    const item = await storedItem('M1', 'retry.mp4');
    const path = await downloader().downloadVideoFile(item);
    expect(server.retrs).toEqual(['retry.mp4', 'retry.mp4', 'retry.mp4', 'retry.mp4']);
    expect(readFileSync(path)).toEqual(CLIP);
    expect(folderFiles()).toEqual(['video_retry.mp4']);
  });

  it('gives "failed" after five failed attempts, with no file left and the row unmarked', async () => {
    const item = await storedItem('M1', 'missing.mp4');
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    // The five attempts happen inside one `downloadFileWithRetry` call, which is why only one
    // failure line is expected below.
    expect(server.retrs.length).toBe(5);
    expect(folderFiles()).toEqual([]);
    const stored = await row('M1');
    expect([stored.video, stored.isVideoDownloaded]).toEqual(['missing.mp4', false]);
    expect(quiet.lines.filter((l) => l.startsWith('Downloading FAILED: ')).length).toBe(1);
  });

  it('a transfer cut mid-way on every attempt gives "failed" and leaves no file', async () => {
    serverFile('cut.mp4', CLIP);
    // Equal to the retry limit; with 4, the fifth attempt would get the whole file and succeed.
    server.breakReads = 5;
    const item = await storedItem('M1', 'cut.mp4');
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    expect([server.retrs.length, folderFiles(), (await row('M1')).isVideoDownloaded]).toEqual([5, [], false]);
  });

  it('takes a transfer that ends with an empty file as failed: nothing kept, the row unmarked', async () => {
    serverFile('empty.mp4', Buffer.alloc(0));
    const item = await storedItem('M1', 'empty.mp4');
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    expect(folderFiles()).toEqual([]);
    const stored = await row('M1');
    expect([stored.video, stored.isVideoDownloaded]).toEqual(['empty.mp4', false]);
  });

  it('keeps a good earlier copy when a later download fails', async () => {
    serverFile('keep.mp4', CLIP);
    const item = await storedItem('M1', 'keep.mp4');
    const path = await downloader().downloadVideoFile(item);
    // 4 rejected and 1 broken read use up exactly the five attempts. The earlier copy survives
    // because bytes go to a partial file that replaces it only by the final rename.
    server.failReads = 4;
    server.breakReads = 1;
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    expect(readFileSync(path)).toEqual(CLIP);
    expect(folderFiles()).toEqual(['video_keep.mp4']);
  });

  it('takes a transfer not reported complete as failed, once, without renaming what arrived', async () => {
    serverFile('partial.mp4', CLIP);
    const real = new NodeFtp();
    let calls = 0;
    const reportsFalse: FtpPort = {
      client(settings): FtpClient {
        const c = real.client(settings);
        return {
          connect: () => c.connect(),
          disconnect: () => c.disconnect(),
          async downloadFileWithRetry(remote, local, retries) {
            calls++;
            // The real transfer runs to its end first, so the partial file is complete and only
            // the `false` result can cause the failure.
            await c.downloadFileWithRetry(remote, local, retries);
            return false;
          },
        };
      },
    };
    setPlatform({ ...nodePlatform(), files: new NodeFiles(storage), ftp: reportsFalse });
    const item = await storedItem('M1', 'partial.mp4');
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    // One call and one RETR show that the downloader adds no retries of its own around the
    // client's.
    expect([calls, server.retrs.length]).toEqual([1, 1]);
    expect(folderFiles()).toEqual([]);
    expect((await row('M1')).isVideoDownloaded).toBe(false);
  });
});

describe('failures before a transfer', () => {
  it('a refused login gives "failed", leaves no file and never logs the password', async () => {
    serverFile('foam.mp4', CLIP);
    server.password = 'another password';
    const item = await storedItem('M1', 'foam.mp4');
    expect(await downloader().downloadVideoFile(item)).toBe('failed');
    // The retry limit covers the file transfer only; a failed `connect` ends the download at once.
    expect(server.logins).toBe(1);
    expect(server.retrs).toEqual([]);
    expect(folderFiles()).toEqual([]);
    expect(quiet.lines.some((l) => l.startsWith('Downloading FAILED: '))).toBe(true);
    expect(quiet.lines.join('\n')).not.toContain(config.ftpVideoPassword);
  });

  it('without external storage gives "failed" before any FTP connection', async () => {
    // Replaces the platform set in `beforeEach`, whose `files` had a storage root. The folder
    // lookup then throws before `connect` is reached.
    setPlatform(nodePlatform());
    serverFile('foam.mp4', CLIP);
    expect(await downloader().downloadVideoFile(await storedItem('M1', 'foam.mp4'))).toBe('failed');
    expect(server.logins).toBe(0);
  });

  it.each([
    ['a path', 'clips/foam.mp4'],
    ['a Windows path', 'clips\\foam.mp4'],
    ['a parent step', '..'],
    ['a parent step in a name', 'a..b.mp4'],
    ['an absolute path', '/etc/passwd'],
    ['a control character', 'foam\u0000.mp4'],
    ['a line break', 'foam\n.mp4'],
    ['an empty name', ''],
    ['blanks only', '   '],
    ['the current folder', '.'],
    ['a C1 control character', 'foam\u0085.mp4'],
    ['no name', null],
  ])('refuses %s as a file name without touching disk or server', async (_what, video) => {
    expect(await downloader().downloadVideoFile(await storedItem('M1', video))).toBe('failed');
    expect(server.logins).toBe(0);
    // Looks at the storage root itself, since `folderFiles` could not tell an absent K7 folder
    // from an empty one.
    expect(readdirSync(storage)).toEqual([]);
    expect((await row('M1')).isVideoDownloaded).toBe(false);
  });
});

describe('concurrent downloads', () => {
  it('share one transfer of a video, and each caller records its own row', async () => {
    serverFile('shared.mp4', CLIP);
    const a = await storedItem('M1', 'shared.mp4');
    const b = await storedItem('M2', 'shared.mp4');
    // Three separate downloader instances, so the sharing must come from the module-wide map. The
    // first call registers its transfer before it first waits, and the other two find it there.
    const results = await Promise.all([downloader().downloadVideoFile(a), downloader().downloadVideoFile(b), downloader().downloadVideoFile(a)]);
    const expected = join(storage, 'K7', 'video_shared.mp4');
    expect(results).toEqual([expected, expected, expected]);
    expect(server.retrs).toEqual(['shared.mp4']);
    expect(server.logins).toBe(1);
    expect(readFileSync(expected)).toEqual(CLIP);
    expect([(await row('M1')).isVideoDownloaded, (await row('M2')).isVideoDownloaded]).toEqual([true, true]);
    // Once it has ended, a new call downloads again.
    await downloader().downloadVideoFile(a);
    // The entry leaves the map when its transfer settles, so this call makes the second RETR.
    expect(server.retrs.length).toBe(2);
  });
});

describe('videoStreamUrl', () => {
  it('addresses the image server with the name encoded, and refuses a name that fails the check', () => {
    // Unencoded, the `#` would start a URL fragment and cut the name to `foam 1`.
    expect(videoStreamUrl('foam 1#.mp4')).toBe(config.imageServerUrl + '/video/foam%201%23.mp4');
    for (const name of ['../x.mp4', '.', ' ', 'x\u0085.mp4', null]) expect(videoStreamUrl(name), String(name)).toBeNull();
  });
});
