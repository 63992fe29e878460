/**
 * The reply records of the back office as the app reads them, as key lists in
 * wire order. Answers are built from stored rows by these lists, so they carry exactly these keys
 * in this order, whatever else a table holds.
 */

// The app's own lists, so that the replies and the app's readers cannot drift apart.
export {
  /** `AboutResponse`, the one object of "about". */
  ABOUT_RESPONSE_KEYS as ABOUT_KEYS,
  /** `GetOperationalResponse`, one item of "operasional": 45 keys. */
  OPERATIONAL_RESPONSE_KEYS as OPERATIONAL_KEYS,
  /** `CheckOperationalResponse`, one item of "cek_operasional". */
  CHECK_OPERATIONAL_RESPONSE_KEYS as CHECK_OPERATIONAL_KEYS,
} from '../src/core/wire';

/**
 * Picks `keys` from a stored row, in that order. A key that the row lacks is left out; a NULL
 * column goes out as JSON null, the way a PHP back office encodes a NULL column.
 */
export function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in row) out[key] = row[key];
  return out;
}

/** `CustomerAddressResponse`, one delivery address: 17 keys. */
export { CUSTOMER_ADDRESS_KEYS as ADDRESS_KEYS } from '../src/cart/wire';
