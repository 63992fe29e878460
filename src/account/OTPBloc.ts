/** WhatsApp texts to the shop's numbers through the message gateway. */
import { config } from '../config';
import { debugPrint } from '../base/debugPrint';
import { exceptionText } from '../core/errors';
import { HttpClient, JSON_CONTENT_TYPE } from '../core/http';
import { locator } from '../core/locator';

/** The shop number in the gateway's 62 form: a local 0 read as an integer would lose its 0. */
export function gatewayNumber(phone: string): string {
  if (phone.includes('+62')) return phone.replace(/\+/g, '');
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('62')) return digits;
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  return '62' + digits;
}

export class OTPBloc {
  private static instance: OTPBloc | null = null;

  static get otpBloc(): OTPBloc {
    return (OTPBloc.instance ??= new OTPBloc());
  }

  /** The gateway's reply, or null when nothing could be sent (also for an empty or non-numeric phone). */
  async sendWhatsapptoOwner(phone: string, text: string): Promise<unknown> {
    try {
      const digits = gatewayNumber(phone);
      if (!/^\d+$/.test(digits) || !Number.isSafeInteger(Number(digits))) throw new Error('the phone number is not a whole number');
      const client = locator(HttpClient);
      client.options.contentType = JSON_CONTENT_TYPE;
      // The key goes on this request alone, never into the shared defaults.
      const response = await client.post(
        config.gatewayUrl + '/v1/message/send',
        { phone: Number(digits), app_name: config.appName, body: text, type: 'wa' },
        { headers: { Key: config.gatewayKey } },
      );
      return response.data;
    } catch (e) {
      debugPrint(exceptionText(e));
      return null;
    }
  }
}
