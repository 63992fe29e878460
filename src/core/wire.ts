/** The shop data's wire records: the requests and replies of "about", "operasional" and "cek_operasional". */
import { branchWithOutlet, config } from '../config';
import { readTexts, writeTexts, type JsonObject, type TextFields } from '../base/json';

/**
 * Values left out of init are taken from the configuration when the object is built, so a later
 * change of configuration does not reach a request already made.
 */
export class AboutRequest {
  token: string;
  branch: string;
  app: string;

  constructor(init: { token?: string; branch?: string; app?: string } = {}) {
    this.token = init.token ?? config.apiToken;
    // Only null or undefined brings in the fallback; an empty text given by the caller is kept as
    // it is, and branchWithOutlet() is not called then.
    this.branch = init.branch ?? branchWithOutlet();
    this.app = init.app ?? config.appNameShort;
  }

  toJson(): Record<string, string> {
    return { token: this.token, branch: this.branch, app: this.app };
  }
}

/**
 * Works like AboutRequest with the same branch default, but the value travels under the key cabang
 * and no app name is sent.
 */
export class OperationalTimeRequest {
  token: string;
  cabang: string;

  constructor(init: { token?: string; cabang?: string } = {}) {
    this.token = init.token ?? config.apiToken;
    this.cabang = init.cabang ?? branchWithOutlet();
  }

  toJson(): Record<string, string> {
    return { token: this.token, cabang: this.cabang };
  }
}

/**
 * The list drives the type below as well as fromJson and toJson; "as const" keeps each entry a
 * literal, without which AboutResponseKey would widen to plain string.
 */
export const ABOUT_RESPONSE_KEYS = [
  'alamat',
  'longlat',
  'notelp',
  'wa',
  'NoWANotif1',
  'NoWANotif2',
  'LoyaltyVersion',
  'LoyaltyVersionCode',
  'AndroidID',
  'iOSID',
] as const;
export type AboutResponseKey = (typeof ABOUT_RESPONSE_KEYS)[number];

/** The shop's data. */
export class AboutResponse implements TextFields<AboutResponseKey> {
  alamat?: string;
  longlat?: string;
  notelp?: string;
  wa?: string;
  NoWANotif1?: string;
  NoWANotif2?: string;
  LoyaltyVersion?: string;
  LoyaltyVersionCode?: string;
  AndroidID?: string;
  iOSID?: string;

