// Builds the platform of the desktop host from the command line, installs it
// and starts the app's own `main`, exactly as the phone's entry point does.
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { main } from '../src/main';
import { PORTAL_NOTIFICATION_CHANNEL } from '../src/models/portal_notification_channel';
import { installPlatform, type AppLifecycleState, type Platform, type RemoteMessage } from '../src/platform/platform';
import { AppWindow, AppWindowClosed, PHONE_VIEWPORT } from './app_window/app_window';
import { AppWindowLink } from './app_window/app_window_link';
import type { SystemButton, WindowNotification } from './app_window/app_window_state';
import { backStep, type BackStep } from './back_press';
import { findChromiumBuild, launchChromiumProfile, windowsOf } from './chromium';
import { ChromiumGeolocation } from './chromium_geolocation';
import { ChromiumWebViewFactory } from './chromium_web_view';
import type { DesktopOptions } from './cli_options';
import type { CommandTarget } from './command_script';
import { DesktopDebugLog } from './desktop_debug_log';
import { DesktopDownloadFolder } from './desktop_download_folder';
import { DesktopDownloadManager } from './desktop_download_manager';
import { DesktopFileChooser } from './desktop_file_chooser';
import { DesktopLifecycle } from './desktop_lifecycle';
import { DesktopLocationPermission } from './desktop_location_permission';
import { DesktopNetwork } from './desktop_network';
import { DesktopOwnActivities } from './desktop_own_activities';
import { DesktopPackageInfo } from './desktop_package_info';
import { DesktopPushClient } from './desktop_push_client';
import { DesktopSessionFetch } from './desktop_session_fetch';
import { NotificationTray, type TrayNotification } from './notification_tray';
import { OtherAppScreen, type OtherApp } from './other_app_screen';
import { PhoneTask, type PhoneFront } from './phone_task';
import { portalPointOf } from './portal_point';
import { PortalTouch } from './portal_touch';
import { DesktopUrlLauncher } from './desktop_url_launcher';
import { DesktopUuid } from './desktop_uuid';
import { DesktopVideoPlayerFactory } from './desktop_video_player';
import { EventLog } from './event_log';
import { HostRules } from './host_rules';
import { JsonPreferences } from './json_preferences';
import { NodeHttpClientFactory } from './node_http_client';
import { PermissionMemory } from './permission_memory';
import { PauseCookieWriter, restoreSessionCookies, saveSessionCookies } from './session_cookies';
import { SimulatedDevice } from './simulated_device';
import { startingIntentOf, type StartingIntent } from './starting_intent';
import { SystemToasts } from './system_toasts';
import { CommandFailure, TerminalUi } from './terminal_ui';

/** The development servers as far as the host needs them. */
export interface DevServerTrust {
  /**
   * Used when the command line names no central URL of its own.
   */
  readonly centralBaseUrl: string;
  /**
   * Placed ahead of the command line's rules in the one HostRules list.
   */
  readonly hostRules: readonly string[];
  /**
   * Handed as the certificate authority to the HTTP client and to the session fetch, which run in
   * Node and do not see Chromium's certificate switches.
   */
  readonly certificatePem: string;
  /**
   * Goes to Chromium's switch that ignores certificate errors for chains containing this public
   * key, which leaves the checks on for other servers.
   */
  readonly spkiHash: string;
}

export interface HostOutput {
  /** What the terminal shows of screens, dialogs and message bars. */
  show(lines: readonly string[]): void;
  debug(line: string): void;
  /** A fault of the host itself (never of the app); the app goes on. */
  fault(text: string): void;
  /** The host cannot go on. */
  fatal(text: string): void;
}

/**
 * The video factory swaps this asset path for the intro file of the options and passes other paths
 * through unchanged.
 */
const INTRO_ASSET = 'assets/intro.mp4';
const APP_NAME = 'BELCORIN';

/** The shade's card of a tray entry; the system's download notifications never show heads-up. */
function windowNotification(notification: TrayNotification): WindowNotification {
  const { key, appName, channelName, title, body } = notification;
  // An entry without an app name of its own is shown under the app's name; the download manager's
  // entries bring theirs.
  return { key, appName: appName ?? APP_NAME, channelName, title, body };
}

