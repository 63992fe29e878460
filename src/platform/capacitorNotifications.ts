/** Local notifications on phones, through the Capacitor plugin; loaded only there. */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications, type Importance } from '@capacitor/local-notifications';
import type { LocalNotificationsPort, NotificationChannel } from './ports';

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = { max: 5, high: 4, default: 3, low: 2 };

export function capacitorLocalNotifications(): LocalNotificationsPort {
  // Ids of the channels this instance has created, so repeated notifications skip the plugin call.
  const channels = new Set<string>();
  let smallIcon = 'ic_launcher';
  let tapListening = false;
  let onTap: ((payload: string | null) => Promise<void>) | null = null;

  async function ensureChannel(c: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android' || channels.has(c.id)) return;
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: IMPORTANCE[c.importance],
      visibility: 1,
      vibration: c.vibration,
      lights: false,
    });
    // Recorded only once creation has succeeded, so after a failure the next show tries again.
    channels.add(c.id);
  }

  return {
    async initialise(init) {
      smallIcon = init.androidIcon;
      onTap = init.onTap;
      // A later call still replaces the icon and the handler above. A second listener would run
      // the handler twice for one tap.
      if (tapListening) return;
      // Set before the await, so an overlapping call cannot register too.
      tapListening = true;
      await LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
        const extra: unknown = notification.extra;
        // Reads back what show stored under "extra". A missing or non-string payload reaches the
        // handler as null.
        const payload = typeof extra === 'object' && extra !== null ? (extra as { payload?: unknown }).payload : undefined;
        void onTap?.(typeof payload === 'string' ? payload : null);
      });
    },
    async show(n) {
      // The channel must exist first: Android 8 and later drop a notification whose channel is
      // unknown.
      await ensureChannel(n.channel);
      await LocalNotifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            smallIcon,
            autoCancel: true,
            extra: { payload: n.payload },
          },
        ],
      });
    },
    async requestPermissions() {
      // Only an outright grant counts; a prompt still pending gives false.
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    },
  };
}
