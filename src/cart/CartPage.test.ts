/*
 * Drives the cart page state against a development back office, from opening the page to what a
 * press of "Place Order" leaves behind on both sides. A test first arranges server answers,
 * preferences and cart rows, then opens the page, presses buttons by removing routes with an
 * answer, and finally reads the posted bodies, the database, the toasts and the route stack.
 * Navigator, toast, config, preferences and server are shared between tests, so order matters:
 * faults for the opening are set before the page opens, later ones after the fee has been quoted.
 * Promises of page actions are kept and awaited late, because they settle only after their dialogs
 * are answered.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { OrderStore } from '../../devserver/lib/orders';
import { Account, Cart, readDeviceState, writeDeviceState } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { platform } from '../platform/ports';
import type { NodePlatform } from '../platform/node';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { OTPBloc } from '../account/OTPBloc';
import { isHome, rawSql, textOf } from '../test/coreHarness';
import { routeObserver } from '../ui/routeObserver';
import { CUSTOMER, setUpCartEnv } from '../test/cartTesting';
import { CartPageState, NEW_ORDER_CART_ARGS, type CartPageProps } from './CartPageState';
import { CartTexts } from './cartTexts';
import { type SaveCartRequest } from './wire';
import type { OrderConfirmationDialogProps } from './OrderConfirmationDialog';
import type { ReactElement } from 'react';
import { CustomerAddressResponse } from '../shared/addressWire';
import { REVIEW_ORDER } from '../shared/reviewMarker';
import { findLostOrder, readPendingOrder, writePendingOrder } from './pendingOrder';
import { readOutbox } from './pushOutbox';
import { resumePendingOrder } from './resumePendingOrder';
import { resetOrderPostsForTests } from './OrderSaving';

const env = setUpCartEnv();

beforeEach(() => {
  // Owner texts go to the gateway of the test server, so the messages read back through
  // `gatewayMessages` are the ones the code under test sent.
  config.gatewayUrl = env.server.url + '/gateway';
});

// A placed order's package is posted beside the road's end: the next test, which empties the back
// office's packages and reads them, must not see it land late.
afterEach(async () => {
  // Polls up to 5 seconds for the outbox to empty. A test that ends with a package still queued
  // therefore fails here, even when its own expectations held, so tests that break the package
  // post must let it succeed before they finish.
  await vi.waitFor(async () => expect(await readOutbox(), 'a package still on its way').toEqual([]), { timeout: 5000 });
});

/**
 * Points are compared as strings, in `samePoint` and in the order bodies. The trailing zeros
 * matter: the same place written with fewer decimals would count as another point and its quote
 * would not match.
 */
const MAIN = { lt: '-6.281520000000', lg: '106.819870000000' };
const MAIN_TEXT = 'Jl. Ampera Raya No. 12, Cipete Selatan, Cilandak, Jakarta Selatan Cilandak Kota Jakarta Selatan';
/**
 * The fee request for this point is answered as too far, while `NEAR` below gets an ordinary
 * quote. Tests of a refused address move from one to the other.
 */
const FAR = { Latitude: '-6.900000', Longitude: '107.600000' };
const NEAR = { Latitude: '-6.262000', Longitude: '106.813000' };

/**
 * Read anew at each call, since opening or closing a dialog changes what is on top. Keep the route
 * in a variable when the same one is needed after a press.
 */
const top = (): Route => appNavigator.top!;
const topText = () => textOf(top().content);
const prefs = () => locator(PreferencesUtil);
const node = () => platform() as NodePlatform;

/**
 * Waits until the topmost route is an overlay that contains the text. Only the top is looked at,
 * so a dialog covered by another one is not found, and a part of the message such as '1.5 hour(s)'
 * is enough.
 */
async function dialog(text: string): Promise<void> {
  await vi.waitFor(() => {
    expect(top().isPage).toBe(false);
    expect(topText()).toContain(text);
  });
}

/** Presses a dialog's button: the dialog closes with that answer. */
function press(answer: unknown): void {
  // The answer becomes the result of whatever route is on top, so the same helper also answers the
  // address page: pressing with an address record is the choice of that record, and pressing with
  // undefined is going back or dismissing.
  appNavigator.removeRoute(top(), answer);
}

/**
 * Compares the whole message, unlike `dialog`. A toast left from an earlier step with the same
 * text would satisfy it at once, which is why some tests hide the toast first.
 */
async function toast(text: string): Promise<void> {
  await vi.waitFor(() => expect(currentToast()?.message).toBe(text));
}

/**
 * Builds a complete record that is not the main address (`Utama` '0') and lies at `NEAR`. The
 * overrides are applied last, so a test states just the fields it is about, and a point given
 * there replaces the near one.
 */
function address(over: Partial<CustomerAddressResponse>): CustomerAddressResponse {
  return Object.assign(new CustomerAddressResponse(), {
    Kode: 'ALM000009', Cust: CUSTOMER.email, Keterangan: 'Kos', Utama: '0', NamaPenerima: 'Dewi', NoHPPenerima: '081355556666',
    Negara: 'Indonesia', Provinsi: 'DKI Jakarta', Kota: 'Kota Jakarta Selatan', Kecamatan: 'Kebayoran Baru', Kelurahan: 'Senayan',
    KodePOS: '12190', Alamat: 'Jl. Senayan No. 3', ...NEAR,
  }, over);
}

async function addresses(list: Partial<CustomerAddressResponse>[]): Promise<void> {
  // Sets the reply of the address list request. The page reads that list while opening, so this
  // has to run before `openCart`.
  await env.dev.answer('/apinew/get_alamat_pelanggan', JSON.stringify(list.map((a) => address(a))));
}

/** Opens the cart on a page route of the root navigator, with the opening waits over at once. */
async function openCart(props: CartPageProps = NEW_ORDER_CART_ARGS, ready = (s: CartPageState) => expect(s.addresses).not.toBeNull()) {
  // Drops a toast left by an earlier page, so a later `toast` check can't be met by an old
  // message.
  hideToast();
  // The result of the push is not awaited, as it belongs to the closing of the page. The route is
  // taken from the top right after, and the state needs it to close its own page with `closePage`.
  void appNavigator.push(() => null, { name: PageNames.cart });
  const route = top();
  const state = new CartPageState();
  // Both replacements must be in place before the state is mounted, because the opening starts
  // there. The short position timeout lets a position that never comes fail after 200 ms instead
  // of the 15 seconds of `POSITION_TIMEOUT_MS`.
  state.wait = async () => {};
  state.road.positionTimeoutMs = 200;
  mountState(state, props, { navigator: appNavigator, route });
  // The page counts as open once its lines are read and `ready` passes, by default once the
  // address list has arrived. The fee may still be on its way then, so tests that need it also
  // call `feeQuoted`.
  await vi.waitFor(() => {
    expect(state.linesRead).toBe(true);
    ready(state);
  });
  return { state, route };
}

/**
 * `feeLoaded` compares the quoted point with the current delivery point, so after a change of
 * address this waits for the quote of the new point and the old quote doesn't satisfy it. Pressing
 * "Place Order" without this wait can end in the "checking fee" toast instead of the confirmation.
 */
async function feeQuoted(state: CartPageState): Promise<void> {
  await vi.waitFor(() => expect(state.feeLoaded).toBe(true));
}

function orderBody(): SaveCartRequest {
  return JSON.parse(env.only('/apinew/cart2').rawBody) as SaveCartRequest;
}

async function proceedAndWait(state: CartPageState, order: Promise<void>): Promise<void> {
  await dialog('Order Confirmation');
  press('proceed');
  // After "proceed" the road may show its spinner, end, or stop at another dialog, and any of the
  // three is enough to go on. Callers pass `Promise.resolve()` in place of the order when a
  // further dialog has to be answered: waiting for the real promise there would hang, since the
  // answer comes only after this function returns.
  await vi.waitFor(() => expect(state.isLoading || !state.road.isRunning || !top().isPage).toBe(true));
  await order;
}

async function gatewayMessages(): Promise<{ phone: number; body: string }[]> {
  return (await env.dev.read('/__dev/gateway/messages')) as { phone: number; body: string }[];
}

async function packages(): Promise<{ paket: string }[]> {
  return (await env.dev.read('/__dev/packages')) as { paket: string }[];
}

const OWNER_TEXT = 'You have an order from Rina Wulandari - 081211112222, please process in SarvonPOS.\n\nAmber Crane Vadoror Ivar';

