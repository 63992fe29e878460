/*
 * Checks `waitInAct` and `acting` in a real DOM against a component that updates itself from a
 * timer. Each test draws `Late` through `draw`, which leaves the root and container in shared
 * variables for the hook after the test to take down.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { act, useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { acting, waitInAct } from './uiTesting';

let root: Root | null = null;
let container: HTMLElement | null = null;
afterEach(async () => {
  // Unmounting runs the effect's cleanup, so a timer still pending, such as the 60-second one,
  // cannot fire into a later test.
  await act(async () => root?.unmount());
  container?.remove();
  vi.restoreAllMocks();
});

/** Draws "late" a while after it mounts, from a timer: an update no test code makes. */
function Late({ ms }: { ms: number }) {
  const [text, setText] = useState('early');
  useEffect(() => {
    const t = setTimeout(() => setText('late'), ms);
    return () => clearTimeout(t);
  }, [ms]);
  return <p>{text}</p>;
}

async function draw(ms: number) {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root!.render(<Late ms={ms} />));
}

/**
 * Only the first console argument is searched, so other errors are left out of the count.
 */
const actWarnings = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter((c) => /not wrapped in act/.test(String(c[0])));

it('waitInAct sees an update that lands while it waits drawn, and React asks for no act()', async () => {
  const errors = vi.spyOn(console, 'error');
  await draw(100);
  await waitInAct(() => expect(container!.textContent).toBe('late'));
  expect(actWarnings(errors)).toEqual([]);
});

it('waitInAct gives the last failure once its time is up, and a check that gives false fails too', async () => {
  // The timer lies far beyond the 100 ms limit, so the text is still "early" when the wait gives
  // up.
  await draw(60_000);
  await expect(waitInAct(() => expect(container!.textContent).toBe('late'), { timeout: 100 })).rejects.toThrow(/expected 'early' to be 'late'/);
  await expect(waitInAct(() => false, { timeout: 100 })).rejects.toThrow(/still false after 100 ms/);
});

it('acting keeps an update made while its input is awaited inside act()', async () => {
  const errors = vi.spyOn(console, 'error');
  await draw(50);
  // The update lands at about 50 ms, well inside the 150 ms wait.
  await acting(() => new Promise((r) => setTimeout(r, 150)));
  expect(container!.textContent).toBe('late');
  expect(actWarnings(errors)).toEqual([]);
});
