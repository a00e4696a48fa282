import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings, read when the app is built (never at run time):
// CENTRAL_SERVER_BASE_URL  the central server, https only.
// GOOGLE_SERVICES_JSON     the customer's Firebase project file for Android.
const EXAMPLE_CENTRAL_SERVER = 'https://central.belcorin.example';
const EXAMPLE_GOOGLE_SERVICES = './config/google-services.example.json';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'BELCORIN',
  slug: 'belcorin',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  android: {
    package: 'it.belcorin.app',
    versionCode: 1,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? EXAMPLE_GOOGLE_SERVICES,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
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
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
  ],
  extra: {
    centralServerBaseUrl: centralServerBaseUrl(),
  },
});
