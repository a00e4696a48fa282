/*
 * Registers the device's push token with the portal by running a script inside the portal page
 * that the web view shows. A call to register waits for a one-time setup of messaging and
 * permission, gathers token, installation id and app version, checks the page, and hands the
 * script a body and a key. The answer comes back separately through handleBridgeMessage, so two
 * keys carry the state between calls: one sent but unanswered, one confirmed. A token refresh
 * starts the same path again on the web view last passed to register.
 */
import { PORTAL_NOTIFICATION_CHANNEL } from '../models/portal_notification_channel';
import { UriReference } from '../models/uri_reference';
import { trimWhiteSpace } from '../models/white_space';
import {
  debugPrint,
  platform,
  type AuthorizationStatus,
  type JavaScriptMessage,
  type NotificationPermissionOptions,
  type PushSubscription,
  type WebViewController,
} from '../platform/platform';
import { registrationScript, type RegistrationBody } from '../in_page/push_registration_script';
import { errorText } from './error_text';

/**
 * The id is looked up under this exact name; with another name the stored id would not be found
 * and the installation would get a new one.
 */
const INSTALLATION_ID_KEY = 'belcorin_app_installation_id';
const MESSAGE_LIMIT = 160;

const NOTIFICATION_PERMISSION: NotificationPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
};

/**
 * Serves twice in panelOrigin: a scheme missing here is rejected, and a port equal to the one
 * listed is left out of the origin.
 */
const DEFAULT_PORTS: ReadonlyMap<string, number> = new Map([
  ['http', 80],
  ['https', 443],
]);

/** A JSON value as a log shows it: texts bare but on one line, absent as null. */
function jsonText(value: unknown): string {
  if (value === undefined || value === null) {
    return 'null';
  }
  if (typeof value === 'string') {
    // A run of line breaks becomes one space, so an answer's text cannot start a log line of its
    // own.
    return value.replace(/[\r\n]+/g, ' ');
  }
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Every line the service writes, after its tag.
const lines = {
  init: 'init',
  initError: (error: unknown) => `init error=${errorText(error)}`,
  permission: (status: AuthorizationStatus) => `permission=${status}`,
  // Tokens go through maskedToken before they are logged, here and in the token line below.
  tokenRefresh: (token: string) => `token refresh ${AppPushRegistrationService.maskedToken(token)}`,
  tokenRefreshError: (error: unknown) => `token refresh error=${errorText(error)}`,
  tokenUnavailable: 'token unavailable',
  token: (token: string) => `token ${AppPushRegistrationService.maskedToken(token)}`,
  skippedOutsidePortal: 'register skipped reason=current page outside portal',
  skippedByScript: 'register skipped reason=script ran outside portal origin',
  appVersion: (version: string) => `app_version=${version}`,
  appBuild: (build: string) => `app_build=${build}`,
  registerStart: (installationId: string) => `register start installation_id=${installationId}`,
  registerError: (error: unknown) => `register error=${errorText(error)}`,
  bridgeIgnored: 'bridge message ignored reason=sender outside portal',
  registerResponse: (status: unknown, ok: boolean, centralRegistered: unknown, message: unknown) =>
    `register response status=${jsonText(status)} ok=${ok} central_registered=${jsonText(centralRegistered)}` +
    ` message=${AppPushRegistrationService.safeMessage(message)}`,
  responseInvalid: (error: unknown) => `register response invalid=${errorText(error)}`,
  disposeError: (error: unknown) => `dispose error=${errorText(error)}`,
};

type JsonObject = Readonly<Record<string, unknown>>;

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The engine's own message quotes the input, which can hold the token.
    throw new SyntaxError('message is not JSON');
  }
}

/**
 * null and arrays also have typeof 'object', so both are ruled out before members are read.
 */
function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads own members only: a name such as "toString", which objects inherit, gives undefined unless
 * the JSON text itself held it.
 */
function member(object: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

/** The script's answer from a page of another origin: nothing was sent. */
function isSkippedAnswer(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON is simply no skip answer; handleBridgeMessage goes on to check the
    // sender and decodes it again there.
    return false;
  }
  return isJsonObject(value) && member(value, 'skipped') === true;
}

/**
 * An absent or null key gives null, so that the next register sends again. Another type throws,
 * which handleBridgeMessage logs as an invalid response while the previously confirmed key stays.
 */
function confirmedKey(value: unknown): string | null {
  if (value === undefined || value === null) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new TypeError('registration_key is neither a text nor null');
  }
  return value;
}

/**
 * Makes this device reachable by push for the user logged in to the portal: the
 * registration is sent from inside the portal page, with that user's cookies.
 */
export class AppPushRegistrationService {
  static readonly registrationScript = registrationScript;

