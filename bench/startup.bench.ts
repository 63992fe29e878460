// Start of the built app in Chromium with a 4x slower CPU, each a cold load in a new context (and a
// returning device: a second start in the same context):
// when the splash's look is painted (index.html) against a static page of the same look, and when
// the home shell is painted against a bare Ionic tabs app (bench/ref/tabs.tsx) plus the splash's
// 1 s wait; and the JavaScript (gzip) asked for before each is painted.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright';
import { startDevServer } from '../devserver/server';
import { APP_DIST, benchDevserverPort, cpuLabel, launchOptions, median, PHONE, REF_DIST, report, rounds, serve, throttle } from './harness';

const LOADS = rounds(Number(process.env.STARTUP_BENCH_LOADS ?? 5));
const OUT_DIR = APP_DIST;
const STATIC_PAGE = 'splash-static.html';
/** The splash screen's own wait before the home shell, which the bare tabs app has not. */
const SPLASH_WAIT_MS = 1000;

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
// element entered the DOM or was shown there (a page drawn ahead, hidden, is shown by a change of
// its class and style), i.e. once the frame holding it has been presented. Plain text, so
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
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style', 'hidden'] });
`;

/** The app's own marks of its start ("k7:db-ready", ...), ms from navigation. */
type Marks = Record<string, number>;

/**
 * A load in a new context (a new device), or, with `returning`, a second load in a new page of
 * the context of a first, once that one has shown the home shell and closed: the same device
 * started again, its database file and its cached files kept.
 */
async function coldLoad(browser: Browser, url: string, until: keyof Moments, returning = false): Promise<Load & { marks: Marks }> {
  const context = await browser.newContext(PHONE);
  if (returning) {
    const first = await context.newPage();
    await first.addInitScript(WATCH_PAINTS);
    await first.goto(url);
    await first.waitForFunction((key) => ((window as unknown as { __moments: Record<string, number> }).__moments[key] ?? -1) > 0, until, { timeout: 60_000 });
    // The last writes of the start have landed before the page goes.
    await first.waitForTimeout(1500);
    await first.close();
  }
  const page = await context.newPage();
  await throttle(context, page);
  await page.addInitScript(WATCH_PAINTS);
  // Every script and WASM file of the page and of its workers, with the moment it was asked for.
  // Their bodies are read from the server after the load: taken through the browser during it,
  // they held the page's own fetches back (the engine's WASM file most).
  const fetched: Array<{ askedAt: number; kind: 'js' | 'wasm'; url: string }> = [];
  context.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    const kind = path.endsWith('.wasm') ? 'wasm' : /\.m?js$/.test(path) || r.request().resourceType() === 'script' ? 'js' : null;
    if (kind) fetched.push({ askedAt: r.request().timing().startTime, kind, url: r.url() });
  });
  await page.goto(url);
  await page.waitForFunction(
    (key) => ((window as unknown as { __moments: Record<string, number> }).__moments[key] ?? -1) > 0,
    until,
    { timeout: 60_000 },
  );
  const { moments, origin, marks } = await page.evaluate(() => ({
    moments: (window as unknown as { __moments: Moments }).__moments,
    origin: performance.timeOrigin,
    marks: Object.fromEntries(performance.getEntriesByType('mark').filter((m) => m.name.startsWith('k7:')).map((m) => [m.name.slice(3), m.startTime])),
  }));
  const bodies = await Promise.all(
    fetched.map(async (f) => ({
      ...f,
      body: await fetch(f.url)
        .then(async (res) => (res.ok ? Buffer.from(await res.arrayBuffer()) : null))
        .catch(() => null),
    })),
  );
  await context.close();
  return {
    moments,
    marks,
    async bytesBefore(at: number) {
      const early = bodies.filter((f) => f.askedAt < origin + at && f.body !== null);
      const sum = (kind: 'js' | 'wasm') => early.filter((f) => f.kind === kind).reduce((n, f) => n + gzipSync(f.body!).length, 0);
      return { js: sum('js'), wasm: sum('wasm') };
    },
  };
}

/** The start's steps, medians of the loads' moments, as a table a reader can follow. */
const STEPS: Array<[string, (m: Moments, k: Marks) => number | undefined]> = [
  ["the page's own splash look painted", (m) => m.splash],
  ['start-up code running (its chunk fetched and evaluated)', (_m, k) => k.main],
  ['database open sent', (_m, k) => k['db-open']],
  ['database opened and prepared', (_m, k) => k['db-ready']],
  ["the app's splash painted", (m) => m.appSplash],
  ['region seed sent to the database (a returning device: found stored)', (_m, k) => k.regions],
  ['account check done', (_m, k) => k.account],
  ["shop data's reply", (_m, k) => k['shop-data']],
  ['the 1 s wait over', (_m, k) => k.waited],
  ['home shell painted', (m) => m.home],
];

function printSteps(loads: Record<string, Array<{ moments: Moments; marks: Marks }>>): void {
  const names = Object.keys(loads);
  console.log(`[startup] the start's steps, ms from navigation (${cpuLabel()}, medians): ${names.join(' | ')}`);
  for (const [step, pick] of STEPS) {
    const cells = names.map((n) => {
      const xs = loads[n]!.map((l) => pick(l.moments, l.marks)).filter((x): x is number => x !== undefined && x > 0);
      return xs.length > 0 ? `${Math.round(median(xs))}` : '-';
    });
    console.log(`[startup]   ${step}: ${cells.join(' | ')}`);
  }
}

