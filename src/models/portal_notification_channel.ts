import type { NotificationChannel } from '../platform/platform';

/**
 * The app's one notification channel. The build names it in the manifest as the
 * channel of the messages that Firebase shows by itself while the app is in the background.
 */
export const PORTAL_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'portal_notifications',
  name: 'Notifiche del portale',
  importance: 'high',
};