describe('a new order', () => {
  // Follows one courier order through to its end. Two lines give 2 × 50000 + 1 × 25000 = 125000,
  // and the quoted 10000 makes the total 135000. The same name, address, point and fee are then
  // expected in the dialog, in the posted body and on the server.
  it('courier to the pinned main address: confirmed recipient, point and fee are what the order carries; package, empty cart, history, owner texts', async () => {
    // Messages and packages recorded by the server are emptied first, because the expectations
    // below compare the complete lists and not just their last entries.
    await env.dev('/__dev/gateway/messages', {}, 'DELETE');
    await env.dev('/__dev/packages', {}, 'DELETE');
    await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000.00', menuQty: 2 }, { menuCode: 'WX-02', price: '25000', menuQty: 1 });
    const { state } = await openCart();
    await feeQuoted(state);
    expect([state.fee, state.feeCode, state.subtotal, state.total]).toEqual([10000, 'KRM01', 125000, 135000]);

    // Not awaited yet: the promise stays open until the confirmation is answered, and the test
    // reads the dialog in between.
    const order = state.placeOrder();
    await dialog('Order Confirmation');
    // What the dialog is given to show once its lines are read.
    const shown = (top().content as ReactElement<OrderConfirmationDialogProps>).props;
    expect([shown.customerName, shown.deliveryAddress]).toEqual(['Rina Wulandari', MAIN_TEXT]);
    await proceedAndWait(state, order);

    const body = orderBody();
    expect(body).toMatchObject({ cust_name: 'Rina Wulandari', notelp: '081211112222', alamat: MAIN_TEXT, lt: MAIN.lt, lg: MAIN.lg, note: 'Courier Delivery', norentobject: 'D000001' });
    // The fee travels as one more detail line at the end, marked by `satuan` 'KRM' and carrying
    // the fee code as its product. Two cart lines therefore give three entries, and the amount is
    // text with one decimal, '10000.0'.
    expect(body.detail.at(-1)).toMatchObject({ product_uid: 'KRM01', amount: '10000.0', tipe: 'nonstok', satuan: 'KRM' });
    expect(body.detail).toHaveLength(3);
    const stored = new OrderStore(env.server.db).all().at(-1)!;
    expect(stored.lines.at(-1)!.body).toMatchObject({ product_uid: 'KRM01' });
    // The package is posted beside the road's end: it has arrived once its answer took it out of the outbox.
    await vi.waitFor(async () => expect(await readOutbox()).toEqual([]));
    const paket = (await packages()).map((p) => p.paket);
    expect(paket).toHaveLength(1);
    // The package is checked as a whole, anchored at both ends: it must carry the customer's
    // e-mail and name and the order number the server stored, followed by exactly five digits.
    expect(paket[0]).toMatch(new RegExp(`^#002RM#Delivery#CONFIRM#${CUSTOMER.email}#${CUSTOMER.name}#${stored.kodenota}#\\d{5}$`));
    // A finished new order leaves no trace on the device: the rows and the stored method are gone,
    // and the history stands in place of the cart page, so going back can't reach the old cart.
    expect(await new Cart().select().toList()).toEqual([]);
    expect(prefs().isKeyExists('orderMethod')).toBe(false);
    expect(top().name).toBe(PageNames.orderHistory);
    expect(appNavigator.routes.some((r) => r.name === PageNames.cart)).toBe(false);
    expect(state.isLoading).toBe(false);
    // The texts are waited for, since they may arrive after the road has ended. The same text goes
    // to three numbers, in this order.
    await vi.waitFor(async () =>
      expect((await gatewayMessages()).map((m) => [m.phone, m.body])).toEqual([
        [6281210027027, OWNER_TEXT],
        [6281310027028, OWNER_TEXT],
        [6285710027029, OWNER_TEXT],
      ]),
    );
    expect(currentToast()?.message).toBe(CartTexts.orderSuccess);
  });

  it('self pickup goes straight to the confirmation and saves without point or fee line', async () => {
    // The stored method is read during the opening, so it is set before the page exists. No fee is
    // waited for, because pickup needs none.
    prefs().putString('orderMethod', 'Self Pickup');
    await env.cartLines({ menuCode: 'CW-01', price: '50000', processTime: 2 });
    const { state } = await openCart();
    expect([state.isDelivery, state.isSelfPickup, state.total]).toEqual([false, true, 50000]);
    // The line has a preparation time of 2, yet the confirmation is expected as the first dialog.
    // For a courier order the same value brings up the preparation question first, as the table of
    // checks further down shows.
    await proceedAndWait(state, state.placeOrder());
    const body = orderBody();
    expect(body).toMatchObject({ lt: '0', lg: '0', note: 'Self Pickup', norentobject: 'T000001' });
    // One cart line gives one detail entry, and its `satuan` is null: no 'KRM' line was added. The
    // point is sent as '0', '0' and not as empty text.
    expect(body.detail.map((d) => d.satuan)).toEqual([null]);
    expect(top().name).toBe(PageNames.orderHistory);
  });

  it.each([
    ['refused by the back office', () => env.dev.answer('/apinew/cart2', '{"status":"error","message":"email is required"}')],
    ['a server error', () => env.dev.fail('/apinew/cart2', '500')],
  ])('%s: "Try Again Later.", nothing sent or emptied, the page stays and can order again', async (_name, breakIt) => {
    await env.dev('/__dev/packages', {}, 'DELETE');
    await env.cartLines({ menuCode: 'CW-01' });
    const { state, route } = await openCart();
    await feeQuoted(state);
    // The fault is set only after the fee was quoted, so opening, quote and confirmation all work
    // and the save alone fails.
    await breakIt();
    await proceedAndWait(state, state.placeOrder());
    expect(currentToast()?.message).toBe(CartTexts.saveFailed);
    expect(state.isLoading).toBe(false);
    expect(await packages()).toEqual([]);
    // A failed save must leave everything needed for a second try: the row, the stored method, the
    // page on top, and a road that no longer counts as running. If `isRunning` stayed true, the
    // next press would be lost.
    expect(await new Cart().select().toList()).toHaveLength(1);
    expect(prefs().getString('orderMethod')).toBe('Courier Delivery');
    expect(top()).toBe(route);
    expect(state.road.isRunning).toBe(false);
  });

  it('a double tap on "Place Order" and on "Order Now" gives one order', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    const first = state.placeOrder();
    const second = state.placeOrder();
    await dialog('Order Confirmation');
    // The confirmation route is kept because the first press removes it. The second press has to
    // hit that same route again, as a fast double tap would, and not whatever is on top by then.
    const confirmation = top();
    press('proceed');
    appNavigator.removeRoute(confirmation, 'proceed');
    // Adds a third press made right after "proceed", while the first road is still under way. All
    // three promises must settle, and together they may send one order.
    await Promise.all([first, second, state.placeOrder()]);
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
    expect(appNavigator.routes.filter((r) => !r.isPage)).toHaveLength(0);
  });

  it('a stale review number with an ordinary cart places a new order and is dropped', async () => {
    // The lines in this cart are not marked as review lines. The leftover number alone must not
    // turn the order into an update of the old one, and it has to be gone afterwards so that it
    // can't affect a later cart.
    prefs().putString('feedbackNotaDraftSO', 'SO2612010001');
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    await proceedAndWait(state, state.placeOrder());
    expect(env.requests('/apinew/update_cart_v2')).toHaveLength(0);
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(false);
  });

  it('a failed shop-data read still saves the order; no owner number is known, so no text goes out', async () => {
    await env.dev('/__dev/gateway/messages', {}, 'DELETE');
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    // The shop data fails only after the fee is there, so the fault concerns the step that looks
    // up the owner numbers. The order itself must not depend on it.
    await env.dev.fail('/apinew/about', '500');
    // The owner texts start in the same step that ends the order, so none can come later.
    const texts = vi.spyOn(OTPBloc.otpBloc, 'sendWhatsapptoOwner');
    await proceedAndWait(state, state.placeOrder());
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
    expect(top().name).toBe(PageNames.orderHistory);
    expect(texts).not.toHaveBeenCalled();
    // The spy sits on the shared `otpBloc` instance, so it is taken off again before other tests
    // count their owner texts.
    texts.mockRestore();
    expect(await gatewayMessages()).toEqual([]);
  });
});

