/*
 * Checks in a real browser that the app's first screen appears without console errors or warnings,
 * and that preferences written through a harness page survive a reload. The preference callbacks
 * run inside the page, so the assertions see only the serialised values they return.
 */
import { test, expect, type ConsoleMessage } from '@playwright/test';

test.describe('start-up', () => {
  test('shows the first screen at a phone viewport with a clean console', async ({ page }) => {
    const problems: string[] = [];
    // Both listeners go on before goto, because anything logged during the load would otherwise be
    // missed.
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
    await page.goto('/');
    await expect(page.locator('.k7-page-route:not(.k7-hidden)')).toBeVisible();
    await expect(page).toHaveTitle('K7 Varnelo');
    expect(problems).toEqual([]);
  });
});

test.describe('preferences', () => {
  test('a write reads back at once and survives a reload', async ({ page }) => {
    await page.goto('/e2e/harness/index.html');
    await expect(page.locator('#status')).toHaveText('ready');
    const immediate = await page.evaluate(async () => {
      const prefs = await window.harness.prefs();
      // Neither write is awaited, so the reads below pass only if a put is visible before its
      // promise settles.
      void prefs.putString('phone', '081234567890');
      void prefs.putBool('hasDeliveryOutstanding', true);
      return [prefs.getString('phone'), prefs.getBool('hasDeliveryOutstanding')];
    });
    expect(immediate).toEqual(['081234567890', true]);
    // Let the write-through finish before the reload.
    await page.waitForFunction(() => Object.keys(localStorage).some((k) => k.endsWith('phone')));
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    const after = await page.evaluate(async () => {
      const prefs = await window.harness.prefs();
      // The email key was never written, so it must still be absent after the reload.
      return [prefs.getString('phone'), prefs.getBool('hasDeliveryOutstanding'), prefs.isKeyExists('email')];
    });
    expect(after).toEqual(['081234567890', true, false]);
  });
});
