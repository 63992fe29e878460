// What every bench shares: the number of rounds (one each in quick mode), the figures printed the
// moment they are measured with their same-run reference and ratio, the CPU throttle of a page
// and of its workers, and the devserver port the bench build talks to.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright';
import { chromiumLaunchOptions, chromiumPath } from '../scripts/chromium';

/** One round of everything: enough to see that every bench still runs (`.ci/run`). */
export const QUICK = process.env.BENCH_QUICK === '1';

export const CPU_RATE = 4;

export function rounds(n: number): number {
  return QUICK ? 1 : n;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** The devserver port the bench build has baked in (run.ts sets it before building). */
export function benchDevserverPort(): number {
  const p = Number(process.env.K7_BENCH_DEVSERVER_PORT);
  if (!Number.isInteger(p) || p <= 0) throw new Error('K7_BENCH_DEVSERVER_PORT is not set: run the benches through bench/run.ts');
  return p;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'kB' | '×';
  /** The same work done another way, measured in the same run. */
  ref?: { name: string; value: number; plus?: number };
  /** The aim for value / (reference + plus). */
  maxRatio?: number;
  /** The aim for the value itself, where there is no reference. */
  maxValue?: number;
}

export interface Reported extends Figure {
  bench: string;
  ratio: number | null;
  met: boolean | null;
}

const reported: Reported[] = [];

const show = (v: number, unit: Figure['unit']) => (unit === '×' ? `${v.toFixed(2)}×` : unit === 'kB' ? `${v.toFixed(1)} kB` : `${Math.round(v)} ms`);

/** Prints the figure now, with its reference and ratio, and keeps it for the summary. */
export function report(benchName: string, f: Figure): void {
  const bench = phone ? `${benchName}, phone mode` : benchName;
  const base = f.ref ? f.ref.value + (f.ref.plus ?? 0) : null;
  const ratio = base !== null && base > 0 ? f.value / base : null;
  const met = ratio !== null && f.maxRatio !== undefined ? ratio <= f.maxRatio : f.maxValue !== undefined ? f.value <= f.maxValue : null;
  reported.push({ ...f, bench, ratio, met });
  const parts = [`[${bench}] ${f.name}: ${show(f.value, f.unit)}`];
  if (f.ref) parts.push(`reference ${f.ref.name}: ${show(f.ref.value, f.unit)}${f.ref.plus ? ` + ${show(f.ref.plus, f.unit)}` : ''}`);
  if (ratio !== null) parts.push(`ratio ${ratio.toFixed(2)}${f.maxRatio !== undefined ? ` (aim ≤ ${f.maxRatio})` : ''}`);
  if (f.maxValue !== undefined) parts.push(`aim ≤ ${show(f.maxValue, f.unit)}`);
  if (met !== null) parts.push(met ? 'met' : 'NOT MET');
  console.log(parts.join(' | '));
}

export function reportedFigures(): readonly Reported[] {
  return reported;
}

/** What the last worker answered to its throttle: null until a worker has been attached. */
let workerThrottle: { ok: boolean; error?: string } | null = null;

/** Printed once: whether the workers' CPU is slowed as the page's is. */
export function workerThrottleNote(): string {
  if (workerThrottle === null) return 'no worker was started';
  return workerThrottle.ok ? `workers throttled ${CPU_RATE}x as well` : `workers run unthrottled: Chromium answers "${workerThrottle.error ?? ''}"`;
}

/**
 * Slows the page's CPU and that of every worker it starts by `rate`. Workers are caught paused at
 * their start (auto-attach through the page's own DevTools session) and throttled before they run.
 */
export async function throttle(context: BrowserContext, page: Page, rate = CPU_RATE): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  // The phone mode slows the whole browser already.
  if (phone) return cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let id = 0;
  const throttleCalls = new Set<number>();
  const toWorker = (sessionId: string, method: string, params: object = {}) => {
    const call = ++id;
    if (method === 'Emulation.setCPUThrottlingRate') throttleCalls.add(call);
    return cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: call, method, params }) }).catch(() => undefined);
  };
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (m.id !== undefined && throttleCalls.delete(m.id)) workerThrottle = m.error ? { ok: false, error: m.error.message } : { ok: true };
  });
  cdp.on('Target.attachedToTarget', (e: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean }) => {
    void (async () => {
      if (e.targetInfo.type === 'worker') await toWorker(e.sessionId, 'Emulation.setCPUThrottlingRate', { rate });
      if (e.waitingForDebugger) await toWorker(e.sessionId, 'Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return cdp;
}

/** Serves a built folder on a free port until `close`. */
export async function serve(outDir: string): Promise<{ url: string; close(): Promise<void> }> {
  const { preview } = await import('vite');
  const app = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, build: { outDir }, logLevel: 'silent' });
  return {
    url: app.resolvedUrls?.local[0] ?? '',
    close: () => new Promise<void>((resolve) => app.httpServer.close(() => resolve())),
  };
}

export const APP_DIST = 'dist-bench';
export const REF_DIST = 'dist-bench-ref';
/** The phone every bench opens pages on. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 } as const;

/** A signed-in customer's start of the app in a new context, unthrottled, up to the menu tab's tiles. */
export async function openSignedIn(
  browser: import('playwright').Browser,
  url: string,
  options: import('playwright').BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.userId', 's:u-bench');
    localStorage.setItem('CapacitorStorage.email', 's:bench@example.com');
  });
  await page.goto(url);
  await page.locator('[data-testid="tab-page-menu"]:not([hidden]) [data-testid="product-tile"]').first().waitFor({ timeout: 120_000 });
  return { context, page };
}

