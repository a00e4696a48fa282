// The web view port over react-native-webview. The controller holds what the
// component renders and turns the component's events into the port's terms;
// NativeWebViewSurface (native_web_view_component.tsx) draws it.
//
// What the component does and how it is met here:
// - a source equal to the page shown loads nothing: a load of the current URL
//   is a reload, and a repeated source differs in its (default) method;
// - in-page history changes come as load starts with loading false
//   (doUpdateVisitedHistory): they move the current URL and nothing else.
//   pushState and replaceState bring nothing more; a navigation to another
//   fragment is followed by a finish (Chromium reports onPageFinished for it,
//   with no onPageStarted), which is passed on as every finish is;
// - a failed main-frame load comes as a finish followed at once by the error:
//   a finish is held for FINISH_SETTLE_MS so that the pair is the error alone.
//   Only the next event or load of the app lets it through earlier: messages
//   and navigation requests are direct calls, not ordered with the events;
// - reload() puts the component in its loading state, whose default view is a
//   white sheet over the page: the component draws no loading view, the
//   screen's spinner is the only one;
// - a render process that is gone leaves a dead view: it is replaced by a new
//   one that shows nothing until the next load, and the screen is told;
// - the named channels and the location bridge are a document-start shim over
//   the component's one message bridge; the sender URL of a message is the
//   one the native side reports with it, and a location request is asked for
//   with that sender's origin. Frames cannot be told apart here, so the
//   bridge names them by origin; answers run in the main frame, only while it
//   shows that origin. Messages and load starts are not ordered: a new
//   document's request may come before its load start;
// - the component's own geolocation stays off (it would grant every origin);
//   pages get navigator.geolocation from the location bridge instead;
// - camera and microphone stay off: the component would ask Android for them
//   beside the app's permission queue, so the page-start script refuses them;
// - the current URL is the last URL the component reported;
// - the page's theme-color comes from a document-start script of the main
//   frame, over the same message bridge;
// - the web view's file chooser is an activity that pauses the app and is
//   told to nobody: a document-start script tells the app just before one
//   opens and once it has answered, and the app's own activities hear it;
// - that bridge takes messages from every frame of every origin: each
//   theme-color and chooser notice goes to the screen with its sender's
//   origin, and the screen says whether it counts;
// - the user's own gesture is what the phone saw, never what a page says: a
//   tap on the web view (the touches React Native's root view sends to
//   JavaScript, told apart by TouchTap) or a "select" key while the web view
//   has the focus (onHWKeyEvent of ReactAndroidHWInputDeviceHelper, which
//   names no view then: the web view inside its wrapper has no id);
// - the URLs the top document and its same-origin frames send themselves to
//   come from a document-start script, over the same message bridge. Only the
//   message listener names a message's frame, by its origin; the fallback
//   bridge of old web views gives the main frame's URL for every frame, so a
//   report that came that way (a sender with a path) is not heard;
// - a download of a blob: or data: URL is refused by the component's listener
//   (DownloadManager takes http and https only): a document-start script of
//   the top document hands its bytes over the message bridge instead, taken
//   only from the document the main frame shows. They cross in pieces, one
//   message each, and the page sends each only once the app has answered the
//   one before (a script run in the main frame), so that a navigation request
//   never waits behind more than one piece: the component waits 250 ms for
//   JavaScript's answer (RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)
//   and then lets the load through;
// - a message longer than any the app's scripts send is dropped by its length
//   before it is parsed;
// - a file input with capture gets the component's ordinary chooser, which
//   always answers the page (capture_input_script.ts).

