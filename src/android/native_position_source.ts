import {
  Accuracy,
  enableNetworkProviderAsync,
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
  private settingsRequests = 0;

  /** Whether expo-location's "turn on location" dialog may be over the app now. */
  get isResolvingSettings(): boolean {
    return this.settingsRequests > 0;
  }

  async getCurrentPosition(options: PositionRequestOptions): Promise<GeolocationFix> {
    if (options.maximumAgeMs > 0) {
      const cached = await getLastKnownPositionAsync({ maxAge: options.maximumAgeMs });
      if (cached !== null) {
        return fixOf(cached);
      }
    }
    await this.resolveSettings();
    return fixOf(await getCurrentPositionAsync({ accuracy: accuracyOf(options) }));
  }

  watchPosition(
    options: PositionRequestOptions,
    onFix: (fix: GeolocationFix) => void,
    onError: (error: unknown) => void,
  ): PositionWatch {
    let cleared = false;
    let subscription: LocationSubscription | null = null;
    this.resolveSettings()
      .then(() =>
        watchPositionAsync(
          { accuracy: accuracyOf(options) },
          (location) => {
            if (!cleared) {
              onFix(fixOf(location));
            }
          },
          (reason) => onError(new Error(reason)),
        ),
      )
      .then(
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

  /**
   * With the network provider off, the first request for positions shows
   * the settings dialog (LocationModule.resolveUserSettingsForRequest) and
   * waits for its result, which comes before the activity resumes. Asking
   * for that step on its own tells exactly when the dialog may be showing;
   * the request for positions then finds the settings resolved. A dialog
   * turned down rejects, as the request for positions would have.
   */
  private async resolveSettings(): Promise<void> {
    this.settingsRequests += 1;
    try {
      await enableNetworkProviderAsync();
    } finally {
      this.settingsRequests -= 1;
    }
  }
}
