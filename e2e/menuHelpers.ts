/** The menu tab's e2e steps: open it signed in or out, and find a product's tile in the virtual list. */
import { expect, type Page } from '@playwright/test';
import { openHarness } from './helpers';

export const SIGNED_IN = { userId: 'u-e2e-1', email: 'budi@example.com' };

/** Opens the app on the menu tab, signed in with `prefs` (none: signed out). */
export async function openMenu(page: Page, prefs: Record<string, string> | null = SIGNED_IN): Promise<void> {
  if (prefs) {
    await openHarness(page);
    await page.evaluate(async (p) => {
      const prefs = await window.harness.prefs();
      for (const [k, v] of Object.entries(p)) await prefs.putString(k, v);
    }, prefs);
  }
  await page.goto('/');
  await expect(page.getByTestId('tab-page-menu')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('category-card').first()).toBeVisible({ timeout: 20_000 });
}

export const tileOnly = (page: Page, code: string) => page.locator(`[data-testid="product-tile"][data-code="${code}"]`);

/** The list draws only the rows near the screen: scrolls down until the product's tile is drawn. */
export async function reveal(page: Page, code: string): Promise<void> {
  const t = tileOnly(page, code);
  for (let i = 0; i < 200 && (await t.count()) === 0; i++) {
    await page.getByTestId('menu-content').evaluate(async (c) => {
      (await (c as HTMLIonContentElement).getScrollElement()).scrollTop += 300;
    });
    await page.waitForTimeout(30);
  }
  await t.scrollIntoViewIfNeeded();
}

export const tile = tileOnly;
export const badge = (page: Page) => page.getByTestId('cart-badge');

