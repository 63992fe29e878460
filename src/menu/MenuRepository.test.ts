/*
 * Runs `MenuRepository` against a test server and a real local database, and checks three things:
 * the requests sent, the rows returned and the rows stored. A test usually loads the seed or swaps
 * in a reply with `env.dev.override`, makes the call, and then reads the tables directly. Some
 * saves are not awaited by the call that starts them, so tests let `env.settle()` finish before
 * they look at such rows. Later groups feed broken replies to the calls and trace the SQL to pin
 * down how much a reload reads and writes.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { Menu, MenuCategory, Modifier, SearchHistory, traceStatements } from '../db';
import { shortTimeoutClient, setUpCatalogueEnv, wireItem } from '../test/catalogueTesting';
import { GET_BARANG, GET_BARANG_REFERENCE, GET_KATEGORI, GET_MODIFIER, MenuRepository, unawaitedWritesDone } from './MenuRepository';

const env = setUpCatalogueEnv();
/**
 * A new repository for nearly every call, so what a second call already knows cannot come from
 * fields of the first instance; it has to come from storage.
 */
const repo = () => new MenuRepository();

const TOKEN = encodeURIComponent(config.apiToken);
const ITEM_HEAD = `token=${TOKEN}&branch=002RM%2F01`;

/**
 * Takes a list or the promise of one, so a call can be passed in directly. A row without a code
 * shows up as an empty text instead of being dropped, which keeps the lengths comparable.
 */
async function names(rows: Promise<Menu[]> | Menu[]): Promise<string[]> {
  return (await rows).map((m) => m.menuCode ?? '');
}

/** Items the seed lists at top level that a customer may see. */
const SHOWN_AT_START = ['CW001', 'CW002', 'CW003', 'CW004', 'CW005', 'CW006'];

