/*
 * Drives a running development server over HTTP, as the app would, and checks its answers, its
 * request record and its control routes under "/__dev/". One server on a free port serves nearly
 * all tests; before each of them the record is emptied and the tables are reseeded, so changes to
 * the data do not carry over. The data folder test starts servers of its own, because it has to
 * stop and restart them. Holds and overrides are removed separately, after each test that works
 * with held requests. The PNG reader at the end gives the picture test raw pixels to measure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { parseForm, parseFormEntries } from './lib/body';
import { INVALID_TOKEN } from './lib/token';
import { startDevServer, type DevServer } from './server';
import { ABOUT_KEYS, CHECK_OPERATIONAL_KEYS, OPERATIONAL_KEYS } from './wire';

const FORM = 'application/x-www-form-urlencoded';
/**
 * Form bodies pass this through `enc`, so that reserved characters such as the slash in "002RM/01"
 * travel as "%2F".
 */
const BRANCH = config.branchCode + config.outletSuffix;
const enc = encodeURIComponent;

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses have to be built from `server.url`.
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server.close();
});
// The record is emptied before the reseed call and still starts empty, because calls under
// "/__dev/" are not recorded; the request record test below relies on the same rule.
beforeEach(async () => {
  server.resetRequests();
  await fetch(`${server.url}/__dev/reseed`, { method: 'POST' });
});

function post(path: string, body: string, type = FORM, headers: Record<string, string> = {}): Promise<Response> {
  // `headers` is spread last, so a caller's entry with the same lower-case name replaces the
  // content type.
  return fetch(server.url + path, { method: 'POST', headers: { 'content-type': type, ...headers }, body });
}

describe('form bodies', () => {
  it('reads a bare key as a field without value', () => {
    // A bare key gives null while "x=" gives an empty string, so the two stay distinguishable. The
    // result is a list of pairs, which also fixes the order of the fields.
    expect(parseFormEntries('token=abc&NoHP=0812&IsLogin&DeviceID&x=')).toEqual([
      ['token', 'abc'],
      ['NoHP', '0812'],
      ['IsLogin', null],
      ['DeviceID', null],
      ['x', ''],
    ]);
    // "%2F" becomes a slash and "+" a space, but "%zz" is no valid escape and stays as sent
    // instead of failing the whole body. The spread copies the fields into a plain object, so the
    // comparison does not depend on the result's prototype.
    expect({ ...parseForm('branch=002RM%2F01&name=Budi+Santoso&bad=%zz') }).toEqual({
      branch: '002RM/01',
      name: 'Budi Santoso',
      bad: '%zz',
    });
  });
});

