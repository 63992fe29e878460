// How much slower a fixed loop runs in a page and in its worker: without any throttle, under
// Chromium's own throttle, and in the phone mode (whichever the harness is in when called).
import { chromium } from 'playwright';
import { CPU_RATE, inPhoneMode, launchOptions, median, outsidePhoneMode, PHONE, throttle } from './harness';

const LOOP = `(() => { const t0 = performance.now(); let x = 0; for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003; return [performance.now() - t0, x]; })()`;

async function timeLoops(throttled: boolean): Promise<{ page: number; worker: number }> {
  const browser = await chromium.launch(launchOptions());
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto('about:blank');
    if (throttled) await throttle(context, page, CPU_RATE);
    const pageMs: number[] = [];
    const workerMs: number[] = [];
    for (let i = 0; i < 3; i++) {
      pageMs.push(((await page.evaluate(LOOP)) as [number])[0]);
      workerMs.push(
        (await page.evaluate(`new Promise((resolve) => {
          const w = new Worker(URL.createObjectURL(new Blob(['postMessage(' + ${JSON.stringify(LOOP)} + '[0])'], { type: 'text/javascript' })));
          w.onmessage = (e) => { resolve(e.data); w.terminate(); };
        })`)) as number,
      );
    }
    return { page: median(pageMs), worker: median(workerMs) };
  } finally {
    await browser.close();
  }
}

/** Called in the phone mode: its slow-down against a plain browser, and that of Chromium's throttle. */
export async function calibrate(): Promise<{ page: number; worker: number; throttledPage: number; throttledWorker: number }> {
  if (!inPhoneMode()) throw new Error('calibrate runs in the phone mode');
  const slowed = await timeLoops(false);
  const plain = await outsidePhoneMode(() => timeLoops(false));
  const devtools = await outsidePhoneMode(() => timeLoops(true));
  return { page: slowed.page / plain.page, worker: slowed.worker / plain.worker, throttledPage: devtools.page / plain.page, throttledWorker: devtools.worker / plain.worker };
}
