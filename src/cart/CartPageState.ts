/**
 * The cart screen's state: the open lines with their controls and totals, the returned order's
 * review, and the opening. Where the order goes and its fee come from `CartDeliveryState`.
 * "Place Order" hands over to `CheckoutRoad`, which keeps going after this page has been replaced.
 */
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { AboutBloc } from '../core/AboutBloc';
import { PrefKeys } from '../core/PreferencesUtil';
import type { Cart } from '../db';
import { MenuBloc } from '../menu/MenuBloc';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, buildPage, pushPage } from '../ui/pageRegistry';
import { routeObserver, type RouteAware } from '../ui/routeObserver';
import { priceNumber } from '../ui/format';
import { CartDeliveryState } from './CartDeliveryState';
import type { CartPageProps } from './CartFeeState';
import { CheckoutRoad } from './CheckoutRoad';
import type { CheckoutPage, CheckoutState } from './checkoutState';
import { isNotPinpointed } from './addressRules';
import { ORDER_METHOD_DELIVERY, ORDER_METHOD_PICKUP } from './wire';
import { syncReviewMarker } from '../shared/reviewMarker';

export type { CartPageProps } from './CartFeeState';

export const NEW_ORDER_CART_ARGS: CartPageProps = { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' };

export class CartPageState extends CartDeliveryState implements RouteAware, CheckoutPage {
  readonly menuBloc = new MenuBloc();
  readonly aboutBloc = new AboutBloc();
  readonly orderHistoryBloc = new OrderHistoryBloc();
  readonly road = new CheckoutRoad(this);

  /** One-shot waits of the opening; tests replace it. */
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  cartLines: Cart[] = [];
  /** A read has finished (the list area shows nothing before). */
  linesRead = false;
  /** The latest read failed: the list area stays empty, the lines and totals of the read before stay. */
  linesFailed = false;
  isLoading = false;
  hasFeedback = false;
  subtotal = 0;
  estimation = 0.0;
  hasDraftSO = false;
  feedbackFlags: boolean[] = [];
  private subscription: Subscription | null = null;
  /** The delete question of each line: at most one open per line. */
  private readonly lineQuestions = new OneAction('cart line question');
  private routeWatched = false;

  override initState(): void {
    const w = this.widget;
    if (w.isDraftEdit) {
      // The returned order's own point is the delivery point.
      this.baseLatitude = w.latitude;
      this.baseLongitude = w.longitude;
    }
    this.subscription = this.deliveryAddressBloc.addressSubject.subscribe((v) => this.onAddresses(v));
    void this.initCartData();
    this.locationCheck = this.checkLocationPermission();
    void this.afterFirstFrame();
  }

  override didChangeDependencies(): void {
    if (this.routeWatched) return;
    try {
      routeObserver.subscribe(this, this.route);
      this.routeWatched = true;
    } catch (e) {
      debugPrint('cart page not route-aware: ' + String(e));
    }
  }

  /** Back on top: the page above may have changed the cart (a refused review empties it). */
  didPopNext(): void {
    if (this.mounted && this.prefs.isKeyExists(PrefKeys.userId)) void this.getData();
  }

  override dispose(): void {
    routeObserver.unsubscribe(this);
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  get total(): number {
    return this.isDelivery ? this.subtotal + this.fee : this.subtotal;
  }

  /** "Change" is offered neither for a returned order nor for lines the shop sent back. */
  get canChange(): boolean {
    return !this.widget.isDraftEdit && !this.hasFeedback;
  }

  /** What the list area shows. */
  get listArea(): 'nothing' | 'no-data' | 'lines' {
    if (!this.linesRead || this.linesFailed) return 'nothing';
    return this.cartLines.length === 0 ? 'no-data' : 'lines';
  }

  // ---- opening ----

  async initCartData(): Promise<void> {
    if (!this.prefs.isKeyExists(PrefKeys.userId)) return;
    const w = this.widget;
    if (w.isDraftEdit) {
      const first = w.rentObject.charAt(0);
      if (first === 'D') this.setMethod(ORDER_METHOD_DELIVERY);
      else if (first === 'T') this.setMethod(ORDER_METHOD_PICKUP);
    } else {
      const stored = this.prefs.getString(PrefKeys.orderMethod);
      if (stored !== null) {
        this.selectedMethod = stored;
        this.isSelfPickup = stored === ORDER_METHOD_PICKUP;
        this.isDelivery = !this.isSelfPickup;
      } else this.setMethod(ORDER_METHOD_DELIVERY);
    }
    this.setState();
    void this.deliveryAddressBloc.getAddress(this.email);
    await this.getData();
  }

  private async afterFirstFrame(): Promise<void> {
    await this.wait(0);
    if (!this.widget.isDraftEdit) void this.readAccount(true);
    void this.wait(1000).then(() => {
      if (this.notPinpointed) void this._getCurrentLocation();
    });
    await this.wait(1000);
    this.feeArmed = true;
    const p = this.deliveryPoint;
    void this.getOngkir(p.latitude, p.longitude);
  }

  // ---- lines ----

  /** Reads the signed-in user's open cart lines and derives the page's totals and marks from them. */
  async getData(): Promise<Cart[]> {
    const lines = await this.menuBloc.getCart(this.userId);
    if (lines === null) {
      debugPrint('cart lines not read: the list area stays empty, the totals of the previous read stay');
      if (this.mounted) this.setState(() => (this.linesFailed = true));
      return [];
    }
    this.subtotal = lines.reduce((sum, l) => sum + priceNumber(l.price) * (l.menuQty ?? 0), 0);
    this.hasFeedback = lines.some((l) => (l.feedback ?? '') !== '');
    await syncReviewMarker(this.prefs, lines);
    if (this.hasFeedback) await this.getDraftSO();
    this.cartLines = lines;
    this.linesRead = true;
    this.linesFailed = false;
    this.estimation = lines.reduce((max, l) => Math.max(max, l.processTime ?? 0), 0);
    this.feedbackFlags = lines.filter((l) => (l.feedback ?? '') !== '').map((l) => l.isFeedbackMenu === true);
    this.hasDraftSO = this.prefs.isKeyExists(PrefKeys.feedbackNotaDraftSO);
    this.setState();
    this.refreshFee();
    return lines;
  }

  async getDraftSO(): Promise<void> {
    const kodenota = this.prefs.getString(PrefKeys.feedbackNotaDraftSO);
    if (kodenota !== null) {
      try {
        const header = await this.orderHistoryBloc.getDisplayDraftSOMenu(kodenota, this.userId, '1', true);
        // A header without a point keeps the one the page was opened with.
        if (header.Latitude && header.Longitude) {
          this.baseLatitude = header.Latitude;
          this.baseLongitude = header.Longitude;
        }
        this.chosenAddress = header.AlamatKirim ?? this.chosenAddress;
        this.draftHeaderRead = true;
      } catch (e) {
        debugPrint('returned order header not read: ' + (e instanceof Error ? e.message : String(e)));
      }
    }
    this.setState();
  }

  async plus(line: Cart): Promise<void> {
    await this.menuBloc.editCart(line, true, this.userId);
    this.subtotal += priceNumber(line.price);
    this.setState();
    await this.getData();
  }

  /**
   * "-": one less, decided inside the cart's queue on the line's real count, so that taps in the
   * same moment end at 1; at 1 the line is only deleted after the question.
   */
  async minus(line: Cart): Promise<void> {
    if ((line.menuQty ?? 0) >= 2) {
      const result = await this.menuBloc.countDownLine(line, this.userId);
      if (result === 'counted') {
        this.subtotal -= priceNumber(line.price);
        this.setState();
      }
      if (result !== 'atOne') {
        await this.getData();
        return;
      }
    }
    if (line.isOutstanding === true) return;
    await this.showAlertDialog(true, line);
  }

  /** The delete question of one line; a second one for the same line is not opened. */
  async showAlertDialog(isDelete: boolean, line: Cart): Promise<void> {
    if (!isDelete) return;
    await this.lineQuestions.run(() => this.askAndDelete(line), line.id ?? line.menuCode ?? '');
  }

  private async askAndDelete(line: Cart): Promise<void> {
    const answer = await showAlert({
      title: 'Confirmation',
      message: 'Delete ' + (line.menuName ?? '') + '?',
      actions: [{ text: 'OK' }, { text: 'Cancel', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') {
      // The count may have moved under the question (a burst ends here at 1).
      await this.getData();
      return;
    }
    await this.menuBloc.deleteCart(line.id);
    this.subtotal -= priceNumber(line.price);
    this.setState();
    await this.getData();
  }

  async showClearDataDialog(): Promise<void> {
    await this.taps.run(() => this.clearWithQuestion());
  }

  private async clearWithQuestion(): Promise<void> {
    const answer = await showAlert({
      title: 'Confirmation',
      message: 'Delete All Item?',
      actions: [{ text: 'OK' }, { text: 'Cancel', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') return;
    await this.cartBloc.clearCartData();
    await this.getData();
  }

  async openProduct(line: Cart): Promise<void> {
    await this.taps.run(() => this.productPage(line));
  }

  private async productPage(line: Cart): Promise<void> {
    const menu = await this.menuBloc.getSingleMenu(line.menuCode ?? '');
    if (!menu) return;
    await pushPage(appNavigator, PageNames.productDetail, { menu, showAsParent: menu.isParent === true });
    await this.getData();
  }

  async openNote(line: Cart): Promise<void> {
    await this.taps.run(() => this.noteDialog(line));
  }

  private async noteDialog(line: Cart): Promise<void> {
    await appNavigator.showDialog<string>((close) => buildPage(PageNames.addNote, { cartRow: line, groupModifier: line.groupModifier, close }));
    await this.getData();
  }

  // ---- what the checkout road reads and asks ----

  /** The order as the page stands now; the road reads it again after each wait. */
  checkoutState(): CheckoutState {
    const point = this.deliveryPoint;
    return {
      order: {
        method: this.selectedMethod,
        isDelivery: this.isDelivery,
        name: this.chosenName !== '' ? this.chosenName : this.mainName,
        phone: this.chosenPhone !== '' ? this.chosenPhone : this.mainPhone,
        address: this.chosenAddress !== '' ? this.chosenAddress : this.mainAddress,
        latitude: point.latitude,
        longitude: point.longitude,
        fee: this.fee,
        feeCode: this.feeCode,
      },
      lines: this.cartLines,
      feedbackFlags: this.feedbackFlags,
      subtotal: this.subtotal,
      total: this.total,
      estimation: this.estimation,
      addressListFailed: this.addressListFailed,
      noAddresses: this.noAddresses,
      noMainAddress: this.noMainAddress,
      anyPoint: [this.baseLatitude, this.baseLongitude, this.chosenLatitude, this.chosenLongitude].some((c) => c !== ''),
      notPinpointed: this.notPinpointed,
      pinTarget: this.chosen && isNotPinpointed(this.chosen) ? this.chosen : this.main,
      feeLoaded: this.feeLoaded,
      tooFar: this.tooFar,
      isDraftEdit: this.widget.isDraftEdit,
      hasDraftSO: this.hasDraftSO,
      userId: this.userId,
      email: this.email,
    };
  }

  setLoading(on: boolean): void {
    if (this.isLoading === on) return;
    this.isLoading = on;
    this.setState();
  }

  /** The review number was dropped: the cart is a new order again. */
  dropDraftSO(): void {
    this.hasDraftSO = false;
  }

  /** The press of "Place Order". */
  placeOrder(): Promise<void> {
    return this.road.placeOrder();
  }

}
