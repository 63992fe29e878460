import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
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
  private readonly ownClient?: HttpClient;
  private readonly ownPrefs?: PreferencesUtil;
  private readonly ownPush?: PushPort;

  constructor(deps: { client?: HttpClient; prefs?: PreferencesUtil; push?: PushPort } = {}) {
    this.ownClient = deps.client;
    this.ownPrefs = deps.prefs;
    this.ownPush = deps.push;
  }

  private get client(): HttpClient {
    return this.ownClient ?? locator(HttpClient);
  }

  private get prefs(): PreferencesUtil {
    return this.ownPrefs ?? locator(PreferencesUtil);
  }

  private get push(): PushPort {
    return this.ownPush ?? platform().push;
  }

  /** Asks the gateway to make a code and send it by WhatsApp to `phone` (gateway form). */
  async getOTPWhatsapp(phone: string): Promise<OTPWhatsappResponse | null> {
    try {
      const body = new OTPWhatsappRequest(gatewayPhoneInteger(phone)).toJson();
      return OTPWhatsappResponse.fromJson(await this.postGateway('/v1/otp/send', body));
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }

  /** Asks the gateway to judge the typed code. */
  async validateOTPWhatsapp(phone: string, code: string): Promise<OTPWhatsappResponse | null> {
    try {
      const body = new OTPWhatsappValidateRequest(gatewayPhoneInteger(phone), code).toJson();
      return OTPWhatsappResponse.fromJson(await this.postGateway('/v1/otp/validate', body));
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }

  /** A WhatsApp text to a shop number. */
  async SendOwnerWhatsapp(phone: string, text: string): Promise<SendtoOwnerWhatsappRequest | null> {
    try {
      const body = new SendtoOwnerWhatsappRequest({ phone: gatewayPhoneInteger(phone), app_name: config.appName, body: text, type: 'wa' }).toJson();
      return SendtoOwnerWhatsappRequest.fromJson(await this.postGateway('/v1/message/send', body));
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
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

  private async postGateway(path: string, body: Record<string, unknown>): Promise<unknown> {
    // The key goes on these requests alone, never into the shared defaults.
    const response = await this.client.post(config.gatewayUrl + path, body, { encoding: 'json', headers: { Key: config.gatewayKey } });
    return response.data;
  }

  private async postEmail(path: string, body: Record<string, string | null>): Promise<BaseResponse<never> | null> {
    try {
      const response = await this.client.post(config.backOfficeUrl + path, body, { encoding: 'form' });
      return BaseResponse.fromJson(response.data, rejectItems);
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }
}

/** These replies carry no items: any "data" but absent, null or an empty list is unreadable. */
function rejectItems(): never {
  throw new TypeError('the reply carries data where none is expected');
}
