// The app's one activity (a ReactActivity) as far as React Native's AppState
// sees it, below the AppState JavaScript, which runs for real:
//
//   jest.mock('react-native/Libraries/AppState/AppState', () =>
//     jest.requireActual('react-native/Libraries/AppState/AppState'));
//   jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
//     jest.requireActual('../support/android_activity').nativeAppStateModule);
//
// Modelled on React Native's Android sources:
// - ReactActivity.onPause -> ReactActivityDelegate.onPause -> ReactDelegate.onHostPause
//   -> AppStateModule.onHostPause: app_state "background", sent as the device
//   event "appStateDidChange" (ReactContext.emitDeviceEvent, which reaches
//   RCTDeviceEventEmitter, React Native's DeviceEventEmitter).
// - ReactActivity.onResume -> ReactActivityDelegate.onResume: first
//   ReactDelegate.onHostResume (AppStateModule.onHostResume: "active"), then
//   the permission result that waited for the resume (mPermissionsCallback,
//   which AndroidPermissionSide keeps).
// - Activity.onActivityResult of an activity started for a result comes
//   before onResume (Activity's documentation: "immediately before onResume()").
// Another activity over the app shows one macrotask after it was started,
// and only then does the app pause.
import { DeviceEventEmitter } from 'react-native';

type AppStateName = 'active' | 'background';

let appState: AppStateName = 'active';

/** NativeAppState as AppStateModule implements it. */
const nativeAppState = {
  getConstants: (): { initialAppState: AppStateName } => ({ initialAppState: appState }),
  getCurrentAppState: (success: (state: { app_state: AppStateName }) => void): void => success({ app_state: appState }),
  addListener: (): void => {},
  removeListeners: (): void => {},
};

export const nativeAppStateModule = { __esModule: true, default: nativeAppState };

export class AndroidActivity {
  /** Every app state sent to JavaScript, in order. */
  readonly sent: AppStateName[] = [];

  constructor() {
    appState = 'active';
  }

  get isResumed(): boolean {
    return appState === 'active';
  }

  /** ReactActivity.onPause. */
  pause(): void {
    this.send('background');
  }

  /** ReactActivity.onResume, as far as ReactDelegate.onHostResume. */
  resume(): void {
    this.send('active');
  }

  /** Activity.startActivityForResult: the new activity shows and the app pauses, a macrotask later. */
  startActivityForResult(): Promise<void> {
    return new Promise((resolve) =>
      setImmediate(() => {
        this.pause();
        resolve();
      }),
    );
  }

  /** The started activity finishes: Activity.onActivityResult (`deliver`), then onResume. */
  finishActivity(deliver: () => void): void {
    deliver();
    this.resume();
  }

  private send(state: AppStateName): void {
    appState = state;
    this.sent.push(state);
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  }
}
