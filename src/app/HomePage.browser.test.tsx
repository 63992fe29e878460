/*
 * Tests the home shell in a real browser page: which tab it opens on, when each tab is drawn, and
 * when the promo feed is requested. Each test gets a fresh app and mounts the shell itself, after
 * storing any promotion it needs, because the shell checks for stored promotions once, at its
 * start. Captured debug lines tell the tests when that check has ended. The second group runs
 * against the dev server and holds back idle callbacks, so the test decides when background work
 * may go on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi, type MockInstance } from 'vitest';
import { config } from '../config';
import { HttpClient } from '../core/http';
import { PROMO } from '../promo/PromoRepository';
import { tracked } from '../base/activity';
import { whenIdleAfterPaint } from '../ui/afterPaint';
import { devControls } from '../test/devControls';
import { closeDatabase, PromoParent } from '../db';
import { freshBrowserApp } from '../test/browserApp';
import { mountHost, settle, waitInAct, type MountedHost } from '../test/uiTesting';
import { captureDebugLines } from '../base/debugPrint';
import { ACCOUNT_NOT_LOADED, accountTabCode, HomePage } from './HomePage';
import { NotificationUtils } from './NotificationUtils';
import { appNavigator } from '../ui/navigator';

/**
 * Together with the counter below this gives each test a name of its own, also across repeated
 * runs in one browser.
 */
const run = Math.random().toString(36).slice(2);
let n = 0;
let host: MountedHost | null = null;
let log: { lines: string[]; stop: () => void };

beforeEach(async () => {
  log = captureDebugLines({ silent: true });
  await freshBrowserApp(`/k7-home-${run}-${++n}`);
});
// The shell is unmounted before the database is closed, so no mounted screen is left using it. The
// host is still null when a test failed before mounting.
afterEach(async () => {
  await host?.unmount();
  host = null;
  log.stop();
  await closeDatabase();
});

/**
 * The assertion hides a null: a missing element shows up as null in the expectation or as an error
 * when it is used.
 */
const q = (id: string) => host!.container.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * Reads the computed visibility rather than the hidden attribute, so the stylesheet is tested too.
 * Two visible tabs would give two names.
 */
const shown = () => ['promo', 'menu', 'account'].filter((t) => getComputedStyle(q(`tab-page-${t}`)).visibility === 'visible');

async function open(): Promise<void> {
  host = await mountHost({ home: () => <HomePage /> });
  // Either line will do: they mark the end of the promotion check, with or without a stored
  // promotion.
  await waitInAct(() => expect(log.lines.some((l) => l === 'ada promo' || l === 'gak ada promo')).toBe(true));
  // The account tab comes right after the first frame, its code with it.
  await waitInAct(() => expect(q('tab-page-account').firstElementChild).not.toBeNull());
  await settle(() => undefined);
}

