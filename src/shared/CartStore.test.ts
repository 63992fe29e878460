/*
 * Runs CartStore against a real SQLite database in a temporary folder, so the checks cover what
 * ends up in the table as well as what the methods return. Each test starts on a new, empty
 * database file. Rows are planted directly through `line`, or through the store with a `product`,
 * and are read back unfiltered through `allRows`. Many tests start several store calls without
 * awaiting them, or spread them over two stores, because the order in which queued operations take
 * effect is part of what is checked. Two groups switch to a driver that answers later, where an
 * unordered read and write would show up as a lost count.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLines } from '../base/debugPrint';
import { Cart, Menu, closeDatabase } from '../db';
import { openNodeDatabase } from '../db/nodeDatabase';
import { rawSql } from '../test/coreHarness';
import { CartStore, MAX_LINE_QTY } from './CartStore';

/**
 * One folder serves the whole run and is removed once at the end; the tests are kept apart by file
 * name, not by folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'k7-cart-'));
/**
 * Shared by `beforeEach` and both `openLate` helpers and raised before use, so the first file is
 * `cart-1.db` and no two opens get the same number.
 */
let n = 0;

let quiet: { stop: () => void };

// The capture starts before the database opens, so debug lines written while opening are kept out
// of the test output too.
beforeEach(async () => {
  quiet = captureDebugLines({ silent: true });
  expect(await openNodeDatabase(join(dir, `cart-${++n}.db`))).toBe(true);
});

afterEach(() => quiet.stop());

// The database is closed before its folder is deleted, since some systems refuse to remove a file
// that is still open.
afterAll(async () => {
  await closeDatabase();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The numeric-looking fields are text, as the store has to convert them itself. `values` is spread
 * last, so a test can override any default, even with null, as the `processTime` cases do.
 */
function product(code: string, values: Partial<Menu> = {}): Menu {
  return new Menu({
    menuCode: code,
    menuName: 'Wax ' + code,
    otherName: 'Lilin ' + code,
    image: code + '.jpg',
    price: '12500',
    category: 'CARE',
    itemOrder: '3',
    weight: '250',
    outOfOrder: '0',
    reference: '0',
    GroupModifier: 'g1',
    hexColor: '#aa0000',
    processTime: '2',
    ...values,
  });
}

/**
 * Reads past the store with no filter on user or state, so a stray, duplicated or wrongly changed
 * row of any user shows up.
 */
async function allRows(): Promise<Cart[]> {
  return new Cart().select().toList();
}

/** A line written by another part of the app, straight into the table. */
async function line(values: Partial<Cart>): Promise<Cart> {
  // Without overrides this is an open line of `u1` for `P1` with quantity 1. An explicit null in
  // `values` replaces the default as well, which is how a line without a user is planted.
  const c = new Cart();
  Object.assign(c, { menuCode: 'P1', userId: 'u1', menuQty: 1, isProcessed: false, isOutstanding: false }, values);
  await c.save();
  // A failed save is reported in `saveResult`; checking it here stops a test whose starting rows
  // were never stored.
  expect(c.saveResult?.success).toBe(true);
  return c;
}

/**
 * Stands in for the random source: gives the values in turn, then repeats the last one for ever.
 * `ids(0, 0, 5)` gives 0, 0, 5, 5 and so on. It needs at least one value.
 */
function ids(...values: number[]): () => number {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)]!;
}

