/*
 * Checks in Chromium how `themeColorScript` finds a page's theme colour, puts it into one notation
 * and reports it. The script runs as an init script and calls a binding, which appends each colour
 * to `reports` together with whether the main frame sent it. Tests serve a page through `open`,
 * alter its meta elements and read the result with `lastColour`. The number of reports matters as
 * much as their values, since an unchanged colour must not be sent twice.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { themeColorScript } from '../../src/in_page/theme_color_script';
import { LoopbackServer, type RecordedRequest, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

/**
 * The same name goes to the binding and to the script; if they differed, the script would call a
 * function that does not exist.
 */
const SEND = '__themeColorSend';

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;
let pages: Record<string, string> = {};
/** Every report of the main frame and of any other frame, in order. */
let reports: { readonly main: boolean; readonly colour: unknown }[] = [];

function html(body: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body };
}

beforeAll(async () => {
  // `pages` is looked up at each request, so a test can fill it after the server has started. An
  // unknown path gets a page without a theme colour.
  server = await LoopbackServer.start((request: RecordedRequest) => html(pages[request.url] ?? '<!doctype html><p>none</p>'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  pages = {};
  reports = [];
  // Fixes what `prefers-color-scheme` matches. The rows and tests with a media query would
  // otherwise depend on the browser's default.
  context = await browser.newContext({ colorScheme: 'light' });
  tab = await context.newPage();
  // Reports from other frames are recorded too, not filtered out, so that the last page test can
  // prove there were none.
  await tab.exposeBinding(SEND, (source, colour: unknown) => {
    reports.push({ main: source.frame === tab.mainFrame(), colour });
  });
  await tab.addInitScript(themeColorScript(SEND));
});

afterEach(() => context.close());

async function open(path: string, head: string, body = ''): Promise<void> {
  pages[path] = `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
  await tab.goto(`${server.url}${path}`, { waitUntil: 'load' });
}

/** The last colour the main frame reported, once its reports have come in. */
async function lastColour(): Promise<unknown> {
  // Reports cross from the page to the test asynchronously. As some tests expect that none comes,
  // there is no event to wait for, just a short fixed time.
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Undefined means that the main frame sent nothing, while null is a report that the page has no
  // colour. Tests that expect null therefore also prove that a report was made.
  return reports.filter((report) => report.main).at(-1)?.colour;
}

describe('the theme-color of a portal page', () => {
  // Opaque colours come out as six lower-case hex digits: `#f80` doubles each digit to `#ff8800`,
  // and `hsl(120, 100%, 25%)` is half green, 128 of 255, so `#008000`. A translucent colour keeps
  // its `rgba()` form. An element whose text is no colour or whose media does not match is passed
  // over, and the next one counts.
  it.each([
    ['no theme-color', null, ''],
    ['a hex colour', '#0d6efd', '<meta name="theme-color" content="#0D6EFD">'],
    ['a short hex colour', '#ff8800', '<meta name="theme-color" content="#f80">'],
    ['a colour name, with spaces around it', '#663399', '<meta name="theme-color" content="  rebeccapurple ">'],
    ['an hsl() colour', '#008000', '<meta name="theme-color" content="hsl(120, 100%, 25%)">'],
    ['a name in capitals', '#112233', '<meta name="Theme-Color" content="#112233">'],
    ['a translucent colour', 'rgba(13, 110, 253, 0.5)', '<meta name="theme-color" content="rgba(13, 110, 253, 0.5)">'],
    ['a text that is no colour', null, '<meta name="theme-color" content="brand">'],
    ['no colour first, a colour after it', '#00ff00', '<meta name="theme-color" content="nope"><meta name="theme-color" content="#00ff00">'],
    [
      'the one whose media matches',
      '#ffeb3b',
      '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">' +
        '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#ffeb3b">',
    ],
    ['another meta only', null, '<meta name="description" content="#ff0000">'],
  ])('%s is reported as %j', async (_name, expected, head) => {
    await open('/page', head);
    expect(await lastColour()).toBe(expected);
  });

  it('reports a change the page makes, and nothing while the value stays', async () => {
    await open('/page', '<meta name="theme-color" content="#0d6efd">', '<p id="text">text</p>');
    await tab.evaluate(() => {
      document.getElementById('text')?.append(' more');
      // The same colour in capitals: the attribute changes, but the normalised value does not.
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0D6EFD');
    });
    expect(await lastColour()).toBe('#0d6efd');
    const before = reports.length;
    await tab.evaluate(() => document.querySelector('meta[name="theme-color"]')?.setAttribute('content', 'black'));
    expect(await lastColour()).toBe('#000000');
    await tab.evaluate(() => document.querySelector('meta[name="theme-color"]')?.remove());
    expect(await lastColour()).toBe(null);
    await tab.evaluate(() => {
      const meta = document.createElement('meta');
      meta.name = 'theme-color';
      meta.content = '#123456';
      document.head.append(meta);
    });
    expect(await lastColour()).toBe('#123456');
    // The exact list shows one report per change, with null for the removed element and no repeats
    // in between.
    expect(reports.slice(before).map((report) => report.colour)).toEqual(['#000000', null, '#123456']);
  });

  it('reports nothing more while the page changes around a colour that stays', async () => {
    await open('/page', '<meta name="theme-color" content="#0d6efd">', '<p id="text">text</p>');
    expect(await lastColour()).toBe('#0d6efd');
    const before = reports.length;
    await tab.evaluate(() => {
      document.getElementById('text')?.append(' more');
      document.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#0D6EFD');
      // The new element gives the script one more change to react to; with the colour unchanged,
      // the count must stay where it was.
      document.body.append(document.createElement('div'));
    });
    expect(await lastColour()).toBe('#0d6efd');
    expect(reports.length).toBe(before);
  });

  it('follows a media query the page changes', async () => {
    await open(
      '/page',
      '<meta id="dark" name="theme-color" media="(prefers-color-scheme: dark)" content="#000000">' +
        '<meta name="theme-color" content="#ffeb3b">',
    );
    expect(await lastColour()).toBe('#ffeb3b');
    // Both elements match now, and the first in the document wins, so the colour moves from
    // `#ffeb3b` to `#000000`.
    await tab.evaluate(() => document.getElementById('dark')?.setAttribute('media', 'all'));
    expect(await lastColour()).toBe('#000000');
  });

  it('reports each new document, and nothing from its frames', async () => {
    pages['/frame'] = '<!doctype html><html><head><meta name="theme-color" content="#ff0000"></head><body>frame</body></html>';
    await open('/first', '<meta name="theme-color" content="#00ff00">', '<iframe src="/frame"></iframe>');
    // The frame must have loaded before its silence proves anything. Its colour differs from the
    // page's, so a report from it could not pass for the right one.
    await tab.frames()[1]?.waitForLoadState('load');
    expect(await lastColour()).toBe('#00ff00');
    await open('/second', '');
    // A new document reports even without a colour, so the host does not go on showing the colour
    // of the previous page.
    expect(await lastColour()).toBe(null);
    expect(reports.every((report) => report.main)).toBe(true);
  });

  it('refuses a name that is no global function name', () => {
    // The name is checked when the script is built, before any page runs it. A property path such
    // as `window.x` is turned down, not just a malformed name.
    expect(() => themeColorScript('window.x')).toThrow('not a global function name');
  });
});
