/**
 * Every control that opens a dialog or starts a request, tapped twice in the same moment (both
 * clicks in one task, before anything is drawn): one dialog, one request, one row each.
 */
import { test, expect, type Page } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

/**
 * The same phone number is stored with the signed-in account and typed into the login page, so
 * both ways in concern one customer.
 */
const RINA = { userId: 'C_1001', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };

// With the permission granted and one fixed point set, a page that reads the location gets the
// same answer on each run.
test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

// The tests count what has reached the dev server, such as one package and three texts for a
// cancel. Orders, packages and messages left by an earlier test would spoil those counts, so they
// are cleared first.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/packages', undefined, 'DELETE');
  await dev('/__dev/gateway/messages', undefined, 'DELETE');
});

/** Two clicks on the first match within one task, as two fingers or a fast double tap give. */
async function tapTwice(page: Page, selector: string): Promise<void> {
  // Both clicks run inside one synchronous callback, so no timer, reply or redraw can come between
  // them. Two Playwright clicks would be separate round trips, and the second would wait until the
  // button can be reached, which a dialog opened by the first could prevent.
  await page.locator(selector).first().evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
}

/** The posts that reached `path` (CORS preflights left out). */
async function posts(path: string): Promise<unknown[]> {
  // The path travels as a single query value, so its slashes are encoded.
  const all = (await dev('/__dev/requests?path=' + encodeURIComponent(path), undefined, 'GET')) as { method: string }[];
  return all.filter((r) => r.method === 'POST');
}

/**
 * Found by class and not by text, so a second copy of whichever alert is open raises the count to
 * 2 and fails the test. The cancel reason dialog is counted by its own test id.
 */
const dialogs = (page: Page) => page.locator('.k7-alert');

/**
 * Stores the account, the cart and the preferences through the harness page and only then loads
 * the app, which therefore starts with them in place. The default cart holds one line, CW001,
 * which the reorder test expects to see replaced and the clear test expects to see gone.
 */
async function signedIn(page: Page, cart = [{ id: 11, menuCode: 'CW001', menuQty: 1, price: '50000.00', menuName: 'Cuci Mobil Reguler' }]): Promise<void> {
  await openHarness(page);
  await page.evaluate(
    async ({ rina, cart }) => {
      await window.harness.openDb();
      // Each cart row gets the account's user id here, so callers leave it out. The cast to never
      // switches off type checking for these rows: a misspelt field would not be reported by the
      // compiler.
      await window.harness.seed({
        accounts: [{ id: 7, userId: rina.userId, email: rina.email, phone: rina.phone, isVerified: true, fullName: rina.name }],
        carts: cart.map((c) => ({ ...c, userId: rina.userId, isProcessed: false, feedback: '', processTime: 0 })) as never,
      });
      // Each write is awaited before the next, so all four values are stored before the page
      // navigates away from the harness.
      const prefs = await window.harness.prefs();
      for (const [k, v] of Object.entries({ userId: rina.userId, email: rina.email, name: rina.name, phone: rina.phone })) await prefs.putString(k, v);
    },
    { rina: RINA, cart },
  );
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
}

/**
 * Expects the app to be open on its tabs, as signedIn leaves it. Single clicks are used on the
 * way, so the only double tap in a test is the one it is about.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('tab-promo').click();
  await page.getByTestId('order-banner').click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

/**
 * Gives a selector string and not a locator, because tapTwice builds the locator itself. The
 * order's code pins the tile, since several tiles can carry a button with the same text.
 */
const tileButton = (kodenota: string, text: string) => `[data-testid="order-tile"][data-kodenota="${kodenota}"] button:has-text("${text}")`;

/**
 * Leaves the app for the harness page, so call it after the last check on the screen. The database
 * is opened again because the navigation has discarded the window in which it was opened before.
 */
async function cartRows(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    return (await window.harness.cartRows()).map((r) => [r.menuCode, r.menuQty]);
  });
}

// The seeded line CW001 must give way to the two lines of DEVSO-0004. A reorder that ran twice
// could show as four rows or as PR004 with quantity 4, and the exact comparison at the end rejects
// both.
test('"Reorder" and its "Yes": one question, one fetch, one cart page, the lines once', async ({ page }) => {
  await signedIn(page);
  await openHistory(page);
  await tapTwice(page, tileButton('DEVSO-0004', 'Reorder'));
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '.k7-alert button:has-text("Yes")');
  await expect(page.getByTestId('cart-page')).toBeVisible();
  // Counts the cart pages present, not just the one in front, so a second page pushed beneath the
  // first is noticed too.
  await expect(page.locator('[data-route="CartPage"]')).toHaveCount(1);
  await expect(dialogs(page)).toHaveCount(0);
  expect(await posts('/apinew/detailSO_listorder')).toHaveLength(1);
  expect(await cartRows(page)).toEqual([
    ['CW003', 1],
    ['PR004', 2],
  ]);
});

