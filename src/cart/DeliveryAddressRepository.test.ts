/*
 * Checks the address bloc together with its repository and HTTP client against the test back
 * office, down to the raw request bodies. The list reports through the bloc's stream, as LOADING
 * and then COMPLETED or ERROR, while add, change and delete return the reply, or null when it
 * can't be used. Most tests change something through one bloc and then read the list through a new
 * one, so they see what the back office holds and not a remembered state. The last group runs all
 * four operations through the same table of broken replies.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { encodeForm, HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { BROKEN_REPLIES, CUSTOMER, setUpCartEnv } from '../test/cartTesting';
import { DeliveryAddressBloc } from '../shared/DeliveryAddressBloc';
import { ALAMAT_PELANGGAN2, DELETE_ALAMAT_PELANGGAN, EDIT_ALAMAT_PELANGGAN, GET_ALAMAT_PELANGGAN } from '../shared/DeliveryAddressRepository';
import { CUSTOMER_ADDRESS_KEYS, InsertDeliveryAddressRequest, type CustomerAddressResponse } from '../shared/addressWire';

/**
 * Starts without an account. The list takes its e-mail as an argument, but delete reads the stored
 * one, so the tests that depend on it store it first.
 */
const env = setUpCartEnv({ account: null });
const token = encodeURIComponent(config.apiToken);

/** Every state the bloc publishes, from now on. */
function watch(bloc: DeliveryAddressBloc): BaseAllResponse<CustomerAddressResponse[]>[] {
  const seen: BaseAllResponse<CustomerAddressResponse[]>[] = [];
  // The subject hands its current value to a new listener at once. Before any call that value is
  // empty, and `v &&` keeps it out, so watching an unused bloc gives [].
  bloc.addressSubject.subscribe((v) => v && seen.push(v));
  return seen;
}

/**
 * Throws when the load did not complete, so a failed load can't pass for a customer without
 * addresses.
 */
async function listed(email: string = CUSTOMER.email): Promise<CustomerAddressResponse[]> {
  const bloc = new DeliveryAddressBloc();
  await bloc.getAddress(email);
  const state = bloc.addressSubject.value;
  if (state?.status !== LoadApiStatus.COMPLETED) throw new Error(`list ended ${state?.status}`);
  return state.data!;
}

/**
 * The overrides are spread last and win over the defaults. No `kode` is given by default, as for
 * an address that does not exist yet; a change has to pass one.
 */
const newAddress = (values: Partial<Record<string, string>> = {}) =>
  new InsertDeliveryAddressRequest({
    email: CUSTOMER.email, keterangan: 'Bengkel', namapenerima: 'Rina Wulandari', nohppenerima: '081211112222', utama: '0',
    negara: 'Indonesia', provinsi: 'DKI Jakarta', kota: 'Kota Jakarta Selatan', kecamatan: 'Mampang Prapatan', kelurahan: 'Bangka',
    kodepos: '12730', alamat: 'Jl. Kemang Selatan No. 99', latitude: '-6.2701', longitude: '106.8150', ...values,
  });

describe('the list', () => {
  it('posts token, e-mail and branch, and gives the seeded addresses with the main one first', async () => {
    const bloc = new DeliveryAddressBloc();
    // Listening has to start before the call, or LOADING would be replaced by COMPLETED before
    // anyone saw it.
    const seen = watch(bloc);
    await bloc.getAddress(CUSTOMER.email);
    expect(env.only(GET_ALAMAT_PELANGGAN).rawBody).toBe(`token=${token}&email=rina%40example.id&cabang=002RM%2F01`);
    expect(seen.map((s) => [s.status, s.message])).toEqual([[LoadApiStatus.LOADING, 'Please Wait'], [LoadApiStatus.COMPLETED, null]]);
    const [main, office] = seen[1]!.data!;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(main!.toJson())).toEqual([...CUSTOMER_ADDRESS_KEYS]);
    expect([main!.isMain, main!.isPinpointed, office!.isMain, office!.isPinpointed]).toEqual([true, true, false, false]);
    expect(locator(HttpClient).defaultHeaders).toEqual({});
  });

  it('a listener that comes late gets the last state at once; one before any call gets nothing', async () => {
    const bloc = new DeliveryAddressBloc();
    expect(watch(bloc)).toEqual([]);
    await bloc.getAddress(CUSTOMER.email);
    const late = watch(bloc);
    expect(late.map((s) => s.status)).toEqual([LoadApiStatus.COMPLETED]);
  });

  it('a customer without addresses gets COMPLETED with an empty list', async () => {
    expect(await listed('nobody@example.id')).toEqual([]);
  });
});

