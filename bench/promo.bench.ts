// The promo feed of 30 and of 300 promotions in the built app, in Chromium with a 4x slower CPU:
// the home shell painted to the first promotion shown, against a plain feed page that fetches the
// same reply; and, for 30, the longest task and frame gap while paging through all of them.
import { chromium, type Browser, type CDPSession } from 'playwright';
import { startDevServer, type DevServer } from '../devserver/server';
import { APP_DIST, benchDevserverPort, cpuLabel, launchOptions, median, PHONE, QUICK, REF_DIST, referenceList, report, rounds, serve, throttle } from './harness';

/**
 * Puts generated promotions on the devserver, starts the app twice in one context and times the
 * second start. The page gathers its own figures: an init script keeps timestamps, long tasks and
 * frame gaps on `window`, and the bench reads them back afterwards. Paging relies on those globals
 * and on the CDP session that throttling returned. It is done for this feed size only and skipped
 * in a quick run, in which case its two figures are left undefined and not set to 0.
 */
export const PROMOTIONS = 30;
/**
 * The environment variable arrives as text, hence `Number`; without it 3 is passed to `rounds`.
 */
const ROUNDS = rounds(Number(process.env.PROMO_BENCH_ROUNDS ?? 3));

/** A feed of text cards, pictures, videos and promotions of several media lines. */
export function benchPromotions(n = PROMOTIONS): Record<string, unknown>[] {
  const pictures = ['promo_cuci_hemat.png', 'promo_coating.png', 'promo_detailing.png', 'promo_interior.png'];
  return Array.from({ length: n }, (_, i) => {
    // Four kinds in rotation: text only, one picture, one video, three pictures. A feed of 30 gets
    // 8, 8, 7 and 7 of them.
    const kind = i % 4;
    // Three digits keep the ids equally long for both sizes used here: BENCH001 up to BENCH300.
    const id = `BENCH${String(i + 1).padStart(3, '0')}`;
    const detail =
      kind === 0
        ? null
        : kind === 1
          ? [{ urutan: '1', link: pictures[i % 4], judul: 'Foto', tipe: 'image', kodebarang: 'CW001' }]
          : kind === 2
            ? [{ urutan: '1', link: 'promo_salju.mp4', judul: 'Video', tipe: 'video', kodebarang: 'CW002' }]
            : pictures.slice(0, 3).map((link, j) => ({ urutan: String(j + 1), link, judul: 'Foto ' + (j + 1), tipe: 'image', kodebarang: '' }));
    // `judul` carries two parts joined by `~#~`, and the reference feed shows the second. `detail`
    // is a JSON string inside the row, not a nested array, and is null for a text card, so a
    // reader has to parse it separately.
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
 * Drags one finger from y 600 up to y 150 in ten moves of 45 px, sent as raw touch input so that
 * the page handles it as a real gesture. The end event carries no touch points because the finger
 * has left the screen.
 */
async function swipeUp(cdp: CDPSession): Promise<void> {
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 600 }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 600 - (450 * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function putPromotions(server: DevServer, n: number): Promise<void> {
  const res = await fetch(`${server.url}/__dev/tables/promo`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(benchPromotions(n)),
  });
  // Thrown before any round starts, so no figure is reported under a feed size that was not
  // stored.
  if (res.status !== 200) throw new Error(`devserver refused the bench promotions: ${await res.text()}`);
}

/** One start of the app on the promo feed: the home shell painted to the first promotion shown. */
async function homeToFirstPromotion(browser: Browser, url: string, paging: boolean): Promise<{ ms: number; task?: number; frame?: number }> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    // A first start stores the promotions, so the next start opens on the promo feed.
    await page.goto(url);
    // This first start runs at full speed and is not measured. It has to reach a promotion page
    // before the second navigation, since the second start depends on what it stored in this
    // context.
    await page.getByTestId('tab-promo').click();
    await page.locator('.k7-promo-vpage').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);

    // Throttled from here on, so only the second start is slowed. The session is kept for sending
    // the swipes.
    const cdp = await throttle(context, page);
    // Registered before the second navigation, because an init script runs only in documents
    // loaded after it was added. It runs ahead of the page's own scripts, which is why it observes
    // `document` and not a body that may not exist yet.
    await page.addInitScript(() => {
      const w = window as unknown as { __homeAt?: number; __firstPromoAt?: number; __tasks: number[]; __frames: number[] };
      w.__tasks = [];
      w.__frames = [];
      // `buffered` also delivers long tasks from before the observer was set up. The browser
      // reports only tasks over 50 ms, so an empty list means none was that long.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      new MutationObserver((_m, obs) => {
        // Only the first sighting of the home page is kept; later mutations find the value set.
        if (w.__homeAt === undefined && document.querySelector('.k7-page-route:not(.k7-hidden) [data-testid="home-page"]')) w.__homeAt = performance.now();
        const title = document.querySelector('[data-testid="tab-page-promo"]:not([hidden]) [data-testid="promo-title"]');
        if (title) {
          // Disconnected at the first visible title, so later changes cannot move the time.
          obs.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => (w.__firstPromoAt = performance.now())));
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstPromoAt?: number }).__firstPromoAt !== undefined, null, { timeout: 120_000 });
    // If the promotion came up without the home page having been seen, both terms are the same and
    // the result is 0, not NaN.
    const ms = (await page.evaluate('window.__firstPromoAt - (window.__homeAt ?? window.__firstPromoAt)')) as number;
    if (!paging) return { ms };
    // Gives the work of the start a second to settle before the paging figures begin.
    await page.waitForTimeout(1000);
    try {
      const { task, frame } = await pageThrough(page, cdp);
      return { ms, task, frame };
    } catch (e) {
      // A page that never comes is a figure of its own, not the end of the run.
      console.log(`[promo feed] paging through ${PROMOTIONS} did not finish: ${String(e).split('\n')[0]}`);
      // NaN is not undefined, so `run` still adds the round to its lists, and the start time
      // measured before the failure is kept.
      return { ms, task: Number.NaN, frame: Number.NaN };
    }
  } finally {
    await context.close();
  }
}

