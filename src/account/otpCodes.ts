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

/** A six-digit code from the platform's cryptographic generator, every digit equally likely. */
export function makeOtpCode(length = OTP_LENGTH): string {
  const out: string[] = [];
  const buf = new Uint8Array(16);
  while (out.length < length) {
    crypto.getRandomValues(buf);
    // 250 = 25 × 10: bytes above it would favour the low digits.
    for (const b of buf) if (b < 250 && out.length < length) out.push(String(b % 10));
  }
  return out.join('');
}
