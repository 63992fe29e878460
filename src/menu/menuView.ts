/** Formats and small rules the catalogue screens share: amounts, initials, colours, the signed-in user. */
import { locator } from '../core/locator';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';

const rupiah = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "Rp #,###": 12500 as Rp 12,500. */
export function currencyFormat(n: number): string {
  return 'Rp ' + rupiah.format(n);
}

/** "#,###". */
export function qtyFormat(n: number | null | undefined): string {
  return rupiah.format(n ?? 0);
}

/**
 * The number of a price text: the part before its first "." ("" counts as 0). A part that is no
 * number counts as 0 too, so such a price shows like a missing one.
 */
export function priceNumber(price: string | null | undefined): number {
  const whole = (price ?? '').split('.')[0]!.trim();
  if (whole === '') return 0;
  if (!/^[+-]?\d+$/.test(whole)) return 0;
  return Number.parseInt(whole, 10);
}

/** The price of a tile or a plain row: the amount, or "Ask For Price" for 0. */
export function priceOrAsk(price: string | null | undefined): { text: string; ask: boolean } {
  const n = priceNumber(price);
  return n !== 0 ? { text: currencyFormat(n), ask: false } : { text: 'Ask For Price', ask: true };
}

function words(name: string | null | undefined): string[] {
  return (name ?? '').split(/\s+/).filter((w) => w !== '');
}

/** The first character of the first word, and of the second when `two` and there is one; "" for an empty name. */
export function initials(name: string | null | undefined, two: boolean): string {
  const w = words(name);
  const first = w[0] ? [...w[0]][0]! : '';
  const second = two && w[1] ? [...w[1]][0]! : '';
  return first + second;
}

/**
 * A colour from hex text: "#" removed, upper-cased, six digits get full opacity. Gives a CSS colour,
 * or null for a text that is no colour (the caller's fallback then shows).
 */
export function colorFromHex(hex: string | null | undefined): string | null {
  if (hex === null || hex === undefined) return null;
  const t = hex.toUpperCase().replaceAll('#', '');
  if (!/^[0-9A-F]+$/.test(t)) return null;
  const argb = t.length === 6 ? 'FF' + t : t;
  if (argb.length !== 8) return null;
  const a = Number.parseInt(argb.slice(0, 2), 16) / 255;
  const r = Number.parseInt(argb.slice(2, 4), 16);
  const g = Number.parseInt(argb.slice(4, 6), 16);
  const b = Number.parseInt(argb.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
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
