// React Native's IntentModule and the apps of the phone, below Linking's own
// JavaScript, which runs for real:
//
//   jest.mock('react-native/Libraries/Linking/Linking', () =>
//     jest.requireActual('react-native/Libraries/Linking/Linking'));
//   jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () =>
//     jest.requireActual('../support/android_intents').nativeIntentAndroidModule);
//
// Modelled on node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/IntentModule.kt:
// - openURL rejects an empty URL; otherwise it builds
//   Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme()) (the scheme in lower
//   case) and starts it (sendOSIntent -> Activity.startActivity), then
//   resolves with true;
// - with no activity for the intent, startActivity throws
//   ActivityNotFoundException, which openURL turns into a rejection
//   ("Could not open URL ...").
// Starting an activity needs no <queries> entry: package visibility limits
// resolveActivity and queries, not startActivity. Which app takes an intent
// is the system's choice; here an app takes every URL of the schemes it is
// installed for. The app it starts shows over the app's activity, which
// pauses a macrotask later.
import type { AndroidActivity } from './android_activity';

let installedSchemes = new Set<string>();
let activity: AndroidActivity | null = null;
/** The URLs another app was started for, in order. */
const started: string[] = [];

function schemeOf(url: string): string | null {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match === null ? null : (match[1] ?? '').toLowerCase();
}

const nativeIntentAndroid = {
  getInitialURL: async (): Promise<string | null> => null,
  canOpenURL: async (url: string): Promise<boolean> => {
    const scheme = schemeOf(url);
    return scheme !== null && installedSchemes.has(scheme);
  },
  openURL: async (url: string): Promise<boolean> => {
    if (url === '') {
      throw new Error(`Invalid URL: ${url}`);
    }
    const scheme = schemeOf(url);
    if (scheme === null || !installedSchemes.has(scheme)) {
      throw new Error(`Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`);
    }
    started.push(`${scheme}${url.slice(scheme.length)}`);
    const shown = activity;
    if (shown !== null) {
      setImmediate(() => shown.pause());
    }
    return true;
  },
  openSettings: async (): Promise<void> => {},
  sendIntent: async (): Promise<void> => {},
};

export const nativeIntentAndroidModule = { __esModule: true, default: nativeIntentAndroid };

export const androidApps = {
  /** The phone has apps for these schemes only; the app's activity pauses when one starts, if given. */
  reset(schemes: readonly string[], appActivity: AndroidActivity | null = null): void {
    installedSchemes = new Set(schemes.map((scheme) => scheme.toLowerCase()));
    activity = appActivity;
    started.splice(0);
  },
  get started(): readonly string[] {
    return started;
  },
};