describe('saveCart', () => {
  it('builds a new line from the product, stored as returned', async () => {
    // Midnight shows as hour 24.
    const store = new CartStore({ randomId: ids(42), now: () => new Date(2024, 2, 5, 0, 7) });
    // The month in the clock above is counted from 0, so 2 is March; with the time 00:07 the
    // expected `createDate` reads `2024-03-05 – 24:07`.
    const got = await store.saveCart(product('P1'), 'u1', true);
    const expected = {
      id: 42, menuCode: 'P1', menuName: 'Wax P1', menuOtherName: 'Lilin P1', image: 'P1.jpg', price: '12500',
      category: 'CARE', createDate: '2024-03-05 – 24:07', itemOrder: '3', weight: '250', userId: 'u1', outOfOrder: '0',
      reference: '0', note: null, feedback: '', menuQty: 1, processTime: 2, isProcessed: false, isOutstanding: false,
      isFeedbackMenu: false, feedbackCanSkipped: false, groupModifier: 'g1', hexColor: '#aa0000',
    };
    // `toMap` leaves out null fields, so the null `note` is dropped from the expectation before
    // comparing.
    expect(got.toMap()).toEqual(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== null)));
    const rows = await allRows();
    expect(rows.map((r) => r.toMap())).toEqual([got.toMap()]);
  });

  it('counts the open line up and down, without a lower bound; a count-down with no line adds one', async () => {
    const store = new CartStore();
    const first = await store.saveCart(product('P1'), 'u1', false);
    expect(first.menuQty).toBe(1);
    // A second capture starts only after the first save, so it holds the six updates and not the
    // insert.
    const lines = captureDebugLines({ silent: true });
    const counts: number[] = [];
    // Each call is awaited before the next, so the counts follow one by one from 1: up to 2 and 3,
    // then down through 2, 1 and 0 to -1.
    for (const isAdd of [true, true, false, false, false, false]) counts.push((await store.saveCart(product('P1'), 'u1', isAdd)).menuQty!);
    lines.stop();
    expect(counts).toEqual([2, 3, 2, 1, 0, -1]);
    const rows = await allRows();
    expect(rows.map((r) => [r.id, r.menuQty])).toEqual([[first.id, -1]]);
    // The saved id follows the text directly, with no blank.
    expect(lines.lines).toEqual(Array(6).fill(`result update${first.id}`));
  });

  it('keeps one line per user and product, and never touches an ordered line', async () => {
    const store = new CartStore();
    const ordered = await line({ id: 900, menuCode: 'P1', userId: 'u1', menuQty: 4, isProcessed: true });
    await store.saveCart(product('P1'), 'u1', true);
    await store.saveCart(product('P1'), 'u1', true);
    await store.saveCart(product('P1'), 'u2', true);
    await store.saveCart(product('P2'), 'u1', true);
    const rows = await allRows();
    const summary = rows.map((r) => `${r.userId}/${r.menuCode}/${r.menuQty}/${r.isProcessed}`).sort();
    expect(summary).toEqual(['u1/P1/2/false', 'u1/P1/4/true', 'u1/P2/1/false', 'u2/P1/1/false']);
    expect((await new Cart().getById(900))!.toMap()).toEqual(ordered.toMap());
  });

  it.each([
    [null, 0],
    ['0', 0],
    ['2', 2],
    ['1.5', 1.5],
    [' 3 ', 3],
  ])('reads processTime %j as %d', async (processTime, expected) => {
    const got = await new CartStore().saveCart(product('P1', { processTime }), 'u1', true);
    expect(got.processTime).toBe(expected);
    expect((await allRows())[0]!.processTime).toBe(expected);
  });

  // An empty text fails here although null reads as 0, and a decimal comma is refused where `1.5`
  // is accepted. The conversion has to fail before the insert, or a half-valid line would remain.
  it.each(['abc', '', '1,5', 'NaN'])('fails for processTime %j and writes nothing', async (processTime) => {
    await expect(new CartStore().saveCart(product('P1', { processTime }), 'u1', true)).rejects.toThrow(/^Exception occured: .* stackTrace: /);
    expect(await allRows()).toEqual([]);
  });

  // The taps alternate between two stores, so ordering kept inside one instance would not be
  // enough. If two calls read the same count, the results would repeat a number instead of running
  // from 1 to 20.
  it('counts every one of many fast taps into one line, across screens', async () => {
    const screens = [new CartStore(), new CartStore()];
    const taps = Array.from({ length: 20 }, (_, i) => screens[i % 2]!.saveCart(product('P1'), 'u1', true));
    const results = await Promise.all(taps);
    expect(results.map((r) => r.menuQty)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const rows = await allRows();
    expect(rows.map((r) => [r.menuCode, r.menuQty])).toEqual([['P1', 20]]);
  });

  // The read is requested before any tap has been awaited. It must still wait its turn and see 1,
  // 2, 3 and then 2.
  it('sees its own pending writes: a read queued after taps gives their sum', async () => {
    const store = new CartStore();
    const taps = [true, true, true, false].map((isAdd) => store.saveCart(product('P1'), 'u1', isAdd));
    const read = store.getCartItem('u1', 'P1');
    await Promise.all(taps);
    expect((await read)!.menuQty).toBe(2);
  });
});

