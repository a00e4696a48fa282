/*
 * Counts in real Chromium how often the page-start script calls the host's function for a user's
 * action. Each test loads a top page with one frame of its own origin and one of another, performs
 * one action, and reads the count kept in the top window. Real input in the top page or the
 * same-origin frame gives one notice; Escape, the foreign frame and events made by page code give
 * none.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { userActivationScript } from '../../src/in_page/user_activation_script';
import type { LoopbackServer } from '../support/loopback_server';
import { TwoOriginPages } from '../support/two_origin_pages';

jest.setTimeout(60_000);

const SEND = '__userActivationSend';

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let portal: LoopbackServer;
let foreign: LoopbackServer;
let site: TwoOriginPages;

beforeAll(async () => {
  site = await TwoOriginPages.start();
  ({ browser, portal, foreign } = site);
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  // Playwright's `tap` throws in a context without touch support.
  context = await browser.newContext({ hasTouch: true });
  tab = await context.newPage();
  // The host's function, here a count kept in the top window.
  await tab.addInitScript(`window.${SEND} = function () { window.__notices = (window.__notices || 0) + 1; };`);
  // Init scripts run in every frame, so each frame has its own counting function and this script.
  await tab.addInitScript(userActivationScript(SEND));
  site.pages = {
    '/': `<!doctype html><button id="top">top</button><input id="field">
      <iframe id="same" src="/frame"></iframe>
      <iframe id="other" src="${foreign.url}/frame"></iframe>`,
    '/frame': '<!doctype html><button>frame</button>',
  };
  await tab.goto(`${portal.url}/`, { waitUntil: 'load' });
});

afterEach(() => context.close());

function notices(): Promise<unknown> {
  // Reads the top window only: a notice counted in a frame's own window would not show here.
  return tab.evaluate(() => (window as unknown as { __notices?: number }).__notices ?? 0);
}

describe('the page-start script of the user activation', () => {
  it.each<[string, (page: Page) => Promise<void>, number]>([
    ['a mouse click', (page) => page.locator('#top').click(), 1],
    ['a tap', (page) => page.locator('#top').tap(), 1],
    ['a key press', (page) => page.locator('#field').press('a'), 1],
    ['Escape', (page) => page.locator('#field').press('Escape'), 0],
    ['a click in a frame of the same origin', (page) => page.frameLocator('#same').locator('button').click(), 1],
    ['a tap in a frame of the same origin', (page) => page.frameLocator('#same').locator('button').tap(), 1],
    ['a click in a frame of another origin', (page) => page.frameLocator('#other').locator('button').click(), 0],
    [
      'events the page makes itself',
      (page) =>
        page.evaluate(() => {
          // Events from `click()` and `dispatchEvent` have `isTrusted` false, unlike the input
          // Playwright sends through the browser.
          document.getElementById('top')?.click();
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
          document.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse', bubbles: true }));
          document.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
        }),
      0,
    ],
  ])('%s', async (_case, act, expected) => {
    await act(tab);
    expect(await notices()).toBe(expected);
  });

  it('tells nothing when the host has no function for it', async () => {
    await tab.evaluate((name) => {
      // Deleted after the page-start script has run, so the script meets the missing function at
      // the click and not at its start.
      delete (window as unknown as Record<string, unknown>)[name];
    }, SEND);
    await tab.locator('#top').click();
    expect(await notices()).toBe(0);
  });
});