import { webOrigin } from '../models/web_origin';
import type {
  GeolocationPromptHandler,
  JavaScriptMessage,
  NavigationDelegate,
  NavigationReport,
  PageFilePart,
  WebViewController,
  WebViewFactory,
} from '../platform/platform';
import { GeolocationBridgeHost, type PositionSource } from '../in_page/geolocation_bridge_host';
import { CAPTURE_INPUT_SCRIPT } from '../in_page/capture_input_script';
import { fileChooserScript } from '../in_page/file_chooser_script';
import { readInternalMessage } from '../in_page/internal_message';
import { pageFileDownloadScript, pageFilePart } from '../in_page/page_file_download_script';
import { PAGE_FILE_LIMIT_BYTES, PAGE_FILE_PIECE_BYTES } from '../services/page_file_receiver';
import { geolocationAnswerScript, geolocationBridgeScript } from '../in_page/geolocation_bridge_script';
import { mediaCaptureOffScript } from '../in_page/media_capture_off_script';
import { navigationReportScript } from '../in_page/navigation_report_script';
import { themeColorScript } from '../in_page/theme_color_script';
import { NativePositionSource } from './native_position_source';

const FINISH_SETTLE_MS = 50;

const GEOLOCATION_NAMES = {
  send: '__vadozuzaDurGeolocationSend',
  receive: '__vadozuzaDurGeolocationReceive',
} as const;

const FILE_CHOOSER_SEND = '__vadozuzaDurFileChooserSend';
const THEME_COLOR_SEND = '__vadozuzaDurThemeColorSend';
const PAGE_FILE_SEND = '__vadozuzaDurPageFileSend';
const NAVIGATION_REPORT_SEND = '__vadozuzaDurNavigationReportSend';
const PAGE_FILE_ANSWER = '__vadozuzaDurPageFileAnswer';

/** ReactAndroidHWInputDeviceHelper's name for ENTER, SPACE and DPAD_CENTER, and KeyEvent.ACTION_DOWN. */
const SELECT_KEY = 'select';
const KEY_DOWN = 0;

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** Hears when the page opens the web view's file chooser, and when the chooser has answered. */
export interface FileChooserListener {
  opening(): void;
  closed(): void;
}

export interface NativeWebViewSource {
  readonly uri: string;
  readonly method?: 'GET';
}

/** Everything the component renders. */
export interface NativeWebViewState {
  /** Null until the first load: nothing is shown before it. */
  readonly source: NativeWebViewSource | null;
  readonly javaScriptEnabled: boolean;
  readonly userAgent: string | undefined;
  readonly injectedScript: string;
}

/** The mounted component's commands. */
export interface NativeWebViewCommands {
  reload(): void;
  injectJavaScript(script: string): void;
}

/** Fields of the component's native events that the controller reads. */
export interface NativeLoadEvent {
  readonly url: string;
  readonly loading: boolean;
}

export interface NativeErrorEvent {
  readonly url: string;
  readonly code: number;
  readonly description: string;
}

export interface NativeHttpErrorEvent {
  readonly url: string;
  readonly statusCode: number;
}

export interface NativeMessageEvent {
  readonly url?: string;
  readonly data: string;
}

/** onHWKeyEvent as ReactAndroidHWInputDeviceHelper.dispatchEvent sends it. */
export interface NativeHardwareKeyEvent {
  readonly eventType?: string;
  readonly eventKeyAction?: number;
  /** The id of the focused view; none for a view React Native did not make, as the web view inside its wrapper. */
  readonly tag?: number;
}

