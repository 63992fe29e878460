/** The address form: label chips, recipient, phone, full address, province and city, main switch, map pin, save. */
import { AccountBloc } from '../account/AccountBloc';
import { withDeadline } from '../base/deadline';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { config } from '../config';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import type { City, Province } from '../db';
import { RegionChoice } from '../shared/RegionChoice';
import { platform } from '../platform/ports';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { decimalText } from '../ui/format';
import {
  ADDRESS_TOAST,
  CHECK_INPUT,
  CHOOSE_CITY,
  CHOOSE_PROVINCE,
  coordinateValue,
  MARK_LOCATION,
  SUCCESS_EDIT,
  SUCCESS_SAVE,
  TRY_AGAIN,
  TURN_ON_GPS,
} from './addressTexts';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { mapServices } from '../shared/mapPorts';
import type { PickResult, PlacePickerOptions } from './PlacePickerState';
import { InsertDeliveryAddressRequest, UNPINNED_COORDINATE, type CustomerAddressResponse } from '../shared/addressWire';

/**
 * Edit mode needs both parts: isEdit set without an address is handled as a new address.
 */
export interface AddNewAddressPageProps {
  isEdit: boolean;
  address?: CustomerAddressResponse | null;
}

/**
 * These names key the inputs, the errors and the messages alike. The Record types make the
 * compiler ask for a starting value and a message when a name is added.
 */
export type AddressInput = 'label' | 'name' | 'phone' | 'fullAddress';

/**
 * Also the list of required boxes: validate() walks these keys, so an entry here makes its box
 * mandatory.
 */
export const INPUT_MESSAGES: Record<AddressInput, string> = {
  label: 'Nama Tidak Boleh Kosong.',
  name: 'Nama penerima tidak boleh kosong.',
  phone: 'Nomor telepon tidak boleh kosong.',
  fullAddress: 'Alamat tidak boleh kosong.',
};

/** The map box's text from a placemark: locality, postal code and country. */
export function placemarkLabel(p: { locality: string | null; postalCode: string | null; country: string | null }): string {
  // A null part becomes empty but its comma stays: no locality, "40111" and "Indonesia" give ",
  // 40111, Indonesia".
  return `${p.locality ?? ''}, ${p.postalCode ?? ''}, ${p.country ?? ''}`;
}

/**
 * Holds the form's values from opening to saving. initState starts the region, account and label
 * lookups and copies in an edited address; pinLocation sets the point; save checks the form, sends
 * one request and, once that is accepted, updates the local account row and closes the page. After
 * an await, code that touches the form checks mounted first, because the page may have closed
 * meanwhile.
 */
export class AddNewAddressPageState extends ScreenState<AddNewAddressPageProps> {
  readonly deliveryAddressBloc = new DeliveryAddressBloc();
  readonly accountBloc = AccountBloc.accountBloc;
  readonly prefs = locator(PreferencesUtil);

  addressLabel = '';
  /**
   * Zero stands for "no point yet", and saveForm refuses a form while either coordinate is 0.
   */
  latitude = 0;
  longitude = 0;
  readonly inputs: Record<AddressInput, string> = { label: '', name: '', phone: '', fullAddress: '' };
  /** The messages under the inputs, from the last "Save". */
  errors: Partial<Record<AddressInput, string>> = {};
  // In edit mode the address's province and city are chosen (the last match by name).
  readonly regions = new RegionChoice(this, {
    // A new address starts without a province, and so does an edited one whose stored name is not
    // in the list; saveForm then asks for a choice. The isEdit test is what makes the "!" on
    // address valid.
    pickProvince: (list) => (this.isEdit ? (list.findLast((p) => p.provinceName === this.widget.address!.Provinsi) ?? null) : null),
    // Unlike the province, the city falls back to the first in the list, for a new address or when
    // the stored Kota has no match. An empty list gives null.
    pickCity: (list) => (this.isEdit ? list.findLast((c) => c.cityName === this.widget.address!.Kota) : undefined) ?? list[0] ?? null,
  });
  /**
   * The lists and choices live in regions alone. These accessors pass straight through, so there
   * is no second copy to keep in step.
   */
  get provinces(): Province[] {
    return this.regions.provinces;
  }
  get cities(): City[] {
    return this.regions.cities;
  }
  get selectedProvince(): Province | null {
    return this.regions.province;
  }
  set selectedProvince(province: Province | null) {
    this.regions.province = province;
  }
  get selectedCity(): City | null {
    return this.regions.city;
  }
  set selectedCity(city: City | null) {
    this.regions.city = city;
  }
  isMainAddress = false;
  isSaving = false;
  labelChoices: string[] = [];
  selectedLabel = '';
  /**
   * True from the tap on the map box until the picker has closed, so that a second tap cannot open
   * another one.
   */
  pinning = false;

  /** The start's lookups, for whoever waits on them. */
  started: Promise<unknown> = Promise.resolve();
  private labelSeq = 0;

  get isEdit(): boolean {
    return this.widget.isEdit && !!this.widget.address;
  }

