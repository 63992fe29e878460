/** Node tests of the catalogue screens: the catalogue env plus preferences, a root navigator and a mounted state. */
import { afterEach, beforeEach } from 'vitest';
import { locator, setupLocator } from '../core/locator';
import { PreferencesUtil } from '../core/PreferencesUtil';
import { Cart } from '../db';
import { setUpCatalogueEnv, type CatalogueEnv } from './catalogueTesting';
import { platform } from '../platform/ports';
import type { NodePlatform } from '../platform/node';
import { appNavigator } from '../ui/navigator';
import { mountState, type ScreenState } from '../ui/ScreenState';
import { hideToast } from '../ui/toast';

export interface MenuScreensEnv extends CatalogueEnv {
  /** Fresh preferences holding `prefs` (texts), registered in the locator. */
  signIn(prefs?: Record<string, string>): Promise<void>;
  mount<P, S extends ScreenState<P>>(state: S, widget: P): ReturnType<typeof mountState<P, S>>;
  cartRows(): Promise<Array<[string | null, number | null]>>;
}

export const SIGNED_IN = { userId: 'u-100', email: 'budi@example.com' };

export function setUpMenuScreens(): MenuScreensEnv {
  // Called before the hooks below are registered, so the database and shared client are renewed
  // before the navigator attaches, and mounted states go while debug lines are still captured.
  const env = setUpCatalogueEnv();
  const mounted: Array<{ unmount(): void }> = [];

  const signIn = async (prefs: Record<string, string> = SIGNED_IN) => {
    // A second call in the same test skips this block and refills the registered instance.
    if (!locator.isRegistered(PreferencesUtil)) {
      (platform() as NodePlatform).preferences.data.clear();
      PreferencesUtil.resetForTests();
      await setupLocator();
    }
    const u = locator(PreferencesUtil);
    // Replaces rather than merges: after the default sign-in, `signIn({ userId: 'u-7' })` leaves
    // no email.
    await u.clearAll();
    for (const [k, v] of Object.entries(prefs)) await u.putString(k, v);
  };

  beforeEach(async () => {
    hideToast();
    appNavigator.attach({ home: () => null, routes: { '/home': () => null } });
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so the next test does not unmount these
    // again.
    for (const m of mounted.splice(0)) m.unmount();
    appNavigator.detach();
  });

  // Extends `env` in place: a spread would read its `server` getter now, which throws until
  // `beforeAll` has started the back office.
  return Object.assign(env, {
    signIn,
    mount<P, S extends ScreenState<P>>(state: S, widget: P) {
      // The state gets whichever route is on top at this moment, so push a route first if the
      // screen needs its own.
      const m = mountState<P, S>(state, widget, { navigator: appNavigator, route: appNavigator.top! });
      mounted.push(m);
      return m;
    },
    async cartRows() {
      return (await new Cart().select().toList()).map((c) => [c.menuCode, c.menuQty] as [string | null, number | null]);
    },
  });
}

/** Waits until `check` holds, letting timers and I/O run between tries. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    // Tried before the clock is read, so even `ms` = 0 gives one try; a check that throws ends the
    // wait at once, and one that never settles is not timed out.
    if (await check()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
