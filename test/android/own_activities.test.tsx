// First: it puts its native modules in place before expo-notifications loads.
import { AndroidNotificationsSide } from '../support/android_notifications_side';
import { act } from '@testing-library/react-native';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { AppState } from 'react-native';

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
import { AndroidLocationSettingsSide } from '../support/android_location_settings_side';
import { AndroidPermissionSide } from '../support/android_permission_side';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';
import { settle } from '../support/settle';

// These factories run before the imports below them have values, so they load the simulator with
// jest.requireActual. It is the same simulator whose androidWebViews the tests read.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// AppState's own JavaScript, over the activity's native side.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/home';
const NEXT = 'https://portal.example.com/orders';
/**
 * The tests read latitude 45 back from the page, which tells a position that went all the way
 * through from an error text.
 */
const FIX = {
  coords: { latitude: 45, longitude: 9, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1,
};
/**
 * Leaves the result in window.got: the latitude, or the word error with the code. A reload would
 * bring a new window, so finding the value there later also shows that the page was kept.
 */
const ASK = `navigator.geolocation.getCurrentPosition(
  function (position) { window.got = position.coords.latitude; },
  function (error) { window.got = 'error ' + error.code; });`;
/**
 * JSON.stringify puts the quotes around the state, so the page runs the shim's function with the
 * string open or closed as its argument.
 */
const CHOOSER_NOTICE = (state: string) => `window.__vadozuzaDurFileChooserSend(${JSON.stringify(state)});`;

let fake: FakePlatform;
let activity: AndroidActivity;
let permissions: AndroidPermissionSide;
let settings: AndroidLocationSettingsSide;
/** What the app heard, in order: AppState changes and the answers of the activities. */
let heard: string[];
/**
 * Pages are collected as they are opened, so the clean-up reaches them even when a test stops at a
 * failed expectation.
 */
let opened: CompanyWebViewPage[];
let appStateSubscription: { remove(): void };

/** The portal screen on the device's adapters; the first page loaded once the set-up is through. */
async function openPortal(): Promise<CompanyWebViewPage> {
  // The same position source goes to the web view and to the own activities. A settings dialog
  // raised by a page's position request can then be recognised as the app's own when the pause
  // arrives.
  const positions = new NativePositionSource();
  // A single instance is shared as well: the web view factory passes chooser notices to it, and
  // the platform offers it to the code that judges a pause. Two instances would each know half of
  // the story.
  const ownActivities = new NativeOwnActivities(permissionRequests, positions);
  fake = installFakePlatform({
    webViews: new NativeWebViewFactory(positions, ownActivities),
    lifecycle: new NativeLifecycle(),
    ownActivities,
    locationPermission: new NativeLocationPermission(),
  });
  const page = new CompanyWebViewPage(PORTAL);
  opened.push(page);
  await showPortalOnDevice(page, settle);
  return page;
}

/** Lets the set-up's permission dialog be answered and the first page load. */
async function portalLoaded(choice: 'allow' | 'deny' = 'allow'): Promise<SimulatedAndroidWebView> {
  // The set-up asks for a permission before there is a web view, so the dialog is awaited and
  // answered first and only then is the current view read.
  await settle();
  permissions.answer(choice);
  await settle();
  const view = androidWebViews.current;
  view.respond();
  await settle(50);
  fake.debug.clear();
  // The AppState listener pushes into whatever array the variable holds at that moment, so a new
  // array starts an empty record without subscribing again.
  heard = [];
  return view;
}

function lifecycleLines(): string[] {
  return fake.debug.lines.filter((line) => /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]/.test(line));
}

/**
 * The three lines of a pause that was the app's own doing. The resume is still announced, but
 * because the pause was not counted as a trip to the background, the recovery has nothing to do
 * and no reload is scheduled.
 */
const PASSED_OVER = (reason: string) => [
  `[BELCORIN][LIFECYCLE] background ignored reason=${reason}`,
  '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
  '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
];

beforeEach(() => {
  jest.useFakeTimers();
  androidWebViews.reset();
  // The permission and settings sides receive this activity and pause it while their dialogs show,
  // so it has to exist before them.
  activity = new AndroidActivity();
  heard = [];
  opened = [];
  appStateSubscription = AppState.addEventListener('change', (status) => heard.push(`AppState ${status}`));
  permissions = new AndroidPermissionSide(activity);
  // Only the second object matters here: it is the native module that expo-location itself calls,
  // and it is changed in place. The first is not kept, since these tests use no PermissionsAndroid
  // module.
  permissions.install({}, ExpoLocation as object);
  settings = new AndroidLocationSettingsSide(activity, FIX);
  settings.install(ExpoLocation as object);
});

