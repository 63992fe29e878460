/*
 * Drives the state object of the address form without drawing it, against a test back office, a
 * local database and the app's navigator. A typical test opens the page, awaits its start, fills
 * the inputs, pins a point by answering the picker route, saves, and then compares the toast, the
 * request sent and the account row. Each test begins with fresh region rows and reset location and
 * map settings. The last group swaps in a database with deferred answers, to catch the page
 * between choosing a province and having its cities.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { config } from '../config';
import { Account, City, Province } from '../db';
import type { NodePlatform } from '../platform/node';
import { platform } from '../platform/ports';
import { openNodeDatabase } from '../db/nodeDatabase';
import { appNavigator } from '../ui/navigator';
import { PageNames } from '../ui/pageRegistry';
import { mountState } from '../ui/ScreenState';
import { currentToast, hideToast } from '../ui/toast';
import { AddNewAddressPageState, INPUT_MESSAGES, type AddNewAddressPageProps } from './AddNewAddressPageState';
import { coordinateValue } from './addressTexts';
import { CUSTOMER, setUpCartEnv } from '../test/cartTesting';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { chooseRequest } from './DeliveryAddressPageState';
import { ALAMAT_PELANGGAN2, EDIT_ALAMAT_PELANGGAN } from '../shared/DeliveryAddressRepository';
import { setMapServices, type MapServices, type Placemark } from '../shared/mapPorts';
import type { PickResult } from './PlacePickerState';
import type { CustomerAddressResponse } from '../shared/addressWire';

const env = setUpCartEnv();
let p: NodePlatform;

/** A few regions, names as the back office spells them, one province without cities. */
async function regions(): Promise<void> {
  // Rows go in out of name order: Jawa Barat is saved before DKI Jakarta, and Selatan before
  // Pusat. A list shown as inserted would therefore fail the order checks below.
  const provinces: [string, string][] = [['32', 'Jawa Barat'], ['31', 'DKI Jakarta'], ['99', 'Tanpa Kota']];
  const cities: [string, string, string][] = [
    ['3174', 'Kota Jakarta Selatan', '31'],
    ['3171', 'Kota Jakarta Pusat', '31'],
    ['3273', 'Kota Bandung', '32'],
    ['3275', 'Kota Bekasi', '32'],
  ];
  for (const [id, name] of provinces) {
    const r = new Province();
    Object.assign(r, { provinceId: id, provinceName: name });
    await r.save();
  }
  for (const [id, name, province] of cities) {
    const r = new City();
    Object.assign(r, { cityId: id, cityName: name, provinceId: province });
    await r.save();
  }
}

beforeEach(async () => {
  p = platform() as NodePlatform;
  // The location object belongs to the shared platform, and one test switches its service off, so
  // each test sets it again.
  Object.assign(p.location, { status: 'granted', answer: 'granted', requests: 0, serviceEnabled: true });
  config.mapsWebServiceUrl = env.server.url;
  // Takes away the map services that the label test installs, whose lookups wait for an answer by
  // hand.
  setMapServices(null);
  hideToast();
  await regions();
});

/**
 * Pushes a route that draws nothing and mounts the state on it, so that the page can close itself
 * through the navigator. The start is not awaited here: a test that needs the provinces or the
 * account phone awaits state.started. The closed promise settles when the route goes away.
 */
function open(props: AddNewAddressPageProps) {
  const closed = appNavigator.push(() => null, { name: PageNames.addNewAddress });
  const route = appNavigator.top!;
  const state = new AddNewAddressPageState();
  mountState(state, props, { navigator: appNavigator, route });
  return { state, route, closed };
}

/**
 * Reads the customer's addresses from the back office through a bloc of its own, independent of
 * the page's state, so it also serves to check what a save has stored.
 */
async function seeded(): Promise<CustomerAddressResponse[]> {
  const bloc = new DeliveryAddressBloc();
  await bloc.getAddress(CUSTOMER.email);
  return bloc.addressSubject.value!.data!;
}

/** Presses the map box and answers the picker with `pick` (or leaves it with none). */
async function pin(state: AddNewAddressPageState, pick: PickResult | undefined) {
  // Not awaited yet, because the picker must be answered while this call is under way. Removing
  // the picker's route with a value is that answer; undefined stands for leaving without a pick.
  const pinning = state.pinLocation();
  await vi.waitFor(() => expect(appNavigator.top!.name).toBe(PageNames.placePicker));
  appNavigator.removeRoute(appNavigator.top!, pick);
  await pinning;
}

