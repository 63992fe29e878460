// The province and city lists that come with the app, read and decoded at boot beside the
// database's opening, so that a seed of an empty table has only its writes left to do.
import { asJsonArray } from '../base/json';
import { rootBundle } from './assetBundle';
import { PrefKeys, type PreferencesUtil } from './PreferencesUtil';

export const PROVINCE_ASSET = 'assets/json/province.json';
export const CITY_ASSET = 'assets/json/city.json';

const ahead = new Map<string, Promise<unknown[]>>();

function read(path: string): Promise<unknown[]> {
  return rootBundle.loadString(path).then((text) => asJsonArray(JSON.parse(text) as unknown, path));
}

/**
 * Starts reading both lists now, on a device that has not started the app before (no device
 * identifier stored: its region tables are empty); a failure shows only when a seed asks for
 * the list. A later start leaves them unread: a seed that still finds a table empty reads then.
 */
export function readRegionListsAhead(prefs: PreferencesUtil): void {
  if (prefs.isKeyExists(PrefKeys.deviceUUID)) return;
  for (const path of [PROVINCE_ASSET, CITY_ASSET]) {
    const list = read(path);
    list.catch(() => undefined);
    ahead.set(path, list);
  }
}

/** The decoded list: the one read at boot, once; any later ask reads the asset again. */
export function regionList(path: string): Promise<unknown[]> {
  const list = ahead.get(path);
  if (!list) return read(path);
  ahead.delete(path);
  return list;
}

/** Lets go of a list read at boot that no seed needs. */
export function forgetRegionList(path: string): void {
  ahead.delete(path);
}
