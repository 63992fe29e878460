/**
 * The customer's orders as the back office keeps them, and the two ways an order's lines come
 * back into the local cart: review lines (an order the shop sent back) and reorder lines (a
 * completed order ordered again). Fetching and writing are separate steps, so a screen can hold
 * the lines before it clears the cart.
 */
import { format } from 'date-fns';
import { debugPrint } from '../base/debugPrint';
import { WrappedError } from '../core/errors';
import { BackOffice } from '../core/backOffice';
import { BaseAllResponse } from '../core/envelopes';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { Cart, Menu } from '../db';
import { CartStore, runCartTask, type CartStoreOptions } from './CartStore';
import { REVIEW_ORDER } from './reviewMarker';
import { integerPart } from '../ui/format';
import {
  CancelOrderRequest,
  CancelOrderResponse,
  GetDetailSORecipientResponse,
  GetDetailSORequest,
  OrderHistoryGroupingModel,
  OrderHistoryRequest,
  readOrderList,
  type GetDetailSOResponse,
} from './orderWire';

export const GET_LIST_ORDER = '/apinew/getlistorder';
export const DETAIL_LIST_ORDER = '/apinew/detail_listorder';
export const DETAIL_SO_LIST_ORDER = '/apinew/detailSO_listorder';
export const CANCEL_ORDER = '/apinew/cancel_order';

/** The integer part of a quantity text: "2.00" is 2, "" and ".5" are 0; no text or "x" fails. */
export function lineQty(qty: string | null): number {
  if (qty === null || qty === undefined) throw new TypeError('the order line has no "qty"');
  const n = integerPart(qty);
  if (n === null) throw new TypeError(`"qty" is not a number: ${JSON.stringify(qty)}`);
  return n;
}

function failure(e: unknown): Error {
  return new WrappedError(e);
}

function ownerOf(userId: string | null | undefined): string {
  if (typeof userId !== 'string' || userId === '') throw new Error('no signed-in user: the cart lines would have no owner');
  return userId;
}

/**
 * The lines with their quantities, all read before any is written: a bad reply writes nothing,
 * and neither does one with a line left out as unreadable (the cart would not be that order).
 */
function linesOf(header: GetDetailSORecipientResponse): { line: GetDetailSOResponse; qty: number }[] {
  if (header.unreadLines > 0) throw new TypeError(`${header.unreadLines} line(s) of the order cannot be read`);
  return (header.Detail ?? []).map((line, i) => {
    if (line === null) throw new TypeError(`order line ${i + 1} is empty`);
    return { line, qty: lineQty(line.qty) };
  });
}

/** Saves a stored row and turns a failed statement into an error. */
async function update(row: Cart): Promise<void> {
  const id = await row.save();
  debugPrint('result update' + String(id));
  if (row.saveResult && !row.saveResult.success) throw new Error(row.saveResult.errorMessage ?? 'cart line not stored');
}

export class OrderHistoryRepository {
  readonly client: HttpClient;
  readonly preferences: PreferencesUtil;
  private readonly cartStore: CartStore;
  private readonly now: () => Date;
  private readonly backOffice: BackOffice;

  constructor(
    client: HttpClient = locator(HttpClient),
    preferences: PreferencesUtil = locator(PreferencesUtil),
    cartOptions: CartStoreOptions = {},
  ) {
    this.client = client;
    this.backOffice = new BackOffice(client);
    this.preferences = preferences;
    this.cartStore = new CartStore(cartOptions);
    this.now = cartOptions.now ?? (() => new Date());
  }

  private post<T>(path: string, body: Record<string, unknown>, read: (data: unknown) => T): Promise<T> {
    return this.backOffice.send(path, body, { encoding: 'form', read });
  }

  async getHistory(email: string | null): Promise<BaseAllResponse<OrderHistoryGroupingModel>> {
    try {
      const tally = { leftOut: 0 };
      const orders = await this.post(GET_LIST_ORDER, new OrderHistoryRequest(email).toJson(), (data) => readOrderList(data, tally));
      const model = OrderHistoryGroupingModel.of(orders);
      model.unreadOrders = tally.leftOut;
      return new BaseAllResponse({ data: model });
    } catch (e) {
      throw failure(e);
    }
  }

  /** The draft order's header; with `makeMyOrder` "0" and `fillCart` its lines become review lines. */
  async getDetailDraftSODisplay(
    kodenota: string | null,
    userId: string | null,
    makeMyOrder: string | null,
    fillCart: boolean,
  ): Promise<GetDetailSORecipientResponse> {
    try {
      const header = await this.post(DETAIL_LIST_ORDER, new GetDetailSORequest(kodenota).toJson(), (data) => GetDetailSORecipientResponse.fromJson(data));
      if (makeMyOrder === '0' && fillCart) await this.reviewLines(header, userId);
      return header;
    } catch (e) {
      throw failure(e);
    }
  }

  async getDetailSODisplay(kodenota: string | null): Promise<GetDetailSORecipientResponse> {
    try {
      return await this.fetchSO(kodenota);
    } catch (e) {
      throw failure(e);
    }
  }