  /**
   * Holds the one setup run. Its result is kept for the life of the instance, false included, so
   * after a denied permission later register calls return without asking again.
   */
  private initialization: Promise<boolean> | null = null;
  private tokenRefreshSubscription: PushSubscription | null = null;
  /**
   * The view of the latest register call, kept for token refreshes, which arrive without one.
   */
  private webView: WebViewController | null = null;
  private readonly isPortalPage: (url: string) => boolean;
  /**
   * The key the portal last confirmed; null means that nothing is confirmed and the next register
   * may send.
   */
  private registrationKey: string | null = null;
  /**
   * The key of a registration handed to the page and not yet answered; it stops an equal one from
   * being sent meanwhile.
   */
  private pendingRegistrationKey: string | null = null;
  private isRegistering = false;

  constructor(isPortalPage: (url: string) => boolean) {
    this.isPortalPage = isPortalPage;
  }

  /** Up to 8 characters: "***"; longer: the first and last 4 around "...". */
  static maskedToken(token: string): string {
    // Array.from splits by code point, so a surrogate pair is not cut in half. The 12 characters
    // "abcdefghijkl" give "abcd...ijkl", while 8 or fewer show nothing of the token.
    const characters = Array.from(token);
    if (characters.length <= 8) {
      return '***';
    }
    return `${characters.slice(0, 4).join('')}...${characters.slice(-4).join('')}`;
  }

  /**
   * Scheme, host and non-default port of a URL text; "" when it does not parse or has
   * no scheme or authority. Throws for an authority URL that is not http or https.
   */
  static panelOrigin(url: string | null): string {
    const uri = UriReference.parse(url ?? '');
    if (uri === null || uri.scheme === null || uri.host === null) {
      return '';
    }
    const defaultPort = DEFAULT_PORTS.get(uri.scheme);
    if (defaultPort === undefined) {
      throw new Error(`a ${uri.scheme} URL has no origin`);
    }
    // An empty host differs from a missing one: the missing host returned "" above, the empty one
    // throws.
    if (uri.host === '') {
      throw new Error('a URL without host has no origin');
    }
    // A missing or empty port counts as the scheme's default. For https, port 443 is therefore
    // dropped and 8443 is kept as ":8443"; Number also turns "0443" into 443.
    const port = uri.port === null || uri.port === '' ? defaultPort : Number(uri.port);
    return `${uri.scheme}://${uri.host.toLowerCase()}${port === defaultPort ? '' : `:${port}`}`;
  }

  /** One line of at most 160 characters (then "..."), or "-" for no text. */
  static safeMessage(value: unknown): string {
    if (typeof value !== 'string' || trimWhiteSpace(value) === '') {
      return '-';
    }
    const oneLine = trimWhiteSpace(value.replace(/[\r\n]+/g, ' '));
    // The limit counts code points, not UTF-16 units: 160 pass unchanged, 161 become the first 160
    // plus "...".
    const characters = Array.from(oneLine);
    return characters.length <= MESSAGE_LIMIT ? oneLine : `${characters.slice(0, MESSAGE_LIMIT).join('')}...`;
  }

  initialize(): void {
    if (this.initialization === null) {
      this.initialization = this.initializeFirebase();
    }
  }

  async register(webView: WebViewController): Promise<void> {
    // Stored before the early returns below, so a token refresh uses this view even when this call
    // sends nothing.
    this.webView = webView;
    this.initialize();
    if (this.isRegistering) {
      return;
    }
    // This await stands outside the try block, which works because initializeFirebase turns
    // failures of its platform calls into false instead of rejecting.
    const ready = this.initialization === null ? false : await this.initialization;
    if (!ready) {
      return;
    }
    this.isRegistering = true;
    try {
      await this.sendRegistration(webView);
    } catch (error) {
      // The key may already be pending when the script call fails; without clearing it, the next
      // attempt with the same data would be taken for a duplicate.
      this.pendingRegistrationKey = null;
      this.log(lines.registerError(error));
    } finally {
      this.isRegistering = false;
    }
  }

  /**
   * The key holds device, app and origin but no user. After a login change it would still match,
   * so both keys are dropped and the next register sends with the new user's cookies.
   */
  resetForAuthenticationChange(): void {
    this.registrationKey = null;
    this.pendingRegistrationKey = null;
  }

  handleBridgeMessage(message: JavaScriptMessage): void {
    try {
      // Taken from any sender: it can only make the next portal page send again.
      if (isSkippedAnswer(message.message)) {
        this.pendingRegistrationKey = null;
        this.log(lines.skippedByScript);
        return;
      }
      // Any page can post to the channel; only the portal may confirm a registration.
      if (message.senderUrl === null || !this.isPortalPage(message.senderUrl)) {
        this.log(lines.bridgeIgnored);
        return;
      }
      const answer = decodeJson(message.message);
      if (!isJsonObject(answer)) {
        return;
      }
      const ok = member(answer, 'ok') === true;
      // Cleared for a refusal too, so that a later register can try the same data again.
      this.pendingRegistrationKey = null;
      this.log(
        lines.registerResponse(member(answer, 'status'), ok, member(answer, 'central_registered'), member(answer, 'message')),
      );
      if (ok) {
        // Only an answer whose ok is exactly true gets here; after a refusal the earlier confirmed
        // key stays as it was.
        this.registrationKey = confirmedKey(member(answer, 'registration_key'));
      }
    } catch (error) {
      this.log(lines.responseInvalid(error));
    }
  }

