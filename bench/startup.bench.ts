// Start of the built app in Chromium with a 4x slower CPU: time to the first screen and the
// gzip size of the JavaScript loaded before it.
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startDevServer } from '../devserver/server';

// The build bakes this port in (package.json's bench script passes the same variable).
export const BENCH_DEVSERVER_PORT = Number(process.env.K7_BENCH_DEVSERVER_PORT ?? 8798);

export async function run(): Promise<Array<{ name: string; value: string }>> {
  const server = await startDevServer({ port: BENCH_DEVSERVER_PORT, quiet: true });
  const app = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: 'dist-bench' }, logLevel: 'silent' });
  const url = app.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rows: Array<{ name: string; value: string }> = [];
    const times: number[] = [];
    let jsBytes = 0;
    let jsGzip = 0;
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // The first screen's moment is taken in the page, so that code fetched right after it
      // (the home shell, loaded while the splash shows) is not counted as loaded before it.
      await page.addInitScript(() => {
        const w = window as unknown as { __firstScreenAt?: number };
        new MutationObserver((_m, obs) => {
          if (document.querySelector('.k7-page-route:not(.k7-hidden)')) {
            w.__firstScreenAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // Scripts of the page and of its database worker, with the moment each was asked for.
      const scripts: Array<{ askedAt: number; body: Promise<Buffer | null> }> = [];
      page.on('response', (r) => {
        if (r.request().resourceType() === 'script' || /\.m?js(\?|$)/.test(r.url()))
          scripts.push({ askedAt: r.request().timing().startTime, body: r.body().catch(() => null) });
      });
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined, null, { timeout: 60_000 });
      const { at, origin } = await page.evaluate(() => ({
        at: (window as unknown as { __firstScreenAt: number }).__firstScreenAt,
        origin: performance.timeOrigin,
      }));
      times.push(Math.round(at));
      const early = scripts.filter((s) => s.askedAt < origin + at);
      const loaded = (await Promise.all(early.map((s) => s.body))).filter((b): b is Buffer => b !== null);
      jsBytes = loaded.reduce((n, b) => n + b.length, 0);
      jsGzip = loaded.reduce((n, b) => n + gzipSync(b).length, 0);
      await context.close();
    }
    times.sort((a, b) => a - b);
    rows.push({ name: 'start to first screen, 4x CPU (median of 3)', value: `${times[1]} ms` });
    rows.push({ name: 'JS before first screen (raw)', value: `${(jsBytes / 1024).toFixed(1)} kB` });
    rows.push({ name: 'JS before first screen (gzip)', value: `${(jsGzip / 1024).toFixed(1)} kB` });
    return rows;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await server.close();
  }
}
