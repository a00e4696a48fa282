/*
 * Test doubles for the platform's web view. The code under test installs its handlers through
 * async set-up methods, which log the call and keep the handler in a public field; a test then
 * plays the page or the device through methods that pass events synchronously to those handlers.
 * Such a method throws when its handler is missing, so set-up must have run first. Loads, reloads
 * and scripts are recorded rather than performed, and a test can delay or fail some operations.
 * The factory keeps the controllers it creates, so a test can reach the one in use.
 */
import { webOrigin } from '../../src/models/web_origin';
import type {
  GeolocationPromptHandler,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  NavigationReport,
  PageFile,
  PageFilePart,
  WebViewController,
  WebViewFactory,
} from '../../src/platform/platform';

/**
 * Only these operations await a held promise; a new name here also needs that await in its method,
 * or holding it has no effect.
 */
export type HeldOperation = 'currentUrl' | 'loadRequest' | 'reload';

/** A web view controller that records what the screen asks of it. */
export class FakeWebViewController implements WebViewController {
  javaScriptMode: 'unrestricted' | 'disabled' | null = null;
  userAgent: string | null = null;
  readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  delegate: NavigationDelegate | null = null;
  geolocationPromptHandler: GeolocationPromptHandler | null = null;
  themeColorListener: ((themeColor: string | null, senderOrigin: string) => void) | null = null;
  fileChooserNoticeCheck: ((senderOrigin: string) => boolean) | null = null;
  pageFileListener: ((part: PageFilePart) => boolean) | null = null;
  /**
   * Numbers the files handed over; it is not reset, so ids stay distinct within one controller.
   */
  private pageFiles = 0;
  userGestureListener: (() => void) | null = null;
  navigationReportListener: ((report: NavigationReport) => void) | null = null;
  readonly loads: string[] = [];
  reloads = 0;
  readonly scripts: string[] = [];
  /** Configuration and load calls in the order they were made. */
  readonly calls: string[] = [];
  /**
   * What `currentUrl` answers. `loadRequest` leaves it alone, so it keeps its old value until a
   * page is started or finished.
   */
  url: string | null = null;
  /**
   * Like the other failures below, this stays in force for later calls until the test sets it back
   * to null.
   */
  failLoad: Error | null = null;
  failReload: Error | null = null;
  failScript: Error | null = null;
  currentUrlFailure: Error | null = null;
  /**
   * An operation has an entry only while held; otherwise the lookup gives undefined and awaiting
   * that merely yields a microtask.
   */
  private readonly held = new Map<HeldOperation, Promise<void>>();

