/** Launches outside the app: AppLauncher on phones, new tabs and the window's location in a browser. */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { LauncherPort } from './ports';

const isWebLink = (url: string) => /^https?:/i.test(url);

/**
 * For -6.2, 106.8 and "Car Wash", Android gets geo:-6.2,106.8?q=-6.2,106.8(Car%20Wash). The
 * browser address carries the coordinates alone, with the comma encoded as %2C, and drops the
 * label.
 */
function mapsUrl(platform: string, lat: number, lng: number, label: string): string {
  const at = `${lat},${lng}`;
  const q = encodeURIComponent(label);
  if (platform === 'android') return `geo:${at}?q=${at}(${q})`;
  if (platform === 'ios') return `maps://?ll=${at}&q=${q}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(at)}`;
}

function storeUrl(platform: string, ids: { androidId: string; iosId: string }): string {
  if (platform === 'android') return `market://details?id=${encodeURIComponent(ids.androidId)}`;
  if (platform === 'ios') return `itms-apps://apps.apple.com/app/id${encodeURIComponent(ids.iosId)}`;
  // Every platform other than android and ios ends here, so a browser uses androidId and iosId is
  // ignored.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidId)}`;
}

export function webLauncher(): LauncherPort {
  const native = Capacitor.isNativePlatform();
  const platform = Capacitor.getPlatform();

  const openUrl = async (url: string): Promise<boolean> => {
    if (native) return (await AppLauncher.openUrl({ url })).completed;
    if (isWebLink(url)) {
      // With noopener, window.open returns null even when the tab opens, so its result cannot show
      // success. In a browser true therefore means the request was made, while on phones it is the
      // plugin's own answer.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    // Other schemes (whatsapp:, tel:, geo:) go to whatever handler the browser has.
    window.location.assign(url);
    return true;
  };

  return {
    async canOpenUrl(url) {
      if (native) return (await AppLauncher.canOpenUrl({ url })).value;
      return true;
    },
    openUrl,
    async openMaps(lat, lng, label) {
      await openUrl(mapsUrl(platform, lat, lng, label));
    },
    async openStore(ids) {
      await openUrl(storeUrl(platform, ids));
    },
  };
}
