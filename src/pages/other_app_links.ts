// What the portal's page may hand to another app, and to which. As in Chrome,
// only the user's own gesture on a portal page in the moments before lets a
// page open another app, once, and never a frame of another origin: so no page
// can open the dialer, a browser or a viewer by itself (UserGesture decides).
import { otherAppTarget } from '../models/other_app_url_rule';
import { PortalUrlRules } from '../models/portal_url_rules';
import type { UriReference } from '../models/uri_reference';
import { webOrigin } from '../models/web_origin';
import { trimWhiteSpace } from '../models/white_space';
import { debugPrint, platform, type LaunchResult, type NavigationReport } from '../platform/platform';
import { line } from './company_webview_log';
import type { PageFileHandling } from '../services/page_download_service';
import { UserGesture } from './user_gesture';

const WEB_SCHEME = /^https?:/i;

export class OtherAppLinks {
  /** The URL of the last page started in the main frame. */
  private shownPageUrl: string | null = null;
  private readonly gesture: UserGesture;

  /**
   * `isAllowedPortalOrigin` is the portal's domain family; `loadPortalPage`
   * loads a URL in the main frame when it is a page of the portal, else nothing.
   */
  constructor(
    private readonly isAllowedPortalOrigin: (url: UriReference | null) => boolean,
    private readonly loadPortalPage: (url: string) => Promise<void>,
  ) {
    this.gesture = new UserGesture({
      now: () => Date.now(),
      mainFrameOrigin: () => webOrigin(this.shownPageUrl),
      showsPortalPage: () => this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(this.shownPageUrl)),
      screenReaderEnabled: () => platform().screenReader.isEnabled(),
    });
  }

  /** A gesture belongs to the page it was made on. */
  pageStarted(url: string): void {
    this.shownPageUrl = url;
    this.gesture.pageStarted();
  }

  /** The device saw the user's gesture on the web view. */
  gestured(): void {
    this.gesture.gestured();
  }

  reported(report: NavigationReport): void {
    this.gesture.reported(report);
  }

  /**
   * Hands a link to the app that takes it, as Chrome does. An intent: link
   * offers only its view to the apps; when none takes it, its fallback is
   * loaded if it is a page of the portal.
   */
  async openOtherApp(requested: string, url: string, requestedAt: number): Promise<void> {
    // Nothing of it holds the answer that the web view waits for.
    await Promise.resolve();
    const app = otherAppTarget(url);
    if (app.kind === 'blocked') {
      debugPrint(line.otherApp(requested, 'blocked'));
      await this.loadFallback(app.fallbackUrl);
      return;
    }
    // Only the web view's own request for this URL is sure to be the main frame's: a report must name it.
    const answer = await this.gesture.ask(trimWhiteSpace(requested), requestedAt, true);
    if (typeof answer === 'string') {
      debugPrint(line.otherApp(requested, answer));
      return;
    }
    let result: LaunchResult = 'failed';
    try {
      result = await platform().launcher.openUrl(app.target);
    } finally {
      answer.settle(result === 'opened');
    }
    debugPrint(line.otherApp(requested, result));
    if (result !== 'opened') {
      await this.loadFallback(app.fallbackUrl);
    }
  }

  /**
   * A document link the page asked for goes to another app by `handOff`
   * (which answers whether one took it) only as a link to an app would.
   */
  async openDocument(requested: string, url: string, requestedAt: number, handOff: () => Promise<boolean>): Promise<void> {
    await Promise.resolve();
    // The web view asks about a frame's own navigation only when it is no web URL.
    const answer = await this.gesture.ask(trimWhiteSpace(requested), requestedAt, !WEB_SCHEME.test(url));
    if (typeof answer === 'string') {
      debugPrint(line.otherApp(requested, answer));
      return;
    }
    let opened = false;
    try {
      opened = await handOff();
    } finally {
      answer.settle(opened);
    }
  }

  private async loadFallback(url: string | null): Promise<void> {
    if (url !== null) {
      await this.loadPortalPage(url);
    }
  }

  /** What becomes of a file the top document made at `madeAt`. */
  pageFile(madeAt: number): Promise<PageFileHandling> {
    return this.gesture.pageFile(madeAt);
  }
}
