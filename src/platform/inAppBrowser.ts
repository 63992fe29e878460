/**
 * Pages of the back office shown inside the app: a custom tab on Android, a browser sheet on
 * iOS, a new tab in a browser. The plugin arrives with the first page opened.
 */
import { Capacitor } from '@capacitor/core';
import type { InAppBrowserPlugin, SystemBrowserOptions } from '@capacitor/inappbrowser';

export interface InAppBrowserStyle {
  /** The toolbar's colour, "#rrggbb", where the browser view takes one (the phones' plugin takes none). */
  toolbarColor: string;
}

export type InAppBrowserOpener = (url: string, style: InAppBrowserStyle) => Promise<void>;

type Plugin = Pick<InAppBrowserPlugin, 'openInSystemBrowser'>;

/** The page title shown, a share item, bars that hide while scrolling, no reader mode, a Close button. */
export async function systemBrowserOptions(): Promise<SystemBrowserOptions> {
  const m = await import('@capacitor/inappbrowser');
  return {
    android: {
      ...m.DefaultAndroidSystemBrowserOptions,
      showTitle: true,
      hideToolbarOnScroll: true,
      viewStyle: m.AndroidViewStyle.FULL_SCREEN,
    },
    iOS: {
      ...m.DefaultiOSSystemBrowserOptions,
      closeButtonText: m.DismissStyle.CLOSE,
      viewStyle: m.iOSViewStyle.FULL_SCREEN,
      enableBarsCollapsing: true,
      enableReadersMode: false,
    },
  };
}

/** The phones' opener over the plugin (its system browser options offer no share item: the custom tab's own menu has one). */
export function nativeInAppBrowser(plugin: () => Promise<Plugin>): InAppBrowserOpener {
  return async (url) => {
    const [p, options] = await Promise.all([plugin(), systemBrowserOptions()]);
    await p.openInSystemBrowser({ url, options });
  };
}

const phones = nativeInAppBrowser(async () => (await import('@capacitor/inappbrowser')).InAppBrowser);

export const openInAppBrowser: InAppBrowserOpener = async (url, style) => {
  if (Capacitor.isNativePlatform()) return phones(url, style);
  window.open(url, '_blank');
};
