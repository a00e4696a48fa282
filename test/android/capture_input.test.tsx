/*
 * Runs the portal page on a simulated Android device and checks what a file input with `capture`
 * opens and which file the page gets back. `portal()` builds the device side, installs the
 * platform and brings the page up to a finished first load. A test then hangs an
 * `AndroidCaptureSide` and a jsdom document on that web view, taps the input and answers as the
 * user would. The module variables `activity`, `fake` and `page` are filled by `portal()`, so it
 * has to run before the capture side is built or the log is read.
 */
import type { JSDOM } from 'jsdom';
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
import { AndroidCaptureSide, pageWithDom, type ChooserShown } from '../support/android_capture_side';
import { shippedManifest, type MergedManifest } from '../support/android_manifest';
import { AndroidPermissionSide } from '../support/android_permission_side';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

// The empty object is filled later: `portal()` fetches this same object with `jest.requireMock`
// and has the permission side install itself on it.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => ({ __esModule: true, default: {} }));
// Jest hoists `jest.mock` above the imports, so the factory loads the simulator itself instead of
// using an imported name.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// React Native's Jest setup replaces AppState with a stub. This brings the real one back, so that
// it runs on the native module mocked below, which belongs to the simulated activity.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/allegati';
const API_LEVEL = 34;
const PHOTO = '<input id="input" type="file" accept="image/*" capture="environment">';
const VIDEO = '<input id="input" type="file" accept="video/*" capture>';

let manifest: MergedManifest;
let fake: FakePlatform;
let page: CompanyWebViewPage | null;
let activity: AndroidActivity;

/**
 * The order matters: the API level is set and the permission side installed before the page
 * exists, so its first permission request already finds them. The start-up dialog is answered
 * before `respond()` completes the first load, and the tests begin with no dialog left open.
 */
async function portal(): Promise<SimulatedAndroidWebView> {
  setAndroidApiLevel(API_LEVEL);
  activity = new AndroidActivity();
  const permissions = new AndroidPermissionSide(activity);
  const nativePermissions = jest.requireMock<{ default: object }>('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid');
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
  await settle(600);
  permissions.answer('allow');
  await settle(600);
  const view = androidWebViews.current;
  view.respond();
  await settle(600);
  // Drops the log lines of the start-up, its permission dialog included, so that
  // `lifecycleLines()` reports just what the test itself causes.
  fake.debug.clear();
  return view;
}

async function tap(dom: JSDOM): Promise<void> {
  const input = dom.window.document.getElementById('input');
  if (input === null) {
    throw new Error('no input');
  }
  input.click();
  await settle();
}

/**
 * Reads the page's own record of its answer, kept in the input's `data-chosen`. It is a content
 * URI after a capture or a pick, `none` after backing out, and undefined while nothing has been
 * recorded.
 */
function chosen(dom: JSDOM): string | undefined {
  return dom.window.document.getElementById('input')?.dataset.chosen;
}

/**
 * Matches the ignored background as well as the two lines that must not appear, a real background
 * entry and a recovery reload. Comparing the result with a single expected line therefore checks
 * all three at once.
 */
function lifecycleLines(): string[] {
  return fake.debug.lines.filter((line) => /background ignored|app entered background|\[WEBVIEW_RECOVERY\] reload/.test(line));
}

// The manifest is read once and shared by the tests; the hook gets 60 seconds in place of Jest's
// default of 5.
beforeAll(() => {
  manifest = shippedManifest();
}, 60_000);

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  page = null;
});

// The page is disposed while the fake clock is still installed, the clock it was created under.
// `page` is still null if `portal()` failed before creating it.
afterEach(() => {
  page?.dispose();
  jest.useRealTimers();
  restoreAndroidApiLevel();
});

describe('a file input with capture in the portal page', () => {
  it.each<[string, string, boolean, ChooserShown, (side: AndroidCaptureSide) => void, string]>([
    ['a photo, with a camera app', PHOTO, true, { kind: 'chooser', cameras: ['photo'] }, (side) => side.capture('photo'), 'content://it.belcorin.app.fileprovider/image-1.jpg'],
    ['a video, with a camera app', VIDEO, true, { kind: 'chooser', cameras: ['video'] }, (side) => side.capture('video'), 'content://it.belcorin.app.fileprovider/video-1.mp4'],
    ['a photo, with no camera app', PHOTO, false, { kind: 'chooser', cameras: [] }, (side) => side.pick('content://media/foto.jpg'), 'content://media/foto.jpg'],
    ['a video, backed out', VIDEO, true, { kind: 'chooser', cameras: ['video'] }, (side) => side.backOut(), 'none'],
  ])('%s: the chooser with the camera in it opens, and the page gets its answer, with no trip to the background', async (_, input, cameraApp, shown, answer, files) => {
    const view = await portal();
    const side = new AndroidCaptureSide(activity, { apiLevel: API_LEVEL, manifest, cameraApp });
    const dom = pageWithDom(view, input, side);
    await tap(dom);
    expect(side.shown).toEqual([shown]);
    answer(side);
    await settle(600);

    expect(chosen(dom)).toBe(files);
    // Backing out counts as an answer too: the input must get exactly one in every row, or the
    // page would be left waiting.
    expect(side.answers).toHaveLength(1);
    expect(lifecycleLines()).toEqual(['[BELCORIN][LIFECYCLE] background ignored reason=file chooser']);
    expect(view.received).not.toContain('reload');
  });

  it('keeps its capture attribute for the page', async () => {
    const view = await portal();
    const side = new AndroidCaptureSide(activity, { apiLevel: API_LEVEL, manifest, cameraApp: true });
    const dom = pageWithDom(view, PHOTO, side);
    await tap(dom);
    expect(dom.window.document.getElementById('input')?.getAttribute('capture')).toBe('environment');
  });
});

describe('a file input with capture in a frame, where the app has no script', () => {
  const FRAME = 'https://portal.example.com/frame';

  it("opens the camera, which the manifest's queries let the component see on Android 11 and later", async () => {
    const view = await portal();
    const side = new AndroidCaptureSide(activity, { apiLevel: API_LEVEL, manifest, cameraApp: true });
    // The fourth argument puts the input in a frame with this address. The same photo input that
    // gets a chooser in the main page is expected to open the camera directly here.
    const dom = pageWithDom(view, PHOTO, side, FRAME);
    await tap(dom);
    expect(side.shown).toEqual([{ kind: 'camera' }]);
    side.capture('photo');
    await settle(600);
    expect(chosen(dom)).toBe('content://it.belcorin.app.fileprovider/image-1.jpg');
  });

});
