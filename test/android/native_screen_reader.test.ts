/*
 * Checks that the screen reader counts as enabled exactly when touch exploration is on. Each case
 * sets a shared variable that the mocked native module reads, then asks through React Native's
 * real JavaScript; null stands for a phone without the module.
 */
import { NativeScreenReader } from '../../src/android/native_screen_reader';

// AccessibilityInfo's own JavaScript, over AccessibilityInfoModule's native side:
// isTouchExplorationEnabled answers through its callback whether TalkBack explores by touch.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
let mockTouchExploration: boolean | null = false;
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAccessibilityInfo', () => ({
  __esModule: true,
  // A getter, so that each access sees the current case's value rather than the one at load time.
  // The "mock" prefix lets Jest's hoisted factory use the outer variable.
  get default() {
    return mockTouchExploration === null
      ? null
      : { isTouchExplorationEnabled: (answer: (enabled: boolean) => void) => answer(mockTouchExploration === true) };
  },
}));

describe('the screen reader on the phone', () => {
  it.each<[string, boolean | null, boolean]>([
    ['TalkBack exploring by touch', true, true],
    ['no screen reader', false, false],
    ['a phone without the module: counted as none', null, false],
  ])('%s', async (_, exploring, expected) => {
    mockTouchExploration = exploring;
    await expect(new NativeScreenReader().isEnabled()).resolves.toBe(expected);
  });
});
