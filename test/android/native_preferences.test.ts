/*
 * Checks NativePreferences over the mock that comes with AsyncStorage. Stored values are loaded
 * into memory once, reads are served from there, writes also reach the device store, and failures
 * are passed to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NativePreferences } from '../../src/android/native_preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(async () => {
  await AsyncStorage.clear();
  // This comes after clear() and resets the call counts but keeps the mock's behaviour, so the
  // count of getAllKeys starts from zero.
  jest.clearAllMocks();
});

describe('NativePreferences', () => {
  it('loads the stored map once and serves reads from memory', async () => {
    await AsyncStorage.setItem('portal_url', 'https://portal.acme.it');
    const preferences = new NativePreferences();

    const store = await preferences.getInstance();
    expect(store.getString('portal_url')).toBe('https://portal.acme.it');
    expect(store.getString('device_uuid')).toBeNull();

    // This write bypasses the preferences, so a read that went to the device store again would
    // show the new text.
    await AsyncStorage.setItem('portal_url', 'changed behind its back');
    const again = await preferences.getInstance();
    expect(again).toBe(store);
    expect(again.getString('portal_url')).toBe('https://portal.acme.it');
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('writes through to the device store', async () => {
    const store = await new NativePreferences().getInstance();
    await expect(store.setString('device_uuid', 'abc')).resolves.toBe(true);
    expect(store.getString('device_uuid')).toBe('abc');
    await expect(AsyncStorage.getItem('device_uuid')).resolves.toBe('abc');
  });

  it('passes a failed write to the caller and loads again after a failed load', async () => {
    const store = await new NativePreferences().getInstance();
    // Only the next call fails; later ones use the working mock again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('portal_url', 'x')).rejects.toThrow('disk full');

    // A new instance is needed because the first one has already loaded. The failed load must not
    // be kept, as the second getInstance() on the same object has to succeed.
    const preferences = new NativePreferences();
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('not ready'));
    await expect(preferences.getInstance()).rejects.toThrow('not ready');
    await expect(preferences.getInstance()).resolves.toBeDefined();
  });
});
