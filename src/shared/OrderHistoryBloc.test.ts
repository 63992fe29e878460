/*
 * Drives the order history bloc through its real repository against a local test server and a real
 * cart table. Each test starts from reset orders and an empty request log, may replace a server
 * reply, then calls the bloc and checks three places: the form that was sent, the value or stream
 * state that came back, and the rows left in the cart. Review lines and reorder lines are followed
 * separately, because they fill the same table under different rules. The later tests cover the
 * cart's replacement in one write, its queue shared with "+" taps, and cancelling an order.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { WrappedError } from '../core/errors';
import { LoadApiStatus, type BaseAllResponse } from '../core/envelopes';
import { Cart, Menu, readDeviceState, writeDeviceState } from '../db';
import { REVIEW_ORDER } from './reviewMarker';
import { CartStore } from './CartStore';
import { freshApp, rawSql, setUpCoreApp } from '../test/coreHarness';
import { closedPort } from '../test/nodeFixture';
import { openNodeDatabase } from '../db/nodeDatabase';
import { OrderHistoryBloc } from './OrderHistoryBloc';
import { OrderHistoryRepository } from './OrderHistoryRepository';
import type { OrderHistoryGroupingModel } from './orderWire';

const env = setUpCoreApp();
const EMAIL = 'rina@example.id';
const USER = 'C0001_0001';
/**
 * Months count from 0, so 11 is December. Five past midnight is chosen because it shows how the
 * stamp writes the hour.
 */
const NOW = new Date(2026, 11, 26, 0, 5);
/**
 * The `kk` of date-fns runs from 01 to 24, so 00:05 is written 24:05 while the date stays the
 * 26th. The dash is the long one of the cart's format string.
 */
const STAMP = '2026-12-26 – 24:05';
const FORM = 'application/x-www-form-urlencoded';

// The order counts: the request log is emptied last, so that `sent(path)[0]` is the first request
// of the test itself. Tests that expect no rows rely on the cart table being empty after this.
beforeEach(async () => {
  await freshApp(env.server, { email: EMAIL, userId: USER });
  await env.dev('/__dev/override', {}, 'DELETE');
  await env.dev('/__dev/orders/reset', {});
  env.server.resetRequests();
});

/**
 * The clock is fixed so that `createDate` can be compared exactly. A test passes `randomId` only
 * when it checks which ids the lines get.
 */
function bloc(randomId?: () => number): OrderHistoryBloc {
  return new OrderHistoryBloc(new OrderHistoryRepository(undefined, undefined, { now: () => NOW, randomId }));
}

function sent(path: string) {
  return env.server.requests().filter((r) => r.path === path);
}

/**
 * Replaces the reply for one call only, so a test that calls twice needs a second override.
 * `extra` is spread last and can add a status or change `times`.
 */
function override(path: string, body: unknown, extra: Record<string, unknown> = {}) {
  return env.dev('/__dev/override', { path, body, times: 1, ...extra });
}

/**
 * Reads the rows of every user, processed ones too, so a test also sees what should have stayed or
 * gone. The sort is by text, which keeps line order only while the numbers have one digit; a row
 * without `itemOrder` comes first.
 */
async function cartRows(): Promise<Cart[]> {
  return (await new Cart().select().toList()).sort((a, b) => (a.itemOrder ?? '').localeCompare(b.itemOrder ?? ''));
}

/**
 * Seeds a row directly, past the store's queue and id draw; `values` win over the defaults. The
 * check on `saveResult` makes a failed seed stop the test here and not as a puzzling row count
 * later.
 */
async function openLine(values: Partial<Cart>): Promise<Cart> {
  const c = new Cart();
  Object.assign(c, { id: 42, menuCode: 'PR004', userId: USER, menuQty: 2, isProcessed: false, isOutstanding: false }, values);
  await c.save();
  expect(c.saveResult?.success).toBe(true);
  return c;
}

/**
 * One order line as the back office sends it, with every value as text. `values` comes last, so
 * `qty: null` really removes the quantity.
 */
function line(values: Record<string, string | null>) {
  return {
    kodenota: 'X1', kodemenu: 'PR001', namamenu: 'Shampoo', harga: '45000.00', gambar: 'shampoo_1l.png', modifier: '', qty: '1.00',
    noitem: '1', berat: '0', ignored: '0', catatan: '', FeedbackCanSkipped: '0', GroupModifier: '', ...values,
  };
}

