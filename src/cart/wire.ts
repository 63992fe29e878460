/**
 * Wire records of the sales order, the push package, the delivery fee and the delivery addresses,
 * with the package texts the shop's system reads.
 */
import { branchWithOutlet, config } from '../config';
import { asJsonArray, asJsonObject, isJsonObject, optString, type JsonObject } from '../base/json';
import { BaseResponse } from '../core/envelopes';
import { userTopic } from '../core/topics';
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

// ---- push packages ----

/** The push-package request; `topic` and `judul` stay unset (bare keys) for the shop's own topic. */
export class SendFirebaseRequest {
  token: Text;
  cabang: Text;
  paket: Text;
  topic: Text;
  judul: Text;

  constructor(init: { paket: string; topic?: Text; judul?: Text; token?: string; cabang?: string }) {
    this.token = init.token ?? config.apiToken;
    this.cabang = init.cabang ?? branchWithOutlet();
    this.paket = init.paket;
    this.topic = init.topic ?? null;
    this.judul = init.judul ?? null;
  }

  /** The device-change request to the user's own topic. */
  static deviceChange(email: string, deviceId: string): SendFirebaseRequest {
    return new SendFirebaseRequest({ paket: deviceChangePackage(deviceId), topic: userTopic(email), judul: 'DeviceId' });
  }

  toJson(): Record<'token' | 'cabang' | 'paket' | 'topic' | 'judul', Text> {
    return { token: this.token, cabang: this.cabang, paket: this.paket, topic: this.topic, judul: this.judul };
  }
}

/** "#" and the branch code in capitals, read from the setting when the text is built. */
function packageHead(): string {
  return '#' + config.branchCode.toUpperCase();
}

