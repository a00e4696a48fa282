import type { PushNotification, RemoteMessage } from '../platform/platform';

/**
 * What the tray shows of a message: its notification, or, for a data-only
 * message, the data's "title" and "message" as expo-notifications reads them
 * (RemoteNotificationContent) and shows them in the background whenever one of
 * them is not empty (ExpoHandlingDelegate). Null when nothing is shown.
 */
export function notificationTextsOf(message: RemoteMessage): PushNotification | null {
  if (message.notification !== null) {
    return message.notification;
  }
  const title = message.data.title ?? null;
  const body = message.data.message ?? null;
  return (title ?? '') === '' && (body ?? '') === '' ? null : { title, body };
}
