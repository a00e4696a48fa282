// Finds a Chromium for the desktop host and the browser tests. Never a
// downloaded browser build: the --chromium flag, CHROMIUM_PATH, a Chrome or
// Chromium on PATH, else the binary shipped in the @sparticuz/chromium package.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

import { withHostFonts } from './host_font_config';

const PATH_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

let packagedChromium: string | null = null;

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && isExecutable(join(folder, name))) {
      return join(folder, name);
    }
  }
  return null;
}

/**
 * The package is ESM-only and unpacks its binary on first use; ask a child
 * Node. The unpacking is not safe to run twice at once (parallel test workers
 * would launch a half-written binary), so the child runs under a file lock.
 */
function fromSparticuzPackage(): string {
  if (packagedChromium === null) {
    const script = "import c from '@sparticuz/chromium'; process.stdout.write(await c.executablePath());";
    const lock = join(tmpdir(), 'belcorin-chromium-unpack.lock');
    packagedChromium = execFileSync('flock', [lock, process.execPath, '--input-type=module', '-e', script], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    }).trim();
  }
  return packagedChromium;
}

export interface ChromiumBuild {
  readonly path: string;
  /** The @sparticuz/chromium build, which runs only headless. */
  readonly headlessOnly: boolean;
}

export function findChromiumBuild(explicit?: string): ChromiumBuild {
  if (explicit !== undefined && explicit !== '') {
    return { path: explicit, headlessOnly: false };
  }
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return { path: fromEnvironment, headlessOnly: false };
  }
  for (const name of PATH_CANDIDATES) {
    const found = onPath(name);
    if (found !== null) {
      return { path: found, headlessOnly: false };
    }
  }
  return { path: fromSparticuzPackage(), headlessOnly: true };
}

export function findChromium(explicit?: string): string {
  return findChromiumBuild(explicit).path;
}

/** What the host says when it would open windows and the only Chromium at hand cannot. */
export const HEADLESS_ONLY_NOTE =
  "No windows: the only Chromium here is @sparticuz/chromium, which runs headless only; install Debian's chromium (apt-get install chromium) or pass --chromium PATH.";

/** Whether the host opens windows, and the line it owes the person when it cannot. */
export function windowsOf(build: ChromiumBuild, display: boolean, headless: boolean): { windows: boolean; note: string | null } {
  const wanted = display && !headless;
  return { windows: wanted && !build.headlessOnly, note: wanted && build.headlessOnly ? HEADLESS_ONLY_NOTE : null };
}

export interface ChromiumLaunch {
  readonly executablePath?: string;
  readonly headless?: boolean;
  readonly extraArgs?: readonly string[];
}

// Without the background-networking flags Chromium keeps dialling services
// that a closed network refuses.
const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Android's web view leaves an error page as it is; desktop Chromium reloads it by itself.
  '--disable-auto-reload',
];

// One renderer for all the frames of a page, as the phone's web view has: a
// tab's devtools session then sees every frame's navigation requests.
const ONE_RENDERER_ARGS = ['--disable-site-isolation-trials'];

// A window is the phone's screen, not a desktop browser: no infobar for the
// flags an automated browser runs with (--test-type is Chromium's own switch
// for that), no restore bubble after a killed run.
const WINDOW_ARGS = ['--test-type', '--hide-crash-restore-bubble', '--no-default-browser-check'];

export function chromiumLaunchOptions(options: ChromiumLaunch = {}): LaunchOptions {
  const args = [
    ...QUIET_ARGS,
    ...ONE_RENDERER_ARGS,
    ...(options.headless === false ? WINDOW_ARGS : []),
    ...(options.extraArgs ?? []),
  ];
  if (process.getuid?.() === 0) {
    args.push('--no-sandbox');
  }
  return {
    executablePath: findChromium(options.executablePath),
    headless: options.headless ?? true,
    args,
    // Text in the phone's font, whatever this computer's fonts are.
    env: withHostFonts(process.env),
    // Ctrl-C is the host's to handle: it keeps the session before the browser goes.
    handleSIGINT: false,
  };
}

export function launchChromium(options: ChromiumLaunch = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

export interface ChromiumProfileLaunch extends ChromiumLaunch {
  /** Accept any certificate (loopback test servers). */
  readonly ignoreHTTPSErrors?: boolean;
}

// The desktop browser's own prompts have no place on a phone: saving
// passwords, filling forms, translating pages.
const QUIET_PREFERENCES = {
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  translate: { enabled: false },
};

type Preferences = { [key: string]: unknown };

function merged(into: Preferences, values: Preferences): Preferences {
  const result: Preferences = { ...into };
  for (const [key, value] of Object.entries(values)) {
    const current = result[key];
    result[key] =
      typeof value === 'object' && value !== null && typeof current === 'object' && current !== null
        ? merged(current as Preferences, value as Preferences)
        : value;
  }
  return result;
}

/** Turns the prompts off in the profile's preferences, keeping whatever else Chromium stored there. */
export function quietProfile(userDataDir: string): void {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  let stored: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) {
      stored = parsed as Preferences;
    }
  } catch {
    // None yet, or one Chromium could not finish writing: it starts from defaults.
  }
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(merged(stored, QUIET_PREFERENCES)));
}

/** A browser whose cookies, storage and cache live in `userDataDir` from one run to the next. */
export function launchChromiumProfile(userDataDir: string, options: ChromiumProfileLaunch = {}): Promise<BrowserContext> {
  quietProfile(userDataDir);
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions(options),
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    // A phone-sized page.
    viewport: { width: 412, height: 915 },
  });
}
