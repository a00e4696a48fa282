// `npm run screens`: a picture of every screen of the app, drawn by its own
// views in the desktop host's app window (with its system bars) against the
// development servers, written to docs/screens/. Each scene is one scripted
// run of the host. A spinner never stands still: a picture that differs from
// the one already there by no more than a spinner's turn is left as it was,
// so that a run over unchanged views changes no file.
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../desktop/chromium';
import { DEFAULT_CENTRAL_CONFIG_PATH } from '../desktop/dev/central_config';
import { startDevServers, type DevServers } from '../desktop/dev/dev_servers';

const PROJECT = join(__dirname, '..');
const OUT = join(PROJECT, 'docs', 'screens');
const NO_INTRO = ['--intro', 'no-intro.mp4'];
// From the company form to the portal's login page.
const TO_PORTAL_LOGIN = ['wait-log InstallCompanyPage build 60', 'type DEMO', 'submit', 'wait-log page finished url=\\S+/login 30'];

interface Scene {
  readonly name: string;
  /** The update answer of the central server, in place of the demo one. */
  readonly update?: Record<string, unknown>;
  readonly centralDelayMs?: number;
  readonly args?: readonly string[];
  /** The commands; `SHOT` is replaced by the picture's file. */
  readonly script: readonly string[];
}

const SCENES: readonly Scene[] = [
  { name: 'intro', script: ['wait-log IntroVideoPage initState 60', 'sleep 1500', 'app-screenshot SHOT'] },
  {
    name: 'update-checking',
    centralDelayMs: 5000,
    args: NO_INTRO,
    script: ['wait-log UpdateCheckPage build 60', 'app-screenshot SHOT'],
  },
  {
    name: 'update-optional',
    update: { latest_build: 30 },
    args: [...NO_INTRO, '--build-number', '24'],
    script: ['wait-log update decision=optional_update 60', 'app-screenshot SHOT'],
  },
  {
    name: 'update-forced',
    update: { minimum_build: 30, store_url: 'https://store.example/belcorin' },
    args: [...NO_INTRO, '--build-number', '24'],
    script: ['wait-log update decision=force_update 60', 'app-screenshot SHOT'],
  },
  {
    name: 'update-forced-message-bar',
    update: { minimum_build: 30 },
    args: [...NO_INTRO, '--build-number', '24'],
    script: [
      'wait-log update decision=force_update 60',
      'sleep 300',
      'press Aggiorna ora',
      'wait-log opening update url=',
      'sleep 600',
      'app-screenshot SHOT',
    ],
  },
  { name: 'company', args: NO_INTRO, script: ['wait-log InstallCompanyPage build 60', 'app-screenshot SHOT'] },
  {
    name: 'company-error',
    args: NO_INTRO,
    script: ['wait-log InstallCompanyPage build 60', 'type nessuna', 'submit', 'sleep 1500', 'app-screenshot SHOT'],
  },
  {
    name: 'company-connecting',
    centralDelayMs: 3000,
    args: NO_INTRO,
    script: ['wait-log InstallCompanyPage build 60', 'type DEMO', 'submit', 'sleep 800', 'app-screenshot SHOT'],
  },
  {
    name: 'portal',
    args: NO_INTRO,
    script: [...TO_PORTAL_LOGIN, 'portal click #login-submit', 'wait-log page finished url=\\S+/home 30', 'app-screenshot SHOT'],
  },
  {
    // A tap in the login form's field opens the keyboard; the web view ends at its top.
    name: 'portal-keyboard',
    args: NO_INTRO,
    script: [...TO_PORTAL_LOGIN, 'portal click #username', 'app-screenshot SHOT'],
  },
];

function run(args: readonly string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [...process.execArgv, join(PROJECT, 'desktop', 'cli.ts'), ...args], {
      cwd: PROJECT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('close', resolve);
  });
}

// A spinner's ring (40 px, stroke 4) turned: well under a thousand pixels of a 412 x 915 picture.
const SPINNER_TURN_PIXELS = 1500;

/** How many pixels of two pictures of the same size differ; every pixel when the sizes do. */
function differingPixels(browser: Browser, before: string, after: string): Promise<number> {
  return browser.newPage().then(async (page) => {
    try {
      return await page.evaluate(
        // No named functions in here: tsx would wrap them in a helper the page lacks.
        (pictures) =>
          Promise.all(
            pictures.map((base64) => {
              const image = new Image();
              image.src = `data:image/png;base64,${base64}`;
              return image.decode().then(() => {
                const canvas = document.createElement('canvas');
                canvas.width = image.width;
                canvas.height = image.height;
                const context = canvas.getContext('2d');
                if (context === null) {
                  throw new Error('no canvas');
                }
                context.drawImage(image, 0, 0);
                return context.getImageData(0, 0, image.width, image.height);
              });
            }),
          ).then(([a, b]) => {
            if (a === undefined || b === undefined) {
              return Number.MAX_SAFE_INTEGER;
            }
            if (a.width !== b.width || a.height !== b.height) {
              return Math.max(a.width * a.height, b.width * b.height);
            }
            let count = 0;
            for (let index = 0; index < a.data.length; index += 4) {
              if (
                a.data[index] !== b.data[index] ||
                a.data[index + 1] !== b.data[index + 1] ||
                a.data[index + 2] !== b.data[index + 2]
              ) {
                count += 1;
              }
            }
            return count;
          }),
        [readFileSync(before).toString('base64'), readFileSync(after).toString('base64')],
      );
    } finally {
      await page.close();
    }
  });
}

async function shoot(scene: Scene, work: string, browser: Browser): Promise<void> {
  const folder = join(work, scene.name);
  mkdirSync(folder);
  const config = JSON.parse(readFileSync(DEFAULT_CENTRAL_CONFIG_PATH, 'utf8')) as Record<string, unknown>;
  const configPath = join(folder, 'central.json');
  const update = scene.update === undefined ? config.update : { success: true, ...scene.update };
  writeFileSync(configPath, JSON.stringify({ ...config, update }));
  const servers: DevServers = await startDevServers({ centralConfigPath: configPath, centralDelayMs: scene.centralDelayMs });
  try {
    const kept = join(OUT, `${scene.name}.png`);
    const picture = join(folder, `${scene.name}.png`);
    const script = join(folder, 'script.txt');
    writeFileSync(script, `${scene.script.map((line) => line.replace('SHOT', picture)).join('\n')}\n`);
    const code = await run([
      '--headless',
      '--profile',
      join(folder, 'profile'),
      '--script',
      script,
      '--central-url',
      servers.centralBaseUrl,
      '--insecure-tls',
      ...servers.hostRules.flatMap((rule) => ['--host-rule', rule]),
      ...(scene.args ?? []),
    ]);
    if (code !== 0) {
      throw new Error(`the ${scene.name} scene ended with exit code ${String(code)}`);
    }
    if (existsSync(kept) && (await differingPixels(browser, kept, picture)) <= SPINNER_TURN_PIXELS) {
      process.stdout.write(`${kept} (unchanged)\n`);
    } else {
      copyFileSync(picture, kept);
      process.stdout.write(`${kept}\n`);
    }
  } finally {
    await servers.stop();
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'belcorin-screens-'));
  const browser = await launchChromium();
  try {
    for (const scene of SCENES) {
      await shoot(scene, work, browser);
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
