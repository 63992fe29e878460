// The browser build's stand-in for ./capacitor.ts: the phone's plugins stay out of its code.
import type * as Real from './capacitor';

export const capacitorPlatform: typeof Real.capacitorPlatform = () => {
  throw new Error('this is the browser build: the phone app is built with `npm run build:phone`');
};

// Every export of the real module has its stand-in here, or the type check fails.
void ({ capacitorPlatform } satisfies Record<keyof typeof Real, unknown>);
