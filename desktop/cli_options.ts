// The desktop host's command line. Anything it cannot read is a usage error
// (exit code 2), found before anything starts.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { AuthorizationStatus, PermissionStatus, RemoteMessage } from '../src/platform/platform';
import { PHONE_VIEWPORT } from './app_window/app_window';
import { HostRuleError, HostRules } from './host_rules';
import { parsePushMessage } from './push_message_json';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Heights of the simulated status bar and navigation bar, in logical pixels. */
export interface SystemBars {
  readonly top: number;
  readonly bottom: number;
}

export interface DesktopOptions {
  /** Without it the host starts its own development servers. */
  readonly centralUrl: string | null;
  readonly profile: string;
  readonly log: string | null;
  readonly events: string | null;
  readonly script: string | null;
  readonly chromium: string | null;
  readonly headless: boolean;
  /** The phone-sized window that draws the app's screens. */
  readonly appWindow: boolean;
  readonly insecureTls: boolean;
  readonly hostRules: HostRules;
  readonly versionName: string;
  readonly buildNumber: string;
  readonly packageName: string;
  readonly intro: string;
  readonly pushToken: string | null;
  readonly notificationPermission: AuthorizationStatus;
  readonly locationPermission: PermissionStatus;
  readonly locationAnswer: PermissionStatus;
  readonly position: Position;
  readonly launcherOpens: boolean;
  readonly systemBars: SystemBars;
  /** The open keyboard's top, measured from the window's bottom edge (navigation bar included). */
  readonly keyboardHeight: number;
  /** The message whose notification the user tapped to start the app (`--open-notification`). */
  readonly openNotification: RemoteMessage | null;
  /** Whether the computer starts with a network (`--network off`: without one). */
  readonly network: boolean;
  /** The portal's own browser window, for its developer tools (`--portal-window`). */
  readonly portalWindow: boolean;
  /** Where the command was typed: relative paths of commands are read from here. */
  readonly callerFolder: string;
  /** The Android version the phone runs, as its API level (`--android-api`). */
  readonly apiLevel: number;
  /** What the storage prompt answers below Android 10 (`--storage-answer`). */
  readonly storageAnswer: PermissionStatus;
}

export class UsageError extends Error {}

const AUTHORIZATION_STATUSES: readonly AuthorizationStatus[] = ['authorized', 'denied', 'notDetermined', 'provisional'];
const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

export const USAGE = `npm run desktop -- [options]
  --central-url URL        central server to use instead of the built-in development one
  --profile DIR            preferences and browser profile (default .desktop-profile/)
  --log FILE               append every debug log line to FILE
  --events FILE            append what a person would see or get to FILE, as JSON lines
  --script FILE            read commands from FILE instead of the terminal
  --chromium PATH          Chromium executable
  --headless               no browser windows
  --portal-window          show the portal's own browser window too (for its developer tools)
  --no-app-window          no app window: the screens only in the terminal
  --insecure-tls           accept any certificate (loopback test servers)
  --host-rule RULE         e.g. "MAP *.acme.test 127.0.0.1:9443"; repeatable
  --version-name V  --build-number N  --package-name P
  --intro FILE             intro video (a missing file takes the player's failure path)
  --push-token T           push token; "none" for no token
  --notification-permission authorized|denied|notDetermined|provisional
  --location-permission STATUS   status before any request
  --location-answer STATUS       what a request yields
                           STATUS: granted|denied|permanentlyDenied|restricted|limited|provisional
  --position LAT,LON       device position (negative: --position=-33.9,151.2)
  --launcher-opens yes|no  whether external applications open URLs
  --system-bars TOP,BOTTOM status bar and navigation bar heights (default 24,48; 0,0 for none)
  --keyboard-height PX     the open keyboard's top above the window's bottom edge (default 300)
  --open-notification JSON start the app as a tap on this message's notification does
  --network on|off         start with or without a network (the portal and the HTTP client)
  --android-api LEVEL      the phone's Android API level, 24 to 36 (default 35; below 31 back finishes the app)
  --storage-answer granted|denied  what the storage prompt of a download answers below Android 10 (API 29)

Commands, one per line (blank lines and # comments skipped):
  type TEXT | submit | press LABEL | lifecycle resumed|inactive|hidden|paused|detached
  token-refresh TOKEN | push-message JSON (as Firebase delivers it) | notification tap [N] (N-th newest)
  portal click SELECTOR | portal eval JS | wait-log REGEX [SECONDS]
  sleep MS | screenshot FILE (the portal) | app-screenshot FILE (the app window)
  keyboard show|hide | tap X Y (a click at the app window's logical point)
  choose-file PATH|cancel (answers the portal's file chooser) | network off|on
  rotate (the phone turns: portrait to landscape, or back) | rebuild
  back | home | recents (the navigation bar's buttons) | launch (the app's icon)
  restart [--killed] (as Android ends a process in the background) | quit`;

