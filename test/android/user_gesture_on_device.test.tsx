/*
 * Drives a web view surface over simulated Android touches, keys and web messages, and checks what
 * its controller reports to the app. Before each test a fresh controller gets its listeners, is
 * rendered beside a plain app view and loads the portal page, and the listeners then write to a
 * shared counter and a shared list. The first group expects exact gesture counts for touches, keys
 * and a page script. The second runs scripts in the top document or in a foreign frame and
 * compares the reports, including the origin each one is credited to.
 */
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { NativeWebViewFactory, type NativeWebViewController } from '../../src/android/native_web_view';
import { NativeWebViewSurface } from '../../src/android/native_web_view_component';
import type { NavigationReport } from '../../src/platform/platform';
import { installFakePlatform } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { androidWindow, type TouchPoint } from '../support/android_window_simulator';
import { FORGING_PAGE_SCRIPT } from '../support/forging_page_script';

// The factory loads the simulator itself through requireActual, because jest lifts mock calls
// above the imports and the imported names are not ready when it runs.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);

const PORTAL = 'https://portal.example.com/home';
const AT: TouchPoint = { x: 120, y: 400 };

/**
 * Assigned anew before each test, so counts and reports from one case cannot carry over into the
 * next.
 */
let controller: NativeWebViewController;
let view: SimulatedAndroidWebView;
let gestures: number;
let reports: NavigationReport[];

beforeEach(async () => {
  jest.useFakeTimers();
  installFakePlatform();
  androidWebViews.reset();
  androidWindow.reset();
  controller = new NativeWebViewFactory(fixedPositionSource).create();
  gestures = 0;
  reports = [];
  await controller.setJavaScriptMode('unrestricted');
  await controller.setUserGestureListener(() => {
    gestures += 1;
  });
  await controller.setNavigationReportListener((report) => reports.push(report));
  await controller.addJavaScriptChannel('VadozuzaDurPushBridge', () => {});
  render(
    <View style={{ flex: 1 }}>
      <NativeWebViewSurface controller={controller} />
      <View testID="app-view" style={{ height: 48 }} />
    </View>,
  );
  await act(async () => {
    await controller.loadRequest(PORTAL);
  });
  // Read only after the render and the load, so that it is the simulated view belonging to this
  // test's surface.
  view = androidWebViews.current;
  view.respond();
});

afterEach(() => {
  jest.useRealTimers();
});

function webView() {
  return screen.getByTestId('android-web-view');
}

/** A straight path from AT, `dp` to the right, in steps of 1 dp. */
function rightBy(dp: number): TouchPoint[] {
  // The start point counts as step 0, hence dp + 1 points: rightBy(8) gives nine, from x = 120 to
  // x = 128, and so ends exactly 8 dp away, while rightBy(9) ends at 129.
  return Array.from({ length: dp + 1 }, (_, step) => ({ x: AT.x + step, y: AT.y }));
}

