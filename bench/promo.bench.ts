// The promo feed with 30 promotions in the built app, in Chromium with a 4x slower CPU: time from
// the start to the first promotion shown, and the longest task while paging through all of them.
import { preview } from 'vite';
import { chromium, type CDPSession } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startDevServer } from '../devserver/server';
import { BENCH_DEVSERVER_PORT } from './startup.bench';

/**
 * The feed's length and the number of pages swiped through, so a change here alters both the load
 * and the paging figures.
 */
export const PROMOTIONS = 30;
const ROUNDS = Number(process.env.PROMO_BENCH_ROUNDS ?? 3);
const PORT = Number(process.env.PROMO_BENCH_DEVSERVER_PORT ?? BENCH_DEVSERVER_PORT);
/**
 * A build has to be in this directory already: the bench serves it and never makes one.
 */
const DIST = process.env.PROMO_BENCH_DIST ?? 'dist-bench';

/** A feed of text cards, pictures, videos and promotions of several media lines. */
export function benchPromotions(n = PROMOTIONS): Record<string, unknown>[] {
  // Reused both for the single-picture cards and, by the first three names, for the promotions
  // with several media lines.
  const pictures = ['promo_cuci_hemat.png', 'promo_coating.png', 'promo_detailing.png', 'promo_interior.png'];
  return Array.from({ length: n }, (_, i) => {
    // Four kinds in turn: 0 is a text card without detail, 1 a single picture, 2 a single video, 3
    // three pictures. Thirty promotions give 8, 8, 7 and 7 of them.
    const kind = i % 4;
    // Numbered from one and padded to three digits: i = 0 gives BENCH001, i = 29 gives BENCH030.
    const id = `BENCH${String(i + 1).padStart(3, '0')}`;
    const detail =
      kind === 0
        ? null
        : kind === 1
          ? [{ urutan: '1', link: pictures[i % 4], judul: 'Foto', tipe: 'image', kodebarang: 'CW001' }]
          : kind === 2
            ? [{ urutan: '1', link: 'promo_salju.mp4', judul: 'Video', tipe: 'video', kodebarang: 'CW002' }]
            : pictures.slice(0, 3).map((link, j) => ({ urutan: String(j + 1), link, judul: 'Foto ' + (j + 1), tipe: 'image', kodebarang: '' }));
    // judul holds two parts around ~#~, the form the reference feed splits to find its title. The
    // media lines travel as JSON text inside the record, while a text card keeps a real null
    // instead of the string "null".
    return {
      id,
      judul: `Promo ${i + 1}~#~Penawaran nomor ${i + 1} untuk pelanggan setia`,
      tglmulai: '2026-12-01',
      tglakhir: '2027-12-31',
      urutan: String(i + 1),
      tipe: kind === 0 ? 'text' : 'videoimage',
      title: `Promo ${i + 1}`,
      kodenota: `PR-${id}`,
      isUpdate: '0',
      detail: detail === null ? null : JSON.stringify(detail),
    };
  });
}

