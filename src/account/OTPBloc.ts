import type { BaseResponse } from '../core/envelopes';
import { gatewayNumber } from './otpCodes';
import { debugPrint } from '../base/debugPrint';
import { AccountNotVerified, OTPRepository } from './OTPRepository';
import type { OTPWhatsappResponse, SendtoOwnerWhatsappRequest } from './otpWire';

export class OTPBloc {
  private static instance: OTPBloc | null = null;

  /** The app-wide one-time-code bloc (WhatsApp texts to the shop), made on first use. */
  static get otpBloc(): OTPBloc {
    return (OTPBloc.instance ??= new OTPBloc(new OTPRepository()));
  }

  constructor(private readonly repository: OTPRepository = new OTPRepository()) {}

  getOTPWhatsapp(phone: string): Promise<OTPWhatsappResponse | null> {
    return this.repository.getOTPWhatsapp(phone);
  }

  validateOTPWhatsapp(phone: string, code: string): Promise<OTPWhatsappResponse | null> {
    return this.repository.validateOTPWhatsapp(phone, code);
  }

  /**
   * The one way to text a shop number; `phone` as the shop data gives it, its "+" removed. A
   * number kept in its local 0 form would lose the 0 as an integer and reach someone else, so
   * it is put in the 62 form first (a number already in that form stays as it is).
   */
  sendWhatsapptoOwner(phone: string, text: string): Promise<SendtoOwnerWhatsappRequest | null> {
    return this.repository.SendOwnerWhatsapp(gatewayNumber(phone), text);
  }

  getEmailOTP(email: string): Promise<BaseResponse<never> | null> {
    return this.repository.getEmailOTP(email);
  }

  getEmailOTPNoFW(email: string, code: string): Promise<BaseResponse<never> | null> {
    return this.repository.getEmailOTPNoOTP(email, code);
  }

  getCheckEmailOTP(email: string, code: string): Promise<BaseResponse<never> | null> {
    return this.repository.getCheckEmailOTP(email, code);
  }

  /**
   * False only when the account row is there and could not be marked verified; after any other
   * failure (no row) the code page goes on as after a success.
   */
  async doEditAccount(): Promise<boolean> {
    try {
      await this.repository.doEditAccount();
    } catch (e) {
      debugPrint(e instanceof Error ? e.message : String(e));
      if (e instanceof AccountNotVerified) return false;
    }
    return true;
  }
}

/** A gateway check passes only on an explicit `success` true. */
export function isWhatsappCodeAccepted(reply: OTPWhatsappResponse | null): boolean {
  return reply?.success === true;
}

/** An e-mail check passes only on status "success"; a missing or unknown status is a refusal. */
export function isEmailCodeAccepted(reply: BaseResponse<unknown> | null): boolean {
  return reply?.status === 'success';
}