/**
 * The address text is a dummy: the label checked later comes from the address lookup, not from the
 * pick.
 */
const at = (latitude: number, longitude: number): PickResult => ({ position: { latitude, longitude }, formattedAddress: 'somewhere', details: null });

const fill = (state: AddNewAddressPageState, values: Partial<Record<'label' | 'name' | 'phone' | 'fullAddress', string>>) => {
  // The cast merely satisfies the compiler; at run time k is whichever input the entry names.
  for (const [k, v] of Object.entries(values)) state.setInput(k as 'label', v);
};

describe('a new address', () => {
  it('starts with the provinces by name, none chosen, the account phone; a province brings its first city by name', async () => {
    const { state } = open({ isEdit: false });
    await state.started;
    expect(state.provinces.map((r) => r.provinceName)).toEqual(['DKI Jakarta', 'Jawa Barat', 'Tanpa Kota']);
    expect([state.selectedProvince, state.selectedCity]).toEqual([null, null]);
    expect(state.inputs.phone).toBe(CUSTOMER.phone);
    expect(env.lines).toContain('acc.phone ' + CUSTOMER.phone);
    expect(state.labelChoices).toEqual(['Home', 'Office']);
    // The index counts in the list sorted by name, so 1 is Jawa Barat although that row was
    // inserted first.
    await state.changedProvinceItem(state.provinces[1]!);
    expect(state.cities.map((c) => c.cityName)).toEqual(['Kota Bandung', 'Kota Bekasi']);
    expect(state.selectedCity?.cityName).toBe('Kota Bandung');
    expect(env.lines).toContain('citiesData items 2');
  });

  it('a chip puts its text into the label; typing afterwards leaves the chip chosen', async () => {
    const { state } = open({ isEdit: false });
    state.chooseLabel('Home');
    expect([state.selectedLabel, state.inputs.label]).toEqual(['Home', 'Home']);
    state.setInput('label', 'Home Kemang');
    expect([state.selectedLabel, state.inputs.label]).toEqual(['Home', 'Home Kemang']);
  });

  it.each([
    ['all empty, no point', {}, false, ['label', 'name', 'phone', 'fullAddress'], 'Mohon tandai lokasi delivery Anda'],
    ['all empty, a point', {}, true, ['label', 'name', 'phone', 'fullAddress'], 'Periksa kembali masukan Anda'],
    ['only the name missing, a point', { label: 'Rumah', phone: '0812', fullAddress: 'Jl. A' }, true, ['name'], 'Periksa kembali masukan Anda'],
  ] as const)('%s: the messages under the inputs and the toast, nothing sent', async (_, values, pinned, messages, toast) => {
    const { state } = open({ isEdit: false });
    await state.started;
    // The start has filled the phone from the account, so all four inputs are blanked before the
    // row's own values go in. In the third row just the name stays empty, which gives one message.
    fill(state, { label: '', name: '', phone: '', fullAddress: '', ...values });
    if (pinned) await pin(state, at(-6.2, 106.8));
    await state.save();
    expect(Object.keys(state.errors).sort()).toEqual([...messages].sort());
    for (const m of messages) expect(state.errors[m]).toBe(INPUT_MESSAGES[m]);
    // The first row has both faults, empty inputs and no point, and the toast asks for the point:
    // that fault is named first, while the input messages still appear.
    expect(currentToast()?.message).toBe(toast);
    expect(state.isSaving).toBe(false);
    expect(env.requests(ALAMAT_PELANGGAN2)).toHaveLength(0);
  });

  it('location off: "Please turn on your GPS." and no picker', async () => {
    p.location.serviceEnabled = false;
    const { state } = open({ isEdit: false });
    await state.pinLocation();
    expect(currentToast()?.message).toBe('Please turn on your GPS.');
    expect(appNavigator.top!.name).toBe(PageNames.addNewAddress);
  });

  it('a pick sets the point and the map box label from the address lookup; leaving the picker changes nothing', async () => {
    const { state } = open({ isEdit: false });
    await pin(state, undefined);
    // Latitude and longitude 0 together are how this page shows that no point has been set.
    expect([state.latitude, state.longitude, state.addressLabel]).toEqual([0, 0, '']);
    await pin(state, at(-6.2607, 106.8127));
    expect([state.latitude, state.longitude]).toEqual([-6.2607, 106.8127]);
    // The label may arrive after the pick has been taken, so it is polled for, while the point
    // above is checked at once.
    await vi.waitFor(() => expect(state.addressLabel).toBe('Kota Jakarta Selatan, 12730, Indonesia'));
    expect(env.lines).toContain('latlng : -6.2607, 106.8127');
    expect(env.lines).toContain('Address : Kota Jakarta Selatan, 12730, Indonesia');
    // The lookup writes debug lines, and the maps key must not appear in them.
    expect(env.lines.join('\n')).not.toContain(config.mapsApiKey);
  });

  it('saves: the request with the point as decimal text, then the toast, the account row and the page closes', async () => {
    const { state, closed } = open({ isEdit: false });
    await state.started;
    await state.changedProvinceItem(state.provinces[0]!);
    // The phone is left out on purpose: the request below must carry the account's number, filled
    // in at the start.
    fill(state, { label: 'Bengkel', name: 'Rina Wulandari', fullAddress: 'Jl. Kemang Raya No. 7' });
    state.setMainAddress(true);
    // A whole-numbered longitude shows the text form: 106 is sent and stored as '106.0', while
    // -6.2 stays '-6.2'.
    await pin(state, at(-6.2, 106));
    await state.save();
    const body = new URLSearchParams(env.only(ALAMAT_PELANGGAN2).rawBody);
    expect(Object.fromEntries(body)).toMatchObject({
      email: CUSTOMER.email, keterangan: 'Bengkel', namapenerima: 'Rina Wulandari', nohppenerima: CUSTOMER.phone, utama: '1', negara: 'Indonesia',
      provinsi: 'DKI Jakarta', kota: 'Kota Jakarta Pusat', kecamatan: '', kelurahan: '', kodepos: '0', alamat: 'Jl. Kemang Raya No. 7',
      latitude: '-6.2', longitude: '106.0', cabang: '002RM/01', kode: '',
    });
    expect(currentToast()?.message).toBe('Success save address.');
    // Settles when the page's route is removed; had the page stayed open, the test would time out
    // here.
    await closed;
    const acc = await new Account().select().toSingle();
    // Both address columns hold street, city and province joined by commas, and the point is kept
    // as the same texts that were sent.
    expect([acc!.address, acc!.modifiedAddress, acc!.latitude, acc!.longitude]).toEqual([
      'Jl. Kemang Raya No. 7, Kota Jakarta Pusat, DKI Jakarta', 'Jl. Kemang Raya No. 7, Kota Jakarta Pusat, DKI Jakarta', '-6.2', '106.0',
    ]);
    expect((await seeded())[0]!.Alamat).toBe('Jl. Kemang Raya No. 7');
  });

  it('refused by the back office: "Try Again Later.", the form keeps everything, the account row stays as it was', async () => {
    const { state, route } = open({ isEdit: false });
    await state.started;
    await state.changedProvinceItem(state.provinces[0]!);
    fill(state, { label: 'Bengkel', name: 'Rina', fullAddress: 'Jl. B' });
    await pin(state, at(-6.21, 106.82));
    // The refusal applies to one request: the second save below goes through with the same form
    // and closes the page.
    await env.dev.fail(ALAMAT_PELANGGAN2, 'refuse');
    await state.save();
    expect(currentToast()?.message).toBe('Try Again Later.');
    expect([state.isSaving, route.isActive, state.inputs.fullAddress]).toEqual([false, true, 'Jl. B']);
    const acc = await new Account().select().toSingle();
    // The account had no point before, so a null latitude shows that the refused save wrote
    // nothing to the row.
    expect([acc!.address, acc!.latitude]).toEqual(['Jl. Kemang Timur No. 5', null]);
    await state.save();
    expect(env.requests(ALAMAT_PELANGGAN2)).toHaveLength(2);
    expect(route.isActive).toBe(false);
  });

  it('an answer that never comes: past the blocking wait "Try Again Later.", the form kept, the page stays', async () => {
    const wait = config.blockingWaitMs;
    // Shortened so that the test does not sit through the normal wait. The setting is shared, so
    // it is put back, and the hold lifted, when the test finishes, even if an expectation fails.
    config.blockingWaitMs = 300;
    onTestFinished(async () => {
      config.blockingWaitMs = wait;
      await env.dev('/__dev/hold', {}, 'DELETE');
    });
    const { state, route } = open({ isEdit: false });
    await state.started;
    await state.changedProvinceItem(state.provinces[0]!);
    fill(state, { label: 'Bengkel', name: 'Rina', fullAddress: 'Jl. B' });
    await pin(state, at(-6.21, 106.82));
    await env.dev('/__dev/hold', { path: ALAMAT_PELANGGAN2, times: 1 });
    await state.save();
    expect(currentToast()?.message).toBe('Try Again Later.');
    expect([state.isSaving, route.isActive, state.inputs.fullAddress]).toEqual([false, true, 'Jl. B']);
  });

  // The number is an index into the provinces by name: 2 is Tanpa Kota, which has no city rows, so
  // choosing it leaves no city to select.
  it.each([
    ['no province', null, 'Mohon pilih provinsi tempat tinggal Anda.'],
    ['a province without cities', 2, 'Mohon pilih kota tempat tinggal Anda.'],
  ] as const)('%s: refused before any request', async (_, province, toast) => {
    const { state } = open({ isEdit: false });
    await state.started;
    if (province !== null) await state.changedProvinceItem(state.provinces[province]!);
    fill(state, { label: 'A', name: 'B', fullAddress: 'C' });
    // The point and all inputs are in order here, so the missing region is the one thing left to
    // refuse.
    await pin(state, at(-6.2, 106.8));
    await state.save();
    expect(currentToast()?.message).toBe(toast);
    expect(state.isSaving).toBe(false);
    expect(env.requests(ALAMAT_PELANGGAN2)).toHaveLength(0);
  });
});

