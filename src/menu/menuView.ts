/** Small rules the catalogue screens share: the price or "Ask For Price", colours, the signed-in user. */
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { currencyFormat, priceNumber } from '../ui/format';

/** The price of a tile or a plain row: the amount, or "Ask For Price" for 0. */
export function priceOrAsk(price: string | null | undefined): { text: string; ask: boolean } {
  const n = priceNumber(price);
  return n !== 0 ? { text: currencyFormat(n), ask: false } : { text: 'Ask For Price', ask: true };
}

export const LIGHT_GREY = '#e0e0e0';
export const PALE_CYAN = '#80deea';

/** The stored "userId" when someone is signed in; null otherwise (an empty id is no one). */
export function signedInUser(prefs: PreferencesUtil = locator(PreferencesUtil)): string | null {
  if (!prefs.isKeyExists(PrefKeys.userId)) return null;
  try {
    const id = prefs.getString(PrefKeys.userId);
    return id === null || id === '' ? null : id;
  } catch {
    return null;
  }
}
