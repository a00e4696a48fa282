import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

// The keyboard from React Native's own events, as ReactRootView sends them on
// each global layout: keyboardDidShow when the keyboard appears, its height
// being what lies above the navigation bar (checkForKeyboardEvents, API 30
// and later: the IME inset less the system bars' bottom inset; below API 30
// checkForKeyboardEventsLegacy: the app's display height less the visible
// frame's bottom, again when that height changes), keyboardDidHide when it
// goes. The hide event carries the visible frame, not a keyboard: only its
// arrival counts.

/** The keyboard's height as Android reports it, 0 while it is closed. */
export function useNativeKeyboardHeight(): number {
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // An event between the first drawing and the subscription is in the module's record.
    setHeight(Keyboard.metrics()?.height ?? 0);
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
