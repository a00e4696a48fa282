// The manifest the phone installs, as far as the web view's downloads and
// capture intents depend on it: the app's own manifest as prebuild writes it
// from app.config.ts (`expo config --type introspect`, which runs every config
// plugin's mods without writing android/), merged with the manifests of the
// libraries that declare what these tests look at. Modelled on the Android
// Gradle plugin's manifest merger:
// - a uses-permission of the app with tools:node="remove" takes out every
//   library's declaration of it;
// - an attribute of the app's element that a library's element gives another
//   value stops the build, unless the app's element names it in tools:replace;
// - a permission that only a library declares is merged in as declared;
// - the <queries> intents of all manifests are merged together.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

type Attributes = Readonly<Record<string, string | undefined>>;

interface ManifestElements {
  readonly permissions: readonly Attributes[];
  readonly queryActions: readonly string[];
}

interface IntrospectedManifest {
  readonly 'uses-permission'?: readonly { readonly $: Attributes }[];
  readonly queries?: readonly { readonly intent?: readonly { readonly action?: readonly { readonly $: Attributes }[] }[] }[];
}

/** The libraries whose own manifests declare a permission or a query these tests look at. */
const LIBRARY_MANIFESTS = ['expo-file-system', 'react-native-webview'];

export interface MergedManifest {
  /** Whether Android on `apiLevel` sees the permission as requested by the app. */
  requests(permission: string, apiLevel: number): boolean;
  /** Whether the merged <queries> name an intent with this action. */
  queries(action: string): boolean;
}

function attributesOf(element: string): Attributes {
  return Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]));
}

function libraryElements(xml: string): ManifestElements {
  return {
    permissions: [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((match) => attributesOf(match[0])),
    queryActions: [...(/<queries>([\s\S]*?)<\/queries>/.exec(xml)?.[1] ?? '').matchAll(/<action android:name="([^"]+)"/g)].map(
      (match) => match[1] ?? '',
    ),
  };
}

/** The app's manifest from the app config, as prebuild would write it. */
export function appManifestElements(): ManifestElements {
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  const manifest = (JSON.parse(output) as { _internal: { modResults: { android: { manifest: { manifest: IntrospectedManifest } } } } })
    ._internal.modResults.android.manifest.manifest;
  return {
    permissions: (manifest['uses-permission'] ?? []).map((element) => element.$),
    queryActions: (manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name'] ?? '')),
    ),
  };
}

export function mergeManifests(app: ManifestElements, libraries: readonly ManifestElements[]): MergedManifest {
  const merged = new Map<string, Attributes | 'removed'>();
  for (const element of app.permissions) {
    const name = element['android:name'] ?? '';
    merged.set(name, element['tools:node'] === 'remove' ? 'removed' : element);
  }
  for (const library of libraries) {
    for (const element of library.permissions) {
      const name = element['android:name'] ?? '';
      const own = merged.get(name);
      if (own === 'removed') {
        continue;
      }
      if (own === undefined) {
        merged.set(name, element);
        continue;
      }
      const replaced = (own['tools:replace'] ?? '').split(',').map((attribute) => attribute.trim());
      for (const [attribute, value] of Object.entries(element)) {
        if (!attribute.startsWith('tools:') && own[attribute] !== undefined && own[attribute] !== value && !replaced.includes(attribute)) {
          throw new Error(`Manifest merger failed: ${name} ${attribute}=${own[attribute]} is also present with ${value}`);
        }
      }
    }
  }
  const actions = new Set([...app.queryActions, ...libraries.flatMap((library) => library.queryActions)]);
  return {
    requests: (permission, apiLevel) => {
      const element = merged.get(permission);
      if (element === undefined || element === 'removed') {
        return false;
      }
      const maxSdk = element['android:maxSdkVersion'];
      return maxSdk === undefined || apiLevel <= Number(maxSdk);
    },
    queries: (action) => actions.has(action),
  };
}

/** The manifest that ships: the app's, merged with the libraries'. */
export function shippedManifest(): MergedManifest {
  const libraries = LIBRARY_MANIFESTS.map((name) =>
    libraryElements(readFileSync(path.join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml'), 'utf8')),
  );
  return mergeManifests(appManifestElements(), libraries);
}
