/*
 * Signs a customer in by writing the app's database and preferences through the harness page,
 * binds the same phone number to another device on the dev server, and then starts the app. The
 * start must show the dialog, and OK must leave a single home page. Back on the harness page, the
 * remaining rows and preference keys show what the sign-out removed.
 */
import { test, expect } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
});

test('a phone bound to another device is signed out at start, and nothing signed-in is left', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async () => {
    await window.harness.openDb();
    await window.harness.seed({
      accounts: [{ id: 7, userId: 'u-7', email: 'rina@example.id', phone: '081211112222', isVerified: true }],
      carts: [
        { id: 11, menuCode: 'CW001', userId: 'u-7', menuQty: 1, isProcessed: false },
        { id: 12, menuCode: 'CW002', userId: 'u-other', menuQty: 3, isProcessed: false },
        { id: 13, menuCode: 'CW003', userId: 'u-7', menuQty: 1, isProcessed: true },
      ],
    });
    const prefs = await window.harness.prefs();
    await prefs.putString('userId', 'u-7');
    await prefs.putString('email', 'rina@example.id');
    await prefs.putString('name', 'Rina');
    await prefs.putString('phone', '081211112222');
  });
  // The number must match the seeded account, and the binding must exist before the app starts.
  await dev('/__dev/bind', { phone: '081211112222', deviceId: 'someone-elses-phone', isLogin: '1' });

  await page.goto('/');
  await expect(page.getByTestId('account-used-dialog')).toHaveText(
    'It looks like you have logged in on another device, the order cannot be continued and the account on this device will be logged out',
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.locator('ion-app').getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('account-used-dialog')).toHaveCount(0);
  // One fresh home shell and nothing beneath it.
  await expect(page.locator('.k7-page-route')).toHaveCount(1);

  await openHarness(page);
  const after = await page.evaluate(async () => {
    await window.harness.openDb();
    return { rows: await window.harness.read(), keys: await window.harness.prefKeys() };
  });
  expect(after.rows.accounts).toEqual([]);
  // Open carts go, even row 12 of another user; only the processed cart stays.
  expect(after.rows.carts).toEqual([{ id: 13, userId: 'u-7', isProcessed: true, menuQty: 1 }]);
  // The device's own id may outlive the sign-out.
  expect(after.keys.filter((k) => k !== 'deviceUUID')).toEqual([]);
});
