/*
 * Drives the states of the order history, order detail and cancel reason dialog without drawing
 * them, against a test server that records requests and can fail, hold or replace its replies.
 * Each state is mounted on a route of the root navigator, and dialogs are answered through the
 * props of the element their route carries. The results are read from outside: cart rows, stored
 * preferences, the route stack, the toast and the requests sent. The last groups hold replies past
 * the deadline, to check that a cancellation is posted and told to the shop no more than once.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { Account, Cart } from '../db';
import type { NodePlatform } from '../platform/node';
import { freshApp, setUpCoreApp, shortBlockingWait, textOf } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { CancelReasonDialogWidgetState, type CancelReasonDialogProps } from './CancelReasonDialogWidget';
import { CartBloc } from '../cart/CartBloc';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { MAX_LINE_QTY } from '../shared/CartStore';
import { cancelPosting, readPendingCancel, writePendingCancel } from './pendingCancel';
import { OrderHistoryDetailState, lineEntry } from './OrderHistoryDetail';
import { OrderHistoryPageState, cancelNotice, cancelPackage } from './OrderHistoryPageState';
import type { ConfirmDialogProps, OrderDetailArgs } from './orderDialogs';
import { orderTile, tileDate } from './orderTile';
import { GetDetailSOResponse, OrderHistoryResponse, type GetDetailSORecipientResponse } from '../shared/orderWire';

const env = setUpCoreApp();
/**
 * The same email and user id go into the preferences, the account row and the cart rows, so a row
 * under another id stands for someone else's cart.
 */
const EMAIL = 'rina@example.id';
const USER = 'C_1001';
/**
 * Kept from `freshApp` so that a test can emit the platform's lifecycle events itself.
 */
let p: NodePlatform;

beforeEach(async () => {
  p = await freshApp(env.server, { email: EMAIL, userId: USER, phone: '081211112222' });
  // Messages to the shop go to the same server, so `sent` finds them under paths that start with
  // "/gateway".
  config.gatewayUrl = env.server.url + '/gateway';
  hideToast();
  await env.dev('/__dev/override', {}, 'DELETE');
  await env.dev('/__dev/orders/reset', {});
  await env.dev('/__dev/reseed', {});
  await env.dev('/__dev/packages', {}, 'DELETE');
  await env.dev('/__dev/gateway/messages', {}, 'DELETE');
  // Cleared last, so that the request counts in a test start from zero whatever the set-up has
  // sent.
  env.server.resetRequests();
});

/**
 * Stores the account row that the history page needs before it asks for any orders. Its name and
 * phone are the ones expected later in the cancel notice. The outcome of the save is read from
 * `saveResult`, so a row that was not stored stops the test here and not at some later check.
 */
async function account(): Promise<void> {
  const a = new Account();
  Object.assign(a, { id: 3, userId: USER, email: EMAIL, fullName: 'Rina Wulandari', phone: '081211112222', isVerified: true });
  await a.save();
  expect(a.saveResult?.success).toBe(true);
}

/**
 * Adds one cart line with quantity 1. Rows of another user, or rows already processed, are used to
 * show that replacing or clearing the cart takes every row and not just the customer's open ones.
 */
async function cartRow(id: number, code: string, userId: string, processed = false): Promise<void> {
  const c = new Cart();
  Object.assign(c, { id, menuCode: code, userId, menuQty: 1, isProcessed: processed });
  await c.save();
  expect(c.saveResult?.success).toBe(true);
}

/**
 * The whole cart, over all users, as sorted texts such as "CW001:C_1001:1". Sorting makes the
 * comparison independent of the order in which the table returns its rows.
 */
const cartCodes = async () => (await new Cart().select().toList()).map((c) => `${c.menuCode}:${c.userId}:${c.menuQty}`).sort();
const prefs = () => locator(PreferencesUtil);
const top = () => appNavigator.top!;
/**
 * Pages and dialogs share one route stack; what is not a page counts as a dialog, the loading
 * dialog included.
 */
const dialogs = () => appNavigator.routes.filter((r) => !r.isPage);
const sent = (path: string) => env.server.requests().filter((r) => r.path === path);

/** The history page as its view would run it, on a route of the root navigator. */
async function openHistory(): Promise<{ state: OrderHistoryPageState; route: Route; unmount: () => void }> {
  // The push is not awaited, and the new route is read from the top of the stack straight after
  // it. The dialogs in these tests are picked up in the same way.
  void appNavigator.push(() => null, { name: 'OrderHistoryPage' });
  const route = top();
  const state = new OrderHistoryPageState();
  // Mounting starts the first load of the list, so spies and faults meant for that load must be in
  // place before `openHistory` is called.
  const m = mountState(state, {}, { navigator: appNavigator, route });
  return { state, route, unmount: m.unmount };
}

/**
 * Waits for the list and returns its groups. A list that is already complete passes at once, so a
 * test that waits for a further reload needs another sign of it, such as the request count.
 */
async function loaded(state: OrderHistoryPageState) {
  await vi.waitFor(() => expect(state.history?.status).toBe(LoadApiStatus.COMPLETED));
  return state.history!.data!;
}

/**
 * Reads the props from the element on the route without rendering it. This gives a test the very
 * callbacks that the page handed to its dialog.
 */
function propsOf<T>(route: Route): T {
  const c = route.content;
  if (!isValidElement(c)) throw new Error('route content is not an element');
  return (c as ReactElement<T>).props;
}

/**
 * Presses a button of a confirmation dialog by its text. A missing button throws, so a changed
 * label fails here and is not mistaken for a press without effect. The reason dialog has no such
 * list of actions and is driven through its state.
 */
function press(route: Route, text: string): void {
  const action = propsOf<ConfirmDialogProps>(route).actions.find((a) => a.text === text);
  if (!action) throw new Error(`no button ${text}`);
  action.onPress();
}

