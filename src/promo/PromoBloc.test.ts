/*
 * Exercises the promo bloc end to end: a development server answers the HTTP calls, an FTP server
 * inside the test process hands out the media, and rows are written to a real database. Setup
 * before each test gives it a fresh app and its own storage folder, and puts the FTP counters, the
 * reply overrides and the request record back to their start. A test then prepares a reply
 * (overridden, held back or as seeded), calls a bloc, and reads the tables, the storage folder,
 * the log lines or the recorded requests to see the effect. The counters are shared between the
 * FTP server and the assertions, so these tests rely on running one after another.
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import FtpSrv, { FileSystem, type FtpConnection } from 'ftp-srv';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STATIC_DIR } from '../../devserver/server';
import { config } from '../config';
import { LoadApiStatus } from '../core/envelopes';
import { Menu, PromoDetail, PromoParent, traceStatements } from '../db';
import { NodeFtp, type NodePlatform } from '../platform/node';
import { setPlatform, type FtpClient, type FtpPort } from '../platform/ports';
import { freshApp, rawSql, setUpCoreApp } from '../test/coreHarness';
import { silentLog } from '../test/ftpServer';
import { openNodeDatabase } from '../db/nodeDatabase';
import { PromoBloc, type FeedState } from './PromoBloc';
import { PromoRepository } from './PromoRepository';
import { HttpClient, type HttpInterceptor } from '../core/http';
import { locator } from '../core/locator';

const env = setUpCoreApp();
const FORM = 'application/x-www-form-urlencoded';
/**
 * Holds the FTP root, the storage folder of each test and the slow database file; `afterAll`
 * removes the whole tree, after the FTP server has closed.
 */
const base = mkdtempSync(join(tmpdir(), 'k7-promo-'));
const ftpRoot = join(base, 'ftp');
// The server hands out a copy, so `empty.png` can be added for the tests without touching the
// development server's own media.
cpSync(join(STATIC_DIR, 'media'), ftpRoot, { recursive: true });
writeFileSync(join(ftpRoot, 'empty.png'), '');

/**
 * Written by the FTP server's handlers and read by the tests. The object stays the same for the
 * whole run and only its fields are replaced, because the handlers hold on to it.
 */
const ftpServer = { logins: 0, retrs: [] as string[], failReads: 0 };

class ServerFiles extends FileSystem {
  /**
   * The name is recorded before the failure is decided, so a failed attempt shows in `retrs` as
   * well. With `failReads` at 1 the first read is refused and a second one would succeed, which is
   * what makes a hidden retry visible.
   */
  override read(fileName: string, opts?: { start?: unknown }) {
    ftpServer.retrs.push(fileName);
    if (ftpServer.failReads > 0) {
      ftpServer.failReads--;
      return Promise.reject(new Error('storage busy'));
    }
    return super.read(fileName, opts);
  }
}

let ftp: FtpSrv;
/**
 * Stays 0 until `beforeAll` has started the server. `bloc()` reads it at the time of the call, so
 * a bloc has to be built inside a test, not while the file loads.
 */
let ftpPort = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for the control connection; the data connections take
  // theirs from the passive range.
  ftp = new FtpSrv({ url: 'ftp://127.0.0.1:0', pasv_url: '127.0.0.1', pasv_min: 42000, pasv_max: 42999, anonymous: false, log: silentLog });
  ftp.on('login', ({ connection, username, password }: { connection: FtpConnection; username: string; password: string }, resolve, reject) => {
    // Counted before the credentials are compared, so a refused login counts too. A test that
    // expects 0 logins therefore shows that none was even tried.
    ftpServer.logins++;
    if (username === config.ftpMediaUser && password === config.ftpMediaPassword) resolve({ fs: new ServerFiles(connection, { root: ftpRoot, cwd: '/' }) });
    else reject(new Error('Login incorrect'));
  });
  await ftp.listen();
  // The URL still says port 0, so the port really bound is read from the underlying socket server,
  // which has an address only once `listen` has finished. The cast reaches a field that the
  // package's types do not offer in this form.
  ftpPort = (ftp as unknown as { server: { address(): { port: number } } }).server.address().port;
});

afterAll(async () => {
  await ftp.close();
  rmSync(base, { recursive: true, force: true });
});