export interface NativeRenderProcessGoneEvent {
  readonly url?: string | null;
  readonly didCrash: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The origin of a sender. Current web views report the origin itself; older
 * ones, without a message listener, the main frame's URL for every frame,
 * which is cut down to its origin here. Anything else is passed on as reported.
 */
function senderOrigin(reported: string): string {
  return webOrigin(reported) ?? reported;
}

/**
 * Whether the sender was told by the message listener, which gives the
 * frame's own origin ("https://portal.example", "null"), rather than by the
 * old bridge, which gives the main frame's URL (always with a path, as the web
 * view writes URLs) whichever frame posted.
 */
function isFramesOwnOrigin(reported: string | null): boolean {
  return reported !== null && (reported === 'null' || webOrigin(reported) === reported);
}

function shimScript(channels: readonly string[]): string {
  return `(function () {
  function post(envelope) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify(envelope));
    }
  }
  ${JSON.stringify(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (text) {
        post({ channel: name, message: String(text) });
      }
    };
  });
  window[${JSON.stringify(GEOLOCATION_NAMES.send)}] = function (text) {
    post({ geolocation: String(text) });
  };
  window[${JSON.stringify(FILE_CHOOSER_SEND)}] = function (state) {
    post({ fileChooser: String(state) });
  };
  window[${JSON.stringify(THEME_COLOR_SEND)}] = function (colour) {
    post({ themeColor: colour === null ? null : String(colour) });
  };
  var pageFileAnswers = [];
  window[${JSON.stringify(PAGE_FILE_SEND)}] = function (file) {
    var answered = new Promise(function (resolve) { pageFileAnswers.push(resolve); });
    post({ pageFile: file });
    return answered;
  };
  window[${JSON.stringify(PAGE_FILE_ANSWER)}] = function (more) {
    var answer = pageFileAnswers.shift();
    if (answer) {
      answer(more === true);
    }
  };
  window[${JSON.stringify(NAVIGATION_REPORT_SEND)}] = function (url, userInitiated) {
    post({ navigationReport: { url: String(url), userInitiated: userInitiated === true } });
  };
})();
${geolocationBridgeScript(GEOLOCATION_NAMES)}
${fileChooserScript(FILE_CHOOSER_SEND)}
${mediaCaptureOffScript()}
${themeColorScript(THEME_COLOR_SEND)}
${pageFileDownloadScript(PAGE_FILE_SEND, { limitBytes: PAGE_FILE_LIMIT_BYTES, pieceBytes: PAGE_FILE_PIECE_BYTES })}
${CAPTURE_INPUT_SCRIPT}
${navigationReportScript(NAVIGATION_REPORT_SEND)}`;
}

export class NativeWebViewController implements WebViewController {
  private state: NativeWebViewState = {
    source: null,
    javaScriptEnabled: false,
    userAgent: undefined,
    injectedScript: shimScript([]),
  };
  private readonly listeners = new Set<() => void>();
  private readonly channels = new Map<string, (message: JavaScriptMessage) => void>();
  private delegate: NavigationDelegate | null = null;
  private commands: NativeWebViewCommands | null = null;
  private current: string | null = null;
  private sourceCount = 0;
  private pendingFinish: string | null = null;
  private finishTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly geolocation: GeolocationBridgeHost;
  private fileChooserOpen = false;
  private themeColorListener: ((themeColor: string | null, senderOrigin: string) => void) | null = null;
  /** No notice counts before the screen has said whose do. */
  private fileChooserNoticeCheck: (senderOrigin: string) => boolean = () => false;
  private pageFileListener: ((part: PageFilePart) => boolean) | null = null;
  private userGestureListener: (() => void) | null = null;
  private navigationReportListener: ((report: NavigationReport) => void) | null = null;

  constructor(
    positionSource: PositionSource,
    private readonly fileChooser: FileChooserListener,
  ) {
    this.geolocation = new GeolocationBridgeHost({
      positionSource,
      deliver: (answer) => {
        this.commands?.injectJavaScript(`${geolocationAnswerScript(GEOLOCATION_NAMES, answer.text, answer.origin)} true;`);
      },
    });
  }

  // ---- the port ----------------------------------------------------------------