describe('form bodies, read back from the server', () => {
  // Bodies are compared as raw text, so the order of the fields matters, and so does the
  // difference between a bare key such as `kategori` and one with a value such as `kategori=K02`.
  // Parsing them first would hide both.
  it.each([
    {
      what: 'catalogue refresh',
      call: () => repo().getMenuData('500', '1', '', false, '', true),
      path: GET_BARANG,
      body: `${ITEM_HEAD}&rowspage=500&page=1&db=vezadizarur&kodemenu=%25&namabarang=&reference=1&kodereference&kategori`,
    },
    {
      what: 'search with blanks and an ampersand',
      // The blank must arrive as "+" and the ampersand as "%26"; a plain "&" would end the field
      // after "cuci" and start a new one.
      call: () => repo().getMenuData('100', '1', 'cuci & salju', false, '', true),
      path: GET_BARANG,
      body: `${ITEM_HEAD}&rowspage=100&page=1&db=vezadizarur&kodemenu=%25&namabarang=cuci+%26+salju&reference=1&kodereference&kategori`,
    },
    {
      what: 'one category (the name plays no part)',
      // "Detailing" is passed as the name, yet `namabarang` stays empty and only the category code
      // K02 is sent.
      call: () => repo().getMenuData('500', '1', 'Detailing', true, 'K02', false),
      path: GET_BARANG,
      body: `${ITEM_HEAD}&rowspage=500&page=1&db=vezadizarur&kodemenu=%25&namabarang=&reference=1&kodereference&kategori=K02`,
    },
    {
      what: 'suggestions',
      call: () => repo().getMenuSuggestion(),
      path: GET_BARANG,
      body: `${ITEM_HEAD}&rowspage=1000&page=1&db=vezadizarur&kodemenu=%25&namabarang=&reference=1&kodereference&kategori`,
    },
    {
      what: 'variants',
      // Unlike the top-level lists, variants go to their own path with `reference=0` and carry the
      // parent's code in `kodereference`.
      call: () => repo().getChildMenuData('75', '1', 'CW001'),
      path: GET_BARANG_REFERENCE,
      body: `${ITEM_HEAD}&rowspage=75&page=1&db=vezadizarur&kodemenu=%25&namabarang=&reference=0&kodereference=CW001&kategori`,
    },
    { what: 'categories', call: () => repo().getAllCategory(), path: GET_KATEGORI, body: `token=${TOKEN}&cabang=002RM%2F01` },
    {
      what: 'modifiers',
      call: () => repo().getAllModifier(),
      path: GET_MODIFIER,
      body: `token=${TOKEN}&cabang=002RM%2F01&keterangan=&grup=`,
    },
  ])('$what', async ({ call, path, body }) => {
    await call();
    const sent = env.requests(path);
    // Comparing the whole list with one body also proves that the call sent exactly one request to
    // this path.
    expect(sent.map((r) => r.rawBody)).toEqual([body]);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('getMenuData, catalogue mode: when the server is asked', () => {
  // The category is stored before going offline, so the result shows that categories still come
  // from the table when there are no items to give.
  it('empty table while offline: no request, no items, the stored categories', async () => {
    const cat = new MenuCategory();
    cat.categoryCode = 'K01';
    cat.categoryName = 'Cuci Mobil';
    await cat.save();
    env.online(false);
    const r = await repo().getMenuData('500', '1', '', false, '', false);
    expect(env.server.requests()).toEqual([]);
    expect(r.data!.menus).toEqual([]);
    expect(r.data!.categories.map((c) => c.categoryName)).toEqual(['Cuci Mobil']);
    expect(env.lines).toContain('pull down + false');
  });

  // The table receives more than the screen: the stored count is the shown count plus 2. PR005 is
  // one of the rows held back, kept in the table but not published.
  it('empty table while online: fetches, stores, and shows only published top-level items', async () => {
    const r = await repo().getMenuData('500', '1', '', false, '', false);
    expect(env.requests(GET_BARANG)).toHaveLength(1);
    expect(env.lines).toContain('pull down + true');
    const shown = await names(r.data!.menus);
    expect(shown.slice(0, 6)).toEqual(SHOWN_AT_START);
    expect(shown).not.toContain('PR005'); // not published
    expect(shown).not.toContain('OM001');
    // Variant codes carry a dash, as in CW001-S, so a dash in this list would mean a variant
    // slipped in among the top-level items.
    expect(shown.some((c) => c.includes('-'))).toBe(false);
    const stored = await names(new Menu().select().toList());
    expect(stored).toContain('PR005');
    expect(stored).toHaveLength(shown.length + 2);
  });

  // The first, forced call fills the table; then requests and debug lines are cleared so that only
  // the second call is measured. The "pull down" line reports the connection state, so its absence
  // shows that the connection was not even looked up.
  it('stored rows, no name, no force: answered locally, without even the internet check', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    env.server.resetRequests();
    env.lines.length = 0;
    const r = await repo().getMenuData('500', '1', '', false, '', false);
    expect(env.server.requests()).toEqual([]);
    expect(env.lines.filter((l) => l.startsWith('pull down'))).toEqual([]);
    expect((await names(r.data!.menus)).slice(0, 6)).toEqual(SHOWN_AT_START);
  });

  // Two requests are expected: one from the forced load that fills the table and one from the
  // search, which goes out although `forceRemote` is false.
  it('a name is searched on the server, even unforced, and answered from the local table', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    const r = await repo().getMenuData('100', '1', 'SALJU', false, '', false);
    expect(env.requests(GET_BARANG)).toHaveLength(2);
    expect(env.requests(GET_BARANG).at(-1)!.rawBody).toContain('namabarang=SALJU');
    expect(await names(r.data!.menus)).toEqual(['CW002']);
  });

  // The calls in the loop pass `forceRemote` as true, yet nothing may be sent while offline. "_"
  // stands for any one character, so "Cuci_Mo" also finds a name with a blank in that place, and
  // "%" finds what the plain list shows.
  it('offline, a name searches the local table alone; "%" and "_" act as wildcards', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    env.online(false);
    env.server.resetRequests();
    const cases: Array<[string, string[]]> = [
      ['kaca', ['DT003', 'KF001', 'KF002', 'CT003']],
      ['Cuci_Mo', ['CW001', 'CW006']],
      ['%', (await names(repo().getMenuData('500', '1', '', false, '', false).then((r) => r.data!.menus)))],
      ['nothing like this', []],
    ];
    for (const [name, expected] of cases) {
      const r = await repo().getMenuData('100', '1', name, false, '', true);
      // Both sides are sorted, so this checks which items are found and not their order.
      expect((await names(r.data!.menus)).sort(), name).toEqual([...expected].sort());
    }
    expect(env.server.requests()).toEqual([]);
  });

  // Name, price and number come from the reply, so 9 becomes 1. The downloaded video path has to
  // survive, because replacing it with the server's "x.mp4" would lose track of the local file.
  // The category load further down treats the same columns differently.
  it('a forced refresh updates a stored row but keeps its code, branch, parent, video state and other name', async () => {
    const row = new Menu({
      menuCode: 'X001', menuName: 'Old', branchCode: 'OLD/01', price: '1.00', publishToMarketPlace: '1', video: '/sd/K7/video_x.mp4',
      isVideoDownloaded: true, otherName: 'Old other', number: 9,
    });
    await row.save();
    await env.dev.override({
      path: GET_BARANG,
      body: [wireItem({ namamenu: 'New', cabang: 'NEW/01', harga: '2.00', Video: 'x.mp4', OtherLanguageNames: 'New other', info: null })],
    });
    await repo().getMenuData('500', '1', '', false, '', true);
    const stored = await new Menu().select().toList();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      menuName: 'New', price: '2.00', branchCode: 'OLD/01', video: '/sd/K7/video_x.mp4', isVideoDownloaded: true,
      otherName: 'Old other', number: 1,
    });
  });
});

