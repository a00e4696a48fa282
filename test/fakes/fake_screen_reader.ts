/*
 * Reports a screen reader as on or off from a settable field.
 */
import type { ScreenReader } from '../../src/platform/platform';

export class FakeScreenReader implements ScreenReader {
  enabled = false;

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
