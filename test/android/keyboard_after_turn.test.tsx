/*
 * Checks when a change of window shape closes the keyboard: a turn of the phone must close it, on
 * the portal and on the company form, while a mere change of size must leave it open. The whole
 * app is rendered over a simulated Android window, which supplies insets, keyboard events and
 * rotation, and over a simulated web view. Each test renders a page, lets the window deliver its
 * first frame, focuses a field to open the keyboard, then changes the window and reads the
 * resulting insets and events. The portal's load has to be answered before its field is tapped.
 */
import { act, screen } from '@testing-library/react-native';

import { blurFocusScript } from '../../src/in_page/blur_focus_script';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { flushAsync } from '../fakes/fake_platform';
import { androidWebViews } from '../support/android_web_view_simulator';
import { androidWindow, installStatusBarModule, LANDSCAPE, PORTRAIT } from '../support/android_window_simulator';
import { renderDeviceApp, styleOf } from '../support/device_app';

// The package's real JavaScript must run here, since the insets under test pass through it; only
// its two native specs are replaced, by the window simulator.
jest.unmock('react-native-safe-area-context');
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () =>
  jest.requireActual('../support/android_window_simulator').safeAreaProviderModule,
);
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  jest.requireActual('../support/android_window_simulator').safeAreaContextModule,
);
jest.mock('react-native/Libraries/Components/TextInput/AndroidTextInputNativeComponent', () =>
  jest.requireActual('../support/android_window_simulator').androidTextInputModule(),
);
jest.mock('expo-navigation-bar/src/ExpoNavigationBar', () =>
  jest.requireActual('../support/android_window_simulator').navigationBarModule,
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// The player is replaced by a view that draws nothing, as no test here shows a video.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

const PORTAL = 'https://portal.example.com/home';

// The IME's inset on this phone: taller than the navigation bar in portrait, shorter in landscape.
const IME_PORTRAIT = 300;
const IME_LANDSCAPE = 200;

/**
 * Keeps just the four edges of the frame's style, so that they can be compared exactly without
 * naming its other styles.
 */
function webViewFrame() {
  const { top, right, bottom, left } = styleOf('company-webview-frame');
  return { top, right, bottom, left };
}

/**
 * Runs the pending promises inside act, so that the renders they cause are finished before the
 * next assertion.
 */
async function settled(): Promise<void> {
  await act(() => flushAsync());
}

// The window and the web views are shared module state. Tests that start from a given shape reset
// the window once more with it.
beforeEach(() => {
  installStatusBarModule();
  androidWindow.reset({ sdk: 35 });
  androidWebViews.reset();
});

// Each row gives the shape and keyboard height before the turn, those after it, and the insets
// that remain with the keyboard gone. The 48 of the navigation bar lies at the bottom in portrait
// and at the right in landscape.
describe.each([
  ['portrait to landscape', PORTRAIT, IME_PORTRAIT, LANDSCAPE, IME_LANDSCAPE, { top: 24, right: 48, bottom: 0, left: 0 }],
  ['landscape to portrait', LANDSCAPE, IME_LANDSCAPE, PORTRAIT, IME_PORTRAIT, { top: 24, right: 0, bottom: 48, left: 0 }],
])('a turn %s with the keyboard open', (_turn, from, imeFrom, to, imeTo, barsOnly) => {
  it('closes the keyboard of the portal by blurring the page, and the web view fills the new window', async () => {
    androidWindow.reset({ sdk: 35, shape: from });
    await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
    androidWindow.frame();
    await settled();
    const view = androidWebViews.current;
    view.respond();
    await settled();
    androidWindow.tapWebField(view.document.window, imeFrom);
    expect(webViewFrame().bottom).toBeGreaterThan(0);

    // The second argument is the keyboard's height in the new shape, so a keyboard left open would
    // still show in the insets: turning to landscape, the bottom would be 200 instead of the
    // expected 0.
    androidWindow.rotate(to, imeTo);
    await settled();
    expect(androidWindow.ime).toBe(0);
    // Exactly one show and one hide: the keyboard does not come back after the turn.
    expect(androidWindow.keyboardEvents.map((event) => event.name)).toEqual(['keyboardDidShow', 'keyboardDidHide']);
    expect(webViewFrame()).toEqual(barsOnly);
  });

  it('closes the keyboard of the company form, whose field gives up the focus', async () => {
    androidWindow.reset({ sdk: 35, shape: from });
    await renderDeviceApp(() => new InstallCompanyPage());
    androidWindow.frame();
    await settled();
    androidWindow.tapTextInput(screen.getByTestId('company-code'), imeFrom);

    androidWindow.rotate(to, imeTo);
    await settled();
    expect(androidWindow.ime).toBe(0);
    // Only the bars' share of the padding is left at the bottom: 0 after turning to landscape, 48
    // after turning to portrait.
    expect(styleOf('install-company-page')).toMatchObject({ paddingBottom: barsOnly.bottom });
  });
});

it('leaves a keyboard that is closed as it is, and a field opens it again with its height after the turn', async () => {
  await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
  androidWindow.frame();
  await settled();
  const view = androidWebViews.current;
  view.respond();
  await settled();
  androidWindow.rotate(LANDSCAPE);
  await settled();
  // With no keyboard open, the turn must cause neither a show nor a hide.
  expect(androidWindow.keyboardEvents).toEqual([]);
  // The push registration may be injected meanwhile; only the blur must not be.
  expect(view.received).not.toContain(`injectJavaScript ${blurFocusScript}`);

  androidWindow.tapWebField(view.document.window, IME_LANDSCAPE);
  // The bottom is the landscape height of 200, not the 300 of portrait, and the navigation bar
  // keeps its 48 at the right.
  expect(webViewFrame()).toEqual({ top: 24, right: 48, bottom: IME_LANDSCAPE, left: 0 });
});

// Each new shape copies the old one and shortens a single side without changing the orientation.
// This guards against taking any change of size for a turn.
describe.each([
  ['a portrait window that grows shorter', PORTRAIT, IME_PORTRAIT, { ...PORTRAIT, height: 600 }],
  ['a landscape window that grows narrower', LANDSCAPE, IME_LANDSCAPE, { ...LANDSCAPE, width: 700 }],
])('%s with the keyboard open, without a turn', (_change, from, ime, to) => {
  it('leaves the keyboard of the portal open and its page focused', async () => {
    androidWindow.reset({ sdk: 35, shape: from });
    await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
    androidWindow.frame();
    await settled();
    const view = androidWebViews.current;
    view.respond();
    await settled();
    androidWindow.tapWebField(view.document.window, ime);

    androidWindow.rotate(to);
    await settled();
    expect(androidWindow.ime).toBe(ime);
    expect(androidWindow.keyboardEvents.map((event) => event.name)).toEqual(['keyboardDidShow']);
    // An injected blur would take the focus from the field, so its absence is checked as well as
    // the open keyboard.
    expect(view.received).not.toContain(`injectJavaScript ${blurFocusScript}`);
  });

  it('leaves the keyboard of the company form open', async () => {
    androidWindow.reset({ sdk: 35, shape: from });
    await renderDeviceApp(() => new InstallCompanyPage());
    androidWindow.frame();
    await settled();
    androidWindow.tapTextInput(screen.getByTestId('company-code'), ime);

    // No keyboard height is passed this time, and the one already open is expected to stay as it
    // was.
    androidWindow.rotate(to);
    await settled();
    expect(androidWindow.ime).toBe(ime);
  });
});
