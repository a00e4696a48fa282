import { promises as fs } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

const RULES_RESOURCE = '@xml/data_extraction_rules';

// Android 12 and later still copy an app's data to a new phone when android:allowBackup is false;
// only these rules keep the device-to-device transfer empty. Every domain is left out because the
// identifiers share their store with the rest of the app's data.
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const excludes = DOMAINS.map((domain) => `        <exclude domain="${domain}" />`).join('\n');
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes}
    </cloud-backup>
    <device-transfer>
${excludes}
    </device-transfer>
</data-extraction-rules>
`;

/** Nothing of the app's storage leaves the device, neither to a cloud backup nor to a new phone. */
export const withNoDeviceTransfer: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (dangerous) => {
      const folder = path.join(dangerous.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.mkdir(folder, { recursive: true });
      await fs.writeFile(path.join(folder, 'data_extraction_rules.xml'), DATA_EXTRACTION_RULES);
      return dangerous;
    },
  ]);
  return withAndroidManifest(config, (manifest) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(manifest.modResults).$['android:dataExtractionRules'] =
      RULES_RESOURCE;
    return manifest;
  });
};
