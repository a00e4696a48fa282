import { parseAndroidIntentUrl } from '../models/android_intent_url';
import { isDownloadableUrl } from '../models/document_url_rule';
import { notificationUrlTarget, type NotificationUrlTarget } from '../models/notification_url_rule';
import { isOtherAppUrl } from '../models/other_app_url_rule';
import { PortalUrlRules } from '../models/portal_url_rules';
import { SystemBarStyles, type SystemBarStyle } from '../models/system_bar_style';
import { UriReference } from '../models/uri_reference';
import { webOrigin } from '../models/web_origin';
import { trimWhiteSpace } from '../models/white_space';
import {
  debugPrint,
  platform,
  type AppLifecycleState,
  type GeolocationPermissionsResponse,
  type HttpResponseError,
  type NavigationDecision,
  type NetworkSubscription,
  type OwnActivity,
  type PermissionStatus,
  type RenderProcessGone,
  type UserActivation,
  type WebResourceError,
  type WebViewController,
} from '../platform/platform';
import { AppPushRegistrationService } from '../services/app_push_registration_service';
import { PageDownloadService } from '../services/page_download_service';
import { PushNotificationService, type NotificationTapTarget } from '../services/push_notification_service';
import { RepairWriteError, StorageService } from '../services/storage_service';
import { AskedForPage } from './asked_for_page';
import { gps, line, type GeolocationDecisionLog } from './company_webview_log';
import { Page } from './page';

const USER_AGENT = 'BELCORIN-Mobile-App-WebView';
const PUSH_CHANNEL = 'VadozuzaDurPushBridge';
const RESUME_RECOVERY_DELAY_MS = 500;
const DOCUMENT_ERROR_MS = 4000;
const DOCUMENT_ERROR_TEXT = 'Impossibile aprire il documento.';
/** How long a tap lets the page open another app: Chrome's transient user activation. */
const USER_ACTIVATION_MS = 5000;
/**
 * How long after a request its tap may still be told: the web view hands a
 * page's messages on through a queue that the request itself, waiting for its
 * answer, stands in front of.
 */
const LATE_TAP_MS = 250;

export interface CompanyWebViewViewModel {
  /** Null only before set-up. */
  readonly controller: WebViewController | null;
  readonly isLoading: boolean;
  /** What is painted behind the system bars, and their icons. */
  readonly systemBars: SystemBarStyle;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The company portal in a full-screen web view, with the app's policies around it. */
export class CompanyWebViewPage extends Page<CompanyWebViewViewModel> implements NotificationTapTarget {
  readonly pageName = 'CompanyWebViewPage';
  readonly storageService = new StorageService();
  readonly pushRegistrationService = new AppPushRegistrationService((url) => this.isPortalPage(url));
  readonly pageDownloadService = new PageDownloadService(
    (senderUrl) => this.isAllowedPortalOrigin(PortalUrlRules.parseHttpUri(senderUrl)),
    { show: (text) => this.showMessage(text), notOpenedText: DOCUMENT_ERROR_TEXT },
  );
  isLoading = true;
  locationPermissionRequested = false;
  mainFrameRecoveryInProgress = false;
  wasInBackground = false;
  resumeRecoveryInProgress = false;
  resumeRecoveryAttempted = false;
  hasFinishedInitialLoad = false;
  /** The theme-color of the page shown, as the web view wrote it; null when it declares none. */
  themeColor: string | null = null;
  /** The last main-frame load failed and no page has finished since. */
  mainFrameLoadFailed = false;
  /** That failure stands while the network source says there is no network: its return loads the portal. */
  waitingForNetwork = false;
  private webView: WebViewController | null = null;
  /** The URL of a tapped notification, waiting for the first load or for the resume recovery. */
  private notificationUrl: string | null = null;
  private initialLoadChosen = false;
  /** A resume recovery is scheduled and has not looked at the web view yet. */
  private resumeRecoveryWaiting = false;
  private networkSubscription: NetworkSubscription | null = null;
  /** What the network's return loads in place of the remembered page. */
  private readonly askedForPage = new AskedForPage();
  private portalParse: { readonly text: string; readonly uri: UriReference | null } | null = null;
  /** The last tap the main frame's document told of, while that document is shown. */
  private userActivation: { readonly at: number; readonly currentUrl: string } | null = null;
  /** Requests to another app waiting for the notice of the tap that may have led to them. */
  private readonly tapWaiters = new Set<() => void>();
  /** The URL of the last page started in the main frame. */
  private startedPageUrl: string | null = null;
  /** The URL of the last main-frame load asked for or let through; its page may speak before its start. */
  private startingLoadUrl: string | null = null;
  private readonly lifecycleObserver = (state: AppLifecycleState): void => this.handleLifecycleChange(state);

