/*
 * Checks how the keyboard's height reaches the layout, both for the web view's frame and for the
 * company form's padding. The window simulator sends the keyboard events and the insets, and the
 * tests read the resulting styles. Two API levels take the two ways of detecting a keyboard, by
 * the IME inset and by the visible frame. The window has to be reset to its API level before
 * anything is drawn, which the `beforeEach` of each group does.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useNativeKeyboardHeight } from '../../src/android/native_keyboard';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { flushAsync } from '../fakes/fake_platform';
import { androidWindow, installStatusBarModule } from '../support/android_window_simulator';
import { renderDeviceApp, styleOf } from '../support/device_app';

// The real safe-area library is used, with its native provider taken from the window simulator, so
// that the bar insets of 24 and 48 come from the simulated window.
jest.unmock('react-native-safe-area-context');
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

// The root view draws the intro's player too; these tests show no intro.
jest.mock('expo-video', () => ({ VideoView: () => null, createVideoPlayer: jest.fn() }));

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

const PORTAL = 'https://portal.example.com/home';

function webViewFrame() {
  const { top, right, bottom, left } = styleOf('company-webview-frame');
  return { top, right, bottom, left };
}

/** The nearest view above `testId` that draws the company form's scrolling viewport. */
function scrollingAncestorOf(testId: string): ReactTestInstance | null {
  // Begins at the parent, so the view itself is not a match. The result is null when the root is
  // passed without finding the viewport, which makes the comparison in the test fail.
  let node: ReactTestInstance | null = screen.getByTestId(testId).parent;
  while (node !== null && node.props.testID !== 'company-scroll') {
    node = node.parent;
  }
  return node;
}

/** The nearest native view that holds the one drawn for `testId`. */
function hostParentOf(testId: string): ReactTestInstance | null {
  let node: ReactTestInstance | null = screen.getByTestId(testId).parent;
  // A host view has a string as its type, while a component has a function or an object; the loop
  // therefore steps over the components in between.
  while (node !== null && typeof node.type !== 'string') {
    node = node.parent;
  }
  return node;
}

async function showPortal(): Promise<void> {
  await renderDeviceApp(() => new CompanyWebViewPage(PORTAL));
  androidWindow.frame();
  await act(() => flushAsync());
}

beforeEach(() => {
  installStatusBarModule();
});

// The same expectations run on both paths, so the layout may not depend on how the keyboard was
// detected.
describe.each([
  ['API 35: the IME inset', 35],
  ['API 29: the visible frame (the legacy path)', 29],
])('the keyboard on %s', (_path, sdk) => {
  beforeEach(() => {
    androidWindow.reset({ sdk });
  });

  it('raises the web view to the top of the keyboard, and gives it its full height once it goes', async () => {
    await showPortal();
    expect(webViewFrame()).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
    androidWindow.showKeyboard(300);
    expect(androidWindow.keyboardEvents.map((event) => event.name)).toEqual(['keyboardDidShow']);
    // The event leaves the navigation bar out: 300 from the window's edge less the bar's 48 gives
    // 252. The frame below has to add the bar again to arrive at a bottom of 300; using the
    // event's height alone would leave the web view 48 too low.
    expect(androidWindow.keyboardEvents[0]?.payload).toMatchObject({ endCoordinates: { height: 252 } });
    expect(webViewFrame()).toEqual({ top: 24, right: 0, bottom: 300, left: 0 });
    // The hide event carries the visible frame, not a keyboard of any height.
    androidWindow.hideKeyboard();
    expect(androidWindow.keyboardEvents[1]).toMatchObject({ name: 'keyboardDidHide', payload: { endCoordinates: { screenY: 843 } } });
    expect(webViewFrame()).toEqual({ top: 24, right: 0, bottom: 48, left: 0 });
  });

  it('keeps the company form, its message and its button above the keyboard', async () => {
    await renderDeviceApp(() => new InstallCompanyPage());
    androidWindow.frame();
    await act(() => flushAsync());
    expect(styleOf('install-company-page')).toMatchObject({ paddingTop: 24, paddingBottom: 48 });
    androidWindow.showKeyboard(320);
    // The page's content ends where the keyboard's top is, as the event gives it.
    const keyboardTop = (androidWindow.keyboardEvents[0]?.payload as { endCoordinates: { screenY: number } })
      .endCoordinates.screenY;
    // Ties the padding to the event instead of a fixed number: the window's height less the bottom
    // padding must be the `screenY` where the keyboard starts.
    expect(androidWindow.shape.height - (styleOf('install-company-page').paddingBottom as number)).toBe(keyboardTop);
    expect(styleOf('install-company-page')).toMatchObject({ paddingTop: 24, paddingBottom: 320 });
    // No layout runs under Jest: the form's parts lie in the scrolling viewport of that box, which
    // scrolls them into sight (drawn in Chromium by the app window's tests).
    await act(async () => {
      // Pressed with no code typed in, so that the error message is drawn; `getByTestId` in the
      // loop below throws if `company-error` is missing.
      fireEvent.press(screen.getByTestId('connect-button'));
      await flushAsync();
    });
    for (const part of ['company-form-controls', 'company-error', 'connect-button']) {
      expect(scrollingAncestorOf(part)).toBe(screen.getByTestId('company-scroll'));
    }
    // The scrolling viewport must lie directly in the padded page. Its bottom then moves up with
    // the padding, and what no longer fits can be scrolled to.
    expect(hostParentOf('company-scroll')?.props.testID).toBe('install-company-page');
    androidWindow.hideKeyboard();
    expect(styleOf('install-company-page')).toMatchObject({ paddingBottom: 48 });
  });
});

