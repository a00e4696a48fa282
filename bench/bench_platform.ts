// Fast in-memory stand-ins for the device services, so that what the bench
// times is the core's own work. HTTP goes out for real and is timed apart.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Page } from '../src/pages/page';
import { PageNavigator } from '../src/platform/page_navigator';
import type {
  DialogHandle,
  DialogModel,
  DownloadFolder,
  GeolocationPromptHandler,
  HttpClient,
  HttpClientFactory,
  HttpRequest,
  HttpResponse,
  JavaScriptMessage,
  KeyValueStore,
  NavigationDelegate,
  PageFilePart,
  Platform,
  PushClient,
  PushMessaging,
  RootApplication,
  SnackBarHandle,
  UiToolkit,
  NavigationReport,
  VideoPlayerController,
  VideoPlayerFactory,
  VideoPlayerValue,
  WebViewController,
  WebViewFactory,
} from '../src/platform/platform';

/** Draws every page at once and on each change, as a host's redraw would. */
class BenchUi implements UiToolkit {
  /**
   * Does nothing until the first page is shown, so that replace() can call it without asking
   * whether a page was there before.
   */
  private stopDrawing: () => void = () => {};
  /**
   * What the navigator hands over as done runs on a later turn of the event loop, never inside the
   * call that gave it.
   */
  private readonly navigator = new PageNavigator((done) => setImmediate(done));

  ensureInitialized(): void {}

  runApp(app: RootApplication): void {
    this.replace(app.home());
  }

  replace(page: Page<unknown>): void {
    // The old page is let go first, so its later changes build no more models and cost no measured
    // time.
    this.stopDrawing();
    this.navigator.replace(page);
    // The model is built at each change and thrown away: the work of building it stays in the
    // measured time, the drawing does not.
    this.stopDrawing = page.subscribe(() => page.model());
  }

  addPostFrameCallback(callback: () => void): void {
    // There are no frames here, so the next turn of the event loop takes their place. The callback
    // still runs after the caller has finished, as it would after a real frame.
    setImmediate(callback);
  }

  showDialog(_dialog: DialogModel): DialogHandle {
    // A promise runs its executor at once, so close already holds the real resolver when the
    // handle is returned.
    let close = (): void => {};
    const closed = new Promise<void>((resolve) => {
      close = resolve;
    });
    let open = true;
    return {
      closed,
      // A getter, because a plain property would keep the value true from the moment the handle
      // was made.
      get isOpen() {
        return open;
      },
      close: () => {
        // Set before the promise resolves, so code that waits for closed finds isOpen false. A
        // second close changes nothing, as a promise settles only once.
        open = false;
        close();
      },
    };
  }

  showSnackBar(): SnackBarHandle {
    return { dismiss: () => {} };
  }
}

/** Plays in real time for `lengthMs`, reporting its position like a player does. */
class TimedVideoPlayer implements VideoPlayerController {
  /**
   * Replaced as a whole at each step and never changed in place, so a value that a listener has
   * kept stays as it was.
   */
  value: VideoPlayerValue = { isInitialized: false, size: null, positionUs: 0, durationUs: 0 };
  private readonly listeners = new Set<() => void>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly lengthMs: number,
    private readonly timing: IntroTiming,
  ) {}

  async initialize(): Promise<void> {
    // Positions and durations are in microseconds: a lengthMs of 1000 becomes a durationUs of
    // 1,000,000.
    this.value = { isInitialized: true, size: { width: 1080, height: 1920 }, positionUs: 0, durationUs: this.lengthMs * 1000 };
  }

  async play(): Promise<void> {
    const startedAt = performance.now();
    this.timing.playStartedAt = startedAt;
    // The position comes from the clock, not from counting ticks, so late ticks make the steps
    // coarser but do not slow the playback.
    this.ticker = setInterval(() => {
      // Capped at the duration: a tick that comes after 1,010 ms of a 1,000 ms intro reports
      // 1,000,000, not 1,010,000.
      const positionUs = Math.min(this.value.durationUs, Math.round((performance.now() - startedAt) * 1000));
      // The end is noticed on a tick, so it may come a little after lengthMs. endedAt takes the
      // real moment, before the listeners hear of it, so their work does not count as intro.
      if (positionUs >= this.value.durationUs) {
        this.stopTicker();
        this.timing.endedAt = performance.now();
      }
      this.value = { ...this.value, positionUs };
      // Goes through a copy, so listeners may add or remove others meanwhile; one added now is
      // first called at the next tick.
      for (const listener of [...this.listeners]) {
        listener();
      }
    }, 1000 / 30);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // A running interval would keep the process alive. Disposing before the end leaves endedAt
    // null, which tells the reader that the intro was cut short.
    this.stopTicker();
  }

  private stopTicker(): void {
    if (this.ticker !== null) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }
}

/**
 * One object shared by the player, which writes it, and the bench, which reads it later; a copy
 * would stay at null. Both times come from performance.now() of the same process, so they can be
 * subtracted.
 */
export interface IntroTiming {
  playStartedAt: number | null;
  endedAt: number | null;
}

/** A web view that takes every call at once and shows nothing. */
export class InstantWebView implements WebViewController {
  delegate: NavigationDelegate | null = null;
  pageFileListener: ((part: PageFilePart) => boolean) | null = null;
  readonly loads: string[] = [];

