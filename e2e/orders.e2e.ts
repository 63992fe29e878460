/*
 * Plays the life of an order through the history page: listed, placed, returned by the shop,
 * cancelled, failing to cancel and reordered. Every test starts from a reset dev server and a
 * signed-in customer, acts on an order's tile and waits for the screen to answer. It then looks
 * behind the screen, at the packages and messages the dev server received or at the cart rows and
 * preferences stored in the browser. Reading the cart navigates to the harness page, so that step
 * has to follow the last check on the app itself.
 */
import { test, expect, type Page } from '@playwright/test';
import { dev, openHarness, openHistory, resetDevServer, watchConsole, signedIn } from './helpers';

/**
 * The user id that every expected cart row must carry.
 */
const USER = 'C_1001';

// Several tests compare the complete list of packages or messages, so nothing from an earlier test
// may remain.
test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/packages', undefined, 'DELETE');
  await dev('/__dev/gateway/messages', undefined, 'DELETE');
});

/**
 * Replaces the app with the harness page; afterwards window.harness is available, but the app's
 * own elements are gone.
 */
async function cartRows(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    return window.harness.cartRows();
  });
}

/**
 * Finds a tile by its order code and not by the id it displays, because the two can differ:
 * DEVSO-0003 shows "INV-0003" as its Trans Id.
 */
const tile = (page: Page, kodenota: string) => page.locator(`[data-testid="order-tile"][data-kodenota="${kodenota}"]`);

test('the history lists the orders in every state, each with its values and buttons', async ({ page }) => {
  await signedIn(page);
  // Listening starts before the app is loaded, so problems during its start are collected as well;
  // the list must still be empty at the end of the test.
  const problems = watchConsole(page);
  await page.goto('/');
  await page.getByTestId('tab-promo').click();
  // The banner's number is not the length of the ongoing list, which holds three tiles with the
  // same data.
  await expect(page.getByTestId('order-banner')).toHaveText('2 Order In Progress');
  await page.getByTestId('order-banner').click();
  await expect(page.getByText('Order Tracking & History')).toBeVisible();

  const ongoing = page.getByTestId('ongoing');
  const completed = page.getByTestId('completed');
  await expect(ongoing.getByTestId('order-tile')).toHaveCount(3);
  await expect(completed.getByTestId('order-tile')).toHaveCount(3);

  // Label and value are separate elements with no space between them, so their joined text reads
  // "Trans IdDEVSO-0001". The accessible name checked further down does put spaces there.
  await expect(tile(page, 'DEVSO-0001')).toContainText('Trans IdDEVSO-0001');
  await expect(tile(page, 'DEVSO-0001')).toContainText('Date20-12-2026 09:10:00');
  await expect(tile(page, 'DEVSO-0001')).toContainText('Payment Total Rp 190,000');
  await expect(tile(page, 'DEVSO-0001')).toContainText('StatusOrder Accepted');
  await expect(tile(page, 'DEVSO-0002')).toContainText('Date19-12-2026 02:30:00');
  await expect(tile(page, 'DEVSO-0002')).toContainText('StatusPlease Check your Order.');
  // The order's own button, named by it, and its actions beside it.
  await expect(tile(page, 'DEVSO-0002').getByRole('button')).toHaveText([/^Trans Id/, 'Cancel Order', 'Check Now']);
  // A list with one entry also proves that an accepted order offers no action, neither cancel nor
  // reorder.
  await expect(tile(page, 'DEVSO-0001').getByRole('button')).toHaveText([/^Trans Id/]);
  await expect(tile(page, 'DEVSO-0001').getByRole('button')).toHaveAccessibleName(/^Trans Id DEVSO-0001 Date 20-12-2026 09:10:00 Payment Total Rp 190,000 Status Order Accepted$/);
  await expect(tile(page, 'DEVSO-0003')).toContainText('Trans IdINV-0003');
  await expect(tile(page, 'DEVSO-0003')).toContainText('StatusOn Delivery');
  await expect(tile(page, 'DEVSO-0003').getByRole('button')).toHaveAccessibleName(/^Trans Id INV-0003 /);
  await expect(tile(page, 'DEVSO-0004')).toContainText('StatusOrder Complete');
  await expect(tile(page, 'DEVSO-0004').getByRole('button')).toHaveText([/^Trans Id/, 'Reorder']);
  await expect(tile(page, 'DEVSO-0005')).toContainText('Reason Salah pilih layanan');
  await expect(tile(page, 'DEVSO-0006')).toContainText('Reason Kurir tidak tersedia di area Anda');
  // The returned order is framed in green, the others are not.
  await expect(tile(page, 'DEVSO-0002')).toHaveCSS('border-top-color', 'rgb(122, 195, 20)');
  await expect(tile(page, 'DEVSO-0001')).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');

  // A tap opens the detail; its back returns to the list.
  await tile(page, 'DEVSO-0004').click();
  const detail = page.getByTestId('order-detail-page');
  await expect(detail).toBeVisible();
  // The same order gives two cart lines in the reorder test at the end, so a change to its test
  // data affects both.
  await expect(detail.getByTestId('detail-line')).toHaveCount(2);
  await expect(detail).toContainText('Quantity : 2');
  await expect(detail).toContainText('CustomerRina Wulandari');
  // Searched within the detail page, because the tile of this order in the list has a "Reorder"
  // button too.
  await expect(detail.getByRole('button', { name: 'Reorder' })).toBeVisible();
  await detail.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('history-list')).toBeVisible();

  // The back button leaves the page and its marker.
  await page.getByTestId('order-history-page').getByRole('button', { name: 'Back' }).click();
  // A count of zero means the page has been removed, not merely covered by another one.
  await expect(page.getByTestId('order-history-page')).toHaveCount(0);
  expect(problems).toEqual([]);
});

