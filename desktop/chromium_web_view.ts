// The web view port over one Chromium tab. It behaves as the phone's web view
// does: navigations the page starts in its main frame are offered to the
// navigation delegate, the app's own loads pass untouched, page started and
// finished follow the main frame's commits and load events (none for in-page
// history changes, no finish after a failed load), and the channel and the
// location bridge run over bindings, so the sender is known to the browser.
// A file chooser the page opens is handed to the host, which holds it until
// a person answers it. A failed main-frame load shows the web view's error
// page, not the desktop's. A frame's navigation to a scheme the browser does
// not load (tel:, mailto:, intent:...) never reaches the route: a script of
// every frame stops it before the browser's own prompt and offers its whole
// URL over a binding of the tab's devtools session (the protocol's requested
// navigation, for one the script cannot stop). All frames share one renderer
// (chromium.ts), so the session hears them all. A form's navigation is told
// twice, by the protocol first and then by the script: it is offered once. A navigation that the server
// redirects to such a scheme is offered with the redirect's target, as the
// phone's web view asks about every redirect, the app's own loads included,
// and about every frame's navigation to a scheme other than http, https and
// about (AwContentBrowserClient::ShouldOverrideUrlLoading).
// The URLs the top document and its same-origin frames send themselves to
// are told over the session too, each with the origin of the script context
// that told it. The host's own input on the tab is the user's gesture
// (userGesture), as a touch is on the phone: nothing a page runs is.
import type { BrowserContext, CDPSession, FileChooser, Frame, Page, Request, Route } from 'playwright-core';

import type {
  GeolocationPromptHandler,
  JavaScriptMessage,
  NavigationDelegate,
  NavigationReport,
  PageFilePart,
  WebViewController,
  WebViewFactory,
} from '../src/platform/platform';
import { mediaCaptureOffScript } from '../src/in_page/media_capture_off_script';
import { CAPTURE_INPUT_SCRIPT } from '../src/in_page/capture_input_script';
import { pageFileDownloadScript, pageFilePart } from '../src/in_page/page_file_download_script';
import { themeColorScript } from '../src/in_page/theme_color_script';
import { PAGE_FILE_LIMIT_BYTES, PAGE_FILE_PIECE_BYTES } from '../src/services/page_file_receiver';
import { navigationReportScript } from '../src/in_page/navigation_report_script';
import { webOrigin } from '../src/models/web_origin';
import { webResourceErrorCode } from './web_resource_error_codes';
import { externalNavigationScript } from './external_navigation_script';
import { webViewErrorPage } from './web_view_error_page';

/** What the host adds to a tab for the location bridge; given the prompt handler. */
export interface GeolocationBridgeInstaller {
  install(page: Page, handler: GeolocationPromptHandler): Promise<void>;
}

interface Tab {
  readonly page: Page;
  readonly cdp: CDPSession;
}

interface CdpFrame {
  readonly id: string;
  readonly parentId?: string;
  readonly url: string;
  readonly urlFragment?: string;
  readonly unreachableUrl?: string;
}

type OwnNavigation = { readonly kind: 'load'; readonly url: string } | { readonly kind: 'reload' };

