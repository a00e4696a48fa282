import {
  Accuracy,
  getCurrentPositionAsync,
  getLastKnownPositionAsync,
  watchPositionAsync,
  type LocationObject,
  type LocationSubscription,
} from 'expo-location';

import type {
  GeolocationFix,
  PositionRequestOptions,
  PositionSource,
  PositionWatch,
} from '../in_page/geolocation_bridge_host';

function fixOf(location: LocationObject): GeolocationFix {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = location.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed },
    timestamp: location.timestamp,
  };
}

function accuracyOf(options: PositionRequestOptions): Accuracy {
  return options.enableHighAccuracy ? Accuracy.High : Accuracy.Balanced;
}

/** Device positions over expo-location, for the location bridge. */
export class NativePositionSource implements PositionSource {
  async getCurrentPosition(options: PositionRequestOptions): Promise<GeolocationFix> {
    if (options.maximumAgeMs > 0) {
      const cached = await getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
      if (cached !== null) {
        return fixOf(cached);
      }
    }
    return fixOf(await getCurrentPositionAsync({ accuracy: accuracyOf(options) }));
  }

  watchPosition(
    options: PositionRequestOptions,
    onFix: (fix: GeolocationFix) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    let cleared = false;
    let subscription: LocationSubscription | null = null;
    watchPositionAsync(
      { accuracy: accuracyOf(options) },
      (location) => {
        if (!cleared) {
          onFix(fixOf(location));
        }
      },
      (reason) => onError(new Error(reason)),
    ).then(
      (started) => {
        if (cleared) {
          started.remove();
        } else {
          subscription = started;
        }
      },
      onError,
    );
    return {
      clear: () => {
        cleared = true;
        subscription?.remove();
        subscription = null;
      },
    };
  }
}