describe('the checks of "Place Order", in their order', () => {
  // Each row arranges a cart that stops at one check and names the text and the way it is told.
  // Coordinates of '.000000000000' count as never pinned, though they aren't empty. The last row
  // passes the earlier checks and stops at the missing fee.
  it.each<[string, () => Promise<void>, Partial<Cart>[], string, 'toast' | 'dialog']>([
    ['an empty cart', async () => {}, [], CartTexts.emptyCart, 'toast'],
    ['an ordinary line below 1', async () => {}, [{ menuCode: 'CW-01', menuQty: 0 }], CartTexts.quantityBelowOne, 'toast'],
    ['a line priced below 0', async () => {}, [{ menuCode: 'CW-01' }, { menuCode: 'CW-02', price: '-5000.00' }], CartTexts.negativePrice, 'toast'],
    ['no address at all', () => addresses([]), [{ menuCode: 'CW-01' }], CartTexts.noAddresses, 'dialog'],
    ['no main address and no point', () => addresses([{ Utama: '0' }, { Utama: '1' }]), [{ menuCode: 'CW-01' }], CartTexts.noMainAddress, 'dialog'],
    ['a main address never pinned', () => addresses([{ Utama: '1', Latitude: '.000000000000', Longitude: '.000000000000' }]), [{ menuCode: 'CW-01' }], CartTexts.notPinpointed, 'dialog'],
    ['a preparation time', async () => {}, [{ menuCode: 'CW-01', processTime: 2 }], 'Your order may take up to 2 hour(s) to complete, continue?', 'dialog'],
    ['a fee that cannot be had', () => env.dev.fail('/apiNew/cekOngkir', '500'), [{ menuCode: 'CW-01' }], CartTexts.checkingFee, 'toast'],
  ])('%s', async (_name, arrange, lines, text, kind) => {
    await arrange();
    await env.cartLines(...lines);
    const { state } = await openCart();
    const order = state.placeOrder();
    // A check told by toast ends the road by itself, so the order is awaited first and no overlay
    // may remain. A check told by dialog keeps the promise open until it is dismissed, so there
    // the order comes last.
    if (kind === 'toast') {
      await order;
      await toast(text);
      expect(top().isPage).toBe(true);
    } else {
      await dialog(text);
      press(undefined);
      await order;
    }
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(state.isLoading).toBe(false);
  });

  it('too far: the fee step and the press both show the dialog; an address picked near ends the refusal', async () => {
    // The main address lies at the refused point, so the fee request sent during opening already
    // brings up the dialog, before any press.
    await addresses([{ Utama: '1', ...FAR }]);
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await dialog(CartTexts.tooFar);
    press(undefined);
    // `tooFar` holds as long as the refused point is still the delivery point. Dismissing the
    // dialog doesn't clear it, which is why the next press is stopped without a new address.
    expect(state.tooFar).toBe(true);
    const order = state.placeOrder();
    await dialog(CartTexts.tooFar);
    // "OK" leads on to the address page, while the dismissal above led nowhere. The address picked
    // there moves the delivery point, so `tooFar` turns false by comparison alone, without
    // anything being reset.
    press('OK');
    await vi.waitFor(() => expect(top().name).toBe(PageNames.deliveryAddress));
    press(address({ ...NEAR }));
    await order;
    await feeQuoted(state);
    expect(state.tooFar).toBe(false);
    // The refused press ends without an order, even after a near address was picked, so a second
    // press is needed. Its body carries the recipient of the picked record and the address joined
    // from its `Alamat`, `Kelurahan`, `Kecamatan` and `Kota`.
    await proceedAndWait(state, state.placeOrder());
    expect(orderBody()).toMatchObject({ lt: NEAR.Latitude, lg: NEAR.Longitude, cust_name: 'Dewi', alamat: 'Jl. Senayan No. 3 Senayan Kebayoran Baru Kota Jakarta Selatan' });
  });

  it('the preparation-time question leads to the confirmation once', async () => {
    // A fraction of an hour is shown as it is, "1.5 hour(s)", and not rounded to whole hours.
    await env.cartLines({ menuCode: 'CW-01', processTime: 1.5 });
    const { state } = await openCart();
    await feeQuoted(state);
    const order = state.placeOrder();
    await dialog('1.5 hour(s)');
    press('OK');
    await proceedAndWait(state, order);
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
  });

  it('closing the confirmation sends nothing and leaves the button', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    // Both ways of closing are tried on the same page. The second round also proves that the first
    // left the road free, because its confirmation would not open otherwise.
    for (const answer of ['cancel', undefined]) {
      const order = state.placeOrder();
      await dialog('Order Confirmation');
      press(answer);
      await order;
      expect(state.isLoading).toBe(false);
    }
    expect(env.requests('/apiNew/cekOngkir').length).toBeGreaterThan(0);
    // The device check comes only after "proceed", so a closed confirmation must not have caused
    // one.
    expect(env.requests('/apinew/checkLoyaltyDevice')).toHaveLength(0);
  });
});

describe('failed reads told, and read again', () => {
  // All four replies end in the failure branch of `getOngkir`: no usable reply, no `Harga`, a
  // `Harga` that converts to NaN, and a negative one. Each must be told and must not become a
  // quote of 0, which would let an order go out with free delivery.
  it.each([
    ['an error status', () => env.dev('/__dev/fail', { path: '/apiNew/cekOngkir', mode: '500' })],
    ['a fee with every field missing', () => env.dev.override({ path: '/apiNew/cekOngkir', body: { status: 'success', data: {} } })],
    ['a fee that is no number', () => env.dev.override({ path: '/apiNew/cekOngkir', body: { status: 'success', data: { Harga: 'gratis', JenisPekerjaan: 'KRM01' } } })],
    ['a fee below 0', () => env.dev.override({ path: '/apiNew/cekOngkir', body: { status: 'success', data: { Harga: '-10000', JenisPekerjaan: 'KRM01' } } })],
  ])('a fee request that failed (%s) is told; "Place Order" asks again, and the fee arrives', async (_n, fault) => {
    await fault();
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await toast('Try Again Later.');
    // The count is taken after the failure was told, so a higher number at the end can only come
    // from the press. The overridden answers are removed before that press, so its request can
    // succeed.
    const asked = env.requests('/apiNew/cekOngkir').length;
    await env.dev('/__dev/override', {}, 'DELETE');
    // This press does not wait for the new quote: it ends with the "checking fee" toast while the
    // request runs, and the user presses again once the fee is there.
    await state.placeOrder();
    await toast(CartTexts.checkingFee);
    await feeQuoted(state);
    expect(env.requests('/apiNew/cekOngkir').length).toBeGreaterThan(asked);
  });

  // The fault covers two reads: the one at opening and the one started by "Place Order". The
  // third, from "Retry", gets the ordinary list. Records without any field count as a failed read
  // and not as an empty list, which would wrongly tell the customer to add an address.
  it.each([
    ['an error status', () => env.dev.fail('/apinew/get_alamat_pelanggan', '500', 2)],
    ['addresses with every field missing', () => env.dev.override({ path: '/apinew/get_alamat_pelanggan', body: [{}, { Kode: null }], times: 2 })],
  ])('a failed address list (%s) is read again by "Place Order" (told) and by the panel\'s "Retry"', async (_n, fault) => {
    await fault();
    await env.cartLines({ menuCode: 'CW-01' });
    // The usual condition of `openCart` would time out here, because `addresses` stays null after
    // a failed read. The failure flag is awaited instead.
    const { state } = await openCart(NEW_ORDER_CART_ARGS, (s) => expect(s.addressListFailed).toBe(true));
    await state.placeOrder();
    await toast('Try Again Later.');
    await vi.waitFor(() => expect(env.requests('/apinew/get_alamat_pelanggan')).toHaveLength(2));
    await vi.waitFor(() => expect(state.addressListFailed).toBe(true));
    state.reloadAddresses();
    await vi.waitFor(() => expect(state.addresses).not.toBeNull());
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
  });
});

