/** Arguments of the sign-in pages, and the mark that a non-customer already passed a code. */
import type { PreferencesUtil } from '../core/PreferencesUtil';
import { PrefKeys } from '../core/PreferencesUtil';

export interface OTPPageArgs {
  phoneNumber: string;
  email: string;
  forceWhatsappHint: boolean;
  isNonCustomer: boolean;
  isEmailMode: boolean;
  appGeneratedCode: boolean;
}

export interface RegisterPageArgs {
  isEmail: boolean;
  isNewUser: boolean;
  phoneOrEmail: string;
}

/** Whose code the "isNonCustumerOTPDone" mark stands for: it opens registration for that identity only. */
export const NON_CUSTOMER_OTP_IDENTITY = 'isNonCustumerOTPDoneFor';

export function markNonCustomerPassed(prefs: PreferencesUtil, identity: string): void {
  void prefs.putString(NON_CUSTOMER_OTP_IDENTITY, identity);
  void prefs.putBool(PrefKeys.isNonCustumerOTPDone, true);
}

/**
 * True only when the mark is set and belongs to `identity`. Throws when the mark is absent, as
 * reading a missing boolean does on the login page.
 */
export function hasNonCustomerPassed(prefs: PreferencesUtil, identity: string): boolean {
  const done = prefs.getBool(PrefKeys.isNonCustumerOTPDone);
  if (done === null) throw new Error('isNonCustumerOTPDone is not stored');
  return done && prefs.getString(NON_CUSTOMER_OTP_IDENTITY) === identity;
}

/** The short toast of the sign-in screens. */
export const TOAST = { durationMs: 1000, opacity: 0.6, fontSize: 14 } as const;
