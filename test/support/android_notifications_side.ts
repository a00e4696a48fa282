// The Android side of expo-notifications 55, below the native modules its
// JavaScript calls, with Firebase Cloud Messaging and Android's notification
// manager around it. Modelled on the library's Kotlin sources in
// node_modules/expo-notifications/android/src/main/java/expo/modules/notifications:
//
// - service/delegates/FirebaseMessagingDelegate.onMessageReceived hands every
//   message that reaches the app to NotificationsService.receive, and
//   ExpoHandlingDelegate.handleNotification passes it on only while the app is
//   in the foreground (ProcessLifecycleOwner resumed): to NotificationsEmitter
//   (event "onDidReceiveNotification", every message) and, unless it is
//   data-only, to NotificationsHandler, whose SingleNotificationHandlerTask asks
//   JavaScript ("onHandleNotification") and presents it with the behaviour that
//   handleNotificationAsync brings, or gives up after 3 s
//   ("onHandleNotificationTimeout"). In the background only data-only messages
//   get there; one with a title or a message of its own is presented at once.
// - A notification message in the background never reaches the app: Firebase
//   shows it itself (firebase-messaging's CommonNotificationBuilder, not in
//   node_modules) in the channel that the manifest's
//   com.google.firebase.messaging.default_notification_channel_id names when
//   that channel exists, else in its own "fcm_fallback_notification_channel",
//   named "Miscellaneous" in the phone's language.
// - presentation/builders/BaseNotificationBuilder.channelId: the trigger's
//   channel when it exists (FirebaseNotificationTrigger: the message's
//   notification channel or data "channelId"), else the library's
//   "expo_notifications_fallback_notification_channel".
//   ExpoNotificationBuilder auto-cancels unless the content says otherwise and
//   shows heads-up when the behaviour allows an alert and sound;
//   ExpoPresentationDelegate posts under the request's identifier, so each
//   message keeps its own place in the tray.
// - scheduling: NotificationScheduler with a channel trigger goes through
//   ExpoSchedulingDelegate.scheduleNotification straight to
//   NotificationsService.receive, like a remote message.
// - Taps: a notification the library posted opens NotificationForwarderActivity,
//   which starts the app and broadcasts the response to
//   ExpoHandlingDelegate.handleNotificationResponse; one Firebase posted starts
//   the app's activity with the message in the intent's extras, read by
//   ExpoNotificationLifecycleListener (onCreate on a cold start, onNewIntent
//   from the background). Both end in NotificationManager, which keeps them
//   while no listener exists and replays them to NotificationsEmitter when the
//   module is created: the emitter keeps the last response
//   (getLastNotificationResponse) and sends "onDidReceiveNotificationResponse",
//   which nobody hears before the app's JavaScript listens.
// - The activity's starting intent: a tap on what Firebase posted starts the
//   activity with the message in its extras; one on what the library posted
//   starts it through ExpoHandlingDelegate.openAppToForeground, with the response
//   under NOTIFICATION_RESPONSE_KEY, which the lifecycle listener skips. A tap from
//   the background reaches the running activity through onNewIntent and leaves
//   the starting intent as it was. Android re-creates the activity with that
//   intent, in the same process (a configuration change) or in a new one (the
//   user returns to a task whose process Android ended), and
//   ReactActivityDelegateWrapper.onCreate (expo's) calls
//   ExpoNotificationLifecycleListener.onCreate every time: Firebase's extras are
//   reported as a tap again, to the emitter at once in the same process, kept by
//   NotificationManager until the emitter is created in a new one.
// - permissions/NotificationPermissionsModule: below Android 13 the answer is
//   NotificationManagerCompat.areNotificationsEnabled, with no dialog; from 13
//   on POST_NOTIFICATIONS is asked for through expo's PermissionsService
//   (modelled in android_permission_side.ts), and disabled notifications count
//   as denied.
// - channels/NotificationChannelManagerModule over
//   AndroidXNotificationsChannelManager.createNotificationChannel; Android keeps
//   the importance the user gave an existing channel.
// - tokens/PushTokenModule.getDevicePushTokenAsync resolves the token and then
//   reports it as a new token too ("onDevicePushToken"), as
//   FirebaseMessagingDelegate.onNewToken does for a refreshed one.
//
// Events reach the library's JavaScript through React Native's device event
// emitter, the way its bridge modules send them.
//
//   const side = new AndroidNotificationsSide(permissionSide);   // once per test
//   side.deliver({ notification: { title, body }, data: { url } });
//   side.tray            // what the notification shade holds, newest last
//   side.tap(entry)      // the user taps one

