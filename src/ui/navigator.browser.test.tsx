/*
 * Runs the navigator in a real browser and checks what a user could see, reach or get back from
 * it: pages, dialogs, named routes, back buttons, toasts, overlay entries and the short opening
 * moment that takes no taps. The tests mount a host, act on the imported `nav` inside `settle`,
 * then look at the DOM, at `nav.routes` or at the promise an opened route answers with. `Probe`
 * pages write their lifecycle into the shared `events` list and enter their state in `states`, so
 * the order of steps can be compared as well as the outcome. Both are emptied before a test, and
 * the host is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';
import { routeObserver, type RouteAware } from './routeObserver';
import { OverlayEntry, type Route } from './navigator';
import { showAlert } from './alert';
import { showToast } from './toast';
import { GlobalKey } from './GlobalKey';
import { DefaultLoadingDialog } from './DefaultLoadingDialog';
import { captureDebugLines, clearErrorLog, errorLog } from '../base/debugPrint';
import { platform, setPlatform, type Platform } from '../platform/ports';
import type { MediaQueryData } from './mediaQuery';
import { appNavigator as nav, mountHost, outsideAct, settle, waitInAct, type MountedHost } from '../test/uiTesting';
import { historyGuardIdle } from './historyGuard';
import { PAGE_FAILED_TEXT } from './PageErrorBoundary';
import { lazyPage } from './lazyPage';
import type { ComponentType } from 'react';
import { OPENING_MS } from './NavigatorHost';

// A page whose state writes its lifecycle into `events`; `observe` makes it route-aware.
let events: string[] = [];
/**
 * Keyed by label, so a later page with the same label takes the entry over. The named-route test
 * relies on that to get hold of the second state, and a disposed state stays readable here.
 */
const states = new Map<string, ProbeState>();

interface ProbeProps {
  label: string;
  observe?: boolean;
}

/**
 * Subscribes in `didChangeDependencies` rather than `initState`. That hook runs again on a resize,
 * so the same pair may be subscribed repeatedly and must still be told once.
 */
class ProbeState extends ScreenState<ProbeProps> implements RouteAware {
  count = 0;
  /**
   * Gains one entry per `didChangeDependencies` run, so its length counts the runs: 1 after
   * opening, 2 after one resize.
   */
  media: MediaQueryData[] = [];

  /**
   * Writes `label:what`, such as `b:didPop`. It looks `events` up at the call, so a test may put a
   * new array there halfway and later steps land in that one.
   */
  private log(what: string) {
    events.push(`${this.widget.label}:${what}`);
  }
  override initState() {
    states.set(this.widget.label, this);
    this.log('init');
  }
  override didChangeDependencies() {
    // Recorded before `observe` is looked at, so pages that are not route-aware count their runs
    // too.
    this.media.push(this.mediaQuery);
    if (this.widget.observe) routeObserver.subscribe(this, this.route);
  }
  override dispose() {
    // Called whether or not `observe` was set, so the observer has to accept an aware that was not
    // subscribed.
    routeObserver.unsubscribe(this);
    this.log('dispose');
  }
  didPush() {
    this.log('didPush');
  }
  didPushNext() {
    this.log('didPushNext');
  }
  didPopNext() {
    this.log('didPopNext');
  }
  didPop() {
    this.log('didPop');
  }
  /**
   * An arrow field, so that it keeps its `this` when handed over as a bare `onClick`.
   */
  increment = () => this.setState(() => this.count++);
}

function Probe(props: ProbeProps) {
  const s = useScreenState(() => new ProbeState(), props);
  return (
    <div data-probe={props.label}>
      <span className="count">{s.count}</span>
      <button onClick={s.increment}>inc</button>
    </div>
  );
}

/**
 * Set by `start`, or directly by a test that needs another first page. The DOM helpers below read
 * it, so they work only after a mount.
 */
let host: MountedHost;

/**
 * Gives null when no such page is mounted, and the first in document order when several share the
 * label. A hidden or merely prepared page is found as well.
 */
function probe(label: string): HTMLElement | null {
  return host.container.querySelector<HTMLElement>(`[data-probe="${label}"]`);
}

/** Seen and reachable: not in a hidden or inert route. */
function shown(el: Element | null): boolean {
  // Visibility is inherited, so a hidden ancestor shows in the element's own computed style.
  // Inertness does not, so the ancestors are searched for it.
  return !!el && getComputedStyle(el).visibility === 'visible' && !el.closest('[inert]');
}

/**
 * In document order, which the tests read as bottom to top: with two open, `[1]` is the one within
 * reach.
 */
function dialogs(): HTMLElement[] {
  return [...host.container.querySelectorAll<HTMLElement>('[role="dialog"]')];
}

