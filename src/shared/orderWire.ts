/**
 * The order history's records as the back office exchanges them ("/apinew/getlistorder",
 * "/apinew/detail_listorder", "/apinew/detailSO_listorder", "/apinew/cancel_order").
 *
 * Every wire value is text: a reader refuses a number, a boolean, a list or an object where text
 * belongs with a TypeError. In the order list and an order's lines such an item is left out and
 * the rest stand; a reply with nothing readable is the repository's failure.
 */
import { branchWithOutlet, config } from '../config';
import { asJsonArray, asJsonObject, optString, type JsonObject } from '../base/json';
import { listItem, readListItems } from '../core/envelopes';

type Text = string | null;

function readTexts<K extends string>(json: unknown, keys: readonly K[], what: string): Record<K, Text> {
  const map = asJsonObject(json, what);
  const out = {} as Record<K, Text>;
  for (const key of keys) out[key] = optString(map, key) ?? null;
  return out;
}

// ---- requests ----

/** Body of "/apinew/getlistorder". */
export class OrderHistoryRequest {
  token: Text = config.apiToken;
  cabang: Text = branchWithOutlet();
  constructor(public email: Text) {}

  toJson(): Record<'token' | 'cabang' | 'email', Text> {
    return { token: this.token, cabang: this.cabang, email: this.email };
  }
}

/** Body of "/apinew/detail_listorder" and "/apinew/detailSO_listorder"; it carries no branch. */
export class GetDetailSORequest {
  token: Text = config.apiToken;
  constructor(public kodenota: Text) {}

  toJson(): Record<'token' | 'kodenota', Text> {
    return { token: this.token, kodenota: this.kodenota };
  }
}

/** Body of "/apinew/cancel_order". */
export class CancelOrderRequest {
  token: Text = config.apiToken;
  cabang: Text = branchWithOutlet();
  constructor(
    public email: Text,
    public kodenota: Text,
    public alasan: Text,
  ) {}

  toJson(): Record<'token' | 'email' | 'kodenota' | 'alasan' | 'cabang', Text> {
    return { token: this.token, email: this.email, kodenota: this.kodenota, alasan: this.alasan, cabang: this.cabang };
  }
}

// ---- replies ----

export const ORDER_HISTORY_KEYS = [
  'Total', 'Batal', 'Closed', 'MakeMyOrder', 'Kodenota', 'CreateDate', 'TotalBayar', 'Tgl', 'TglKirimPreOrder', 'KetStatus',
  'AlasanBatal', 'KodeNotaJual',
] as const;
export type OrderHistoryKey = (typeof ORDER_HISTORY_KEYS)[number];

/** One order of the list. */
export class OrderHistoryResponse {
  Total: Text = null;
  Batal: Text = null;
  Closed: Text = null;
  MakeMyOrder: Text = null;
  Kodenota: Text = null;
  CreateDate: Text = null;
  TotalBayar: Text = null;
  Tgl: Text = null;
  TglKirimPreOrder: Text = null;
  KetStatus: Text = null;
  AlasanBatal: Text = null;
  KodeNotaJual: Text = null;

  /** "0" for an order that is not cancelled. */
  get cancel(): Text {
    return this.Batal;
  }

  /** "0" marks an order that the shop sent back for the customer's review. */
  get makeMyOrder(): Text {
    return this.MakeMyOrder;
  }

  static fromJson(json: unknown): OrderHistoryResponse {
    return Object.assign(new OrderHistoryResponse(), readTexts(json, ORDER_HISTORY_KEYS, 'order'));
  }

  toJson(): Record<OrderHistoryKey, Text> {
    const out = {} as Record<OrderHistoryKey, Text>;
    for (const k of ORDER_HISTORY_KEYS) out[k] = this[k];
    return out;
  }
}

/** The exact labels of a finished order; any other text (other capitals included) is ongoing. */
export const COMPLETED_STATUSES: readonly string[] = ['Order Complete', 'Canceled'];

/** The order list split in two, each part in reply order. */
export class OrderHistoryGroupingModel {
  orderCompletes: OrderHistoryResponse[] = [];
  orderNotCompletes: OrderHistoryResponse[] = [];
  /** Orders of the reply left out as unreadable: an order looked for may be among them. */
  unreadOrders = 0;

  static of(orders: readonly OrderHistoryResponse[]): OrderHistoryGroupingModel {
    const model = new OrderHistoryGroupingModel();
    for (const o of orders) {
      if (o.KetStatus !== null && COMPLETED_STATUSES.includes(o.KetStatus)) model.orderCompletes.push(o);
      else model.orderNotCompletes.push(o);
    }
    return model;
  }
}