function oneOf<T extends string>(name: string, value: string | undefined, allowed: readonly T[], fallback: T): T {
  if (value === undefined) {
    return fallback;
  }
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new UsageError(`--${name} must be one of ${allowed.join(', ')}, not "${value}"`);
  }
  return found;
}

function webUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`--${name} "${value}" is not a URL`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError(`--${name} "${value}" is not an http or https URL`);
  }
  // The core appends the endpoint paths to the base.
  return value.replace(/\/+$/, '');
}

function position(value: string | undefined): Position {
  if (value === undefined) {
    return { latitude: 45.4642, longitude: 9.19 };
  }
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(value);
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (match === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new UsageError(`--position must be LAT,LON in degrees, not "${value}"`);
  }
  return { latitude, longitude };
}

function openNotification(value: string | undefined): RemoteMessage | null {
  if (value === undefined) {
    return null;
  }
  try {
    return parsePushMessage(value);
  } catch (error) {
    throw new UsageError(`--open-notification: ${error instanceof Error ? error.message : String(error)}`);
  }
}

// The bars and the keyboard must leave room on the phone's screen.
const WINDOW_HEIGHT = PHONE_VIEWPORT.height;

function systemBars(value: string | undefined): SystemBars {
  if (value === undefined) {
    return { top: 24, bottom: 48 };
  }
  const match = /^(\d+),(\d+)$/.exec(value);
  const top = Number(match?.[1]);
  const bottom = Number(match?.[2]);
  if (match === null || top + bottom >= WINDOW_HEIGHT) {
    throw new UsageError(`--system-bars must be TOP,BOTTOM in whole pixels that leave room on the screen, not "${value}"`);
  }
  return { top, bottom };
}

function keyboardHeight(value: string | undefined, bars: SystemBars): number {
  if (value === undefined) {
    return 300;
  }
  const height = Number(value);
  if (!/^\d+$/.test(value) || height <= bars.bottom || height >= WINDOW_HEIGHT - bars.top) {
    throw new UsageError(
      `--keyboard-height must be whole pixels above the navigation bar (${bars.bottom}) and below the status bar, not "${value}"`,
    );
  }
  return height;
}

const API_LEVELS = { lowest: 24, highest: 36, fallback: 35 };

function apiLevel(value: string | undefined): number {
  if (value === undefined) {
    return API_LEVELS.fallback;
  }
  const level = Number(value);
  if (!/^\d+$/.test(value) || level < API_LEVELS.lowest || level > API_LEVELS.highest) {
    throw new UsageError(`--android-api must be an API level from ${API_LEVELS.lowest} to ${API_LEVELS.highest}, not "${value}"`);
  }
  return level;
}

function nonEmpty(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined) {
    return fallback;
  }
  if (value === '') {
    throw new UsageError(`--${name} needs a value`);
  }
  return value;
}

export type ParsedCommandLine = { readonly help: true } | { readonly help: false; readonly options: DesktopOptions };

/**
 * Relative paths are read from `cwd`, where the command was typed; the
 * default profile lives in `defaultsFolder` (the project, where npm runs).
 */