/**
 * An ongoing order that needs nothing from the customer. The given values are assigned last and
 * win over these, so each case names only what differs.
 */
function order(values: Partial<OrderHistoryResponse>): OrderHistoryResponse {
  return Object.assign(new OrderHistoryResponse(), { Kodenota: 'SO-1', KodeNotaJual: '', CreateDate: '2021-03-05 14:07:09', TotalBayar: '150000.00', MakeMyOrder: '1', KetStatus: 'Order Accepted' }, values);
}

describe('tile values', () => {
  // The shown time is on a 12-hour clock with no morning or afternoon mark: 14:07 becomes 02:07,
  // half past midnight becomes 12:30, and five past noon stays 12:05. A text that is not a date is
  // shown as it came.
  it.each([
    ['2021-03-05 14:07:09', '05-03-2021 02:07:09'],
    ['2021-03-05 00:30:00', '05-03-2021 12:30:00'],
    ['2021-03-05 12:05:00', '05-03-2021 12:05:00'],
    ['2021-12-31 23:59:59', '31-12-2021 11:59:59'],
    ['2021-03-05 01:00:00', '05-03-2021 01:00:00'],
    ['kemarin', 'kemarin'],
  ])('date %s shows %s', (createDate, shown) => {
    expect(tileDate(createDate)).toBe(shown);
  });

  // The number shown is `KodeNotaJual` when it is filled and `Kodenota` otherwise. A `MakeMyOrder`
  // of "0" changes the status text only while the order is ongoing. "Reorder" depends on the
  // status and not just on the section: a cancelled order sits among the finished ones and still
  // does not offer it.
  it.each([
    { name: 'ongoing, accepted', completed: false, o: { KetStatus: 'Order Accepted' }, id: 'SO-1', status: 'Order Accepted', awaits: false, reorder: false, reason: null },
    { name: 'ongoing, sent back', completed: false, o: { MakeMyOrder: '0', KetStatus: 'Waiting' }, id: 'SO-1', status: 'Please Check your Order.', awaits: true, reorder: false, reason: null },
    { name: 'ongoing with a sales number', completed: false, o: { KodeNotaJual: 'INV-1' }, id: 'INV-1', status: 'Order Accepted', awaits: false, reorder: false, reason: null },
    { name: 'complete', completed: true, o: { KetStatus: 'Order Complete', KodeNotaJual: 'INV-9' }, id: 'INV-9', status: 'Order Complete', awaits: false, reorder: true, reason: null },
    { name: 'cancelled', completed: true, o: { KetStatus: 'Canceled', AlasanBatal: 'Salah pilih' }, id: 'SO-1', status: 'Canceled', awaits: false, reorder: false, reason: 'Salah pilih' },
    // A finished order keeps its label even when the shop's review mark is still on it.
    { name: 'complete, review mark left', completed: true, o: { KetStatus: 'Order Complete', MakeMyOrder: '0' }, id: 'SO-1', status: 'Order Complete', awaits: false, reorder: true, reason: null },
  ])('$name', ({ completed, o, id, status, awaits, reorder, reason }) => {
    const t = orderTile(order(o), completed);
    expect([t.transId, t.status, t.awaitsCustomer, t.showReorder, t.reason]).toEqual([id, status, awaits, reorder, reason]);
    // No case changes the date or the total, so these are the same throughout: 14:07:09 as
    // 02:07:09, and "150000.00" without its decimals and with a thousands comma.
    expect([t.date, t.paymentTotal]).toEqual(['05-03-2021 02:07:09', 'Rp 150,000']);
  });

  it('a detail line shows the integer quantity and price, and a picture only for a plain name', () => {
    const line = Object.assign(new GetDetailSOResponse(), { namamenu: 'Nano Ceramic', qty: '2.000', harga: '1500000.50', gambar: '' });
    // Decimals are cut, not rounded: 1500000.50 shows as 1,500,000, where rounding would give
    // 1,500,001. The empty picture name gives null, which makes the page draw the initials.
    expect(lineEntry(line)).toMatchObject({ quantity: 'Quantity : 2', price: 'Rp 1,500,000', picture: null, initials: 'NC' });
    // A name with a path in it is refused, so it cannot point outside the image folder.
    expect(lineEntry(Object.assign(line, { gambar: '../x.png' })).picture).toBeNull();
    expect(lineEntry(Object.assign(line, { gambar: 'nano_ceramic.png', harga: '' })).price).toBe('Rp 0');
    // `Object.assign` changes the line itself, so this check still sees the picture name set by
    // the one before it. The order of these checks matters.
    expect(lineEntry(line).picture).toMatch(/\/images\/nano_ceramic\.png$/);
  });

  it('the cancel package and notice', () => {
    expect(cancelPackage('DEVSO-0002')).toBe('#002RM#LISTOUTSTANDINGTABLEORDERFM#CANCEL#DEVSO-0002#');
    expect(cancelNotice('Rina', '0812')).toBe('An order from Rina - 0812, has been canceled.\n\nAmber Crane Vadoror Ivar');
  });
});

