/*
 * Runs the blur script in a real Chromium tab and checks that it takes the focus from a text field
 * wherever that field sits: in the page, in frames or in shadow roots. Each test first fills
 * `pages`, which the loopback server reads on every request, and then loads the server's root. A
 * case focuses its field by a real click, and the helper that looks for focus is asked before and
 * after the script. The browser and server are shared by all tests, while the context and tab are
 * new for each.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { blurFocusScript } from '../../src/in_page/blur_focus_script';
import { LoopbackServer, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;
const pages = new Map<string, string>();

function html(text: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: text };
}

beforeAll(async () => {
  // The map is looked up when a request arrives, so a test can set its pages long after the server
  // has started. An unknown path gives an empty body, not an error.
  server = await LoopbackServer.start((request) =>
    html(`<!doctype html><html><body>${pages.get(new URL(request.url, 'http://x').pathname) ?? ''}</body></html>`),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  pages.clear();
  context = await browser.newContext();
  tab = await context.newPage();
  // Answers the foreign address inside the browser, so no such host has to exist. The page that
  // embeds it still sees another origin.
  await tab.route(FOREIGN, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body>${FIELD}</body></html>` }));
});

afterEach(() => context.close());

/**
 * Used by the hook above, which runs only after the whole module has been evaluated.
 */
const FOREIGN = 'http://foreign.test/frame';

/** Whether a field that takes typing has the focus anywhere in the tab, as the web view's keyboard follows it. */
async function fieldFocused(): Promise<boolean> {
  // Asks every frame separately, because a document sees nothing of the focus inside a frame of
  // another origin.
  const answers = await Promise.all(
    tab.frames().map((frame: Frame) =>
      frame.evaluate(() => {
        // A closed shadow root shows only its host as the focused element.
        const active = document.activeElement;
        // A parent of the focused frame also has the focus but names the iframe element as active,
        // so that answer must not count. A frame that lost the focus may keep its active element,
        // which is why `hasFocus()` is needed too.
        return document.hasFocus() && active !== null && active !== document.body && !(active instanceof HTMLIFrameElement);
      }),
    ),
  );
  return answers.some(Boolean);
}

const FIELD = '<input id="field">';

describe('the blur script', () => {
  // Each row holds the name, the body of the top page, the bodies of further paths and the step
  // that focuses the field.
  it.each<[string, string, Record<string, string>, (page: Page) => Promise<void>]>([
    ['in the top document', FIELD, {}, (page) => page.click('#field')],
    ['in a same-origin frame', '<iframe src="/frame" id="frame"></iframe>', { '/frame': FIELD }, (page) =>
      page.frameLocator('#frame').locator('#field').click()],
    ['in a frame nested in a same-origin frame', '<iframe src="/outer" id="outer"></iframe>',
      { '/outer': '<iframe src="/frame" id="inner"></iframe>', '/frame': FIELD }, (page) =>
      page.frameLocator('#outer').frameLocator('#inner').locator('#field').click()],
    ['in a frame of another origin', `<iframe src="${FOREIGN}" id="frame"></iframe>`, {}, async (page) => {
      // A click in another origin's frame by locator waits for ever; the field sits at the frame's top left corner.
      const box = await page.locator('#frame').boundingBox();
      if (box === null) {
        throw new Error('the frame is not laid out');
      }
      await page.mouse.click(box.x + 10, box.y + 12);
    }],
    ['in an open shadow root', '<div id="host"></div><script>document.getElementById("host").attachShadow({mode:"open"}).innerHTML=\'<input id="field">\';</script>', {},
      (page) => page.locator('#host').locator('#field').click()],
    ['in a closed shadow root', '<div id="host"></div><script>document.getElementById("host").attachShadow({mode:"closed"}).innerHTML=\'<input>\';</script>', {},
      (page) => page.locator('#host').click({ position: { x: 5, y: 5 } })],
  ])('takes the focus from a field %s', async (_, top, frames, focus) => {
    pages.set('/', top);
    for (const [path, body] of Object.entries(frames)) {
      pages.set(path, body);
    }
    await tab.goto(server.url, { waitUntil: 'load' });
    await focus(tab);
    // Without this check a click that missed the field would let the case pass with nothing to
    // blur.
    await expect(fieldFocused()).resolves.toBe(true);
    await tab.evaluate(blurFocusScript);
    await expect(fieldFocused()).resolves.toBe(false);
  });

  it('leaves a page without a focused field as it was', async () => {
    pages.set('/', '<p>testo</p>');
    await tab.goto(server.url, { waitUntil: 'load' });
    await tab.evaluate(blurFocusScript);
    await expect(tab.evaluate(() => document.activeElement === document.body)).resolves.toBe(true);
  });
});
