// Some 740 lines: besides the screen's own state and operations, about seventy
// are the narrow callbacks through which its rooms reach its flags and loads.
import { isDownloadableUrl } from '../models/document_url_rule';
import { isOtherAppUrl } from '../models/other_app_url_rule';
import { PortalUrlRules } from '../models/portal_url_rules';
import { SystemBarStyles, type SystemBarStyle } from '../models/system_bar_style';
import { UriReference } from '../models/uri_reference';
import { trimWhiteSpace } from '../models/white_space';
import {
  debugPrint,
  platform,
  type AppLifecycleState,
  type GeolocationPermissionsResponse,
  type HttpResponseError,
  type NavigationDecision,
  type OwnActivity,
  type PermissionStatus,
  type RenderProcessGone,
  type WebResourceError,
  type WebViewController,
} from '../platform/platform';
import { AppPushRegistrationService } from '../services/app_push_registration_service';
import { DownloadsUpkeep } from '../services/downloads_upkeep';
import { PageDownloadService } from '../services/page_download_service';
import { PushNotificationService, type NotificationTapTarget } from '../services/push_notification_service';
import { RepairWriteError, StorageService } from '../services/storage_service';
import { gps, line, type GeolocationDecisionLog } from './company_webview_log';
import { DOCUMENT_ERROR_MS, DOCUMENT_ERROR_TEXT, DocumentFetch, type ShownMessage } from './document_fetch';
import { FrameNotices } from './frame_notices';
import { NetworkReturn } from './network_return';
import { NotificationTapPages } from './notification_tap_pages';
import { OtherAppLinks } from './other_app_links';
import { Page } from './page';

/**
 * Used by the web view and by the document fetch, so that a server sees the same client in both.
 */
const USER_AGENT = 'BELCORIN-Mobile-App-WebView';
/**
 * Scripts in the page address the channel by this name, so a change here needs the same change in
 * the portal's pages.
 */
const PUSH_CHANNEL = 'VadozuzaDurPushBridge';
/**
 * The wait between a return from the background and the recovery. A waiting notification is taken
 * only after it.
 */
const RESUME_RECOVERY_DELAY_MS = 500;