import { NativeModulesProxy } from 'expo-modules-core';
import { DeviceEventEmitter } from 'react-native';

import { AndroidPermissionSide } from './android_permission_side';

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
const FCM_FALLBACK_CHANNEL = 'fcm_fallback_notification_channel';
const EXPO_FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';
const HANDLER_TIMEOUT_MS = 3000;
// NotificationImportance: the JavaScript enum values, by Android's IMPORTANCE_* values.
const IMPORTANCE_NONE = 0;
const IMPORTANCE_HIGH = 4;
const ENUM_OF_IMPORTANCE: Readonly<Record<number, number>> = { 0: 2, 1: 3, 2: 4, 3: 5, 4: 6, 5: 7 };
const IMPORTANCE_OF_ENUM: Readonly<Record<number, number>> = { 2: 0, 3: 1, 4: 2, 5: 3, 6: 4, 7: 5 };

export type AppState = 'foreground' | 'background' | 'not running';

export interface FcmMessage {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: Readonly<Record<string, string>>;
}

export interface Channel {
  readonly id: string;
  name: string;
  /** Android's IMPORTANCE_* value. */
  importance: number;
}

export interface TrayEntry {
  readonly tag: string;
  readonly channelId: string;
  readonly title: string | null;
  readonly body: string | null;
  readonly headsUp: boolean;
  readonly postedBy: 'library' | 'firebase';
  /** Whether a tap takes it out of the tray (NotificationCompat.Builder.setAutoCancel). */
  readonly autoCancel: boolean;
  /** What a tap hands back. */
  readonly response: () => TapResponse;
}

type Bundle = Record<string, unknown>;
type EventModule = { emit(event: string, body: unknown): void; removeAllListeners(event: string): void };
const LIBRARY_EVENTS = [
  'onDidReceiveNotification',
  'onDidReceiveNotificationResponse',
  'onHandleNotification',
  'onHandleNotificationTimeout',
] as const;
type TapResponse = { readonly kind: 'response'; readonly bundle: Bundle } | { readonly kind: 'extras'; readonly extras: Bundle };

interface HandlerTask {
  readonly notification: Bundle;
  readonly timer: ReturnType<typeof setTimeout>;
}

// A bridge module that sends events has these two; the token module listens on its own emitter instead.
const EVENT_MODULE = { addListener: (): void => undefined, removeListeners: (): void => undefined };
const LEGACY_EVENT_MODULES: readonly string[] = ['ExpoNotificationsEmitter', 'ExpoNotificationsHandlerModule'];
const MODULE_NAMES = [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationChannelManager',
  'ExpoNotificationPermissionsModule',
  'ExpoNotificationPresenter',
  'ExpoNotificationScheduler',
  'ExpoNotificationsEmitter',
  'ExpoNotificationsHandlerModule',
  'ExpoPushTokenManager',
  'NotificationsServerRegistrationModule',
  'ExpoTopicSubscriptionModule',
] as const;

// The emitter and the handler listen through LegacyEventEmitter, which under Jest's bridge
// modules hears React Native's device events; the token listener listens on its module itself.
function emit(event: string, body: unknown): void {
  const emitter = DeviceEventEmitter;
  setImmediate(() => emitter.emit(event, body));
}

/** The token module object the library's JavaScript holds. */
function tokenModule(): EventModule {
  return (jest.requireActual('expo-notifications/build/PushTokenManager') as { default: EventModule }).default;
}

