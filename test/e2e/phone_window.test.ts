// The app window is a phone a script can use as a person does: taps at its
// points reach the app's views, the simulated keyboard and the portal; the
// portal offline shows the web view's error page under a status bar with no
// signal.
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { LOG_IN, runScript } from './desktop_run';
import { colours } from './picture_colours';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(180_000);

const dev = new SharedDevServers();
const folders = dev.folders;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

// Points of the 412 x 915 window with the default bars and keyboard, as a person would aim.
const COMPANY_FIELD = 'tap 200 489';
const KEYS: Readonly<Record<string, string>> = {
  Shift: 'tap 31 802',
  d: 'tap 115 729',
  e: 'tap 103 657',
  m: 'tap 329 802',
  o: 'tap 349 657',
  Enter: 'tap 373 875',
};
// The demo portal's login button and its "Modulo di richiesta" link, below the status bar.
const LOGIN_BUTTON = 'tap 49 271';
const FORM_LINK = 'tap 94 428';

const keys = (...names: string[]): string[] => names.map((name) => KEYS[name] ?? `unknown key ${name}`);

describe('the phone window driven by taps', () => {
  it('takes the company code from the simulated keyboard, then the login and a link of the portal', async () => {
    const folder = folders.fresh();
    const finished = await runScript(folder, dev.args(), [
      'wait-log InstallCompanyPage build 60',
      COMPANY_FIELD,
      ...keys('Shift', 'd', 'Shift', 'e', 'Shift', 'm', 'Shift', 'o', 'Enter'),
      'wait-log page finished url=\\S*/login 30',
      LOGIN_BUTTON,
      'wait-log page finished url=\\S*/home 30',
      FORM_LINK,
      'wait-log page finished url=\\S*/modulo 30',
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    expect(finished.stdout).toContain('Codice azienda: DEMO');
    expect(folder.eventList().filter((event) => event.type === 'keyboard')[0]).toEqual({ type: 'keyboard', visible: true });
  });

  it('fails a tap without an app window, and a click on what the portal page has not, saying so', async () => {
    const none = await runScript(folders.fresh(), dev.args('--no-app-window'), ['wait-log InstallCompanyPage build 60', 'tap 1 1']);
    expect(none.code).toBe(1);
    expect(none.stderr).toContain('"tap 1 1" failed: tap: there is no app window (--no-app-window)');
    const missing = await runScript(folders.fresh(), dev.args(), [
      'wait-log InstallCompanyPage build 60',
      'type DEMO',
      'submit',
      LOG_IN[0] ?? '',
      'portal click #nowhere',
    ]);
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain('failed: portal click: nothing on the portal page matches #nowhere (waited 10 s)');
  });
});

describe('the phone window offline', () => {
  it('shows the web view\'s error page for a failed load under a status bar without signal, and says each change', async () => {
    const folder = folders.fresh();
    const online = join(folder.path, 'online.png');
    const offline = join(folder.path, 'offline.png');
    const finished = await runScript(folder, dev.args(), [
      'wait-log InstallCompanyPage build 60',
      'type DEMO',
      'submit',
      ...LOG_IN,
      `app-screenshot ${online}`,
      'network off',
      'portal click #link-form',
      // The app's one recovery load of the portal's home fails too; its error page stays.
      'wait-log resource error mainFrame=true .* failingUrl=\\S*/home 30',
      'portal eval document.title',
      'portal eval [document.querySelector("strong").textContent, document.querySelector(".code").textContent]',
      `app-screenshot ${offline}`,
      'network on',
    ]);
    expect(finished.stderr).toBe('');
    expect(finished.code).toBe(0);
    const home = new URL('/home', dev.servers.portalUrl).toString();
    expect(finished.stdout.split('\n')).toEqual(
      expect.arrayContaining([
        'Network off: no connection for the portal and the app',
        '"Webpage not available"',
        JSON.stringify([home, 'net::ERR_INTERNET_DISCONNECTED']),
        'Network on',
      ]),
    );
    expect(folder.eventList().filter((event) => event.type === 'network')).toEqual([
      { type: 'network', connected: false },
      { type: 'network', connected: true },
    ]);
    // The signal icon's solid corner, in the light icon colour over the portal's teal bar, only online.
    const [signalOnline] = await colours(browser, online, [[369, 16]]);
    const [signalOffline] = await colours(browser, offline, [[369, 16]]);
    expect(signalOnline).toEqual([255, 255, 255]);
    expect(signalOffline).not.toEqual([255, 255, 255]);
    // The error page's heading is drawn in the web view's frame: not a blank page.
    const heading = await colours(
      browser,
      offline,
      Array.from({ length: 70 }, (_, index) => [24 + index * 4, 73] as const),
    );
    expect(heading.some((pixel) => pixel.every((channel) => channel < 100))).toBe(true);
  });
});