export interface CompanyWebViewViewModel {
  /** Null only before set-up. */
  readonly controller: WebViewController | null;
  readonly isLoading: boolean;
  /** A document is being fetched; the view shows the spinner for it too. */
  readonly isFetchingDocument: boolean;
  /** What is painted behind the system bars, and their icons. */
  readonly systemBars: SystemBarStyle;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The company portal in a full-screen web view, with the app's policies around it.
 * What the app adds around the portal has rooms of its own beside this file: links
 * to other apps, the page's frame notices, notification taps, the documents it
 * fetches and the network's return. The screen keeps its flags and hands each room
 * narrow callbacks to them.
 */
export class CompanyWebViewPage extends Page<CompanyWebViewViewModel> implements NotificationTapTarget {
  readonly pageName = 'CompanyWebViewPage';
  readonly storageService = new StorageService();
  readonly pushRegistrationService = new AppPushRegistrationService((url) => this.isPortalPage(url));
  /** The downloads folder's bounds, for the pages' files and the documents alike. */
  private readonly downloadsUpkeep = new DownloadsUpkeep();
  /**
   * This service and the rooms below get arrow functions, not values. They run later, so they read
   * the flags as they are at that time and may use fields initialised further down, such as
   * otherAppLinks here.
   */
  readonly pageDownloadService = new PageDownloadService(
    (senderUrl) => this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(senderUrl)),
    {
      show: (text) => this.showMessage(text),
      showWithAction: (text, durationMs, action) => {
        if (this.attached) {
          platform().ui.showSnackBar({ text, durationMs, action });
        }
      },
      notOpenedText: DOCUMENT_ERROR_TEXT,
    },
    (startedAt) => this.otherAppLinks.pageFile(startedAt),
    this.downloadsUpkeep,
  );
  /**
   * True from the start, so the first view already shows the spinner before the web view reports
   * any page.
   */
  isLoading = true;
  /**
   * Set just before the first request. Together with a permanent denial it stops further requests.
   */
  locationPermissionRequested = false;
  /**
   * Set when a main-frame recovery starts and cleared only by a finished page, so that a failing
   * recovery load does not start the next one.
   */
  mainFrameRecoveryInProgress = false;
  /**
   * Set by a pause that is not the app's own doing and cleared on the return. The rooms read it
   * through their callbacks to tell foreground from background.
   */
  wasInBackground = false;
  /**
   * Holds from the start of a resume recovery until a page finishes, a main-frame load fails, the
   * load call itself fails or the notification room ends it.
   */
  resumeRecoveryInProgress = false;
  /**
   * Allows one recovery for each trip to the background; a new trip or a finished page clears it.
   */
  resumeRecoveryAttempted = false;
  /**
   * A failed main-frame load counts as well. Until it is true, a return from the background leaves
   * the running first load alone.
   */
  hasFinishedInitialLoad = false;
  isFetchingDocument = false;
  readonly otherAppLinks = new OtherAppLinks(
    (url) => this.isAllowedPortalOrigin(url),
    (url) => this.loadPortalPage(url),
  );
  readonly frameNotices = new FrameNotices(
    (url) => this.isAllowedPortalOrigin(url),
    (change) => {
      // The change comes as a function, so for a disposed screen it is dropped without being run.
      if (this.attached) {
        this.setState(change);
      }
    },
  );
  readonly notificationTapPages = new NotificationTapPages({
    wasInBackground: () => this.wasInBackground,
    portalUri: () => PortalUrlRules.parseHttpUri(this.portalUrl),
    normalizePortalUrl: (url) => CompanyWebViewPage.normalizePortalUrl(url),
    loadPage: (url) => this.loadPage(url),
    openDocument: (url) => this.documentFetch.fromNotification(url),
    setLoadingForRecovery: () => this.setLoadingForRecovery(),
    endResumeRecovery: () => {
      this.resumeRecoveryInProgress = false;
    },
    inBackground: (operation, work) => this.inBackground(operation, work),
  });
  readonly networkReturn = new NetworkReturn({
    isAttached: () => this.attached,
    // The controller is looked up at each call: when this object is built there is none yet, and
    // looking it up here would throw.
    currentUrl: () => this.requireController().currentUrl(),
    lastUrl: () => this.storageService.getLastWebViewUrl(),
    resolveInitialUrl: (lastUrl) => this.resolveInitialUrl(lastUrl),
    isAllowedPortalOrigin: (url) => this.isAllowedPortalOrigin(url),
    showLoading: () =>
      this.setState(() => {
        this.isLoading = true;
      }),
    loadPage: (url) => this.loadPage(url),
    inBackground: (operation, work) => this.inBackground(operation, work),
  });
  readonly documentFetch = new DocumentFetch(
    {
      userAgent: USER_AGENT,
      isAllowedPortalOrigin: (url) => this.isAllowedPortalOrigin(url),
      openDocumentExternally: (url) => this.openDocumentExternally(url),
      loadPage: (url) => this.loadPage(url),
      reload: () => this.requireController().reload(),
      setFetching: (fetching) => {
        if (this.attached) {
          this.setState(() => {
            this.isFetchingDocument = fetching;
          });
        }
      },
      // A pause under the app's own file chooser or permission dialog does not set
      // wasInBackground, so the app still counts as being in the foreground then.
      inForeground: () => !this.wasInBackground,
      showMessage: (text, durationMs) => this.showMessage(text, durationMs),
    },
    this.downloadsUpkeep,
  );
  private webView: WebViewController | null = null;
  /**
   * A cache of one entry, keyed by the text. A failed parse is kept too, as a null `uri`, so a bad
   * portal URL is not parsed again at every check.
   */
  private portalParse: { readonly text: string; readonly uri: UriReference | null } | null = null;
  /**
   * Kept in a field because addObserver and removeObserver must get the same function object; two
   * separate arrow functions would never be equal.
   */
  private readonly lifecycleObserver = (state: AppLifecycleState): void => this.handleLifecycleChange(state);

  constructor(readonly rawPortalUrl: string) {
    super();
  }

  /** Set once during set-up, never replaced. */
  get controller(): WebViewController | null {
    return this.webView;
  }

  /** The theme-color of the page shown, as the web view wrote it; null when it declares none. */
  get themeColor(): string | null {
    return this.frameNotices.themeColor;
  }

  // ---- URL rules ------------------------------------------------------------

  /** Recomputed at every use, so every use writes the normalisation lines. */
  get portalUrl(): string {
    // Falls back to the trimmed raw text, so the result is never null but may be no http or https
    // URL. Callers that need one parse it and deal with null.
    return StorageService.normalizePortalUrl(this.rawPortalUrl) ?? trimWhiteSpace(this.rawPortalUrl);
  }

