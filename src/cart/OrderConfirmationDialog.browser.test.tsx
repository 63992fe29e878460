import { afterEach, beforeEach, expect, it } from 'vitest';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { Cart, closeDatabase } from '../db';
import { freshBrowserApp } from '../test/browserApp';
import { mountHost, settle, type MountedHost } from '../test/uiTesting';
import { showOrderConfirmationDialog } from './OrderConfirmationDialog';

let host: MountedHost | null = null;
beforeEach(() => freshBrowserApp(`/k7-confirmation-${Math.random().toString(36).slice(2)}`));
afterEach(async () => {
  await host?.unmount();
  host = null;
  await closeDatabase();
});

it('draws no total until the lines are read: the first total it shows is the whole one', async () => {
  await locator(PreferencesUtil).putString(PrefKeys.userId, 'U1');
  for (const [id, menuCode, price, menuQty] of [[1, 'A', '10000.00', 2], [2, 'B', '5000', 1]] as const) {
    await Object.assign(new Cart(), { id, menuCode, menuName: 'Cuci ' + menuCode, price, menuQty, userId: 'U1', isProcessed: false }).save();
  }
  host = await mountHost({ home: () => null });
  // Every total the dialog ever draws, as it draws it.
  const totals: string[] = [];
  const watch = new MutationObserver(() => {
    const t = host!.container.querySelector('[data-testid="confirmation-total"] b')?.textContent;
    if (t && totals.at(-1) !== t) totals.push(t);
  });
  watch.observe(host.container, { subtree: true, childList: true, characterData: true });
  await settle(() => void showOrderConfirmationDialog({ deliveryAddress: 'Jl. Ampera', customerName: 'Rina', customerPhone: '0812', methodText: 'Courier Delivery', deliveryFee: 10000, isDelivery: true }));
  await expect.poll(() => totals.length).toBeGreaterThan(0);
  await expect.poll(() => host!.container.querySelectorAll('.k7-confirm-line').length).toBe(2);
  watch.disconnect();
  expect(totals).toEqual(['Rp 35,000']);
});
