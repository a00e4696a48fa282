import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** The densities that scripts/make_assets.sh draws the icon for, one PNG each in `folder`. */
export const NOTIFICATION_ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

export interface NotificationIconOptions {
  /** Folder, from the project root, holding `<density>.png` for every density. */
  readonly folder: string;
  /** The accent colour that Android puts behind the icon, as #RRGGBB. */
  readonly color: string;
}

export const NOTIFICATION_ICON_RESOURCE = 'notification_icon';
export const NOTIFICATION_COLOR_RESOURCE = 'notification_icon_color';
// Firebase reads the icon of the notifications it shows in the background from the first,
// expo-notifications that of the notifications the app shows from the second.
export const NOTIFICATION_ICON_META_DATA = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
] as const;

/** Puts the status bar icon and its accent colour among the Android resources, and names the icon in the manifest. */
export const withNotificationIcon: ConfigPlugin<NotificationIconOptions> = (config, { folder, color }) => {
  config = withAndroidManifest(config, (manifest) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults);
    for (const name of NOTIFICATION_ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(
        application,
        name,
        `@drawable/${NOTIFICATION_ICON_RESOURCE}`,
        'resource',
      );
    }
    return manifest;
  });
  config = withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const res = path.join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of NOTIFICATION_ICON_DENSITIES) {
        const target = path.join(res, `drawable-${density}`);
        await fs.mkdir(target, { recursive: true });
        await fs.copyFile(
          path.resolve(dangerous.modRequest.projectRoot, folder, `${density}.png`),
          path.join(target, `${NOTIFICATION_ICON_RESOURCE}.png`),
        );
      }
      return dangerous;
    },
  ]);
  return withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: NOTIFICATION_COLOR_RESOURCE,
      value: color,
    });
    return colors;
  });
};
