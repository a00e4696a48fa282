// The desktop host's command line. Anything it cannot read is a usage error
// (exit code 2), found before anything starts, and said in one line that
// names what is accepted.
import { accessSync, constants, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { AuthorizationStatus, PermissionStatus, RemoteMessage } from '../src/platform/platform';
import { PHONE_VIEWPORT } from './app_window/app_window';
import { HostRuleError, HostRules } from './host_rules';
import { parsePushMessage } from './push_message_json';

/**
 * Decimal degrees. A position read from the command line lies within -90 to 90 and -180 to 180,
 * the limits themselves included.
 */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Heights of the simulated status bar and navigation bar, in logical pixels. */
export interface SystemBars {
  readonly top: number;
  readonly bottom: number;
}

/**
 * parseCommandLine fills every field, so readers need no defaults of their own. The paths in it
 * are absolute by then. A null in centralUrl, log, events, script or chromium means the option was
 * left out.
 */
export interface DesktopOptions {
  /** Without it the host starts its own development servers. */
  readonly centralUrl: string | null;
  /**
   * The folder need not exist yet: checkPaths accepts a missing one as long as the nearest
   * existing folder above it can be written.
   */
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
  /**
   * Null only for `--push-token none`; leaving the option out gives a default token instead.
   */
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
  /** The app's debug lines in the terminal too (`--debug-lines`); the --log file always has them. */
  readonly debugLines: boolean;
  /** The end of the terminal's input ends the run (`--exit-on-eof`), as a script's last line does. */
  readonly exitOnEof: boolean;
  /** The permissions kept in the profile are dropped: the first start's state again (`--reset-permissions`). */
  readonly resetPermissions: boolean;
}

/**
 * The entry point tells this class apart with instanceof: its message goes to stderr with
 * USAGE_HINT and the exit code is 2, while another error ends the process with 1 and a stack. A
 * check that fails on something the user typed must therefore throw this class, with a message
 * that reads well on one line.
 */
export class UsageError extends Error {}

/**
 * The element type makes the compiler refuse a misspelt status, but it does not notice a missing
 * one: a status added to the platform type stays refused on the command line until it is listed
 * here and in USAGE.
 */
const AUTHORIZATION_STATUSES: readonly AuthorizationStatus[] = ['authorized', 'denied', 'notDetermined', 'provisional'];
const PERMISSION_STATUSES: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/**
 * Nothing ties this text to the code, so a new option needs a line here, an entry in OPTIONS and a
 * field set in parseCommandLine. The defaults and ranges quoted here (24,48 for the bars, 300 for
 * the keyboard, API levels 24 to 36) are written a second time in the functions below and have to
 * change together with them.
 */
export const USAGE = `npm run desktop -- [options]
  --central-url URL        central server to use instead of the built-in development one
  --profile DIR            preferences and browser profile (default .desktop-profile/)
  --log FILE               append every debug log line to FILE
  --debug-lines            show the debug lines in the terminal too
  --events FILE            append what a person would see or get to FILE, as JSON lines
  --script FILE            read commands from FILE instead of the terminal
  --exit-on-eof            end the run when the terminal's input ends (else it runs until Ctrl-C)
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
                           the notification prompt's answer
  --location-permission STATUS   status before any request, on the profile's first start
  --location-answer STATUS       what a request yields
                           STATUS: granted|denied|permanentlyDenied|restricted|limited|provisional
  --reset-permissions      forget the permissions the profile kept (a second denial is permanent)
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
  rotate (the phone turns: portrait to landscape, or back)
  rebuild (the app's screens built again from its root, in the same process)
  back | home | recents (the navigation bar's buttons) | launch (the app's icon)
  restart (a new app process) | restart --killed (as Android ends one in the background) | quit`;

/** The one line a usage error ends with. */
export const USAGE_HINT = 'Every option and command: npm run desktop -- --help';

/**
 * Matching is exact, case included: `--network On` is refused. Only an option left out gets the
 * fallback; an empty value is compared like any other and fails. Returning the found list entry,
 * not the typed text, gives the result the narrow type T without a cast.
 */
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
  // A host without a scheme can get this far: `localhost:8080` parses as a URL whose protocol is
  // `localhost:`, so it is this test, not the parser, that refuses it.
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
  // No spaces, plus sign or bare decimal point: `45.5,9.2` passes, `45.5, 9.2` and `.5,9` do not.
  // When the pattern fails, both numbers become NaN, and comparisons with NaN are false, so the
  // range tests below would let it through; the test for a null match is what refuses it.
  const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(value);
  const latitude = Number(match?.[1]);
  const longitude = Number(match?.[2]);
  if (match === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new UsageError(`--position must be LAT,LON in degrees, not "${value}"`);
  }
  return { latitude, longitude };
}

