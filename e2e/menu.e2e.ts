/*
 * Walks the menu tab and the pages opened from it in a real browser: pictures and prices, category
 * filter, pull to refresh, ordering with notes, the product video and the signed-out case. Before
 * each test the back office is reseeded and its order list overridden with an empty one; the
 * outstanding-order test then sets its own list before it opens the app. In the long ordering test
 * the steps build on each other, with the cart badge counting the lines gathered so far.
 */
import { test, expect } from '@playwright/test';
import { dev, resetDevServer, watchConsole } from './helpers';
import { badge, openMenu, reveal, tile } from './menuHelpers';

test.use({ screenshot: 'only-on-failure' });

test.beforeEach(async () => {
  await resetDevServer();
  // The order list comes with the order history; until then the back office lists no order.
  await dev('/__dev/override', { path: '/apinew/getlistorder', body: [] });
});

/**
 * Counts the logged requests to the path whatever their method, so compare two readings rather
 * than expect an exact number. The path is encoded because it travels as a query value.
 */
async function requestCount(path: string): Promise<number> {
  return ((await dev(`/__dev/requests?path=${encodeURIComponent(path)}`, undefined, 'GET')) as unknown[]).length;
}

test.describe('menu tab', () => {
  test('categories, real pictures, initials, colours and "Ask For Price"; the tab keeps its scroll across tab switches', async ({ page }) => {
    const problems = watchConsole(page);
    const failed: string[] = [];
    // Attached before openMenu, so the very first loads are watched too. void drops the value of
    // the && expression; only the push matters.
    page.on('response', (r) => void (r.status() >= 400 && failed.push(r.url())));
    await openMenu(page);
    const chips = page.getByTestId('category-strip').getByRole('tab');
    await expect(chips.first()).toHaveText('All');
    await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
    await expect(chips).toContainText(['All', 'Cuci Mobil', 'Detailing']);
    const picture = tile(page, 'CW003').locator('img');
    await picture.scrollIntoViewIfNeeded();
    // complete is also true for an image that failed to load; a naturalWidth above 0 shows that
    // the picture really arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(tile(page, 'CW006').getByTestId('initials')).toHaveText('C');
    await expect(tile(page, 'CW006').getByTestId('initials')).toHaveCSS('background-color', 'rgb(30, 136, 229)');
    await expect(tile(page, 'CW001')).toContainText('Ask For Price');
    await expect(tile(page, 'CW003')).toContainText('Rp 85,000');

    const scroller = page.getByTestId('menu-content');
    await reveal(page, 'PR003');
    const scrollTop = () => scroller.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    // Cards laid out for the first time may still move it a little.
    let before = -1;
    // The left side is read before the await assigns the new reading, so each poll compares the
    // last position with the current one. Readings of 900, 912 and 912 give -1 === 900, 900 ===
    // 912 and then 912 === 912, which ends the wait.
    await expect.poll(async () => before === (before = await scrollTop())).toBe(true);
    // Near the top, the check after the tab switch would pass even if the position had been lost,
    // so the list must be well down.
    expect(before).toBeGreaterThan(500);
    await page.getByTestId('tab-account').click();
    await page.getByTestId('tab-menu').click();
    // A precision of -1 allows a difference below 10 / 2 = 5 pixels: with 912 before, 915 passes
    // and 918 does not.
    await expect.poll(scrollTop).toBeCloseTo(before, -1);
    // The harness page has no icon; nothing else may fail.
    expect(failed.filter((u) => !u.endsWith('/favicon.ico'))).toEqual([]);
    // The 404 message is skipped because the icon causes one as well; the response list above is
    // what catches a 404 on anything else.
    expect(problems.filter((p) => !p.includes('404 (Not Found)'))).toEqual([]);
  });

  test('a category chip shows one card of its products; pull to refresh reloads the catalogue', async ({ page }) => {
    await openMenu(page);
    await page.getByRole('tab', { name: 'Coating' }).click();
    await reveal(page, 'CT002');
    await expect(tile(page, 'CT002')).toBeVisible();
    await expect(tile(page, 'CW003')).toHaveCount(0);
    await expect(page.getByTestId('category-card')).toHaveCount(0);
    // Opening the menu may already have asked for the catalogue, so the pull is judged by a rise
    // over this count.
    const asked = await requestCount('/apinew/getbarang');
    await expect(page.getByTestId('tab-page-menu').locator('ion-refresher.refresher-native')).toBeAttached();
    const box = (await page.getByTestId('menu-content').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // The pointer goes from 20 to 380 pixels below the top in twelve moves of 30, so the page sees
    // a gradual pull and not one jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 30);
    await page.mouse.up();
    await expect.poll(() => requestCount('/apinew/getbarang')).toBeGreaterThan(asked);
    // The refresh also drops the Coating filter, which is why CW003, absent a moment ago, is
    // expected again.
    await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    await expect(tile(page, 'CW003')).toBeVisible();
  });

  test('ordering from the tile, the search and the product page, with the badge following; a note from the chips', async ({ page }) => {
    await openMenu(page);
    await expect(badge(page)).toHaveCount(0);
    await tile(page, 'CW004').getByRole('button', { name: 'Order' }).click();
    await expect(badge(page)).toHaveText('1');
    const controls = tile(page, 'CW004').getByTestId('qty-controls');
    await controls.getByRole('button', { name: 'More' }).click();
    await expect(controls.getByTestId('qty')).toHaveText('2');
    // The badge counts cart lines, not pieces: a quantity of 2 on CW004 still gives 1.
    await expect(badge(page)).toHaveText('1');

    // The note dialog from the tile, with the modifiers of the product's group.
    await controls.getByRole('button', { name: 'Note' }).click();
    const dialog = page.getByTestId('add-note-dialog');
    await expect(dialog.getByText('Add Modifier')).toBeVisible();
    await dialog.getByTestId('modifier-chip').filter({ hasText: 'Tambah Semir Ban' }).click();
    await dialog.getByTestId('modifier-chip').filter({ hasText: 'Tambah Wax Cepat' }).click();
    // The chips' texts are joined by a space and a comma, in the order they were tapped.
    await expect(dialog.getByLabel('Note')).toHaveValue('Tambah Semir Ban ,Tambah Wax Cepat');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);

    // Search: a parent opens in place; a variant is ordered there.
    await page.getByTestId('fake-search').click();
    const search = page.getByTestId('search-page');
    await expect(search.getByLabel('Search')).toBeFocused();
    await search.getByLabel('Search').fill('salju');
    await expect(search.getByTestId('suggestions')).toContainText('Cuci Salju');
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await search.getByTestId('parent-row').getByText('Cuci Salju').click();
    const variants = search.getByTestId('variant-row');
    await expect(variants).toHaveCount(3);
    await expect(variants.first()).toContainText('Rp 65,000');
    await variants.first().getByRole('button', { name: 'Order' }).click();
    await expect(variants.first().getByTestId('qty')).toHaveText('1');

    // The kolong line shows its note on the search page.
    await search.getByLabel('Search').fill('kolong');
    await search.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(search.getByTestId('plain-row').getByTestId('line-note')).toHaveText('Tambah Semir Ban ,Tambah Wax Cepat');
    await search.getByRole('button', { name: 'Back' }).first().click();
    await expect(search).toHaveCount(0);
    // The badge shows the search's line after the next re-read.
    await tile(page, 'CW005').getByRole('button', { name: 'Order' }).click();
    // Three lines by now: CW004 from its tile, the variant from the search, and CW005.
    await expect(badge(page)).toHaveText('3');

    // The product page: video first, then the picture; ordering there counts on the badge after return.
    await reveal(page, 'DT002');
    await tile(page, 'DT002').click();
    const detail = page.getByTestId('product-detail');
    await expect(detail.getByTestId('detail-price')).toHaveText('Rp 1,200,000');
    await detail.getByRole('button', { name: 'Order' }).click();
    await expect(detail.getByTestId('qty')).toHaveText('1');
    await detail.getByRole('button', { name: 'Back' }).last().click();
    await expect(badge(page)).toHaveText('4');
  });

  test('the product page plays its video (muted where sound is refused), loops without controls, and the picture follows', async ({ page }) => {
    await openMenu(page);
    await tile(page, 'CW002').click();
    const detail = page.getByTestId('product-detail');
    const video = detail.getByTestId('product-video');
    await expect(video).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15_000 }).toBe(true);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.controls])).toEqual([true, false]);
    await expect(detail.getByTestId('page-dots').locator('span')).toHaveCount(2);
    await expect(detail.getByTestId('media-image')).toHaveCount(1);
    await detail.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('product-video')).toHaveCount(0);
  });

  test('signed out: "Order" opens the login page with the toast, and no cart line', async ({ page }) => {
    // null skips writing the preferences, and Playwright gives each test a fresh browser context,
    // so the app starts with nobody signed in.
    await openMenu(page, null);
    await expect(page.getByTestId('history-icon')).toHaveCount(0);
    await tile(page, 'CW004').getByRole('button', { name: 'Order' }).click();
    await expect(page.getByText('Please login first to order.')).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });
});

