/** How every local notification of the app looks, and the one call that posts them. */
import { platform, type LocalNotificationsPort, type NotificationChannel } from '../platform/ports';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'K7_LOYALTY',
  name: 'K7 Varnelo',
  description: 'K7 Varnelo Notification Channel',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
};

/** One id for all, so a new notification replaces the one before it. */
export const NOTIFICATION_ID = 0;

export const NotificationPayload = {
  history: 'history',
  feed: 'feed',
  order: 'order',
} as const;

export function showNotification(
  title: string,
  body: string,
  payload: string,
  service: LocalNotificationsPort = platform().localNotifications,
): Promise<void> {
  return service.show({ id: NOTIFICATION_ID, title, body, payload, channel: NOTIFICATION_CHANNEL });
}
