/*
 * Replaces the cart from a back office reply and reloads the page at set moments after that reply,
 * to check that the stored cart is never a mixture. Both tests hold the reply on the dev server,
 * wait until the request has arrived, release it, pause and then read the database through the
 * harness page. They share the held paths and the order list, which are cleared around each test.
 */
import { test, expect, type Page } from '@playwright/test';
import { dev, openHarness, openHistory, resetDevServer, signedIn } from './helpers';

/**
 * Compared by deep equality in array order. The harness sorts rows by menu code, so expected lists
 * must be sorted too, for example CW003 before PR004.
 */
const OLD_CART = [{ menuCode: 'CW001', menuQty: 1, isFeedbackMenu: false }];

test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
  await dev('/__dev/hold', undefined, 'DELETE');
});

test.afterEach(async () => {
  await dev('/__dev/hold', undefined, 'DELETE');
});

/** The cart and the review number as the next start finds them. */
async function afterReload(page: Page) {
  await openHarness(page);
  return page.evaluate(async () => {
    await window.harness.openDb();
    const rows = (await window.harness.cartRows()).map((r) => ({ menuCode: r.menuCode, menuQty: r.menuQty, isFeedbackMenu: r.isFeedbackMenu }));
    return { rows, review: await window.harness.deviceState('reviewOrder') };
  });
}

async function orderCount(): Promise<number> {
  return ((await dev('/__dev/orders', undefined, 'GET')) as unknown[]).length;
}

const tile = (page: Page, kodenota: string) => page.locator(`[data-testid="order-tile"][data-kodenota="${kodenota}"]`);

// The page is left at several moments after the back office let its reply go: while the reply
// is on its way, while the lines are written, and after.
const DELAYS = [0, 5, 15, 40, 120];

for (const delay of DELAYS) {
  test(`a reload ${delay} ms after the reorder's reply leaves the old cart or the whole reorder`, async ({ page }) => {
    await signedIn(page);
    await openHistory(page);
    const before = await orderCount();
    await dev('/__dev/hold', { path: '/apinew/detailSO_listorder', times: 1 });
    await tile(page, 'DEVSO-0004').getByRole('button', { name: 'Reorder' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Waiting for the request to arrive makes the delay count from the release, not from the
    // button press.
    await dev('/__dev/hold/arrived', { path: '/apinew/detailSO_listorder' });
    await dev('/__dev/release', { path: '/apinew/detailSO_listorder' });
    if (delay > 0) await page.waitForTimeout(delay);
    const { rows, review } = await afterReload(page);
    const reordered = [
      { menuCode: 'CW003', menuQty: 1, isFeedbackMenu: false },
      { menuCode: 'PR004', menuQty: 2, isFeedbackMenu: false },
    ];
    // Either complete list passes; CW001 together with CW003, or PR004 alone, matches neither.
    expect([OLD_CART, reordered]).toContainEqual(rows);
    expect(review).toBeNull();
    // Reordering fills the cart only, so the back office count must stay the same.
    expect(await orderCount()).toBe(before);
  });

  test(`a reload ${delay} ms after the reply to "Check Now" leaves the old cart or every review line with its number`, async ({ page }) => {
    await signedIn(page);
    await openHistory(page);
    const before = await orderCount();
    await dev('/__dev/hold', { path: '/apinew/detail_listorder', times: 1 });
    await tile(page, 'DEVSO-0002').getByRole('button', { name: 'Check Now' }).click();
    await dev('/__dev/hold/arrived', { path: '/apinew/detail_listorder' });
    await dev('/__dev/release', { path: '/apinew/detail_listorder' });
    if (delay > 0) await page.waitForTimeout(delay);
    const after = await afterReload(page);
    const reviewed = {
      rows: [
        { menuCode: 'AK003', menuQty: 1, isFeedbackMenu: true },
        { menuCode: 'CW004', menuQty: 1, isFeedbackMenu: true },
        { menuCode: 'PR003', menuQty: 1, isFeedbackMenu: true },
      ],
      review: 'DEVSO-0002',
    };
    // Rows and number are matched as one pair: review lines with a null number fail, as does the
    // old cart with DEVSO-0002.
    expect([{ rows: OLD_CART, review: null }, reviewed]).toContainEqual(after);
    expect(await orderCount()).toBe(before);
  });
}
