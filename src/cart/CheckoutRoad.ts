/**
 * From "Place Order" to a confirmed order: the checks in their order, the confirmation, the
 * device, review and opening checks. The saving itself is `OrderSaving`'s. A plain object outside
 * the view: it keeps going after the cart page has been replaced, and one road runs at a time.
 */
import { debugPrint } from '../base/debugPrint';
import { withDeadline } from '../base/deadline';
import { OneAction } from '../base/oneAction';
import { config } from '../config';
import { PrefKeys } from '../core/PreferencesUtil';
import { LoginBloc } from '../account/LoginBloc';
import { showAccountUsedDialog } from '../account/forcedSignOut';
import { platform, type DevicePosition } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { hoursText } from './cartFormat';
import { CartTexts, processTimeText } from './cartTexts';
import type { OrderSnapshot } from './checkoutState';
import { showOrderConfirmationDialog } from './OrderConfirmationDialog';
import { OrderSaving } from './OrderSaving';
import { isNegativeAmount, ORDER_METHOD_DELIVERY } from './wire';
import { InsertDeliveryAddressRequest, type CustomerAddressResponse } from '../shared/addressWire';

export class CheckoutRoad extends OrderSaving {
  private readonly press = new OneAction('Place Order');
  /** How long the current-location order waits for the device position. */
  positionTimeoutMs = 15000;

  /** True while a road is under way; a second press then does nothing. */
  get isRunning(): boolean {
    return this.press.isOpen();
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

}
