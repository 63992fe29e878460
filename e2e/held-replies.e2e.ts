/**
 * Replies the back office holds: what the customer sees while they are unanswered, and that a
 * wait which holds the customer ends within the blocking wait.
 */
import { test, expect, type Page } from '@playwright/test';
import { dev, resetDevServer, signedIn } from './helpers';

const PHONE = '081211112222';

// `resetDevServer` does not clear holds, so they are dropped here on their own; a leftover one
// would stall a request that this test expects to be answered.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/hold', undefined, 'DELETE');
});

// A test that fails between its hold and its release would otherwise leave the path held for
// whatever runs next.
test.afterEach(async () => {
  await dev('/__dev/hold', undefined, 'DELETE');
});

const toast = (page: Page) => page.locator('ion-toast.k7-ion-toast .toast-message').last();

/**
 * Stops with the confirmation dialog open and its OK not yet pressed, so that the caller can set a
 * hold before the login goes on.
 */
async function toLoginConfirmation(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Cell Phone Number' }).fill(PHONE);
  await page.locator('button.k7-next').click();
}

test('a login that never answers: the spinner gives way to the login\'s failure within the blocking wait', async ({ page }) => {
  // Up to 15 seconds for the home page and 25 for the toast can together pass Playwright's default
  // limit of 30 seconds for a test.
  test.setTimeout(60_000);
  await toLoginConfirmation(page);
  await dev.hold('/apinew/loginOTP2', 1);
  await page.locator('.k7-alert button:has-text("OK")').click();
  // Returns once the request has reached the back office, so the checks that follow run while the
  // reply is really held.
  await dev.arrived('/apinew/loginOTP2');
  await expect(page.locator('button.k7-next')).toHaveCount(0);
  await expect(toast(page)).toHaveText('Login Failed, Please try again later', { timeout: 25_000 });
  await expect(page.locator('button.k7-next')).toBeVisible();
  await dev.release('/apinew/loginOTP2');
  // A count of zero passes at once, so without this pause the check could run before the late
  // reply had any chance to open the code page.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('otp-page')).toHaveCount(0);
});

test('a code send unanswered: the code page does not say it has been sent until the gateway took it', async ({ page }) => {
  await toLoginConfirmation(page);
  await dev.hold('/gateway/v1/otp/send', 1);
  await page.locator('.k7-alert button:has-text("OK")').click();
  await dev.arrived('/gateway/v1/otp/send');
  await expect(page.getByTestId('otp-hint')).toHaveText('Sending the OTP code to your Whatsapp...');
  await dev.release('/gateway/v1/otp/send');
  await expect(page.getByTestId('otp-hint')).toHaveText('Please fill in OTP code that has been sent to your Whatsapp.');
});

test('points unanswered: the card shows no number until they are read', async ({ page }) => {
  await signedIn(page);
  // Set after `signedIn` and before the app is loaded, so the first read of the points is already
  // held.
  await dev.hold('/api/get_deposit_apps', 1);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await dev.arrived('/api/get_deposit_apps');
  await expect(page.getByTestId('points')).toHaveText('...');
  await dev.release('/api/get_deposit_apps');
  await expect(page.getByTestId('points')).not.toHaveText('...');
  // A digit must come first, then digits, commas or dots: "0" and "12,500" pass, while "..." and
  // an empty card do not.
  await expect(page.getByTestId('points')).toHaveText(/^\d[\d,.]*$/);
});
