/** Wire records of registration and profile completion; unset fields go out as JSON null. */
import { config } from '../config';

/**
 * This list decides what leaves the app and in which order. A field added to `RegisterRequest` but
 * not here is never sent.
 */
export const REGISTER_REQUEST_KEYS = [
  'token',
  'email',
  'password',
  'nohp',
  'nama',
  'gender',
  'alamat',
  'tgllahir',
  'nowa',
  'kota',
  'kodepos',
  'latitude',
  'longitude',
] as const;
export type RegisterRequestKey = (typeof REGISTER_REQUEST_KEYS)[number];

/**
 * Not a subset of the registration keys: it identifies the customer by `userID`, adds `provinsi`
 * and `kecamatan`, and has no e-mail, password or phone key, so this body cannot carry a change to
 * those.
 */
export const UPDATE_FW_REQUEST_KEYS = [
  'token',
  'userID',
  'nama',
  'gender',
  'alamat',
  'provinsi',
  'kecamatan',
  'tgllahir',
  'kota',
  'kodepos',
] as const;
export type UpdateFWRequestKey = (typeof UPDATE_FW_REQUEST_KEYS)[number];

/**
 * Each listed key is present in the result, with null for an unset field; an empty text is kept as
 * an empty text.
 */
function writeKeys<K extends string>(source: Partial<Record<K, string | null>>, keys: readonly K[]): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const k of keys) out[k] = source[k] ?? null;
  return out;
}

export class RegisterRequest {
  token: string | null = config.apiToken;
  email: string | null = null;
  password: string | null = null;
  nohp: string | null = null;
  nama: string | null = null;
  gender: string | null = null;
  alamat: string | null = null;
  tgllahir: string | null = null;
  nowa: string | null = null;
  kota: string | null = null;
  kodepos: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;

  /**
   * Runs after the field initialisers, so passed values win over the defaults. Leaving `token` out
   * keeps the configured one, while passing it as null replaces it with null.
   */
  constructor(init: Partial<Record<RegisterRequestKey, string | null>> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | null> {
    return writeKeys<RegisterRequestKey>(this, REGISTER_REQUEST_KEYS);
  }
}

export class UpdateFWRequest {
  token: string | null = config.apiToken;
  userID: string | null = null;
  nama: string | null = null;
  gender: string | null = null;
  alamat: string | null = null;
  provinsi: string | null = null;
  kecamatan: string | null = null;
  tgllahir: string | null = null;
  kota: string | null = null;
  kodepos: string | null = null;

  /**
   * The same precedence as in `RegisterRequest`: only keys left out of `init` keep their defaults.
   */
  constructor(init: Partial<Record<UpdateFWRequestKey, string | null>> = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, string | null> {
    return writeKeys<UpdateFWRequestKey>(this, UPDATE_FW_REQUEST_KEYS);
  }
}
