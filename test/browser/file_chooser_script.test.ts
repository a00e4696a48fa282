import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { fileChooserScript } from '../../src/in_page/file_chooser_script';
import { LoopbackServer, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

const SEND = '__fileChooserSend';

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;
let body = '';
/** The notices and the choosers that opened, in the order the browser reported them. */
let seen: string[];
let choosers: FileChooser[];

function html(text: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: text };
}

beforeAll(async () => {
  server = await LoopbackServer.start(() => html(`<!doctype html><html><body>${body}</body></html>`));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  seen = [];
  choosers = [];
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.exposeBinding(SEND, (_source, state: unknown) => {
    seen.push(`notice ${String(state)}`);
  });
  await tab.addInitScript(fileChooserScript(SEND));
  // Held as the desktop host holds it: no system dialog.
  tab.on('filechooser', (chooser) => {
    seen.push('chooser');
    choosers.push(chooser);
  });
});

afterEach(() => context.close());

async function open(markup: string): Promise<void> {
  body = markup;
  await tab.goto(server.url, { waitUntil: 'load' });
}

/** Gives the browser time to report what it would. */
async function quiet(): Promise<void> {
  await tab.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

const INPUT = '<input id="file" type="file">';

describe('the notice of a file chooser', () => {
  it.each([
    ['a tap on the file input', INPUT, '#file'],
    ['a tap on its label', `<label for="file" id="label">Allega</label>${INPUT}`, '#label'],
    [
      "a button whose handler clicks the hidden input",
      `<input id="file" type="file" hidden><button id="pick" onclick="document.getElementById('file').click()">Allega</button>`,
      '#pick',
    ],
    [
      'a button whose handler calls showPicker()',
      `${INPUT}<button id="pick" onclick="document.getElementById('file').showPicker()">Allega</button>`,
      '#pick',
    ],
  ])('comes before the chooser opens: %s', async (_, markup, target) => {
    await open(markup);
    await tab.click(target);
    await quiet();
    expect(seen).toEqual(['notice open', 'chooser']);
  });

  it.each([
    ['a tap the page prevents', `<input id="file" type="file" onclick="event.preventDefault()">`, '#file'],
    ['a tap on a disabled input', '<input id="file" type="file" disabled>', '#file'],
    ['a tap on a text field', '<input id="file" type="text">', '#file'],
    [
      'showPicker() on a disabled input',
      `<input id="file" type="file" disabled><button id="pick" onclick="document.getElementById('file').showPicker()">Allega</button>`,
      '#pick',
    ],
    [
      'showPicker() on a date field',
      `<input id="day" type="date"><button id="pick" onclick="document.getElementById('day').showPicker()">Data</button>`,
      '#pick',
    ],
  ])('is not given for %s, where no chooser opens', async (_, markup, target) => {
    await open(markup);
    await tab.click(target, { force: true });
    await quiet();
    expect(seen).toEqual([]);
  });

  it('is not given for a click by a script with no tap behind it', async () => {
    await open(`<input id="file" type="file" onclick="window.clicked = true">
      <script>setTimeout(function () { document.getElementById('file').click(); }, 100);</script>`);
    // Nothing may give the page an activation here: evaluate() would.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(seen).toEqual([]);
    expect(await tab.evaluate(() => (window as unknown as { clicked?: boolean }).clicked)).toBe(true);
  });

  it('is not given for showPicker() called by a script with no tap behind it', async () => {
    await open(`${INPUT}<script>setTimeout(function () {
      try { document.getElementById('file').showPicker(); } catch (error) { window.refused = error.name; }
    }, 100);</script>`);
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(seen).toEqual([]);
    expect(await tab.evaluate(() => (window as unknown as { refused?: string }).refused)).toBe('NotAllowedError');
  });

  it.each([
    ['a file chosen', (chooser: FileChooser) => chooser.setFiles({ name: 'cedolino.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') })],
    ['cancelled', (chooser: FileChooser) => chooser.element().dispatchEvent('cancel')],
  ])('says closed once the chooser has answered: %s', async (_, answer) => {
    await open(INPUT);
    await tab.click('#file');
    await quiet();
    const chooser = choosers[0];
    if (chooser === undefined) {
      throw new Error('no chooser opened');
    }
    await answer(chooser);
    await quiet();
    expect(seen).toEqual(['notice open', 'chooser', 'notice closed']);
  });

  it.each(['change', 'cancel'])('says nothing for a %s event on a file input with no chooser open', async (type) => {
    await open(INPUT);
    await tab.evaluate((name) => {
      document.getElementById('file')?.dispatchEvent(new Event(name, { bubbles: true }));
    }, type);
    // The notices come over one channel, in order: the chooser's opening after the event shows
    // whether the event said anything.
    await Promise.all([tab.waitForEvent('filechooser'), tab.click('#file')]);
    await quiet();
    expect(seen).toEqual(['notice open', 'chooser']);
  });
});