describe('new line ids', () => {
  // The draws go 7 (taken by another user), 0 (not allowed), 8 (taken by an ordered line) and 11
  // (free). An id is therefore checked against the whole table, not just the user's open lines.
  it('draws again when the id is taken or 0, so the add is not lost', async () => {
    await line({ id: 7, userId: 'other', isProcessed: true, menuQty: 3 });
    await line({ id: 8, userId: 'u1', isProcessed: true, menuQty: 5 });
    const got = await new CartStore({ randomId: ids(7, 0, 8, 11) }).saveCart(product('P1'), 'u1', true);
    expect(got.id).toBe(11);
    const rows = await allRows();
    expect(rows.map((r) => [r.id, r.userId, r.menuQty, r.isProcessed])).toEqual([
      [7, 'other', 3, true],
      [8, 'u1', 5, true],
      [11, 'u1', 1, false],
    ]);
  });

  // The source gives 7 on every draw, so retrying alone would never end; the store has to find an
  // id some other way, and it must stay between 1 and 4999.
  it('finds a free id when the random source keeps hitting taken ones', async () => {
    await line({ id: 7, userId: 'other', isProcessed: true });
    const got = await new CartStore({ randomId: () => 7 }).saveCart(product('P1'), 'u1', true);
    expect(got.id).not.toBe(7);
    expect(got.id).toBeGreaterThan(0);
    expect(got.id).toBeLessThan(5000);
    expect((await allRows()).length).toBe(2);
  });

  it('never gives a new line the id 0, which a later save could not update', async () => {
    await new CartStore({ randomId: ids(0, 0, 5) }).saveCart(product('P1'), 'u1', true);
    expect((await allRows()).map((r) => r.id)).toEqual([5]);
  });
});

describe('editCart', () => {
  // The lookup needs id, user and open state to match together. A mismatch gives a blank Cart
  // rather than an error, so a caller can't take the answer itself as proof that something was
  // counted.
  it('counts the open line of that id and user, and gives a blank Cart for any other', async () => {
    const open = await line({ id: 10, userId: 'u1', menuQty: 2 });
    await line({ id: 11, userId: 'u1', menuQty: 2, isProcessed: true });
    await line({ id: 12, userId: 'u2', menuQty: 2 });
    const store = new CartStore();
    const lines = captureDebugLines({ silent: true });
    const up = await store.editCart(open, true, 'u1');
    // The save's line comes once the save is through, before any cart operation queued after it.
    await store.getCartData('u1');
    lines.stop();
    expect([up.id, up.menuQty]).toEqual([10, 3]);
    expect(lines.lines).toEqual(['result update cart10']);
    const down = await store.editCart(open, false, 'u1');
    expect(down.menuQty).toBe(2);

    const blank = new Cart().toMap();
    // In turn: an ordered line, another user's line, the open line asked for by the wrong user,
    // and an id that is not in the table.
    for (const [id, user] of [[11, 'u1'], [12, 'u1'], [10, 'u2'], [99, 'u1']] as const) {
      const c = new Cart();
      c.id = id;
      expect((await store.editCart(c, true, user)).toMap()).toEqual(blank);
    }
    expect(await store.editCart(new Cart(), true, 'u1')).toEqual(new Cart());
    expect((await allRows()).map((r) => [r.id, r.menuQty])).toEqual([[10, 2], [11, 2], [12, 2]]);
  });
});

