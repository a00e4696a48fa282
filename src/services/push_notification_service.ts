import { HandledNotificationTaps } from '../models/handled_notification_taps';
import { notificationTextsOf } from '../models/notification_texts';
import { PORTAL_NOTIFICATION_CHANNEL } from '../models/portal_notification_channel';
import { trimWhiteSpace } from '../models/white_space';
import {
  debugPrint,
  platform,
  type AppLifecycleState,
  type NotificationOpened,
  type PushMessaging,
  type RemoteMessage,
} from '../platform/platform';
import { errorText } from './error_text';

export type NotificationTapState = 'foreground' | 'background' | 'cold start';

/** The portal screen, as far as taps on notifications go. */
export interface NotificationTapTarget {
  /** Where the app stands for a tap now: away, or still on its way back, is the background. */
  notificationTapState(): 'foreground' | 'background';
  /** Opens the URL of a tapped notification, now or with the load that comes next. */
  openTappedUrl(url: string): void;
}

// Every line the service writes, after its tag; titles and bodies are never written.
const lines = {
  messageReceived: (hasNotification: boolean, hasUrl: boolean) =>
    `message received state=foreground hasNotification=${hasNotification} hasUrl=${hasUrl}`,
  shown: 'notification shown',
  showError: (error: unknown) => `notification show error=${errorText(error)}`,
  tapped: (state: NotificationTapState, hasUrl: boolean) => `notification tapped state=${state} hasUrl=${hasUrl}`,
  alreadyHandled: 'notification tap already handled',
  tapsNotRead: (error: unknown) => `handled notification taps read error=${errorText(error)}`,
  tapsNotSaved: (error: unknown) => `handled notification taps write error=${errorText(error)}`,
  startError: (error: unknown) => `notifications start error=${errorText(error)}`,
};

/** The message's `url`, when it names one. */
function urlOf(data: Readonly<Record<string, string>>): string | null {
  const url = data.url;
  return url === undefined || trimWhiteSpace(url) === '' ? null : url;
}

let running: PushNotificationService | null = null;

/**
 * The notifications of the process: a message that arrives while the app is open
 * is shown as Android shows it in the background, and a tap on a notification
 * takes its URL to the portal screen, or keeps it for the screen's first load.
 * One per process, from its start: a tap can start the process before any screen.
 */
export class PushNotificationService {
  private messaging: PushMessaging | null = null;
  private target: NotificationTapTarget | null = null;
  /** The URL of a tap that came before the portal screen, for its first load. */
  private pendingUrl: string | null = null;
  /** The start-up chain stopped short of the portal: a tap before a portal screen opens nothing. */
  private chainStopped = false;
  private inBackground = false;
  /** The keys of the taps reported in this process, whatever the store holds. */
  private readonly reportedTaps = new Set<string>();
  /** The stored keys, read as the process starts and kept up to date here; the writes go out one after the other. */
  private handledTaps: string[] | null = null;
  private readonly handledTapsRead: Promise<void>;
  private tapsWritten: Promise<void> = Promise.resolve();
  private readonly started: Promise<void>;
  private readonly lifecycleObserver = (state: AppLifecycleState): void => {
    this.inBackground = state === 'inactive' || state === 'hidden' || state === 'paused';
  };

  private constructor() {
    platform().lifecycle.addObserver(this.lifecycleObserver);
    this.handledTapsRead = this.readHandledTaps().then((keys) => {
      this.handledTaps = keys;
    });
    this.started = this.subscribe();
  }

  /** Starts the process's service; main does this once. */
  static start(): PushNotificationService {
    running = new PushNotificationService();
    return running;
  }

  /** The process's service, or null before it was started. */
  static current(): PushNotificationService | null {
    return running;
  }

  attach(target: NotificationTapTarget): void {
    this.target = target;
  }

  detach(target: NotificationTapTarget): void {
    if (this.target === target) {
      this.target = null;
    }
  }

  /** The URL kept for the portal screen's first load, once the tap that started the process is known. */
  async takePendingUrl(): Promise<string | null> {
    await this.started;
    const url = this.pendingUrl;
    this.pendingUrl = null;
    return url;
  }