describe('the fee belongs to its point', () => {
  it('a late reply for the old point is dropped; the order carries the fee of the point it goes to', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    // The first quote (main address) is held until the point has moved, and comes high.
    await env.dev.answer('/apiNew/cekOngkir', '{"status":"success","message":"","data":{"Harga":"99000","JenisPekerjaan":"OLD"}}');
    await env.dev.hold('/apiNew/cekOngkir', 1);
    const { state } = await openCart();
    // Makes sure the first request has reached the server before the address changes. Without it
    // the point could move first, and there would be no late reply to drop.
    await env.dev.arrived('/apiNew/cekOngkir');
    const change = state.changeAddress();
    await vi.waitFor(() => expect(top().name).toBe(PageNames.deliveryAddress));
    press(address({ ...NEAR }));
    await change;
    // The new point's quote arrives while the first request is still held. Only then is the old
    // reply let go, so it is the last to arrive and would overwrite the fee if replies were taken
    // in order of arrival.
    await feeQuoted(state);
    await env.dev.release('/apiNew/cekOngkir');
    // A dropped reply changes nothing on the page, so the log line written by `getOngkir` is the
    // sign that it was handled. Checking the fee without this wait could pass merely because the
    // reply had not come yet.
    await vi.waitFor(() => expect(env.lines.some((l) => l.includes('dropped: the delivery point has moved'))).toBe(true));
    expect([state.fee, state.feeCode]).toEqual([10000, 'KRM01']);
    await proceedAndWait(state, state.placeOrder());
    expect(orderBody().detail.at(-1)).toMatchObject({ product_uid: 'KRM01', amount: '10000.0' });
  });

  it('choosing keeps the record: its details go to the account row and the order, and the list is read again', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    // Counted before the change, so the check further down proves exactly one new read of the
    // list, whatever number the opening needed.
    const reads = env.requests('/apinew/get_alamat_pelanggan').length;
    const change = state.changeAddress();
    await vi.waitFor(() => expect(top().name).toBe(PageNames.deliveryAddress));
    expect(top().settings.arguments).toEqual({ chooseMode: true });
    // Two fields differ from the default record, so the expected text can only come from the
    // record picked here. The account row takes its joined address and also its point.
    press(address({ Alamat: 'Jl. Senopati 8', Kelurahan: 'Selong' }));
    await change;
    const account = (await new Account().select().toSingle())!;
    expect([account.address, account.latitude, account.longitude]).toEqual(['Jl. Senopati 8 Selong Kebayoran Baru Kota Jakarta Selatan', NEAR.Latitude, NEAR.Longitude]);
    await vi.waitFor(() => expect(env.requests('/apinew/get_alamat_pelanggan').length).toBe(reads + 1));
    expect(state.shownAddress).toBe('Jl. Senopati 8 Selong Kebayoran Baru Kota Jakarta Selatan');
  });

  it('going back from the address list changes nothing but the reload', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    const change = state.changeAddress();
    await vi.waitFor(() => expect(top().name).toBe(PageNames.deliveryAddress));
    press(undefined);
    await change;
    // Nothing was chosen, so the delivery point is still the base point and the quote made for it
    // stays valid.
    expect([state.chosenAddress, state.chosenLatitude, state.chosen]).toEqual(['', '', null]);
    expect(state.feeLoaded).toBe(true);
  });
});

describe('not pinpointed: the order at the current location', () => {
  // A main address without a usable point. Its code, district and postal code are stated here so
  // that the edit request can be checked against values belonging to this record.
  const unpinned = () => addresses([{ Utama: '1', Kode: 'ALM000001', Latitude: '.000000000000', Longitude: '.000000000000', Kecamatan: 'Cilandak', KodePOS: '12410' }]);

  it('"Yes" reads a fresh position, quotes it, confirms, and pins it into the main address with every detail', async () => {
    await unpinned();
    // Set before the page opens, and expected in the order as the plain text of the numbers,
    // '-6.2611' and '106.8133', without padding to twelve decimals.
    node().location.position = { latitude: -6.2611, longitude: 106.8133 };
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    const order = state.placeOrder();
    await dialog(CartTexts.notPinpointed);
    press('Yes');
    await proceedAndWait(state, order);
    expect(orderBody()).toMatchObject({ lt: '-6.2611', lg: '106.8133' });
    // The edit is sent as a form and not as JSON. It has to carry the other details of the address
    // along with the new point, so the check covers fields the customer did not touch, such as
    // `kodepos` and `negara`.
    const edit = Object.fromEntries(new URLSearchParams(env.only('/apinew/edit_alamat_pelanggan').rawBody));
    expect(edit).toMatchObject({ kode: 'ALM000001', kecamatan: 'Cilandak', kelurahan: 'Senayan', kodepos: '12410', negara: 'Indonesia', utama: '1', latitude: '-6.2611', longitude: '106.8133' });
  });

  // One row makes the read fail at once, the other lets it hang until the 200 ms limit set in
  // `openCart` runs out. Both must end with the same toast, because an order without a real point
  // must not go out.
  it.each([
    ['the position cannot be read', () => (node().location.position = null), CartTexts.positionUnread],
    ['the position never comes', () => (node().location.position = 'hang'), CartTexts.positionUnread],
  ])('%s: nothing is pinned and nothing ordered', async (_n, arrange, text) => {
    await unpinned();
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    // The position is taken away only after the opening, so the fault hits the read that "Yes"
    // starts.
    arrange();
    const order = state.placeOrder();
    await dialog(CartTexts.notPinpointed);
    press('Yes');
    await order;
    await toast(text);
    expect(env.requests('/apinew/edit_alamat_pelanggan')).toHaveLength(0);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
  });

  it('with the location service off only the GPS warning shows; "OK" asks for location', async () => {
    await unpinned();
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    // The service is switched off after the opening, so the permission check made there is not
    // part of this case.
    node().location.serviceEnabled = false;
    const order = state.placeOrder();
    await dialog(CartTexts.notPinpointed);
    press('Yes');
    await dialog(CartTexts.gpsOff);
    // Taken while the warning is showing, so the increase by one belongs to its "OK".
    // `showWarningGPS` asks for the service only after finding it still off.
    const asked = node().location.serviceRequests;
    press('OK');
    await order;
    expect(node().location.serviceRequests).toBe(asked + 1);
    expect(env.requests('/apinew/edit_alamat_pelanggan')).toHaveLength(0);
  });
});

describe('after the confirmation: device, opening, the spinner always ends', () => {
  it.each([
    ['no device answer', () => env.dev.fail('/apinew/checkLoyaltyDevice', '500')],
    ['no opening answer', () => env.dev.fail('/apinew/cek_operasional', '500')],
    ['an empty opening list', () => env.dev.answer('/apinew/cek_operasional', '[]')],
  ])('%s: "Sorry, Try Again Later.", no order, the button is back', async (_n, breakIt) => {
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    // Set once the fee is quoted, so the road reaches the steps behind the confirmation. The toast
    // there is `tryAgainLater`, a different text from the one for a failed save, and it tells the
    // two stages apart.
    await breakIt();
    await proceedAndWait(state, state.placeOrder());
    await toast(CartTexts.tryAgainLater);
    expect(state.isLoading).toBe(false);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
  });

  it('a device reply with no items counts as not bound elsewhere', async () => {
    // A successful reply with an empty list must not be taken for a failed check: the order goes
    // on, unlike with the empty opening list in the table above.
    await env.dev.answer('/apinew/checkLoyaltyDevice', '{"status":"success","message":"","data":[]}');
    await env.cartLines({ menuCode: 'CW-01' });
    const { state } = await openCart();
    await feeQuoted(state);
    await proceedAndWait(state, state.placeOrder());
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
  });

  // Three answers with three outcomes: "Continue" places the order, "Cancel" places none and
  // closes the page, and a dismissal places none but leaves the page open.
  it.each([
    ['Continue', 1, false],
    ['Cancel', 0, true],
    [undefined, 0, false],
  ])('closed shop, %s: %i orders, page closed %s', async (answer, orders, closed) => {
    await env.dev('/__dev/cek_operasional', { OpenWeekDay: '1', OpenHoliday: '0' });
    await env.cartLines({ menuCode: 'CW-01' });
    const { state, route } = await openCart();
    await feeQuoted(state);
    const order = state.placeOrder();
    await dialog('Order Confirmation');
    press('proceed');
    await dialog(CartTexts.closed);
    press(answer);
    await order;
    expect(env.requests('/apinew/cart2')).toHaveLength(orders);
    expect(env.requests('/apinew/cek_operasional')).toHaveLength(1);
    expect(state.isLoading).toBe(false);
    // Checked only where no order was placed. After a placed order the road takes the cart page
    // away itself, so the route being gone would say nothing about the answer.
    if (orders === 0) expect(route.isActive).toBe(!closed);
  });
});

