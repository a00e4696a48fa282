/*
 * Serves as both the preferences service and the store it yields, so `getInstance` resolves to
 * this same object. Reads come from a map; a write goes to the map and to an ordered log, unless a
 * failure is set.
 */
import type { KeyValueStore, PreferencesService } from '../../src/platform/platform';

/** In-memory preferences store that records writes and can be made to fail. */
export class FakePreferences implements PreferencesService, KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Holds only successful `setString` calls; values passed to the constructor don't appear here.
   */
  readonly writes: [key: string, value: string][] = [];
  failGetInstance: Error | null = null;
  failWrites: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async getInstance(): Promise<KeyValueStore> {
    if (this.failGetInstance !== null) {
      throw this.failGetInstance;
    }
    return this;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites !== null) {
      throw this.failWrites;
    }
    this.writes.push([key, value]);
    this.values.set(key, value);
    return true;
  }
}
