/** The one handler of every push message, whichever push handler received it. */
import { forcedSignOutCleanUp } from '../account/forcedSignOut';
import { OTPDialog } from '../account/OTPDialog';
import { config } from '../config';
import { ORDER_HISTORY_ROUTE, isOrderHistoryRoute } from '../orders/orderHistoryRoute';
import { LazyOrderHistoryPage as OrderHistoryPage } from '../orders/LazyOrderHistoryPage';
import type { PushMessage } from '../platform/ports';
import type { Navigator } from '../ui/navigator';
import { debugPrint } from '../base/debugPrint';
import { isJsonObject } from '../base/json';
import { FirebasePackageResponse } from '../core/FirebasePackageResponse';
import { locator } from '../core/locator';
import { NotificationPayload, showNotification } from '../core/notificationChannel';
import { PreferencesUtil, PrefKeys } from '../core/PreferencesUtil';
import { HANDLER_TITLE_ORDER, isOrderStatusTitle, lowerTitle, pushTitleKind } from '../core/pushTitles';

const FEED_SEPARATOR = '~#~';
const REJECT_PREFIX = 'Sorry, unable to process your order · ';
const ACCOUNT_USED_TITLE = 'Account Used';
const ACCOUNT_USED_BODY = 'Your Account is used in another device';

/** The text of a rejected order sits between fixed-width parts of the back office's message. */
export function rejectedOrderText(message: string): string {
  return REJECT_PREFIX + (message.length >= 58 ? message.substring(52, message.length - 6) : '');
}

export function feedTitle(message: string): string {
  return message.includes(FEED_SEPARATOR) ? message.split(FEED_SEPARATOR)[0] : 'Promo Notification';
}

export function feedBody(message: string | null): string {
  if (!message) return 'New promo update!';
  const body = message.includes(FEED_SEPARATOR) ? message.split(FEED_SEPARATOR)[1] : message;
  return body.length > 45 ? body.substring(0, 46) + '...' : body;
}

/** The device id of a device package "#<branch>#DEVICEID#<id>#"; null when it carries none. */
export function deviceIdOf(message: string): string | null {
  const id = message.split('#')[3];
  return id ? id : null;
}

/** Display text and whether the order-status dialog belongs to it; the first matching kind decides. */
function displayFor(title: string | null, message: string): { text: string | null; orderStatus: boolean } {
  switch (pushTitleKind(title, HANDLER_TITLE_ORDER)) {
    case 'accepted':
      return { text: 'Order Accepted', orderStatus: true };
    case 'completed':
      return { text: 'Order Completed', orderStatus: true };
    case 'rejected':
      return { text: rejectedOrderText(message), orderStatus: true };
    case 'feed':
      return { text: feedTitle(message), orderStatus: false };
    case 'delivering':
      return { text: 'Delivering Order', orderStatus: true };
    case 'feedback':
      return { text: 'Response From Restaurant', orderStatus: true };
    case null:
      return { text: null, orderStatus: false };
  }
}

export class NotificationUtils {
  /**
   * The navigator of the newest home shell, despite its name ("build context"); null until one is
   * built (and in the background).
   */
  static bContext: Navigator | null = null;

  static get prefUtil(): PreferencesUtil {
    return locator(PreferencesUtil);
  }

  static async handleNotificationMsg(message: PushMessage, fromBackground: boolean): Promise<void> {
    debugPrint('data fcm ' + safeJson(message));
    const raw = message['data'];
    const record = FirebasePackageResponse.fromJson(isJsonObject(raw) ? { ...raw } : {});
    const t = lowerTitle(record.title);
    debugPrint('Response notification' + t);
    const text = record.message ?? '';

    const display = displayFor(record.title, text);
    const displayText = display.text ?? '';
    if (display.orderStatus && !fromBackground) NotificationUtils.showOrderStatus(record);

    if (t.includes('payment')) return;

    if (t.includes('notificationfeed')) {
      await showNotification(displayText, feedBody(record.message), NotificationPayload.feed);
    }

    if (t.includes('deviceid')) {
      const deviceId = deviceIdOf(text);
      if (fromBackground) {
        await showNotification(ACCOUNT_USED_TITLE, ACCOUNT_USED_BODY, NotificationPayload.order);
      } else {
        const prefs = NotificationUtils.prefUtil;
        if (prefs.isKeyExists(PrefKeys.deviceUUID)) {
          const stored = prefs.getString(PrefKeys.deviceUUID);
          if (deviceId !== null && stored !== deviceId) {
            await NotificationUtils.signOut();
            await showNotification(ACCOUNT_USED_TITLE, ACCOUNT_USED_BODY, NotificationPayload.order);
          } else if (stored === deviceId) {
            debugPrint('you okay');
          }
        }
      }
    }

    if (isOrderStatusTitle(t)) {
      await showNotification(config.appNameEmail, displayText, NotificationPayload.history);
    } else {
      debugPrint('unregistered');
    }
  }

  /** A fresh history page first when the history is what is on top, then the dialog over it. */
  private static showOrderStatus(record: FirebasePackageResponse): void {
    const navigator = NotificationUtils.bContext;
    if (!navigator) return;
    try {
      // The marker alone can be stale (a history page left without its back action): only
      // the page really on top is replaced.
      if (NotificationUtils.prefUtil.isKeyExists(PrefKeys.isHistoryPageOpened) && isOrderHistoryRoute(navigator.top)) {
        void navigator.pushReplacement(() => <OrderHistoryPage />, { name: ORDER_HISTORY_ROUTE });
      }
      void navigator.showDialog<void>((close) => <OTPDialog payload={record} onClose={() => close()} />, {
        barrierDismissible: true,
      });
    } catch (e) {
      debugPrint('order status not shown: ' + String(e));
    }
  }

  /** The account is in use on another device: signed out at once, the open cart lines stay. */
  private static signOut(): Promise<void> {
    return forcedSignOutCleanUp(NotificationUtils.bContext, { keepOpenCart: true, waitForTopic: true });
  }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}