  async setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void> {
    this.update({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async setUserAgent(userAgent: string): Promise<void> {
    this.update({ userAgent });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.update({ injectedScript: shimScript([...this.channels.keys()]) });
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }

  async setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void> {
    this.geolocation.setPromptHandler(handler);
  }

  async loadRequest(url: string): Promise<void> {
    if (!SCHEME.test(url)) {
      throw new Error(`URL without a scheme: ${url}`);
    }
    this.flushFinish();
    if (url === this.current) {
      await this.reload();
      return;
    }
    this.sourceCount += 1;
    this.update({ source: this.sourceCount % 2 === 0 ? { uri: url, method: 'GET' } : { uri: url } });
  }

  async reload(): Promise<void> {
    const commands = this.requireCommands();
    this.flushFinish();
    commands.reload();
  }

  async currentUrl(): Promise<string | null> {
    return this.current;
  }

  async runJavaScript(script: string): Promise<void> {
    this.requireCommands().injectJavaScript(script);
  }

  async setThemeColorListener(listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void> {
    this.themeColorListener = listener;
  }

  async setFileChooserNoticeCheck(counts: (senderOrigin: string) => boolean): Promise<void> {
    this.fileChooserNoticeCheck = counts;
  }

  async setPageFileListener(listener: (part: PageFilePart) => boolean): Promise<void> {
    this.pageFileListener = listener;
  }

  async setUserGestureListener(listener: () => void): Promise<void> {
    this.userGestureListener = listener;
  }

  async setNavigationReportListener(listener: (report: NavigationReport) => void): Promise<void> {
    this.navigationReportListener = listener;
  }

  // ---- the component's side ------------------------------------------------------

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getState = (): NativeWebViewState => this.state;

  /** Called with the mounted component's commands, and with null when it goes. */
  attach(commands: NativeWebViewCommands | null): void {
    if (commands === null) {
      this.flushFinish();
      this.geolocation.pageStarted(null, null);
    }
    this.commands = commands;
  }

  /** Answers the component at once; it waits only a moment before it lets the navigation through. */
  handleShouldStart(url: string): boolean {
    return this.delegate === null || this.delegate.onNavigationRequest(url) === 'navigate';
  }

  /** A tap on the web view, told apart from the touches by TouchTap. */
  handleTap(): void {
    this.userGestureListener?.();
  }

  /** A hardware key; a select key pressed while the web view has the focus is the user's gesture. */
  handleHardwareKey(event: NativeHardwareKeyEvent): void {
    if (event.eventType === SELECT_KEY && event.eventKeyAction === KEY_DOWN && event.tag === undefined) {
      this.userGestureListener?.();
    }
  }

  handleLoadStart(event: NativeLoadEvent): void {
    this.flushFinish();
    this.current = event.url;
    if (!event.loading) {
      return;
    }
    // A notice of the document before is void: its chooser did not open.
    this.setFileChooserOpen(false);
    this.geolocation.pageStarted(null, senderOrigin(event.url));
    this.delegate?.onPageStarted(event.url);
  }

  handleLoadFinish(event: NativeLoadEvent): void {
    this.flushFinish();
    this.current = event.url;
    this.pendingFinish = event.url;
    this.finishTimer = setTimeout(() => this.flushFinish(), FINISH_SETTLE_MS);
  }

  handleError(event: NativeErrorEvent): void {
    this.dropFinish();
    this.delegate?.onWebResourceError({
      errorCode: event.code,
      description: event.description,
      isForMainFrame: true,
      url: event.url,
    });
  }

  handleSubResourceError(event: NativeErrorEvent): void {
    this.flushFinish();
    this.delegate?.onWebResourceError({
      errorCode: event.code,
      description: event.description,
      isForMainFrame: false,
      url: event.url,
    });
  }

  handleHttpError(event: NativeHttpErrorEvent): void {
    this.flushFinish();
    this.delegate?.onHttpError({ statusCode: event.statusCode, url: event.url });
  }

  handleRenderProcessGone(event: NativeRenderProcessGoneEvent): void {
    this.flushFinish();
    const url = event.url ?? this.current;
    this.current = null;
    this.commands = null;
    // Without a source the dead view goes; the next load creates a new one.
    this.update({ source: null });
    this.delegate?.onRenderProcessGone({ didCrash: event.didCrash, url: url ?? null });
  }

  handleMessage(event: NativeMessageEvent): void {
    const envelope = readInternalMessage(event.data);
    if (envelope === null) {
      return;
    }
    const senderUrl = event.url ?? null;
    if (typeof envelope.channel === 'string' && typeof envelope.message === 'string') {
      this.channels.get(envelope.channel)?.({ message: envelope.message, senderUrl });
      return;
    }
    // Every frame of every origin can post here: the screen judges each notice by its sender.
    const origin = senderOrigin(senderUrl ?? 'null');
    if (typeof envelope.geolocation === 'string' && senderUrl !== null) {
      this.geolocation.handleRequest(envelope.geolocation, { frame: origin, origin });
      return;
    }
    if (envelope.fileChooser === 'open' || envelope.fileChooser === 'closed') {
      if (this.fileChooserNoticeCheck(origin)) {
        this.setFileChooserOpen(envelope.fileChooser === 'open');
      }
      return;
    }
    if (isRecord(envelope.navigationReport)) {
      this.handleNavigationReport(envelope.navigationReport, senderUrl);
      return;
    }
    if (typeof envelope.themeColor === 'string' || envelope.themeColor === null) {
      this.themeColorListener?.(envelope.themeColor, origin);
      return;
    }
    if (isRecord(envelope.pageFile)) {
      this.handlePageFile(envelope.pageFile, senderUrl);
    }
  }

  /** Heard only from the message listener, which names the sending frame by its origin. */
  private handleNavigationReport(notice: Record<string, unknown>, senderUrl: string | null): void {
    const { url, userInitiated } = notice;
    if (typeof url !== 'string' || senderUrl === null || !isFramesOwnOrigin(senderUrl)) {
      return;
    }
    this.navigationReportListener?.({ url, userInitiated: userInitiated === true, senderOrigin: senderUrl });
  }

  /**
   * Only the document the main frame shows may hand over a file; a frame's
   * notice is dropped, and so is every notice of an old bridge, which cannot
   * tell one frame from another.
   */
  private handlePageFile(notice: Record<string, unknown>, senderUrl: string | null): void {
    if (
      senderUrl === null ||
      !isFramesOwnOrigin(senderUrl) ||
      this.current === null ||
      senderOrigin(senderUrl) !== senderOrigin(this.current)
    ) {
      return;
    }
    const part = pageFilePart(notice, senderOrigin(senderUrl));
    const more = part !== null && this.pageFileListener !== null && this.pageFileListener(part);
    this.commands?.injectJavaScript(`window.${PAGE_FILE_ANSWER} && window.${PAGE_FILE_ANSWER}(${more}); true;`);
  }

  // ---- helpers -------------------------------------------------------------------

  private setFileChooserOpen(open: boolean): void {
    if (open) {
      this.fileChooserOpen = true;
      this.fileChooser.opening();
    } else if (this.fileChooserOpen) {
      this.fileChooserOpen = false;
      this.fileChooser.closed();
    }
  }

  private update(change: Partial<NativeWebViewState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  private requireCommands(): NativeWebViewCommands {
    if (this.commands === null) {
      throw new Error('web view is not shown');
    }
    return this.commands;
  }

  private dropFinish(): void {
    if (this.finishTimer !== null) {
      clearTimeout(this.finishTimer);
      this.finishTimer = null;
    }
    this.pendingFinish = null;
  }

  private flushFinish(): void {
    const url = this.pendingFinish;
    this.dropFinish();
    if (url !== null) {
      this.delegate?.onPageFinished(url);
    }
  }
}

const UNHEARD: FileChooserListener = { opening: () => {}, closed: () => {} };

export class NativeWebViewFactory implements WebViewFactory {
  constructor(
    private readonly positionSource: PositionSource = new NativePositionSource(),
    private readonly fileChooser: FileChooserListener = UNHEARD,
  ) {}

  create(): NativeWebViewController {
    return new NativeWebViewController(this.positionSource, this.fileChooser);
  }
}
