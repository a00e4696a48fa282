import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

interface Profile {
  readonly environment?: string;
  readonly distribution?: string;
  readonly env?: Readonly<Record<string, string>>;
  readonly android?: {
    readonly buildType?: string;
    readonly gradleCommand?: string;
    readonly withoutCredentials?: boolean;
  };
}

const eas = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
  readonly cli?: { readonly appVersionSource?: string };
  readonly build: Readonly<Record<string, Profile>>;
};

// What a local build reads; a name outside this list would be a setting nothing reads.
const BUILD_SETTINGS = ['CENTRAL_SERVER_BASE_URL', 'GOOGLE_SERVICES_JSON', 'BELCORIN_VERSION_NAME', 'BELCORIN_VERSION_CODE'];

function profile(name: string): Profile {
  const found = eas.build[name];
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
  expect(profile(name).android?.buildType).toBe(buildType);
  expect(profile(name).android?.gradleCommand).toBe(gradleCommand);
  expect(profile(name).environment).toBe(name);
});

it.each(['development', 'preview', 'production'])(
  '%s names its central server and only settings that the build reads, never the signing key',
  (name) => {
    const env = profile(name).env ?? {};
    expect(env.CENTRAL_SERVER_BASE_URL).toMatch(/^https:\/\/[a-z0-9.-]+$/);
    expect(Object.keys(env).filter((key) => !BUILD_SETTINGS.includes(key))).toEqual([]);
  },
);

it('the development build uses the example push project that the repository holds', () => {
  const file = profile('development').env?.GOOGLE_SERVICES_JSON;
  expect(file).toBe('./config/google-services.example.json');
  expect(existsSync(path.join(ROOT, file ?? ''))).toBe(true);
});

it('release profiles sign with the upload key settings of a local build, and versions come from the app config', () => {
  for (const name of ['preview', 'production']) {
    expect(profile(name).android?.withoutCredentials).toBe(true);
    expect(profile(name).env?.GOOGLE_SERVICES_JSON).toBeUndefined();
  }
  expect(eas.cli?.appVersionSource).toBe('local');
});
