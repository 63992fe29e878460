/**
 * Every screen and dialog a customer reaches, walked by taps at a large and a small phone size,
 * each checked for tap targets, covered bars, cut text and console errors (e2e/screenCheck.ts)
 * and by axe-core's WCAG 2.1 A/AA rules (e2e/axeCheck.ts);
 * the screenshots stay among the test's results.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dev, dragPickerMap, openHarness, resetDevServer, watchConsole } from './helpers';
import { checkScreen } from './screenCheck';
import { checkAxe } from './axeCheck';
import { reveal, tile } from './menuHelpers';

/**
 * One identity for all the tests: signIn writes it to the account row, the cart line and the
 * preferences, and the login tests type its phone number. The cart line carries the same userId as
 * the preferences, which ties it to the signed-in customer.
 */
const CUSTOMER = { userId: 'C_1001', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };

// With the permission granted up front no browser prompt interrupts the walk, and the position is
// the same on every run.
test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetDevServer();
  // The signed-in walk needs an ongoing order to open and to start cancelling, so the orders go
  // back to their starting state before each test.
  await dev('/__dev/orders/reset');
});

/** The seeded customer signed in, with an account row and one cart line. */
async function signIn(page: Page): Promise<void> {
  // The data is written from the harness page, and the caller then navigates to "/". The app
  // therefore starts with the account, the cart line and the preferences already in the browser's
  // storage.
  await openHarness(page);
  // The function runs in the browser and cannot see this module's constants, so the customer is
  // handed over as an argument.
  await page.evaluate(async (c) => {
    await window.harness.openDb();
    await window.harness.seed({
      accounts: [{ id: 1, userId: c.userId, email: c.email, phone: c.phone, isVerified: true, fullName: c.name, city: 'Kota Jakarta Selatan' } as never],
      carts: [{ id: 21, menuCode: 'CW003', menuName: 'Cuci Salju', price: '85000', menuQty: 1, userId: c.userId, isProcessed: false, feedback: '', processTime: 0 } as never],
    });
    const p = await window.harness.prefs();
    for (const [k, v] of Object.entries({ userId: c.userId, email: c.email, name: c.name, phone: c.phone, deviceUUID: 'e2e-phone' })) await p.putString(k, v);
  }, CUSTOMER);
}

/** Console errors and warnings other than the network's own lines. */
const appProblems = (problems: string[]) => problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p));

/** No dialog is left open (nor still fading out over the page). */
const noDialog = (page: Page) => expect(page.locator('[data-testid="dialog-barrier"], ion-alert, ion-modal')).toHaveCount(0);

/**
 * Pages can be stacked in the document, each with its own Back button; the last one belongs to the
 * page on top.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).last().click();

/** How far the app bar's back arrow, title text and actions sit from one line: the spread of their vertical centres. */
const barSpread = (page: Page) =>
  page
    .locator('.k7-page-route:not(.k7-hidden) ion-header')
    .last()
    .evaluate((bar) => {
      const mid = (r: DOMRect) => (r.top + r.bottom) / 2;
      const title = bar.querySelector('ion-title');
      const text = document.createRange();
      if (title) text.selectNodeContents(title);
      const parts = [...bar.querySelectorAll('[aria-label="Back"], ion-buttons[slot="end"] > *')].map((el) => mid(el.getBoundingClientRect()));
      if (title) parts.push(mid(text.getBoundingClientRect()));
      return Math.max(...parts) - Math.min(...parts);
    });

/**
 * Whether the element shows whole: inside the screen, and on top at its centre and near each corner
 * (once the layer that takes taps while a page or dialog comes up has gone).
 */
const wholeInSight = async (target: Locator): Promise<boolean> => {
  await expect(target.page().locator('.k7-tap-shield')).toHaveCount(0);
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const points: [number, number][] = [
      [(r.left + r.right) / 2, (r.top + r.bottom) / 2],
      [r.left + 2, r.top + 2],
      [r.right - 2, r.top + 2],
      [r.left + 2, r.bottom - 2],
      [r.right - 2, r.bottom - 2],
    ];
    return points.every(([x, y]) => {
      const top = document.elementFromPoint(x, y);
      return !!top && el.contains(top);
    });
  });
};

