// The phone's DownloadManager, for what a page downloads from its server and
// the app lets the web view download. The component's DownloadListener
// (RNCWebViewManagerImpl.kt, createViewInstance) hands it over: below Android
// 10 it first needs the storage permission and asks for it itself
// (RNCWebViewModuleImpl.grantFileDownloaderPermissions), a refusal showing
// the toast lackPermissionToDownloadMessage and dropping the download; then
// downloadFile enqueues it and shows the toast downloadingMessage, both
// Toast.LENGTH_LONG. The request's notification
// (VISIBILITY_VISIBLE_NOTIFY_COMPLETED) names the file (setTitle) once it is
// saved, and a tap on it opens the file in another app.
import type { Download } from 'playwright-core';

import { DOWNLOADING_MESSAGE, LACK_PERMISSION_TO_DOWNLOAD_MESSAGE } from '../src/models/download_toast_texts';
import type { LaunchResult, PermissionStatus, SavedDownload } from '../src/platform/platform';
import type { DesktopOwnActivities } from './desktop_own_activities';
import type { EventLog } from './event_log';
import type { NotificationTray } from './notification_tray';
import type { SystemToasts } from './system_toasts';

/** Android 9: from 10 on the component asks for no storage permission. */
const LAST_API_ASKING_FOR_STORAGE = 28;
const COMPLETED_CHANNEL = 'Completati';
const COMPLETED_TEXT = 'Download completato';

export interface DesktopDownloadManagerOptions {
  readonly save: (download: Download) => Promise<SavedDownload>;
  /** Offers a saved file to another app, as the notification's tap does. */
  readonly open: (file: SavedDownload) => Promise<LaunchResult>;
  readonly toasts: SystemToasts;
  readonly tray: NotificationTray;
  readonly events: EventLog;
  readonly note: (line: string) => void;
  readonly ownActivities: DesktopOwnActivities;
  readonly apiLevel: number;
  /** What the storage prompt answers, below Android 10. */
  readonly storageAnswer: PermissionStatus;
}

export class DesktopDownloadManager {
  private storageHeld = false;

  constructor(private readonly options: DesktopDownloadManagerOptions) {}

  /** A download the web view started; settles once it is saved and its notification posted, or dropped. */
  async enqueue(download: Download): Promise<void> {
    const { toasts } = this.options;
    if (!this.storageGranted()) {
      toasts.showLong(LACK_PERMISSION_TO_DOWNLOAD_MESSAGE);
      await download.cancel();
      return;
    }
    toasts.showLong(DOWNLOADING_MESSAGE);
    const file = await this.options.save(download);
    this.options.tray.post({
      appName: 'Download',
      channelName: COMPLETED_CHANNEL,
      identifier: file.uri,
      title: file.name,
      body: COMPLETED_TEXT,
      data: {},
      download: file,
    });
    this.options.events.record({ type: 'notification', title: file.name, body: COMPLETED_TEXT, url: file.uri });
    this.options.note(`notification (Download): ${file.name} - ${COMPLETED_TEXT}`);
  }

  /** Whether the `nth` notification from the newest is one of this manager's. */
  owns(nth: number): boolean {
    return this.options.tray.entries[nth - 1]?.download !== undefined;
  }

  /** A tap on the `nth` notification, one of this manager's: the file opens in another app. */
  async tap(nth: number): Promise<void> {
    const { download } = this.options.tray.take(nth);
    if (download !== undefined) {
      this.options.events.record({ type: 'notification-tap', url: download.uri });
      await this.options.open(download);
    }
  }

  /** From Android 10 nothing is asked; below, the prompt shows until the permission is held. */
  private storageGranted(): boolean {
    if (this.options.apiLevel > LAST_API_ASKING_FOR_STORAGE || this.storageHeld) {
      return true;
    }
    const answer = this.options.storageAnswer;
    this.options.events.record({ type: 'permission', name: 'storage', answer });
    this.options.note(`system prompt: storage permission -> ${answer}`);
    this.storageHeld = this.options.ownActivities.permissionDialog(() => answer) === 'granted';
    return this.storageHeld;
  }
}
