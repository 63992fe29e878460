/**
 * Replies of several megabytes, each otherwise a good answer: the call fails the way an unreadable
 * reply does, and the page goes on answering.
 */
import { test, expect, type Page } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

/**
 * One customer for the login reply, the seeded row and the preferences, so that the ids and phone
 * numbers agree wherever they are compared.
 */
const RINA = { userId: 'C_1001', email: 'rina@example.id', name: 'Rina Wulandari', phone: '081211112222' };
/**
 * 6,291,456 characters; each "x" takes one byte in the JSON, so the padding alone comes to 6 MB.
 */
const SIX_MB = 6 * 1024 * 1024;

test.use({ geolocation: { latitude: -6.2611, longitude: 106.8133 }, permissions: ['geolocation'] });

test.beforeEach(async () => {
  await resetDevServer();
});

/** `reply` with a field of padding that brings its JSON to 6 MB. */
function padded(reply: Record<string, unknown>): string {
  // The padding is one more field beside the real ones, so the JSON stays valid and only its size
  // sets it apart from a normal reply.
  return JSON.stringify({ ...reply, padding: 'x'.repeat(SIX_MB) });
}

const toast = (page: Page) => page.locator('ion-toast.k7-ion-toast .toast-message').last();

/**
 * Reads the back office's request log, which `resetDevServer` empties before each test, so the
 * counts belong to the running test alone. Other methods on the same path, such as a CORS
 * preflight, are left out.
 */
async function posts(path: string): Promise<unknown[]> {
  const all = (await dev('/__dev/requests?path=' + encodeURIComponent(path), undefined, 'GET')) as { method: string }[];
  return all.filter((r) => r.method === 'POST');
}

test('a 6 MB login reply: the login fails with its message, no code page, the page answers', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Cell Phone Number' }).fill(RINA.phone);
  // Set before the dialog is confirmed. The body reports success with the customer's own data, so
  // a failure can't come from what it says.
  await dev.answer(
    '/apinew/loginOTP2',
    padded({ status: 'success', message: 'login success', data: [{ UserID: RINA.userId, Email: RINA.email, NoHP: RINA.phone, Nama: RINA.name }] }),
  );
  await page.locator('button.k7-next').click();
  await page.locator('.k7-alert button:has-text("OK")').click();
  await expect(toast(page)).toHaveText('Login Failed, Please try again later');
  await expect(page.getByTestId('otp-page')).toHaveCount(0);
  // Exactly one post shows that the unreadable reply was not asked for again, and none to the
  // device check shows that the login stopped there.
  expect(await posts('/apinew/loginOTP2')).toHaveLength(1);
  expect(await posts('/apinew/checkLoyaltyDevice')).toHaveLength(0);
  // Typing still reaches the field at once.
  await page.getByRole('textbox', { name: 'Cell Phone Number' }).fill('0812');
  await expect(page.getByRole('textbox', { name: 'Cell Phone Number' })).toHaveValue('0812');
});

test('a 6 MB opening check: "Sorry, Try Again Later." and no order', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(async (rina) => {
    await window.harness.openDb();
    // The casts let through fields that the harness's seed types don't list, such as `city` and
    // `processTime`.
    await window.harness.seed({
      accounts: [{ id: 1, userId: rina.userId, email: rina.email, phone: rina.phone, isVerified: true, fullName: rina.name, city: 'Kota Jakarta Selatan' } as never],
      carts: [{ id: 21, menuCode: 'CW-01', menuName: 'Cuci Mobil Premium', price: '50000', menuQty: 1, userId: rina.userId, isProcessed: false, feedback: '', processTime: 0 }] as never,
    });
    const p = await window.harness.prefs();
    for (const [k, v] of Object.entries({ userId: rina.userId, email: rina.email, name: rina.name, phone: rina.phone, deviceUUID: 'e2e-phone' })) await p.putString(k, v);
  }, RINA);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.evaluate(() => window.k7e2e!.openPage('CartPage', { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' }));
  // Waits until the page shows its fee, so that the order is placed from a cart that has finished
  // working it out.
  await expect(page.getByTestId('panel-fee')).toHaveText('Rp 10,000');
  // This reply is an array, so the padding goes inside its one element; `padded` would spread the
  // array into a plain object and change its shape.
  await dev.answer('/apinew/cek_operasional', JSON.stringify([{ Cabang: '002RM', OpenWeekDay: '1', OpenHoliday: '1', padding: 'x'.repeat(SIX_MB) }]));
  await page.getByTestId('place-order').click();
  await page.getByRole('button', { name: 'Order Now' }).click();
  await expect(toast(page)).toHaveText('Sorry, Try Again Later.');
  await expect(page.getByTestId('cart-page')).toBeVisible();
  // Counted after the toast, when the attempt has ended; taken earlier, a zero could just mean
  // that the order had not been sent yet.
  expect(await posts('/apinew/cart2')).toHaveLength(0);
});
