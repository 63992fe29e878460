/*
 * Drives the cart's order, draft update, push, clear and address calls through CartBloc and checks
 * them from three sides: the raw request text, the value handed back, and what the order store or
 * local tables hold afterwards. Cart lines and account are not arguments of these calls. The
 * repository reads them from the local database, so a test seeds or alters rows first and calls
 * the bloc second. The repository throws on failure, while the bloc is expected to answer null, or
 * false for the clear and address calls.
 */
import { describe, expect, it } from 'vitest';
import { OrderStore } from '../../devserver/lib/orders';
import { config } from '../config';
import { LoadApiStatus } from '../core/envelopes';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { Account, Cart } from '../db';
import { rawSql } from '../test/coreHarness';
import { CartBloc } from './CartBloc';
import { BROKEN_REPLIES, CUSTOMER, setUpCartEnv, type CartEnv } from '../test/cartTesting';
import { CART2, FCM, UPDATE_CART_V2 } from './SaveCartRepository';
import { OngkirBloc } from './OngkirBloc';
import { draftUpdatePackage, newOrderPackage } from '../shared/pushPackages';

/**
 * Shared by the whole file. Tests count requests and rows without clearing them first, so each one
 * relies on starting from a fresh state.
 */
const env = setUpCartEnv();
/**
 * Checks only the shape of ORDER_TIME_PATTERN, because these tests run on the real clock and
 * cannot know the value.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

const bloc = () => new CartBloc();
/**
 * Reads the server's own database, so looking up a stored order adds nothing to the request log
 * that the tests count.
 */
const store = () => new OrderStore(env.server.db);
/**
 * Parsing loses the key order, so this suits checks on single fields. Byte-exact checks use
 * rawBody instead.
 */
const bodyOf = (path: string) => JSON.parse(env.only(path).rawBody) as Record<string, unknown>;

/**
 * Seeds four rows, of which an order may carry two: OLD is already processed and OTHER belongs to
 * another user. Order tests therefore expect CW-01 and CW-02, while the clearing tests count all
 * four.
 */
async function threeLines(e: CartEnv): Promise<void> {
  await e.cartLines(
    { menuCode: 'CW-01', price: '45000', menuQty: 2, note: 'Wax: Carnauba' },
    { menuCode: 'CW-02', price: '12500.50' },
    { menuCode: 'OLD', isProcessed: true },
    { menuCode: 'OTHER', userId: '002RM_C000999' },
  );
}

/**
 * The key order here matters, since some tests compare the JSON text and not the parsed object.
 * The unit is '' for courier lines, but null for pickup and draft lines.
 */
const item = (product_uid: string, amount: string, quantity: string, note: string | null, satuan: string | null) => ({
  product_uid, note, quantity, amount, disc2: '0', disc3: '0', discvaluepost: '0', tipe: 'stok', satuan,
});