describe('getMenuData, category mode', () => {
  // The second request is sent although rows are stored and nothing is forced. Z9 is missing from
  // the result because it is not published, but it is still saved, which can only be checked after
  // the unawaited writes are done.
  it('always asks the server and shows the published items of the reply in reply order, variants included', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    await env.dev.override({
      path: GET_BARANG,
      body: [
        wireItem({ kodemenu: 'CW001-S', Nomor: '2' }),
        wireItem({ kodemenu: 'Z9', PublishToMarketPlace: '0' }),
        wireItem({ kodemenu: 'CW001' }),
      ],
    });
    const r = await repo().getMenuData('500', '1', 'ignored', true, 'K01', false);
    expect(env.requests(GET_BARANG)).toHaveLength(2);
    expect(await names(r.data!.menus)).toEqual(['CW001-S', 'CW001']);
    await env.settle();
    expect(await new Menu().select().menuCode.equals('Z9').toSingle()).not.toBeNull();
  });

  // The counterpart of the forced refresh: here branch, other name and video are overwritten and
  // the downloaded mark goes back to false. The parent code P1 is kept, and the count of 1 shows
  // that the stored row was updated rather than doubled.
  it('forgets a downloaded video and takes every column from the item; a stored row keeps its id and parent', async () => {
    const row = new Menu({ menuCode: 'X001', parentCode: 'P1', video: '/sd/K7/video_x.mp4', isVideoDownloaded: true, otherName: 'Old' });
    await row.save();
    await env.dev.override({ path: GET_BARANG, body: [wireItem({ Video: 'x.mp4', cabang: 'NEW/01' })] });
    await repo().getMenuData('500', '1', '', true, 'K01', false);
    await env.settle();
    const stored = await new Menu().select().toList();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ parentCode: 'P1', video: 'x.mp4', isVideoDownloaded: false, otherName: 'Test', branchCode: 'NEW/01' });
  });

  // A plain refresh can fall back on the stored products and sets `refreshFailed`, so a caller can
  // tell old data from new. A search by name has no such fallback and rejects.
  it.each([
    { what: 'an HTTP 500', status: 500, contentType: 'application/json', body: { status: 'error' } },
    { what: 'an HTML page', status: 200, contentType: 'text/html', body: '<html><body>maintenance</body></html>' },
    { what: 'a list with a broken item', status: 200, contentType: 'application/json', body: [{ kodemenu: 1 }] },
  ])('a refresh that fails ($what) over a stored catalogue gives the stored products, marked; a search still fails', async ({ status, contentType, body }) => {
    const first = await repo().getMenuData('500', '1', '', false, '', true);
    expect(first.data!.refreshFailed).toBe(false);
    // The broken reply is needed twice, once for the refresh and once for the search after it.
    await env.dev.override({ path: GET_BARANG, status, contentType, body, times: 2 });
    const r = await repo().getMenuData('500', '1', '', false, '', true);
    expect([r.data!.refreshFailed, await names(r.data!.menus)]).toEqual([true, await names(first.data!.menus)]);
    await expect(repo().getMenuData('100', '1', 'SALJU', false, '', true)).rejects.toThrow(/^Exception occured: /);
  });

  // Category mode has no fallback: it rejects even though the catalogue was stored just before.
  // The "s" flag lets the pattern run across the line breaks of the stack trace.
  it('fails with the exception text when the server cannot be reached; stored rows are not shown', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    config.backOfficeUrl = 'http://127.0.0.1:9';
    await expect(repo().getMenuData('500', '1', '', true, 'K01', false)).rejects.toThrow(/^Exception occured: .* stackTrace: /s);
  });
});

