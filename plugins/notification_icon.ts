import { promises as fs } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidColors, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

/** The densities that scripts/make_assets.sh draws the icon for, one PNG each in `folder`. */
export const NOTIFICATION_ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

export interface NotificationIconOptions {
  /** Folder, from the project root, holding `<density>.png` for every density. */
  readonly folder: string;
  /** The accent colour that Android puts behind the icon, as #RRGGBB. */
  readonly color: string;
}

// The Firebase messaging plugin names these two resources in the manifest but does not make them.
export const NOTIFICATION_ICON_RESOURCE = 'notification_icon';
export const NOTIFICATION_COLOR_RESOURCE = 'notification_icon_color';

/** Puts the status bar icon and its accent colour among the Android resources. */
export const withNotificationIcon: ConfigPlugin<NotificationIconOptions> = (config, { folder, color }) => {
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
