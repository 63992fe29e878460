/*
 * Checks in a browser that the order confirmation dialog draws its total once, complete, from the
 * amounts and lines passed to it. The test stores an extra line, opens the dialog under a
 * MutationObserver and compares every total seen with the one expected.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { locator } from '../core/locator';
import { PrefKeys, PreferencesUtil } from '../core/PreferencesUtil';
import { Cart, closeDatabase } from '../db';
import { freshBrowserApp } from '../test/browserApp';
import { mountHost, settle, waitInAct, type MountedHost } from '../test/uiTesting';
import { showOrderConfirmationDialog } from './OrderConfirmationDialog';

let host: MountedHost | null = null;
beforeEach(() => freshBrowserApp(`/k7-confirmation-${Math.random().toString(36).slice(2)}`));
afterEach(async () => {
  // The page is unmounted before the database under it closes.
  await host?.unmount();
  host = null;
  await closeDatabase();
});

it('the first total it draws is the whole one, with the lines it was given', async () => {
  await locator(PreferencesUtil).putString(PrefKeys.userId, 'U1');
  // The lines add up to 2 × 10000 + 5000 = 25000; with the fee of 10000 the total is 35000.
  const lines = ([[1, 'A', '10000.00', 2], [2, 'B', '5000', 1]] as const).map(([id, menuCode, price, menuQty]) =>
    Object.assign(new Cart(), { id, menuCode, menuName: 'Cuci ' + menuCode, price, menuQty, userId: 'U1', isProcessed: false }),
  );
  // The table holds another line by now: the dialog shows what the road confirms, not a fresh read.
  await Object.assign(new Cart(), { id: 3, menuCode: 'Z', menuName: 'Stored Only', price: '99000', menuQty: 1, userId: 'U1', isProcessed: false }).save();
  host = await mountHost({ home: () => null });
  // Every total the dialog ever draws, as it draws it.
  const totals: string[] = [];
  // A text is recorded only when it differs from the last, so an interim total would stay in the
  // list and fail the final comparison.
  const watch = new MutationObserver(() => {
    const t = host!.container.querySelector('[data-testid="confirmation-total"] b')?.textContent;
    if (t && totals.at(-1) !== t) totals.push(t);
  });
  // Watching starts before the dialog opens, or its first drawing could be missed.
  watch.observe(host.container, { subtree: true, childList: true, characterData: true });
  // The dialog's promise is not awaited: nobody presses a button here, so waiting for the answer
  // would hang the test.
  await settle(() => void showOrderConfirmationDialog({ deliveryAddress: 'Jl. Ampera', customerName: 'Rina', customerPhone: '0812', methodText: 'Courier Delivery', deliveryFee: 10000, isDelivery: true, lines, subtotal: 25000, total: 35000 }));
  await waitInAct(() => expect(totals.length).toBeGreaterThan(0));
  await waitInAct(() => expect(host!.container.querySelectorAll('.k7-confirm-line')).toHaveLength(2));
  watch.disconnect();
  expect(totals).toEqual(['Rp 35,000']);
  expect(host.container.textContent).not.toContain('Stored Only');
});
