// Catalogue loads that overlap, on a driver that answers a macrotask later, as the browser's
// worker and the phone plugin do: each product, category, modifier and search text stored once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from '../core/http';
import { LoyaltyDBModel, Menu, MenuCategory, Modifier, SearchHistory } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import { alignedReplies, heldReplies, overlapCatalogue, topCodes } from '../test/catalogueFixture';
import { VideoDownloader } from './VideoDownloader';
import { setUpCatalogueEnv } from '../test/catalogueTesting';
import { MenuRepository } from './MenuRepository';

const env = setUpCatalogueEnv();
const dir = mkdtempSync(join(tmpdir(), 'k7-overlap-'));
let n = 0;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sorted, so that comparisons do not depend on the order in which overlapping loads inserted their
 * rows.
 */
async function storedCodes(): Promise<string[]> {
  return (await new Menu().select().toList()).map((m) => m.menuCode ?? '').sort();
}

beforeEach(async () => {
  // Each test gets its own file, and so an empty table. `deferred` brings in the late answers
  // described at the top, which leave a gap between a load's read and its write where another load
  // can step in. A database that does not open stops the test here.
  if (!(await openNodeDatabase(join(dir, `overlap-${++n}.db`), { deferred: true }))) throw new Error('database did not open');
  await env.dev.putTable('barang', overlapCatalogue((i) => 10_000 + i));
});

const repo = (client?: HttpClient) => new MenuRepository(client);
const refresh = (client?: HttpClient) => repo(client).getMenuData('500', '1', '', false, '', true);

describe('overlapping catalogue loads on an empty table', () => {
  it.each([
    ['refresh + refresh', refresh],
    ['refresh + search', (c: HttpClient) => repo(c).getMenuData('100', '1', 'Wash', false, '', true)],
    ['refresh + category', (c: HttpClient) => repo(c).getMenuData('500', '1', '', true, 'K01', false)],
    ['refresh + suggestions', (c: HttpClient) => repo(c).getMenuSuggestion()],
  ])('%s store each product once, and a later refresh gives it its latest price', async (_what, other) => {
    // On an empty table, two loads that look before either has written would both find a product
    // missing and both insert it. Aligned replies aim at that moment.
    const client = alignedReplies(2);
    await Promise.all([refresh(client), other(client)]);
    const top = topCodes();
    const codes = await storedCodes();
    expect(codes).toEqual([...new Set(codes)]);
    // Only asks that the top products are among the stored ones; the other load may have stored
    // further codes.
    expect(codes).toEqual(expect.arrayContaining(top));

    await env.dev.putTable('barang', overlapCatalogue((i) => 20_000 + i));
    const shown = (await refresh()).data!.menus;
    expect(shown.map((m) => m.menuCode)).toEqual(top);
    expect(shown.map((m) => m.price)).toEqual(top.map((_, k) => `${20_000 + k + 1}.00`));
    const rows = await new Menu().select().toList();
    // Looks at the table as well as the answer: new prices start at 20001.00 and old ones at
    // 10001.00, so the first digit tells whether a stored row was updated.
    expect(rows.filter((m) => top.includes(m.menuCode ?? '')).every((m) => m.price?.startsWith('2'))).toBe(true);
  });

  it('two variant loads of one parent store each variant once', async () => {
    const client = alignedReplies(2);
    // The page sizes differ, so these are two distinct requests that bring the same three
    // variants.
    const [a, b] = await Promise.all([repo(client).getChildMenuData('75', '1', 'P01'), repo(client).getChildMenuData('100', '1', 'P01')]);
    expect(a.data!.map((m) => m.menuCode)).toEqual(['P01-S', 'P01-M', 'P01-L']);
    expect(b.data!.map((m) => m.menuCode)).toEqual(['P01-S', 'P01-M', 'P01-L']);
    // The answers above keep the order S, M, L, while `storedCodes` sorts by text, which gives L,
    // M, S.
    expect(await storedCodes()).toEqual(['P01-L', 'P01-M', 'P01-S']);
  });

  it('two category fills, two modifier fills and the same search twice store each row once', async () => {
    // All six calls start together, so neither call of a pair can count on finding the other's
    // rows. The two saves return nothing of use; their effect is read from the table at the end.
    const [c1, c2, m1, m2] = await Promise.all([
      repo().getAllCategory(),
      repo().getAllCategory(),
      repo().getAllModifier(),
      repo().getAllModifier(),
      repo().saveSearchHistory('wax'),
      repo().saveSearchHistory('wax'),
    ]);
    const categories = (await new MenuCategory().select().toList()).map((c) => c.categoryCode);
    expect(categories.length).toBeGreaterThan(0);
    expect(categories).toEqual([...new Set(categories)]);
    // Both callers must get the same full list, whichever of them did the storing.
    expect(c2.data!.map((c) => c.categoryCode)).toEqual(c1.data!.map((c) => c.categoryCode));
    const modifiers = (await new Modifier().select().toList()).map((m) => m.code);
    expect(modifiers.length).toBeGreaterThan(0);
    expect(modifiers).toEqual([...new Set(modifiers)]);
    expect(m2.map((m) => m.code)).toEqual(m1.map((m) => m.code));
    await env.settle();
    expect((await new SearchHistory().select().toList()).map((h) => h.searchQuery)).toEqual(['wax']);
  });
});

