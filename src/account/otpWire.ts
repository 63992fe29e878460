/** Wire records of one-time codes: the message gateway's and the back office's e-mail codes. */
import { config } from '../config';
import { asJsonObject, optBool, optInt, optNumber, optString } from '../base/json';

/** The code message; the gateway fills in the code and the app name itself. */
export const OTP_MESSAGE_TEMPLATE =
  'OTP Anda %s, silahkan memasukkan kode otp pada aplikasi %s. PENTING: Mohon tidak menyebarkan kode orang lain demi keamanan akun.';

export const WHATSAPP_TYPE = 'wa';

/**
 * The phone is a number, so a leading zero cannot survive; the text has to be in the 62 form
 * first. In otpCodes, `gatewayNumber` turns '081211112222' into '6281211112222', and
 * `gatewayPhoneInteger` makes that the integer sent here. The defaults are evaluated at each
 * construction, so they follow the config of that moment.
 */
export class OTPWhatsappRequest {
  constructor(
    public phone: number,
    public app_name: string = config.appName,
    public body: string = OTP_MESSAGE_TEMPLATE,
    public type: string = WHATSAPP_TYPE,
  ) {}

  toJson(): Record<string, unknown> {
    return { phone: this.phone, app_name: this.app_name, body: this.body, type: this.type };
  }
}

/**
 * Here `token` is the one-time code, unlike the e-mail requests below, where `token` is the API
 * token and the code travels as `otp`.
 */
export class OTPWhatsappValidateRequest {
  constructor(
    public phone: number,
    /** The code the person typed. */
    public token: string,
    public app_name: string = config.appName,
  ) {}

  toJson(): Record<string, unknown> {
    return { phone: this.phone, app_name: this.app_name, token: this.token };
  }
}

/** The gateway's reply to a code send or check. */
export class OTPWhatsappResponse {
  error?: string;
  extras?: string;
  data?: string;
  process_time?: number;
  success?: boolean;

  /**
   * The `Pick` limits the argument to the data fields, so `toJson` is not asked of the caller.
   */
  constructor(init: Partial<Pick<OTPWhatsappResponse, 'error' | 'extras' | 'data' | 'process_time' | 'success'>> = {}) {
    Object.assign(this, init);
  }

  /**
   * Fields missing from the reply stay unset. `success` therefore has three states, and undefined
   * must not be read as an explicit false from the gateway.
   */
  static fromJson(json: unknown): OTPWhatsappResponse {
    const map = asJsonObject(json, 'gateway reply');
    const r = new OTPWhatsappResponse();
    const error = optString(map, 'error');
    const extras = optString(map, 'extras');
    const data = optString(map, 'data');
    const processTime = optNumber(map, 'process_time');
    const success = optBool(map, 'success');
    if (error !== undefined) r.error = error;
    if (extras !== undefined) r.extras = extras;
    if (data !== undefined) r.data = data;
    if (processTime !== undefined) r.process_time = processTime;
    if (success !== undefined) r.success = success;
    return r;
  }

  /**
   * Because `??` is used and not `||`, a `success` of false and a `process_time` of 0 go out as
   * they are; only unset fields become null.
   */
  toJson(): Record<string, unknown> {
    return {
      error: this.error ?? null,
      extras: this.extras ?? null,
      data: this.data ?? null,
      process_time: this.process_time ?? null,
      success: this.success ?? null,
    };
  }
}

/** The body of a message send; the gateway's reply is read into the same record. */
export class SendtoOwnerWhatsappRequest {
  phone?: number;
  app_name?: string;
  body?: string;
  type?: string;

  constructor(init: Partial<Pick<SendtoOwnerWhatsappRequest, 'phone' | 'app_name' | 'body' | 'type'>> = {}) {
    Object.assign(this, init);
  }

  /**
   * Only the four request fields are picked from the reply. Other keys, such as an error or a
   * success flag, are dropped and cannot be found on this record afterwards.
   */
  static fromJson(json: unknown): SendtoOwnerWhatsappRequest {
    const map = asJsonObject(json, 'gateway reply');
    const r = new SendtoOwnerWhatsappRequest();
    // The phone is read as an integer, matching the numeric form in which the request carries it.
    const phone = optInt(map, 'phone');
    const appName = optString(map, 'app_name');
    const body = optString(map, 'body');
    const type = optString(map, 'type');
    if (phone !== undefined) r.phone = phone;
    if (appName !== undefined) r.app_name = appName;
    if (body !== undefined) r.body = body;
    if (type !== undefined) r.type = type;
    return r;
  }

  toJson(): Record<string, unknown> {
    return { phone: this.phone ?? null, app_name: this.app_name ?? null, body: this.body ?? null, type: this.type ?? null };
  }
}

export class OTPEmailRequest {
  token: string;
  email: string | null;
  appsname: string;
  /** Set only when the app made the code; otherwise written as a bare key. */
  otp: string | null;

  /**
   * The API token and app name are copied from the config at construction, so a later config
   * change does not reach an existing request. The name comes from `appNameEmail`, not from the
   * `appName` used for the gateway.
   */
  constructor(email: string | null, otp: string | null = null) {
    this.token = config.apiToken;
    this.email = email;
    this.appsname = config.appNameEmail;
    this.otp = otp;
  }

  toJson(): Record<string, string | null> {
    return { token: this.token, email: this.email, appsname: this.appsname, otp: this.otp };
  }
}

/**
 * Carries the code to compare along with the address, but no app name, unlike the request that
 * asks for the code. A null code is still written as a key.
 */
export class CheckEmailOTPRequest {
  token: string;
  email: string | null;
  otp: string | null;

  constructor(email: string | null, otp: string | null) {
    this.token = config.apiToken;
    this.email = email;
    this.otp = otp;
  }

  toJson(): Record<string, string | null> {
    return { token: this.token, email: this.email, otp: this.otp };
  }
}
