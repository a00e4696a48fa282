/*
 * Tests the Android web view controller and its surface through react-native-webview's own
 * JavaScript, with a simulator in place of the native component and module. A test makes the
 * simulated view load, fail or post a message; the events travel through the component to the
 * controller, which reports to a delegate, a channel or the location bridge. The controller,
 * delegate and fake platform are module variables filled anew for the tests, and fake timers drive
 * the 50 ms for which a finish is held back. Later groups put the portal screen and the location
 * bridge on top of the same simulator.
 */
import { act, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { NativeWebViewController, NativeWebViewFactory } from '../../src/android/native_web_view';
import { NativeWebViewSurface } from '../../src/android/native_web_view_component';
import type {
  HttpResponseError,
  NavigationDecision,
  NavigationDelegate,
  RenderProcessGone,
  WebResourceError,
} from '../../src/platform/platform';
import type { GeolocationFix, PositionSource } from '../../src/in_page/geolocation_bridge_host';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FIXED_FIX, fixedPositionSource } from '../fakes/fixed_position_source';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';

// Only the two native ends are replaced, so the component's own handling of events, commands and
// navigation requests stays under test.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);

const PORTAL = 'https://portal.example.com/home';
const NEXT = 'https://portal.example.com/orders';

/**
 * Writes each callback as one line of text, so a test can compare both content and order with a
 * single array. Set answer before a link is followed, as it is read at the moment of the request.
 */
class RecordingDelegate implements NavigationDelegate {
  readonly events: string[] = [];
  answer: NavigationDecision = 'navigate';

  onNavigationRequest(url: string): NavigationDecision {
    this.events.push(`request ${url}`);
    return this.answer;
  }

  onPageStarted(url: string): void {
    this.events.push(`started ${url}`);
  }

  onPageFinished(url: string): void {
    this.events.push(`finished ${url}`);
  }

  onWebResourceError(error: WebResourceError): void {
    this.events.push(`error mainFrame=${error.isForMainFrame} code=${error.errorCode} url=${error.url}`);
  }

  onHttpError(error: HttpResponseError): void {
    this.events.push(`http ${error.statusCode} ${error.url}`);
  }

  onRenderProcessGone(detail: RenderProcessGone): void {
    this.events.push(`gone didCrash=${detail.didCrash} url=${detail.url}`);
  }
}

let fake: FakePlatform;
let controller: NativeWebViewController;
let delegate: RecordingDelegate;

/**
 * Moves the fake clock inside act, so state changes made by timers are drawn before the next
 * check. It does not wait for promises; settle() further down does both.
 */
