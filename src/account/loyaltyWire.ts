/** Wire records of the loyalty card, points, customer code and PIN: every value is text. */
import { asJsonObject, optString, type JsonObject } from '../base/json';
import { listItem } from '../core/envelopes';

/**
 * A record whose named fields are each a text or absent. The key lists below supply K, so one list
 * drives the type, the reading and the writing.
 */
type Texts<K extends string> = { [key in K]?: string };

/**
 * Fills target in place from the listed keys and ignores whatever else the object holds. A key
 * without a value is not assigned, so the field stays undefined.
 */
function readTexts<K extends string>(target: Texts<K>, keys: readonly K[], json: unknown, what: string): void {
  const map = asJsonObject(json, what);
  for (const k of keys) {
    const v = optString(map, k);
    if (v !== undefined) target[k] = v;
  }
}

/**
 * Puts every listed key in the result, with null for an unset field: a card with only Description
 * "Gold" gives Description "Gold" and GambarLoyaltyCard null. An absent key therefore comes back
 * as null after reading and writing.
 */
function writeTexts<K extends string>(source: Texts<K>, keys: readonly K[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = source[k] ?? null;
  return out;
}

export class GetLoyaltyCardRequest {
  constructor(
    public token: string | null,
    public branch: string | null,
    public email: string | null,
  ) {}

  toJson(): Record<string, string | null> {
    return { token: this.token, branch: this.branch, email: this.email };
  }
}

/**
 * "as const" keeps the literal names that the Texts type is built from. A new field needs its key
 * here too, or it is neither read nor written.
 */
const CARD_KEYS = ['Description', 'GambarLoyaltyCard'] as const;

export class GetLoyaltyCardDetailResponse implements Texts<(typeof CARD_KEYS)[number]> {
  Description?: string;
  /** File name of the card's picture on the image server. */
  GambarLoyaltyCard?: string;

  constructor(init: Texts<(typeof CARD_KEYS)[number]> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GetLoyaltyCardDetailResponse {
    const r = new GetLoyaltyCardDetailResponse();
    readTexts(r, CARD_KEYS, json, 'loyalty card');
    return r;
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, CARD_KEYS);
  }
}

export class GetLoyaltyCardResponse {
  status?: string;
  message?: string;
  /** Null when the reply has no "data"; an element that is null stays null. */
  data: (GetLoyaltyCardDetailResponse | null)[] | null = null;

  static fromJson(json: unknown): GetLoyaltyCardResponse {
    const map = asJsonObject(json, 'loyalty card reply');
    const r = new GetLoyaltyCardResponse();
    const status = optString(map, 'status');
    const message = optString(map, 'message');
    if (status !== undefined) r.status = status;
    if (message !== undefined) r.message = message;
    const data = map['data'];
    if (data !== undefined && data !== null) {
      // A missing or null list has already been let through; any other value that is not an array,
      // such as {}, fails the whole reply.
      if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
      // Positions are kept, so [null, card] stays two elements long. One element that fails to
      // parse makes the whole reply throw.
      r.data = data.map((e) => (e === null ? null : GetLoyaltyCardDetailResponse.fromJson(e)));
    }
    return r;
  }

  toJson(): JsonObject {
    // The two fallbacks cover different nulls: the inner one keeps a null element, the outer one a
    // null list. An empty list still goes out as [].
    return { status: this.status ?? null, message: this.message ?? null, data: this.data?.map((d) => d?.toJson() ?? null) ?? null };
  }
}

/**
 * All seven values share one type, so the compiler does not notice two swapped arguments. The
 * order here is what callers must follow, and isLast and isMasterjual are texts, not booleans.
 */
export class PointHistoryRequest {
  constructor(
    public token: string | null,
    public branch: string | null,
    public email: string | null,
    public userid: string | null,
    public db: string | null,
    public isLast: string | null,
    public isMasterjual: string | null,
  ) {}

  toJson(): Record<string, string | null> {
    return {
      token: this.token,
      branch: this.branch,
      email: this.email,
      userid: this.userid,
      db: this.db,
      isLast: this.isLast,
      isMasterjual: this.isMasterjual,
    };
  }
}

/**
 * Spelling and case must match the wire: kodebarang starts small while NamaBarang does not, and
 * object keys are case-sensitive.
 */
const POINT_KEYS = ['Kodenota', 'Tanggal', 'kodebarang', 'NamaBarang', 'Value1', 'Value2', 'TglMulai', 'Catatan'] as const;

/** One point row; `Value1` holds the points as decimal text. */
export class PointHistoryResponse implements Texts<(typeof POINT_KEYS)[number]> {
  Kodenota?: string;
  Tanggal?: string;
  kodebarang?: string;
  NamaBarang?: string;
  Value1?: string;
  Value2?: string;
  TglMulai?: string;
  Catatan?: string;

  constructor(init: Texts<(typeof POINT_KEYS)[number]> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PointHistoryResponse {
    const r = new PointHistoryResponse();
    readTexts(r, POINT_KEYS, json, 'point row');
    return r;
  }

  /**
   * Evaluated once, when the class is defined, so POINT_KEYS has to stand above the class. The
   * reader can be handed over unbound because it names the class instead of using "this".
   */
  static readonly item = listItem('point row', POINT_KEYS, PointHistoryResponse.fromJson);

  toJson(): Record<string, string | null> {
    return writeTexts(this, POINT_KEYS);
  }
}

export class GetCustomerCodeRequest {
  constructor(
    public token: string | null,
    public email: string | null,
    public branch: string | null,
  ) {}

  toJson(): Record<string, string | null> {
    return { token: this.token, email: this.email, branch: this.branch };
  }
}

export class GetCustomerCodeResponse {
  customerCode?: string;

  constructor(customerCode?: string) {
    if (customerCode !== undefined) this.customerCode = customerCode;
  }

  static fromJson(json: unknown): GetCustomerCodeResponse {
    // The wire calls this value Kode and the field is customerCode, so the shared key-list helpers
    // do not fit; toJson has to map the name back.
    return new GetCustomerCodeResponse(optString(asJsonObject(json, 'customer code'), 'Kode'));
  }

  toJson(): Record<string, string | null> {
    return { Kode: this.customerCode ?? null };
  }
}

/**
 * The third argument is id here but branch in the customer code request, and both are plain text
 * to the compiler.
 */
export class AccountPinRequest {
  constructor(
    public token: string | null,
    public email: string | null,
    public id: string | null,
  ) {}

  toJson(): Record<string, string | null> {
    return { token: this.token, email: this.email, id: this.id };
  }
}

export class AccountPinResponse {
  pin?: string;
  result?: string;

  constructor(init: { pin?: string; result?: string } = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AccountPinResponse {
    const map = asJsonObject(json, 'PIN row');
    // The general reader quotes a wrong value in its message; a PIN must not reach a log line.
    const pin = map['pin'];
    // An absent or null PIN passes and leaves the field unset. A number such as 1234 is refused,
    // not converted to text.
    if (pin !== undefined && pin !== null && typeof pin !== 'string') throw new TypeError('"pin" is not a text');
    const r = new AccountPinResponse();
    if (typeof pin === 'string') r.pin = pin;
    // This field does go through the general reader, so a wrong value here can show up in an error
    // message.
    const result = optString(map, 'result');
    if (result !== undefined) r.result = result;
    return r;
  }

  toJson(): Record<string, string | null> {
    return { pin: this.pin ?? null, result: this.result ?? null };
  }
}
