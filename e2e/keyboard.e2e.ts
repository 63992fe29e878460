/**
 * Roads walked with the keyboard alone (Tab, Enter, Escape): a product from the menu tab and
 * from search, an order from the history, a promotion; each page or dialog takes the focus when
 * it opens and gives it back to what opened it when it closes.
 */
import { test, expect, type Locator, type Page } from '@playwright/test';
import { dev, resetDevServer, signedIn, watchConsole } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/orders/reset');
});

/** Console errors and warnings other than the network's own lines (pictures the seed lacks). */
const appProblems = (problems: string[]) => problems.filter((p) => !/Failed to load resource|net::ERR_/.test(p));

/** Presses `key` (Tab by default) until `target` holds the focus. */
async function tabTo(page: Page, target: Locator, key = 'Tab', max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await target.and(page.locator(":focus")).count()) === 1) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${String(target)} never took the focus after ${max} presses of ${key}`);
}

/** Where the focus stands. */
const focused = (page: Page) => page.locator('*:focus');

/** Tabs to the page's "Back" (or other closing) button and presses Enter. */
async function backByKeyboard(page: Page, scope: Locator, name = 'Back'): Promise<void> {
  await tabTo(page, scope.getByRole('button', { name, exact: true }).first());
  await page.keyboard.press('Enter');
}

test('a product from the menu tab and from search, by keyboard alone', async ({ page }) => {
  const problems = watchConsole(page);
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });

  // The tab bar comes last: reached backwards, without walking through the tab shown first.
  const menuTab = page.getByTestId('tab-menu');
  await tabTo(page, menuTab, 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('category-card').first()).toBeVisible({ timeout: 20_000 });

  // The tile's own button, named by the product and its price; "Order" stands beside it.
  const tile = page.locator('[data-testid="product-tile"][data-code="CW002"]');
  const open = tile.getByRole('button', { name: 'Cuci Salju Ask For Price', exact: true });
  // The catalogue's refresh from the back office has drawn the list, and the cart's line read after
  // it has put its controls on its tile: the list is drawn for the last time before the walk. (The
  // page's network went idle long before, so a wait for that waits for nothing.)
  await expect(tile).toBeVisible();
  await expect(page.locator('[data-testid="product-tile"][data-code="CW001"]').getByRole('button', { name: 'Note' })).toBeVisible();
  // The cart button reads its badge's count; each category's name is a heading to jump by.
  await expect(page.getByTestId('cart-icon')).toHaveAccessibleName('Cart, 1 item');
  await expect(page.getByRole('heading', { name: 'Cuci Mobil', level: 2 })).toBeVisible();
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('product-detail');
  await expect(detail).toBeVisible();
  // The page takes the focus on its title, and gives it back to the tile when it closes.
  await expect(focused(page)).toHaveText('Cuci Salju');
  await backByKeyboard(page, detail);
  await expect(detail).toHaveCount(0);
  await expect(open).toBeFocused();

  // The note dialog: its field takes the focus, Escape closes it, the focus is back on "Note".
  const note = page.locator('[data-testid="product-tile"][data-code="CW001"]').getByRole('button', { name: 'Note' });
  await tabTo(page, note, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('add-note-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Note' })).toBeFocused();
  await expect(dialog.getByRole('textbox', { name: 'Note' })).toHaveCSS('outline-style', 'solid');
  // Tab reaches the modifiers and "Done", and nothing behind the dialog.
  await tabTo(page, dialog.getByRole('button', { name: 'Done' }));
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const behind = await dialog.evaluate((d) => document.activeElement !== document.body && !d.contains(document.activeElement));
    expect(behind, 'the focus went behind the dialog').toBe(false);
  }
  await tabTo(page, dialog.getByRole('button', { name: 'Tambah Semir Ban' }));
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(note).toBeFocused();

  // Search: the field has the focus as the page opens.
  await tabTo(page, page.getByTestId('fake-search'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const search = page.getByTestId('search-page');
  await expect(search.getByRole('textbox', { name: 'Search' })).toBeFocused();
  // A field that draws no outline of its own shows the focus ring.
  await expect(search.getByRole('textbox', { name: 'Search' })).toHaveCSS('outline-style', 'solid');
  await page.keyboard.type('kolong');
  await tabTo(page, search.getByRole('button', { name: 'Search', exact: true }));
  await page.keyboard.press('Enter');
  const row = search.getByTestId('plain-row').getByRole('button', { name: /^Cuci Kolong Rp / });
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  await expect(detail).toBeVisible();
  await backByKeyboard(page, detail);
  await expect(detail).toHaveCount(0);
  await expect(row).toBeFocused();

  // A product with variants: its picture opens it, the rest of its title opens the variants.
  await tabTo(page, search.getByRole('textbox', { name: 'Search' }), 'Shift+Tab');
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('salju');
  await tabTo(page, search.getByRole('button', { name: 'Search', exact: true }));
  await page.keyboard.press('Enter');
  const variants = search.getByTestId('parent-row').getByRole('button', { name: 'Cuci Salju' }).and(page.locator('[aria-expanded]'));
  await tabTo(page, variants);
  await expect(variants).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Enter');
  await expect(variants).toHaveAttribute('aria-expanded', 'true');
  const variant = search.getByTestId('variant-row').first().getByRole('button', { name: /^Cuci Salju - Small \/ City Car Rp / });
  await tabTo(page, variant);
  await page.keyboard.press('Enter');
  await expect(detail).toBeVisible();
  await backByKeyboard(page, detail);
  await expect(detail).toHaveCount(0);
  await backByKeyboard(page, search);
  await expect(search).toHaveCount(0);

  // The cart: a line's button reads the product and its amount, not the initials drawn beside them.
  await tabTo(page, page.getByTestId('cart-icon'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const line = page.getByTestId('cart-line-CW001');
  await expect(line.getByRole('button').first()).toHaveAccessibleName('Cuci Mobil Reguler Rp 50,000');
  expect(appProblems(problems)).toEqual([]);
});

test('an order from the history, by keyboard alone', async ({ page }) => {
  const problems = watchConsole(page);
  await signedIn(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, page.getByTestId('tab-menu'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('button', { name: 'Order history' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('history-list')).toBeVisible();

  const order = page.locator('[data-testid="order-tile"][data-kodenota="DEVSO-0004"]').getByRole('button', { name: /^Trans Id INV-0004 / });
  await tabTo(page, order);
  await expect(order).toHaveAccessibleName(/Status Order Complete$/);
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('order-detail-page');
  await expect(detail).toBeVisible();
  await expect(focused(page)).toHaveText('Order Detail');
  await backByKeyboard(page, detail);
  await expect(detail).toHaveCount(0);
  await expect(order).toBeFocused();
  expect(appProblems(problems)).toEqual([]);
});

test('the login page takes the focus and gives it back to "Login"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, page.getByTestId('tab-account'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const login = page.getByRole('button', { name: 'Login' });
  await tabTo(page, login);
  await page.keyboard.press('Enter');
  const loginPage = page.getByTestId('login-page');
  await expect(loginPage).toBeVisible();
  await expect(loginPage.locator(':focus')).toHaveCount(1);
  const phone = loginPage.getByRole('textbox', { name: 'Cell Phone Number', exact: true });
  await tabTo(page, phone);
  await expect(phone).toHaveCSS('outline-style', 'solid');
  await backByKeyboard(page, loginPage, 'Close');
  await expect(loginPage).toHaveCount(0);
  await expect(login).toBeFocused();
});

test('the promo feed: each promotion named by its title, Page Down to the next, Enter opens its product', async ({ page }) => {
  const problems = watchConsole(page);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 20_000 });
  await tabTo(page, page.getByTestId('tab-promo'), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const feed = page.getByRole('feed', { name: 'Promotions' });
  await expect(feed.getByRole('article')).toHaveCount(5);
  const first = feed.getByRole('article', { name: 'Diskon 20% untuk semua layanan cuci sampai 31 Desember' });
  await tabTo(page, first);
  await expect(first).toHaveAttribute('aria-posinset', '1');
  await page.keyboard.press('PageDown');
  const second = feed.getByRole('article', { name: 'Cuci reguler hanya Rp 45.000 setiap Selasa' });
  await expect(second).toBeFocused();
  // The feed has moved to it.
  await expect.poll(() => second.evaluate((a) => Math.round(a.getBoundingClientRect().top))).toBe(0);
  const open = second.getByRole('button', { name: 'Cuci reguler hanya Rp 45.000 setiap Selasa' });
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const detail = page.getByTestId('product-detail');
  await expect(detail).toBeVisible();
  await expect(focused(page)).toHaveText('Cuci Mobil Reguler');
  await backByKeyboard(page, detail);
  await expect(detail).toHaveCount(0);
  await expect(open).toBeFocused();
  await page.keyboard.press('PageUp');
  await expect(first).toBeFocused();

  // The grid: the toggle says whether it is on; each cell is a button named by its promotion.
  const toggle = page.getByRole('button', { name: 'Grid' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, toggle);
  await page.keyboard.press('Enter');
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  const cell = page.getByTestId('promo-grid').getByRole('button', { name: 'Lihat busa salju kami bekerja' });
  await tabTo(page, cell);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('promo-grid')).toHaveCount(0);
  await expect.poll(() => feed.getByRole('article', { name: 'Lihat busa salju kami bekerja' }).evaluate((a) => Math.round(a.getBoundingClientRect().top))).toBe(0);
  expect(appProblems(problems)).toEqual([]);
});
