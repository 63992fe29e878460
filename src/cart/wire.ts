/**
 * Wire records of the sales order and the delivery fee.
 */
import { branchWithOutlet, config } from '../config';
import { asJsonObject, optString } from '../base/json';
import type { Account, Cart } from '../db';

type Text = string | null;

// ---- sales orders ----

export const ORDER_METHOD_DELIVERY = 'Courier Delivery';
export const ORDER_METHOD_PICKUP = 'Self Pickup';

/** The back office's order-method code: courier, counter pickup, or none. */
export function rentObjectOf(orderMethod: string): string {
  const upper = orderMethod.toUpperCase();
  if (upper.includes('DELIVERY')) return 'D000001';
  if (upper.includes('SELF')) return 'T000001';
  return '';
}

export const SAVE_CART_DETAIL_KEYS = ['product_uid', 'note', 'quantity', 'amount', 'disc2', 'disc3', 'discvaluepost', 'tipe', 'satuan'] as const;
type DetailKey = (typeof SAVE_CART_DETAIL_KEYS)[number];

/** One order line. */
export class SaveCartDetailRequest {
  product_uid: Text = null;
  note: Text = null;
  quantity: Text = null;
  amount: Text = null;
  disc2: Text = '0';
  disc3: Text = '0';
  discvaluepost: Text = '0';
  tipe: Text = null;
  satuan: Text = null;

  constructor(init: Partial<Record<DetailKey, Text>> = {}) {
    Object.assign(this, init);
  }

  /** An item line of a courier order (`satuan` "") or, with `withUnit` false, of a pickup order or a draft update (`satuan` unset). */
  static item(cart: Cart, withUnit: boolean): SaveCartDetailRequest {
    return new SaveCartDetailRequest({
      product_uid: cart.menuCode,
      note: cart.note ?? null,
      quantity: cart.menuQty === null || cart.menuQty === undefined ? null : String(cart.menuQty),
      amount: cart.price,
      tipe: 'stok',
      satuan: withUnit ? '' : null,
    });
  }

  /** The courier fee line: the fee code as product, the fee as amount. */
  static fee(feeCode: string, fee: string): SaveCartDetailRequest {
    return new SaveCartDetailRequest({ product_uid: feeCode, note: '', quantity: '1', amount: fee, tipe: 'nonstok', satuan: 'KRM' });
  }

  toJson(): Record<DetailKey, Text> {
    const out = {} as Record<DetailKey, Text>;
    for (const k of SAVE_CART_DETAIL_KEYS) out[k] = this[k];
    return out;
  }
}

/** An amount text below zero ("-5000", " -0.5"); no text, or text that is no number, is not. */
export function isNegativeAmount(amount: string | null | undefined): boolean {
  const n = Number.parseFloat(amount ?? '');
  return Number.isFinite(n) && n < 0;
}

/** No order line goes out with an amount below zero: the whole request is refused before it is sent. */
export function requireNoNegativeAmount(detail: readonly SaveCartDetailRequest[]): void {
  const bad = detail.find((d) => isNegativeAmount(d.amount));
  if (bad) throw new RangeError(`order line ${String(bad.product_uid)} has the amount ${String(bad.amount)}: nothing is sent`);
}

export const SAVE_CART_KEYS = [
  'cabang', 'email', 'idtt', 'cust_name', 'notelp', 'note', 'ppn', 'kota', 'kecamatan', 'provinsi', 'alamat',
  'lt', 'lg', 'norentobject', 'jammulai', 'jamakhir', 'detail',
] as const;
type SaveCartTextKey = Exclude<(typeof SAVE_CART_KEYS)[number], 'detail'>;

export interface SaveCartInput {
  account: Account;
  orderMethod: string;
  name: string;
  phone: string;
  address: string;
  /** Courier delivery carries the point; a pickup order sends "0" for both. */
  courier: boolean;
  latitude: string;
  longitude: string;
  /** The moment of the order, formatted "yyyy-MM-dd HH:mm:ss". */
  time: string;
  detail: SaveCartDetailRequest[];
}

/** The second "_"-field of the account's user id, which the back office knows the customer by. */
export function idttOf(userId: string | null): string {
  const parts = (userId ?? '').split('_');
  if (userId === null || userId === undefined || parts.length < 2) {
    throw new Error(`the account's user id ${JSON.stringify(userId)} has no "_" part`);
  }
  return parts[1]!;
}

