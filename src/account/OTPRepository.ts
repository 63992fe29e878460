import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { BackOffice } from '../core/backOffice';
import { BaseResponse } from '../core/envelopes';
import { exceptionText, WrappedError } from '../core/errors';
import { HttpClient } from '../core/http';
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { userTopic } from '../core/topics';
import { Account } from '../db';
import { platform, type PushPort } from '../platform/ports';
import { gatewayPhoneInteger } from './otpCodes';
import {
  CheckEmailOTPRequest,
  OTPEmailRequest,
  OTPWhatsappRequest,
  OTPWhatsappResponse,
  OTPWhatsappValidateRequest,
  SendtoOwnerWhatsappRequest,
} from './otpWire';

/** The account row is there but could not be marked verified: the sign-in did not happen. */
export class AccountNotVerified extends Error {}

export class OTPRepository {
  private readonly backOffice: BackOffice;
  private readonly ownPrefs?: PreferencesUtil;
  private readonly ownPush?: PushPort;

  constructor(deps: { client?: HttpClient; prefs?: PreferencesUtil; push?: PushPort } = {}) {
    this.backOffice = new BackOffice(deps.client);
    this.ownPrefs = deps.prefs;
    this.ownPush = deps.push;
  }

  private get prefs(): PreferencesUtil {
    return this.ownPrefs ?? locator(PreferencesUtil);
  }

  private get push(): PushPort {
    return this.ownPush ?? platform().push;
  }

  /** Asks the gateway to make a code and send it by WhatsApp to `phone` (gateway form). */
  async getOTPWhatsapp(phone: string): Promise<OTPWhatsappResponse | null> {
    let body;
    try {
      body = new OTPWhatsappRequest(gatewayPhoneInteger(phone)).toJson();
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
    return this.postGateway('/v1/otp/send', body, (data) => OTPWhatsappResponse.fromJson(data));
  }

  /** Asks the gateway to judge the typed code. */
  async validateOTPWhatsapp(phone: string, code: string): Promise<OTPWhatsappResponse | null> {
    let body;
    try {
      body = new OTPWhatsappValidateRequest(gatewayPhoneInteger(phone), code).toJson();
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
    return this.postGateway('/v1/otp/validate', body, (data) => OTPWhatsappResponse.fromJson(data));
  }

  /** A WhatsApp text to a shop number. */
  async SendOwnerWhatsapp(phone: string, text: string): Promise<SendtoOwnerWhatsappRequest | null> {
    let body;
    try {
      body = new SendtoOwnerWhatsappRequest({ phone: gatewayPhoneInteger(phone), app_name: config.appName, body: text, type: 'wa' }).toJson();
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
    return this.postGateway('/v1/message/send', body, (data) => SendtoOwnerWhatsappRequest.fromJson(data));
  }

  /** The back office makes a code and e-mails it. */
  getEmailOTP(email: string): Promise<BaseResponse<never> | null> {
    return this.postEmail('/apinew/send_email_otp', new OTPEmailRequest(email).toJson());
  }

  /** The back office e-mails the code the app made. */
  getEmailOTPNoOTP(email: string, code: string): Promise<BaseResponse<never> | null> {
    return this.postEmail('/apinew/send_email_otpNoFW', new OTPEmailRequest(email, code).toJson());
  }

  /** The back office judges the typed code against the one it made. */
  getCheckEmailOTP(email: string, code: string): Promise<BaseResponse<never> | null> {
    return this.postEmail('/apinew/cek_otp_email', new CheckEmailOTPRequest(email, code).toJson());
  }

  /**
   * The passed code makes the local account the signed-in customer: the verified row first, and
   * only once it is written the preferences and the user topic. A row that could not be marked
   * verified raises `AccountNotVerified` with nothing else stored.
   */
  async doEditAccount(): Promise<void> {
    let row: Account | null;
    try {
      row = await new Account().select().toSingle();
      if (!row) throw new Error('no account row');
    } catch (e) {
      throw new WrappedError(e);
    }
    row.isVerified = true;
    try {
      await row.save();
    } catch (e) {
      throw new AccountNotVerified(exceptionText(e), { cause: e });
    }
    if (!row.saveResult?.success) throw new AccountNotVerified('account row not marked verified: ' + String(row.saveResult?.errorMessage));
    try {
      const prefs = this.prefs;
      void prefs.putString(PrefKeys.userId, row.userId);
      void prefs.putString(PrefKeys.email, row.email);
      void prefs.putString(PrefKeys.name, row.fullName);
      void prefs.putString(PrefKeys.phone, row.phone);
      this.push.subscribeToTopic(userTopic(row.email ?? '')).catch((e: unknown) => debugPrint('user topic not subscribed: ' + String(e)));
    } catch (e) {
      throw new WrappedError(e);
    }
  }

  private postGateway<T>(path: string, body: Record<string, unknown>, read: (data: unknown) => T): Promise<T | null> {
    // The key goes on these requests alone, never into the shared defaults.
    return this.backOffice.orNull(path, body, { encoding: 'json', read, baseUrl: config.gatewayUrl, headers: { Key: config.gatewayKey } });
  }

  private postEmail(path: string, body: Record<string, string | null>): Promise<BaseResponse<never> | null> {
    return this.backOffice.orNull(path, body, { encoding: 'form', read: (data) => BaseResponse.fromJson(data, rejectItems) });
  }
}

/** These replies carry no items: any "data" but absent, null or an empty list is unreadable. */
function rejectItems(): never {
  throw new TypeError('the reply carries data where none is expected');
}
