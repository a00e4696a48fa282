/*
 * Follows the permission dialogs of the portal page on Android 9 and 10, from start-up through a
 * download to a second page. The permission side stands behind both React Native's and Expo's
 * permission modules and keeps a list of the dialogs shown. The test answers them in turn and
 * compares that list before and after the download, so that a dialog raised by the download itself
 * would show up as an extra entry.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';

import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeLocationPermission } from '../../src/android/native_location_permission';
import { NativeOwnActivities } from '../../src/android/native_own_activities';
import { NativePositionSource } from '../../src/android/native_position_source';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { permissionRequests } from '../../src/android/permission_request_queue';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { AndroidActivity } from '../support/android_activity';
import { restoreAndroidApiLevel, setAndroidApiLevel } from '../support/android_api_level';
import { AndroidPermissionSide } from '../support/android_permission_side';
import { androidWebViews } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

// Starts out empty; the test fetches this object with `jest.requireMock` and installs the
// permission side on it.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({ __esModule: true, default: {} }));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/home';
/**
 * Fine and coarse location are asked for together, so the pair counts as one dialog.
 */
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
const STORAGE = ['android.permission.WRITE_EXTERNAL_STORAGE'];

let fake: FakePlatform;
let page: CompanyWebViewPage | null;

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  page = null;
});

// Disposal comes before the real timers return, and the API level is put back because the rows of
// the table set different ones.
afterEach(() => {
  page?.dispose();
  jest.useRealTimers();
  restoreAndroidApiLevel();
});

// The last column is the full list of dialogs in order. API 28 expects location and then storage;
// API 29 expects location alone, as Android 10's scoped storage lets an app save downloads without
// the storage permission.
describe.each([
  ['Android 9', 28, [LOCATION, STORAGE]],
  ['Android 10', 29, [LOCATION]],
])('the portal on %s', (_name, apiLevel, dialogs) => {
  it('asks for storage through the queue once its first page loads, and a download asks nothing beside it', async () => {
    setAndroidApiLevel(apiLevel);
    const activity = new AndroidActivity();
    const permissions = new AndroidPermissionSide(activity);
    const nativePermissions = jest.requireMock<{ default: object }>(
      'react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid',
    );
    permissions.install(nativePermissions.default, ExpoLocation as object);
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
    permissions.answer('allow');
    await settle();
    const view = androidWebViews.current;
    // On API 28 the storage dialog is up as soon as the location one has been answered, which
    // shows the two requests queued one behind the other. On API 29 this step is skipped and no
    // dialog may be showing.
    if (apiLevel <= 28) {
      expect(permissions.showing).toEqual(STORAGE);
      permissions.answer('allow');
      await settle(600);
    }
    expect(permissions.showing).toBeNull();
    view.respond();
    await settle(600);
    expect(permissions.dialogs).toEqual(dialogs);
    // A permission dialog pauses the activity, but the app must not log that as a trip to the
    // background.
    expect(fake.debug.lines.filter((line) => line.includes('app entered background'))).toEqual([]);

    // Starting from `no answer` lets a download that stays pending fail the comparison below,
    // where awaiting it directly would hang the test.
    let downloaded = 'no answer';
    void permissions.download(apiLevel).then((outcome) => (downloaded = outcome));
    await settle();
    expect(downloaded).toBe('downloaded');
    view.followLink('https://portal.example.com/orders');
    view.respond();
    await settle(50);
    // The list is compared once more after a second page has loaded, so neither the download nor
    // the new page may have raised a dialog.
    expect(permissions.dialogs).toEqual(dialogs);
  });
});