function detailReply(lines: unknown[]) {
  return { Nama: 'Rina', AlamatKirim: 'Jl. Kemang', Notlp: '0812', NoRentObject: 'D000001', Latitude: '-6.2', Longitude: '106.8', Detail: lines };
}

const codes = (orders: { Kodenota: string | null }[]) => orders.map((o) => o.Kodenota);

describe('order list', () => {
  it('posts token, branch and e-mail as a form and splits the seeded orders into ongoing and finished', async () => {
    const b = bloc();
    const states: BaseAllResponse<OrderHistoryGroupingModel>[] = [];
    b.history().subscribe((s) => states.push(s));
    await b.getHistory(EMAIL);

    const [req] = sent('/apinew/getlistorder');
    expect(req!.headers['content-type']).toBe(FORM);
    // Comparing the raw body also fixes the order of the fields and the escaping: "/" goes as %2F
    // and "@" as %40.
    expect(req!.rawBody).toBe(`token=${config.apiToken}&cabang=002RM%2F01&email=rina%40example.id`);
    // The subject holds undefined before the first load, yet the listener sees exactly two states,
    // so `history()` must not pass on the empty start value.
    expect(states.map((s) => [s.status, s.message])).toEqual([
      [LoadApiStatus.LOADING, 'Please Wait'],
      [LoadApiStatus.COMPLETED, null],
    ]);
    const model = states[1]!.data!;
    expect(codes(model.orderNotCompletes)).toEqual(['DEVSO-0001', 'DEVSO-0002', 'DEVSO-0003']);
    expect(codes(model.orderCompletes)).toEqual(['DEVSO-0004', 'DEVSO-0005', 'DEVSO-0006']);
    const review = model.orderNotCompletes[1]!;
    // An order waiting for the customer's confirmation counts as ongoing, and its `makeMyOrder` of
    // "0" is the value that lets review lines be written further down.
    expect([review.makeMyOrder, review.cancel, review.KetStatus]).toEqual(['0', '0', 'Waiting For Your Confirmation']);
    const byShop = model.orderCompletes[2]!;
    expect([byShop.cancel, byShop.KetStatus, byShop.AlasanBatal]).toEqual(['1', 'Canceled', 'Kurir tidak tersedia di area Anda']);
    expect(Object.keys(review.toJson())).toEqual([
      'Total', 'Batal', 'Closed', 'MakeMyOrder', 'Kodenota', 'CreateDate', 'TotalBayar', 'Tgl', 'TglKirimPreOrder', 'KetStatus',
      'AlasanBatal', 'KodeNotaJual',
    ]);
  });

  it('puts only the exact labels "Order Complete" and "Canceled" among the finished orders, in reply order', async () => {
    // The index becomes the order number, so "Order Complete" is O1 and "Canceled" is O3. Other
    // case, other spelling, a trailing space, null and a missing key must all stay ongoing.
    const labels: (string | null | undefined)[] = ['On Delivery', 'Order Complete', 'order complete', 'Canceled', 'Cancelled', '', null, undefined, 'Canceled '];
    await override('/apinew/getlistorder', labels.map((KetStatus, i) => (KetStatus === undefined ? { Kodenota: `O${i}` } : { Kodenota: `O${i}`, KetStatus })));
    const result = await bloc().getCheckOutstanding(EMAIL);
    expect(codes(result.data!.orderCompletes)).toEqual(['O1', 'O3']);
    expect(codes(result.data!.orderNotCompletes)).toEqual(['O0', 'O2', 'O4', 'O5', 'O6', 'O7', 'O8']);
  });

  it('an empty list completes with two empty lists; getCheckOutstanding leaves the stream alone', async () => {
    const b = bloc();
    await override('/apinew/getlistorder', []);
    const result = await b.getCheckOutstanding('nobody@example.id');
    // The result returned here carries no load status; LOADING and COMPLETED belong to the stream
    // that `getHistory` feeds.
    expect([result.status, result.message]).toEqual([null, null]);
    expect([result.data!.orderCompletes, result.data!.orderNotCompletes]).toEqual([[], []]);
    expect(b.historySubject.value).toBeUndefined();
  });

  // The first two replies arrive well and fail only when read, so they carry no HTTP status; the
  // third keeps its 500.
  it.each([
    ['a number where text belongs', { body: [{ Kodenota: 'O1', Total: 15000 }] }, null],
    ['the invalid-token object instead of a list', { body: { status: 'error', message: 'invalid token' } }, null],
    ['an HTTP error', { status: 500, body: 'boom' }, 500],
  ])('%s: ERROR with an empty message on the stream, and the failure text raised with its HTTP status', async (_name, reply, status) => {
    const b = bloc();
    // Two uses, because `getHistory` takes the first bad reply and `getCheckOutstanding` at the
    // end takes the second.
    await env.dev('/__dev/override', { path: '/apinew/getlistorder', times: 2, ...reply });
    const raised = await b.getHistory(EMAIL).catch((e: unknown) => e);
    expect(raised).toBeInstanceOf(WrappedError);
    // The prefix stands twice because the failure is wrapped twice on its way up. The status has
    // to survive both wrappings.
    expect((raised as WrappedError).message).toMatch(/^Exception occured: Error: Exception occured: /);
    expect((raised as WrappedError).status).toBe(status);
    // Screens listening to the stream get an empty text; the reason reaches only the caller,
    // through the rejection.
    expect([b.historySubject.value!.status, b.historySubject.value!.message]).toEqual([LoadApiStatus.ERROR, '']);
    await expect(b.getCheckOutstanding(EMAIL)).rejects.toThrow(/^Exception occured: /);
  });

  it('an unreachable back office: the failure keeps the transport code and has no status', async () => {
    const port = await closedPort();
    const saved = config.backOfficeUrl;
    // The config object is shared by the whole file, so the address is put back in `finally`;
    // otherwise a failed check here would send the later tests to a closed port.
    config.backOfficeUrl = `http://127.0.0.1:${port}`;
    try {
      const raised = (await bloc().getCheckOutstanding(EMAIL).catch((e: unknown) => e)) as WrappedError;
      expect([raised.status, raised.code]).toEqual([null, 'ECONNREFUSED']);
      expect(raised.httpError?.requestUrl).toBe(`http://127.0.0.1:${port}/apinew/getlistorder`);
      expect(raised.message).toMatch(/^Exception occured: Error: Exception occured: HttpError: /);
    } finally {
      config.backOfficeUrl = saved;
    }
  });
});