describe('request record', () => {
  it('keeps method, path, headers and the raw body, bare keys included', async () => {
    const body = `token=${enc(config.apiToken)}&NoHP=0812&IsLogin&DeviceID`;
    await post('/apinew/anything?x=1', body, FORM, { Key: 'k-123' });
    await fetch(`${server.url}/ping`);
    // Sent only to show that it is left out: three requests go out here and two are expected in
    // the record.
    await fetch(`${server.url}/__dev/tables`);

    const list = server.requests();
    expect(list.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /apinew/anything', 'GET /ping']);
    const [first] = list;
    // `url` keeps the query string, whereas `path` in the line above the pair check is without it.
    expect(first.url).toBe('/apinew/anything?x=1');
    expect(first.rawBody).toBe(body);
    expect(first.headers['content-type']).toBe(FORM);
    // Sent as "Key" but read as "key", since Node lower-cases the names of incoming headers.
    expect(first.headers.key).toBe('k-123');
    expect(Number.isNaN(Date.parse(first.time))).toBe(false);

    // Reading the record over HTTP must not add to it, so the answer equals the list taken before.
    const overHttp = (await (await fetch(`${server.url}/__dev/requests`)).json()) as unknown;
    expect(overHttp).toEqual(list);
  });

  it('keeps a JSON body as sent', async () => {
    // The space after the comma is deliberate: a record rebuilt from the parsed object with
    // JSON.stringify would lose it and fail the comparison.
    const body = '{"token":"t", "email":null}';
    await post('/apinew/loginOTP2', body, 'application/json; charset=utf-8');
    expect(server.requests()[0].rawBody).toBe(body);
  });

  it('is emptied by DELETE /__dev/requests and by resetRequests()', async () => {
    await fetch(`${server.url}/ping`);
    expect(server.requests()).toHaveLength(1);
    expect((await fetch(`${server.url}/__dev/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(server.requests()).toEqual([]);
    // Fills the record again, so that the last check proves what `resetRequests()` does and cannot
    // pass on the earlier DELETE alone.
    await fetch(`${server.url}/ping`);
    server.resetRequests();
    expect(await (await fetch(`${server.url}/__dev/requests`)).json()).toEqual([]);
  });
});

describe('CORS', () => {
  it('answers the preflight of the iOS web view', async () => {
    const res = await fetch(`${server.url}/apinew/about`, {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,key',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names are case-insensitive, hence the lower-casing. The empty fallback lets an absent
    // header fail at the expectation rather than as a TypeError.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    expect(allowed).toContain('content-type');
    expect(allowed).toContain('key');
  });

  it('allows the dev origins and no others', async () => {
    for (const origin of ['http://localhost:5173', 'http://127.0.0.1:4173', 'https://localhost']) {
      const res = await fetch(`${server.url}/ping`, { headers: { origin } });
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    }
    // A refused origin shows only in the absent header, for which `get` gives null; withholding
    // the answer from the page is then the browser's work.
    const res = await fetch(`${server.url}/ping`, { headers: { origin: 'https://example.com' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('shop data', () => {
  // These bodies are built while the tests are being collected, before `beforeAll` has run, so
  // they may use `config` but not `server`.
  const aboutBody = `token=${enc(config.apiToken)}&branch=${enc(BRANCH)}&app=${enc(config.appNameShort)}`;
  const hoursBody = `token=${enc(config.apiToken)}&cabang=${enc(BRANCH)}`;

  it('answers "about" with one AboutResponse object', async () => {
    const res = await post('/apinew/about', aboutBody);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const about = (await res.json()) as Record<string, unknown>;
    // Comparing the key arrays checks the order of the keys too, not just their presence.
    expect(Object.keys(about)).toEqual([...ABOUT_KEYS]);
    for (const v of Object.values(about)) expect(typeof v).toBe('string');
    // Two decimals joined by a comma without a space: "-6.2,106.8" matches, while "-6,106" fails
    // for want of decimal points.
    expect(about.longlat).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
    for (const k of ['wa', 'NoWANotif1', 'NoWANotif2']) expect(about[k]).toMatch(/^\+62\d{8,13}$/);
    expect(about).toMatchObject({ LoyaltyVersion: '1.0.0', LoyaltyVersionCode: '1' });
  });

  it('answers "operasional" with GetOperationalResponse items of 45 keys', async () => {
    const res = await post('/apinew/operasional', hoursBody);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const items = (await res.json()) as Record<string, unknown>[];
    expect(items).toHaveLength(1);
    expect(Object.keys(items[0])).toEqual([...OPERATIONAL_KEYS]);
    expect(OPERATIONAL_KEYS).toHaveLength(45);
    expect(items[0].Cabang).toBe(BRANCH);
    // Picks the keys in which "Time" is followed by a capital letter, apart from those starting
    // with "SecondTime". Their values must be a date and time without zone or milliseconds.
    // Passing `key` as the message names the failing field.
    for (const key of OPERATIONAL_KEYS.filter((k) => /Time[A-Z]/.test(k) && !k.startsWith('SecondTime'))) {
      expect(items[0][key], key).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    }
  });

  it('answers "cek_operasional" with CheckOperationalResponse items, also to a JSON body', async () => {
    const res = await post('/apinew/cek_operasional', JSON.stringify({ token: config.apiToken, cabang: BRANCH }), 'application/json');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const items = (await res.json()) as Record<string, unknown>[];
    expect(items).toEqual([{ Cabang: BRANCH, OpenWeekDay: '1', OpenHoliday: '1' }]);
    expect(Object.keys(items[0])).toEqual([...CHECK_OPERATIONAL_KEYS]);
  });

  it('gives an empty list for an unknown branch', async () => {
    const res = await post('/apinew/operasional', `token=${enc(config.apiToken)}&cabang=999XX%2F01`);
    expect(await res.json()).toEqual([]);
  });

  it('refuses a wrong, bare or missing token on all three', async () => {
    // The bodies mix `branch` and `cabang` without harm, because the token check runs as a
    // `preHandler` and answers before the route looks for a branch.
    const bodies = ['token=wrong&branch=002RM%2F01&app=K7', 'token&cabang=002RM%2F01', 'cabang=002RM%2F01'];
    for (const path of ['/apinew/about', '/apinew/operasional', '/apinew/cek_operasional']) {
      for (const body of bodies) {
        const res = await post(path, body);
        // The refusal is told by the body alone; the status stays 200, as for a good answer.
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
        expect(await res.json()).toEqual(INVALID_TOKEN);
      }
    }
  });

  it('takes changes from the development controls', async () => {
    const set = await post('/__dev/about', JSON.stringify({ LoyaltyVersionCode: '2' }), 'application/json');
    expect(set.status).toBe(200);
    // The first change goes as JSON and this one as a form, so both body types are covered. Only
    // the named column changes: `OpenHoliday` is still "1" below.
    await post('/__dev/cek_operasional', 'OpenWeekDay=0', FORM);
    const about = (await (await post('/apinew/about', aboutBody)).json()) as Record<string, unknown>;
    expect(about.LoyaltyVersionCode).toBe('2');
    const state = (await (await post('/apinew/cek_operasional', hoursBody)).json()) as Record<string, unknown>[];
    expect(state[0]).toMatchObject({ OpenWeekDay: '0', OpenHoliday: '1' });
  });
});

describe('canned replies', () => {
  it('answers a path with an override as often as asked, and records the request', async () => {
    // With `times` 1 the first request gets the canned list and the second falls through to the
    // real route. Both must still appear in the record, as the last check shows.
    const set = await post('/__dev/override', JSON.stringify({ path: '/apinew/about', body: [1, 2], times: 1 }), 'application/json');
    expect(set.status).toBe(200);
    const body = `token=${enc(config.apiToken)}&branch=${enc(BRANCH)}&app=K7`;
    expect(await (await post('/apinew/about', body)).json()).toEqual([1, 2]);
    expect(Object.keys((await (await post('/apinew/about', body)).json()) as object)).toEqual([...ABOUT_KEYS]);
    expect(server.requests().map((r) => r.rawBody)).toEqual([body, body]);
  });
});

describe('held requests', () => {
  const json = (path: string, value: unknown) => post(path, JSON.stringify(value), 'application/json');
  const aboutBody = () => `token=${enc(config.apiToken)}&branch=${enc(BRANCH)}&app=K7`;
  // Removes what a test that stopped midway may have left, so that no old hold or override catches
  // the requests of the next test.
  afterEach(async () => {
    await fetch(`${server.url}/__dev/hold`, { method: 'DELETE' });
    await fetch(`${server.url}/__dev/override`, { method: 'DELETE' });
  });

  it('answers a held request only once it is released, the next ones at once, each with its own override', async () => {
    // The override is for one use and is taken by the held request when it arrives, not when it is
    // released. The free request below therefore gets the real answer although it is answered
    // first.
    await json('/__dev/override', { path: '/apinew/about', body: ['held'], times: 1 });
    expect((await json('/__dev/hold', { path: '/apinew/about', times: 1 })).status).toBe(200);
    const order: string[] = [];
    // Not awaited on purpose: the reply comes only after the release further down, so waiting here
    // would block the test for good.
    const held = post('/apinew/about', aboutBody()).then(async (r) => {
      order.push('held');
      return r.json();
    });
    // Waits until the first request has reached the server. Without this the second one could
    // overtake it and be held in its place.
    expect(await (await json('/__dev/hold/arrived', { path: '/apinew/about' })).json()).toEqual({ arrived: 1 });
    // The single use is spent, so the hold is gone from the list even though its request is still
    // waiting.
    expect(await (await fetch(`${server.url}/__dev/hold`)).json()).toEqual([]);
    const free = await (await post('/apinew/about', aboutBody())).json();
    order.push('free');
    expect(Object.keys(free as object)).toEqual([...ABOUT_KEYS]);
    expect(await (await json('/__dev/release', { path: '/apinew/about' })).json()).toEqual({ released: 1 });
    expect(await held).toEqual(['held']);
    expect(order).toEqual(['free', 'held']);
  });

  it('holds every request until released, lists how many wait, and tells when too few arrived', async () => {
    // Without `times` the hold stays in force until released, which the list below shows as null,
    // and the stage defaults to "request".
    await json('/__dev/hold', { path: '/apinew/cek_operasional' });
    const body = `token=${enc(config.apiToken)}&cabang=${enc(BRANCH)}`;
    const replies = [post('/apinew/cek_operasional', body), post('/apinew/cek_operasional', body)];
    await json('/__dev/hold/arrived', { path: '/apinew/cek_operasional', count: 2 });
    expect(await (await fetch(`${server.url}/__dev/hold`)).json()).toEqual([
      { method: 'POST', path: '/apinew/cek_operasional', stage: 'request', times: null, waiting: 2 },
    ]);
    // Only two requests are waiting, so asking for three runs into the 50 ms limit and gives 408
    // instead of waiting on.
    expect((await json('/__dev/hold/arrived', { path: '/apinew/cek_operasional', count: 3, timeoutMs: 50 })).status).toBe(408);
    // A release without a path frees the waiting requests and lifts the hold too: the extra
    // request at the end is answered without another release.
    expect(await (await json('/__dev/release', {})).json()).toEqual({ released: 2 });
    for (const r of await Promise.all(replies)) expect(r.status).toBe(200);
    expect((await post('/apinew/cek_operasional', body)).status).toBe(200);
  });

  it('a hold of the reply lets the request be handled and keeps only its answer back', async () => {
    // With the stage "reply" the handler runs first, so the order can be seen as cancelled while
    // the client still waits for its answer. A hold at the request stage would leave the order
    // unchanged at that point.
    await json('/__dev/hold', { path: '/apinew/cancel_order', stage: 'reply', times: 1 });
    const body = `token=${enc(config.apiToken)}&email=rina%40example.id&kodenota=DEVSO-0001&alasan=x&cabang=${enc(BRANCH)}`;
    const reply = post('/apinew/cancel_order', body);
    await json('/__dev/hold/arrived', { path: '/apinew/cancel_order' });
    const orders = (await (await fetch(`${server.url}/__dev/orders`)).json()) as { kodenota: string; state: string }[];
    expect(orders.find((o) => o.kodenota === 'DEVSO-0001')?.state).toBe('cancelled');
    expect(await (await json('/__dev/release', { path: '/apinew/cancel_order' })).json()).toEqual({ released: 1 });
    expect(await (await reply).json()).toEqual({ Pesan: ['Order canceled'] });
  });

  it('refuses a hold without a path', async () => {
    // A path has to begin with a slash, and an array does not pass for the JSON object that is
    // asked for.
    expect((await json('/__dev/hold', { path: 'no-slash' })).status).toBe(400);
    expect((await json('/__dev/hold', [])).status).toBe(400);
  });
});

describe('data folder', () => {
  it('keeps changes across a restart and starts over when fresh', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'k7-devserver-test-'));
    try {
      // Each server is closed before the next one opens the same folder, so the value read
      // afterwards can only come from what was stored on disk.
      const first = await startDevServer({ port: 0, dataDir: dir });
      await fetch(`${first.url}/__dev/about`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ LoyaltyVersionCode: '7' }),
      });
      await first.close();
      // Reads the table directly, without a request in between that could reshape the value.
      const code = (s: DevServer) => (s.db.prepare('SELECT LoyaltyVersionCode AS c FROM about').get() as { c: string }).c;
      const again = await startDevServer({ port: 0, dataDir: dir });
      expect(code(again)).toBe('7');
      await again.close();
      const fresh = await startDevServer({ port: 0, dataDir: dir, fresh: true });
      expect(code(fresh)).toBe('1');
      // A filled `barang` table shows that a fresh start loads the seed rows again and does not
      // merely empty the tables.
      expect((fresh.db.prepare('SELECT COUNT(*) AS n FROM barang').get() as { n: number }).n).toBeGreaterThan(30);
      await fresh.close();
    } finally {
      // Runs after a failed expectation as well; `force` keeps a folder that is already gone from
      // raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('echo and outside pages', () => {
  it('echoes the raw body with the asked content type and status', async () => {
    const res = await post('/__dev/echo?type=text/html&status=200', '{"status":"success"}', 'application/json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(await res.text()).toBe('{"status":"success"}');

    // Without `type` in the query the request's own content type comes back. The bare "b" shows
    // that the body is returned as text and not rebuilt from parsed fields.
    const failed = await post('/__dev/echo?status=500', 'token=a&b', FORM);
    expect(failed.status).toBe(500);
    expect(failed.headers.get('content-type')).toBe(FORM);
    expect(await failed.text()).toBe('token=a&b');
    expect(server.requests()).toEqual([]);
  });

  it('serves /ping, the web sites and the pictures', async () => {
    expect((await fetch(`${server.url}/ping`)).status).toBe(204);
    for (const site of ['/site/maker', '/site/tavoly']) {
      const res = await fetch(server.url + site);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await res.text()).toContain('<html');
    }
    const png = await fetch(`${server.url}/images/cuci_reguler.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    // Looks into the file's signature, so that other content sent under the right content type
    // would fail.
    expect([...new Uint8Array(await png.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await fetch(`${server.url}/media/promo_coating.png`)).status).toBe(200);
    // The loyalty cards carry nothing light where the app writes its white texts: the middle
    // band (ipay and poin, right up to the edges) and the bottom left (the name).
    for (const card of ['kartu_member.png', 'kartu_loyalty_gold.png']) {
      const { width, height, rgb } = readRgbPng(Buffer.from(await (await fetch(`${server.url}/images/${card}`)).arrayBuffer()));
      const light: string[] = [];
      // Each band is x from, x to, y from, y to, as fractions of the card's size. On a card 100
      // pixels high the first covers rows 30 to 69 and the second rows 75 to 99.
      for (const [x0, x1, y0, y1] of [[0, 1, 0.3, 0.7], [0, 0.6, 0.75, 1]] as const) {
        for (let y = Math.floor(y0 * height); y < y1 * height; y++) {
          for (let x = Math.floor(x0 * width); x < x1 * width; x++) {
            // Pixels lie row by row with three bytes each: for a width of 10, the pixel at x 2, y
            // 1 starts at (10 + 2) * 3 = 36.
            const i = (y * width + x) * 3;
            // A pixel counts as light only when its weakest channel reaches 200: (200, 210, 220)
            // does, while the yellow (255, 255, 190) does not.
            if (Math.min(rgb[i]!, rgb[i + 1]!, rgb[i + 2]!) >= 200) light.push(`${x},${y}`);
          }
        }
      }
      // The card's name is in the pair so that a failure tells which picture is at fault.
      expect([card, light.length]).toEqual([card, 0]);
    }
    // A missing picture, a profile picture among them, is a bare 404, never a JSON error body.
    const profile = await fetch(`${server.url}/images/profpic/C_1001`);
    expect([profile.status, profile.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The encoded slash keeps `fetch` from resolving the two dots itself, so the server receives
    // the name as written and has to answer 404 for a path leading out of the profile folder.
    for (const missing of ['/images/nope.png', '/images/profpic/FW_2002', '/images/profpic/..%2Fcuci_reguler', '/media/nope.mp4', '/video/nope.mp4']) {
      const res = await fetch(server.url + missing);
      expect([res.status, res.headers.get('content-type')?.includes('json') ?? false, await res.text()]).toEqual([404, false, '']);
    }
  });
});

/** The pixels of an 8-bit RGB PNG whose rows are all unfiltered (the devserver's own writer). */
function readRgbPng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  // Skips the eight signature bytes; the chunks follow from there.
  let at = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.toString('ascii', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)];
    // The image data may be split over several chunks that form one zlib stream, so they are
    // collected and joined before inflating.
    if (type === 'IDAT') idat.push(data);
    // A chunk is its data plus 12 bytes: length, type and checksum of four each. A 13-byte IHDR at
    // 8 thus puts the next chunk at 33.
    at += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte, so for a width of 10 a row takes 31 bytes and row 2
    // starts at 62.
    const row = y * (width * 3 + 1);
    // Under any other filter the bytes are differences from neighbouring pixels, and reading them
    // as colours would give a meaningless brightness result.
    if (raw[row] !== 0) throw new Error('a filtered row: not the devserver writer\'s PNG');
    rgb.set(raw.subarray(row + 1, row + 1 + width * 3), y * width * 3);
  }
  return { width, height, rgb };
}
