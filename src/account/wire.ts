/** Wire records of sign-in and device binding. */
import { config } from '../config';
import { readTexts, writeTexts } from '../base/json';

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