describe('a video path recorded while a refresh runs', () => {
  it('is kept: the refresh does not write back the row as it read it before', async () => {
    await refresh();
    const row = (await new Menu().select().menuCode.equals('P05').toSingle())!;
    const held = heldReplies();
    const refreshing = refresh(held.client);
    // The refresh's reply is in; it is about to match and write the rows.
    await held.replied();
    // The cast reaches `recordPath` directly, so no video has to be downloaded. The path is
    // recorded before the held reply is released, while the refresh has yet to match its rows. A
    // refresh that wrote back whole rows from an earlier read would lose the path and the
    // downloaded flag.
    const recording = (new VideoDownloader() as unknown as { recordPath(m: Menu, p: string): Promise<void> }).recordPath(row, '/videos/p05.mp4');
    held.release();
    await Promise.all([refreshing, recording]);
    expect(await new Menu().select().menuCode.equals('P05').toSingle()).toMatchObject({ video: '/videos/p05.mp4', isVideoDownloaded: true });
  });
});

describe('rows an older version stored twice', () => {
  it('are merged on the next refresh into the copy that holds the downloaded video', async () => {
    // The duplicates go in through plain SQL, because the repository stores a code only once and
    // could not produce them.
    const db = await new LoyaltyDBModel().connection();
    const insert = 'INSERT INTO menu (id, menuCode, menuName, price, publishToMarketPlace, video, isVideoDownloaded) VALUES (?, ?, ?, ?, ?, ?, ?)';
    // Three pairs: the copies of P01 differ in their video, with only id 2 marked as downloaded,
    // while those of P02 and of GONE are alike apart from the id.
    for (const args of [
      [1, 'P01', 'Wash 1', '1.00', '1', 'video.mp4', 0],
      [2, 'P01', 'Wash 1', '1.00', '1', '/data/videos/video.mp4', 1],
      [3, 'P02', 'Wash 2', '1.00', '1', '', 0],
      [4, 'P02', 'Wash 2', '1.00', '1', '', 0],
      [5, 'GONE', 'Old', '1.00', '1', '', 0],
      [6, 'GONE', 'Old', '1.00', '1', '', 0],
    ]) {
      // `execute` reports its outcome in `ok`. Without this check a failed insert could leave no
      // duplicates, and the merge would seem to work with nothing to merge.
      expect((await db.execute(insert, args)).ok).toBe(true);
    }
    await refresh();
    const rows = await new Menu().select().toList();
    const byCode = (c: string) => rows.filter((m) => m.menuCode === c);
    expect(byCode('P01')).toHaveLength(1);
    // Id 2 stays although id 1 is lower, because it holds the downloaded video. The surviving row
    // is refreshed too: its price goes from 1.00 to 10,000 + 1, stored as "10001.00".
    expect(byCode('P01')[0]).toMatchObject({ id: 2, video: '/data/videos/video.mp4', isVideoDownloaded: true, price: '10001.00' });
    // When neither copy has a downloaded video, the lower id stays: 3 of 3 and 4 here, 5 of 5 and
    // 6 below.
    expect(byCode('P02').map((m) => m.id)).toEqual([3]);
    expect(byCode('GONE').map((m) => m.id)).toEqual([5]);
    expect(rows.map((m) => m.menuCode)).toEqual([...new Set(rows.map((m) => m.menuCode))]);
  });
});
