import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ContentInsets, type EdgeInsets } from '../models/content_insets';
import { useKeyboardHeight } from './keyboard_height';

/** How far a screen's content keeps from each edge of the window: the system bars, and the keyboard. */
export function useContentInsets(): EdgeInsets {
  return ContentInsets.of(useSafeAreaInsets(), useKeyboardHeight());
}
