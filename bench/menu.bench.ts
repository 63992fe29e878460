// The menu tab with 500 products in Chromium at 4x CPU: opening the tab to the tiles shown
// (the back office answering and the catalogue cached), the longest task while scrolling the
// whole list, and a tap to the badge and to the quantity it changes.
import { preview } from 'vite';
import { chromium, type Page } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startDevServer } from '../devserver/server';
import { median } from './chromiumPage';
import { BENCH_DEVSERVER_PORT } from './startup.bench';

const PRODUCTS = 500;

// The browser reports only tasks over 50 ms.
const taskText = (ms: number) => (ms === 0 ? 'none over 50 ms' : `${ms} ms`);
const RUNS = 3;

async function devPost(base: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
  return res.json();
}

/** Milliseconds from `act` to `done` holding in the page, measured in the page. */
async function timeInPage(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(
    ({ act, done }) =>
      new Promise<number>((resolve, reject) => {
        const check = new Function(`return (${done})`) as () => boolean;
        const t0 = performance.now();
        const timer = setTimeout(() => reject(new Error('timed out: ' + done)), 20_000);
        const obs = new MutationObserver(() => {
          if (!check()) return;
          obs.disconnect();
          clearTimeout(timer);
          resolve(performance.now() - t0);
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
        (new Function(act) as () => void)();
      }),
    { act, done },
  );
}

export async function run(): Promise<Array<{ name: string; value: string }>> {
  const server = await startDevServer({ port: BENCH_DEVSERVER_PORT, quiet: true });
  const app = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: 'dist-bench' }, logLevel: 'silent' });
  const url = app.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch(chromiumLaunchOptions());
  const open: number[] = [];
  const longest: number[] = [];
  const orderToBadge: number[] = [];
  const plusToQty: number[] = [];
  try {
    await devPost(server.url, '/__dev/reseed', {});
    const grown = (await devPost(server.url, '/__dev/catalogue/grow', { count: PRODUCTS })) as { count: number };
    if (grown.count !== PRODUCTS) throw new Error(`catalogue holds ${grown.count} products`);
    // No order list yet on every branch: the banner's check gets an empty one.
    await devPost(server.url, '/__dev/override', { path: '/apinew/getlistorder', body: [] });
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript(() => {
        // Signed in, so that the tiles order.
        localStorage.setItem('CapacitorStorage.userId', 's:u-bench');
        localStorage.setItem('CapacitorStorage.email', 's:bench@example.com');
        const w = window as unknown as { __tabAt?: number; __tilesAt?: number; __tasks: number[] };
        w.__tasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
        new MutationObserver((_m, obs) => {
          const tab = document.querySelector('[data-testid="tab-page-menu"]:not([hidden]) [data-testid="menu-tab"]');
          if (tab && w.__tabAt === undefined) w.__tabAt = performance.now();
          if (tab && document.querySelector('[data-testid="product-tile"]')) {
            w.__tilesAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __tilesAt?: number }).__tilesAt !== undefined, null, { timeout: 120_000 });
      open.push(await page.evaluate(() => {
        const w = window as unknown as { __tabAt: number; __tilesAt: number };
        return Math.round(w.__tilesAt - w.__tabAt);
      }));
      await page.waitForTimeout(1500);

      // Scroll the whole list, a screen at a time with a frame between, and keep the longest task.
      await page.evaluate(() => ((window as unknown as { __tasks: number[] }).__tasks = []));
      await page.evaluate(async () => {
        const content = document.querySelector('[data-testid="menu-content"]') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        const el = await content.getScrollElement();
        while (el.scrollTop + el.clientHeight < el.scrollHeight - 2) {
          el.scrollTop += 120;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        await new Promise((r) => setTimeout(r, 300));
        el.scrollTop = 0;
        await new Promise((r) => setTimeout(r, 300));
      });
      longest.push(Math.round(Math.max(0, ...(await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks)))));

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
    return [
      { name: `menu tab, ${PRODUCTS} products, 4x CPU: tab opened to tiles shown (median of ${RUNS})`, value: `${median(open)} ms` },
      { name: `longest task while scrolling the whole list (median of ${RUNS} runs / worst run)`, value: `${taskText(median(longest))} / ${taskText(Math.max(...longest))}` },
      { name: 'tap "Order" to badge updated (median)', value: `${Math.round(median(orderToBadge))} ms` },
      { name: 'tap "+" to quantity updated (median)', value: `${Math.round(median(plusToQty))} ms` },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await server.close();
  }
}