/**
 * Takes the first exact match in document order, hidden pages included. With several probes
 * mounted `inc` is ambiguous, so those tests go through `probe(label)` instead.
 */
function button(text: string): HTMLButtonElement {
  const b = [...host.container.querySelectorAll('button')].find((x) => x.textContent === text);
  if (!b) throw new Error(`no button "${text}"`);
  return b;
}

/**
 * Mounts the usual app: one `home` probe, two named routes and the route observer. `home` is
 * route-aware only on request, which keeps its observer calls out of `events` in the other tests.
 */
async function start(opts: { strict?: boolean; observeHome?: boolean } = {}) {
  host = await mountHost(
    {
      home: () => <Probe label="home" observe={opts.observeHome} />,
      routes: { '/home': () => <Probe label="named-home" observe />, '/login': () => <Probe label="login" /> },
      observers: [routeObserver],
    },
    { strict: opts.strict },
  );
}

beforeEach(() => {
  events = [];
  states.clear();
});

afterEach(async () => {
  // The `?.` covers a first mount that failed before `host` was set.
  await host?.unmount();
});

describe('a page prepared ahead', () => {
  it('is drawn hidden with no effect run; pushed, it is shown as drawn and starts only then, once', async () => {
    await start({ observeHome: true });
    // Drops what `home` logged while mounting, so the list compared below starts at the
    // preparation.
    events = [];
    const { value: prepared } = await settle(() => nav.prepare(() => <Probe label="next" observe />, { name: 'next' }));
    await waitInAct(() => expect(probe('next')).not.toBeNull());
    // The element is kept to compare by identity after the push: the same node proves that the
    // page was shown as drawn, not drawn again.
    const drawnAhead = probe('next')!;
    // Without options `checkVisibility()` goes by whether the element is rendered at all, not by
    // the `visibility` style that `shown` reads.
    expect(drawnAhead.checkVisibility()).toBe(false);
    expect(shown(probe('home'))).toBe(true);
    // Preparing does not touch the stack; the page becomes a route with the push.
    expect(nav.routes.map((r) => r.name)).toEqual(['/']);
    expect(events).toEqual([]);

    await settle(() => nav.pushReplacement(prepared));
    expect(probe('next')).toBe(drawnAhead);
    expect(shown(probe('next'))).toBe(true);
    expect(probe('home')).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['next']);
    // The new page starts before the replaced one is disposed. `home` hears neither `didPushNext`
    // nor `didPop`, because a replacement is not a page pushed over it.
    expect(events).toEqual(['next:init', 'next:didPush', 'home:dispose']);
    await settle(() => probe('next')!.querySelector('button')!.click());
    expect(probe('next')!.querySelector('.count')!.textContent).toBe('1');
  });

  it('let go, or pushed a second time, is built afresh; nothing of it ran', async () => {
    await start();
    const { value: first } = await settle(() => nav.prepare(() => <Probe label="ahead" />));
    await waitInAct(() => expect(probe('ahead')).not.toBeNull());
    // Discarding takes the drawing away, but the handle stays usable: the push that follows builds
    // the page from its builder.
    await settle(() => nav.discard(first));
    expect(probe('ahead')).toBeNull();
    await settle(() => nav.push(first));
    expect(shown(probe('ahead'))).toBe(true);
    // The first push has used the handle's page up, so this one adds a second page beside it
    // instead of moving the first.
    await settle(() => nav.push(first));
    expect(host.container.querySelectorAll('[data-probe="ahead"]')).toHaveLength(2);
    // Two pushes give two inits. The drawing that was discarded adds none, since no effect of it
    // ran.
    expect(events).toEqual(['home:init', 'ahead:init', 'ahead:init']);
  });
});