describe('the review of a returned order', () => {
  const KODE = 'SO2612200007';
  // The point is the same text as the main address's, so the server quotes it normally. The
  // `D000001` code is the one courier orders carry; pickup uses `T000001`.
  const DRAFT: CartPageProps = { isDraftEdit: true, rentObject: 'D000001', address: 'Jl. Ampera Raya No. 12', latitude: MAIN.lt, longitude: MAIN.lg };

  // Prepares both sides of a review: the order on the server in the given state, and the marker
  // and lines on the device. With null the server has no such order while the device still
  // believes in it. The store is emptied first so that orders of earlier tests can't interfere.
  async function returnedOrder(state: 'review' | 'cancelled' | 'completed' | null, lines: Partial<Cart>[]) {
    const store = new OrderStore(env.server.db);
    store.clear();
    if (state) {
      store.create({ kodenota: KODE, email: CUSTOMER.email, header: { note: 'Courier Delivery', alamat: DRAFT.address, lt: MAIN.lt, lg: MAIN.lg, norentobject: DRAFT.rentObject }, lines: [{ product_uid: 'CW-01', quantity: '1', amount: '50000' }] });
      store.setState(KODE, state);
    }
    prefs().putString('feedbackNotaDraftSO', KODE);
    await env.cartLines(...lines);
  }

  // The second line has shop feedback but may be skipped, and it still goes into the update. The
  // later case with `feedbackCanSkipped` false shows the opposite: such a line is left out.
  const reviewLines: Partial<Cart>[] = [
    { menuCode: 'CW-01', price: '50000', isFeedbackMenu: true, feedback: '' },
    { menuCode: 'WX-02', price: '25000', isFeedbackMenu: true, feedback: 'Stok habis', feedbackCanSkipped: true },
  ];

  /** Up to the "Yes" of the unavailable-item question; the road goes on from there. */
  async function sendReview() {
    const { state } = await openCart(DRAFT);
    await feeQuoted(state);
    const order = state.placeOrder();
    // The real order promise can't be awaited here, because the question about unavailable items
    // still needs its answer.
    await proceedAndWait(state, Promise.resolve());
    await dialog(CartTexts.unavailable);
    press('Yes');
    // The order is handed back inside an object on purpose. Returning the bare promise from an
    // async function would make callers wait for the whole road, and they need to answer further
    // dialogs first.
    return { state, order };
  }

  it('accepted: only the kept lines go, the marker goes, the lines are marked processed, REFRESH and owner texts, history', async () => {
    await env.dev('/__dev/gateway/messages', {}, 'DELETE');
    await env.dev('/__dev/packages', {}, 'DELETE');
    await returnedOrder('review', reviewLines);
    await (await sendReview()).order;
    const body = JSON.parse(env.only('/apinew/update_cart_v2').rawBody) as { kodenota: string; detail: { product_uid: string }[] };
    expect(body.kodenota).toBe(KODE);
    expect(body.detail.map((d) => d.product_uid)).toEqual(['CW-01', 'WX-02']);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(false);
    // An accepted review keeps its rows and marks them processed, whereas a new order deletes its
    // rows.
    expect((await new Cart().select().toList()).map((c) => c.isProcessed)).toEqual([true, true]);
    // Posted beside the road's end, without an outbox.
    await vi.waitFor(async () => expect((await packages()).map((p) => p.paket)).toEqual(['#002RM#LISTOUTSTANDINGTABLEORDERFM#REFRESH#']));
    expect(top().name).toBe(PageNames.orderHistory);
    await vi.waitFor(async () => expect(await gatewayMessages()).toHaveLength(3));
  });

  it.each([
    ['cancelled', CartTexts.orderCancelled],
    ['completed', CartTexts.orderAccepted],
  ] as const)('refused as %s: the dialog; OK empties the cart and opens the history above the cart', async (orderState, text) => {
    // The observer is attached before the cart opens, ahead of the pop at the end, after which the
    // page is expected to read its lines again.
    appNavigator.attach({ home: () => null, observers: [routeObserver] });
    await returnedOrder(orderState, reviewLines);
    const { state, order } = await sendReview();
    await dialog(text);
    press('OK');
    await order;
    await vi.waitFor(() => expect(top().name).toBe(PageNames.orderHistory));
    expect(appNavigator.routes.some((r) => r.name === PageNames.cart)).toBe(true);
    expect(await new Cart().select().toList()).toEqual([]);
    // After a refusal the marker stays and the cart page remains under the history. This differs
    // from an accepted review, where the marker is removed.
    expect(prefs().isKeyExists('feedbackNotaDraftSO')).toBe(true);
    // Back from the history, the cart page reads the emptied cart: nothing left to confirm.
    expect(state.listArea).toBe('lines');
    appNavigator.pop();
    await vi.waitFor(() => expect(state.listArea).toBe('no-data'));
    // Clears the refusal's messages, so the toast awaited below must come from this last press.
    hideToast();
    await state.placeOrder();
    await toast(CartTexts.emptyCart);
  });

  it('review lines whose preference write was lost still go back as the review, under the number stored with them', async () => {
    await returnedOrder('review', reviewLines);
    await prefs().clearKey('feedbackNotaDraftSO');
    // The number is now held only in the device state. The road has to find it there: without it
    // the review lines would go out as a second, new order. Acceptance must remove this copy too.
    await writeDeviceState(REVIEW_ORDER, KODE);
    await (await sendReview()).order;
    expect(JSON.parse(env.only('/apinew/update_cart_v2').rawBody).kodenota).toBe(KODE);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(await readDeviceState(REVIEW_ORDER)).toBeNull();
  });

  it('an update the back office holds past the wait: "Try Again Later." and the spinner ends', async () => {
    const wait = config.blockingWaitMs;
    // Shortens how long the road waits for a blocking request, so the test doesn't sit through the
    // real time. `config` is shared by all tests, so the old value is put back in `finally` even
    // when an expectation fails, together with the removal of the hold.
    config.blockingWaitMs = 300;
    try {
      await env.dev('/__dev/bind', {}, 'DELETE');
      await returnedOrder('review', reviewLines);
      await env.dev('/__dev/hold', { path: '/apinew/update_cart_v2', times: 1 });
      const { state, order } = await sendReview();
      // Confirms that the update reached the server. The failure seen afterwards is then a missing
      // answer and not a request that was never sent.
      await env.dev('/__dev/hold/arrived', { path: '/apinew/update_cart_v2' });
      await order;
      await toast(CartTexts.saveFailed);
      expect([state.isLoading, state.road.isRunning, top().name]).toEqual([false, false, PageNames.cart]);
    } finally {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    }
  });

  it('an unknown order: "Try Again Later."', async () => {
    await returnedOrder(null, reviewLines);
    await (await sendReview()).order;
    await toast(CartTexts.saveFailed);
    expect(top().name).toBe(PageNames.cart);
  });

  it('every line unavailable and not to be skipped: the empty-order dialog, nothing posted, the method key gone', async () => {
    // The only line is unavailable and can't be skipped, so nothing is left to send and the road
    // must stop before the update.
    await returnedOrder('review', [{ menuCode: 'WX-02', isFeedbackMenu: true, feedback: 'Stok habis', feedbackCanSkipped: false }]);
    const { state, order } = await sendReview();
    await dialog(CartTexts.menuEmpty);
    press('OK');
    await order;
    expect(env.requests('/apinew/update_cart_v2')).toHaveLength(0);
    expect(prefs().isKeyExists('orderMethod')).toBe(false);
    expect(state.isLoading).toBe(false);
  });

  it('lines sent back by the shop bring in the returned order\'s header: its point and address, and hide both "Change"', async () => {
    await returnedOrder('review', reviewLines);
    // Opened without draft arguments, so the point and address can't come from the props. They
    // have to come from this reply, which is asked for by the order number in the marker. Its
    // point differs from the main address's to make that visible.
    await env.dev.answer('/apinew/detail_listorder', JSON.stringify({ Nama: 'Rina', AlamatKirim: 'Jl. Kemang Raya 1', Notlp: '0812', NoRentObject: 'D000001', Latitude: '-6.2650', Longitude: '106.8150', Detail: [] }));
    const { state } = await openCart();
    expect([state.baseLatitude, state.baseLongitude, state.chosenAddress, state.canChange, state.hasDraftSO]).toEqual(['-6.2650', '106.8150', 'Jl. Kemang Raya 1', false, true]);
    expect(new URLSearchParams(env.only('/apinew/detail_listorder').rawBody).get('kodenota')).toBe(KODE);
  });

  it('draft mode shows the returned order\'s address, with or without a local account row', async () => {
    await returnedOrder('review', reviewLines);
    await rawSql('DELETE FROM account');
    const { state } = await openCart(DRAFT);
    expect([state.showsAddressBox, state.shownAddress]).toEqual([true, DRAFT.address]);
  });

  it('draft mode fixes the method from the order and hides both "Change"', async () => {
    // The stored method contradicts the order on purpose. The `T000001` of the returned order
    // wins, and the preference is overwritten to match.
    prefs().putString('orderMethod', 'Courier Delivery');
    await returnedOrder('review', reviewLines);
    const { state } = await openCart({ ...DRAFT, rentObject: 'T000001' });
    expect([state.selectedMethod, state.isSelfPickup, state.canChange, state.shownAddress]).toEqual(['Self Pickup', true, false, DRAFT.address]);
    expect(prefs().getString('orderMethod')).toBe('Self Pickup');
  });
});

