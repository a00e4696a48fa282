/*
 * Builds the text of the web view screen's log lines and prints nothing itself: each entry of
 * `line` returns one finished string for the caller to print. The entries take what they write as
 * arguments, so the object holds no state of the screen. The texts of `gps` are only the message
 * part; they become full lines when the caller passes them through `line.gpsNative`, which puts
 * the tag in front. Nullable values go through `text` and caught errors through `errorText`, so a
 * missing value is still visible in a line.
 */
import type {
  AppLifecycleState,
  HttpResponseError,
  OwnActivity,
  PermissionStatus,
  RenderProcessGone,
  WebResourceError,
} from '../platform/platform';
import type { UriReference } from '../models/uri_reference';
import type { RepairWriteError } from '../services/storage_service';

/**
 * Shared by the storage line and the load line of one recovery, so that both carry the same reason
 * and can be matched in a log.
 */
const MAIN_FRAME_REASON = 'main frame resource error';
const NETWORK_REASON = 'network available';

/**
 * Typed as a Record over OwnActivity, so a new activity without a text here fails to compile
 * instead of being logged as "undefined".
 */
const OWN_ACTIVITY_REASONS: Record<OwnActivity, string> = {
  permissionDialog: 'permission dialog',
  locationSettings: 'location settings',
  fileChooser: 'file chooser',
};

/**
 * Only null becomes the word: an empty string stays empty, so "url=" and "url=null" in a log mean
 * two different things.
 */
function text(value: string | null): string {
  return value ?? 'null';
}

/**
 * Takes unknown because JavaScript can throw any value. An Error gives its name and message
 * ("Error: timed out") without the stack, and a thrown string gives itself.
 */
function errorText(error: unknown): string {
  return String(error);
}

/** Why a request to hand something to another app opened nothing. */
export type OtherAppRefusal = 'no gesture' | 'other frame' | 'blocked' | 'no app' | 'failed';

