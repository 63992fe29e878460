/** How the cart screens show amounts, quantities, hours and initials. */
const rupiah = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const count = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** "Rp #,###": 12500 as Rp 12,500; fractions are dropped, not rounded up. */
export function currencyFormat(n: number): string {
  return 'Rp ' + rupiah.format(Math.trunc(n));
}

export function qtyFormat(n: number | null | undefined): string {
  return count.format(n ?? 0);
}

/** A cart price's whole part: the text before the first ".", "" counting as 0; a non-number as 0. */
export function unitPrice(price: string | null | undefined): number {
  const whole = (price ?? '').split('.')[0]!.trim();
  if (whole === '') return 0;
  const n = Number(whole);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The first letter of the first word and, with two or more words, of the second; upper-cased. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/).filter((w) => w !== '');
  return words
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
}

/** The bottom panel's estimation: a whole number keeps one decimal (2 → "2.0"). */
export function estimationText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** The question's hours: a whole number without its fraction (2 → "2"). */
export function hoursText(hours: number): string {
  return String(hours);
}

/** The fee as the order line carries it: always with a fraction (15000 → "15000.0"). */
export function feeText(fee: number): string {
  return Number.isInteger(fee) ? fee.toFixed(1) : String(fee);
}

/** A CSS colour for a "#rrggbb" (or "rrggbb", "#aarrggbb") text; null when it is not one. */
export function colorFromHex(hex: string | null | undefined): string | null {
  const h = (hex ?? '').trim().replace(/^#/, '');
  if (/^[0-9a-fA-F]{6}$/.test(h)) return '#' + h;
  if (/^[0-9a-fA-F]{8}$/.test(h)) return '#' + h.slice(2) + h.slice(0, 2);
  return null;
}