const ORDER_ITEM = listItem('order', ORDER_HISTORY_KEYS, OrderHistoryResponse.fromJson);

export function readOrderList(data: unknown, tally?: { leftOut: number }): OrderHistoryResponse[] {
  return readListItems(data, ORDER_ITEM, tally);
}

export const DETAIL_SO_KEYS = [
  'kodenota', 'kodemenu', 'namamenu', 'harga', 'gambar', 'modifier', 'qty', 'noitem', 'berat', 'ignored', 'catatan',
  'FeedbackCanSkipped', 'GroupModifier',
] as const;
export type DetailSOKey = (typeof DETAIL_SO_KEYS)[number];

/** One order line. */
export class GetDetailSOResponse {
  kodenota: Text = null;
  kodemenu: Text = null;
  namamenu: Text = null;
  harga: Text = null;
  gambar: Text = null;
  modifier: Text = null;
  qty: Text = null;
  noitem: Text = null;
  berat: Text = null;
  ignored: Text = null;
  catatan: Text = null;
  FeedbackCanSkipped: Text = null;
  GroupModifier: Text = null;

  static fromJson(json: unknown): GetDetailSOResponse {
    return Object.assign(new GetDetailSOResponse(), readTexts(json, DETAIL_SO_KEYS, 'order line'));
  }

  toJson(): Record<DetailSOKey, Text> {
    const out = {} as Record<DetailSOKey, Text>;
    for (const k of DETAIL_SO_KEYS) out[k] = this[k];
    return out;
  }
}

export const DETAIL_RECIPIENT_KEYS = ['Nama', 'AlamatKirim', 'Notlp', 'NoRentObject', 'Latitude', 'Longitude'] as const;
type RecipientKey = (typeof DETAIL_RECIPIENT_KEYS)[number];

const LINE_ITEM = listItem('order line', DETAIL_SO_KEYS, GetDetailSOResponse.fromJson);

/**
 * The header of one order with its lines; no "Detail" gives no list. A line that cannot be read
 * is left out and counted in `unreadLines`; a header with no field at all is not an order.
 */
export class GetDetailSORecipientResponse {
  Nama: Text = null;
  AlamatKirim: Text = null;
  Notlp: Text = null;
  NoRentObject: Text = null;
  Latitude: Text = null;
  Longitude: Text = null;
  Detail: (GetDetailSOResponse | null)[] | null = null;
  /** Lines of the reply left out as unreadable: the lines shown are not the whole order. */
  unreadLines = 0;

  static fromJson(json: unknown): GetDetailSORecipientResponse {
    const map: JsonObject = asJsonObject(json, 'order detail');
    const header = Object.assign(new GetDetailSORecipientResponse(), readTexts(map, DETAIL_RECIPIENT_KEYS, 'order detail'));
    const raw = map['Detail'];
    if (raw !== undefined && raw !== null) {
      const lines = readListItems(raw, LINE_ITEM);
      header.Detail = lines;
      header.unreadLines = asJsonArray(raw, '"Detail"').length - lines.length;
    }
    if ((header.Detail ?? []).length === 0 && DETAIL_RECIPIENT_KEYS.every((k) => header[k] === null)) {
      throw new TypeError('the order detail has every field missing');
    }
    return header;
  }

  toJson(): Record<RecipientKey, Text> & { Detail: (Record<DetailSOKey, Text> | null)[] | null } {
    const out = {} as Record<RecipientKey, Text>;
    for (const k of DETAIL_RECIPIENT_KEYS) out[k] = this[k];
    return { ...out, Detail: this.Detail === null ? null : this.Detail.map((l) => (l === null ? null : l.toJson())) };
  }
}

/** Reply of "/apinew/cancel_order": the back office's messages under "Pesan". */
export class CancelOrderResponse {
  message: string[] | null = null;

  static fromJson(json: unknown): CancelOrderResponse {
    const map = asJsonObject(json, 'cancel reply');
    const r = new CancelOrderResponse();
    const raw = map['Pesan'];
    if (raw !== undefined && raw !== null) {
      r.message = asJsonArray(raw, '"Pesan"').map((m, i) => {
        if (typeof m !== 'string') throw new TypeError(`"Pesan"[${i}] is not a text`);
        return m;
      });
    }
    return r;
  }

  toJson(): { Pesan: string[] | null } {
    return { Pesan: this.message };
  }
}
