// Whether a link the portal asks for goes to another app, and to which. As in
// Chrome, only a tap on a portal page in the moments before the request lets
// a page open another app, so no page can open the dialer by itself.
import { parseAndroidIntentUrl } from '../models/android_intent_url';
import { PortalUrlRules } from '../models/portal_url_rules';
import type { UriReference } from '../models/uri_reference';
import { webOrigin } from '../models/web_origin';
import { debugPrint, platform, type UserActivation } from '../platform/platform';
import { line } from './company_webview_log';

/** How long a tap lets the page open another app: Chrome's transient user activation. */
const USER_ACTIVATION_MS = 5000;
/**
 * How long after a request its tap may still be told: the web view hands a
 * page's messages on through a queue that the request itself, waiting for its
 * answer, stands in front of.
 */
const LATE_TAP_MS = 250;

export class OtherAppLinks {
  /** The last tap the main frame's document told of, while that document is shown. */
  private userActivation: { readonly at: number; readonly currentUrl: string } | null = null;
  /** Requests to another app waiting for the notice of the tap that may have led to them. */
  private readonly tapWaiters = new Set<() => void>();

  /**
   * `isAllowedPortalOrigin` is the portal's domain family; `loadPortalPage`
   * loads a URL in the main frame when it is a page of the portal, else nothing.
   */
  constructor(
    private readonly isAllowedPortalOrigin: (url: UriReference | null) => boolean,
    private readonly loadPortalPage: (url: string) => Promise<void>,
  ) {}

  /** A tap belongs to the document it was made in. */
  pageStarted(): void {
    this.userActivation = null;
  }

  /**
   * A frame of any origin can ask for a navigation and post on the message
   * path: only a tap that the main frame's own origin told of counts.
   */
  handleUserActivation(activation: UserActivation): void {
    const sender = webOrigin(activation.senderUrl);
    const currentUrl = activation.currentUrl;
    if (sender === null || currentUrl === null || sender !== webOrigin(currentUrl)) {
      return;
    }
    this.userActivation = { at: Date.now(), currentUrl };
    for (const wake of [...this.tapWaiters]) {
      wake();
    }
  }

  /**
   * Hands a link to the app that takes it, as Chrome does. An intent: link
   * offers only its view to the apps; when none takes it, its fallback is
   * loaded if it is a page of the portal.
   */
  async openOtherApp(requested: string, url: string, requestedAt: number): Promise<void> {
    // Nothing of it holds the answer that the web view waits for.
    await Promise.resolve();
    if (!(await this.tapOf(requestedAt))) {
      debugPrint(line.otherApp(requested, false));
      return;
    }
    const intent = parseAndroidIntentUrl(url);
    const target = intent === null ? url : intent.target;
    const opened = target !== null && (await platform().launcher.openExternal(target));
    debugPrint(line.otherApp(requested, opened));
    if (opened || intent === null || intent.fallbackUrl === null) {
      return;
    }
    await this.loadPortalPage(intent.fallbackUrl);
  }

  /** Whether the user tapped a portal page shown in the main frame in the moments around `requestedAt`. */
  private tappedOnPortalPage(requestedAt: number): boolean {
    const activation = this.userActivation;
    return (
      activation !== null &&
      requestedAt - activation.at <= USER_ACTIVATION_MS &&
      activation.at - requestedAt <= LATE_TAP_MS &&
      this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(activation.currentUrl))
    );
  }

  /** The tap of a request made at `requestedAt`, told before it or up to LATE_TAP_MS after it. */
  private async tapOf(requestedAt: number): Promise<boolean> {
    if (this.tappedOnPortalPage(requestedAt)) {
      return true;
    }
    await new Promise<void>((resolve) => {
      const wake = (): void => {
        clearTimeout(timer);
        this.tapWaiters.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, requestedAt + LATE_TAP_MS - Date.now());
      this.tapWaiters.add(wake);
    });
    return this.tappedOnPortalPage(requestedAt);
  }
}
