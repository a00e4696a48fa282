/*
 * Checks what openExternal resolves to when an app takes the URL's scheme and when none does,
 * running React Native's Linking code over a simulated intent module.
 */
import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { androidApps } from '../support/android_intents';

// Linking's own JavaScript, over IntentModule's native side.
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeIntentAndroid', () =>
  jest.requireActual('../support/android_intents').nativeIntentAndroidModule,
);

describe('NativeUrlLauncher', () => {
  it.each([
    ['opened when an app takes the URL', ['market'], true, ['market://details?id=it.belcorin.app']],
    ['not opened when no app takes it (ActivityNotFoundException)', ['tel'], false, []],
  ])('reports %s', async (_case, schemes, opened, started) => {
    // The URL under test has the scheme market, so with only tel registered nothing starts and
    // openExternal must resolve to false instead of rejecting.
    androidApps.reset(schemes);
    await expect(new NativeUrlLauncher().openExternal('market://details?id=it.belcorin.app')).resolves.toBe(opened);
    expect(androidApps.started).toEqual(started);
  });
});