describe('add and change', () => {
  it('an added address goes out with all 17 fields in order and, saved as main, becomes the only main one, listed first', async () => {
    const result = await new DeliveryAddressBloc().insertAddress(newAddress({ utama: '1' }));
    const request = newAddress({ utama: '1' });
    expect(env.only(ALAMAT_PELANGGAN2).rawBody).toBe(encodeForm(request.toJson()));
    // Pins both ends of the body: the token goes first, and a new address still sends `kode`,
    // empty and last.
    expect(env.only(ALAMAT_PELANGGAN2).rawBody).toMatch(/^token=.*&kode=$/);
    expect(result?.status).toBe('success');
    // The new address was saved with `utama` '1', so the former main one must come back as '0';
    // two main addresses would break the order the page relies on.
    const list = await listed();
    expect(list.map((a) => [a.Alamat, a.Utama])).toEqual([
      ['Jl. Kemang Selatan No. 99', '1'],
      ['Jl. Ampera Raya No. 12, Cipete Selatan, Cilandak, Jakarta Selatan', '0'],
      ['Jl. Jend. Sudirman Kav. 45, Karet Tengsin, Tanah Abang, Jakarta Pusat', '0'],
    ]);
  });

  it('choosing another address as main moves the mark and pins the point', async () => {
    // The main address is listed first, so index 1 is the other one. It starts without a point on
    // the map, and the coordinates sent below are what turn `isPinpointed` true.
    const office = (await listed())[1]!;
    const change = newAddress({ kode: office.Kode!, utama: '1', alamat: office.Alamat!, latitude: '-6.2088', longitude: '106.8456' });
    expect(await new DeliveryAddressBloc().editAddress(change)).not.toBeNull();
    expect(env.only(EDIT_ALAMAT_PELANGGAN).rawBody).toBe(encodeForm(change.toJson()));
    const [first, second] = await listed();
    expect([first!.Kode, first!.isMain, first!.isPinpointed, second!.isMain]).toEqual([office.Kode, true, true, false]);
  });

  it.each<[string, InsertDeliveryAddressRequest, string]>([
    ['a change of an address that is not the customer\'s', newAddress({ kode: 'ALM000001', email: 'newcomer@example.id' }), EDIT_ALAMAT_PELANGGAN],
    ['a point that is not a number', newAddress({ latitude: 'here' }), ALAMAT_PELANGGAN2],
    ['an address without street', newAddress({ alamat: ' ' }), ALAMAT_PELANGGAN2],
  ])('%s is refused: null, and nothing changes', async (_name, request, path) => {
    const before = await listed();
    const bloc = new DeliveryAddressBloc();
    // The path in each row also selects the method: the first row is a change, the other two are
    // adds. The list is compared before and after, since null alone would not prove that nothing
    // was stored.
    expect(await (path === EDIT_ALAMAT_PELANGGAN ? bloc.editAddress(request) : bloc.insertAddress(request))).toBeNull();
    expect(await listed()).toEqual(before);
  });

  it('the reply is read both as an envelope in a list and as a bare envelope', async () => {
    const envelope = { status: 'success', message: 'ok', data: [{ Kode: 'ALM000009', Utama: '1' }] };
    // The canned answer is a bare object without an outer list, and its record carries just two
    // fields, so the others have to be optional when it is read.
    await env.dev.answer(ALAMAT_PELANGGAN2, JSON.stringify(envelope));
    const bare = await new DeliveryAddressBloc().insertAddress(newAddress());
    expect(bare?.data.map((a) => a.Kode)).toEqual(['ALM000009']);
  });
});

