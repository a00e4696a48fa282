// Placeholder until the adapter lands.
import type { AppLifecycle } from '../platform';

export class NativeLifecycle implements AppLifecycle {
  addObserver(): void {}

  removeObserver(): void {}
}