describe('lines', () => {
  it('a failed read empties the list area without "No Data Available" and keeps the lines and totals; the next read shows again', async () => {
    await env.cartLines({ menuCode: 'A', price: '15000', menuQty: 2, processTime: 1 });
    const { state } = await openCart();
    expect([state.listArea, state.subtotal]).toEqual(['lines', 30000]);
    // Renaming the table makes the next read fail in the database while the rows survive. The area
    // then shows 'nothing' and not 'no-data', since a failed read doesn't prove an empty cart, and
    // 2 × 15000 = 30000 stays as the subtotal.
    await rawSql('ALTER TABLE cart RENAME TO cart_away');
    await state.getData();
    expect([state.listArea, state.subtotal, state.estimation, state.cartLines.length]).toEqual(['nothing', 30000, 1, 1]);
    await rawSql('ALTER TABLE cart_away RENAME TO cart');
    await state.getData();
    expect(state.listArea).toBe('lines');
  });

  it('"-" at 1 asks "Delete name?"; OK deletes, Cancel keeps', async () => {
    // The fraction of a price is cut and not rounded: 15000.75 gives a subtotal of 15000, where
    // rounding would give 15001.
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '15000.75', menuQty: 1 });
    const { state } = await openCart();
    expect(state.subtotal).toBe(15000);
    let tap = state.minus(line!);
    await dialog('Delete Cuci Mobil?');
    press('Cancel');
    await tap;
    expect(await new Cart().select().toList()).toHaveLength(1);
    tap = state.minus(line!);
    await dialog('Delete Cuci Mobil?');
    press('OK');
    await tap;
    expect(await new Cart().select().toList()).toEqual([]);
    expect(state.subtotal).toBe(0);
  });

  it('estimation follows the longest line; "Clear Cart" OK empties every row', async () => {
    // The estimation is the longest time and not the sum: 2 and 0.5 give 2. The third row belongs
    // to another user id and is there to show that clearing the cart removes such rows as well.
    await env.cartLines({ menuCode: 'A', processTime: 2 }, { menuCode: 'B', processTime: 0.5 }, { menuCode: 'C', userId: 'someone-else' });
    const { state } = await openCart();
    expect(state.estimation).toBe(2);
    const clear = state.showClearDataDialog();
    await dialog('Delete All Item?');
    press('OK');
    await clear;
    expect(await new Cart().select().toList()).toEqual([]);
    expect([state.cartLines, state.estimation]).toEqual([[], 0]);
  });
});