describe('delete', () => {
  it('carries the stored e-mail whatever was listed, reads the reply sent as text, and the address is gone', async () => {
    const office = (await listed())[1]!;
    await locator(PreferencesUtil).putString('email', CUSTOMER.email);
    const result = await new DeliveryAddressBloc().deleteAddress(office.Kode!);
    const request = env.only(DELETE_ALAMAT_PELANGGAN);
    expect(request.rawBody).toBe(`token=${token}&kode=${office.Kode}&cabang=002RM%2F01&email=rina%40example.id`);
    expect(result?.toJson()).toEqual({ status: 'success', kode: office.Kode, message: 'Alamat berhasil dihapus' });
    expect((await listed()).map((a) => a.Kode)).toEqual(['ALM000001']);
  });

  it('an address of another customer is not deleted: the back office says so', async () => {
    // The request carries this stored e-mail, which does not own the address. The refusal comes
    // back as a normal reply with status 'error', not as null, and the owner's list keeps both
    // addresses.
    await locator(PreferencesUtil).putString('email', 'newcomer@example.id');
    const result = await new DeliveryAddressBloc().deleteAddress('ALM000001');
    expect(result).toMatchObject({ status: 'error', message: 'Alamat tidak ditemukan' });
    expect(await listed()).toHaveLength(2);
  });
});

describe('failures', () => {
  // Each operation is brought to one form, where `run` gives null on failure, so the tests below
  // can share one expectation. `numberForText` is valid JSON with a number in a text field, such
  // as `Kode` 1 or `status` 200, so it fails on the type and not on parsing.
  const ops = {
    list: {
      path: GET_ALAMAT_PELANGGAN,
      // The list has no return value to check, so its exact failure state, ERROR with message ''
      // and null data, is turned into null. Anything else is returned whole and shows up in the
      // failed expectation.
      run: async () => {
        const bloc = new DeliveryAddressBloc();
        await bloc.getAddress(CUSTOMER.email);
        const s = bloc.addressSubject.value!;
        return s.status === LoadApiStatus.ERROR && s.message === '' && s.data === null ? null : s;
      },
      numberForText: '[{"Kode":1}]',
    },
    add: { path: ALAMAT_PELANGGAN2, run: () => new DeliveryAddressBloc().insertAddress(newAddress()), numberForText: '[{"status":"success","message":"ok","data":[{"Kode":7}]}]' },
    change: { path: EDIT_ALAMAT_PELANGGAN, run: () => new DeliveryAddressBloc().editAddress(newAddress({ kode: 'ALM000002' })), numberForText: '[{"status":200,"message":"ok","data":[]}]' },
    delete: { path: DELETE_ALAMAT_PELANGGAN, run: () => new DeliveryAddressBloc().deleteAddress('ALM000002'), numberForText: '{"status":"success","kode":2,"message":"ok"}' },
  } as const;
  type Op = keyof typeof ops;
  const names = Object.keys(ops) as Op[];
  // Pairs every kind of broken reply with every operation. With four operations, each kind gives
  // four cases, and a new kind is covered without further code.
  const broken = Object.entries(BROKEN_REPLIES).flatMap(([kind, set]) => names.map((n) => [n, kind, set] as const));

  it.each(broken)('%s meeting %s: null, or ERROR "" for the list', async (name, _kind, breakIt) => {
    await breakIt(env, ops[name].path);
    expect(await ops[name].run()).toBeNull();
    // The failure must also leave a log line. The prefix is compared letter by letter, so it has
    // to match the spelling the code prints.
    expect(env.lines.some((l) => l.startsWith('Exception occured: '))).toBe(true);
  });

  it.each(names)('%s meeting a number where text is expected: null, or ERROR "" for the list', async (name) => {
    // The delete reply is sent as text and parsed from there, so its canned answer gets a text
    // type while the others are sent as JSON.
    await env.dev.answer(ops[name].path, ops[name].numberForText, name === 'delete' ? 'text/html' : 'application/json');
    expect(await ops[name].run()).toBeNull();
  });

  it('a refusal: the list and an add fail, a delete gives the refusal', async () => {
    // Failures are set per path, so all four can be prepared before the first operation runs.
    for (const name of names) await env.dev.fail(ops[name].path, 'refuse');
    expect(await ops.list.run()).toBeNull();
    expect(await ops.add.run()).toBeNull();
    expect(await ops.change.run()).toBeNull();
    // Delete alone passes the refusal on, so its caller has to check `status`; a reply that isn't
    // null does not mean the address is gone.
    expect(await ops.delete.run()).toMatchObject({ status: 'error', message: 'Ditolak untuk pengujian' });
  });
});
