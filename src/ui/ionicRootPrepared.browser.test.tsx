import { afterEach, expect, it } from 'vitest';
import { showToast } from './toast';
import { acting, appNavigator as nav, mountHost, settle, waitInAct, probeIn, TapCounter, type MountedHost } from '../test/uiTesting';

// A file of its own: Ionic must arrive after the first route was made, once per page.
let host: MountedHost;
afterEach(async () => {
  await host?.unmount();
});


const probe = (label: string) => probeIn(host, label);

it('a page prepared once Ionic is there is drawn inside IonApp, while the routes from before stay drawn outside it, in reach and untouched, and the toast they showed keeps its look', async () => {
  host = await mountHost({ home: () => <TapCounter label="splash" /> });
  await settle(() => probe('splash')!.click());
  const splash = probe('splash')!;
  await settle(() => showToast('Permission denied'));
  expect(host.container.querySelectorAll('.k7-toast')).toHaveLength(1);
  await acting(() => import('./ionic'));
  const { value: home } = await settle(() => nav.prepare(() => <TapCounter label="home" />));
  await waitInAct(() => expect(probe('home')).not.toBeNull());
  const app = host.container.querySelector('ion-app')!;
  expect(probe('home')!.closest('ion-app')).toBe(app);
  expect(splash.closest('ion-app')).toBeNull();
  // IonApp lies over the splash, and lets its taps through while it shows nothing.
  const { x, y, width, height } = splash.getBoundingClientRect();
  expect(document.elementFromPoint(x + width / 2, y + height / 2)).toBe(splash);
  await settle(() => splash.click());
  expect(probe('splash')).toBe(splash);
  expect(splash.textContent).toBe('2');

  await settle(() => nav.pushReplacement(home));
  expect(probe('splash')).toBeNull();
  expect(probe('home')!.checkVisibility()).toBe(true);
  expect(probe('home')!.closest('ion-app')).toBe(app);
  // Shown light before Ionic, it stays so to its end instead of coming again as Ionic's.
  expect(document.querySelectorAll('ion-toast')).toHaveLength(0);
  expect(host.container.querySelector('.k7-toast')!.textContent).toBe('Permission denied');
});