describe('opening and reloading', () => {
  it('lists the seeded orders in both sections and marks the page open', async () => {
    await account();
    const { state } = await openHistory();
    // Checked before the list is waited for: the marker is set by the opening itself and does not
    // depend on the load.
    expect(prefs().getBool('isHistoryPageOpened')).toBe(true);
    const data = await loaded(state);
    expect(data.orderNotCompletes.map((o) => o.Kodenota)).toEqual(['DEVSO-0001', 'DEVSO-0002', 'DEVSO-0003']);
    expect(data.orderCompletes.map((o) => o.Kodenota)).toEqual(['DEVSO-0004', 'DEVSO-0005', 'DEVSO-0006']);
    // The body is form encoded, so the "@" of the email arrives as "%40".
    expect(sent('/apinew/getlistorder')[0]!.rawBody).toContain('email=rina%40example.id');
  });

  it('without an account row nothing is asked and the body stays on the error view', async () => {
    // The spy sits on the prototype and is set before the page opens, so it also catches the call
    // that mounting would make on the page's own bloc.
    const asks = vi.spyOn(OrderHistoryBloc.prototype, 'getHistory');
    const { state } = await openHistory();
    // A second read after the opening one: once it has ended, the opening one has decided too.
    await state.getHistory();
    expect(asks).not.toHaveBeenCalled();
    asks.mockRestore();
    // Undefined, not a failed status: without an account the load never begins, so there is no
    // result of any kind.
    expect(state.history).toBeUndefined();
    expect(sent('/apinew/getlistorder')).toHaveLength(0);
  });

  it('reloads when the app returns while the page is shown, and not once it is covered or gone', async () => {
    await account();
    const { state, unmount } = await openHistory();
    await loaded(state);
    // The app's return decides at once whether the page reloads.
    const reloads = vi.spyOn(state, 'getHistory');
    // The spy was set after the first load and therefore counts only reloads. This return of the
    // app, with the page on top, is the one that may cause one.
    p.lifecycle.emit('resumed');
    expect(reloads).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(sent('/apinew/getlistorder')).toHaveLength(2));
    // First the page is covered by another page, then it is uncovered and unmounted. Neither
    // return of the app may reload: a covered page has no need to, and an unmounted one must no
    // longer be listening.
    void appNavigator.push(() => null, { name: 'CartPage' });
    p.lifecycle.emit('resumed');
    appNavigator.pop();
    unmount();
    p.lifecycle.emit('resumed');
    expect(reloads).toHaveBeenCalledTimes(1);
    // Two requests in all, the opening load and the single reload.
    expect(sent('/apinew/getlistorder')).toHaveLength(2);
  });

  it('its back button removes the marker and closes the page', async () => {
    await account();
    const { state, route } = await openHistory();
    state.onBack();
    // The key is removed, not set to false, so the check is for its existence.
    expect(prefs().isKeyExists('isHistoryPageOpened')).toBe(false);
    expect(route.isActive).toBe(false);
  });
});

describe('tile tap', () => {
  // The complete order is read from its own path. The cancelled one, though listed among the
  // finished orders, uses the same path as an ongoing order, so the section alone does not decide
  // it.
  it.each([
    { name: 'an ongoing order', code: 'DEVSO-0001', completed: false, path: '/apinew/detail_listorder', showReorder: false },
    { name: 'a cancelled order', code: 'DEVSO-0005', completed: true, path: '/apinew/detail_listorder', showReorder: false },
    { name: 'a complete order', code: 'DEVSO-0004', completed: true, path: '/apinew/detailSO_listorder', showReorder: true },
  ])('$name opens its detail from $path', async ({ code, completed, path, showReorder }) => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    const o = [...data.orderCompletes, ...data.orderNotCompletes].find((x) => x.Kodenota === code)!;
    // The tap ends once the detail page is on the stack, not when it is closed; otherwise this
    // line would wait forever.
    await state.onTileTap(o, completed);
    expect(top().name).toBe('OrderHistoryDetail');
    const args = top().settings.arguments as OrderDetailArgs;
    expect([args.kodenota, args.showReorder, args.recipient.Nama]).toEqual([code, showReorder, 'Rina Wulandari']);
    expect(sent(path).length).toBe(1);
  });

  // The second and third replies arrive as valid JSON with nothing usable in it. They must count
  // as failures just like the error status, or the customer would get an empty detail page.
  it.each([
    ['an error status', () => env.dev('/__dev/fail', { path: '/apinew/detail_listorder', mode: '500', times: 1 })],
    ['a header with every field missing', () => env.dev.answer('/apinew/detail_listorder', '{}')],
    ['lines with every field missing', () => env.dev.answer('/apinew/detail_listorder', '{"Detail":[{},{"qty":null}]}')],
  ])('a failed detail request (%s) opens nothing and tells the customer; a later tap opens it', async (_n, fault) => {
    await account();
    const { state, route } = await openHistory();
    const data = await loaded(state);
    await fault();
    await state.onTileTap(data.orderNotCompletes[0]!, false);
    expect(top()).toBe(route);
    expect(currentToast()?.message).toBe('Try Again Later.');
    // The fault is spent on the first request. The same tap now works, which also shows that the
    // failed one did not leave the tile held.
    await state.onTileTap(data.orderNotCompletes[0]!, false);
    expect(top().name).toBe('OrderHistoryDetail');
  });
});