/** The built index.html without its scripts: the splash's look alone, as a static page. */
function writeStaticPage(): void {
  const html = readFileSync(join(OUT_DIR, 'index.html'), 'utf8').replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
  writeFileSync(join(OUT_DIR, STATIC_PAGE), html);
}


export async function run(): Promise<void> {
  writeStaticPage();
  const server = await startDevServer({ port: benchDevserverPort(), quiet: true });
  const app = await serve(OUT_DIR);
  const refs = await serve(REF_DIST);
  const browser = await chromium.launch(launchOptions());
  const of = `${cpuLabel()}, median of ${LOADS}`;
  try {
    const statics: number[] = [];
    for (let i = 0; i < LOADS; i++) statics.push((await coldLoad(browser, app.url + STATIC_PAGE, 'splash')).moments.splash!);
    const bare: number[] = [];
    const bareJs: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      const load = await coldLoad(browser, refs.url + 'bench/ref/tabs.html', 'home');
      bare.push(load.moments.home!);
      bareJs.push((await load.bytesBefore(load.moments.home!)).js);
    }
    const splash: number[] = [];
    const appSplash: number[] = [];
    const home: number[] = [];
    const js: number[] = [];
    const wasm: number[] = [];
    const again: number[] = [];
    const loads: Record<string, Array<{ moments: Moments; marks: Marks }>> = { 'new device': [], 'returning device': [] };
    for (let i = 0; i < LOADS; i++) {
      const returning = await coldLoad(browser, app.url, 'home', true);
      again.push(returning.moments.home!);
      loads['returning device']!.push(returning);
      const load = await coldLoad(browser, app.url, 'home');
      loads['new device']!.push(load);
      const m = load.moments;
      splash.push(m.splash!);
      appSplash.push(m.appSplash!);
      home.push(m.home!);
      const before = await load.bytesBefore(m.home!);
      js.push(before.js / 1024);
      wasm.push(before.wasm / 1024);
    }
    report('startup', { name: `splash painted (${of})`, value: median(splash), unit: 'ms', ref: { name: 'static page of its look', value: median(statics) } });
    report('startup', { name: `app's own splash painted (${of})`, value: median(appSplash), unit: 'ms' });
    report('startup', {
      name: `home shell painted (${of})`, value: median(home), unit: 'ms',
      ref: { name: "bare Ionic tabs app's first tab, + the splash's wait", value: median(bare), plus: SPLASH_WAIT_MS }, maxRatio: 1.1,
    });
    report('startup', {
      name: `home shell painted on a returning device (${of})`, value: median(again), unit: 'ms',
      ref: { name: 'the same on a new device', value: median(home) }, maxRatio: 0.9,
    });
    // The part of the start a stored file can shorten: the same 1 s wait and the same shell follow.
    const untilWait = (name: string) => median(loads[name]!.map((l) => l.marks['shop-data']).filter((x): x is number => x !== undefined));
    report('startup', {
      name: `the start before the splash's wait (navigation to the shop data's reply) on a returning device (${of})`, value: untilWait('returning device'), unit: 'ms',
      ref: { name: 'the same on a new device', value: untilWait('new device') },
    });
    report('startup', {
      name: 'JS before the home shell is painted (gzip)', value: median(js), unit: 'kB',
      ref: { name: 'bare Ionic tabs app', value: median(bareJs) / 1024 }, maxValue: 350,
    });
    report('startup', { name: 'WASM before the home shell is painted (gzip)', value: median(wasm), unit: 'kB' });
    printSteps(loads);
  } finally {
    await browser.close();
    await refs.close();
    await app.close();
    await server.close();
  }
}
