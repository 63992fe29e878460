/** Texts and shared helpers of the address pages. */
import type { ToastOptions } from '../ui/toast';

export const ADDRESS_TOAST: ToastOptions = { durationMs: 1000, opacity: 0.6, fontSize: 14 };

export const TRY_AGAIN = 'Try Again Later.';
/** A failed read of the address list (no full stop). */
export const LIST_FAILED = 'Try Again Later';
export const SUCCESS_SELECTED = 'Success selected main address.';
export const SUCCESS_SAVE = 'Success save address.';
export const SUCCESS_EDIT = 'Success edit address.';
export const TURN_ON_GPS = 'Please turn on your GPS.';
export const MARK_LOCATION = 'Mohon tandai lokasi delivery Anda';
export const CHECK_INPUT = 'Periksa kembali masukan Anda';
export const CHOOSE_PROVINCE = 'Mohon pilih provinsi tempat tinggal Anda.';
export const CHOOSE_CITY = 'Mohon pilih kota tempat tinggal Anda.';

export const PERMISSION_DENIED_TEXT = 'Sorry. Permission location is denied, go to the setting to set location permission as granted.';
/** Where no settings page of the app can be opened (a browser). */
export const PERMISSION_DENIED_TEXT_BROWSER =
  "Sorry. Permission location is denied. Allow this site to use your location in the site settings of this browser, then open this page again.";
export const GPS_TEXT = 'Please turn on the GPS to continue process the order';
/** Where the app cannot ask the system to switch location on. */
export const GPS_TEXT_NO_REQUEST = "Please turn on the GPS (location service) in the settings of your device to continue process the order";

/** A coordinate text as a number; the never-pinned text and anything unreadable give 0. */
export function coordinateValue(text: string | null | undefined): number {
  const n = Number.parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}
