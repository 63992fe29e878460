/** Wire records of the delivery addresses. */
import { branchWithOutlet, config } from '../config';
import { asJsonObject, isJsonObject, optString, type JsonObject } from '../base/json';
import { BaseResponse, listItem, readListItems } from '../core/envelopes';

type Text = string | null;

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

const ADDRESS_ITEM = listItem('address', CUSTOMER_ADDRESS_KEYS, CustomerAddressResponse.fromJson);

/** Reads the list reply: a JSON array of address objects; one that cannot be read is left out. */
export function readAddressList(data: unknown): CustomerAddressResponse[] {
  return readListItems(data, ADDRESS_ITEM);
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
