// The screen reader port over React Native's AccessibilityInfo: on Android,
// whether touch exploration (TalkBack) is on.
import { AccessibilityInfo } from 'react-native';

import type { ScreenReader } from '../platform/platform';

export class NativeScreenReader implements ScreenReader {
  /** A phone that cannot say counts as one without: the page's word then stands in for nothing. */
  async isEnabled(): Promise<boolean> {
    try {
      return await AccessibilityInfo.isScreenReaderEnabled();
    } catch {
      return false;
    }
  }
}