afterEach(() => {
  for (const page of opened) {
    page.dispose();
  }
  // Without this the listener of a finished test would go on writing into heard during the next
  // one.
  appStateSubscription.remove();
  jest.useRealTimers();
});

describe('the permission dialog', () => {
  it('at set-up: the pause is passed over, and AppState is active again before the answer', async () => {
    const page = await openPortal();
    expect(permissions.showing).not.toBeNull();
    // No web view exists while the dialog is up, so the first page cannot start loading before the
    // permission is decided.
    expect(androidWebViews.all).toHaveLength(0);
    await settle();
    expect(heard).toEqual(['AppState background']);
    permissions.answer('allow');
    await settle();
    expect(heard).toEqual(['AppState background', 'AppState active']);
    // The order is the point: the pause is ignored, the resume finds nothing to recover, and only
    // then does the permission's answer arrive. The page counts as loading because its first load
    // is not finished, unlike in PASSED_OVER.
    expect(fake.debug.lines.filter((line) => /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]|permissionAfter/.test(line))).toEqual([
      '[BELCORIN][LIFECYCLE] background ignored reason=permission dialog',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=true finished=false resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
      '[BELCORIN][GPS_NATIVE] permissionAfter=granted',
    ]);
    expect(page.wasInBackground).toBe(false);
    expect(androidWebViews.current.pendingUrl).toBe(PORTAL);
  });

  it("a page's request for the position: no reload after it, and the page keeps its answer", async () => {
    await openPortal();
    // Refusing at set-up leaves the permission open, so the page's own request brings up a second
    // dialog. Had it been granted, there would be no pause to observe.
    const view = await portalLoaded('deny');

    view.document.run(ASK);
    await settle();
    expect(permissions.showing).not.toBeNull();
    permissions.answer('allow');
    // 600 ms is longer than the 500 ms the recovery waits before it reloads, so a reload wrongly
    // scheduled would have happened by now.
    await settle(600);
    expect(lifecycleLines()).toEqual(PASSED_OVER('permission dialog'));
    expect(view.received).not.toContain('reload');
    expect(view.documents).toHaveLength(1);
    expect(view.document.evaluate('window.got')).toBe(45);
  });
});

describe('the notification permission dialog', () => {
  it('pauses the app while the queue waits for its answer, which comes after AppState is active', async () => {
    // Built for its effect alone: it connects expo-notifications to the same permission side,
    // whose dialog then pauses the activity.
    new AndroidNotificationsSide(permissions);
    // No portal is opened in this test. The object is built on the shared permissionRequests
    // queue, so it sees a request that the push client puts there.
    const ownActivities = new NativeOwnActivities(permissionRequests, new NativePositionSource());
    const seen: string[] = [];
    // Writes down which own activity is current at the very moment of the change. Asked after the
    // test's last step, it could no longer tell whether the dialog still held the queue on the
    // return.
    const watching = AppState.addEventListener('change', (status) =>
      seen.push(`${status} under ${ownActivities.current() ?? 'nothing'}`),
    );
    // Not awaited yet, because the promise waits for the dialog and the dialog is answered a few
    // lines below.
    const answered = new NativePushClient()
      .messaging()
      .requestPermission(NOTIFICATION_OPTIONS)
      .then((status) => seen.push(`answer ${status}`));
    await settle();
    permissions.answer('allow');
    await settle();
    await answered;
    watching.remove();
    // The return comes while the permission dialog is still the current activity, and the answer
    // follows it. If the queue let go at the answer's first sign, before AppState was active, the
    // return could not be matched to the dialog.
    expect(seen).toEqual(['background under permissionDialog', 'active under permissionDialog', 'answer authorized']);
  });
});

