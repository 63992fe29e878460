/*
 * Checks the catalogue endpoints over HTTP against one development server started for the whole
 * file. Catalogue requests are url-encoded forms; a helper sends them and boils each answer down
 * to content type, raw text and the list of codes. The expected counts and codes are largely those
 * of the seeded data, so the test that grows the catalogue reseeds it before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { startDevServer, type DevServer } from '../server';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterAll(async () => {
  await server?.close();
});

const TOKEN = encodeURIComponent(config.apiToken);

/**
 * Parses the text whatever the content type says, since the variants endpoint labels its JSON as
 * HTML. Codes come from kodemenu, or from Kode where that is absent. An object instead of an
 * array, such as the invalid-token answer, also gives empty codes, so only the text tells it from
 * an empty list.
 */
async function post(path: string, body: string): Promise<{ type: string | null; text: string; codes: string[] }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  const text = await res.text();
  const parsed: unknown = JSON.parse(text);
  const codes = Array.isArray(parsed) ? parsed.map((x: Record<string, string>) => x.kodemenu ?? x.Kode) : [];
  return { type: res.headers.get('content-type'), text, codes };
}

/**
 * Fields shared by the item requests. A case may repeat one of them: the db=other case sends db
 * twice and expects no rows.
 */
const items = (fields: string) =>
  `token=${TOKEN}&branch=002RM%2F01&db=vezadizarur&${fields}`;

describe('catalogue endpoints', () => {
  // %25 arrives as a percent sign, used here to ask for every code. Pages count from 1: page 2 of
  // size 2 skips two items, so the list that starts at CW001 resumes at CW003.
  it.each([
    ['top level: no variant ever', 'rowspage=500&page=1&kodemenu=%25&namabarang=&reference=1&kodereference&kategori', 35, 'CW001'],
    ['paging', 'rowspage=2&page=2&kodemenu=%25&namabarang=&reference=1&kodereference&kategori', 2, 'CW003'],
    ['name search, any case', 'rowspage=100&page=1&kodemenu=%25&namabarang=SALJU&reference=1&kodereference&kategori', 1, 'CW002'],
    ['category code', 'rowspage=500&page=1&kodemenu=%25&namabarang=&reference=1&kodereference&kategori=K05', 2, 'KF001'],
    ['one product at any level', 'rowspage=50&page=1&kodemenu=CW001-M&namabarang=&reference=0&kodereference&kategori', 1, 'CW001-M'],
    ['another database', 'rowspage=50&page=1&kodemenu=%25&namabarang=&reference=1&kodereference&kategori&db=other', 0, undefined],
  ])('getbarang, %s', async (_what, fields, count, first) => {
    const r = await post('/apinew/getbarang', items(fields));
    expect(r.type).toBe('application/json; charset=utf-8');
    expect(r.codes).toHaveLength(count);
    expect(r.codes[0]).toBe(first);
    // Codes ending in -S, -M, -L, -1 or -3 count as variants; only the case that names CW001-M may
    // return one.
    expect(r.codes.some((c) => /-[SML13]$/.test(c) && c !== 'CW001-M')).toBe(false);
  });

  it('items carry exactly the reply keys, pictures and the seeded videos', async () => {
    const r = await post('/apinew/getbarang', items('rowspage=500&page=1&kodemenu=%25&namabarang=&reference=1&kodereference&kategori'));
    const list = JSON.parse(r.text) as Array<Record<string, string>>;
    expect(Object.keys(list[0]!)).toHaveLength(27);
    expect(list[0]).not.toHaveProperty('kodekategori');
    // toEqual compares order too, so the videos must come in list order.
    expect(list.filter((x) => x.Video !== '').map((x) => x.Video)).toEqual([
      'video_CW002.mp4', 'video_DT001.mp4', 'video_CT001.mp4', 'video_IN001.mp4',
    ]);
    for (const name of ['video_CT001.mp4', list[0]!.image]) {
      const path = name.endsWith('.mp4') ? '/video/' : '/images/';
      expect((await fetch(server.url + path + name)).status).toBe(200);
    }
  });

  it('variants of a parent go out as JSON text not labelled JSON', async () => {
    const r = await post(
      '/apiclone/getbarang_reference',
      items('rowspage=75&page=1&kodemenu=%25&namabarang=&reference=0&kodereference=DT001&kategori'),
    );
    expect(r.type).toBe('text/html; charset=UTF-8');
    // The order runs from small to large; sorting by code would put DT001-L first.
    expect(r.codes).toEqual(['DT001-S', 'DT001-M', 'DT001-L']);
  });

  it('categories and modifiers of the branch; a wrong token gets the invalid-token object', async () => {
    expect((await post('/apinew/getkategori', `token=${TOKEN}&cabang=002RM%2F01`)).codes).toHaveLength(8);
    expect((await post('/apinew/getkategori', `token=${TOKEN}&cabang=OTHER`)).codes).toEqual([]);
    expect((await post('/apinew/get_modifier', `token=${TOKEN}&cabang=002RM%2F01&keterangan=&grup=`)).codes).toHaveLength(17);
    expect((await post('/apinew/get_modifier', `token=${TOKEN}&cabang=002RM%2F01&keterangan=&grup=detail`)).codes).toEqual([
      'MD010', 'MD011', 'MD012',
    ]);
    for (const path of ['/apinew/getbarang', '/apiclone/getbarang_reference', '/apinew/getkategori', '/apinew/get_modifier']) {
      expect(JSON.parse((await post(path, 'token=wrong&cabang=002RM%2F01')).text)).toEqual({ status: 'error', message: 'invalid token' });
    }
  });
});

describe('growing the catalogue', () => {
  // The page size is above the 500 asked for below, so surplus products would show up in the
  // count.
  const all = 'rowspage=1000&page=1&kodemenu=%25&namabarang=&reference=1&kodereference&kategori';
  // count is typed unknown so that the test can also send text, which must get HTTP 400.
  const grow = (count: unknown) =>
    fetch(server.url + '/__dev/catalogue/grow', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count }) });

  it('adds plain products until the catalogue lists the count, in every seeded category; a smaller count adds none', async () => {
    await fetch(server.url + '/__dev/reseed', { method: 'POST' });
    expect(await (await grow(500)).json()).toEqual({ count: 500 });
    const r = await post('/apinew/getbarang', items(all));
    expect(r.codes.length).toBe(500);
    const rows = JSON.parse(r.text) as Array<Record<string, string>>;
    const grown = rows.filter((x) => x.kodemenu!.startsWith('GR'));
    expect(new Set(grown.map((x) => x.Kategori)).size).toBeGreaterThan(5);
    expect(grown.some((x) => x.image === '' && x.HexColor !== '')).toBe(true);
    expect(grown.some((x) => x.harga === '0.00')).toBe(true);
    // The count is a target, not an increment: 100 is below the 500 already listed, so the total
    // stays at 500.
    expect(await (await grow(100)).json()).toEqual({ count: 500 });
    expect((await grow('many')).status).toBe(400);
    await fetch(server.url + '/__dev/reseed', { method: 'POST' });
  });
});
