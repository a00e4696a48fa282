// The phone's notification shade: what Android or the app posted, newest first,
// each tappable once. The app window draws it; the `notification tap` command taps.
import type { SavedDownload } from '../src/platform/platform';
import { CommandFailure } from './terminal_ui';

export interface TrayNotification {
  /** One per posted notification, for the window to tell them apart. */
  readonly key: number;
  /** The app that posted it, as the shade names it; the app's own when not given. */
  readonly appName?: string;
  readonly channelName: string;
  /** What a tap on it reports, as the same tap's key whenever it is reported. */
  readonly identifier: string;
  readonly title: string | null;
  readonly body: string | null;
  /** The data of its message, which a tap hands to the app. */
  readonly data: Readonly<Record<string, string>>;
  /** The file a download manager's notification opens when tapped. */
  readonly download?: SavedDownload;
}

export type TrayListener = (notifications: readonly TrayNotification[], posted: TrayNotification | null) => void;

export class NotificationTray {
  private notifications: TrayNotification[] = [];
  private count = 0;
  private readonly listeners = new Set<TrayListener>();

  get entries(): readonly TrayNotification[] {
    return this.notifications;
  }

  post(notification: Omit<TrayNotification, 'key'>): TrayNotification {
    this.count += 1;
    const posted = { ...notification, key: this.count };
    this.notifications = [posted, ...this.notifications];
    this.changed(posted);
    return posted;
  }

  /** Takes the `nth` notification from the newest (1 is the newest) out of the tray, as a tap does. */
  take(nth: number): TrayNotification {
    const taken = this.notifications[nth - 1];
    if (taken === undefined) {
      throw new CommandFailure(
        this.notifications.length === 0
          ? 'the notification tray is empty'
          : `the notification tray holds ${this.notifications.length}, not ${nth}`,
      );
    }
    this.notifications = this.notifications.filter((notification) => notification !== taken);
    this.changed(null);
    return taken;
  }

  /** The place from the newest of the notification with `key`, or null when it has gone. */
  placeOf(key: number): number | null {
    const index = this.notifications.findIndex((notification) => notification.key === key);
    return index < 0 ? null : index + 1;
  }

  watch(listener: TrayListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(posted: TrayNotification | null): void {
    for (const listener of [...this.listeners]) {
      listener(this.notifications, posted);
    }
  }
}
