/*
 * Drives the registration form's state object directly, without rendering, against a development
 * server that records requests and can be told to fail or to answer with a fixed reply. Before
 * each test the app, the server records, the toasts and the region tables are set afresh and a
 * register route is pushed; `open` then mounts a state on that route. The tests act through the
 * state's methods and read the outcome from four places: the toasts collected, the requests
 * recorded, the navigator's top route and the state's own fields. Work that the state starts
 * without awaiting is met with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { Account, City, Province } from '../db';
import type { NodePlatform } from '../platform/node';
import { freshApp, isHome, setUpCoreApp } from '../test/coreHarness';
import { appNavigator, type Route } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast, subscribeToast } from '../ui/toast';
import {
  NO_GPS,
  REGISTERED,
  RegisterPageState,
  SAVE_CHECKS,
  TRY_AGAIN,
  readPickedPlace,
  type AddressLookup,
} from './RegisterPageState';
import type { RegisterPageArgs } from './signInPages';

/**
 * Shared by the tests: `env.server` feeds each fresh app, `env.dev` steers and reads the server,
 * and `env.lines` holds the debug lines that some tests look for.
 */
const env = setUpCoreApp();
const THIS_DEVICE = 'phone-register-1';
const NEWCOMER = { phone: '081277770000', email: 'newcomer@example.id' };
let device: NodePlatform;
let registerRoute: Route;
let toasts: string[];
/**
 * Starts as a no-op so that the first `beforeEach` can call it before any subscription exists.
 */
let stopToasts = () => {};

/**
 * Seeds three provinces and four cities, out of name order on purpose of the sorting test: Aceh
 * comes last here but first on the form, and Jakarta Selatan stands before Jakarta Barat.
 */
async function seedRegions(): Promise<void> {
  const rows: [string, string, [string, string][]][] = [
    ['31', 'DKI Jakarta', [['3174', 'Kota Jakarta Selatan'], ['3171', 'Kota Jakarta Barat']]],
    ['32', 'Jawa Barat', [['3273', 'Kota Bandung']]],
    ['11', 'Aceh', [['1171', 'Kota Banda Aceh']]],
  ];
  for (const [id, name, cities] of rows) {
    const p = new Province();
    p.provinceId = id;
    p.provinceName = name;
    await p.save();
    for (const [cid, cname] of cities) {
      const c = new City();
      c.cityId = cid;
      c.cityName = cname;
      c.provinceId = id;
      await c.save();
    }
  }
}

// The order matters: the old toast is hidden and the old listener dropped before the new one is
// added, and the server's records are cleared before the regions are seeded and the route is
// pushed.
beforeEach(async () => {
  device = await freshApp(env.server);
  device.device.id = THIS_DEVICE;
  hideToast();
  toasts = [];
  // The listener writes to the shared `toasts` variable, so one left over from the test before
  // would record each message twice.
  stopToasts();
  stopToasts = subscribeToast(() => {
    const t = currentToast();
    // Hiding a toast may notify as well; with no current toast there is nothing to record.
    if (t) toasts.push(t.message);
  });
  for (const path of ['/__dev/bind', '/__dev/override', '/__dev/requests']) await env.dev(path, {}, 'DELETE');
  await env.dev('/__dev/reseed', {});
  await seedRegions();
  void appNavigator.push(() => null, { name: PageNames.register });
  // Kept so a test can tell "still on the form" from "moved on" by comparing it with the
  // navigator's top route.
  registerRoute = appNavigator.top!;
});

const newByPhone: RegisterPageArgs = { isEmail: false, isNewUser: true, phoneOrEmail: NEWCOMER.phone };

/**
 * The four undefined arguments let the constructor's defaults stand, so the real blocs run; the
 * address lookup is replaced when a test passes one.
 */
async function open(args: RegisterPageArgs, lookup?: AddressLookup): Promise<RegisterPageState> {
  const state = new RegisterPageState(undefined, undefined, undefined, undefined, lookup);
  mountState(state, args, { navigator: appNavigator, route: registerRoute });
  // Mounting starts the province read without awaiting it. Tests index into `provinces` right
  // away, so all three seeded rows must be there first.
  await vi.waitFor(() => expect(state.provinces.length).toBe(3));
  return state;
}