describe('a page whose code is still loading', () => {
  // Unlike `shown`, this leaves inertness out: a page may be seen while it is out of reach, which
  // is the state these tests are about.
  const drawn = (el: Element | null) => !!el && getComputedStyle(el).visibility === 'visible';

  it('leaves the page below drawn, out of reach, until it can draw itself; then only the new one', async () => {
    await start();
    // Filled in when `lazyPage` calls the loader, which happens as the page first draws. It is
    // therefore set once the push has settled, and the `!` tells the compiler so.
    let arrive!: (m: { Slow: ComponentType }) => void;
    const slow = lazyPage(
      () => new Promise<{ Slow: ComponentType }>((resolve) => (arrive = resolve)),
      (m) => m.Slow,
    );
    await settle(() => nav.push(() => <slow.Page />, { name: 'slow' }));
    const home = probe('home')!;
    // The fallback in `lazyPage` marks the route pending in a layout effect; while that mark
    // stands, the page below stays drawn.
    expect(drawn(home)).toBe(true);
    expect(home.closest('[inert]')).not.toBeNull();
    await settle(() => arrive({ Slow: () => <Probe label="slow" /> }));
    // Waited for, because React draws a suspended page again some time after its promise resolves,
    // not in the same step.
    await waitInAct(() => expect(shown(probe('slow'))).toBe(true));
    expect(drawn(home)).toBe(false);
    // Back on the page below, with nothing left over from the wait.
    await settle(() => nav.pop());
    expect(shown(probe('home'))).toBe(true);
  });

  it('a page pushed over a dialog keeps the dialog and its page drawn while its code loads', async () => {
    await start();
    await settle(() => void nav.showDialog(() => <Probe label="dialog" />));
    // The promise stays open, so the page is pending to the end of the test and there is no moment
    // to miss.
    const slow = lazyPage(
      () => new Promise<{ Slow: ComponentType }>(() => undefined),
      (m) => m.Slow,
    );
    await settle(() => nav.push(() => <slow.Page />, { name: 'never' }));
    // The dialog alone is not enough: the page under it has to stay drawn too, or the dialog would
    // stand over nothing.
    expect([drawn(probe('home')), drawn(probe('dialog'))]).toEqual([true, true]);
    expect(probe('dialog')!.closest('[inert]')).not.toBeNull();
  });
});

describe('push and pop', () => {
  it.each([
    { how: 'pop with a result', close: () => nav.pop('picked'), expected: 'picked' },
    { how: 'pop without a result', close: () => nav.pop(), expected: undefined },
    { how: 'the back action', close: () => void nav.maybePop(), expected: undefined },
  ])('the pushed page resolves on $how', async ({ close, expected }) => {
    await start();
    // The route's promise comes back wrapped in `{ value }`. Returned bare from an async helper it
    // would be awaited along with it, and the line would hang until the route closed.
    const { value: result } = await settle(() => nav.push<string>(() => <Probe label="b" />, { name: 'b' }));
    expect(shown(probe('b'))).toBe(true);
    expect(nav.top?.name).toBe('b');
    await settle(close);
    await expect(result).resolves.toBe(expected);
    expect(probe('b')).toBeNull();
    expect(events).toContain('b:dispose');
  });

  it('keeps the pages below mounted, hidden and with their state', async () => {
    await start();
    // Two taps bring the count to 2, a value that a page built anew could not show after the pop.
    await settle(() => button('inc').click());
    await settle(() => button('inc').click());
    await settle(() => nav.push(() => <Probe label="b" />));

    const home = probe('home')!;
    // Covered pages are hidden and inert but stay in the document; this is what lets them keep
    // their state and DOM.
    expect(home.isConnected).toBe(true);
    expect(shown(home)).toBe(false);
    expect(home.closest('[inert]')).not.toBeNull();
    expect(shown(probe('b'))).toBe(true);

    await settle(() => nav.pop());
    expect(probe('home')).toBe(home);
    expect(shown(home)).toBe(true);
    expect(home.querySelector('.count')!.textContent).toBe('2');
    // The same element and the same count could still hide a second start, so the inits are
    // counted as well.
    expect(events.filter((e) => e === 'home:init')).toHaveLength(1);
  });

  it('pushReplacement resolves the replaced page with the given result and puts the new page in its place', async () => {
    await start();
    const { value: first } = await settle(() => nav.push<string>(() => <Probe label="a" />));
    // The last argument answers the page being replaced, so `first` resolves with `replaced`. The
    // new page has a promise of its own, which the later `pop('done')` answers.
    const { value: second } = await settle(() => nav.pushReplacement<string>(() => <Probe label="b" />, { name: 'b' }, 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(probe('a')).toBeNull();
    expect(events).toContain('a:dispose');
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'b']);

    await settle(() => nav.pop('done'));
    await expect(second).resolves.toBe('done');
    expect(shown(probe('home'))).toBe(true);
  });

  it('canPop and pop refuse to empty the stack', async () => {
    await start();
    expect(nav.canPop()).toBe(false);
    // Keeps debug lines written during the refused pop out of the test output.
    const lines = captureDebugLines({ silent: true });
    await settle(() => nav.pop());
    lines.stop();
    // False means that there was nothing to go back from. A route that refuses gives true instead,
    // as the dialog and guard tests below show.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(nav.routes).toHaveLength(1);
    expect(shown(probe('home'))).toBe(true);
  });
});