// Every debug line of CompanyWebViewPage, in one place.
export const line = {
  initState: (rawPortalUrl: string) => `[BELCORIN][WEBVIEW] CompanyWebViewPage initState portalUrl=${rawPortalUrl}`,
  initialLoad: (url: UriReference, lastUrl: string | null, portalUrl: string) =>
    `[BELCORIN][WEBVIEW] initial load url=${url.text} lastUrl=${text(lastUrl)} portalUrl=${portalUrl}`,
  pageStarted: (url: string, resumeRecovery: boolean) =>
    `[BELCORIN][WEBVIEW] page started url=${url} resumeRecovery=${resumeRecovery}`,
  pageFinished: (url: string, resumeRecovery: boolean) =>
    `[BELCORIN][WEBVIEW] page finished url=${url} resumeRecovery=${resumeRecovery}`,
  // Written for errors of subframes and resources too. Only the ones with mainFrame=true are
  // followed by recovery lines.
  resourceError: (error: WebResourceError, loading: boolean, resumeRecovery: boolean) =>
    `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=${error.isForMainFrame} code=${error.errorCode}` +
    ` description=${error.description} failingUrl=${text(error.url)} loading=${loading}` +
    ` resumeRecovery=${resumeRecovery}`,
  httpError: (error: HttpResponseError) =>
    `[BELCORIN][WEBVIEW_ERROR] HTTP error status=${error.statusCode} url=${text(error.url)}`,
  renderProcessGone: (detail: RenderProcessGone) =>
    `[BELCORIN][WEBVIEW_ERROR] render process gone didCrash=${detail.didCrash} url=${text(detail.url)}`,
  build: (loading: boolean, finished: boolean, resumeAttempted: boolean, resumeInProgress: boolean) =>
    `[BELCORIN][WEBVIEW] CompanyWebViewPage build loading=${loading} finished=${finished}` +
    ` resumeAttempted=${resumeAttempted} resumeInProgress=${resumeInProgress}`,
  dispose: () => '[BELCORIN][WEBVIEW] CompanyWebViewPage dispose',
  themeColorIgnored: (senderOrigin: string) => `[BELCORIN][WEBVIEW] theme color ignored origin=${senderOrigin}`,
  fileChooserNoticeIgnored: (senderOrigin: string) =>
    `[BELCORIN][WEBVIEW] file chooser notice ignored origin=${senderOrigin}`,
  // `operation` is the label the page gave to the work when it started it, so a failed save reads
  // "rememberCurrentUrl failed error=...".
  backgroundFailed: (operation: string, error: unknown) =>
    `[BELCORIN][WEBVIEW_ERROR] ${operation} failed error=${errorText(error)}`,
  lastUrlReadFailed: (error: unknown) => `[BELCORIN][STORAGE] read failed error=${errorText(error)}`,
  // Prints the error that the failed write itself raised, with the storage key, since the wrapping
  // error only carries the two along.
  lastUrlRepairFailed: (error: RepairWriteError) =>
    `[BELCORIN][STORAGE] repair failed key=${error.key} error=${errorText(error.writeError)}`,
  // A single outcome covers both cases, so a refusal cannot be logged without its reason: 'no app'
  // gives "opened=false reason=no app", while 'opened' gives no reason at all.
  otherApp: (url: string, outcome: 'opened' | OtherAppRefusal) =>
    outcome === 'opened'
      ? `[BELCORIN][WEBVIEW] other app url=${url} opened=true`
      : `[BELCORIN][WEBVIEW] other app url=${url} opened=false reason=${outcome}`,
  lastUrlSaved: (url: string) => `[BELCORIN][WEBVIEW] last valid URL saved url=${url}`,
  // One fixed reason stands for all three causes. The URL is the one the web view reported, before
  // normalisation, so the cause has to be read from it.
  lastUrlNotSaved: (url: string | null) =>
    `[BELCORIN][WEBVIEW] last URL not saved url=${text(url)} reason=invalid, login, or outside portal`,
  gpsNative: (message: string) => `[BELCORIN][GPS_NATIVE] ${message}`,
  // The page writes this before it acts on the state, so the flags shown are those from before the
  // change.
  lifecycleState: (
    state: AppLifecycleState,
    loading: boolean,
    finished: boolean,
    resumeAttempted: boolean,
    resumeInProgress: boolean,
  ) =>
    `[BELCORIN][LIFECYCLE] CompanyWebViewPage state=${state} loading=${loading} finished=${finished}` +
    ` resumeAttempted=${resumeAttempted} resumeInProgress=${resumeInProgress}`,
  introSkipped: () => '[BELCORIN][INTRO] IntroVideoPage skipped on resume reason=WebView route is already alive',
  resumeNotLoaded: () =>
    '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=initial page has not finished loading',
  resumeNoBackground: () => '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
  backgroundIgnored: (activity: OwnActivity) =>
    `[BELCORIN][LIFECYCLE] background ignored reason=${OWN_ACTIVITY_REASONS[activity]}`,
  enteredBackground: (state: AppLifecycleState) =>
    `[BELCORIN][LIFECYCLE] app entered background state=${state} WebView kept alive`,
  detached: () => '[BELCORIN][LIFECYCLE] app detached WebView will be disposed with the Native process',
  // The page writes this once the web view has answered with its URL, so it can come after later
  // lines, and `loading` is the value at that later moment.
  lifecycleUrl: (state: AppLifecycleState, currentUrl: string | null, loading: boolean) =>
    `[BELCORIN][WEBVIEW] lifecycle=${state} currentUrl=${text(currentUrl)} loading=${loading}`,
  // The three values show which guard stopped the recovery: one is running, one was already tried,
  // or the screen is gone.
  resumeSkipped: (inProgress: boolean, attempted: boolean, mounted: boolean) =>
    `[BELCORIN][WEBVIEW_RECOVERY] resume recovery skipped inProgress=${inProgress} attempted=${attempted}` +
    ` mounted=${mounted}`,
  resumeScheduled: (delayMs: number, loading: boolean) =>
    `[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=${delayMs} loading=${loading}`,
  // `invalid` is the page's own verdict on currentUrl. Unless a tapped notification is loaded
  // instead, true is followed by the resumeLoad line and false by the resumeReload line.
  resumeInspection: (
    currentUrl: string | null,
    lastUrl: string | null,
    invalid: boolean,
    loading: boolean,
    finished: boolean,
  ) =>
    `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${text(currentUrl)} lastUrl=${text(lastUrl)}` +
    ` invalidCurrentUrl=${invalid} loading=${loading} finished=${finished}`,
  resumeLoad: (url: UriReference) =>
    `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${url.text} reason=current URL is null, empty, or about:blank`,
  resumeLoadFailed: (error: unknown) => `[BELCORIN][WEBVIEW_ERROR] resume loadRequest failed error=${errorText(error)}`,
  resumeReload: (currentUrl: string | null) =>
    `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${text(currentUrl)}` +
    ' reason=controlled Android WebView redraw after resume',
  resumeReloadFailed: (error: unknown) => `[BELCORIN][WEBVIEW_ERROR] resume reload failed error=${errorText(error)}`,
  notificationUrlOpened: (url: UriReference) => `[BELCORIN][PUSH_APP] notification url opened url=${url.text}`,
  // The URL came in a message, not from the web view: it may hold line breaks.
  notificationUrlNotOpened: (reason: string, url: string) =>
    `[BELCORIN][PUSH_APP] notification url not opened reason=${reason} url=${url.replace(/[\r\n]+/g, ' ')}`,
  resumeNotificationLoad: (url: UriReference) =>
    `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${url.text} reason=notification tap`,
  // Shows what the store held, not what will be loaded. The mainFrameLoad line after it has the
  // URL chosen, which differs when the stored one is null or refused.
  recoveredLastUrl: (lastUrl: string | null) =>
    `[BELCORIN][STORAGE] recovered last_webview_url=${text(lastUrl)} reason=${MAIN_FRAME_REASON}`,
  mainFrameLoad: (currentUrl: string | null, recoveryUrl: UriReference) =>
    `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=${MAIN_FRAME_REASON} currentUrl=${text(currentUrl)}` +
    ` recoveryUrl=${recoveryUrl.text}`,
  networkRecoveredLastUrl: (lastUrl: string | null) =>
    `[BELCORIN][STORAGE] recovered last_webview_url=${text(lastUrl)} reason=${NETWORK_REASON}`,
  networkLoad: (currentUrl: string | null, recoveryUrl: UriReference) =>
    `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=${NETWORK_REASON} currentUrl=${text(currentUrl)}` +
    ` recoveryUrl=${recoveryUrl.text}`,
};

