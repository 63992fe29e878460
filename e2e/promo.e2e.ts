/*
 * Exercises the promotion feed as a finger would, with raw touch events sent through the browser's
 * debugging protocol. A test opens the feed, swipes, and then polls for the promotion under the
 * middle of the screen, because the content goes on moving after the finger has lifted. The dev
 * server supplies five promotions, PRM001 to PRM005, and records requests and seen marks, which
 * are read back to check what the app sent. Single tests replace that data, on the server or on
 * its way to the page, to see the feed follow it.
 */
import { test, expect, type Page, type CDPSession } from '@playwright/test';
import { dev, resetDevServer, watchConsole } from './helpers';

// The first test compares the full set of seen marks, so marks from an earlier run must be gone.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/promo/seen', undefined, 'DELETE');
});

/** A finger swipe: the content moves by (dx, dy); a negative dy goes on to the next page below. */
async function swipe(cdp: CDPSession, x: number, y: number, dx: number, dy: number): Promise<void> {
  // The way is cut into twelve moves so that the browser sees a drag and not a jump. With y = 600
  // and dy = -500 the first move is at about 558 and the last at 100.
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  }
  // The protocol wants an empty list of points at the end of a touch: no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The promotion under the middle of the screen. */
function shownPromotion(page: Page): Promise<string | null> {
  // Neighbouring pages are built as well, so their presence does not tell which one is shown; the
  // element at the centre does. The result is null when whatever lies there belongs to no
  // promotion.
  return page.evaluate(() => {
    const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return el?.closest('[data-promo-id]')?.getAttribute('data-promo-id') ?? null;
  });
}

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  // The first start finds no promotion stored yet and opens on the menu tab.
  await page.getByTestId('tab-promo').click();
  // There is a page element for each promotion from the start, even though the contents are only
  // built near the one shown.
  await expect(page.locator('.k7-promo-vpage')).toHaveCount(5);
}

const requests = async (path: string) => ((await dev('/__dev/requests', undefined, 'GET')) as { path: string }[]).filter((r) => r.path === path).length;

test('the feed shows pictures and a playing video, swipes both ways, toggles to the grid and back', async ({ page }) => {
  const problems = watchConsole(page);
  const cdp = await page.context().newCDPSession(page);
  // Runs before the app's own scripts on every load, so the counter is in place before the feed
  // can call scrollTo for the first time.
  await page.addInitScript(`
    window.__scrolls = 0;
    const scrollTo = Element.prototype.scrollTo;
    Element.prototype.scrollTo = function (...args) {
      // Only the feed's own content: the scroller lies in the shadow root of its ion-content.
      if (this.getRootNode().host?.closest('[data-testid="promo-page"]')) window.__scrolls++;
      return scrollTo.apply(this, args);
    };
  `);
  const scrolls = () => page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls);
  await openFeed(page);
  await expect.poll(() => shownPromotion(page)).toBe('PRM001');
  // The first page shows where the content already stands: nothing moves it there.
  expect(await scrolls()).toBe(0);
  await expect(page.locator('[data-promo-id="PRM001"]').getByTestId('promo-title')).toHaveText('Diskon 20% untuk semua layanan cuci sampai 31 Desember');
  await expect(page.locator('[data-promo-id="PRM001"] [data-kind="text"]')).toHaveCount(0); // no media lines: no page
  // The arrow tells where more can be found: down on the first page, up on the last.
  await expect(page.locator('[data-promo-id="PRM001"]').getByTestId('promo-hint')).toHaveAttribute('data-hint', 'down');

  await swipe(cdp, 195, 600, 0, -500);
  await expect.poll(() => shownPromotion(page)).toBe('PRM002');
  const picture = page.locator('[data-promo-id="PRM002"]').getByTestId('promo-image');
  await expect(picture).toHaveAttribute('src', /\/media\/promo_cuci_hemat\.png$/);
  // An image that failed to load also counts as complete, so a width above zero is needed to prove
  // that the picture arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await swipe(cdp, 195, 600, 0, -500);
  await expect.poll(() => shownPromotion(page)).toBe('PRM003');
  const video = page.locator('[data-promo-id="PRM003"]').getByTestId('promo-video');
  // A video can be unpaused and still be waiting for data; only a time above zero shows that it
  // really runs.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.muted && v.loop))
    .toBe(true);
  // The toggle turns the sound on, and off again.
  const toggle = page.locator('[data-promo-id="PRM003"]').getByRole('button', { name: 'Sound on' });
  // The button is named after what a tap will do. After this click its name is "Mute", so this
  // locator no longer matches and the next step looks it up by the new name.
  await toggle.click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.muted && v.volume === 1)).toBe(true);
  await page.locator('[data-promo-id="PRM003"]').getByRole('button', { name: 'Mute' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  // A positive dy pulls the content down, which brings back the promotion above.
  await swipe(cdp, 195, 300, 0, 500);
  await expect.poll(() => shownPromotion(page)).toBe('PRM002');

  // A promotion of three media lines pages sideways; its dots follow.
  for (let i = 0; i < 2; i++) await swipe(cdp, 195, 600, 0, -500);
  await expect.poll(() => shownPromotion(page)).toBe('PRM004');
  const dots = page.locator('[data-promo-id="PRM004"] .k7-promo-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveClass(/k7-promo-dot-active/);
  // Moves the finger from x = 300 to 0 at a constant height, which turns the inner pages and
  // leaves the feed on PRM004.
  await swipe(cdp, 300, 400, -300, 0);
  await expect(dots.nth(1)).toHaveClass(/k7-promo-dot-active/);
  await swipe(cdp, 100, 400, 300, 0);
  await expect(dots.nth(0)).toHaveClass(/k7-promo-dot-active/);
  // Only the pages next to the shown one are built; the last one points up.
  await expect(page.locator('[data-promo-id="PRM001"]')).toHaveCount(0);
  // PRM004 is shown, so its neighbour PRM005 is built while PRM001, three pages away, is not.
  await expect(page.locator('[data-promo-id="PRM005"]').getByTestId('promo-hint')).toHaveAttribute('data-hint', 'up');

  // The grid: one cell per promotion; a cell returns to its page.
  await page.getByTestId('grid-toggle').click();
  const cells = page.getByTestId('grid-cell');
  await expect(cells).toHaveCount(5);
  await expect(cells.nth(0)).toHaveText('Diskon 20% untuk semua layanan cuci sampai 31 Desember');
  // Cells follow the order of the feed, so index 2 is PRM003, the promotion with the video.
  await expect(cells.nth(2).getByTestId('promo-video-thumbnail')).toHaveCount(1);
  // In the grid the video stands still, but its metadata must have loaded, which is what a
  // readyState of 1 or more says.
  await expect.poll(() => cells.nth(2).getByTestId('promo-video-thumbnail').evaluate((v: HTMLVideoElement) => v.paused && v.readyState >= 1)).toBe(true);
  // Closing the grid without choosing a cell returns to the promotion that was shown before,
  // PRM004; choosing one goes to that cell's promotion instead.
  await page.getByTestId('grid-toggle').click();
  await expect.poll(() => shownPromotion(page)).toBe('PRM004');
  await page.getByTestId('grid-toggle').click();
  await cells.nth(1).click();
  await expect(page.getByTestId('promo-grid')).toHaveCount(0);
  await expect.poll(() => shownPromotion(page)).toBe('PRM002');
  // And from the grid back to the first page.
  await page.getByTestId('grid-toggle').click();
  await cells.nth(0).click();
  await expect.poll(() => shownPromotion(page)).toBe('PRM001');
  // Completes the check for zero at the start: the counter does see the feed's scroller, so the
  // zero meant that nothing had moved.
  expect(await scrolls()).toBeGreaterThan(0);

  const marks = (await dev('/__dev/promo/seen', undefined, 'GET')) as { promoId: string; email: string }[];
  // Promotions are visited more than once, so the marks are compared as a set. PRM005 belongs to
  // it although no step here brings it to the middle of the screen.
  expect(new Set(marks.map((m) => m.promoId))).toEqual(new Set(['PRM001', 'PRM002', 'PRM003', 'PRM004', 'PRM005']));
  // The test never signs in, and the marks then carry "UNKNOWN" in place of an address.
  expect(marks.every((m) => m.email === 'UNKNOWN')).toBe(true);
  expect(problems).toEqual([]);
});

test('a promotion opens its product', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await openFeed(page);
  await swipe(cdp, 195, 600, 0, -500);
  await expect.poll(() => shownPromotion(page)).toBe('PRM002');
  // The position counts from the promotion's own top left corner, not from that of the window.
  await page.locator('[data-promo-id="PRM002"]').click({ position: { x: 195, y: 300 } });
  await expect(page.locator('[data-route="ProductDetailDialog"]')).toBeVisible();
});

