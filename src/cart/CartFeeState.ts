/**
 * What the cart page knows of the delivery point: the base and the chosen point, the fee quoted
 * for it, and the location checks that read the device position. `CartDeliveryState` adds the
 * addresses and the order method on it.
 */
import { debugPrint } from '../base/debugPrint';
import { platform, locationRefused, readLocationAccess, type DevicePosition, type LocationAccess } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { appNavigator } from '../ui/navigator';
import { ScreenState } from '../ui/ScreenState';
import type { CheckoutRoad } from './CheckoutRoad';
import { OngkirBloc } from './OngkirBloc';
import { CartTexts, cartToast } from './cartTexts';
import type { Point } from './addressRules';

export interface CartPageProps {
  isDraftEdit: boolean;
  rentObject: string;
  address: string;
  latitude: string;
  longitude: string;
}

function samePoint(a: Point | null, b: Point): boolean {
  return !!a && a.latitude === b.latitude && a.longitude === b.longitude;
}

interface FeeQuote extends Point {
  fee: number;
  feeCode: string;
}


/** How long a device position may take before the read counts as failed. */
export const POSITION_TIMEOUT_MS = 15000;

export abstract class CartFeeState extends ScreenState<CartPageProps> {
  readonly ongkirBloc = new OngkirBloc();
  abstract readonly road: CheckoutRoad;

  chosenLatitude = '';
  chosenLongitude = '';
  baseLatitude = '';
  baseLongitude = '';
  currentPosition: DevicePosition | null = null;
  /** The opening's permission check, settled once it has done what it does. */
  locationCheck: Promise<void> | null = null;
  feeLoadedOnce = false;

  /** The latest fee quote, with the point it was quoted for. */
  private quote: FeeQuote | null = null;
  /** The point the back office last called too far. */
  private tooFarAt: Point | null = null;
  /** The point the latest fee request went out for. */
  private askedAt: Point | null = null;
  /** Fee requests follow point changes only after the opening's wait. */
  protected feeArmed = false;
  /** Fee requests under way. */
  private feeRequests = 0;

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


  toast(message: string, long = false): void {
    cartToast(message, long);
  }
}
