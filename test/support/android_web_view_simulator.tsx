// The native side of react-native-webview on Android, simulated under Jest so
// that the library's real JavaScript (WebView.android.tsx, WebViewShared.tsx)
// runs on top of it. Two pieces are replaced, at the boundary where the
// JavaScript meets native code:
//
//   jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
//     jest.requireActual('./android_web_view_simulator').nativeComponentModule);
//   jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
//     jest.requireActual('./android_web_view_simulator').nativeModuleModule);
//
// The simulated view follows the Java sources in
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/:
// which callback sends which event, with which payload (createWebViewEvent),
// and in which order. What the Android WebView itself does between those
// callbacks is not in the library; where this file has to assume it, a
// comment says so.
//
// Two ways reach JavaScript, and they are not ordered against each other:
// events go through the event dispatcher (delivered with the next frame;
// `holdEvents` keeps them back to show that), while messages and navigation
// requests are direct calls of the JS module RNCWebViewMessagingModule.
//
// Those calls run at once, unless `jsThread.hold()` has made the JS thread
// busy: they then wait in its queue, in the order the UI thread made them,
// and `jsThread.run()` runs them one task each. A navigation request then
// blocks the UI thread (page posts wait behind it) until JavaScript answers,
// or lets the load through when JavaScript reaches it more than 250 ms (real
// time) after it was asked: RNCWebViewClient.shouldOverrideUrlLoading waits
// on the lock for SHOULD_OVERRIDE_URL_LOADING_TIMEOUT, then allows the load.
import { act } from '@testing-library/react-native';
import { forwardRef, useImperativeHandle, useLayoutEffect, useEffect, useState, type Ref } from 'react';
import { View } from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { createContext, runInContext, type Context } from 'node:vm';

import type { AndroidActivity } from './android_activity';
import { androidCookieStore } from './android_cookie_store';

type Props = Record<string, unknown>;
type NativeEvent = Record<string, unknown>;

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS = 250;

// Taken before a test fakes the timers: the JS thread's tasks and their
// lateness run on the real clock.
const realNow = performance.now.bind(performance);
const realSetImmediate = setImmediate;

interface JsTask {
  readonly label: string;
  readonly run: () => void;
}

const jsTasks: JsTask[] = [];
let jsThreadHeld = false;

/** The JS thread's queue of direct calls from the native side. */
export const jsThread = {
  /** From now on direct calls wait in the queue until `run`. */
  hold(): void {
    jsThreadHeld = true;
  },
  /** What waits, by label: "message", or "request URL". */
  get waiting(): readonly string[] {
    return jsTasks.map((task) => task.label);
  },
  /**
   * Runs the queue, one task at a time, each followed by a real turn of the
   * event loop (the microtasks it left, and the page's answers), until it is
   * empty; then calls run at once again. `before` sees each task's label
   * just before it runs.
   */
  async run(before: (label: string) => void = () => {}): Promise<void> {
    for (let task = jsTasks.shift(); task !== undefined; task = jsTasks.shift()) {
      before(task.label);
      task.run();
      await new Promise((resolve) => realSetImmediate(resolve));
    }
    jsThreadHeld = false;
  },
  reset(): void {
    jsTasks.splice(0);
    jsThreadHeld = false;
  },
};

const BLANK_URL = 'about:blank';

/**
 * WebViewClient.ERROR_UNSUPPORTED_SCHEME and Chromium's text for it, as the
 * WebView reports a main-frame load of a scheme it has no loader for.
 */
const UNSUPPORTED_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' } as const;

/** Assumed: the schemes the WebView loads itself; any other fails as above. */
const LOADABLE_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript', 'file', 'content']);

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : (match[1] ?? '').toLowerCase();
}

/** RNCWebViewClient.onReceivedSslError's descriptions, by SslError primary error. */
const SSL_DESCRIPTIONS: Record<number, string> = {
  0: 'The certificate is not yet valid',
  1: 'The certificate has expired',
  2: 'Hostname mismatch',
  3: 'The certificate authority is not trusted',
  4: 'The date of the certificate is invalid',
  5: 'A generic error occurred',
};

// ---- RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock (static: one for all views) ----

type LockState = 'UNDECIDED' | 'SHOULD_OVERRIDE' | 'DO_NOT_OVERRIDE';

let nextLockIdentifier = 1;
const locks = new Map<number, LockState>();