/** The body of a new sales order. */
export class SaveCartRequest {
  cabang: Text = null;
  email: Text = null;
  idtt: Text = null;
  cust_name: Text = null;
  notelp: Text = null;
  note: Text = null;
  ppn: Text = null;
  kota: Text = null;
  kecamatan: Text = null;
  provinsi: Text = null;
  alamat: Text = null;
  lt: Text = null;
  lg: Text = null;
  norentobject: Text = null;
  jammulai: Text = null;
  jamakhir: Text = null;
  detail: SaveCartDetailRequest[] = [];

  /** Fills the order from the caller's recipient and the account row; throws when the user id has no "_". */
  static build(input: SaveCartInput): SaveCartRequest {
    const a = input.account;
    const r = new SaveCartRequest();
    const courier = input.courier;
    r.cabang = branchWithOutlet();
    r.email = a.email ?? '';
    r.idtt = idttOf(a.userId);
    r.cust_name = input.name === '' ? a.fullName : input.name;
    r.notelp = input.phone === '' ? (a.phone ?? '') : input.phone;
    r.note = input.orderMethod;
    r.ppn = '0';
    r.kota = a.city ?? '';
    r.alamat = input.address === '' ? (a.address ?? '') : input.address;
    r.lt = courier ? input.latitude : '0';
    r.lg = courier ? input.longitude : '0';
    r.norentobject = rentObjectOf(input.orderMethod);
    r.jammulai = input.time;
    r.jamakhir = input.time;
    r.detail = input.detail;
    return r;
  }

  toJson(): Record<SaveCartTextKey, Text> & { detail: Record<DetailKey, Text>[] } {
    const out = {} as Record<SaveCartTextKey, Text> & { detail: Record<DetailKey, Text>[] };
    for (const k of SAVE_CART_KEYS) {
      if (k === 'detail') out.detail = this.detail.map((d) => d.toJson());
      else out[k] = this[k];
    }
    return out;
  }
}

/** The body of the update of a draft order that the shop sent back. */
export class EditCartRequest {
  constructor(
    public kodenota: Text,
    public detail: SaveCartDetailRequest[],
    public cabang: Text = branchWithOutlet(),
  ) {}

  toJson(): { cabang: Text; kodenota: Text; detail: Record<DetailKey, Text>[] } {
    return { cabang: this.cabang, kodenota: this.kodenota, detail: this.detail.map((d) => d.toJson()) };
  }
}

/** The reply of both order requests. */
export class SaveCartResponse {
  constructor(
    public status: Text = null,
    public message: Text = null,
    public kodenota: Text = null,
  ) {}

  static fromJson(json: unknown): SaveCartResponse {
    const map = asJsonObject(json, 'order reply');
    return new SaveCartResponse(optString(map, 'status') ?? null, optString(map, 'message') ?? null, optString(map, 'kodenota') ?? null);
  }

  toJson(): Record<'status' | 'message' | 'kodenota', Text> {
    return { status: this.status, message: this.message, kodenota: this.kodenota };
  }
}

// ---- delivery fee ----

export class OngkirRequest {
  constructor(
    public latitude: string,
    public longitude: string,
    public token: string = config.apiToken,
    public cabang: string = branchWithOutlet(),
  ) {}

  toJson(): Record<'token' | 'cabang' | 'latitude' | 'longitude', string> {
    return { token: this.token, cabang: this.cabang, latitude: this.latitude, longitude: this.longitude };
  }
}

export class OngkirDetail {
  constructor(
    /** The fee, a decimal number as text. */
    public Harga: Text = null,
    /** The fee's code in the order (the fee line's product). */
    public JenisPekerjaan: Text = null,
  ) {}

  static fromJson(json: unknown): OngkirDetail {
    const map = asJsonObject(json, 'fee data');
    return new OngkirDetail(optString(map, 'Harga') ?? null, optString(map, 'JenisPekerjaan') ?? null);
  }

  toJson(): Record<'Harga' | 'JenisPekerjaan', Text> {
    return { Harga: this.Harga, JenisPekerjaan: this.JenisPekerjaan };
  }
}

/** The back office's word for a point beyond its delivery radius. */
export const TOO_FAR_MESSAGE = 'Jarak terlalu jauh';

export class OngkirResponse {
  constructor(
    public status: Text = null,
    public message: Text = null,
    public data: OngkirDetail | null = null,
  ) {}

  static fromJson(json: unknown): OngkirResponse {
    const map = asJsonObject(json, 'fee reply');
    const raw = map['data'];
    const data = raw === undefined || raw === null ? null : OngkirDetail.fromJson(raw);
    return new OngkirResponse(optString(map, 'status') ?? null, optString(map, 'message') ?? null, data);
  }

  toJson(): { status: Text; message: Text; data: Record<'Harga' | 'JenisPekerjaan', Text> | null } {
    return { status: this.status, message: this.message, data: this.data?.toJson() ?? null };
  }
}
