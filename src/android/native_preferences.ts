/*
 * Keeps string settings in a map filled from AsyncStorage, so that reads are synchronous while
 * writes go to both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore, PreferencesService } from '../platform/platform';

class LoadedStore implements KeyValueStore {
  constructor(private readonly values: Map<string, string>) {}

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // The map changes first, so getString returns the new value while the stored write is still
    // pending.
    this.values.set(key, value);
    await AsyncStorage.setItem(key, value);
    return true;
  }
}

async function load(): Promise<KeyValueStore> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) {
      values.set(key, value);
    }
  }
  return new LoadedStore(values);
}

/** The preferences store over AsyncStorage, read once per process and then served from memory. */
export class NativePreferences implements PreferencesService {
  private loading: Promise<KeyValueStore> | null = null;

  getInstance(): Promise<KeyValueStore> {
    // Callers that come during a load get the same promise and so share one map; with two maps, a
    // setString on one would go unseen by the other.
    if (this.loading === null) {
      this.loading = load();
      // A failed load is tried again on the next request.
      this.loading.catch(() => {
        this.loading = null;
      });
    }
    // This is the original promise, not the one catch returns, so a failed load still rejects for
    // its callers.
    return this.loading;
  }
}
