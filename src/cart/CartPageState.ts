/**
 * The cart screen's state: the open lines with their controls and totals, the order method, the
 * delivery address and point with its fee, and the location checks. "Place Order" hands over to
 * `CheckoutRoad`, which keeps going after this page has been replaced.
 */
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { AboutBloc } from '../core/AboutBloc';
import { BaseAllResponse, LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import type { Account, Cart } from '../db';
import { AccountBloc } from '../account/AccountBloc';
import { MenuBloc } from '../menu/MenuBloc';
import { OrderHistoryBloc } from '../shared/OrderHistoryBloc';
import { locationRefused, platform, readLocationAccess, type DevicePosition, type LocationAccess } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, buildPage, pushPage } from '../ui/pageRegistry';
import { routeObserver, type RouteAware } from '../ui/routeObserver';
import { ScreenState } from '../ui/ScreenState';
import { CartBloc } from './CartBloc';
import { priceNumber } from '../ui/format';
import { CheckoutRoad, type CheckoutPage, type CheckoutState } from './CheckoutRoad';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { OngkirBloc } from './OngkirBloc';
import { showPurchaseMethodDialog } from './PurchaseMethodDialog';
import { CartTexts, cartToast } from './cartTexts';
import { chosenAddressText, isNotPinpointed, type Point } from './addressRules';
import { ORDER_METHOD_DELIVERY, ORDER_METHOD_PICKUP } from './wire';
import { type CustomerAddressResponse } from '../shared/addressWire';
import { syncReviewMarker } from '../shared/reviewMarker';

export interface CartPageProps {
  isDraftEdit: boolean;
  rentObject: string;
  address: string;
  latitude: string;
  longitude: string;
}

export const NEW_ORDER_CART_ARGS: CartPageProps = { isDraftEdit: false, rentObject: '', address: '', latitude: '', longitude: '' };

function samePoint(a: Point | null, b: Point): boolean {
  return !!a && a.latitude === b.latitude && a.longitude === b.longitude;
}

interface FeeQuote extends Point {
  fee: number;
  feeCode: string;
}

/** A chosen address as the list page hands it back; anything else counts as no choice. */
function asAddress(value: unknown): CustomerAddressResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const a = value as Partial<CustomerAddressResponse>;
  return 'Alamat' in a && 'Latitude' in a && 'Longitude' in a ? (value as CustomerAddressResponse) : null;
}

/** How long a device position may take before the read counts as failed. */
export const POSITION_TIMEOUT_MS = 15000;

export class CartPageState extends ScreenState<CartPageProps> implements RouteAware, CheckoutPage {
  readonly menuBloc = new MenuBloc();
  readonly cartBloc = CartBloc.cartBloc;
  readonly deliveryAddressBloc = new DeliveryAddressBloc();
  readonly aboutBloc = new AboutBloc();
  readonly ongkirBloc = new OngkirBloc();
  readonly orderHistoryBloc = new OrderHistoryBloc();
  readonly prefs = locator(PreferencesUtil);
  readonly road = new CheckoutRoad(this);

  /** One-shot waits of the opening; tests replace it. */
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

  cartLines: Cart[] = [];
  /** A read has finished (the list area shows nothing before). */
  linesRead = false;
  /** The latest read failed: the list area stays empty, the lines and totals of the read before stay. */
  linesFailed = false;
  isLoading = false;
  chosenAddress = '';
  chosenName = '';
  chosenPhone = '';
  chosenLatitude = '';
  chosenLongitude = '';
  /** The record picked on the address list, kept whole so that its details are never lost. */
  chosen: CustomerAddressResponse | null = null;
  baseLatitude = '';
  baseLongitude = '';
  currentPosition: DevicePosition | null = null;
  /** The opening's permission check, settled once it has done what it does. */
  locationCheck: Promise<void> | null = null;
  hasFeedback = false;
  isDelivery = true;
  isSelfPickup = false;
  selectedMethod = '';
  subtotal = 0;
  estimation = 0.0;
  feeLoadedOnce = false;
  hasDraftSO = false;
  feedbackFlags: boolean[] = [];
  /** The latest address state; the latest finished list. */
  addressState: BaseAllResponse<CustomerAddressResponse[]> | undefined = undefined;
  addresses: CustomerAddressResponse[] | null = null;
  /** The local account row as last read, for the address box. */
  account: Account | null = null;
  accountRead = false;