  /** The start-up chain stops at a forced update or at the company form: a kept URL goes. */
  dropPendingUrl(): void {
    this.pendingUrl = null;
    this.chainStopped = true;
  }

  handleMessage(message: RemoteMessage): void {
    this.log(lines.messageReceived(message.notification !== null, urlOf(message.data) !== null));
    const texts = notificationTextsOf(message);
    const messaging = this.messaging;
    if (texts === null || messaging === null) {
      return;
    }
    messaging
      .displayNotification({
        channelId: PORTAL_NOTIFICATION_CHANNEL.id,
        title: texts.title,
        body: texts.body,
        data: message.data,
      })
      .then(
        () => this.log(lines.shown),
        (error: unknown) => this.log(lines.showError(error)),
      );
  }

  /**
   * A tap is handled once for the installation: the same tap reported again,
   * in this process or in a later one, opens nothing. Settles when it is handled.
   */
  handleTap(opened: NotificationOpened, startedProcess: boolean): Promise<void> {
    const { key } = opened;
    if (key === null) {
      this.openTap(opened, startedProcess);
      return Promise.resolve();
    }
    if (this.reportedTaps.has(key)) {
      this.log(lines.alreadyHandled);
      return Promise.resolve();
    }
    this.reportedTaps.add(key);
    // Once the store was read, a tap takes effect at once, before the app's return that may follow it.
    if (this.handledTaps !== null) {
      this.handleNewReport(key, opened, startedProcess);
      return Promise.resolve();
    }
    return this.handledTapsRead.then(() => this.handleNewReport(key, opened, startedProcess));
  }

  private handleNewReport(key: string, opened: NotificationOpened, startedProcess: boolean): void {
    if (this.isHandledBefore(key)) {
      this.log(lines.alreadyHandled);
    } else {
      this.openTap(opened, startedProcess);
    }
  }

  private openTap(opened: NotificationOpened, startedProcess: boolean): void {
    const url = urlOf(opened.data);
    const target = this.target;
    const state = startedProcess
      ? 'cold start'
      : (target?.notificationTapState() ?? (this.inBackground ? 'background' : 'foreground'));
    this.log(lines.tapped(state, url !== null));
    if (url === null) {
      return;
    }
    if (target !== null) {
      target.openTappedUrl(url);
    } else if (!this.chainStopped) {
      this.pendingUrl = url;
    }
  }

  /** Whether the store holds the tap's key; a new one is added. A failing store only loses the guard. */
  private isHandledBefore(key: string): boolean {
    const handled = this.handledTaps ?? [];
    if (handled.includes(key)) {
      return true;
    }
    const updated = HandledNotificationTaps.adding(handled, key);
    this.handledTaps = updated;
    const text = HandledNotificationTaps.text(updated);
    this.tapsWritten = this.tapsWritten.then(() => this.writeHandledTaps(text));
    return false;
  }

  private async readHandledTaps(): Promise<string[]> {
    try {
      const store = await platform().preferences.getInstance();
      return HandledNotificationTaps.parse(store.getString(HandledNotificationTaps.storeKey));
    } catch (error) {
      this.log(lines.tapsNotRead(error));
      return [];
    }
  }

  private async writeHandledTaps(text: string): Promise<void> {
    try {
      const store = await platform().preferences.getInstance();
      if (!(await store.setString(HandledNotificationTaps.storeKey, text))) {
        this.log(lines.tapsNotSaved('the store did not save it'));
      }
    } catch (error) {
      this.log(lines.tapsNotSaved(error));
    }
  }

  private async subscribe(): Promise<void> {
    try {
      const push = platform().push;
      if (push.apps().length === 0) {
        await push.initializeApp();
      }
      const messaging = push.messaging();
      this.messaging = messaging;
      // Both stay for the life of the process.
      messaging.onMessage((message) => this.handleMessage(message));
      messaging.onNotificationOpenedApp((opened) => void this.handleTap(opened, false));
      const initial = await messaging.getInitialNotification();
      if (initial !== null) {
        await this.handleTap(initial, true);
      }
    } catch (error) {
      this.log(lines.startError(error));
    }
  }

  private log(message: string): void {
    debugPrint(`[BELCORIN][PUSH_APP] ${message}`);
  }
}