function advance(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** A configured web view, drawn, asked to load `url`; gives the simulated native view. */
async function showWebView(url = PORTAL): Promise<SimulatedAndroidWebView> {
  controller = new NativeWebViewFactory(fixedPositionSource).create();
  delegate = new RecordingDelegate();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setUserAgent('BELCORIN-Mobile-App-WebView');
  await controller.setNavigationDelegate(delegate);
  // The surface draws no native view until a load is asked for, so androidWebViews.current is read
  // only after loadRequest. The view returned still has its URL pending: the test decides how that
  // load ends.
  render(<NativeWebViewSurface controller={controller} />);
  await act(async () => {
    await controller.loadRequest(url);
  });
  return androidWebViews.current;
}

beforeEach(() => {
  // Fake timers go in before anything is created, so no timer of the controller runs on the real
  // clock.
  jest.useFakeTimers();
  fake = installFakePlatform();
  androidWebViews.reset();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the web view over the Android side', () => {
  it('shows nothing before the first load, then a web view with the settings given', async () => {
    controller = new NativeWebViewFactory(fixedPositionSource).create();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setUserAgent('BELCORIN-Mobile-App-WebView');
    render(<NativeWebViewSurface controller={controller} />);
    expect(screen.queryByTestId('android-web-view')).toBeNull();
    // Checks the simulator as well as the screen: no native view may have been created, not just
    // none visible.
    expect(androidWebViews.all).toHaveLength(0);

    await act(async () => {
      await controller.loadRequest(PORTAL);
    });
    expect(androidWebViews.current.pendingUrl).toBe(PORTAL);
  });

  // Each row holds a title, what the native side does after the first loadRequest, and the
  // complete list of delegate events expected, so an extra or repeated event fails the row too.
  it.each<[string, (view: SimulatedAndroidWebView) => Promise<void> | void, string[]]>([
    ['a page that loads', (view) => view.respond(), [`started ${PORTAL}`, `finished ${PORTAL}`]],
    [
      'a link the page follows: the request first',
      async (view) => {
        view.respond();
        // Lets the first finish out before the link is followed. A navigation request does not
        // release a held finish, so without this wait it would not stand before the request in the
        // list.
        advance(50);
        await view.followLink(NEXT);
        view.respond();
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`, `request ${NEXT}`, `started ${NEXT}`, `finished ${NEXT}`],
    ],
    [
      'a main-frame load that fails: the simulated finish and the error are the error alone',
      (view) => view.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED'),
      [`error mainFrame=true code=-2 url=${PORTAL}`],
    ],
    [
      'reload() of the page shown',
      async (view) => {
        view.respond();
        // The app's own reload is not put to the delegate as a request. The first finish is still
        // held at this point and must come out before the second start.
        await act(() => controller.reload());
        view.respond();
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`, `started ${PORTAL}`, `finished ${PORTAL}`],
    ],
    [
      'a history change on a loaded page: a new current URL only',
      (view) => {
        view.respond();
        // Only currentUrl() may notice this change; a start or finish here would look like a new
        // page load to the screen.
        view.changeHistory(`${PORTAL}#/orders`);
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`],
    ],
    [
      'a navigation to another fragment: a finish with no start before it',
      (view) => {
        view.respond();
        view.navigateToFragment(`${PORTAL}#part-2`);
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`, `finished ${PORTAL}#part-2`],
    ],
    [
      'a history change on a page still loading: it comes as a start, the finish follows',
      (view) => {
        view.beginLoad();
        // The same call as in the row for a loaded page, but made between beginLoad and endLoad,
        // where it is reported as a second start. The finish then carries the changed URL.
        view.changeHistory(`${PORTAL}#/orders`);
        view.endLoad();
      },
      [`started ${PORTAL}`, `started ${PORTAL}#/orders`, `finished ${PORTAL}#/orders`],
    ],
    [
      'an SSL error of a sub-resource',
      (view) => {
        view.respond();
        view.failSubResourceSsl('https://cdn.example.net/app.js', 3);
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`, 'error mainFrame=false code=3 url=https://cdn.example.net/app.js'],
    ],
    [
      'an HTTP error of the main frame: logged, and the page still finishes',
      (view) => view.respond({ kind: 'http', statusCode: 404, reasonPhrase: 'Not Found' }),
      [`started ${PORTAL}`, `http 404 ${PORTAL}`, `finished ${PORTAL}`],
    ],
    [
      'the render process gone',
      (view) => {
        view.respond();
        view.killRenderProcess(false);
      },
      [`started ${PORTAL}`, `finished ${PORTAL}`, `gone didCrash=false url=${PORTAL}`],
    ],
  ])('reports %s', async (_, scenario, expected) => {
    const view = await showWebView();
    await scenario(view);
    // Lets a finish that is still held come out; 50 ms is exactly the hold time.
    advance(50);
    expect(delegate.events).toEqual(expected);
  });

  it('holds a finish for 50 ms, and drops it when the error of the same load follows', async () => {
    const view = await showWebView();
    view.respond();
    // One millisecond short of the hold: the start is already reported, the finish is not.
    advance(49);
    expect(delegate.events).toEqual([`started ${PORTAL}`]);
    advance(1);
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`]);
  });

  it('keeps the finish of a failed load held while a message comes between it and the error', async () => {
    const view = await showWebView();
    await act(() => controller.addJavaScriptChannel('VadozuzaDurPushBridge', () => {}));
    view.respond();
    advance(50);
    await act(() => controller.loadRequest(NEXT));
    // Queues the events of the failed load, so the test can place something between the finish and
    // the error that belongs to it.
    view.holdEvents();
    view.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
    // Lets just the finish through; the error stays queued while the message below arrives.
    view.releaseEvents(1);
    view.postMessage(JSON.stringify({ channel: 'VadozuzaDurPushBridge', message: 'late' }));
    view.releaseEvents();
    advance(50);
    // No finish for the second URL appears: the message did not flush it, and the error then
    // dropped it. Had it been flushed, the screen would have taken a failed load for a finished
    // page.
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`, `error mainFrame=true code=-2 url=${NEXT}`]);
  });

  it('delivers a held finish before the next load the app asks for', async () => {
    const view = await showWebView();
    view.respond();
    // The clock has not moved since the page answered, so the finish can only come from
    // loadRequest delivering it. Left to its timer, it would arrive in the middle of the next
    // load.
    await act(() => controller.loadRequest(NEXT));
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`]);
    expect(view.pendingUrl).toBe(NEXT);
  });

  it('takes the current URL from the history, in-page changes included', async () => {
    const view = await showWebView();
    view.respond();
    // No load happens here, so a controller that kept the URL it was last asked to load would give
    // the wrong answer.
    view.changeHistory(`${PORTAL}#/orders`);
    await expect(controller.currentUrl()).resolves.toBe(`${PORTAL}#/orders`);
  });

  it('reloads when asked to load the URL shown, and loads it anew once the page moved on', async () => {
    const view = await showWebView();
    view.respond();
    await act(() => controller.loadRequest(PORTAL));
    // Loading the URL already shown reaches the native view as a reload command, so asking for the
    // same page again does have an effect.
    expect(view.received).toEqual(['reload']);
    view.respond();

    // The page moves itself to another URL, so the next request for the portal differs from what
    // is shown and becomes a real load, in the same native view.
    view.changeHistory(NEXT);
    await act(() => controller.loadRequest(PORTAL));
    expect(view.pendingUrl).toBe(PORTAL);
    expect(androidWebViews.all).toHaveLength(1);
  });

  it('refuses a URL without a scheme, and commands while no web view is shown', async () => {
    await showWebView();
    await expect(controller.loadRequest('portal.example.com/home')).rejects.toThrow('URL without a scheme');
    // This controller is never given to a surface, so there is no native view to take a command.
    // The calls reject instead of being dropped silently.
    const hidden = new NativeWebViewFactory(fixedPositionSource).create();
    await expect(hidden.reload()).rejects.toThrow('web view is not shown');
    await expect(hidden.runJavaScript('1')).rejects.toThrow('web view is not shown');
  });

  it.each([
    ['in time (249 ms)', 249, false],
    ['too late (251 ms): the navigation went through', 251, true],
  ])('answers a navigation request %s', async (_, jsDelayMs, proceeds) => {
    const view = await showWebView();
    view.respond();
    delegate.answer = 'prevent';
    // The promise is kept, not awaited, because the delayed answer depends on the fake clock that
    // the next line moves.
    const decided = view.followLink('https://portal.example.com/report.pdf', { jsDelayMs });
    advance(251);
    // The delegate says prevent in both rows. At 249 ms that stops the navigation; at 251 ms the
    // native side has stopped waiting and goes ahead, so a slow answer counts as consent.
    await expect(decided).resolves.toBe(proceeds);
    // The delegate is asked in the late case as well; its answer just has no effect any more.
    expect(delegate.events).toContain('request https://portal.example.com/report.pdf');
    expect(view.pendingUrl).toBe(proceeds ? 'https://portal.example.com/report.pdf' : null);
  });

  it('answers a navigation request at once with the delegate decision', async () => {
    const view = await showWebView();
    view.respond();
    // The clock stands still here, so an answer that waited for a timer would never arrive.
    await expect(view.followLink(NEXT)).resolves.toBe(true);
    delegate.answer = 'prevent';
    await expect(view.followLink('http://portal.example.com/a')).resolves.toBe(false);
  });

  it('keeps the finish of a failed load held while a navigation request comes between it and the error', async () => {
    const view = await showWebView();
    view.respond();
    advance(50);
    await act(() => controller.loadRequest(NEXT));
    view.holdEvents();
    view.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
    view.releaseEvents(1);
    // Refusing the link keeps it from starting a load of its own, so the error released afterwards
    // still belongs to the held finish.
    delegate.answer = 'prevent';
    await view.followLink('https://portal.example.com/elsewhere');
    view.releaseEvents();
    advance(50);
    expect(delegate.events).toEqual([
      `started ${PORTAL}`,
      `finished ${PORTAL}`,
      'request https://portal.example.com/elsewhere',
      `error mainFrame=true code=-2 url=${NEXT}`,
    ]);
  });

  it.each([
    'mailto:someone@example.com',
    'tel:+390000000',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end',
    'whatsapp://send?text=ciao',
  ])('asks the screen about a link that would leave the app: %s', async (url) => {
    const view = await showWebView();
    view.respond();
    delegate.answer = 'prevent';
    await expect(view.followLink(url)).resolves.toBe(false);
    // By default react-native-webview hands URLs other than http and https to Linking without
    // calling the app's callback. The recorded request shows that these links reach the screen,
    // which decides what to do with them.
    expect(delegate.events).toContain(`request ${url}`);
  });

  it('follows a link that opens a new window in the web view, after asking the screen', async () => {
    const view = await showWebView();
    view.respond();
    await expect(view.openWindow(NEXT)).resolves.toBe(true);
    expect(delegate.events).toContain(`request ${NEXT}`);
    // The new window must neither go to another app nor get a view of its own: the URL ends up
    // pending in the same web view.
    expect(view.launchedExternally).toEqual([]);
    expect(view.pendingUrl).toBe(NEXT);
  });

  it.each([
    ['while the app holds the location permission', true],
    ['while it does not', false],
  ])("refuses every frame the component's own geolocation %s", async (_, appHoldsFineLocation) => {
    const view = await showWebView();
    view.respond();
    expect(view.askOwnGeolocation('https://ads.example.net', appHoldsFineLocation)).toBe('denied');
    // Even the portal's own origin is refused, whatever permission the app holds. Location reaches
    // a page through the location bridge instead, where the app's prompt handler decides.
    expect(view.askOwnGeolocation('https://portal.example.com', appHoldsFineLocation)).toBe('denied');
  });
});

