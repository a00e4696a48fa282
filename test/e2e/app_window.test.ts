/*
 * Runs the desktop host from a script against local development servers and checks the app window
 * by the size and pixel colours of the pictures it saves. One browser, started once, reads the
 * colours for the whole run. Each test works in a fresh folder and hands its steps to runScript,
 * whose exit code and error output tell whether the script succeeded.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { DEFAULT_CENTRAL_CONFIG_PATH } from '../../desktop/dev/central_config';
import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { RunFolders, runScript, serverArgs } from './desktop_run';
import { colours, pngSize } from './picture_colours';

jest.setTimeout(180_000);

const folders = new RunFolders();
/**
 * Servers are listed here as soon as they start, so afterAll stops them even when an assertion
 * fails first.
 */
const running: DevServers[] = [];
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await Promise.all(running.map((servers) => servers.stop()));
  folders.removeAll();
});

describe('the app window of the desktop host', () => {
  it('saves pictures of the optional dialog, the company form and the portal screen from a script', async () => {
    const folder = folders.fresh();
    const config = JSON.parse(readFileSync(DEFAULT_CENTRAL_CONFIG_PATH, 'utf8')) as Record<string, unknown>;
    const configPath = join(folder.path, 'central.json');
    // Keeps the default configuration and replaces only its update answer. Latest build 30 against
    // the --build-number 24 passed below, with no minimum, leads to the optional dialog.
    writeFileSync(configPath, JSON.stringify({ ...config, update: { success: true, latest_build: 30 } }));
    const servers = await startDevServers({ centralConfigPath: configPath });
    running.push(servers);
    const shot = (name: string) => join(folder.path, `${name}.png`);
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4', '--build-number', '24'], [
      'wait-log update decision=optional_update 120',
      `app-screenshot ${shot('dialog')}`,
      'press Piu tardi',
      'wait-log InstallCompanyPage build 30',
      `app-screenshot ${shot('form')}`,
      `type ${servers.companyCode}`,
      'submit',
      'wait-log page finished url=\\S+/login 30',
      `app-screenshot ${shot('portal')}`,
    ]);
    // Checked before the exit code, so a failed run shows the host's own message first.
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    for (const name of ['dialog', 'form', 'portal']) {
      expect(pngSize(shot(name))).toEqual([412, 915]);
    }
    // The dialog's surface over the dimmed checking view.
    const [dimmed, surface] = await colours(browser, shot('dialog'), [[4, 4], [36, 500]]);
    expect(dimmed?.every((channel) => channel < 200)).toBe(true);
    expect(surface?.every((channel) => channel > 210)).toBe(true);
    // The brand colour around the form, the white card in the middle.
    expect(await colours(browser, shot('form'), [[4, 4], [40, 457]])).toEqual([
      [245, 130, 32],
      [255, 255, 255],
    ]);
    // The portal's login page between the bars, which take its theme-color: white, with its
    // dark heading near the top.
    const portal = await colours(browser, shot('portal'), [
      [200, 12],
      [4, 860],
      ...Array.from({ length: 80 }, (_, index) => [20 + index * 4, 69] as const),
    ]);
    expect(portal[0]).toEqual([0, 121, 107]);
    expect(portal[1]).toEqual([255, 255, 255]);
    // The 80 points run from x = 20 to x = 336 in steps of 4 along one row through the heading.
    // One dark point is enough, since many of them fall between the letters.
    expect(portal.slice(2).some((pixel) => pixel.every((channel) => channel < 100))).toBe(true);
  });

  it('has no window to save with --no-app-window, and the run says so', async () => {
    const folder = folders.fresh();
    const finished = await runScript(folder, ['--intro', 'no-intro.mp4', '--no-app-window'], [
      'wait-log UpdateCheckPage build 30',
      `app-screenshot ${join(folder.path, 'none.png')}`,
    ]);
    // The failing step must end the run with an error code, not be skipped.
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain('failed: app-screenshot: there is no app window (--no-app-window)');
  });
});
