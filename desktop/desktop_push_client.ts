import type {
  AuthorizationStatus,
  DisplayedNotification,
  NotificationChannel,
  NotificationOpened,
  PushClient,
  PushMessaging,
  PushSubscription,
  RemoteMessage,
} from '../src/platform/platform';
import { randomUUID } from 'node:crypto';

import { notificationTextsOf } from '../src/models/notification_texts';
import type { DesktopOwnActivities } from './desktop_own_activities';
import type { EventLog } from './event_log';
import type { NotificationTray } from './notification_tray';
import { FINAL_DENIALS, PermissionMemory, type KeptPermission } from './permission_memory';
import { firebaseMessageId, type StartingIntent } from './starting_intent';

// The name Android gives Firebase's and expo-notifications' own channels, used when the channel asked for does not exist.
const FALLBACK_CHANNEL_NAME = 'Miscellaneous';
// BaseNotificationBuilder's FALLBACK_CHANNEL_ID: the library's channel when the message names none that exists.
const LIBRARY_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

export interface DesktopNotificationOptions {
  readonly tray: NotificationTray;
  /** The channel the app's manifest names for the messages Firebase shows by itself. */
  readonly defaultChannelId: string;
  /** The intent this process's activity started with: a tap's message (`--open-notification`, `restart --killed`), or null. */
  readonly launchedBy: StartingIntent | null;
  /** Whether the app is in the foreground now. */
  readonly inForeground: () => boolean;
  /** Brings the app to the front, as a tap from the background does once its message is out. */
  readonly bringToFront: () => void;
  /** The permission prompt pauses the app, as Android's dialog does. */
  readonly ownActivities: DesktopOwnActivities;
  /** Where the permission's answers outlive the process; this process's alone without it. */
  readonly permissions?: PermissionMemory;
}

const AUTHORIZATION_STATUSES: readonly AuthorizationStatus[] = ['authorized', 'denied', 'notDetermined', 'provisional'];
const PERMISSION_NAME = 'notifications';

function subscription<T>(handlers: Set<T>, handler: T): PushSubscription {
  handlers.add(handler);
  return {
    cancel: async () => {
      handlers.delete(handler);
    },
  };
}

/**
 * The push client with the token and permission answer of the command line and
 * Firebase's part of a phone: `push-message` delivers a message as Firebase would,
 * `notification tap` taps what the tray holds, `token-refresh` hands out a new token.
 */
export class DesktopPushClient implements PushClient, PushMessaging {
  private initialized = false;
  private authorization: KeptPermission<AuthorizationStatus>;
  private readonly permissions: PermissionMemory;
  private readonly refreshHandlers = new Set<(token: string) => void>();
  private readonly messageHandlers = new Set<(message: RemoteMessage) => void>();
  private readonly openedHandlers = new Set<(opened: NotificationOpened) => void>();
  private readonly channels = new Map<string, NotificationChannel>();
  private launchedBy: StartingIntent | null;

  constructor(
    private token: string | null,
    private readonly permissionAnswer: AuthorizationStatus,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
    private readonly notifications: DesktopNotificationOptions,
  ) {
    this.launchedBy = notifications.launchedBy;
    this.permissions = notifications.permissions ?? new PermissionMemory(null);
    this.authorization = this.permissions.recall(PERMISSION_NAME, AUTHORIZATION_STATUSES) ?? { status: 'notDetermined', denials: 0 };
    // A re-created activity brings the old tap's extras back, with no new tap.
    if (this.launchedBy !== null && !this.launchedBy.recreated) {
      this.recordTap(this.launchedBy.message.data);
    }
  }

  apps(): readonly string[] {
    return this.initialized ? ['[DEFAULT]'] : [];
  }

  async initializeApp(): Promise<void> {
    this.initialized = true;
  }

  messaging(): PushMessaging {
    if (!this.initialized) {
      throw new Error('no push app initialised');
    }
    return this;
  }

