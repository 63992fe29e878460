/** Push messaging on phones, through the Firebase messaging plugin; loaded only there. */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { isJsonObject } from '../base/json';
import type { FirebaseMessagingPlugin, Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { PushHandlers, PushMessage, PushPermission, PushPermissionOptions, PushPort } from './ports';

// Registered here rather than through the package's entry, which would pull its web layer (and
// the Firebase JS SDK) into the bundle; phones only ever talk to the native side.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** The message in the port's one shape, whichever system delivered it: its data keys in "data". */
function toMessage(n: PushNotification): PushMessage {
  return { ...n, data: isJsonObject(n.data) ? n.data : {} };
}

export function capacitorPush(): PushPort {
  let handlers: PushHandlers | null = null;
  let active = true;
  // A tap before the app was ever sent to the background is the one that launched it.
  let pausedOnce = false;
  const settingsListeners = new Set<(s: Record<string, unknown>) => void>();

  void App.getState().then((s) => (active = s.isActive)).catch(() => undefined);
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
    if (!isActive) pausedOnce = true;
  });

  return {
    async initialise() {
      // Firebase's core starts natively from the platform's configuration files.
      const { isSupported } = await FirebaseMessaging.isSupported();
      if (!isSupported) throw new Error('push messaging is not supported on this device');
    },
    async requestPermission(options?: PushPermissionOptions): Promise<PushPermission> {
      const { receive } = await FirebaseMessaging.requestPermissions();
      const state: PushPermission = receive === 'granted' || receive === 'denied' ? receive : 'prompt';
      if (Capacitor.getPlatform() === 'ios') for (const l of settingsListeners) l({ ...(options ?? {}), receive });
      return state;
    },
    onSettingsRegistered(listener) {
      settingsListeners.add(listener);
      return () => void settingsListeners.delete(listener);
    },
    setHandlers(h) {
      const first = handlers === null;
      handlers = h;
      if (!first) return;
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message = toMessage(notification);
        if (active) handlers?.onMessage(message);
        else void handlers?.onBackgroundMessage(message);
      });
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = toMessage(notification);
        if (pausedOnce) handlers?.onResume(message);
        else handlers?.onLaunch(message);
      });
    },
    subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
    async getToken() {
      return (await FirebaseMessaging.getToken()).token ?? null;
    },
  };
}