function emitToken(token: string): void {
  const module = tokenModule();
  setImmediate(() => module.emit('onDevicePushToken', { devicePushToken: token }));
}

/** RemoteMessageSerializer.toBundle, as far as the app reads it. */
function remoteMessageBundle(message: FcmMessage, messageId: string): Bundle {
  const notification = message.notification;
  return {
    messageId,
    data: { dataString: null, ...message.data },
    notification:
      notification === undefined ? null : { title: notification.title ?? null, body: notification.body ?? null },
  };
}

export class AndroidNotificationsSide {
  appState: AppState = 'foreground';
  apiLevel = 34;
  /** What the user set in the app's notification settings. */
  notificationsSwitchedOff = false;
  /** Present once prebuild wrote the app's manifest; null without that meta-data. */
  manifestDefaultChannel: string | null = null;
  token = 'fcm-token-from-firebase-0001';
  readonly channels = new Map<string, Channel>();
  readonly tray: TrayEntry[] = [];
  /** The channels that existed as each message arrived, in order. */
  readonly channelsAtMessage: (readonly string[])[] = [];
  /** Called as the activity resumes after a tap brought it to the front. */
  onResumed: () => void = () => undefined;
  private readonly tasks = new Map<string, HandlerTask>();
  private lastResponse: Bundle | null = null;
  private readonly pendingResponses: Bundle[] = [];
  /** The Firebase extras of the intent that started the activity, or null (the launcher, or a response key). */
  private startingExtras: Bundle | null = null;
  private messageCount = 0;

  constructor(private readonly permissions: AndroidPermissionSide) {
    current = this;
  }

  /** Firebase Cloud Messaging delivers a message to this device. */
  deliver(message: FcmMessage): void {
    this.channelsAtMessage.push([...this.channels.keys()]);
    this.messageCount += 1;
    const messageId = `0:${this.messageCount}%fcm`;
    const remoteMessage = remoteMessageBundle(message, messageId);
    if (this.appState !== 'foreground' && message.notification !== undefined) {
      this.firebaseShows(message, messageId);
      return;
    }
    const data = message.data ?? {};
    const notification: Bundle = {
      date: this.messageCount,
      request: {
        identifier: data.tag ?? messageId,
        trigger: { type: 'push', remoteMessage },
        content: {
          // RemoteNotificationContent: the notification's texts, else the data's "title" and "message"
          title: message.notification?.title ?? data.title ?? null,
          body: message.notification?.body ?? data.message ?? null,
          subtitle: null,
          sound: 'default',
          data,
        },
      },
    };
    this.receive(notification, { dataOnly: message.notification === undefined, channel: data.channelId ?? null });
  }

  /** The user taps a notification in the shade. */
  tap(entry: TrayEntry): void {
    const index = this.tray.indexOf(entry);
    if (index < 0) {
      throw new Error('that notification is not in the tray');
    }
    if (entry.autoCancel) {
      this.tray.splice(index, 1);
    }
    const wasRunning = this.appState !== 'not running';
    const wasBackground = this.appState === 'background';
    const response = entry.response();
    if (!wasRunning) {
      // The process starts with the tap's intent; the listeners are not there yet, so NotificationManager
      // keeps the response (startProcess). What the library posted comes as a broadcast instead.
      if (response.kind === 'extras') {
        this.startingExtras = response.extras;
      } else {
        this.startingExtras = null;
        this.pendingResponses.push(response.bundle);
      }
      return;
    }
    this.appState = 'foreground';
    this.deliverResponse(response.kind === 'response' ? response.bundle : this.fromExtras(response.extras));
    if (wasBackground) {
      setImmediate(() => setImmediate(() => this.onResumed()));
    }
  }

