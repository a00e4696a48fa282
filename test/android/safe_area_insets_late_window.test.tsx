/*
 * Renders the app on simulated Android parts and checks that the web view is held back until the
 * window has told its insets. The window, the status and navigation bars and the web view come
 * from the two simulators, which the mocks below put in the place of the native modules. Both
 * simulators keep state between tests, so each test starts by resetting them. The single test then
 * goes through both phases: rendered without insets, and after the window's first frame.
 */
import { screen } from '@testing-library/react-native';

import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { androidWebViews } from '../support/android_web_view_simulator';
import { androidWindow, installStatusBarModule } from '../support/android_window_simulator';
import { renderDeviceApp, styleOf } from '../support/device_app';

// RNCSafeAreaContext stays out: the window had not been laid out when the library loaded, so it has no
// initial window metrics.
jest.unmock('react-native-safe-area-context');
// Jest lifts these mocks above the imports, so a factory cannot use an imported name and fetches
// the simulator itself.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaProvider', () =>
  jest.requireActual('../support/android_window_simulator').safeAreaProviderModule,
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
// The intro's player is not what this test looks at.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

const PORTAL = 'https://portal.example.com/home';

beforeEach(() => {
  installStatusBarModule();
  androidWindow.reset({ sdk: 35 });
  androidWebViews.reset();
});

it('draws nothing until the window reports its insets, then the web view between the bars', async () => {
  await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
  // Must come before `frame()`: afterwards the insets are known and the empty phase can no longer
  // be observed.
  expect(screen.queryByTestId('company-webview-frame')).toBeNull();
  androidWindow.frame();
  const { top, right, bottom, left } = styleOf('company-webview-frame');
  expect({ top, right, bottom, left }).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
  expect(styleOf('company-webview-page').backgroundColor).toBe('rgba(255, 255, 255, 1)');
});