describe('editing', () => {
  it('an address never pinned: filled inputs, province and city by name, no label, and "Save" wants a point', async () => {
    const [, office] = await seeded();
    const { state } = open({ isEdit: true, address: office });
    await state.started;
    expect(state.inputs).toEqual({ label: 'Kantor', name: 'Rina Wulandari', phone: '081211112222', fullAddress: office!.Alamat });
    expect([state.selectedProvince?.provinceName, state.selectedCity?.cityName]).toEqual(['DKI Jakarta', 'Kota Jakarta Pusat']);
    // No chip is chosen because the stored label, Kantor, is neither Home nor Office. The zeros
    // mean the address has no point yet, which the save below refuses.
    expect([state.latitude, state.longitude, state.addressLabel, state.isMainAddress, state.selectedLabel]).toEqual([0, 0, '', false, '']);
    await state.save();
    expect(currentToast()?.message).toBe('Mohon tandai lokasi delivery Anda');
    await pin(state, at(-6.2088, 106.82));
    await state.save();
    const body = Object.fromEntries(new URLSearchParams(env.only(EDIT_ALAMAT_PELANGGAN).rawBody));
    // The form has no inputs for kecamatan, kelurahan and kodepos, so an edit must carry them over
    // from the address it was opened with; a new address sends '', '' and '0'. The kode tells the
    // back office which address to change.
    expect(body).toMatchObject({ kode: 'ALM000002', kecamatan: 'Tanah Abang', kelurahan: 'Karet Tengsin', kodepos: '10220', negara: 'Indonesia', latitude: '-6.2088', longitude: '106.82' });
    expect(currentToast()?.message).toBe('Success edit address.');
    expect((await seeded()).find((a) => a.Kode === 'ALM000002')!.isPinpointed).toBe(true);
  });

  it('a pinned address shows the label of its stored point and keeps its own phone', async () => {
    const [main] = await seeded();
    // Stores another phone through the bloc, past the page, so that the address and the account
    // differ. The form must then show 0899 and not the account's number.
    await new DeliveryAddressBloc().editAddress(
      chooseRequest(Object.assign(main!, { NoHPPenerima: '0899' }), CUSTOMER.email),
    );
    const [edited] = await seeded();
    const { state } = open({ isEdit: true, address: edited });
    await state.started;
    expect(state.inputs.phone).toBe('0899');
    expect([state.latitude, state.longitude, state.isMainAddress]).toEqual([-6.28152, 106.81987, true]);
    expect(state.addressLabel).toBe('Kota Jakarta Selatan, 12410, Indonesia');
  });

  it('an address whose province is not in the local list starts with no province and no city', async () => {
    const [main] = await seeded();
    // The regions are matched by name, and the local row is called DKI Jakarta, so this longer
    // name finds nothing. Without a province there is no city either.
    main!.Provinsi = 'Daerah Khusus Ibukota Jakarta';
    const { state } = open({ isEdit: true, address: main });
    await state.started;
    expect([state.selectedProvince, state.selectedCity]).toEqual([null, null]);
  });
});