export function parseCommandLine(args: readonly string[], cwd: string, defaultsFolder: string = cwd): ParsedCommandLine {
  let values;
  try {
    values = parseArgs({
      args: [...args],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean' },
        'central-url': { type: 'string' },
        profile: { type: 'string' },
        log: { type: 'string' },
        events: { type: 'string' },
        script: { type: 'string' },
        chromium: { type: 'string' },
        headless: { type: 'boolean' },
        'portal-window': { type: 'boolean' },
        'no-app-window': { type: 'boolean' },
        'insecure-tls': { type: 'boolean' },
        'host-rule': { type: 'string', multiple: true },
        'version-name': { type: 'string' },
        'build-number': { type: 'string' },
        'package-name': { type: 'string' },
        intro: { type: 'string' },
        'push-token': { type: 'string' },
        'notification-permission': { type: 'string' },
        'location-permission': { type: 'string' },
        'location-answer': { type: 'string' },
        position: { type: 'string' },
        'launcher-opens': { type: 'string' },
        'system-bars': { type: 'string' },
        'keyboard-height': { type: 'string' },
        'open-notification': { type: 'string' },
        network: { type: 'string' },
        'android-api': { type: 'string' },
        'storage-answer': { type: 'string' },
      },
    }).values;
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help === true) {
    return { help: true };
  }
  const file = (name: string, value: string | undefined): string | null =>
    value === undefined ? null : resolve(cwd, nonEmpty(name, value, ''));
  let hostRules: HostRules;
  try {
    hostRules = new HostRules(values['host-rule'] ?? []);
  } catch (error) {
    if (error instanceof HostRuleError) {
      throw new UsageError(`--host-rule: ${error.message}`);
    }
    throw error;
  }
  const pushToken = nonEmpty('push-token', values['push-token'], 'desktop-fcm-token-0000000001');
  const bars = systemBars(values['system-bars']);
  const options: DesktopOptions = {
    centralUrl: values['central-url'] === undefined ? null : webUrl('central-url', values['central-url']),
    profile: values.profile === undefined ? resolve(defaultsFolder, '.desktop-profile') : resolve(cwd, nonEmpty('profile', values.profile, '')),
    log: file('log', values.log),
    events: file('events', values.events),
    script: file('script', values.script),
    chromium: file('chromium', values.chromium),
    headless: values.headless === true,
    appWindow: values['no-app-window'] !== true,
    insecureTls: values['insecure-tls'] === true,
    hostRules,
    versionName: values['version-name'] ?? '1.0.0',
    buildNumber: values['build-number'] ?? '1',
    packageName: nonEmpty('package-name', values['package-name'], 'it.belcorin.app'),
    intro: resolve(cwd, nonEmpty('intro', values.intro, resolve(__dirname, '..', 'assets', 'intro.mp4'))),
    pushToken: pushToken === 'none' ? null : pushToken,
    notificationPermission: oneOf(
      'notification-permission',
      values['notification-permission'],
      AUTHORIZATION_STATUSES,
      'authorized',
    ),
    locationPermission: oneOf('location-permission', values['location-permission'], PERMISSION_STATUSES, 'denied'),
    locationAnswer: oneOf('location-answer', values['location-answer'], PERMISSION_STATUSES, 'granted'),
    position: position(values.position),
    launcherOpens: oneOf('launcher-opens', values['launcher-opens'], ['yes', 'no'], 'yes') === 'yes',
    systemBars: bars,
    keyboardHeight: keyboardHeight(values['keyboard-height'], bars),
    openNotification: openNotification(values['open-notification']),
    network: oneOf('network', values.network, ['on', 'off'], 'on') === 'on',
    portalWindow: values['portal-window'] === true,
    callerFolder: cwd,
    apiLevel: apiLevel(values['android-api']),
    storageAnswer: oneOf('storage-answer', values['storage-answer'], ['granted', 'denied'], 'granted'),
  };
  return { help: false, options };
}
