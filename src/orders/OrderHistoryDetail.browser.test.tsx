/*
 * Mounts the order detail page in a real browser, where layout can be measured, on a fresh app for
 * each test. One order of 40 lines overfills the window, and the rectangles of the scroll area,
 * the recipient panel and the button then show whether the list gave way to the panel.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { closeDatabase } from '../db';
import { freshBrowserApp } from '../test/browserApp';
import { mountHost, settle, waitInAct, appNavigator as nav, type MountedHost } from '../test/uiTesting';
import { OrderHistoryDetail } from './OrderHistoryDetail';
import { GetDetailSORecipientResponse, GetDetailSOResponse } from '../shared/orderWire';

let host: MountedHost | null = null;
// The random part of the name keeps one test's stored data from reaching the next.
beforeEach(() => freshBrowserApp(`/k7-order-detail-${Math.random().toString(36).slice(2)}`));
afterEach(async () => {
  // The page is unmounted before the database closes, so nothing on screen still uses it.
  await host?.unmount();
  host = null;
  await closeDatabase();
});

/**
 * An empty `gambar` makes the lines draw initials, so no image request is involved.
 */
function order(lines: number): GetDetailSORecipientResponse {
  const detail = Array.from({ length: lines }, (_, i) => Object.assign(new GetDetailSOResponse(), { namamenu: 'Cuci Mobil ' + i, qty: '1', harga: '50000', gambar: '' }));
  return Object.assign(new GetDetailSORecipientResponse(), { Nama: 'Rina', AlamatKirim: 'Jl. Ampera Raya No. 12', Notlp: '0812', Detail: detail });
}

it('the lines scroll in the free height; the recipient panel and "Reorder" stay in view under them', async () => {
  host = await mountHost({ home: () => null });
  await settle(() => nav.push(() => <OrderHistoryDetail recipient={order(40)} showReorder kodenota="SO1" />));
  const q = (sel: string) => host!.container.querySelector<HTMLElement>(sel)!;
  await waitInAct(() => expect(host!.container.querySelectorAll('[data-testid="detail-line"]')).toHaveLength(40));
  const panel = q('[data-testid="detail-recipient"]').getBoundingClientRect();
  const content = q('ion-content').getBoundingClientRect();
  // Half a pixel is allowed for fractional layout positions.
  expect(panel.bottom).toBeLessThanOrEqual(window.innerHeight + 0.5);
  expect(content.bottom).toBeLessThanOrEqual(panel.top + 0.5);
  const reorder = [...host.container.querySelectorAll('button')].find((b) => b.textContent === 'Reorder')!;
  const r = reorder.getBoundingClientRect();
  // Reachable once the page's opening moment, which takes no tap, has passed.
  await waitInAct(() => expect(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)).toBe(reorder));
});
