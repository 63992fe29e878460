/*
 * Follows one mounted host while Ionic loads midway. A tap counter's DOM node and count show
 * whether a route was remounted, so the steps depend on their order: tap, load, replace the stack,
 * push, pop.
 */
import { afterEach, expect, it } from 'vitest';
import { acting, appNavigator as nav, mountHost, settle, probeIn, TapCounter, type MountedHost } from '../test/uiTesting';

let host: MountedHost;
afterEach(async () => {
  await host?.unmount();
});


const probe = (label: string) => probeIn(host, label);

it('Ionic arriving later leaves the routes drawn before it alone, and IonApp comes with the next fresh stack', async () => {
  host = await mountHost({ home: () => <TapCounter label="splash" />, routes: { '/home': () => <TapCounter label="home" /> } });
  // Leaves a count of 1, which a remount would reset.
  await settle(() => probe('splash')!.click());
  const splash = probe('splash');

  // Importing the module hands over IonApp as a side effect, and that stays set for later tests in
  // the same module instance.
  await acting(() => import('./ionic'));
  // Putting IonApp in now would remount the splash and lose what it holds.
  expect(host.container.querySelector('ion-app')).toBeNull();
  expect(probe('splash')).toBe(splash);
  expect(splash!.textContent).toBe('1');

  await settle(() => nav.pushNamedAndRemoveUntil('/home'));
  expect(probe('home')!.closest('ion-app')).not.toBeNull();

  // It stays, also for the routes pushed later.
  await settle(() => nav.push(() => <TapCounter label="later" />));
  await settle(() => probe('later')!.click());
  // Same element, so the pushed route shares the one IonApp.
  expect(probe('later')!.closest('ion-app')).toBe(host.container.querySelector('ion-app'));
  expect(probe('later')!.textContent).toBe('1');
  await settle(() => nav.pop());
  expect(probe('home')!.closest('ion-app')).not.toBeNull();
});
