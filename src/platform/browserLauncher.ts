/** Launches outside the app in a browser: web links in a new tab, other schemes through the window's location. */
import { checkLaunch, mayLaunch } from './launchLinks';
import type { LauncherPort } from './ports';

const isWebLink = (url: string) => /^https?:/i.test(url);

export function browserLauncher(): LauncherPort {
  const launch = async (url: string, fromServer: boolean): Promise<boolean> => {
    checkLaunch(url, fromServer);
    if (isWebLink(url)) {
      window.open(url, '_blank', 'noopener');
      return true;
    }
    // Other schemes (whatsapp:, tel:, mailto:) go to whatever handler the browser has.
    window.location.assign(url);
    return true;
  };

  return {
    canOpenUrl: async (url) => mayLaunch(url, false),
    openUrl: (url) => launch(url, false),
    openServerLink: (url) => launch(url, true),
    async openMaps(lat, lng) {
      await launch(`https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${lat},${lng}`)}`, false);
    },
    async openStore(ids) {
      await launch(`https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidId)}`, false);
    },
  };
}
