/*
 * Mounts a host in a browser and compares `document.activeElement` and the route stack with what
 * should follow when routes open, close or receive Escape. Each test calls `start` first, which
 * puts the focus on the opener button, then changes routes through the shared `nav` inside
 * `settle`. It waits for `frames` before reading the focus, because `useRouteFocus` moves it in an
 * animation frame and gives it back in a timer.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { appNavigator as nav, acting, mountHost, settle, type MountedHost } from '../test/uiTesting';

let host: MountedHost;

afterEach(async () => {
  await host?.unmount();
});

function Home() {
  return (
    <div>
      <button type="button" data-testid="opener">open</button>
      <button type="button">other</button>
    </div>
  );
}

/**
 * The opener must hold the focus before a route is pushed: `useRouteFocus` reads the focused
 * element at the route's first drawing and has nothing to return to otherwise.
 */
async function start() {
  host = await mountHost({ home: () => <Home /> });
  const opener = host.container.querySelector<HTMLButtonElement>('[data-testid="opener"]')!;
  opener.focus();
  return opener;
}

/**
 * Lets the focus settle: a frame for the move in, a task for the move back. Inside act(), as what
 * lands meanwhile (the end of a route's opening moment) is React's to batch.
 */
const frames = () => acting(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe('the focus follows the routes', () => {
  it.each([
    {
      what: 'a page takes it on its title, before its first field',
      // The Back button comes first in the document, yet `focusTarget` looks for a title, then a
      // field, then a control, so the `h1` wins.
      open: () => nav.push(() => (<div><button type="button">Back</button><h1>Title</h1><input aria-label="Phone" /></div>)),
      focused: 'Title',
    },
    {
      what: 'a page without a title takes it on its first field',
      open: () => nav.push(() => (<div><button type="button">Close</button><input aria-label="Phone" /></div>)),
      focused: 'Phone',
    },
    {
      what: 'a dialog takes it on its first field, before its title',
      open: () => nav.showDialog(() => (<div><h2>Add Modifier</h2><textarea aria-label="Note" /><button type="button">Done</button></div>)),
      focused: 'Note',
    },
    {
      what: 'a dialog without a field takes it on its title',
      open: () => nav.showDialog(() => (<div><h2>Sure?</h2><button type="button">OK</button></div>)),
      focused: 'Sure?',
    },
  ])('$what, and gives it back to its opener when it closes', async ({ open, focused }) => {
    const opener = await start();
    // The promise from `open` settles only once the route leaves the stack, so awaiting it here
    // would hang before the `pop` below.
    await settle(() => void open());
    await frames();
    const now = document.activeElement as HTMLElement;
    // An input has no text content and is known by its label; a title has no label and is known by
    // its text.
    expect(now.getAttribute('aria-label') ?? now.textContent).toBe(focused);
    // A title is reached by the script, never by Tab.
    if (now.matches('h1, h2')) expect(now.tabIndex).toBe(-1);
    await settle(() => nav.pop());
    await frames();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where a page put it itself', async () => {
    await start();
    function Search() {
      // The ref runs as the input is mounted, before the hook's animation frame, which then finds
      // the focus inside the route and leaves the `h1` alone.
      return <input aria-label="Search" ref={(el) => el?.focus()} />;
    }
    await settle(() => void nav.push(() => (<div><h1>Search</h1><Search /></div>)));
    await frames();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Search');
  });

  it('takes it on content drawn after the route opened (a page whose code was still loading)', async () => {
    await start();
    let draw!: () => void;
    function Late() {
      const [ready, setReady] = useState(false);
      draw = () => setReady(true);
      return ready ? <h1>Loaded</h1> : null;
    }
    await settle(() => void nav.push(() => <Late />));
    await frames();
    // With no target yet, the hook looks again each frame until `SETTLE_MS` has passed, so `draw`
    // has to come within that time.
    expect(document.activeElement).toBe(document.body);
    await settle(() => draw());
    await frames();
    expect(document.activeElement?.textContent).toBe('Loaded');
  });

  it('keeps Tab inside a dialog: the page under it is out of reach', async () => {
    await start();
    await settle(() => void nav.showDialog(() => (<div><input aria-label="Note" /><button type="button">Done</button></div>)));
    await frames();
    await acting(async () => {
      // Four presses exceed the dialog's two stops, so the focus has to go past its end; the body
      // is accepted there, the page below is not.
      for (let i = 0; i < 4; i++) {
        await userEvent.tab();
        const a = document.activeElement!;
        expect(a === document.body || a.closest('[role="dialog"]') !== null).toBe(true);
      }
    });
  });
});

describe('Escape', () => {
  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('closes a dialog that a tap outside closes ($barrierDismissible): $closes', async ({ barrierDismissible, closes }) => {
    await start();
    let answer: Promise<unknown> = Promise.resolve();
    await settle(() => void (answer = nav.showDialog(() => <input aria-label="Note" />, { barrierDismissible })));
    await frames();
    await acting(() => userEvent.keyboard('{Escape}'));
    await frames();
    expect(nav.routes).toHaveLength(closes ? 1 : 2);
    // Awaited only when the dialog closes, since the promise of one still open stays pending.
    if (closes) await expect(answer).resolves.toBeUndefined();
  });

  it('does not close a page', async () => {
    await start();
    await settle(() => void nav.push(() => <h1>Page</h1>));
    await acting(() => userEvent.keyboard('{Escape}'));
    await frames();
    // Home and the pushed page both remain.
    expect(nav.routes).toHaveLength(2);
  });
});