test('pull to refresh fetches the feed again', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  await openFeed(page);
  await expect.poll(() => shownPromotion(page)).toBe('PRM001');
  // Taken once the first promotion is on screen, so the opening fetch is already included and the
  // pull has to add exactly one.
  const before = await requests('/apinew/promo');
  // Replaces the five promotions with one before the pull, so the new title can only come from the
  // second fetch. Of "Baru~#~Promo baru" the feed shows the part after the separator, "Promo
  // baru".
  await dev('/__dev/tables/promo', [{ id: 'PRM009', judul: 'Baru~#~Promo baru', tipe: 'text', urutan: '1', detail: null }], 'PUT');
  // Set up once the feed is drawn; a pull works once Ionic has put its native refresher in.
  await expect(page.locator('[data-testid="promo-refresher"].refresher-native')).toBeAttached();
  // Starts on the first promotion, with nothing above it, so the downward drag from 200 to 600
  // pulls the refresher and does not turn a page.
  await swipe(cdp, 195, 200, 0, 400);
  await expect.poll(() => requests('/apinew/promo')).toBe(before + 1);
  await expect(page.locator('.k7-promo-vpage')).toHaveCount(1);
  await expect(page.getByTestId('promo-title')).toHaveText('Promo baru');
});

test('malformed promotions are left out: the rest of the feed shows, with no failure text', async ({ page }, testInfo) => {
  // Registered before the page is loaded, so the very first reply is already altered. The real
  // reply is fetched and only its data is changed.
  await page.route('**/apinew/promo', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: Record<string, unknown>[] };
    const [p1, p2, p3, p4, p5] = reply.data;
    // Six entries go in and three survive: the second has a number as its title, the fourth has
    // text where its detail lines belong, and the last is null. PRM001, PRM003 and PRM005 remain.
    reply.data = [p1!, { ...p2, judul: 7 }, p3!, { ...p4, detail: 'promo.png' }, p5!, null as never];
    await route.fulfill({ response, json: reply });
  });
  await page.goto('/');
  await page.getByTestId('tab-promo').click();
  await expect(page.locator('.k7-promo-vpage')).toHaveCount(3);
  await expect.poll(() => shownPromotion(page)).toBe('PRM001');
  await expect(page.getByText('Try Again Later')).toHaveCount(0);
  await page.getByTestId('grid-toggle').click();
  // The grid must leave out the same entries as the feed, so it has three cells as well.
  await expect(page.getByTestId('grid-cell')).toHaveCount(3);
  // Kept among the test's output for viewing; it is not compared with anything.
  await page.screenshot({ path: testInfo.outputPath('feed-with-malformed-promotions.png') });
});
