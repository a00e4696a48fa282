import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { RunFolders, runScript, serverArgs } from './desktop_run';
import { colours, grid, near, pngSize, type Rgb } from './picture_colours';

jest.setTimeout(180_000);

// The demo portal's theme-color, #00796B.
const TEAL: Rgb = [0, 121, 107];
const YELLOW: Rgb = [255, 235, 59];
const PINK: Rgb = [255, 128, 171];
const KEYBOARD: Rgb = [232, 234, 237];

let servers: DevServers;
let browser: Browser;
const folders = new RunFolders();

beforeAll(async () => {
  servers = await startDevServers();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await servers.stop();
  folders.removeAll();
});

const TO_THE_FORM = [
  'wait-log page finished url=\\S*/login 60',
  'portal click #login-submit',
  'wait-log page finished url=\\S*/home 30',
  'portal click #link-form',
  'wait-log page finished url=\\S*/modulo 30',
];

/** How many points of a band of the picture show the colour. */
async function countIn(file: string, colour: Rgb, top: number, bottom: number): Promise<number> {
  return (await colours(browser, file, grid(0, top, 412, bottom))).filter((pixel) => near(pixel, colour)).length;
}

describe('the system bars and the keyboard of the desktop host', () => {
  it('draws nothing of the portal under the bars: their areas take the page theme-color', async () => {
    const folder = folders.installed(servers.portalUrl);
    const shot = (name: string) => join(folder.path, `${name}.png`);
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4'], [
      ...TO_THE_FORM,
      `screenshot ${shot('tab')}`,
      `app-screenshot ${shot('window')}`,
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    // The portal tab is laid out as the web view's frame between the bars.
    expect(pngSize(shot('tab'))).toEqual([412, 915 - 24 - 48]);
    expect(pngSize(shot('window'))).toEqual([412, 915]);
    // The status bar's and the navigation bar's areas, away from their icons, are the theme-color;
    // the page's own colour (its light teal band) starts below the status bar and ends above the navigation bar.
    const [status, navigation, aboveNavigation] = await colours(browser, shot('window'), [[200, 12], [40, 900], [200, 860]]);
    expect(near(status, TEAL)).toBe(true);
    expect(near(navigation, TEAL)).toBe(true);
    expect(near(aboveNavigation, TEAL)).toBe(false);
    expect(await countIn(shot('window'), TEAL, 24, 915 - 48)).toBe(0);
  });

  it('keeps a field low on a portal page, and one in a frame of it, in sight above the keyboard', async () => {
    const folder = folders.installed(servers.portalUrl);
    const shot = (name: string) => join(folder.path, `${name}.png`);
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4'], [
      ...TO_THE_FORM,
      `app-screenshot ${shot('closed')}`,
      'portal click #nota',
      `app-screenshot ${shot('note')}`,
      `screenshot ${shot('note-tab')}`,
      'portal click #form-intro',
      `app-screenshot ${shot('blurred')}`,
      'portal click #form-docs',
      `app-screenshot ${shot('frame')}`,
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    const keyboardTop = 915 - 300;
    // Before: the note field lies below where the keyboard's top will be.
    expect(await countIn(shot('closed'), YELLOW, keyboardTop, 915 - 48)).toBeGreaterThan(0);
    // Focused: the keyboard covers the bottom 300 px, the tab shrinks to the frame above it and the field is in sight.
    expect(pngSize(shot('note-tab'))).toEqual([412, keyboardTop - 24]);
    expect(near((await colours(browser, shot('note'), [[4, 700]]))[0], KEYBOARD)).toBe(true);
    expect(await countIn(shot('note'), YELLOW, 24, keyboardTop)).toBeGreaterThan(0);
    // A tap on the text leaves no field focused: the keyboard goes.
    expect(near((await colours(browser, shot('blurred'), [[4, 700]]))[0], KEYBOARD)).toBe(false);
    // The field in the frame of the docs subdomain comes into sight too.
    expect(await countIn(shot('frame'), PINK, 24, keyboardTop)).toBeGreaterThan(0);
    const keyboard = folder.eventList().filter((event) => event.type === 'keyboard');
    expect(keyboard.slice(0, 3)).toEqual([
      { type: 'keyboard', visible: true },
      { type: 'keyboard', visible: false },
      { type: 'keyboard', visible: true },
    ]);
    // The host's end closes the tab and the keyboard with it; that record may or may not get in first.
    expect(keyboard.slice(3)).toEqual(keyboard.length > 3 ? [{ type: 'keyboard', visible: false }] : []);
  });

  it('turns the phone: the window and the portal take the turned screen, and the open keyboard closes', async () => {
    const folder = folders.installed(servers.portalUrl);
    const shot = (name: string) => join(folder.path, `${name}.png`);
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4'], [
      ...TO_THE_FORM,
      'portal click #nota',
      'rotate',
      `screenshot ${shot('turned-tab')}`,
      `app-screenshot ${shot('turned')}`,
      'rotate',
      `screenshot ${shot('upright-tab')}`,
      `app-screenshot ${shot('upright')}`,
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    expect(pngSize(shot('turned'))).toEqual([915, 412]);
    expect(pngSize(shot('turned-tab'))).toEqual([915, 412 - 24 - 48]);
    expect(pngSize(shot('upright'))).toEqual([412, 915]);
    expect(pngSize(shot('upright-tab'))).toEqual([412, 915 - 24 - 48]);
    // The keyboard is drawn over the window's bottom edge only while it is open.
    expect(near((await colours(browser, shot('turned'), [[4, 400]]))[0], KEYBOARD)).toBe(false);
    const keyboard = folder.eventList().filter((event) => event.type === 'keyboard');
    expect(keyboard.slice(0, 2)).toEqual([
      { type: 'keyboard', visible: true },
      { type: 'keyboard', visible: false },
    ]);
    expect(keyboard.slice(2)).toEqual(keyboard.length > 2 ? [{ type: 'keyboard', visible: false }] : []);
  });

  it('opens and closes the keyboard from a script, and draws no bars with --system-bars 0,0', async () => {
    const folder = folders.installed(servers.portalUrl);
    const shot = (name: string) => join(folder.path, `${name}.png`);
    const finished = await runScript(
      folder,
      [...serverArgs(servers), '--intro', 'no-intro.mp4', '--system-bars', '0,0', '--keyboard-height', '250'],
      [...TO_THE_FORM, 'keyboard show', `screenshot ${shot('open')}`, 'keyboard hide', `screenshot ${shot('closed')}`],
    );
    expect(finished.code).toBe(0);
    expect(pngSize(shot('open'))).toEqual([412, 915 - 250]);
    expect(pngSize(shot('closed'))).toEqual([412, 915]);
  });
});