describe("expo-location's location-settings dialog", () => {
  it('is passed over, and the page gets its position once the location is on', async () => {
    // Set before the portal opens. The permission itself is granted by portalLoaded, so the
    // settings dialog is the only one the page's request can bring up.
    settings.networkProviderEnabled = false;
    await openPortal();
    const view = await portalLoaded();

    view.document.run(ASK);
    await settle();
    expect(settings.showing).toBe(true);
    // The dialog pauses the app like any other activity on top of it, and AppState cannot tell the
    // two apart. The name of the dialog has to come from the position source.
    expect(heard).toEqual(['AppState background']);
    settings.answer('turn on');
    await settle(600);
    expect(heard).toEqual(['AppState background', 'AppState active']);
    expect(lifecycleLines()).toEqual(PASSED_OVER('location settings'));
    expect(view.received).not.toContain('reload');
    expect(view.document.evaluate('window.got')).toBe(45);
  });

  it('turned down: passed over too, and the page hears that no position is available', async () => {
    settings.networkProviderEnabled = false;
    await openPortal();
    const view = await portalLoaded();

    view.document.run(ASK);
    await settle();
    settings.answer('no thanks');
    await settle(600);
    expect(lifecycleLines()).toEqual(PASSED_OVER('location settings'));
    // Code 2 is the geolocation standard's position unavailable. Code 1 would mean that permission
    // was refused, which is not what happened here.
    expect(view.document.evaluate('window.got')).toBe('error 2');
  });
});

describe("the web view's file chooser", () => {
  // Kept for the test that loads another page through the controller; the others need only the
  // view that portalShown returns.
  let shown: CompanyWebViewPage;

  async function portalShown(): Promise<SimulatedAndroidWebView> {
    shown = await openPortal();
    return portalLoaded();
  }

  // A null list stands for a chooser closed without a choice. The page then gets a cancel event,
  // and the same null is expected back as its chosen files.
  it.each([
    ['a file chosen', ['content://media/external/file/7'], 'change'],
    ['cancelled', null, 'cancel'],
  ])('%s: the result reaches the page before AppState is active, and nothing is reloaded', async (_, files, event) => {
    const view = await portalShown();
    // The page's event handler writes into the same array as the AppState listener, so one list
    // shows which of the two came first.
    view.document.window.record = (what: string) => heard.push(what);
    view.document.run(CHOOSER_NOTICE('open'));
    // The call is started, settle moves the fake clock, and only then is the promise awaited.
    // Awaited at once, anything in it that depends on the clock would have nobody to advance it.
    const chooserShown = view.showFileChooser(activity);
    await settle();
    await chooserShown;
    // The script runs in the page as part of the answer, ahead of the activity's resume, so both
    // the closed notice and the page's event come before AppState is active.
    view.answerFileChooser(activity, files, `${CHOOSER_NOTICE('closed')} window.record('page ${event}');`);
    await settle(600);
    expect(heard).toEqual(['AppState background', `page ${event}`, 'AppState active']);
    expect(lifecycleLines()).toEqual(PASSED_OVER('file chooser'));
    expect(view.received).not.toContain('reload');
    expect(view.documents).toHaveLength(1);
    expect(view.document.chosenFiles).toEqual(files);
  });

  it('a notice whose chooser never opened lasts no longer than the next return', async () => {
    const view = await portalShown();
    view.document.run(CHOOSER_NOTICE('open'));
    // The first trip uses up the notice: its pause is ignored in the chooser's name, and the
    // return clears it. The second pause is then an ordinary one, which is why two trips give
    // exactly one reload.
    activity.pause();
    activity.resume();
    await settle(600);
    activity.pause();
    activity.resume();
    await settle(600);
    expect(lifecycleLines()[0]).toBe('[BELCORIN][LIFECYCLE] background ignored reason=file chooser');
    expect(view.received).toEqual(['reload']);
  });

  it('an answer whose notice reaches the app only after the return leaves no chooser behind', async () => {
    const view = await portalShown();
    view.document.run(CHOOSER_NOTICE('open'));
    const chooserShown = view.showFileChooser(activity);
    await settle();
    await chooserShown;
    // No script is passed, so the page has said nothing about the closing when the activity
    // resumes. The return alone has to end the chooser's turn.
    view.answerFileChooser(activity, ['content://media/external/file/7']);
    await settle(600);
    // The page's message and the activity's resume take separate paths to the app.
    view.document.run(CHOOSER_NOTICE('closed'));
    await settle();
    activity.pause();
    activity.resume();
    await settle(600);
    // The first three lines belong to the chooser's return and the next two to the trip after it.
    // The late closed notice must neither bring the chooser back nor keep that second pause from
    // being counted.
    expect(lifecycleLines().slice(0, 5)).toEqual([
      ...PASSED_OVER('file chooser'),
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=paused loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive',
    ]);
    expect(view.received).toEqual(['reload']);
  });

  it('a notice of a page that has gone is void', async () => {
    const view = await portalShown();
    view.document.run(CHOOSER_NOTICE('open'));
    // The open notice belongs to the document that this load replaces. Once the new page has
    // answered, the pause below must be an ordinary one and end in a reload.
    await act(() => shown.controller?.loadRequest(NEXT));
    view.respond();
    await settle(50);
    activity.pause();
    activity.resume();
    await settle(600);
    expect(view.received).toEqual(['reload']);
  });
});

