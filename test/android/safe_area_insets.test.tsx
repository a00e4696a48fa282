/*
 * Renders whole screens in a simulated Android window and checks that their content stays clear of
 * the status bar, navigation bar and display cutout, and that the bar icons suit the background.
 * The window simulator feeds the real safe-area library through its mocked native modules, so a
 * frame or a rotation there ends up in the styles read by test id. Tests mostly call show first,
 * then change the window or the page and read the styles again.
 */
import { act } from '@testing-library/react-native';

import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { IntroVideoPage } from '../../src/pages/intro_video_page';
import type { Page } from '../../src/pages/page';
import { androidWebViews } from '../support/android_web_view_simulator';
import { androidWindow, installStatusBarModule, LANDSCAPE, PORTRAIT } from '../support/android_window_simulator';
import { renderDeviceApp, styleOf } from '../support/device_app';

// The real library has to run here, because its path from native insets to styles is what is being
// tested; just its two native specs are simulated.
jest.unmock('react-native-safe-area-context');
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () =>
  jest.requireActual('../support/android_window_simulator').safeAreaProviderModule,
);
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () =>
  jest.requireActual('../support/android_window_simulator').safeAreaContextModule,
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
// The intro's player is not what these tests look at.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

const PORTAL = 'https://portal.example.com/home';

/**
 * Picks the four edges out of the style, so toEqual does not depend on whatever else is set there.
 */
function frameOf(testId: string) {
  const { top, right, bottom, left } = styleOf(testId);
  return { top, right, bottom, left };
}

/**
 * Gives padding under the same four names as frameOf, so expectations for both kinds of screen
 * read alike.
 */
function paddingOf(testId: string) {
  const { paddingTop, paddingRight, paddingBottom, paddingLeft } = styleOf(testId);
  return { top: paddingTop, right: paddingRight, bottom: paddingBottom, left: paddingLeft };
}

/** Shows `home` and lets the window draw its first frame; gives the page. */
async function show<T extends Page<unknown>>(home: () => T): Promise<T> {
  let page: T | null = null;
  await renderDeviceApp(() => (page = home()));
  androidWindow.frame();
  // StatusBar applies its props after the frame.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  // Stops with a clear message if rendering never called `home`, before a test goes on with no
  // page.
  if (page === null) {
    throw new Error('no page shown');
  }
  return page;
}

beforeEach(() => {
  installStatusBarModule();
  // The window and web view simulators are shared by the whole file, so a rotation or cutout from
  // one test would otherwise carry over. At level 35 Android draws apps edge to edge, which is why
  // screens must inset themselves.
  androidWindow.reset({ sdk: 35 });
  androidWebViews.reset();
});

describe('the portal inside the system bars', () => {
  it('draws the web view between the bars from the first frame, with the insets the window had at start', async () => {
    // Does not go through show, which would already have drawn a frame. The first check has to see
    // the layout before that, when a late inset would make the page jump.
    await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
    expect(frameOf('company-webview-frame')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    expect(styleOf('company-webview-page').backgroundColor).toBe('rgba(255, 255, 255, 1)');
    androidWindow.frame();
    expect(frameOf('company-webview-frame')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
  });

  it('follows the insets when the phone turns, and back', async () => {
    await show(() => new CompanyWebViewPage(PORTAL));
    androidWindow.rotate(LANDSCAPE);
    // In landscape the 48 of the navigation bar moves from the bottom to the right edge, while the
    // status bar keeps its 24 at the top.
    expect(frameOf('company-webview-frame')).toEqual({ top: 24, right: 48, bottom: 0, left: 0 });
    androidWindow.rotate(PORTRAIT);
    expect(frameOf('company-webview-frame')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
  });

  it('keeps below a display cutout deeper than the status bar', async () => {
    androidWindow.reset({ sdk: 35, shape: { ...PORTRAIT, cutoutTop: 36 } });
    await show(() => new CompanyWebViewPage(PORTAL));
    // The deeper of the two counts, not their sum: a cutout of 36 over a status bar of 24 gives
    // 36, not 60.
    expect(frameOf('company-webview-frame').top).toBe(36);
  });

  it("paints the bars' areas the page's theme-color, with light icons on a dark one", async () => {
    const page = await show(() => new CompanyWebViewPage(PORTAL));
    // True means a light bar, drawn with dark icons; that fits the white shown before the page
    // names a colour.
    expect([androidWindow.lightStatusBar, androidWindow.lightNavigationBar]).toEqual([true, true]);
    // The document has to be loaded before the script below can run in it.
    androidWebViews.current.respond();
    androidWebViews.current.document.run("window.__vadozuzaDurThemeColorSend('#0d6efd')");
    // Waits one immediate, as show does, for the bar styles to be applied after the colour change.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(page.themeColor).toBe('#0d6efd');
    // The hex pairs 0d, 6e and fd are 13, 110 and 253. The colour is dark, so both flags turn
    // false and the icons light.
    expect(styleOf('company-webview-page').backgroundColor).toBe('rgba(13, 110, 253, 1)');
    expect([androidWindow.lightStatusBar, androidWindow.lightNavigationBar]).toEqual([false, false]);
  });
});

describe('the other screens inside the system bars', () => {
  it('keeps the company form between the bars on its brand colour, with dark icons', async () => {
    await show(() => new InstallCompanyPage());
    // This screen insets itself with padding, not edges, so its brand colour reaches under the
    // bars while the form stays between them.
    expect(paddingOf('install-company-page')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    expect(styleOf('install-company-page').backgroundColor).toBe('#F58220');
    expect([androidWindow.lightStatusBar, androidWindow.lightNavigationBar]).toEqual([true, true]);
    androidWindow.rotate(LANDSCAPE);
    expect(paddingOf('install-company-page')).toEqual({ top: 24, right: 48, bottom: 0, left: 0 });
  });

  it('keeps the intro between the bars on black, with light icons', async () => {
    await show(() => new IntroVideoPage());
    expect(paddingOf('intro-page')).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    // Black behind the bars needs light icons, so both flags are false, the opposite of the
    // company form.
    expect([androidWindow.lightStatusBar, androidWindow.lightNavigationBar]).toEqual([false, false]);
  });
});
