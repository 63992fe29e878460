/**
 * Pages of the back office shown inside the app: a custom tab on Android, a browser sheet on
 * iOS, a new tab in a browser. The plugin arrives with the first page opened.
 */
export interface InAppBrowserStyle {
  /** The toolbar's colour, "#rrggbb". */
  toolbarColor: string;
}

export type InAppBrowserOpener = (url: string, style: InAppBrowserStyle) => Promise<void>;

export const openInAppBrowser: InAppBrowserOpener = async (url, style) => {
  const { Browser } = await import('@capacitor/browser');
  await Browser.open({ url, toolbarColor: style.toolbarColor, presentationStyle: 'fullscreen' });
};