describe('variants', () => {
  // The second call asks for 100 rows instead of 75 and still sends nothing, because stored
  // variants of the parent are enough. The writes have to settle first, or the second call could
  // find the table without them.
  it('are fetched once per parent, stored under it, and never shown among parents', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    const first = await repo().getChildMenuData('75', '1', 'CW001');
    expect(await names(first.data!)).toEqual(['CW001-S', 'CW001-M', 'CW001-L']);
    await env.settle();
    const again = await repo().getChildMenuData('100', '1', 'CW001');
    expect(env.requests(GET_BARANG_REFERENCE)).toHaveLength(1);
    expect(again.data!.map((m) => [m.menuCode, m.parentCode, m.isParent])).toEqual([
      ['CW001-S', 'CW001', false],
      ['CW001-M', 'CW001', false],
      ['CW001-L', 'CW001', false],
    ]);
    const shown = await names(repo().getMenuData('500', '1', '', false, '', true).then((r) => r.data!.menus));
    expect(shown).toContain('CW001');
    expect(shown.filter((c) => c.startsWith('CW001-'))).toEqual([]);
    const searched = await names(repo().getMenuData('100', '1', 'Small', false, '', true).then((r) => r.data!.menus));
    expect(searched).toEqual([]);
  });

  // V1 keeps its stored name and parent, so listing variants never moves or renames a known row;
  // its `isParent` is null because the row was created without one. V2 is new: it takes the asked
  // parent P1 and is marked false, whatever `AdaReference` says. The reply is labelled HTML
  // although it holds JSON, and must be read all the same.
  it('a variant already stored is listed unchanged, even under another parent; a variant whose reply says parent is still no parent', async () => {
    const known = new Menu({ menuCode: 'V1', menuName: 'Known', parentCode: 'OTHER' });
    await known.save();
    await env.dev.override({
      path: GET_BARANG_REFERENCE,
      contentType: 'text/html; charset=UTF-8',
      body: JSON.stringify([wireItem({ kodemenu: 'V1', namamenu: 'From server' }), wireItem({ kodemenu: 'V2', AdaReference: '1' })]),
    });
    const r = await repo().getChildMenuData('75', '1', 'P1');
    expect(r.data!.map((m) => [m.menuCode, m.menuName, m.parentCode, m.isParent])).toEqual([
      ['V1', 'Known', 'OTHER', null],
      ['V2', 'Test Item', 'P1', false],
    ]);
  });

  it('a reply already labelled JSON is read as well', async () => {
    await env.dev.override({ path: GET_BARANG_REFERENCE, body: [wireItem({ kodemenu: 'V3' })] });
    expect(await names(repo().getChildMenuData('75', '1', 'P1').then((r) => r.data!))).toEqual(['V3']);
  });
});