test('an order placed in the app is ongoing; the shop returns it for review and "Check Now" opens the cart in review mode', async ({ page }) => {
  await signedIn(page);
  const kodenota = await page.evaluate(async () => {
    // Runs on the harness page that signedIn leaves open. The new row joins the CW001 row stored
    // by signedIn, so the order placed next has two lines.
    await window.harness.seed({ carts: [{ id: 12, menuCode: 'PR001', userId: 'C_1001', menuQty: 2, isProcessed: false, price: '45000.00', menuName: 'Shampoo' }] });
    return window.harness.placeOrder('Rina Wulandari', '081211112222');
  });
  expect(kodenota).toBeTruthy();
  await openHistory(page);
  // A newly placed order has to lead the ongoing list, ahead of the three that are there from the
  // start.
  await expect(page.getByTestId('ongoing').getByTestId('order-tile').first()).toHaveAttribute('data-kodenota', kodenota!);
  await expect(tile(page, kodenota!)).toContainText('StatusOrder Accepted');

  await dev(`/__dev/orders/${kodenota}/state`, { state: 'review', unavailable: [{ line: 2, feedback: 'Stok habis', canSkip: true }] });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(tile(page, kodenota!)).toContainText('Please Check your Order.');
  await tile(page, kodenota!).getByRole('button', { name: 'Check Now' }).click();
  await expect(page.locator('[data-route="CartPage"]')).toBeVisible();
  // Here the history gives way to the cart, whereas after a reorder it stays beneath it.
  await expect(page.getByTestId('order-history-page')).toHaveCount(0);

  const rows = await cartRows(page);
  // In review mode both rows are marked as feedback rows, including the one the shop had no remark
  // on. The note only has to be a string.
  expect(rows).toEqual([
    { menuCode: 'CW001', userId: USER, menuQty: 1, isFeedbackMenu: true, feedback: '', note: expect.any(String) },
    { menuCode: 'PR001', userId: USER, menuQty: 2, isFeedbackMenu: true, feedback: 'Stok habis', note: expect.any(String) },
  ]);
  // The harness is still open after cartRows, so the preferences can be read without another
  // navigation. The stored code ties the cart to the returned order.
  const stored = await page.evaluate(async () => (await window.harness.prefs()).getString('feedbackNotaDraftSO'));
  expect(stored).toBe(kodenota);
});