describe('every other return', () => {
  it('Home and back: the lines and the reload of a trip to the background', async () => {
    await openPortal();
    const view = await portalLoaded();
    activity.pause();
    // Lets the pause be handled before the resume, so the lines come in the order of a person
    // leaving and returning later.
    await settle();
    activity.resume();
    await settle(500);
    // The full course of a counted trip: the pause is recorded, the resume schedules a check after
    // 500 ms, and the check finds a valid address and a finished page and still reloads. The tests
    // with a dialog or chooser expect none of these last three lines.
    expect(lifecycleLines()).toEqual([
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=paused loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${PORTAL} lastUrl=${PORTAL} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${PORTAL} reason=controlled Android WebView redraw after resume`,
    ]);
    expect(view.received).toEqual(['reload']);
  });
});

describe("the notices of the page's frames", () => {
  const FOREIGN_FRAME = 'https://ads.example.net/banner';
  // Stringified twice: the inner call makes the message text and the outer one turns that text
  // into a quoted string in the script. The notice goes straight to the message path, without the
  // shim's functions.
  const post = (notice: object) => `window.ReactNativeWebView.postMessage(${JSON.stringify(JSON.stringify(notice))});`;

  // The second row is a host of the portal's own family and is ignored just the same. The notice
  // is judged by the exact origin of the page, not by its wider family, and the debug line names
  // the origin without the path.
  it.each([
    ['another site', FOREIGN_FRAME, 'https://ads.example.net'],
    ["another origin of the portal's family", 'https://files.example.com/upload', 'https://files.example.com'],
  ])("a chooser notice from a frame of %s leaves the next trip to the background a trip, and is written down", async (_, frameUrl, origin) => {
    await openPortal();
    const view = await portalLoaded();
    view.addFrame(frameUrl).run(post({ fileChooser: 'open' }));
    activity.pause();
    activity.resume();
    await settle(600);
    expect(fake.debug.lines).toContain(`[BELCORIN][WEBVIEW] file chooser notice ignored origin=${origin}`);
    expect(lifecycleLines()).not.toContain('[BELCORIN][LIFECYCLE] background ignored reason=file chooser');
    expect(view.received).toEqual(['reload']);
  });

  it("a frame of the page's own origin gives the notice, and its chooser's return is passed over", async () => {
    await openPortal();
    const view = await portalLoaded();
    const frame = view.addFrame('https://portal.example.com/upload');
    frame.run(post({ fileChooser: 'open' }));
    const chooserShown = view.showFileChooser(activity);
    await settle();
    await chooserShown;
    // The closing is passed as a function and not as a script, because here the notice has to come
    // from the frame and not from the top document.
    view.answerFileChooser(activity, ['content://media/external/file/7'], () => frame.run(post({ fileChooser: 'closed' })));
    await settle(600);
    expect(lifecycleLines()).toEqual(PASSED_OVER('file chooser'));
    expect(view.received).toEqual([]);
  });

  it("a foreign frame's theme-color counts for nothing after a link of its site that starts no page (a 204 answer)", async () => {
    const page = await openPortal();
    const view = await portalLoaded();
    view.document.run(post({ themeColor: '#0d6efd' }));
    const frame = view.addFrame(FOREIGN_FRAME);
    // Let through, and never committed: the answer had no content.
    expect(await view.followLink('https://ads.example.net/vuoto')).toBe(true);
    frame.run(post({ themeColor: '#ff0000' }));
    await settle();
    expect(page.themeColor).toBe('#0d6efd');
  });

  it("a foreign frame's theme-color leaves the bars as the page set them, and is written down", async () => {
    const page = await openPortal();
    const view = await portalLoaded();
    view.document.run(post({ themeColor: '#0d6efd' }));
    // The page's color and the frame's are posted before settle runs, so the frame's message comes
    // last. The page's color must hold because of who sent it, not because of the order.
    view.addFrame(FOREIGN_FRAME).run(post({ themeColor: '#000000' }));
    await settle();
    expect(page.themeColor).toBe('#0d6efd');
    expect(fake.debug.lines).toContain('[BELCORIN][WEBVIEW] theme color ignored origin=https://ads.example.net');
  });
});
