/** The delivery-address list: cards, add and edit, delete, choose, and the location checks on opening. */
import type { Subscription } from 'rxjs';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { locationRefused, platform, readLocationAccess, type LocationAccess } from '../platform/ports';
import { showAlert } from '../ui/alert';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import {
  ADDRESS_TOAST,
  GPS_TEXT,
  GPS_TEXT_NO_REQUEST,
  PERMISSION_DENIED_TEXT,
  PERMISSION_DENIED_TEXT_BROWSER,
  SUCCESS_SELECTED,
  TRY_AGAIN,
} from './addressTexts';
import { DeleteAddressDialog } from './DeleteAddressDialog';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { CustomerAddressResponse, InsertDeliveryAddressRequest } from '../shared/addressWire';

export interface DeliveryAddressPageProps {
  chooseMode: boolean;
}

export interface AddNewAddressArgs {
  isEdit: boolean;
  address?: CustomerAddressResponse | null;
}

/** What a card's pieces show; an absent text is empty. */
export const cardAddressLine = (a: CustomerAddressResponse) => `${a.Alamat ?? ''}, ${a.Kecamatan ?? ''}, ${a.Kota ?? ''}`;

/** The request that makes `a` the main address, with every detail of the record kept. */
export function chooseRequest(a: CustomerAddressResponse, email: string): InsertDeliveryAddressRequest {
  return new InsertDeliveryAddressRequest({
    email,
    keterangan: a.Keterangan ?? '',
    namapenerima: a.NamaPenerima ?? '',
    nohppenerima: a.NoHPPenerima ?? '',
    utama: '1',
    negara: a.Negara || 'Indonesia',
    provinsi: a.Provinsi ?? '',
    kota: a.Kota ?? '',
    kecamatan: a.Kecamatan ?? '',
    kelurahan: a.Kelurahan ?? '',
    kodepos: a.KodePOS || '0',
    alamat: a.Alamat ?? '',
    latitude: a.Latitude ?? '',
    longitude: a.Longitude ?? '',
    kode: a.Kode ?? '',
  });
}

export class DeliveryAddressPageState extends ScreenState<DeliveryAddressPageProps> {
  readonly deliveryAddressBloc = new DeliveryAddressBloc();
  readonly prefs = locator(PreferencesUtil);
  /** The latest value of the bloc's stream; undefined until the first. */
  addressState: BaseAllResponse<CustomerAddressResponse[]> | undefined = undefined;
  /** A "Choose" request is running: the cards' buttons wait. */
  choosing = false;
  /** The cards' and the bar's controls: one dialog or page open at a time. */
  private readonly taps = new OneAction('address list');
  /** While the delete dialog is open: what its "OK" does. */
  deleteOk: (() => Promise<void>) | null = null;
  private subscription: Subscription | null = null;
  private closed = false;

  /** The permission check and GPS check of the opening, for whoever waits on them. */
  locationCheck: Promise<void> = Promise.resolve();

  get email(): string {
    return this.prefs.getString(PrefKeys.email) ?? '';
  }

  get addresses(): CustomerAddressResponse[] {
    return this.addressState?.status === LoadApiStatus.COMPLETED ? (this.addressState.data ?? []) : [];
  }

  get canDelete(): boolean {
    return this.addresses.length >= 2;
  }

  override initState(): void {
    this.subscription = this.deliveryAddressBloc.addressSubject.subscribe((v) => {
      if (this.mounted) this.setState(() => (this.addressState = v));
    });
    this.loadAddresses();
    this.locationCheck = this.checkLocationPermission();
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
  }

  loadAddresses(): void {
    void this.deliveryAddressBloc.getAddress(this.email);
  }

  async checkLocationPermission(): Promise<void> {
    // A browser reports "prompt" until it has asked once: it is asked now, refused only on a refusal.
    const access: LocationAccess = await readLocationAccess(platform().location).catch(() => ({ permission: 'unknown', serviceEnabled: true }));
    if (locationRefused(access)) {
      debugPrint('location permission: ' + access.permission);
      await this.permissionLocationDeniedDialog();
      return;
    }
    // With location off the permission may be unknown: the GPS dialog comes first.
    if (access.permission === 'granted') debugPrint('Permission granted');
    await this.checkGPS();
  }

