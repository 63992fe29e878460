/*
 * Drives the order page's state object against a test back office and a local cart table, and
 * checks its chips, cart badge, outstanding-order card and navigation. Tests that need a running
 * page share one environment and go through a helper that signs in, mounts the page and waits for
 * its catalogue. Server replies must be overridden or held before the step that requests them,
 * because the page starts loading on mount. Work put off to the next frame stays queued until a
 * test draws it, so the moment the card appears is under the test's control. The list-row tests at
 * the end use a plain model and need neither server nor page.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { platform } from '../platform/ports';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Cart, Menu, MenuCategory } from '../db';
import { OrderMenuModel } from './wire';
/**
 * Path of the outstanding-order check; the tests override it, hold it and count its requests to
 * tell when a check ran.
 */
const GET_LIST_ORDER = '/apinew/getlistorder';
import { appNavigator } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { routeObserver } from '../ui/routeObserver';
import { currentToast } from '../ui/toast';
import { setUpMenuScreens, SIGNED_IN, until } from '../test/menuScreens';
import { MenuBloc } from './MenuBloc';
import { GET_BARANG, GET_KATEGORI, GET_MODIFIER } from './MenuRepository';
import { LOGIN_FIRST_TO_ORDER, PULL_TO_RELOAD, OrderMenuPageState } from './OrderMenuPageState';
import { ORDER_GOT_FEEDBACK, ORDER_IN_PROGRESS, outstandingTexts } from './OutstandingCard';
import { listRows } from './productList';

const env = setUpMenuScreens();

/** The form fields of a recorded request. */
const form = (r: { rawBody: string } | undefined) => Object.fromEntries(new URLSearchParams(r?.rawBody ?? ''));

/** Frames drawn only when the test says so. */
class Frames {
  private queue: Array<() => void> = [];
  /**
   * An arrow property, so it keeps its `this` when `opened` takes it off the object and hands it
   * to the page as a bare function.
   */
  readonly nextFrame = (fn: () => void) => void this.queue.push(fn);
  draw(): void {
    // The queue is swapped out before it runs, so a callback that asks for another frame waits for
    // the next `draw` instead of running in this one.
    const q = this.queue;
    this.queue = [];
    for (const f of q) f();
  }
}

/**
 * Without `frames` the page gets a fresh queue that nobody draws, so anything it puts off to the
 * next frame never happens. Tests about the card must pass their own Frames.
 */
async function opened(opts: { signedIn?: boolean; frames?: Frames } = {}) {
  // An empty object stands for nobody signed in, after which the page's `userId` is null;
  // `undefined` leaves the choice to the default of `signIn`.
  await env.signIn(opts.signedIn === false ? {} : undefined);
  const state = new OrderMenuPageState({ nextFrame: (opts.frames ?? new Frames()).nextFrame });
  env.mount(state, {});
  await state.started;
  // Waits for a response that exists and is no longer LOADING. ERROR ends the wait as well, which
  // the failed-load case relies on.
  await until(() => state.menuResponse?.status !== LoadApiStatus.LOADING && state.menuResponse !== undefined, 'catalogue');
  await env.settle();
  return state;
}

/**
 * The `!` is checked by the compiler only: a code that is not listed gives undefined here, and the
 * test fails later, where the item is used.
 */
const menuOf = (s: OrderMenuPageState, code: string): Menu => s.menuResponse!.data!.menus.find((m) => m.menuCode === code)!;
const shownCodes = (s: OrderMenuPageState) => s.menuResponse!.data!.menus.map((m) => m.menuCode);