  /**
   * The prompt shows until it has been answered with something other than
   * "not determined", and again after a first denial, as Android asks once
   * more; the second denial is final. The answer is kept in the profile.
   */
  async requestPermission(): Promise<AuthorizationStatus> {
    const { status, denials } = this.authorization;
    if (status === 'notDetermined' || (status === 'denied' && denials < FINAL_DENIALS)) {
      const answer = this.permissionAnswer;
      this.events.record({ type: 'permission', name: 'notifications', answer });
      const denied = denials + (answer === 'denied' ? 1 : 0);
      this.show(`system prompt: notifications -> ${answer}${answer === 'denied' && denied >= FINAL_DENIALS ? ' (the second denial: permanent)' : ''}`);
      this.authorization = { status: this.notifications.ownActivities.permissionDialog(() => answer), denials: denied };
      this.permissions.keep(PERMISSION_NAME, this.authorization);
    }
    return this.authorization.status;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): PushSubscription {
    return subscription(this.refreshHandlers, handler);
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const handler of [...this.refreshHandlers]) {
      handler(token);
    }
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.has(channel.id)) {
      this.channels.set(channel.id, channel);
    }
  }

  onMessage(handler: (message: RemoteMessage) => void): PushSubscription {
    return subscription(this.messageHandlers, handler);
  }

  /** Posted under an identifier of its own, as the library schedules a notification without one. */
  async displayNotification(notification: DisplayedNotification): Promise<void> {
    this.post(this.channels.get(notification.channelId)?.name ?? FALLBACK_CHANNEL_NAME, randomUUID(), notification);
  }

  onNotificationOpenedApp(handler: (opened: NotificationOpened) => void): PushSubscription {
    return subscription(this.openedHandlers, handler);
  }

  /** The tap of the starting intent, known by the message id in its extras. */
  async getInitialNotification(): Promise<NotificationOpened | null> {
    const launchedBy = this.launchedBy;
    this.launchedBy = null;
    return launchedBy === null ? null : { data: launchedBy.message.data, key: launchedBy.messageId };
  }

  /**
   * A message arrives as Firebase delivers it: to the app while it is in the
   * foreground. In the background Firebase shows a notification message itself,
   * in the channel the manifest names; expo-notifications shows a data-only one
   * whose data holds a title or a message (ExpoHandlingDelegate), in the channel
   * its data names or else in its fallback channel (BaseNotificationBuilder); any
   * other data-only message goes nowhere.
   */
  deliver(message: RemoteMessage, messageId: string = firebaseMessageId()): void {
    if (this.notifications.inForeground()) {
      for (const handler of [...this.messageHandlers]) {
        handler(message);
      }
      return;
    }
    if (message.notification !== null) {
      const channel = this.channels.get(this.notifications.defaultChannelId);
      this.post(channel?.name ?? FALLBACK_CHANNEL_NAME, messageId, { ...message.notification, data: message.data });
      return;
    }
    const texts = notificationTextsOf(message);
    if (texts !== null) {
      const named = message.data.channelId;
      const channel = (named === undefined ? undefined : this.channels.get(named)) ?? this.channels.get(LIBRARY_FALLBACK_CHANNEL);
      this.post(channel?.name ?? FALLBACK_CHANNEL_NAME, messageId, { ...texts, data: message.data });
    }
  }

  /** A message addressed to `token`; false when that is not this device's token now. */
  deliverTo(token: string, message: RemoteMessage, messageId?: string): boolean {
    if (token !== this.token) {
      return false;
    }
    this.deliver(message, messageId);
    return true;
  }

  /** The user taps the `nth` notification from the newest; from the background the app comes to the front. */
  tap(nth: number): void {
    const tapped = this.notifications.tray.take(nth);
    this.recordTap(tapped.data);
    const fromBackground = !this.notifications.inForeground();
    for (const handler of [...this.openedHandlers]) {
      handler({ data: tapped.data, key: tapped.identifier });
    }
    if (fromBackground) {
      this.notifications.bringToFront();
    }
  }

  private post(channelName: string, identifier: string, notification: Omit<DisplayedNotification, 'channelId'>): void {
    const { title, body, data } = notification;
    this.notifications.tray.post({ channelName, identifier, title, body, data });
    this.events.record({ type: 'notification', title, body, url: data.url ?? null });
    this.show(`notification (${channelName}): ${[title, body].filter((text) => text !== null).join(' - ')}`);
  }

  private recordTap(data: Readonly<Record<string, string>>): void {
    this.events.record({ type: 'notification-tap', url: data.url ?? null });
    this.show(`notification tapped${data.url === undefined ? '' : `: ${data.url}`}`);
  }
}
