import { whenQuiet, workUnderWay } from '../base/activity';

/** `fn` run once: by `run`, or after `latestMs` when nothing has called it by then. */
function onceAtTheLatest(fn: () => void, latestMs: number): { run: () => void; ran: () => boolean } {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    fn();
  };
  const timer = setTimeout(run, latestMs);
  return { run, ran: () => done };
}

/**
 * Runs `fn` once a frame showing the DOM as it is now has been presented: the second animation
 * frame from here starts after that frame, and a task queued from it runs after its paint. A
 * timer stands in where no frame comes (a hidden tab), a macrotask where there are no frames.
 */
export function afterPaint(fn: () => void, fallbackMs = 2000): void {
  const { run } = onceAtTheLatest(fn, fallbackMs);
  if (typeof requestAnimationFrame !== 'function') setTimeout(run, 0);
  else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}

/**
 * Runs `fn` once the frame showing the DOM as it is now has been presented and the page has
 * nothing else to do (at once after that paint where the browser cannot tell idleness).
 */
export function whenIdleAfterPaint(fn: () => void, timeoutMs = 3000): void {
  afterPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
    else fn();
  });
}

/**
 * Runs `fn` once the frame showing the DOM as it is now has been presented and the app has
 * settled: no request and no database call under way, and the page idle. At the latest after
 * `timeoutMs`, so that a busy app still gets to it.
 */
export function whenSettled(fn: () => void, timeoutMs = 3000): void {
  const { run, ran } = onceAtTheLatest(fn, timeoutMs);
  const attempt = (): void => {
    if (ran()) return;
    void whenQuiet().then(() => {
      const check = () => (workUnderWay() === 0 ? run() : attempt());
      if (typeof requestIdleCallback === 'function') requestIdleCallback(check);
      else check();
    });
  };
  afterPaint(attempt);
}