  /** Makes calls of `operation` wait until the returned release is called. */
  hold(operation: HeldOperation): () => void {
    // The promise executor runs synchronously, so this placeholder is already replaced by the real
    // resolve when `hold` returns.
    let release: () => void = () => {};
    this.held.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      // Later calls find no entry and go straight on; calls already waiting keep the promise
      // itself and continue once it resolves.
      this.held.delete(operation);
      release();
    };
  }

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.calls.push(`setJavaScriptMode ${mode}`);
    this.javaScriptMode = mode;
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.calls.push(`setUserAgent ${userAgent}`);
    this.userAgent = userAgent;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.calls.push(`addJavaScriptChannel ${name}`);
    this.channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.calls.push('setNavigationDelegate');
    this.delegate = delegate;
  }

  async setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    this.calls.push('setGeolocationPromptHandler');
    this.geolocationPromptHandler = handler;
  }

  async setThemeColorListener(listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void> {
    this.calls.push('setThemeColorListener');
    this.themeColorListener = listener;
  }

  async setFileChooserNoticeCheck(counts: (senderOrigin: string) => boolean): Promise<void> {
    this.calls.push('setFileChooserNoticeCheck');
    this.fileChooserNoticeCheck = counts;
  }

  async setPageFileListener(listener: (part: PageFilePart) => boolean): Promise<void> {
    this.calls.push('setPageFileListener');
    this.pageFileListener = listener;
  }

  async setUserGestureListener(listener: () => void): Promise<void> {
    this.calls.push('setUserGestureListener');
    this.userGestureListener = listener;
  }

  async setNavigationReportListener(listener: (report: NavigationReport) => void): Promise<void> {
    this.calls.push('setNavigationReportListener');
    this.navigationReportListener = listener;
  }

  async loadRequest(url: string): Promise<void> {
    // Waiting comes before the failure check, so a failure set during the hold still applies on
    // release, and a held load is not yet recorded.
    await this.held.get('loadRequest');
    if (this.failLoad !== null) {
      throw this.failLoad;
    }
    // Needs a scheme at the start: `about:blank` passes and `/login` throws, but `host:8080`
    // passes too, because `host:` reads as a scheme.
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(url)) {
      throw new Error(`URL without a scheme: ${url}`);
    }
    this.calls.push(`loadRequest ${url}`);
    this.loads.push(url);
  }

  async reload(): Promise<void> {
    await this.held.get('reload');
    if (this.failReload !== null) {
      throw this.failReload;
    }
    this.calls.push('reload');
    this.reloads += 1;
  }

  async currentUrl(): Promise<string | null> {
    await this.held.get('currentUrl');
    if (this.currentUrlFailure !== null) {
      throw this.currentUrlFailure;
    }
    // Read after the wait, so a held call answers with the URL at release time, not at call time.
    return this.url;
  }

  async runJavaScript(script: string): Promise<void> {
    if (this.failScript !== null) {
      throw this.failScript;
    }
    // Scripts are not added to `calls`, so their order relative to loads cannot be read from
    // there.
    this.scripts.push(script);
  }

  private requireDelegate(): NavigationDelegate {
    if (this.delegate === null) {
      throw new Error('no navigation delegate installed');
    }
    return this.delegate;
  }

  /** The page asks to navigate; returns the screen's answer. */
  requestNavigation(url: string): NavigationDecision {
    return this.requireDelegate().onNavigationRequest(url);
  }

  startPage(url: string): void {
    // Set before the delegate is told, so a handler that asks for the current URL gets the new
    // page.
    this.url = url;
    this.requireDelegate().onPageStarted(url);
  }

  finishPage(url: string): void {
    this.url = url;
    this.requireDelegate().onPageFinished(url);
  }

  /** A page load from start to finish. */
  showPage(url: string): void {
    this.startPage(url);
    this.finishPage(url);
  }

  /** A frame reports its theme-color; by default the page shown, or the one loading. */
  reportThemeColor(
    themeColor: string | null,
    senderOrigin = webOrigin(this.url ?? this.loads[this.loads.length - 1] ?? null) ?? 'null',
  ): void {
    if (this.themeColorListener === null) {
      throw new Error('no theme colour listener installed');
    }
    this.themeColorListener(themeColor, senderOrigin);
  }

  /** The top document hands over one part of a file it made; gives the app's answer. */
  sendPageFilePart(part: PageFilePart): boolean {
    if (this.pageFileListener === null) {
      throw new Error('no page file listener installed');
    }
    return this.pageFileListener(part);
  }

  /**
   * The top document hands over a file it made, as the page's script does:
   * its start, then its bytes in pieces while the app answers true, then its end.
   */
  handOverPageFile(file: PageFile, bytes: Uint8Array, pieceBytes = 1024 * 1024): void {
    const id = `file-${(this.pageFiles += 1)}`;
    if (!this.sendPageFilePart({ kind: 'start', file: id, start: file })) {
      return;
    }
    // With the default size, 2.5 MiB goes out as two full pieces and one of 524288 bytes. An empty
    // file skips the loop and sends just start and end. `pieceBytes` must be above zero, or the
    // offset never advances.
    for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
      // Each piece is encoded on its own and may end in padding, so a receiver must decode piece
      // by piece, not join the text first.
      const base64 = Buffer.from(bytes.subarray(offset, offset + pieceBytes)).toString('base64');
      if (!this.sendPageFilePart({ kind: 'bytes', file: id, base64 })) {
        return;
      }
    }
    this.sendPageFilePart({ kind: 'end', file: id });
  }

  /** The device saw the user touch the web view. */
  gesture(): void {
    if (this.userGestureListener === null) {
      throw new Error('no user gesture listener installed');
    }
    this.userGestureListener();
  }

  /** A document tells where it sends itself, from the frame of `senderOrigin` (the main frame's by default). */
  reportNavigation(url: string, options: { userInitiated?: boolean; senderOrigin?: string } = {}): void {
    if (this.navigationReportListener === null) {
      throw new Error('no navigation report listener installed');
    }
    // Unlike `reportThemeColor`, the default origin does not fall back to the last load: before
    // any page has started it derives from a null URL.
    this.navigationReportListener({
      url,
      userInitiated: options.userInitiated ?? false,
      senderOrigin: options.senderOrigin ?? webOrigin(this.url) ?? 'null',
    });
  }

  askGeolocation(origin: string): ReturnType<GeolocationPromptHandler> {
    if (this.geolocationPromptHandler === null) {
      throw new Error('no geolocation prompt handler installed');
    }
    return this.geolocationPromptHandler(origin);
  }
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];

  create(): FakeWebViewController {
    const controller = new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }

  /**
   * Looked up on each access, so it moves to the newer controller when another is created; a
   * reference taken earlier keeps the older one.
   */
  get last(): FakeWebViewController {
    const controller = this.created[this.created.length - 1];
    if (controller === undefined) {
      throw new Error('no web view created');
    }
    return controller;
  }
}
