// expo-location's Android module, its settings step and its single positions,
// below the library's JavaScript, after
// node_modules/expo-location/android/src/main/java/expo/modules/location/LocationModule.kt:
//
// - getCurrentPositionAsync and enableNetworkProviderAsync go straight on when
//   the network provider is on (LocationHelpers.hasNetworkProviderEnabled);
//   otherwise each is added to mPendingLocationRequests (addPendingLocationRequest),
//   and the first one asks for the settings (resolveUserSettingsForRequest):
//   checkLocationSettings fails with RESOLUTION_REQUIRED, and
//   ResolvableApiException.startResolutionForResult shows the system's
//   "turn on location" dialog, an activity over the app.
// - The user's answer comes back in onActivityResult (CHECK_SETTINGS_REQUEST_CODE),
//   which runs every pending request (executePendingRequests): RESULT_OK goes
//   on, anything else rejects with LocationSettingsUnsatisfiedException.
//   Activity.onActivityResult comes before the activity resumes.
//
//   const side = new AndroidLocationSettingsSide(activity, fix);
//   side.install(ExpoLocation);     // the object the library's JavaScript holds
//   side.showing                    // whether the dialog is on screen
//   side.answer('turn on');         // the user's choice
import type { AndroidActivity } from './android_activity';

export type SettingsChoice = 'turn on' | 'no thanks';

export interface SimulatedLocation {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly altitudeAccuracy: number | null;
    readonly heading: number | null;
    readonly speed: number | null;
  };
  readonly timestamp: number;
}

type PendingRequest = (resultOk: boolean) => void;

class LocationSettingsUnsatisfiedException extends Error {
  constructor() {
    super('Location request failed due to unsatisfied device settings');
  }
}

export class AndroidLocationSettingsSide {
  /** The phone's location mode uses the network provider, as it does unless set to "device only". */
  networkProviderEnabled = true;
  private readonly pending: PendingRequest[] = [];
  private dialogShown = false;

  constructor(
    private readonly activity: AndroidActivity,
    private readonly location: SimulatedLocation,
  ) {}

  readonly module = {
    enableNetworkProviderAsync: (): Promise<null> => {
      if (this.networkProviderEnabled) {
        return Promise.resolve(null);
      }
      return new Promise((resolve, reject) =>
        this.addPendingLocationRequest((ok) => (ok ? resolve(null) : reject(new LocationSettingsUnsatisfiedException()))),
      );
    },
    getCurrentPositionAsync: (options: { mayShowUserSettingsDialog?: boolean }): Promise<SimulatedLocation> => {
      if (this.networkProviderEnabled || options.mayShowUserSettingsDialog === false) {
        return Promise.resolve(this.location);
      }
      return new Promise((resolve, reject) =>
        this.addPendingLocationRequest((ok) =>
          ok ? resolve(this.location) : reject(new LocationSettingsUnsatisfiedException()),
        ),
      );
    },
    getLastKnownPositionAsync: async (): Promise<null> => null,
  };

  install(expoLocationModule: object): void {
    Object.assign(expoLocationModule, this.module);
  }

  get showing(): boolean {
    return this.dialogShown;
  }

  /** The user answers the dialog: onActivityResult runs the pending requests, then the app resumes. */
  answer(choice: SettingsChoice): void {
    if (!this.dialogShown) {
      throw new Error('no location settings dialog is showing');
    }
    this.activity.finishActivity(() => {
      this.dialogShown = false;
      this.networkProviderEnabled = choice === 'turn on';
      this.executePendingRequests(this.networkProviderEnabled);
    });
  }

  private addPendingLocationRequest(listener: PendingRequest): void {
    this.pending.push(listener);
    if (this.pending.length === 1) {
      this.resolveUserSettingsForRequest();
    }
  }

  private resolveUserSettingsForRequest(): void {
    // The settings client answers its task later, on the main thread.
    setImmediate(() => {
      if (this.networkProviderEnabled) {
        this.executePendingRequests(true);
        return;
      }
      this.dialogShown = true;
      void this.activity.startActivityForResult();
    });
  }

  private executePendingRequests(resultOk: boolean): void {
    for (const listener of this.pending.splice(0)) {
      listener(resultOk);
    }
  }
}
