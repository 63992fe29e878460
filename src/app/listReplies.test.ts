// Every list reply a screen shows, read item by item: a bad item is left out with a debug line
// and the rest stand; a reply with items and none of them readable is the call's failure.
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { locator } from '../core/locator';
import { AccountRepository } from '../account/AccountRepository';
import { MenuRepository } from '../menu/MenuRepository';
import { PromoRepository } from '../promo/PromoRepository';
import { DeliveryAddressRepository } from '../shared/DeliveryAddressRepository';
import { OrderHistoryRepository } from '../shared/OrderHistoryRepository';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { wireItem } from '../test/catalogueTesting';

/**
 * Shared by all tests here: `env.dev.override` sets the reply of a path, and `env.lines` holds the
 * debug lines that the assertions search.
 */
const env = setUpCoreApp();

// Each test begins with a fresh app and with the overrides of the test before removed; an override
// left on a path would answer the next test's call. The user id stored here is the one the reorder
// test reads back.
beforeEach(async () => {
  await freshApp(env.server, { [PrefKeys.email]: 'rina@example.id', [PrefKeys.userId]: 'C_0001' });
  await env.dev('/__dev/override', {}, 'DELETE');
  // The catalogue asks the internet check before it fetches.
  const host = config.internetCheckHost;
  config.internetCheckHost = 'localhost';
  // Vitest runs a function returned from beforeEach after the test. `config` is one shared object,
  // so the host has to be put back by hand.
  return () => {
    config.internetCheckHost = host;
  };
});

/**
 * One row per list reply. `good` and `body` build what the server sends, and `codes` reads it back
 * through the repository, so the same tests run on every list whatever its wrapping.
 */
interface ListReply {
  name: string;
  path: string;
  /** A readable item whose code is `code`. */
  good(code: string): Record<string, unknown>;
  /** The reply's body around its items. */
  body(items: unknown[]): unknown;
  contentType?: string;
  /** A field of the item that must be text, sent as a number. */
  textKey: string;
  /** The codes of the items the call gives. */
  codes(): Promise<string[]>;
}

/**
 * The order matters: tests further down take the promo feed as `lists[0]` and the order lines as
 * `lists[2]`, so a new row belongs at the end.
 */
const lists: ListReply[] = [
  {
    name: 'promo feed',
    path: '/apinew/promo',
    // The one media line is needed, since a promotion whose `detail` holds no readable line is
    // itself left out.
    good: (id) => ({ id, judul: 'Promo ' + id, tipe: 'videoimage', urutan: '1', detail: [{ urutan: '1', link: id + '.png', tipe: 'image' }] }),
    body: (data) => ({ status: 'success', data }),
    textKey: 'judul',
    codes: async () => (await new PromoRepository().getFeedPromo()).data.map((p) => p.id ?? ''),
  },
  {
    name: 'order history',
    path: '/apinew/getlistorder',
    good: (Kodenota) => ({ Kodenota, KetStatus: 'Order Complete', TotalBayar: '50000.00', CreateDate: '2026-12-26 10:00:00' }),
    body: (items) => items,
    textKey: 'TotalBayar',
    // The history comes back in two groups, joined here with the open orders first. The good items
    // share one status and so one group, which keeps A1 before A3.
    codes: async () => {
      const g = (await new OrderHistoryRepository().getHistory('rina@example.id')).data!;
      return [...g.orderNotCompletes, ...g.orderCompletes].map((o) => o.Kodenota ?? '');
    },
  },
  {
    name: 'order lines',
    path: '/apinew/detailSO_listorder',
    good: (kodemenu) => ({ kodemenu, namamenu: 'Cuci', harga: '50000.00', qty: '1' }),
    // The name and address around the lines make this an order even when `Detail` is empty; a body
    // of `{}` is refused, as a test below shows.
    body: (Detail) => ({ Nama: 'Rina', AlamatKirim: 'Jl. Kenanga 1', Detail }),
    textKey: 'harga',
    codes: async () => ((await new OrderHistoryRepository().getDetailSODisplay('SO1')).Detail ?? []).map((l) => l?.kodemenu ?? ''),
  },
  {
    name: 'addresses',
    path: '/apinew/get_alamat_pelanggan',
    good: (Kode) => ({ Kode, Alamat: 'Jl. Kenanga 1', Utama: '1', Latitude: '-6.2', Longitude: '106.8' }),
    body: (items) => items,
    textKey: 'Alamat',
    codes: async () => ((await new DeliveryAddressRepository().getAddresses('rina@example.id')).data ?? []).map((a) => a.Kode ?? ''),
  },
  {
    name: 'categories',
    path: '/apinew/getkategori',
    good: (Kode) => ({ Kode, Keterangan: 'Kategori ' + Kode, Urutan: '1' }),
    body: (items) => items,
    textKey: 'Keterangan',
    // Categories without a code are dropped before the comparison. A bad item that got through
    // without a code would still be noticed, because its debug line would be missing.
    codes: async () => ((await new MenuRepository().getAllCategory()).data ?? []).map((c) => c.categoryCode ?? '').filter((c) => c !== ''),
  },
  {
    name: 'catalogue',
    path: '/apinew/getbarang',
    good: (kodemenu) => wireItem({ kodemenu }),
    body: (items) => items,
    textKey: 'namamenu',
    codes: async () => ((await new MenuRepository().getMenuData('500', '1', '', false, '', true)).data?.menus ?? []).map((m) => m.menuCode ?? ''),
  },
  {
    name: 'points',
    path: '/api/get_deposit_apps',
    good: (Kodenota) => ({ Kodenota, Value1: '5.00' }),
    // The items go out as JSON text under a `text/html` type, so this row also covers a list that
    // is not labelled as JSON.
    body: (items) => JSON.stringify(items),
    contentType: 'text/html',
    textKey: 'Value1',
    codes: async () => (await new AccountRepository().getHistoryPoint()).map((r) => r.Kodenota ?? ''),
  },
];

