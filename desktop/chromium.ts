// Finds a Chromium for the desktop host and the browser tests. Never a
// downloaded browser build: the --chromium flag, CHROMIUM_PATH, a Chrome or
// Chromium on PATH, else the binary shipped in the @sparticuz/chromium package.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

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

export function findChromium(explicit?: string): string {
  if (explicit !== undefined && explicit !== '') {
    return explicit;
  }
  const fromEnvironment = process.env.CHROMIUM_PATH;
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return fromEnvironment;
  }
  for (const name of PATH_CANDIDATES) {
    const found = onPath(name);
    if (found !== null) {
      return found;
    }
  }
  return fromSparticuzPackage();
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
];

// One renderer for all the frames of a page, as the phone's web view has: a
// tab's devtools session then sees every frame's navigation requests.
const ONE_RENDERER_ARGS = ['--disable-site-isolation-trials'];

export function chromiumLaunchOptions(options: ChromiumLaunch = {}): LaunchOptions {
  const args = [...QUIET_ARGS, ...ONE_RENDERER_ARGS, ...(options.extraArgs ?? [])];
  if (process.getuid?.() === 0) {
    args.push('--no-sandbox');
  }
  return {
    executablePath: findChromium(options.executablePath),
    headless: options.headless ?? true,
    args,
  };
}

export function launchChromium(options: ChromiumLaunch = {}): Promise<Browser> {
  return chromium.launch(chromiumLaunchOptions(options));
}

export interface ChromiumProfileLaunch extends ChromiumLaunch {
  /** Accept any certificate (loopback test servers). */
  readonly ignoreHTTPSErrors?: boolean;
}

/** A browser whose cookies, storage and cache live in `userDataDir` from one run to the next. */
export function launchChromiumProfile(userDataDir: string, options: ChromiumProfileLaunch = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    ...chromiumLaunchOptions(options),
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
    // A phone-sized page.
    viewport: { width: 412, height: 915 },
  });
}
