import { createContext, useContext } from 'react';

/**
 * The keyboard's height as Android reports it (from the top of the
 * navigation bar to the top of the keyboard), 0 while it is closed. Each host
 * provides it: the window does not shrink for the keyboard.
 */
export const KeyboardHeightContext = createContext(0);

export function useKeyboardHeight(): number {
  return useContext(KeyboardHeightContext);
}
