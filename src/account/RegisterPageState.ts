/*
 * Holds the registration form's data and takes it from the first load to the home page. Loading
 * fills the provinces and the known identity; edits pass through filters into `values`; the
 * province and city live in a RegionChoice that shares this object's updates. A save goes through
 * the toast checks, then the field validation, then the request for a new or a known person, and
 * after a success the address, the device binding and the move home, in that order. Many steps
 * wait on something outside, so several of them check whether the page is still mounted or the
 * answer still current.
 */
import { format } from 'date-fns';
import { debugPrint } from '../base/debugPrint';
import { OneAction } from '../base/oneAction';
import { branchWithOutlet, config } from '../config';
import { Constants } from '../core/Constants';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { InsertDeliveryAddressRequest } from '../shared/addressWire';
import type { City, Province } from '../db';
import { RegionChoice } from '../shared/RegionChoice';
import { platform } from '../platform/ports';
import { PageNames, pushPage } from '../ui/pageRegistry';
import { ScreenState } from '../ui/ScreenState';
import { showToast } from '../ui/toast';
import { AccountBloc } from './AccountBloc';
import { LoginBloc } from './LoginBloc';
import { RegisterBloc } from './RegisterBloc';
import { RegisterRequest, UpdateFWRequest } from './registerWire';
import { TOAST, type RegisterPageArgs } from './signInPages';
import { mapServices } from '../shared/mapPorts';
import { decimalText } from '../ui/format';

/**
 * Months count from 0, so the range runs from 1 January 1800 to 1 January 2025. The date dialog
 * takes its limits from the same two values.
 */
export const FIRST_BIRTH_DATE = new Date(1800, 0, 1);
export const LAST_BIRTH_DATE = new Date(2025, 0, 1);

export const SAVE_CHECKS = {
  province: 'Mohon pilih provinsi tempat tinggal Anda.',
  city: 'Mohon pilih kota tempat tinggal Anda.',
  password: 'Mohon masukkan password dengan benar.',
  pin: 'Mohon beri penanda lokasi pengiriman Anda.',
} as const;
/**
 * Shown for a refused permission and an unreadable location state as well, not just for a disabled
 * service.
 */
export const NO_GPS = 'Please turn on your GPS.';
export const REGISTERED = 'Registration Success.';
export const TRY_AGAIN = 'Try Again Later.';

export type RegisterField = 'email' | 'phone' | 'fullName' | 'birthDate' | 'password' | 'confirmation' | 'address';

/**
 * Messages for a field left empty. The password texts speak of matching, yet unequal passwords
 * never get this far: a toast has stopped them before. Its keys also serve `validate` as the list
 * of all fields to clear.
 */
const EMPTY_MESSAGES: Record<RegisterField, string> = {
  email: "Email can't be empty.",
  phone: "Phone can't be empty.",
  fullName: "Name can't be empty.",
  birthDate: "Birth date can't be empty.",
  password: 'Your password must be match with confirm password.',
  confirmation: 'Your confirm password must be match with password.',
  address: "Address can't be empty.",
};

/** What the place picker hands back; its own result may carry more. */
export interface PickedPlace {
  latitude: number;
  longitude: number;
  /** The picker's formatted address, when it gives one. */
  address?: string;
}

export interface Placemark {
  locality?: string | null;
  postalCode?: string | null;
  country?: string | null;
}

/** Places at a point, nearest first. */
export type AddressLookup = (latitude: number, longitude: number) => Promise<Placemark[]>;

/** The place services' address lookup, the one the address form uses. */
const mapAddressLookup: AddressLookup = async (latitude, longitude) => (await mapServices()).geocoding.placemarkFromCoordinates(latitude, longitude);

