/*
 * Mounts a real host in the browser and checks the computed theme, then the back button's path.
 * The first page must have no start slot button; a pushed page must have exactly one, and clicking
 * it must pop that page.
 */
import { afterEach, expect, it } from 'vitest';
import './theme';
import { Page } from './Page';
import { appNavigator as nav, mountHost, settle, type MountedHost } from '../test/uiTesting';

let host: MountedHost;
afterEach(() => host?.unmount());

it('draws pages in the green, flat, NunitoSans theme with a back button only above the first page', async () => {
  host = await mountHost({ home: () => <Page title="Home">home body</Page> });
  const root = getComputedStyle(document.documentElement);
  expect(root.getPropertyValue('--ion-color-primary').trim()).toBe('#7ac314');
  expect(getComputedStyle(document.body).fontFamily).toMatch(/^"?NunitoSans"?,/);
  // Browsers fetch a font face only when it is needed, so it is loaded here before `check` asks
  // whether it is ready.
  await document.fonts.load('16px NunitoSans');
  expect(document.fonts.check('16px NunitoSans')).toBe(true);

  const header = host.container.querySelector('ion-header')!;
  expect(getComputedStyle(header).boxShadow).toBe('none');
  expect(host.container.querySelector('ion-toolbar')!.classList).toContain('ion-color-primary');
  expect(host.container.querySelector('ion-buttons[slot="start"]')).toBeNull();

  // The push's promise comes back wrapped in `value`, so this await does not wait for the page to
  // close.
  const detail = (await settle(() => nav.push(() => <Page title="Detail">detail body</Page>))).value;
  const backs = host.container.querySelectorAll<HTMLElement>('ion-buttons[slot="start"] ion-button');
  expect(backs).toHaveLength(1);
  const back = backs[0];
  await settle(() => back.click());
  await expect(detail).resolves.toBeUndefined();
  expect(host.container.textContent).not.toContain('detail body');
});