describe('home shell', () => {
  it('opens on the menu tab when no promotion is stored, and becomes the push handler navigator', async () => {
    await open();
    expect(shown()).toEqual(['menu']);
    expect(q('tab-menu').getAttribute('aria-selected')).toBe('true');
    expect(NotificationUtils.bContext).toBe(appNavigator);
  });

  it('stays on the promo tab when a promotion is stored', async () => {
    const row = new PromoParent();
    row.refId = 'P1';
    await row.save();
    await open();
    expect(shown()).toEqual(['promo']);
  });

  it("draws the feed and the menu in the shell's first frame, and the account tab right after it, without being shown", async () => {
    const row = new PromoParent();
    row.refId = 'P1';
    await row.save();
    // What the first frame holding the shell has in each tab.
    let first: Record<string, boolean> | null = null;
    // Observer callbacks run after a batch of changes, so the first one that finds the shell sees
    // its first commit whole. The guard on "first" keeps later batches from overwriting that
    // snapshot.
    const watch = new MutationObserver(() => {
      if (first || !document.querySelector('[data-testid="home-page"]')) return;
      first = Object.fromEntries(['promo', 'menu', 'account'].map((t) => [t, !!document.querySelector(`[data-testid="tab-page-${t}"]`)!.firstElementChild]));
    });
    // Watching has to begin before the shell is mounted, or its first frame would be missed.
    watch.observe(document.body, { childList: true, subtree: true });
    try {
      await open();
    } finally {
      watch.disconnect();
    }
    expect(first).toEqual({ promo: true, menu: true, account: false });
    await waitInAct(() => expect(!!q('tab-page-account').firstElementChild).toBe(true));
    expect(shown()).toEqual(['promo']);
  });

  it('draws the account tab only once no request and no database call is under way', async () => {
    // Its code is there already: only the wait decides when it is drawn.
    accountTabCode.page = (await accountTabCode.load()).AccountPage;
    let done!: () => void;
    // Stands for a running request or database call and stays open until done() is called.
    const busy = tracked(new Promise<void>((resolve) => (done = resolve)));
    host = await mountHost({ home: () => <HomePage /> });
    await waitInAct(() => expect(log.lines.some((l) => l === 'ada promo' || l === 'gak ada promo')).toBe(true));
    // An idle moment asked for after the shell's own has come and gone.
    let idleCame = false;
    whenIdleAfterPaint(() => (idleCame = true));
    await waitInAct(() => expect(idleCame).toBe(true));
    // An idle moment has passed and the tab is still empty, so idleness alone does not draw it;
    // the tracked work is what holds it back.
    expect(q('tab-page-account').firstElementChild).toBeNull();
    done();
    await busy;
    await waitInAct(() => expect(q('tab-page-account').firstElementChild).not.toBeNull());
  });

  it("an account tab whose code did not come says so, and its Retry asks for the code again", async () => {
    // Both members are saved because the object is shared by the whole module; left changed, they
    // would affect the tests that follow.
    const { load: real, page } = accountTabCode;
    accountTabCode.page = null;
    let asked = 0;
    accountTabCode.load = () => {
      asked++;
      // The first request fails and the later ones use the real loader, so Retry can succeed.
      return asked === 1 ? Promise.reject(new Error('offline')) : real();
    };
    try {
      host = await mountHost({ home: () => <HomePage /> });
      await waitInAct(() => expect(q('tab-page-account').textContent).toContain(ACCOUNT_NOT_LOADED));
      await settle(() => q('tab-account').click());
      await settle(() => host!.container.querySelector<HTMLButtonElement>('[data-testid="tab-page-account"] button')!.click());
      await waitInAct(() => expect(q('tab-page-account').querySelector('[data-testid="load-failed"]')).toBeNull());
      await waitInAct(() => expect(q('tab-page-account').firstElementChild).not.toBeNull());
      expect(q('tab-page-account').textContent).not.toContain(ACCOUNT_NOT_LOADED);
      // One request at mount and one from Retry: a failed load is not repeated by itself.
      expect(asked).toBe(2);
    } finally {
      accountTabCode.load = real;
      accountTabCode.page = page;
    }
  });

  it('keeps every tab mounted while another shows, and the bar has coloured icons only', async () => {
    await open();
    // Holds the actual elements, not their ids: a tab that was unmounted and drawn again would
    // have new nodes, and the old ones would no longer be connected.
    const pages = ['promo', 'menu', 'account'].map((t) => q(`tab-page-${t}`).firstElementChild!);
    // The second "menu" taps the tab already shown, which must leave it shown. Ending there also
    // fixes which icon has the selected colour below.
    for (const tab of ['account', 'promo', 'menu', 'menu']) {
      await settle(() => q(`tab-${tab}`).click());
      expect(shown()).toEqual([tab]);
      expect(pages.every((el) => el.isConnected)).toBe(true);
    }
    expect(getComputedStyle(q('tab-menu')).color).toBe('rgb(122, 195, 20)');
    expect(getComputedStyle(q('tab-promo')).color).toBe('rgb(189, 189, 189)');
    expect(host!.container.querySelector('.k7-home-bar')!.textContent).toBe('');
  });
});

