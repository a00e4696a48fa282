// Platform.Version on the simulated phone. React Native reads it from a
// getter, so a test sets its own and puts the original back in afterEach:
//
//   setAndroidApiLevel(28);
//   afterEach(() => restoreAndroidApiLevel());
import { Platform } from 'react-native';

const original = Object.getOwnPropertyDescriptor(Platform, 'Version');

/** Makes Platform.Version report `level` until restoreAndroidApiLevel. */
export function setAndroidApiLevel(level: number): void {
  Object.defineProperty(Platform, 'Version', { configurable: true, get: () => level });
}

export function restoreAndroidApiLevel(): void {
  if (original !== undefined) {
    Object.defineProperty(Platform, 'Version', original);
  }
}