describe('a page that fails to draw', () => {
  function Broken(): never {
    throw new Error('lines is undefined');
  }

  it('shows the error view with Back and an error line; Back takes it off and the page below is as it was', async () => {
    await start();
    // Emptied first, since the check below expects exactly one entry in the log.
    clearErrorLog();
    await settle(() => button('inc').click());
    const log = captureDebugLines({ silent: true });
    // React reports the caught error on the console itself: taken here and checked instead.
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Declared outside the `try` because it is awaited after Back has been pressed, long after the
    // block has ended.
    let result: Promise<unknown> | undefined;
    try {
      ({ value: result } = await settle(() => nav.push(() => <Broken />, { name: 'BrokenPage' })));
    } finally {
      log.stop();
    }
    // The report may reach the console after the push has settled. The spy is taken off only once
    // it has come, or it would slip through to the real console.
    await vi.waitFor(() => expect(reported.mock.calls.flat().some((a) => a instanceof Error && a.message === 'lines is undefined')).toBe(true));
    reported.mockRestore();
    expect(host.container.querySelector('[role="alert"]')?.textContent).toContain(PAGE_FAILED_TEXT);
    expect(log.lines.some((l) => l.startsWith('page "BrokenPage" failed to draw: Error: lines is undefined'))).toBe(true);
    expect(errorLog().map((e) => e.line)).toEqual([expect.stringMatching(/^page "BrokenPage" failed to draw: Error: lines is undefined/)]);
    // Back closes the failed page like a pop without a result, so its caller gets undefined and is
    // not left waiting.
    await settle(() => button('Back').click());
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(shown(probe('home'))).toBe(true);
    expect(probe('home')!.querySelector('.count')!.textContent).toBe('1');
  });

  it('a failing first page offers to draw again', async () => {
    // Read at each draw: true while mounting, false before `Try again` is pressed, so the second
    // attempt succeeds without a new mount.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('not yet');
      return <Probe label="flaky" />;
    }
    const log = captureDebugLines({ silent: true });
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Mounted directly and not through `start`, because here the first page itself has to fail.
      // With nothing below it, the error view offers another attempt.
      host = await mountHost({ home: () => <Flaky /> });
    } finally {
      log.stop();
    }
    await vi.waitFor(() => expect(reported.mock.calls.flat().some((a) => a instanceof Error && a.message === 'not yet')).toBe(true));
    reported.mockRestore();
    fail = false;
    await settle(() => button('Try again').click());
    expect(shown(probe('flaky'))).toBe(true);
  });
});

describe('named routes', () => {
  it('pushNamedAndRemoveUntil removes every route below, resolving them with nothing, and builds a fresh page', async () => {
    await start();
    const { value: a } = await settle(() => nav.push(() => <Probe label="a" />));
    const { value: d } = await settle(() => nav.showDialog(() => <p>dialog</p>));
    // With no predicate nothing is kept: the first page, the page `a` and the dialog all go, and
    // the two that have callers answer undefined.
    await settle(() => nav.pushNamedAndRemoveUntil('/home'));
    await expect(a).resolves.toBeUndefined();
    await expect(d).resolves.toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['/home']);
    expect(nav.canPop()).toBe(false);
    // Checks that both were disposed, but not in which order.
    expect(events).toEqual(expect.arrayContaining(['home:dispose', 'a:dispose']));
    expect(dialogs()).toHaveLength(0);

    // Taken out before the second call, as the new page overwrites the entry under the same label.
    const firstHome = states.get('named-home');
    await settle(() => button('inc').click());
    await settle(() => nav.pushNamedAndRemoveUntil('/home'));
    const secondHome = states.get('named-home');
    expect(secondHome).not.toBe(firstHome);
    expect(firstHome!.mounted).toBe(false);
    // The first `/home` had been tapped to 1; a count of 0 shows that going to the same name
    // builds a new page.
    expect(probe('named-home')!.querySelector('.count')!.textContent).toBe('0');
  });

  it('keeps the routes from the one the predicate accepts downwards', async () => {
    await start();
    await settle(() => nav.push(() => <Probe label="a" />, { name: 'a' }));
    await settle(() => nav.push(() => <Probe label="b" />, { name: 'b' }));
    // The search goes down from the top: `b` is refused and removed, `a` is accepted, and from
    // there on the rest stays. The stack goes from `/`, `a`, `b` to `/`, `a`, `/login`.
    await settle(() => nav.pushNamedAndRemoveUntil('/login', (r) => r.name === 'a'));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'a', '/login']);
    expect(probe('home')!.isConnected && probe('a')!.isConnected).toBe(true);
    expect(probe('b')).toBeNull();
  });

  it('refuses a name that is not in the table', async () => {
    await start();
    // The name is looked up before anything changes, and the error is thrown at the call, not
    // through a promise. The stack is still whole afterwards.
    expect(() => nav.pushNamedAndRemoveUntil('/nowhere')).toThrow('/nowhere');
    expect(nav.routes).toHaveLength(1);
  });
});

