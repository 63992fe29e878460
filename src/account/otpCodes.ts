/** Phone numbers in the gateway's form, and the codes the app makes itself. */

/**
 * The gateway wants the international form without "+". A number written with "+62" only loses
 * its "+" signs (anything else in it stays, and an inner blank then fails the send). Otherwise
 * only the digits count: a leading "62" stays, a leading "0" becomes "62", and anything else
 * gets "62" in front, so a number already in the 62 form is never changed into a stranger's.
 */
export function gatewayNumber(phone: string): string {
  if (phone.includes('+62')) return phone.replace(/\+/g, '');
  const digits = phone.replace(/\D/g, '');
  if (digits === '') return '';
  if (digits.startsWith('62')) return digits;
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  return '62' + digits;
}

/** The number text as the gateway's JSON integer; throws for anything but plain digits. */
export function gatewayPhoneInteger(phone: string): number {
  if (!/^\d+$/.test(phone)) throw new TypeError('the phone number is not a whole number');
  const n = Number(phone);
  if (!Number.isSafeInteger(n)) throw new RangeError('the phone number is too long');
  return n;
}

export const OTP_LENGTH = 6;

const CODE_LOW = 100000;
const CODE_SPAN = 999999 - CODE_LOW;
// The largest multiple of the span below 2^32: draws at or above it would favour the low codes.
const CODE_DRAW_LIMIT = Math.floor(2 ** 32 / CODE_SPAN) * CODE_SPAN;

/**
 * A six-digit code from the platform's cryptographic generator: a whole number from 100000 up
 * to, not including, 999999, so a back office that reads it as a number still matches it.
 */
export function makeOtpCode(): string {
  const buf = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buf);
    const x = buf[0]!;
    if (x < CODE_DRAW_LIMIT) return String(CODE_LOW + (x % CODE_SPAN));
  }
}