  constructor(readonly rawPortalUrl: string) {
    super();
  }

  /** Set once during set-up, never replaced. */
  get controller(): WebViewController | null {
    return this.webView;
  }

  // ---- URL rules ------------------------------------------------------------

  /** Recomputed at every use, so every use writes the normalisation lines. */
  get portalUrl(): string {
    return StorageService.normalizePortalUrl(this.rawPortalUrl) ?? trimWhiteSpace(this.rawPortalUrl);
  }

  static normalizePortalUrl(url: string): string {
    return StorageService.normalizePortalUrl(url) ?? trimWhiteSpace(url);
  }

  isAllowedPortalOrigin(url: UriReference | null): boolean {
    return PortalUrlRules.isAllowedPortalOrigin(url, this.parsedPortalUrl());
  }

  /** `portalUrl` is read at every use, for its lines; its parse is kept per text. */
  private parsedPortalUrl(): UriReference | null {
    const text = this.portalUrl;
    if (this.portalParse?.text !== text) {
      this.portalParse = { text, uri: PortalUrlRules.parseHttpUri(text) };
    }
    return this.portalParse.uri;
  }

  /** The test the push service applies before it registers from a page. */
  isPortalPage(url: string): boolean {
    const parsed = PortalUrlRules.parseHttpUri(url);
    return parsed !== null && !PortalUrlRules.isLoginUrl(parsed) && this.isAllowedPortalOrigin(parsed);
  }

  // ---- Set-up, view, disposal --------------------------------------------------

  protected override initState(): void {
    platform().lifecycle.addObserver(this.lifecycleObserver);
    PushNotificationService.current()?.attach(this);
    this.networkSubscription = platform().network.onChange((isConnected) => this.handleNetworkChange(isConnected));
    debugPrint(line.initState(this.rawPortalUrl));
    this.logGpsNative(gps.initStateStarted);
    const controller = platform().webViews.create();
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
      controller.setThemeColorListener((themeColor, senderOrigin) => this.handleThemeColor(themeColor, senderOrigin)),
    );
    this.inBackground(
      'setFileChooserNoticeCheck',
      controller.setFileChooserNoticeCheck((senderOrigin) => this.countsFileChooserNotice(senderOrigin)),
    );
    this.inBackground(
      'setPageFileListener',
      controller.setPageFileListener((part) => this.pageDownloadService.receive(part)),
    );
    this.inBackground(
      'setUserActivationListener',
      controller.setUserActivationListener((activation) => this.handleUserActivation(activation)),
    );
    this.webView = controller;
    this.inBackground('pageDownloadService.tidy', this.pageDownloadService.tidy());
    this.pushRegistrationService.initialize();
    this.inBackground('initializeWebView', this.initializeWebView());
  }

  build(): CompanyWebViewViewModel {
    debugPrint(
      line.build(this.isLoading, this.hasFinishedInitialLoad, this.resumeRecoveryAttempted, this.resumeRecoveryInProgress),
    );
    return {
      controller: this.webView,
      isLoading: this.isLoading,
      systemBars: SystemBarStyles.forThemeColor(this.themeColor),
    };
  }