/** What the geolocation prompt handler decided, and from what. */
export interface GeolocationDecisionLog {
  /**
   * Read before the user may be asked; statusAfter is read once that is over. The two differ when
   * the answer changed the permission.
   */
  readonly statusBefore: PermissionStatus;
  readonly statusAfter: PermissionStatus;
  readonly origin: string;
  /**
   * The parsed URL the decision rests on. It can come from the current page or the portal when
   * `origin` does not parse, so its host need not be found in `origin`.
   */
  readonly originUrl: UriReference | null;
  readonly currentUrl: string | null;
  readonly portalUrl: string;
  readonly portalUri: UriReference | null;
  readonly portalAllowed: boolean;
  /**
   * True only when portalAllowed holds and the Android permission was granted as well.
   */
  readonly allowed: boolean;
  readonly reason: string;
}

// Texts after the "[GPS_NATIVE]" tag.
export const gps = {
  initStateStarted: 'initState started',
  callbacksConfigured: 'callbacks configured before loadRequest',
  configuring: 'configuring android geolocation callbacks',
  promptFired: 'onShowPrompt fired',
  redirecting: (url: UriReference) => `redirecting normalized url=${url.text}`,
  permissionBefore: (status: PermissionStatus) => `permissionBefore=${status}`,
  permissionAfter: (status: PermissionStatus) => `permissionAfter=${status}`,
  // One value per message, so that the caller can log each under its own tag, with the answer and
  // its reason last. Naming `gps` inside its own initialiser works because the function body runs
  // only when called, after the constant is set.
  decision: (decision: GeolocationDecisionLog): string[] => [
    gps.permissionBefore(decision.statusBefore),
    gps.permissionAfter(decision.statusAfter),
    `origin=${decision.origin}`,
    `effectiveOrigin=${text(decision.originUrl?.text ?? null)}`,
    `currentUrl=${text(decision.currentUrl)}`,
    `portalUrl=${decision.portalUrl}`,
    `originHost=${text(decision.originUrl?.host ?? null)}`,
    `portalHost=${text(decision.portalUri?.host ?? null)}`,
    `portalAllowed=${decision.portalAllowed}`,
    `allowed=${decision.allowed}`,
    `reason=${decision.reason}`,
  ],
};