/** The module as NativeRNCWebViewModule.ts declares it. */
const nativeModule = {
  isFileUploadSupported: async (): Promise<boolean> => true,
  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: a lock already removed is ignored. */
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    if (locks.has(lockIdentifier)) {
      locks.set(lockIdentifier, shouldStart ? 'DO_NOT_OVERRIDE' : 'SHOULD_OVERRIDE');
    }
  },
};

export const nativeModuleModule = { __esModule: true, default: nativeModule };

// ---- a document in the main frame ---------------------------------------------------

/** A URL as WebView.getUrl() gives it: Chromium writes web URLs with a path, "/" at least. */
function webViewUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : url;
  } catch {
    return url;
  }
}

function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : 'null';
  } catch {
    return 'null';
  }
}

/**
 * One document of the main frame, with just enough of a browser window for
 * the app's scripts: location, navigator, timers and the bridge object that
 * WebViewCompat.addWebMessageListener (or addJavascriptInterface) puts there.
 */
export class SimulatedDocument {
  readonly origin: string;
  readonly window: Record<string, unknown>;
  readonly errors: unknown[] = [];
  /** What the last file chooser gave the page's input; null when it was cancelled. */
  chosenFiles: readonly string[] | null = null;
  private readonly context: Context;

  constructor(
    public url: string,
    post: (document: SimulatedDocument, data: string) => void,
  ) {
    this.origin = originOf(url);
    const location = Object.freeze({ origin: this.origin, href: url });
    this.window = {
      location,
      navigator: {},
      isSecureContext: this.origin.startsWith('https:') || /^http:\/\/(localhost|127\.0\.0\.1)(:|$)/.test(this.origin),
      setTimeout,
      clearTimeout,
      ReactNativeWebView: { postMessage: (data: unknown) => post(this, String(data)) },
    };
    this.window.window = this.window;
    this.context = createContext(this.window);
  }

  /** WebView.evaluateJavascript: errors stay in the page. */
  run(script: string): void {
    try {
      runInContext(script, this.context);
    } catch (error) {
      this.errors.push(error);
    }
  }

  /** For tests: evaluates `expression` in the page and gives its value. */
  evaluate(expression: string): unknown {
    return runInContext(expression, this.context);
  }
}

// ---- the view -------------------------------------------------------------------------

interface Navigation {
  readonly url: string;
  readonly isReload: boolean;
}

export type LoadOutcome =
  | { readonly kind: 'ok'; readonly title?: string }
  | { readonly kind: 'http'; readonly statusCode: number; readonly reasonPhrase: string }
  | { readonly kind: 'error'; readonly code: number; readonly description: string };

export interface LinkOptions {
  /** How long the JS thread takes to see the navigation request. */
  readonly jsDelayMs?: number;
}

export interface BeginOptions {
  /**
   * A script of the page that runs before the document-start script:
   * evaluateJavascript at onPageStarted is not ordered before the page's own
   * scripts.
   */
  readonly pageScriptFirst?: string;
}

export interface MessageOptions {
  /** The sending frame's origin; the main document's when not given. */
  readonly frameOrigin?: string;
}

let nextReactTag = 11;

class SyntheticEvent {
  private defaultPrevented = false;

  constructor(readonly nativeEvent: NativeEvent) {}

  persist(): void {}

  preventDefault(): void {
    this.defaultPrevented = true;
  }

  isDefaultPrevented(): boolean {
    return this.defaultPrevented;
  }
}

/**
 * RNCWebView (the Android WebView subclass) with its RNCWebViewClient and
 * RNCWebChromeClient, as far as the app uses them.
 */
export class SimulatedAndroidWebView {
  readonly reactTag = nextReactTag++;
  /** What the native side received, for assertions: commands and loads. */
  readonly received: string[] = [];
  /** Every main-frame document so far, the current one last. */
  readonly documents: SimulatedDocument[] = [];
  /** Whether the WebView has the WEB_MESSAGE_LISTENER feature (current WebView versions do). */
  webMessageListener = true;
  /** URLs the system handed to another app (the browser) past the app's navigation handler. */
  readonly launchedExternally: string[] = [];
  dropped = false;
  renderProcessGone = false;
  private props: Props = {};
  private lastSource: string | undefined = undefined;
  /** webView.getUrl(). */
  private url: string | null = null;
  /** webView.getProgress(), 0 to 100. */
  private progress = 100;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  private title = '';
  private historyLength = 0;
  private pending: Navigation | null = null;
  private uiThreadBlocked = false;
  /** Page posts that wait for the UI thread (webView.post) while it waits for a navigation answer. */
  private readonly uiBacklog: (() => void)[] = [];
  private heldEvents: (() => void)[] | null = null;
  private chooserShown = false;