describe('order detail and review lines', () => {
  it('posts token and order number only, and reads the header of the returned order', async () => {
    const header = await bloc().getDisplayDraftSOMenu('DEVSO-0002', USER, '1', true);
    const [req] = sent('/apinew/detail_listorder');
    expect(req!.rawBody).toBe(`token=${config.apiToken}&kodenota=DEVSO-0002`);
    expect([header.Nama, header.NoRentObject, header.Latitude, header.Longitude]).toEqual(['Rina Wulandari', 'D000001', '-6.2607', '106.8137']);
    // The fee line of a courier order is not an order line.
    expect(header.Detail!.map((l) => l!.kodemenu)).toEqual(['CW004', 'PR003', 'AK003']);
    // `fillCart` was true, but "1" for `makeMyOrder` keeps the lines out. Writing needs both "0"
    // and true, as the next cases show one at a time.
    expect(await cartRows()).toEqual([]);
  });

  it.each([
    ['makeMyOrder "1"', '1', true],
    ['fillCart false', '0', false],
  ])('%s writes no line', async (_n, makeMyOrder, fillCart) => {
    await bloc().getDisplayDraftSOMenu('DEVSO-0002', USER, makeMyOrder, fillCart);
    expect(await cartRows()).toEqual([]);
  });

  it('writes every line of a returned order as a review line with the shop remark, the skip mark and the catalogue colour', async () => {
    // Only this product is in the local catalogue, so only its line gets a colour; the other two
    // rows must show null.
    const coloured = new Menu({ menuCode: 'CW004', hexColor: '#3949AB' });
    await coloured.save();
    await bloc().getDisplayDraftSOMenu('DEVSO-0002', USER, '0', true);
    const rows = await cartRows();
    expect(rows.map((r) => [r.menuCode, r.menuQty, r.note, r.feedback, r.feedbackCanSkipped, r.hexColor])).toEqual([
      ['CW004', 1, '', '', false, '#3949AB'],
      ['PR003', 1, '', 'Stok sedang kosong', true, null],
      ['AK003', 1, 'pasang sekalian', 'Pemasangan hanya hari Sabtu', false, null],
    ]);
    // The third line, AK003. Its `groupModifier` is null here, whereas a reorder line keeps the
    // group it was sent with.
    const r = rows[2]!;
    expect(r).toMatchObject({
      menuName: 'Dashcam Depan Full HD', image: 'dashcam.png', price: '650000.00', category: '', createDate: STAMP, itemOrder: '3',
      userId: USER, outOfOrder: '', reference: '', processTime: 0, isProcessed: false, isOutstanding: false, isFeedbackMenu: true,
      groupModifier: null, menuOtherName: null,
    });
  });

  it('writes two rows for two lines of one product, and reads each quantity by its integer part', async () => {
    // Review lines are not merged by product, unlike reorder lines. The quantity is cut, not
    // rounded: "2.00" gives 2, "3" gives 3, and both "" and ".5" give 0.
    await override('/apinew/detail_listorder', detailReply([
      line({ noitem: '1', qty: '2.00' }), line({ noitem: '2', qty: '3' }), line({ noitem: '3', qty: '' }), line({ noitem: '4', qty: '.5' }),
    ]));
    await bloc().getDisplayDraftSOMenu('X1', USER, '0', true);
    expect((await cartRows()).map((r) => [r.menuCode, r.menuQty])).toEqual([['PR001', 2], ['PR001', 3], ['PR001', 0], ['PR001', 0]]);
  });

  // The first line is good in each case, so a row in the table would mean that writing began
  // before all lines had been read.
  it.each([
    ['a line without qty', [line({ noitem: '1' }), line({ noitem: '2', qty: null })]],
    ['a qty that is not a number', [line({ noitem: '1' }), line({ noitem: '2', qty: 'dua' })]],
    ['an empty line', [line({ noitem: '1' }), null]],
  ])('%s fails the review before any line is written', async (_n, lines) => {
    await override('/apinew/detail_listorder', detailReply(lines));
    await expect(bloc().getDisplayDraftSOMenu('X1', USER, '0', true)).rejects.toThrow(/^Exception occured: /);
    expect(await cartRows()).toEqual([]);
  });

  it('can fetch first and write the review lines later from the header in hand', async () => {
    const b = bloc();
    const header = await b.getDisplayDraftSOMenu('DEVSO-0002', USER, '1', false);
    expect(await cartRows()).toEqual([]);
    // Needs no second request. The header was fetched with "1" and false, so this call does not
    // look at either condition again.
    await b.writeReviewLines(header, USER);
    expect((await cartRows()).map((r) => [r.menuCode, r.isFeedbackMenu])).toEqual([['CW004', true], ['PR003', true], ['AK003', true]]);
  });
});