test('"Cancel Order", its "Yes" and "Done": one question, one reason dialog, one cancel, one package, three texts', async ({ page }) => {
  await signedIn(page);
  await openHistory(page);
  await tapTwice(page, tileButton('DEVSO-0002', 'Cancel Order'));
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '.k7-alert button:has-text("Yes")');
  await expect(page.getByTestId('cancel-reason-dialog')).toHaveCount(1);
  await page.getByLabel('Cancellation reason').fill('Salah alamat');
  await tapTwice(page, '[data-testid="cancel-reason-dialog"] button:has-text("Done")');
  await expect(page.getByTestId('cancel-reason-dialog')).toHaveCount(0);
  // Waiting for the reason on the completed tile makes sure the cancel has been answered before
  // the requests and packages are counted.
  await expect(page.getByTestId('completed').locator('[data-kodenota="DEVSO-0002"]')).toContainText('Reason Salah alamat');
  expect(await posts('/apinew/cancel_order')).toHaveLength(1);
  expect(await dev('/__dev/packages', undefined, 'GET')).toHaveLength(1);
  // The texts are polled for because they may still be under way when the list has already
  // changed.
  await expect.poll(async () => ((await dev('/__dev/gateway/messages', undefined, 'GET')) as unknown[]).length).toBe(3);
});

// Nothing is seeded here: Playwright gives each test a fresh browser context, so the app starts
// signed out and the account tab offers "Login".
test('"Next" of the login page and its "OK": one question, one login, one code page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Cell Phone Number' }).fill(RINA.phone);
  await tapTwice(page, 'button.k7-next');
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '.k7-alert button:has-text("OK")');
  await expect(page.getByTestId('otp-hint')).toBeVisible();
  await expect(page.locator('[data-route="OTPPage"]')).toHaveCount(1);
  expect(await posts('/apinew/loginOTP2')).toHaveLength(1);
});

test('"Sign Out" and its "OK": one question, one release', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('tab-account').click();
  await expect(page.getByTestId('account-signed-in')).toBeVisible();
  await tapTwice(page, '[data-testid="row-sign-out"]');
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '.k7-alert button:has-text("OK")');
  await expect(page.getByTestId('account-signed-out')).toBeVisible();
  // Read only after the signed-out view is visible, when the release has had its chance to be sent
  // twice.
  expect(await posts('/apinew/setLogoutLoyaltyDevice')).toHaveLength(1);
});

test('an address\'s delete and its "OK": one question, one delete, one card gone', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('tab-account').click();
  await page.getByTestId('row-delivery-address').click();
  // Starting from two cards gives the later count its meaning: one card left says that exactly one
  // was removed.
  await expect(page.getByTestId('address-card')).toHaveCount(2);
  await tapTwice(page, '[data-testid="address-card"][data-kode="ALM000002"] button[aria-label="Delete"]');
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '[data-testid="delete-ok"]');
  await expect(page.getByTestId('address-card')).toHaveCount(1);
  await expect(dialogs(page)).toHaveCount(0);
  expect(await posts('/apinew/delete_alamat_pelanggan')).toHaveLength(1);
});

test('"Clear Cart" and its "OK": one question, an empty cart', async ({ page }) => {
  await signedIn(page);
  // Opens the cart directly through the app's test hook instead of walking through the tabs; the
  // empty values stand for a cart opened without a draft or an address.
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  await expect(page.getByTestId('cart-page')).toBeVisible();
  await tapTwice(page, 'button:has-text("Clear Cart")');
  await expect(dialogs(page)).toHaveCount(1);
  await tapTwice(page, '.k7-alert button:has-text("OK")');
  // The empty text must show before cartRows navigates away, or the page could be left while the
  // lines are still being removed.
  await expect(page.getByText('No Data Available')).toBeVisible();
  await expect(dialogs(page)).toHaveCount(0);
  expect(await cartRows(page)).toEqual([]);
});

test('the promo tab\'s order card: one history page', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('tab-promo').click();
  await tapTwice(page, '[data-testid="order-banner"]');
  await expect(page.getByTestId('history-list')).toBeVisible();
  await expect(page.locator('[data-route="OrderHistoryPage"]')).toHaveCount(1);
});

test('the account tab\'s rows and its "Login": one page each', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('tab-account').click();
  // Each row is paired with the route its page must carry, and one double tap may add only one
  // such page.
  for (const [row, route] of [
    ['row-delivery-address', 'DeliveryAddressPage'],
    ['open-about', 'AboutPage'],
  ]) {
    await tapTwice(page, `[data-testid="${row}"]`);
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(1);
    await page.goBack();
    // The page must be gone before the next round, because the next row lies on the account tab
    // underneath it.
    await expect(page.locator(`[data-route="${route}"]`)).toHaveCount(0);
  }
  // "Login" is offered only once signed out, so the test signs out first. Its "OK" gets a plain
  // click, as the double tap on it has a test of its own.
  await tapTwice(page, '[data-testid="row-sign-out"]');
  await page.locator('.k7-alert button:has-text("OK")').click();
  await expect(page.getByTestId('account-signed-out')).toBeVisible();
  await tapTwice(page, '.k7-account button:has-text("Login")');
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
});
