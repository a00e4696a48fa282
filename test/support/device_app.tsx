// The phone's root view under Jest, showing one page as its home, over the
// simulated Android window (android_window_simulator.tsx) and web view
// (android_web_view_simulator.tsx); the test file installs their mocks.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { AppRoot } from '../../src/android/app_root';
import { NativeUiToolkit } from '../../src/android/native_ui_toolkit';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import type { Page } from '../../src/pages/page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';

/** A platform of fakes with the device's web view, on which `home()` is made and shown. */
export async function renderDeviceApp(home: () => Page<unknown>): Promise<FakePlatform> {
  const fake = installFakePlatform({ webViews: new NativeWebViewFactory(fixedPositionSource) });
  fake.locationPermission.current = 'granted';
  render(<AppRoot toolkit={new NativeUiToolkit()} app={{ title: 'BELCORIN', home }} />);
  await act(() => flushAsync());
  return fake;
}

/** The flattened style of the view drawn for `testId`. */
export function styleOf(testId: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style as ViewStyle);
}