/** Quotes would break the back office's texts: they never enter the name or the address. */
export const withoutQuotes = (s: string): string => s.replace(/['"]/g, '');
/**
 * ASCII only: "ab c!1_Z" becomes "abc1Z", and accented letters are dropped, not replaced by their
 * base letter.
 */
export const lettersAndDigits = (s: string): string => s.replace(/[^a-zA-Z0-9]/g, '');

/** Reads the picker's result: its `position` and `formattedAddress`, or flat coordinates. */
export function readPickedPlace(result: unknown): PickedPlace | null {
  if (!result || typeof result !== 'object') return null;
  const r = result as Record<string, unknown>;
  const loc = (r['geometry'] as Record<string, unknown> | undefined)?.['location'] as Record<string, unknown> | undefined;
  const pos = r['position'] as Record<string, unknown> | undefined;
  // Flat coordinates come first, then `position`, then `geometry.location`. With `??` a coordinate
  // of 0 counts as found and does not fall through to the next source.
  const lat = r['latitude'] ?? r['lat'] ?? pos?.['latitude'] ?? loc?.['lat'];
  const lng = r['longitude'] ?? r['lng'] ?? pos?.['longitude'] ?? loc?.['lng'];
  // Both must be finite numbers; the text "1" is refused, not converted, so later arithmetic and
  // formatting can rely on them.
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const address = r['address'] ?? r['formattedAddress'] ?? r['formatted_address'];
  return { latitude: lat, longitude: lng, address: typeof address === 'string' ? address : undefined };
}

/**
 * Returns the limit itself when the date lies outside, so 3 March 2030 becomes 1 January 2025. An
 * invalid date would pass through unchanged, because its comparisons are false; `chooseBirthDate`
 * turns those away first.
 */
function clampDate(d: Date): Date {
  if (d < FIRST_BIRTH_DATE) return FIRST_BIRTH_DATE;
  if (d > LAST_BIRTH_DATE) return LAST_BIRTH_DATE;
  return d;
}

/**
 * The form's state, usable without the page: methods change fields inside `setState`, so that the
 * page draws them again. `widget` carries the page arguments, and `isNewUser` in them picks
 * between registration and profile completion throughout.
 */
export class RegisterPageState extends ScreenState<RegisterPageArgs> {
  readonly values: Record<RegisterField, string> = { email: '', phone: '', fullName: '', birthDate: '', password: '', confirmation: '', address: '' };
  /**
   * Holds an entry just for the fields that failed the last validation; editing a field does not
   * clear its message.
   */
  readonly errors: Partial<Record<RegisterField, string>> = {};
  addressLabel = '';
  /**
   * Latitude and longitude both at 0 mean that no place has been pinned yet; the save check relies
   * on this.
   */
  latitude = 0.0;
  longitude = 0.0;
  readonly regions = new RegionChoice(this);
  get provinces(): Province[] {
    return this.regions.provinces;
  }
  get cities(): City[] {
    return this.regions.cities;
  }
  get province(): Province | null {
    return this.regions.province;
  }
  set province(province: Province | null) {
    this.regions.province = province;
  }
  get city(): City | null {
    return this.regions.city;
  }
  set city(city: City | null) {
    this.regions.city = city;
  }
  /**
   * Starts as today, although the form shows no birth date yet; the picker clamps it, so after the
   * range's end it opens on 1 January 2025.
   */
  pickedDate = new Date();
  hidePassword = true;
  hideConfirmation = true;
  isLoading = false;
  /**
   * Number of the latest address lookup; an answer that carries a lower number is out of date.
   */
  private labelRead = 0;

  readonly prefs: PreferencesUtil = locator(PreferencesUtil);

  /**
   * The arguments allow other blocs or another lookup to be put in, as the tests do with the
   * lookup; a caller who passes none gets the defaults.
   */
  constructor(
    readonly deliveryAddressBloc: DeliveryAddressBloc = new DeliveryAddressBloc(),
    readonly accountBloc: AccountBloc = AccountBloc.accountBloc,
    readonly loginBloc: LoginBloc = LoginBloc.bloc,
    readonly registerBloc: RegisterBloc = new RegisterBloc(),
    readonly addressLookup: AddressLookup = mapAddressLookup,
  ) {
    super();
  }

  /** Fields shown read-only: the identity the person signed in with, or both in profile completion. */
  get readOnly(): Partial<Record<RegisterField, boolean>> {
    const { isNewUser, isEmail } = this.widget;
    if (!isNewUser) return { email: true, phone: true };
    return isEmail ? { email: true } : { phone: true };
  }

  /** The first date the picker shows: the last one chosen, kept inside its range. */
  get pickerInitialDate(): Date {
    return clampDate(this.pickedDate);
  }

  /**
   * Two independent loads, neither awaited: the form can be drawn at once and fills in as they
   * end.
   */
  override initState(): void {
    void this.loadLocationData();
    void this.loadInitRegister();
  }

  /**
   * A newcomer's identity comes straight from the page arguments. For a known person it comes from
   * the stored account row; without a row both contacts stay empty, and as they are read-only the
   * save then stops at their messages.
   */
  async loadInitRegister(): Promise<void> {
    const { isNewUser, isEmail, phoneOrEmail } = this.widget;
    if (isNewUser) {
      this.setState(() => (this.values[isEmail ? 'email' : 'phone'] = phoneOrEmail));
      return;
    }
    const row = await this.accountBloc.getAccountData();
    // The page may have been left while the row was read.
    if (!row || !this.mounted) return;
    this.setState(() => {
      this.values.phone = row.phone ?? '';
      this.values.email = row.email ?? '';
    });
  }

  loadLocationData(): Promise<void> {
    return this.regions.getProvinces();
  }

  /**
   * The promise ends when the cities of the province have been read; until then no city is chosen.
   */
  changedProvinceItem(province: Province): Promise<void> {
    return this.regions.chooseProvince(province);
  }

  changedCityItem(city: City): void {
    this.regions.chooseCity(city);
  }

  /** Every change of a field, typed or pasted, goes through its filter. */
  setValue(field: RegisterField, text: string): void {
    // Guards the known identity here as well, so it holds whatever the input element lets through.
    if (this.readOnly[field]) return;
    let v = text;
    if (field === 'fullName' || field === 'address') v = withoutQuotes(v);
    if (field === 'password' || field === 'confirmation') v = lettersAndDigits(v);
    this.setState(() => (this.values[field] = v));
  }

  toggle(): void {
    this.setState(() => (this.hidePassword = !this.hidePassword));
  }

  toggleConfirmation(): void {
    this.setState(() => (this.hideConfirmation = !this.hideConfirmation));
  }

  /** The picker's answer: null when cancelled. */
  chooseBirthDate(date: Date | null): void {
    // Null is a cancel, and an invalid date could not be formatted below; both leave the earlier
    // date in place.
    if (!date || Number.isNaN(date.getTime())) return;
    const picked = clampDate(date);
    // Compared by day, not by time, so choosing the same day again changes nothing.
    if (format(picked, 'yyyy-MM-dd') === format(this.pickedDate, 'yyyy-MM-dd')) return;
    this.setState(() => {
      this.pickedDate = picked;
      this.values.birthDate = format(picked, 'yyyy-MM-dd');
    });
  }

  /**
   * True when a position can be had: the service is on and the permission is granted, even if
   * limited. It answers false instead of throwing, so the caller has one refusal to handle.
   */
  private async locationOperational(): Promise<boolean> {
    const location = platform().location;
    try {
      if (!(await location.isLocationServiceEnabled())) return false;
      let status = await location.checkPermission();
      // Asks the person just when asking can still change something; after a permanent denial or a
      // restriction the status stands as it is.
      if (status !== 'granted' && status !== 'limited' && status !== 'permanentlyDenied' && status !== 'restricted') status = await location.requestPermission();
      return status === 'granted' || status === 'limited';
    } catch (e) {
      debugPrint('location state unreadable: ' + String(e));
      return false;
    }
  }

  async pinPlace(): Promise<void> {
    if (!(await this.locationOperational())) {
      showToast(NO_GPS, TOAST);
      return;
    }
    const result = await pushPage(this.navigator, PageNames.placePicker, { useCurrentLocation: true });
    // The picker may stay open for long; its result is dropped if the form has gone meanwhile. A
    // picker left without a choice gives nothing readable, and the earlier pin remains.
    if (this.mounted) this.applyPickedPlace(result);
  }

  applyPickedPlace(result: unknown): void {
    const place = readPickedPlace(result);
    if (!place) return;
    this.setState(() => {
      this.latitude = place.latitude;
      this.longitude = place.longitude;
      // The picker's own address shows at once and is replaced when the lookup answers. Without
      // one the former label stays until then.
      if (place.address) this.addressLabel = place.address;
    });
    // Not awaited: the pin counts as soon as its coordinates are set, and a slow or failed lookup
    // affects the label alone.
    void this.getAddressFromLatLngRecently(place.latitude, place.longitude);
    debugPrint('latlng : ' + this.latitude + ', ' + this.longitude);
  }

  async getAddressFromLatLngRecently(latitude: number, longitude: number): Promise<void> {
    // The lookup of the last pin owns the label: an earlier one ending late cannot put back its text.
    const seq = ++this.labelRead;
    try {
      const places = await this.addressLookup(latitude, longitude);
      // The list runs from the nearest place on, so the first one names the point. An empty list
      // is treated like a failed lookup and leaves the label alone.
      const p = places[0];
      if (!p) throw new Error('no place at this point');
      const label = `${p.locality ?? ''}, ${p.postalCode ?? ''}, ${p.country ?? ''}`;
      // With two pins in a row, the first lookup holds 1 while the counter stands at 2, so its
      // late answer is dropped here.
      if (seq !== this.labelRead) return;
      if (this.mounted) this.setState(() => (this.addressLabel = label));
      debugPrint('Address : ' + label);
    } catch (e) {
      debugPrint('address lookup failed: ' + String(e));
    }
  }

  /**
   * The fields that must not be empty. A known person is shown no passwords, so requiring them
   * would block the save for good.
   */
  private get fields(): RegisterField[] {
    const base: RegisterField[] = ['email', 'phone', 'fullName', 'birthDate', 'address'];
    return this.widget.isNewUser ? [...base, 'password', 'confirmation'] : base;
  }

  /** The Save button: the first failing check ends the press with its toast. */
  /** Held from the tap until the road has ended, the device binding included. */
  async registerButton(): Promise<void> {
    await this.taps.run(() => this.checkAndSubmit());
  }

  private readonly taps = new OneAction('Register');

  /**
   * The checks run from province to city, passwords and pin, and the first failure wins. Two empty
   * passwords are equal and pass here; `validate` catches them. Past this point the province and
   * the city are known to be set.
   */
  private async checkAndSubmit(): Promise<void> {
    let message: string | null = null;
    if (!this.province) message = SAVE_CHECKS.province;
    else if (!this.city) message = SAVE_CHECKS.city;
    else if (this.widget.isNewUser && this.values.password !== this.values.confirmation) message = SAVE_CHECKS.password;
    else if (this.latitude === 0 && this.longitude === 0) message = SAVE_CHECKS.pin;
    if (message) {
      showToast(message, TOAST);
      return;
    }
    await this.submit();
  }

  /**
   * Marks all the empty fields at once, unlike the toasts, which name one fault at a time. The
   * result is set inside the callback, so this relies on `setState` running it before it returns.
   */
  validate(): boolean {
    let ok = true;
    this.setState(() => {
      // Clears the messages of all fields first, so one filled in since the last press loses its
      // old message.
      for (const f of Object.keys(EMPTY_MESSAGES) as RegisterField[]) delete this.errors[f];
      for (const f of this.fields) {
        // Just the empty string counts as missing; a single space passes.
        if (this.values[f] === '') {
          this.errors[f] = EMPTY_MESSAGES[f];
          ok = false;
        }
      }
    });
    return ok;
  }

  /**
   * Expects a province and a city to be chosen, as `checkAndSubmit` ensures. Any throw on the way,
   * the null reply included, ends in one catch that lowers the loading flag and shows the general
   * text, with the form still filled if the reply never came.
   */
  async submit(): Promise<void> {
    if (!this.validate()) return;
    this.setState(() => (this.isLoading = true));
    // A copy, because `saveAddress` empties the form before the binding below needs the phone.
    const v = { ...this.values };
    // Taken before the first await, so a choice changed during the request cannot reach the
    // address that is saved afterwards.
    const province = this.province!;
    const city = this.city!;
    try {
      const reply = this.widget.isNewUser
        ? await this.registerBloc.doRegister(
            new RegisterRequest({
              email: v.email,
              password: v.password,
              nohp: v.phone,
              nama: v.fullName,
              gender: '0',
              alamat: v.address,
              tgllahir: v.birthDate,
              nowa: v.phone,
              kota: '',
              kodepos: '',
              latitude: decimalText(this.latitude),
              longitude: decimalText(this.longitude),
            }),
          )
        : await this.registerBloc.doUpdateFW(
            new UpdateFWRequest({
              userID: this.prefs.getString(PrefKeys.userId),
              nama: v.fullName,
              gender: '0',
              alamat: v.address,
              provinsi: province.provinceName,
              kecamatan: '',
              tgllahir: v.birthDate,
              kota: city.cityName,
              kodepos: '',
            }),
          );
      // The bloc answers null when one of its steps failed; throwing here sends that case down the
      // same road as the other failures.
      if (!reply) throw new Error('no reply to the registration');
      if (reply.status !== 'success') {
        this.setState(() => (this.isLoading = false));
        // The error envelope has an empty message: a blank toast would tell the person nothing.
        showToast(reply.message || TRY_AGAIN, TOAST);
        return;
      }
      // Awaited before the binding and the move home, yet its outcome decides neither: a failed
      // insert is handled inside.
      await this.saveAddress(v, province, city);
      const identifier = await Constants.getDeviceDetails();
      // A binding without a device would read as "used on another device" at the next check.
      if (identifier) await this.loginBloc.setLoginStatus(identifier, v.phone);
      else debugPrint('registration: no device identifier, the account is not bound');
      void this.navigator.pushNamedAndRemoveUntil('/home');
    } catch (e) {
      debugPrint('registration failed: ' + String(e));
      this.setState(() => (this.isLoading = false));
      showToast(TRY_AGAIN, TOAST);
    }
  }

  /**
   * Stores the main address, then closes the form's part of the job. A failed insert is logged and
   * goes no further, because the person is already registered and an error would invite a second
   * registration.
   */
  async saveAddress(v: Record<RegisterField, string>, province: Province, city: City): Promise<void> {
    try {
      await this.deliveryAddressBloc.insertAddress(
        new InsertDeliveryAddressRequest({
          token: config.apiToken,
          email: v.email,
          keterangan: 'Main Address',
          namapenerima: v.fullName,
          nohppenerima: v.phone,
          utama: '1',
          negara: 'Indonesia',
          provinsi: province.provinceName ?? '',
          kota: city.cityName ?? '',
          kecamatan: '',
          kelurahan: '',
          kodepos: '0',
          alamat: this.values.address,
          latitude: decimalText(this.latitude),
          longitude: decimalText(this.longitude),
          cabang: branchWithOutlet(),
          kode: '',
        }),
      );
    } catch (e) {
      debugPrint('ex saving address register ' + String(e));
    }
    // Reached after a failed insert too. All the text fields, passwords included, are emptied,
    // while the province, the city and the pin are kept.
    this.setState(() => {
      for (const f of Object.keys(this.values) as RegisterField[]) this.values[f] = '';
      this.isLoading = false;
    });
    // Shown after a profile completion as well, since both roads end here.
    showToast(REGISTERED, TOAST);
  }
}