  /**
   * The process starts and its activity is created with its starting intent (after a tap, or when
   * the user returns to a task whose process had ended); NotificationsEmitter is then created and
   * replays what NotificationManager kept.
   */
  startProcess(): void {
    this.appState = 'foreground';
    const kept = this.pendingResponses.splice(0);
    if (this.startingExtras !== null) {
      kept.push(this.fromExtras(this.startingExtras));
    }
    // Sent as the emitter is created, before the app's JavaScript runs: only the last response stays.
    for (const response of kept) {
      this.lastResponse = response;
      DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response);
    }
  }

  /** Android re-creates the activity in the running process, with the intent that started it. */
  recreateActivity(): void {
    if (this.startingExtras !== null) {
      this.deliverResponse(this.fromExtras(this.startingExtras));
    }
  }

  /** The app's process ends: its JavaScript, every listener it added and the emitter's last response go with it. */
  endProcess(): void {
    this.appState = 'not running';
    this.lastResponse = null;
    for (const task of this.tasks.values()) {
      clearTimeout(task.timer);
    }
    this.tasks.clear();
    for (const event of LIBRARY_EVENTS) {
      DeviceEventEmitter.removeAllListeners(event);
    }
    tokenModule().removeAllListeners('onDevicePushToken');
  }

  /** The user blocks the channel in the phone's settings. */
  blockChannel(id: string): void {
    const channel = this.channels.get(id);
    if (channel === undefined) {
      throw new Error(`no channel ${id}`);
    }
    channel.importance = IMPORTANCE_NONE;
  }

  /** FirebaseMessagingDelegate.onNewToken */
  refreshToken(token: string): void {
    this.token = token;
    emitToken(token);
  }

  /** NotificationManagerCompat.areNotificationsEnabled */
  get areNotificationsEnabled(): boolean {
    return !this.notificationsSwitchedOff && (this.apiLevel < 33 || this.permissions.holds(POST_NOTIFICATIONS));
  }

  private firebaseShows(message: FcmMessage, messageId: string): void {
    const wanted = this.manifestDefaultChannel;
    let channelId = wanted !== null && this.channels.has(wanted) ? wanted : FCM_FALLBACK_CHANNEL;
    if (channelId === FCM_FALLBACK_CHANNEL && !this.channels.has(channelId)) {
      this.channels.set(channelId, { id: channelId, name: 'Miscellaneous', importance: 3 });
    }
    if (!this.mayPost(channelId)) {
      return;
    }
    const extras: Bundle = { ...message.data, 'google.message_id': messageId, 'google.sent_time': this.messageCount };
    this.tray.push({
      tag: messageId,
      channelId,
      title: message.notification?.title ?? null,
      body: message.notification?.body ?? null,
      headsUp: (this.channels.get(channelId)?.importance ?? 0) >= IMPORTANCE_HIGH,
      postedBy: 'firebase',
      // CommonNotificationBuilder always auto-cancels.
      autoCancel: true,
      response: () => ({ kind: 'extras', extras }),
    });
  }

  // ExpoHandlingDelegate.handleNotification
  private receive(notification: Bundle, kind: { readonly dataOnly: boolean; readonly channel: string | null }): void {
    if (this.appState === 'foreground') {
      emit('onDidReceiveNotification', notification);
      if (kind.dataOnly) {
        return;
      }
      const id = this.identifierOf(notification);
      const timer = setTimeout(() => {
        this.tasks.delete(id);
        emit('onHandleNotificationTimeout', { id, notification });
      }, HANDLER_TIMEOUT_MS);
      timer.unref?.();
      this.tasks.set(id, { notification, timer });
      emit('onHandleNotification', { id, notification });
      return;
    }
    const content = this.contentOf(notification);
    if (content.title !== null || content.body !== null) {
      this.present(notification, kind.channel, null);
    }
  }

  // ExpoPresentationDelegate.presentNotification over ExpoNotificationBuilder
  private present(notification: Bundle, triggerChannel: string | null, behavior: Bundle | null): void {
    if (behavior !== null && behavior.shouldShowBanner !== true && behavior.shouldShowList !== true) {
      return;
    }
    const channelId = triggerChannel !== null && this.channels.has(triggerChannel) ? triggerChannel : EXPO_FALLBACK_CHANNEL;
    if (channelId === EXPO_FALLBACK_CHANNEL && !this.channels.has(channelId)) {
      this.channels.set(channelId, { id: channelId, name: 'Miscellaneous', importance: IMPORTANCE_HIGH });
    }
    if (!this.mayPost(channelId)) {
      return;
    }
    const tag = this.identifierOf(notification);
    const existing = this.tray.findIndex((entry) => entry.tag === tag);
    if (existing >= 0) {
      this.tray.splice(existing, 1);
    }
    const content = this.contentOf(notification);
    const audible = behavior === null || behavior.shouldPlaySound === true;
    this.tray.push({
      tag,
      channelId,
      title: content.title,
      body: content.body,
      headsUp: audible && (this.channels.get(channelId)?.importance ?? 0) >= IMPORTANCE_HIGH,
      postedBy: 'library',
      autoCancel: this.autoDismissOf(notification),
      response: () => ({ kind: 'response', bundle: { actionIdentifier: DEFAULT_ACTION, notification } }),
    });
  }

  // NotificationManager.notify: nothing shows while notifications are off or the channel is blocked.
  private mayPost(channelId: string): boolean {
    return this.areNotificationsEnabled && (this.channels.get(channelId)?.importance ?? 0) > IMPORTANCE_NONE;
  }

  // NotificationsEmitter.onNotificationResponseReceived
  private deliverResponse(bundle: Bundle): void {
    this.lastResponse = bundle;
    emit('onDidReceiveNotificationResponse', bundle);
  }

  // NotificationSerializer.toResponseBundleFromExtras
  private fromExtras(extras: Bundle): Bundle {
    return {
      actionIdentifier: DEFAULT_ACTION,
      notification: {
        date: extras['google.sent_time'],
        request: {
          identifier: extras['google.message_id'],
          trigger: { type: 'push', channelId: null },
          content: { title: null, data: extras },
        },
      },
    };
  }

  private identifierOf(notification: Bundle): string {
    return String((notification.request as Bundle).identifier);
  }

  // ExpoNotificationBuilder: setAutoCancel(content.isAutoDismiss), true unless the content says
  // false (ArgumentsNotificationContentBuilder.getAutoDismiss; RemoteNotificationContent reads the data's "autoDismiss").
  private autoDismissOf(notification: Bundle): boolean {
    const content = (notification.request as Bundle).content as Bundle;
    const data = content.data as Bundle | undefined;
    return content.autoDismiss !== false && data?.autoDismiss !== 'false';
  }

  private contentOf(notification: Bundle): { readonly title: string | null; readonly body: string | null } {
    const content = (notification.request as Bundle).content as Bundle;
    return {
      title: typeof content.title === 'string' && content.title !== '' ? content.title : null,
      body: typeof content.body === 'string' && content.body !== '' ? content.body : null,
    };
  }

  // ---- the native modules ------------------------------------------------------

  readonly modules: Readonly<Record<string, Bundle>> = {
    ExpoPushTokenManager: {
      getDevicePushTokenAsync: async (): Promise<string> => {
        const token = this.token;
        emitToken(token);
        return token;
      },
    },
    ExpoNotificationPermissionsModule: {
      getPermissionsAsync: async (): Promise<Bundle> => this.permissionResponse(),
      requestPermissionsAsync: async (): Promise<Bundle> => {
        if (this.apiLevel >= 33) {
          await this.permissions.askThroughExpo([POST_NOTIFICATIONS]);
        }
        return this.permissionResponse();
      },
    },
    ExpoNotificationChannelManager: {
      getNotificationChannelAsync: async (id: string): Promise<Bundle | null> => {
        const channel = this.channels.get(id);
        return channel === undefined ? null : this.channelBundle(channel);
      },
      getNotificationChannelsAsync: async (): Promise<Bundle[]> =>
        [...this.channels.values()].map((channel) => this.channelBundle(channel)),
      setNotificationChannelAsync: async (id: string, options: Bundle): Promise<Bundle> => {
        const importance = IMPORTANCE_OF_ENUM[Number(options.importance ?? 5)] ?? 3;
        const existing = this.channels.get(id);
        if (existing === undefined) {
          this.channels.set(id, { id, name: String(options.name), importance });
        } else {
          existing.name = String(options.name);
        }
        const channel = this.channels.get(id);
        return channel === undefined ? {} : this.channelBundle(channel);
      },
      deleteNotificationChannelAsync: async (id: string): Promise<void> => {
        this.channels.delete(id);
      },
    },
    ExpoNotificationsEmitter: {
      ...EVENT_MODULE,
      getLastNotificationResponse: (): Bundle | null => this.lastResponse,
      clearLastNotificationResponse: (): null => {
        this.lastResponse = null;
        return null;
      },
    },
    ExpoNotificationsHandlerModule: {
      ...EVENT_MODULE,
      handleNotificationAsync: async (id: string, behavior: Bundle): Promise<void> => {
        const task = this.tasks.get(id);
        if (task === undefined) {
          throw new Error(`NotificationWasAlreadyHandledException: ${id}`);
        }
        clearTimeout(task.timer);
        this.tasks.delete(id);
        const trigger = (task.notification.request as Bundle).trigger as Bundle;
        const remote = trigger.remoteMessage as Bundle | undefined;
        const channel =
          remote === undefined
            ? typeof trigger.channelId === 'string'
              ? trigger.channelId
              : null
            : (((remote.data as Bundle).channelId as string | undefined) ?? null);
        this.present(task.notification, channel, behavior);
      },
    },
    // serverregistration/ServerRegistrationModule: the library's own server registration, never turned on here
    NotificationsServerRegistrationModule: {
      getRegistrationInfoAsync: async (): Promise<null> => null,
      setRegistrationInfoAsync: async (): Promise<void> => undefined,
    },
    ExpoNotificationScheduler: {
      scheduleNotificationAsync: async (identifier: string, content: Bundle, trigger: Bundle | null): Promise<string> => {
        const channelId = typeof trigger?.channelId === 'string' ? trigger.channelId : null;
        const { data, ...texts } = content;
        this.receive(
          {
            date: Date.now(),
            request: {
              identifier,
              trigger: { channelId },
              content: { subtitle: null, sound: 'default', ...texts, dataString: JSON.stringify(data ?? {}) },
            },
          },
          { dataOnly: false, channel: channelId },
        );
        return identifier;
      },
    },
  };

  private permissionResponse(): Bundle {
    const enabled = this.areNotificationsEnabled;
    let status: string;
    if (this.apiLevel < 33) {
      status = enabled ? 'granted' : 'denied';
    } else {
      const permission = this.permissions.expoStatusOf(POST_NOTIFICATIONS).status;
      status = permission === 'denied' || !enabled ? 'denied' : permission === 'granted' ? 'granted' : 'undetermined';
    }
    return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' };
  }

  private channelBundle(channel: Channel): Bundle {
    return { id: channel.id, name: channel.name, importance: ENUM_OF_IMPORTANCE[channel.importance] ?? 0 };
  }
}

let current: AndroidNotificationsSide | null = null;

function side(): AndroidNotificationsSide {
  if (current === null) {
    throw new Error('no AndroidNotificationsSide made for this test');
  }
  return current;
}

// The library's JavaScript takes its native modules as it loads; each call goes to the side of the running test.
// A development build has no ExpoGo module: the library refuses push on Android inside Expo Go.
const proxy = NativeModulesProxy as Record<string, unknown>;
delete proxy.ExpoGo;
// The library already calls some of them as it loads, before a test made its own side.
const probe = new AndroidNotificationsSide(new AndroidPermissionSide());
for (const name of MODULE_NAMES) {
  const module: Bundle = LEGACY_EVENT_MODULES.includes(name) ? { ...EVENT_MODULE } : {};
  for (const [property, value] of Object.entries(probe.modules[name] ?? {})) {
    if (typeof value === 'function') {
      module[property] = (...args: unknown[]): unknown =>
        (side().modules[name]?.[property] as (...passed: unknown[]) => unknown)(...args);
    }
  }
  proxy[name] = module;
}
