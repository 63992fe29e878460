// Overlapping catalogue loads in Chromium on the real WASM driver, against the devserver.
import { afterAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { config } from '../config';
import type { HttpClient } from '../core/http';
import { baseClient, resetLocatorForTests } from '../core/locator';
import { closeDatabase, LoyaltyDBModel, Menu, MenuCategory } from '../db';
import { wasmDriverFactory } from '../db/driver/wasm';
import { devControls } from '../test/devControls';
import { alignedReplies, overlapCatalogue, topCodes } from '../test/catalogueFixture';
import { MenuRepository } from './MenuRepository';
import { platform } from '../platform/ports';

const url = inject('devServerUrl');
/**
 * The random part keeps this run's database directories apart from those of other runs, and `n`
 * keeps the tests within a run apart.
 */
const run = Math.random().toString(36).slice(2);
let n = 0;
/**
 * `config` is one object shared by its importers, so the old addresses are copied here and
 * assigned back into that same object at the end.
 */
const saved = { backOfficeUrl: config.backOfficeUrl, internetCheckUrl: config.internetCheckUrl };

async function putCatalogue(price: (i: number) => number): Promise<void> {
  await devControls(url).putTable('barang', overlapCatalogue(price));
}

beforeEach(async () => {
  config.backOfficeUrl = url;
  config.internetCheckUrl = `${url}/ping`;
  resetLocatorForTests();
  await baseClient();
  // The previous test's connection is closed before the driver factory is replaced, so that
  // `openDatabase` starts in the new, empty directory.
  await closeDatabase();
  platform().database = wasmDriverFactory({ directory: `/k7-overlap-${run}-${++n}`, clearOnInit: true });
  expect(await new LoyaltyDBModel().openDatabase()).toBe(true);
  await putCatalogue((i) => 10_000 + i);
});

afterAll(async () => {
  await closeDatabase();
  Object.assign(config, saved);
});

const repo = (client?: HttpClient) => new MenuRepository(client);
const refresh = (client?: HttpClient) => repo(client).getMenuData('500', '1', '', false, '', true);

describe('overlapping catalogue loads on the WASM driver', () => {
  it.each([
    ['refresh + refresh', refresh],
    ['refresh + search', (c: HttpClient) => repo(c).getMenuData('100', '1', 'Wash', false, '', true)],
    ['refresh + category', (c: HttpClient) => repo(c).getMenuData('500', '1', '', true, 'K01', false)],
    ['refresh + suggestions', (c: HttpClient) => repo(c).getMenuSuggestion()],
  ])('%s find each product once, at its latest price', async (_what, other) => {
    // Both loads go through one client, so that their two replies can be brought together and the
    // writes overlap.
    const client = alignedReplies(2);
    await Promise.all([refresh(client), other(client)]);
    const codes = (await new Menu().select().toList()).map((m) => m.menuCode);
    // A `Set` keeps first occurrences in order, so the two lists are equal only when no code is
    // stored twice.
    expect(codes).toEqual([...new Set(codes)]);

    await putCatalogue((i) => 20_000 + i);
    const shown = (await refresh()).data!.menus;
    const top = topCodes();
    expect(shown.map((m) => m.menuCode)).toEqual(top);
    // Product i costs 20,000 + i and the list starts at i = 1, so index 0 must show 20001.00; a
    // price left from the first catalogue would be 10001.00.
    expect(shown.map((m) => m.price)).toEqual(top.map((_, k) => `${20_000 + k + 1}.00`));
  });
});

describe('reads asked right behind a write, on the WASM driver', () => {
  /** Tells, for each statement asked of the connection, whether a transaction was still unanswered. */
  async function watchConnection() {
    const conn = await new LoyaltyDBModel().connection();
    let pending = 0;
    const asked: { sql: string; whileWriting: boolean }[] = [];
    // The bound originals serve twice: the wrappers call through to them, and `stop` puts them
    // back. Without `bind` they would lose their `this`.
    const transaction = conn.transaction.bind(conn);
    const query = conn.query.bind(conn);
    conn.transaction = (statements) => {
      // A counter and not a flag, since transactions can overlap. It goes down when the answer
      // settles, failures included.
      pending++;
      return transaction(statements).finally(() => pending--);
    };
    conn.query = (sql, args) => {
      asked.push({ sql, whileWriting: pending > 0 });
      return query(sql, args);
    };
    return {
      asked,
      // A getter, so that each read gives the count of that moment; a plain property would freeze
      // the value from when the watch began.
      get writing() {
        return pending > 0;
      },
      stop() {
        conn.transaction = transaction;
        conn.query = query;
      },
    };
  }

  it("the categories come back once their write is sent, and a read asked then sees them", async () => {
    const watch = await watchConnection();
    try {
      const listed = await repo().getAllCategory();
      // Must stay directly behind the call: another await in between could let the transaction
      // answer first.
      expect(watch.writing).toBe(true);
      const stored = await new MenuCategory().select().toList();
      expect(stored.length).toBeGreaterThanOrEqual(listed.data!.length - 1);
    } finally {
      watch.stop();
    }
  });

  it("a refresh asks its local query before its write has answered, and shows the whole reply", async () => {
    const watch = await watchConnection();
    try {
      const shown = (await refresh()).data!.menus;
      expect(shown.map((m) => m.menuCode)).toEqual(topCodes());
      const local = watch.asked.filter((a) => /parentCode\s+IS\s+NULL/i.test(a.sql));
      // The one-element list also demands that this query was asked exactly once.
      expect(local).toEqual([expect.objectContaining({ whileWriting: true })]);
    } finally {
      watch.stop();
    }
  });
});
