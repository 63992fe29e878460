/** Start-up of push messaging and local notifications. */
import { platform, type LocalNotificationsPort, type PushMessage } from '../platform/ports';
import { debugPrint } from '../base/debugPrint';
import { feedTopic } from '../core/topics';

function describe(message: PushMessage): string {
  try {
    return JSON.stringify(message);
  } catch {
    return String(message);
  }
}

/**
 * The handler is never awaited by the push service; its failures end in the log. Its code (the
 * dialogs and pages a message opens) loads with the first message, not before the app's start.
 */
function handOver(message: PushMessage, fromBackground: boolean): void {
  void import('./NotificationUtils')
    .then(({ NotificationUtils }) => NotificationUtils.handleNotificationMsg(message, fromBackground))
    .catch((e: unknown) => debugPrint('push message handling failed: ' + String(e)));
}

/** Given to the push service for messages that arrive while the app is in the background. */
export async function myBackgroundMessageHandler(message: PushMessage): Promise<void> {
  debugPrint('onbackground entered');
  handOver(message, true);
}

export async function initFirebase(): Promise<void> {
  const push = platform().push;
  await push.initialise();
  if (platform().device.platform() === 'ios') {
    // Listening first: the service reports each request's settings as it answers it.
    push.onSettingsRegistered((settings) => debugPrint('Settings registered: ' + JSON.stringify(settings)));
    await push.requestPermission({ sound: true, alert: true, badge: true, provisional: false });
  }
  await push.requestPermission();
  push.setHandlers({
    onMessage(message) {
      debugPrint('onMessage Main: ' + describe(message));
      handOver(message, false);
    },
    onLaunch(message) {
      debugPrint('onLaunch: ' + describe(message));
      handOver(message, false);
    },
    onResume(message) {
      debugPrint('onResume: ' + describe(message));
      handOver(message, false);
    },
    onBackgroundMessage: myBackgroundMessageHandler,
  });
  void push.subscribeToTopic(feedTopic()).catch((e: unknown) => debugPrint('feed topic not subscribed: ' + String(e)));
  const token = await push.getToken();
  debugPrint('FirebaseMessaging token: ' + String(token));
}

/** A tap on one of the app's notifications only brings the app forward. */
export async function onSelectNotification(payload: string | null): Promise<void> {
  if (payload == null) return;
  debugPrint('notification payload: ' + payload);
}

export async function initNotifications(service: LocalNotificationsPort): Promise<void> {
  await service.initialise({
    androidIcon: 'ic_launcher',
    ios: {
      requestAlertPermission: false,
      requestSoundPermission: false,
      requestBadgePermission: false,
      presentAlert: true,
      presentSound: true,
      presentBadge: true,
    },
    onTap: onSelectNotification,
  });
}

export function requestIOSPermissions(service: LocalNotificationsPort): Promise<boolean> {
  return service.requestPermissions();
}

/**
 * Start-up's push and notification step. Neither may keep the app from starting (a browser has
 * no push service, a phone may be offline): a failure is logged and the start goes on.
 */
export async function startPushAndNotifications(service: LocalNotificationsPort = platform().localNotifications): Promise<void> {
  try {
    await initFirebase();
  } catch (e) {
    debugPrint('push messaging not started: ' + String(e));
  }
  try {
    await initNotifications(service);
  } catch (e) {
    debugPrint('local notifications not started: ' + String(e));
  }
  if (platform().device.platform() === 'ios') {
    void requestIOSPermissions(service).catch((e: unknown) => debugPrint('notification permission not asked: ' + String(e)));
  }
}
