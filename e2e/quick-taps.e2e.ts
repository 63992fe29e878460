/**
 * Quick series of real taps at one place (the pointer at the control's coordinates, 40 ms apart):
 * the taps after the first never reach the page or dialog the first one opened, and each control
 * gives one page or dialog and one request.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

/**
 * The same identity goes into the account row, the cart line's owner and the stored preferences,
 * so these must agree for the app to start as this customer with this cart.
 */
const RINA = { userId: 'C_1001', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };

test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

// The tests compare exact request counts and order tiles, so data left over from an earlier test
// would change the results.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/packages', undefined, 'DELETE');
  await dev('/__dev/gateway/messages', undefined, 'DELETE');
});

/** `count` taps at the middle of `target`, 40 ms apart, once it can take one; then a moment for what they started. */
async function taps(page: Page, target: Locator, count: number): Promise<void> {
  // A trial click waits until the target is visible, still and not covered, but does not press it.
  // The raw mouse clicks below do no such waiting.
  await target.click({ trial: true });
  // Measured once, before the first tap: later taps keep these coordinates even when the target
  // has moved or something else now lies there.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  for (let i = 0; i < count; i++) {
    // The pause falls between taps only: five taps have four pauses, so the last comes at least
    // 160 ms after the first.
    if (i > 0) await page.waitForTimeout(40);
    // A locator click would wait for the control to be free again and so hide the very case under
    // test; the mouse presses whatever is on top at that point.
    await page.mouse.click(x, y);
  }
  // The request counts that follow are read once, without retrying, so a late duplicate must have
  // had time to arrive.
  await page.waitForTimeout(600);
}

/**
 * Counts from the last time the log was cleared. Requests to the same path with another method are
 * left out.
 */
async function posts(path: string): Promise<unknown[]> {
  const all = (await dev('/__dev/requests?path=' + encodeURIComponent(path), undefined, 'GET')) as { method: string }[];
  return all.filter((r) => r.method === 'POST');
}

const dialogs = (page: Page) => page.locator('.k7-alert');
/**
 * Matches hidden routes too, so a duplicate page stacked behind the visible one still raises the
 * count.
 */
const routes = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const tile = (page: Page, kodenota: string) => page.locator(`[data-testid="order-tile"][data-kodenota="${kodenota}"]`);

async function signedIn(page: Page): Promise<void> {
  await openHarness(page);
  // This function runs in the browser and cannot see the test's constants, hence the customer
  // passed in as an argument.
  await page.evaluate(async (rina) => {
    await window.harness.openDb();
    await window.harness.seed({
      accounts: [{ id: 7, userId: rina.userId, email: rina.email, phone: rina.phone, isVerified: true, fullName: rina.name, city: 'Kota Jakarta Selatan' } as never],
      carts: [{ id: 11, menuCode: 'CW001', userId: rina.userId, menuQty: 1, isProcessed: false, price: '50000.00', menuName: 'Cuci Mobil Reguler', feedback: '', processTime: 0 }] as never,
    });
    const prefs = await window.harness.prefs();
    for (const [k, v] of Object.entries({ userId: rina.userId, email: rina.email, name: rina.name, phone: rina.phone, deviceUUID: 'e2e-phone' })) await prefs.putString(k, v);
  }, RINA);
  // The app is opened only after the database and preferences are written, so it finds the
  // customer at start-up.
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-promo').click();
  await page.getByTestId('order-banner').click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

/**
 * Opens the harness again in the same tab, so call it last, once the checks on the app's own page
 * are done.
 */
async function cartRows(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    return (await window.harness.cartRows()).map((r) => [r.menuCode, r.menuQty]);
  });
}