  // ---- what the React side does to it ----

  /** ViewManager: props of a commit, then RNCWebViewManagerImpl.onAfterUpdateTransaction. */
  updateProps(props: Props): void {
    this.props = props;
    const source = JSON.stringify(props.newSource ?? null);
    if (source === this.lastSource) {
      return;
    }
    // Fabric sends a prop only when its value changed: only then is setSource called.
    this.lastSource = source;
    this.loadSource(props.newSource);
  }

  /** RNCWebViewManagerImpl.onDropViewInstance: the view is destroyed. */
  drop(): void {
    this.dropped = true;
    this.pending = null;
  }

  /** The codegen Commands, as RNCWebViewManagerImpl.receiveCommand runs them. */
  command(name: string, args: readonly unknown[]): void {
    this.received.push(args.length === 0 ? name : `${name} ${String(args[0])}`);
    if (this.dropped || this.renderProcessGone) {
      return;
    }
    switch (name) {
      case 'reload':
        if (this.url !== null) {
          this.startNavigation({ url: this.url, isReload: true });
        }
        return;
      case 'loadUrl':
        this.startNavigation({ url: String(args[0]), isReload: false });
        return;
      case 'injectJavaScript':
        this.evaluateJavascript(String(args[0]));
        return;
      default:
        return;
    }
  }

  // ---- what the page and the network do: each step as the Java callbacks run ----

  get currentUrl(): string | null {
    return this.url;
  }

  /** The URL a load is waiting for, or null. */
  get pendingUrl(): string | null {
    return this.pending?.url ?? null;
  }

  get document(): SimulatedDocument {
    const current = this.documents[this.documents.length - 1];
    if (current === undefined) {
      throw new Error('no document loaded yet');
    }
    return current;
  }

  /**
   * The page follows a link: RNCWebViewClient.shouldOverrideUrlLoading asks
   * JavaScript under a new lock and blocks the UI thread until the answer, or
   * lets the navigation through after 250 ms. Resolves with whether the
   * navigation goes ahead (it is then pending, for `respond` or `fail`). A
   * URL of a scheme the WebView cannot load fails at once, with
   * ERR_UNKNOWN_URL_SCHEME and the WebView's error page.
   */
  followLink(url: string, options: LinkOptions = {}): Promise<boolean> {
    return this.askShouldOverride(url, options, () => {
      this.startNavigation({ url, isReload: false });
      if (!LOADABLE_SCHEMES.has(schemeOf(url) ?? '')) {
        this.failLoad(UNSUPPORTED_SCHEME.code, UNSUPPORTED_SCHEME.description);
      }
    });
  }

