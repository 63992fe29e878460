/**
 * From "Place Order" to a saved sales order: the checks in their order, the confirmation, the
 * device, review and opening checks, the saving and the owner notices. A plain object outside the
 * view: it keeps going after the cart page has been replaced, and one road runs at a time.
 */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { config } from '../config';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { AccountBloc } from '../account/AccountBloc';
import { LoginBloc } from '../account/LoginBloc';
import { OTPBloc } from '../account/OTPBloc';
import type { AboutBloc } from '../core/AboutBloc';
import type { MenuBloc } from '../menu/MenuBloc';
import type { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import type { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import type { Cart } from '../db';
import type { CartBloc } from './CartBloc';
import { showAccountUsedDialog } from '../account/forcedSignOut';
import { platform, type DevicePosition } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames, buildPage, pushPage } from '../ui/pageRegistry';
import { feeText, hoursText } from './cartFormat';
import { CartTexts, ownerText, processTimeText } from './cartTexts';
import { showOrderConfirmationDialog } from './OrderConfirmationDialog';
import { clearReviewMarker } from '../shared/reviewMarker';
import { orderResumed } from './resumePendingOrder';
import { findLostOrder, PENDING_ORDER, readPendingOrder, writePendingOrder, type PendingOrder } from './pendingOrder';
import { queuePackage, resetOutboxForTests, sendQueued } from './pushOutbox';
import { isNegativeAmount, ORDER_METHOD_DELIVERY, type SaveCartResponse } from './wire';
import { draftUpdatePackage, newOrderPackage } from '../shared/pushPackages';
import { InsertDeliveryAddressRequest, type CustomerAddressResponse } from '../shared/addressWire';

/** What the customer confirmed; exactly this is saved. */
export interface OrderSnapshot {
  method: string;
  isDelivery: boolean;
  name: string;
  phone: string;
  address: string;
  latitude: string;
  longitude: string;
  fee: number;
  feeCode: string;
}

/** The cart page's order at one moment, as the road's checks read it. */
export interface CheckoutState {
  /** What would be confirmed now. */
  order: OrderSnapshot;
  lines: readonly Cart[];
  feedbackFlags: readonly boolean[];
  subtotal: number;
  total: number;
  /** The longest process time of the lines, in hours. */
  estimation: number;
  addressListFailed: boolean;
  noAddresses: boolean;
  noMainAddress: boolean;
  /** A base or a chosen point is known, however partly. */
  anyPoint: boolean;
  notPinpointed: boolean;
  /** The address a current-location order pins: the chosen one when it has no point, else the main one. */
  pinTarget: CustomerAddressResponse | null;
  feeLoaded: boolean;
  tooFar: boolean;
  isDraftEdit: boolean;
  hasDraftSO: boolean;
  userId: string | null;
  email: string;
}

/** What the road needs of the cart page: its order as it stands, a few of its actions and its blocs. */
export interface CheckoutPage {
  /** Read again after every wait: the page moves on while the road waits. */
  checkoutState(): CheckoutState;
  setLoading(on: boolean): void;
  toast(message: string, long?: boolean): void;
  /** The device position as the point of `target` (the chosen address), else as the base point. */
  placePoint(target: CustomerAddressResponse | null, position: DevicePosition): void;
  /** The stored review number was dropped. */
  dropDraftSO(): void;
  reloadAddresses(): void;
  askFeeAgain(): void;
  ensureFee(): Promise<void>;
  getOngkir(latitude: string, longitude: string): Promise<void>;
  changeAddress(): Promise<void>;
  showWarningGPS(): Promise<void>;
  closePage(): void;
  readonly mounted: boolean;
  readonly route: Route;
  readonly cartBloc: CartBloc;
  readonly menuBloc: MenuBloc;
  readonly aboutBloc: AboutBloc;
  readonly deliveryAddressBloc: DeliveryAddressBloc;
  readonly orderHistoryBloc: OrderHistoryBloc;
}

/** The owner number as the shop data gives it, its first "+" removed. */
function ownerNumber(n: string | null | undefined): string {
  return (n ?? '').replace('+', '');
}

/**
 * What an order reply says: made (with its number), refused (a status other than "success"), or
 * unknown: no reply, no status, or "success" without a number. Only a stated refusal proves that
 * no order was made.
 */
export function orderOutcome(reply: SaveCartResponse | null): { kodenota: string } | 'refused' | 'unknown' {
  const status = reply?.status?.trim() ?? '';
  if (status === '') return 'unknown';
  if (status !== 'success') return 'refused';
  return reply?.kodenota ? { kodenota: reply.kodenota } : 'unknown';
}

// Process-wide: the post of an order still waiting for its answer, and the orders whose road has ended.
let postingOrder: Promise<unknown> | null = null;
const finishedOrders = new Set<string>();

/** Tests only: forgets the order posts of earlier tests. */
export function resetOrderPostsForTests(): void {
  postingOrder = null;
  finishedOrders.clear();
  resetOutboxForTests();
}

export class CheckoutRoad {
  private readonly press = new OneAction('Place Order');
  /** Draws N of the new-order package; tests replace it. */
  random: () => number = Math.random;
  /** How long the current-location order waits for the device position. */
  positionTimeoutMs = 15000;

  /** Read for the owner notice just before it goes. */
  private waNumber: string | null = null;
  private waNotif1: string | null = null;
  private waNotif2: string | null = null;
  private accountName: string | null = null;
  private accountPhone: string | null = null;

  constructor(private readonly page: CheckoutPage) {}

  private get prefs(): PreferencesUtil {
    return locator(PreferencesUtil);
  }

  /** True while a road is under way; a second press then does nothing. */
  get isRunning(): boolean {
    return this.press.isOpen();
  }

  private toast(message: string, long = false): void {
    this.page.toast(message, long);
  }

  /** The page's order as it stands now. */
  private get now(): CheckoutState {
    return this.page.checkoutState();
  }

  private endLoading(): void {
    this.page.setLoading(false);
  }

  /** The press of "Place Order": taken at once, held until the road ends in one way or another. */
  async placeOrder(): Promise<void> {
    await this.press.run(async () => {
      try {
        await this.checks();
      } catch (e) {
        debugPrint('order road stopped: ' + (e instanceof Error ? e.message : String(e)));
        this.toast(CartTexts.tryAgainLater, true);
      } finally {
        this.endLoading();
      }
    });
  }

  private async checks(): Promise<void> {
    const p = this.page;
    const s = this.now;
    if (s.lines.length === 0) return this.toast(CartTexts.emptyCart);
    // Lines the shop sent back go as it returned them; the customer's own need at least one.
    if (s.lines.some((l) => l.isFeedbackMenu !== true && (l.menuQty ?? 0) < 1)) return this.toast(CartTexts.quantityBelowOne);
    if (s.lines.some((l) => isNegativeAmount(l.price))) return this.toast(CartTexts.negativePrice);
    if (s.order.method === ORDER_METHOD_DELIVERY) {
      if (s.addressListFailed) {
        p.reloadAddresses();
        return this.toast(CartTexts.saveFailed);
      }
      if (s.noAddresses) return this.showEmptyAddressesWarningDialog();
      if (s.noMainAddress && !s.anyPoint) return this.showEmptyMainAddressWarningDialog();
      if (!s.noMainAddress) {
        if (s.notPinpointed) return this.showEmptyAddressesCoordinateWarningDialog();
        if (s.tooFar) return this.showDistanceTooFarDialog();
        if (s.estimation !== 0) return this.showProcessTimeDialog();
        if (!s.feeLoaded) {
          // After a failed request nothing is on its way: this press asks again.
          p.askFeeAgain();
          return this.toast(CartTexts.checkingFee);
        }
      }
    }
    const snapshot = await this.confirmation();
    if (snapshot) await this.proceedOrder(snapshot);
  }

  /**
   * The confirmation; the snapshot when answered "proceed", else null. A courier order is
   * confirmed only with a fee quoted for its own point.
   */
  private async confirmation(): Promise<OrderSnapshot | null> {
    const p = this.page;
    if (this.now.order.isDelivery) {
      if (this.now.tooFar) {
        await this.showDistanceTooFarDialog();
        return null;
      }
      await p.ensureFee();
      const s = this.now;
      // A too-far reply has opened its own dialog.
      if (s.tooFar) return null;
      if (!s.feeLoaded) {
        this.toast(CartTexts.checkingFee);
        return null;
      }
    }
    const now = this.now;
    const snapshot = now.order;
    const answer = await showOrderConfirmationDialog({
      deliveryAddress: snapshot.address,
      customerName: snapshot.name,
      customerPhone: snapshot.phone,
      methodText: snapshot.method,
      deliveryFee: snapshot.fee,
      isDelivery: snapshot.isDelivery,
      lines: now.lines,
      subtotal: now.subtotal,
      total: now.total,
    });
    if (answer !== 'proceed') return null;
    p.setLoading(true);
    return snapshot;
  }

  // ---- the dialogs of the checks ----

  async showEmptyAddressesWarningDialog(): Promise<void> {
    const answer = await showAlert({
      title: 'Information',
      message: CartTexts.noAddresses,
      actions: [{ text: 'OK' }, { text: 'Cancel', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer === 'OK') {
      await pushPage(appNavigator, PageNames.deliveryAddress, { chooseMode: false });
      this.page.reloadAddresses();
    }
  }

  async showEmptyMainAddressWarningDialog(): Promise<void> {
    const answer = await showAlert({ title: 'Warning', message: CartTexts.noMainAddress, actions: [{ text: 'OK' }], barrierDismissible: false });
    if (answer === 'OK') await this.page.changeAddress();
  }

  async showEmptyAddressesCoordinateWarningDialog(): Promise<void> {
    const answer = await showAlert({
      title: 'Warning',
      message: CartTexts.notPinpointed,
      actions: [{ text: 'Yes' }, { text: 'No', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer === 'Yes') await this.currentLocationOrder();
  }

  async showDistanceTooFarDialog(): Promise<void> {
    const answer = await showAlert({ title: 'Warning', message: CartTexts.tooFar, actions: [{ text: 'OK' }], barrierDismissible: false });
    if (answer === 'OK') await this.page.changeAddress();
  }

  async showProcessTimeDialog(): Promise<void> {
    const answer = await showAlert({
      title: 'Confirmation',
      message: processTimeText(hoursText(this.now.estimation)),
      actions: [{ text: 'OK' }, { text: 'Cancel', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') return;
    if (!this.now.feeLoaded) return this.toast(CartTexts.checkingFee);
    const snapshot = await this.confirmation();
    if (snapshot) await this.proceedOrder(snapshot);
  }

  // ---- the current-location order and the pinpoint ----

  /** The "Yes" of the not-pinpointed question: the order goes to where the device is now. */
  private async currentLocationOrder(): Promise<void> {
    const p = this.page;
    const location = platform().location;
    let on = false;
    try {
      on = await location.isLocationServiceEnabled();
    } catch (e) {
      debugPrint('location service state not read: ' + String(e));
    }
    if (!on) {
      await p.showWarningGPS();
      return;
    }
    const target = this.now.pinTarget;
    let position: DevicePosition;
    try {
      position = await location.getCurrentPosition({ timeoutMs: this.positionTimeoutMs });
    } catch (e) {
      debugPrint('position not read: ' + String(e));
      this.toast(CartTexts.positionUnread);
      return;
    }
    const lat = String(position.latitude);
    const lng = String(position.longitude);
    p.placePoint(target, position);
    await p.getOngkir(lat, lng);
    let snapshot: OrderSnapshot | null = null;
    if (this.now.feeLoaded) snapshot = await this.confirmation();
    else if (!this.now.tooFar) this.toast(CartTexts.checkingFee);
    if (target) await this.addnewPinpointAddress(target, lat, lng);
    if (snapshot) await this.proceedOrder(snapshot);
  }

  /** Writes the fresh position into the address, with every other detail of the record as it is. */
  async addnewPinpointAddress(address: CustomerAddressResponse, latitude: string, longitude: string): Promise<void> {
    const request = new InsertDeliveryAddressRequest({
      email: this.now.email,
      keterangan: address.Keterangan ?? '',
      namapenerima: address.NamaPenerima ?? '',
      nohppenerima: address.NoHPPenerima ?? '',
      utama: address.Utama ?? '',
      negara: address.Negara ?? '',
      provinsi: address.Provinsi ?? '',
      kota: address.Kota ?? '',
      kecamatan: address.Kecamatan ?? '',
      kelurahan: address.Kelurahan ?? '',
      kodepos: address.KodePOS ?? '',
      alamat: address.Alamat ?? '',
      latitude,
      longitude,
      kode: address.Kode ?? '',
    });
    const reply = await this.page.deliveryAddressBloc.editAddress(request);
    this.toast(reply ? CartTexts.pinpointSaved : CartTexts.saveFailed);
  }

  // ---- after the confirmation ----

  async proceedOrder(snapshot: OrderSnapshot): Promise<void> {
    const { reply, boundElsewhere } = await withDeadline(LoginBloc.bloc.checkThisDevice(this.prefs.getString(PrefKeys.phone) ?? ''), config.blockingWaitMs, 'device check').catch(
      (e: unknown) => (debugPrint(String(e)), { reply: null, boundElsewhere: false }),
    );
    if (!reply) {
      this.endLoading();
      this.toast(CartTexts.tryAgainLater, true);
      return;
    }
    if (boundElsewhere) {
      this.endLoading();
      await showAccountUsedDialog(appNavigator);
      return;
    }
    if (this.isDraftUpdate() && this.now.feedbackFlags.length > 0) {
      const answer = await showAlert({ title: 'Confirmation', message: CartTexts.unavailable, actions: [{ text: 'Yes' }], barrierDismissible: false });
      if (answer !== 'Yes') return;
    }
    await this.openingCheck(snapshot);
  }

  private async openingCheck(snapshot: OrderSnapshot): Promise<void> {
    const list = await withDeadline(this.page.aboutBloc.getCheckOperationalTime(), config.blockingWaitMs, 'opening check').catch(
      (e: unknown) => (debugPrint(String(e)), null),
    );
    const first = list?.[0];
    if (!first) {
      this.endLoading();
      this.toast(CartTexts.tryAgainLater, true);
      return;
    }
    if (first.OpenHoliday === '1' && first.OpenWeekDay === '1') {
      await this.sendWatoOwner(snapshot);
      return;
    }
    const answer = await showAlert({
      title: 'Warning',
      message: CartTexts.closed,
      actions: [{ text: 'Cancel', role: 'cancel' }, { text: 'Continue' }],
    });
    if (answer === 'Continue') {
      await this.sendWatoOwner(snapshot);
      return;
    }
    this.endLoading();
    if (answer === 'Cancel') this.page.closePage();
  }

  /** A stored review number counts only for a returned order really under review. */
  private isDraftUpdate(): boolean {
    const s = this.now;
    if (!s.hasDraftSO) return false;
    return s.isDraftEdit || s.lines.some((l) => l.isFeedbackMenu === true);
  }

  private async readOwnerAndAccount(): Promise<void> {
    const about = await this.page.aboutBloc.getAbout();
    if (about) {
      this.waNumber = ownerNumber(about.wa);
      this.waNotif1 = ownerNumber(about.NoWANotif1);
      this.waNotif2 = ownerNumber(about.NoWANotif2);
    } else debugPrint('shop data not read: the owner notice goes to the numbers known');
    const account = await AccountBloc.accountBloc.getAccountData();
    if (account) {
      this.accountName = account.fullName;
      this.accountPhone = account.phone;
    } else debugPrint('account row not read for the owner notice');
  }

  async sendWatoOwner(snapshot: OrderSnapshot): Promise<void> {
    await this.readOwnerAndAccount();
    // A new order's owner notice goes out with its package, once, however its road ends.
    await this.doSaveDraftSO(snapshot);
  }

  /** The owner text to each known number; none waited for. */
  private sendOwnerNotice(): Promise<unknown>[] {
    const text = ownerText(this.accountName, this.accountPhone);
    const sends: Promise<unknown>[] = [];
    for (const n of [this.waNumber, this.waNotif1, this.waNotif2]) {
      if (!n) continue;
      sends.push(OTPBloc.otpBloc.sendWhatsapptoOwner(n, text));
    }
    return sends;
  }

  /** Saves the order; says which kind was accepted, or null. */
  async doSaveDraftSO(snapshot: OrderSnapshot): Promise<'new order' | 'draft update' | null> {
    const p = this.page;
    if (this.now.lines.length === 0) {
      this.endLoading();
      this.toast(CartTexts.addItemFirst);
      return null;
    }
    if (this.now.hasDraftSO && !this.isDraftUpdate()) {
      debugPrint('review number ' + String(this.prefs.getString(PrefKeys.feedbackNotaDraftSO)) + ' dropped: no returned line in the cart');
      void clearReviewMarker(this.prefs);
      p.dropDraftSO();
    }
    return this.isDraftUpdate() ? this.draftUpdate() : this.newOrder(snapshot);
  }

  private async newOrder(s: OrderSnapshot): Promise<'new order' | null> {
    const p = this.page;
    if (postingOrder) {
      // The earlier post may still be made: a second one could make two orders.
      debugPrint('order not sent: the one before is still waiting for its answer');
      return this.failedSave();
    }
    await orderResumed();
    const earlier = await this.lostOrder();
    if (earlier === 'unknown') return this.failedSave();
    if (earlier !== null) {
      debugPrint('order ' + earlier.kodenota + ' was made by the post whose answer was lost: its road ends now');
      await this.finishNewOrder(earlier);
      return 'new order';
    }
    const now = this.now;
    const pending: PendingOrder = {
      userId: now.userId ?? '',
      email: this.prefs.getString(PrefKeys.email) ?? '',
      sentAt: Date.now(),
      total: now.total,
      kodenota: null,
      packaged: false,
      told: false,
    };
    await writePendingOrder(pending);
    const posting = s.isDelivery
      ? p.cartBloc.doSaveCartDelivery(s.method, s.name, s.phone, s.address, s.latitude, s.longitude, s.feeCode, feeText(s.fee))
      : p.cartBloc.doSaveCartSelfPickup(s.method, s.name, s.phone, s.address);
    postingOrder = posting;
    void posting.finally(() => {
      if (postingOrder === posting) postingOrder = null;
    });
    let reply;
    try {
      reply = await withDeadline(posting, config.blockingWaitMs, 'order');
    } catch (e) {
      // The customer is let go; a late answer still ends the road for the order it made.
      debugPrint(String(e));
      void posting.then((late) => {
        const made = orderOutcome(late);
        return typeof made === 'object' ? this.finishNewOrder({ ...pending, kodenota: made.kodenota }) : undefined;
      });
      return this.failedSave();
    }
    const outcome = orderOutcome(reply);
    if (outcome === 'unknown') {
      // The order may have been made: the record stays, and the next press or start reads the
      // order list instead of ordering again.
      debugPrint('order reply without an outcome (status ' + JSON.stringify(reply?.status ?? null) + '): kept as unanswered');
      return this.failedSave();
    }
    if (outcome === 'refused') {
      await writePendingOrder(null);
      return this.failedSave();
    }
    await this.finishNewOrder({ ...pending, kodenota: outcome.kodenota });
    return 'new order';
  }

  private failedSave(): null {
    this.endLoading();
    this.toast(CartTexts.saveFailed);
    return null;
  }

  /**
   * The order that an earlier post whose answer never came has made, from the customer's order
   * list; null when there was no such post or it made none; 'unknown' when the list cannot be read.
   */
  private async lostOrder(): Promise<(PendingOrder & { kodenota: string }) | null | 'unknown'> {
    const pending = await readPendingOrder();
    if (pending === null) return null;
    if (pending.userId !== (this.now.userId ?? '')) {
      debugPrint('pending order of another account dropped');
      await writePendingOrder(null);
      return null;
    }
    if (pending.kodenota !== null) return { ...pending, kodenota: pending.kodenota };
    let grouping;
    try {
      grouping = (await withDeadline(this.page.orderHistoryBloc.getCheckOutstanding(pending.email), config.blockingWaitMs, 'order list')).data;
    } catch (e) {
      debugPrint('order list not read after a lost answer: ' + String(e));
      return 'unknown';
    }
    const orders = [...(grouping?.orderNotCompletes ?? []), ...(grouping?.orderCompletes ?? [])];
    const found = findLostOrder(orders, pending, config.lostOrderWindowMinutes);
    if (found?.Kodenota) return { ...pending, kodenota: found.Kodenota };
    if ((grouping?.unreadOrders ?? 0) > 0 && Date.now() - pending.sentAt <= config.lostOrderWindowMinutes * 60_000) {
      // The order may be one the list could not show: until it would have shown up, not found
      // is not proven.
      debugPrint('order list with unreadable orders: the order on its way is neither found nor ruled out');
      return 'unknown';
    }
    await writePendingOrder(null);
    return null;
  }

  /**
   * The end of a new order's road, once per order: package and owner texts (unless the record
   * says they went out), then the cart emptied and the record removed in one write.
   */
  private async finishNewOrder(order: PendingOrder & { kodenota: string }): Promise<void> {
    // The lost answer's check and the late answer itself may both reach here for one post.
    const key = order.kodenota + '@' + String(order.sentAt);
    if (finishedOrders.has(key)) return;
    finishedOrders.add(key);
    const p = this.page;
    const stored = await readPendingOrder();
    const done = stored?.kodenota === order.kodenota ? stored : null;
    // The owner texts are marked before they go: an interruption in that moment may lose them,
    // but they never go twice.
    await writePendingOrder({ ...order, packaged: done?.packaged ?? false, told: true });
    if (!done?.told) this.sendOwnerNotice();
    const clear = (state: Record<string, string | null>) => p.cartBloc.clearCartData({ ...state, [PENDING_ORDER]: null });
    if (done?.packaged) await clear({});
    else {
      // The package leaves the outbox only once answered: it goes at least once.
      void this.prefs.clearKey(PrefKeys.orderMethod);
      const entry = {
        kodenota: order.kodenota,
        paket: newOrderPackage(this.prefs.getString(PrefKeys.email), this.prefs.getString(PrefKeys.name), order.kodenota, this.random),
      };
      await queuePackage(entry, clear);
      void sendQueued(entry, (paket) => p.cartBloc.doSendFirebasePackage(paket));
    }
    this.toast(CartTexts.orderSuccess);
    this.endLoading();
    this.replaceCartByHistory();
  }

  private async draftUpdate(): Promise<'draft update' | null> {
    const p = this.page;
    const kodenota = this.prefs.getString(PrefKeys.feedbackNotaDraftSO);
    if (kodenota === null) {
      this.endLoading();
      return null;
    }
    void this.prefs.clearKey(PrefKeys.orderMethod);
    // Held past the wait it counts as unanswered; sending the same update again is harmless.
    const result = await withDeadline(p.cartBloc.doEditCart(kodenota), config.blockingWaitMs, 'draft update').catch((e: unknown) => (debugPrint(String(e)), null));
    if (!result) {
      this.endLoading();
      this.toast(CartTexts.saveFailed);
      return null;
    }
    if (result.message === 'Empty order') {
      this.endLoading();
      await this.showOrderMenuEmptyDialog();
      return null;
    }
    if (result.data?.status === 'success') {
      void clearReviewMarker(this.prefs);
      void p.cartBloc.doSendFirebasePackage(draftUpdatePackage());
      const sent = this.now;
      await p.menuBloc.updateCartStatus(sent.lines, sent.userId);
      await this.readOwnerAndAccount();
      const after = this.now;
      if (after.order.isDelivery) debugPrint('total payment : ' + String(after.subtotal));
      this.sendOwnerNotice();
      this.toast(CartTexts.orderSuccess);
      this.endLoading();
      this.replaceCartByHistory();
      return 'draft update';
    }
    this.endLoading();
    const message = (result.data?.message ?? '').toLowerCase();
    if (message.includes('cancelled')) await this.showOrderProcessedDialog(false);
    else if (message.includes('closed')) await this.showOrderProcessedDialog(true);
    else this.toast(CartTexts.saveFailed);
    return null;
  }

  async showOrderProcessedDialog(accepted: boolean): Promise<void> {
    const answer = await showAlert({
      title: 'Information',
      message: accepted ? CartTexts.orderAccepted : CartTexts.orderCancelled,
      actions: [{ text: 'OK' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') return;
    await this.page.cartBloc.clearCartData();
    void appNavigator.push(() => buildPage(PageNames.orderHistory), { name: PageNames.orderHistory });
  }

  async showOrderMenuEmptyDialog(): Promise<void> {
    await showAlert({ title: 'Information', message: CartTexts.menuEmpty, actions: [{ text: 'OK' }], barrierDismissible: false });
  }

  /** The order history takes the cart page's place (above whatever was below it). */
  private replaceCartByHistory(): void {
    const build = () => buildPage(PageNames.orderHistory);
    const settings = { name: PageNames.orderHistory };
    const p = this.page;
    const cartRoute = p.mounted ? p.route : null;
    if (cartRoute && cartRoute.isCurrent) {
      void appNavigator.pushReplacement(build, settings);
      return;
    }
    if (cartRoute) appNavigator.removeRoute(cartRoute);
    void appNavigator.push(build, settings);
  }
}

