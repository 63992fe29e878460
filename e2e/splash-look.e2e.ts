/*
 * Compares the splash that the bare page paints without scripts with the one the app draws, box by
 * box, and checks when the home shell's code is requested. layout does the measuring for both, in
 * whole pixels, so the two records can be compared directly.
 */
import { test, expect, type Page } from '@playwright/test';
import { resetDevServer } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
});

/**
 * A selector that matches nothing gives an empty list, so a part present on one side only shows up
 * as a difference.
 */
const PARTS = ['.k7-splash-panel', '.k7-splash-logo img', '.k7-spinner', '.k7-splash-wait', '.k7-splash-footer', '.k7-splash-makers img'];
type Box = [number, number, number, number];

/** Where the splash inside `root` and each of its parts sit, once its pictures have loaded. */
async function layout(page: Page, root: string): Promise<Record<string, Box[]>> {
  await page.waitForFunction((r) => [...document.querySelectorAll(`${r} img`)].every((i) => (i as HTMLImageElement).complete), root);
  return page.evaluate(
    ({ r, parts }) => {
      // A turning spinner's box grows with its angle: held still, it is measured where it sits.
      for (const e of document.querySelectorAll<SVGElement>(`${r} .k7-spinner, ${r} .k7-spinner circle`)) e.style.animation = 'none';
      const box = (e: Element): Box => {
        const b = e.getBoundingClientRect();
        return [Math.round(b.x), Math.round(b.y), Math.round(b.width), Math.round(b.height)];
      };
      const el = document.querySelector(r)!;
      return Object.fromEntries([['splash', [box(el)]], ...parts.map((p) => [p, [...el.querySelectorAll(p)].map(box)])]);
    },
    { r: root, parts: PARTS },
  );
}

test("the page paints the splash's look before any script, and the app's splash takes its place without a move", async ({ browser, page }) => {
  // Boxes are compared in pixels, so this viewport has to agree with the one the page fixture
  // uses.
  const noScript = await browser.newContext({ javaScriptEnabled: false, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const bare = await noScript.newPage();
  await bare.goto(`${test.info().project.use.baseURL}/`);
  await expect(bare.getByTestId('launch-splash')).toBeVisible();
  await expect(bare.getByText('Please wait a moment...')).toBeVisible();
  const before = await layout(bare, '[data-testid="launch-splash"]');
  await noScript.close();

  await page.goto('/');
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  // The page's own splash must be gone before the app's is measured, so that the swap is complete.
  await expect(page.getByTestId('launch-splash')).toHaveCount(0);
  const after = await layout(page, '[data-testid="splash-screen"]');
  expect(after).toEqual(before);
});

test("the home shell's code is asked for once, at the splash's wait: not while the database opens, where its compiling held the screens' code back", async ({ page }) => {
  // The moment the app's splash came, on the page's clock.
  await page.addInitScript(`
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('[data-testid="splash-screen"]')) return;
      obs.disconnect();
      window.__splashAt = Date.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  // Times are Date.now on both sides: the test process and the page share the wall clock, but not
  // the page's performance origin.
  const asked: Array<{ url: string; at: number }> = [];
  page.on('request', (r) => asked.push({ url: r.url(), at: Date.now() }));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 15_000 });
  const splashAt = await page.evaluate(() => (window as unknown as { __splashAt: number }).__splashAt);
  const home = asked.filter((r) => /\/assets\/HomePage-[^/]+\.js$/.test(r.url));
  // One request only: preloading the file and importing it later must not fetch it twice.
  expect(home).toHaveLength(1);
  expect(home[0]!.at).toBeGreaterThan(splashAt);
});