/** The requests to `path`, each with its body read from JSON or a form. */
async function requests(path: string): Promise<{ body: unknown }[]> {
  const list = (await env.dev.read(`/__dev/requests?path=${path}`)) as { rawBody: string }[];
  return list.map((r) => {
    // A form body such as `a=1&b=2` is not valid JSON, so the parse throws and the body is read as
    // URL parameters instead.
    try {
      return { body: JSON.parse(r.rawBody) as unknown };
    } catch {
      return { body: Object.fromEntries(new URLSearchParams(r.rawBody)) };
    }
  });
}

/**
 * Fills what a newcomer by phone must give; the phone itself is already set from the page
 * arguments. Choosing DKI Jakarta also picks its first city by name, Kota Jakarta Barat, which the
 * address request is later expected to carry.
 */
async function fillAll(page: RegisterPageState): Promise<void> {
  await page.changedProvinceItem(page.provinces.find((p) => p.provinceName === 'DKI Jakarta')!);
  page.setValue('email', NEWCOMER.email);
  page.setValue('fullName', 'Dewi Lestari');
  // Months count from 0, so 4 is May and the request carries 1990-05-17.
  page.chooseBirthDate(new Date(1990, 4, 17));
  page.setValue('password', 'rahasia99');
  page.setValue('confirmation', 'rahasia99');
  page.setValue('address', 'Jl. Melati 5');
  page.applyPickedPlace({ latitude: -6.2, longitude: 106.8, address: 'Jl. Melati, Jakarta' });
}