describe('start', () => {
  it('categories first, then the whole catalogue forced from the back office, the modifiers and the badge', async () => {
    const state = await opened();
    const order = env.server
      .requests()
      .map((r) => r.path)
      .filter((p) => [GET_KATEGORI, GET_BARANG, GET_MODIFIER].includes(p));
    expect(order[0]).toBe(GET_KATEGORI);
    // Compared as sets because only the categories have a fixed place; the catalogue and the
    // modifiers may arrive in either order, or more than once.
    expect(new Set(order)).toEqual(new Set([GET_KATEGORI, GET_BARANG, GET_MODIFIER]));
    const chips = state.categoryResponse!.data!;
    expect(chips[0]).toMatchObject({ categoryName: 'All', isSelected: true });
    // `getAllCategory` stores the Open Menu category but leaves it out of the list it returns,
    // both on the first fill and when reading stored rows.
    expect(chips.map((c) => c.categoryName)).not.toContain('Open Menu');
    expect(form(env.requests(GET_BARANG)[0])).toMatchObject({ rowspage: '500', page: '1' });
    expect(shownCodes(state)).toContain('CW001');
    // The local query behind this list keeps only published rows without a parent code, so a code
    // failing either condition must stay out.
    expect(shownCodes(state)).not.toContain('CW001-S');
    expect(state.cartCount).toBe(0);
  });

  it("asks whether the network answers while the categories' request is on its way, and the catalogue's load takes that answer", async () => {
    // The delay holds the categories' reply back long enough for the network lookup to happen
    // while that request is still open.
    await env.dev.override({ path: GET_KATEGORI, delayMs: 150, body: [{ Kode: 'K1', Nama: 'Wash' }] });
    await env.signIn();
    const state = new OrderMenuPageState({ nextFrame: new Frames().nextFrame });
    const asked: Array<LoadApiStatus | null | undefined> = [];
    const lookup = vi.spyOn(platform().internet, 'lookup').mockImplementation(async () => {
      // Records the state of the categories at the moment of each lookup, so one array shows both
      // how often the network was asked and when.
      asked.push(state.categoryResponse?.status);
      return ['127.0.0.1'];
    });
    try {
      env.mount(state, {});
      await state.started;
      await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'catalogue');
      // Exactly one entry: a second lookup by the catalogue's load would add another, and a lookup
      // after the categories' reply would not read LOADING.
      expect(asked).toEqual([LoadApiStatus.LOADING]);
      expect(env.requests(GET_BARANG)).toHaveLength(1);
    } finally {
      lookup.mockRestore();
    }
  });

  it('a failed category load shows the error strip and still loads the catalogue', async () => {
    await env.dev.override({ path: GET_KATEGORI, status: 500, body: 'down' });
    const state = await opened();
    expect(state.categoryResponse?.status).toBe(LoadApiStatus.ERROR);
    expect(env.lines).toContain('masuk error');
    expect(state.menuResponse?.status).toBe(LoadApiStatus.COMPLETED);
  });

  it.each([
    { what: 'an empty catalogue', table: [] as Record<string, unknown>[], status: LoadApiStatus.COMPLETED, menus: 0 },
    { what: 'a failed load', table: null, status: LoadApiStatus.ERROR, menus: null },
  ])('$what', async ({ table, status, menus }) => {
    // The server is prepared before the page opens, since the first load starts on mount. A null
    // table selects the failing reply instead of an empty list.
    if (table) await env.dev.putTable('barang', table);
    else await env.dev.override({ path: GET_BARANG, status: 502, contentType: 'text/html', body: '<html/>' });
    const state = await opened();
    expect(state.menuResponse?.status).toBe(status);
    // An error carries no data and ends up as null, which keeps it apart from a successful load of
    // 0 products.
    expect(state.menuResponse?.data?.menus.length ?? null).toBe(menus);
  });
});