describe('a keyboard that opens as the views are first drawn', () => {
  beforeEach(() => {
    androidWindow.reset({ sdk: 35 });
  });

  // Records the height returned at every render, so the test can look at the first value as well
  // as the last.
  function KeyboardHeight({ seen }: { readonly seen: number[] }) {
    seen.push(useNativeKeyboardHeight());
    return null;
  }

  // Layout effects run as the tree is committed, before any passive effect subscribes.
  function FirstLayout({ run }: { readonly run: () => void }) {
    useLayoutEffect(run, [run]);
    return null;
  }

  it('is heard though it came between the first drawing and the subscription', async () => {
    const seen: number[] = [];
    // The order of events is the point: the first render reads 0, the layout effect opens the
    // keyboard, and the hook's passive effect subscribes after that. A hook that only listened for
    // later events would stay at 0.
    render(
      <>
        <KeyboardHeight seen={seen} />
        <FirstLayout run={() => androidWindow.showKeyboard(320)} />
      </>,
    );
    await act(() => flushAsync());
    expect(androidWindow.keyboardEvents.map((event) => event.name)).toEqual(['keyboardDidShow']);
    expect(seen[0]).toBe(0);
    // The hook reports the height without the navigation bar, here 320 - 48 = 272.
    expect(seen.at(-1)).toBe(320 - 48);
  });
});

describe('the keyboard on the legacy path', () => {
  beforeEach(() => {
    androidWindow.reset({ sdk: 29 });
  });

  it('follows a keyboard that grows while it is open, which the path reports again', async () => {
    await showPortal();
    androidWindow.showKeyboard(300);
    androidWindow.showKeyboard(380);
    // The growth arrives as a second show event with no hide in between, so the later height has
    // to replace the earlier one.
    expect(androidWindow.keyboardEvents.map((event) => event.name)).toEqual(['keyboardDidShow', 'keyboardDidShow']);
    expect(webViewFrame().bottom).toBe(380);
  });

  it('takes no keyboard from a visible frame that shrank by 60 dp or less', async () => {
    await showPortal();
    // A keyboard of 100 shrinks the visible frame by 100 - 48 = 52 dp, which is within the 60 dp
    // limit. No event is sent, and the bottom edge stays at the bar's 48.
    androidWindow.showKeyboard(100);
    expect(androidWindow.keyboardEvents).toEqual([]);
    expect(webViewFrame().bottom).toBe(48);
  });
});
