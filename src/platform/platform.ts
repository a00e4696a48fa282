// The ports through which the core reaches the device. Each host installs one
// Platform at start; the core never imports a library or a host module.

import type { Page } from '../pages/page';

export interface AppConfig {
  /** Build setting, always https. */
  readonly centralServerBaseUrl: string;
}

export interface DebugLog {
  print(line: string): void;
}

// ---- UI toolkit -------------------------------------------------------------

export interface DialogAction {
  readonly label: string;
  readonly style: 'text' | 'raised';
  onPress(): void;
}

export interface DialogModel {
  readonly title: string;
  readonly content: string;
  readonly actions: readonly DialogAction[];
  /** Whether a tap outside the dialog closes it. */
  readonly dismissible: boolean;
}

export interface DialogHandle {
  /** Settles once the dialog has closed, whichever way. */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  close(): void;
}

export interface SnackBarAction {
  readonly label: string;
  onPress(): void;
}

export interface SnackBarModel {
  readonly text: string;
  /** How long it shows; null: until the app dismisses it. */
  readonly durationMs: number | null;
  readonly action?: SnackBarAction;
}

export interface SnackBarHandle {
  /** Takes the bar away if it is still shown; a newer bar stays. */
  dismiss(): void;
}

/** The root application object the toolkit runs. */
export interface RootApplication {
  readonly title: string;
  home(): Page<unknown>;
}

export interface UiToolkit {
  /** Prepares the toolkit so that platform services work before the first screen. */
  ensureInitialized(): void;
  runApp(app: RootApplication): void;
  /** Shows `page` full-screen with the standard transition; nothing stays behind it. */
  replace(page: Page<unknown>): void;
  /** Runs `callback` once, after the next frame has been drawn. */
  addPostFrameCallback(callback: () => void): void;
  showDialog(dialog: DialogModel): DialogHandle;
  /** Replaces the bar shown, if any. Pressing the action takes the bar away, then calls it. */
  showSnackBar(snackBar: SnackBarModel): SnackBarHandle;
}

// ---- Platform web view ------------------------------------------------------

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly isForMainFrame: boolean;
  readonly url: string | null;
}

export interface HttpResponseError {
  readonly statusCode: number;
  readonly url: string | null;
}

export interface RenderProcessGone {
  /** False when the system ended the renderer (memory pressure), true when it crashed. */
  readonly didCrash: boolean;
  /** URL of the page the web view showed. */
  readonly url: string | null;
}

export interface NavigationDelegate {
  /** Answered synchronously: the follow-up work runs after the answer. */
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: HttpResponseError): void;
  /** The page's renderer is gone; the web view shows nothing until the next load. */
  onRenderProcessGone(detail: RenderProcessGone): void;
}

export interface JavaScriptMessage {
  readonly message: string;
  /** URL of the page that posted the message, as the platform reports it. */
  readonly senderUrl: string | null;
}

/** A URL to which a document of the web view sends itself, as the page tells it. */
export interface NavigationReport {
  /** Where the navigation goes, as the page has the URL. */
  readonly url: string;
  /** The page says the user's own action started it; a script of the sending origin could say so too. */
  readonly userInitiated: boolean;
  /** Origin of the frame that sent the report, as the platform reports it (never what the page claims). */
  readonly senderOrigin: string;
}

export interface GeolocationPermissionsResponse {
  readonly allow: boolean;
  readonly retain: boolean;
}

export type GeolocationPromptHandler = (origin: string) => Promise<GeolocationPermissionsResponse>;

/** A file that a page made itself (a blob: or data: download) and hands over to the app. */
export interface PageFile {
  /** The name the page gave it, as the page gave it. */
  readonly name: string;
  readonly mimeType: string;
  /** The size the page declares, before any of its bytes. */
  readonly size: number;
  /** Origin of the top document that hands it over, as the platform reports it. */
  readonly senderUrl: string | null;
}

/**
 * One message of a page file's crossing: its start, then its bytes in pieces
 * (base64, one piece to a message), then its end. `file` tells one crossing
 * from another.
 */
export type PageFilePart =
  | { readonly kind: 'start'; readonly file: string; readonly start: PageFile }
  | { readonly kind: 'bytes'; readonly file: string; readonly base64: string }
  | { readonly kind: 'end'; readonly file: string };

