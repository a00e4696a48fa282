// The fonts the host's Chromium draws with: Roboto, the phone's font, and
// behind it Noto Sans Symbols 2, where the phone too finds the symbols Roboto
// lacks (the navigation bar's back, the keyboard's keys), both as TTF from npm
// packages, through a fontconfig file of the host's own that maps every family
// to them and pins how text is rasterised. This computer's fonts and font
// settings are never used, so the pictures are the same on every machine.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// Each package's folder holds its TTF files, one per weight and style.
const FONT_PACKAGES = ['@expo-google-fonts/roboto', '@expo-google-fonts/noto-sans-symbols-2'];

function fontFolders(): string[] {
  return FONT_PACKAGES.map((name) => dirname(require.resolve(`${name}/package.json`)));
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Every family asked for (the generic ones, react-native-web's list, a page's
 * own) becomes Roboto, bound strongly so Chromium takes it as the family it
 * asked for, with the symbols font next for a character Roboto has not. The
 * rasterising is the same wherever it runs: grey antialiasing with slight
 * hinting, no subpixel colours, no bitmaps.
 */
function fontConfigText(folders: readonly string[], cacheFolder: string): string {
  return `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
${folders.map((folder) => `  <dir>${xmlText(folder)}</dir>\n`).join('')}  <cachedir>${xmlText(cacheFolder)}</cachedir>
  <match target="pattern">
    <edit name="family" mode="assign_replace" binding="strong"><string>Roboto</string></edit>
    <edit name="family" mode="append_last" binding="strong"><string>Noto Sans Symbols 2</string></edit>
  </match>
  <match target="font">
    <edit name="antialias" mode="assign"><bool>true</bool></edit>
    <edit name="hinting" mode="assign"><bool>true</bool></edit>
    <edit name="hintstyle" mode="assign"><const>hintslight</const></edit>
    <edit name="autohint" mode="assign"><bool>false</bool></edit>
    <edit name="rgba" mode="assign"><const>none</const></edit>
    <edit name="lcdfilter" mode="assign"><const>lcddefault</const></edit>
    <edit name="embeddedbitmap" mode="assign"><bool>false</bool></edit>
  </match>
</fontconfig>
`;
}

let written: string | null = null;

/**
 * The host's fonts.conf, written once per process into a folder of the temp
 * dir named after the font folders, beside fontconfig's cache of the package's fonts.
 * Several hosts and test workers share it: it is replaced by a rename, never
 * seen half-written.
 */
export function hostFontConfigFile(): string {
  if (written !== null && existsSync(written)) {
    return written;
  }
  const folders = fontFolders();
  const key = createHash('sha256').update(folders.join('\n')).digest('hex').slice(0, 16);
  const folder = join(tmpdir(), `belcorin-fonts-${key}`);
  const file = join(folder, 'fonts.conf');
  const text = fontConfigText(folders, join(folder, 'cache'));
  mkdirSync(folder, { recursive: true });
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    const partial = `${file}.${process.pid}`;
    writeFileSync(partial, text);
    renameSync(partial, file);
  }
  written = file;
  return file;
}

// Fontconfig would read these before or around the file it is given.
const OTHER_FONTCONFIG_VARIABLES = ['FONTCONFIG_PATH', 'FONTCONFIG_SYSROOT'];

/** The environment for a launched Chromium: this one, with the host's font configuration in place of any other. */
export function withHostFonts(environment: NodeJS.ProcessEnv): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (value !== undefined && !OTHER_FONTCONFIG_VARIABLES.includes(name)) {
      result[name] = value;
    }
  }
  result.FONTCONFIG_FILE = hostFontConfigFile();
  return result;
}