/**
 * Null means the app starts without a notification tap. Whatever the message parser throws becomes
 * a usage error here, so malformed JSON ends the run with code 2 before any server or window
 * starts.
 */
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
  // The comparison includes equality, so at least one pixel stays between the bars. `0,0` is valid
  // and means no bars at all.
  if (match === null || top + bottom >= WINDOW_HEIGHT) {
    throw new UsageError(`--system-bars must be TOP,BOTTOM in whole pixels that leave room on the screen, not "${value}"`);
  }
  return { top, bottom };
}

/**
 * The height is counted from the window's bottom edge, so a given value has to exceed the
 * navigation bar and end below the status bar; that is why the bars must be parsed first. With the
 * default bars of 24 and 48 the lowest accepted value is 49 and the highest is the window height
 * minus 25.
 */
function keyboardHeight(value: string | undefined, bars: SystemBars): number {
  if (value === undefined) {
    return 300;
  }
  const height = Number(value);
  // The digit test works on the text because Number is too lenient: it turns both `3e2` and
  // `0x12c` into 300, and an empty string into 0.
  if (!/^\d+$/.test(value) || height <= bars.bottom || height >= WINDOW_HEIGHT - bars.top) {
    throw new UsageError(
      `--keyboard-height must be whole pixels from ${bars.bottom + 1} to ${WINDOW_HEIGHT - bars.top - 1} (above the navigation bar, below the status bar), not "${value}"`,
    );
  }
  return height;
}

/**
 * Both bounds are accepted values themselves.
 */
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

/**
 * Separates an option left out (undefined, which takes the fallback) from one given without
 * content, such as `--log=`. For paths this matters: resolve(cwd, '') is cwd itself, so an empty
 * value would silently name the folder the command was typed in.
 */
function nonEmpty(name: string, value: string | undefined, fallback: string): string {
  if (value === undefined) {
    return fallback;
  }
  if (value === '') {
    throw new UsageError(`--${name} needs a value`);
  }
  return value;
}

/**
 * The one list of accepted names, used by parseArgs and by joinNegativeValues, which needs to know
 * the options that take a value. `as const` keeps the literal types, from which parseArgs derives
 * boolean, string or, for the repeatable host-rule, string array. No defaults stand here: an
 * absent option stays undefined and parseCommandLine decides what that means. An option given
 * twice keeps its last value, except host-rule, which collects them.
 */
const OPTIONS = {
  help: { type: 'boolean' },
  'central-url': { type: 'string' },
  profile: { type: 'string' },
  log: { type: 'string' },
  'debug-lines': { type: 'boolean' },
  events: { type: 'string' },
  script: { type: 'string' },
  'exit-on-eof': { type: 'boolean' },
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
  'reset-permissions': { type: 'boolean' },
  position: { type: 'string' },
  'launcher-opens': { type: 'string' },
  'system-bars': { type: 'string' },
  'keyboard-height': { type: 'string' },
  'open-notification': { type: 'string' },
  network: { type: 'string' },
  'android-api': { type: 'string' },
  'storage-answer': { type: 'string' },
} as const;

/**
 * A value that starts with a dash and a digit is a negative number given to
 * the option before it (`--keyboard-height -5`), which the parser would take
 * for a missing value; it is read as `--keyboard-height=-5`, for the option's
 * own check to say what it accepts.
 */
function joinNegativeValues(args: readonly string[]): string[] {
  const joined: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index] ?? '';
    const next = args[index + 1];
    const name = arg.startsWith('--') ? arg.slice(2) : '';
    // Only a string option takes the next argument in: `--position -33.9,151.2` becomes
    // `--position=-33.9,151.2`, while `--headless -5` stays as two arguments for the parser to
    // refuse. An argument that already holds its value, like `--position=-33.9,151.2`, matches no
    // option name and passes unchanged. Without a digit after the dash nothing is joined, since
    // `--log --headless` more likely lacks a value.
    if (next !== undefined && /^-\d/.test(next) && Object.entries(OPTIONS).some(([option, { type }]) => option === name && type === 'string')) {
      joined.push(`${arg}=${next}`);
      // The value is now part of the joined argument; without this step it would be added a second
      // time.
      index += 1;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** The parser's complaint in the host's words, on one line. */
function parserComplaint(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  // Takes the first quoted word that starts with a dash out of Node's message, stopping at a space
  // or quote, so that `'--log <value>'` gives `--log`. The case is chosen by the error code below;
  // the message mainly supplies the name.
  const option = /'(-[^' ]+)/.exec(message)?.[1] ?? '';
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
    return `unknown option ${option}`;
  }
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') {
    return `unexpected argument "${/'([^']*)'/.exec(message)?.[1] ?? ''}": every option starts with --`;
  }
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
    // Node uses this one code for opposite mistakes, so the text has to tell them apart:
    // `--headless=1` gives "takes no value", and a final `--log` with nothing after it gives
    // "needs a value".
    return /does not take an argument/.test(message)
      ? `${option} takes no value`
      : `${option} needs a value (one that starts with "-" is written ${option}=VALUE)`;
  }
  // Other messages may run over several lines; the first is kept so that the complaint stays on
  // one.
  return message.split('\n', 1)[0] ?? message;
}

