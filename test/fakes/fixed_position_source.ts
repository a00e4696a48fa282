// A position source that always answers with the same fix and never reports a move by itself.
import type { GeolocationFix, PositionSource } from '../../src/in_page/geolocation_bridge_host';

export const FIXED_FIX: GeolocationFix = {
  coords: { latitude: 45, longitude: 9, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: 1,
};

export const fixedPositionSource: PositionSource = {
  getCurrentPosition: async () => FIXED_FIX,
  watchPosition: () => ({ clear: () => {} }),
};