  /**
   * The fallback trims just as handleNavigationRequest does with its own input, so a request that
   * cannot be normalised compares as unchanged there.
   */
  static normalizePortalUrl(url: string): string {
    return StorageService.normalizePortalUrl(url) ?? trimWhiteSpace(url);
  }

  isAllowedPortalOrigin(url: UriReference | null): boolean {
    return PortalUrlRules.isAllowedPortalOrigin(url, this.parsedPortalUrl());
  }

  /** `portalUrl` is read at every use, for its lines; its parse is kept per text. */
  private parsedPortalUrl(): UriReference | null {
    const text = this.portalUrl;
    // On the first use portalParse is null, the left side is undefined and the text is parsed.
    if (this.portalParse?.text !== text) {
      this.portalParse = { text, uri: PortalUrlRules.parseHttpUri(text) };
    }
    return this.portalParse.uri;
  }

  /** The test the push service applies before it registers from a page. */
  isPortalPage(url: string): boolean {
    // A login page fails the test even on the portal's own origin, so no registration starts from
    // it.
    const parsed = PortalUrlRules.parseHttpUri(url);
    return parsed !== null && !PortalUrlRules.isLoginUrl(parsed) && this.isAllowedPortalOrigin(parsed);
  }

  // ---- Set-up, view, disposal --------------------------------------------------

  protected override initState(): void {
    // The registrations made here are undone in onDispose, so a new one needs its counterpart
    // there.
    platform().lifecycle.addObserver(this.lifecycleObserver);
    PushNotificationService.current()?.attach(this);
    this.networkReturn.listen();
    debugPrint(line.initState(this.rawPortalUrl));
    this.logGpsNative(gps.initStateStarted);
    const controller = platform().webViews.create();
    // The set-up calls are started in order without waiting for them. A rejected one is logged
    // under its label and the others go on.
    this.inBackground('setJavaScriptMode', controller.setJavaScriptMode('unrestricted'));
    this.inBackground('setUserAgent', controller.setUserAgent(USER_AGENT));
    this.inBackground(
      'addJavaScriptChannel',
      controller.addJavaScriptChannel(PUSH_CHANNEL, (message) =>
        this.pushRegistrationService.handleBridgeMessage(message),
      ),
    );
    this.inBackground(
      'setNavigationDelegate',
      controller.setNavigationDelegate({
        onNavigationRequest: (url) => this.handleNavigationRequest(url),
        onPageStarted: (url) => this.handlePageStarted(url),
        onPageFinished: (url) => this.handlePageFinished(url),
        onWebResourceError: (error) => this.handleWebResourceError(error),
        onHttpError: (error) => this.handleHttpError(error),
        onRenderProcessGone: (detail) => this.handleRenderProcessGone(detail),
      }),
    );
    this.inBackground(
      'setThemeColorListener',
      controller.setThemeColorListener((themeColor, senderOrigin) =>
        this.frameNotices.handleThemeColor(themeColor, senderOrigin),
      ),
    );
    this.inBackground(
      'setFileChooserNoticeCheck',
      controller.setFileChooserNoticeCheck((senderOrigin) => this.frameNotices.countsFileChooserNotice(senderOrigin)),
    );
    this.inBackground(
      'setPageFileListener',
      controller.setPageFileListener((part) => this.pageDownloadService.receive(part)),
    );
    this.inBackground(
      'setUserGestureListener',
      controller.setUserGestureListener(() => this.otherAppLinks.gestured()),
    );
    this.inBackground(
      'setNavigationReportListener',
      controller.setNavigationReportListener((report) => this.otherAppLinks.reported(report)),
    );
    // Assigned after the handlers are handed over. Before this line requireController throws, so
    // nothing above may call a method that uses it directly.
    this.webView = controller;
    this.inBackground('pageDownloadService.tidy', this.pageDownloadService.tidy());
    this.pushRegistrationService.initialize();
    // Must come after the assignment of webView: an async method runs at once up to its first
    // await, and this one asks for the controller in that stretch.
    this.inBackground('initializeWebView', this.initializeWebView());
  }

  build(): CompanyWebViewViewModel {
    debugPrint(
      line.build(this.isLoading, this.hasFinishedInitialLoad, this.resumeRecoveryAttempted, this.resumeRecoveryInProgress),
    );
    return {
      controller: this.webView,
      isLoading: this.isLoading,
      isFetchingDocument: this.isFetchingDocument,
      systemBars: SystemBarStyles.forThemeColor(this.themeColor),
    };
  }

