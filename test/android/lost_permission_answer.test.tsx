// A permission request made beside the app's queue takes the activity's one
// listener, and the queued request's answer is lost. Its own file: the queue
// of a process that lost an answer asks nothing more.
import { AndroidNotificationsSide } from '../support/android_notifications_side';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeLocationPermission } from '../../src/android/native_location_permission';
import { NativeOwnActivities } from '../../src/android/native_own_activities';
import { NativePositionSource } from '../../src/android/native_position_source';
import { NativePushClient } from '../../src/android/native_push_client';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { permissionRequests } from '../../src/android/permission_request_queue';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { NOTIFICATION_OPTIONS } from '../fakes/notification_permission_options';
import { AndroidActivity } from '../support/android_activity';
import { AndroidPermissionSide } from '../support/android_permission_side';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// The real AppState runs on the simulated activity's module, so pauses and returns reach the app
// as they would on a device. The 3 second wait tested below starts from such a return.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/home';
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS'];
/**
 * The page's own location request. `window.got` stays undefined until one of the callbacks runs,
 * and then holds a latitude or, for a refusal, `error 1`, the standard code for a denied
 * permission.
 */
const ASK = `navigator.geolocation.getCurrentPosition(
  function (position) { window.got = position.coords.latitude; },
  function (error) { window.got = 'error ' + error.code; });`;

let fake: FakePlatform;
let page: CompanyWebViewPage;
let activity: AndroidActivity;
let permissions: AndroidPermissionSide;

/**
 * Watches a promise without awaiting it, as some promises here are expected to stay pending and
 * would hang the test. The returned object is updated in place, so `value` has to be read after a
 * `settle()`.
 */
function track<T>(promise: Promise<T>): { readonly value: T | 'unanswered' } {
  const tracked: { value: T | 'unanswered' } = { value: 'unanswered' };
  void promise.then((value) => (tracked.value = value));
  return tracked;
}

/**
 * Keeps just the permission lines, so that lifecycle and web view messages do not disturb the
 * exact comparisons.
 */
function permissionLines(): string[] {
  return fake.debug.lines.filter((line) => line.startsWith('[BELCORIN][PERMISSION]'));
}

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  activity = new AndroidActivity();
  permissions = new AndroidPermissionSide(activity);
  // Location goes through Expo's module here, so the permission side gets a throwaway object in
  // place of React Native's permission module.
  permissions.install({}, ExpoLocation as object);
  // Android has a runtime permission for notifications from API 33 on; the push request at the end
  // of the test depends on it.
  new AndroidNotificationsSide(permissions).apiLevel = 33;
});

// `page` is set by `portalShown()`, so a test in this file has to call it, or this line would fail
// or dispose an earlier page.
afterEach(() => {
  page.dispose();
  jest.useRealTimers();
});

/** The portal on the device, its first page shown with location denied once. */
async function portalShown(): Promise<SimulatedAndroidWebView> {
  const positions = new NativePositionSource();
  const ownActivities = new NativeOwnActivities(permissionRequests, positions);
  fake = installFakePlatform({
    webViews: new NativeWebViewFactory(positions, ownActivities),
    lifecycle: new NativeLifecycle(),
    ownActivities,
    locationPermission: new NativeLocationPermission(),
  });
  page = new CompanyWebViewPage(PORTAL);
  await showPortalOnDevice(page, settle);
  await settle();
  // Denied, not allowed, so that the page's later `getCurrentPosition` has to raise the location
  // dialog again.
  permissions.answer('deny');
  await settle();
  const view = androidWebViews.current;
  view.respond();
  await settle(50);
  // Clears the start-up's lines, so the later checks see just what the lost request logs.
  fake.debug.clear();
  return view;
}

describe('a download asking for storage beside the queue while the queue asks for the location', () => {
  it('gives the lost request up as denied 3 s after the return, and asks nothing more in the process', async () => {
    const view = await portalShown();
    view.document.run(ASK);
    await settle();
    expect(permissions.showing).toEqual(LOCATION);
    // Asked while the location dialog is still up. This second request goes round the queue and
    // takes over the listener that the first one was waiting on.
    const download = track(permissions.download(28));
    await settle();
    permissions.answer('deny');
    // Stops 100 ms short of the 3 seconds. The activity is already back, but the page has no
    // answer, nothing is logged and the dialog still counts as one of the app's own activities.
    await settle(2900);
    expect(activity.sent.slice(-2)).toEqual(['background', 'active']);
    expect(view.document.evaluate('window.got')).toBeUndefined();
    expect(fake.ownActivities.current()).toBe('permissionDialog');
    expect(permissionLines()).toEqual([]);

    // 2900 + 100 reaches 3000 ms: the wait ends, the page gets its refusal, and the mark for the
    // open dialog is cleared. Were that mark to stay, the next real pause would be taken for a
    // dialog.
    await settle(100);
    expect(permissionLines()).toEqual(['[BELCORIN][PERMISSION] no answer permission=location after resume']);
    expect(view.document.evaluate('window.got')).toBe('error 1');
    expect(fake.ownActivities.current()).toBeNull();
    // The component's own request lost its answer too: no download.
    expect(download.value).toBe('unanswered');

    // A real trip to the background is one again.
    activity.pause();
    await settle();
    expect(fake.debug.lines).toContain('[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive');
    activity.resume();
    await settle(600);

    // expo's permission service holds its later requests behind the lost one.
    const parked = track(permissions.askThroughExpo(NOTIFICATIONS));
    await settle();
    expect(parked.value).toBe('unanswered');

    fake.debug.clear();
    // The count is taken before the two requests, so that comparing it afterwards proves neither
    // opened a dialog.
    const dialogs = permissions.dialogs.length;
    // Both go through the app's own queue, unlike the parked Expo request above. They must come
    // back as denied at once instead of waiting behind the lost one.
    const location = track(new NativeLocationPermission().request());
    const push = track(new NativePushClient().messaging().requestPermission(NOTIFICATION_OPTIONS));
    await settle();
    expect(location.value).toBe('denied');
    expect(push.value).toBe('denied');
    expect(permissions.dialogs).toHaveLength(dialogs);
    // The log names the reason for either refusal, which tells it apart from a denial by the user.
    expect(permissionLines()).toEqual([
      '[BELCORIN][PERMISSION] not asked permission=location reason=an earlier request was never answered',
      '[BELCORIN][PERMISSION] not asked permission=notifications reason=an earlier request was never answered',
    ]);
  });
});