describe('categories and modifiers', () => {
  // "All" is made up for the list and has neither id nor code, while K99 is the reverse: it is in
  // the table but not in the list. The second call must give the same names from the table, with
  // the request count still at 1.
  it('categories: fetched into an empty table with "All" first, "Open Menu" stored but never listed; then local', async () => {
    const first = await repo().getAllCategory();
    const listed = first.data!.map((c) => c.categoryName);
    expect(listed).toEqual(['All', 'Cuci Mobil', 'Detailing', 'Coating', 'Interior', 'Kaca Film', 'Aksesoris', 'Produk Perawatan']);
    expect(first.data![0]).toMatchObject({ categoryImage: '', isSelected: true, id: null, categoryCode: null });
    await env.settle();
    const stored = await new MenuCategory().select().toList();
    expect(stored.map((c) => [c.categoryCode, c.categoryOrder, c.isSelected])).toContainEqual(['K99', 99, false]);
    const again = await repo().getAllCategory();
    expect(again.data!.map((c) => c.categoryName)).toEqual(listed);
    expect(env.requests(GET_KATEGORI)).toHaveLength(1);
  });

  // The trigger makes the database refuse the inserts, yet the call succeeds, because the list
  // does not depend on the saves having worked.
  it('a save nobody waits for that fails says why in a debug line', async () => {
    await env.sql("CREATE TRIGGER refuse_category BEFORE INSERT ON menuCategory BEGIN SELECT RAISE(ABORT, 'category refused'); END");
    const listed = await repo().getAllCategory();
    expect(listed.data!.length).toBeGreaterThan(1);
    await env.settle();
    expect(await new MenuCategory().select().toList()).toEqual([]);
    const failed = env.lines.filter((l) => l.startsWith('menuCategory-save failed. Error: '));
    // "All" is not a row from the server, hence the minus one: with 8 names listed, at least 7
    // failed saves must be reported.
    expect(failed.length).toBeGreaterThanOrEqual(listed.data!.length - 1);
    expect(failed[0]).toContain('category refused');
  });

  // Of 17 stored rows 13 are listed, so 4 are held back, MD000 among them. Asking for "CUCI" finds
  // the rows stored under "cuci", and the last line shows that neither the second list nor the
  // group lookup sent a request.
  it('modifiers: fetched into an empty table without the group headers, then local; groups match in lower case', async () => {
    const all = await repo().getAllModifier();
    expect(all.map((m) => m.code)).not.toContain('MD000');
    expect(all).toHaveLength(13);
    await env.settle();
    expect(await new Modifier().select().toList()).toHaveLength(17);
    expect((await repo().getAllModifier()).map((m) => m.code)).toEqual(all.map((m) => m.code));
    expect(env.requests(GET_MODIFIER)).toHaveLength(1);
    const cuci = await repo().getOfflineModifier('CUCI');
    expect(cuci.map((m) => [m.code, m.modifierGroup])).toEqual([
      ['MD001', 'cuci'], ['MD002', 'cuci'], ['MD003', 'cuci'], ['MD004', 'cuci'], ['MD005', 'cuci'],
    ]);
    expect(env.server.requests()).toHaveLength(1);
  });

  // If the lookup for a missing code matched the first row, the second item would land on MD1 and
  // the list would not hold two separate entries.
  it('an item without a code is taken as new instead of matching whatever row comes first', async () => {
    await env.dev.override({ path: GET_MODIFIER, body: [{ Kode: 'MD1', grup: 'A', Keterangan: 'x' }, { grup: 'A', Keterangan: 'no code' }] });
    expect((await repo().getAllModifier()).map((m) => m.description)).toEqual(['x', 'no code']);
  });
});