let app: NodePlatform;
let storage: string;
let n = 0;

beforeEach(async () => {
  app = await freshApp(env.server, { email: 'rina@example.id', phone: '081211112222' });
  storage = join(base, `storage-${++n}`);
  mkdirSync(storage);
  app.files.root = storage;
  // The literal is built anew on each run, so every test starts with its own empty `retrs` array
  // and no names are carried over.
  Object.assign(ftpServer, { logins: 0, retrs: [], failReads: 0 });
  await env.dev('/__dev/override', {}, 'DELETE');
  await env.dev('/__dev/reseed', { tables: ['promo', 'barang'] });
  // Comes last, after the setup calls, so that `sent(path)[0]` in a test is the first request that
  // test made itself.
  env.server.resetRequests();
});

/**
 * Each call builds a new bloc with a feed subject of its own. What one call leaves behind for the
 * next is thus carried by the database and the storage folder, not by the bloc.
 */
const bloc = () => new PromoBloc(new PromoRepository(undefined, undefined, { ftpPort }));
const sent = (path: string) => env.server.requests().filter((r) => r.path === path);
/**
 * `extra` is spread last, so it can add a status or content type and could also replace `times`.
 * With one use per override, a test that fetches repeatedly sets one before each fetch that needs
 * it.
 */
const override = (path: string, body: unknown, extra: Record<string, unknown> = {}) => env.dev('/__dev/override', { path, body, times: 1, ...extra });
const parents = async () => (await new PromoParent().select().toList()).map((p) => p.refId);
const details = async () => (await new PromoDetail().select().toList()).map((d) => [d.parentId, d.itemOrder, d.link, d.isMediaDownloaded]);

/**
 * A feed entry as the back office sends it. `extra` is spread last and wins over the defaults:
 * `promo('P1', null, { judul: 'Changed' })` keeps the id P1 but loses the title "Judul P1".
 */
function promo(id: string, detail: unknown = null, extra: Record<string, unknown> = {}) {
  return { id, judul: 'Judul ' + id, tglmulai: '2026-12-01', tglakhir: '2026-12-31', urutan: '1', tipe: 'videoimage', title: 'T ' + id, kodenota: 'K' + id, isUpdate: '0', detail, ...extra };
}

async function feedStates(b: PromoBloc): Promise<FeedState[]> {
  const states: FeedState[] = [];
  // Subscribing has to come before the fetch. The subject replays only its latest state, so a
  // later listener would get the outcome alone; this way LOADING is at index 0 and the outcome at
  // index 1, which the tests rely on.
  b.feed().subscribe((s) => states.push(s));
  await b.getFeedsPromo();
  return states;
}