/** Milliseconds from running `act` in the page to `done` holding there, measured in the page. */
export async function timeInPage(page: Page, act: string, done: string, timeoutMs = 60_000): Promise<number> {
  // Plain script text: a function compiled here would carry helpers the page lacks.
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const check = () => (${done});
    const t0 = performance.now();
    const timer = setTimeout(() => reject(new Error('timed out: ' + ${JSON.stringify(done)})), ${timeoutMs});
    let over = false;
    const obs = new MutationObserver(() => check() && finish());
    // Painted: the frame after the one that holds the change.
    const finish = () => {
      if (over) return;
      over = true;
      obs.disconnect();
      clearTimeout(timer);
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    };
    obs.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    (() => { ${act} })();
    if (check()) finish();
  })`)) as number;
}

/** Starts keeping the page's long tasks; the returned function gives the longest since (0: none over 50 ms). */
export async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(`(() => {
    window.__tasks = [];
    if (!window.__taskObserver) {
      window.__taskObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration); });
      window.__taskObserver.observe({ type: 'longtask' });
    }
  })()`);
  return async () => Math.round(Math.max(0, ...((await page.evaluate('window.__tasks')) as number[])));
}

/** A reference page of bench/ref/lists.tsx: ms from its code's start to its content painted. */
export async function referenceList(browser: import('playwright').Browser, refUrl: string, what: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  try {
    await throttle(context, page);
    await page.goto(`${refUrl}bench/ref/lists.html?what=${what}`);
    await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000 });
    return (await page.evaluate('window.__shownAt - window.__startAt')) as number;
  } finally {
    await context.close();
  }
}

/** Signs the seeded customer in through the screens (phone, then the WhatsApp code), unthrottled, up to the home shell. */
export async function signInByPhone(browser: import('playwright').Browser, url: string, devserver: string): Promise<{ context: BrowserContext; page: Page }> {
  const phone = '081211112222';
  // Each run is a new device: the binding and the codes of the run before would stand in its way.
  for (const path of ['/__dev/bind', '/__dev/otp']) await fetch(devserver + path, { method: 'DELETE' });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('home-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('tab-account').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Cell Phone Number', exact: true }).fill(phone);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('otp-page').waitFor({ timeout: 120_000 });
  let code = '';
  for (let i = 0; i < 100 && code === ''; i++) {
    const res = await fetch(`${devserver}/__dev/otp?phone=${phone}`);
    if (res.ok) code = ((await res.json()) as { code: string }).code;
    else await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel('Digit 1').click();
  await page.keyboard.type(code);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByTestId('home-page').waitFor({ timeout: 120_000 });
  await page.getByTestId('tab-menu').click();
  await page.locator('[data-testid="tab-page-menu"]:not([hidden]) [data-testid="product-tile"]').first().waitFor({ timeout: 120_000 });
  return { context, page };
}

// ---- the phone mode: the whole browser, workers included, on a CPU quota ----

interface PhoneMode {
  /** The cgroup's directory, and the file a process joins it by. */
  dir: string;
  procs: string;
  /** A script that joins the cgroup and then runs Chromium. */
  wrapper: string;
  cpu: number;
}

let phone: PhoneMode | null = null;

/** The share of one CPU the phone mode gives the whole browser (BENCH_PHONE_CPU, 1/4 unless set). */
export const PHONE_CPU = Number(process.env.BENCH_PHONE_CPU ?? 1 / CPU_RATE);

/** How the figures of this moment are slowed, for their names. */
export function cpuLabel(): string {
  return phone ? `phone mode: the whole browser on ${PHONE_CPU.toFixed(2)} CPU` : `${CPU_RATE}x CPU`;
}

export function inPhoneMode(): boolean {
  return phone !== null;
}

/** Chromium's launch options: in the phone mode, started inside its cgroup. */
export function launchOptions(): ReturnType<typeof chromiumLaunchOptions> {
  return phone ? { ...chromiumLaunchOptions(), executablePath: phone.wrapper } : chromiumLaunchOptions();
}

function write(file: string, text: string): void {
  writeFileSync(file, text);
}

/**
 * Makes a cgroup with a CPU quota of `PHONE_CPU` (cgroup v1's cpu controller or cgroup v2's
 * cpu.max) and a Chromium that starts inside it, so that the page, its workers and the browser's
 * other processes all share the quota. Gives the reason where that cannot be done.
 */
export function enterPhoneMode(): { ok: true } | { ok: false; reason: string } {
  const name = `k7-bench-phone-${process.pid}`;
  const period = 100_000;
  const quota = Math.max(1000, Math.round(PHONE_CPU * period));
  const tried: string[] = [];
  const candidates: Array<{ dir: string; set(dir: string): void }> = [
    { dir: join('/sys/fs/cgroup/cpu', name), set: (d) => (write(join(d, 'cpu.cfs_period_us'), String(period)), write(join(d, 'cpu.cfs_quota_us'), String(quota))) },
    { dir: join('/sys/fs/cgroup', name), set: (d) => write(join(d, 'cpu.max'), `${quota} ${period}`) },
  ];
  for (const c of candidates) {
    try {
      if (!existsSync(join(c.dir, '..'))) throw new Error('no such hierarchy');
      mkdirSync(c.dir);
      try {
        c.set(c.dir);
        const procs = join(c.dir, 'cgroup.procs');
        // A process must be able to join: a shell joins and leaves at once.
        const probe = spawnSync('/bin/sh', ['-c', `echo $$ > ${procs}`], { encoding: 'utf8' });
        if (probe.status !== 0) throw new Error(probe.stderr.trim() || `exit ${probe.status}`);
        const wrapper = join(tmpdir(), `${name}.sh`);
        writeFileSync(wrapper, `#!/bin/sh\necho $$ > ${procs}\nexec ${JSON.stringify(chromiumPath())} "$@"\n`, { mode: 0o755 });
        phone = { dir: c.dir, procs, wrapper, cpu: PHONE_CPU };
        return { ok: true };
      } catch (e) {
        rmdirSync(c.dir);
        throw e;
      }
    } catch (e) {
      tried.push(`${c.dir}: ${(e as Error).message}`);
    }
  }
  return { ok: false, reason: `no CPU-quota cgroup could be made (${tried.join('; ')}); run as root on a machine with cgroup's cpu controller` };
}

/** Ends the phone mode once every browser of it has closed. */
export function leavePhoneMode(): void {
  if (!phone) return;
  const { dir, wrapper } = phone;
  phone = null;
  rmSync(wrapper, { force: true });
  try {
    // Chromium's last processes may take a moment to end.
    for (let i = 0; i < 50 && readFileSync(join(dir, 'cgroup.procs'), 'utf8').trim() !== ''; i++) spawnSync('sleep', ['0.1']);
    rmdirSync(dir);
  } catch (e) {
    console.log(`phone mode: the cgroup ${dir} was not removed: ${(e as Error).message}`);
  }
}

/** Runs `work` as outside the phone mode, and is back in it afterwards. */
export async function outsidePhoneMode<T>(work: () => Promise<T>): Promise<T> {
  const kept = phone;
  phone = null;
  try {
    return await work();
  } finally {
    phone = kept;
  }
}
