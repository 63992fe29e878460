import type { Navigator } from '../ui/navigator';

export class NotificationUtils {
  /** The navigator of the home shell; null until the shell is up. */
  static bContext: Navigator | null = null;

  static async handleNotificationMsg(message: Record<string, unknown>, fromBackground: boolean): Promise<void> {
    void message;
    void fromBackground;
  }
}
