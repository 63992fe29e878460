/*
 * Checks two things a customer sees from the shop's side: a push message turning into a dialog and
 * a notification, and the About page with its address and hours. Answers come from the dev server,
 * which is reset before each test; a test steers it by posting a message or by overriding a path.
 * The tests wait for the home page before they act, so start-up is over by then.
 */
import { test, expect } from '@playwright/test';
import { dev, resetDevServer } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
});

test('a push message through the devserver shows the order-status dialog and its notification', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // The page reports the state of its push connection on the body element. The message is posted
  // only once this reads "open", as one sent earlier could find no listener.
  await expect.poll(() => page.evaluate(() => document.body.dataset.k7PushRelay)).toBe('open');
  await dev('/__dev/push', { data: { title: 'Order ACCEPTED', body: 'SO-0001', message: 'SO-0001 accepted', other_key: '' } });
  await expect(page.getByTestId('order-status-heading')).toHaveText('Order Accepted');
  await expect(page.getByTestId('order-status-text')).toHaveText('Your order has been received and is being processed.');
  // The notification is read from an element that carries its title, body and payload as
  // attributes. Its texts differ from the pushed ones: "Order ACCEPTED" went out, "Order Accepted"
  // is expected.
  const note = page.locator('#k7-last-notification');
  await expect(note).toHaveAttribute('data-title', 'Amber Crane');
  await expect(note).toHaveAttribute('data-body', 'Order Accepted');
  await expect(note).toHaveAttribute('data-payload', 'history');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('order-status-dialog')).toHaveCount(0);
});

test('the About page shows the seeded shop and its weekly hours', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-account').click();
  await page.getByTestId('open-about').click();
  await expect(page.getByTestId('about-page')).toBeVisible();
  await expect(page.getByTestId('about-address')).toContainText('Jl. Kemang Raya No. 27');
  await expect(page.getByTestId('about-whatsapp')).toContainText('+6281210027027');
  await expect(page.getByTestId('hours-Sunday')).toContainText(':00');
  // Friday is expected to have two time ranges, each with its own " - ".
  await expect(page.getByTestId('hours-Friday').locator('text=/ - /')).toHaveCount(2);
  // The browser's back closes the page again.
  await page.goBack();
  await expect(page.getByTestId('about-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the About page with the back office failing shows an error, and its Retry loads the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  // From now on the shop data and the hours fail once each, as an unreachable back office would.
  for (const path of ['/apinew/about', '/apinew/operasional']) {
    // `times: 1` lets the first load use up the failure, so Retry gets the normal answer. Both
    // paths are overridden because the page needs both: the address and the hours are checked
    // afterwards.
    await dev('/__dev/override', { path, status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>', times: 1 });
  }
  await page.getByTestId('tab-account').click();
  await page.getByTestId('open-about').click();
  // A pattern is used because this element also holds the Retry button, and a plain string would
  // have to match the whole text.
  await expect(page.getByTestId('about-error')).toHaveText(/The shop's data could not be loaded\./);
  await page.getByTestId('about-error').getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByTestId('about-address')).toContainText('Jl. Kemang Raya No. 27');
  await expect(page.getByTestId('hours-Sunday')).toContainText(':00');
});
