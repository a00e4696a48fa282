// Whether the network's return reloads the portal screen, and which page it
// loads. The web view reports no connection and an unknown host alike, so only
// the network source tells a failure that the network's return mends.
import { PortalUrlRules } from '../models/portal_url_rules';
import type { UriReference } from '../models/uri_reference';
import { debugPrint, platform, type NetworkSubscription } from '../platform/platform';
import { AskedForPage } from './asked_for_page';
import { line } from './company_webview_log';

/** What the network's return needs of the portal screen. */
export interface NetworkReturnScreen {
  isAttached(): boolean;
  currentUrl(): Promise<string | null>;
  lastUrl(): Promise<string | null>;
  resolveInitialUrl(lastUrl: string | null): UriReference;
  isAllowedPortalOrigin(url: UriReference | null): boolean;
  /** Shows the spinner for a load of the app's own, with a redraw. */
  showLoading(): void;
  loadPage(url: string): Promise<void>;
  inBackground(operation: string, work: Promise<unknown>): void;
}

export class NetworkReturn {
  /** The last main-frame load failed and no page has finished since. */
  mainFrameLoadFailed = false;
  /** That failure stands while the network source says there is no network: its return loads the portal. */
  waitingForNetwork = false;
  /** What the network's return loads in place of the remembered page. */
  private readonly askedForPage = new AskedForPage();
  private subscription: NetworkSubscription | null = null;

  constructor(private readonly screen: NetworkReturnScreen) {}

  listen(): void {
    this.subscription = platform().network.onChange((isConnected) => this.handleNetworkChange(isConnected));
  }

  stop(): void {
    this.subscription?.remove();
    this.subscription = null;
  }

  /** The failure of a main-frame load, with the URL it failed on. */
  mainFrameFailed(failingUrl: string | null): void {
    this.mainFrameLoadFailed = true;
    this.waitingForNetwork ||= !platform().network.isConnected;
    this.askedForPage.mainFrameFailed(failingUrl);
  }

  pageFinished(): void {
    this.mainFrameLoadFailed = false;
    this.waitingForNetwork = false;
    this.askedForPage.pageFinished();
  }

  /** The app starts a load of its own to recover. */
  recoveryLoadStarted(): void {
    this.askedForPage.recoveryLoadStarted();
  }

  handleNetworkChange(isConnected: boolean): void {
    if (!isConnected) {
      // The source reports a loss a moment after the web view has seen it.
      this.waitingForNetwork ||= this.mainFrameLoadFailed;
      return;
    }
    if (!this.waitingForNetwork) {
      return;
    }
    // The load it starts answers that failure: only a failure of its own counts from here.
    this.waitingForNetwork = false;
    this.mainFrameLoadFailed = false;
    this.screen.inBackground('recoverAfterNetworkReturn', this.recoverAfterNetworkReturn());
  }

  /** A trigger of its own: it loads the page the user asked for, else whatever the main-frame recovery would. */
  async recoverAfterNetworkReturn(): Promise<void> {
    if (!this.screen.isAttached()) {
      return;
    }
    const currentUrl = await this.screen.currentUrl();
    const lastUrl = await this.screen.lastUrl();
    if (!this.screen.isAttached()) {
      return;
    }
    const recoveryUrl = this.askedForPortalPage() ?? this.screen.resolveInitialUrl(lastUrl);
    debugPrint(line.networkRecoveredLastUrl(lastUrl));
    debugPrint(line.networkLoad(currentUrl, recoveryUrl));
    this.screen.showLoading();
    this.askedForPage.recoveryLoadStarted();
    await this.screen.loadPage(recoveryUrl.text);
  }

  /** The page whose load failed first, when it is a page of the portal's domain family. */
  private askedForPortalPage(): UriReference | null {
    const page = PortalUrlRules.parseHttpUri(this.askedForPage.url);
    return page !== null && this.screen.isAllowedPortalOrigin(page) ? page : null;
  }
}
