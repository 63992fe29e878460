/** For browser tests of views: a navigator host drawn into a fresh container. */
import { act, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorHost, type NavigatorHostProps } from '../ui/NavigatorHost';
import { appNavigator } from '../ui/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * For a test whose React updates come from the browser itself (resize, history): React then
 * need not ask for act().
 */
export async function outsideAct<T>(fn: () => Promise<T>): Promise<T> {
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  g.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    return await fn();
  } finally {
    g.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

export interface MountedHost {
  container: HTMLElement;
  unmount(): Promise<void>;
}

export async function mountHost(props: NavigatorHostProps, opts: { strict?: boolean } = {}): Promise<MountedHost> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  const host = <NavigatorHost {...props} />;
  await act(async () => root.render(opts.strict ? <StrictMode>{host}</StrictMode> : host));
  return {
    container,
    async unmount() {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/**
 * Runs `fn` (a navigator call, a click) and lets React and pending microtasks settle. What `fn`
 * gives comes back boxed, so that a route's promise is not awaited along with it.
 */
export async function settle<T>(fn: () => T): Promise<{ value: T }> {
  let value!: T;
  await act(async () => {
    value = fn();
  });
  return { value };
}

export { appNavigator };

/**
 * Retries `check` (an assertion, or a test that gives false) until it passes, as expect.poll
 * does, but in short act() windows: what lands meanwhile (a reply, a media event, a timer) is an
 * update React batches and draws at the window's end, so the next check sees it. Polling inside
 * one long act() would never see it drawn.
 */
export async function waitInAct(check: () => unknown, opts: { timeout?: number; interval?: number } = {}): Promise<void> {
  const { timeout = 5000, interval = 20 } = opts;
  const until = Date.now() + timeout;
  for (;;) {
    let failure: unknown;
    try {
      if ((await check()) !== false) return;
      failure = new Error(`waitInAct: still false after ${timeout} ms`);
    } catch (e) {
      failure = e;
    }
    if (Date.now() >= until) throw failure;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, interval)));
  }
}

/** Awaits a browser-driven input (a key, a tap through the page) with its updates inside act(). */
export async function acting<T>(fn: () => Promise<T>): Promise<T> {
  let value!: T;
  await act(async () => {
    value = await fn();
  });
  return value;
}

/** A button that counts its taps, to tell a route kept from one drawn anew; `data-probe` names it. */
export function TapCounter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button data-probe={label} onClick={() => setCount((c) => c + 1)}>
      {count}
    </button>
  );
}

/** The element named `label` by `data-probe` in the host's container, or null. */
export function probeIn(host: MountedHost, label: string): HTMLElement | null {
  return host.container.querySelector<HTMLElement>(`[data-probe="${label}"]`);
}