describe('suggestions, single item, search history', () => {
  // Unlike the catalogue, suggestions include unpublished items such as PR005. Offline the answer
  // is an empty list, not the rows stored by the call before.
  it('suggestions list every item of the reply, published or not; offline they are empty without a request', async () => {
    const list = await repo().getMenuSuggestion();
    expect(await names(list)).toContain('PR005');
    expect(list).toHaveLength(35); // every top-level item of the seed
    env.online(false);
    env.server.resetRequests();
    expect(await repo().getMenuSuggestion()).toEqual([]);
    expect(env.server.requests()).toEqual([]);
  });

  // The cast gets a null past the type checker to test the lookup itself: a missing code must not
  // turn into a query without a condition, which would return some arbitrary row.
  it('a single item by code, or null; a missing code matches nothing', async () => {
    await repo().getMenuData('500', '1', '', false, '', true);
    expect((await repo().getSingleMenu('CT001'))?.menuName).toBe('Nano Ceramic Coating 9H');
    expect(await repo().getSingleMenu('NOPE')).toBeNull();
    expect(await repo().getSingleMenu(null as unknown as string)).toBeNull();
  });

  // All three saves start before one has finished, so looking first and inserting afterwards would
  // not be enough to prevent a double row. Texts are compared exactly: "Cuci " differs by its
  // capital and its trailing blank, so 2 rows remain out of 3 saves.
  it('stores a text once with the time of its first search, also when it is saved twice at once', async () => {
    const r = repo();
    const results = await Promise.all([r.saveSearchHistory('cuci'), r.saveSearchHistory('cuci'), r.saveSearchHistory('Cuci ')]);
    expect(results.map((x) => x.status)).toEqual(['COMPLETED', 'COMPLETED', 'COMPLETED']);
    await env.settle();
    const rows = await r.getSearchHistory();
    expect(rows.map((h) => h.searchQuery)).toEqual(['cuci', 'Cuci ']);
    // The hour in this pattern runs from 01 to 24, so a time written with hour 00 does not pass.
    expect(rows[0]!.date).toMatch(/^\d{4}-\d{2}-\d{2} – (0[1-9]|1\d|2[0-4]):[0-5]\d$/);
    expect(await new SearchHistory().select().toList()).toHaveLength(2);
  });
});