/** How long a navigation the protocol told waits for the same one from its frame's script. */
const TOLD_TWICE_MS = 2_000;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A URL as a network request carries it: canonical, without fragment. */
function requestForm(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function toldKey(frameId: string, url: string): string {
  return `${frameId} ${requestForm(url)}`;
}

function firstOfChain(request: Request): Request {
  let first = request;
  for (let previous = first.redirectedFrom(); previous !== null; previous = previous.redirectedFrom()) {
    first = previous;
  }
  return first;
}

const THEME_COLOR_BINDING = '__belcorinThemeColor';
const PAGE_FILE_BINDING = '__belcorinPageFile';
const NAVIGATION_REPORT_BINDING = '__belcorinNavigationReport';
const NAVIGATION_REPORT_SEND = '__belcorinNavigationReportSend';
const EXTERNAL_NAVIGATION_BINDING = '__belcorinExternalNavigation';
const WEB_SCHEME = /^https?:/i;

/** A frame's origin as the browser has it ("null" for an opaque one). */
function frameOrigin(frame: Frame): string {
  return webOrigin(frame.url()) ?? 'null';
}

/** A report as the page-start script sends it; null for anything else a page may call the binding with. */
function parseNavigationReport(payload: string): { url: string; userInitiated: boolean } | null {
  let told: unknown;
  try {
    told = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof told !== 'object' || told === null || !('url' in told) || typeof told.url !== 'string') {
    return null;
  }
  return { url: told.url, userInitiated: 'userInitiated' in told && told.userInitiated === true };
}

function bindingName(channel: string): string {
  return `__belcorinChannel_${channel.replace(/[^A-Za-z0-9_$]/g, '_')}`;
}

function channelScript(channel: string, binding: string): string {
  return `(() => {
  const post = window[${JSON.stringify(binding)}];
  if (typeof post !== 'function') return;
  Object.defineProperty(window, ${JSON.stringify(channel)}, {
    value: Object.freeze({ postMessage: (message) => { post(String(message)); } }),
    configurable: false,
  });
})();`;
}

export class ChromiumWebView implements WebViewController {
  private readonly tab: Promise<Tab>;
  private tail: Promise<unknown>;
  private delegate: NavigationDelegate | null = null;
  private shownUrl: string | null = null;
  private mainFrameId: string | null = null;
  private ownNavigation: OwnNavigation | null = null;
  private readonly ownRequests = new WeakSet<Request>();
  /** Set when the main frame shows an error page; its load event is not a page finish. */
  private errorPageShown = false;
  /** Whether the error page shown has been drawn over; writing it may fire its load event again. */
  private errorPageDrawn = false;
  /** The last main-frame load that failed, for its error page. */
  private failure: { readonly url: string; readonly description: string } | null = null;
  /** Set from a failed load until its error page is drawn (or another page commits). */
  private errorPageDue: { readonly drawn: Promise<void>; readonly done: () => void } | null = null;
  private closed = false;
  /** The origin of each script context of the tab, by its id. */
  private readonly contextOrigins = new Map<number, string>();
  /** The frame of each script context of the tab, by its id. */
  private readonly contextFrames = new Map<number, string>();
  /** When the protocol told each non-web navigation that its frame's script has not told yet, by frame and URL. */
  private readonly toldByProtocol = new Map<string, number[]>();
  private userGestureListener: (() => void) | null = null;

  constructor(
    page: Promise<Page>,
    private readonly geolocation: GeolocationBridgeInstaller,
    private readonly reportFault: (what: string, error: unknown) => void,
    private readonly onFileChooser?: (chooser: FileChooser) => void,
  ) {
    this.tab = page.then((opened) => this.attach(opened));
    this.tail = this.tab;
  }

  /** The Chromium tab, for the commands that act on the page as a person would. */
  get page(): Promise<Page> {
    return this.tab.then((tab) => tab.page);
  }

  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' });
    });
  }

  setUserAgent(userAgent: string): Promise<void> {
    return this.inOrder(async ({ cdp }) => {
      await cdp.send('Emulation.setUserAgentOverride', { userAgent });
    });
  }

  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this.inOrder(async ({ page }) => {
      const binding = bindingName(name);
      await page.exposeBinding(binding, (source, message: unknown) => {
        const senderUrl = source.frame.url();
        this.guarded('channel message', () => onMessage({ message: String(message), senderUrl }));
      });
      await page.addInitScript(channelScript(name, binding));
    });
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.inOrder(async () => {
      this.delegate = delegate;
    });
  }

  setThemeColorListener(listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void> {
    return this.inOrder(async ({ page }) => {
      // Every frame has the binding; the browser names the frame that called it.
      await page.exposeBinding(THEME_COLOR_BINDING, (source, themeColor: unknown) => {
        if (typeof themeColor === 'string' || themeColor === null) {
          const senderOrigin = frameOrigin(source.frame);
          this.guarded('theme colour', () => listener(themeColor, senderOrigin));
        }
      });
      await page.addInitScript(themeColorScript(THEME_COLOR_BINDING));
    });
  }

  setUserGestureListener(listener: () => void): Promise<void> {
    return this.inOrder(async () => {
      this.userGestureListener = listener;
    });
  }

  /** The person's own input reaches the tab: told before the tab has it, as the phone tells a touch. */
  userGesture(): void {
    const listener = this.userGestureListener;
    if (listener !== null) {
      this.guarded('user gesture', listener);
    }
  }

  setNavigationReportListener(listener: (report: NavigationReport) => void): Promise<void> {
    return this.inOrder(async ({ page, cdp }) => {
      cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
        const senderOrigin = this.contextOrigins.get(executionContextId);
        const told = name === NAVIGATION_REPORT_BINDING ? parseNavigationReport(payload) : null;
        if (told !== null && senderOrigin !== undefined) {
          this.guarded('navigation report', () => listener({ ...told, senderOrigin }));
        }
      });
      await cdp.send('Runtime.addBinding', { name: NAVIGATION_REPORT_BINDING });
      await page.addInitScript(`window[${JSON.stringify(NAVIGATION_REPORT_SEND)}] = function (url, userInitiated) {
  window[${JSON.stringify(NAVIGATION_REPORT_BINDING)}](JSON.stringify({ url: String(url), userInitiated: userInitiated === true }));
};
${navigationReportScript(NAVIGATION_REPORT_SEND)}`);
    });
  }

  /** The browser reports the file chooser itself: no page notice is heard here. */
  async setFileChooserNoticeCheck(_counts: (senderOrigin: string) => boolean): Promise<void> {}

  setPageFileListener(listener: (part: PageFilePart) => boolean): Promise<void> {
    return this.inOrder(async ({ page }) => {
      // The binding's answer is the page's go-ahead for the file's next part.
      await page.exposeBinding(PAGE_FILE_BINDING, (source, notice: unknown) => {
        // As on the phone, only the top document's script hands files over.
        const part = source.frame === page.mainFrame() ? pageFilePart(notice, frameOrigin(source.frame)) : null;
        let more = false;
        if (part !== null) {
          this.guarded('page file', () => {
            more = listener(part);
          });
        }
        return more;
      });
      // The phone runs its document-start scripts in the main frame only.
      await page.addInitScript(
        `if (window.top === window) {\n${pageFileDownloadScript(PAGE_FILE_BINDING, {
          limitBytes: PAGE_FILE_LIMIT_BYTES,
          pieceBytes: PAGE_FILE_PIECE_BYTES,
        })}\n${CAPTURE_INPUT_SCRIPT}\n}`,
      );
    });
  }

  setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    return this.inOrder(async ({ page }) => {
      await this.geolocation.install(page, handler);
    });
  }

  loadRequest(url: string): Promise<void> {
    if (!SCHEME.test(url)) {
      return Promise.reject(new Error(`loadRequest needs a URL with a scheme: ${url}`));
    }
    return this.inOrder(async ({ page }) => {
      this.ownNavigation = { kind: 'load', url: requestForm(url) };
      // Accepted once issued; the outcome arrives through the delegate.
      page.goto(url, { waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
    });
  }

  reload(): Promise<void> {
    return this.inOrder(async ({ page }) => {
      this.ownNavigation = { kind: 'reload' };
      page.reload({ waitUntil: 'commit', timeout: 0 }).catch(() => undefined);
    });
  }

  async currentUrl(): Promise<string | null> {
    await this.tab;
    return this.shownUrl;
  }

  runJavaScript(script: string): Promise<void> {
    return this.inOrder(async (tab) => tab).then(async ({ cdp }) => {
      const result = await cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'runJavaScript' });
      await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'runJavaScript' });
      if (result.exceptionDetails !== undefined) {
        const details = result.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text);
      }
    });
  }

  /** Settles once the error page of a load that failed is drawn, so that what a person sees is the page. */
  async pageDrawn(): Promise<void> {
    await this.errorPageDue?.drawn;
  }

  /** The host's `portal eval`: the script's result (a promise's once settled), as JSON can carry it. */
  evaluate(script: string): Promise<unknown> {
    return this.inOrder(async (tab) => tab).then(async ({ cdp }) => {
      await this.pageDrawn();
      const result = await cdp.send('Runtime.evaluate', { expression: script, returnByValue: true, awaitPromise: true });
      if (result.exceptionDetails !== undefined) {
        const details = result.exceptionDetails;
        throw new Error(details.exception?.description ?? details.text);
      }
      return result.result.value;
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    this.errorPageDue?.done();
    const { page } = await this.tab.catch(() => ({ page: null }));
    await page?.close().catch(() => undefined);
  }

  /** The route handler's part for a request of this tab. */
  route(route: Route, request: Request): void {
    if (!this.isMainFrameNavigation(request) || request.method() !== 'GET' || this.isOwn(request)) {
      route.continue().catch(() => undefined);
      return;
    }
    const decision = this.decide(request.url());
    (decision === 'prevent' ? route.abort('aborted') : route.continue()).catch(() => undefined);
  }

  /** A new window the page asked for: its navigation is offered as one of this tab's main frame. */
  routeNewWindow(route: Route, request: Request): void {
    route.abort('aborted').catch(() => undefined);
    if (request.method() === 'GET' && this.decide(request.url()) === 'navigate') {
      this.loadRequest(request.url()).catch((error: unknown) => this.reportFault('new window navigation', error));
    }
  }

  private decide(url: string): 'navigate' | 'prevent' {
    const delegate = this.delegate;
    if (delegate === null) {
      return 'navigate';
    }
    try {
      return delegate.onNavigationRequest(url);
    } catch (error) {
      this.reportFault('navigation request', error);
      return 'navigate';
    }
  }

  /** The times, within the last moments, at which the protocol told this navigation and its script has not. */
  private toldRecently(frameId: string, url: string): number[] {
    const since = Date.now() - TOLD_TWICE_MS;
    for (const [key, times] of this.toldByProtocol) {
      if (!times.some((at) => at >= since)) {
        this.toldByProtocol.delete(key);
      }
    }
    return (this.toldByProtocol.get(toldKey(frameId, url)) ?? []).filter((at) => at >= since);
  }

  private isMainFrameNavigation(request: Request): boolean {
    try {
      return request.isNavigationRequest() && request.frame().parentFrame() === null;
    } catch {
      return false;
    }
  }

  private isOwn(request: Request): boolean {
    const first = firstOfChain(request);
    if (this.ownRequests.has(first)) {
      return true;
    }
    const own = this.ownNavigation;
    const url = requestForm(first.url());
    const matches =
      own !== null &&
      first === request &&
      (own.kind === 'load' ? own.url === url : this.shownUrl !== null && requestForm(this.shownUrl) === url);
    if (matches) {
      this.ownNavigation = null;
      this.ownRequests.add(first);
    }
    return matches;
  }

  private async attach(page: Page): Promise<Tab> {
    const cdp = await page.context().newCDPSession(page);
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    cdp.on('Page.frameNavigated', ({ frame }) => this.onFrameNavigated(frame));
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) {
        this.shownUrl = url;
      }
    });
    // The phone's web view asks about these for every frame; it loads web pages of other frames
    // unasked, and about: in them too (a frame inserted with no source goes to about:blank).
    cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      if (!WEB_SCHEME.test(url) && (frameId === this.mainFrameId || !/^about:/i.test(url))) {
        this.toldByProtocol.set(toldKey(frameId, url), [...this.toldRecently(frameId, url), Date.now()]);
        this.decide(url);
      }
    });
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== EXTERNAL_NAVIGATION_BINDING) {
        return;
      }
      const frameId = this.contextFrames.get(executionContextId) ?? '';
      const told = this.toldRecently(frameId, payload);
      if (told.length > 0) {
        // The same navigation, already offered when the protocol told it.
        this.toldByProtocol.set(toldKey(frameId, payload), told.slice(1));
        return;
      }
      this.decide(payload);
    });
    // The redirect's request has no route: the browser does not load these schemes.
    cdp.on('Network.requestWillBeSent', ({ redirectResponse, type, frameId, request }) => {
      if (redirectResponse !== undefined && type === 'Document' && frameId !== undefined && !WEB_SCHEME.test(request.url)) {
        this.decide(`${request.url}${request.urlFragment ?? ''}`);
      }
    });
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      this.contextOrigins.set(context.id, context.origin);
      const frameId: unknown = context.auxData?.['frameId'];
      if (typeof frameId === 'string') {
        this.contextFrames.set(context.id, frameId);
      }
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contextOrigins.delete(executionContextId);
      this.contextFrames.delete(executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => {
      this.contextOrigins.clear();
      this.contextFrames.clear();
    });
    cdp.on('Page.loadEventFired', () => this.onLoad(cdp));
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      // A failure that left the page as it was has no error page to wait for.
      if (frameId === this.mainFrameId && !this.errorPageDrawn) {
        this.errorPageDue?.done();
      }
    });
    await cdp.send('Page.enable');
    await cdp.send('Runtime.enable');
    await cdp.send('Network.enable');
    await cdp.send('Runtime.addBinding', { name: EXTERNAL_NAVIGATION_BINDING });
    await page.addInitScript(externalNavigationScript(EXTERNAL_NAVIGATION_BINDING));
    // As on the phone, the page has no camera or microphone.
    await page.addInitScript(mediaCaptureOffScript());
    const onFileChooser = this.onFileChooser;
    if (onFileChooser !== undefined) {
      page.on('filechooser', (chooser) => this.guarded('file chooser', () => onFileChooser(chooser)));
    }
    page.on('requestfailed', (request) => {
      const failure = request.failure()?.errorText ?? 'net::ERR_FAILED';
      // An abort is a navigation given up (prevented, replaced, external scheme), not a failure.
      if (failure === 'net::ERR_ABORTED' || !this.isMainFrameNavigation(request)) {
        return;
      }
      // As on the phone, the failing URL is the one shown (on an error page) when the error is reported.
      this.errorPageShown = true;
      this.shownUrl = request.url();
      this.failure = { url: request.url(), description: failure };
      if (this.errorPageDrawn) {
        // Drawn before the failure was known: again, with its error.
        this.errorPageDrawn = false;
        this.showErrorPage(cdp);
      } else {
        this.expectErrorPage();
      }
      const error = {
        errorCode: webResourceErrorCode(failure),
        description: failure,
        isForMainFrame: true,
        url: request.url(),
      };
      this.guarded('resource error', () => this.delegate?.onWebResourceError(error));
    });
    page.on('response', (response) => {
      if (response.status() >= 400 && this.isMainFrameNavigation(response.request())) {
        const error = { statusCode: response.status(), url: response.url() };
        this.guarded('HTTP error', () => this.delegate?.onHttpError(error));
      }
    });
    return { page, cdp };
  }

  private onFrameNavigated(frame: CdpFrame): void {
    if (frame.parentId !== undefined) {
      return;
    }
    this.mainFrameId = frame.id;
    this.errorPageDrawn = false;
    if (frame.unreachableUrl !== undefined) {
      this.errorPageShown = true;
      this.shownUrl = frame.unreachableUrl;
      this.expectErrorPage();
      return;
    }
    this.errorPageDue?.done();
    this.errorPageShown = false;
    const url = `${frame.url}${frame.urlFragment ?? ''}`;
    this.shownUrl = url;
    this.guarded('page started', () => this.delegate?.onPageStarted(url));
  }

  private onLoad(cdp: CDPSession): void {
    const url = this.shownUrl;
    if (this.errorPageShown) {
      this.showErrorPage(cdp);
      return;
    }
    if (url === null) {
      return;
    }
    this.guarded('page finished', () => this.delegate?.onPageFinished(url));
  }

  /** Draws the web view's error page over the one Chromium made for the failed load. */
  private showErrorPage(cdp: CDPSession): void {
    const frameId = this.mainFrameId;
    const url = this.shownUrl;
    if (frameId === null || url === null || this.closed || this.errorPageDrawn) {
      return;
    }
    this.errorPageDrawn = true;
    const description = this.failure?.url === url ? this.failure.description : 'net::ERR_FAILED';
    const due = this.errorPageDue;
    // Written from inside the page, in one task, and only while it still shows
    // Chromium's error page: a load the app asked for meanwhile stays as it is.
    const html = JSON.stringify(webViewErrorPage(url, description));
    cdp
      .send('Runtime.evaluate', {
        expression: `if (location.protocol === 'chrome-error:') { document.open(); document.write(${html}); document.close(); }`,
      })
      .catch(() => undefined)
      .finally(() => due?.done());
  }

  private expectErrorPage(): void {
    if (this.errorPageDue !== null) {
      return;
    }
    let done = (): void => {};
    const drawn = new Promise<void>((resolve) => {
      done = () => {
        if (this.errorPageDue === due) {
          this.errorPageDue = null;
        }
        resolve();
      };
    });
    const due = { drawn, done };
    this.errorPageDue = due;
  }

  private guarded(what: string, call: () => void): void {
    if (this.closed) {
      return;
    }
    try {
      call();
    } catch (error) {
      this.reportFault(what, error);
    }
  }

  private inOrder<T>(operation: (tab: Tab) => Promise<T>): Promise<T> {
    const run = this.tail.then(() => this.tab).then(operation);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/**
 * Each web view the app creates is a tab of the one browser context; a new
 * one takes the place of the one before, as the screen that held it is gone.
 */
export class ChromiumWebViewFactory implements WebViewFactory {
  private latest: ChromiumWebView | null = null;
  private readonly views = new Map<Page, ChromiumWebView>();
  private routed: Promise<void> | null = null;

  constructor(
    private readonly context: Promise<BrowserContext>,
    private readonly geolocation: GeolocationBridgeInstaller,
    private readonly reportFault: (what: string, error: unknown) => void,
    private readonly onFileChooser?: (chooser: FileChooser) => void,
    /** Readies a new tab before the web view uses it. */
    private readonly prepareTab?: (page: Page) => Promise<void>,
  ) {}

  get current(): ChromiumWebView | null {
    return this.latest;
  }

  create(): ChromiumWebView {
    const previous = this.latest;
    const page = this.context.then(async (context) => {
      await this.routeContext(context);
      const blank = context.pages().find((candidate) => !this.views.has(candidate) && candidate.url() === 'about:blank');
      const opened = blank ?? (await context.newPage());
      this.views.set(opened, view);
      opened.on('close', () => this.views.delete(opened));
      await this.prepareTab?.(opened);
      return opened;
    });
    const view: ChromiumWebView = new ChromiumWebView(page, this.geolocation, this.reportFault, this.onFileChooser);
    this.latest = view;
    page.then(() => previous?.close()).catch(() => undefined);
    return view;
  }

  private routeContext(context: BrowserContext): Promise<void> {
    if (this.routed === null) {
      // The phone's web view has no windows of its own: what a page opens in a
      // new window is offered to the tab that opened it, and the window goes.
      context.on('page', (page) => {
        void page.opener().then((opener) => (opener === null ? undefined : page.close()));
      });
      this.routed = context.route('**/*', (route, request) => this.route(route, request)).then(() => {});
    }
    return this.routed;
  }

  private route(route: Route, request: Request): void {
    let page: Page | null;
    try {
      page = request.frame().page();
    } catch {
      // Only the navigation of a window still being opened has no frame yet.
      page = null;
    }
    const view = page === null ? undefined : this.views.get(page);
    if (view !== undefined) {
      view.route(route, request);
    } else if (page === null && request.isNavigationRequest() && this.latest !== null) {
      this.latest.routeNewWindow(route, request);
    } else {
      route.continue().catch(() => undefined);
    }
  }
}
