/*
 * Checks in Chromium that `sameOriginFramesScript` brings an installer into the top document and
 * into the frames of its origin that can be reached from it, but not across a foreign frame. The
 * script is added as an init script, so the browser starts it in each frame and the script has to
 * sort out where the installer belongs. The installer leaves two traces: a counter on each
 * document and a list of clicks in the top window. Tests read the counter through `installs` and
 * the list through `clicks`.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { sameOriginFramesScript } from '../../src/in_page/same_origin_frames';
import type { LoopbackServer } from '../support/loopback_server';
import { TwoOriginPages } from '../support/two_origin_pages';

jest.setTimeout(60_000);

// Counts its calls in each document and records the clicks it hears, in the top window.
const INSTALLER = `function (window) {
  window.document.__installs = (window.document.__installs || 0) + 1;
  var top = window.top;
  top.__clicks = top.__clicks || [];
  window.document.addEventListener('click', function () {
    top.__clicks.push(window.location.pathname === 'srcdoc' ? 'srcdoc' : window.location.href);
  });
}`;

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let portal: LoopbackServer;
let foreign: LoopbackServer;
let site: TwoOriginPages;

beforeAll(async () => {
  site = await TwoOriginPages.start();
  // The browser and both servers belong to `site`, which also closes them; each test closes just
  // its own context.
  ({ browser, portal, foreign } = site);
});

afterAll(async () => {
  await site.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  tab = await context.newPage();
  // Playwright runs an init script in every frame, as a host that injects everywhere would.
  await tab.addInitScript(sameOriginFramesScript(INSTALLER));
  // The tree has portal pages at two depths: `/frame` holds `/nested` both under the portal and
  // under the foreign origin. The second `/nested` has the right origin but sits behind a foreign
  // parent. The pages are set here because the URLs contain ports known after the start.
  site.pages = {
    '/': `<!doctype html><button id="top">top</button>
      <iframe id="same" src="/frame"></iframe>
      <iframe id="other" src="${foreign.url}/frame"></iframe>
      <iframe id="inline" srcdoc="<button>inline</button>"></iframe>`,
    '/frame': `<!doctype html><button>frame</button><iframe src="${portal.url}/nested"></iframe>`,
    '/nested': '<!doctype html><button>nested</button>',
    '/next': '<!doctype html><button>next</button>',
  };
  await tab.goto(`${portal.url}/`, { waitUntil: 'load' });
});

afterEach(() => context.close());

/**
 * Needs the exact URL. A missing frame throws with its address, which says more than a failed read
 * on undefined.
 */
function frameAt(url: string): Frame {
  const frame = tab.frames().find((candidate) => candidate.url() === url);
  if (frame === undefined) {
    throw new Error(`no frame at ${url}`);
  }
  return frame;
}

/**
 * Undefined means that the installer never ran in this document, 1 that it ran once. Playwright
 * evaluates from outside the page, so foreign frames can be read too.
 */
function installs(frame: Frame): Promise<unknown> {
  return frame.evaluate(() => (document as unknown as { __installs?: number }).__installs);
}

function clicks(): Promise<unknown> {
  return tab.evaluate(() => (window as unknown as { __clicks?: string[] }).__clicks);
}

describe('an installer in the top document and the frames of its origin', () => {
  it('runs once in the top document and in each same-origin frame, nested and srcdoc ones too', async () => {
    expect(await installs(tab.mainFrame())).toBe(1);
    expect(await installs(frameAt(`${portal.url}/frame`))).toBe(1);
    expect(await installs(frameAt(`${portal.url}/nested`))).toBe(1);
    expect(await installs(frameAt('about:srcdoc'))).toBe(1);
  });

  it('never reaches a frame of another origin, nor a frame of the page origin inside it', async () => {
    expect(await installs(frameAt(`${foreign.url}/frame`))).toBeUndefined();
    const inside = tab.frames().filter((frame) => frame.url() === `${portal.url}/nested`);
    expect(inside).toHaveLength(2);
    // With two entries and both values required, exactly one `/nested` has the installer,
    // whichever frame comes first in the list.
    expect(await Promise.all(inside.map(installs))).toEqual(expect.arrayContaining([1, undefined]));
  });

  it('hears a click in every document it reached, once each', async () => {
    // Six clicks, four entries: the last two land in the foreign frame and in the portal page
    // inside it, where nothing listens. A document with two listeners would show up as a repeated
    // entry.
    await tab.locator('#top').click();
    await tab.frameLocator('#same').locator('button').click();
    await tab.frameLocator('#same').frameLocator('iframe').locator('button').click();
    await tab.frameLocator('#inline').locator('button').click();
    await tab.frameLocator('#other').locator('button').click();
    await tab.frameLocator('#other').frameLocator('iframe').locator('button').click();
    expect(await clicks()).toEqual([`${portal.url}/`, `${portal.url}/frame`, `${portal.url}/nested`, 'srcdoc']);
  });

  it('runs again in the new document of a frame that navigates', async () => {
    const same = frameAt(`${portal.url}/frame`);
    // The wait starts before the navigation does; the other way round, a fast load could be over
    // before anyone waits for it.
    await Promise.all([same.waitForNavigation({ waitUntil: 'load' }), same.evaluate(() => location.assign('/next'))]);
    await tab.locator('#top').click();
    await tab.frameLocator('#same').locator('button').click();
    // The counter sits on the document, so it starts anew with `/next`. The click list sits on the
    // top window and outlasts the frame's navigation.
    expect(await installs(frameAt(`${portal.url}/next`))).toBe(1);
    expect(await clicks()).toEqual([`${portal.url}/`, `${portal.url}/next`]);
  });

  it('runs in a frame the page adds later, and in the empty document the page writes into', async () => {
    await tab.evaluate(() => {
      const written = document.createElement('iframe');
      written.id = 'written';
      document.body.append(written);
      // A frame without a source has an empty `about:blank` document at once. Setting `innerHTML`
      // changes the content but keeps that document, so a listener on it stays.
      const inner = written.contentDocument;
      if (inner !== null) {
        inner.body.innerHTML = '<button>written</button>';
      }
      const later = document.createElement('iframe');
      later.id = 'later';
      document.body.append(later);
      // The promise holds `evaluate` back until `/nested` has loaded; a click before that could
      // hit the empty document.
      return new Promise((resolve) => {
        later.addEventListener('load', resolve);
        later.src = '/nested';
      });
    });
    await tab.frameLocator('#written').locator('button').click();
    await tab.frameLocator('#later').locator('button').click();
    expect(await clicks()).toEqual(['about:blank', `${portal.url}/nested`]);
  });

  it('keeps going in the other documents when the installer throws in one', async () => {
    await tab.addInitScript(
      sameOriginFramesScript(`function (window) {
        if (window === window.top) { throw new Error('refused'); }
        window.document.__second = true;
      }`),
    );
    // An init script takes effect from the next navigation on, so the page is loaded again. The
    // second installer then throws in the top document and must still mark the frames.
    await tab.reload({ waitUntil: 'load' });
    const second = (frame: Frame) => frame.evaluate(() => (document as unknown as { __second?: boolean }).__second);
    expect(await second(tab.mainFrame())).toBeUndefined();
    expect(await second(frameAt(`${portal.url}/frame`))).toBe(true);
    expect(await second(frameAt(`${portal.url}/nested`))).toBe(true);
  });
});