/**
 * Drags one finger up by 450 px through the DevTools protocol, so the browser handles it as touch
 * input with its own scrolling and not as events made up by a script.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600 }] });
  // Ten moves of 45 px each: i = 1 is at y 555, i = 10 at y 150. Each is awaited, which keeps them
  // in order.
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 600 - (450 * i) / steps }] });
  // The protocol wants an empty list of points on touchEnd: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function run(): Promise<Array<{ name: string; value: string }>> {
  const server = await startDevServer({ port: PORT, quiet: true });
  // Port 0 lets the system pick a free port, so the address has to be read back from resolvedUrls.
  const app = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: DIST }, logLevel: 'silent' });
  const url = app.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const res = await fetch(`${server.url}/__dev/tables/promo`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(benchPromotions()),
    });
    // Stops here, since timing a feed without these promotions would give figures that mean
    // nothing.
    if (res.status !== 200) throw new Error(`devserver refused the bench promotions: ${await res.text()}`);
    const firstShown: number[] = [];
    const longestTask: number[] = [];
    const longestFrame: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new context each round starts with empty storage, so no round profits from what an
      // earlier one stored.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      // A first start stores the promotions, so the next start opens on the promo feed.
      await page.goto(url);
      await page.getByTestId('tab-promo').click();
      await page.locator('.k7-promo-vpage').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);

      const cdp = await context.newCDPSession(page);
      // Slowed only now, after the first start has run at full speed; the rate then holds for the
      // measured start and the paging.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Registered after the first load, so the observers exist only from the next navigation on,
      // where they run ahead of the page's own scripts.
      await page.addInitScript(() => {
        const w = window as unknown as { __firstPromoAt?: number; __tasks: number[]; __frames: number[] };
        w.__tasks = [];
        w.__frames = [];
        // The browser reports only tasks over 50 ms as longtask; buffered also hands over those
        // from before the observer was set.
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: true });
        new MutationObserver((_m, obs) => {
          const title = document.querySelector('[data-testid="tab-page-promo"]:not([hidden]) [data-testid="promo-title"]');
          if (title) {
            // Counted from the start of the navigation and taken when the title enters the DOM,
            // not when it is painted. Disconnecting keeps the first moment from being overwritten.
            w.__firstPromoAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // Same context as the first start, so what that one stored is still there.
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __firstPromoAt?: number }).__firstPromoAt !== undefined, null, { timeout: 60_000 });
      firstShown.push(await page.evaluate(() => (window as unknown as { __firstPromoAt: number }).__firstPromoAt));
      await page.waitForTimeout(1000);

      // Paging: the tasks and the frame gaps from the first swipe to the last page.
      // Plain script text: a named function compiled here would carry a helper the page lacks.
      await page.evaluate(`(() => {
        window.__tasks.length = 0;
        window.__frameLoop = true;
        let last = performance.now();
        const tick = (t) => {
          window.__frames.push(t - last);
          last = t;
          if (window.__frameLoop) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      // Pages count from 0 and the first is already open, so 30 promotions need 29 swipes.
      for (let i = 1; i < PROMOTIONS; i++) {
        await swipeUp(cdp);
        // Waits until page i lies under the middle of the screen; a swipe sent while the previous
        // page is still moving could be lost or skip the count.
        await page.waitForFunction(
          (n) => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-page]')?.getAttribute('data-page') === String(n),
          i,
          { timeout: 30_000 },
        );
      }
      const { tasks, frames } = await page.evaluate(() => {
        const w = window as unknown as { __tasks: number[]; __frames: number[]; __frameLoop: boolean };
        // Ends the frame loop: tick reads the flag before it asks for another frame.
        w.__frameLoop = false;
        // The first gap runs from the script's own start to a frame, not from frame to frame, so
        // it is dropped.
        return { tasks: w.__tasks, frames: w.__frames.slice(1) };
      });
      // The 0 covers a round without long tasks, where Math.max of nothing would be -Infinity.
      longestTask.push(Math.max(0, ...tasks));
      longestFrame.push(Math.max(0, ...frames));
      await context.close();
    }
    // Sorts a copy and takes the middle: 300, 120, 180 gives 180. With an even number of rounds it
    // is the upper of the middle two.
    const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    return [
      { name: `promo feed of ${PROMOTIONS}: start to first promotion shown, 4x CPU (median of ${ROUNDS})`, value: `${Math.round(mid(firstShown))} ms` },
      {
        name: `promo feed of ${PROMOTIONS}: longest task while paging through all, 4x CPU (median of ${ROUNDS}; 0 = none over 50 ms)`,
        value: `${Math.round(mid(longestTask))} ms`,
      },
      { name: `promo feed of ${PROMOTIONS}: longest frame gap while paging, 4x CPU (median of ${ROUNDS})`, value: `${Math.round(mid(longestFrame))} ms` },
    ];
  } finally {
    await browser.close();
    // close calls back only once the open connections have ended, which is why the browser goes
    // first.
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await server.close();
  }
}