export interface WebViewController {
  setJavaScriptMode(mode: 'unrestricted' | 'disabled'): Promise<void>;
  setUserAgent(userAgent: string): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: JavaScriptMessage) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  setGeolocationPromptHandler(handler: GeolocationPromptHandler): Promise<void>;
  /** GET of `url` with no extra headers; rejects for a URL without a scheme. */
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  currentUrl(): Promise<string | null>;
  /** Settles once the page has evaluated the script. */
  runJavaScript(script: string): Promise<void>;
  /**
   * `listener` hears the theme-color of the page shown, as the web view
   * writes the colour ("#rrggbb" when opaque), or null when it declares
   * none: once per document and on every change. Any frame can send one;
   * `senderOrigin` is the origin of the frame that did, as the platform
   * reports it (never what the page claims).
   */
  setThemeColorListener(listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void>;
  /**
   * Where the web view learns of its file chooser from a notice of the page,
   * `counts` judges the origin of the frame that sent each notice, as the
   * platform reports it: a notice it refuses changes nothing.
   */
  setFileChooserNoticeCheck(counts: (senderOrigin: string) => boolean): Promise<void>;
  /**
   * `listener` hears each part of the files that the top document hands over
   * to be downloaded, and answers whether the page goes on with that file:
   * the page sends its next part only after that answer.
   */
  setPageFileListener(listener: (part: PageFilePart) => boolean): Promise<void>;
  /**
   * `listener` hears each gesture of the user on the web view that the device
   * itself saw: a touch that ended where it began, or a "select" key pressed
   * while the web view has the focus. No script of a page can make one.
   */
  setUserGestureListener(listener: () => void): Promise<void>;
  /**
   * `listener` hears each URL to which the top document, or a frame of its
   * origin, sends a document itself: a new document, never a change within one.
   * Where the platform cannot name the sending frame's origin, nothing is heard.
   */
  setNavigationReportListener(listener: (report: NavigationReport) => void): Promise<void>;
}

export interface WebViewFactory {
  create(): WebViewController;
}

// ---- App lifecycle ----------------------------------------------------------

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: AppLifecycleObserver): void;
  removeObserver(observer: AppLifecycleObserver): void;
}

/**
 * An activity the app itself opens over its own window: the system's
 * permission dialog, the location-settings dialog, the web view's file
 * chooser. The app pauses for it, but the user has not left the app.
 */
export type OwnActivity = 'permissionDialog' | 'locationSettings' | 'fileChooser';

export interface OwnActivities {
  /** The app's own activity that is over the app now, or null. */
  current(): OwnActivity | null;
}

// ---- Screen reader ------------------------------------------------------------

export interface ScreenReader {
  /** Whether a screen reader is on now: its double tap reaches a page as a click, not as a touch the app sees. */
  isEnabled(): Promise<boolean>;
}

// ---- Network state ----------------------------------------------------------

export interface NetworkSubscription {
  remove(): void;
}

export interface NetworkState {
  /** Whether the device has a network, as last reported; true until the first report. */
  readonly isConnected: boolean;
  /** Called when the device gains or loses its network. */
  onChange(listener: (isConnected: boolean) => void): NetworkSubscription;
}

// ---- HTTP -------------------------------------------------------------------

export interface HttpRequest {
  readonly url: string;
  readonly headers: readonly (readonly [name: string, value: string])[];
  /** Sent encoded as UTF-8. */
  readonly body: string;
  /** When set, the call rejects once the complete response has not arrived in time. */
  readonly timeoutMs?: number;
  /** When the time runs out, the request is cancelled rather than left running. */
  readonly cancelOnTimeout?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResponse>;
}

export interface HttpClientFactory {
  /** A fresh client: nothing is carried from one call to the next. */
  create(): HttpClient;
}

// ---- Key-value preferences store -------------------------------------------

export interface KeyValueStore {
  getString(key: string): string | null;
  /** Resolves with the store's success flag. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface PreferencesService {
  /** The store, loaded once per process and shared. */
  getInstance(): Promise<KeyValueStore>;
}

// ---- URL launcher -----------------------------------------------------------

/** How a hand-off to another app ended. */
export type LaunchResult = 'opened' | 'no app' | 'failed';
export interface UrlLauncher {
  /** Hands a link to the app that takes links of its kind, as Chrome does. */
  openUrl(url: string): Promise<LaunchResult>;
  /** Hands a file of the app's own to a viewer that takes its type. */
  openFile(file: SavedDownload, mimeType: string): Promise<LaunchResult>;
}

// ---- Downloads -----------------------------------------------------------------

/** A file the app saved among its downloads. */
export interface SavedDownload {
  readonly name: string;
  /** How another app reaches it. */
  readonly uri: string;
}

/** A file in the downloads folder. */
export interface StoredDownload {
  readonly name: string;
  readonly bytes: number;
  /** When it was last written, in milliseconds since the epoch. */
  readonly modifiedAt: number;
}

/** A new file of the downloads folder, written as its bytes come. */
export interface DownloadWriter {
  readonly name: string;
  /** Appends bytes given in base64, as a page hands them over. */
  append(base64: string): Promise<void>;
  /** Appends bytes as they came over the network. */
  appendBytes(bytes: Uint8Array): Promise<void>;
  /** Every byte is there. */
  close(): Promise<SavedDownload>;
}

/** The folder where the app saves the files that pages hand over. */
export interface DownloadFolder {
  list(): Promise<readonly StoredDownload[]>;
  /** Starts a new empty file; rejects when a file of that name is there, which is never overwritten. */
  create(name: string): Promise<DownloadWriter>;
  /** Removes the file; a file that is not there is no failure. */
  remove(name: string): Promise<void>;
}

