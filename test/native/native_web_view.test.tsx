/*
 * Drives the native web view controller and its surface against a mocked react-native-webview
 * component. Controller calls come out as props or ref commands, which the mock keeps in one
 * shared recorder; events go in through the recorded handler props, and their effects are read
 * from a recording delegate or from callbacks. The recorder outlives each test, so beforeEach
 * clears it, while showWebView makes a new controller and delegate. Page finishes are held for
 * FINISH_SETTLE_MS, so the tests use fake timers and have to call settle before they expect one.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as webViewModule from 'react-native-webview';

import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { FINISH_SETTLE_MS, NativeWebViewController, NativeWebViewFactory } from '../../src/platform/native/native_web_view';
import { NativeWebViewSurface } from '../../src/platform/native/native_web_view_component';
import type { NavigationDecision, NavigationDelegate } from '../../src/platform/platform';
import type { GeolocationFix, PositionSource } from '../../src/platform/web/geolocation_bridge_host';
import { PageScreen } from '../../src/views/page_screen';
import { flushAsync, installFakePlatform } from '../fakes/fake_platform';

// The component as the app sees it: it records its props and commands, and the
// test emits the events in the order the Android component sends them.
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so it loads React and View itself instead of using
  // imported names.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const recorder = {
    props: null as Record<string, unknown> | null,
    mounts: 0,
    reload: jest.fn(),
    injectJavaScript: jest.fn(),
  };
  function MockWebView(props: Record<string, unknown> & { ref?: unknown }) {
    // These two commands are all the ref offers, so the controller can reach the component only
    // through them.
    React.useImperativeHandle(props.ref as never, () => ({
      reload: recorder.reload,
      injectJavaScript: recorder.injectJavaScript,
    }));
    // The empty dependency list counts mounts, not renders, which lets a test tell a changed prop
    // from a web view that was thrown away and built again.
    React.useEffect(() => {
      recorder.mounts += 1;
    }, []);
    // Replaced on each render, so a handler or source read earlier belongs to an older render.
    recorder.props = props;
    return React.createElement(View, { testID: 'mock-web-view' });
  }
  return { __esModule: true, default: MockWebView, recorder };
});

interface Recorder {
  props: Record<string, unknown> | null;
  mounts: number;
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
}

/**
 * The mock exports its recorder beside the component; the real module's types don't know it, hence
 * the cast.
 */
const recorder = (webViewModule as unknown as { recorder: Recorder }).recorder;

const PORTAL = 'https://portal.example.com/home';

