// When the phone turns with the keyboard open, Android lays the keyboard out
// anew, at another height, and nothing tells the app that height: from API 30
// React Native sends a keyboard event only when the keyboard's visibility
// changes (ReactRootView.checkForKeyboardEvents), and react-native-safe-area-context
// leaves the keyboard out of its insets (SafeAreaUtils.getRootWindowInsetsCompatR
// asks for the bars and the cutout only). The screens would end at the old
// keyboard top. So the keyboard is closed on a turn; the next tap in a field
// opens it, and React Native reports its height.
//
// Keyboard.dismiss blurs React Native's focused text input and nothing else
// (dismissKeyboard.js, TextInputState.blurTextInput): the portal's fields are
// in the web view, where the page's focused element is blurred instead.
import { useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';
import { useSafeAreaFrame } from 'react-native-safe-area-context';

import { blurFocusScript } from '../in_page/blur_focus_script';
import { CompanyWebViewPage } from '../pages/company_webview_page';
import type { Page } from '../pages/page';

function isLandscape(size: { readonly width: number; readonly height: number }): boolean {
  return size.width > size.height;
}

/**
 * Closes the keyboard when the window turns, portrait to landscape or back,
 * while it is open (`keyboardOpen`) over `page`. A change of size alone does
 * not count: should a window ever shrink for the keyboard, it would close it.
 */
export function useKeyboardClosedOnTurn(page: Page<unknown> | null, keyboardOpen: boolean): void {
  const { width, height } = useSafeAreaFrame();
  const shownSize = useRef({ width, height });
  const shown = useRef({ page, keyboardOpen });
  shown.current = { page, keyboardOpen };

  useEffect(() => {
    const before = shownSize.current;
    shownSize.current = { width, height };
    const current = shown.current;
    if (!current.keyboardOpen || isLandscape(before) === isLandscape({ width, height })) {
      return;
    }
    Keyboard.dismiss();
    if (current.page instanceof CompanyWebViewPage) {
      // A web view not shown has no field to blur.
      current.page.controller?.runJavaScript(blurFocusScript).catch(() => undefined);
    }
  }, [width, height]);
}