/** The page's label lookups; each call's result ends when that lookup has written or dropped its label. */
function labelLookups() {
  // The spy has no replacement body, so the real lookup still runs; it is there for the promises
  // it records. The cast names a method that the class's own type does not offer to callers.
  const spy = vi.spyOn(AddNewAddressPageState.prototype as unknown as { lookUpLabel(la: number, lo: number): Promise<void> }, 'lookUpLabel');
  onTestFinished(() => spy.mockRestore());
  return spy;
}

describe('the label of the point', () => {
  it('the lookup started last wins, even when an earlier one answers later', async () => {
    // Holds the resolve function of each lookup in the order they began, so the test decides which
    // one answers first.
    const answers: ((p: Placemark[]) => void)[] = [];
    const services: MapServices = {
      places: null as never,
      mapView: () => Promise.reject(new Error('no map here')),
      geocoding: { placemarkFromCoordinates: () => new Promise((r) => answers.push(r)) },
    };
    setMapServices(services);
    const [main] = await seeded();
    const lookups = labelLookups();
    const { state } = open({ isEdit: true, address: main });
    // The lookup for the stored point must have begun before the pin starts the second. The page's
    // start is not awaited, as this first lookup is still unanswered.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await pin(state, at(-6.3, 106.9));
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // The newer lookup is answered first. Its null postal code leaves an empty place between the
    // commas of the label.
    answers[1]!([{ locality: 'Kota Jakarta Timur', postalCode: null, country: 'Indonesia' }]);
    await vi.waitFor(() => expect(state.addressLabel).toBe('Kota Jakarta Timur, , Indonesia'));
    answers[0]!([{ locality: 'Kota Jakarta Selatan', postalCode: '12410', country: 'Indonesia' }]);
    // Waits until the older lookup has dealt with its late answer; checking the label any sooner
    // could pass before a wrong overwrite had happened.
    await lookups.mock.results[0]!.value;
    expect(state.addressLabel).toBe('Kota Jakarta Timur, , Indonesia');
  });

  it('a lookup that finds nothing keeps the label and the point', async () => {
    const lookups = labelLookups();
    const { state } = open({ isEdit: false });
    await pin(state, at(10.5, -60.1));
    await vi.waitFor(() => expect(lookups).toHaveBeenCalled());
    // The label is empty before the lookup as well, so the check means something only once that
    // lookup has ended.
    await lookups.mock.results.at(-1)!.value;
    expect([state.latitude, state.longitude, state.addressLabel]).toEqual([10.5, -60.1, '']);
  });
});