describe('chips', () => {
  it('a category asks the back office for its products and shows them in one card; "All" comes back from the local table', async () => {
    const state = await opened();
    const chips = state.categoryResponse!.data!;
    const detailing = chips.find((c) => c.categoryName === 'Detailing')!;
    state.onChipPressed(detailing);
    // LOADING is set within the press itself. The wait on the next line depends on it, as it would
    // otherwise be met at once by the COMPLETED left from the start.
    expect(state.menuResponse?.status).toBe(LoadApiStatus.LOADING);
    await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'category');
    expect(state.isCategoryMode).toBe(true);
    expect(chips.filter((c) => c.isSelected)).toEqual([detailing]);
    expect(form(env.requests(GET_BARANG).at(-1))).toMatchObject({ kategori: 'K02' });
    expect(new Set(state.menuResponse!.data!.menus.map((m) => m.category))).toEqual(new Set(['Detailing']));
    // Counted before "All" is pressed: with rows stored, no name and no forced refresh,
    // `catalogueMenus` answers from the table, so the number must not grow.
    const asked = env.requests(GET_BARANG).length;
    state.onChipPressed(chips[0]!);
    await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'all');
    expect(state.isCategoryMode).toBe(false);
    expect(env.requests(GET_BARANG).length).toBe(asked);
    expect(shownCodes(state)).toContain('CW001');
  });

  it("chips pressed faster than the loads: a slow earlier category never replaces the later one's products", async () => {
    const state = await opened();
    const chips = state.categoryResponse!.data!;
    // Only the first request gets the empty list, and it is the one held back. Coating's late
    // answer is therefore recognisable by its 0 products, while Interior gets the usual reply.
    await env.dev.override({ path: GET_BARANG, times: 1, body: [] });
    await env.dev.hold(GET_BARANG, 1);
    state.onChipPressed(chips.find((c) => c.categoryName === 'Coating')!);
    // Coating's request must have reached the server before Interior is pressed, or the held,
    // empty reply could go to the wrong category.
    await env.dev.arrived(GET_BARANG);
    state.onChipPressed(chips.find((c) => c.categoryName === 'Interior')!);
    await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'interior');
    await env.dev.release(GET_BARANG);
    // Waits until the late empty answer has come through the bloc's subject. Without this the next
    // check could pass simply because the answer had not arrived yet.
    await until(() => state.menuBloc.menuResponseSubject.value?.data?.menus.length === 0, 'the late answer');
    expect(new Set(state.menuResponse!.data!.menus.map((m) => m.category))).toEqual(new Set(['Interior']));
  });

  it('a pull to refresh that fails shows the stored products, with the failure told in a toast', async () => {
    const state = await opened();
    const before = shownCodes(state);
    // No toast before the pull, so the one found afterwards comes from the failed refresh.
    expect(currentToast()?.message).toBeUndefined();
    await env.dev.override({ path: GET_BARANG, status: 502, contentType: 'text/html', body: '<html/>' });
    await state.refreshData();
    // COMPLETED and not ERROR, because `catalogueMenus` swallows the failure of a nameless refresh
    // when rows are stored, sets `refreshFailed` and lists the stored rows.
    expect(state.menuResponse?.status).toBe(LoadApiStatus.COMPLETED);
    expect(shownCodes(state)).toEqual(before);
    expect(currentToast()?.message).toBe(PULL_TO_RELOAD);
  });

  it('pull to refresh brings the chips back with "All" selected and loads every product, leaving the mode', async () => {
    const state = await opened();
    state.onChipPressed(state.categoryResponse!.data!.find((c) => c.categoryName === 'Coating')!);
    await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'coating');
    await state.refreshData();
    await until(() => state.categoryResponse?.status === LoadApiStatus.COMPLETED, 'chips');
    expect(state.categoryResponse!.data!.filter((c) => c.isSelected).map((c) => c.categoryName)).toEqual(['All']);
    expect(state.isCategoryMode).toBe(true);
    expect(shownCodes(state)).toContain('CW001');
    expect(shownCodes(state)).toContain('CT002');
  });
});