test('a returned order is cancelled with a reason: the package and the notices reach the back office', async ({ page }) => {
  await signedIn(page);
  await openHistory(page);
  await tile(page, 'DEVSO-0002').getByRole('button', { name: 'Cancel Order' }).click();
  await expect(page.getByText('Are you sure to cancel this order?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByLabel('Cancellation reason').fill('Salah alamat pengiriman');
  await page.getByRole('button', { name: 'Done' }).click();
  // Playwright normalises white space when it compares with a string, so the space at the end
  // makes no difference.
  await expect(page.getByRole('status')).toHaveText('Order Cancelled ');
  await expect(page.getByTestId('cancel-reason-dialog')).toHaveCount(0);
  await expect(page.getByText('Are you sure to cancel this order?')).toHaveCount(0);
  await expect(page.getByTestId('completed').locator('[data-kodenota="DEVSO-0002"]')).toContainText('Reason Salah alamat pengiriman');

  const packages = (await dev('/__dev/packages', undefined, 'GET')) as { paket: string }[];
  expect(packages.map((x) => x.paket)).toEqual(['#002RM#LISTOUTSTANDINGTABLEORDERFM#CANCEL#DEVSO-0002#']);
  // The three messages may arrive late and in any order, hence the polling and the sorting before
  // the comparison.
  await expect
    .poll(async () => ((await dev('/__dev/gateway/messages', undefined, 'GET')) as { phone: number }[]).map((m) => m.phone).sort())
    .toEqual([6281210027027, 6281310027028, 6285710027029]);
  const [message] = (await dev('/__dev/gateway/messages', undefined, 'GET')) as { body: string }[];
  expect(message!.body).toBe('An order from Rina Wulandari - 081211112222, has been canceled.\n\nAmber Crane Vadoror Ivar');
  // A successful cancel also empties the cart, the opposite of the failing cancel in the next
  // test.
  expect(await cartRows(page)).toEqual([]);
});

test('a cancel the back office does not answer is not shown as done and keeps the cart', async ({ page }) => {
  await signedIn(page);
  await openHistory(page);
  // Must be set before "Done" is pressed. It makes one request to this path fail with a 500, so a
  // further try would reach the normal answer.
  await dev('/__dev/fail', { path: '/apinew/cancel_order', mode: '500', times: 1 });
  await tile(page, 'DEVSO-0002').getByRole('button', { name: 'Cancel Order' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByLabel('Cancellation reason').fill('x');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('status')).toHaveText('Try Again Later.');
  // The dialog stays open after the failure, so the customer can try again without typing the
  // reason anew.
  await expect(page.getByTestId('cancel-reason-dialog')).toBeVisible();
  // Checked after the failure text has appeared, when the app has dealt with the answer: a cancel
  // that was not accepted must send neither a package nor a text.
  expect(await dev('/__dev/packages', undefined, 'GET')).toEqual([]);
  expect(await dev('/__dev/gateway/messages', undefined, 'GET')).toEqual([]);
  expect((await cartRows(page)).map((r) => r.menuCode)).toEqual(['CW001']);
});

test('a completed order is reordered into the cart', async ({ page }) => {
  await signedIn(page);
  await openHistory(page);
  await tile(page, 'DEVSO-0004').getByRole('button', { name: 'Reorder' }).click();
  await expect(page.getByText('Reorder will replace all item in your current cart, continue?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="CartPage"]')).toBeVisible();
  // The history stays below the cart.
  await expect(page.locator('[data-route="OrderHistoryPage"]')).toHaveCount(1);
  // The lines replace CW001 and keep the note of the old order. Unlike a returned order they are
  // ordinary rows, with isFeedbackMenu false.
  expect(await cartRows(page)).toEqual([
    { menuCode: 'CW003', userId: USER, menuQty: 1, isFeedbackMenu: false, feedback: '', note: 'interior juga' },
    { menuCode: 'PR004', userId: USER, menuQty: 2, isFeedbackMenu: false, feedback: '', note: '' },
  ]);
});
