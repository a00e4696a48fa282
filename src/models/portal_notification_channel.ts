import type { NotificationChannel } from '../platform/platform';

/**
 * The app's one notification channel. Its id is the one expo-notifications gives
 * its fallback channel, which the library takes over when a channel of that id
 * exists: a data-only message that the library shows in the background lands
 * here too. The build names it in the manifest as the channel of the messages
 * that Firebase shows by itself while the app is in the background.
 */
export const PORTAL_NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'expo_notifications_fallback_notification_channel',
  name: 'Notifiche del portale',
  importance: 'high',
};