describe('Check Now', () => {
  it('replaces the cart with the review lines, stores the order number and replaces the page by the cart in review mode', async () => {
    await account();
    // One open row of this customer and one processed row of somebody else. Neither is among the
    // rows expected at the end, so the whole cart table is replaced.
    await cartRow(1, 'CW001', USER);
    await cartRow(2, 'PR001', 'someone-else', true);
    const { state, route } = await openHistory();
    const data = await loaded(state);
    const review = data.orderNotCompletes[1]!;
    // Not awaited, so that the loading flag and the loading dialog can be seen while the order is
    // still being fetched.
    const run = state.checkNow(review);
    expect(state.isLoading).toBe(true);
    expect(dialogs()).toHaveLength(1);
    await run;
    expect(state.isLoading).toBe(false);
    expect(dialogs()).toHaveLength(0);
    expect(prefs().getString('feedbackNotaDraftSO')).toBe('DEVSO-0002');
    // Unlike after a reorder, the history does not stay under the cart: going back from the review
    // does not return to it.
    expect(route.isActive).toBe(false);
    expect(top().name).toBe('CartPage');
    expect(top().settings.arguments).toEqual({ isDraftEdit: true, rentObject: 'D000001', address: 'Jl. Kemang Raya No. 12, Bangka, Mampang Prapatan', latitude: '-6.2607', longitude: '106.8137' });
    const rows = await new Cart().select().toList();
    // Sorting arrays compares them as joined text, so the menu code decides the order. The three
    // lines cover a remark that must be dealt with, no remark, and a remark that can be skipped.
    expect(rows.map((r) => [r.menuCode, r.userId, r.isFeedbackMenu, r.feedback, r.feedbackCanSkipped]).sort()).toEqual([
      ['AK003', USER, true, 'Pemasangan hanya hari Sabtu', false],
      ['CW004', USER, true, '', false],
      ['PR003', USER, true, 'Stok sedang kosong', true],
    ]);
  });

  // The named modes are faults of the server; the entries that start with a brace are sent as the
  // reply itself. In the last one a good line stands beside a null one, and the whole reply is
  // refused, so the customer never reviews part of an order.
  it.each(['500', 'html', 'refuse', '{}', '{"Nama":"Rina","Detail":[{"kodemenu":"CW004","qty":"1"},null]}'])('a failed fetch (%s) leaves the cart and the page as they were and tells the customer', async (mode) => {
    await account();
    await cartRow(1, 'CW001', USER);
    const { state, route } = await openHistory();
    const data = await loaded(state);
    if (mode.startsWith('{')) await env.dev.answer('/apinew/detail_listorder', mode);
    else await env.dev('/__dev/fail', { path: '/apinew/detail_listorder', mode, times: 1 });
    await state.checkNow(data.orderNotCompletes[1]!);
    // The old row is still there, which holds only if the reply is fetched and checked before the
    // cart is cleared.
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    expect([state.isLoading, dialogs().length, top() === route]).toEqual([false, 0, true]);
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(false);
    expect(currentToast()?.message).toBe('Try Again Later.');
  });
});

/** Up to the reason dialog of a cancel, mounted as its view would. */
async function toReasonDialog(code = 'DEVSO-0002') {
  await account();
  const page = await openHistory();
  const data = await loaded(page.state);
  const o = data.orderNotCompletes.find((x) => x.Kodenota === code)!;
  // This promise ends when the whole cancel dialogue is over. Awaiting it here would block the
  // test, so it is handed back for the caller to await after the last press.
  const closed = page.state.showCancelConfirmationDialog(page.state.context, o.Kodenota);
  const confirmation = top();
  expect(textOf(confirmation.content)).toBe('Confirmation Are you sure to cancel this order? Yes Cancel');
  press(confirmation, 'Yes');
  // The reason dialog opens a little after the press, on top of the confirmation, which stays open
  // beneath it.
  await vi.waitFor(() => expect(top()).not.toBe(confirmation));
  const reasonRoute = top();
  // The route's element is never rendered, so its state is built by hand. It receives the props
  // from the route, so `close` is the page's own callback and ends the page's flow as in the app.
  const reason = new CancelReasonDialogWidgetState();
  mountState(reason, propsOf<CancelReasonDialogProps>(reasonRoute), { navigator: appNavigator, route: reasonRoute });
  return { ...page, closed, confirmation, reasonRoute, reason };
}