describe('a burst of "-" on a database that answers later', () => {
  beforeEach(async () => {
    // Replaces the database with a new file whose answers come later, so several taps can overlap
    // before the first save is done. The new file is empty, which is why the account row has to be
    // written again.
    expect(await openNodeDatabase(join(mkdtempSync(join(tmpdir(), 'k7-cart-slow-')), 'slow.db'), { deferred: true })).toBe(true);
    const a = new Account({ id: 1, userId: CUSTOMER.userId, email: CUSTOMER.email, fullName: CUSTOMER.name, phone: CUSTOMER.phone, isVerified: true });
    await a.save();
  });

  // Counts matching questions anywhere on the stack and not just on top, so a second one hidden
  // behind the first would be noticed.
  const questions = () => appNavigator.routes.filter((r) => !r.isPage && textOf(r.content).includes('Delete Cuci Mobil?'));
  const stored = async () => (await new Cart().select().toList()).map((c) => c.menuQty);

  // Taps first use up the quantity above 1, and the rest share one question. From 8 with 10 taps,
  // seven bring the count to 1 and three ask; from 1 with 2 taps, both ask.
  it.each([
    { from: 2, taps: 2 },
    { from: 3, taps: 3 },
    { from: 8, taps: 10 },
    { from: 1, taps: 2 },
  ])('$taps taps in the same moment from $from end at 1 with one question', async ({ from, taps }) => {
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000', menuQty: from });
    const { state } = await openCart();
    // Every tap carries the line as it was drawn before the burst.
    const all = Promise.all(Array.from({ length: taps }, () => state.minus(line!)));
    await dialog('Delete Cuci Mobil?');
    await vi.waitFor(async () => expect(await stored()).toEqual([1]));
    expect(questions()).toHaveLength(1);
    // One answer must settle every tap still waiting, or awaiting `all` would hang. Cancel keeps
    // the line at 1.
    press('Cancel');
    await all;
    expect(questions()).toHaveLength(0);
    expect(await stored()).toEqual([1]);
    expect(state.cartLines.map((l) => l.menuQty)).toEqual([1]);
    expect(state.subtotal).toBe(50000);
  });

  it('"+" taps in the same moment count one each; a count whose save fails is taken back by the read after it', async () => {
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000', menuQty: 1 });
    const { state } = await openCart();
    // All three calls carry the line with quantity 1. If each computed 1 + 1 from it, the result
    // would be 2; counted properly it is 4, and 4 × 50000 = 200000.
    await Promise.all([state.plus(line!), state.plus(line!), state.plus(line!)]);
    expect(await stored()).toEqual([4]);
    expect([state.cartLines.map((l) => l.menuQty), state.subtotal]).toEqual([[4], 200000]);
    // From here each UPDATE on the cart is aborted by the database, so the next tap can't be
    // saved. The page must go back to the stored 4 instead of showing 5.
    await rawSql("CREATE TRIGGER no_count BEFORE UPDATE ON cart BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await state.plus(state.cartLines[0]!);
    expect(await stored()).toEqual([4]);
    expect([state.cartLines.map((l) => l.menuQty), state.subtotal]).toEqual([[4], 200000]);
  });

  it('taps that stay above 1 count each, with no question', async () => {
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000', menuQty: 5 });
    const { state } = await openCart();
    await Promise.all([state.minus(line!), state.minus(line!), state.minus(line!)]);
    expect(await stored()).toEqual([2]);
    expect(questions()).toHaveLength(0);
    expect(state.subtotal).toBe(100000);
  });

  it('"-" at 1 and the delete icon in the same moment ask once; OK deletes the line', async () => {
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000', menuQty: 1 });
    const { state } = await openCart();
    // Two different controls lead to the same question, so the guard against a second dialog has
    // to cover both ways in, and "OK" must end both promises.
    const both = Promise.all([state.minus(line!), state.showAlertDialog(true, line!)]);
    await dialog('Delete Cuci Mobil?');
    expect(questions()).toHaveLength(1);
    press('OK');
    await both;
    expect(await stored()).toEqual([]);
    expect(state.cartLines).toEqual([]);
  });
});

describe('controls tapped twice at once', () => {
  it('"Clear Cart" opens one question; the note and the method open one dialog each', async () => {
    const [line] = await env.cartLines({ menuCode: 'CW-01', menuName: 'Cuci Mobil' });
    const { state } = await openCart();
    const overlays = () => appNavigator.routes.filter((r) => !r.isPage);
    for (const open of [() => state.showClearDataDialog(), () => state.openNote(line!), () => state.changeMethod()]) {
      const both = Promise.all([open(), open()]);
      await vi.waitFor(() => expect(overlays()).toHaveLength(1));
      // Gives a second dialog one more turn to appear after the first was seen, so the count of
      // one isn't just taken too early.
      await Promise.resolve();
      expect(overlays()).toHaveLength(1);
      press(undefined);
      await both;
    }
  });
});

describe('location permission at opening', () => {
  it.each([
    ['granted', 'granted'],
    ['never asked (a browser): asked, granted', 'prompt'],
    ['approximate location only', 'approximate'],
  ] as const)('%s: no dialog', async (_n, status) => {
    node().location.status = status;
    // The answer given when permission is asked for, which matters for the 'prompt' row. An
    // approximate location is accepted as granted too.
    node().location.answer = 'granted';
    await openCart();
    // Waits for the line logged by `checkLocationPermission`. The absence of a dialog means
    // something only once the check has run.
    await vi.waitFor(() => expect(env.lines).toContain('Permission granted'));
    expect(top().isPage).toBe(true);
  });

  it.each([
    ['granted when last read', 'granted'],
    ['never read', null],
  ] as const)('location off, the permission %s: no dialog, the cart stays open', async (_n, remembered) => {
    const location = node().location;
    location.remembered = remembered;
    location.serviceEnabled = false;
    const { state, route } = await openCart();
    // No line tells the end of the check in this case, so its own promise is awaited. With
    // location off, a remembered grant or no memory at all is not a refusal, and the page stays.
    await state.locationCheck;
    expect(route.isActive).toBe(true);
    expect(top().isPage).toBe(true);
  });

  it('location off, the permission denied when last read: the warning all the same', async () => {
    // A remembered denial still counts as a refusal when the service is off, in contrast to the
    // two rows before.
    node().location.remembered = 'denied';
    node().location.serviceEnabled = false;
    await openCart();
    await dialog(CartTexts.permissionDenied);
  });

  it.each([
    ['Continue', 1],
    ['Cancel', 0],
  ])('denied: the warning; %s closes the cart (settings opened %i)', async (button, opened) => {
    node().location.status = 'prompt';
    node().location.answer = 'denied';
    const { route } = await openCart();
    await dialog(CartTexts.permissionDenied);
    press(button);
    await vi.waitFor(() => expect(route.isActive).toBe(false));
    // Can be read as soon as the route is gone: `permissionLocationDeniedDialog` closes the page
    // first and calls for the settings in the same step, and only after "Continue".
    expect(node().location.settingsOpened).toBe(opened);
  });
});

describe('forced sign-out from the cart', () => {
  it('OK deletes the open lines only, the account and the preferences, and leaves one home shell', async () => {
    // Binds the customer's phone to another device, so the device check after "proceed" finds the
    // account in use elsewhere.
    await env.dev('/__dev/bind', { phone: CUSTOMER.phone, deviceId: 'another-phone' });
    await env.cartLines({ menuCode: 'CW-01' }, { menuCode: 'OLD', isProcessed: true });
    const { state } = await openCart();
    await feeQuoted(state);
    const order = state.placeOrder();
    await proceedAndWait(state, Promise.resolve());
    await dialog(CartTexts.accountUsed);
    press('OK');
    await order;
    // The processed line survives the sign-out while the open one goes. Account row and
    // preferences are removed as well, and the preferences are waited for because they may be
    // emptied a little later.
    expect((await new Cart().select().toList()).map((c) => c.menuCode)).toEqual(['OLD']);
    expect(await new Account().select().toList()).toEqual([]);
    await vi.waitFor(() => expect(node().preferences.data.size).toBe(0));
    expect(appNavigator.routes).toHaveLength(1);
    expect(isHome(top())).toBe(true);
  });
});

describe('the method "Change"', () => {
  it('pickup hides the fee and is stored; dismissing the dialog on courier still asks the fee again', async () => {
    await env.cartLines({ menuCode: 'CW-01', price: '50000' });
    const { state } = await openCart();
    await feeQuoted(state);
    let change = state.changeMethod();
    await vi.waitFor(() => expect(topText()).toContain('Choose Delivery Method'));
    press('Self Pickup');
    await change;
    expect([state.isDelivery, state.total, prefs().getString('orderMethod')]).toEqual([false, 50000, 'Self Pickup']);

    // The fee for this point is already known, yet returning to courier must send a new request.
    // `refreshFee` alone would not do so, since the point has not moved since the last one.
    let asked = env.requests('/apiNew/cekOngkir').length;
    change = state.changeMethod();
    await vi.waitFor(() => expect(topText()).toContain('Choose Delivery Method'));
    press('Courier Delivery');
    await change;
    await vi.waitFor(() => expect(env.requests('/apiNew/cekOngkir').length).toBe(asked + 1));
    // Takes the request just seen into the count, so the next check demands yet another one after
    // the dialog is merely dismissed.
    asked++;
    change = state.changeMethod();
    await vi.waitFor(() => expect(topText()).toContain('Choose Delivery Method'));
    press(undefined);
    await change;
    await vi.waitFor(() => expect(env.requests('/apiNew/cekOngkir').length).toBe(asked + 1));
    expect([state.isDelivery, state.total, prefs().getString('orderMethod')]).toEqual([true, 60000, 'Courier Delivery']);
  });
});

describe('an order whose answer was lost', () => {
  // Read while the tests are being collected, before any hook changes it, so the cleanup puts back
  // the real value.
  const wait = config.blockingWaitMs;
  beforeEach(async () => {
    config.blockingWaitMs = 300;
    await env.dev('/__dev/bind', {}, 'DELETE');
    await env.dev('/__dev/gateway/messages', {}, 'DELETE');
    await env.dev('/__dev/packages', {}, 'DELETE');
    new OrderStore(env.server.db).clear();
    // Vitest runs a function returned from `beforeEach` after the test, so the wait and the holds
    // are reset even when the test fails.
    return async () => {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    };
  });

  // 2 × 50000 plus the fee of 10000 is 110000, the total in the pending records below. The lost
  // order is looked up by amount, so changing a price or quantity here breaks those tests.
  const LINES: Partial<Cart>[] = [{ menuCode: 'CW-01', menuName: 'Cuci Mobil', price: '50000.00', menuQty: 2 }];
  const orders = () => new OrderStore(env.server.db).all();

  /** "Place Order" up to its end, with the order's reply held when `held`. */
  async function press1(held: boolean) {
    const { state } = await openCart();
    await feeQuoted(state);
    // The hold is set on the reply stage: the back office makes the order but its answer is kept
    // back. That is the dangerous case, since the device can't tell it from an order that was
    // never made.
    if (held) await env.dev('/__dev/hold', { path: '/apinew/cart2', stage: 'reply', times: 1 });
    const order = state.placeOrder();
    await proceedAndWait(state, Promise.resolve());
    if (held) await env.dev('/__dev/hold/arrived', { path: '/apinew/cart2' });
    await order;
    return state;
  }

  /** What a reload leaves when the reply of an order the back office made never came. */
  async function madeButUnanswered(): Promise<string> {
    const { state } = await openCart();
    await feeQuoted(state);
    // Posts the order directly, past the road, so the server has it while none of the closing
    // steps ran on the device. The pending record is then written by hand with no order number, as
    // it stands while an answer is awaited.
    const reply = await state.cartBloc.doSaveCartDelivery('Courier Delivery', 'Rina Wulandari', CUSTOMER.phone, MAIN_TEXT, MAIN.lt, MAIN.lg, 'KRM01', '10000.0');
    await writePendingOrder({ userId: CUSTOMER.userId, email: CUSTOMER.email, sentAt: Date.now(), total: state.total, kodenota: null, packaged: false, told: false });
    appNavigator.removeRoute(top());
    // Forgets the post just made, so the tests count only what the next press sends.
    env.server.resetRequests();
    return reply!.kodenota!;
  }

  async function toldOnce(kodenota: string) {
    // Checks the complete end of an order made in a roundabout way: one package with its number,
    // one text to each of three owners, an empty cart, no pending record, and the history on top.
    // A repeated ending would show up as a second package.
    await vi.waitFor(async () => expect(await readOutbox()).toEqual([]));
    expect((await packages()).map((p) => p.paket)).toEqual([expect.stringContaining(`#${kodenota}#`)]);
    await vi.waitFor(async () => expect(await gatewayMessages()).toHaveLength(3));
    expect(await new Cart().select().toList()).toEqual([]);
    expect(await readPendingOrder()).toBeNull();
    expect(top().name).toBe(PageNames.orderHistory);
  }

  it('held past the wait: "Try Again Later." and the cart kept; the late answer still ends the road, once', async () => {
    await env.cartLines(...LINES);
    const state = await press1(true);
    await toast(CartTexts.saveFailed);
    expect([state.isLoading, state.road.isRunning]).toEqual([false, false]);
    expect(await new Cart().select().toList()).toHaveLength(1);
    // Also proves that the record exists: without one the expression would be undefined, and
    // `toBeNull` would fail.
    expect((await readPendingOrder())?.kodenota).toBeNull();
    // A press while that answer is still out sends nothing.
    const again = state.placeOrder();
    // The confirmation still opens, but the road must stop behind it while the first answer is
    // out. The count stays at one request, or the customer could get two orders.
    await proceedAndWait(state, again);
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
    await env.dev('/__dev/release', { path: '/apinew/cart2' });
    await vi.waitFor(() => expect(top().name).toBe(PageNames.orderHistory));
    expect(orders()).toHaveLength(1);
    await toldOnce(orders()[0]!.kodenota);
  });

  it('after a reload: the next press finds the order in the order list and ends its road instead of ordering again', async () => {
    await env.cartLines(...LINES);
    const kodenota = await madeButUnanswered();
    await press1(false);
    // The press looks in the order list before posting. It finds an order with the same amount and
    // finishes that one, so no second post goes out.
    expect(env.requests('/apinew/getlistorder')).toHaveLength(1);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(orders().map((o) => o.kodenota)).toEqual([kodenota]);
    await toldOnce(kodenota);
  });

  it('a post that made no order: the list shows none, the record goes and the order is sent once', async () => {
    await env.cartLines(...LINES);
    // A record without any order behind it. The list, read properly and without a match, is the
    // proof needed to drop the record and post for real.
    await writePendingOrder({ userId: CUSTOMER.userId, email: CUSTOMER.email, sentAt: Date.now(), total: 110000, kodenota: null, packaged: false, told: false });
    await press1(false);
    expect(env.requests('/apinew/cart2')).toHaveLength(1);
    expect(orders()).toHaveLength(1);
    await toldOnce(orders()[0]!.kodenota);
  });

  // In both rows the list can't be relied on, so the press may neither order again nor forget the
  // record. The second list holds an entry with the right amount but no status text, and it must
  // not be taken as the lost order.
  it.each([
    ['cannot be read', () => env.dev.fail('/apinew/getlistorder', '500')],
    ['has an order it cannot show', () => env.dev.answer('/apinew/getlistorder', JSON.stringify([
      { Kodenota: 'SO-X', CreateDate: '2026-12-26 10:00:00', TotalBayar: 110000 },
      { Kodenota: 'SO-Y', CreateDate: '2020-01-01 09:00:00', TotalBayar: '5000.00', KetStatus: 'Order Complete' },
    ]))],
  ])('an order list that %s sends nothing and keeps the record', async (_n, fault) => {
    await env.cartLines(...LINES);
    await writePendingOrder({ userId: CUSTOMER.userId, email: CUSTOMER.email, sentAt: Date.now(), total: 110000, kodenota: null, packaged: false, told: false });
    await fault();
    await press1(false);
    await toast(CartTexts.saveFailed);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(await readPendingOrder()).not.toBeNull();
    expect(await new Cart().select().toList()).toHaveLength(1);
  });

  // Only a stated "error" proves that no order was made, so only then is the record dropped. Any
  // unclear reply, even "success" without a number, keeps it, because the order may exist.
  it.each([
    ['an empty object', 'kept', {}],
    ['a message without a status', 'kept', { message: 'ok' }],
    ['an empty status', 'kept', { status: '', kodenota: 'SO1' }],
    ['"success" without a number', 'kept', { status: 'success' }],
    ['a stated "error"', 'dropped', { status: 'error', message: 'Stok habis' }],
  ])('a reply with %s: "Try Again Later.", the cart kept, the record %s', async (_n, record, body) => {
    await env.cartLines(...LINES);
    await env.dev.answer('/apinew/cart2', JSON.stringify(body));
    await press1(false);
    await toast(CartTexts.saveFailed);
    expect(await new Cart().select().toList()).toHaveLength(1);
    expect((await readPendingOrder()) === null ? 'dropped' : 'kept').toBe(record);
  });

  it('an order made under a reply that says nothing is found by the next press, not made again', async () => {
    await env.cartLines(...LINES);
    await env.dev.answer('/apinew/cart2', '{}');
    // The state is kept because its cart data is used to make the order below, after the unclear
    // reply was told as a failure.
    const first = await press1(false);
    await toast(CartTexts.saveFailed);
    // What the shop did with that post: the order stands in its list.
    const made = await first.cartBloc.doSaveCartDelivery('Courier Delivery', 'Rina Wulandari', CUSTOMER.phone, MAIN_TEXT, MAIN.lt, MAIN.lg, 'KRM01', '10000.0');
    appNavigator.removeRoute(top());
    env.server.resetRequests();
    await press1(false);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(orders().map((o) => o.kodenota)).toEqual([made!.kodenota]);
    await toldOnce(made!.kodenota!);
  });

  it('a record whose package and texts went out only empties the cart: nothing is told twice', async () => {
    await env.cartLines(...LINES);
    // Both flags are set, so package and texts are already out. What remains is emptying the cart
    // and removing the record.
    await writePendingOrder({ userId: CUSTOMER.userId, email: CUSTOMER.email, sentAt: Date.now(), total: 110000, kodenota: 'SO2612260009', packaged: true, told: true });
    await press1(false);
    expect(env.requests('/apinew/cart2')).toHaveLength(0);
    expect(await packages()).toEqual([]);
    expect(await new Cart().select().toList()).toEqual([]);
    expect(await readPendingOrder()).toBeNull();
  });
});

describe('the new-order package', () => {
  beforeEach(async () => {
    await env.dev('/__dev/packages', {}, 'DELETE');
    await env.dev('/__dev/gateway/messages', {}, 'DELETE');
    new OrderStore(env.server.db).clear();
    return () => env.dev('/__dev/hold', {}, 'DELETE');
  });

  async function placed(): Promise<string> {
    await env.cartLines({ menuCode: 'CW-01', price: '50000.00', menuQty: 1 });
    const { state } = await openCart();
    await feeQuoted(state);
    const order = state.placeOrder();
    await proceedAndWait(state, order);
    await vi.waitFor(() => expect(top().name).toBe(PageNames.orderHistory));
    // The store was emptied before the test, so the first order is the one just placed.
    const [made] = new OrderStore(env.server.db).all();
    return made!.kodenota;
  }

  const sentPackages = async () => (await packages()).map((p) => p.paket);

  it('a post without an answer leaves it queued: the next start sends the same text, and once answered nothing more', async () => {
    // The package post fails, and the order must not suffer from it: the road still ends in the
    // history with an empty cart.
    await env.dev.fail('/apinew/fcm', '500');
    const kodenota = await placed();
    await vi.waitFor(() => expect(env.requests('/apinew/fcm')).toHaveLength(1));
    await vi.waitFor(async () => expect(env.lines).toContain('package of order ' + kodenota + ' not answered: it goes again at the next start'));
    // The complete text is stored with the order number, so the next start sends exactly this text
    // and doesn't build it anew.
    const [queued] = await readOutbox();
    expect(queued).toEqual({ kodenota, paket: expect.stringContaining(`#${kodenota}#`) });
    expect(await new Cart().select().toList()).toEqual([]);
    expect(await resumePendingOrder(prefs())).toBe(false);
    await vi.waitFor(async () => expect(await sentPackages()).toEqual([queued!.paket]));
    await vi.waitFor(async () => expect(await readOutbox()).toEqual([]));
    // A further start with an empty outbox must send nothing, so the list still holds a single
    // package.
    await resumePendingOrder(prefs());
    expect(await sentPackages()).toEqual([queued!.paket]);
    await vi.waitFor(async () => expect(await gatewayMessages()).toHaveLength(3));
  });

  it('cut off while its post is on its way (a reload): the next start sends it again, the same text, so the shop sees a repeat', async () => {
    await env.dev.hold('/apinew/fcm', 1);
    const kodenota = await placed();
    await env.dev.arrived('/apinew/fcm');
    // The package stays in the outbox while its post is unanswered. That is what makes a resend
    // possible after a reload, at the price of a possible repeat.
    expect(await readOutbox()).toHaveLength(1);
    // What a reload leaves: nothing of this run's posts is known to the next one.
    resetOrderPostsForTests();
    await resumePendingOrder(prefs());
    // The resent package arrives first, since the original post is still held. Releasing that one
    // brings the second.
    await vi.waitFor(async () => expect(await sentPackages()).toHaveLength(1));
    await env.dev.release('/apinew/fcm');
    await vi.waitFor(async () => expect(await sentPackages()).toHaveLength(2));
    const [first, again] = await sentPackages();
    // Comparing the pair with `again` in first place demands that both texts are identical, and
    // the second entry checks that they carry the order number.
    expect([first, again]).toEqual([again, expect.stringContaining(`#${kodenota}#`)]);
    await vi.waitFor(async () => expect(await readOutbox()).toEqual([]));
  });
});

describe('the lost order in the order list', () => {
  // Months count from 0, so 11 is December. The time is local, like the dates in the list, which
  // carry no zone.
  const at = new Date(2026, 11, 26, 10, 0, 0).getTime();
  const pending = { userId: 'u', email: 'e', sentAt: at, total: 110000, kodenota: null, packaged: false, told: false };
  // Amounts are compared by value: '110000.00' and '110000' both match 110000. Seen from a sending
  // time of 10:00, an order at 09:58 lies inside the window although it is earlier, and one at
  // 09:40 outside. An unreadable date excludes its entry.
  it.each([
    ['same amount, a minute later', [{ Kodenota: 'A', CreateDate: '2026-12-26 10:01:00', TotalBayar: '110000.00' }], 'A'],
    ['another amount', [{ Kodenota: 'A', CreateDate: '2026-12-26 10:01:00', TotalBayar: '95000.00' }], null],
    ['outside the window', [{ Kodenota: 'A', CreateDate: '2026-12-26 09:40:00', TotalBayar: '110000.00' }], null],
    ['an unreadable date', [{ Kodenota: 'A', CreateDate: 'kemarin', TotalBayar: '110000.00' }], null],
    ['two of them: the newest', [
      { Kodenota: 'A', CreateDate: '2026-12-26 09:58:00', TotalBayar: '110000.00' },
      { Kodenota: 'B', CreateDate: '2026-12-26 10:00:30', TotalBayar: '110000' },
    ], 'B'],
  ])('%s', (_n, list, found) => {
    expect(findLostOrder(list, pending, 10)?.Kodenota ?? null).toBe(found);
  });
});
