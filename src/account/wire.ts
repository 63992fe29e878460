/** Wire records of sign-in and device binding. */
import { branchWithOutlet, config } from '../config';
import { asJsonObject, optString, readTexts, writeTexts } from '../base/json';

/** The body of the device check, bind and release; a field left null goes out without value. */
export class SetUserRequest {
  token: string;
  NoHP: string | null;
  PackageName: string;
  IsLogin: string | null;
  DeviceID: string | null;

  constructor(init: { NoHP?: string | null; IsLogin?: string | null; DeviceID?: string | null } = {}) {
    this.token = config.apiToken;
    this.NoHP = init.NoHP ?? null;
    this.PackageName = config.applicationId;
    this.IsLogin = init.IsLogin ?? null;
    this.DeviceID = init.DeviceID ?? null;
  }

  toJson(): Record<string, string | null> {
    return { token: this.token, NoHP: this.NoHP, PackageName: this.PackageName, IsLogin: this.IsLogin, DeviceID: this.DeviceID };
  }
}

const BINDING_KEYS = ['NoHp', 'PackageName', 'IsLogin', 'DeviceID', 'CreateDate'] as const;

/** The back office's binding record of one phone and application id. */
export class CheckLoyaltyDeviceResponse {
  NoHp?: string;
  PackageName?: string;
  /** "1" when the account is signed in on the device in `DeviceID`. */
  IsLogin?: string;
  DeviceID?: string;
  CreateDate?: string;

  constructor(init: Partial<Pick<CheckLoyaltyDeviceResponse, 'NoHp' | 'PackageName' | 'IsLogin' | 'DeviceID' | 'CreateDate'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckLoyaltyDeviceResponse {
    return new CheckLoyaltyDeviceResponse(readTexts(json, BINDING_KEYS, 'binding'));
  }

  toJson(): Record<string, string | null> {
    return writeTexts(this, BINDING_KEYS);
  }

  /** Bound to a device other than `thisDevice` (exact text comparison). */
  isBoundElsewhere(thisDevice: string | null): boolean {
    return this.IsLogin === '1' && this.DeviceID !== thisDevice;
  }
}

/** The body of the login call: the entry goes out exactly as typed. */
export class LoginRequest {
  token: string;
  email: string | null;
  branch: string;

  constructor(email: string | null) {
    this.token = config.apiToken;
    this.email = email;
    this.branch = branchWithOutlet();
  }

  toJson(): Record<string, string | null> {
    return { token: this.token, email: this.email, branch: this.branch };
  }
}

export const LOGIN_RESPONSE_KEYS = [
  'UserID',
  'Email',
  'NamaLengkap',
  'Gender',
  'Alamat',
  'NoHP',
  'TglLahir',
  'Kota',
  'ZipCode',
  'Aktif',
  'IdDoku',
  'WhatsAppNumber',
  'CekLogin',
  'DeviceLoyalty',
  'CreateDate',
  'error',
] as const;
export type LoginResponseKey = (typeof LOGIN_RESPONSE_KEYS)[number];

/** The back office's customer record (login, registration and profile-update replies). */
export class LoginResponse {
  UserID?: string;
  Email?: string;
  NamaLengkap?: string;
  Gender?: string;
  Alamat?: string;
  NoHP?: string;
  TglLahir?: string;
  Kota?: string;
  ZipCode?: string;
  Aktif?: string;
  IdDoku?: string;
  WhatsAppNumber?: string;
  CekLogin?: string;
  DeviceLoyalty?: string;
  CreateDate?: string;
  error?: string;

  constructor(init: Partial<Record<LoginResponseKey, string>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): LoginResponse {
    const map = asJsonObject(json, 'customer');
    const r = new LoginResponse();
    for (const k of LOGIN_RESPONSE_KEYS) {
      const v = optString(map, k);
      if (v !== undefined) r[k] = v;
    }
    return r;
  }

  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (const k of LOGIN_RESPONSE_KEYS) out[k] = this[k] ?? null;
    return out;
  }
}
