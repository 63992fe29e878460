import { expect, type Page, type ConsoleMessage } from '@playwright/test';
import { devControls } from '../src/test/devControls';

export const DEVSERVER = `http://127.0.0.1:${process.env.K7_E2E_DEVSERVER_PORT ?? 8797}`;

/** Collects console errors and warnings and uncaught page errors. */
export function watchConsole(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  return problems;
}

export async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/index.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

/** The back office's test controls. */
export const dev = devControls(DEVSERVER);

/** Puts the development back office back to its seed and forgets bindings and push state. */
export async function resetDevServer(): Promise<void> {
  await dev('/__dev/reseed');
  await dev('/__dev/bind', undefined, 'DELETE');
  await dev('/__dev/push/subscriptions', undefined, 'DELETE');
  await dev('/__dev/push/messages', undefined, 'DELETE');
  await dev('/__dev/override', undefined, 'DELETE');
  await dev('/__dev/requests', undefined, 'DELETE');
}

/** Drags the place picker's map up and to the left, so the pin rests on another point. */
export async function dragPickerMap(page: Page): Promise<void> {
  // A pointer press in the page's opening moment reaches nothing.
  await expect(page.locator('.k7-tap-shield')).toHaveCount(0);
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx - 60, cy - 80, { steps: 8 });
  await page.mouse.up();
}

/** From the promo tab's order banner to the history page (a first start opens on the menu tab). */
export async function openHistory(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('tab-promo').click();
  await page.getByTestId('order-banner').click();
  await expect(page.getByTestId('history-list')).toBeVisible();
}

/** The seeded customer signed in on this browser, with one line of her own in the cart. */
export async function signedIn(page: Page, user = 'C_1001'): Promise<void> {
  await openHarness(page);
  await page.evaluate(async (user) => {
    await window.harness.openDb();
    await window.harness.seed({
      accounts: [{ id: 7, userId: user, email: 'rina@example.id', phone: '081211112222', isVerified: true, fullName: 'Rina Wulandari' }],
      carts: [{ id: 11, menuCode: 'CW001', userId: user, menuQty: 1, isProcessed: false, price: '50000.00', menuName: 'Cuci Mobil Reguler' }],
    });
    const prefs = await window.harness.prefs();
    for (const [k, v] of Object.entries({ userId: user, email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' })) await prefs.putString(k, v);
  }, user);
}
