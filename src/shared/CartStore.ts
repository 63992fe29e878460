/**
 * The customer's cart on the device: one `cart` row per product line. A line is open while
 * `isProcessed` is false; a user's cart is their open lines. Every other writer of the table
 * relies on these meanings.
 */
import { format } from 'date-fns';
import { Cart, deviceStateStatement, ensureDeviceStateTable, WriteBatch, type Menu } from '../db';
import { debugPrint } from '../base/debugPrint';
import { WrappedError } from '../core/errors';
import { KeyedSerialQueue } from '../base/serialQueue';

/** The "userId" preference as callers hold it; absent or empty means no one is signed in. */
export type CartUserId = string | null | undefined;

export interface CartStoreOptions {
  /** Draws a candidate id for a new line; by default uniform over 0..4999. */
  randomId?: () => number;
  /** The clock of `createDate`. */
  now?: () => Date;
}

export const CART_ID_COUNT = 5000;

/**
 * The most of one product a line holds: "+" stops here, and a reorder whose line would hold more
 * is refused (no customer orders a thousand car washes by tapping).
 */
export const MAX_LINE_QTY = 999;

function atMost(line: Cart): boolean {
  if ((line.menuQty ?? 0) < MAX_LINE_QTY) return false;
  debugPrint(`"+" on ${String(line.menuCode)} ignored: the line holds ${String(line.menuQty)}, the most a line takes`);
  return true;
}

// Draws checked one by one before the free ids are listed.
const RANDOM_DRAWS = 64;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function defaultRandomId(): number {
  return Math.floor(Math.random() * CART_ID_COUNT);
}

function hasUser(userId: CartUserId): userId is string {
  return typeof userId === 'string' && userId !== '';
}

// Process-wide, so that the carts of every screen's store share one queue per user.
const queues = new KeyedSerialQueue<string>();

/**
 * Runs `task` after every cart operation queued before it for that user. Other writers of a
 * user's open lines use it so that they never interleave with the store's read-then-write steps.
 */
export function runCartTask<T>(userId: string, task: () => Promise<T>): Promise<T> {
  return queues.run(userId, task);
}

function parseProcessTime(text: string | null): number {
  if (text === null || text === undefined) return 0.0;
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new Error(`FormatException: Invalid double ${text}`);
  return Number.parseFloat(t);
}

function blankCart(): Cart {
  return new Cart();
}

/** Saves a record and turns a failed statement into an error, so no change is lost unseen. */
async function store(cart: Cart): Promise<number | null> {
  const id = await cart.save();
  const result = cart.saveResult;
  if (result && !result.success) throw new Error(result.errorMessage ?? 'cart save failed');
  return id;
}

export class CartStore {
  private readonly randomId: () => number;
  private readonly now: () => Date;

  constructor(options: CartStoreOptions = {}) {
    this.randomId = options.randomId ?? defaultRandomId;
    this.now = options.now ?? (() => new Date());
  }

  /** The user's open line of the product, counted up or down; a new line of 1 when there is none. */
  saveCart(menu: Menu, userId: CartUserId, isAdd: boolean): Promise<Cart> {
    if (!hasUser(userId)) {
      return Promise.reject(new WrappedError(new Error('no signed-in user: the cart line has no owner')));
    }
    return runCartTask(userId, async () => {
      try {
        const date = this.now();
        const createDate = format(date, 'yyyy-MM-dd – kk:mm');
        const found = await this.openLine(userId, menu.menuCode);
        if (found) {
          if (isAdd && atMost(found)) return found;
          found.menuQty = (found.menuQty ?? 0) + (isAdd ? 1 : -1);
          const id = await store(found);
          debugPrint('result update' + String(id));
          return found;
        }
        const line = this.newLine(menu, userId, createDate);
        await this.insertWithFreeId(line);
        return line;
      } catch (e) {
        throw new WrappedError(e);
      }
    });
  }

  /**
   * "-" on the user's open line of the product: one less while it holds more than one, else the
   * line goes. The count is read inside the user's queue, so two fast taps at 2 end at 1 and then
   * at no line, never at 0. Gives the line as it now stands, or null when none is left.
   */
  countDownOrDelete(userId: CartUserId, menuCode: string | null): Promise<Cart | null> {
    if (!hasUser(userId) || menuCode === null || menuCode === undefined) return Promise.resolve(null);
    return runCartTask(userId, async () => {
      try {
        const found = await this.openLine(userId, menuCode);
        if (!found) return null;
        if ((found.menuQty ?? 0) > 1) {
          found.menuQty = (found.menuQty ?? 0) - 1;
          await store(found);
          return found;
        }
        const r = await found.delete();
        if (!r.success) throw new Error(r.errorMessage ?? 'cart delete failed');
        return null;
      } catch (e) {
        throw new WrappedError(e);
      }
    });
  }