const FIX: GeolocationFix = {
  coords: { latitude: 45, longitude: 9, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1,
};

const positions: PositionSource = {
  getCurrentPosition: async () => FIX,
  watchPosition: () => ({ clear: () => {} }),
};

/**
 * Throws when the prop is undefined or nothing has rendered yet, so a missing handler fails with
 * its name instead of a vague call error. A null value passes.
 */
function prop<T>(name: string): T {
  const value = recorder.props?.[name];
  if (value === undefined) {
    throw new Error(`the web view has no prop ${name}`);
  }
  return value as T;
}

const preventDefault = jest.fn();

/** Emits a component event the way react-native-webview hands it to its props. */
function emit(name: string, nativeEvent: Record<string, unknown>): void {
  act(() => {
    prop<(event: unknown) => void>(name)({ nativeEvent, preventDefault });
  });
}

/**
 * With loading true this stands for a real page load; with false, for a history change inside the
 * page.
 */
function loadStart(url: string, loading: boolean): void {
  emit('onLoadStart', { url, loading, title: '', canGoBack: false, canGoForward: false });
}

function loadFinish(url: string): void {
  emit('onLoad', { url, loading: false, title: '', canGoBack: false, canGoForward: false });
}

/**
 * Lets the full hold time pass, after which a finish that is still held gets delivered.
 */
function settle(): void {
  act(() => {
    jest.advanceTimersByTime(FINISH_SETTLE_MS);
  });
}

/**
 * Puts every kind of callback into one list of strings, so a single comparison checks the order
 * between kinds as well as the absence of extra calls.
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

  onWebResourceError(error: { isForMainFrame: boolean; errorCode: number; url: string | null }): void {
    this.events.push(`error mainFrame=${error.isForMainFrame} code=${error.errorCode} url=${error.url}`);
  }

  onHttpError(error: { statusCode: number; url: string | null }): void {
    this.events.push(`http ${error.statusCode} ${error.url}`);
  }
}

let controller: NativeWebViewController;
let delegate: RecordingDelegate;

/**
 * Configures the controller, renders the surface and requests the URL. No load events are emitted
 * here: each test sends its own, so the delegate's list is still empty on return.
 */
async function showWebView(url = PORTAL): Promise<void> {
  controller = new NativeWebViewFactory(positions).create();
  delegate = new RecordingDelegate();
  await controller.setJavaScriptMode('unrestricted');
  await controller.setUserAgent('BELCORIN-Mobile-App-WebView');
  await controller.setNavigationDelegate(delegate);
  render(<NativeWebViewSurface controller={controller} />);
  // The surface is already rendered and shows its web view only after this load, so the update has
  // to happen inside act.
  await act(async () => {
    await controller.loadRequest(url);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  // With null here, prop() throws until this test's own web view has rendered.
  recorder.props = null;
  recorder.mounts = 0;
  recorder.reload.mockClear();
  recorder.injectJavaScript.mockClear();
  preventDefault.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('NativeWebViewSurface', () => {
  it('shows no web view before the first load, then the configured one', async () => {
    controller = new NativeWebViewFactory(positions).create();
    await controller.setJavaScriptMode('unrestricted');
    await controller.setUserAgent('BELCORIN-Mobile-App-WebView');
    render(<NativeWebViewSurface controller={controller} />);
    // Settings alone don't bring up the component; the first loadRequest does.
    expect(screen.queryByTestId('mock-web-view')).toBeNull();

    await act(async () => {
      await controller.loadRequest(PORTAL);
    });
    expect(recorder.props).toMatchObject({
      source: { uri: PORTAL },
      javaScriptEnabled: true,
      userAgent: 'BELCORIN-Mobile-App-WebView',
      geolocationEnabled: false,
      originWhitelist: ['*'],
      setSupportMultipleWindows: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
  });

  it('reports a page load as started and, a moment later, finished', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    // The finish has arrived from the component but is still held, because an error may follow it
    // and cancel it.
    expect(delegate.events).toEqual([`started ${PORTAL}`]);
    settle();
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`]);
    await expect(controller.currentUrl()).resolves.toBe(PORTAL);
  });

  // No settle here: the second start itself pushes out the held finish, so the delegate never sees
  // a page start before the previous one has finished.
  it('delivers a held finish before the next event', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    loadStart('https://portal.example.com/next', true);
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`, 'started https://portal.example.com/next']);
  });

  it('takes an in-page history change as a new current URL, not as a page start', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    settle();
    // loading is false, so only the current URL moves to the #/orders address.
    loadStart('https://portal.example.com/home#/orders', false);
    // Waiting once more shows that the history change left no second finish pending.
    settle();
    expect(delegate.events).toEqual([`started ${PORTAL}`, `finished ${PORTAL}`]);
    await expect(controller.currentUrl()).resolves.toBe('https://portal.example.com/home#/orders');
  });

  // The component sends onLoad even for a failed load and onError after it. The error arrives
  // within the hold time and drops the finish, so the delegate doesn't take the failed page for a
  // loaded one.
  it('reports a failed main-frame load as the error alone and keeps the component error page away', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    emit('onError', { url: PORTAL, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', loading: false });
    settle();
    expect(delegate.events).toEqual([`started ${PORTAL}`, `error mainFrame=true code=-2 url=${PORTAL}`]);
    expect(preventDefault).toHaveBeenCalled();
  });

  it('reports sub-resource and HTTP errors', async () => {
    await showWebView();
    emit('onLoadSubResourceError', { url: 'https://cdn.test/a.js', code: 3, description: 'SSL error' });
    emit('onHttpError', { url: 'https://portal.example.com/missing', statusCode: 404, description: 'Not Found' });
    expect(delegate.events).toEqual([
      'error mainFrame=false code=3 url=https://cdn.test/a.js',
      'http 404 https://portal.example.com/missing',
    ]);
  });

  // The requested URL equals the current one, so the reload command is used and the source object
  // stays the very same, which toBe checks by identity.
  it('reloads instead of loading the URL already shown', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    const source = prop<object>('source');
    await act(async () => {
      await controller.loadRequest(PORTAL);
    });
    expect(recorder.reload).toHaveBeenCalledTimes(1);
    expect(prop<object>('source')).toBe(source);
  });

  // The source prop still names PORTAL although the page has moved to /next. Passing an equal
  // source again would change nothing for the component, so the new one has to differ.
  it('loads the first URL again after the user moved on from it', async () => {
    await showWebView();
    loadStart(PORTAL, true);
    loadStart('https://portal.example.com/next', true);
    const before = prop<object>('source');
    await act(async () => {
      await controller.loadRequest(PORTAL);
    });
    expect(prop<{ uri: string }>('source').uri).toBe(PORTAL);
    // toEqual compares contents, so a mere copy of the old source would fail: something besides
    // the uri must have changed.
    expect(prop<object>('source')).not.toEqual(before);
    expect(recorder.reload).not.toHaveBeenCalled();
    // The new source goes to the same web view; a remount would make this 2.
    expect(recorder.mounts).toBe(1);
  });

  it('refuses a URL without a scheme', async () => {
    await showWebView();
    await expect(controller.loadRequest('portal.example.com/home')).rejects.toThrow('URL without a scheme');
  });

  // The component needs a plain boolean: navigate becomes true and prevent becomes false, with no
  // promise in between.
  it('answers navigation requests at once with the delegate decision', async () => {
    await showWebView();
    const ask = prop<(request: { url: string }) => boolean>('onShouldStartLoadWithRequest');
    expect(ask({ url: 'https://portal.example.com/a' })).toBe(true);
    delegate.answer = 'prevent';
    expect(ask({ url: 'http://portal.example.com/a' })).toBe(false);
  });

  it('runs scripts in the page and refuses commands while nothing is shown', async () => {
    await showWebView();
    await controller.runJavaScript('1 + 1');
    expect(recorder.injectJavaScript).toHaveBeenCalledWith('1 + 1');
    // This controller was never given to a surface, so there is no component to take its commands.
    const hidden = new NativeWebViewFactory(positions).create();
    await expect(hidden.reload()).rejects.toThrow('web view is not shown');
    await expect(hidden.runJavaScript('1')).rejects.toThrow('web view is not shown');
  });
});

describe('the channel shim', () => {
  it('declares each channel in the document-start script', async () => {
    await showWebView();
    await act(async () => {
      await controller.addJavaScriptChannel('VadozuzaDurPushBridge', () => {});
    });
    const script = prop<string>('injectedJavaScriptBeforeContentLoaded');
    expect(script).toContain('["VadozuzaDurPushBridge"]');
    expect(script).toContain("Object.defineProperty(navigator, 'geolocation'");
    // new Function parses the script without running it, which catches syntax errors in the
    // assembled text.
    expect(() => new Function(script)).not.toThrow();
  });

  // Only the envelope for the registered channel gets through. One for another channel and text
  // that isn't JSON are dropped without an exception, since any page script can post such
  // messages.
  it('hands a channel message over with the sender URL the native side reports', async () => {
    await showWebView();
    const received: unknown[] = [];
    await act(async () => {
      await controller.addJavaScriptChannel('VadozuzaDurPushBridge', (message) => received.push(message));
    });
    const envelope = JSON.stringify({ channel: 'VadozuzaDurPushBridge', message: '{"ok":true}' });
    emit('onMessage', { url: 'https://portal.example.com', data: envelope });
    emit('onMessage', { url: 'https://portal.example.com', data: JSON.stringify({ channel: 'Other', message: 'x' }) });
    emit('onMessage', { url: 'https://portal.example.com', data: 'not an envelope' });
    expect(received).toEqual([{ message: '{"ok":true}', senderUrl: 'https://portal.example.com' }]);
  });

  it('asks the prompt handler with the reported origin and answers the page through its receive function', async () => {
    await showWebView();
    const origins: string[] = [];
    await controller.setGeolocationPromptHandler(async (origin) => {
      origins.push(origin);
      return { allow: true, retain: true };
    });
    // The request is JSON inside JSON: it is turned into a string here and then wrapped in the
    // geolocation envelope as text.
    const request = JSON.stringify({ type: 'getCurrentPosition', id: 'a-1', options: { maximumAgeMs: 0 } });
    emit('onMessage', { url: 'https://portal.example.com', data: JSON.stringify({ geolocation: request }) });
    // The prompt handler and the position source are both asynchronous, so the reply is injected
    // only after their promises have run.
    await act(async () => {
      await flushAsync();
    });
    expect(origins).toEqual(['https://portal.example.com']);
    const injected = String(recorder.injectJavaScript.mock.calls[0]?.[0]);
    expect(injected).toContain('__vadozuzaDurGeolocationReceive(');
    // The reply sits in the script as a quoted JSON string, so its inner quotes carry backslashes.
    expect(injected).toContain('\\"id\\":\\"a-1\\"');
    expect(injected).toContain('\\"latitude\\":45');
  });

  it.each([
    ['an origin, as current web views report it', ['https://portal.example.com:8443'], ['https://portal.example.com:8443']],
    ['the opaque origin, which is denied without asking', ['null'], []],
    [
      'page URLs, as older web views report them, once per origin',
      ['https://Portal.Example.com:443/orders?id=1', 'https://portal.example.com/other#x', 'http://portal.example.com:8080/a'],
      ['https://portal.example.com', 'http://portal.example.com:8080'],
    ],
  ])('asks the prompt handler with the origin for %s', async (_, senders, expected) => {
    await showWebView();
    const origins: string[] = [];
    await controller.setGeolocationPromptHandler(async (origin) => {
      origins.push(origin);
      return { allow: true, retain: true };
    });
    for (const [index, url] of senders.entries()) {
      const request = JSON.stringify({ type: 'getCurrentPosition', id: `r-${index}`, options: {} });
      emit('onMessage', { url, data: JSON.stringify({ geolocation: request }) });
      // Each request is completed before the next is sent, so an answer already given can serve a
      // later request from the same origin.
      await act(async () => {
        await flushAsync();
      });
    }
    expect(origins).toEqual(expected);
  });
});

describe('CompanyWebViewView', () => {
  it('draws the portal web view with the spinner over it until the page has finished', async () => {
    // Replaces the platform set in beforeEach with one that uses the real web view factory, so the
    // page gets a controller that NativeWebViewSurface can draw.
    installFakePlatform({ webViews: new NativeWebViewFactory(positions) });
    const page = new CompanyWebViewPage(PORTAL);
    // Push registration is stubbed out so that mounting the page exercises the web view alone.
    jest.spyOn(page.pushRegistrationService, 'initialize').mockImplementation(() => {});
    jest.spyOn(page.pushRegistrationService, 'register').mockResolvedValue(undefined);
    page.mount();
    // A function rather than a fixed element: the model's controller can be null, and it is read
    // afresh on each call.
    const surface = () => {
      const controller = page.model().controller;
      return { video: null, webView: controller === null ? null : <NativeWebViewSurface controller={controller} /> };
    };
    render(<PageScreen page={page} surfaces={surface} />);
    await act(async () => {
      await flushAsync();
    });
    expect(prop<{ uri: string }>('source').uri).toBe(PORTAL);
    expect(screen.getByTestId('company-webview-spinner')).toBeTruthy();

    loadStart(PORTAL, true);
    loadFinish(PORTAL);
    // The spinner goes away with the delivered finish, so the hold time has to pass first; the web
    // view itself stays on screen.
    settle();
    expect(screen.queryByTestId('company-webview-spinner')).toBeNull();
    expect(screen.getByTestId('mock-web-view')).toBeTruthy();
  });
});