describe('routeObserver', () => {
  it('tells a page of the pages pushed over it and popped off it, and nothing of dialogs', async () => {
    await start({ observeHome: true });
    expect(events).toEqual(['home:init', 'home:didPush']);
    events = [];

    await settle(() => nav.push(() => <Probe label="b" observe />));
    // The covered page is told before the new one starts, and the new one hears `didPush` only
    // after its `initState`.
    expect(events).toEqual(['home:didPushNext', 'b:init', 'b:didPush']);
    events = [];

    await settle(() => nav.pop());
    // Both observer calls come before the dispose, so a page can still use its state in `didPop`.
    expect(events).toEqual(['b:didPop', 'home:didPopNext', 'b:dispose']);
    events = [];

    await settle(() => nav.showDialog(() => <p>over home</p>));
    await settle(() => nav.pop());
    expect(events).toEqual([]);
  });

  it('a page pushed over a dialog tells the page under the dialog, and its pop tells it again', async () => {
    await start({ observeHome: true });
    events = [];
    await settle(() => nav.showDialog(() => <p>dialog</p>));
    await settle(() => nav.push(() => <Probe label="b" />));
    // `b` does not observe, so it logs only its init. `home` is told although a dialog lies
    // between them, since it is the nearest page below.
    expect(events).toEqual(['home:didPushNext', 'b:init']);
    events = [];
    await settle(() => nav.pop());
    expect(events).toEqual(['home:didPopNext', 'b:dispose']);
    expect(dialogs()).toHaveLength(1);
  });

  it('subscribing the same aware to the same route again has no further effect', async () => {
    await start({ observeHome: true });
    const home = states.get('home')!;
    // With the subscription made on opening this makes three for the same pair, yet the push is
    // told once.
    routeObserver.subscribe(home, home.route);
    routeObserver.subscribe(home, home.route);
    events = [];
    await settle(() => nav.push(() => <Probe label="b" />));
    expect(events.filter((e) => e.startsWith('home:'))).toEqual(['home:didPushNext']);

    // One call undoes all three subscriptions; they are not counted.
    routeObserver.unsubscribe(home);
    events = [];
    await settle(() => nav.pop());
    expect(events.filter((e) => e.startsWith('home:'))).toEqual([]);
  });
});