  /**
   * Work already under way is not cancelled. The longer operations check `attached` after their
   * awaits and stop there.
   */
  protected override onDispose(): void {
    platform().lifecycle.removeObserver(this.lifecycleObserver);
    PushNotificationService.current()?.detach(this);
    this.networkReturn.stop();
    debugPrint(line.dispose());
    this.inBackground('pushRegistrationService.dispose', this.pushRegistrationService.dispose());
  }

  async initializeWebView(): Promise<void> {
    // Awaited before the first load, so that the handler is in place when the page first asks for
    // a location.
    await this.configureAndroidGeolocation();
    this.logGpsNative(gps.callbacksConfigured);
    // The answer is not used: the portal loads whether or not the permission is granted. Handling
    // a location prompt checks the permission again.
    await this.ensureLocationPermission();
    if (!this.attached) {
      return;
    }
    await this.loadInitialUrl();
  }

  async loadInitialUrl(): Promise<void> {
    const lastUrl = await this.readLastUrl();
    // Without a push service the optional call gives undefined, which becomes null here, the same
    // as no pending notification.
    const launchUrl = (await PushNotificationService.current()?.takePendingUrl()) ?? null;
    if (!this.attached) {
      return;
    }
    // The ordinary first page is passed as a function, so it is worked out only if firstLoadPage
    // calls for it. The check above comes after both awaits because the screen may have been
    // disposed meanwhile.
    const url = this.notificationTapPages.firstLoadPage(launchUrl, () => this.resolveInitialUrl(lastUrl));
    debugPrint(line.initialLoad(url, lastUrl, this.portalUrl));
    await this.loadPage(url.text);
  }

  /** A failing store must not keep the portal away: the page read is used, or none. */
  private async readLastUrl(): Promise<string | null> {
    try {
      return await this.storageService.getLastWebViewUrl();
    } catch (error) {
      // This error carries the URL that was read, as only writing the repaired value back failed.
      // Any other error leaves nothing to return but null.
      if (error instanceof RepairWriteError) {
        debugPrint(line.lastUrlRepairFailed(error));
        return error.url;
      }
      debugPrint(line.lastUrlReadFailed(error));
      return null;
    }
  }

  /** The remembered page when it is a portal page that is not a login page, else the portal. */
  resolveInitialUrl(lastUrl: string | null): UriReference {
    const candidate = PortalUrlRules.parseHttpUri(StorageService.normalizePortalUrl(lastUrl));
    const portal = PortalUrlRules.parseHttpUri(this.portalUrl);
    if (candidate !== null && !PortalUrlRules.isLoginUrl(candidate) && this.isAllowedPortalOrigin(candidate)) {
      return candidate;
    }
    // A portal text that is no http or https URL is still loaded if it parses as a URI reference.
    // Otherwise this throws, and in the first load inBackground logs the failure.
    if (portal === null) {
      const portalUrl = this.portalUrl;
      const reference = UriReference.parse(portalUrl);
      if (reference === null) {
        throw new Error(`portal URL is not a URI reference: ${portalUrl}`);
      }
      return reference;
    }
    if (PortalUrlRules.isLoginUrl(portal)) {
      return portal.replacing({ path: '/', query: '', fragment: '' });
    }
    return portal;
  }

  // ---- Web view handlers -------------------------------------------------------

  handlePageStarted(url: string): void {
    debugPrint(line.pageStarted(url, this.resumeRecoveryInProgress));
    // The rooms hear of the new page before the attached check, so their view of the current page
    // does not depend on the screen's state.
    this.otherAppLinks.pageStarted(url);
    this.frameNotices.pageStarted(url);
    if (this.attached) {
      this.setState(() => {
        this.isLoading = true;
      });
    }
  }

  handlePageFinished(url: string): void {
    debugPrint(line.pageFinished(url, this.resumeRecoveryInProgress));
    // A finished page ends both kinds of recovery and clears their guards, so the next failure or
    // return may start a fresh one.
    this.hasFinishedInitialLoad = true;
    this.mainFrameRecoveryInProgress = false;
    this.resumeRecoveryInProgress = false;
    this.resumeRecoveryAttempted = false;
    this.networkReturn.pageFinished();
    if (this.attached) {
      this.setState(() => {
        this.isLoading = false;
      });
    }
    // Started for every finished page, login and foreign pages included; rememberCurrentUrl itself
    // decides which are worth saving.
    this.inBackground('rememberCurrentUrl', this.rememberCurrentUrl());
    const page = PortalUrlRules.parseHttpUri(url);
    // A login page means the signed-in user may change, so the push registration is reset and none
    // is made from this page.
    if (page !== null && PortalUrlRules.isLoginUrl(page)) {
      this.pushRegistrationService.resetForAuthenticationChange();
      return;
    }
    if (page === null || !this.isAllowedPortalOrigin(page)) {
      return;
    }
    this.inBackground('pushRegistrationService.register', this.pushRegistrationService.register(this.requireController()));
  }

