// The phone build's stand-in for ./browser.ts: phones never run the browser's platform.
import type { browserPlatform as BrowserPlatform } from './browser';

export const browserPlatform: typeof BrowserPlatform = () => {
  throw new Error('the phone build has no browser platform');
};