describe('feed', () => {
  it('posts token and branch as a form, publishes the promotions and stores each with its media lines', async () => {
    const states = await feedStates(bloc());
    const [req] = sent('/apinew/promo');
    expect(req!.headers['content-type']).toBe(FORM);
    expect(req!.rawBody).toBe(`token=${config.apiToken}&branch=002RM%2F01`);
    expect(states.map((s) => [s.loadStatus, s.message])).toEqual([[LoadApiStatus.LOADING, 'Please Wait'], [LoadApiStatus.COMPLETED, null]]);
    expect(states[1]!.data.map((p) => p.id)).toEqual(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']);

    expect(await parents()).toEqual(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']);
    const first = (await new PromoParent().select().refId.equals('PRM002').toSingle())!;
    expect(first).toMatchObject({
      title: 'Cuci Hemat', description: 'Cuci Hemat~#~Cuci reguler hanya Rp 45.000 setiap Selasa', startDate: '2026-12-01', endDate: '2027-01-31',
      itemOrder: '2', type: 'videoimage', kodenota: 'PR-2026-002', isUpdate: null,
    });
    const lines = await new PromoDetail().select().parentId.equals('PRM004').toList();
    expect(lines.map((d) => [d.itemOrder, d.link, d.originalMediaFileName, d.title, d.type, d.menuCode, d.isMediaDownloaded])).toEqual([
      ['1', 'promo_coating.png', 'promo_coating.png', 'Nano Ceramic Coating', 'image', 'CT001', false],
      ['2', 'promo_coating.mp4', 'promo_coating.mp4', 'Proses coating', 'video', 'CT001', false],
      ['3', 'promo_interior.png', 'promo_interior.png', 'Fogging kabin', 'image', 'IN002', false],
    ]);
    // A promotion may have no media lines at all; it then has a parent row and no detail rows.
    expect(await new PromoDetail().select().parentId.equals('PRM001').toList()).toEqual([]);
    expect(await bloc().checkDataPromo()).toBe(true);
  });

  it("stores the feed in a task after the one that read its reply, so that a frame due then is drawn first", async () => {
    const order: string[] = [];
    const client = locator(HttpClient);
    const watch: HttpInterceptor = {
      onRequest: (o) => o,
      onResponse: (r) => {
        // The timer is queued while the reply is being read. Had the store followed through
        // promise callbacks alone, its first INSERT would run before this timer and the order
        // would be reversed.
        if (r.requestUrl.endsWith('/apinew/promo')) setTimeout(() => order.push('the next task'), 0);
        return r;
      },
      onError: (e) => e,
    };
    client.interceptors.push(watch);
    const stop = traceStatements((sql) => {
      // Five promotions are inserted, but only the first INSERT is noted, so the expected order
      // has exactly two entries.
      if (/^INSERT INTO promoParent/i.test(sql) && !order.includes('first insert')) order.push('first insert');
    });
    try {
      await bloc().getFeedsPromo();
    } finally {
      stop();
      // The client comes from the locator and is not this test's own, so the watcher is taken out
      // again even when the fetch throws.
      client.interceptors.splice(client.interceptors.indexOf(watch), 1);
    }
    expect(order).toEqual(['the next task', 'first insert']);
  });

  it('keeps a known promotion as stored and takes over only a changed media name and a new media line', async () => {
    await bloc().getFeedsPromo();
    const downloaded = (await bloc().getSingleChildPromo('PRM004', '1'))!;
    // Puts the row in the state a finished download leaves: `link` holds a local path while
    // `originalMediaFileName` keeps the server's name. The next feed again says
    // `promo_coating.png`, and that must not count as a change, or the downloaded file would be
    // forgotten.
    downloaded.link = '/data/K7/image_promo_coating.png';
    downloaded.isMediaDownloaded = true;
    await downloaded.save();
    await override('/apinew/promo', {
      status: 'success', message: 'ok',
      data: [promo('PRM004', [
        { urutan: '1', link: 'promo_coating.png', judul: 'x', tipe: 'image', kodebarang: 'CT001' },
        { urutan: '2', link: 'promo_coating_v2.mp4', judul: 'x', tipe: 'video', kodebarang: 'CT001' },
        { urutan: '4', link: 'promo_detailing.png', judul: 'baru', tipe: 'image', kodebarang: '' },
      ], { judul: 'Changed', tglakhir: '2030-01-01' })],
    });
    await bloc().getFeedsPromo();
    // The new title and end date in the second feed are ignored for a promotion that is already
    // stored.
    expect((await new PromoParent().select().refId.equals('PRM004').toSingle())).toMatchObject({ description: 'Paket Coating & Interior~#~Coating 9H gratis fogging kabin', endDate: '2027-03-31' });
    const lines = await new PromoDetail().select().parentId.equals('PRM004').toList();
    expect(lines.map((d) => [d.itemOrder, d.link, d.originalMediaFileName, d.isMediaDownloaded])).toEqual([
      ['1', '/data/K7/image_promo_coating.png', 'promo_coating.png', true],
      ['2', 'promo_coating_v2.mp4', 'promo_coating_v2.mp4', false],
      ['3', 'promo_interior.png', 'promo_interior.png', false],
      ['4', 'promo_detailing.png', 'promo_detailing.png', false],
    ]);
    expect(await parents()).toHaveLength(5);
  });

  it.each([
    ['a single object under "data"', { status: 'success', data: promo('P1') }, ['P1']],
    ['no "data"', { status: 'success', message: 'kosong' }, []],
    ['status "error"', { status: 'error', message: 'data not found', data: [] }, []],
  ])('%s completes with that feed', async (_n, body, ids) => {
    await override('/apinew/promo', body);
    const states = await feedStates(bloc());
    // A reply with status "error" that can still be read is not a failed fetch: it ends in
    // COMPLETED with no promotions. A single object under "data" is taken as a list of one.
    expect([states[1]!.loadStatus, states[1]!.data.map((p) => p.id)]).toEqual([LoadApiStatus.COMPLETED, ids]);
    expect(await parents()).toEqual(ids);
  });

  it.each([
    ['no promotion that can be read', { status: 'success', data: [{ ...promo('P1'), id: 1 }, { ...promo('P2'), judul: 2 }, null] }],
    ['a media line that is not an object', { status: 'success', data: [promo('P1', ['promo.png'])] }],
    ['an HTTP error', 'down'],
  ])('%s fails the whole fetch: ERROR with an empty message', async (name, body) => {
    // The row's name selects the options: only the HTTP error gets a 502. The other two arrive as
    // ordinary replies and fail on their contents.
    await override('/apinew/promo', body, name === 'an HTTP error' ? { status: 502 } : {});
    const states = await feedStates(bloc());
    expect([states[1]!.loadStatus, states[1]!.message, states[1]!.data]).toEqual([LoadApiStatus.ERROR, '', []]);
    expect(env.lines.some((l) => l.startsWith('exceoton Error: Exception occured: '))).toBe(true);
    // Nothing is stored in part: P1 in the second case has a valid head, yet its unreadable media
    // line keeps the promotion out as well.
    expect(await parents()).toEqual([]);
  });

  it('a promotion without "id" and a media line without "urutan" are left out; the rest is stored and shown', async () => {
    const { id: _id, ...anonymous } = promo('X');
    await override('/apinew/promo', {
      status: 'success',
      data: [
        promo('P1', [{ urutan: '1', link: 'a.png', tipe: 'image' }, { link: 'b.png', tipe: 'image' }, { urutan: '3', link: 'c.png', tipe: 'image' }]),
        anonymous,
        promo('P2'),
      ],
    });
    const states = await feedStates(bloc());
    expect(states[1]!.loadStatus).toBe(LoadApiStatus.COMPLETED);
    // The lines left keep their own positions 1 and 3 and are not renumbered.
    expect(states[1]!.data.map((p) => [p.id, (p.detail ?? []).map((l) => l.link)])).toEqual([['P1', ['a.png', 'c.png']], ['P2', []]]);
    expect([await parents(), await details()]).toEqual([['P1', 'P2'], [['P1', '1', 'a.png', false], ['P1', '3', 'c.png', false]]]);
  });

  it('a promotion without detail stores only its promotion row', async () => {
    // JSON drops a key whose value is undefined, so P1 arrives with a null detail and P2 with no
    // `detail` key at all; both forms are covered.
    await override('/apinew/promo', { status: 'success', data: [promo('P1', null), { ...promo('P2'), detail: undefined }] });
    await bloc().getFeedsPromo();
    expect([await parents(), await details()]).toEqual([['P1', 'P2'], []]);
  });

  it('two fetches at once on a database that answers later store every promotion and line once', async () => {
    expect(await openNodeDatabase(join(base, `slow-${n}.db`), { deferred: true })).toBe(true);
    // With answers that come later, the fetches overlap. If each read the empty tables before
    // another had written, three times five promotions would be inserted; the expected result is
    // still five promotions and six lines.
    await Promise.all([bloc().getFeedsPromo(), bloc().getFeedsPromo(), bloc().getFeedsPromo()]);
    expect(await parents()).toEqual(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']);
    expect(await details()).toHaveLength(6);
  });
  it('reads the stored rows once and writes only new and changed rows: nothing for the same feed again', async () => {
    const run = async () => {
      const sql: string[] = [];
      const stop = traceStatements((s) => sql.push(s.trim().replace(/\s+/g, ' ')));
      try {
        await bloc().getFeedsPromo();
      } finally {
        stop();
      }
      // Keeps only statements that touch the two promo tables and reduces each to its first word,
      // so `INSERT INTO promoParent ...` becomes INSERT. Other tables' traffic does not disturb
      // the counts.
      const verbs = (re: RegExp) => sql.filter((s) => re.test(s) && /promo(Parent|Detail)/i.test(s)).map((s) => s.split(' ')[0]!.toUpperCase());
      return { reads: verbs(/^SELECT/i).length, writes: verbs(/^(INSERT|UPDATE|DELETE|REPLACE)/i) };
    };
    const first = await run();
    // One read for each table, however many promotions the feed has; a lookup per promotion or
    // line would raise this number.
    expect(first.reads).toBe(2);
    expect(first.writes).toEqual(Array(11).fill('INSERT')); // five promotions, six media lines
    expect(await run()).toEqual({ reads: 2, writes: [] });

    await override('/apinew/promo', {
      status: 'success',
      data: [promo('PRM004', [
        { urutan: '1', link: 'promo_coating.png', judul: 'x', tipe: 'image', kodebarang: 'CT001' },
        { urutan: '2', link: 'promo_coating_v2.mp4', judul: 'x', tipe: 'video', kodebarang: 'CT001' },
      ])],
    });
    expect(await run()).toEqual({ reads: 2, writes: ['UPDATE'] });
    expect(await details()).toContainEqual(['PRM004', '2', 'promo_coating_v2.mp4', false]);
  });
});

describe('stored feed read beside the fetch', () => {
  // The pattern is anchored at the end, so only reads of a whole table count; a SELECT with a
  // WHERE or LIMIT does not.
  const promoReads = (sql: string[]) => sql.filter((s) => /^SELECT \* FROM promo(Parent|Detail)$/i.test(s)).length;

  it('the stored promotions are read while the reply is on its way, and not again after it', async () => {
    await bloc().getFeedsPromo();
    const sql: string[] = [];
    const stop = traceStatements((s) => sql.push(s.trim().replace(/\s+/g, ' ')));
    try {
      await env.dev.hold('/apinew/promo', 1);
      const load = bloc().getFeedsPromo();
      // From here the request has reached the server and its reply is held back. Reads seen before
      // the release must therefore have run beside the request and not after it.
      await env.dev.arrived('/apinew/promo');
      await vi.waitFor(() => expect(promoReads(sql)).toBe(2));
      await env.dev.release('/apinew/promo');
      await load;
      expect(promoReads(sql)).toBe(2);
    } finally {
      stop();
    }
    expect(await parents()).toEqual(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']);
  });

  it('the local promotions emptied while the reply is on its way: the feed is stored against the tables as they are then', async () => {
    await bloc().getFeedsPromo();
    await env.dev.hold('/apinew/promo', 1);
    const states: FeedState[] = [];
    const b = bloc();
    b.feed().subscribe((v) => states.push(v));
    const load = b.getFeedsPromo();
    await env.dev.arrived('/apinew/promo');
    // The deletion falls between the request and its reply, when the stored rows may already have
    // been read. Storing against that earlier reading would take all five promotions as known,
    // write nothing and leave the tables empty.
    expect(await bloc().deleteLocalPromo()).toBe(true);
    expect(await parents()).toEqual([]);
    await env.dev.release('/apinew/promo');
    await load;
    expect(states.at(-1)?.loadStatus).toBe(LoadApiStatus.COMPLETED);
    expect(await parents()).toEqual(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']);
    expect(await details()).toHaveLength(6);
  });
});

describe('local promo tables', () => {
  it('deleteLocalPromo empties both tables; a failed fetch afterwards leaves them empty', async () => {
    await bloc().getFeedsPromo();
    expect(await bloc().deleteLocalPromo()).toBe(true);
    await override('/apinew/promo', 'down', { status: 500 });
    await bloc().getFeedsPromo();
    expect([await parents(), await details(), await bloc().checkDataPromo()]).toEqual([[], [], false]);
  });

  it('a feed that replaces the stored promotions empties them only once it has arrived with a promotion to show', async () => {
    await bloc().getFeedsPromo();
    const faults: Array<[unknown, Record<string, unknown>]> = [
      ['down', { status: 500 }],
      ['<html>', { status: 200, contentType: 'text/html' }],
      [{ status: 'success', data: [{}, {}] }, {}],
      [{ status: 'success', data: { judul: 'no id' } }, {}],
    ];
    for (const [fault, extra] of faults) {
      await override('/apinew/promo', fault, extra);
      await bloc().getFeedsPromo({ replaceStored: true });
      // Checked inside the loop, so the kind of reply that emptied the tables is the one that
      // fails. An HTTP error, a page that is not JSON, a list without a readable promotion and an
      // object without an id must all leave the stored rows alone.
      expect(await parents()).toHaveLength(5);
      expect(await details()).toHaveLength(6);
    }
    await override('/apinew/promo', { status: 'success', data: [promo('P9', [{ urutan: '1', link: 'n.png', tipe: 'image' }])] });
    // With `replaceStored` only P9 is left. Without it the five known promotions would stay beside
    // the new one.
    await bloc().getFeedsPromo({ replaceStored: true });
    expect([await parents(), await details()]).toEqual([['P9'], [['P9', '1', 'n.png', false]]]);
  });

  it('a failed deletion answers false', async () => {
    await rawSql('DROP TABLE promoDetail');
    // The bloc hands this call on without a catch of its own, so the false comes from the
    // repository; a rejection there would reach the screen.
    expect(await bloc().deleteLocalPromo()).toBe(false);
    expect(env.lines.some((l) => l.startsWith('Exception occured: '))).toBe(true);
  });

  it('finds a media line by promotion and position only', async () => {
    await bloc().getFeedsPromo();
    expect((await bloc().getSingleChildPromo('PRM004', '2'))!.link).toBe('promo_coating.mp4');
    expect(await bloc().getSingleChildPromo('PRM004', '9')).toBeNull();
    expect(await bloc().getSingleChildPromo(null, '1')).toBeNull();
  });

  it('checkDataPromo: false with "gak ada promo" on an empty table, true with "ada promo" once a promotion is stored', async () => {
    const b = bloc();
    expect(await b.checkDataPromo()).toBe(false);
    for (const id of ['P1', 'P2', 'P3']) {
      const row = new PromoParent();
      row.refId = id;
      await row.save();
    }
    const sql: string[] = [];
    // Tracing starts after the rows are saved, so the list holds nothing but the statement of the
    // check itself.
    const stop = traceStatements((s) => sql.push(s));
    expect(await b.checkDataPromo()).toBe(true);
    stop();
    expect(env.lines).toEqual(['gak ada promo', 'ada promo']);
    // A single row is read, however long the stored feed.
    expect(sql).toEqual([expect.stringMatching(/^SELECT .* LIMIT 1$/i)]);
  });

  it('checkDataPromo: a failed read gives false', async () => {
    await rawSql('DROP TABLE promoParent');
    expect(await bloc().checkDataPromo()).toBe(false);
    expect(env.lines.some((l) => l.startsWith('Exception e '))).toBe(true);
  });
});

describe('seen mark', () => {
  it.each([
    [true, 'email=rina%40example.id&phone=081211112222'],
    [false, 'email=UNKNOWN&phone=UNKNOWN'],
  ])('signed in %s posts %s', async (isLogin, names) => {
    const reply = await bloc().setSeenPromo('PRM002', isLogin);
    expect(reply!.status).toBe('success');
    expect(sent('/apinew/setCustomerSeen')[0]!.rawBody).toBe(`token=${config.apiToken}&${names}&promoId=PRM002&cabang=002RM%2F01`);
  });

  it('a failure gives null', async () => {
    await override('/apinew/setCustomerSeen', 'x', { status: 500 });
    expect(await bloc().setSeenPromo('PRM002', true)).toBeNull();
    expect(env.lines.some((l) => l.startsWith('exceptin login '))).toBe(true);
  });
});

describe('media download', () => {
  const folder = () => join(storage, 'K7');
  // A folder that was never created reads as empty, so "no file left" can be asserted whether or
  // not the download got as far as creating it.
  const folderFiles = () => (existsSync(folder()) ? readdirSync(folder()).sort() : []);

  // `link` and `originalMediaFileName` start out equal, as in a line just stored from the feed; a
  // download later changes `link` to the local path.
  async function line(parentId: string, itemOrder: string, link: string, type: string): Promise<PromoDetail> {
    const d = new PromoDetail();
    Object.assign(d, { parentId, itemOrder, link, originalMediaFileName: link, type, isMediaDownloaded: false });
    await d.save();
    return d;
  }

  it.each([
    ['video', 'promo_salju.mp4', 'video_promo_salju.mp4'],
    ['image', 'promo_cuci_hemat.png', 'image_promo_cuci_hemat.png'],
    ['', 'promo_coating.png', 'image_promo_coating.png'],
  ])('a line of type "%s" is fetched in one attempt into K7 as %s', async (type, link, local) => {
    const row = await line('P1', '1', link, type);
    const path = await bloc().getMediaFile(row);
    expect(path).toBe(join(folder(), local));
    expect(readFileSync(path!)).toEqual(readFileSync(join(ftpRoot, link)));
    // Only the final name is there, so no partial or temporary file is left beside it.
    expect(folderFiles()).toEqual([local]);
    expect(ftpServer.retrs).toEqual([link]);
    expect(app.ftp.created.map((s) => [s.host, s.user, s.port, s.timeoutMs])).toEqual([[config.ftpMediaHost, 'loyalti_media', ftpPort, 30000]]);
    const stored = (await bloc().getSingleChildPromo('P1', '1'))!;
    expect([stored.link, stored.originalMediaFileName, stored.isMediaDownloaded]).toEqual([path, link, true]);
  });

  it.each([
    ['a file the server lacks', 'missing.png', 0],
    ['a transfer that fails once (no second attempt)', 'promo_coating.png', 1],
    ['an empty file', 'empty.png', 0],
  ])('%s gives no path, leaves no file and keeps the line not downloaded', async (_n, link, failReads) => {
    ftpServer.failReads = failReads;
    const row = await line('P1', '1', link, 'image');
    // The answer is an empty string and not null. The bloc gives null only when the repository
    // throws, so this also shows that the repository dealt with the failure itself.
    expect(await bloc().getMediaFile(row)).toBe('');
    expect(ftpServer.retrs).toEqual([link]);
    expect(folderFiles()).toEqual([]);
    expect((await bloc().getSingleChildPromo('P1', '1'))!.isMediaDownloaded).toBe(false);
  });

  it('a transfer reported as failed logs "donwload failed" and gives no path', async () => {
    const real = new NodeFtp();
    const reportsFalse: FtpPort = {
      client(settings): FtpClient {
        const c = real.client(settings);
        // The real transfer runs to its end and only its result is replaced by false. The file has
        // thus been written by then, and the empty folder expected below means it was removed
        // again.
        return { connect: () => c.connect(), disconnect: () => c.disconnect(), downloadFileWithRetry: async (r, l, k) => (await c.downloadFileWithRetry(r, l, k), false) };
      },
    };
    setPlatform({ ...app, ftp: reportsFalse });
    expect(await bloc().getMediaFile(await line('P1', '1', 'promo_coating.png', 'image'))).toBe('');
    expect(env.lines).toContain('donwload failed');
    expect(folderFiles()).toEqual([]);
  });

  it.each(['../devserver.db', 'sub/promo.png', 'promo.png\r\nDELE promo_coating.png', '..', ' ', ''])(
    'refuses the name %j before any FTP connection',
    async (link) => {
      expect(await bloc().getMediaFile(await line('P1', '1', link, 'image'))).toBe('');
      // No login and no client created: the name is turned down before FTP is involved. A line
      // break matters here because FTP commands end at one, so the rest of the name would be read
      // as a second command.
      expect([ftpServer.logins, app.ftp.created.length, folderFiles()]).toEqual([0, 0, []]);
      expect(env.lines.some((l) => l.startsWith('Downloading FAILED: '))).toBe(true);
    },
  );

  it('a downloaded line whose file is there is not fetched again; one whose file is gone or empty is', async () => {
    const row = await line('P1', '1', 'promo_salju.mp4', 'video');
    const path = (await bloc().getMediaFile(row))!;
    const downloaded = (await bloc().getSingleChildPromo('P1', '1'))!;
    expect(await bloc().getMediaFile(downloaded)).toBe(path);
    expect(ftpServer.retrs).toHaveLength(1);
    // A missing file and one of zero length are both treated as not downloaded, although the row
    // still says it is.
    for (const breakIt of [() => rmSync(path), () => writeFileSync(path, '')]) {
      breakIt();
      expect(await bloc().getMediaFile((await bloc().getSingleChildPromo('P1', '1'))!)).toBe(path);
      expect(readFileSync(path).length).toBeGreaterThan(0);
    }
    // One transfer for the first download and one after each breakage; the call made while the
    // file was intact added none.
    expect(ftpServer.retrs).toEqual(['promo_salju.mp4', 'promo_salju.mp4', 'promo_salju.mp4']);
  });

  it('without external storage gives no path before any FTP connection', async () => {
    app.files.root = null;
    expect(await bloc().getMediaFile(await line('P1', '1', 'promo_salju.mp4', 'video'))).toBe('');
    expect(ftpServer.logins).toBe(0);
  });

  it('off Android gives the media server address, the name as one encoded path segment, and downloads nothing', async () => {
    app.device.name = 'web';
    expect(await bloc().getMediaFile(await line('P1', '1', 'promo_cuci_hemat.png', 'image'))).toBe(`${config.mediaServerUrl}/media/promo_cuci_hemat.png`);
    // Left as they are, `#` would start a fragment and `?` a query, and the server would be asked
    // for a shorter name. The check on file names applies on this road too, as the next line
    // shows.
    expect(await bloc().getMediaFile(await line('P1', '2', 'promo #1?.png', 'image'))).toBe(`${config.mediaServerUrl}/media/promo%20%231%3F.png`);
    expect(await bloc().getMediaFile(await line('P1', '3', '../x.png', 'image'))).toBe('');
    expect([ftpServer.logins, folderFiles()]).toEqual([0, []]);
    const res = await fetch(`${env.server.url}/media/promo_cuci_hemat.png`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
  });
});

describe('promoted product', () => {
  it('posts the single-product request and caches the product with the columns it takes', async () => {
    const menu = await bloc().getPromoMenu('CT001');
    expect(sent('/apinew/getbarang')[0]!.rawBody).toBe(
      `token=${config.apiToken}&branch=002RM%2F01&rowspage=50&page=1&db=vezadizarur&kodemenu=CT001&namabarang=&reference=0&kodereference&kategori`,
    );
    expect(menu).toMatchObject({ menuCode: 'CT001', menuName: 'Nano Ceramic Coating 9H', image: 'nano_ceramic.png', video: 'video_CT001.mp4', isVideoDownloaded: false, isParent: true, reference: '1' });
    const stored = (await new Menu().select().menuCode.equals('CT001').toSingle())!;
    expect([stored.menuName, stored.number, stored.GroupModifier, stored.hexColor, stored.otherName]).toEqual(['Nano Ceramic Coating 9H', menu!.number, null, null, null]);
    // Asking again for a product that is already stored gives null and adds no row, so a null here
    // does not mean that the product is unknown.
    expect(await bloc().getPromoMenu('CT001')).toBeNull();
    expect(await new Menu().select().toList()).toHaveLength(1);
  });

  it.each([
    ['JSON text', 'text/html; charset=UTF-8', (items: unknown[]) => JSON.stringify(items)],
    ['decoded JSON', 'application/json', (items: unknown[]) => items],
  ])('reads the list as %s, saves every new product and answers the last', async (_n, contentType, shape) => {
    const item = (code: string, extra = {}) => ({ kodemenu: code, namamenu: 'N ' + code, Nomor: '7', AdaReference: '0', ...extra });
    await override('/apinew/getbarang', shape([item('A1'), item('A2', { AdaReference: undefined })]), { contentType });
    // The code asked for, "A", matches neither item: the answer is chosen by its place at the end
    // of the list and not by its code.
    const menu = await bloc().getPromoMenu('A');
    expect([menu!.menuCode, menu!.isParent, menu!.reference]).toEqual(['A2', true, '0']);
    const rows = await new Menu().select().toList();
    // An `AdaReference` of "0" makes A1 no parent, while A2, which arrives without the key, counts
    // as one. The text "7" is stored as the number 7.
    expect(rows.map((r) => [r.menuCode, r.number, r.isParent])).toEqual([['A1', 7, false], ['A2', 7, true]]);
  });

  it.each([
    ['an empty list', []],
    ['a "Nomor" that is not a whole number', [{ kodemenu: 'A1', Nomor: '7.5' }]],
    ['no list', { status: 'error' }],
  ])('%s gives null', async (_n, body) => {
    await override('/apinew/getbarang', body);
    expect(await bloc().getPromoMenu('A1')).toBeNull();
    // The item with "7.5" is not stored with a rounded or empty number; no row is written at all.
    expect(await new Menu().select().toList()).toEqual([]);
  });
});