  /** Answers at once; the upgrade load and the document's fetch or hand-off run after the answer. */
  handleNavigationRequest(url: string): NavigationDecision {
    // The checks below run in a fixed order: documents first, then the upgrade to https, then
    // other apps. A document link is therefore fetched even if the later checks would match it
    // too.
    const normalized = CompanyWebViewPage.normalizePortalUrl(url);
    // A plain-http document of the family is fetched in its https form, never loaded.
    if (isDownloadableUrl(normalized)) {
      this.inBackground(
        'document',
        this.otherAppLinks.openDocument(url, normalized, Date.now(), () => this.documentFetch.fromPage(normalized)),
      );
      return 'prevent';
    }
    // Only a request that normalisation changed (plain http) can parse to another text,
    // so every other request skips the parse. The upgrade changes nothing but the scheme:
    // the request parses exactly when its upgrade does, and to another text.
    if (normalized !== trimWhiteSpace(url)) {
      const upgraded = PortalUrlRules.parseHttpUri(normalized);
      if (upgraded !== null && this.isAllowedPortalOrigin(upgraded)) {
        this.logGpsNative(gps.redirecting(upgraded));
        this.inBackground('upgrade loadRequest', this.loadPage(upgraded.text));
        return 'prevent';
      }
    }
    // The web view cannot load these: it would show its error page, and the recovery would reload.
    if (isOtherAppUrl(normalized)) {
      this.inBackground('openOtherApp', this.otherAppLinks.openOtherApp(url, normalized, Date.now()));
      return 'prevent';
    }
    return 'navigate';
  }

  handleWebResourceError(error: WebResourceError): void {
    debugPrint(line.resourceError(error, this.isLoading, this.resumeRecoveryInProgress));
    // A failed image or subframe leaves the page usable, so it is only logged; a recovery would
    // throw the page away.
    if (error.isForMainFrame) {
      // The failing URL is reported before the recovery starts, since the recovery later announces
      // a load of its own to the same object.
      this.networkReturn.mainFrameFailed(error.url);
      this.handleMainFrameFailure();
    }
  }

  /**
   * Only logged: an error status changes no flag and starts no recovery.
   */
  handleHttpError(error: HttpResponseError): void {
    debugPrint(line.httpError(error));
  }

  /** The web view lost its page with its renderer: recovered as a main-frame failure. */
  handleRenderProcessGone(detail: RenderProcessGone): void {
    debugPrint(line.renderProcessGone(detail));
    this.handleMainFrameFailure();
  }

  /**
   * A failed main-frame load ends the load it belonged to: the spinner goes, a
   * resume recovery waiting for it is over, and it counts as a finished load
   * for the resume guard, so that a return from the background tries again.
   * The recovery load it starts is not repeated until a page has loaded.
   */
  private handleMainFrameFailure(): void {
    this.hasFinishedInitialLoad = true;
    this.resumeRecoveryInProgress = false;
    if (this.attached) {
      this.setState(() => {
        this.isLoading = false;
        this.frameNotices.errorPageShown();
      });
    }
    this.inBackground('recoverInvalidWebView', this.recoverInvalidWebView());
  }

  // ---- Last-URL memory and documents ---------------------------------------------

  async rememberCurrentUrl(): Promise<void> {
    // The URL is asked from the web view and not taken from the finished event, so it is the one
    // shown at the time of the answer.
    const currentUrl = await this.requireController().currentUrl();
    const normalized = StorageService.normalizePortalUrl(currentUrl);
    const page = PortalUrlRules.parseHttpUri(normalized);
    if (
      normalized !== null &&
      page !== null &&
      !PortalUrlRules.isLoginUrl(page) &&
      this.isAllowedPortalOrigin(page)
    ) {
      // The line below is written only once the save has succeeded. A failed save rejects, and
      // inBackground logs it instead.
      await this.storageService.saveLastWebViewUrl(normalized);
      debugPrint(line.lastUrlSaved(normalized));
      return;
    }
    debugPrint(line.lastUrlNotSaved(currentUrl));
  }

