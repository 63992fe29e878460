/** How every screen writes amounts and quantities, reads prices, and draws initials and hex colours. */

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** The integer part of a decimal text, the part before its first "." ("" counts as 0); null when that part is no number. */
export function integerPart(text: string | null | undefined): number | null {
  const whole = (text ?? '').split('.')[0]!.trim();
  if (whole === '') return 0;
  if (!/^[+-]?\d+$/.test(whole)) return null;
  return Number.parseInt(whole, 10);
}

/** A price text's amount: its integer part, where a part that is no number counts as 0 (shown like a missing price). */
export function priceNumber(price: string | null | undefined): number {
  return integerPart(price) ?? 0;
}

/**
 * "Rp #,###": 12500 as Rp 12,500. A fraction is rounded to the nearest whole number (halves away
 * from zero); a negative amount puts its sign before the prefix ("-Rp 5").
 */
export function currencyFormat(n: number): string {
  const shown = grouped.format(Math.abs(n));
  return (n < 0 && shown !== '0' ? '-Rp ' : 'Rp ') + shown;
}

/** A price text shown with `currencyFormat`; "Rp -" for a text that holds no number. */
export function priceText(price: string | null | undefined): string {
  const n = integerPart(price);
  return n === null ? 'Rp -' : currencyFormat(n);
}

/**
 * The shortest decimal text that reads back as the same number, a whole number with ".0" (2 as
 * "2.0"), never in exponent form (1e-7 as "0.0000001"): coordinates, hours and fees go out so.
 */
export function decimalText(n: number): string {
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  const s = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/i.exec(s);
  if (!m) return s;
  const [, sign, whole, fraction = '', exponent] = m;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}.0`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** "#,###". */
export function qtyFormat(n: number | null | undefined): string {
  return grouped.format(n ?? 0);
}

/**
 * The first character of the first word and, unless `two` is false and when there is one, of the
 * second (words split at runs of white space); upper-cased unless `upper` is false. "" for an empty name.
 */
export function initials(name: string | null | undefined, { two = true, upper = true }: { two?: boolean; upper?: boolean } = {}): string {
  const words = (name ?? '').split(/\s+/).filter((w) => w !== '');
  const letters = words.slice(0, two ? 2 : 1).map((w) => [...w][0]!).join('');
  return upper ? letters.toUpperCase() : letters;
}

/**
 * A colour from hex text: every "#" removed, upper-cased, six digits get full opacity in front
 * (AARRGGBB). Gives a CSS colour, or null for a text that is no colour (the caller's fallback then shows).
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
