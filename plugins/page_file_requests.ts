import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest['manifest'];
type ManifestQuery = NonNullable<Manifest['queries']>[number];

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// Android 10 and later let DownloadManager write to Downloads without it.
const STORAGE_MAX_SDK = '28';
export const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];

/**
 * What the portal's pages ask of the phone for files. The web view hands a
 * download to DownloadManager only once the app holds the storage permission
 * on Android 9 and below; libraries (expo-file-system) declare it up to a later
 * version, so the app's declaration replaces theirs in the merged manifest.
 * A camera app is visible to the web view's capture intent on Android 11 and
 * later only through a query for its action.
 */
export const withPageFileRequests: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = AndroidConfig.Manifest.ensureToolsAvailable(manifest.modResults).manifest;
    root['uses-permission'] = [
      ...(root['uses-permission'] ?? []).filter((permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE),
      {
        $: {
          'android:name': WRITE_EXTERNAL_STORAGE,
          'android:maxSdkVersion': STORAGE_MAX_SDK,
          'tools:replace': 'android:maxSdkVersion',
        } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
      },
    ];
    const queries: ManifestQuery[] = root.queries ?? [];
    const first: ManifestQuery = queries[0] ?? { intent: [] };
    const declared = new Set(
      (first.intent ?? []).flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'])),
    );
    first.intent = [
      ...(first.intent ?? []),
      ...CAPTURE_ACTIONS.filter((action) => !declared.has(action)).map((action) => ({
        action: [{ $: { 'android:name': action } }],
      })),
    ];
    root.queries = [first, ...queries.slice(1)];
    manifest.modResults.manifest = root;
    return manifest;
  });