describe('cancel', () => {

  it('posts the reason, clears the cart, tells the shop by package and by each number, and reloads', async () => {
    // One open row of the customer and one processed row of another user: a confirmed cancel
    // empties the cart of both. The stored draft number is that of the order being cancelled, so
    // it has to go as well.
    await cartRow(1, 'CW001', USER);
    await cartRow(2, 'PR001', 'other', true);
    await prefs().putString('feedbackNotaDraftSO', 'DEVSO-0002');
    const { state, closed, reason, confirmation } = await toReasonDialog();
    reason.onReasonChanged('Salah alamat');
    await reason.done();
    expect(currentToast()?.message).toBe('Order Cancelled ');
    await closed;
    expect(confirmation.isActive).toBe(false);
    const [cancel] = sent('/apinew/cancel_order');
    // Form encoding turns the space in the reason into a plus sign.
    expect(cancel!.rawBody).toContain('kodenota=DEVSO-0002&alasan=Salah+alamat');
    expect(await cartCodes()).toEqual([]);
    // The package is posted beside the dialog's close.
    await vi.waitFor(async () => {
      const packages = (await env.dev.read('/__dev/packages')) as { paket: string }[];
      expect(packages.map((x) => x.paket)).toEqual(['#002RM#LISTOUTSTANDINGTABLEORDERFM#CANCEL#DEVSO-0002#']);
    });
    await vi.waitFor(async () => {
      const messages = (await env.dev.read('/__dev/gateway/messages')) as { phone: number; body: string }[];
      // The messages can arrive in any order, so the numbers are sorted before comparing. The set
      // of bodies has one member, which means that each number gets the same text.
      expect(messages.map((m) => m.phone).sort()).toEqual([6281210027027, 6281310027028, 6285710027029]);
      expect(new Set(messages.map((m) => m.body))).toEqual(new Set([cancelNotice('Rina Wulandari', '081211112222')]));
    });
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(false);
    const data = await loaded(state);
    // After the reload the order has moved to the finished group and carries the reason that was
    // typed.
    expect(data.orderCompletes.find((o) => o.Kodenota === 'DEVSO-0002')?.AlasanBatal).toBe('Salah alamat');
  });

  it.each(['500', 'html'])('a cancel the back office did not answer (%s) is not a cancel: nothing is sent and the cart stays', async (mode) => {
    await cartRow(1, 'CW001', USER);
    const { state, reason, reasonRoute, confirmation, closed } = await toReasonDialog();
    // The fault applies to one request only, and "Done" uses it up.
    await env.dev('/__dev/fail', { path: '/apinew/cancel_order', mode, times: 1 });
    const packages = vi.spyOn(CartBloc.cartBloc, 'doSendFirebasePackage');
    const texts = vi.spyOn(state.otpBloc, 'sendWhatsapptoOwner');
    reason.onReasonChanged('x');
    await reason.done();
    expect(currentToast()?.message).toBe('Try Again Later.');
    // Both dialogs stay open, so the customer can press "Done" again with the reason still in
    // place.
    expect([reasonRoute.isActive, confirmation.isActive]).toEqual([true, true]);
    expect(dialogs()).toHaveLength(2);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    // Both dialogs closed: the confirmation's road has ended, still without telling anyone.
    await appNavigator.maybePop();
    press(confirmation, 'Cancel');
    await closed;
    // Counted only after the confirmation's promise has ended. A message sent late, while the
    // dialogs were closing, would be caught here too.
    expect([packages.mock.calls.length, texts.mock.calls.length]).toEqual([0, 0]);
    packages.mockRestore();
    texts.mockRestore();
    expect(sent('/apinew/fcm')).toHaveLength(0);
    expect(sent('/gateway/v1/message/send')).toHaveLength(0);
  });

  it('closing the reason dialog without Done sends nothing and leaves the confirmation open', async () => {
    await cartRow(1, 'CW001', USER);
    const { reasonRoute, confirmation, closed } = await toReasonDialog();
    const cancels = vi.spyOn(OrderHistoryBloc.prototype, 'doCancelOrder');
    // Closing in this way hands back no result, which the page must tell apart from `CANCELLED`.
    await appNavigator.maybePop();
    expect([reasonRoute.isActive, confirmation.isActive]).toEqual([false, true]);
    press(confirmation, 'Cancel');
    await closed;
    expect(cancels).not.toHaveBeenCalled();
    cancels.mockRestore();
    expect(sent('/apinew/cancel_order')).toHaveLength(0);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
  });

  it('an empty reason is posted as an empty text', async () => {
    const { reason, closed } = await toReasonDialog();
    await reason.done();
    await closed;
    // The "&" after the equals sign proves that the value is empty; without it, any reason would
    // match as well.
    expect(sent('/apinew/cancel_order')[0]!.rawBody).toContain('&alasan=&');
  });

  it('without NoWANotif2 the notice goes to the two other numbers', async () => {
    // An emptied number is skipped instead of being sent to, so two messages go out where there
    // were three.
    await env.dev('/__dev/about', { NoWANotif2: '' });
    const { reason, closed } = await toReasonDialog();
    await reason.done();
    await closed;
    await vi.waitFor(async () => {
      const messages = (await env.dev.read('/__dev/gateway/messages')) as { phone: number }[];
      expect(messages.map((m) => m.phone).sort()).toEqual([6281210027027, 6281310027028]);
    });
  });

  // The stored draft number is dropped only when it belongs to the order in question. A draft for
  // another order is still in use and must survive this dialog.
  it.each([
    ['the same order', 'DEVSO-0002', false],
    ['another order', 'DEVSO-0009', true],
  ])('"Cancel" on the confirmation with %s under feedbackNotaDraftSO', async (_n, stored, stays) => {
    await account();
    await prefs().putString('feedbackNotaDraftSO', stored);
    const { state } = await openHistory();
    await loaded(state);
    const closed = state.showCancelConfirmationDialog(state.context, 'DEVSO-0002');
    press(top(), 'Cancel');
    await closed;
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(stays);
    expect(sent('/apinew/cancel_order')).toHaveLength(0);
  });
});

