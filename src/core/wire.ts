/** The shop data's wire records: the requests and replies of "about", "operasional" and "cek_operasional". */
import { branchWithOutlet, config } from '../config';
import { asJsonObject, optString, type JsonObject } from '../base/json';

type TextRecord<K extends string> = { [key in K]?: string };

/** Reads every key as text (absent and null stay absent); a value of another type throws. */
function readTexts<K extends string>(target: TextRecord<K>, keys: readonly K[], json: unknown, what: string): void {
  const map = asJsonObject(json, what);
  for (const k of keys) {
    const v = optString(map, k);
    if (v !== undefined) target[k] = v;
  }
}

function writeTexts<K extends string>(source: TextRecord<K>, keys: readonly K[]): JsonObject {
  const out: JsonObject = {};
  for (const k of keys) out[k] = source[k] ?? null;
  return out;
}

export class AboutRequest {
  token: string;
  branch: string;
  app: string;

  constructor(init: { token?: string; branch?: string; app?: string } = {}) {
    this.token = init.token ?? config.apiToken;
    this.branch = init.branch ?? branchWithOutlet();
    this.app = init.app ?? config.appNameShort;
  }

  toJson(): Record<string, string> {
    return { token: this.token, branch: this.branch, app: this.app };
  }
}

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
export class AboutResponse implements TextRecord<AboutResponseKey> {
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

  constructor(init: TextRecord<AboutResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AboutResponse {
    const r = new AboutResponse();
    readTexts(r, ABOUT_RESPONSE_KEYS, json, 'about');
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, ABOUT_RESPONSE_KEYS);
  }
}

export const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
export type Day = (typeof DAYS)[number];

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
export class GetOperationalResponse implements TextRecord<OperationalResponseKey> {
  Cabang?: string;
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

  constructor(init: TextRecord<OperationalResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): GetOperationalResponse {
    const r = new GetOperationalResponse();
    readTexts(r, OPERATIONAL_RESPONSE_KEYS, json, 'operasional item');
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, OPERATIONAL_RESPONSE_KEYS);
  }
}

export const CHECK_OPERATIONAL_RESPONSE_KEYS = ['Cabang', 'OpenWeekDay', 'OpenHoliday'] as const;
export type CheckOperationalResponseKey = (typeof CHECK_OPERATIONAL_RESPONSE_KEYS)[number];

/** The shop's opening state. */
export class CheckOperationalResponse implements TextRecord<CheckOperationalResponseKey> {
  Cabang?: string;
  OpenWeekDay?: string;
  OpenHoliday?: string;

  constructor(init: TextRecord<CheckOperationalResponseKey> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CheckOperationalResponse {
    const r = new CheckOperationalResponse();
    readTexts(r, CHECK_OPERATIONAL_RESPONSE_KEYS, json, 'cek_operasional item');
    return r;
  }

  toJson(): JsonObject {
    return writeTexts(this, CHECK_OPERATIONAL_RESPONSE_KEYS);
  }
}
