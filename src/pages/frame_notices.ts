// What the portal screen takes from its page's notices: the theme-color its
// bars are painted with and the file chooser's notice. Any frame of any origin
// can post them, so each counts only from the origin it belongs to.
import { PortalUrlRules } from '../models/portal_url_rules';
import type { UriReference } from '../models/uri_reference';
import { webOrigin } from '../models/web_origin';
import { debugPrint } from '../platform/platform';
import { line } from './company_webview_log';

export class FrameNotices {
  /** The theme-color of the page shown, as the web view wrote it; null when it declares none. */
  themeColor: string | null = null;
  /** The URL of the last page started in the main frame. */
  private startedPageUrl: string | null = null;
  /** The URL of the last main-frame load asked for or let through; its page may speak before its start. */
  private startingLoadUrl: string | null = null;

  /**
   * `isAllowedPortalOrigin` is the portal's domain family; `redraw` applies a
   * change to what the screen shows, and drops it once the screen is gone.
   */
  constructor(
    private readonly isAllowedPortalOrigin: (url: UriReference | null) => boolean,
    private readonly redraw: (change: () => void) => void,
  ) {}

  pageStarted(url: string): void {
    this.startedPageUrl = url;
  }

  loadStarting(url: string): void {
    this.startingLoadUrl = url;
  }

  /** The web view's error page declares no theme-color; called within the screen's own redraw. */
  errorPageShown(): void {
    this.themeColor = null;
  }

  /** The bars take the colour of the page shown, as Chrome's do; a frame of another origin has no say. */
  handleThemeColor(themeColor: string | null, senderOrigin: string): void {
    if (!FrameNotices.isMainFrameOrigin(senderOrigin, [this.startedPageUrl, this.startingLoadUrl])) {
      debugPrint(line.themeColorIgnored(senderOrigin));
      return;
    }
    if (themeColor !== this.themeColor) {
      this.redraw(() => {
        this.themeColor = themeColor;
      });
    }
  }

  /** Whether `senderOrigin` is the origin of one of the main frame's `pageUrls`. */
  static isMainFrameOrigin(senderOrigin: string, pageUrls: readonly (string | null)[]): boolean {
    const sender = webOrigin(senderOrigin);
    return sender !== null && pageUrls.some((url) => webOrigin(url) === sender);
  }

  /** The chooser's notice keeps the guard of its return: only the portal's own frames may give it. */
  countsFileChooserNotice(senderOrigin: string): boolean {
    if (this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(senderOrigin))) {
      return true;
    }
    debugPrint(line.fileChooserNoticeIgnored(senderOrigin));
    return false;
  }
}
