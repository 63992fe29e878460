/**
 * The reply records of the back office as the app reads them, as key lists in
 * wire order. Answers are built from stored rows by these lists, so they carry exactly these keys
 * in this order, whatever else a table holds.
 */

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** `AboutResponse`, the one object of "about". */
export const ABOUT_KEYS = [
  'alamat',
  'longlat',
  'notelp',
  'wa',
  'NoWANotif1',
  'NoWANotif2',
  'LoyaltyVersion',
  'LoyaltyVersionCode',
  'AndroidID',
  'iOSID',
] as const;

/** `GetOperationalResponse`, one item of "operasional": 45 keys. */
export const OPERATIONAL_KEYS = [
  'Cabang',
  ...DAYS.flatMap((d) => [d, `OpenTime${d}`, `CloseTime${d}`]),
  'OpenHoliday',
  'KeteranganHoliday',
  ...DAYS.flatMap((d) => [`SecondTime${d}`, `SecondOpenTime${d}`, `SecondCloseTime${d}`]),
] as const;

/** `CheckOperationalResponse`, one item of "cek_operasional". */
export const CHECK_OPERATIONAL_KEYS = ['Cabang', 'OpenWeekDay', 'OpenHoliday'] as const;

/**
 * Picks `keys` from a stored row, in that order. A key that the row lacks is left out; a NULL
 * column goes out as JSON null, the way a PHP back office encodes a NULL column.
 */
export function pick(row: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (key in row) out[key] = row[key];
  return out;
}
