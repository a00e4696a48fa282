// Lets this file load the project's own TypeScript (plugins/, the theme) under plain Node too:
// Expo transpiles only this file. tsx is a runtime dependency, as Gradle and production installs
// evaluate this file as well.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { withDebugJavascriptBundle } from './plugins/debug_javascript_bundle';
import { withNoDeviceTransfer } from './plugins/no_device_transfer';
import { withNotificationIcon } from './plugins/notification_icon';
import { withPageFileRequests } from './plugins/page_file_requests';
import { withReleaseChecks } from './plugins/release_checks';
import { withReleaseSigning } from './plugins/release_signing';
import { PORTAL_NOTIFICATION_CHANNEL } from './src/models/portal_notification_channel';
import { VadozuzaDurTheme } from './src/vadozuza_dur_theme';

// Build settings, read when the app is built (never at run time):
// CENTRAL_SERVER_BASE_URL  the central server, https only; release builds stop without it.
// GOOGLE_SERVICES_JSON     the customer's Firebase project file for Android; release builds stop
//                          with the example one.
// BELCORIN_VERSION_NAME    the version name users see, 1.0.0 unless given.
// BELCORIN_VERSION_CODE    the build number that the update check compares, 1 unless given; release
//                          builds stop without it.
// BELCORIN_UPLOAD_*        the release signing key, read by Gradle itself (plugins/release_signing.ts).
// BELCORIN_DEBUG_SIGNED_RELEASE  "true" lets a release without the upload key use the debug key.
const EXAMPLE_CENTRAL_SERVER = 'https://central.belcorin.example';
const EXAMPLE_GOOGLE_SERVICES = './config/google-services.example.json';
const DEFAULT_VERSION_NAME = '1.0.0';
const DEFAULT_VERSION_CODE = '1';
// The highest version code that Google Play accepts.
const MAX_VERSION_CODE = 2_100_000_000;
const NOTIFICATION_ICON_FOLDER = './assets/images/notification_icon';
const ACCENT_COLOR = `#${(VadozuzaDurTheme.primaryColor & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

function centralServerBaseUrl(): string {
  const value = (process.env.CENTRAL_SERVER_BASE_URL ?? EXAMPLE_CENTRAL_SERVER).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new Error(`CENTRAL_SERVER_BASE_URL is not a URL: "${value}"`);
  }
  if (parsed.protocol !== 'https:') {
    throw new Error(`CENTRAL_SERVER_BASE_URL must use https, got "${value}"`);
  }
  return value;
}

function versionName(): string {
  const value = (process.env.BELCORIN_VERSION_NAME ?? DEFAULT_VERSION_NAME).trim();
  if (value === '') {
    throw new Error('BELCORIN_VERSION_NAME is empty');
  }
  return value;
}

function versionCode(): number {
  const value = (process.env.BELCORIN_VERSION_CODE ?? DEFAULT_VERSION_CODE).trim();
  const code = Number(value);
  if (!/^[1-9][0-9]*$/.test(value) || code > MAX_VERSION_CODE) {
    throw new Error(`BELCORIN_VERSION_CODE must be a whole number from 1 to ${MAX_VERSION_CODE}, got "${value}"`);
  }
  return code;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const app: ExpoConfig = {
    ...config,
    name: 'BELCORIN',
    slug: 'belcorin',
    version: versionName(),
    orientation: 'default',
    icon: './assets/images/icon.png',
    android: {
      package: 'it.belcorin.app',
      versionCode: versionCode(),
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? EXAMPLE_GOOGLE_SERVICES,
      // The installation identifier must stay on its device: a copy on a new phone would register
      // two devices as one.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        // expo-network reads the active network through ConnectivityManager.
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        // WRITE_EXTERNAL_STORAGE is declared up to Android 9 only, for downloads (withPageFileRequests).
        'android.permission.VIBRATE',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        // expo-network asks for it only for the Wi-Fi address, which the app never reads.
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    plugins: [
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'BELCORIN usa la posizione quando il portale aziendale la richiede.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      'expo-video',
      // Edge-to-edge, the app paints the navigation bar's area itself: a scrim of the
      // system's over the three buttons would hide that colour.
      ['expo-navigation-bar', { enforceContrast: false }],
      // The status bar icon comes from withNotificationIcon, drawn for every density.
      ['expo-notifications', { color: ACCENT_COLOR, defaultChannel: PORTAL_NOTIFICATION_CHANNEL.id }],
    ],
    extra: {
      centralServerBaseUrl: centralServerBaseUrl(),
    },
  };
  // The outermost plugin's block comes first in build.gradle: a release hears first about the
  // settings that need prebuild again, then about its key.
  return withReleaseChecks(
    withReleaseSigning(
      withDebugJavascriptBundle(
        withNoDeviceTransfer(
          withPageFileRequests(withNotificationIcon(app, { folder: NOTIFICATION_ICON_FOLDER, color: ACCENT_COLOR })),
        ),
      ),
    ),
    { exampleGoogleServicesFile: EXAMPLE_GOOGLE_SERVICES },
  );
};