describe('a new order', () => {
  it('for courier delivery carries the open lines in row order, the fee line last, and lands in the order store', async () => {
    await threeLines(env);
    const saved = await bloc().doSaveCartDelivery('Courier Delivery', 'Budi Santoso', '081300001111', 'Jl. Ampera Raya No. 12', '-6.28152', '106.81987', 'KRM02', '15000.0');

    const request = env.only(CART2);
    expect(request.headers['content-type']).toBe('application/json');
    // Taken from the request itself and put back into the expected text twice, which also proves
    // that jammulai and jamakhir carry the same moment.
    const time = bodyOf(CART2)['jammulai'] as string;
    expect(time).toMatch(TIME);
    // Byte for byte: key order, nulls and the absent token all show in the text.
    expect(request.rawBody).toBe(
      JSON.stringify({
        cabang: '002RM/01', email: CUSTOMER.email, idtt: 'C000417', cust_name: 'Budi Santoso', notelp: '081300001111',
        note: 'Courier Delivery', ppn: '0', kota: 'Kota Jakarta Selatan', kecamatan: null, provinsi: null,
        alamat: 'Jl. Ampera Raya No. 12', lt: '-6.28152', lg: '106.81987', norentobject: 'D000001', jammulai: time, jamakhir: time,
        detail: [
          item('CW-01', '45000', '2', 'Wax: Carnauba', ''),
          item('CW-02', '12500.50', '1', null, ''),
          { product_uid: 'KRM02', note: '', quantity: '1', amount: '15000.0', disc2: '0', disc3: '0', discvaluepost: '0', tipe: 'nonstok', satuan: 'KRM' },
        ],
      }),
    );

    expect(saved?.status).toBe('success');
    // Looks the order up by the number in the reply, so this fails if the reply and the stored
    // order disagree.
    const order = store().get(saved!.kodenota!);
    expect(order).toMatchObject({ email: CUSTOMER.email, state: 'accepted', header: { cust_name: 'Budi Santoso', note: 'Courier Delivery' } });
    expect(order!.lines.map((l) => l.body['product_uid'])).toEqual(['CW-01', 'CW-02', 'KRM02']);
    // The JSON content type must belong to this one request. Left on the shared client, it would
    // leak into later form posts.
    expect(locator(HttpClient).defaultHeaders).toEqual({});
    expect(env.lines).toEqual(expect.arrayContaining(['deliveryMethod Courier Delivery', 'rentObject D000001']));
  });

  it('for self pickup has no fee line, "0" for the point and no unit in its lines', async () => {
    await threeLines(env);
    const saved = await bloc().doSaveCartSelfPickup('Self Pickup', 'Rina W.', '081211112222', 'Ambil di toko');
    const body = bodyOf(CART2);
    expect(body).toMatchObject({ lt: '0', lg: '0', norentobject: 'T000001', note: 'Self Pickup' });
    // Strict equality tells a null unit from a missing key, which toMatchObject on the whole body
    // would not show for the full list of lines.
    expect(body['detail']).toStrictEqual([item('CW-01', '45000', '2', 'Wax: Carnauba', null), item('CW-02', '12500.50', '1', null, null)]);
    expect(saved?.kodenota).toMatch(/^SO\d{10}$/);
  });

  it('takes empty recipient fields from the account row: a missing name stays null, phone and address fall back to ""', async () => {
    // Empties the account fields as well, so that neither the arguments nor the row can supply a
    // value and the last fallback shows.
    await rawSql('UPDATE account SET fullName = NULL, phone = NULL, address = NULL, city = NULL');
    await env.cartLines({ menuCode: 'CW-01' });
    await bloc().doSaveCartSelfPickup('pickup', '', '', '');
    // The method text 'pickup' is not 'Self Pickup', which gives T000001 above, so the rent object
    // comes out as ''.
    expect(bodyOf(CART2)).toMatchObject({ cust_name: null, notelp: '', alamat: '', kota: '', norentobject: '' });
  });

  it('two orders in a row get their own numbers and packages that differ only there and in N', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const first = await bloc().doSaveCartSelfPickup('Self Pickup', 'Rina', '0812', 'x');
    // Saving leaves the cart rows in place, so the second call finds the same line without seeding
    // it again.
    const second = await bloc().doSaveCartSelfPickup('Self Pickup', 'Rina', '0812', 'x');
    expect(first?.kodenota).not.toBe(second?.kodenota);
    const [a, b] = [newOrderPackage('e', 'n', first!.kodenota), newOrderPackage('e', 'n', second!.kodenota)].map((p) => p.split('#'));
    // A package starts with '#', so index 0 is an empty text. Indexes 0 to 4 run up to the email
    // 'e'; the order number sits at index 6 and N at index 7.
    expect(a!.slice(0, 5)).toEqual(b!.slice(0, 5));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a user id without "_"', async () => rawSql(`UPDATE account SET userId = 'C000417'`)],
    ['no account row', async () => rawSql('DELETE FROM account')],
  ])('with %s gives null and posts nothing', async (_name, breakIt) => {
    await env.cartLines({ menuCode: 'CW-01' });
    // Must come before the call: the account is read and the request built ahead of the post, so a
    // failure in either leaves the request log empty.
    await breakIt();
    expect(await bloc().doSaveCartDelivery('Courier Delivery', 'R', '1', 'a', '1', '1', 'KRM01', '10000.0')).toBeNull();
    expect(env.requests(CART2)).toHaveLength(0);
  });
});

