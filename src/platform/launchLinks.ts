/** Which links the launcher may hand to the system, shared by every launcher adapter. */
import { PlatformError } from './ports';

/**
 * The schemes of the links the app builds itself (dialler, mail, maps, stores, WhatsApp, web). The
 * native projects declare each one but the web's, or the phone answers that it cannot open it.
 */
export const LAUNCH_SCHEMES: ReadonlySet<string> = new Set(['https', 'http', 'tel', 'mailto', 'geo', 'maps', 'market', 'itms-apps', 'whatsapp']);

/** A link that came from a server opens only in a browser: no `javascript:`, `intent:` or `file:`. */
export const SERVER_LINK_SCHEMES: ReadonlySet<string> = new Set(['https', 'http']);

/**
 * The link's scheme, lower-cased; null when the text does not start with one. Browsers drop
 * leading blanks and any tab or line break inside a scheme before they read it, so a scheme
 * must start the text and hold none of them.
 */
export function linkScheme(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return m ? m[1]!.toLowerCase() : null;
}

export function mayLaunch(url: string, fromServer: boolean): boolean {
  const scheme = linkScheme(url);
  return scheme !== null && (fromServer ? SERVER_LINK_SCHEMES : LAUNCH_SCHEMES).has(scheme);
}

/** Rejects with the reason unless the link may be launched. */
export function checkLaunch(url: string, fromServer: boolean): void {
  if (!mayLaunch(url, fromServer)) {
    throw new PlatformError(fromServer ? `not a web link, not opened: ${url}` : `link scheme not opened by the app: ${url}`);
  }
}