// Each count registers the whole set of tests; two taps probe the moment just after opening, five
// reach further into it.
for (const count of [2, 5]) {
  test.describe(`${count} taps at one place`, () => {
    test('Reorder\'s "Yes": one fetch, one cart page, its lines as ordered', async ({ page }) => {
      await signedIn(page);
      await openHistory(page);
      await tile(page, 'DEVSO-0004').getByRole('button', { name: 'Reorder' }).click();
      await taps(page, dialogs(page).getByRole('button', { name: 'Yes' }), count);
      await expect(routes(page, 'CartPage')).toHaveCount(1);
      await expect(page.getByTestId('cart-page')).toBeVisible();
      expect(await posts('/apinew/detailSO_listorder')).toHaveLength(1);
      // The seeded CW001 line must be gone. Lines added twice would show as repeated rows or as
      // larger quantities, such as 4 for PR004.
      expect(await cartRows(page)).toEqual([
        ['CW003', 1],
        ['PR004', 2],
      ]);
    });

    test('"Check Now": one fetch, one cart page, every review line once', async ({ page }) => {
      await signedIn(page);
      await openHistory(page);
      await taps(page, tile(page, 'DEVSO-0002').getByRole('button', { name: 'Check Now' }), count);
      await expect(routes(page, 'CartPage')).toHaveCount(1);
      // The review's own read, and the one of the review cart it opened.
      expect(await posts('/apinew/detail_listorder')).toHaveLength(2);
      expect(await cartRows(page)).toEqual([
        ['AK003', 1],
        ['CW004', 1],
        ['PR003', 1],
      ]);
    });

    test('"Cancel Order" and its "Yes": one question, then the reason dialog stays open', async ({ page }) => {
      await signedIn(page);
      await openHistory(page);
      await taps(page, tile(page, 'DEVSO-0002').getByRole('button', { name: 'Cancel Order' }), count);
      await expect(dialogs(page)).toHaveCount(1);
      // A leaked tap could land on the backdrop and dismiss the reason dialog, so it must still be
      // there afterwards.
      await taps(page, dialogs(page).getByRole('button', { name: 'Yes' }), count);
      await expect(page.getByTestId('cancel-reason-dialog')).toHaveCount(1);
      await expect(page.getByTestId('cancel-reason-dialog')).toBeVisible();
      // No reason has been submitted yet, so nothing may have been cancelled.
      expect(await posts('/apinew/cancel_order')).toHaveLength(0);
    });

    test('"Place Order": the confirmation stays open, no order', async ({ page }) => {
      await signedIn(page);
      await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
      // The fee shows that the cart has its figures before the taps begin.
      await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
      await taps(page, page.getByTestId('place-order'), count);
      await expect(page.getByText('Order Confirmation')).toHaveCount(1);
      await expect(page.getByText('Order Confirmation')).toBeVisible();
      // A later tap falling on the confirmation's own button would send the order.
      expect(await posts('/apinew/cart2')).toHaveLength(0);
    });

    test('the promo tab\'s order card: one history page, one list read', async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('tab-promo').click();
      // The tab reads the list by itself; that request must be logged before the log is cleared,
      // or it would be counted with those of the taps.
      await expect.poll(async () => (await posts('/apinew/getlistorder')).length).toBeGreaterThan(0);
      await dev('/__dev/requests', undefined, 'DELETE');
      await taps(page, page.getByTestId('order-banner'), count);
      await expect(routes(page, 'OrderHistoryPage')).toHaveCount(1);
      await expect(page.getByTestId('history-list')).toBeVisible();
      // The history page reads the list once; the card checks the outstanding orders once.
      expect(await posts('/apinew/getlistorder')).toHaveLength(2);
    });

    test('"Show My QR Code": one code read, one QR page', async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('tab-account').click();
      await taps(page, page.getByRole('button', { name: 'Show My QR Code' }), count);
      await expect(page.getByTestId('qr-page')).toHaveCount(1);
      expect(await posts('/apinew/getKodePelanggan')).toHaveLength(1);
    });

    test('the account rows and the history tile: one page each', async ({ page }) => {
      await signedIn(page);
      await page.getByTestId('tab-account').click();
      await taps(page, page.getByTestId('row-delivery-address'), count);
      await expect(routes(page, 'DeliveryAddressPage')).toHaveCount(1);
      expect(await posts('/apinew/get_alamat_pelanggan')).toHaveLength(1);
      await page.goBack();
      // The page must have left before the next series, or it could still lie over the row to be
      // tapped.
      await expect(routes(page, 'DeliveryAddressPage')).toHaveCount(0);
      await taps(page, page.getByTestId('open-about'), count);
      await expect(routes(page, 'AboutPage')).toHaveCount(1);
      await page.goBack();
      await expect(routes(page, 'AboutPage')).toHaveCount(0);

      await openHistory(page);
      // The same address serves Reorder and the detail page; clearing the log leaves only what the
      // tile's taps cause.
      await dev('/__dev/requests', undefined, 'DELETE');
      // Aims at a caption in the tile, away from its buttons, so the tile's own handler takes the
      // tap.
      await taps(page, tile(page, 'DEVSO-0004').getByText('Trans Id'), count);
      await expect(routes(page, 'OrderHistoryDetail')).toHaveCount(1);
      expect(await posts('/apinew/detailSO_listorder')).toHaveLength(1);
    });
  });
}
