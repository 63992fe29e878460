/** How the cart screens write hours and the fee of an order line. */
import { decimalText } from '../ui/format';

/** The bottom panel's estimation: a whole number keeps one decimal (2 → "2.0"). */
export function estimationText(hours: number): string {
  return decimalText(hours);
}

/** The question's hours: a whole number without its fraction (2 → "2"). */
export function hoursText(hours: number): string {
  return String(hours);
}

/** The fee as the order line carries it: always with a fraction (15000 → "15000.0"). */
export function feeText(fee: number): string {
  return decimalText(fee);
}
