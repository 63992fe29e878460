/*
 * Compares the app's key lists with what a running development back office sends. Each case posts
 * a form built by the app's own request classes, parses the reply text and compares the item's
 * keys with the list, order included. Variants need two calls, because a parent's code must first
 * be found in the catalogue.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '../core/http';
import { setUpDevServer } from '../test/nodeFixture';
import { GET_BARANG, GET_BARANG_REFERENCE, GET_KATEGORI, GET_MODIFIER } from './MenuRepository';
import { CATEGORY_RESPONSE_KEYS, MENU_RESPONSE_KEYS, MODIFIER_RESPONSE_KEYS } from './wireKeys';
import { CategoryRequest, GetModifierRequest, MenuRequest } from './wire';

/**
 * The address is read from this object inside the helpers and tests, when a request is made.
 */
const env = setUpDevServer();

async function firstItem(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(env.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(body),
  });
  expect(res.status).toBe(200);
  const items = JSON.parse(await res.text()) as Record<string, unknown>[];
  // An empty reply must fail here, since the next line assumes that a first item exists.
  expect(items.length).toBeGreaterThan(0);
  return items[0]!;
}

/**
 * The item carries the app's keys in the app's order, and no key the app does not know;
 * `unsent` are the app's keys that the development back office never fills.
 */
function expectKeys(item: Record<string, unknown>, keys: readonly string[], unsent: readonly string[] = []): void {
  // Object.keys follows the order of the parsed JSON for these names, and array equality respects
  // order, so a renamed, extra, missing or moved key fails.
  expect(Object.keys(item)).toEqual(keys.filter((k) => !unsent.includes(k)));
}

/** A catalogue item that has variants. */
async function firstParent(): Promise<Record<string, unknown>> {
  const res = await fetch(env.server.url + GET_BARANG, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm(MenuRequest.refresh('500', '1', '').toJson()),
  });
  const items = JSON.parse(await res.text()) as Record<string, unknown>[];
  // The same test that sets isParent on a row: anything but "0" marks a parent. Up to 500 rows are
  // requested to make finding one likely.
  const parent = items.find((i) => i['AdaReference'] !== '0');
  if (!parent) throw new Error('the seed has no item with variants');
  return parent;
}

// The back office answers by key lists of its own: a key the app spells otherwise shows here.
describe("the app's catalogue keys are the back office's", () => {
  // Requests are built by functions, so token and branch are read when a case runs, not when the
  // table is set up.
  it.each([
    ['getbarang', GET_BARANG, () => MenuRequest.refresh('5', '1', '').toJson(), MENU_RESPONSE_KEYS, ['error']],
    ['getkategori', GET_KATEGORI, () => new CategoryRequest().toJson(), CATEGORY_RESPONSE_KEYS, []],
    ['get_modifier', GET_MODIFIER, () => new GetModifierRequest().toJson(), MODIFIER_RESPONSE_KEYS, []],
  ])('%s', async (_name, path, body, keys, unsent) => {
    expectKeys(await firstItem(path, body()), keys, unsent);
  });

  it('getbarang_reference', async () => {
    const parent = await firstParent();
    const res = await fetch(env.server.url + GET_BARANG_REFERENCE, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(MenuRequest.variants('100', '1', String(parent['kodemenu'])).toJson()),
    });
    const items = JSON.parse(await res.text()) as Record<string, unknown>[];
    // Without this check an empty reply would pass, as the loop below would compare nothing.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expectKeys(item, MENU_RESPONSE_KEYS, ['error']);
  });
});