describe('Save checks, in their order', () => {
  // Each press gets one step further: no province, then no city, then "abc1" against an empty
  // confirmation, then equal passwords but no pin. One toast per press shows that a later fault
  // stays unmentioned while an earlier one stands.
  it('name the first missing piece only, and nothing is sent until all pass', async () => {
    const page = await open(newByPhone);
    await page.registerButton();
    expect(toasts).toEqual([SAVE_CHECKS.province]);

    await page.changedProvinceItem(page.provinces[0]!);
    // Choosing a province picks a city by itself, so the city has to be taken away by hand to
    // reach its check.
    page.city = null;
    await page.registerButton();
    await page.changedProvinceItem(page.provinces[0]!);
    page.setValue('password', 'abc1');
    await page.registerButton();
    page.setValue('confirmation', 'abc1');
    await page.registerButton();
    expect(toasts).toEqual([SAVE_CHECKS.province, SAVE_CHECKS.city, SAVE_CHECKS.password, SAVE_CHECKS.pin]);
    expect(await requests('/apinew/register2')).toEqual([]);
  });

  // A pin counts as absent just when both coordinates are 0; a point on the equator or on the
  // prime meridian is a real place. In the two accepted cases the save still ends without a toast,
  // because the empty name and e-mail stop it in the field validation.
  it.each([
    [0, 0, SAVE_CHECKS.pin],
    [0, 106.8, null],
    [-6.2, 0, null],
  ])('a pin at (%d, %d) counts as %s', async (lat, lng, toast) => {
    const page = await open(newByPhone);
    await page.changedProvinceItem(page.provinces[0]!);
    page.applyPickedPlace({ latitude: lat, longitude: lng });
    await page.registerButton();
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // Two empty passwords are equal, so the comparison lets them through and the emptiness check
  // reports them under their fields. The phone has no message because the page arguments filled it
  // in.
  it('with both password fields empty the checks pass and the field messages stop the save', async () => {
    const page = await open(newByPhone);
    await page.changedProvinceItem(page.provinces[0]!);
    page.applyPickedPlace({ latitude: -6.2, longitude: 106.8 });
    await page.registerButton();
    expect(toasts).toEqual([]);
    expect(page.errors).toEqual({
      email: "Email can't be empty.",
      fullName: "Name can't be empty.",
      birthDate: "Birth date can't be empty.",
      address: "Address can't be empty.",
      password: 'Your password must be match with confirm password.',
      confirmation: 'Your confirm password must be match with password.',
    });
    // Validation runs before the loading flag is raised, so a refused form must not be left
    // showing the spinner.
    expect(page.isLoading).toBe(false);
    expect(await requests('/apinew/register2')).toEqual([]);
  });
});

describe('a new person registers', () => {
  // Follows the whole road of a newcomer: register, insert the address, bind the device, go home.
  // The single route left at the end shows that the register page was removed and not merely
  // covered.
  it('saves the person and the main address, binds this device and leaves the home shell alone', async () => {
    const page = await open(newByPhone);
    expect(page.values.phone).toBe(NEWCOMER.phone);
    expect(page.readOnly).toEqual({ phone: true });
    await fillAll(page);
    await page.registerButton();
    // The move home is started but not awaited by the save, so the finished press alone does not
    // prove that it has happened.
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
    expect(appNavigator.routes).toHaveLength(1);
    expect(toasts).toEqual([REGISTERED]);

    const [register] = await requests('/apinew/register2');
    // An exact match: the city is sent empty here, and the chosen province and city travel in the
    // address request below. The phone is sent twice, as `nohp` and as `nowa`.
    expect(register!.body).toEqual({
      token: 'dev-api-token-k7',
      email: NEWCOMER.email,
      password: 'rahasia99',
      nohp: NEWCOMER.phone,
      nama: 'Dewi Lestari',
      gender: '0',
      alamat: 'Jl. Melati 5',
      tgllahir: '1990-05-17',
      nowa: NEWCOMER.phone,
      kota: '',
      kodepos: '',
      latitude: '-6.2',
      longitude: '106.8',
    });
    const [address] = await requests('/apinew/alamat_pelanggan2');
    // A partial match, since the request also carries a token. The postal code is "0" here but
    // empty in the registration above.
    expect(address!.body).toMatchObject({
      email: NEWCOMER.email,
      keterangan: 'Main Address',
      namapenerima: 'Dewi Lestari',
      nohppenerima: NEWCOMER.phone,
      utama: '1',
      negara: 'Indonesia',
      provinsi: 'DKI Jakarta',
      kota: 'Kota Jakarta Barat',
      kecamatan: '',
      kelurahan: '',
      kodepos: '0',
      alamat: 'Jl. Melati 5',
      latitude: '-6.2',
      longitude: '106.8',
      cabang: '002RM/01',
      kode: '',
    });
    const bind = (await env.dev.read('/__dev/bind')) as { NoHp: string; DeviceID: string }[];
    // The binding must hold the phone although the form is cleared before the binding is made; the
    // save works on a copy of the values taken at its start.
    expect(bind).toEqual([expect.objectContaining({ NoHp: NEWCOMER.phone, DeviceID: THIS_DEVICE })]);
    expect(locator(PreferencesUtil).getString(PrefKeys.email)).toBe(NEWCOMER.email);
    expect((await new Account().select().toSingle())?.isVerified).toBe(true);
    expect(page.values).toEqual({ email: '', phone: '', fullName: '', birthDate: '', password: '', confirmation: '', address: '' });
  });

  // The person is already registered when the address is sent, so its failure must not turn the
  // outcome into an error or keep them on the form.
  it('a failed address insert still ends registered and signed in', async () => {
    await env.dev('/__dev/fail', { path: '/apinew/alamat_pelanggan2', mode: '500' });
    const page = await open(newByPhone);
    await fillAll(page);
    await page.registerButton();
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
    expect(toasts).toEqual([REGISTERED]);
  });

  // The binding is skipped when there is no identifier, and that must not stop the move home.
  it('without a device identifier it still lands signed in, but binds no device', async () => {
    device.device.failing = true;
    const page = await open(newByPhone);
    await fillAll(page);
    await page.registerButton();
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
    expect(await env.dev.read('/__dev/bind')).toEqual([]);
  });

  // The first reply has a message and shows it. The failed call has none to show, so the general
  // text stands in. The "success" with an empty list makes the bloc answer null, which the page
  // treats as a failure with the same text.
  it.each([
    ['a refusal shows the back office message', { status: 200, body: { status: 'error', message: 'email already registered', data: [] } }, 'email already registered'],
    ['a failed call shows a clear message, not an empty toast', { status: 500, body: {} }, TRY_AGAIN],
    ['a "success" without a record', { status: 200, body: { status: 'success', message: 'ok', data: [] } }, TRY_AGAIN],
  ])('%s and keeps the form', async (_n, reply, toast) => {
    await env.dev('/__dev/override', { path: '/apinew/register2', ...reply });
    const page = await open(newByPhone);
    await fillAll(page);
    await page.registerButton();
    expect(toasts).toEqual([toast]);
    // The typed name is still there, the spinner is gone and the form is still the top route, so
    // the person can correct and press again.
    expect([page.isLoading, page.values.fullName, appNavigator.top]).toEqual([false, 'Dewi Lestari', registerRoute]);
    expect(await requests('/apinew/alamat_pelanggan2')).toEqual([]);
  });
});

describe('profile completion', () => {
  // The row supplies e-mail and phone, while the user ID sent comes from the preferences; both
  // must be seeded for this road.
  it('takes e-mail and phone from the account row and sends the chosen province and city by name', async () => {
    const row = new Account();
    row.userId = 'FW_2002';
    row.email = 'nobody@example.id';
    row.phone = '081299990000';
    await row.save();
    await locator(PreferencesUtil).putString(PrefKeys.userId, 'FW_2002');
    const page = await open({ isEmail: false, isNewUser: false, phoneOrEmail: '081299990000' });
    // The account row is read after mounting without being awaited by `open`, so the two fields
    // fill in a moment later.
    await vi.waitFor(() => expect([page.values.email, page.values.phone]).toEqual(['nobody@example.id', '081299990000']));
    expect(page.readOnly).toEqual({ email: true, phone: true });
    // A read-only field ignores writes through `setValue` too, not just in the input element.
    page.setValue('email', 'other@example.id');
    expect(page.values.email).toBe('nobody@example.id');
    await page.changedProvinceItem(page.provinces.find((p) => p.provinceName === 'Jawa Barat')!);
    page.setValue('fullName', 'Nobody Known');
    page.chooseBirthDate(new Date(1985, 0, 2));
    page.setValue('address', 'Jl. Braga 1');
    page.applyPickedPlace({ latitude: -6.9, longitude: 107.6 });
    await page.registerButton();
    await vi.waitFor(() => expect(isHome(appNavigator.top)).toBe(true));
    const [update] = await requests('/apinew/updateDataFerrowisp');
    // An exact match: neither e-mail, phone, password nor coordinates are part of the update. The
    // pin is still needed to pass the checks before it, and goes out with the address.
    expect(update!.body).toEqual({
      token: 'dev-api-token-k7',
      userID: 'FW_2002',
      nama: 'Nobody Known',
      gender: '0',
      alamat: 'Jl. Braga 1',
      provinsi: 'Jawa Barat',
      kecamatan: '',
      tgllahir: '1985-01-02',
      kota: 'Kota Bandung',
      kodepos: '',
    });
  });

  // With no row to read, the fields stay empty and read-only. The pin at (1, 1) gets the press
  // past the toast checks to the field messages; passwords are not among the fields checked in
  // profile completion.
  it('without an account row the e-mail and phone stay empty and stop the save', async () => {
    const page = await open({ isEmail: false, isNewUser: false, phoneOrEmail: '081299990000' });
    await page.changedProvinceItem(page.provinces[0]!);
    page.applyPickedPlace({ latitude: 1, longitude: 1 });
    await page.registerButton();
    expect(page.errors).toMatchObject({ email: "Email can't be empty.", phone: "Phone can't be empty." });
    expect(page.errors.password).toBeUndefined();
  });
});

describe('the form', () => {
  // Index 1 is DKI Jakarta after sorting, the province with two cities, which gives the "items 2"
  // debug line. Moving on to Jawa Barat must replace the chosen city along with the list.
  it('provinces come sorted by name; a province brings its cities sorted, the first one chosen', async () => {
    const page = await open(newByPhone);
    expect(page.provinces.map((p) => p.provinceName)).toEqual(['Aceh', 'DKI Jakarta', 'Jawa Barat']);
    await page.changedProvinceItem(page.provinces[1]!);
    expect(page.cities.map((c) => c.cityName)).toEqual(['Kota Jakarta Barat', 'Kota Jakarta Selatan']);
    expect(page.city?.cityName).toBe('Kota Jakarta Barat');
    expect(env.lines).toContain('citiesData items 2');
    await page.changedProvinceItem(page.provinces[2]!);
    expect(page.city?.cityName).toBe('Kota Bandung');
  });

  it('while a new province\'s cities are read, no city of the former one stays chosen and Save asks for a city', async () => {
    const page = await open(newByPhone);
    await page.changedProvinceItem(page.provinces[1]!);
    expect(page.city?.cityName).toBe('Kota Jakarta Barat');
    // Not awaited on purpose: the next assertion looks at the state between the change of province
    // and the end of the city read. The new province must already show, with no city and an empty
    // list.
    const changing = page.changedProvinceItem(page.provinces[2]!);
    expect([page.province?.provinceName, page.city, page.cities]).toEqual(['Jawa Barat', null, []]);
    await page.registerButton();
    expect(toasts).toEqual([SAVE_CHECKS.city]);
    await changing;
    expect(page.city?.cityName).toBe('Kota Bandung');
  });

  // Both calls start before either is awaited. Whichever read ends first, the state must hold the
  // second province together with a city of that province, never a mixture.
  it('the last province chosen wins when an earlier read ends later', async () => {
    const page = await open(newByPhone);
    const first = page.changedProvinceItem(page.provinces[1]!);
    const second = page.changedProvinceItem(page.provinces[2]!);
    await Promise.all([second, first]);
    expect([page.province?.provinceName, page.city?.cityName]).toEqual(['Jawa Barat', 'Kota Bandung']);
  });

  // Names and addresses lose their quotes but keep spaces; passwords keep ASCII letters and
  // digits, so "pässwörd 9" loses both umlauts and the space and becomes "psswrd9".
  it.each([
    ['fullName', `Dewi "Dee" O'Neil`, 'Dewi Dee ONeil'],
    ['address', `Jl. "Melati" 5'`, 'Jl. Melati 5'],
    ['password', 'ab c!1_Z', 'abc1Z'],
    ['confirmation', 'pässwörd 9', 'psswrd9'],
  ] as const)('%s keeps only what it accepts, typed or pasted', async (field, text, kept) => {
    const page = await open(newByPhone);
    page.setValue(field, text);
    expect(page.values[field]).toBe(kept);
  });

  it('the birth date: a new date shows as yyyy-MM-dd, the same one or a cancel changes nothing, and the picker opens inside its range', async () => {
    const page = await open(newByPhone);
    // The state starts from today's date, which lies past the end of the range, so the picker
    // opens on the last allowed day.
    expect(page.pickerInitialDate).toEqual(new Date(2025, 0, 1));
    page.chooseBirthDate(new Date(2001, 11, 3));
    expect(page.values.birthDate).toBe('2001-12-03');
    // A marker: the birth date has no text filter, so "typed" is stored as it is. If it survives
    // the next two calls, neither of them wrote a date.
    page.setValue('birthDate', 'typed');
    page.chooseBirthDate(new Date(2001, 11, 3));
    page.chooseBirthDate(null);
    expect(page.values.birthDate).toBe('typed');
    expect(page.pickerInitialDate).toEqual(new Date(2001, 11, 3));
  });
});

describe('pinning the place', () => {
  // The arrangements are functions because the table is built before any `beforeEach` has assigned
  // `device`. The second case grants the permission, so the refusal can come from the disabled
  // service alone.
  it.each([
    ['the permission refused', () => Object.assign(device.location, { status: 'denied', answer: 'denied' })],
    ['location services off, the permission granted', () => Object.assign(device.location, { status: 'granted', remembered: 'granted', serviceEnabled: false })],
  ])('with %s says so and opens no picker', async (_n, arrange) => {
    arrange();
    const page = await open(newByPhone);
    await page.pinPlace();
    expect(toasts).toEqual([NO_GPS]);
    expect(appNavigator.top).toBe(registerRoute);
  });

  it('takes the picked point and labels it from the address lookup', async () => {
    const lookup: AddressLookup = async () => [{ locality: 'Jakarta Selatan', postalCode: '12190', country: 'Indonesia' }];
    const page = await open(newByPhone, lookup);
    const pinning = page.pinPlace();
    // `pinPlace` first asks for the location service and the permission; popping before the picker
    // is on top would close the wrong route.
    await vi.waitFor(() => expect(appNavigator.top?.name).toBe(PageNames.placePicker));
    appNavigator.pop({ position: { latitude: -6.25, longitude: 106.81 }, formattedAddress: 'Jl. Sudirman', details: null });
    await pinning;
    // The picker's "Jl. Sudirman" is shown first and then replaced. The lookup is not part of what
    // `pinPlace` waits for, so the final label needs its own wait.
    await vi.waitFor(() => expect(page.addressLabel).toBe('Jakarta Selatan, 12190, Indonesia'));
    expect([page.latitude, page.longitude]).toEqual([-6.25, 106.81]);
    expect(env.lines).toContain('latlng : -6.25, 106.81');
  });

  it('a late label of an earlier pin does not replace the label of the last one', async () => {
    // Collects the resolver of each lookup, so the test decides in which order the answers arrive.
    const answers: ((p: { locality: string }[]) => void)[] = [];
    const page = await open(newByPhone, () => new Promise((r) => answers.push(r)));
    // The spy keeps the promise of each call, which lets the test wait until an answer has been
    // fully handled before it goes on.
    const lookups = vi.spyOn(page, 'getAddressFromLatLngRecently');
    page.applyPickedPlace({ latitude: 1, longitude: 1 });
    page.applyPickedPlace({ latitude: 2, longitude: 2 });
    answers[1]!([{ locality: 'Second' }]);
    await lookups.mock.results[1]!.value;
    answers[0]!([{ locality: 'First' }]);
    await lookups.mock.results[0]!.value;
    // Missing postal code and country become empty strings between the commas, hence "Second, , ".
    expect([page.addressLabel, page.latitude]).toEqual(['Second, , ', 2]);
  });

  it('a failed lookup keeps the point and the label it had', async () => {
    const page = await open(newByPhone, () => Promise.reject(new Error('offline')));
    page.applyPickedPlace({ latitude: -6.25, longitude: 106.81 });
    // The debug line is written when the failure is handled; waiting for it keeps the assertion
    // from passing merely because nothing has happened yet.
    await vi.waitFor(() => expect(env.lines.some((l) => l.includes('offline'))).toBe(true));
    expect([page.latitude, page.addressLabel]).toEqual([-6.25, '']);
  });

  // Covers the accepted shapes: flat, nested under `geometry.location`, and under `position`. A
  // coordinate given as text is refused and not converted, and undefined, as from a picker left
  // without a choice, gives null.
  it.each([
    [{ latitude: 1.5, longitude: 2 }, { latitude: 1.5, longitude: 2, address: undefined }],
    [{ geometry: { location: { lat: -6, lng: 106 } }, formattedAddress: 'X' }, { latitude: -6, longitude: 106, address: 'X' }],
    [{ position: { latitude: -6.25, longitude: 106.81 }, formattedAddress: 'Jl. Sudirman', details: null }, { latitude: -6.25, longitude: 106.81, address: 'Jl. Sudirman' }],
    [{ latitude: '1', longitude: 2 }, null],
    [undefined, null],
  ])('a picker result %j reads as %j', (result, place) => expect(readPickedPlace(result)).toEqual(place));
});