describe('badge and tiles', () => {
  it('follow the table after every write: Order, "+", "-", and "-" at 1 deletes the line', async () => {
    const state = await opened();
    const kolong = menuOf(state, 'CW004');
    const mesin = menuOf(state, 'CW005');
    expect(state.lineOf(kolong)).toBeNull();
    await state.order(kolong);
    expect(env.lines).toContain('add qty');
    expect([state.cartCount, state.isCartLoaded, state.lineOf(kolong)?.menuQty]).toEqual([1, true, 1]);
    await state.order(mesin);
    await state.plus(kolong);
    // The badge counts lines, not pieces: two products give 2, although the first one already
    // stands at quantity 2.
    expect([state.cartCount, state.lineOf(kolong)?.menuQty]).toEqual([2, 2]);
    await state.minus(kolong);
    expect([state.cartCount, state.lineOf(kolong)?.menuQty]).toEqual([2, 1]);
    await state.minus(kolong);
    // The re-read after the delete finds the other line, so the tiles may trust the codes again.
    expect([state.cartCount, state.lineOf(kolong), state.isCartLoaded, state.cartMenuCodes]).toEqual([1, null, true, ['CW005']]);
    await state.minus(mesin);
    // With the last line gone the codes are empty and `isCartLoaded` falls back to false, whereas
    // it stayed true while one line was left.
    expect([state.cartCount, state.isCartLoaded, state.cartMenuCodes]).toEqual([0, false, []]);
    expect(await env.cartRows()).toEqual([]);
  });

  it('fast taps never leave a count the table does not hold', async () => {
    const state = await opened();
    const kolong = menuOf(state, 'CW004');
    // All four start before any has finished. Two orders and one plus on the same product must add
    // up to 3, so no tap may work from a quantity another tap has since changed.
    await Promise.all([state.order(kolong), state.order(kolong), state.plus(kolong), state.order(menuOf(state, 'CW003'))]);
    expect(state.cartCount).toBe((await env.cartRows()).length);
    expect(state.lineOf(kolong)?.menuQty).toBe(3);
    // Four taps on a quantity of 3: two count down to 1, the third deletes the line, and the
    // fourth finds none and must neither fail nor touch the other product.
    await Promise.all([state.minus(kolong), state.minus(kolong), state.minus(kolong), state.minus(kolong)]);
    expect(await env.cartRows()).toEqual([['CW003', 1]]);
    expect([state.cartCount, state.lineOf(kolong)]).toEqual([1, null]);
  });

  it('lines added elsewhere show at the next re-read; an emptied cart empties the codes', async () => {
    const state = await opened();
    await new MenuBloc().saveCart(menuOf(state, 'CW003'), SIGNED_IN.userId, true);
    // The write went through a separate bloc, so the page has not heard of it and still shows 0
    // until it reads the table again.
    expect(state.cartCount).toBe(0);
    await state.refreshData();
    await until(() => state.cartCount === 1, 'badge');
    expect(state.lineOf(menuOf(state, 'CW003'))?.menuQty).toBe(1);
    // Deleted straight in the table, behind the page's back, so only the re-read can bring the
    // count and the codes down.
    await env.sql('DELETE FROM cart');
    await state.getCountCartData();
    expect([state.cartCount, state.cartMenuCodes]).toEqual([0, []]);
  });

  it('a re-read that finds what the tiles show draws nothing again; a line changed elsewhere is drawn', async () => {
    await env.signIn();
    const state = new OrderMenuPageState({ nextFrame: new Frames().nextFrame });
    const m = env.mount(state, {});
    await state.started;
    await until(() => state.menuResponse?.status === LoadApiStatus.COMPLETED, 'catalogue');
    await env.settle();
    const kolong = menuOf(state, 'CW004');
    // Both ways of re-reading are tried on an empty cart, each with its own starting count, so a
    // needless rebuild is pinned to the one that caused it.
    for (const read of [() => state.refreshCart(), () => state.getCountCartData()]) {
      const before = m.rebuilds;
      await read();
      expect(m.rebuilds, 'empty cart').toBe(before);
    }
    await state.order(kolong);
    // Taken after the order has been drawn; from here on only a real difference between the table
    // and the tiles may raise the number.
    const shown = m.rebuilds;
    await state.refreshCart();
    await state.getCountCartData();
    expect(m.rebuilds).toBe(shown);
    // Another screen counts the line up and writes its note: the next read draws both.
    await new MenuBloc().saveCart(kolong, SIGNED_IN.userId, true);
    await env.sql("UPDATE cart SET note = 'no wax'");
    await state.refreshCart();
    // One rebuild draws both changes together: the second save took the line from 1 to 2, and the
    // note was written directly in the table. The badge stays at 1, as no line was added.
    expect(m.rebuilds).toBe(shown + 1);
    expect([state.lineOf(kolong)?.menuQty, state.lineOf(kolong)?.note, state.cartCount]).toEqual([2, 'no wax', 1]);
    // A line added elsewhere changes the badge at the next count.
    await new MenuBloc().saveCart(menuOf(state, 'CW003'), SIGNED_IN.userId, true);
    await state.getCountCartData();
    expect([state.cartCount, state.lineOf(menuOf(state, 'CW003'))?.menuQty]).toEqual([2, 1]);
  });

  it('signed out: "Order" and the cart icon open the login page with "Please login first to order.", and write nothing', async () => {
    const state = await opened({ signedIn: false });
    expect(state.userId).toBeNull();
    for (const act of [() => state.order(menuOf(state, 'CW004')), () => state.plus(menuOf(state, 'CW004')), () => state.openCart()]) {
      await act();
      expect(appNavigator.top?.settings.name).toBe(PageNames.login);
      expect(currentToast()?.message).toBe(LOGIN_FIRST_TO_ORDER);
      appNavigator.pop();
      // Gives the closing of the login page a turn to finish. Until it has closed a further tap
      // opens no second one, so the next action would find nothing new on top.
      await new Promise((r) => setTimeout(r));
    }
    expect(await env.cartRows()).toEqual([]);
  });

  it('signed out: a burst of taps on "Order" and "+" opens one login page until it has closed', async () => {
    const state = await opened({ signedIn: false });
    const logins = () => appNavigator.routes.filter((r) => r.settings.name === PageNames.login);
    // Three taps in the same turn and one more afterwards, all while the login page is open, must
    // leave a single route of that name.
    await Promise.all([state.order(menuOf(state, 'CW004')), state.order(menuOf(state, 'CW004')), state.plus(menuOf(state, 'CW004'))]);
    await state.order(menuOf(state, 'CW004'));
    expect(logins()).toHaveLength(1);
    appNavigator.pop();
    await new Promise((r) => setTimeout(r));
    await state.order(menuOf(state, 'CW004'));
    // One again after the first was closed: the guard against repeated taps is lifted on closing
    // and does not block later sign-in attempts.
    expect(logins()).toHaveLength(1);
    appNavigator.pop();
    await new Promise((r) => setTimeout(r));
    expect(await env.cartRows()).toEqual([]);
    // With nobody signed in the outstanding-order check must not reach the server either.
    expect(env.requests(GET_LIST_ORDER)).toEqual([]);
  });

  // Each case is a function in two steps: calling it takes the page out of view where a route is
  // needed, and the function it returns brings the page back and waits for the badge.
  it.each([
    ['a page over the shell is closed', (state: OrderMenuPageState) => {
      void appNavigator.push(() => null);
      return async () => {
        appNavigator.pop();
        await until(() => state.cartCount === 1, 'badge');
      };
    }],
    ['the tab comes back on screen', (state: OrderMenuPageState) => async () => {
      state.didShowAgain();
      await until(() => state.cartCount === 1, 'badge');
    }],
  ])('a cart filled elsewhere shows in the badge and the tiles once %s', async (_when, leave) => {
    // Attached with the route observer before the page opens, so that pushes and pops over the
    // shell can be reported to it.
    appNavigator.attach({ home: () => null, observers: [routeObserver] });
    const state = await opened();
    const back = leave(state);
    // A reorder or a review fills the cart while the tab is out of view.
    await new MenuBloc().saveCart(menuOf(state, 'CW003'), SIGNED_IN.userId, true);
    expect(state.cartCount).toBe(0);
    await back();
    expect(state.lineOf(menuOf(state, 'CW003'))?.menuQty).toBe(1);
  });

  it('returning from the cart page re-reads the badge', async () => {
    const state = await opened();
    const back = state.openCart();
    expect(appNavigator.top?.settings).toMatchObject({ name: PageNames.cart, arguments: { isDraftEdit: false, rentObject: '' } });
    await new MenuBloc().saveCart(menuOf(state, 'CW003'), SIGNED_IN.userId, true);
    appNavigator.pop();
    // The promise of `openCart` settles only after the cart page has closed and the badge has been
    // read again, so no extra wait is needed before the check.
    await back;
    expect(state.cartCount).toBe(1);
  });
});

