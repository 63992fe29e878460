import { lazyPage } from '../ui/lazyPage';

// The home shell and its tabs carry the bulk of the app's code (Ionic among it); they load while
// the splash screen shows, so the first screen comes up with little code.
const home = lazyPage(
  () => import('./HomePage'),
  (m) => m.HomePage,
);

/** A fresh `HomePage`, drawn as soon as its code is there. */
export const LazyHomePage = home.Page;

/** Starts loading the home shell's code. */
export const preloadHomePage = home.preload;
