/**
 * The state of "Order Tracking & History": the page's own history stream and the flows of its
 * tiles, review ("Check Now"), cancellation with its notices to the shop, and reorder.
 */
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { withDeadline } from '../base/deadline';
import { config } from '../config';
import { AccountBloc } from '../account/AccountBloc';
import { OTPBloc } from '../account/OTPBloc';
import { CartBloc } from '../cart/CartBloc';
import { clearReviewMarker } from '../shared/reviewMarker';
import { AboutBloc } from '../core/AboutBloc';
import { LoadApiStatus } from '../core/envelopes';
import { LifecycleEventUtil } from '../core/LifecycleEventUtil';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Account } from '../db';
import { GlobalKey } from '../ui/GlobalKey';
import { buildPage, PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import type { BuildContext } from '../ui/routeContext';
import { CancelReasonDialogWidget, CANCELLED } from './CancelReasonDialogWidget';
import { cancelPosting, isCancelledIn, readPendingCancel, writePendingCancel } from './pendingCancel';
import {
  CANCEL_CONFIRM_TEXT,
  CONFIRMATION,
  openLoadingDialog,
  PLAIN_CART,
  confirmReorder,
  reorderIntoCart,
  requireLines,
  showConfirm,
  TOAST,
  TRY_AGAIN,
  type CartPageArgs,
  type OrderDetailArgs,
} from './orderDialogs';
import { OrderHistoryBloc, type HistoryState } from '../shared/OrderHistoryBloc';
import { CANCELED } from './orderTile';
import type { GetDetailSORecipientResponse, OrderHistoryResponse } from '../shared/orderWire';
import { appNavigator } from '../ui/navigator';

/** Signed under every notice to the shop's numbers. */
export const NOTICE_SIGNATURE = 'Amber Crane Vadoror Ivar';

/** The push package that tells the shop's outstanding list an order was cancelled. */
export function cancelPackage(kodenota: string | null): string {
  return '#' + config.branchCode.toUpperCase() + '#LISTOUTSTANDINGTABLEORDERFM#CANCEL#' + (kodenota ?? '') + '#';
}

/** The WhatsApp text to the shop's numbers about a cancelled order. */
export function cancelNotice(name: string | null, phone: string | null): string {
  return 'An order from ' + (name ?? '') + ' - ' + (phone ?? '') + ', has been canceled.' + '\n\n' + NOTICE_SIGNATURE;
}

function withoutFirstPlus(n: string | null | undefined): string | null {
  return n === null || n === undefined ? null : n.replace('+', '');
}

export class OrderHistoryPageState extends ScreenState {
  readonly historyBloc = new OrderHistoryBloc();
  readonly aboutBloc = new AboutBloc();
  readonly accountBloc = AccountBloc.accountBloc;
  readonly otpBloc = OTPBloc.otpBloc;
  readonly prefs = locator(PreferencesUtil);
  isLoading = false;
  readonly loadingKey = new GlobalKey();
  shopNumber1: string | null = null;
  customerName: string | null = null;
  customerPhone: string | null = null;
  shopNumber2: string | null = null;
  shopNumber3: string | null = null;
  private telling = false;

  /** The latest value of the history stream; undefined before the first load. */
  history: HistoryState | undefined;
  private subscription: Subscription | null = null;
  /** The page's controls that open a dialog or fetch: one open at a time. */
  private readonly taps = new OneAction('order history');
  /** The buttons inside its dialogs. */
  private readonly dialogTaps = new OneAction('order history dialog');
  private readonly lifecycle = new LifecycleEventUtil(() => this.onResume());

  override initState(): void {
    this.subscription = this.historyBloc.historySubject.subscribe((v) => {
      if (v === this.history) return;
      this.history = v;
      if (this.mounted) this.setState();
    });
    void this.getHistory();
    void this.prefs.putBool(PrefKeys.isHistoryPageOpened, true);
    this.lifecycle.register();
  }

  override dispose(): void {
    this.lifecycle.remove();
    this.subscription?.unsubscribe();
  }

  private get userId(): string | null {
    return this.prefs.getString(PrefKeys.userId);
  }

  /** The page is shown: mounted and no other page above it. */
  private get onScreen(): boolean {
    if (!this.mounted) return false;
    const routes = this.navigator.routes;
    for (let i = routes.length - 1; i >= 0; i--) if (routes[i]!.isPage) return routes[i] === this.routeOrNull;
    return false;
  }

  private get routeOrNull() {
    try {
      return this.route;
    } catch {
      return null;
    }
  }

  private onResume(): void {
    if (!this.onScreen) return;
    this.setState();
    void this.getHistory();
  }

  async getHistory(): Promise<void> {
    let account: Account | null;
    try {
      account = await new Account().select().toSingle();
    } catch (e) {
      debugPrint('order history: account row unreadable: ' + String(e));
      return;
    }
    if (!account) return;
    this.historyBloc
      .getHistory(account.email)
      .then(() => this.finishLostCancel())
      .catch((e: unknown) => debugPrint(e instanceof Error ? e.message : String(e)));
  }

  async refreshData(): Promise<void> {
    void this.getHistory();
  }

  /** The app bar's back button: the page is left, so its marker goes. */
  onBack(): void {
    void this.prefs.clearKey(PrefKeys.isHistoryPageOpened);
    this.navigator.removeRoute(this.route);
  }

  /** Opens the order's detail once it has arrived; a failed request is told and opens nothing. */
  async onTileTap(order: OrderHistoryResponse, completed: boolean): Promise<void> {
    // Held until the detail page it opened has closed.
    await this.taps.runOpening((opened) => this.openDetail(order, completed, opened));
  }

  private async openDetail(order: OrderHistoryResponse, completed: boolean, opened: () => void): Promise<void> {
    const draft = !completed || order.KetStatus === CANCELED;
    let recipient: GetDetailSORecipientResponse;
    try {
      const reading = draft
        ? this.historyBloc.getDisplayDraftSOMenu(order.Kodenota, this.userId, order.MakeMyOrder, false)
        : this.historyBloc.getDisplaySOMenu(order.Kodenota);
      recipient = await withDeadline(reading, config.blockingWaitMs, 'order detail');
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      if (this.mounted) showToast(TRY_AGAIN, TOAST);
      return;
    }
    if (!this.mounted) return;
    const args: OrderDetailArgs = { recipient, showReorder: !draft, kodenota: order.Kodenota };
    const closed = pushPage(this.navigator, PageNames.orderHistoryDetail, args);
    opened();
    await closed;
  }

  /**
   * Review of an order the shop sent back. The lines are fetched first; the cart is then
   * replaced by them, with the order's number, in one write, so a failed fetch or an
   * interruption leaves the cart as it was.
   */
  async checkNow(order: OrderHistoryResponse): Promise<void> {
    await this.taps.run(() => this.review(order));
  }

  private async review(order: OrderHistoryResponse): Promise<void> {
    this.setState(() => (this.isLoading = true));
    const closeLoading = openLoadingDialog(this.loadingKey);
    const userId = this.userId;
    let header: GetDetailSORecipientResponse;
    try {
      header = requireLines(
        await withDeadline(this.historyBloc.getDisplayDraftSOMenu(order.Kodenota, userId, order.MakeMyOrder, false), config.blockingWaitMs, 'returned order'),
      );
      await this.historyBloc.writeReviewLines(header, userId, order.Kodenota);
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      closeLoading();
      if (this.mounted) this.setState(() => (this.isLoading = false));
      showToast(TRY_AGAIN, TOAST);
      return;
    }
    if (this.mounted) this.setState(() => (this.isLoading = false));
    void this.prefs.putString(PrefKeys.feedbackNotaDraftSO, order.Kodenota);
    closeLoading();
    if (!this.mounted) return;
    const args: CartPageArgs = {
      isDraftEdit: true,
      rentObject: header.NoRentObject ?? '',
      address: header.AlamatKirim ?? '',
      latitude: header.Latitude ?? '',
      longitude: header.Longitude ?? '',
    };
    void this.navigator.pushReplacement(() => buildPage(PageNames.cart, args), { name: PageNames.cart, arguments: args });
  }

  /** The cancel confirmation; resolves once it has closed, however it closed. */
  async showCancelConfirmationDialog(_context: BuildContext, kodenota: string | null): Promise<void> {
    await this.taps.run(() => this.cancelConfirmation(kodenota));
  }

  private async cancelConfirmation(kodenota: string | null): Promise<void> {
    const { closed } = showConfirm(
      (close) => ({
        title: CONFIRMATION,
        message: CANCEL_CONFIRM_TEXT,
        actions: [
          { text: 'Yes', onPress: () => void this.dialogTaps.run(() => this.onCancelConfirmed(kodenota, close)) },
          { text: 'Cancel', onPress: () => close('dialog') },
        ],
      }),
      { barrierDismissible: true },
    );
    await closed;
    if (this.prefs.isKeyExists(PrefKeys.feedbackNotaDraftSO) && this.prefs.getString(PrefKeys.feedbackNotaDraftSO) === kodenota) {
      void clearReviewMarker(this.prefs);
    }
    void this.refreshData();
  }

  /** "Yes": the reason dialog; only a cancel the back office answered tells the shop. */
  async onCancelConfirmed(kodenota: string | null, closeConfirmation: (result?: string) => void): Promise<void> {
    const result = await appNavigator.showDialog<string>((close) => <CancelReasonDialogWidget kodenota={kodenota} close={close} />, {
      barrierDismissible: true,
    });
    if (result !== CANCELLED) return;
    await this.tellShopOfCancel(kodenota);
    closeConfirmation('dialog');
  }

  /** The CANCEL package and the cancel notices, once per cancellation: the record goes after them. */
  private async tellShopOfCancel(kodenota: string | null): Promise<void> {
    this.telling = true;
    try {
      await this.tellShop(kodenota);
    } finally {
      this.telling = false;
    }
  }

  private async tellShop(kodenota: string | null): Promise<void> {
    const about = await this.aboutBloc.getAbout();
    const account = await this.accountBloc.getAccountData();
    // The record goes just before they are sent: an interruption in that moment may lose them,
    // but they never go twice.
    await writePendingCancel(null);
    void CartBloc.cartBloc.doSendFirebasePackage(cancelPackage(kodenota));
    this.shopNumber1 = withoutFirstPlus(about?.wa);
    this.shopNumber2 = withoutFirstPlus(about?.NoWANotif1);
    this.shopNumber3 = withoutFirstPlus(about?.NoWANotif2);
    this.customerName = account?.fullName ?? null;
    this.customerPhone = account?.phone ?? null;
    if (about && account) {
      const text = cancelNotice(this.customerName, this.customerPhone);
      for (const n of [this.shopNumber1, this.shopNumber2, this.shopNumber3]) {
        if (n) void this.otpBloc.sendWhatsapptoOwner(n, text).catch((e: unknown) => debugPrint('cancel notice not sent: ' + String(e)));
      }
    } else {
      debugPrint('cancel notice not sent: ' + (about ? 'no local account row' : 'no shop data'));
    }
  }

  /**
   * A cancellation whose answer was lost (a reload, a closed tab): the list now shown tells
   * whether it went through; if so the cart is emptied and the shop told, once.
   */
  private async finishLostCancel(): Promise<void> {
    const pending = await readPendingCancel();
    if (!pending || cancelPosting() === pending.kodenota || this.telling) return;
    const data = this.history?.status === LoadApiStatus.COMPLETED ? this.history.data : null;
    if (!data) return;
    if (pending.answered || isCancelledIn([...data.orderCompletes, ...data.orderNotCompletes], pending.kodenota)) {
      debugPrint('cancel of ' + pending.kodenota + ' went through unanswered: the shop is told now');
      this.telling = true;
      try {
        await CartBloc.cartBloc.clearCartData();
        await this.tellShop(pending.kodenota);
      } finally {
        this.telling = false;
      }
    } else if (data.unreadOrders > 0) {
      // The order may be among those the list could not show: the record waits for a clearer list.
      debugPrint('cancel of ' + pending.kodenota + ' neither seen nor ruled out: the list has unreadable orders');
    } else {
      await writePendingCancel(null);
    }
  }

  /** The reorder confirmation of a completed order; held until the reorder it starts has ended. */
  async showDeleteConfirmationDialog(_context: BuildContext, kodenota: string | null): Promise<void> {
    await this.taps.run(async () => {
      if (await confirmReorder()) await this.reorder(kodenota);
    });
  }

  /** The order's lines are fetched first; the cart is cleared and refilled only once they are here. */
  async reorder(kodenota: string | null): Promise<void> {
    const ok = await reorderIntoCart(this.historyBloc, kodenota, this.userId);
    if (!ok || !this.mounted) return;
    void pushPage(this.navigator, PageNames.cart, PLAIN_CART);
  }
}
