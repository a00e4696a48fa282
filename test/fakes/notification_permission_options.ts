import type { NotificationPermissionOptions } from '../../src/platform/platform';

/** The options the push service asks with: alert, badge and sound. */
export const NOTIFICATION_OPTIONS: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};
