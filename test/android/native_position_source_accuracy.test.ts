/*
 * Checks which accuracy reaches the native module of expo-location for a single fix and for a
 * watch. The library's own JavaScript runs unmocked; only functions of its native module are
 * replaced, and they note the call and its accuracy in asked. Each case makes one call of each
 * kind and compares the list in order.
 */
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { LocationAccuracy } from 'expo-location';

import { NativePositionSource } from '../../src/android/native_position_source';

// expo-location's native module, as its Android side reads the options:
// LocationOptions(map) takes "accuracy" as an Int and falls back to
// ACCURACY_BALANCED without one (records/LocationArguments.kt), for
// getCurrentPositionAsync and watchPositionImplAsync alike (LocationModule.kt).
const asked: { readonly call: string; readonly accuracy: number }[] = [];

function accuracyRead(options: unknown): number {
  // Options without an integer accuracy read as Balanced. The balanced case therefore passes both
  // when the value is sent and when it is left out, while High has to be sent.
  const accuracy = typeof options === 'object' && options !== null && 'accuracy' in options ? options.accuracy : undefined;
  return typeof accuracy === 'number' && Number.isInteger(accuracy) ? accuracy : LocationAccuracy.Balanced;
}

const LOCATION = {
  coords: { latitude: 45, longitude: 9, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1000,
};

beforeEach(() => {
  asked.length = 0;
  // The functions are replaced on the module object itself, which the library's JavaScript also
  // uses.
  Object.assign(ExpoLocation as object, {
    getCurrentPositionAsync: async (options: unknown) => {
      asked.push({ call: 'getCurrentPositionAsync', accuracy: accuracyRead(options) });
      return LOCATION;
    },
    // Having no last known fix forces a fresh request even though 60,000 ms of age is allowed;
    // otherwise the first expected entry would be missing.
    getLastKnownPositionAsync: async () => null,
    enableNetworkProviderAsync: async () => {},
    watchPositionImplAsync: async (_watchId: number, options: unknown) => {
      asked.push({ call: 'watchPositionImplAsync', accuracy: accuracyRead(options) });
    },
    removeWatchAsync: async () => {},
  });
});

describe('the accuracy NativePositionSource asks expo-location for', () => {
  it.each([
    ['high when the page asks for high accuracy', true, LocationAccuracy.High],
    ['balanced when it does not', false, LocationAccuracy.Balanced],
  ])('is %s', async (_, enableHighAccuracy, accuracy) => {
    const source = new NativePositionSource();
    await source.getCurrentPosition({ enableHighAccuracy, maximumAgeMs: 60_000 });
    const watch = source.watchPosition({ enableHighAccuracy, maximumAgeMs: 0 }, () => {}, () => {});
    // The watch gets to the native module only after pending promises have run, so clearing it
    // earlier could keep its call out of the list.
    await new Promise((resolve) => setImmediate(resolve));
    watch.clear();
    expect(asked).toEqual([
      { call: 'getCurrentPositionAsync', accuracy },
      { call: 'watchPositionImplAsync', accuracy },
    ]);
  });
});
