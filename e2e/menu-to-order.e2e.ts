/*
 * Drives one order through the app's own screens, from a menu tile to the history page, then reads
 * the back office's request log to see what was really sent. The back office is reset first; the
 * customer is then written on the harness page, and only after that is the app opened, so it
 * starts signed in and with no cart line seeded. The last checks join both sides: one post with
 * the right name and lines, and a quiet console.
 */
import { test, expect } from '@playwright/test';
import { dev, openHarness, resetDevServer, watchConsole } from './helpers';
import { badge, reveal, tile } from './menuHelpers';

const CUSTOMER = { userId: 'C_1001', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };

test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/packages', undefined, 'DELETE');
});

test('from the menu tab: "Order" on a tile, the cart icon, "Place Order", the order in the history', async ({ page }) => {
  const problems = watchConsole(page);
  await openHarness(page);
  await page.evaluate(async (c) => {
    await window.harness.openDb();
    await window.harness.seed({ accounts: [{ id: 1, userId: c.userId, email: c.email, phone: c.phone, isVerified: true, fullName: c.name }] });
    const p = await window.harness.prefs();
    for (const [k, v] of Object.entries({ userId: c.userId, email: c.email, name: c.name, phone: c.phone, deviceUUID: 'e2e-phone' })) await p.putString(k, v);
  }, CUSTOMER);
  await page.goto('/');
  await page.getByTestId('tab-menu').click();
  await expect(page.getByTestId('category-card').first()).toBeVisible({ timeout: 20_000 });

  await reveal(page, 'CW004');
  await tile(page, 'CW004').getByRole('button', { name: 'Order' }).click();
  await expect(badge(page)).toHaveText('1');
  await page.getByTestId('cart-icon').click();

  await expect(page.getByTestId('cart-page')).toBeVisible();
  await expect(page.getByTestId('cart-line-CW004')).toBeVisible();
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  await page.getByTestId('place-order').click();
  // The line takes time: the customer is told how long before the confirmation.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Order Confirmation')).toBeVisible();
  await page.getByRole('button', { name: 'Order Now' }).click();

  await expect(page.getByTestId('order-history-page')).toBeVisible();
  // resetDevServer cleared this log before the test, so one POST means that "Order Now" sent one
  // order; entries with other methods are left out.
  const posts = ((await dev('/__dev/requests?path=/apinew/cart2', undefined, 'GET')) as { method: string; rawBody: string }[]).filter((r) => r.method === 'POST');
  expect(posts).toHaveLength(1);
  const body = JSON.parse(posts[0]!.rawBody) as { cust_name: string; detail: { product_uid: string }[] };
  expect(body.cust_name).toBe(CUSTOMER.name);
  // One tile was tapped, yet two lines are sent: CW004 first, then KRM01. toEqual compares their
  // order too.
  expect(body.detail.map((d) => d.product_uid)).toEqual(['CW004', 'KRM01']);
  expect(problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p))).toEqual([]);
});