/**
 * Counts the frames in which no page is drawn: every page route either hidden or still empty
 * (its code not loaded yet), so only the blank background shows.
 */
async function countBlankFrames(page: Page): Promise<() => Promise<number>> {
  // The counter and the stop flag live on `window` because the loop and the later read are
  // separate calls into the page. Loading a new document in between would lose both.
  await page.evaluate(() => {
    const w = window as unknown as { k7Blank: number; k7Watch: boolean };
    w.k7Blank = 0;
    w.k7Watch = true;
    const frame = () => {
      const routes = [...document.querySelectorAll('.k7-page-route')];
      // `every` is true for an empty list, so a frame without a single page route counts as blank
      // too.
      if (routes.every((r) => r.childElementCount === 0 || getComputedStyle(r).visibility === 'hidden')) w.k7Blank++;
      // The flag is looked at after counting, so once it is cleared the loop ends with the next
      // frame at the latest.
      if (w.k7Watch) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // The caller gets a function that stops the loop and returns the count. It is meant to be called
  // once, after the new page is visible, so the whole opening has been watched.
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { k7Blank: number; k7Watch: boolean };
      w.k7Watch = false;
      return w.k7Blank;
    });
}

test.describe('a page opened for the first time shows from its first frame', () => {
  test('account tab to QR code', async ({ page }) => {
  await signIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('loyalty-card')).toBeVisible();
  // Counting starts with the account page fully drawn, so a blank frame from starting the app
  // cannot be mistaken for one from opening the QR page.
  const blank = await countBlankFrames(page);
  await page.getByRole('button', { name: 'Show My QR Code' }).click();
  await expect(page.getByTestId('qr-page')).toBeVisible();
  expect(await blank()).toBe(0);
  });

  test('login page to code page', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Cell Phone Number', exact: true }).fill(CUSTOMER.phone);
  await page.getByRole('button', { name: 'Next' }).click();
  // The question is already asked here; its OK is the tap that opens the code page, so only that
  // change is watched.
  const blank = await countBlankFrames(page);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('otp-page')).toBeVisible();
  expect(await blank()).toBe(0);
  });
});