describe("the user's gesture on the phone", () => {
  it.each<[string, () => void, number]>([
    ['a finger down and up on the web view', () => androidWindow.touch(webView(), [AT]), 1],
    ['a finger that moves 8 dp, the touch slop', () => androidWindow.touch(webView(), rightBy(8)), 1],
    ['a finger that moves 9 dp: a scroll', () => androidWindow.touch(webView(), rightBy(9)), 0],
    [
      'a scroll that ends where it began',
      () => androidWindow.touch(webView(), [AT, { x: AT.x, y: AT.y + 40 }, AT]),
      0,
    ],
    ['two fingers: a pinch', () => androidWindow.touch(webView(), [AT], 2), 0],
    ['a touch a native view took over', () => androidWindow.touchTakenOver(webView(), AT), 0],
    [
      'a tap after a touch a native view took over',
      () => {
        // The touch that was taken over counts nothing, and it must not leave a state behind that
        // swallows the tap after it: the total is 1.
        androidWindow.touchTakenOver(webView(), AT);
        androidWindow.touch(webView(), [AT]);
      },
      1,
    ],
    ['a tap on a view of the app beside the web view', () => androidWindow.touch(screen.getByTestId('app-view'), [AT]), 0],
    ['ENTER with the focus in the web view', () => androidWindow.pressKey('ENTER'), 1],
    ['SPACE with the focus in the web view', () => androidWindow.pressKey('SPACE'), 1],
    ['the D-pad centre with the focus in the web view', () => androidWindow.pressKey('DPAD_CENTER'), 1],
    ['ENTER with the focus on a view of the app', () => androidWindow.pressKey('ENTER', 42), 0],
    ['an arrow of the D-pad', () => androidWindow.pressKey('DPAD_DOWN'), 0],
    [
      'a page script that calls every function it finds and posts on the message path',
      () => view.document.run(FORGING_PAGE_SCRIPT),
      0,
    ],
  ])('%s', (_, act, expected) => {
    // This is the table's action, which hides the act imported from the testing library inside
    // this callback.
    act();
    expect(gestures).toBe(expected);
  });

  it('counts each tap, and a tap after a scroll', () => {
    androidWindow.touch(webView(), [AT]);
    // A path of 30 dp is far beyond the slop of 8, so only the taps before and after it count.
    androidWindow.touch(webView(), rightBy(30));
    androidWindow.touch(webView(), [AT]);
    expect(gestures).toBe(2);
  });

  it('hears no key once the web view is gone', () => {
    // The same key counts 1 in the table above while the surface is mounted, so the 0 here comes
    // from unmounting.
    screen.unmount();
    androidWindow.pressKey('ENTER');
    expect(gestures).toBe(0);
  });
});

describe('what the page tells of where it sends itself, on the phone', () => {
  // The first argument arrives as the report's url and the second as its userInitiated.
  const REPORT = "window.__vadozuzaDurNavigationReportSend('tel:+390612345678', true);";

  it("hears the top document's report with its origin, as the message listener names it", () => {
    view.document.run(REPORT);
    // The page was loaded from /home, but the sender is named by its origin alone, without the
    // path.
    expect(reports).toEqual([{ url: 'tel:+390612345678', userInitiated: true, senderOrigin: 'https://portal.example.com' }]);
  });

  it('hears what a foreign frame posts by itself as its own', () => {
    view
      .addFrame('https://ads.foreign.test/banner')
      .run(
        "window.ReactNativeWebView.postMessage(JSON.stringify({ navigationReport: { url: 'tel:+39899000001', userInitiated: true } }));",
      );
    expect(reports).toEqual([{ url: 'tel:+39899000001', userInitiated: true, senderOrigin: 'https://ads.foreign.test' }]);
  });

  it('hears nothing over the fallback bridge of old web views, which names every frame by the main URL', () => {
    // Without the message listener a frame's post could not be told from the top document's, so
    // reports from both are expected to be dropped, even the one that is heard in the first test
    // of this group.
    view.webMessageListener = false;
    view.document.run(REPORT);
    view
      .addFrame('https://ads.foreign.test/banner')
      .run("window.ReactNativeWebView.postMessage(JSON.stringify({ navigationReport: { url: 'tel:+39899000001' } }));");
    expect(reports).toEqual([]);
  });

  it.each([
    ['no URL', '{ "navigationReport": { "userInitiated": true } }'],
    ['a URL that is no text', '{ "navigationReport": { "url": 5 } }'],
    ['no report at all', '{ "navigationReport": "tel:+39" }'],
  ])('hears nothing of a message with %s', (_, message) => {
    // The message is already JSON text. Stringifying it once more turns it into a quoted literal
    // in the script, so the page posts a string and not an object.
    view.document.run(`window.ReactNativeWebView.postMessage(${JSON.stringify(message)});`);
    expect(reports).toEqual([]);
  });
});