describe('failures end in the exception text', () => {
  const calls = {
    refresh: () => repo().getMenuData('500', '1', '', false, '', true),
    category: () => repo().getMenuData('500', '1', '', true, 'K01', false),
    categories: () => repo().getAllCategory(),
    variants: () => repo().getChildMenuData('75', '1', 'CW001'),
    modifiers: () => repo().getAllModifier(),
  };
  // Needs the same keys as `calls`, because the loop below uses a call's name to find the path
  // whose reply it replaces.
  const paths = { refresh: GET_BARANG, category: GET_BARANG, categories: GET_KATEGORI, variants: GET_BARANG_REFERENCE, modifiers: GET_MODIFIER };
  const replies: Array<{ what: string; status?: number; contentType?: string; body: unknown }> = [
    { what: 'an HTML error page', status: 500, contentType: 'text/html', body: '<html><body>500 Internal Server Error</body></html>' },
    { what: 'an HTML page with status 200', contentType: 'text/html', body: '<html><body>maintenance</body></html>' },
    { what: 'the invalid-token object', body: { status: 'error', message: 'invalid token' } },
    { what: 'a list of texts', body: ['a', 'b'] },
    { what: 'a number under a key', body: [{ kodemenu: 1, Kode: 1, grup: 1, Nomor: 1, Urutan: 1 }] },
    { what: 'broken JSON labelled JSON', body: '[{"kodemenu": ' },
  ];
  // Crosses 5 calls with 6 replies, giving 30 tests. No products are stored beforehand, which
  // matters for the refresh: over a stored catalogue it would give the old products instead of
  // rejecting.
  for (const [name, call] of Object.entries(calls)) {
    it.each(replies)(`${name}: $what`, async ({ status, contentType, body }) => {
      await env.dev.override({ path: paths[name as keyof typeof paths], status, contentType, body });
      await expect(call()).rejects.toThrow(/^Exception occured: /);
    });
  }

  // Items are handled in reply order, and one bad item stops the call without undoing earlier
  // ones. "FIRST" is therefore in the table although the caller only sees a failure.
  it.each([
    { what: 'a missing Nomor', path: GET_BARANG, call: calls.refresh, body: [wireItem({ kodemenu: 'FIRST' }), wireItem({ Nomor: undefined })] },
    { what: 'a Nomor "1.5"', path: GET_BARANG, call: calls.refresh, body: [wireItem({ kodemenu: 'FIRST' }), wireItem({ Nomor: '1.5' })] },
    { what: 'a missing Urutan', path: GET_KATEGORI, call: calls.categories, body: [{ Kode: 'FIRST', Urutan: '1' }, { Kode: 'K2' }] },
    { what: 'a missing grup', path: GET_MODIFIER, call: calls.modifiers, body: [{ Kode: 'FIRST', grup: 'g' }, { Kode: 'M2' }] },
  ])('$what fails the whole call; the item before it stays stored', async ({ path, call, body }) => {
    await env.dev.override({ path, body });
    await expect(call()).rejects.toThrow(/^Exception occured: /);
    await env.settle();
    // Picks the table that belongs to the path under test; a new case with another path would be
    // looked up among the modifiers.
    const stored =
      path === GET_BARANG
        ? await new Menu().select().menuCode.equals('FIRST').toList()
        : path === GET_KATEGORI
          ? await new MenuCategory().select().categoryCode.equals('FIRST').toList()
          : await new Modifier().select().code.equals('FIRST').toList();
    expect(stored).toHaveLength(1);
  });

  // The server keeps the reply back so that the client's short limit runs out first. The release
  // at the end lets the held request go, so it does not stay open after the test.
  it('a reply later than the client waits fails the call', async () => {
    await env.dev.hold(GET_BARANG);
    const r = new MenuRepository(shortTimeoutClient(200));
    await expect(r.getMenuData('500', '1', '', false, '', true)).rejects.toThrow(/^Exception occured: .*timeout/is);
    await env.dev.release(GET_BARANG);
  });

  // The other loads wrap errors in "Exception occured: "; here the raw TypeError comes through.
  // The catch hands the error on as a value, so a call that wrongly succeeds fails the type check
  // as well.
  it('suggestions pass the failure on unwrapped', async () => {
    await env.dev.override({ path: GET_BARANG, body: { status: 'error' } });
    const e = await repo().getMenuSuggestion().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('a reply writes only the rows it changes', () => {
  /** The writes to `menu` made while `call` runs. */
  async function menuWrites(call: () => Promise<unknown>): Promise<string[]> {
    const sql: string[] = [];
    const stop = traceStatements((s) => sql.push(s));
    try {
      await call();
      await unawaitedWritesDone();
    } finally {
      stop();
    }
    return sql.filter((s) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(s) && /\bmenu\b/.test(s)).map((s) => s.trim().split(/\s+/)[0]!.toUpperCase());
  }

  // Covers three calls that store items, to hold them to the same rule. In the last round A001 is
  // unchanged and costs nothing, B001 has a new name and costs an UPDATE, and C001 is new and
  // costs an INSERT.
  it.each([
    { what: 'catalogue refresh', call: () => repo().getMenuData('500', '1', '', false, '', true) },
    { what: 'suggestions', call: () => repo().getMenuSuggestion() },
    { what: 'one category', call: () => repo().getMenuData('500', '1', '', true, 'K01', false) },
  ])('$what: the same reply again writes nothing; a changed and a new item write one row each', async ({ call }) => {
    const a = wireItem({ kodemenu: 'A001', Nomor: '1' });
    const b = wireItem({ kodemenu: 'B001', Nomor: '2', namamenu: 'Before' });
    await env.dev.override({ path: GET_BARANG, body: [a, b] });
    expect(await menuWrites(call)).toEqual(['INSERT', 'INSERT']);
    expect(await menuWrites(call)).toEqual([]);

    await env.dev.override({ path: GET_BARANG, body: [a, { ...b, namamenu: 'After' }, wireItem({ kodemenu: 'C001', Nomor: '3' })] });
    expect(await menuWrites(call)).toEqual(['UPDATE', 'INSERT']);
    const stored = await new Menu().select().toList();
    expect(stored.map((m) => [m.menuCode, m.menuName])).toEqual([['A001', 'Test Item'], ['B001', 'After'], ['C001', 'Test Item']]);
  });

  // Matching row by row would need a query per item, so the table is read once and the reply
  // compared with that. The pattern ends right after the table name, so selects with a condition
  // or an order are not counted.
  it('a refresh over a stored catalogue reads the whole table once, to match the reply', async () => {
    await env.dev.override({ path: GET_BARANG, body: [wireItem({ kodemenu: 'A001', Nomor: '1' })] });
    await repo().getMenuData('500', '1', '', false, '', true);
    const sql: string[] = [];
    const stop = traceStatements((s) => sql.push(s));
    try {
      const r = await repo().getMenuData('500', '1', '', false, '', true);
      expect(r.data!.menus.map((m) => m.menuCode)).toEqual(['A001']);
    } finally {
      stop();
    }
    const wholeTable = sql.filter((s) => /^\s*SELECT \* FROM menu\s*$/i.test(s));
    expect(wholeTable).toHaveLength(1);
  });

  // Holding the reply makes the order visible: the request has arrived, the answer has not, and
  // the table read must already have happened. `load` is not awaited until after the release,
  // since it cannot finish before. `waitFor` polls because the read runs alongside the request.
  it('the stored rows are read while the reply is on its way, and not again after it', async () => {
    await env.dev.override({ path: GET_BARANG, body: [wireItem({ kodemenu: 'A001', Nomor: '1' })], times: 2 });
    await repo().getMenuData('500', '1', '', false, '', true);
    const sql: string[] = [];
    const stop = traceStatements((s) => sql.push(s));
    const wholeTable = () => sql.filter((s) => /^\s*SELECT \* FROM menu\s*$/i.test(s)).length;
    try {
      // The reply is held only from here on, because the load above has to finish to fill the
      // table.
      await env.dev.hold(GET_BARANG, 1);
      const load = repo().getMenuData('500', '1', '', false, '', true);
      await env.dev.arrived(GET_BARANG);
      await vi.waitFor(() => expect(wholeTable()).toBe(1));
      await env.dev.release(GET_BARANG);
      await load;
      expect(wholeTable()).toBe(1);
    } finally {
      stop();
    }
  });

  // Guards the early table read against going stale. Compared with the rows read at the start,
  // B001 would look unchanged, its write would be skipped, and "Changed here" would stay in the
  // table. Both the returned list and the table must end with the server's name.
  it('a write sent while the reply is on its way: the reply is matched to the table as it is then', async () => {
    const items = [wireItem({ kodemenu: 'A001', Nomor: '1' }), wireItem({ kodemenu: 'B001', Nomor: '2' })];
    await env.dev.override({ path: GET_BARANG, body: items, times: 2 });
    await repo().getMenuData('500', '1', '', false, '', true);
    await env.dev.hold(GET_BARANG, 1);
    const load = repo().getMenuData('500', '1', '', false, '', true);
    await env.dev.arrived(GET_BARANG);
    const row = (await new Menu().select().menuCode.equals('B001').toSingle())!;
    row.menuName = 'Changed here';
    await row.save();
    await env.dev.release(GET_BARANG);
    const r = await load;
    expect(r.data!.menus.map((m) => [m.menuCode, m.menuName])).toEqual([['A001', 'Test Item'], ['B001', 'Test Item']]);
    expect((await new Menu().select().toList()).map((m) => [m.menuCode, m.menuName])).toEqual([['A001', 'Test Item'], ['B001', 'Test Item']]);
  });
});