describe('an amount below 0 is never posted', () => {
  // One bad amount stops the whole order, even beside a good line such as CW-01. The fee line is
  // covered because it is appended before the amounts are checked. The calls are wrapped in
  // functions so that they run only after their rows are seeded.
  it.each<[string, Partial<Cart>[], string, () => Promise<unknown>]>([
    ['a courier line', [{ menuCode: 'CW-01' }, { menuCode: 'CW-02', price: '-5000.00' }], CART2, () => bloc().doSaveCartDelivery('Courier Delivery', 'R', '1', 'a', '1', '1', 'KRM01', '10000.0')],
    ['the fee line', [{ menuCode: 'CW-01' }], CART2, () => bloc().doSaveCartDelivery('Courier Delivery', 'R', '1', 'a', '1', '1', 'KRM01', '-10000.0')],
    ['a pickup line', [{ menuCode: 'CW-01', price: '-1' }], CART2, () => bloc().doSaveCartSelfPickup('Self Pickup', 'R', '1', 'a')],
    ['a draft update line', [{ menuCode: 'CW-01', price: '-0.5' }], UPDATE_CART_V2, () => bloc().doEditCart('SO2612260001')],
  ])('in %s: null, and nothing sent', async (_n, rows, path, call) => {
    await env.cartLines(...rows);
    expect(await call()).toBeNull();
    expect(env.requests(path)).toHaveLength(0);
  });
});

describe('a draft update', () => {
  // Places a real pickup order with the line CW-01 and moves it to 'review', the state the draft
  // update starts from here. It then empties the cart and the request log, so the test that
  // follows sees just its own rows and requests.
  async function returnedOrder(): Promise<string> {
    await env.cartLines({ menuCode: 'CW-01' });
    const saved = await bloc().doSaveCartSelfPickup('Self Pickup', 'Rina', '0812', 'x');
    await rawSql('DELETE FROM cart');
    store().setState(saved!.kodenota!, 'review');
    env.server.resetRequests();
    return saved!.kodenota!;
  }

  it('sends only the lines without feedback or whose feedback may be skipped, and replaces the order\'s lines', async () => {
    const kodenota = await returnedOrder();
    await env.cartLines(
      { menuCode: 'KEEP', price: '45000', menuQty: 3 },
      { menuCode: 'DROP', feedback: 'Stok habis', feedbackCanSkipped: false },
      { menuCode: 'SKIP', feedback: 'Warna diganti', feedbackCanSkipped: true, note: 'Merah' },
    );
    const result = await bloc().doEditCart(kodenota);
    // DROP is left out because its feedback may not be skipped. SKIP was seeded without price or
    // quantity, so '10000' and '1' are the defaults of the seeding helper.
    expect(env.only(UPDATE_CART_V2).rawBody).toBe(
      JSON.stringify({ cabang: '002RM/01', kodenota, detail: [item('KEEP', '45000', '3', null, null), item('SKIP', '10000', '1', 'Merah', null)] }),
    );
    expect(result).toMatchObject({ status: LoadApiStatus.COMPLETED, message: 'Success', data: { status: 'success', kodenota } });
    expect(store().get(kodenota)).toMatchObject({ state: 'accepted' });
    // The new lines replace the old ones: CW-01 from the first order is gone, not merged.
    expect(store().get(kodenota)!.lines.map((l) => l.body['product_uid'])).toEqual(['KEEP', 'SKIP']);
  });

  it.each<[string, Partial<Cart>[]]>([
    ['only lines that may not be skipped', [{ menuCode: 'DROP', feedback: 'Stok habis' }]],
    ['an empty cart', []],
  ])('with %s is "Empty order" and posts nothing', async (_name, rows) => {
    await env.cartLines(...rows);
    // An empty draft is an ERROR envelope with a message, unlike a negative amount, which gives
    // null. The order number need not exist, as nothing is posted.
    expect(await bloc().doEditCart('SO2612260001')).toMatchObject({ status: LoadApiStatus.ERROR, message: 'Empty order', data: null });
    expect(env.requests(UPDATE_CART_V2)).toHaveLength(0);
  });

  it.each([
    ['cancelled', 'Order has been cancelled'],
    ['completed', 'Order has been closed'],
    ['delivering', 'Order has been closed'],
  ] as const)('of an order that is %s is refused by the back office and still COMPLETED "Success"', async (state, message) => {
    const kodenota = await returnedOrder();
    store().setState(kodenota, state);
    await env.cartLines({ menuCode: 'KEEP' });
    const result = await bloc().doEditCart(kodenota);
    // COMPLETED means only that the exchange went through. The refusal sits in data.status, which
    // the caller has to check.
    expect(result).toMatchObject({ status: LoadApiStatus.COMPLETED, message: 'Success', data: { status: 'error', message } });
    expect(store().get(kodenota)!.lines.map((l) => l.body['product_uid'])).toEqual(['CW-01']);
  });
});