  async dispose(): Promise<void> {
    try {
      if (this.tokenRefreshSubscription !== null) {
        await this.tokenRefreshSubscription.cancel();
      }
    } catch (error) {
      this.log(lines.disposeError(error));
    }
  }

  private async initializeFirebase(): Promise<boolean> {
    this.log(lines.init);
    try {
      const push = platform().push;
      // initializeApp runs only when no app exists yet, since another part of the process may have
      // created it.
      if (push.apps().length === 0) {
        await push.initializeApp();
      }
      const messaging = push.messaging();
      // Before the token reaches the portal no message can come, and the permission's answer covers the channel.
      await messaging.createNotificationChannel(PORTAL_NOTIFICATION_CHANNEL);
      const status = await messaging.requestPermission(NOTIFICATION_PERMISSION);
      this.log(lines.permission(status));
      // Only 'denied' stops the setup; every other status goes on to listen for tokens.
      if (status === 'denied') {
        return false;
      }
      if (this.tokenRefreshSubscription !== null) {
        await this.tokenRefreshSubscription.cancel();
      }
      this.tokenRefreshSubscription = messaging.onTokenRefresh((token) => this.handleTokenRefresh(token));
      return true;
    } catch (error) {
      this.log(lines.initError(error));
      return false;
    }
  }

  private handleTokenRefresh(token: string): void {
    this.log(lines.tokenRefresh(token));
    // The confirmed key contains the old token, so it no longer describes this device.
    this.registrationKey = null;
    const webView = this.webView;
    if (webView !== null) {
      // Not awaited, because the listener returns nothing; registerIfPortalPage and register log
      // their own failures.
      void this.registerIfPortalPage(webView);
    }
  }

  private async registerIfPortalPage(webView: WebViewController): Promise<void> {
    let url: string | null;
    try {
      url = await webView.currentUrl();
    } catch (error) {
      this.log(lines.tokenRefreshError(error));
      return;
    }
    if (url !== null && this.isPortalPage(url)) {
      void this.register(webView);
    }
  }

  private async sendRegistration(webView: WebViewController): Promise<void> {
    const token = await platform().push.messaging().getToken();
    if (token === null || trimWhiteSpace(token) === '') {
      this.log(lines.tokenUnavailable);
      return;
    }
    this.log(lines.token(token));
    const installationId = await this.installationId();
    const { version, buildNumber } = await platform().packageInfo.fromPlatform();
    // Read after the token, id and version, because the user may move to another page during those
    // awaits. Nothing is awaited between this answer and the script call, which keeps the gap
    // short; the script gets the origin as well.
    const currentUrl = await webView.currentUrl();
    // The token goes with the user's credentials to whatever page runs the script.
    if (currentUrl === null || !this.isPortalPage(currentUrl)) {
      this.log(lines.skippedOutsidePortal);
      return;
    }
    const origin = AppPushRegistrationService.panelOrigin(currentUrl);
    // A change in any part, such as a new build number, gives a new key and so a new registration.
    // With equal parts, register can be called on each page load and sends nothing while the key
    // is pending or confirmed.
    const key = [installationId, token, version, buildNumber, origin].join(':');
    if (key === this.registrationKey || key === this.pendingRegistrationKey) {
      return;
    }
    const body: RegistrationBody = {
      installation_id: installationId,
      push_token: token,
      push_provider: 'fcm',
      device_type: 'app',
      platform: 'android',
      device_name: 'Android App',
      app_version: version,
      app_build: buildNumber,
    };
    this.log(lines.appVersion(version));
    this.log(lines.appBuild(buildNumber));
    this.log(lines.registerStart(installationId));
    // Set before the script runs, so that an answer arriving during the call finds the key and can
    // clear it.
    this.pendingRegistrationKey = key;
    // The key travels with the body because confirmation works by text: the registration_key in
    // the answer becomes registrationKey, and duplicates are recognised only if it equals the key
    // built here.
    await webView.runJavaScript(AppPushRegistrationService.registrationScript(body, key, origin));
  }

  private async installationId(): Promise<string> {
    const store = await platform().preferences.getInstance();
    const stored = trimWhiteSpace(store.getString(INSTALLATION_ID_KEY) ?? '');
    // A blank stored value counts as none and is replaced.
    if (stored !== '') {
      return stored;
    }
    const created = platform().uuid.v4();
    // Awaited before the id is used: if storing fails, register logs the error and sends nothing,
    // so the portal never gets an id that was not saved.
    await store.setString(INSTALLATION_ID_KEY, created);
    return created;
  }

  private log(message: string): void {
    debugPrint(`[BELCORIN][PUSH_APP] ${message}`);
  }
}