  /**
   * The cart screen's "-" on one open line of the user, decided inside the user's queue: one less
   * while the line holds more than one, else nothing changes ("atOne": the screen asks before a
   * delete), so a burst of taps ends at 1 and never deletes. "gone" when there is no such line.
   */
  countDownLine(userId: CartUserId, id: number | null): Promise<'counted' | 'atOne' | 'gone'> {
    if (!hasUser(userId) || id === null || id === undefined) return Promise.resolve('gone');
    return runCartTask(userId, async () => {
      try {
        const found = await this.lineById(userId, id);
        if (!found) return 'gone';
        if ((found.menuQty ?? 0) <= 1) return 'atOne';
        found.menuQty = (found.menuQty ?? 0) - 1;
        await store(found);
        return 'counted';
      } catch (e) {
        throw new WrappedError(e);
      }
    });
  }

  /**
   * The cart screen's plus and minus on one open line of the user; a blank `Cart` when there is none.
   * It answers with the line as counted, once found; its save goes on in the user's queue, so every
   * cart operation after it, the screen's read of its lines first, finds the count stored, or the old
   * one where the save failed.
   */
  editCart(cart: Cart, isAdd: boolean, userId: CartUserId): Promise<Cart> {
    if (!hasUser(userId) || cart.id === null || cart.id === undefined) return Promise.resolve(blankCart());
    const id = cart.id;
    return new Promise<Cart>((answer, fail) => {
      void runCartTask(userId, async () => {
        let found: Cart | null;
        try {
          found = await this.lineById(userId, id);
        } catch (e) {
          fail(new WrappedError(e));
          return;
        }
        if (!found) return answer(blankCart());
        if (isAdd && atMost(found)) return answer(found);
        found.menuQty = (found.menuQty ?? 0) + (isAdd ? 1 : -1);
        const saving = store(found);
        answer(found);
        try {
          debugPrint('result update cart' + String(await saving));
        } catch (e) {
          debugPrint(`cart line ${id} not counted: ${String(new WrappedError(e))}`);
        }
      });
    });
  }

  /** Deletes the line with that id, whoever owns it and whether or not it was ordered. */
  async deleteCart(id: number | null): Promise<void> {
    if (id === null || id === undefined) return;
    const line = await new Cart().getById(id);
    if (!line) return;
    const remove = async () => {
      const r = await line.delete();
      if (!r.success) throw new Error(r.errorMessage ?? 'cart delete failed');
    };
    // Queued behind the owner's pending counts, so a delete after a tap stays after it.
    await (hasUser(line.userId) ? runCartTask(line.userId, remove) : remove());
  }

  /** The user's open lines in row order; none for no user. */
  getCartData(userId: CartUserId): Promise<Cart[]> {
    if (!hasUser(userId)) return Promise.resolve([]);
    return runCartTask(userId, () => {
      let query;
      try {
        query = new Cart().select().userId.equals(userId).and.isProcessed.equals(false);
      } catch (e) {
        throw new WrappedError(e);
      }
      return query.toList();
    });
  }

  /** The user's open line of the product, or null. */
  getCartItem(userId: CartUserId, menuCode: string | null): Promise<Cart | null> {
    if (!hasUser(userId) || menuCode === null || menuCode === undefined) return Promise.resolve(null);
    return runCartTask(userId, () => {
      let query;
      try {
        query = new Cart().select().userId.equals(userId).and.menuCode.equals(menuCode).and.isProcessed.equals(false);
      } catch (e) {
        throw new WrappedError(e);
      }
      return query.toSingle();
    });
  }

  /** Copies the given cart's note onto the user's open line of the same id; only the note changes. */
  setNote(cart: Cart, userId: CartUserId): Promise<void> {
    if (!hasUser(userId) || cart.id === null || cart.id === undefined) return Promise.resolve();
    const id = cart.id;
    const note = cart.note;
    return runCartTask(userId, async () => {
      try {
        const found = await this.lineById(userId, id);
        if (!found) return;
        found.note = note;
        await store(found);
      } catch (e) {
        throw new WrappedError(e);
      }
    });
  }

  /** Marks the user's open lines among `carts` as ordered, one after another. */
  updateCartStatus(carts: readonly Cart[], userId: CartUserId): Promise<void> {
    if (!hasUser(userId)) return Promise.resolve();
    // Taken now: a caller changing its list afterwards does not change what is marked.
    const ids = carts.map((c) => c.id);
    return runCartTask(userId, async () => {
      try {
        for (const id of ids) {
          if (id === null || id === undefined) continue;
          const found = await this.lineById(userId, id);
          if (!found) continue;
          found.isProcessed = true;
          await store(found);
        }
      } catch (e) {
        throw new WrappedError(e);
      }
    });
  }

