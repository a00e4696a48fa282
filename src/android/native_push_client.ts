import {
  AndroidImportance,
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  PermissionStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type Notification,
  type NotificationBehavior,
  type NotificationResponse,
  type PushNotificationTrigger,
} from 'expo-notifications';

import type {
  AuthorizationStatus,
  DisplayedNotification,
  NotificationChannel,
  NotificationOpened,
  PushClient,
  PushMessaging,
  PushSubscription,
  RemoteMessage,
} from '../platform/platform';
import { permissionRequests } from './permission_request_queue';

const IMPORTANCES: Readonly<Record<NotificationChannel['importance'], AndroidImportance>> = {
  high: AndroidImportance.HIGH,
};

// The library would show a remote message in the channel the message names, or
// in a fallback channel of its own; the app shows its own copy in its channel.
const KEPT_OUT: NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};
// A notification that plays no sound is posted silently, and a silent one never shows heads-up.
const SHOWN: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};

/** The trigger of a message from Firebase; the app's own notifications have a channel trigger. */
function pushTriggerOf(notification: Notification): PushNotificationTrigger | null {
  const trigger = notification.request.trigger;
  return trigger !== null && 'type' in trigger && trigger.type === 'push' ? trigger : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The message's own texts: a background tap carries the intent's extras too, all of them texts. */
function textsOf(data: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    if (typeof value === 'string') {
      texts[key] = value;
    }
  }
  return texts;
}

function remoteMessageOf(notification: Notification, trigger: PushNotificationTrigger): RemoteMessage {
  const { content } = notification.request;
  const remote = trigger.remoteMessage;
  const shown = remote === undefined ? content.title !== null || content.body !== null : (remote.notification ?? null) !== null;
  return {
    notification: shown ? { title: textOrNull(content.title), body: textOrNull(content.body) } : null,
    data: textsOf(content.data),
  };
}

/**
 * What stays the same whenever the library reports one tap again, read from its
 * Android sources:
 * - a notification the library posted (the app's own copy, or a data-only message
 *   it showed in the background) comes back through NotificationForwarderActivity
 *   with the request it posted, whose identifier is the app's own copy's
 *   scheduling identifier; for a message it is the data's "tag" when there is one
 *   (FirebaseMessagingDelegate.getNotificationIdentifier), which two messages can
 *   share, so a message is known by its Firebase message id (FirebaseNotificationTrigger);
 * - a notification Firebase posted comes back from the activity's intent extras,
 *   whether tapped while the process lived (onNewIntent) or from a cold start
 *   (onCreate), and ExpoNotificationLifecycleListener reports those extras again on
 *   every re-creation of the activity; NotificationSerializer.toResponseBundleFromExtras
 *   makes the request's identifier of the extras' "google.message_id".
 */
function tapKeyOf(response: NotificationResponse): string | null {
  const { request } = response.notification;
  const trigger = pushTriggerOf(response.notification);
  const messageId: unknown = trigger?.remoteMessage?.messageId;
  if (typeof messageId === 'string' && messageId !== '') {
    return messageId;
  }
  if (trigger !== null && trigger.remoteMessage !== undefined) {
    return null;
  }
  return request.identifier === '' ? null : request.identifier;
}

function openedOf(response: NotificationResponse): NotificationOpened {
  return { data: textsOf(response.notification.request.content.data), key: tapKeyOf(response) };
}

class NativePushMessaging implements PushMessaging {
  private readonly channels = new Set<string>();
  private lastToken: string | null = null;

  constructor() {
    // Without a handler the library shows nothing in the foreground, the app's own notifications included.
    setNotificationHandler({
      handleNotification: async (notification) => (pushTriggerOf(notification) === null ? SHOWN : KEPT_OUT),
    });
  }

  // Below Android 13 the library answers from areNotificationsEnabled, from 13 on it asks for
  // POST_NOTIFICATIONS through expo's permission service, which shares the activity with every
  // other permission dialog of the app.
  async requestPermission(): Promise<AuthorizationStatus> {
    const status = await permissionRequests.run(
      'notifications',
      async () => (await requestPermissionsAsync()).status,
      PermissionStatus.DENIED,
    );
    if (status === PermissionStatus.DENIED || (await this.aChannelIsBlocked())) {
      return 'denied';
    }
    return status === PermissionStatus.GRANTED ? 'authorized' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const token = await getDevicePushTokenAsync();
    const data: unknown = token.data;
    if (typeof data !== 'string') {
      return null;
    }
    this.lastToken = data;
    return data;
  }

  // The library reports every token it fetches as a new one as well: only a changed token is a refresh.
  onTokenRefresh(handler: (token: string) => void): PushSubscription {
    const subscription = addPushTokenListener((token) => {
      const data: unknown = token.data;
      if (typeof data === 'string' && data !== this.lastToken) {
        this.lastToken = data;
        handler(data);
      }
    });
    return { cancel: async () => subscription.remove() };
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    this.channels.add(channel.id);
    await setNotificationChannelAsync(channel.id, { name: channel.name, importance: IMPORTANCES[channel.importance] });
  }

  onMessage(handler: (message: RemoteMessage) => void): PushSubscription {
    const subscription = addNotificationReceivedListener((notification) => {
      const trigger = pushTriggerOf(notification);
      if (trigger !== null) {
        handler(remoteMessageOf(notification, trigger));
      }
    });
    return { cancel: async () => subscription.remove() };
  }

  async displayNotification(notification: DisplayedNotification): Promise<void> {
    await scheduleNotificationAsync({
      content: { title: notification.title, body: notification.body, data: { ...notification.data } },
      trigger: { channelId: notification.channelId },
    });
  }

  onNotificationOpenedApp(handler: (opened: NotificationOpened) => void): PushSubscription {
    const subscription = addNotificationResponseReceivedListener((response) => handler(openedOf(response)));
    return { cancel: async () => subscription.remove() };
  }

  // A tap that started the process reached the library before any listener could: it keeps it as the last one.
  // The same tap may have come to the listener as well: both reports carry its one key.
  async getInitialNotification(): Promise<NotificationOpened | null> {
    const response = getLastNotificationResponse();
    return response === null ? null : openedOf(response);
  }

  private async aChannelIsBlocked(): Promise<boolean> {
    for (const id of this.channels) {
      const channel = await getNotificationChannelAsync(id);
      if (channel?.importance === AndroidImportance.NONE) {
        return true;
      }
    }
    return false;
  }
}

/** Firebase Cloud Messaging through expo-notifications. */
export class NativePushClient implements PushClient {
  private readonly pushMessaging = new NativePushMessaging();

  // Firebase's default app is made natively from the project file as the process starts;
  // the library has no call for it, and a missing file shows when the token is asked for.
  apps(): readonly string[] {
    return [];
  }

  async initializeApp(): Promise<void> {}

  messaging(): PushMessaging {
    return this.pushMessaging;
  }
}
