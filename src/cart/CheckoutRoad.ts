/**
 * From "Place Order" to a saved sales order: the checks in their order, the confirmation, the
 * device, review and opening checks, the saving and the owner notices. A plain object outside the
 * view: it keeps going after the cart page has been replaced, and one road runs at a time.
 */
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { locator } from '../core/locator';
import { Constants } from '../core/Constants';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { AccountBloc } from '../account/AccountBloc';
import { LoginBloc } from '../account/LoginBloc';
import { OTPBloc } from '../account/OTPBloc';
import { showAccountUsedDialog } from '../account/forcedSignOut';
import { platform, type DevicePosition } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, buildPage, pushPage } from '../ui/pageRegistry';
import { feeText, hoursText } from './cartFormat';
import type { CartPageState } from './CartPageState';
import { isNotPinpointed } from './addressRules';
import { CartTexts, ownerText, processTimeText } from './cartTexts';
import { showOrderConfirmationDialog } from './OrderConfirmationDialog';
import {
  ORDER_METHOD_DELIVERY,
  draftUpdatePackage,
  InsertDeliveryAddressRequest,
  newOrderPackage,
  type CustomerAddressResponse,
} from './wire';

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

/** The owner number as the shop data gives it, its first "+" removed. */
function ownerNumber(n: string | null | undefined): string {
  return (n ?? '').replace('+', '');
}

export class CheckoutRoad {
  private readonly press = new OneAction('Place Order');
  /** Draws N of the new-order package; tests replace it. */
  random: () => number = Math.random;
  /** How long the current-location order waits for the device position. */
  positionTimeoutMs = 15000;

  constructor(private readonly page: CartPageState) {}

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

  private endLoading(): void {
    if (!this.page.isLoading) return;
    this.page.isLoading = false;
    this.page.setState();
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
    if (p.cartLines.length === 0) return this.toast(CartTexts.emptyCart);
    // Lines the shop sent back go as it returned them; the customer's own need at least one.
    if (p.cartLines.some((l) => l.isFeedbackMenu !== true && (l.menuQty ?? 0) < 1)) return this.toast(CartTexts.quantityBelowOne);
    if (p.selectedMethod === ORDER_METHOD_DELIVERY) {
      if (p.addressListFailed) {
        p.reloadAddresses();
        return this.toast(CartTexts.saveFailed);
      }
      if (p.noAddresses) return this.showEmptyAddressesWarningDialog();
      const anyPoint = [p.baseLatitude, p.baseLongitude, p.chosenLatitude, p.chosenLongitude].some((c) => c !== '');
      if (p.noMainAddress && !anyPoint) return this.showEmptyMainAddressWarningDialog();
      if (!p.noMainAddress) {
        if (p.notPinpointed) return this.showEmptyAddressesCoordinateWarningDialog();
        if (p.tooFar) return this.showDistanceTooFarDialog();
        if (p.estimation !== 0) return this.showProcessTimeDialog();
        if (!p.feeLoaded) {
          // After a failed request nothing is on its way: this press asks again.
          p.askFeeAgain();
          return this.toast(CartTexts.checkingFee);
        }
      }
    }
    const snapshot = await this.confirmation();
    if (snapshot) await this.proceedOrder(snapshot);
  }

  /** The recipient and point the order would go to now. */
  private snapshot(): OrderSnapshot {
    const p = this.page;
    const point = p.deliveryPoint;
    return {
      method: p.selectedMethod,
      isDelivery: p.isDelivery,
      name: p.chosenName !== '' ? p.chosenName : p.mainName,
      phone: p.chosenPhone !== '' ? p.chosenPhone : p.mainPhone,
      address: p.chosenAddress !== '' ? p.chosenAddress : p.mainAddress,
      latitude: point.latitude,
      longitude: point.longitude,
      fee: p.fee,
      feeCode: p.feeCode,
    };
  }