describe('the promo feed behind the menu tab', () => {
  // Idle callbacks the page has asked for and not yet been given, oldest first.
  let held: Array<() => void> = [];
  const realIdle = window.requestIdleCallback;
  const saved = { backOfficeUrl: config.backOfficeUrl, internetCheckHost: config.internetCheckHost };
  beforeAll(async () => {
    const server = inject('devServerUrl');
    await devControls(server)('/__dev/reseed', {});
    // Changes the shared config object in place, so the afterAll hook has to copy the saved values
    // back.
    Object.assign(config, { backOfficeUrl: server, internetCheckHost: 'localhost' });
  });
  afterAll(() => {
    Object.assign(config, saved);
  });
  beforeEach(() => {
    held = [];
    // The page is never idle until the test says so.
    window.requestIdleCallback = ((fn: IdleRequestCallback) => held.push(() => fn({ didTimeout: false, timeRemaining: () => 50 }))) as typeof requestIdleCallback;
  });
  afterEach(() => {
    window.requestIdleCallback = realIdle;
  });

  const feedTab = () => q('tab-page-promo');
  // Counted in this page: other test files ask the same back office at the same time.
  let posts: MockInstance<HttpClient['post']>;
  beforeEach(() => {
    // The spy has no replacement body, so requests still reach the dev server and are merely
    // recorded.
    posts = vi.spyOn(HttpClient.prototype, 'post');
  });
  afterEach(() => posts.mockRestore());
  const feedAsked = () => posts.mock.calls.filter(([url]) => url.endsWith(PROMO)).length;
  const runIdle = () => {
    // splice(0) empties the list before anything runs, so a callback that asks for another idle
    // moment waits for the next call instead of extending this loop.
    for (const run of held.splice(0)) run();
  };

  // Doesn't use open(), which also waits for the account tab, and the shell draws that one only
  // after the app has settled.
  async function openedOnMenu(): Promise<void> {
    host = await mountHost({ home: () => <HomePage /> });
    await waitInAct(() => expect(shown()).toEqual(['menu']));
    await settle(() => undefined);
  }

  it('asks for the feed only once the app has settled, and draws its pages, and so marks them seen, once it has settled again', async () => {
    await openedOnMenu();
    expect(feedAsked()).toBe(0);
    await waitInAct(() => {
      // Run again on every attempt, since work released by one idle callback may ask for another
      // before the feed arrives.
      runIdle();
      expect(feedTab().querySelector('article')).not.toBeNull();
    });
    expect(feedAsked()).toBe(1);
    const asked = held.length;
    // A longer list means a new idle request is waiting. Nothing has released it yet, so the
    // feed's articles are there while their items must still be missing.
    await waitInAct(() => expect(held.length).toBeGreaterThan(asked));
    await settle(() => undefined);
    expect(feedTab().querySelector('[data-testid="promo-item"]')).toBeNull();
    await waitInAct(() => {
      runIdle();
      expect(feedTab().querySelector('[data-testid="promo-item"]')).not.toBeNull();
    });
  });

  it('asks for it and draws its pages at once when its tab is shown', async () => {
    await openedOnMenu();
    expect(feedAsked()).toBe(0);
    await settle(() => q('tab-promo').click());
    // runIdle is never called in this test, so the items can't owe their appearance to a held idle
    // callback; showing the tab is enough.
    await waitInAct(() => expect(feedTab().querySelector('[data-testid="promo-item"]')).not.toBeNull());
    expect(shown()).toEqual(['promo']);
    expect(feedAsked()).toBe(1);
  });

  it('a shell that opens on the feed asks for it at once', async () => {
    // Stored before mounting so that the promotion check finds it and the shell stays on the feed.
    // Idle callbacks remain held here as well.
    const row = new PromoParent();
    row.refId = 'P1';
    await row.save();
    host = await mountHost({ home: () => <HomePage /> });
    await waitInAct(() => expect(feedTab().querySelector('[data-testid="promo-item"]')).not.toBeNull());
    expect(shown()).toEqual(['promo']);
    expect(feedAsked()).toBe(1);
  });
});
