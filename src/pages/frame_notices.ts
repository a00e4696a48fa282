// What the portal screen takes from its page's notices: the theme-color its
// bars are painted with and the file chooser's notice. Any frame of any origin
// can post them, so each counts only from the origin of the page the main
// frame has started, as Chrome takes the bars' colour from the top document.
import { PortalUrlRules } from '../models/portal_url_rules';
import type { UriReference } from '../models/uri_reference';
import { webOrigin } from '../models/web_origin';
import { debugPrint } from '../platform/platform';
import { line } from './company_webview_log';

export class FrameNotices {
  /** The theme-color of the page shown, as the web view wrote it; null when it declares none. */
  themeColor: string | null = null;
  /** The origin of the last page started in the main frame. */
  private mainFrameOrigin: string | null = null;
  /**
   * The latest theme-color told by each origin since the main frame's last
   * page start: on Android a page's notice can come before its start.
   */
  private readonly latestByOrigin = new Map<string, string | null>();

  /**
   * `isAllowedPortalOrigin` is the portal's domain family; `redraw` applies a
   * change to what the screen shows, and drops it once the screen is gone.
   */
  constructor(
    private readonly isAllowedPortalOrigin: (url: UriReference | null) => boolean,
    private readonly redraw: (change: () => void) => void,
  ) {}

  /** The page of `url` is now the main frame's: a notice its origin gave before counts now. */
  pageStarted(url: string): void {
    const origin = webOrigin(url);
    this.mainFrameOrigin = origin;
    const early = origin === null ? undefined : this.latestByOrigin.get(origin);
    this.latestByOrigin.clear();
    if (origin !== null && early !== undefined) {
      this.latestByOrigin.set(origin, early);
      this.apply(early);
    }
  }

  /** The web view's error page declares no theme-color; called within the screen's own redraw. */
  errorPageShown(): void {
    this.themeColor = null;
  }

  /** The bars take the colour of the page shown, as Chrome's do; a frame of another origin has no say. */
  handleThemeColor(themeColor: string | null, senderOrigin: string): void {
    const sender = webOrigin(senderOrigin);
    if (sender === null) {
      debugPrint(line.themeColorIgnored(senderOrigin));
      return;
    }
    this.latestByOrigin.set(sender, themeColor);
    if (sender !== this.mainFrameOrigin) {
      debugPrint(line.themeColorIgnored(senderOrigin));
      return;
    }
    this.apply(themeColor);
  }

  /**
   * The chooser's notice keeps the screen from reloading on its return: only
   * the main frame's own origin, within the portal's family, may give it.
   */
  countsFileChooserNotice(senderOrigin: string): boolean {
    const sender = webOrigin(senderOrigin);
    if (
      sender !== null &&
      sender === this.mainFrameOrigin &&
      this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(senderOrigin))
    ) {
      return true;
    }
    debugPrint(line.fileChooserNoticeIgnored(senderOrigin));
    return false;
  }

  private apply(themeColor: string | null): void {
    if (themeColor !== this.themeColor) {
      this.redraw(() => {
        this.themeColor = themeColor;
      });
    }
  }
}