  /** A document outside the family goes by its URL; answers whether another app took it, and the user hears when none did. */
  async openDocumentExternally(url: string): Promise<boolean> {
    const document = UriReference.parse(url);
    if (document === null) {
      this.showDocumentOpenError();
      return false;
    }
    // Every outcome other than 'opened' counts as a failure here, and the user sees the same
    // message for each.
    const opened = (await platform().launcher.openUrl(document.text)) === 'opened';
    if (!opened) {
      this.showDocumentOpenError();
    }
    return opened;
  }

  showDocumentOpenError(): void {
    this.showMessage(DOCUMENT_ERROR_TEXT);
  }

  /**
   * Without an attached screen the caller gets a message whose dismiss does nothing, so it need
   * not check. The default duration applies only when the argument is left out; an explicit null
   * is passed on as null.
   */
  private showMessage(text: string, durationMs: number | null = DOCUMENT_ERROR_MS): ShownMessage {
    if (!this.attached) {
      return { dismiss: () => undefined };
    }
    return platform().ui.showSnackBar({ text, durationMs });
  }

  // ---- Location permission -----------------------------------------------------

  logGpsNative(message: string): void {
    debugPrint(line.gpsNative(message));
  }

  async configureAndroidGeolocation(): Promise<void> {
    this.logGpsNative(gps.configuring);
    await this.requireController().setGeolocationPromptHandler((origin) => this.handleGeolocationPrompt(origin));
  }

  /**
   * Answers whether the permission is granted at the end, asking the user if needed. It runs once
   * before the first load and again for each location prompt from a portal origin.
   */
  async ensureLocationPermission(): Promise<boolean> {
    const permission = platform().locationPermission;
    const before = await permission.status();
    this.logGpsNative(gps.permissionBefore(before));
    if (before === 'granted') {
      this.logGpsNative(gps.permissionAfter(before));
      return true;
    }
    // Both conditions are needed: a permanent denial found at the first call still leads to one
    // request, and a plain denial is asked about again at the next call.
    if (this.locationPermissionRequested && before === 'permanentlyDenied') {
      this.logGpsNative(gps.permissionAfter(before));
      return false;
    }
    // Set before the await, so that a call made while the dialog is open already sees it.
    this.locationPermissionRequested = true;
    const after = await permission.request();
    this.logGpsNative(gps.permissionAfter(after));
    return after === 'granted';
  }

  async handleGeolocationPrompt(origin: string): Promise<GeolocationPermissionsResponse> {
    this.logGpsNative(gps.promptFired);
    const currentUrl = await this.requireController().currentUrl();
    const originUrl = this.effectiveGeolocationOrigin(origin, currentUrl);
    const portalUri = PortalUrlRules.parseHttpUri(this.portalUrl);
    const permission = platform().locationPermission;
    const statusBefore = await permission.status();
    const portalAllowed = this.isAllowedPortalOrigin(originUrl);
    // The user is asked only for a portal origin, so a foreign frame cannot bring up the app's
    // permission dialog.
    const permissionGranted = portalAllowed ? await this.ensureLocationPermission() : false;
    // Read again because the request above may have changed it; the log and the reason use this
    // value.
    const statusAfter = await permission.status();
    const allowed = portalAllowed && permissionGranted;
    const reason = CompanyWebViewPage.geolocationDecisionReason(
      originUrl,
      statusAfter,
      permissionGranted,
      portalAllowed,
      portalUri,
    );
    const decision: GeolocationDecisionLog = {
      statusBefore,
      statusAfter,
      origin,
      originUrl,
      currentUrl,
      portalUrl: this.portalUrl,
      portalUri,
      portalAllowed,
      allowed,
      reason,
    };
    for (const message of gps.decision(decision)) {
      this.logGpsNative(message);
    }
    // A refusal is not retained, so the page's next request comes here again and can succeed once
    // the permission is granted.
    return { allow: allowed, retain: allowed };
  }

  /**
   * The first text that parses wins. A foreign origin that parses is therefore judged as it is,
   * and the current page is not consulted for it.
   */
  effectiveGeolocationOrigin(origin: string, currentUrl: string | null): UriReference | null {
    return (
      PortalUrlRules.parseHttpUri(origin) ??
      PortalUrlRules.parseHttpUri(currentUrl) ??
      PortalUrlRules.parseHttpUri(this.portalUrl)
    );
  }