  /**
   * Replaces the whole cart table (every row of every user) by `lines` of the user, and sets the
   * named device values given with them, in one transaction: an interruption leaves the old cart
   * or the whole new one, never a part. The lines get ids of their own here.
   */
  replaceCart(userId: CartUserId, lines: readonly Cart[], state: Readonly<Record<string, string | null>> = {}): Promise<void> {
    if (!hasUser(userId)) return Promise.reject(new WrappedError(new Error('no signed-in user: the cart lines would have no owner')));
    if (lines.length >= CART_ID_COUNT - 1) return Promise.reject(new WrappedError(new Error(`more lines than cart ids: ${lines.length}`)));
    return runCartTask(userId, async () => {
      const batch = new WriteBatch().delete('cart', '1 = 1', []);
      const taken = new Set<number>();
      for (const line of lines) {
        let id = this.randomId();
        // After the delete every id is free but those of the lines before it.
        for (let draw = 0; !Number.isInteger(id) || id <= 0 || id >= CART_ID_COUNT || taken.has(id); draw++) {
          id = draw < RANDOM_DRAWS ? this.randomId() : 1 + ((Math.abs(Math.trunc(id)) + draw) % (CART_ID_COUNT - 1));
        }
        taken.add(id);
        line.id = id;
        line.userId = userId;
        line.isStored = false;
        batch.save(line);
      }
      const names = Object.keys(state);
      if (names.length > 0) batch.statement(ensureDeviceStateTable);
      for (const name of names) batch.statement(deviceStateStatement(name, state[name] ?? null));
      const r = await batch.commitAtomically();
      if (!r.ok) throw new WrappedError(new Error('cart not replaced: ' + (r.error ?? '')));
    });
  }

  private openLine(userId: string, menuCode: string | null): Promise<Cart | null> {
    // Without a code the criterion would drop out and match any product.
    if (menuCode === null || menuCode === undefined) return Promise.resolve(null);
    return new Cart().select().menuCode.equals(menuCode).and.userId.equals(userId).and.isProcessed.equals(false).toSingle();
  }

  private lineById(userId: string, id: number): Promise<Cart | null> {
    return new Cart().select().id.equals(id).and.userId.equals(userId).and.isProcessed.equals(false).toSingle();
  }

  private newLine(menu: Menu, userId: string, createDate: string): Cart {
    const c = new Cart();
    c.menuCode = menu.menuCode;
    c.menuName = menu.menuName;
    c.menuOtherName = menu.otherName;
    c.image = menu.image;
    c.price = menu.price;
    c.category = menu.category;
    c.createDate = createDate;
    c.itemOrder = menu.itemOrder;
    c.weight = menu.weight;
    c.userId = userId;
    c.outOfOrder = menu.outOfOrder;
    c.reference = menu.reference;
    c.note = null;
    c.feedback = '';
    c.menuQty = 1;
    c.processTime = parseProcessTime(menu.processTime);
    c.isProcessed = false;
    c.isOutstanding = false;
    c.isFeedbackMenu = false;
    c.feedbackCanSkipped = false;
    c.groupModifier = menu.GroupModifier;
    c.hexColor = menu.hexColor;
    return c;
  }

  /**
   * Inserts the line under a random id that no row holds. Processed lines keep their ids, so a
   * draw can hit a taken one; it then draws again. Id 0 is never used: a record with id 0 is
   * inserted again by every save, so its count could never change. Other writers of new lines
   * call it inside `runCartTask` of the line's user.
   */
  async insertWithFreeId(line: Cart): Promise<void> {
    const probe = new Cart();
    for (let draw = 0; ; draw++) {
      const id = draw < RANDOM_DRAWS ? this.randomId() : await this.pickFreeId();
      if (!Number.isInteger(id) || id <= 0 || id >= CART_ID_COUNT) continue;
      if (await probe.getById(id)) continue;
      line.id = id;
      const saved = await line.save();
      if (line.saveResult?.success) return;
      // Taken between the check and the insert by another writer: draw again.
      if (await probe.getById(id)) continue;
      line.id = null;
      throw new Error(line.saveResult?.errorMessage ?? `cart line ${String(saved)} could not be inserted`);
    }
  }

  private async pickFreeId(): Promise<number> {
    const taken = new Set((await new Cart().select().toList()).map((c) => c.id));
    const free: number[] = [];
    for (let id = 1; id < CART_ID_COUNT; id++) if (!taken.has(id)) free.push(id);
    if (free.length === 0) throw new Error(`the cart table holds every id below ${CART_ID_COUNT}`);
    const r = this.randomId();
    return free[Math.abs(Math.trunc(r)) % free.length]!;
  }
}
