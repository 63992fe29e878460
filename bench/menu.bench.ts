// The menu tab over a catalogue of 10,000 products in Chromium at 4x CPU: the home shell painted to
// the menu tab's tiles shown (the tab switched to, the back office answering, the catalogue stored), against a plain virtualised list
// of the same tiles; the longest task while scrolling the whole list; a tap to the badge and to
// the quantity it changes.
import { chromium } from 'playwright';
import { startDevServer } from '../devserver/server';
import { benchProducts } from './catalogueWorkload';
import { APP_DIST, benchDevserverPort, cpuLabel, launchOptions, median, PHONE, REF_DIST, referenceList, report, rounds, serve, throttle, timeInPage, watchLongTasks } from './harness';

export const CATALOGUE = 10_000;
const RUNS = rounds(3);

async function devPost(base: string, path: string, body: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(base + path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** A catalogue of `n` products on the devserver, and no orders for the banner's check. */
export async function seedCatalogue(base: string, n = CATALOGUE): Promise<void> {
  await devPost(base, '/__dev/reseed', {});
  await devPost(base, '/__dev/tables/barang', benchProducts(n), 'PUT');
  await devPost(base, '/__dev/override', { path: '/apinew/getlistorder', body: [] });
}

export async function run(): Promise<void> {
  const server = await startDevServer({ port: benchDevserverPort(), quiet: true });
  const app = await serve(APP_DIST);
  const refs = await serve(REF_DIST);
  const browser = await chromium.launch(launchOptions());
  const open: number[] = [];
  const reference: number[] = [];
  const longest: number[] = [];
  const orderToBadge: number[] = [];
  const plusToQty: number[] = [];
  try {
    await seedCatalogue(server.url);
    for (let i = 0; i < RUNS; i++) {
      reference.push(await referenceList(browser, refs.url, 'tiles'));
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await throttle(context, page);
      await page.addInitScript(() => {
        // Signed in, so that the tiles order.
        localStorage.setItem('CapacitorStorage.userId', 's:u-bench');
        localStorage.setItem('CapacitorStorage.email', 's:bench@example.com');
        const w = window as unknown as { __homeAt?: number; __tilesAt?: number };
        new MutationObserver((_m, obs) => {
          // Painted: the start of the second frame after the element came, as for the tiles.
          if (w.__homeAt === undefined && document.querySelector('.k7-page-route:not(.k7-hidden) [data-testid="home-page"]')) {
            w.__homeAt = -1;
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__homeAt = performance.now())));
          }
          const tab = document.querySelector('[data-testid="tab-page-menu"]:not([hidden]) [data-testid="menu-tab"]');
          if (tab && document.querySelector('[data-testid="product-tile"]')) {
            obs.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => (w.__tilesAt = performance.now())));
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await page.goto(app.url);
      await page.waitForFunction(() => (window as unknown as { __tilesAt?: number }).__tilesAt !== undefined, null, { timeout: 120_000 });
      open.push(await page.evaluate(() => {
        const w = window as unknown as { __homeAt: number; __tilesAt: number };
        return w.__tilesAt - w.__homeAt;
      }));
      await page.waitForTimeout(1500);

      // Scroll the whole list, a screen at a time with a frame between, and keep the longest task.
      const longestTask = await watchLongTasks(page);
      await page.evaluate(`(async () => {
        const content = document.querySelector('[data-testid="menu-content"]');
        const el = await content.getScrollElement();
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
          el.scrollTop += 120;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        await new Promise((r) => setTimeout(r, 300));
        el.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 300));
      })()`);
      longest.push(await longestTask());

      // "Order" on tiles in view: the badge counts the new line; then "+" on the same tile.
      for (let n = 1; n <= 3; n++) {
        const pick = `[...document.querySelectorAll('[data-testid="product-tile"]')].filter((t) => t.querySelector('.k7-tile-order'))[0]`;
        await page.evaluate(`window.__code = (${pick}).dataset.code`);
        orderToBadge.push(
          await timeInPage(page, `${pick}.querySelector('.k7-tile-order').click()`, `document.querySelector('[data-testid="cart-badge"]')?.textContent === '${n}'`),
        );
        const tile = `document.querySelector('[data-testid="product-tile"][data-code="' + window.__code + '"]')`;
        await page.waitForFunction(`!!${tile}.querySelector('[aria-label="More"]')`);
        plusToQty.push(await timeInPage(page, `${tile}.querySelector('[aria-label="More"]').click()`, `${tile}.querySelector('[data-testid="qty"]')?.textContent === '2'`));
      }
      await context.close();
    }
    const of = `${cpuLabel()}, median of ${RUNS}`;
    report('menu tab', {
      name: `catalogue of ${CATALOGUE.toLocaleString('en-US')}: home shell painted to the menu tab's tiles shown (${of})`, value: median(open), unit: 'ms',
      ref: { name: 'a plain virtualised list of the same tiles', value: median(reference) }, maxRatio: 1.3,
    });
    report('menu tab', { name: `longest task while scrolling the whole list (${of}; 0: none over 50 ms)`, value: median(longest), unit: 'ms', maxValue: 50 });
    report('menu tab', { name: `tap "Order" to badge updated (${of})`, value: median(orderToBadge), unit: 'ms' });
    report('menu tab', { name: `tap "+" to quantity updated (${of})`, value: median(plusToQty), unit: 'ms' });
  } finally {
    await browser.close();
    await refs.close();
    await app.close();
    await server.close();
  }
}
