// Start of the built app in Chromium with a 4x slower CPU: time to the first screen and the
// gzip size of the JavaScript loaded before it.
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startDevServer } from '../devserver/server';

export const BENCH_DEVSERVER_PORT = 8798;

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
      const scripts: Promise<Buffer | null>[] = [];
      let firstScreen = false;
      page.on('response', (r) => {
        if (!firstScreen && r.request().resourceType() === 'script') scripts.push(r.body().catch(() => null));
      });
      const t0 = Date.now();
      await page.goto(url);
      await page.locator('.k7-page-route:not(.k7-hidden)').first().waitFor({ state: 'visible', timeout: 60_000 });
      times.push(Date.now() - t0);
      firstScreen = true;
      const bodies = (await Promise.all(scripts)).filter((b): b is Buffer => b !== null);
      jsBytes = bodies.reduce((n, b) => n + b.length, 0);
      jsGzip = bodies.reduce((n, b) => n + gzipSync(b).length, 0);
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