  /**
   * Object.assign runs after the declared fields have been set up, so the values of init stay in
   * place, and a key missing from init leaves its property undefined. Names are checked by the
   * compiler only; at run time extra properties would be copied too.
   */
  constructor(init: TextFields<AboutResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AboutResponse {
    return new AboutResponse(readTexts(json, ABOUT_RESPONSE_KEYS, 'about'));
  }

  toJson(): JsonObject {
    return writeTexts(this, ABOUT_RESPONSE_KEYS);
  }
}

/**
 * The order matches Date.getDay(), with Sunday at 0 and Saturday at 6, so DAYS[3] is 'Wednesday'.
 * The names are spelled as in the keys below, which lets a key be put together from a day:
 * 'OpenTime' + 'Monday'.
 */
export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export type Day = (typeof DAYS)[number];

/**
 * Six keys belong to a day; for Friday they are Friday, OpenTimeFriday, CloseTimeFriday,
 * SecondTimeFriday, SecondOpenTimeFriday and SecondCloseTimeFriday. Cabang, OpenHoliday and
 * KeteranganHoliday stand outside that pattern.
 */
export const OPERATIONAL_RESPONSE_KEYS = [
  'Cabang',
  'Sunday',
  'OpenTimeSunday',
  'CloseTimeSunday',
  'Monday',
  'OpenTimeMonday',
  'CloseTimeMonday',
  'Tuesday',
  'OpenTimeTuesday',
  'CloseTimeTuesday',
  'Wednesday',
  'OpenTimeWednesday',
  'CloseTimeWednesday',
  'Thursday',
  'OpenTimeThursday',
  'CloseTimeThursday',
  'Friday',
  'OpenTimeFriday',
  'CloseTimeFriday',
  'Saturday',
  'OpenTimeSaturday',
  'CloseTimeSaturday',
  'OpenHoliday',
  'KeteranganHoliday',
  'SecondTimeSunday',
  'SecondOpenTimeSunday',
  'SecondCloseTimeSunday',
  'SecondTimeMonday',
  'SecondOpenTimeMonday',
  'SecondCloseTimeMonday',
  'SecondTimeTuesday',
  'SecondOpenTimeTuesday',
  'SecondCloseTimeTuesday',
  'SecondTimeWednesday',
  'SecondOpenTimeWednesday',
  'SecondCloseTimeWednesday',
  'SecondTimeThursday',
  'SecondOpenTimeThursday',
  'SecondCloseTimeThursday',
  'SecondTimeFriday',
  'SecondOpenTimeFriday',
  'SecondCloseTimeFriday',
  'SecondTimeSaturday',
  'SecondOpenTimeSaturday',
  'SecondCloseTimeSaturday',
] as const;
export type OperationalResponseKey = (typeof OPERATIONAL_RESPONSE_KEYS)[number];

/** The shop's weekly hours: per day an opening flag, a first shift and an optional second shift. */
export class GetOperationalResponse implements TextFields<OperationalResponseKey> {
  Cabang?: string;
  /**
   * The day flag is text like everything else here, so it must be compared with a value, not
   * tested for truth: '0' and 'false' both count as true in a condition.
   */
  Sunday?: string;
  OpenTimeSunday?: string;
  CloseTimeSunday?: string;
  Monday?: string;
  OpenTimeMonday?: string;
  CloseTimeMonday?: string;
  Tuesday?: string;
  OpenTimeTuesday?: string;
  CloseTimeTuesday?: string;
  Wednesday?: string;
  OpenTimeWednesday?: string;
  CloseTimeWednesday?: string;
  Thursday?: string;
  OpenTimeThursday?: string;
  CloseTimeThursday?: string;
  Friday?: string;
  OpenTimeFriday?: string;
  CloseTimeFriday?: string;
  Saturday?: string;
  OpenTimeSaturday?: string;
  CloseTimeSaturday?: string;
  OpenHoliday?: string;
  KeteranganHoliday?: string;
  SecondTimeSunday?: string;
  SecondOpenTimeSunday?: string;
  SecondCloseTimeSunday?: string;
  SecondTimeMonday?: string;
  SecondOpenTimeMonday?: string;
  SecondCloseTimeMonday?: string;
  SecondTimeTuesday?: string;
  SecondOpenTimeTuesday?: string;
  SecondCloseTimeTuesday?: string;
  SecondTimeWednesday?: string;
  SecondOpenTimeWednesday?: string;
  SecondCloseTimeWednesday?: string;
  SecondTimeThursday?: string;
  SecondOpenTimeThursday?: string;
  SecondCloseTimeThursday?: string;
  SecondTimeFriday?: string;
  SecondOpenTimeFriday?: string;
  SecondCloseTimeFriday?: string;
  SecondTimeSaturday?: string;
  SecondOpenTimeSaturday?: string;
  SecondCloseTimeSaturday?: string;

  constructor(init: TextFields<OperationalResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GetOperationalResponse {
    return new GetOperationalResponse(readTexts(json, OPERATIONAL_RESPONSE_KEYS, 'operasional item'));
  }

  toJson(): JsonObject {
    return writeTexts(this, OPERATIONAL_RESPONSE_KEYS);
  }
}

/**
 * OpenHoliday is also a key of the weekly hours, but the two replies are read separately and
 * neither fills the other.
 */
export const CHECK_OPERATIONAL_RESPONSE_KEYS = ['Cabang', 'OpenWeekDay', 'OpenHoliday'] as const;
export type CheckOperationalResponseKey = (typeof CHECK_OPERATIONAL_RESPONSE_KEYS)[number];

/** The shop's opening state. */
export class CheckOperationalResponse implements TextFields<CheckOperationalResponseKey> {
  Cabang?: string;
  OpenWeekDay?: string;
  OpenHoliday?: string;

  constructor(init: TextFields<CheckOperationalResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckOperationalResponse {
    return new CheckOperationalResponse(readTexts(json, CHECK_OPERATIONAL_RESPONSE_KEYS, 'cek_operasional item'));
  }

  toJson(): JsonObject {
    return writeTexts(this, CHECK_OPERATIONAL_RESPONSE_KEYS);
  }
}
