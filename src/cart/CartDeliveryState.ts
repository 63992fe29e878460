/**
 * What the cart page knows of where the order goes: the order method, the address list, the
 * chosen address and the account row. `CartPageState` builds the page on it.
 */
import { OneAction } from '../base/oneAction';
import { BaseAllResponse, LoadApiStatus } from '../core/envelopes';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import type { Account } from '../db';
import { AccountBloc } from '../account/AccountBloc';
import type { DevicePosition } from '../platform/ports';
import { appNavigator } from '../ui/navigator';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { CartBloc } from './CartBloc';
import { CartFeeState } from './CartFeeState';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { showPurchaseMethodDialog } from './PurchaseMethodDialog';
import { chosenAddressText, isNotPinpointed } from './addressRules';
import { ORDER_METHOD_DELIVERY, ORDER_METHOD_PICKUP } from './wire';
import { type CustomerAddressResponse } from '../shared/addressWire';

/** A chosen address as the list page hands it back; anything else counts as no choice. */
function asAddress(value: unknown): CustomerAddressResponse | null {
  if (typeof value !== 'object' || value === null) return null;
  const a = value as Partial<CustomerAddressResponse>;
  return 'Alamat' in a && 'Latitude' in a && 'Longitude' in a ? (value as CustomerAddressResponse) : null;
}

export abstract class CartDeliveryState extends CartFeeState {
  readonly cartBloc = CartBloc.cartBloc;
  readonly deliveryAddressBloc = new DeliveryAddressBloc();
  readonly prefs = locator(PreferencesUtil);

  chosenAddress = '';
  chosenName = '';
  chosenPhone = '';
  /** The record picked on the address list, kept whole so that its details are never lost. */
  chosen: CustomerAddressResponse | null = null;
  isDelivery = true;
  isSelfPickup = false;
  selectedMethod = '';
  /** The latest address state; the latest finished list. */
  addressState: BaseAllResponse<CustomerAddressResponse[]> | undefined = undefined;
  addresses: CustomerAddressResponse[] | null = null;
  /** The local account row as last read, for the address box. */
  account: Account | null = null;
  accountRead = false;
  /** The page's controls that open a dialog or a page: one open at a time. */
  protected readonly taps = new OneAction('cart');
  /** The returned order's own point came in with its header; nothing else moves the base point then. */
  protected draftHeaderRead = false;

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


  /** The delivery-address box is drawn: a returned order brings its own address, else the account row must be there. */
  get showsAddressBox(): boolean {
    return this.widget.isDraftEdit || (this.accountRead && this.account !== null);
  }


  /** The address shown in the panel. */
  get shownAddress(): string {
    if (this.widget.isDraftEdit) return this.widget.address;
    if (this.chosenAddress !== '') return this.chosenAddress;
    const m = this.main;
    if (m) return chosenAddressText(m);
    return this.account?.address ?? '';
  }


  protected setMethod(method: string): void {
    this.selectedMethod = method;
    this.isDelivery = method === ORDER_METHOD_DELIVERY;
    this.isSelfPickup = method === ORDER_METHOD_PICKUP;
    void this.prefs.putString(PrefKeys.orderMethod, method);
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


  // ---- addresses, method, fee ----

  protected onAddresses(v: BaseAllResponse<CustomerAddressResponse[]> | undefined): void {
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

}
