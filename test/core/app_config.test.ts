import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

const ROOT = path.resolve(__dirname, '../..');

type Settings = Readonly<Record<string, string>>;
type Outcome = { readonly config: ExpoConfig } | { readonly error: string };

// Read in a Node process of its own, as prebuild and Gradle read it: Jest's process.env is a copy
// that the loaded config file does not see.
const READ_CONFIGS = `
const { getConfig } = require('expo/config');
const [root, cases] = process.argv.slice(1);
const base = { ...process.env };
for (const name of ['CENTRAL_SERVER_BASE_URL', 'GOOGLE_SERVICES_JSON', 'BELCORIN_VERSION_NAME', 'BELCORIN_VERSION_CODE']) {
  delete base[name];
}
const outcomes = JSON.parse(cases).map((settings) => {
  process.env = { ...base, ...settings };
  try {
    return { config: getConfig(root, { skipSDKVersionRequirement: true }).exp };
  } catch (error) {
    return { error: error.message };
  }
});
process.stdout.write(JSON.stringify(outcomes));
`;

const BAD_VERSION_CODES = ['0', '-3', '1.5', '1e3', '0x10', '07', 'abc', '', ' ', '2100000001'];
const CASES: Record<string, Settings> = {
  none: {},
  version: { BELCORIN_VERSION_NAME: ' 2.4.0-rc.1 ', BELCORIN_VERSION_CODE: ' 2100000000 ' },
  emptyName: { BELCORIN_VERSION_NAME: '  ' },
  plainHttp: { CENTRAL_SERVER_BASE_URL: 'http://central.acme.it' },
  customer: { CENTRAL_SERVER_BASE_URL: 'https://central.acme.it/', GOOGLE_SERVICES_JSON: '/secure/google-services.json' },
  ...Object.fromEntries(BAD_VERSION_CODES.map((code) => [`code ${code}`, { BELCORIN_VERSION_CODE: code }])),
};

let outcomes: Record<string, Outcome>;

beforeAll(() => {
  const names = Object.keys(CASES);
  const output = execFileSync(process.execPath, ['-e', READ_CONFIGS, ROOT, JSON.stringify(Object.values(CASES))], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  const list = JSON.parse(output) as Outcome[];
  outcomes = Object.fromEntries(names.map((name, index) => [name, list[index] as Outcome]));
}, 60_000);

function config(name: string): ExpoConfig {
  const outcome = outcomes[name];
  if (outcome === undefined || !('config' in outcome)) {
    throw new Error(`the config of ${name} failed: ${outcome && 'error' in outcome ? outcome.error : 'no outcome'}`);
  }
  return outcome.config;
}

function error(name: string): string | undefined {
  const outcome = outcomes[name];
  return outcome !== undefined && 'error' in outcome ? outcome.error : undefined;
}

it('without settings builds the example: version 1.0.0 (1), example central server and Firebase project', () => {
  const app = config('none');
  expect(app.version).toBe('1.0.0');
  expect(app.android?.versionCode).toBe(1);
  expect(app.extra?.centralServerBaseUrl).toBe('https://central.belcorin.example');
  expect(app.android?.googleServicesFile).toBe('./config/google-services.example.json');
});

it('takes the central server and the Firebase project of the build', () => {
  expect(config('customer').extra?.centralServerBaseUrl).toBe('https://central.acme.it');
  expect(config('customer').android?.googleServicesFile).toBe('/secure/google-services.json');
  expect(error('plainHttp')).toContain('CENTRAL_SERVER_BASE_URL must use https');
});

it('takes the version name and code of the build', () => {
  expect(config('version').version).toBe('2.4.0-rc.1');
  expect(config('version').android?.versionCode).toBe(2100000000);
});

it.each(BAD_VERSION_CODES)('stops on the version code %j', (code) => {
  expect(error(`code ${code}`)).toContain(
    `BELCORIN_VERSION_CODE must be a whole number from 1 to 2100000000, got "${code.trim()}"`,
  );
});

it('stops on an empty version name', () => {
  expect(error('emptyName')).toContain('BELCORIN_VERSION_NAME is empty');
});

it('follows the device orientation and keeps the app data out of backups', () => {
  expect(config('none').orientation).toBe('default');
  expect(config('none').android?.allowBackup).toBe(false);
});

it('keeps the system from drawing its scrim over the navigation bar that the screens paint', () => {
  const navigationBar = config('none').plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-navigation-bar',
  );
  expect(navigationBar).toEqual(['expo-navigation-bar', { enforceContrast: false }]);
});

it('gives the notifications plugin the theme primary as accent and the app channel as the default channel', () => {
  const notifications = config('none').plugins?.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === 'expo-notifications',
  );
  expect(notifications).toEqual(['expo-notifications', { color: '#0D6EFD', defaultChannel: 'expo_notifications_fallback_notification_channel' }]);
});

it('declares no intent filter beside the launcher, so no notification action opens an activity of its own', () => {
  const { android, scheme } = config('none');
  expect(android?.intentFilters).toBeUndefined();
  expect(scheme).toBeUndefined();
});

it("asks for the network state expo-network reads, and blocks the Wi-Fi state it declares for what the app never reads", () => {
  const android = config('none').android;
  expect(android?.permissions).toContain('android.permission.ACCESS_NETWORK_STATE');
  expect(android?.blockedPermissions).toContain('android.permission.ACCESS_WIFI_STATE');
  expect(android?.permissions).not.toContain('android.permission.ACCESS_WIFI_STATE');
});
