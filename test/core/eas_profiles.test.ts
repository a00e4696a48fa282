/*
 * Loads the project's eas.json through Expo's own library and checks what each Android build
 * profile sets. beforeAll reads everything once into shared variables, and the tests only look at
 * them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform, type BuildProfile } from '@expo/eas-json';

const ROOT = path.resolve(__dirname, '../..');
const PROFILES = ['development', 'preview', 'production'] as const;

// What a local build reads; a name outside this list would be a setting nothing reads. The
// upload key and the debug-signed release never belong in eas.json.
const BUILD_SETTINGS = ['CENTRAL_SERVER_BASE_URL', 'GOOGLE_SERVICES_JSON', 'BELCORIN_VERSION_NAME', 'BELCORIN_VERSION_CODE'];

type AndroidProfile = BuildProfile<Platform.ANDROID>;

let profiles: Record<string, AndroidProfile>;
let warnings: Record<string, readonly unknown[]>;
let appVersionSource: string | undefined;

// Read as EAS CLI reads it: its schema check, the profile's android part merged in.
beforeAll(async () => {
  const accessor = EasJsonAccessor.fromProjectPath(ROOT);
  // Sorting makes the order in the file irrelevant, but the names must match exactly, so a new
  // profile has to be added to PROFILES as well.
  expect((await EasJsonUtils.getBuildProfileNamesAsync(accessor)).sort()).toEqual([...PROFILES].sort());
  profiles = {};
  warnings = {};
  for (const name of PROFILES) {
    profiles[name] = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
    warnings[name] = await EasJsonUtils.getBuildProfileDeprecationWarningsAsync(accessor, Platform.ANDROID, name);
  }
  appVersionSource = (await EasJsonUtils.getCliConfigAsync(accessor))?.appVersionSource;
});

function profile(name: string): AndroidProfile {
  const found = profiles[name];
  // Fails with the profile's name instead of a vague error on undefined later.
  if (found === undefined) {
    throw new Error(`eas.json has no profile ${name}`);
  }
  return found;
}

it.each([
  ['development', 'apk', ':app:assembleDebug'],
  ['preview', 'apk', undefined],
  ['production', 'app-bundle', undefined],
])('%s builds: %s', (name, buildType, gradleCommand) => {
  expect(profile(name).buildType).toBe(buildType);
  // Undefined means that the profile sets no Gradle command of its own.
  expect(profile(name).gradleCommand).toBe(gradleCommand);
  expect(profile(name).environment).toBe(name);
  expect(warnings[name]).toEqual([]);
});

it.each(PROFILES)('%s names its central server and only settings that the build reads', (name) => {
  const env = profile(name).env ?? {};
  // Only a bare https host passes: a port, a path or a trailing slash would fail.
  expect(env.CENTRAL_SERVER_BASE_URL).toMatch(/^https:\/\/[a-z0-9.-]+$/);
  // Comparing the leftover keys with an empty list makes a failure show the names of the unknown
  // settings.
  expect(Object.keys(env).filter((key) => !BUILD_SETTINGS.includes(key))).toEqual([]);
});

it('the development build is a debug APK with its JavaScript inside, on the example push project', () => {
  const development = profile('development');
  // No development client: the APK runs on its own, as a tester installs it.
  expect(development.developmentClient).toBeUndefined();
  expect(development.distribution).toBe('internal');
  const file = development.env?.GOOGLE_SERVICES_JSON;
  expect(file).toBe('./config/google-services.example.json');
  // An undefined file would resolve to the project root, which exists, so the exact check before
  // this one is needed.
  expect(existsSync(path.join(ROOT, file ?? ''))).toBe(true);
});

it('release profiles take the push project, the upload key and the version code from their EAS environment', () => {
  for (const name of ['preview', 'production']) {
    expect(profile(name).withoutCredentials).toBe(true);
    // These two must stay unset here, so that a value in eas.json cannot stand in for the one from
    // the EAS environment.
    expect(profile(name).env?.GOOGLE_SERVICES_JSON).toBeUndefined();
    expect(profile(name).env?.BELCORIN_VERSION_CODE).toBeUndefined();
  }
  // With 'local', the version code comes from the project and not from a counter kept by EAS.
  expect(appVersionSource).toBe('local');
});