  /** The latest fee quote, with the point it was quoted for. */
  private quote: FeeQuote | null = null;
  /** The point the back office last called too far. */
  private tooFarAt: Point | null = null;
  /** The point the latest fee request went out for. */
  private askedAt: Point | null = null;
  /** Fee requests follow point changes only after the opening's wait. */
  private feeArmed = false;
  private subscription: Subscription | null = null;
  /** The page's controls that open a dialog or a page: one open at a time. */
  private readonly taps = new OneAction('cart');
  /** The delete question of each line: at most one open per line. */
  private readonly lineQuestions = new OneAction('cart line question');
  /** Fee requests under way. */
  private feeRequests = 0;
  /** The returned order's own point came in with its header; nothing else moves the base point then. */
  private draftHeaderRead = false;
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

  get userId(): string | null {
    return this.prefs.getString(PrefKeys.userId);
  }

  get email(): string {
    return this.prefs.getString(PrefKeys.email) ?? '';
  }

  // ---- what the order would use now ----

  /** The main address: the list's first one when it is marked main. */
  get main(): CustomerAddressResponse | null {
    const first = this.addresses?.[0];
    return first && first.Utama === '1' ? first : null;
  }

  get mainAddress(): string {
    const m = this.main;
    return m ? [m.Alamat, m.Kecamatan, m.Kota].map((p) => p ?? '').join(' ') : '';
  }

  get mainName(): string {
    return this.main?.NamaPenerima ?? '';
  }

  get mainPhone(): string {
    return this.main?.NoHPPenerima ?? '';
  }

  get noAddresses(): boolean {
    return this.addresses !== null && this.addresses.length === 0 && this.chosen === null;
  }

  get noMainAddress(): boolean {
    if (this.widget.isDraftEdit || this.chosen) return false;
    return this.addresses !== null && this.addresses.length > 0 && this.main === null;
  }

  get notPinpointed(): boolean {
    if (this.chosen) return isNotPinpointed(this.chosen);
    if (this.widget.isDraftEdit) return false;
    const m = this.main;
    return !!m && isNotPinpointed(m);
  }

  /** The chosen address's point when one was chosen, else the base point. */
  get deliveryPoint(): Point {
    if (this.chosenLatitude !== '' && this.chosenLongitude !== '') return { latitude: this.chosenLatitude, longitude: this.chosenLongitude };
    return { latitude: this.baseLatitude, longitude: this.baseLongitude };
  }

  /** A fee was quoted for the current delivery point. */
  get feeLoaded(): boolean {
    return samePoint(this.quote, this.deliveryPoint);
  }

  get fee(): number {
    return this.feeLoaded ? this.quote!.fee : 0;
  }

  get feeCode(): string {
    return this.feeLoaded ? this.quote!.feeCode : '';
  }

  get tooFar(): boolean {
    return !this.feeLoaded && samePoint(this.tooFarAt, this.deliveryPoint);
  }

  get total(): number {
    return this.isDelivery ? this.subtotal + this.fee : this.subtotal;
  }

  /** "Change" is offered neither for a returned order nor for lines the shop sent back. */
  get canChange(): boolean {
    return !this.widget.isDraftEdit && !this.hasFeedback;
  }

  /** The delivery-address box is drawn: a returned order brings its own address, else the account row must be there. */
  get showsAddressBox(): boolean {
    return this.widget.isDraftEdit || (this.accountRead && this.account !== null);
  }

  /** What the list area shows. */
  get listArea(): 'nothing' | 'no-data' | 'lines' {
    if (!this.linesRead || this.linesFailed) return 'nothing';
    return this.cartLines.length === 0 ? 'no-data' : 'lines';
  }

