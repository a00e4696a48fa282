/*
 * Checks how NativePositionSource chooses between a fresh fix and the last known one, and how a
 * watch behaves when it is cleared before its start has finished. Four expo-location functions are
 * mocked and the rest of the module stays real. The latitude marks where a fix came from: 1 is the
 * fresh call, 2 the last known fix, and 3 and 4 are sent by the watch test.
 */
import {
  enableNetworkProviderAsync,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  watchPositionAsync,
  type LocationObject,
  type LocationSubscription,
} from 'expo-location';

import { NativePositionSource } from '../../src/android/native_position_source';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  enableNetworkProviderAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

function location(latitude: number): LocationObject {
  return {
    coords: { latitude, longitude: 9, accuracy: 5, altitude: 120, altitudeAccuracy: 3, heading: null, speed: 0 },
    timestamp: 1000,
  };
}

beforeEach(() => {
  // The answers are set again for each test because one of them replaces the last known fix with
  // null.
  jest.mocked(enableNetworkProviderAsync).mockResolvedValue(undefined);
  jest.mocked(getCurrentPositionAsync).mockResolvedValue(location(1));
  jest.mocked(getLastKnownPositionAsync).mockResolvedValue(location(2));
});

describe('NativePositionSource', () => {
  // A last known fix is on offer in both cases, yet a maximum age of 0 must give latitude 1, and
  // 60,000 ms gives 2.
  it.each([
    ['a fresh fix when no age is allowed', 0, 1],
    ['the last known fix when it is young enough', 60_000, 2],
  ])('gives %s', async (_, maximumAgeMs, latitude) => {
    const fix = await new NativePositionSource().getCurrentPosition({ enableHighAccuracy: true, maximumAgeMs });
    expect(fix.coords.latitude).toBe(latitude);
    expect(fix).toEqual({
      coords: { latitude, longitude: 9, accuracy: 5, altitude: 120, altitudeAccuracy: 3, heading: null, speed: 0 },
      timestamp: 1000,
    });
  });

  it('asks for a fresh fix when there is no young enough one', async () => {
    jest.mocked(getLastKnownPositionAsync).mockResolvedValue(null);
    const fix = await new NativePositionSource().getCurrentPosition({ enableHighAccuracy: false, maximumAgeMs: 10 });
    expect(fix.coords.latitude).toBe(1);
  });

  it('removes a watch that was cleared before it started, and reports nothing from it', async () => {
    const remove = jest.fn();
    let report: (location: LocationObject) => void = () => {};
    let started: (subscription: LocationSubscription) => void = () => {};
    // Keeping the callback and the resolve function lets the test decide when a fix arrives and
    // when the start completes.
    jest.mocked(watchPositionAsync).mockImplementation((_, callback) => {
      report = callback;
      return new Promise((resolve) => (started = resolve));
    });
    const fixes: number[] = [];
    const watch = new NativePositionSource().watchPosition(
      { enableHighAccuracy: false, maximumAgeMs: 0 },
      (fix) => fixes.push(fix.coords.latitude),
      () => {},
    );
    // The watch starts once the location settings are through.
    await new Promise((resolve) => setImmediate(resolve));
    report(location(3));
    // There is no subscription to remove yet, so the clear has to be remembered until started()
    // delivers one. Without that, the native watch would go on running with nobody able to stop
    // it.
    watch.clear();
    report(location(4));
    started({ remove });
    // Code waiting for the subscription runs in this turn, before the removal is counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fixes).toEqual([3]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
