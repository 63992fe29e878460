/** The push topics the device listens to. */
import { config } from '../config';

/** Every device's topic of the shop's promo feed. */
export function feedTopic(): string {
  return config.branchCode.toUpperCase() + '_Notification_Feed';
}

/** The signed-in user's own topic: device changes and account messages reach it. */
export function userTopic(email: string): string {
  return 'QZ_' + config.branchCode.toUpperCase() + '_' + email.replace(/@/g, '').toLowerCase();
}