describe('dialogs', () => {
  it('draws the dialog over the page below, which stays visible, and answers with the pressed button', async () => {
    await start();
    await settle(() => nav.push(() => <Probe label="b" />));
    // An action answers with its `value`, or with its text when it has none: `Yes` gives 42 here,
    // and `OK` further down gives the string `OK`.
    const { value: answer } = await settle(() =>
      showAlert({ title: 'Delete?', message: 'The line goes.', actions: [{ text: 'No' }, { text: 'Yes', value: 42 }] }),
    );
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0].textContent).toContain('The line goes.');
    // Still seen, but out of reach while the dialog is up.
    expect(getComputedStyle(probe('b')!).visibility).toBe('visible');
    expect(probe('b')!.closest('[inert]')).not.toBeNull();
    // The dialog keeps the page directly under it drawn, not the whole stack: `home` is still
    // covered by `b`.
    expect(shown(probe('home'))).toBe(false);

    await settle(() => button('Yes').click());
    await expect(answer).resolves.toBe(42);
    expect(dialogs()).toHaveLength(0);

    const { value: byText } = await settle(() => showAlert({ message: 'Sure?', actions: [{ text: 'OK' }] }));
    await settle(() => button('OK').click());
    await expect(byText).resolves.toBe('OK');
  });

  it.each([
    { barrierDismissible: undefined, closes: true },
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])('a tap on the barrier with barrierDismissible $barrierDismissible closes it: $closes', async ({ barrierDismissible, closes }) => {
    await start();
    const { value: answer } = await settle(() => nav.showDialog<string>((close) => <button onClick={() => close('inside')}>in</button>, { barrierDismissible }));
    // A tap inside the dialog's own content is not a barrier tap.
    dialogs()[0].querySelector('button')!.dispatchEvent(new MouseEvent('click', { bubbles: false }));
    // The click lands on the dialog element itself, outside its content, and that is what counts
    // as the barrier.
    await settle(() => dialogs()[0].click());
    expect(dialogs()).toHaveLength(closes ? 0 : 1);
    if (closes) await expect(answer).resolves.toBeUndefined();
    else {
      // The dialog that ignored the barrier is still waiting for an answer, which must come
      // through its own `close`.
      await settle(() => button('in').click());
      await expect(answer).resolves.toBe('inside');
    }
  });

  it('pop() closes the top dialog with its result, even one that refuses the back action', async () => {
    await start();
    const { value: outer } = await settle(() => nav.showDialog(() => <p>outer</p>));
    // `canPop: false` refuses the back action and, as the tap below shows, the barrier too, even
    // though `barrierDismissible` is left unset.
    const { value: inner } = await settle(() => nav.showDialog(() => <p>inner</p>, { canPop: false }));
    // Only the top one is within reach.
    expect(dialogs().map(shown)).toEqual([false, true]);

    // True although nothing closed: the request was handled by being refused, so the caller must
    // not go on to leave the app.
    await expect((await settle(() => nav.maybePop())).value).resolves.toBe(true);
    expect(dialogs()).toHaveLength(2);
    await settle(() => dialogs()[1].click());
    expect(dialogs()).toHaveLength(2);

    // `pop` does not ask: it closes the route that has just refused twice and passes on the
    // result.
    await settle(() => nav.pop('dialog'));
    await expect(inner).resolves.toBe('dialog');
    expect(dialogs()).toHaveLength(1);
    await settle(() => nav.pop());
    await expect(outer).resolves.toBeUndefined();
  });

  it('a page guard that refuses keeps the page; one that agrees lets it go', async () => {
    await start();
    let allow = false;
    const { value: result } = await settle(() => nav.push(() => <Probe label="b" />));
    // The guard reads `allow` when it is asked, so the same guard refuses the first attempt and
    // agrees to the second.
    nav.top!.addWillPopGuard(async () => allow);
    await expect((await settle(() => nav.maybePop())).value).resolves.toBe(true);
    expect(shown(probe('b'))).toBe(true);
    allow = true;
    await settle(() => nav.maybePop());
    await expect(result).resolves.toBeUndefined();
    expect(probe('b')).toBeNull();
  });

  it('the loading dialog blocks until its caller pops it through the key', async () => {
    await start();
    const key = new GlobalKey();
    const { value: closed } = await settle(() => DefaultLoadingDialog.showLoadingDialog(key));
    const [dialog] = dialogs();
    expect(dialog.textContent).toBe('Loading your data...');
    expect(dialog.querySelector('circle')!.getAttribute('stroke-width')).toBe('4');
    expect(getComputedStyle(dialog.querySelector('.k7-loading-dialog')!).padding).toBe('20px');
    // Through the key the caller reaches the dialog's route and navigator without holding either.
    expect(key.currentContext?.route?.isCurrent).toBe(true);

    // The back action and the barrier tap are tried in turn; neither may close a dialog that waits
    // for its caller's work.
    await settle(() => nav.maybePop());
    await settle(() => dialog.click());
    expect(dialogs()).toHaveLength(1);

    await settle(() => key.currentContext!.navigator.pop('done'));
    await expect(closed).resolves.toBe('done');
    expect(dialogs()).toHaveLength(0);
    // The key lets go of its context with the dialog, so a late caller finds null instead of a
    // closed route.
    expect(key.currentContext).toBeNull();
  });
});

describe('back buttons', () => {
  let saved: Platform;
  let listener: (() => void) | null;
  let exits: number;

  beforeEach(() => {
    saved = platform();
    listener = null;
    exits = 0;
    setPlatform({
      ...saved,
      backButton: {
        addListener(l) {
          listener = l;
          // Removal clears the slot, so a press after the host has gone would fail on null rather
          // than call a stale listener.
          return () => (listener = null);
        },
        exitApp: () => exits++,
      },
    });
  });
  afterEach(() => setPlatform(saved));

  it("the phone's back pops the top route, is refused by a dialog that says so, and leaves the app on the first page", async () => {
    await start();
    await settle(() => nav.push(() => <Probe label="b" />));
    await settle(() => nav.showDialog(() => <p>stuck</p>, { canPop: false }));

    // The dialog refuses the press, and the press must not go on to page `b` below it.
    await settle(() => listener!());
    expect(dialogs()).toHaveLength(1);
    await settle(() => nav.pop());
    await settle(() => listener!());
    expect(probe('b')).toBeNull();
    expect(exits).toBe(0);

    // With one page left the press goes to `exitApp`, which here only counts. The page therefore
    // stays, and `exits` becomes 1.
    await settle(() => listener!());
    expect(exits).toBe(1);
    expect(shown(probe('home'))).toBe(true);
  });

  it("the browser's back pops the top route each time, also after a refusal", async () => {
    // Like a user, press back only once the guard's own history moves (of the last test) are done.
    const back = () =>
      outsideAct(async () => {
        await expect.poll(historyGuardIdle).toBe(true);
        history.back();
        // `history.back()` returns before the move is made, so a listener added after it still
        // hears the `popstate`.
        await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      });
    await start();
    await settle(() => nav.push(() => <Probe label="a" />));
    await settle(() => nav.push(() => <Probe label="b" />));

    await back();
    await waitInAct(() => expect(probe('b')).toBeNull());
    expect(shown(probe('a'))).toBe(true);

    await settle(() => nav.showDialog(() => <p>stuck</p>));
    let refusals = 0;
    // The comma expression counts the question and then answers false, so the test can tell a
    // refusal from a press that did not arrive.
    nav.top!.addWillPopGuard(() => (refusals++, false));
    await back();
    await expect.poll(() => refusals).toBe(1);
    // Lets any drawing that is still due happen first; otherwise a dialog about to close could
    // pass as one that stayed.
    await settle(() => {});
    expect(dialogs()).toHaveLength(1);
    await settle(() => nav.pop());

    // The refused press must not have used up the guard's place in the browser history: this one
    // has to pop `a`, not leave the page.
    await back();
    await waitInAct(() => expect(probe('a')).toBeNull());
    expect(shown(probe('home'))).toBe(true);
    expect(exits).toBe(0);
  });
});