/**
 * Clears the long tasks of the start, records the gap between animation frames while swiping
 * through the feed, and returns the longest of each.
 */
async function pageThrough(page: import('playwright').Page, cdp: CDPSession): Promise<{ task: number; frame: number }> {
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
  // The first promotion is already on screen, so 30 promotions take 29 swipes, and `i` is the page
  // expected after each.
  for (let i = 1; i < PROMOTIONS; i++) {
    await swipeUp(cdp);
    // Looks at what lies in the middle of the screen, as a page may be mounted without being in
    // view. The next swipe waits for this, so two gestures do not run into each other.
    await page.waitForFunction(
      (n) => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-page]')?.getAttribute('data-page') === String(n),
      i,
      { timeout: 30_000 },
    );
  }
  // Clearing the flag ends the frame loop. The first gap is dropped because it runs from the start
  // of the script and not from a previous frame.
  const { tasks, frames } = (await page.evaluate(`(() => {
    window.__frameLoop = false;
    return { tasks: window.__tasks, frames: window.__frames.slice(1) };
  })()`)) as { tasks: number[]; frames: number[] };
  // The leading 0 covers an empty list, for which `Math.max` would give -Infinity.
  return { task: Math.max(0, ...tasks), frame: Math.max(0, ...frames) };
}

export async function run(): Promise<void> {
  const server = await startDevServer({ port: benchDevserverPort(), quiet: true });
  const app = await serve(APP_DIST);
  const refs = await serve(REF_DIST);
  const browser = await chromium.launch(launchOptions());
  const of = `${cpuLabel()}, median of ${ROUNDS}`;
  try {
    for (const n of [PROMOTIONS, 300]) {
      // Done once per size, before its rounds, so the reference and the app are given the same
      // feed.
      await putPromotions(server, n);
      const paging = n === PROMOTIONS && !QUICK;
      const shown: number[] = [];
      const reference: number[] = [];
      const tasks: number[] = [];
      const frames: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        reference.push(await referenceList(browser, refs.url, 'feed'));
        const r = await homeToFirstPromotion(browser, app.url, paging);
        shown.push(r.ms);
        // Compared with undefined because 0 is a valid result, meaning no long task, and must be
        // kept.
        if (r.task !== undefined) tasks.push(r.task);
        if (r.frame !== undefined) frames.push(r.frame);
      }
      report('promo feed', {
        name: `feed of ${n}: home shell painted to first promotion shown (${of})`, value: median(shown), unit: 'ms',
        ref: { name: 'a plain feed page fetching the same reply', value: median(reference) }, maxRatio: 2,
      });
      // Without paging both lists are empty and there is no median to report.
      if (paging) {
        report('promo feed', { name: `feed of ${n}: longest task while paging through all (${of}; 0: none over 50 ms)`, value: median(tasks), unit: 'ms' });
        report('promo feed', { name: `feed of ${n}: longest frame gap while paging (${of})`, value: median(frames), unit: 'ms' });
      }
    }
  } finally {
    await browser.close();
    await refs.close();
    await app.close();
    await server.close();
  }
}