  /**
   * A sub-frame navigates itself, with no tap: the WebView asks
   * shouldOverrideUrlLoading for a sub-frame only when the URL's scheme is not
   * http or https (WebViewClient's documentation), and the component sends
   * such a request as every other one, isTopFrame true
   * (TopShouldStartLoadWithRequestEvent). Let through, a scheme the WebView
   * cannot load leaves its error page in the frame; the component reports
   * no error of a sub-frame (it overrides only the main-frame onReceivedError).
   * Resolves with whether the navigation went ahead.
   */
  navigateFrame(url: string, options: LinkOptions = {}): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === 'http' || scheme === 'https') {
      return Promise.resolve(true);
    }
    return this.askShouldOverride(url, options, () => {});
  }

  private askShouldOverride(url: string, options: LinkOptions, proceed: () => void): Promise<boolean> {
    this.requireUiThread();
    const lockIdentifier = nextLockIdentifier++;
    locks.set(lockIdentifier, 'UNDECIDED');
    const event = { ...this.createWebViewEvent(url), lockIdentifier };
    const ask = (): void => this.callJsModule('onShouldStartLoadWithRequest', event);
    const decide = (): boolean => {
      const state = locks.get(lockIdentifier);
      locks.delete(lockIdentifier);
      this.uiThreadBlocked = false;
      const proceeds = state !== 'SHOULD_OVERRIDE';
      if (proceeds) {
        proceed();
      }
      for (let post = this.uiBacklog.shift(); post !== undefined; post = this.uiBacklog.shift()) {
        post();
      }
      return proceeds;
    };
    if (jsThreadHeld) {
      this.uiThreadBlocked = true;
      const askedAt = realNow();
      return new Promise((resolve) => {
        jsTasks.push({
          label: `request ${url}`,
          run: () => {
            if (realNow() - askedAt > SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS) {
              // The UI thread gave up waiting and let the load through; the answer finds no lock.
              resolve(decide());
              this.callJsModuleNow('onShouldStartLoadWithRequest', event);
              return;
            }
            this.callJsModuleNow('onShouldStartLoadWithRequest', event);
            resolve(decide());
          },
        });
      });
    }
    const jsDelayMs = options.jsDelayMs ?? 0;
    if (jsDelayMs === 0) {
      ask();
      return Promise.resolve(decide());
    }
    this.uiThreadBlocked = true;
    return new Promise((resolve) => {
      const answered = setTimeout(() => {
        ask();
        if (locks.get(lockIdentifier) !== 'UNDECIDED') {
          clearTimeout(timedOut);
          resolve(decide());
        }
      }, jsDelayMs);
      // The Java loop waits 250 ms, finds no answer and allows the load; an
      // answer at exactly the limit is taken as too late.
      const timedOut = setTimeout(() => {
        clearTimeout(answered);
        locks.set(lockIdentifier, 'UNDECIDED');
        resolve(decide());
        // The JS thread still sees the request later; its answer finds no lock.
        setTimeout(ask, Math.max(0, jsDelayMs - SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS));
      }, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT_MS);
    });
  }

  /**
   * The page opens a new window (target="_blank", window.open). With multiple
   * windows supported (RNCWebViewManagerImpl.createViewInstance turns them on,
   * setSetSupportMultipleWindows sets them), RNCWebChromeClient.onCreateWindow
   * gives the request to a new WebView: with an onOpenWindow handler its
   * client sends the event; without one it has no WebViewClient, and such a
   * WebView asks the system for an app to show the URL. Assumed: without
   * multiple windows the WebView follows the link itself, as a navigation of
   * the main frame.
   */
  openWindow(url: string, options: LinkOptions = {}): Promise<boolean> {
    this.requireUiThread();
    if (this.props.setSupportMultipleWindows === false) {
      return this.followLink(url, options);
    }
    if (this.props.hasOnOpenWindowEvent === true) {
      this.dispatch('onOpenWindow', { ...this.createWebViewEvent(this.url ?? BLANK_URL), targetUrl: url });
    } else {
      this.launchedExternally.push(url);
    }
    return Promise.resolve(false);
  }

  /**
   * A frame uses the WebView's own navigator.geolocation. With geolocation
   * enabled (RNCWebViewManagerImpl.setGeolocationEnabled; the codegen default
   * is false), RNCWebChromeClient.onGeolocationPermissionsShowPrompt grants
   * every origin once the app holds ACCESS_FINE_LOCATION, and asks Android for
   * it otherwise. Assumed: with geolocation disabled the WebView refuses
   * without a prompt.
   */
  askOwnGeolocation(origin: string, appHoldsFineLocation: boolean): 'granted' | 'denied' | 'permission requested' {
    this.requireUiThread();
    if (this.props.geolocationEnabled !== true) {
      return 'denied';
    }
    return appHoldsFineLocation ? 'granted' : 'permission requested';
  }

  /**
   * A sub-frame of the current document. WebViewCompat.addWebMessageListener
   * (RNCWebView, allowed origins "*") gives every frame window.ReactNativeWebView,
   * and its messages carry the frame's own origin; the document-start script
   * is not run in it (injectedJavaScriptBeforeContentLoadedForMainFrameOnly).
   */
  addFrame(url: string): SimulatedDocument {
    this.requireUiThread();
    const parent = this.document;
    return new SimulatedDocument(url, (frame, data) => {
      if (parent === this.document && !this.renderProcessGone && !this.dropped) {
        this.postMessage(data, { frameOrigin: frame.origin });
      }
    });
  }

  /** A prop of the last commit, as the view manager got it. */
  nativeProp(name: string): unknown {
    return this.props[name];
  }

  /** The document-start script of the component, as the last commit gave it. */
  get documentStartScript(): string {
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    return typeof script === 'string' ? script : '';
  }

  /**
   * The pending load commits and starts: onPageStarted (no event; the
   * document-start script runs), doUpdateVisitedHistory (load start, loading
   * true), a first onProgressChanged. Assumed order: the WebView reports the
   * commit before the history update, and progress after both.
   */
  beginLoad(options: BeginOptions = {}): void {
    const navigation = this.takePending();
    this.onPageStarted(navigation.url, options.pageScriptFirst);
    this.doUpdateVisitedHistory(navigation.url);
    this.onProgressChanged(10);
  }

  /** The started load ends well: onProgressChanged(100), then onPageFinished (load finish). */
  endLoad(outcome: LoadOutcome = { kind: 'ok' }): void {
    this.requireUiThread();
    const url = this.requireUrl();
    if (outcome.kind === 'http') {
      // onReceivedHttpError, main frame only; it does not count as a failed load.
      this.dispatch('onHttpError', {
        ...this.createWebViewEvent(url),
        statusCode: outcome.statusCode,
        description: outcome.reasonPhrase,
      });
    }
    if (outcome.kind === 'ok' && outcome.title !== undefined) {
      this.title = outcome.title;
    }
    this.onProgressChanged(100);
    this.onPageFinished(url);
  }

  /** The pending load from start to end. */
  respond(outcome: LoadOutcome = { kind: 'ok' }): void {
    if (outcome.kind === 'error') {
      this.failLoad(outcome.code, outcome.description);
      return;
    }
    this.beginLoad();
    this.endLoad(outcome);
  }

  /**
   * The pending load fails in the main frame (host unreachable, refused...):
   * onPageStarted, then onReceivedError, which sends the simulated finish and
   * then the error, and sets mLastLoadFailed, so the error page's
   * onPageFinished sends nothing. Assumed: the error page's history update
   * comes after the error, with loading false.
   */
  failLoad(code: number, description: string): void {
    const navigation = this.takePending();
    this.onPageStarted(navigation.url);
    this.onReceivedError(code, description, navigation.url);
    this.doUpdateVisitedHistory(navigation.url);
    this.onProgressChanged(100);
    this.onPageFinished(navigation.url);
  }

  /** pushState or replaceState: doUpdateVisitedHistory only. */
  changeHistory(url: string): void {
    this.requireUiThread();
    this.document.url = url;
    this.doUpdateVisitedHistory(url);
  }

  /**
   * A same-document navigation to another fragment (a link to "#part",
   * location.hash): doUpdateVisitedHistory (the load start, loading false),
   * then onPageFinished, which Chromium's WebView posts for a fragment
   * navigation with no onPageStarted (AwWebContentsObserver.didFinishNavigation,
   * Chromium's source, not in node_modules). The document and its scripts
   * stay. Assumed: no progress is reported for it.
   */
  navigateToFragment(url: string): void {
    this.requireUiThread();
    this.document.url = url;
    this.doUpdateVisitedHistory(url);
    this.onPageFinished(url);
  }

  /**
   * The page opens its file chooser: RNCWebChromeClient.onShowFileChooser
   * hands it to RNCWebViewModuleImpl.startPhotoPickerIntent, which starts the
   * system's chooser with Activity.startActivityForResult. Resolves once the
   * chooser shows and the app has paused.
   */
  showFileChooser(activity: AndroidActivity): Promise<void> {
    this.requireUiThread();
    if (this.chooserShown) {
      throw new Error('a file chooser is already showing');
    }
    this.chooserShown = true;
    return activity.startActivityForResult();
  }

  /**
   * The user picks files, or backs out (null). RNCWebViewModuleImpl.onActivityResult
   * gives them to the WebView's file path callback, and the page's input
   * fires its change or cancel event, whose handlers `inPage` stands for
   * (a script of the main document, or what a frame runs); all of it before
   * the activity resumes.
   */
  answerFileChooser(activity: AndroidActivity, files: readonly string[] | null, inPage: string | (() => void) = ''): void {
    if (!this.chooserShown) {
      throw new Error('no file chooser is showing');
    }
    activity.finishActivity(() => {
      this.chooserShown = false;
      this.document.chosenFiles = files;
      if (typeof inPage === 'function') {
        inPage();
      } else if (inPage !== '') {
        this.document.run(inPage);
      }
    });
  }

  /** onReceivedSslError for a resource that is not the top-level page. */
  failSubResourceSsl(url: string, primaryError: number): void {
    this.requireUiThread();
    const description = `SSL error: ${SSL_DESCRIPTIONS[primaryError] ?? 'Unknown SSL Error'}`;
    if (this.url !== null && this.url.toLowerCase() === url.toLowerCase()) {
      this.onReceivedError(primaryError, description, url);
      return;
    }
    this.dispatch('onLoadingSubResourceError', { ...this.createWebViewEvent(url), code: primaryError, description });
  }

  /**
   * A frame posts to window.ReactNativeWebView. With the message listener,
   * RNCWebView.onMessage gets the frame's origin; without it (old WebView),
   * the fallback bridge gives webView.getUrl(), the main frame's URL, for
   * every frame. Either way it reaches JavaScript as a direct call.
   */
  postMessage(data: string, options: MessageOptions = {}): void {
    this.requireUiThread();
    const sourceUrl = this.webMessageListener
      ? (options.frameOrigin ?? this.document.origin)
      : webViewUrl(this.url ?? BLANK_URL);
    if (this.props.messagingEnabled !== true) {
      return;
    }
    this.callJsModule('onMessage', { ...this.createWebViewEvent(sourceUrl), data });
  }

  /** RNCWebViewClient.onRenderProcessGone: one event, and the WebView is dead from then on. */
  killRenderProcess(didCrash = false): void {
    this.requireUiThread();
    this.dispatch('onRenderProcessGone', { ...this.createWebViewEvent(this.url ?? BLANK_URL), didCrash });
    this.renderProcessGone = true;
    this.pending = null;
  }

  /** Keeps dispatched events back, as a frame not yet drawn does. */
  holdEvents(): void {
    this.heldEvents ??= [];
  }

  /** Delivers the first `count` events kept back, in their order; all of them, and holds no more, by default. */
  releaseEvents(count?: number): void {
    const held = this.heldEvents ?? [];
    const released = held.splice(0, count ?? held.length);
    if (held.length === 0 && count === undefined) {
      this.heldEvents = null;
    }
    for (const deliver of released) {
      deliver();
    }
  }

  // ---- the Java callbacks ----

  /** RNCWebViewManagerImpl.loadSource. */
  private loadSource(source: unknown): void {
    const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
    if (typeof uri !== 'string') {
      this.startNavigation({ url: BLANK_URL, isReload: false });
      return;
    }
    if (this.url !== null && this.url === uri) {
      return;
    }
    this.startNavigation({ url: uri, isReload: false });
  }

  private startNavigation(navigation: Navigation): void {
    // Assumed: a load the app starts is the visible entry at once, so
    // getUrl() answers its URL from here on; a later load replaces it.
    this.url = navigation.url;
    this.progress = 10;
    this.pending = navigation;
  }

  private onPageStarted(url: string, pageScriptFirst?: string): void {
    this.url = url;
    this.lastLoadFailed = false;
    this.progress = 10;
    this.documents.push(new SimulatedDocument(url, (document, data) => this.postFromDocument(document, data)));
    if (pageScriptFirst !== undefined) {
      this.document.run(pageScriptFirst);
    }
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script === 'string' && script !== '') {
      this.evaluateJavascript(`(function() {\n${script};\n})();`);
    }
  }

  private doUpdateVisitedHistory(url: string): void {
    this.url = url;
    this.historyLength += 1;
    this.dispatch('onLoadingStart', this.createWebViewEvent(url));
  }

  private onProgressChanged(progress: number): void {
    this.progress = progress;
    this.dispatch('onLoadingProgress', {
      target: this.reactTag,
      title: this.title,
      url: this.url,
      canGoBack: this.historyLength > 1,
      canGoForward: false,
      progress: progress / 100,
    });
  }

  private onPageFinished(url: string): void {
    androidCookieStore.pageFinished(url);
    if (this.lastLoadFailed) {
      return;
    }
    const script = this.props.injectedJavaScript;
    if (typeof script === 'string' && script !== '') {
      this.evaluateJavascript(`(function() {\n${script};\n})();`);
    }
    this.dispatch('onLoadingFinish', this.createWebViewEvent(url));
  }

  private onReceivedError(code: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.dispatch('onLoadingFinish', this.createWebViewEvent(failingUrl));
    this.dispatch('onLoadingError', { ...this.createWebViewEvent(failingUrl), code, description });
  }

  private postFromDocument(document: SimulatedDocument, data: string): void {
    if (document !== this.document || this.renderProcessGone || this.dropped) {
      return;
    }
    // The page's post reaches the UI thread later (webView.post); tests see it at once,
    // unless the UI thread waits for a navigation answer.
    if (this.uiThreadBlocked) {
      this.uiBacklog.push(() => this.postMessage(data, { frameOrigin: document.origin }));
      return;
    }
    this.postMessage(data, { frameOrigin: document.origin });
  }

  private evaluateJavascript(script: string): void {
    if (this.props.javaScriptEnabled === false || this.documents.length === 0) {
      return;
    }
    this.document.run(script);
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private createWebViewEvent(url: string): NativeEvent {
    return {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.historyLength > 1,
      canGoForward: false,
    };
  }

  private dispatch(registrationName: string, nativeEvent: NativeEvent): void {
    const deliver = (): void => {
      const handler = this.props[registrationName];
      if (typeof handler === 'function' && !this.dropped) {
        act(() => {
          handler(new SyntheticEvent(nativeEvent));
        });
      }
    };
    if (this.heldEvents !== null) {
      this.heldEvents.push(deliver);
    } else {
      deliver();
    }
  }

  private callJsModule(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: NativeEvent): void {
    if (jsThreadHeld) {
      jsTasks.push({ label: method === 'onMessage' ? 'message' : `request ${String(nativeEvent.url)}`, run: () => this.callJsModuleNow(method, nativeEvent) });
      return;
    }
    this.callJsModuleNow(method, nativeEvent);
  }

  private callJsModuleNow(method: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: NativeEvent): void {
    if (this.dropped) {
      return;
    }
    const module = BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as Record<
      string,
      (event: unknown) => void
    > | null;
    const call = module?.[method];
    if (call === undefined) {
      throw new Error('RNCWebViewMessagingModule is not registered');
    }
    act(() => {
      call({ nativeEvent, messagingModuleName: this.props.messagingModuleName });
    });
  }

  private takePending(): Navigation {
    this.requireUiThread();
    if (this.renderProcessGone || this.dropped) {
      throw new Error('the WebView is gone');
    }
    const navigation = this.pending;
    if (navigation === null) {
      throw new Error('no load is pending');
    }
    this.pending = null;
    return navigation;
  }

  private requireUrl(): string {
    if (this.url === null) {
      throw new Error('nothing is loaded');
    }
    return this.url;
  }

  private requireUiThread(): void {
    if (this.uiThreadBlocked) {
      throw new Error('the UI thread waits for a navigation answer');
    }
  }
}

