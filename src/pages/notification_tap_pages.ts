// Which page a tapped notification opens in the portal screen, and when: at
// once in the foreground, else with the first load or the resume recovery,
// which take the tapped page in place of the page they would load.
import { notificationUrlTarget, type NotificationUrlTarget } from '../models/notification_url_rule';
import type { UriReference } from '../models/uri_reference';
import { debugPrint } from '../platform/platform';
import { line } from './company_webview_log';

/** What the taps need of the portal screen. */
export interface TapPagesScreen {
  /** The app went to the background and has not come back since. */
  wasInBackground(): boolean;
  /** The portal URL, parsed as an http or https URL. */
  portalUri(): UriReference | null;
  normalizePortalUrl(url: string): string;
  loadPage(url: string): Promise<void>;
  /** A document the tap names: fetched when it is the family's, else handed to another app. */
  openDocument(url: string): Promise<void>;
  setLoadingForRecovery(): void;
  /** A resume recovery whose load failed is over. */
  endResumeRecovery(): void;
  inBackground(operation: string, work: Promise<unknown>): void;
}

export class NotificationTapPages {
  /** The URL of a tapped notification, waiting for the first load or for the resume recovery. */
  private notificationUrl: string | null = null;
  private initialLoadChosen = false;
  /** A resume recovery is scheduled and has not looked at the web view yet. */
  private resumeRecoveryWaiting = false;

  constructor(private readonly screen: TapPagesScreen) {}

  tapState(): 'foreground' | 'background' {
    return this.screen.wasInBackground() || this.resumeRecoveryWaiting ? 'background' : 'foreground';
  }

  openTappedUrl(url: string): void {
    this.notificationUrl = url;
    this.openWaitingNotificationUrl();
  }

  /** The first load and a resume recovery take a tapped URL themselves; otherwise it opens now. */
  openWaitingNotificationUrl(): void {
    if (!this.initialLoadChosen || this.screen.wasInBackground() || this.resumeRecoveryWaiting) {
      return;
    }
    const url = this.takeNotificationUrl();
    if (url !== null) {
      this.screen.inBackground('openNotificationUrl', this.openNotificationUrl(url));
    }
  }

  /** The page of the first load: a tapped page, waiting or the one the app was started for, else `otherwise`. */
  firstLoadPage(launchUrl: string | null, otherwise: () => UriReference): UriReference {
    const url = this.tappedPage(launchUrl) ?? otherwise();
    this.initialLoadChosen = true;
    return url;
  }

  resumeRecoveryScheduled(): void {
    this.resumeRecoveryWaiting = true;
  }

  /** The recovery looks at the web view: the URL tapped while it waited is its to load. */
  takeForResume(): string | null {
    this.resumeRecoveryWaiting = false;
    return this.takeNotificationUrl();
  }

  /** The recovery loads a tapped page in place of its reload; a document or a refused URL leaves it to go on. */
  async loadForResume(url: string): Promise<boolean> {
    const page = this.tappedPageOf(url);
    if (page === null) {
      return false;
    }
    debugPrint(line.resumeNotificationLoad(page));
    this.screen.setLoadingForRecovery();
    try {
      await this.screen.loadPage(page.text);
    } catch (error) {
      this.screen.endResumeRecovery();
      debugPrint(line.resumeLoadFailed(error));
    }
    return true;
  }

  /** Judges a tapped notification's URL as a link of the portal is judged, and says what it opens. */
  notificationTarget(url: string): NotificationUrlTarget {
    const target = notificationUrlTarget(this.screen.normalizePortalUrl(url), this.screen.portalUri());
    debugPrint(
      target.kind === 'refused' ? line.notificationUrlNotOpened(target.reason, url) : line.notificationUrlOpened(target.url),
    );
    return target;
  }

  async openNotificationUrl(url: string): Promise<void> {
    const target = this.notificationTarget(url);
    if (target.kind === 'page') {
      await this.screen.loadPage(target.url.text);
    } else if (target.kind === 'document') {
      await this.screen.openDocument(target.url.text);
    }
  }

  private takeNotificationUrl(): string | null {
    const url = this.notificationUrl;
    this.notificationUrl = null;
    return url;
  }

  /** The page a tapped notification names for the first load, in place of the remembered page. */
  private tappedPage(launchUrl: string | null): UriReference | null {
    const url = this.takeNotificationUrl() ?? launchUrl;
    return url === null ? null : this.tappedPageOf(url);
  }

  /** A tapped document is opened at once; the page a tapped URL names, or null. */
  private tappedPageOf(url: string): UriReference | null {
    const target = this.notificationTarget(url);
    if (target.kind === 'document') {
      this.screen.inBackground('openDocument', this.screen.openDocument(target.url.text));
    }
    return target.kind === 'page' ? target.url : null;
  }
}