  /** The address shown in the panel. */
  get shownAddress(): string {
    if (this.widget.isDraftEdit) return this.widget.address;
    if (this.chosenAddress !== '') return this.chosenAddress;
    const m = this.main;
    if (m) return chosenAddressText(m);
    return this.account?.address ?? '';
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

  private setMethod(method: string): void {
    this.selectedMethod = method;
    this.isDelivery = method === ORDER_METHOD_DELIVERY;
    this.isSelfPickup = method === ORDER_METHOD_PICKUP;
    void this.prefs.putString(PrefKeys.orderMethod, method);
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

  /** Reads the account row for the address box and, at opening, the first base point. */
  async readAccount(takePoint = false): Promise<void> {
    const account = await AccountBloc.accountBloc.getAccountData();
    this.account = account;
    this.accountRead = true;
    // The main address's own pin wins over the last point kept in the account row.
    if (takePoint && account && !this.draftHeaderRead && !(this.main && !isNotPinpointed(this.main))) {
      this.baseLatitude = account.latitude ?? '';
      this.baseLongitude = account.longitude ?? '';
    }
    this.setState();
    this.refreshFee();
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

  // ---- addresses, method, fee ----

  private onAddresses(v: BaseAllResponse<CustomerAddressResponse[]> | undefined): void {
    this.addressState = v;
    if (v?.status === LoadApiStatus.COMPLETED) {
      this.addresses = v.data ?? [];
      const m = this.main;
      if (m && !this.widget.isDraftEdit && !this.draftHeaderRead && !isNotPinpointed(m)) {
        this.baseLatitude = m.Latitude ?? '';
        this.baseLongitude = m.Longitude ?? '';
      }
    }
    this.setState();
    this.refreshFee();
  }

  /** The method "Change". */
  async changeMethod(): Promise<void> {
    await this.taps.run(() => this.pickMethod());
  }

  private async pickMethod(): Promise<void> {
    const picked = await showPurchaseMethodDialog(this.selectedMethod);
    if (picked !== undefined) this.selectedMethod = picked;
    if (this.selectedMethod === ORDER_METHOD_DELIVERY) {
      void this.prefs.putString(PrefKeys.orderMethod, ORDER_METHOD_DELIVERY);
      this.isDelivery = true;
      this.isSelfPickup = false;
      const p = this.deliveryPoint;
      void this.getOngkir(p.latitude, p.longitude);
    } else if (this.selectedMethod === ORDER_METHOD_PICKUP) {
      void this.prefs.putString(PrefKeys.orderMethod, ORDER_METHOD_PICKUP);
      this.isDelivery = false;
      this.isSelfPickup = true;
    }
    this.setState();
  }

  /** The address "Change" (also the road's address pick): the list page in choose mode. */
  async changeAddress(): Promise<void> {
    await this.taps.run(() => this.pickAddress());
  }

  /** The address list again, after a failed read (the panel's "Retry", and the order road). */
  reloadAddresses(): void {
    void this.deliveryAddressBloc.getAddress(this.email);
  }

  get addressListFailed(): boolean {
    return this.addressState?.status === LoadApiStatus.ERROR;
  }

  /** A fee request is under way. */
  get feePending(): boolean {
    return this.feeRequests > 0;
  }

  /** A new fee request for the delivery point, unless one is already on its way. */
  askFeeAgain(): void {
    if (this.feePending) return;
    const p = this.deliveryPoint;
    void this.getOngkir(p.latitude, p.longitude);
  }

  private async pickAddress(): Promise<void> {
    const picked = asAddress(await pushPage(appNavigator, PageNames.deliveryAddress, { chooseMode: true }));
    if (picked) await this.cartBloc.doEditAccount(chosenAddressText(picked), picked.Latitude ?? '', picked.Longitude ?? '');
    void this.deliveryAddressBloc.getAddress(this.email);
    if (!picked) return;
    this.chosen = picked;
    this.chosenName = picked.NamaPenerima ?? '';
    this.chosenPhone = picked.NoHPPenerima ?? '';
    this.chosenLatitude = picked.Latitude ?? '';
    this.chosenLongitude = picked.Longitude ?? '';
    this.chosenAddress = chosenAddressText(picked);
    this.setState();
    void this.getOngkir(this.chosenLatitude, this.chosenLongitude);
    void this.readAccount();
  }

  /** Asks for the fee when the delivery point moved since the last request. */
  refreshFee(): void {
    if (!this.feeArmed) return;
    const p = this.deliveryPoint;
    if (samePoint(this.askedAt, p)) return;
    void this.getOngkir(p.latitude, p.longitude);
  }

  /** One fee request; a reply for a point that is no longer the delivery point is dropped. */
  async getOngkir(latitude: string, longitude: string): Promise<void> {
    if (latitude === '' || longitude === '') return;
    const point = { latitude, longitude };
    this.askedAt = point;
    this.feeRequests++;
    let reply;
    try {
      reply = await this.ongkirBloc.getOngkirFromUserLocation(latitude, longitude);
    } finally {
      this.feeRequests--;
    }
    const failed = () => {
      // Told, and asked again at the next "Place Order".
      if (this.mounted && samePoint(point, this.deliveryPoint)) {
        this.askedAt = null;
        this.toast(CartTexts.saveFailed);
      }
    };
    if (!reply) return failed();
    if (!samePoint(point, this.deliveryPoint)) {
      debugPrint(`fee reply for ${latitude}, ${longitude} dropped: the delivery point has moved`);
      return;
    }
    if (reply.status === 'success') {
      const fee = Number(reply.data?.Harga ?? '');
      if (reply.data?.Harga == null || reply.data.Harga.trim() === '' || !Number.isFinite(fee) || fee < 0) {
        // A quote without its number is no quote: never a fee of 0.
        debugPrint('fee reply without a fee number: ' + String(reply.data?.Harga));
        return failed();
      }
      this.quote = { ...point, fee, feeCode: reply.data.JenisPekerjaan ?? '' };
      this.feeLoadedOnce = true;
      this.setState();
    } else if (reply.status === 'error' && reply.message === 'Jarak terlalu jauh') {
      this.tooFarAt = point;
      this.setState();
      if (this.mounted) void this.road.showDistanceTooFarDialog();
    }
    debugPrint(
      'latlng before changed : ' + this.baseLatitude + ', ' + this.baseLongitude + '. latlng after changed : ' + this.chosenLatitude + ', ' + this.chosenLongitude,
    );
  }

  /** Waits for a fee request of the current delivery point (used by the road before it confirms). */
  async ensureFee(): Promise<void> {
    if (this.feeLoaded || this.tooFar) return;
    const p = this.deliveryPoint;
    await this.getOngkir(p.latitude, p.longitude);
  }

  // ---- location ----

  async checkLocationPermission(): Promise<void> {
    let access: LocationAccess;
    try {
      // A browser that was never asked says "prompt": it is asked now, and only a refusal closes the cart.
      access = await readLocationAccess(platform().location);
    } catch (e) {
      debugPrint('Permission error ' + String(e));
      access = { permission: 'unknown', serviceEnabled: true };
    }
    if (access.permission === 'granted') debugPrint('Permission granted');
    // With location off, the GPS warning comes where a position is needed.
    if (!locationRefused(access)) return;
    if (this.mounted) await this.permissionLocationDeniedDialog();
  }

  async permissionLocationDeniedDialog(): Promise<void> {
    const location = platform().location;
    const answer = await showAlert({
      title: 'Warning',
      message: location.hasAppSettings ? CartTexts.permissionDenied : CartTexts.permissionDeniedBrowser,
      actions: [{ text: 'Cancel', role: 'cancel' }, { text: 'Continue' }],
      barrierDismissible: false,
    });
    if (answer === undefined) return;
    this.closePage('dialog');
    if (answer === 'Continue') {
      try {
        await location.openAppSettings();
      } catch (e) {
        debugPrint('app settings not opened: ' + String(e));
      }
    }
  }

  /** Closes this page wherever it stands on the stack. */
  closePage(result?: unknown): void {
    if (!this.mounted) return;
    try {
      appNavigator.removeRoute(this.route, result);
    } catch (e) {
      debugPrint('cart page not closed: ' + String(e));
    }
  }

  /** Reads the device position into the base point and asks its fee; false when it could not be read. */
  async _getCurrentLocation(timeoutMs: number = POSITION_TIMEOUT_MS): Promise<boolean> {
    try {
      const p = await platform().location.getCurrentPosition({ timeoutMs });
      this.currentPosition = p;
      this.baseLatitude = String(p.latitude);
      this.baseLongitude = String(p.longitude);
      this.setState();
      await this.getOngkir(this.baseLatitude, this.baseLongitude);
      return true;
    } catch (e) {
      debugPrint('position not read: ' + String(e));
      return false;
    }
  }

  async showWarningGPS(): Promise<void> {
    const location = platform().location;
    const answer = await showAlert({
      title: 'Warning',
      message: location.hasAppSettings ? CartTexts.gpsOff : CartTexts.gpsOffBrowser,
      actions: [{ text: 'OK' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') return;
    if (location.hasAppSettings && !(await location.isLocationServiceEnabled().catch(() => false))) {
      await location.requestLocationService().catch((e: unknown) => debugPrint('location service not asked for: ' + String(e)));
    }
    void this._getCurrentLocation();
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

  /** The device position as the point of the address the road pins (the chosen one, else the base). */
  placePoint(target: CustomerAddressResponse | null, position: DevicePosition): void {
    this.currentPosition = position;
    const lat = String(position.latitude);
    const lng = String(position.longitude);
    if (this.chosen && target === this.chosen) {
      this.chosenLatitude = lat;
      this.chosenLongitude = lng;
    } else {
      this.baseLatitude = lat;
      this.baseLongitude = lng;
    }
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

  toast(message: string, long = false): void {
    cartToast(message, long);
  }
}