  /**
   * The tests go from the most basic obstacle to the last, and the first that applies gives the
   * reason. A foreign origin is reported as not linked to the portal even while the Android
   * permission is granted.
   */
  static geolocationDecisionReason(
    originUrl: UriReference | null,
    statusAfter: PermissionStatus,
    permissionGranted: boolean,
    portalAllowed: boolean,
    portalUri: UriReference | null,
  ): string {
    if (originUrl === null) {
      return 'origin not available';
    }
    if (portalUri === null) {
      return 'portalUrl not valid';
    }
    if (!portalAllowed) {
      return 'origin not linked to portal';
    }
    if (permissionGranted) {
      return 'portal origin and android permission granted';
    }
    // Reached only for a portal origin without the permission, so the status is what explains the
    // refusal.
    return `android location permission is ${statusAfter}`;
  }

  // ---- Notifications ---------------------------------------------------------------

  notificationTapState(): 'foreground' | 'background' {
    return this.notificationTapPages.tapState();
  }

  openTappedUrl(url: string): void {
    this.notificationTapPages.openTappedUrl(url);
  }

  // ---- Lifecycle and recovery ----------------------------------------------------

  /** A pause under an activity that the app opened itself is no trip to the background. */
  static ownPause(state: AppLifecycleState, ownActivity: OwnActivity | null): OwnActivity | null {
    // For 'resumed' and 'detached' the answer is null whatever the activity, so
    // handleLifecycleChange never passes over a return.
    return state === 'inactive' || state === 'hidden' || state === 'paused' ? ownActivity : null;
  }

  handleLifecycleChange(state: AppLifecycleState): void {
    // Passed over, its flags stay as they were, so that its return is no return from the background.
    const ownPause = CompanyWebViewPage.ownPause(state, platform().ownActivities.current());
    if (ownPause !== null) {
      debugPrint(line.backgroundIgnored(ownPause));
      return;
    }
    debugPrint(
      line.lifecycleState(
        state,
        this.isLoading,
        this.hasFinishedInitialLoad,
        this.resumeRecoveryAttempted,
        this.resumeRecoveryInProgress,
      ),
    );
    switch (state) {
      case 'resumed':
        debugPrint(line.introSkipped());
        // Without a recorded pause there is nothing to recover. This also covers the return from
        // an activity the app opened itself, whose pause was passed over above.
        if (!this.wasInBackground) {
          debugPrint(line.resumeNoBackground());
          return;
        }
        // Cleared before the calls below, because the rooms read it through their callbacks and
        // must already see the foreground.
        this.wasInBackground = false;
        if (this.hasFinishedInitialLoad) {
          // Runs at once up to its delay, so the notification room knows of the scheduled recovery
          // before openWaitingNotificationUrl is called below.
          this.inBackground('recoverWebViewAfterResume', this.recoverWebViewAfterResume());
        } else {
          debugPrint(line.resumeNotLoaded());
        }
        this.notificationTapPages.openWaitingNotificationUrl();
        this.inBackground('documentFetch.returnedToForeground', this.documentFetch.returnedToForeground());
        return;
      case 'inactive':
      case 'hidden':
      case 'paused':
        // One trip can bring several of these states in turn. Repeating these steps is harmless,
        // as the flags get the same values each time.
        this.wasInBackground = true;
        this.resumeRecoveryAttempted = false;
        this.inBackground('logCurrentUrlForLifecycle', this.logCurrentUrlForLifecycle(state));
        debugPrint(line.enteredBackground(state));
        return;
      case 'detached':
        debugPrint(line.detached());
        return;
    }
  }

  async logCurrentUrlForLifecycle(state: AppLifecycleState): Promise<void> {
    const currentUrl = await this.requireController().currentUrl();
    debugPrint(line.lifecycleUrl(state, currentUrl, this.isLoading));
  }