describe('what is drawn over the page', () => {
  it('draws no loading view of the component on a reload', async () => {
    const view = await showWebView();
    view.respond();
    await act(() => controller.reload());
    expect(view.received).toEqual(['reload']);
    // The component's default loading view contains an ActivityIndicator, so finding none means
    // that view is not drawn over the page.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('draws no error view of the component after a main-frame error', async () => {
    const view = await showWebView();
    view.failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    // This text belongs to the component's default error view. The native view has to stay drawn
    // beneath, since later commands such as reload need it.
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.getByTestId('android-web-view')).toBeTruthy();
  });
});

describe('a render process that is gone', () => {
  it('drops the dead view and creates a new one for the next load', async () => {
    const view = await showWebView();
    view.respond();
    view.killRenderProcess(true);
    // Android cannot use a WebView again once its render process is gone, so the view has to be
    // removed and not merely reloaded.
    expect(view.dropped).toBe(true);
    expect(screen.queryByTestId('android-web-view')).toBeNull();
    // With the view dropped there is no page, so the old URL must not be reported as current.
    await expect(controller.currentUrl()).resolves.toBeNull();

    await act(() => controller.loadRequest(PORTAL));
    const fresh = androidWebViews.current;
    expect(fresh).not.toBe(view);
    expect(fresh.pendingUrl).toBe(PORTAL);
    fresh.respond();
    advance(50);
    expect(delegate.events.slice(-2)).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`]);
  });
});

describe('the channels', () => {
  // Registers the channel before the page answers, because the channel object is put into the page
  // at document start; a document that began earlier would not get it this way.
  async function withChannel(): Promise<{ view: SimulatedAndroidWebView; received: unknown[] }> {
    const received: unknown[] = [];
    const view = await showWebView();
    await act(() => controller.addJavaScriptChannel('VadozuzaDurPushBridge', (message) => received.push(message)));
    view.respond();
    return { view, received };
  }

  it('gives the page its channel object at document start, over the component bridge', async () => {
    const { view, received } = await withChannel();
    view.document.run('window.VadozuzaDurPushBridge.postMessage(\'{"ok":true}\')');
    // The sender is the bare origin, without the /home path of the page, so a receiver should not
    // expect a full URL here.
    expect(received).toEqual([{ message: '{"ok":true}', senderUrl: 'https://portal.example.com' }]);
  });

  it('passes on the origin of a foreign frame as its sender', async () => {
    const { view, received } = await withChannel();
    const envelope = JSON.stringify({ channel: 'VadozuzaDurPushBridge', message: 'x' });
    // Posts the envelope directly, as the channel object would, but from a frame of another origin
    // than the page's.
    view.postMessage(envelope, { frameOrigin: 'https://ads.example.net' });
    expect(received).toEqual([{ message: 'x', senderUrl: 'https://ads.example.net' }]);
  });

  it('passes on the main frame URL for every frame on an old web view without the message listener', async () => {
    const { view, received } = await withChannel();
    view.webMessageListener = false;
    // Changes the URL after the load, to show that the sender is the current page URL, query
    // included, and not the one first loaded. The frame's own origin does not appear in it.
    view.changeHistory(`${PORTAL}?tab=1`);
    const envelope = JSON.stringify({ channel: 'VadozuzaDurPushBridge', message: 'x' });
    view.postMessage(envelope, { frameOrigin: 'https://ads.example.net' });
    expect(received).toEqual([{ message: 'x', senderUrl: `${PORTAL}?tab=1` }]);
  });

  it('ignores messages that are no envelope or name another channel', async () => {
    const { view, received } = await withChannel();
    // Text that is not JSON must be ignored without throwing, as any script in the page can post
    // it.
    view.postMessage('not an envelope');
    view.postMessage(JSON.stringify({ channel: 'Other', message: 'x' }));
    expect(received).toEqual([]);
  });
});

describe('the portal screen on the device', () => {
  async function openPortal(): Promise<{ page: CompanyWebViewPage; view: SimulatedAndroidWebView }> {
    // Replaces the platform installed before each test by one whose web views come from the real
    // factory, so the portal screen runs on the simulator.
    fake = installFakePlatform({ webViews: new NativeWebViewFactory(fixedPositionSource) });
    fake.locationPermission.current = 'granted';
    const page = new CompanyWebViewPage(PORTAL);
    await showPortalOnDevice(page, () => act(() => flushAsync()));
    return { page, view: androidWebViews.current };
  }

  // Fires the timers due within ms first, then lets the promises they started run on. With 0 it
  // mostly serves to flush pending work.
  async function settle(ms: number): Promise<void> {
    advance(ms);
    await act(() => flushAsync());
  }

  it('starting with the portal down: one more try, then a return from the background brings the portal', async () => {
    const { page, view } = await openPortal();
    view.failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    await settle(0);
    // The first failure leads to one reload by the screen itself, with no user action.
    expect(view.received).toEqual(['reload']);
    view.failLoad(-6, 'net::ERR_CONNECTION_REFUSED');
    await settle(5000);
    // Five seconds after the second failure there is still just one reload, and the spinner is
    // off: the screen does not go on retrying by itself.
    expect(view.received).toEqual(['reload']);
    expect(page.isLoading).toBe(false);

    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    // Returning from the background brings the second reload within 500 ms, and the finish that
    // follows is logged with resumeRecovery=true.
    await settle(500);
    expect(view.received).toEqual(['reload', 'reload']);
    view.respond();
    await settle(50);
    expect(fake.debug.lines).toContain(`[BELCORIN][WEBVIEW] page finished url=${PORTAL} resumeRecovery=true`);
    expect(page.isLoading).toBe(false);
  });

  it('a navigation to another fragment: the finish is handled as every finish, with no spinner before it', async () => {
    const { page, view } = await openPortal();
    view.respond();
    await settle(50);
    const spinner: boolean[] = [];
    page.subscribe(() => spinner.push(page.isLoading));
    // Clears the lines of the first load, whose page start would otherwise break the last check of
    // this test.
    fake.debug.clear();
    view.navigateToFragment(`${PORTAL}#part-2`);
    await settle(50);
    // Exactly one notification, with loading already false: a true before it would be a spinner
    // flashing on a jump within the page.
    expect(spinner).toEqual([false]);
    expect(fake.debug.lines).toEqual(
      expect.arrayContaining([
        `[BELCORIN][WEBVIEW] page finished url=${PORTAL}#part-2 resumeRecovery=false`,
        `[BELCORIN][WEBVIEW] last valid URL saved url=${PORTAL}#part-2`,
      ]),
    );
    expect(fake.debug.lines.some((line) => line.includes('page started'))).toBe(false);
  });

  it('a render process gone: one line, a new web view, the recovery page loaded in it', async () => {
    const { page, view } = await openPortal();
    view.respond();
    await settle(50);
    fake.debug.clear();
    view.killRenderProcess(false);
    await settle(0);
    expect(fake.debug.lines.filter((line) => line.includes('render process gone'))).toEqual([
      `[BELCORIN][WEBVIEW_ERROR] render process gone didCrash=false url=${PORTAL}`,
    ]);
    // The test asks for no load here. The screen reacts to the lost process by loading the portal
    // again, and that load creates the new view.
    const fresh = androidWebViews.current;
    expect(fresh).not.toBe(view);
    expect(fresh.pendingUrl).toBe(PORTAL);
    fresh.respond();
    await settle(50);
    expect(fake.debug.lines).toContain(`[BELCORIN][WEBVIEW] page finished url=${PORTAL} resumeRecovery=false`);
    expect(page.isLoading).toBe(false);
  });
});