  override initState(): void {
    const address = this.widget.address;
    const location = this.loadLocationData();
    const account = this.loadAccountData();
    // Reads the point from the widget's address, not from latitude and longitude, which are still
    // 0 here because the edited values are copied further down.
    const label = this._getAddressFromLatLng();
    this.labelChoices = ['Home', 'Office'];
    if (this.isEdit && address) {
      this.inputs.label = address.Keterangan ?? '';
      this.inputs.name = address.NamaPenerima ?? '';
      this.inputs.phone = address.NoHPPenerima ?? '';
      this.inputs.fullAddress = address.Alamat ?? '';
      this.latitude = coordinateValue(address.Latitude);
      this.longitude = coordinateValue(address.Longitude);
      // The flag travels as text: only '1' turns the switch on, and null or any other text leaves
      // it off. buildRequest writes it back as '1' or '0'.
      this.isMainAddress = address.Utama === '1';
    }
    this.started = Promise.all([location, account, label]);
  }

  loadLocationData(): Promise<void> {
    return this.regions.getProvinces();
  }

  changedProvinceItem(province: Province): Promise<void> {
    return this.regions.chooseProvince(province);
  }

  changedCityItem(city: City): void {
    this.regions.chooseCity(city);
  }

  async loadAccountData(): Promise<void> {
    const acc = await this.accountBloc.getAccountData();
    // The account's phone is a starting value for new addresses only; an edited one keeps its
    // recipient's number.
    if (!acc || this.isEdit || !this.mounted) return;
    debugPrint('acc.phone ' + String(acc.phone));
    this.setState(() => (this.inputs.phone = acc.phone ?? ''));
  }

  /** The label of the edited address's stored point. */
  async _getAddressFromLatLng(): Promise<void> {
    const a = this.widget.address;
    // One unpinned coordinate is enough to skip the lookup, which leaves the map box on its
    // prompt.
    if (!this.isEdit || !a || a.Latitude === UNPINNED_COORDINATE || a.Longitude === UNPINNED_COORDINATE) return;
    await this.lookUpLabel(coordinateValue(a.Latitude), coordinateValue(a.Longitude));
  }

  async _getAddressFromLatLngRecently(latitude: number, longitude: number): Promise<void> {
    await this.lookUpLabel(latitude, longitude);
  }

  /** The latest lookup started owns the label: an older one finishing late cannot put back the old point's text. */
  private async lookUpLabel(latitude: number, longitude: number): Promise<void> {
    // With two pins in quick succession the lookups hold 1 and 2. If the first answers last, its 1
    // no longer equals labelSeq and its text is dropped.
    const seq = ++this.labelSeq;
    try {
      const marks = await (await mapServices()).geocoding.placemarkFromCoordinates(latitude, longitude);
      const first = marks[0];
      // An empty result is thrown so that it ends like a failed call: logged, with the label left
      // as it was. The pinned point does not depend on the label and stays valid for saving.
      if (!first) throw new Error('no placemark at ' + latitude + ', ' + longitude);
      if (seq !== this.labelSeq || !this.mounted) return;
      this.setState(() => (this.addressLabel = placemarkLabel(first)));
      debugPrint('Address : ' + this.addressLabel);
    } catch (e) {
      debugPrint(String(e));
    }
  }

  setInput(which: AddressInput, text: string): void {
    this.setState(() => (this.inputs[which] = text));
  }

  /**
   * Sets the chip and the label box together, so a tapped chip also satisfies the check for an
   * empty label.
   */
  chooseLabel(label: string): void {
    this.setState(() => {
      this.selectedLabel = label;
      this.inputs.label = label;
    });
  }

  setMainAddress(on: boolean): void {
    this.setState(() => (this.isMainAddress = on));
  }

  /** Whether the device can give a position: location on and the app allowed to use it. */
  async isLocationOperational(): Promise<boolean> {
    const location = platform().location;
    try {
      if (!(await location.isLocationServiceEnabled())) return false;
      let status = await location.checkPermission();
      // Only an undecided permission brings up the request. One already denied falls through to
      // the comparison below and gives false.
      if (status === 'prompt') status = await location.requestPermission();
      return status === 'granted';
    } catch {
      // An error from the location port counts as "no position", so pinLocation shows its toast
      // instead of failing.
      return false;
    }
  }

  async pinLocation(): Promise<void> {
    if (this.pinning) return;
    // Set before the first await; a later assignment would let a second tap pass the test above.
    this.pinning = true;
    try {
      if (!(await this.isLocationOperational())) {
        showToast(TURN_ON_GPS, ADDRESS_TOAST);
        return;
      }
      const options: PlacePickerOptions = { useCurrentLocation: true };
      const picked = (await pushPage(this.navigator, PageNames.placePicker, options)) as PickResult | undefined;
      // Closing the picker without a choice keeps the earlier point and label.
      if (!picked || !this.mounted) return;
      this.setState(() => {
        this.latitude = picked.position.latitude;
        this.longitude = picked.position.longitude;
      });
      // Not awaited, so the map box can be used again without waiting for the place name.
      // lookUpLabel catches its own errors, so nothing is left unhandled.
      void this._getAddressFromLatLngRecently(this.latitude, this.longitude);
      debugPrint('latlng : ' + this.latitude + ', ' + this.longitude);
    } finally {
      // In finally, because the early returns and a thrown error must release the box too.
      this.pinning = false;
    }
  }

