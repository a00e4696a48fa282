import type {
  AuthorizationStatus,
  NotificationPermissionOptions,
  PushClient,
  PushMessaging,
  PushSubscription,
} from '../../src/platform/platform';

export class FakePushClient implements PushClient, PushMessaging {
  initializedApps: string[] = [];
  initializeCalls = 0;
  failInitialize: Error | null = null;
  authorization: AuthorizationStatus = 'authorized';
  readonly permissionRequests: NotificationPermissionOptions[] = [];
  token: string | null = 'fcm-token-0123456789';
  readonly refreshHandlers = new Set<(token: string) => void>();
  cancelledSubscriptions = 0;

  apps(): readonly string[] {
    return this.initializedApps;
  }

  async initializeApp(): Promise<void> {
    this.initializeCalls += 1;
    if (this.failInitialize !== null) {
      throw this.failInitialize;
    }
    this.initializedApps = ['[DEFAULT]'];
  }

  messaging(): PushMessaging {
    return this;
  }

  async requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus> {
    this.permissionRequests.push(options);
    return this.authorization;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): PushSubscription {
    this.refreshHandlers.add(handler);
    return {
      cancel: async () => {
        this.refreshHandlers.delete(handler);
        this.cancelledSubscriptions += 1;
      },
    };
  }

  /** The push client delivers a refreshed token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const handler of [...this.refreshHandlers]) {
      handler(token);
    }
  }
}