  async checkGPS(): Promise<void> {
    const on = await platform()
      .location.isLocationServiceEnabled()
      .catch(() => false);
    if (!on && this.mounted) await this.showWarningGPS();
  }

  get hasSettingsPage(): boolean {
    return platform().device.platform() !== 'web';
  }

  async permissionLocationDeniedDialog(): Promise<void> {
    if (!this.mounted || this.closed) return;
    const answer = await showAlert({
      title: 'Warning',
      message: this.hasSettingsPage ? PERMISSION_DENIED_TEXT : PERMISSION_DENIED_TEXT_BROWSER,
      actions: [{ text: 'Cancel', role: 'cancel' }, { text: 'Continue' }],
      barrierDismissible: false,
      canPop: false,
    });
    this.closePage();
    if (answer === 'Continue') {
      const opened = await platform()
        .location.openAppSettings()
        .catch(() => false);
      if (!opened) debugPrint('no settings page of the app to open here');
    }
  }

  async showWarningGPS(): Promise<void> {
    await showAlert({ title: 'Warning', message: this.hasSettingsPage ? GPS_TEXT : GPS_TEXT_NO_REQUEST, actions: [{ text: 'OK' }], barrierDismissible: false, canPop: false });
    const location = platform().location;
    const on = await location.isLocationServiceEnabled().catch(() => false);
    if (on) return;
    // Where there is nothing to open, the dialog's text told the customer where to go.
    const asked = await location.requestLocationService().catch(() => false);
    if (!asked) debugPrint('location service still off');
  }

  /** Closes the page with `result` (none but after a successful "Choose"). */
  closePage(result?: CustomerAddressResponse): void {
    if (this.closed) return;
    this.closed = true;
    const route = this.routeOrNull();
    if (route?.isActive) this.navigator.removeRoute(route, result);
  }

  private routeOrNull() {
    try {
      return this.route;
    } catch {
      return null;
    }
  }

  back(): void {
    this.closePage();
  }

  async openAddressForm(args: AddNewAddressArgs): Promise<void> {
    await pushPage(this.navigator, PageNames.addNewAddress, args);
    if (this.mounted && !this.closed) this.loadAddresses();
  }

  async openAdd(): Promise<void> {
    await this.taps.run(() => this.openAddressForm({ isEdit: false, address: null }));
  }

  async openEdit(address: CustomerAddressResponse): Promise<void> {
    await this.taps.run(() => this.openAddressForm({ isEdit: true, address }));
  }

  /**
   * Asks, and on "OK" deletes with the dialog still open, then reloads. The last address stays;
   * a delete the back office did not take is told.
   */
  async showDeleteConfirmationDialog(address: CustomerAddressResponse): Promise<void> {
    if (!this.canDelete) return;
    await this.taps.run(() => this.deleteWithQuestion(address));
  }

  private async deleteWithQuestion(address: CustomerAddressResponse): Promise<void> {
    const answer = await this.navigator.showDialog<string>((close) => {
      this.deleteOk = async () => {
        this.deleteOk = null;
        const reply = await this.deliveryAddressBloc.deleteAddress(address.Kode ?? '');
        if (reply?.status !== 'success') {
          debugPrint('address not deleted: ' + (reply ? String(reply.message) : 'no reply'));
          showToast(TRY_AGAIN, ADDRESS_TOAST);
        }
        close('OK');
      };
      return <DeleteAddressDialog onOk={() => void this.deleteOk?.()} onCancel={() => close('Cancel')} />;
    });
    this.deleteOk = null;
    if (answer === 'OK' && this.mounted) this.loadAddresses();
  }

  /** Makes the card's address the main one and hands it back. */
  async choose(address: CustomerAddressResponse): Promise<void> {
    if (this.closed) return;
    await this.taps.run(() => this.makeMain(address));
  }

  private async makeMain(address: CustomerAddressResponse): Promise<void> {
    this.setState(() => (this.choosing = true));
    const result = await this.deliveryAddressBloc.editAddress(chooseRequest(address, this.email));
    if (!this.mounted) return;
    this.setState(() => (this.choosing = false));
    if (result) {
      const chosen = new CustomerAddressResponse({ ...address.toJson(), Utama: '1' });
      this.closePage(chosen);
      showToast(SUCCESS_SELECTED, ADDRESS_TOAST);
    } else {
      showToast(TRY_AGAIN, ADDRESS_TOAST);
    }
  }
}