/**
 * Each entry makes its item from the row it is given, so the last two spoil one text field of an
 * otherwise good item of that same list.
 */
const badItems: Array<[string, (l: ListReply) => unknown]> = [
  ['null', () => null],
  ['a number', () => 7],
  ['a text', () => 'A2'],
  ['a list', () => [lists[0]!.good('A2')]],
  ['an object with every field missing', () => ({})],
  ['an object with only unknown keys', () => ({ foo: 'bar' })],
  ['a text field that is a number', (l) => ({ ...l.good('A2'), [l.textKey]: 7 })],
  ['a text field that is an object', (l) => ({ ...l.good('A2'), [l.textKey]: { x: '1' } })],
];

/**
 * Seven lists times eight bad items give 56 cases, and both `it.each(cases)` blocks below run all
 * of them.
 */
const cases = lists.flatMap((list) => badItems.map(([bad, make]) => ({ list: list.name, bad, reply: list, item: make(list) })));

describe('a bad item of a list reply', () => {
  it.each(cases)('$list, $bad: left out with a debug line, the others given', async ({ reply, item }) => {
    const items = [reply.good('A1'), item, reply.good('A3')];
    await env.dev.override({ path: reply.path, body: reply.body(items), contentType: reply.contentType });
    expect(await reply.codes()).toEqual(['A1', 'A3']);
    // The numbers are a position and a total, not a count of losses: one item is dropped here, the
    // second of three, counted from one.
    expect(env.lines.some((l) => l.includes(' 2 of 3 left out: '))).toBe(true);
  });

  // One item and none readable is a failure, while no items at all is a plain empty list, as the
  // next test holds. The caller can thus tell a broken reply from an empty one.
  it.each(cases)('$list, $bad alone: the call fails', async ({ reply, item }) => {
    await env.dev.override({ path: reply.path, body: reply.body([item]), contentType: reply.contentType });
    await expect(reply.codes()).rejects.toThrow(/^Exception occured: /);
  });

  it.each(lists)('$name: an empty list is no failure', async (reply) => {
    await env.dev.override({ path: reply.path, body: reply.body([]), contentType: reply.contentType });
    expect(await reply.codes()).toEqual([]);
  });
});

describe('the promo feed', () => {
  it.each([
    ['"detail" a text', { detail: 'promo.png' }],
    ['"detail" a list of texts only', { detail: ['promo.png'] }],
    ['no "id"', { id: undefined }],
    ['"id" a number', { id: 2 }],
  ])('a promotion with %s is left out', async (_n, over) => {
    // The override is spread last, so it replaces the good field. An `id` of undefined has no
    // place in JSON text, which makes it a missing key.
    const bad = { ...lists[0]!.good('A2'), ...over };
    await env.dev.override({ path: '/apinew/promo', body: { status: 'success', data: [lists[0]!.good('A1'), bad] } });
    expect(await lists[0]!.codes()).toEqual(['A1']);
  });

  it('a bad media line is left out of its promotion, which stays', async () => {
    // Of the four lines, the second has a number for `urutan` and the third is null, so a.png and
    // c.png remain, in their order. The missing `tipe` does not count against a line.
    const promo = { ...lists[0]!.good('A1'), detail: [{ urutan: '1', link: 'a.png' }, { urutan: 2, link: 'b.png' }, null, { urutan: '3', link: 'c.png' }] };
    await env.dev.override({ path: '/apinew/promo', body: { status: 'success', data: [promo] } });
    const [feed] = (await new PromoRepository().getFeedPromo()).data;
    expect(feed!.detail!.map((l) => l.link)).toEqual(['a.png', 'c.png']);
  });
});

describe('order lines', () => {
  it('an order detail with every field missing is no order', async () => {
    await env.dev.override({ path: '/apinew/detailSO_listorder', body: {} });
    await expect(new OrderHistoryRepository().getDetailSODisplay('SO1')).rejects.toThrow(/every field missing/);
  });

  it('the reorder of an order with an unreadable line leaves the cart as it was', async () => {
    await env.dev.override({ path: '/apinew/detailSO_listorder', body: { Nama: 'Rina', Detail: [lists[2]!.good('A1'), {}] } });
    const repo = new OrderHistoryRepository();
    const header = await repo.getDetailSODisplay('SO1');
    expect(header.Detail!.map((l) => l?.kodemenu)).toEqual(['A1']);
    // `Detail` shows just A1 by now, yet the reorder must still refuse: that a line was dropped
    // has to be known from more than the lines that are left.
    await expect(repo.writeReorderLines(header, locator(PreferencesUtil).getString(PrefKeys.userId))).rejects.toThrow(/cannot be read/);
  });
});