  /**
   * Builds a fresh map, so messages for boxes filled since the last save disappear. With only the
   * phone empty, errors holds just the phone entry and the result is false. The test is on length,
   * so a single space counts as filled.
   */
  validate(): boolean {
    const errors: Partial<Record<AddressInput, string>> = {};
    for (const k of Object.keys(INPUT_MESSAGES) as AddressInput[]) if (this.inputs[k].length === 0) errors[k] = INPUT_MESSAGES[k];
    this.setState(() => (this.errors = errors));
    return Object.keys(errors).length === 0;
  }

  buildRequest(): InsertDeliveryAddressRequest {
    // Null for a new address, which sends an empty kode and the defaults below. For country and
    // postal code "||" replaces an empty stored text as well as a missing one; the other kept
    // details use "??" and may stay empty.
    const a = this.isEdit ? this.widget.address! : null;
    return new InsertDeliveryAddressRequest({
      email: this.prefs.getString(PrefKeys.email) ?? '',
      keterangan: this.inputs.label,
      namapenerima: this.inputs.name,
      nohppenerima: this.inputs.phone,
      utama: this.isMainAddress ? '1' : '0',
      // An edited address keeps its own details; a new one has none yet.
      negara: a?.Negara || 'Indonesia',
      provinsi: this.selectedProvince?.provinceName ?? '',
      kota: this.selectedCity?.cityName ?? '',
      kecamatan: a?.Kecamatan ?? '',
      kelurahan: a?.Kelurahan ?? '',
      kodepos: a?.KodePOS || '0',
      alamat: this.inputs.fullAddress,
      latitude: decimalText(this.latitude),
      longitude: decimalText(this.longitude),
      kode: a?.Kode ?? '',
    });
  }

  /** "Save", held until the back office has answered and the page has closed or stayed. */
  async save(): Promise<void> {
    await this.taps.run(() => this.saveForm());
  }

  private readonly taps = new OneAction('Save address');

  private async saveForm(): Promise<void> {
    const valid = this.validate();
    // The order of checks is boxes and point, then province, then city. Each failed check returns
    // before isSaving is set, so nothing is sent and the button stays.
    if (!valid || this.latitude === 0 || this.longitude === 0) {
      this.setState(() => (this.isSaving = false));
      // The map message needs both coordinates at 0 and wins over empty boxes, whose own messages
      // already stand under them. With -6.2 and 0 the general input message is shown.
      showToast(this.latitude === 0 && this.longitude === 0 ? MARK_LOCATION : CHECK_INPUT, ADDRESS_TOAST);
      return;
    }
    if (!this.selectedProvince) return showToast(CHOOSE_PROVINCE, ADDRESS_TOAST);
    if (!this.selectedCity) return showToast(CHOOSE_CITY, ADDRESS_TOAST);
    this.setState(() => (this.isSaving = true));
    // Built once before the wait, so the account row later gets exactly the values that were sent,
    // whatever is typed in between.
    const request = this.buildRequest();
    const edit = this.isEdit;
    let result = null;
    try {
      const saving = edit ? this.deliveryAddressBloc.editAddress(request) : this.deliveryAddressBloc.insertAddress(request);
      // A throw while sending or waiting leaves result null and so joins the path of an empty
      // answer: toast, button back, form still filled for another try.
      result = await withDeadline(saving, config.blockingWaitMs, 'address save');
    } catch (e) {
      debugPrint((edit ? 'ex edit ' : 'ex insert ') + String(e));
    }
    if (!result) {
      showToast(TRY_AGAIN, ADDRESS_TOAST);
      if (this.mounted) this.setState(() => (this.isSaving = false));
      return;
    }
    // Only an address the back office took goes into the local account row.
    await this.updateAccount(request);
    showToast(edit ? SUCCESS_EDIT : SUCCESS_SAVE, ADDRESS_TOAST);
    // isSaving stays on after a success, so the save button does not return before the page is
    // gone.
    if (this.mounted) this.navigator.removeRoute(this.route);
  }

  /**
   * Failures here are only logged: the address itself is already stored by then, and save still
   * reports success and closes the page.
   */
  async updateAccount(request: InsertDeliveryAddressRequest): Promise<void> {
    try {
      const acc = await this.accountBloc.getAccountData();
      if (!acc) return;
      // Both fields get the same line, such as "Jl. Melati 5, Bandung, Jawa Barat".
      acc.address = acc.modifiedAddress = `${request.alamat}, ${request.kota}, ${request.provinsi}`;
      acc.latitude = request.latitude;
      acc.longitude = request.longitude;
      await acc.save();
      // A save can also fail without throwing, so the result is looked at as well as the catch
      // below.
      if (acc.saveResult && !acc.saveResult.success) debugPrint('account row not updated: ' + String(acc.saveResult.errorMessage));
    } catch (e) {
      debugPrint('account row not updated: ' + String(e));
    }
  }

  back(): void {
    void this.navigator.maybePop();
  }
}