// ---- Session fetch ----------------------------------------------------------

/** The head of an answer; its body is read piece by piece, as it comes. */
export interface SessionResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The next piece of the body, or null at its end; rejects when the transfer fails or is aborted. */
  read(): Promise<Uint8Array | null>;
}

/** One request in flight. */
export interface SessionRequest {
  /** Rejects when no answer comes: no network, a refused connection, an abort. */
  readonly response: Promise<SessionResponse>;
  /** Stops the request and its body wherever they are; nothing more of it is read. */
  abort(): void;
}

/** GET requests that carry the web view's session. */
export interface SessionFetch {
  /**
   * Sends the web view's cookies for `url` and writes back those the answer
   * sets. A redirect is an answer of its own, never followed.
   */
  get(url: string, userAgent: string): SessionRequest;
}

// ---- Video player -----------------------------------------------------------

export interface VideoSize {
  readonly width: number;
  readonly height: number;
}

export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly size: VideoSize | null;
  readonly positionUs: number;
  readonly durationUs: number;
}

export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Rejects when the asset cannot be opened or decoded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

export interface VideoPlayerFactory {
  asset(path: string): VideoPlayerController;
}

// ---- Package information ----------------------------------------------------

export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}

// ---- Runtime permission (foreground location) ------------------------------

export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface LocationPermissionService {
  status(): Promise<PermissionStatus>;
  /** May show the system dialog; resolves with the status after the answer. */
  request(): Promise<PermissionStatus>;
}

// ---- Push messaging client --------------------------------------------------

export type AuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationPermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export interface PushSubscription {
  cancel(): Promise<void>;
}

/** What the tray shows of a message. */
export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

/** A message as Firebase Cloud Messaging delivers it. */
export interface RemoteMessage {
  /** Null for a data-only message. */
  readonly notification: PushNotification | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface NotificationChannel {
  readonly id: string;
  /** The name the phone's settings show. */
  readonly name: string;
  /** High importance shows heads-up. */
  readonly importance: 'high';
}

/** A notification the app puts in the tray itself. */
export interface DisplayedNotification extends PushNotification {
  readonly channelId: string;
  /** The message's data; a tap on the notification brings it back. */
  readonly data: Readonly<Record<string, string>>;
}

/** A tap on one of the app's notifications: the data of its message. */
export interface NotificationOpened {
  readonly data: Readonly<Record<string, string>>;
  /**
   * The same for every report of this tap, in any process, and never the same for
   * two notifications; null when the push client has nothing of the kind.
   */
  readonly key: string | null;
}

export interface PushMessaging {
  /** Also says whether notifications may be shown: the app's channels blocked by the user count as denied. */
  requestPermission(options: NotificationPermissionOptions): Promise<AuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): PushSubscription;
  /** Creates the channel; one that exists keeps what the user set for it. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Messages that arrive while the app is in the foreground, where nothing shows them by itself. */
  onMessage(handler: (message: RemoteMessage) => void): PushSubscription;
  /** In the tray and heads-up, with the app's notification icon and accent colour; a tap removes it. */
  displayNotification(notification: DisplayedNotification): Promise<void>;
  /** Taps on the app's notifications while the process runs. */
  onNotificationOpenedApp(handler: (opened: NotificationOpened) => void): PushSubscription;
  /** The tap that started the process, or null. */
  getInitialNotification(): Promise<NotificationOpened | null>;
}

export interface PushClient {
  /** Names of the initialised apps. */
  apps(): readonly string[];
  initializeApp(): Promise<void>;
  messaging(): PushMessaging;
}

// ---- Random UUID ------------------------------------------------------------

export interface UuidGenerator {
  /** A version 4 UUID from a secure source, canonical lower-case form. */
  v4(): string;
}

// ---- The platform -----------------------------------------------------------

export interface Platform {
  readonly config: AppConfig;
  readonly debug: DebugLog;
  readonly ui: UiToolkit;
  readonly webViews: WebViewFactory;
  readonly lifecycle: AppLifecycle;
  readonly ownActivities: OwnActivities;
  readonly screenReader: ScreenReader;
  readonly network: NetworkState;
  readonly http: HttpClientFactory;
  readonly preferences: PreferencesService;
  readonly launcher: UrlLauncher;
  readonly downloads: DownloadFolder;
  readonly sessionFetch: SessionFetch;
  readonly video: VideoPlayerFactory;
  readonly packageInfo: PackageInfoService;
  readonly locationPermission: LocationPermissionService;
  readonly push: PushClient;
  readonly uuid: UuidGenerator;
}

let installed: Platform | null = null;

export function installPlatform(platformToInstall: Platform): void {
  installed = platformToInstall;
}

export function platform(): Platform {
  if (installed === null) {
    throw new Error('platform not installed');
  }
  return installed;
}

export function debugPrint(line: string): void {
  platform().debug.print(line);
}
