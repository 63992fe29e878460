/**
 * The end of the order road: a confirmed order saved once (a new order, or a returned order's
 * update), an answer that never came looked up in the order list, the owner notices and the
 * package. `CheckoutRoad` runs the checks and the dialogs before it.
 */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { config } from '../config';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { AccountBloc } from '../account/AccountBloc';
import { OTPBloc } from '../account/OTPBloc';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, buildPage } from '../ui/pageRegistry';
import { feeText } from './cartFormat';
import { CartTexts, ownerText } from './cartTexts';
import type { CheckoutPage, CheckoutState, OrderSnapshot } from './checkoutState';
import { clearReviewMarker } from '../shared/reviewMarker';
import { orderResumed } from './resumePendingOrder';
import { findLostOrder, PENDING_ORDER, readPendingOrder, writePendingOrder, type PendingOrder } from './pendingOrder';
import { queuePackage, resetOutboxForTests, sendQueued } from './pushOutbox';
import type { SaveCartResponse } from './wire';
import { draftUpdatePackage, newOrderPackage } from '../shared/pushPackages';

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

export abstract class OrderSaving {
  /** Draws N of the new-order package; tests replace it. */
  random: () => number = Math.random;

  /** Read for the owner notice just before it goes. */
  private waNumber: string | null = null;
  private waNotif1: string | null = null;
  private waNotif2: string | null = null;
  private accountName: string | null = null;
  private accountPhone: string | null = null;

  constructor(protected readonly page: CheckoutPage) {}

  protected get prefs(): PreferencesUtil {
    return locator(PreferencesUtil);
  }


  protected toast(message: string, long = false): void {
    this.page.toast(message, long);
  }

  /** The page's order as it stands now. */
  protected get now(): CheckoutState {
    return this.page.checkoutState();
  }

  protected endLoading(): void {
    this.page.setLoading(false);
  }


  /** A stored review number counts only for a returned order really under review. */
  protected isDraftUpdate(): boolean {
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