/** A "#" inside a value would split it into two fields for the shop's system: it becomes a blank. */
export function packageField(value: string | null | undefined): string {
  return (value ?? '').replace(/#/g, ' ');
}

/** 10000 ≤ N < 99999. */
export function packageNumber(random: () => number = Math.random): number {
  return 10000 + Math.floor(random() * (99999 - 10000));
}

export function newOrderPackage(email: string | null, name: string | null, kodenota: string | null, random: () => number = Math.random): string {
  return (
    packageHead() + '#Delivery#CONFIRM#' + packageField(email) + '#' + packageField(name) + '#' + packageField(kodenota) + '#' + String(packageNumber(random))
  );
}

export function draftUpdatePackage(): string {
  return packageHead() + '#LISTOUTSTANDINGTABLEORDERFM#REFRESH#';
}

export function cancellationPackage(kodenota: string | null): string {
  return packageHead() + '#LISTOUTSTANDINGTABLEORDERFM#CANCEL#' + packageField(kodenota) + '#';
}

export function deviceChangePackage(deviceId: string | null): string {
  return packageHead() + '#DEVICEID#' + packageField(deviceId) + '#';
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

// ---- delivery addresses ----

/** The coordinate text of an address that was never pinned on the map. */
export const UNPINNED_COORDINATE = '.000000000000';

export const CUSTOMER_ADDRESS_KEYS = [
  'Kode', 'Cust', 'Keterangan', 'Utama', 'NamaPenerima', 'NoHPPenerima', 'Negara', 'Provinsi', 'Kota', 'Kecamatan',
  'Kelurahan', 'KodePOS', 'Alamat', 'Latitude', 'Longitude', 'CreateDate', 'TglEntry',
] as const;
export type CustomerAddressKey = (typeof CUSTOMER_ADDRESS_KEYS)[number];

export class CustomerAddressResponse {
  Kode: Text = null;
  Cust: Text = null;
  Keterangan: Text = null;
  Utama: Text = null;
  NamaPenerima: Text = null;
  NoHPPenerima: Text = null;
  Negara: Text = null;
  Provinsi: Text = null;
  Kota: Text = null;
  Kecamatan: Text = null;
  Kelurahan: Text = null;
  KodePOS: Text = null;
  Alamat: Text = null;
  Latitude: Text = null;
  Longitude: Text = null;
  CreateDate: Text = null;
  TglEntry: Text = null;

  constructor(init: Partial<Record<CustomerAddressKey, Text>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CustomerAddressResponse {
    const map = asJsonObject(json, 'address');
    const r = new CustomerAddressResponse();
    for (const k of CUSTOMER_ADDRESS_KEYS) r[k] = optString(map, k) ?? null;
    return r;
  }

  toJson(): Record<CustomerAddressKey, Text> {
    const out = {} as Record<CustomerAddressKey, Text>;
    for (const k of CUSTOMER_ADDRESS_KEYS) out[k] = this[k];
    return out;
  }

  get isMain(): boolean {
    return this.Utama === '1';
  }

  /** Only both coordinates at the sentinel mean "never pinned"; one alone still counts as a point. */
  get isPinpointed(): boolean {
    return !(this.Latitude === UNPINNED_COORDINATE && this.Longitude === UNPINNED_COORDINATE);
  }
}

/** Reads the list reply: a JSON array of address objects. */
export function readAddressList(data: unknown): CustomerAddressResponse[] {
  return asJsonArray(data, 'address list').map((e) => CustomerAddressResponse.fromJson(e));
}

/**
 * Reads the reply of an add or a change: one envelope, bare or as the only element of an array.
 * Anything but an accepted envelope throws, so the caller sees the failure.
 */
export function readAddressSaveReply(data: unknown): BaseResponse<CustomerAddressResponse> {
  let envelope: unknown = data;
  if (Array.isArray(data)) {
    if (data.length === 0) throw new TypeError('address reply is an empty list');
    envelope = data[0];
  }
  if (!isJsonObject(envelope)) throw new TypeError('address reply is not an envelope');
  const reply = BaseResponse.fromJson(envelope, (e) => CustomerAddressResponse.fromJson(e));
  if (reply.status !== 'success') throw new Error(`address not saved: ${reply.message ?? 'no message'}`);
  return reply;
}

export const CUSTOMER_ADDRESS_REQUEST_KEYS = ['token', 'email', 'cabang'] as const;

export class CustomerAddressRequest {
  constructor(
    public email: string,
    public token: string = config.apiToken,
    public cabang: string = branchWithOutlet(),
  ) {}

  toJson(): Record<'token' | 'email' | 'cabang', string> {
    return { token: this.token, email: this.email, cabang: this.cabang };
  }
}

export const INSERT_ADDRESS_KEYS = [
  'token', 'email', 'keterangan', 'namapenerima', 'nohppenerima', 'utama', 'negara', 'provinsi', 'kota', 'kecamatan',
  'kelurahan', 'kodepos', 'alamat', 'latitude', 'longitude', 'cabang', 'kode',
] as const;
export type InsertAddressKey = (typeof INSERT_ADDRESS_KEYS)[number];

/** The body of both the add and the change of an address; `kode` "" adds. */
export class InsertDeliveryAddressRequest {
  token = config.apiToken;
  email = '';
  keterangan = '';
  namapenerima = '';
  nohppenerima = '';
  utama = '0';
  negara = '';
  provinsi = '';
  kota = '';
  kecamatan = '';
  kelurahan = '';
  kodepos = '';
  alamat = '';
  latitude = '';
  longitude = '';
  cabang = branchWithOutlet();
  kode = '';

  constructor(init: Partial<Record<InsertAddressKey, string>> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<InsertAddressKey, string> {
    const out = {} as Record<InsertAddressKey, string>;
    for (const k of INSERT_ADDRESS_KEYS) out[k] = this[k];
    return out;
  }
}

export class DeleteAddressRequest {
  constructor(
    public kode: string,
    public email: string,
    public token: string = config.apiToken,
    public cabang: string = branchWithOutlet(),
  ) {}

  toJson(): Record<'token' | 'kode' | 'cabang' | 'email', string> {
    return { token: this.token, kode: this.kode, cabang: this.cabang, email: this.email };
  }
}

export class DeleteAddressResponse {
  constructor(
    public status: Text = null,
    public kode: Text = null,
    public message: Text = null,
  ) {}

  /** The reply arrives as text holding a JSON object; an already decoded object is read as it is. */
  static fromJson(json: unknown): DeleteAddressResponse {
    const map: JsonObject = asJsonObject(typeof json === 'string' ? (JSON.parse(json) as unknown) : json, 'delete reply');
    return new DeleteAddressResponse(optString(map, 'status') ?? null, optString(map, 'kode') ?? null, optString(map, 'message') ?? null);
  }

  toJson(): Record<'status' | 'kode' | 'message', Text> {
    return { status: this.status, kode: this.kode, message: this.message };
  }
}