describe('a push package', () => {
  it('goes out as a form with bare topic and judul keys, and a "#" in a name does not shift the fields', async () => {
    // The last argument is fixed so that the final field is predictable, here 10000. Each '#' in
    // the email or name becomes a blank, so 'Rina #Wulandari' ends up with two blanks.
    const paket = newOrderPackage('rina#1@example.id', 'Rina #Wulandari', 'SO2612260001', () => 0);
    expect(paket).toBe('#002RM#Delivery#CONFIRM#rina 1@example.id#Rina  Wulandari#SO2612260001#10000');
    const reply = await bloc().doSendFirebasePackage(paket);
    const request = env.only(FCM);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // encodeURIComponent writes a blank as %20 while a form body uses '+', hence the replacement.
    // The keys topic and judul carry no '=' at all.
    expect(request.rawBody).toBe(`token=${encodeURIComponent(config.apiToken)}&cabang=002RM%2F01&paket=${encodeURIComponent(paket).replace(/%20/g, '+')}&topic&judul`);
    expect(reply).toMatchObject({ status: 'success' });
    const taken = (await env.dev.read(`/__dev/packages`)) as { kind: string; fields: string[] }[];
    // The receiving side splits into eight fields, the first one empty because of the leading '#'.
    // An unreplaced '#' would push the order number out of its place.
    expect(taken.at(-1)).toMatchObject({ kind: 'new order', fields: ['', '002RM', 'Delivery', 'CONFIRM', 'rina 1@example.id', 'Rina  Wulandari', 'SO2612260001', '10000'] });
    expect(locator(HttpClient).defaultHeaders).toEqual({});
  });
});

describe('overlapping calls', () => {
  it('each request keeps the content type its repository set, whatever the others set meanwhile', async () => {
    await env.cartLines({ menuCode: 'CW-01' });
    const cart = bloc();
    // Starts five calls without waiting between them, mixing JSON orders with form posts. A
    // content type kept in shared state could be overwritten by a neighbour before its request
    // left.
    await Promise.all([
      cart.doSaveCartSelfPickup('Self Pickup', 'R', '1', 'a'),
      new OngkirBloc().getOngkirFromUserLocation('-6.26', '106.81'),
      cart.doSendFirebasePackage(draftUpdatePackage()),
      cart.doSaveCartDelivery('Courier Delivery', 'R', '1', 'a', '-6.26', '106.81', 'KRM01', '10000.0'),
      new OngkirBloc().getOngkirFromUserLocation('-6.27', '106.82'),
    ]);
    const types = env.server.requests().map((r) => [r.path, r.headers['content-type'], r.rawBody.startsWith('{')]);
    expect(types).toHaveLength(5);
    for (const [path, type, isJson] of types) {
      // The path stands on both sides so that a failed comparison names the request concerned.
      expect([path, type]).toEqual([path, path === CART2 ? 'application/json' : 'application/x-www-form-urlencoded']);
      // Checks the body as well as the header, since a right header over a wrongly encoded body
      // would pass the line above.
      expect(isJson).toBe(path === CART2);
    }
  });
});