describe('reorder', () => {
  /** The seeded completed order as the back office answers for it. */
  async function completedOrder(): Promise<GetDetailSORecipientResponse> {
    // Asks the server directly, past the app's own reading of replies, so the lines keep the plain
    // texts of the wire and a test can change single fields of an otherwise valid order.
    const res = await fetch(env.server.url + '/apinew/detailSO_listorder', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'token=dev-api-token-k7&kodenota=DEVSO-0004',
    });
    return (await res.json()) as GetDetailSORecipientResponse;
  }

  it('from a tile: the cart holds only the order lines, and the plain cart page opens over the history', async () => {
    await account();
    await cartRow(1, 'CW001', USER);
    await cartRow(2, 'PR004', 'someone-else');
    const { state, route } = await openHistory();
    const data = await loaded(state);
    // Despite its name this method asks the reorder question, as the text checked next shows.
    state.showDeleteConfirmationDialog(state.context, data.orderCompletes[0]!.Kodenota);
    expect(textOf(top().content)).toBe('Confirmation Reorder will replace all item in your current cart, continue? Yes Cancel');
    press(top(), 'Yes');
    await vi.waitFor(() => expect(top().name).toBe('CartPage'));
    // The plain cart arguments: no review mode, and no address or position taken over from the
    // order.
    expect(top().settings.arguments).toEqual({ isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' });
    expect(route.isActive).toBe(true);
    // The row with PR004 belongs to the customer now and has the order's quantity of 2; the other
    // user's row with the same code is gone and was not added to.
    expect(await cartCodes()).toEqual([`CW003:${USER}:1`, `PR004:${USER}:2`]);
    const rows = await new Cart().select().toList();
    expect(rows.find((r) => r.menuCode === 'CW003')!.note).toBe('interior juga');
  });

  it('"Cancel" leaves the cart; a failed fetch leaves it too, closes the loading dialog and tells the customer', async () => {
    await account();
    await cartRow(1, 'CW001', USER);
    const { state, route } = await openHistory();
    const data = await loaded(state);
    state.showDeleteConfirmationDialog(state.context, 'DEVSO-0004');
    press(top(), 'Cancel');
    expect(top()).toBe(route);
    await env.dev('/__dev/fail', { path: '/apinew/detailSO_listorder', mode: '500', times: 1 });
    // Called directly, without the question, so that only the fetch is under test.
    await state.reorder(data.orderCompletes[0]!.Kodenota);
    expect([top() === route, dialogs().length]).toEqual([true, 0]);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    expect(currentToast()?.message).toBe('Try Again Later.');
  });

  const REFUSED = 'fails the reorder, the cart untouched';
  // Each change is laid over the second line of the order, which is PR004 with quantity 2. A row
  // with a fourth entry is accepted and names the resulting cart; one without it must fail. The
  // limit applies per product, not per line: the first line already holds 1 of CW003, so a second
  // CW003 line at the maximum comes to one too many, though each line alone would pass. A price of
  // 0 is valid, an empty price is not.
  it.each<[string, Record<string, string>, string, string[]?]>([
    ['a quantity below 1', { qty: '-3' }, REFUSED],
    ['a quantity of 0', { qty: '0.00' }, REFUSED],
    ['a quantity that is not a whole number', { qty: '2.5' }, REFUSED],
    ['an empty quantity', { qty: '' }, REFUSED],
    ['a quantity beyond a safe whole number', { qty: '99999999999999999999' }, REFUSED],
    ['a quantity above what "+" reaches', { qty: String(MAX_LINE_QTY + 1) }, REFUSED],
    ['a product listed twice, above what "+" reaches together', { kodemenu: 'CW003', qty: String(MAX_LINE_QTY) }, REFUSED],
    ['a price below 0', { harga: '-5000.00' }, REFUSED],
    ['no price', { harga: '' }, REFUSED],
    ['a whole quantity written with decimals', { qty: '3.00' }, 'is taken', [`CW003:${USER}:1`, `PR004:${USER}:3`]],
    ['the quantity "+" reaches', { qty: String(MAX_LINE_QTY) }, 'is taken', [`CW003:${USER}:1`, `PR004:${USER}:${MAX_LINE_QTY}`]],
    ['a price of 0', { harga: '0', qty: '2' }, 'is taken', [`CW003:${USER}:1`, `PR004:${USER}:2`]],
  ])('a line with %s (%j) %s', async (_n, change, _verdict, taken) => {
    await account();
    await cartRow(1, 'CW001', USER);
    const { state, route } = await openHistory();
    await loaded(state);
    const reply = (await completedOrder()) as unknown as { Detail: Record<string, string>[] };
    // The list of lines is changed in place, so the first line stays valid. A refusal therefore
    // also shows that one bad line stops the whole reorder.
    Object.assign(reply.Detail[1]!, change);
    await env.dev('/__dev/override', { path: '/apinew/detailSO_listorder', body: reply, times: 1 });
    await state.reorder('DEVSO-0004');
    // The cart is the only thing checked for an accepted line; the checks below belong to the
    // refused ones.
    if (taken) {
      expect(await cartCodes()).toEqual(taken);
      return;
    }
    expect([top() === route, dialogs().length]).toEqual([true, 0]);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    expect(currentToast()?.message).toBe('Try Again Later.');
  });

  it('from the detail page: the cart is replaced and the cart page opens over the detail', async () => {
    await cartRow(1, 'CW001', USER);
    const recipient = await completedOrder();
    void appNavigator.push(() => null, { name: 'OrderHistoryDetail' });
    const route = top();
    const detail = new OrderHistoryDetailState();
    mountState<OrderDetailArgs, OrderHistoryDetailState>(detail, { recipient, showReorder: true, kodenota: 'DEVSO-0004' }, { navigator: appNavigator, route });
    // Not awaited, because it ends only after the question is answered, and the answer comes on
    // the next line.
    detail.showReorderConfirmation();
    press(top(), 'Yes');
    await vi.waitFor(() => expect(top().name).toBe('CartPage'));
    // The detail page stays beneath the cart, so going back leads to the order again.
    expect(route.isActive).toBe(true);
    expect(await cartCodes()).toEqual([`CW003:${USER}:1`, `PR004:${USER}:2`]);
  });
});

describe('two taps in the same moment', () => {
  const pages = (name: string) => appNavigator.routes.filter((r) => r.isPage && r.name === name);

  it('on a tile: one detail request, one detail page', async () => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    const o = data.orderCompletes[0]!;
    // Both taps start before either has had its reply, so only a guard set at the very start of
    // the tap can stop the second.
    await Promise.all([state.onTileTap(o, true), state.onTileTap(o, true)]);
    expect([sent('/apinew/detailSO_listorder').length, pages('OrderHistoryDetail').length]).toEqual([1, 1]);
  });

  it('on a tile whose detail page is open: nothing more; after its close a tap opens it again', async () => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    const o = data.orderCompletes[0]!;
    await state.onTileTap(o, true);
    // The first tap has its answer and its page is open, yet the tile is still held: the hold
    // lasts until that page is closed.
    await state.onTileTap(o, true);
    expect([sent('/apinew/detailSO_listorder').length, pages('OrderHistoryDetail').length]).toEqual([1, 1]);
    appNavigator.pop();
    // Closing the page frees the tile in a later step of the event loop. This empty timer lets
    // that step run before the next tap.
    await new Promise((r) => setTimeout(r));
    await state.onTileTap(o, true);
    expect([sent('/apinew/detailSO_listorder').length, pages('OrderHistoryDetail').length]).toEqual([2, 1]);
  });

  it('on "Reorder" and on its "Yes": one question, one fetch, one cart page, quantities not doubled', async () => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    const code = data.orderCompletes[0]!.Kodenota;
    const taps = Promise.all([state.showDeleteConfirmationDialog(state.context, code), state.showDeleteConfirmationDialog(state.context, code)]);
    expect(dialogs()).toHaveLength(1);
    const question = top();
    // The same button is pressed twice on the same route. The second press comes after the
    // question has been answered and must start nothing.
    press(question, 'Yes');
    press(question, 'Yes');
    await taps;
    await vi.waitFor(() => expect(top().name).toBe('CartPage'));
    expect([sent('/apinew/detailSO_listorder').length, pages('CartPage').length]).toEqual([1, 1]);
    // Had the lines been added twice, the quantities would be 2 and 4 instead of 1 and 2.
    expect(await cartCodes()).toEqual([`CW003:${USER}:1`, `PR004:${USER}:2`]);
  });

  it('on "Reorder" of the detail page and its "Yes": one question, one fetch, one cart page', async () => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    await state.onTileTap(data.orderCompletes[0]!, true);
    const route = top();
    const detail = new OrderHistoryDetailState();
    // The tap opened the route but drew no page, so the detail state is mounted here with the
    // arguments that the tap put on the route.
    mountState<OrderDetailArgs, OrderHistoryDetailState>(detail, route.settings.arguments as OrderDetailArgs, { navigator: appNavigator, route });
    // Opening the detail already made one request to the same path as the reorder. Clearing the
    // list makes the count below that of the reorder alone.
    env.server.resetRequests();
    const taps = Promise.all([detail.showReorderConfirmation(), detail.showReorderConfirmation()]);
    expect(dialogs()).toHaveLength(1);
    const question = top();
    press(question, 'Yes');
    press(question, 'Yes');
    await taps;
    expect([sent('/apinew/detailSO_listorder').length, pages('CartPage').length]).toEqual([1, 1]);
  });

  it('on "Cancel Order", its "Yes" and "Done": one question, one reason dialog, one cancel, one package', async () => {
    await account();
    const { state } = await openHistory();
    const data = await loaded(state);
    const code = data.orderNotCompletes.find((x) => x.Kodenota === 'DEVSO-0002')!.Kodenota;
    const closed = Promise.all([state.showCancelConfirmationDialog(state.context, code), state.showCancelConfirmationDialog(state.context, code)]);
    expect(dialogs()).toHaveLength(1);
    const confirmation = top();
    press(confirmation, 'Yes');
    press(confirmation, 'Yes');
    // Two dialogs are expected: the confirmation and one reason dialog over it.
    await vi.waitFor(() => expect(dialogs()).toHaveLength(2));
    // Gives a second reason dialog, if the second "Yes" had caused one, a turn to appear before
    // they are counted.
    await Promise.resolve();
    expect(dialogs().filter((r) => r !== confirmation)).toHaveLength(1);
    const reasonRoute = top();
    const reason = new CancelReasonDialogWidgetState();
    mountState(reason, propsOf<CancelReasonDialogProps>(reasonRoute), { navigator: appNavigator, route: reasonRoute });
    // Both calls reach the dialog's guard together; without it the order would be posted as
    // cancelled twice.
    await Promise.all([reason.done(), reason.done()]);
    await closed;
    expect(sent('/apinew/cancel_order')).toHaveLength(1);
    // The wait is for the package, which is posted beside the closing of the dialog and may arrive
    // a little later.
    await vi.waitFor(async () => expect(await env.dev.read<{ paket: string }[]>('/__dev/packages')).toHaveLength(1));
  });
});