describe('outstanding-order card', () => {
  // Builds one order of the server's reply; the number is put together from the two fields that
  // matter, so orders that differ in them also differ in number.
  const order = (KetStatus: string, MakeMyOrder: string) => ({ Kodenota: 'SO-' + KetStatus + MakeMyOrder, KetStatus, MakeMyOrder });

  // Opens the page over a given order list and returns once the first check is fully worked off
  // and its frame drawn. The reply is set first because the check runs as part of the start.
  async function withOrders(list: unknown[], frames = new Frames()) {
    appNavigator.attach({ home: () => null, observers: [routeObserver] });
    await env.dev.override({ path: GET_LIST_ORDER, body: list });
    const state = await opened({ frames });
    await until(() => env.requests(GET_LIST_ORDER).length === 1, 'check');
    // Waits for the key to exist, not for its value, so it also ends when the check stores false
    // for a list of finished orders.
    await until(() => locator(PreferencesUtil).isKeyExists(PrefKeys.hasDeliveryOutstanding), 'preference');
    frames.draw();
    return { state, frames };
  }

  const shown = () => appNavigator.getOverlaySnapshot().length;

  /** Waits for the check the return to the shell starts: its reply read and the card asked for its frame. */
  async function checkEnded(checks: MockInstance<OrderMenuPageState['getCheckOutstanding']>) {
    // The spy has to be installed after the first check and before the return to the shell, so
    // that its first call is the one the return starts.
    await until(() => checks.mock.calls.length === 1, 'check started');
    // The spy keeps the promise the real method returned; awaiting it means the check has ended,
    // so a following `draw` finds the card already queued.
    await checks.mock.results[0]!.value;
  }

  // Order matters: with On Process/0 then Delivery/1 the last ongoing order has '1' and no
  // feedback is asked; reversed, the last has '0' and it is. In the last row the completed order
  // is passed over and Delivery/2 decides.
  it.each([
    { orders: [order('On Process', '0')], feedback: true },
    { orders: [order('On Process', '0'), order('Delivery', '1')], feedback: false },
    { orders: [order('Delivery', '1'), order('On Process', '0')], feedback: true },
    { orders: [order('Order Complete', '0'), order('Delivery', '2')], feedback: false },
  ])('ongoing orders $orders.length: the last ongoing one decides', async ({ orders, feedback }) => {
    const { state } = await withOrders(orders);
    expect([state.hasOutstanding, state.hasFeedbackOrder, shown()]).toEqual([true, feedback, 1]);
    expect(locator(PreferencesUtil).getBool(PrefKeys.hasDeliveryOutstanding)).toBe(true);
    expect(state.showsOutstandingDot).toBe(true);
    expect(form(env.requests(GET_LIST_ORDER)[0])).toMatchObject({ email: SIGNED_IN.email, cabang: '002RM/01' });
    expect(outstandingTexts(state.hasFeedbackOrder)).toEqual(feedback ? { text: ORDER_GOT_FEEDBACK, button: 'Review' } : { text: ORDER_IN_PROGRESS, button: 'Detail' });
  });

  it('only finished orders: no card, the preference false and no red dot', async () => {
    const { state } = await withOrders([order('Order Complete', '1'), order('Canceled', '0')]);
    expect([state.hasOutstanding, shown(), state.showsOutstandingDot]).toEqual([false, 0, false]);
    expect(locator(PreferencesUtil).getBool(PrefKeys.hasDeliveryOutstanding)).toBe(false);
  });

  it('a page over the shell takes the card away; back on the shell it shows again; a dialog leaves it', async () => {
    const { state, frames } = await withOrders([order('On Process', '1')]);
    const checks = vi.spyOn(state, 'getCheckOutstanding');
    void appNavigator.showDialog(() => null);
    // A dialog is a route too, but the card must stay under it; only a page takes it away.
    expect(shown()).toBe(1);
    appNavigator.pop();
    void appNavigator.push(() => null);
    expect(shown()).toBe(0);
    appNavigator.pop();
    await checkEnded(checks);
    // One check from the start and one from the return to the shell; closing the dialog must not
    // have caused another.
    expect(env.requests(GET_LIST_ORDER)).toHaveLength(2);
    // The returned card also waits for a frame, so it is not on screen before this draw.
    frames.draw();
    expect(shown()).toBe(1);
  });

  it('a request for the card dropped by a page pushed before the next frame; asked twice, shown once', async () => {
    const frames = new Frames();
    appNavigator.attach({ home: () => null, observers: [routeObserver] });
    await env.dev.override({ path: GET_LIST_ORDER, body: [order('On Process', '1')] });
    const state = await opened({ frames });
    await until(() => state.hasOutstanding, 'check');
    const checks = vi.spyOn(state, 'getCheckOutstanding');
    // Asks for the card without drawing, so the request is still waiting when the page is pushed.
    // The frame drawn afterwards must drop it and not put the card over the new page.
    void state.addOverlay(state.overlayEntry!);
    void appNavigator.push(() => null);
    frames.draw();
    expect(shown()).toBe(0);
    appNavigator.pop();
    await checkEnded(checks);
    expect(env.requests(GET_LIST_ORDER)).toHaveLength(2);
    // The check after the return has already asked for the card; this second request in the same
    // frame must not insert it twice.
    void state.addOverlay(state.overlayEntry!);
    frames.draw();
    expect([shown(), state.overlayEntries.length]).toEqual([1, 1]);
  });

  it('a sign-out inside the shell takes the card and the flags away, a late reply does not bring them back; a sign-in checks again', async () => {
    const { state, frames } = await withOrders([order('On Process', '0')]);
    // Holds the reply so that the sign-out falls between the request and its answer.
    await env.dev.hold(GET_LIST_ORDER);
    const late = state.getCheckOutstanding();
    await env.dev.arrived(GET_LIST_ORDER);
    // Clearing the preferences is the sign-out. Card and flags must be gone as soon as it
    // resolves, while the earlier check is still open.
    await locator(PreferencesUtil).clearAll();
    expect([state.hasOutstanding, state.hasFeedbackOrder, shown(), state.showsOutstandingDot]).toEqual([false, false, 0, false]);
    await env.dev.release(GET_LIST_ORDER);
    await late;
    // Drawn on purpose: had the late reply queued the card again, it would show up here.
    frames.draw();
    expect([state.hasOutstanding, shown()]).toEqual([false, 0]);
    await env.signIn();
    await until(() => state.hasOutstanding, 'check after the sign-in');
    frames.draw();
    expect(shown()).toBe(1);
  });

  it('a failed check changes nothing: card, flags and preference stay', async () => {
    const { state } = await withOrders([order('On Process', '0')]);
    await env.dev.override({ path: GET_LIST_ORDER, status: 500, body: 'down' });
    // The failure is passed on to the caller as a rejection, and it must come before any flag is
    // changed, so the state of the earlier successful check survives.
    await expect(state.getCheckOutstanding()).rejects.toThrow(/^Exception occured: /);
    expect([state.hasOutstanding, state.hasFeedbackOrder, shown(), state.showsOutstandingDot]).toEqual([true, true, 1, true]);
  });
});