/**
 * `help` is the discriminant: the compiler gives access to `options` only after the caller has
 * ruled out the help case.
 */
export type ParsedCommandLine = { readonly help: true } | { readonly help: false; readonly options: DesktopOptions };

/**
 * Relative paths are read from `cwd`, where the command was typed; the
 * default profile lives in `defaultsFolder` (the project, where npm runs).
 */
export function parseCommandLine(args: readonly string[], cwd: string, defaultsFolder: string = cwd): ParsedCommandLine {
  let values;
  try {
    values = parseArgs({
      args: joinNegativeValues(args),
      strict: true,
      allowPositionals: false,
      options: OPTIONS,
    }).values;
  } catch (error) {
    throw new UsageError(parserComplaint(error));
  }
  // Help wins over wrong values, as those are checked further down: `--help --network maybe` still
  // prints the usage. An unknown option has already failed in the parser by now.
  if (values.help === true) {
    return { help: true };
  }
  // The empty fallback is never returned, because undefined is handled before nonEmpty is called.
  const file = (name: string, value: string | undefined): string | null =>
    value === undefined ? null : resolve(cwd, nonEmpty(name, value, ''));
  let hostRules: HostRules;
  try {
    hostRules = new HostRules(values['host-rule'] ?? []);
  } catch (error) {
    if (error instanceof HostRuleError) {
      throw new UsageError(`--host-rule: ${error.message}`);
    }
    // Only a rule the user wrote wrongly is a usage error; anything else is a fault of the program
    // and keeps its stack.
    throw error;
  }
  // `none` is reserved here and turned into null below, so it cannot be used as a real token.
  const pushToken = nonEmpty('push-token', values['push-token'], 'desktop-fcm-token-0000000001');
  const bars = systemBars(values['system-bars']);
  // The two base folders differ on purpose: typed in /home/u with the project in /srv/app,
  // `--profile p` means /home/u/p, while the default is /srv/app/.desktop-profile. The default
  // intro path is already absolute, so resolving it against cwd leaves it as it is. Checks run in
  // the order of the fields, and the first bad value is the one reported.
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
    debugLines: values['debug-lines'] === true,
    exitOnEof: values['exit-on-eof'] === true,
    resetPermissions: values['reset-permissions'] === true,
  };
  return { help: false, options };
}

/**
 * Links are followed, and whatever exists without being a folder counts as a file. `none` covers
 * every failed stat, not just a missing entry: a path that leads through a file gives it too.
 */
function kindOf(path: string): 'file' | 'folder' | 'none' {
  try {
    return statSync(path).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'none';
  }
}

/**
 * accessSync reports a refusal by throwing; this turns it into a boolean. The answer holds for the
 * moment of the call only.
 */
function allows(path: string, mode: number): boolean {
  try {
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/**
 * What the paths of the options need of this computer: a profile folder the
 * host can write (or make), a Chromium that is an executable file. Apart
 * from the parsing, which reads nothing from the disk.
 */
export function checkPaths(options: DesktopOptions): void {
  const profile = options.profile;
  let existing = profile;
  // Climbs to the nearest path that exists: for /home/u/a/b with only /home/u present, it stops at
  // /home/u. The root is its own dirname, which ends the loop if nothing is found. For
  // /home/u/notes.txt/p it stops at the file, which is then refused, since no folder can be made
  // below it.
  while (kindOf(existing) === 'none' && dirname(existing) !== existing) {
    existing = dirname(existing);
  }
  const profileKind = kindOf(existing);
  const inPath = existing === profile ? '' : ' (on its path)';
  if (profileKind === 'file') {
    throw new UsageError(`--profile must be a folder the host can write, and ${existing}${inPath} is a file`);
  }
  // On POSIX systems making an entry in a folder takes both write and search permission, hence the
  // two bits. Nothing is created here.
  if (!allows(existing, constants.W_OK | constants.X_OK)) {
    throw new UsageError(`--profile must be a folder the host can write, and ${existing}${inPath} is not writable`);
  }
  const chromium = options.chromium;
  if (chromium !== null) {
    const kind = kindOf(chromium);
    // Null means the path passed. The folder case has to come before the permission test, because
    // a folder's search permission also satisfies X_OK and would make it look like an executable.
    const fault =
      kind === 'none'
        ? `there is no file ${chromium}`
        : kind === 'folder'
          ? `${chromium} is a folder`
          : allows(chromium, constants.X_OK)
            ? null
            : `${chromium} is not executable`;
    if (fault !== null) {
      throw new UsageError(`--chromium must be a Chromium executable, and ${fault}`);
    }
  }
}