// ---- the registry of views, and the native component ------------------------------------

const views: SimulatedAndroidWebView[] = [];

export const androidWebViews = {
  /** Every view created so far, in creation order. */
  get all(): readonly SimulatedAndroidWebView[] {
    return views;
  },
  /** The one view that is shown now. */
  get current(): SimulatedAndroidWebView {
    const shown = views.filter((view) => !view.dropped);
    const view = shown[shown.length - 1];
    if (view === undefined || shown.length > 1) {
      throw new Error(`${shown.length} web views are shown`);
    }
    return view;
  },
  reset(): void {
    views.splice(0);
    locks.clear();
    jsThread.reset();
  },
};

interface Handle {
  readonly simulated: SimulatedAndroidWebView;
}

function SimulatedRNCWebViewComponent(props: Props, ref: Ref<Handle>) {
  const [view] = useState(() => {
    const created = new SimulatedAndroidWebView();
    views.push(created);
    return created;
  });
  useImperativeHandle(ref, () => ({ simulated: view }), [view]);
  useLayoutEffect(() => {
    view.updateProps(props);
  });
  useEffect(() => () => view.drop(), [view]);
  return <View testID="android-web-view" style={props.style as never} />;
}

const SimulatedRNCWebView = forwardRef(SimulatedRNCWebViewComponent);

function commandOf(name: string) {
  return (ref: unknown, ...args: unknown[]): void => {
    const handle = ref as Handle | null;
    handle?.simulated.command(name, args);
  };
}

const Commands = Object.fromEntries(
  [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'requestFocus',
    'postMessage',
    'loadUrl',
    'clearFormData',
    'clearCache',
    'clearHistory',
  ].map((name) => [name, commandOf(name)]),
);

export const nativeComponentModule = { __esModule: true, default: SimulatedRNCWebView, Commands };