/** The terminal's line for what the phone shows now. */
function frontLine(front: PhoneFront, activityAlive: boolean): string {
  switch (front.shows) {
    case 'app':
      return `${APP_NAME} in the foreground`;
    case 'home':
      return activityAlive
        ? `home screen: ${APP_NAME} in the background (launch, or a tap on its icon, brings it back)`
        : `home screen: ${APP_NAME}'s activity finished (launch, or a tap on its icon, creates it again)`;
    case 'recents':
      return `recents: ${APP_NAME}'s card (a tap on it, or launch, brings it back)`;
    case 'other-app':
      return `other app (${front.app.kind}) shows ${front.app.shows}: ${APP_NAME} in the background (back returns)`;
  }
}

/**
 * The steps leave, move-task-to-back and finish-activity have no line here, so back itself prints
 * nothing for them.
 */
const BACK_LINES: Readonly<Partial<Record<BackStep, string>>> = {
  'close-shade': 'back: the notification shade closes',
  nothing: 'back: nothing to go back to on the home screen',
  'close-keyboard': 'back: the keyboard closes',
  'cancel-file-chooser': 'back: the file chooser closes without a file',
  'close-dialog': 'back: the dialog closes',
};

function hasDisplay(): boolean {
  // On Linux either an X11 or a Wayland display will do, and a variable set to empty text counts
  // as absent. Other systems are taken to have a display.
  return process.platform !== 'linux' || Boolean(process.env.DISPLAY) || Boolean(process.env.WAYLAND_DISPLAY);
}