for (const { textScale, ...viewport } of [
  { width: 390, height: 844, textScale: 100 },
  { width: 320, height: 568, textScale: 100 },
  // The phone's text size at its largest common setting: every road stays usable.
  { width: 390, height: 844, textScale: 200 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}${textScale === 100 ? '' : ` with text at ${textScale} %`}`, () => {
    test.use({ viewport, actionTimeout: 10_000 });
    // As the app sets it on a phone whose text size is raised (platform/systemTextSize.ts).
    if (textScale !== 100) {
      test.beforeEach(({ page }) =>
        page.addInitScript((pct) => {
          document.addEventListener('DOMContentLoaded', () => document.body.style.setProperty('-webkit-text-size-adjust', `${pct}%`));
        }, textScale),
      );
    }

    test('signed in: the tabs, the catalogue, the cart and its dialogs, addresses, orders, account', async ({ page }, info) => {
      test.setTimeout(180_000);
      const problems = watchConsole(page);
      await signIn(page);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
      // Every page and dialog below opens for the first time since the app started.
      const blank = await countBlankFrames(page);
      const check = (step: string) => checkScreen(page, info, step).then(() => checkAxe(page, step));
      // The seeded customer has orders on their way: the order card floats over the home tabs.
      await expect(page.getByTestId('outstanding-card')).toBeVisible();

      // Menu tab, list and product page.
      await page.getByTestId('tab-menu').click();
      await expect(page.getByTestId('category-card').first()).toBeVisible({ timeout: 20_000 });
      await check('menu');
      // Two equal columns across the card, the same in every row.
      const grids = await page.locator('.k7-grid').evaluateAll((gs) =>
        gs.map((g) => [g.getBoundingClientRect().width, ...[...g.children].map((c) => c.getBoundingClientRect().width)].map(Math.round)),
      );
      const cardWidth = viewport.width - 20;
      expect(grids.length).toBeGreaterThan(2);
      for (const [grid, left, right] of grids) expect([grid, left]).toEqual([cardWidth, right ?? left]);
      await reveal(page, 'CW004');
      await tile(page, 'CW004').getByRole('button', { name: 'Order' }).click();
      await expect(tile(page, 'CW004').getByTestId('qty')).toHaveText('1');
      await check('menu-ordered');
      await tile(page, 'CW004').locator('.k7-tile-picture').click();
      await expect(page.getByTestId('product-detail')).toBeVisible();
      await check('product');
      await back(page);

      // Search.
      await page.getByTestId('fake-search').click();
      await expect(page.getByTestId('search-page')).toBeVisible();
      await check('search');
      await page.getByTestId('search-page').getByRole('textbox').first().fill('cuci');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByTestId('result-list')).toBeVisible();
      await check('search-results');
      await back(page);

      // Cart and its dialogs.
      await page.getByTestId('cart-icon').click();
      await expect(page.getByTestId('cart-page')).toBeVisible();
      await expect(page.getByTestId('panel-fee')).toHaveText(/Rp/);
      await expect(page.getByTestId('cart-line-CW004')).toBeVisible();
      // As it opens: the address and at least one whole line; where the screen is tall enough the
      // totals stand under the lines without covering the second line's notes. Text at twice its
      // size takes more room: the lines are scrolled to.
      if (textScale === 100) {
        expect(await wholeInSight(page.getByTestId('delivery-address'))).toBe(true);
        expect(await wholeInSight(page.getByTestId('cart-line-CW003'))).toBe(true);
        if (viewport.height >= 800) expect(await wholeInSight(page.getByTestId('cart-line-CW004').locator('.k7-cart-note'))).toBe(true);
      }
      await check('cart');
      await page.getByTestId('change-method').click();
      await expect(page.getByRole('button', { name: 'Next' })).toBeVisible();
      await check('cart-method');
      await page.getByRole('button', { name: 'Next' }).click();
      await noDialog(page);
      await page.getByTestId('cart-line-CW003').getByRole('button', { name: 'edit note' }).click();
      await expect(page.getByRole('textbox')).toBeVisible();
      await check('cart-note');
      await page.getByRole('button', { name: 'Done' }).click();
      await noDialog(page);
      await page.getByTestId('cart-line-CW003').getByTestId('minus').click();
      await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check('cart-delete');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await noDialog(page);
      await page.getByTestId('place-order').click();
      // The lines take time: the customer is told how long first.
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      await check('cart-process-time');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByText('Order Confirmation')).toBeVisible();
      await check('cart-confirmation');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await noDialog(page);

      // Addresses.
      await page.getByTestId('change-address').click();
      await expect(page.getByTestId('delivery-address-page')).toBeVisible();
      await expect(page.getByTestId('address-card').first()).toBeVisible();
      expect(await barSpread(page)).toBeLessThanOrEqual(2);
      await check('addresses');
      await page.getByRole('banner').last().getByRole('button', { name: 'Add', exact: true }).click();
      await expect(page.getByTestId('address-form')).toBeVisible();
      expect(await barSpread(page)).toBeLessThanOrEqual(2);
      // The chosen label chip is filled, the other only outlined: one tells them apart at a glance.
      await page.getByTestId('chip-Home').click();
      const looks = await page.locator('[data-testid^="chip-"]').evaluateAll((chips) => chips.map((c) => [getComputedStyle(c).backgroundColor, getComputedStyle(c).color]));
      expect(looks[0]).toEqual(['rgb(122, 195, 20)', 'rgb(255, 255, 255)']);
      expect(looks[1]![0]).toBe('rgba(0, 0, 0, 0)');
      await check('address-form');
      await page.getByTestId('map-box').click();
      await expect(page.getByTestId('place-picker')).toHaveAttribute('data-map', 'leaflet');
      await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      await check('place-picker');
      // A place picked: its card, with the my-location button standing clear above it.
      await dragPickerMap(page);
      await expect(page.getByTestId('picker-address')).toBeVisible();
      const [mine, card] = await Promise.all([page.getByRole('button', { name: 'My location' }).boundingBox(), page.getByTestId('picker-card').boundingBox()]);
      expect(mine!.y + mine!.height).toBeLessThanOrEqual(card!.y);
      await check('place-picker-card');
      await page.getByTestId('place-picker').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('place-picker')).toHaveCount(0);
      await back(page);
      await back(page);
      await back(page);

      // Orders, from the promo tab's banner.
      await page.getByTestId('tab-promo').click();
      await expect(page.getByTestId('promo-page')).toBeVisible();
      await check('promo');
      await page.getByTestId('order-banner').click();
      await expect(page.getByTestId('history-list')).toBeVisible();
      await check('history');
      await page.getByTestId('ongoing').getByTestId('order-tile').first().click();
      await expect(page.getByTestId('order-detail-page')).toBeVisible();
      await check('order-detail');
      await back(page);
      await page.getByRole('button', { name: 'Cancel Order' }).first().click();
      await expect(page.getByText('Are you sure to cancel this order?')).toBeVisible();
      await check('cancel-confirmation');
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page.getByTestId('cancel-reason-dialog')).toBeVisible();
      await check('cancel-reason');
      await page.getByTestId('dialog-barrier').last().click({ position: { x: 5, y: 5 } });
      await expect(page.getByTestId('cancel-reason-dialog')).toHaveCount(0);
      await page.getByTestId('dialog-barrier').getByRole('button', { name: 'Cancel' }).click();
      await noDialog(page);
      await back(page);

      // Account tab, QR code, About, sign-out question.
      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('account-signed-in')).toBeVisible();
      await expect(page.getByTestId('loyalty-card')).toBeVisible();
      // Drawn first at this size: the e-mail inside the header, the card below it.
      const [mail, header, loyalty] = await Promise.all(['.k7-account-user .k7-mail', '.k7-account-header', '[data-testid="loyalty-card"]'].map(async (sel) => (await page.locator(sel).boundingBox())!));
      expect(mail!.y + mail!.height).toBeLessThanOrEqual(header!.y + header!.height + 0.5);
      expect(loyalty!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 0.5);
      await check('account');
      await page.getByRole('button', { name: 'Show My QR Code' }).click();
      await expect(page.getByTestId('qr-page')).toBeVisible();
      await check('qr');
      await back(page);
      await page.getByTestId('open-about').click();
      await expect(page.getByTestId('about-page')).toBeVisible();
      await check('about');
      await back(page);
      await page.getByTestId('row-sign-out').click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      await check('sign-out');
      await page.getByRole('button', { name: 'Cancel' }).click();

      expect(await blank()).toBe(0);
      expect(appProblems(problems)).toEqual([]);
    });

    test('signed out: the account tab, the login page, its question and the code page', async ({ page }, info) => {
      const problems = watchConsole(page);
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
      const check = (step: string) => checkScreen(page, info, step).then(() => checkAxe(page, step));
      const blank = await countBlankFrames(page);
      // Signed out, no order card floats over the tabs.
      await page.getByTestId('tab-promo').click();
      await expect(page.getByTestId('promo-item').first()).toBeVisible();
      await check('promo-signed-out');
      await page.getByTestId('tab-menu').click();
      await expect(page.getByTestId('category-card').first()).toBeVisible({ timeout: 20_000 });
      await check('menu-signed-out');
      await expect(page.getByTestId('outstanding-card')).toHaveCount(0);
      await page.getByTestId('tab-account').click();
      await expect(page.getByTestId('account-signed-out')).toBeVisible();
      await check('account-signed-out');
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await check('login');
      await page.getByRole('textbox', { name: 'Cell Phone Number', exact: true }).fill(CUSTOMER.phone);
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
      await check('login-question');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('otp-page')).toBeVisible();
      await check('code');
      expect(await blank()).toBe(0);
      expect(appProblems(problems)).toEqual([]);
    });
  });
}