  protected override onDispose(): void {
    platform().lifecycle.removeObserver(this.lifecycleObserver);
    PushNotificationService.current()?.detach(this);
    this.networkSubscription?.remove();
    this.networkSubscription = null;
    debugPrint(line.dispose());
    this.inBackground('pushRegistrationService.dispose', this.pushRegistrationService.dispose());
  }

  async initializeWebView(): Promise<void> {
    await this.configureAndroidGeolocation();
    this.logGpsNative(gps.callbacksConfigured);
    await this.ensureLocationPermission();
    if (!this.attached) {
      return;
    }
    await this.loadInitialUrl();
  }

  async loadInitialUrl(): Promise<void> {
    const lastUrl = await this.readLastUrl();
    const launchUrl = (await PushNotificationService.current()?.takePendingUrl()) ?? null;
    if (!this.attached) {
      return;
    }
    const url = this.tappedPage(launchUrl) ?? this.resolveInitialUrl(lastUrl);
    this.initialLoadChosen = true;
    debugPrint(line.initialLoad(url, lastUrl, this.portalUrl));
    await this.loadPage(url.text);
  }

  /** A failing store must not keep the portal away: the page read is used, or none. */
  private async readLastUrl(): Promise<string | null> {
    try {
      return await this.storageService.getLastWebViewUrl();
    } catch (error) {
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
    // A tap belongs to the document it was made in.
    this.userActivation = null;
    this.startedPageUrl = url;
    if (this.attached) {
      this.setState(() => {
        this.isLoading = true;
      });
    }
  }

  handlePageFinished(url: string): void {
    debugPrint(line.pageFinished(url, this.resumeRecoveryInProgress));
    this.hasFinishedInitialLoad = true;
    this.mainFrameRecoveryInProgress = false;
    this.resumeRecoveryInProgress = false;
    this.resumeRecoveryAttempted = false;
    this.mainFrameLoadFailed = false;
    this.waitingForNetwork = false;
    this.askedForPage.pageFinished();
    if (this.attached) {
      this.setState(() => {
        this.isLoading = false;
      });
    }
    this.inBackground('rememberCurrentUrl', this.rememberCurrentUrl());
    const page = PortalUrlRules.parseHttpUri(url);
    if (page !== null && PortalUrlRules.isLoginUrl(page)) {
      this.pushRegistrationService.resetForAuthenticationChange();
      return;
    }
    if (page === null || !this.isAllowedPortalOrigin(page)) {
      return;
    }
    this.inBackground('pushRegistrationService.register', this.pushRegistrationService.register(this.requireController()));
  }

  /** Answers at once; the upgrade load and the document hand-off run after the answer. */
  handleNavigationRequest(url: string): NavigationDecision {
    const normalized = CompanyWebViewPage.normalizePortalUrl(url);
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
    if (isDownloadableUrl(normalized)) {
      this.inBackground('openDocumentExternally', this.openDocumentExternally(normalized));
      return 'prevent';
    }
    // The web view cannot load these: it would show its error page, and the recovery would reload.
    if (isOtherAppUrl(normalized)) {
      this.inBackground('openOtherApp', this.openOtherApp(url, normalized, Date.now()));
      return 'prevent';
    }
    this.startingLoadUrl = url;
    return 'navigate';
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
    const fallback = this.portalPageOf(intent.fallbackUrl);
    if (fallback !== null) {
      await this.loadPage(fallback.text);
    }
  }

  /** A URL of the portal's domain family in its https form, or null. */
  private portalPageOf(url: string): UriReference | null {
    const page = PortalUrlRules.parseHttpUri(CompanyWebViewPage.normalizePortalUrl(url));
    return page !== null && this.isAllowedPortalOrigin(page) ? page : null;
  }

  handleWebResourceError(error: WebResourceError): void {
    debugPrint(line.resourceError(error, this.isLoading, this.resumeRecoveryInProgress));
    if (error.isForMainFrame) {
      // The web view's code is the same for no connection and an unknown host:
      // only the network source tells whether the network was missing.
      this.mainFrameLoadFailed = true;
      this.waitingForNetwork ||= !platform().network.isConnected;
      this.askedForPage.mainFrameFailed(error.url);
      this.handleMainFrameFailure();
    }
  }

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
        // The web view's error page declares no theme-color.
        this.themeColor = null;
      });
    }
    this.inBackground('recoverInvalidWebView', this.recoverInvalidWebView());
  }

  /** The bars take the colour of the page shown, as Chrome's do; a frame of another origin has no say. */
  handleThemeColor(themeColor: string | null, senderOrigin: string): void {
    if (!CompanyWebViewPage.isMainFrameOrigin(senderOrigin, [this.startedPageUrl, this.startingLoadUrl])) {
      debugPrint(line.themeColorIgnored(senderOrigin));
      return;
    }
    if (this.attached && themeColor !== this.themeColor) {
      this.setState(() => {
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

  // ---- Last-URL memory and documents ---------------------------------------------

  async rememberCurrentUrl(): Promise<void> {
    const currentUrl = await this.requireController().currentUrl();
    const normalized = StorageService.normalizePortalUrl(currentUrl);
    const page = PortalUrlRules.parseHttpUri(normalized);
    if (
      normalized !== null &&
      page !== null &&
      !PortalUrlRules.isLoginUrl(page) &&
      this.isAllowedPortalOrigin(page)
    ) {
      await this.storageService.saveLastWebViewUrl(normalized);
      debugPrint(line.lastUrlSaved(normalized));
      return;
    }
    debugPrint(line.lastUrlNotSaved(currentUrl));
  }

  async openDocumentExternally(url: string): Promise<void> {
    const document = UriReference.parse(url);
    if (document === null) {
      this.showDocumentOpenError();
      return;
    }
    const opened = await platform().launcher.openExternal(document.text);
    if (!opened) {
      this.showDocumentOpenError();
    }
  }

  showDocumentOpenError(): void {
    this.showMessage(DOCUMENT_ERROR_TEXT);
  }

  private showMessage(text: string): void {
    if (!this.attached) {
      return;
    }
    platform().ui.showSnackBar({ text, durationMs: DOCUMENT_ERROR_MS });
  }

  // ---- Location permission -----------------------------------------------------

  logGpsNative(message: string): void {
    debugPrint(line.gpsNative(message));
  }

  async configureAndroidGeolocation(): Promise<void> {
    this.logGpsNative(gps.configuring);
    await this.requireController().setGeolocationPromptHandler((origin) => this.handleGeolocationPrompt(origin));
  }

  async ensureLocationPermission(): Promise<boolean> {
    const permission = platform().locationPermission;
    const before = await permission.status();
    this.logGpsNative(gps.permissionBefore(before));
    if (before === 'granted') {
      this.logGpsNative(gps.permissionAfter(before));
      return true;
    }
    if (this.locationPermissionRequested && before === 'permanentlyDenied') {
      this.logGpsNative(gps.permissionAfter(before));
      return false;
    }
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
    const permissionGranted = portalAllowed ? await this.ensureLocationPermission() : false;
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
    return { allow: allowed, retain: allowed };
  }

  effectiveGeolocationOrigin(origin: string, currentUrl: string | null): UriReference | null {
    return (
      PortalUrlRules.parseHttpUri(origin) ??
      PortalUrlRules.parseHttpUri(currentUrl) ??
      PortalUrlRules.parseHttpUri(this.portalUrl)
    );
  }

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
    return `android location permission is ${statusAfter}`;
  }

  // ---- Notifications ---------------------------------------------------------------

  notificationTapState(): 'foreground' | 'background' {
    return this.wasInBackground || this.resumeRecoveryWaiting ? 'background' : 'foreground';
  }

  openTappedUrl(url: string): void {
    this.notificationUrl = url;
    this.openWaitingNotificationUrl();
  }

  /** Judges a tapped notification's URL as a link of the portal is judged, and says what it opens. */
  notificationTarget(url: string): NotificationUrlTarget {
    const target = notificationUrlTarget(
      CompanyWebViewPage.normalizePortalUrl(url),
      PortalUrlRules.parseHttpUri(this.portalUrl),
    );
    debugPrint(
      target.kind === 'refused' ? line.notificationUrlNotOpened(target.reason, url) : line.notificationUrlOpened(target.url),
    );
    return target;
  }

  async openNotificationUrl(url: string): Promise<void> {
    const target = this.notificationTarget(url);
    if (target.kind === 'page') {
      await this.loadPage(target.url.text);
    } else if (target.kind === 'document') {
      await this.openDocumentExternally(target.url.text);
    }
  }

  /** The first load and a resume recovery take a tapped URL themselves; otherwise it opens now. */
  private openWaitingNotificationUrl(): void {
    if (!this.initialLoadChosen || this.wasInBackground || this.resumeRecoveryWaiting) {
      return;
    }
    const url = this.takeNotificationUrl();
    if (url !== null) {
      this.inBackground('openNotificationUrl', this.openNotificationUrl(url));
    }
  }

  private takeNotificationUrl(): string | null {
    const url = this.notificationUrl;
    this.notificationUrl = null;
    return url;
  }

  /** The page a tapped notification names for the first load, in place of the remembered page. */
  private tappedPage(launchUrl: string | null): UriReference | null {
    const url = this.takeNotificationUrl() ?? launchUrl;
    return url === null ? null : this.tappedPageOf(url);
  }

  /** A tapped document goes to another app at once; the page a tapped URL names, or null. */
  private tappedPageOf(url: string): UriReference | null {
    const target = this.notificationTarget(url);
    if (target.kind === 'document') {
      this.inBackground('openDocumentExternally', this.openDocumentExternally(target.url.text));
    }
    return target.kind === 'page' ? target.url : null;
  }

  /** The recovery loads a tapped page in place of its reload; a document or a refused URL leaves it to go on. */
  private async loadTappedPageForResume(url: string): Promise<boolean> {
    const page = this.tappedPageOf(url);
    if (page === null) {
      return false;
    }
    debugPrint(line.resumeNotificationLoad(page));
    this.setLoadingForRecovery();
    try {
      await this.loadPage(page.text);
    } catch (error) {
      this.resumeRecoveryInProgress = false;
      debugPrint(line.resumeLoadFailed(error));
    }
    return true;
  }

  // ---- Lifecycle and recovery ----------------------------------------------------

  /** A pause under an activity that the app opened itself is no trip to the background. */
  static ownPause(state: AppLifecycleState, ownActivity: OwnActivity | null): OwnActivity | null {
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
        if (!this.wasInBackground) {
          debugPrint(line.resumeNoBackground());
          return;
        }
        this.wasInBackground = false;
        if (this.hasFinishedInitialLoad) {
          this.inBackground('recoverWebViewAfterResume', this.recoverWebViewAfterResume());
        } else {
          debugPrint(line.resumeNotLoaded());
        }
        this.openWaitingNotificationUrl();
        return;
      case 'inactive':
      case 'hidden':
      case 'paused':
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
    if (this.resumeRecoveryInProgress || this.resumeRecoveryAttempted || !this.attached) {
      debugPrint(line.resumeSkipped(this.resumeRecoveryInProgress, this.resumeRecoveryAttempted, this.attached));
      return;
    }
    this.resumeRecoveryAttempted = true;
    this.resumeRecoveryInProgress = true;
    this.resumeRecoveryWaiting = true;
    debugPrint(line.resumeScheduled(RESUME_RECOVERY_DELAY_MS, this.isLoading));
    await delay(RESUME_RECOVERY_DELAY_MS);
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
    this.resumeRecoveryWaiting = false;
    const tapped = this.takeNotificationUrl();
    if (tapped !== null && (await this.loadTappedPageForResume(tapped))) {
      return;
    }
    if (invalid) {
      const recoveryUrl = this.resolveInitialUrl(lastUrl);
      debugPrint(line.resumeLoad(recoveryUrl));
      this.setLoadingForRecovery();
      this.askedForPage.recoveryLoadStarted();
      try {
        await this.loadPage(recoveryUrl.text);
      } catch (error) {
        this.resumeRecoveryInProgress = false;
        debugPrint(line.resumeLoadFailed(error));
      }
      return;
    }
    debugPrint(line.resumeReload(currentUrl));
    this.setLoadingForRecovery();
    this.askedForPage.recoveryLoadStarted();
    try {
      await controller.reload();
    } catch (error) {
      this.resumeRecoveryInProgress = false;
      debugPrint(line.resumeReloadFailed(error));
    }
  }

  setLoadingForRecovery(): void {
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
    this.mainFrameRecoveryInProgress = true;
    const lastUrl = await this.storageService.getLastWebViewUrl();
    if (!this.attached) {
      return;
    }
    const recoveryUrl = this.resolveInitialUrl(lastUrl);
    debugPrint(line.recoveredLastUrl(lastUrl));
    debugPrint(line.mainFrameLoad(currentUrl, recoveryUrl));
    this.setState(() => {
      this.isLoading = true;
    });
    this.askedForPage.recoveryLoadStarted();
    await this.loadPage(recoveryUrl.text);
  }

  handleNetworkChange(isConnected: boolean): void {
    if (!isConnected) {
      // The source reports a loss a moment after the web view has seen it.
      this.waitingForNetwork ||= this.mainFrameLoadFailed;
      return;
    }
    if (!this.waitingForNetwork) {
      return;
    }
    // The load it starts answers that failure: only a failure of its own counts from here.
    this.waitingForNetwork = false;
    this.mainFrameLoadFailed = false;
    this.inBackground('recoverAfterNetworkReturn', this.recoverAfterNetworkReturn());
  }

  /** A trigger of its own: it loads the page the user asked for, else whatever the main-frame recovery would. */
  async recoverAfterNetworkReturn(): Promise<void> {
    if (!this.attached) {
      return;
    }
    const controller = this.requireController();
    const currentUrl = await controller.currentUrl();
    const lastUrl = await this.storageService.getLastWebViewUrl();
    if (!this.attached) {
      return;
    }
    const recoveryUrl = this.askedForPortalPage() ?? this.resolveInitialUrl(lastUrl);
    debugPrint(line.networkRecoveredLastUrl(lastUrl));
    debugPrint(line.networkLoad(currentUrl, recoveryUrl));
    this.setState(() => {
      this.isLoading = true;
    });
    this.askedForPage.recoveryLoadStarted();
    await this.loadPage(recoveryUrl.text);
  }

  /** The page whose load failed first, when it is a page of the portal's domain family. */
  private askedForPortalPage(): UriReference | null {
    const page = PortalUrlRules.parseHttpUri(this.askedForPage.url);
    return page !== null && this.isAllowedPortalOrigin(page) ? page : null;
  }

  // ---- Helpers -------------------------------------------------------------------

  /** Every main-frame load of the screen goes through here, so that the page it starts is known before its start. */
  private loadPage(url: string): Promise<void> {
    this.startingLoadUrl = url;
    return this.requireController().loadRequest(url);
  }

  private requireController(): WebViewController {
    if (this.webView === null) {
      throw new Error('CompanyWebViewPage web view used before set-up');
    }
    return this.webView;
  }

  /** Work nobody waits for reports its own failure, once. */
  private inBackground(operation: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => debugPrint(line.backgroundFailed(operation, error)));
  }
}