function fileKind(path: string): 'file' | 'folder' | 'none' {
  try {
    // Whatever exists and is not a folder counts as a file.
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch {
    // A failed stat for another reason, such as a folder that may not be read, ends here too and
    // looks like a missing file.
    return 'none';
  }
}

/**
 * The constructor wires the services together and installs them as the platform, start runs the
 * app on it, and the other public methods carry out commands and the window's buttons. Several
 * services need each other, so many are joined by closures that read a field when called; passing
 * the field's value instead would capture it before it is assigned. PhoneTask holds what is in
 * front, DesktopLifecycle whether the app is resumed, and showFront combines the two for the
 * window.
 */
export class DesktopApp implements CommandTarget {
  private readonly debugLog: DesktopDebugLog;
  private readonly events: EventLog;
  private readonly ui: TerminalUi;
  private readonly lifecycleObservers = new DesktopLifecycle();
  /**
   * Shares the lifecycle the app observes, so a prompt or the file chooser pauses and resumes the
   * app itself.
   */
  private readonly ownActivities = new DesktopOwnActivities(this.lifecycleObservers);
  private readonly fileChooser: DesktopFileChooser;
  private readonly networkState: DesktopNetwork;
  private readonly push: DesktopPushClient;
  private readonly notificationTray = new NotificationTray();
  private readonly task: PhoneTask;
  private readonly toasts: SystemToasts;
  private readonly downloadManager: DesktopDownloadManager;
  private readonly apiLevel: number;
  /** The app's card in recents: its window when it last left the front. */
  private card: string | null = null;
  /** Other apps on their way to the front, which a quit waits for. */
  private handOvers: Promise<void> = Promise.resolve();
  private readonly preferences: JsonPreferences;
  /**
   * A promise, because Chromium starts while the constructor goes on. Whoever awaits it gets a
   * context whose cookies are restored and whose network state is set.
   */
  private readonly browser: Promise<BrowserContext>;
  private readonly webViews: ChromiumWebViewFactory;
  private readonly cookieFile: string;
  private readonly pauseCookies: PauseCookieWriter;
  /**
   * Null without an app window; code that can do without one uses optional chaining, and commands
   * that need it go through openAppWindow.
   */
  private readonly appWindow: AppWindow | null;
  private readonly appWindowLink: AppWindowLink | null;
  private readonly device: SimulatedDevice;
  private readonly portalTouch: PortalTouch;
  private readonly note: (line: string) => void;
  /**
   * Base for relative paths in commands, which may differ from this process's working folder.
   */
  private readonly callerFolder: string;
  /**
   * Set by the first call that ends the process and kept, so later calls share its promise.
   */
  private ended: Promise<void> | null = null;
  /** What this process's activity started with; `restart --killed` hands it to the next process. */
  readonly startingIntent: StartingIntent | null;

  constructor(
    options: DesktopOptions,
    dev: DevServerTrust | null,
    private readonly output: HostOutput,
  ) {
    this.debugLog = new DesktopDebugLog(options.log, (line) => output.debug(line));
    this.events = new EventLog(options.events);
    const note = (line: string): void => output.show([line]);
    this.note = note;
    this.callerFolder = options.callerFolder;
    const chromium = findChromiumBuild(options.chromium ?? undefined);
    const { windows, note: noWindows } = windowsOf(chromium, hasDisplay(), options.headless);
    if (noWindows !== null) {
      note(noWindows);
    }
    this.ui = new TerminalUi(this.events, (lines) => output.show(lines));
    this.startingIntent = startingIntentOf(options.openNotification, process.env);
    // Read at the process's start, as Android's package manager has them before the app runs.
    const permissions = new PermissionMemory(join(options.profile, 'permissions.json'), options.resetPermissions);
    this.push = new DesktopPushClient(options.pushToken, options.notificationPermission, this.events, note, {
      tray: this.notificationTray,
      defaultChannelId: PORTAL_NOTIFICATION_CHANNEL.id,
      launchedBy: this.startingIntent,
      inForeground: () => this.lifecycleObservers.state === 'resumed',
      // The task is created further down, so the field must be read at the time of the call.
      bringToFront: () => this.task.launch(),
      ownActivities: this.ownActivities,
      permissions,
    });
    this.preferences = new JsonPreferences(join(options.profile, 'preferences.json'));
    // One list serves both sides: Chromium takes it as an argument and the Node clients ask it
    // through resolve, so the portal and the app reach the same servers for a host name.
    const hostRules = new HostRules([...(dev?.hostRules ?? []), ...options.hostRules.texts]);
    const chromiumArgs = [
      ...(hostRules.chromiumArgument === null ? [] : [hostRules.chromiumArgument]),
      ...(dev === null ? [] : [`--ignore-certificate-errors-spki-list=${dev.spkiHash}`]),
    ];
    this.cookieFile = join(options.profile, 'session-cookies.json');
    // The portal's tab is drawn in the app window; its own window only shows for its developer
    // tools, beside the phone.
    const portalWindow = windows && (options.portalWindow || !options.appWindow);
    // Headless unless the portal's own window is wanted. With a display and an app window, but
    // without the portal window option, the portal's browser has no window; without an app window
    // it gets one. When both show, the position argument puts the portal's window one phone width
    // to the right.
    this.browser = launchChromiumProfile(join(options.profile, 'chromium'), {
      executablePath: chromium.path,
      headless: !portalWindow,
      extraArgs: options.appWindow && portalWindow ? [...chromiumArgs, `--window-position=${PHONE_VIEWPORT.width},0`] : chromiumArgs,
      ignoreHTTPSErrors: options.insecureTls,
    }).then(async (context) => {
      // Restored inside the chain, so no page opened through this promise loads before its session
      // cookies are back.
      await restoreSessionCookies(context, this.cookieFile);
      // Before the first page, which loads without a network too.
      await context.setOffline(!options.network);
      return context;
    });
    // A side branch that reports the failure once. The field keeps the rejected promise, so those
    // who await it still see the error.
    this.browser.catch((error: unknown) => output.fatal(`Chromium did not start: ${String(error)}`));
    this.pauseCookies = new PauseCookieWriter(this.browser, this.cookieFile, (error) =>
      output.fault(`session cookies not written at the pause: ${String(error)}`),
    );
    // Observers are called in the order they were added, so the cookie writer hears a pause before
    // the showFront observer below and before those the app adds after the start.
    this.lifecycleObservers.addObserver(this.pauseCookies.observer);
    const fault = (what: string, error: unknown): void => output.fault(`${what}: ${String(error)}`);
    this.networkState = new DesktopNetwork(options.network, this.browser);
    this.fileChooser = new DesktopFileChooser(this.ownActivities, this.events, note);
    this.device = new SimulatedDevice({
      systemBars: options.systemBars,
      keyboardTop: options.keyboardHeight,
      events: this.events,
      // Gives null until the first web view exists; the factory itself is created further down.
      portalTab: () => this.webViews.current?.page ?? null,
      connected: options.network,
      fault,
    });
    // The way in for touches that go straight to the page: input from the app window's portal
    // picture, and portalClick when there is no picture to tap.
    this.portalTouch = new PortalTouch(
      () => this.webViews.current?.page ?? null,
      (page) => this.device.portalActionDone(page),
      fault,
      () => this.webViews.current?.userGesture(),
    );
    // The device needs to know which screen shows; overlays and typed text do not concern it.
    this.ui.watch({ screen: (page) => this.device.screenShown(page), overlay: () => {}, typed: () => {} });
    this.apiLevel = options.apiLevel;
    // The task decides what is in front and acts through these callbacks, so the lifecycle, the
    // activity's views and the window follow from it. After a finished activity, createActivity
    // rebuilds the interface instead of running main again.
    this.task = new PhoneTask({
      lifecycleState: () => this.lifecycleObservers.state,
      changeLifecycle: (state) => this.lifecycleObservers.change(state),
      ownActivityOpen: () => this.ownActivities.current() !== null,
      destroyActivity: () => this.destroyActivity(),
      createActivity: () => this.ui.rebuild(),
      shown: (front, activityAlive) => this.frontShown(front, activityAlive),
    });
    // A change of the lifecycle by itself (a prompt, the file chooser, the lifecycle command) decides what takes input.
    this.lifecycleObservers.addObserver(() => this.showFront());
    // The launcher and the download manager's notifications both reach this through the launcher,
    // so opening a URL and opening a saved file send the app to the background in the same way.
    const otherApps = new OtherAppScreen((app) => this.otherAppOpened(app));
    const launcher = new DesktopUrlLauncher(this.events, options.launcherOpens, note, otherApps);
    const downloads = new DesktopDownloadFolder(join(options.profile, 'downloads'), this.events, note);
    // The window does not exist yet at this point and may never do so; without one the toast is
    // simply not drawn.
    this.toasts = new SystemToasts(this.events, note, (toast) => this.appWindow?.showToast(toast));
    this.downloadManager = new DesktopDownloadManager({
      // Goes through the folder's queue, so downloads started together are saved one after the
      // other.
      save: (download) => downloads.saveBrowserDownload(download),
      open: (file) => launcher.openFile(file),
      toasts: this.toasts,
      tray: this.notificationTray,
      events: this.events,
      note,
      ownActivities: this.ownActivities,
      apiLevel: options.apiLevel,
      storageAnswer: options.storageAnswer,
    });
    this.webViews = new ChromiumWebViewFactory(
      this.browser,
      new ChromiumGeolocation(options.position, fault),
      fault,
      (chooser) => this.fileChooser.opened(chooser),
      (page) => {
        page.on('download', (download) => {
          // Nobody awaits an event handler, so a failed download has to be reported here or its
          // rejection would go unhandled.
          this.downloadManager.enqueue(download).catch((error: unknown) => fault('download', error));
        });
        return this.device.prepareTab(page);
      },
    );
    if (options.appWindow) {
      // The window's message handler needs the link and the link needs the window, so the link
      // starts as null and is filled in below. A message that came before then would be dropped by
      // the optional call.
      let link: AppWindowLink | null = null;
      const appWindow = new AppWindow({
        executablePath: chromium.path,
        headless: !windows,
        introFile: options.intro,
        note,
        // Notification taps, system buttons and launches belong to the phone and are handled here;
        // the remaining messages concern the app's own interface and go to the link.
        onMessage: (message) => {
          switch (message.kind) {
            case 'notification-tap':
              return this.tapInWindow(message.key);
            case 'system-button':
              return this.inWindow(`the ${message.button} button`, this.systemButton(message.button));
            case 'launch':
              return this.inWindow('the launch', this.launch());
            default:
              return link?.handle(message);
          }
        },
        onEditableFocus: (focus) => this.device.appWindowFocus(focus),
        onPortalInput: (input) => this.portalTouch.handle(input),
      });
      this.device.drawIn(appWindow);
      // Each change redraws the whole shade. A card drops down heads-up only for an entry just
      // posted that carries no download; otherwise headsUp is null.
      this.notificationTray.watch((tray, posted) =>
        appWindow.showNotifications({
          tray: tray.map(windowNotification),
          headsUp: posted === null || posted.download !== undefined ? null : windowNotification(posted),
        }),
      );
      appWindow.ready.catch((error: unknown) => {
        // An AppWindowClosed rejection is passed over in silence; other errors are reported as
        // faults.
        if (!(error instanceof AppWindowClosed)) {
          fault('the app window did not open', error);
        }
      });
      link = new AppWindowLink(this.ui, appWindow, () => this.webViews.current?.page ?? null, fault);
      this.appWindow = appWindow;
      this.appWindowLink = link;
    } else {
      this.appWindow = null;
      this.appWindowLink = null;
    }
    // Shared by the HTTP client and the session fetch, so both follow the same certificate, host
    // and offline rules.
    const clientOptions = {
      insecureTls: options.insecureTls,
      ca: dev?.certificatePem,
      resolve: (hostname: string, port: number) => {
        const target = hostRules.resolve(hostname, port);
        return { hostname: target.host, port: target.port };
      },
      // A function and not a value, so that network off and on reach clients that already exist.
      offline: () => !this.networkState.isConnected,
    };
    const platform: Platform = {
      config: { centralServerBaseUrl: options.centralUrl ?? dev?.centralBaseUrl ?? '' },
      debug: this.debugLog,
      ui: this.ui,
      webViews: this.webViews,
      lifecycle: this.lifecycleObservers,
      ownActivities: this.ownActivities,
      // The desktop has no screen reader the portal's page could stand behind.
      screenReader: { isEnabled: async () => false },
      network: this.networkState,
      http: new NodeHttpClientFactory(clientOptions),
      preferences: this.preferences,
      launcher,
      downloads,
      sessionFetch: new DesktopSessionFetch(this.browser, clientOptions),
      video: new DesktopVideoPlayerFactory((path) => (path === INTRO_ASSET ? options.intro : path)),
      packageInfo: new DesktopPackageInfo({
        packageName: options.packageName,
        version: options.versionName,
        buildNumber: options.buildNumber,
      }),
      locationPermission: new DesktopLocationPermission(
        options.locationPermission,
        options.locationAnswer,
        this.events,
        note,
        this.ownActivities,
        permissions,
      ),
      push: this.push,
      uuid: new DesktopUuid(),
    };
    // Last in the constructor, so start cannot run main before the platform is in place.
    installPlatform(platform);
  }

  start(): void {
    main();
  }

  type(text: string): void {
    this.ui.type(text);
  }

  submit(): void {
    this.ui.submit();
  }

  press(label: string): void {
    this.ui.press(label);
  }

  /** A script's next step sees the cookies a pause wrote as written. */
  lifecycle(state: AppLifecycleState): Promise<void> {
    // The observers run within this call, so the cookie writer has heard the change before settled
    // is asked below.
    this.lifecycleObservers.change(state);
    return this.pauseCookies.settled();
  }

  tokenRefresh(token: string): void {
    this.push.refreshToken(token);
  }

  pushMessage(message: RemoteMessage): void {
    this.push.deliver(message);
  }

  /** A message a portal sent through Firebase; false when `token` is not this device's. */
  deliverPushMessage(token: string, message: RemoteMessage, messageId: string): boolean {
    return this.push.deliverTo(token, message, messageId);
  }

  async notificationTap(nth: number): Promise<void> {
    // A tap on a notification collapses the shade, as Android does.
    if (await this.shadeOpen()) {
      await this.appWindow?.closeShade();
    }
    // Downloads and push messages share one tray and one numbering from the newest; the entry's
    // download field decides who handles the tap.
    if (this.downloadManager.owns(nth)) {
      await this.downloadManager.tap(nth);
    } else {
      this.push.tap(nth);
    }
  }

  /** The person touched a notification in the app window; one already gone is no tap. */
  private tapInWindow(key: number): void {
    // The window names a notification by its key, which stays with it, while the tap takes a place
    // that shifts as others come and go.
    const place = this.notificationTray.placeOf(key);
    if (place !== null) {
      this.inWindow('the notification tap', this.notificationTap(place));
    }
  }

  private async shadeOpen(): Promise<boolean> {
    // No window, or a window that cannot answer, counts as a closed shade, so back and taps still
    // work without one.
    return (await this.appWindow?.shadeOpen().catch(() => false)) ?? false;
  }

  /** A person's action in the window; what fails of it is the host's fault to report. */
  private inWindow(what: string, done: Promise<void>): void {
    done.catch((error: unknown) => this.output.fault(`${what}: ${String(error)}`));
  }

  /** The navigation bar's back, as the back table of desktop/README.md gives it. */
  async back(): Promise<void> {
    // Gathers the state and leaves the choice to backStep; the switch below only carries out the
    // step it returns.
    const step = backStep({
      shows: this.task.front.shows,
      shadeOpen: await this.shadeOpen(),
      keyboardVisible: this.device.keyboardVisible,
      fileChooserOpen: this.ownActivities.current() === 'fileChooser',
      dialogOpen: this.ui.dialog !== null,
      apiLevel: this.apiLevel,
    });
    const line = BACK_LINES[step];
    if (line !== undefined) {
      this.note(line);
    }
    switch (step) {
      case 'close-shade':
        await this.appWindow?.closeShade();
        break;
      case 'leave':
        this.task.leave();
        break;
      case 'nothing':
        break;
      case 'close-keyboard':
        await this.device.keyboardCommand(false);
        break;
      case 'cancel-file-chooser':
        await this.fileChooser.cancel();
        break;
      case 'close-dialog':
        this.ui.dialog?.close();
        break;
      case 'move-task-to-back':
        // The picture comes first, because takeCard does nothing once the app has left the front.
        await this.takeCard();
        this.task.moveTaskToBack();
        break;
      case 'finish-activity':
        await this.takeCard();
        this.task.finishActivity();
        break;
    }
    // Steps that pause the app start a cookie write; waiting here lets the next command find it
    // finished.
    await this.pauseCookies.settled();
  }

  async home(): Promise<void> {
    await this.takeCard();
    // False means the home screen was in front already and nothing changed.
    if (!this.task.home()) {
      this.note('home: the home screen is shown already');
    }
    await this.pauseCookies.settled();
  }

  async recents(): Promise<void> {
    // When recents or another app is in front, this keeps the earlier picture, so the card does
    // not become a picture of something else.
    await this.takeCard();
    if (!this.task.recents()) {
      this.note('recents: shown already');
    }
    await this.pauseCookies.settled();
  }

  async launch(): Promise<void> {
    // Bringing the app back takes no picture and waits for no cookies, as both belong to leaving
    // the front.
    if (!this.task.launch()) {
      this.note(`launch: ${APP_NAME} is in the foreground already`);
    }
  }

  private systemButton(button: SystemButton): Promise<void> {
    switch (button) {
      case 'back':
        return this.back();
      case 'home':
        return this.home();
      case 'recents':
        return this.recents();
    }
  }

  /** The launcher opened a URL or a file in another app, which takes the screen. */
  private otherAppOpened(app: OtherApp): void {
    // Hand-overs run one after another, each taking its picture before the other app covers the
    // screen. The catch at the end keeps the chain resolved, so one failure neither blocks the
    // next hand-over nor the quit that waits for it.
    this.handOvers = this.handOvers
      .then(() => this.takeCard())
      .then(() => this.task.handOver(app))
      .catch((error: unknown) => this.output.fault(`other app: ${String(error)}`));
  }

  /** A picture of the app's window for its card in recents, while the app is still in front. */
  private async takeCard(): Promise<void> {
    if (this.task.inForeground && this.appWindow !== null) {
      // A picture that fails leaves the previous card in place.
      this.card = await this.appWindow.picture().catch(() => this.card);
    }
  }

  /** The activity finishes: its views go, and with them the dialog and the screen, which is disposed. */
  private destroyActivity(): void {
    // Closing a dialog can uncover another, so the current one is read again until none is left.
    // The loop relies on close changing the ui's dialog at once.
    for (let dialog = this.ui.dialog; dialog !== null; dialog = this.ui.dialog) {
      dialog.close();
    }
    this.ui.navigator.clear();
    // With null the device knows that no screen is left, until a rebuild shows one again.
    this.device.screenShown(null);
  }

  private frontShown(front: PhoneFront, activityAlive: boolean): void {
    // The app's kind and target are recorded only when another app is in front, as the other
    // places have neither.
    this.events.record(
      front.shows === 'other-app'
        ? { type: 'foreground', shows: front.shows, app: front.app.kind, target: front.app.shows }
        : { type: 'foreground', shows: front.shows },
    );
    this.note(frontLine(front, activityAlive));
    if (front.shows !== 'app') {
      // Android hides the keyboard with the window that had it.
      void this.device.keyboardCommand(false);
    }
    // Needed besides the lifecycle observer, since the front can change while the lifecycle state
    // stays the same, as from home to recents.
    this.showFront();
  }

  /** The window shows what is in front; the app's screens take input only while it is in front and resumed. */
  private showFront(): void {
    // Runs on a change of front and on a change of lifecycle, because input depends on both. While
    // a permission prompt shows, the front is still the app but the state is paused, so the app's
    // screens take no input until the prompt has gone.
    const front = this.task.front;
    this.appWindow?.showTask({
      shows: front.shows,
      otherApp: front.shows === 'other-app' ? front.app : null,
      card: this.card,
      appTakesInput: front.shows === 'app' && this.lifecycleObservers.state === 'resumed',
    });
  }

  /** A person's click on the element, where the app window shows it: the same way in as a click on the window. */
  async portalClick(selector: string): Promise<void> {
    this.requireInFront();
    const page = await this.portalPage();
    const point = await portalPointOf(page, selector);
    const appWindow = this.appWindow;
    // Null without a window, or when the window has no box for the portal's picture; the click
    // then goes straight to the page.
    const picture = appWindow === null ? null : await appWindow.portalPictureBox();
    const viewport = page.viewportSize();
    if (appWindow !== null && picture !== null && viewport !== null) {
      // The point is in the page's viewport and the picture may be scaled and offset. With a
      // picture 200 wide at x 10 and a viewport 400 wide, a point at x 100 is tapped at 10 + 100 *
      // 200 / 400 = 60.
      await appWindow.tap(
        picture.x + (point.x * picture.width) / viewport.width,
        picture.y + (point.y * picture.height) / viewport.height,
      );
      // Focus is read after the tap, so the device learns of the field this tap reached.
      await this.device.tapDone(await appWindow.editableFocus(), page);
    } else {
      await this.portalTouch.click(page, point);
    }
  }

  async portalEval(script: string): Promise<void> {
    const view = this.webViews.current;
    if (view === null) {
      throw new CommandFailure('no web view yet');
    }
    const value = await view.evaluate(script);
    // JSON.stringify gives undefined for undefined and for functions, which the fallback prints as
    // a word.
    this.note(JSON.stringify(value) ?? 'undefined');
  }

  /** A person's click at the app window's logical point, whatever it shows. */
  async tap(x: number, y: number): Promise<void> {
    const appWindow = await this.openAppWindow();
    // Read at each tap, since rotate changes the size.
    const { width, height } = this.device.windowSize;
    // Points count from 0, so the width itself is already outside: a window 400 wide accepts x 399
    // and refuses x 400.
    if (x >= width || y >= height) {
      throw new CommandFailure(`${x} ${y} is outside the app window, which is ${width} x ${height} now: X from 0 to ${width - 1}, Y from 0 to ${height - 1}`);
    }
    await appWindow.tap(x, y);
    const view = this.webViews.current;
    // The page is a promise and is awaited here; without a web view the device is given null and
    // the focus alone.
    await this.device.tapDone(await appWindow.editableFocus(), view === null ? null : await view.page);
  }

  waitLog(pattern: RegExp, timeoutMs: number): Promise<string | null> {
    return this.debugLog.waitFor(pattern, timeoutMs);
  }

  async screenshot(file: string): Promise<void> {
    // Checked before anything is awaited, so a mistyped path fails without waiting for the page.
    const path = this.picturePath(file);
    const page = await this.portalPage();
    await this.webViews.current?.pageDrawn();
    await page.screenshot({ path });
  }

  async appScreenshot(file: string): Promise<void> {
    const path = this.picturePath(file);
    const appWindow = await this.openAppWindow();
    // The order matters: the device settles, the portal's page is drawn, and then its picture in
    // the window is renewed. The window shows the portal as a picture, so a screenshot taken
    // earlier could hold an older one.
    await this.device.settled();
    await this.webViews.current?.pageDrawn();
    await this.appWindowLink?.refreshPortalPicture();
    await appWindow.screenshot(path);
  }

  keyboard(visible: boolean): Promise<void> {
    return this.device.keyboardCommand(visible);
  }

  chooseFile(path: string | null): Promise<void> {
    // A null path stands for choose-file cancel.
    if (path === null) {
      return this.fileChooser.cancel();
    }
    // Made absolute against the caller's folder here; the chooser resolves it again, which leaves
    // an absolute path as it is.
    const file = resolve(this.callerFolder, path);
    const kind = fileKind(file);
    // A wrong path is refused before the chooser hears of it, so the chooser stays open for
    // another try.
    if (kind !== 'file') {
      return Promise.reject(new CommandFailure(kind === 'none' ? `there is no file ${file}` : `${file} is a folder, not a file`));
    }
    return this.fileChooser.choose(file);
  }

  async network(connected: boolean): Promise<void> {
    // The browser and the app's listeners are switched first, then the device. The event and the
    // line below follow even when the state was the same already, although the listeners then hear
    // nothing.
    await this.networkState.set(connected);
    this.device.network(connected);
    this.events.record({ type: 'network', connected });
    this.note(connected ? 'Network on' : 'Network off: no connection for the portal and the app');
  }

  async rotate(): Promise<string> {
    await this.device.rotate();
    const { width, height } = this.device.windowSize;
    // Equal sides count as portrait; 800 x 400 reads as landscape.
    return `${width > height ? 'landscape' : 'portrait'}, ${width} x ${height}`;
  }

  rebuild(): void {
    // Builds the interface again without touching the task or the lifecycle.
    this.ui.rebuild();
  }

  /** Ends this app process: the browser closes and every preference is on disk. */
  shutdown(): Promise<void> {
    return this.endProcess(true);
  }

  checkKilledRestart(): void {
    // A process may be killed only from the background, the state in which the pause's cookies are
    // the ones to go on with.
    if (!PauseCookieWriter.isBackground(this.lifecycleObservers.state)) {
      throw new CommandFailure('the app is not in the background');
    }
  }

  /**
   * Ends this app process as Android ends one in the background: nothing of
   * the app runs, and the session cookies are those the last pause wrote.
   */
  kill(): Promise<void> {
    return this.endProcess(false);
  }

  /** The one end of this process: a second call (Ctrl-C during a quit, a quit after a kill) waits for the first. */
  private endProcess(quit: boolean): Promise<void> {
    // The promise is stored before anything is awaited, so two calls cannot both start an end. The
    // first call's flag wins: a shutdown after a kill does not save the cookies of the moment.
    this.ended ??= this.end(quit);
    return this.ended;
  }

  private async end(quit: boolean): Promise<void> {
    // Hand-overs go first because they take their picture from the window, which closes next.
    await this.handOvers;
    await this.appWindow?.close();
    // The pause writer ends before the save below, as both write the same cookie file.
    await this.pauseCookies.end();
    // If Chromium never started, the rejection is swallowed at the end of this chain, since it was
    // reported at the launch, and the files below are still flushed and closed.
    await this.browser
      .then(async (context) => {
        // A quit saves the cookies as they are now, while the context is still open to read them
        // from. A kill skips this and keeps what the last pause wrote.
        if (quit) {
          await saveSessionCookies(context, this.cookieFile).catch((error: unknown) =>
            this.output.fault(`session cookies not kept: ${String(error)}`),
          );
        }
        await context.close();
      })
      .catch(() => undefined);
    await this.preferences.flushed();
    // The logs close last, so that what the earlier steps print or record can still be written.
    this.debugLog.close();
    this.events.close();
  }

  /** The portal's page takes a person's taps only while the app is in front. */
  private requireInFront(): void {
    // Looks at the front alone and not at the lifecycle, so an app that is paused under its own
    // prompt passes.
    const front = this.task.front;
    if (front.shows !== 'app') {
      const shown = front.shows === 'other-app' ? `another app (${front.app.kind})` : `the ${front.shows === 'home' ? 'home screen' : 'recent apps'}`;
      throw new CommandFailure(`the app is in the background: the phone shows ${shown}`);
    }
  }

  /** The window, once open; a command that needs it fails saying why there is none. */
  private async openAppWindow(): Promise<AppWindow> {
    const { appWindow } = this;
    if (appWindow === null) {
      throw new CommandFailure('there is no app window (--no-app-window)');
    }
    try {
      // Commands may come while the window is still opening, so they wait here instead of failing.
      await appWindow.ready;
    } catch (error) {
      throw new CommandFailure(`the app window did not open: ${error instanceof Error ? error.message : String(error)}`);
    }
    return appWindow;
  }

  /** A picture's file, read from where the command was typed; its folder must be there. */
  private picturePath(file: string): string {
    const path = resolve(this.callerFolder, file);
    // The parent folder: for pictures/a.png typed in /work, the path is /work/pictures/a.png and
    // the folder /work/pictures, which is not created when missing.
    const folder = resolve(path, '..');
    if (fileKind(folder) !== 'folder') {
      throw new CommandFailure(`there is no folder ${folder} for ${file}`);
    }
    // A file that already exists passes; only a folder in its place is refused.
    if (fileKind(path) === 'folder') {
      throw new CommandFailure(`${path} is a folder, not a file`);
    }
    return path;
  }

  private portalPage(): ReturnType<ChromiumWebViewFactory['create']>['page'] {
    const view = this.webViews.current;
    if (view === null) {
      // Rejects instead of throwing, so a missing web view reaches callers the same way as a page
      // that failed to open.
      return Promise.reject(new CommandFailure('no web view yet'));
    }
    return view.page;
  }
}