describe('coordinate texts', () => {
  // A text that holds no number reads as 0, the same value the page uses for a point not set, so
  // such an address counts as not pinned.
  it.each([
    ['.000000000000', 0],
    ['-6.281520000000', -6.28152],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%s reads as %s', (text, n) => expect(coordinateValue(text)).toBe(n));
});

describe('province changes on a database that answers later', () => {
  beforeEach(async () => {
    // The outer hook has already run and filled the former database, so after the switch to a new
    // file the regions must be saved again.
    expect(await openNodeDatabase(join(mkdtempSync(join(tmpdir(), 'k7-address-slow-')), 'slow.db'), { deferred: true })).toBe(true);
    await regions();
  });

  it('a save while the new province\'s cities are read never sends a city of the former province', async () => {
    const { state } = open({ isEdit: false });
    await state.started;
    await state.changedProvinceItem(state.provinces[1]!);
    expect(state.selectedCity?.cityName).toBe('Kota Bandung');
    fill(state, { label: 'A', name: 'B', phone: '0812', fullAddress: 'C' });
    // Sets the point directly, without the picker, since this test is about the city alone.
    Object.assign(state, { latitude: -6.2, longitude: 106.8 });
    // Left running while save is called. Kota Bandung was selected until now, and the toast proves
    // that it is dropped as soon as the province changes, not when the new cities arrive.
    const changing = state.changedProvinceItem(state.provinces[0]!);
    await state.save();
    expect(currentToast()?.message).toBe('Mohon pilih kota tempat tinggal Anda.');
    expect(env.requests(ALAMAT_PELANGGAN2)).toHaveLength(0);
    await changing;
    expect(state.selectedCity?.cityName).toBe('Kota Jakarta Pusat');
  });

  it('the province chosen last owns the city list', async () => {
    const { state } = open({ isEdit: false });
    await state.started;
    const first = state.changedProvinceItem(state.provinces[0]!);
    // Started before the first change has ended, so two city reads overlap. Whichever finishes
    // later, the list and the selected city must belong to Jawa Barat, chosen last.
    const last = state.changedProvinceItem(state.provinces[1]!);
    await Promise.all([first, last]);
    expect(state.cities.map((c) => c.cityName)).toEqual(['Kota Bandung', 'Kota Bekasi']);
    expect(state.selectedCity?.cityName).toBe('Kota Bandung');
  });
});
