import { test, expect } from '@playwright/test';
import { dev, openHarness, resetDevServer } from './helpers';

test.beforeEach(async () => {
  await resetDevServer();
  await dev('/__dev/otp', undefined, 'DELETE');
});

test('a customer signs in from the browser by a WhatsApp code: preferences, verified row, binding and user topic', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    await window.harness.openDb();
    return window.harness.signInByWhatsapp('081211112222', 'browser-device-1');
  });
  expect(result).toEqual({ login: 'login success', sent: true, accepted: true, qz: 'success', bind: 'success' });

  const after = await page.evaluate(async () => {
    const prefs = await window.harness.prefs();
    return { rows: await window.harness.read(), email: prefs.getString('email'), userId: prefs.getString('userId') };
  });
  expect(after).toMatchObject({ email: 'rina@example.id', userId: 'C_1001', rows: { accounts: ['C_1001'] } });
  expect(await dev('/__dev/bind', undefined, 'GET')).toEqual([expect.objectContaining({ NoHp: '081211112222', IsLogin: '1', DeviceID: 'browser-device-1' })]);
  const subscriptions = (await dev('/__dev/push/subscriptions', undefined, 'GET')) as { topics: string[] }[];
  expect(subscriptions.flatMap((s) => s.topics)).toContain('QZ_002RM_rinaexample.id');
});