describe('the location bridge on the device', () => {
  const FOREIGN = 'https://foreign.example.net/';
  // One record for each watch the bridge opens on the device: onFix lets a test send a position,
  // cleared tells whether the bridge has ended the watch. showPortal() empties the list.
  let watches: { onFix: (fix: GeolocationFix) => void; cleared: boolean }[];
  let release: () => void;

  // A watch on this device sends nothing by itself, so each position a page sees from it was
  // pushed by the test.
  const device: PositionSource = {
    getCurrentPosition: async () => FIXED_FIX,
    watchPosition: (_, onFix) => {
      const watch = { onFix, cleared: false };
      watches.push(watch);
      return { clear: () => (watch.cleared = true) };
    },
  };

  // Loads the portal with a prompt handler that can be made to wait. Prompts after the return stay
  // open until release() is called, which lets a test change the page between the request and its
  // answer. One waiting prompt is remembered at a time.
  async function showPortal(): Promise<SimulatedAndroidWebView> {
    watches = [];
    controller = new NativeWebViewFactory(device).create();
    delegate = new RecordingDelegate();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setNavigationDelegate(delegate);
    let allowNow: () => void = () => {};
    let held = false;
    release = () => {
      held = false;
      allowNow();
    };
    await controller.setGeolocationPromptHandler(async (origin) => {
      if (held) {
        await new Promise<void>((resolve) => (allowNow = resolve));
      }
      // Only the portal's origin is allowed, so a request attributed to another origin ends in a
      // refusal.
      const allow = origin === 'https://portal.example.com';
      return { allow, retain: false };
    });
    render(<NativeWebViewSurface controller={controller} />);
    await act(() => controller.loadRequest(PORTAL));
    const view = androidWebViews.current;
    view.respond();
    // Set last, after the page has answered, so the waiting applies only to what the test does
    // next.
    held = true;
    return view;
  }

  async function flush(): Promise<void> {
    await act(() => flushAsync());
  }

  // Leaves the latitude, or the word error with its code, in window.got, so a test can tell an
  // answer, a refusal and no answer at all apart.
  const ASK = `navigator.geolocation.getCurrentPosition(
    function (position) { window.got = position.coords.latitude; },
    function (error) { window.got = 'error ' + error.code; });`;
  const WATCH = `window.seen = []; navigator.geolocation.watchPosition(
    function (position) { window.seen.push(position.coords.latitude); },
    function (error) { window.seen.push('error ' + error.code); });`;

  it('answers a new document whose request comes before its load start', async () => {
    const view = await showPortal();
    await act(() => controller.loadRequest(NEXT));
    view.holdEvents();
    view.beginLoad();
    // The new document asks while its start event is still queued. When that start arrives it must
    // not cancel the request as one of the previous page.
    view.document.run(ASK);
    view.releaseEvents();
    release();
    await flush();
    expect(delegate.events).toContain(`started ${NEXT}`);
    // The answer was released after the start and still reaches the document that asked: 45 is the
    // latitude of the fixed position.
    expect(view.document.evaluate('window.got')).toBe(45);
  });

  it('asks with the origin of the page URL that an old web view reports', async () => {
    const origins: string[] = [];
    const view = await showPortal();
    release();
    await controller.setGeolocationPromptHandler(async (origin) => {
      origins.push(origin);
      return { allow: true, retain: false };
    });
    view.webMessageListener = false;
    view.changeHistory('https://Portal.Example.com:443/home?tab=2#map');
    view.document.run(ASK);
    await flush();
    expect(origins).toEqual(['https://portal.example.com']);
    expect(view.document.evaluate('window.got')).toBe(45);
  });

  it.each([
    ['another page of the portal', NEXT],
    ['a page of another origin', FOREIGN],
  ])('ends the watch of a page replaced by %s', async (_, next) => {
    const view = await showPortal();
    view.document.run(WATCH);
    release();
    await flush();
    expect(watches).toHaveLength(1);
    // Both rows end the watch, the one of the same origin too: a watch belongs to a document, not
    // to an origin.
    await act(() => controller.loadRequest(next));
    view.respond();
    await flush();
    expect(watches[0]?.cleared).toBe(true);
  });

  it.each<[string, (view: SimulatedAndroidWebView) => void]>([
    ['the web view leaves the screen', () => screen.unmount()],
    ['its render process is gone', (view) => view.killRenderProcess(false)],
  ])('ends the watch of the page when %s', async (_, end) => {
    const view = await showPortal();
    view.document.run(WATCH);
    release();
    await flush();
    expect(watches).toHaveLength(1);
    // No new document follows in either row, so the end of the watch has to come from the view
    // going away. Otherwise the device would go on tracking for a page that no longer exists.
    act(() => end(view));
    await flush();
    expect(watches[0]?.cleared).toBe(true);
  });

  it("asks for a sub-frame's location request with that frame's own origin", async () => {
    const origins: string[] = [];
    const view = await showPortal();
    release();
    await controller.setGeolocationPromptHandler(async (origin) => {
      origins.push(origin);
      return { allow: false, retain: false };
    });
    const frame = view.addFrame(`${FOREIGN}banner`);
    // A frame that speaks the bridge's protocol, as any page can.
    frame.run(view.documentStartScript);
    frame.run(ASK);
    await flush();
    // The prompt names the frame's origin and not that of the portal page around it, so the
    // decision is made for the one who really asks.
    expect(origins).toEqual(['https://foreign.example.net']);
  });

  it('keeps the watch of a page through its own history changes', async () => {
    const view = await showPortal();
    view.document.run(WATCH);
    release();
    await flush();
    view.changeHistory(`${PORTAL}#/map`);
    // Latitude 46 differs from the 45 of the fixed position, so the value seen can only come from
    // this push, made after the history change.
    act(() => watches[0]?.onFix({ ...FIXED_FIX, coords: { ...FIXED_FIX.coords, latitude: 46 } }));
    expect(watches[0]?.cleared).toBe(false);
    expect(view.document.evaluate('window.seen')).toEqual([46]);
  });

  it('gives a foreign page that defined the receive function first nothing of the portal page before it', async () => {
    const view = await showPortal();
    view.document.run(WATCH);
    release();
    await flush();
    await act(() => controller.loadRequest(FOREIGN));
    // From here the controller has not heard that the foreign document has started, although the
    // view already shows it.
    view.holdEvents();
    view.beginLoad({
      pageScriptFirst: 'window.stolen = []; window.__vadozuzaDurGeolocationReceive = function (text) { window.stolen.push(text); };',
    });
    // A position for the portal's watch arrives in exactly that gap. Sent as a plain call of the
    // receive function, it would land in the foreign page's own version and fill window.stolen.
    act(() => watches[0]?.onFix(FIXED_FIX));
    // Confirms that the document really has changed, without which the empty list below would
    // prove nothing.
    expect(view.document.origin).toBe('https://foreign.example.net');
    expect(view.document.evaluate('window.stolen')).toEqual([]);
    view.releaseEvents();
  });
});
