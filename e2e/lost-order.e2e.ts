import { test, expect, type Page } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

const CUSTOMER = { userId: '002RM_C000417', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };

test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/hold', undefined, 'DELETE');
  await dev('/__dev/packages', undefined, 'DELETE');
  await dev('/__dev/gateway/messages', undefined, 'DELETE');
});

test.afterEach(async () => {
  await dev('/__dev/hold', undefined, 'DELETE');
});

/** The customer signed in with one line, on the cart page, self pickup. */
async function openCart(page: Page): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (customer) => {
    await window.harness.openDb();
    await window.harness.seed({
      accounts: [{ id: 1, userId: customer.userId, email: customer.email, phone: customer.phone, isVerified: true, fullName: customer.name }],
      carts: [{ id: 21, menuCode: 'CW-01', menuName: 'Cuci Mobil Premium', price: '50000', menuQty: 1, userId: customer.userId, isProcessed: false }],
    });
    const p = await window.harness.prefs();
    const values = { userId: customer.userId, email: customer.email, name: customer.name, phone: customer.phone, deviceUUID: 'e2e-phone', orderMethod: 'Self Pickup' };
    for (const [k, v] of Object.entries(values)) await p.putString(k, v);
  }, CUSTOMER);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  await expect(page.getByTestId('cart-page')).toBeVisible();
}

async function cartCount(page: Page): Promise<number> {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    return (await window.harness.cartRows()).length;
  });
}

const newOrders = async () => ((await dev('/__dev/orders', undefined, 'GET')) as { kodenota: string }[]).filter((o) => !o.kodenota.startsWith('DEVSO-'));
const packages = async () => ((await dev('/__dev/packages', undefined, 'GET')) as { paket: string }[]).map((p) => p.paket);

// The page goes while the answer is held (made on the back office, never told to the app) and at
// several moments after it was let go.
for (const when of ['while held', 0, 10, 40, 150] as const) {
  test(`an order whose answer is cut off by a reload (${when === 'while held' ? when : when + ' ms after its release'}) is made once, the owner told at most once and the package sent at least once`, async ({ page }) => {
    await openCart(page);
    await dev('/__dev/hold', { path: '/apinew/cart2', stage: 'reply', times: 1 });
    await page.getByTestId('place-order').click();
    await page.getByRole('button', { name: 'Order Now' }).click();
    await dev('/__dev/hold/arrived', { path: '/apinew/cart2' });
    if (when === 'while held') {
      await page.goto('/e2e/harness/index.html');
      await dev('/__dev/release', { path: '/apinew/cart2' });
    } else {
      await dev('/__dev/release', { path: '/apinew/cart2' });
      if (when > 0) await page.waitForTimeout(when);
    }
    // The next start finishes what the reload cut off.
    await page.goto('/');
    await expect(page.getByTestId('home-page')).toBeVisible();
    const orders = await newOrders();
    expect(orders).toHaveLength(1);
    await expect.poll(() => cartCount(page)).toBe(0);
    const pending = await page.evaluate(() => window.harness.deviceState('pendingOrder'));
    expect(pending).toBeNull();
    // The owner texts go at most once: a reload in the very moment they leave may lose them. The
    // package goes at least once, the same text each time, its order number in it. Cut off before
    // any answer reached the app, the next start sends each exactly once.
    const texts = async () => ((await dev('/__dev/gateway/messages', undefined, 'GET')) as unknown[]).length;
    if (when === 'while held') {
      await expect.poll(packages).toEqual([expect.stringContaining(`#${orders[0]!.kodenota}#`)]);
      await expect.poll(texts).toBe(3);
    } else {
      // The three texts leave side by side, so a reload among them may keep some of them.
      expect(await texts()).toBeLessThanOrEqual(3);
      // A start sends what is still queued (the look at the cart above may have cut a post off).
      await page.goto('/');
      await expect(page.getByTestId('home-page')).toBeVisible();
      await expect.poll(async () => (await packages()).length).toBeGreaterThanOrEqual(1);
      const sent = await packages();
      expect(new Set(sent).size).toBe(1);
      expect(sent[0]).toContain(`#${orders[0]!.kodenota}#`);
    }
    expect(await newOrders()).toHaveLength(1);
  });
}

test('a new-order package whose post a reload cuts off goes again at the next start, the same text', async ({ page }) => {
  await openCart(page);
  await dev('/__dev/hold', { path: '/apinew/fcm', times: 1 });
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  await dev('/__dev/hold/arrived', { path: '/apinew/fcm' });
  await expect(page.getByTestId('order-history-page')).toBeVisible();
  const [order] = await newOrders();
  // The page goes while the package's post is on its way: it never learns the answer.
  await page.goto('/e2e/harness/index.html');
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(packages).toEqual([expect.stringContaining(`#${order!.kodenota}#`)]);
  // The post the reload cut off reaches the shop too: a repeat of the very same text.
  await dev('/__dev/release', { path: '/apinew/fcm' });
  await expect.poll(async () => (await packages()).length).toBe(2);
  const [first, again] = await packages();
  expect(again).toBe(first);
  expect(await newOrders()).toHaveLength(1);
  expect(await cartCount(page)).toBe(0);
});
