/*
 * Checks that a session cookie set by a fetch login is written out when the activity pauses, and
 * so outlives the process. `loginPage()` shows a finished page, `logInByFetch()` puts the cookie
 * in the simulated store without another page load, and the activity then pauses or opens another
 * activity. The subscription made in `beforeEach` has to be in place before that pause, since it
 * is what triggers the flush.
 */
import { act, render } from '@testing-library/react-native';

import { flushCookiesAtEveryPause } from '../../src/android/native_cookie_flush';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { NativeWebViewSurface } from '../../src/android/native_web_view_component';
import { flushAsync } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';
import { RecordingDebugLog } from '../fakes/recording_debug_log';
import { AndroidActivity } from '../support/android_activity';
import { androidCookieStore } from '../support/android_cookie_store';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// The real AppState is needed here: the flush hangs on the pause that the simulated activity
// reports through the native module below.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);
// The cookie manager's native module is swapped for the simulated store, which records the flushes
// and can end the process.
jest.mock('../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager', () =>
  jest.requireActual('../support/android_cookie_store').nativeCookieManagerModule,
);

const PORTAL = 'https://portal.example.com/login';
const SESSION = 'belcorin_session=4f2a; Path=/; Secure; HttpOnly';

let activity: AndroidActivity;
let flushing: { remove(): void };

/** The portal's login page, shown and finished. */
async function loginPage(): Promise<SimulatedAndroidWebView> {
  const controller = new NativeWebViewFactory(fixedPositionSource).create();
  await controller.setJavaScriptMode('unrestricted');
  render(<NativeWebViewSurface controller={controller} />);
  await act(() => controller.loadRequest(PORTAL));
  const view = androidWebViews.current;
  view.respond();
  return view;
}

/** The single-page portal logs in with fetch and routes with pushState: no page finishes. */
function logInByFetch(view: SimulatedAndroidWebView): void {
  androidCookieStore.setFromPage(PORTAL, SESSION);
  view.changeHistory('https://portal.example.com/home');
}

beforeEach(() => {
  androidWebViews.reset();
  androidCookieStore.reset();
  activity = new AndroidActivity();
  flushing = flushCookiesAtEveryPause(new RecordingDebugLog());
});

// Takes the subscription off again, so that one test's flush does not run on during the next.
afterEach(() => {
  flushing.remove();
});

describe('the cookies of a login by fetch', () => {
  it.each([
    ['the user leaves the app', () => activity.pause()],
    ["the app's own activity (a file chooser) shows", () => activity.startActivityForResult()],
  ])('are written when %s, and the next process still has the session', async (_, leave) => {
    const view = await loginPage();
    logInByFetch(view);
    // `leave` and the flush it sets off run inside `act`, so that state updates caused by the
    // pause are applied before the store is looked at.
    await act(async () => {
      await leave();
      await flushAsync();
    });
    expect(androidCookieStore.flushes).toEqual(['app']);
    // Ending the process is the real proof: the cookie is still returned afterwards because the
    // flush had already written it.
    androidCookieStore.endProcess();
    expect(androidCookieStore.cookiesFor(PORTAL)).toEqual([SESSION]);
  });

  it('are not written while the app stays in the foreground', async () => {
    const view = await loginPage();
    logInByFetch(view);
    await act(() => flushAsync());
    // Cookie and route have both changed by now, yet no flush is expected; the pause below brings
    // the first one.
    expect(androidCookieStore.flushes).toEqual([]);
    activity.pause();
    activity.resume();
    await act(() => flushAsync());
    // One entry after a pause and a resume shows that coming back adds no second flush.
    expect(androidCookieStore.flushes).toEqual(['app']);
  });
});