describe('category cards as list rows', () => {
  // Holds both edge cases: the category Empty has no product, and product E belongs to Other,
  // which is not among the categories.
  const model = () => {
    const m = new OrderMenuModel();
    m.categories = ['Wash', 'Empty', 'Coat'].map((n, i) => Object.assign(new MenuCategory(), { categoryName: n, categoryCode: 'K' + i }));
    m.menus = [
      ['A', 'Wash'],
      ['B', 'Coat'],
      ['C', 'Wash'],
      ['D', 'Wash'],
      ['E', 'Other'],
    ].map(([code, category]) => new Menu({ menuCode: code, category }));
    return m;
  };
  // Writes rows as short text: a header as '#' and its name, a pair as its joined codes, any other
  // row as a dot.
  const shape = (rows: ReturnType<typeof listRows>) =>
    rows.map((r) => (r.kind === 'pair' ? r.menus.map((m) => m.menuCode).join('') : r.kind === 'header' ? '#' + r.name : '.'));

  it('one card per category with products, its products two by two in the model order; none for an empty category', () => {
    // Wash has A, C and D, giving the pair AC and D alone; B falls under Coat. E appears nowhere,
    // because its category has no card.
    expect(shape(listRows(model(), false))).toEqual(['#Wash', 'AC', 'D', '.', '#Coat', 'B', '.']);
  });

  it('in category mode, one card without header holding every product of the model', () => {
    // Here categories are ignored and the model's order is kept, so the five products pair up as
    // AB, CD and E alone, and E is shown after all.
    expect(shape(listRows(model(), true))).toEqual(['AB', 'CD', 'E', '.']);
  });
});

describe('its openers tapped twice at once', () => {
  it('the cart, the history, a product and a note each open once', async () => {
    const state = await opened();
    await new MenuBloc().saveCart(menuOf(state, 'CW003'), SIGNED_IN.userId, true);
    const line = (await new Cart().select().toSingle())!;
    const opens = [
      () => state.openCart(),
      () => state.openHistory(),
      () => state.openDetail(menuOf(state, 'CW003')),
      () => state.editNote(menuOf(state, 'CW003'), line),
    ];
    for (const open of opens) {
      const before = appNavigator.routes.length;
      // Both calls are made before anything is awaited, as with a double tap, so the guard must
      // take hold synchronously within the first call.
      const both = Promise.all([open(), open()]);
      expect(appNavigator.routes.length).toBe(before + 1);
      appNavigator.pop();
      // One pop has to settle both promises; a second tap left waiting for a page of its own would
      // hang the test here.
      await both;
    }
  });
});
