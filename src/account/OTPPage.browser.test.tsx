/*
 * Opens the code page by its bare route in a mounted host and checks that it shows an explanation
 * in place of the code form.
 */
import { afterEach, expect, it } from 'vitest';
import '../ui/theme';
import { OTPPage } from './OTPPage';
import { appNavigator as nav, mountHost, settle, type MountedHost } from '../test/uiTesting';

let host: MountedHost;
afterEach(() => host?.unmount());

it('the bare "/otp" route says there is nothing to verify, sends nothing and offers no code boxes', async () => {
  host = await mountHost({ home: () => null, routes: { '/otp': () => <OTPPage /> } });
  await settle(() => nav.pushNamed('/otp'));
  expect(host.container.querySelector('[data-testid="otp-page-no-args"]')?.textContent).toContain('There is no phone number or e-mail address to verify');
  // No inputs means the form was not rendered, so the state that sends a code on opening was not
  // created either.
  expect(host.container.querySelectorAll('input')).toHaveLength(0);
});