test.describe('outstanding-order card', () => {
  test('floats over the shell with the red dot, goes while a page covers it and comes back after', async ({ page }) => {
    // Set before openMenu, so that the app finds this order, and not the empty list from
    // beforeEach, when it starts.
    await dev('/__dev/override', { path: '/apinew/getlistorder', body: [{ Kodenota: 'SO-1', KetStatus: 'On Process', MakeMyOrder: '0' }] });
    await openMenu(page);
    const card = page.getByTestId('outstanding-card');
    await expect(card).toContainText('Your Order Got Feedback, Please Review Your Order Immediately');
    await expect(card.getByRole('button', { name: 'Review' })).toBeVisible();
    await expect(page.getByTestId('history-dot')).toBeVisible();
    await page.getByTestId('tab-account').click();
    await expect(card).toBeVisible();
    await page.getByTestId('tab-menu').click();
    await page.getByTestId('fake-search').click();
    await expect(page.getByTestId('search-page')).toBeVisible();
    // A count of 0 asks for the card to be gone from the DOM; lying hidden behind the search page
    // would not be enough.
    await expect(card).toHaveCount(0);
    await page.getByTestId('search-page').getByRole('button', { name: 'Back' }).first().click();
    await expect(card).toBeVisible();
    // Coming back must show the one card again, not leave a second copy beside it.
    await expect(page.locator('.k7-outstanding')).toHaveCount(1);
  });
});