describe('reorder lines', () => {
  it('reads the finished order and writes its lines as new rows with the note and modifier group', async () => {
    const header = await bloc().getSOMenu('DEVSO-0004', USER);
    expect(sent('/apinew/detailSO_listorder')[0]!.rawBody).toBe(`token=${config.apiToken}&kodenota=DEVSO-0004`);
    expect(header.NoRentObject).toBe('T000001');
    const rows = await cartRows();
    expect(rows.map((r) => [r.menuCode, r.menuQty, r.note, r.feedback, r.groupModifier, r.isFeedbackMenu, r.feedbackCanSkipped, r.hexColor])).toEqual([
      ['CW003', 1, 'interior juga', '', 'CUCI', false, false, null],
      ['PR004', 2, '', '', '', false, false, null],
    ]);
    expect(rows[0]).toMatchObject({ menuName: 'Cuci Bodi + Vakum Interior', image: 'cuci_vakum.png', price: '120000.00', createDate: STAMP, userId: USER, category: '' });
  });

  // Only row 42 is an open line of this user, so the reorder's 2 is added to its 2 and gives 4.
  // Rows 43 and 44 hold the same product and must keep 7 and 9.
  it("adds to the user's open line of the product; another user's line or a processed one does not count", async () => {
    await openLine({ id: 42, menuQty: 2 });
    await openLine({ id: 43, userId: 'C0002_0002', menuQty: 7 });
    await openLine({ id: 44, isProcessed: true, menuQty: 9 });
    await bloc().getSOMenu('DEVSO-0004', USER);
    const pr = (await cartRows()).filter((r) => r.menuCode === 'PR004').map((r) => [r.id, r.userId, r.isProcessed, r.menuQty]);
    // Both sides are sorted the same way because the seeded rows have no `itemOrder` to fix their
    // order.
    expect(pr.sort()).toEqual([[42, USER, false, 4], [43, 'C0002_0002', false, 7], [44, USER, true, 9]].sort());
    // The log line carries the id of the counted row, which shows that the open line was updated
    // and no new one inserted.
    expect(env.lines).toContain('result update42');
  });

  it('draws again when a drawn id is taken, and never overwrites the row that holds it', async () => {
    await openLine({ id: 7, menuCode: 'ZZ', isProcessed: true, menuQty: 1 });
    // The first line draws 7 twice, finds it held by the processed row and takes 11; the second
    // draws 7 again and takes 12. The fallback 13 would show up only if more draws were made than
    // expected.
    const draws = [7, 7, 11, 7, 12];
    await bloc(() => draws.shift() ?? 13).getSOMenu('DEVSO-0004', USER);
    const rows = await cartRows();
    expect(rows.map((r) => [r.id, r.menuCode]).sort()).toEqual([[7, 'ZZ'], [11, 'CW003'], [12, 'PR004']].sort());
  });

  it('the cart is replaced in one write: a line that cannot be stored leaves the old cart whole, review number included', async () => {
    await openLine({ id: 42, menuCode: 'CW001', menuQty: 3 });
    await writeDeviceState(REVIEW_ORDER, 'DEVSO-0002');
    // PR004 is the second line of the order, so the insert fails after the old cart was deleted
    // and CW003 written. Only a rollback of the whole batch can bring row 42 back.
    await rawSql(`CREATE TRIGGER no_pr004 BEFORE INSERT ON cart WHEN NEW.menuCode = 'PR004' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    const b = bloc();
    await expect(b.writeReorderLines(await b.getDisplaySOMenu('DEVSO-0004'), USER)).rejects.toThrow(/^Exception occured: .*disk full/);
    expect((await cartRows()).map((r) => [r.id, r.menuCode, r.menuQty])).toEqual([[42, 'CW001', 3]]);
    expect(await readDeviceState(REVIEW_ORDER)).toBe('DEVSO-0002');
    const review = await b.getDisplayDraftSOMenu('DEVSO-0002', USER, '0', false);
    await rawSql(`CREATE TRIGGER no_ak003 BEFORE INSERT ON cart WHEN NEW.menuCode = 'AK003' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // The new number DEVSO-0009 belongs to the same transaction as the lines, so it must not be
    // stored when the third line fails.
    await expect(b.writeReviewLines(review, USER, 'DEVSO-0009')).rejects.toThrow(/disk full/);
    expect((await cartRows()).map((r) => r.menuCode)).toEqual(['CW001']);
    expect(await readDeviceState(REVIEW_ORDER)).toBe('DEVSO-0002');
  });

  // The three seeded rows cover the user's own line, another user's line and a processed one. All
  // must go, since the replacement clears the table without a filter.
  it('review lines go in with their order number, every other row out; a reorder then drops the number', async () => {
    await openLine({ id: 42, menuCode: 'CW001' });
    await openLine({ id: 43, userId: 'C0002_0002' });
    await openLine({ id: 44, isProcessed: true });
    const b = bloc();
    await b.writeReviewLines(await b.getDisplayDraftSOMenu('DEVSO-0002', USER, '0', false), USER, 'DEVSO-0002');
    expect((await cartRows()).map((r) => [r.menuCode, r.userId, r.isFeedbackMenu])).toEqual([
      ['CW004', USER, true], ['PR003', USER, true], ['AK003', USER, true],
    ]);
    expect(await readDeviceState(REVIEW_ORDER)).toBe('DEVSO-0002');
    await b.writeReorderLines(await b.getDisplaySOMenu('DEVSO-0004'), USER);
    expect((await cartRows()).map((r) => [r.menuCode, r.menuQty])).toEqual([['CW003', 1], ['PR004', 2]]);
    // A reorder is no review, so the stored number has to go in the same write; a leftover would
    // tie the new lines to the old review order.
    expect(await readDeviceState(REVIEW_ORDER)).toBeNull();
  });

  it('two lines of one product in the reorder become one line with both counts, each line with an id of its own', async () => {
    await override('/apinew/detailSO_listorder', detailReply([line({ noitem: '1', qty: '2' }), line({ noitem: '2', kodemenu: 'CW001', qty: '1' }), line({ noitem: '3', qty: '3' })]));
    // The merged PR001 line takes 5. CW001 then draws 5, which is taken, and 0, which is never a
    // valid id, and ends at 9. The counts 2 and 3 are added before any id is drawn.
    const draws = [5, 5, 0, 9];
    const b = bloc(() => draws.shift() ?? 13);
    await b.writeReorderLines(await b.getDisplaySOMenu('X1'), USER);
    expect((await cartRows()).map((r) => [r.id, r.menuCode, r.menuQty])).toEqual([[5, 'PR001', 5], [9, 'CW001', 1]]);
  });

  it('refuses to write lines that no signed-in user owns', async () => {
    // An empty user id counts as not signed in and is refused with an error, not passed over, so
    // the caller learns that nothing was written.
    await expect(bloc().getSOMenu('DEVSO-0004', '')).rejects.toThrow(/no signed-in user/);
    expect(await cartRows()).toEqual([]);
  });
});

describe('cart writes and taps on "+" on a database that answers later', () => {
  it('a reorder and "+" taps on the same product leave one open line: the reorder\'s count and the taps after it', async () => {
    // With deferred answers, other work can run between a read and its write. A database that
    // answered at once could hide a missing queue.
    expect(await openNodeDatabase(join(mkdtempSync(join(tmpdir(), 'k7-orders-slow-')), 'slow.db'), { deferred: true })).toBe(true);
    const b = bloc();
    const header = await b.getDisplaySOMenu('DEVSO-0004');
    const store = new CartStore();
    const product = new Menu({ menuCode: 'PR004', menuName: 'Tire Shine Gel 250ml', price: '40000.00', processTime: '0' });
    // Leaves an open PR004 line of 1 that the reorder must replace, not add to.
    await store.saveCart(product, USER, true);
    // All three are started without waiting, so only the queue keeps them in order. It is shared
    // by all stores in the process and keyed by user, which is why this separate `CartStore` still
    // waits behind the bloc's write.
    const writes = [b.writeReorderLines(header, USER), store.saveCart(product, USER, true), store.saveCart(product, USER, true)];
    await Promise.all(writes);
    // The reorder replaced the cart; the taps queued after it count on its line.
    const open = (await new Cart().select().toList()).filter((r) => r.menuCode === 'PR004');
    // The reorder's 2 plus the two later taps. A result of 5 would mean the first tap survived the
    // replacement, and fewer than 4 that a tap was lost.
    expect(open.map((r) => r.menuQty)).toEqual([2 + 2]);
  });
});

describe('cancel', () => {
  it('posts token, stored e-mail, order number, reason and branch; the order is cancelled on the back office', async () => {
    // An empty reason is allowed and still sent, as `alasan=` with nothing after it.
    const reply = await bloc().doCancelOrder('DEVSO-0001', '');
    expect(sent('/apinew/cancel_order')[0]!.rawBody).toBe(
      `token=${config.apiToken}&email=rina%40example.id&kodenota=DEVSO-0001&alasan=&cabang=002RM%2F01`,
    );
    expect(reply!.message).toEqual(['Order canceled']);
    // Asks the server again, to show that the cancel changed the order there and moved it among
    // the finished ones.
    const list = await bloc().getCheckOutstanding(EMAIL);
    expect(list.data!.orderCompletes.find((o) => o.Kodenota === 'DEVSO-0001')!.KetStatus).toBe('Canceled');
  });

  // A refusal is an ordinary reply with its message, not null, so a caller can tell it from a
  // failed call.
  it.each([
    ['an order out for delivery', 'DEVSO-0003', 'Order can no longer be canceled'],
    ['an unknown order', 'DEVSO-9999', 'Order not found'],
  ])('%s is refused by the back office', async (_n, kodenota, message) => {
    expect((await bloc().doCancelOrder(kodenota, 'lama'))!.message).toEqual([message]);
  });

  it('a failed call gives null', async () => {
    await override('/apinew/cancel_order', 'oops', { status: 500 });
    expect(await bloc().doCancelOrder('DEVSO-0001', 'x')).toBeNull();
    // This reply arrives without an HTTP error but holds a number where text is expected; a reply
    // that cannot be read ends as null just like the 500 above.
    await override('/apinew/cancel_order', { Pesan: [1] });
    expect(await bloc().doCancelOrder('DEVSO-0001', 'x')).toBeNull();
  });
});