describe('screen state', () => {
  it('runs initState and didChangeDependencies once, dispose once, also under StrictMode', async () => {
    // In development StrictMode runs effects, their cleanup and the effects again on mount. The
    // exact lists below show that the state's own lifecycle is not doubled by it.
    await start({ strict: true });
    await settle(() => nav.push(() => <Probe label="b" />));
    const b = states.get('b')!;
    expect(events).toEqual(['home:init', 'b:init']);
    expect(b.media).toHaveLength(1);
    expect(b.mounted).toBe(true);
    expect((b.route as Route).isCurrent).toBe(true);
    await settle(() => probe('b')!.querySelector('button')!.click());
    expect(probe('b')!.querySelector('.count')!.textContent).toBe('1');
    await settle(() => nav.pop());
    expect(events).toEqual(['home:init', 'b:init', 'b:dispose']);
  });

  it('draws what initState set up without a setState', async () => {
    // Sets a plain field and does not call `setState`, so the page has to be drawn from the state
    // as `initState` left it.
    class Greeting extends ScreenState<Record<string, never>> {
      text = '';
      override initState() {
        this.text = 'ready';
      }
    }
    function GreetingPage() {
      const state = useScreenState(() => new Greeting(), {});
      return <p className="greeting">{state.text}</p>;
    }
    await start();
    await settle(() => nav.push(() => <GreetingPage />));
    expect(document.querySelector('.greeting')!.textContent).toBe('ready');
  });

  it('setState after dispose writes a debug line and does nothing else', async () => {
    await start();
    await settle(() => nav.push(() => <Probe label="b" />));
    // Held on to past the pop, as a late callback in a screen would hold its state.
    const b = states.get('b')!;
    await settle(() => nav.pop());
    const lines = captureDebugLines({ silent: true });
    let ran = false;
    expect(() => b.setState(() => (ran = true))).not.toThrow();
    lines.stop();
    // The change itself must not run either: skipping just the redraw would still alter a disposed
    // state.
    expect(ran).toBe(false);
    expect(b.mounted).toBe(false);
    expect(lines.lines).toEqual(['setState() called after dispose(): ProbeState']);
  });

  it('calls didChangeDependencies again when the screen is resized, also for a covered page', async () => {
    await start();
    await settle(() => nav.push(() => <Probe label="b" />));
    const home = states.get('home')!;
    const b = states.get('b')!;
    await outsideAct(async () => {
      try {
        await page.viewport(700, 400);
        // Exactly 2: one run on opening and one for the resize. The store drops an event that
        // brings the same size, so `resize` and `orientationchange` together do not count twice.
        await expect.poll(() => b.media.length).toBe(2);
        await expect.poll(() => home.media.length).toBe(2);
        expect(b.media[1]).toMatchObject({ width: 700, height: 400, orientation: 'landscape' });
        // Compared by identity: the store hands out one object until the size changes, so the
        // state and its record share it.
        expect(b.mediaQuery).toBe(b.media[1]);
      } finally {
        // Put back even when a check fails, since the viewport outlives the test and later ones
        // measure positions in it.
        await page.viewport(390, 844);
      }
      // Waits for the way back to be drawn as well, so that this update does not run into the
      // unmount.
      await expect.poll(() => b.media.at(-1)?.orientation).toBe('portrait');
    });
  });
});

