import type {
  AuthorizationStatus,
  PushClient,
  PushMessaging,
  PushSubscription,
} from '../src/platform/platform';
import type { EventLog } from './event_log';

/**
 * The push client with the token and permission answer of the command line;
 * `token-refresh` delivers a new token to the subscribers.
 */
export class DesktopPushClient implements PushClient, PushMessaging {
  private initialized = false;
  private authorization: AuthorizationStatus = 'notDetermined';
  private readonly refreshHandlers = new Set<(token: string) => void>();

  constructor(
    private token: string | null,
    private readonly permissionAnswer: AuthorizationStatus,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
  ) {}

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

  /** The prompt shows until it has been answered with something other than "not determined". */
  async requestPermission(): Promise<AuthorizationStatus> {
    if (this.authorization === 'notDetermined') {
      this.events.record({ type: 'permission', name: 'notifications', answer: this.permissionAnswer });
      this.show(`system prompt: notifications -> ${this.permissionAnswer}`);
      this.authorization = this.permissionAnswer;
    }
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
      },
    };
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const handler of [...this.refreshHandlers]) {
      handler(token);
    }
  }
}
