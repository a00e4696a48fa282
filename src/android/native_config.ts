/*
 * Hands the app its server address from the Expo manifest, throwing when the setting is unusable.
 */
import Constants from 'expo-constants';

import type { AppConfig } from '../platform/platform';

/** Build settings that app.config.ts places in the app's manifest. */
export function nativeConfig(): AppConfig {
  const extra: unknown = Constants.expoConfig?.extra;
  const baseUrl =
    typeof extra === 'object' && extra !== null && 'centralServerBaseUrl' in extra
      ? extra.centralServerBaseUrl
      : undefined;
  if (typeof baseUrl !== 'string' || !baseUrl.startsWith('https://')) {
    throw new Error('centralServerBaseUrl missing from the build settings');
  }
  return { centralServerBaseUrl: baseUrl };
}