describe('toasts and overlay', () => {
  it('shows the newest toast at the bottom, in place of the one before', async () => {
    await start();
    await settle(() => showToast('Please login first to order.', { opacity: 0.5, fontSize: 16 }));
    await settle(() => showToast('Sorry, Try Again Later.'));
    const toasts = host.container.querySelectorAll('[role="status"]');
    expect(toasts).toHaveLength(1);
    expect(toasts[0].textContent).toBe('Sorry, Try Again Later.');
  });

  it('draws overlay entries above the routes until they are removed, rebuilding on request', async () => {
    await start();
    let text = 'In Progress';
    // The builder reads `text` when it runs. Changing the variable alone draws nothing;
    // `markNeedsBuild` makes it run again.
    const entry = new OverlayEntry(() => <div className="card">{text}</div>);
    await settle(() => nav.insertOverlay(entry));
    // Inserting an entry that is already in has no effect, hence a single card below.
    await settle(() => nav.insertOverlay(entry));
    expect(host.container.querySelectorAll('.card')).toHaveLength(1);
    text = 'Got Feedback';
    await settle(() => entry.markNeedsBuild());
    expect(host.container.querySelector('.card')!.textContent).toBe('Got Feedback');
    await settle(() => entry.remove());
    expect(host.container.querySelector('.card')).toBeNull();
    expect(entry.mounted).toBe(false);
  });

  it.each([
    ['a dialog', () => void nav.showDialog(() => <p>note</p>)],
    ['an alert', () => void showAlert({ message: 'Sure?', actions: [{ text: 'OK' }] })],
    ['the loading dialog', () => void DefaultLoadingDialog.showLoadingDialog(new GlobalKey())],
    ['a page', () => void nav.push(() => <Probe label="page" />)],
  ])('an overlay entry, whatever its own z-index, lies under %s opened after it', async (_what, open) => {
    await start();
    const entry = new OverlayEntry(() => (
      <div className="card" style={{ position: 'fixed', left: 15, right: 15, bottom: 60, height: 50, zIndex: 30, background: '#fff' }}>
        <button type="button">Detail</button>
      </div>
    ));
    await settle(() => nav.insertOverlay(entry));
    // Measured once, before anything opens: the card is fixed to the screen, so the point stays
    // valid while something lies over it.
    const r = host.container.querySelector<HTMLElement>('.card')!.getBoundingClientRect();
    // Asks what lies topmost at the card's middle. That takes the real stacking into account,
    // which comparing z-index values would not.
    const onCard = () => !!document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)?.closest('.card');
    expect(onCard()).toBe(true);
    await settle(open);
    await expect.poll(onCard).toBe(false);
    // The entry is covered, not taken out; it stays until its owner removes it.
    expect(host.container.querySelector('.card')).not.toBeNull();
    await settle(() => entry.remove());
  });
});

describe('taps in the opening moment', () => {
  /** What a tap at the middle of `el` would reach now. */
  const hit = (el: Element) => {
    const r = el.getBoundingClientRect();
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  };
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it.each([
    ['a page pushed', () => void nav.push(() => <Probe label="b" />)],
    ['a dialog shown', () => void nav.showDialog(() => <Probe label="b" />)],
    ['an alert shown', () => void showAlert({ message: <Probe label="b" />, actions: [{ text: 'OK' }] })],
  ])('%s takes no tap until its opening has passed; the layer that takes them takes no focus', async (_what, open) => {
    await start();
    // Gives the focus a known place before opening, so that the check on the shield means
    // something.
    button('inc').focus();
    await settle(open);
    const inc = probe('b')!.querySelector('button')!;
    const shield = hit(inc)!;
    // The button is drawn already, but another element lies over it and takes the tap.
    expect(shield).not.toBe(inc);
    expect(shield.getAttribute('aria-hidden')).toBe('true');
    // The shield neither has the focus nor could get it through a `tabindex`, so keyboard and
    // screen reader users do not land on it.
    expect(shield.matches(':focus, [tabindex]')).toBe(false);
    expect(shield.contains(document.activeElement)).toBe(false);
    await outsideAct(async () => {
      // Waits a little past the opening time and then polls, as timers may run late on a busy
      // machine.
      await wait(OPENING_MS + 50);
      await expect.poll(() => hit(inc)).toBe(inc);
    });
  });

  it('a route closed leaves the one below untouchable for the same moment; the first page is reachable at once', async () => {
    await start();
    const home = button('inc');
    expect(hit(home)).toBe(home);
    await settle(() => void nav.push(() => <Probe label="b" />));
    await outsideAct(async () => {
      await wait(OPENING_MS + 50);
      // The opening of `b` has to be over before the pop; otherwise the shield found afterwards
      // could be left from the push and prove nothing about closing.
      await expect.poll(() => hit(probe('b')!.querySelector('button')!)).toBe(probe('b')!.querySelector('button'));
    });
    await settle(() => nav.pop());
    // Closing guards the page below too, so the second tap of a quick double tap does not reach
    // what has just come into view.
    expect(hit(home)).not.toBe(home);
    await outsideAct(async () => {
      await wait(OPENING_MS + 50);
      await expect.poll(() => hit(home)).toBe(home);
    });
  });
});