describe('a reply held past the blocking wait', () => {
  // With a shorter wait the deadline passes within the test while the server still keeps the reply
  // back.
  shortBlockingWait(env);

  // Keeps the next request to the path unanswered. No stage is given here, unlike in the group on
  // lost answers below.
  async function held(path: string): Promise<void> {
    await env.dev('/__dev/hold', { path, times: 1 });
  }

  it.each([
    ['"Check Now"', '/apinew/detail_listorder', (s: OrderHistoryPageState, d: { orderNotCompletes: OrderHistoryResponse[] }) => s.checkNow(d.orderNotCompletes[1]!)],
    ['"Reorder"', '/apinew/detailSO_listorder', (s: OrderHistoryPageState) => s.reorder('DEVSO-0004')],
  ])('%s: the loading dialog turns into "Try Again Later." and the cart stays as it was', async (_n, path, run) => {
    await account();
    await cartRow(1, 'CW001', USER);
    const { state, route } = await openHistory();
    const data = await loaded(state);
    await held(path);
    const done = run(state, data);
    // Returns once the request has reached the server. From then on the app is certainly waiting
    // for a reply, so the loading dialog must be up.
    await env.dev('/__dev/hold/arrived', { path });
    expect(dialogs()).toHaveLength(1);
    // The reply is still held at this point; the action can end only because the deadline ended
    // it.
    await done;
    expect([state.isLoading, dialogs().length, top() === route]).toEqual([false, 0, true]);
    expect(currentToast()?.message).toBe('Try Again Later.');
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
  });

  it.each([
    { name: 'an ongoing order', completed: false, path: '/apinew/detail_listorder' },
    { name: 'a complete order', completed: true, path: '/apinew/detailSO_listorder' },
  ])('a tile tap on $name: its detail read gives way with "Try Again Later.", and its late answer opens nothing', async ({ completed, path }) => {
    await account();
    const { state, route } = await openHistory();
    const data = await loaded(state);
    const o = completed ? data.orderCompletes.find((x) => x.Kodenota === 'DEVSO-0004')! : data.orderNotCompletes[0]!;
    await held(path);
    await state.onTileTap(o, completed);
    expect(top()).toBe(route);
    expect(currentToast()?.message).toBe('Try Again Later.');
    // The held answer is let go after the app has given up on it. The short pause that follows
    // gives it time to arrive, so that a page opened by it would be seen.
    await env.dev('/__dev/release', { path });
    await new Promise((r) => setTimeout(r, 100));
    expect(top()).toBe(route);
  });

  it('cancel "Done": the loading dialog gives way, the reason dialog stays and nothing is told to the shop', async () => {
    await cartRow(1, 'CW001', USER);
    const { reason, reasonRoute } = await toReasonDialog();
    await held('/apinew/cancel_order');
    const done = reason.done();
    await env.dev('/__dev/hold/arrived', { path: '/apinew/cancel_order' });
    await done;
    expect(currentToast()?.message).toBe('Try Again Later.');
    // The customer is left in front of the same reason dialog and can press "Done" again.
    expect(top()).toBe(reasonRoute);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    expect(await env.dev.read('/__dev/packages')).toEqual([]);
  });
});

