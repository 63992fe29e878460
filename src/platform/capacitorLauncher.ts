/** Launches outside the app on phones, through AppLauncher: the maps application and the store are the platform's own. */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { checkLaunch, mayLaunch } from './launchLinks';
import type { LauncherPort } from './ports';

export function capacitorLauncher(): LauncherPort {
  const ios = Capacitor.getPlatform() === 'ios';

  const launch = async (url: string, fromServer: boolean): Promise<boolean> => {
    // A refused url shows only as a throw here, so it rejects the promise before AppLauncher is
    // reached.
    checkLaunch(url, fromServer);
    return (await AppLauncher.openUrl({ url })).completed;
  };

  return {
    async canOpenUrl(url) {
      // The link check runs first and cuts the call short, so a refused url answers false without
      // asking the plugin.
      return mayLaunch(url, false) && (await AppLauncher.canOpenUrl({ url })).value;
    },
    openUrl: (url) => launch(url, false),
    openServerLink: (url) => launch(url, true),
    async openMaps(lat, lng, label) {
      const at = `${lat},${lng}`;
      const q = encodeURIComponent(label);
      await launch(ios ? `maps://?ll=${at}&q=${q}` : `geo:${at}?q=${at}(${q})`, false);
    },
    async openStore(ids) {
      await launch(
        ios
          ? `itms-apps://apps.apple.com/app/id${encodeURIComponent(ids.iosId)}`
          : `market://details?id=${encodeURIComponent(ids.androidId)}`,
        false,
      );
    },
  };
}