  /**
   * The confirmation; the snapshot when answered "proceed", else null. A courier order is
   * confirmed only with a fee quoted for its own point.
   */
  private async confirmation(): Promise<OrderSnapshot | null> {
    const p = this.page;
    if (p.isDelivery) {
      if (p.tooFar) {
        await this.showDistanceTooFarDialog();
        return null;
      }
      await p.ensureFee();
      // A too-far reply has opened its own dialog.
      if (p.tooFar) return null;
      if (!p.feeLoaded) {
        this.toast(CartTexts.checkingFee);
        return null;
      }
    }
    const snapshot = this.snapshot();
    const answer = await showOrderConfirmationDialog({
      deliveryAddress: snapshot.address,
      customerName: snapshot.name,
      customerPhone: snapshot.phone,
      methodText: snapshot.method,
      deliveryFee: snapshot.fee,
      isDelivery: snapshot.isDelivery,
    });
    if (answer !== 'proceed') return null;
    p.isLoading = true;
    p.setState();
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
      void this.page.deliveryAddressBloc.getAddress(this.page.email);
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
      message: processTimeText(hoursText(this.page.estimation)),
      actions: [{ text: 'OK' }, { text: 'Cancel', role: 'cancel' }],
      barrierDismissible: false,
    });
    if (answer !== 'OK') return;
    if (!this.page.feeLoaded) return this.toast(CartTexts.checkingFee);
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
    const target = p.chosen && isNotPinpointed(p.chosen) ? p.chosen : p.main;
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
    p.currentPosition = position;
    if (p.chosen && target === p.chosen) {
      p.chosenLatitude = lat;
      p.chosenLongitude = lng;
    } else {
      p.baseLatitude = lat;
      p.baseLongitude = lng;
    }
    p.setState();
    await p.getOngkir(lat, lng);
    let snapshot: OrderSnapshot | null = null;
    if (p.feeLoaded) snapshot = await this.confirmation();
    else if (!p.tooFar) this.toast(CartTexts.checkingFee);
    if (target) await this.addnewPinpointAddress(target, lat, lng);
    if (snapshot) await this.proceedOrder(snapshot);
  }

  /** Writes the fresh position into the address, with every other detail of the record as it is. */
  async addnewPinpointAddress(address: CustomerAddressResponse, latitude: string, longitude: string): Promise<void> {
    const request = new InsertDeliveryAddressRequest({
      email: this.page.email,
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
    const reply = await LoginBloc.bloc.checkLoyaltyDevice(this.prefs.getString(PrefKeys.phone) ?? '');
    const deviceId = await Constants.getDeviceDetails();
    if (!reply) {
      this.endLoading();
      this.toast(CartTexts.tryAgainLater, true);
      return;
    }
    const first = reply.data[0];
    if (first && first.IsLogin === '1' && first.DeviceID !== deviceId) {
      this.endLoading();
      await showAccountUsedDialog(appNavigator);
      return;
    }
    if (this.isDraftUpdate() && this.page.feedbackFlags.length > 0) {
      const answer = await showAlert({ title: 'Confirmation', message: CartTexts.unavailable, actions: [{ text: 'Yes' }], barrierDismissible: false });
      if (answer !== 'Yes') return;
    }
    await this.openingCheck(snapshot);
  }

  private async openingCheck(snapshot: OrderSnapshot): Promise<void> {
    const list = await this.page.aboutBloc.getCheckOperationalTime();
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
    const p = this.page;
    if (!p.hasDraftSO) return false;
    return p.widget.isDraftEdit || p.cartLines.some((l) => l.isFeedbackMenu === true);
  }

  private async readOwnerAndAccount(): Promise<void> {
    const p = this.page;
    const about = await p.aboutBloc.getAbout();
    if (about) {
      p.waNumber = ownerNumber(about.wa);
      p.waNotif1 = ownerNumber(about.NoWANotif1);
      p.waNotif2 = ownerNumber(about.NoWANotif2);
    } else debugPrint('shop data not read: the owner notice goes to the numbers known');
    const account = await AccountBloc.accountBloc.getAccountData();
    if (account) {
      p.accountName = account.fullName;
      p.accountPhone = account.phone;
    } else debugPrint('account row not read for the owner notice');
  }

  async sendWatoOwner(snapshot: OrderSnapshot): Promise<void> {
    await this.readOwnerAndAccount();
    const accepted = await this.doSaveDraftSO(snapshot);
    if (accepted === 'new order') this.sendOwnerNotice();
  }

  /** The owner text to each known number; none waited for. */
  private sendOwnerNotice(): void {
    const p = this.page;
    const text = ownerText(p.accountName, p.accountPhone);
    for (const n of [p.waNumber, p.waNotif1, p.waNotif2]) {
      if (!n) continue;
      void OTPBloc.otpBloc.sendWhatsapptoOwner(n, text);
    }
  }

  /** Saves the order; says which kind was accepted, or null. */
  async doSaveDraftSO(snapshot: OrderSnapshot): Promise<'new order' | 'draft update' | null> {
    const p = this.page;
    if (p.cartLines.length === 0) {
      this.endLoading();
      this.toast(CartTexts.addItemFirst);
      return null;
    }
    if (p.hasDraftSO && !this.isDraftUpdate()) {
      debugPrint('review number ' + String(this.prefs.getString(PrefKeys.feedbackNotaDraftSO)) + ' dropped: no returned line in the cart');
      void this.prefs.clearKey(PrefKeys.feedbackNotaDraftSO);
      p.hasDraftSO = false;
    }
    return this.isDraftUpdate() ? this.draftUpdate() : this.newOrder(snapshot);
  }

  private async newOrder(s: OrderSnapshot): Promise<'new order' | null> {
    const p = this.page;
    const reply = s.isDelivery
      ? await p.cartBloc.doSaveCartDelivery(s.method, s.name, s.phone, s.address, s.latitude, s.longitude, s.feeCode, feeText(s.fee))
      : await p.cartBloc.doSaveCartSelfPickup(s.method, s.name, s.phone, s.address);
    if (reply?.status !== 'success') {
      this.endLoading();
      this.toast(CartTexts.saveFailed);
      return null;
    }
    void this.prefs.clearKey(PrefKeys.orderMethod);
    const paket = newOrderPackage(this.prefs.getString(PrefKeys.email), this.prefs.getString(PrefKeys.name), reply.kodenota, this.random);
    void p.cartBloc.doSendFirebasePackage(paket);
    await p.cartBloc.clearCartData();
    this.toast(CartTexts.orderSuccess);
    this.endLoading();
    this.replaceCartByHistory();
    return 'new order';
  }

  private async draftUpdate(): Promise<'draft update' | null> {
    const p = this.page;
    const kodenota = this.prefs.getString(PrefKeys.feedbackNotaDraftSO);
    if (kodenota === null) {
      this.endLoading();
      return null;
    }
    void this.prefs.clearKey(PrefKeys.orderMethod);
    const result = await p.cartBloc.doEditCart(kodenota);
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
      void this.prefs.clearKey(PrefKeys.feedbackNotaDraftSO);
      void p.cartBloc.doSendFirebasePackage(draftUpdatePackage());
      await p.menuBloc.updateCartStatus(p.cartLines, p.userId);
      await this.readOwnerAndAccount();
      if (p.isDelivery) debugPrint('total payment : ' + String(p.subtotal));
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