  async recoverWebViewAfterResume(): Promise<void> {
    // Checked and set without an await in between, so two returns in quick succession cannot both
    // get past this point.
    if (this.resumeRecoveryInProgress || this.resumeRecoveryAttempted || !this.attached) {
      debugPrint(line.resumeSkipped(this.resumeRecoveryInProgress, this.resumeRecoveryAttempted, this.attached));
      return;
    }
    this.resumeRecoveryAttempted = true;
    this.resumeRecoveryInProgress = true;
    this.notificationTapPages.resumeRecoveryScheduled();
    debugPrint(line.resumeScheduled(RESUME_RECOVERY_DELAY_MS, this.isLoading));
    await delay(RESUME_RECOVERY_DELAY_MS);
    // The screen may be disposed during the wait or the reads that follow, so `attached` is
    // checked after each of the two stretches.
    if (!this.attached) {
      return;
    }
    const controller = this.requireController();
    const currentUrl = await controller.currentUrl();
    const invalid = PortalUrlRules.parseHttpUri(currentUrl) === null;
    const lastUrl = await this.storageService.getLastWebViewUrl();
    if (!this.attached) {
      return;
    }
    debugPrint(line.resumeInspection(currentUrl, lastUrl, invalid, this.isLoading, this.hasFinishedInitialLoad));
    // Taken after the delay and the reads, so a notification that came in meanwhile is included.
    // When loadForResume answers false, the ordinary recovery below goes on.
    const tapped = this.notificationTapPages.takeForResume();
    if (tapped !== null && (await this.notificationTapPages.loadForResume(tapped))) {
      return;
    }
    if (invalid) {
      const recoveryUrl = this.resolveInitialUrl(lastUrl);
      debugPrint(line.resumeLoad(recoveryUrl));
      this.setLoadingForRecovery();
      // Announced before the load, so that a failure of it is not mistaken for a page the user
      // asked for. The reload below does the same.
      this.networkReturn.recoveryLoadStarted();
      try {
        await this.loadPage(recoveryUrl.text);
      } catch (error) {
        // A load call that fails may bring no page event to clear the flag. Left set, it would
        // make the next return skip its recovery.
        this.resumeRecoveryInProgress = false;
        debugPrint(line.resumeLoadFailed(error));
      }
      return;
    }
    debugPrint(line.resumeReload(currentUrl));
    this.setLoadingForRecovery();
    this.networkReturn.recoveryLoadStarted();
    try {
      // A page with a valid URL is reloaded as well, since its URL does not show whether it is
      // still drawn after the pause.
      await controller.reload();
    } catch (error) {
      this.resumeRecoveryInProgress = false;
      debugPrint(line.resumeReloadFailed(error));
    }
  }

  setLoadingForRecovery(): void {
    // Does nothing when the spinner is already showing, which saves a rebuild.
    if (this.attached && !this.isLoading) {
      this.setState(() => {
        this.isLoading = true;
      });
    }
  }

  async recoverInvalidWebView(): Promise<void> {
    if (this.mainFrameRecoveryInProgress || !this.attached) {
      return;
    }
    const controller = this.requireController();
    const currentUrl = await controller.currentUrl();
    // Stays set after this method returns. If the recovery load fails too, handleMainFrameFailure
    // calls this method again and the guard at the top ends it, so a dead network causes no
    // endless chain of loads.
    this.mainFrameRecoveryInProgress = true;
    const lastUrl = await this.storageService.getLastWebViewUrl();
    if (!this.attached) {
      return;
    }
    const recoveryUrl = this.resolveInitialUrl(lastUrl);
    debugPrint(line.recoveredLastUrl(lastUrl));
    debugPrint(line.mainFrameLoad(currentUrl, recoveryUrl));
    // No await lies between the last attached check and this call, so the screen cannot have been
    // disposed in between.
    this.setState(() => {
      this.isLoading = true;
    });
    this.networkReturn.recoveryLoadStarted();
    await this.loadPage(recoveryUrl.text);
  }

  // ---- Helpers -------------------------------------------------------------------

  /** Every main-frame load of the screen goes through here. */
  private loadPage(url: string): Promise<void> {
    return this.requireController().loadRequest(url);
  }

  /** Loads a URL of the portal's domain family in its https form; any other URL loads nothing. */
  private async loadPortalPage(url: string): Promise<void> {
    // The origin is checked on the normalised URL, and that form is what gets loaded, so the URL
    // tested and the URL requested are the same.
    const page = PortalUrlRules.parseHttpUri(CompanyWebViewPage.normalizePortalUrl(url));
    if (page !== null && this.isAllowedPortalOrigin(page)) {
      await this.loadPage(page.text);
    }
  }

  private requireController(): WebViewController {
    // Fails loudly on a wrong order of calls. Inside an async method the error becomes a
    // rejection, which inBackground logs when it started the work.
    if (this.webView === null) {
      throw new Error('CompanyWebViewPage web view used before set-up');
    }
    return this.webView;
  }

  /** Work nobody waits for reports its own failure, once. */
  private inBackground(operation: string, work: Promise<unknown>): void {
    // Without this catch a failure would surface as an unhandled rejection. The error ends here,
    // so work whose failure must change a flag needs a catch of its own, as in
    // recoverWebViewAfterResume.
    work.catch((error: unknown) => debugPrint(line.backgroundFailed(operation, error)));
  }
}
