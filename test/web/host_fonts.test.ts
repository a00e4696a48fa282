// The host's Chromium draws text in Roboto, and symbols in Noto Sans Symbols 2,
// from the project's own font packages, whatever font configuration the
// computer has: a decoy one, whose only font is one of Debian's DejaVu faces,
// changes neither the face a family resolves to nor a pixel of a screen.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { WindowDevice } from '../../desktop/app_window/app_window_state';
import { chromiumLaunchOptions, launchChromium } from '../../desktop/chromium';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

const DEJAVU = '/usr/share/fonts/truetype/dejavu';
const ROBOTO_FACES = ['Roboto-Bold', 'Roboto-Italic', 'Roboto-Medium', 'Roboto-Regular'];
// The back key, the keyboard's keys and the no-network cross: symbols Roboto has not.
const SYMBOLS = '◁ ⇧ ⌫ ⏎ ✕';

const folder = mkdtempSync(join(tmpdir(), 'belcorin-font-decoys-'));

/** A fontconfig file whose only font is `face` of DejaVu, as another computer's might be. */
function decoyConfig(face: string): string {
  const fonts = join(folder, face);
  mkdirSync(fonts);
  symlinkSync(join(DEJAVU, `${face}.ttf`), join(fonts, `${face}.ttf`));
  const file = join(fonts, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig><dir>${fonts}</dir><cachedir>${join(fonts, 'cache')}</cachedir></fontconfig>
`,
  );
  return file;
}

let decoySans: string;
let decoySerif: string;

/** Runs `body` while this process's environment points fontconfig at `config`; undefined is the computer's own. */
async function underFontConfig<T>(config: string | undefined, body: () => Promise<T>): Promise<T> {
  const kept = process.env.FONTCONFIG_FILE;
  const set = (value: string | undefined): void => {
    if (value === undefined) {
      delete process.env.FONTCONFIG_FILE;
    } else {
      process.env.FONTCONFIG_FILE = value;
    }
  };
  set(config);
  try {
    return await body();
  } finally {
    set(kept);
  }
}

/** The faces Chromium drew the text of the elements matching `selector` with, by PostScript name. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const faces = new Set<string>();
    for (const nodeId of nodeIds) {
      for (const font of (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts) {
        faces.add(font.postScriptName);
      }
    }
    return [...faces].sort();
  } finally {
    await cdp.detach();
  }
}

/** A line in `family`, at the weights and styles the views and the demo pages use. */
function familyPage(family: string): string {
  return `<!DOCTYPE html><body style='font-family:${family}'>
<p>Collega la tua azienda <span style="font-weight:500">Codice azienda</span> <b>BELCORIN</b> <i>perché già</i></p>
<div>${SYMBOLS}</div></body>`;
}

beforeAll(() => {
  if (!existsSync(join(DEJAVU, 'DejaVuSans.ttf'))) {
    throw new Error(`no decoy font at ${DEJAVU}: install fonts-dejavu-core`);
  }
  decoySans = decoyConfig('DejaVuSans');
  decoySerif = decoyConfig('DejaVuSerif');
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('the decoy font configurations', () => {
  it.each([
    ['DejaVuSans', () => decoySans],
    ['DejaVuSerif', () => decoySerif],
  ])('give %s to a Chromium that is not given the host fonts', async (face, config) => {
    const options = chromiumLaunchOptions();
    const browser = await chromium.launch({ ...options, env: { ...options.env, FONTCONFIG_FILE: config() } });
    try {
      const page = await browser.newPage();
      await page.setContent(familyPage('sans-serif'));
      expect(await facesOf(page, 'p, p *')).toEqual([face]);
    } finally {
      await browser.close();
    }
  });
});

describe("the host's Chromium under a decoy font configuration", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await underFontConfig(decoySerif, () => launchChromium());
  });

  afterAll(() => browser.close());

  it.each([
    'sans-serif',
    'serif',
    'monospace',
    'system-ui',
    'cursive',
    'fantasy',
    'Roboto',
    'Arial',
    '"DejaVu Serif"',
    // react-native-web's system font list, and react-native-paper's on the web.
    '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
    'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ])('draws %s in Roboto, at each weight and style from its own face, and symbols in Noto Sans Symbols 2', async (family) => {
    const page = await browser.newPage();
    try {
      await page.setContent(familyPage(family));
      expect(await facesOf(page, 'p, p *')).toEqual(ROBOTO_FACES);
      // The spaces between them are Roboto's.
      expect(await facesOf(page, 'div')).toEqual(['NotoSansSymbols2-Regular', 'Roboto-Regular']);
    } finally {
      await page.close();
    }
  });
});

describe('a screen of the app window', () => {
  // The bars and the keyboard draw symbols; no network, for the status bar's cross.
  const DEVICE: WindowDevice = { systemBars: { top: 24, bottom: 48 }, keyboardTop: 300, keyboardHeight: 252, connected: false };

  /** The company form with the bars and the keyboard, drawn in a new app window while fontconfig is pointed at `config`. */
  function companyForm(config: string | undefined): Promise<{ picture: Buffer; faces: string[] }> {
    return underFontConfig(config, async () => {
      const driver = await WindowDriver.open();
      try {
        driver.window.showDevice(DEVICE);
        await driver.show(pageState(EMPTY_COMPANY_FORM));
        const file = join(folder, `company-${Date.now()}.png`);
        await driver.window.screenshot(file);
        return { picture: readFileSync(file), faces: await facesOf(driver.page, 'body *') };
      } finally {
        await driver.close();
      }
    });
  }

  it("has the same pixels under the computer's own font configuration and under two decoys", async () => {
    const own = await companyForm(undefined);
    expect(own.faces).toEqual(['NotoSansSymbols2-Regular', 'Roboto-Medium', 'Roboto-Regular']);
    for (const decoy of [decoySans, decoySerif]) {
      const drawn = await companyForm(decoy);
      expect(drawn.faces).toEqual(own.faces);
      expect(drawn.picture.equals(own.picture)).toBe(true);
    }
  });
});