  /** The finished order's header, once its lines are in the cart as reorder lines. */
  async getDetailSO(kodenota: string | null, userId: string | null): Promise<GetDetailSORecipientResponse> {
    try {
      const header = await this.fetchSO(kodenota);
      await this.reorderLines(header, userId);
      return header;
    } catch (e) {
      throw failure(e);
    }
  }

  /**
   * Replaces the cart by the review lines of a header already fetched, with the order's number
   * beside them, in one transaction.
   */
  async writeReviewLines(header: GetDetailSORecipientResponse, userId: string | null, kodenota: string | null = null): Promise<void> {
    try {
      const user = ownerOf(userId);
      const rows = await this.buildReviewLines(header, user);
      await this.cartStore.replaceCart(user, rows, { [REVIEW_ORDER]: kodenota });
    } catch (e) {
      throw failure(e);
    }
  }

  /** Replaces the cart by the reorder lines of a header already fetched, in one transaction. */
  async writeReorderLines(header: GetDetailSORecipientResponse, userId: string | null): Promise<void> {
    try {
      const user = ownerOf(userId);
      const byCode = new Map<string, Cart>();
      const rows: Cart[] = [];
      for (const { line, qty } of linesOf(header)) {
        // After the clear the only open line of a product is one of this order's own.
        const open = line.kodemenu === null ? undefined : byCode.get(line.kodemenu);
        if (open) {
          open.menuQty = (open.menuQty ?? 0) + qty;
          continue;
        }
        const row = this.newLine(line, user, qty);
        row.note = line.catatan;
        row.feedback = '';
        row.groupModifier = line.GroupModifier;
        if (line.kodemenu !== null) byCode.set(line.kodemenu, row);
        rows.push(row);
      }
      await this.cartStore.replaceCart(user, rows, { [REVIEW_ORDER]: null });
    } catch (e) {
      throw failure(e);
    }
  }

  /** Failures are raised as they come. */
  async doCancelOrder(kodenota: string | null, reason: string | null): Promise<CancelOrderResponse> {
    const email = this.preferences.getString('email');
    return this.post(CANCEL_ORDER, new CancelOrderRequest(email, kodenota, reason).toJson(), (data) => CancelOrderResponse.fromJson(data));
  }

  private async fetchSO(kodenota: string | null): Promise<GetDetailSORecipientResponse> {
    return this.post(DETAIL_SO_LIST_ORDER, new GetDetailSORequest(kodenota).toJson(), (data) => GetDetailSORecipientResponse.fromJson(data));
  }

  private async buildReviewLines(header: GetDetailSORecipientResponse, user: string): Promise<Cart[]> {
    const rows: Cart[] = [];
    for (const { line, qty } of linesOf(header)) {
      const catalogue = line.kodemenu === null ? null : await new Menu().select().menuCode.equals(line.kodemenu).toSingle();
      const row = this.newLine(line, user, qty);
      row.note = line.modifier;
      row.feedback = line.catatan;
      row.isFeedbackMenu = true;
      row.feedbackCanSkipped = line.FeedbackCanSkipped === '1';
      row.hexColor = catalogue?.hexColor ?? null;
      rows.push(row);
    }
    return rows;
  }

  // Each line is stored and checked before the next one, all in the user's cart queue, so the
  // lines never interleave with taps on the menu and a line that was not stored stops the rest.
  private reviewLines(header: GetDetailSORecipientResponse, userId: string | null): Promise<void> {
    const user = ownerOf(userId);
    return runCartTask(user, async () => {
      for (const row of await this.buildReviewLines(header, user)) await this.cartStore.insertWithFreeId(row);
    });
  }


  private reorderLines(header: GetDetailSORecipientResponse, userId: string | null): Promise<void> {
    const user = ownerOf(userId);
    const lines = linesOf(header);
    return runCartTask(user, async () => {
      for (const { line, qty } of lines) {
        const open =
          line.kodemenu === null
            ? null
            : await new Cart().select().menuCode.equals(line.kodemenu).and.userId.equals(user).and.isProcessed.equals(false).toSingle();
        if (open) {
          open.menuQty = (open.menuQty ?? 0) + qty;
          await update(open);
          continue;
        }
        const row = this.newLine(line, user, qty);
        row.note = line.catatan;
        row.feedback = '';
        row.groupModifier = line.GroupModifier;
        await this.cartStore.insertWithFreeId(row);
      }
    });
  }

  private newLine(line: GetDetailSOResponse, user: string, qty: number): Cart {
    const c = new Cart();
    c.menuCode = line.kodemenu;
    c.menuName = line.namamenu;
    c.image = line.gambar;
    c.price = line.harga;
    c.category = '';
    c.createDate = format(this.now(), 'yyyy-MM-dd – kk:mm');
    c.itemOrder = line.noitem;
    c.weight = line.berat;
    c.userId = user;
    c.outOfOrder = '';
    c.reference = '';
    c.menuQty = qty;
    c.processTime = 0.0;
    c.isProcessed = false;
    c.isOutstanding = false;
    c.isFeedbackMenu = false;
    c.feedbackCanSkipped = false;
    return c;
  }
}