  async setJavaScriptMode(): Promise<void> {}
  async setUserAgent(): Promise<void> {}
  async addJavaScriptChannel(_name: string, _onMessage: (message: JavaScriptMessage) => void): Promise<void> {}
  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this.delegate = delegate;
  }
  async setGeolocationPromptHandler(_handler: GeolocationPromptHandler): Promise<void> {}
  async loadRequest(url: string): Promise<void> {
    this.loads.push(url);
  }
  async reload(): Promise<void> {}
  async currentUrl(): Promise<string | null> {
    return this.loads[this.loads.length - 1] ?? null;
  }
  async runJavaScript(): Promise<void> {}
  async setThemeColorListener(_listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void> {}
  async setFileChooserNoticeCheck(_counts: (senderOrigin: string) => boolean): Promise<void> {}
  async setPageFileListener(listener: (part: PageFilePart) => boolean): Promise<void> {
    this.pageFileListener = listener;
  }
  async setUserGestureListener(_listener: () => void): Promise<void> {}
  async setNavigationReportListener(_listener: (report: NavigationReport) => void): Promise<void> {}
}

export class InstantWebViews implements WebViewFactory {
  /**
   * Kept in order of creation, so that a measurement can reach the view a page made for itself,
   * and its delegate.
   */
  readonly created: InstantWebView[] = [];

  create(): InstantWebView {
    const webView = new InstantWebView();
    this.created.push(webView);
    return webView;
  }
}

/** Wraps a real client and keeps how long each round trip took. */
export class TimedHttpClients implements HttpClientFactory {
  /**
   * All clients of this factory add to this one list, in the order in which their calls end.
   */
  readonly roundTripsMs: number[] = [];

  constructor(private readonly inner: HttpClientFactory) {}

  create(): HttpClient {
    const client = this.inner.create();
    return {
      post: async (request: HttpRequest): Promise<HttpResponse> => {
        const startedAt = performance.now();
        try {
          // The await matters: without it, finally would run as soon as the request was sent, and
          // the time would be close to zero. Failed calls are timed too.
          return await client.post(request);
        } finally {
          this.roundTripsMs.push(performance.now() - startedAt);
        }
      },
    };
  }
}

class MemoryStore implements KeyValueStore {
  private readonly values: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>>) {
    // The entries are copied, so what the app stores does not reach the caller's record.
    this.values = new Map(Object.entries(initial));
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
}

const PUSH: PushClient & PushMessaging = {
  apps: () => ['[DEFAULT]'],
  initializeApp: async () => {},
  // PUSH can name itself here because the function runs only after the constant is set.
  messaging: () => PUSH,
  requestPermission: async () => 'authorized',
  getToken: async () => 'bench-push-token-0123456789',
  onTokenRefresh: () => ({ cancel: async () => {} }),
  createNotificationChannel: async () => {},
  onMessage: () => ({ cancel: async () => {} }),
  displayNotification: async () => {},
  onNotificationOpenedApp: () => ({ cancel: async () => {} }),
  getInitialNotification: async () => null,
};

export interface BenchPlatformOptions {
  readonly centralServerBaseUrl: string;
  readonly http: HttpClientFactory;
  readonly preferences: Readonly<Record<string, string>>;
  readonly introMs: number;
  readonly introTiming: IntroTiming;
  readonly onDebugLine: (line: string) => void;
  /** An empty folder that keeps nothing, when not given. */
  readonly downloads?: DownloadFolder;
}

/** A downloads folder that holds nothing and writes nowhere. */
export const NOWHERE_FOLDER: DownloadFolder = {
  list: async () => [],
  create: async (name) => ({
    name,
    append: async () => {},
    appendBytes: async () => {},
    close: async () => ({ name, uri: `file:///${name}` }),
  }),
  remove: async () => {},
};

export function benchPlatform(options: BenchPlatformOptions): Platform & { readonly webViews: InstantWebViews } {
  const store = new MemoryStore(options.preferences);
  const video: VideoPlayerFactory = { asset: () => new TimedVideoPlayer(options.introMs, options.introTiming) };
  return {
    config: { centralServerBaseUrl: options.centralServerBaseUrl },
    debug: { print: options.onDebugLine },
    ui: new BenchUi(),
    webViews: new InstantWebViews(),
    lifecycle: { addObserver: () => {}, removeObserver: () => {} },
    ownActivities: { current: () => null },
    screenReader: { isEnabled: async () => false },
    network: { isConnected: true, onChange: () => ({ remove: () => {} }) },
    http: options.http,
    preferences: { getInstance: async () => store },
    launcher: { openUrl: async () => 'opened', openFile: async () => 'opened' },
    downloads: options.downloads ?? NOWHERE_FOLDER,
    sessionFetch: {
      get: () => ({ response: Promise.reject(new Error('no documents in the bench')), abort: () => {} }),
    },
    video,
    packageInfo: { fromPlatform: async () => ({ packageName: 'it.belcorin.app', version: '1.0.0', buildNumber: '1' }) },
    locationPermission: { status: async () => 'granted', request: async () => 'granted' },
    push: PUSH,
    uuid: { v4: () => randomUUID() },
  };
}