describe('editCart and its save', () => {
  // Replaces the database that `beforeEach` opened, so it has to run before any line is planted;
  // rows stored earlier would be in the other file.
  async function openLate(): Promise<void> {
    expect(await openNodeDatabase(join(dir, `cart-edit-late-${++n}.db`), { deferred: true })).toBe(true);
  }

  it('answers with the line as counted; a save that then fails is told in the log, and the next read finds the stored count', async () => {
    await openLate();
    const open = await line({ id: 10, userId: 'u1', menuQty: 2 });
    // The trigger aborts every update of the table while reads still work, so the count fails only
    // at its save.
    await rawSql("CREATE TRIGGER no_count BEFORE UPDATE ON cart BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const store = new CartStore();
    const log = captureDebugLines({ silent: true });
    expect((await store.editCart(open, true, 'u1')).menuQty).toBe(3);
    // This read queues behind the failing save. It shows the stored 2 against the answered 3, and
    // also makes sure the failure has been logged before the capture stops.
    expect((await store.getCartData('u1')).map((c) => c.menuQty)).toEqual([2]);
    log.stop();
    expect(log.lines.some((l) => l.startsWith('cart line 10 not counted: Error: Exception occured:') && l.includes('disk full'))).toBe(true);
  });

  // All four calls pass the same `open` object, whose quantity stays what the caller holds. The
  // count must come from the stored row: counting from the argument would answer 2 four times
  // instead of 2, 3, 4, 5.
  it('taps in the same moment on a driver that answers later count one each: each finds the count the one before saved', async () => {
    await openLate();
    const open = await line({ id: 10, userId: 'u1', menuQty: 1 });
    const screens = [new CartStore(), new CartStore()];
    const answers = await Promise.all([0, 1, 0, 1].map((i) => screens[i]!.editCart(open, true, 'u1')));
    expect(answers.map((a) => a.menuQty)).toEqual([2, 3, 4, 5]);
    expect((await screens[0]!.getCartData('u1')).map((c) => c.menuQty)).toEqual([5]);
  });
});

describe('deleteCart', () => {
  // Unlike the other changes, a delete takes no user and ignores the processed flag. An unknown id
  // (4) and null are accepted and remove nothing.
  it('removes the line of that id whoever owns it, processed or not', async () => {
    await line({ id: 1, userId: 'u1' });
    await line({ id: 2, userId: 'u2', isProcessed: true });
    await line({ id: 3, userId: 'u1' });
    const store = new CartStore();
    await store.deleteCart(2);
    await store.deleteCart(1);
    await store.deleteCart(4);
    await store.deleteCart(null);
    expect((await allRows()).map((r) => r.id)).toEqual([3]);
  });

  // Neither call is awaited before the other starts. If the delete overtook the tap, the tap would
  // find no open line and add a new one, and the product would be back in the cart.
  it('stays after taps made before it', async () => {
    const store = new CartStore();
    const first = await store.saveCart(product('P1'), 'u1', true);
    const tap = store.saveCart(product('P1'), 'u1', true);
    const del = store.deleteCart(first.id);
    await Promise.all([tap, del]);
    expect(await allRows()).toEqual([]);
  });
});

describe('reads', () => {
  // An ordered line counts as absent: `P2` gives null for `u1`, whose line is processed, yet is
  // found for `u2`, whose line is open.
  it("give the user's open lines only", async () => {
    await line({ id: 1, userId: 'u1', menuCode: 'P1' });
    await line({ id: 2, userId: 'u1', menuCode: 'P2', isProcessed: true });
    await line({ id: 3, userId: 'u2', menuCode: 'P2' });
    await line({ id: 4, userId: 'u1', menuCode: 'P3' });
    const store = new CartStore();
    expect((await store.getCartData('u1')).map((r) => r.id)).toEqual([1, 4]);
    expect((await store.getCartItem('u1', 'P3'))?.id).toBe(4);
    expect(await store.getCartItem('u1', 'P2')).toBeNull();
    expect((await store.getCartItem('u2', 'P2'))?.id).toBe(3);
    expect(await store.getCartItem('u1', null)).toBeNull();
  });
});

describe('setNote', () => {
  // The edit carries a quantity of 99 on purpose: only its id and note may be used, so a stale
  // Cart from a screen can't overwrite the stored count of 3.
  it('changes only the note of the open line', async () => {
    const open = await line({ id: 1, userId: 'u1', menuQty: 3, note: 'old' });
    await line({ id: 2, userId: 'u1', isProcessed: true, note: 'kept' });
    const store = new CartStore();
    const edit = new Cart();
    edit.id = 1;
    edit.menuQty = 99;
    edit.note = 'no wax on the glass';
    await store.setNote(edit, 'u1');
    expect((await new Cart().getById(1))!.toMap()).toEqual({ ...open.toMap(), note: 'no wax on the glass' });

    // The same edit aimed at an ordered line, and then at the open line under the wrong user, has
    // to leave both notes alone.
    edit.id = 2;
    await store.setNote(edit, 'u1');
    expect((await new Cart().getById(2))!.note).toBe('kept');
    edit.id = 1;
    await store.setNote(edit, 'u2');
    expect((await new Cart().getById(1))!.note).toBe('no wax on the glass');
  });

  // Null means no note was given and keeps `old`, while an empty text is a real value that clears
  // it; a plain truthiness check would merge the two.
  it('stores an empty note, and leaves the note when none is given', async () => {
    await line({ id: 1, userId: 'u1', note: 'old' });
    const store = new CartStore();
    const edit = new Cart();
    edit.id = 1;
    edit.note = null;
    await store.setNote(edit, 'u1');
    expect((await new Cart().getById(1))!.note).toBe('old');
    edit.note = '';
    await store.setNote(edit, 'u1');
    expect((await new Cart().getById(1))!.note).toBe('');
  });
});

describe('updateCartStatus', () => {
  it("marks the user's open lines of the list, skipping the rest", async () => {
    const rows = [
      await line({ id: 1, userId: 'u1' }),
      await line({ id: 2, userId: 'u2' }),
      await line({ id: 3, userId: 'u1' }),
      await line({ id: 4, userId: 'u1' }),
    ];
    const store = new CartStore();
    const list = [rows[0]!, rows[1]!, rows[2]!];
    const done = store.updateCartStatus(list, 'u1');
    // The list as it was at the call counts.
    list.push(rows[3]!);
    await done;
    await store.updateCartStatus([], 'u1');
    expect((await allRows()).map((r) => [r.id, r.isProcessed])).toEqual([[1, true], [2, false], [3, true], [4, false]]);
    expect((await store.getCartData('u1')).map((r) => r.id)).toEqual([4]);
  });
});

describe('no signed-in user', () => {
  it.each([null, undefined, ''])('with userId %j reads, changes and adds nothing', async (userId) => {
    await line({ id: 1, userId: 'u1', menuCode: 'P1', note: 'n' });
    await line({ id: 2, userId: null, menuCode: 'P1' });
    await line({ id: 3, userId: '', menuCode: 'P1' });
    const before = (await allRows()).map((r) => r.toMap());
    const store = new CartStore();
    const target = new Cart();
    target.id = 1;
    target.note = 'changed';

    expect(await store.getCartData(userId)).toEqual([]);
    expect(await store.getCartItem(userId, 'P1')).toBeNull();
    expect(await store.editCart(target, true, userId)).toEqual(new Cart());
    await store.setNote(target, userId);
    await store.updateCartStatus([target], userId);
    // The other calls can answer with nothing, but this one promises a stored line, so without a
    // user it rejects instead.
    await expect(store.saveCart(product('P1'), userId, true)).rejects.toThrow(/^Exception occured: /);
    expect((await allRows()).map((r) => r.toMap())).toEqual(before);
  });
});

describe('countDownOrDelete', () => {
  /** The same file behind a driver that answers a macrotask later, as the WASM worker and the phone plugin do. */
  async function openLate(): Promise<void> {
    expect(await openNodeDatabase(join(dir, `cart-late-${++n}.db`), { deferred: true })).toBe(true);
  }

  // A line at 1 or already at 0 is removed and the answer is null, so this method leaves no line
  // below 1, whereas `saveCart` counts on down to 0 and beyond.
  it.each([
    { qty: 3, left: 2 },
    { qty: 2, left: 1 },
    { qty: 1, left: null },
    { qty: 0, left: null },
  ])('a line of $qty is left at $left', async ({ qty, left }) => {
    await line({ id: 7, menuQty: qty });
    const after = await new CartStore().countDownOrDelete('u1', 'P1');
    expect(after?.menuQty ?? null).toBe(left);
    expect((await allRows()).map((r) => r.menuQty)).toEqual(left === null ? [] : [left]);
  });

  // Another user's line and an ordered line of the same product are both in place, so a lookup
  // missing either condition would change one of them.
  it("only the user's open line of that product counts down; none gives null", async () => {
    await line({ id: 1, menuQty: 2, userId: 'u2' });
    await line({ id: 2, menuQty: 1, isProcessed: true });
    const store = new CartStore();
    expect(await store.countDownOrDelete('u1', 'P1')).toBeNull();
    expect(await store.countDownOrDelete('', 'P1')).toBeNull();
    expect((await allRows()).map((r) => [r.id, r.menuQty])).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });

  it('two fast taps at 2 on a driver that answers later end at 1 and then no line, never 0', async () => {
    await openLate();
    const store = new CartStore();
    await store.saveCart(product('P1'), 'u1', true);
    await store.saveCart(product('P1'), 'u1', true);
    const screens = [store, new CartStore()];
    // Three calls start together on a line of 2: the first leaves 1, the second removes the line,
    // and the third finds none and also gives null.
    const [a, b, c] = await Promise.all([0, 1, 0].map((i) => screens[i]!.countDownOrDelete('u1', 'P1')));
    expect([a?.menuQty, b, c]).toEqual([1, null, null]);
    expect(await allRows()).toEqual([]);
  });
});

describe('the most a line holds', () => {
  // Both ways of adding run through the same steps; the tile's version goes by product and has no
  // use for the `open` line it is handed.
  it.each([
    ['the cart page\'s "+"', (store: CartStore, open: Cart) => store.editCart(open, true, 'u1')],
    ['a tile\'s "+"', (store: CartStore) => store.saveCart(product('P1'), 'u1', true)],
  ])('%s stops at MAX_LINE_QTY; "-" still counts down', async (_n, plus) => {
    // Starting one below the limit lets the first add reach it and the second hit it. The second
    // still answers with the line at the limit instead of failing.
    const open = await line({ id: 10, menuQty: MAX_LINE_QTY - 1 });
    const store = new CartStore();
    expect((await plus(store, open)).menuQty).toBe(MAX_LINE_QTY);
    expect((await plus(store, open)).menuQty).toBe(MAX_LINE_QTY);
    expect((await allRows()).map((r) => r.menuQty)).toEqual([MAX_LINE_QTY]);
    expect((await store.editCart(open, false, 'u1')).menuQty).toBe(MAX_LINE_QTY - 1);
  });
});
