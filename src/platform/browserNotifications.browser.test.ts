/*
 * Drives BrowserNotifications down the path it takes when the page has no notification permission.
 * Two notifications are posted in a row, then the hidden record and the banner are read from the
 * document and the banner is clicked. Both elements hang on the page, not on the instance, so they
 * are removed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserNotifications } from './browserNotifications';
import type { LocalNotification } from './ports';

const channel = { id: 'K7_LOYALTY', name: 'K7 Varnelo', description: 'd', importance: 'max', showBadge: true, sound: true, vibration: true } as const;
const note = (title: string, payload: string): LocalNotification => ({ id: 0, title, body: title + ' body', payload, channel });

afterEach(() => {
  document.getElementById('k7-last-notification')?.remove();
  document.getElementById('k7-notification-banner')?.remove();
});

describe('browser notifications without permission', () => {
  it('records the last one, shows one banner, and a tap on it reaches the tap handler', async () => {
    // With permission granted, show would raise a system notification and there would be no banner
    // to find.
    expect(Notification.permission).not.toBe('granted');
    const taps: (string | null)[] = [];
    const n = new BrowserNotifications();
    await n.initialise({
      androidIcon: 'ic_launcher',
      ios: { requestAlertPermission: false, requestSoundPermission: false, requestBadgePermission: false, presentAlert: true, presentSound: true, presentBadge: true },
      onTap: async (p) => void taps.push(p),
    });
    await n.show(note('Amber Crane', 'history'));
    await n.show(note('Account Used', 'order'));

    const rec = document.getElementById('k7-last-notification')!;
    expect({ ...rec.dataset }).toEqual({ id: '0', title: 'Account Used', body: 'Account Used body', payload: 'order', count: '2' });
    expect(rec.hidden).toBe(true);
    const banners = document.querySelectorAll('#k7-notification-banner');
    expect(banners).toHaveLength(1);
    expect(banners[0].textContent).toBe('Account UsedAccount Used body');
    (banners[0] as HTMLElement).click();
    // No wait is needed: the click calls onTap synchronously, and the handler pushes before it
    // first yields.
    expect(taps).toEqual(['order']);
    expect(document.getElementById('k7-notification-banner')).toBeNull();
  });
});
