/*
 * Plays both the push client and its messaging object, so one instance holds the state a test sets
 * and the calls it records. Handlers registered by the app sit in sets; `deliver`, `open` and
 * `refreshToken` call them synchronously, as incoming push events would. Failure fields make the
 * matching call reject while they are non-null. Tokens given to the app are also gathered, so that
 * a test can search log lines for them.
 */
import type {
  AuthorizationStatus,
  DisplayedNotification,
  NotificationChannel,
  NotificationOpened,
  NotificationPermissionOptions,
  PushClient,
  PushMessaging,
  PushSubscription,
  RemoteMessage,
} from '../../src/platform/platform';
import { trimWhiteSpace } from '../../src/models/white_space';

export class FakePushClient implements PushClient, PushMessaging {
  initializedApps: string[] = [];
  initializeCalls = 0;
  failInitialize: Error | null = null;
  authorization: AuthorizationStatus = 'authorized';
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  token: string | null = 'fcm-token-0123456789';
  failGetToken: Error | null = null;
  tokenRequests = 0;
  failCancel: Error | null = null;
  readonly refreshHandlers = new Set<(token: string) => void>();
  cancelledSubscriptions = 0;
  /** Every token handed to the app, for the scan of the log. */
  readonly issuedTokens = new Set<string>();
  /** Channel creations and permission requests, in order. */
  readonly calls: string[] = [];
  readonly channels: NotificationChannel[] = [];
  failChannel: Error | null = null;
  readonly messageHandlers = new Set<(message: RemoteMessage) => void>();
  readonly displayed: DisplayedNotification[] = [];
  failDisplay: Error | null = null;
  readonly openedHandlers = new Set<(opened: NotificationOpened) => void>();
  /** The tap that started the process. */
  initialNotification: NotificationOpened | null = null;
  private permissionGate: Promise<void> | null = null;

  apps(): readonly string[] {
    return this.initializedApps;
  }

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitialize !== null) {
      throw this.failInitialize;
    }
    // Replaces the array instead of changing it, so a list obtained earlier from `apps` keeps its
    // old contents. A failed call doesn't get here and leaves the apps as they were.
    this.initializedApps = ['[DEFAULT]'];
  }

  messaging(): PushMessaging {
    return this;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    // Logged and recorded before the gate, so a test can see the request while its answer is still
    // held.
    this.calls.push('requestPermission');
    this.permissionRequests.push(options);
    if (this.permissionGate !== null) {
      await this.permissionGate;
    }
    // Read after the wait, so a test may change `authorization` while the request is held and the
    // change decides the answer.
    return this.authorization;
  }

  /** Holds every permission answer until the returned function is called. */
  holdPermission(): () => void {
    // Replaced before this method returns, because a promise runs its executor synchronously; the
    // caller therefore gets the function that opens the gate.
    let release = (): void => undefined;
    this.permissionGate = new Promise<void>((resolve) => {
      release = () => {
        // Requests made from now on skip the wait; those already waiting resume once the promise
        // resolves.
        this.permissionGate = null;
        resolve();
      };
    });
    return release;
  }

  async getToken(): Promise<string | null> {
    this.tokenRequests += 1;
    if (this.failGetToken !== null) {
      throw this.failGetToken;
    }
    if (this.token !== null) {
      this.issuedTokens.add(this.token);
    }
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): PushSubscription {
    this.refreshHandlers.add(handler);
    return {
      cancel: async () => {
        // A failed cancel leaves the handler registered and the count unchanged, so later
        // refreshes still reach it.
        if (this.failCancel !== null) {
          throw this.failCancel;
        }
        this.refreshHandlers.delete(handler);
        this.cancelledSubscriptions += 1;
      },
    };
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    // The attempt is logged even when it then fails; `channels` holds only those that succeeded.
    this.calls.push(`createNotificationChannel ${channel.id}`);
    if (this.failChannel !== null) {
      throw this.failChannel;
    }
    this.channels.push(channel);
  }

  onMessage(handler: (message: RemoteMessage) => void): PushSubscription {
    this.messageHandlers.add(handler);
    return {
      cancel: async () => {
        this.messageHandlers.delete(handler);
      },
    };
  }

  async displayNotification(notification: DisplayedNotification): Promise<void> {
    if (this.failDisplay !== null) {
      throw this.failDisplay;
    }
    this.displayed.push(notification);
  }

  onNotificationOpenedApp(handler: (opened: NotificationOpened) => void): PushSubscription {
    this.openedHandlers.add(handler);
    return {
      cancel: async () => {
        this.openedHandlers.delete(handler);
      },
    };
  }

  async getInitialNotification(): Promise<NotificationOpened | null> {
    return this.initialNotification;
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: RemoteMessage): void {
    for (const handler of [...this.messageHandlers]) {
      handler(message);
    }
  }

  /** The user taps one of the app's notifications while the process runs. */
  open(data: Readonly<Record<string, string>>, key: string | null = null): void {
    for (const handler of [...this.openedHandlers]) {
      handler({ data, key });
    }
  }

  /** The push client delivers a refreshed token. */
  refreshToken(token: string): void {
    // Stored before the handlers run, so a `getToken` call from inside one already yields the new
    // token.
    this.token = token;
    this.issuedTokens.add(token);
    for (const handler of [...this.refreshHandlers]) {
      handler(token);
    }
  }

  /** Lines that hold an issued token whole (tokens too short to tell apart are skipped). */
  linesHoldingToken(lines: readonly string[]): string[] {
    // A token of 7 characters is skipped, one of 8 with no white space around it counts. Length is
    // measured after trimming, but the line must contain the token untrimmed.
    const tokens = [...this.issuedTokens].filter((token) => trimWhiteSpace(token).length >= 8);
    return lines.filter((line) => tokens.some((token) => line.includes(token)));
  }
}
