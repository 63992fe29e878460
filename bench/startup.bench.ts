// Start of the built app in Chromium with a 4x slower CPU, each a cold load in a new context:
// when the splash's look is painted (index.html), when the app's own splash and the home shell
// are painted, against a static page of the same look; and the JavaScript and WASM bytes (gzip)
// asked for before the splash is painted.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { preview } from 'vite';
import { chromium, type Browser } from 'playwright';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startDevServer } from '../devserver/server';
import { median } from './chromiumPage';

// The build bakes this port in (package.json's bench script passes the same variable).
export const BENCH_DEVSERVER_PORT = Number(process.env.K7_BENCH_DEVSERVER_PORT ?? 8798);
const LOADS = Math.max(5, Number(process.env.STARTUP_BENCH_LOADS ?? 5));
const OUT_DIR = 'dist-bench';
const STATIC_PAGE = 'splash-static.html';

/** Moments in ms from navigation start; each is the first frame presented after the element appeared. */
interface Moments {
  splash?: number;
  appSplash?: number;
  home?: number;
}

interface Load {
  moments: Moments;
  bytesBefore(at: number): Promise<{ js: number; wasm: number }>;
}

// Watches the DOM from the first byte; "painted" is the start of the second frame after an
// element entered the DOM, i.e. once the frame holding it has been presented. Plain text, so
// that no helper of the TypeScript runner ends up in the page.
const WATCH_PAINTS = `
  window.__moments = {};
  const marks = [
    ['splash', '[data-testid="launch-splash"]'],
    ['appSplash', '.k7-page-route:not(.k7-hidden) [data-testid="splash-screen"]'],
    ['home', '.k7-page-route:not(.k7-hidden) [data-testid="home-page"]'],
  ];
  new MutationObserver(() => {
    for (const [name, selector] of marks) {
      if (name in window.__moments || !document.querySelector(selector)) continue;
      window.__moments[name] = -1;
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__moments[name] = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function coldLoad(browser: Browser, url: string, until: keyof Moments): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(WATCH_PAINTS);
  // Every script and WASM file of the page and of its workers, with the moment it was asked for.
  const fetched: Array<{ askedAt: number; kind: 'js' | 'wasm'; body: Promise<Buffer | null> }> = [];
  context.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    const kind = path.endsWith('.wasm') ? 'wasm' : /\.m?js$/.test(path) || r.request().resourceType() === 'script' ? 'js' : null;
    if (kind) fetched.push({ askedAt: r.request().timing().startTime, kind, body: r.body().catch(() => null) });
  });
  await page.goto(url);
  await page.waitForFunction(
    (key) => ((window as unknown as { __moments: Record<string, number> }).__moments[key] ?? -1) > 0,
    until,
    { timeout: 60_000 },
  );
  const { moments, origin } = await page.evaluate(() => ({
    moments: (window as unknown as { __moments: Moments }).__moments,
    origin: performance.timeOrigin,
  }));
  const bodies = await Promise.all(fetched.map(async (f) => ({ ...f, body: await f.body })));
  await context.close();
  return {
    moments,
    async bytesBefore(at: number) {
      const early = bodies.filter((f) => f.askedAt < origin + at && f.body !== null);
      const sum = (kind: 'js' | 'wasm') => early.filter((f) => f.kind === kind).reduce((n, f) => n + gzipSync(f.body!).length, 0);
      return { js: sum('js'), wasm: sum('wasm') };
    },
  };
}

/** The built index.html without its scripts: the splash's look alone, as a static page. */
function writeStaticPage(): void {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  writeFileSync(join(OUT_DIR, STATIC_PAGE), html);
}

const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function run(): Promise<Array<{ name: string; value: string }>> {
  writeStaticPage();
  const server = await startDevServer({ port: BENCH_DEVSERVER_PORT, quiet: true });
  const app = await preview({ preview: { port: 0, host: '127.0.0.1' }, build: { outDir: OUT_DIR }, logLevel: 'silent' });
  const url = app.resolvedUrls?.local[0] ?? '';
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const statics: number[] = [];
    for (let i = 0; i < LOADS; i++) statics.push((await coldLoad(browser, url + STATIC_PAGE, 'splash')).moments.splash!);
    const splash: number[] = [];
    const appSplash: number[] = [];
    const home: number[] = [];
    const js: number[] = [];
    const wasm: number[] = [];
    const jsApp: number[] = [];
    const wasmApp: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const load = await coldLoad(browser, url, 'home');
      const m = load.moments;
      splash.push(m.splash!);
      appSplash.push(m.appSplash!);
      home.push(m.home!);
      const before = await load.bytesBefore(m.splash!);
      js.push(before.js);
      wasm.push(before.wasm);
      const beforeApp = await load.bytesBefore(m.appSplash!);
      jsApp.push(beforeApp.js);
      wasmApp.push(beforeApp.wasm);
    }
    const ms = (xs: number[]) => `${Math.round(median(xs))} ms`;
    const of = `4x CPU, median of ${LOADS}`;
    return [
      { name: `static page of the splash's look painted (${of})`, value: ms(statics) },
      { name: `splash painted (${of})`, value: ms(splash) },
      { name: 'splash painted / static page', value: (median(splash) / median(statics)).toFixed(2) },
      { name: `app's own splash painted (${of})`, value: ms(appSplash) },
      { name: `home shell painted (${of})`, value: ms(home) },
      { name: "home shell after the app's splash", value: ms(home.map((h, i) => h - appSplash[i]!)) },
      { name: 'JS before the splash is painted (gzip)', value: kB(median(js)) },
      { name: 'WASM before the splash is painted (gzip)', value: kB(median(wasm)) },
      { name: "JS before the app's own splash is painted (gzip)", value: kB(median(jsApp)) },
      { name: "WASM before the app's own splash is painted (gzip)", value: kB(median(wasmApp)) },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
    await server.close();
  }
}
