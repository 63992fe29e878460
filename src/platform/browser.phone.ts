// The phone build's stand-in for ./browser.ts: phones never run the browser's platform.
import type * as Real from './browser';

export const browserPlatform: typeof Real.browserPlatform = () => {
  throw new Error('the phone build has no browser platform');
};

// Every export of the real module has its stand-in here, or the type check fails.
void ({ browserPlatform } satisfies Record<keyof typeof Real, unknown>);