describe('failures', () => {
  // Pairs each call with the path it posts to, so a test can break that path before running the
  // call.
  const calls = {
    'courier order': { path: CART2, run: () => bloc().doSaveCartDelivery('Courier Delivery', 'R', '1', 'a', '1', '1', 'KRM01', '10000.0') },
    'pickup order': { path: CART2, run: () => bloc().doSaveCartSelfPickup('Self Pickup', 'R', '1', 'a') },
    'draft update': { path: UPDATE_CART_V2, run: () => bloc().doEditCart('SO2612260001') },
    'push package': { path: FCM, run: () => bloc().doSendFirebasePackage('#002RM#LISTOUTSTANDINGTABLEORDERFM#REFRESH#') },
  } as const;
  type Name = keyof typeof calls;
  const names = Object.keys(calls) as Name[];
  // Crosses every kind of broken reply with all four calls, so a new entry in BROKEN_REPLIES is
  // tested against each of them.
  const broken = Object.entries(BROKEN_REPLIES).flatMap(([kind, set]) => names.map((n) => [n, kind, set] as const));

  it.each(broken)('%s meeting %s gives null', async (name, _kind, breakIt) => {
    // The draft update needs this row: with an empty cart it would answer "Empty order" and never
    // reach the broken reply.
    await env.cartLines({ menuCode: 'CW-01' });
    await breakIt(env, calls[name].path);
    expect(await calls[name].run()).toBeNull();
    expect(env.lines.some((l) => l.startsWith('Exception occured: '))).toBe(true);
  });

  it.each(names)('%s meeting a number where text is expected gives null', async (name) => {
    await env.cartLines({ menuCode: 'CW-01' });
    // Both replies are valid JSON that report success. Only the type of one field is wrong: status
    // for the push package, kodenota for the others. Numbers must be rejected, not turned into
    // text.
    await env.dev.answer(calls[name].path, name === 'push package' ? '{"status":1,"message":"sent"}' : '{"status":"success","message":"ok","kodenota":2612260001}');
    expect(await calls[name].run()).toBeNull();
  });

  it('a refusal is a result: the order calls carry the reply, the draft update stays COMPLETED', async () => {
    const refused = { status: 'error', message: 'Ditolak untuk pengujian' };
    await env.cartLines({ menuCode: 'CW-01' });
    for (const name of names) await env.dev.fail(calls[name].path, 'refuse');
    expect(await calls['courier order'].run()).toMatchObject({ ...refused, kodenota: null });
    expect(await calls['pickup order'].run()).toMatchObject(refused);
    expect(await calls['draft update'].run()).toMatchObject({ status: LoadApiStatus.COMPLETED, data: refused });
    expect(await calls['push package'].run()).toMatchObject(refused);
  });
});

describe('the local cart and account', () => {
  it('clearing deletes every row, processed ones and other users\' included', async () => {
    await threeLines(env);
    expect(await bloc().clearCartData()).toBe(true);
    expect(await new Cart().select().toList()).toEqual([]);
  });

  it('clearing reports false when the delete fails', async () => {
    await threeLines(env);
    // RAISE(ABORT) undoes the whole delete statement, so all four rows must still be there
    // afterwards, not just some.
    await rawSql(`CREATE TRIGGER keep BEFORE DELETE ON cart BEGIN SELECT RAISE(ABORT, 'kept'); END`);
    expect(await bloc().clearCartData()).toBe(false);
    expect(await new Cart().select().toList()).toHaveLength(4);
  });

  it('the chosen address is stored before the call returns', async () => {
    expect(await bloc().doEditAccount('Jl. Ampera Raya No. 12', '-6.28152', '106.81987')).toBe(true);
    // Read straight after the await, with no further wait, so a save still under way would show
    // the old values.
    const a = await new Account().select().toSingle();
    expect(a).toMatchObject({ address: 'Jl. Ampera Raya No. 12', modifiedAddress: 'Jl. Ampera Raya No. 12', latitude: '-6.28152', longitude: '106.81987' });
  });

  // The first case fails before anything is written, the second in the write itself; both have to
  // end in false.
  it.each<[string, string]>([
    ['there is no account row', 'DELETE FROM account'],
    ['the save fails', `CREATE TRIGGER frozen BEFORE UPDATE ON account BEGIN SELECT RAISE(ABORT, 'frozen'); END`],
  ])('storing the address reports false when %s, and the old address stays', async (_name, sql) => {
    await rawSql(sql);
    expect(await bloc().doEditAccount('Jl. Baru', '1', '2')).toBe(false);
    // With the account row deleted there is no address to read, so the fallback to null lets one
    // check serve both cases.
    expect((await new Account().select().toSingle())?.address ?? null).not.toBe('Jl. Baru');
  });
});