describe('a cancellation whose answer was lost', () => {
  shortBlockingWait(env);

  const packagesSent = async () => (await env.dev.read<{ paket: string }[]>('/__dev/packages')).map((x) => x.paket);
  const messagesSent = async () => env.dev.read<unknown[]>('/__dev/gateway/messages');

  /** "Done" whose post the back office carries out while its answer is held past the wait. */
  async function doneUnanswered() {
    await cartRow(1, 'CW001', USER);
    const dialog = await toReasonDialog();
    // With the stage set to the reply, the server carries out the cancellation first and then
    // holds its answer. The order is cancelled, but the app cannot know it.
    await env.dev('/__dev/hold', { path: '/apinew/cancel_order', stage: 'reply', times: 1 });
    const done = dialog.reason.done();
    await env.dev('/__dev/hold/arrived', { path: '/apinew/cancel_order' });
    await done;
    expect(currentToast()?.message).toBe('Try Again Later.');
    await env.dev('/__dev/release', { path: '/apinew/cancel_order' });
    // The post clears this mark when it ends, even though the dialog stopped waiting for it long
    // before. Waiting for that makes sure no post is still under way when the test goes on.
    await vi.waitFor(() => expect(cancelPosting()).toBeNull());
    // The late answer does not count: `cancel` had already returned false, so neither the shop nor
    // the cart has been touched.
    expect(await packagesSent()).toEqual([]);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
    return dialog;
  }

  it('the next opening of the history sees it went through: the cart is emptied and the shop told once', async () => {
    const first = await doneUnanswered();
    // The first page is taken down, so that the newly opened one is what settles the lost cancel.
    first.unmount();
    const { state } = await openHistory();
    await loaded(state);
    // The removal of the record is the sign that the cancel has been settled; until then another
    // load could take it up again.
    await vi.waitFor(async () => expect(await readPendingCancel()).toBeNull());
    await vi.waitFor(async () => expect(await packagesSent()).toEqual([cancelPackage('DEVSO-0002')]));
    await vi.waitFor(async () => expect(await messagesSent()).toHaveLength(3));
    expect(await cartCodes()).toEqual([]);
    // Another reload tells nothing more.
    await state.getHistory();
    await loaded(state);
    // The record is gone, so a further load finds nothing left to tell.
    expect(await packagesSent()).toHaveLength(1);
  });

  it('"Done" again reads the history instead of posting twice, and the shop is told once', async () => {
    const { reason, closed } = await doneUnanswered();
    // The record names this order and is not marked as answered, so `cancel` reads the order list
    // before it posts. It finds the order cancelled, marks the record as answered and returns
    // true, and from there the flow is that of an ordinary cancel.
    await reason.done();
    await closed;
    expect(sent('/apinew/cancel_order')).toHaveLength(1);
    await vi.waitFor(async () => expect(await packagesSent()).toEqual([cancelPackage('DEVSO-0002')]));
    await vi.waitFor(async () => expect(await messagesSent()).toHaveLength(3));
    expect(await readPendingCancel()).toBeNull();
    expect(await cartCodes()).toEqual([]);
  });

  it('a lost cancel that did not go through: the record goes, the cart stays and nothing is told', async () => {
    await account();
    await cartRow(1, 'CW001', USER);
    // The record is written by hand and no cancel is posted, so the server still lists the order
    // as ongoing. That is a clear answer: the cancel did not happen, and the customer can start it
    // anew.
    await writePendingCancel({ kodenota: 'DEVSO-0002', sentAt: Date.now(), answered: false });
    const { state } = await openHistory();
    await loaded(state);
    await vi.waitFor(async () => expect(await readPendingCancel()).toBeNull());
    expect(await packagesSent()).toEqual([]);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
  });

  it('a lost cancel whose order the list cannot show is neither told nor forgotten', async () => {
    await account();
    await cartRow(1, 'CW001', USER);
    await writePendingCancel({ kodenota: 'DEVSO-0002', sentAt: Date.now(), answered: false });
    // The order in question comes back without a status, next to one that can be read. Its absence
    // from the cancelled orders therefore proves nothing, and it must not be taken as a cancel
    // that failed.
    await env.dev.answer('/apinew/getlistorder', JSON.stringify([{ Kodenota: 'DEVSO-0002', Batal: 1 }, { Kodenota: 'DEVSO-0001', KetStatus: 'On Process' }]));
    const { state } = await openHistory();
    await loaded(state);
    // Nothing visible changes in this case, so the log line is the only sign that the check has
    // run.
    await vi.waitFor(() => expect(env.lines).toContain('cancel of DEVSO-0002 neither seen nor ruled out: the list has unreadable orders'));
    // The record is kept, so a later load with a readable list can still settle it.
    expect(await readPendingCancel()).toMatchObject({ kodenota: 'DEVSO-0002' });
    expect(await packagesSent()).toEqual([]);
    expect(await cartCodes()).toEqual([`CW001:${USER}:1`]);
  });
});
