/*
 * Loads small pages from a loopback server into Chromium and checks that the in-page script gives
 * notice of a file chooser before it opens, gives none where no chooser opens, and reports the
 * close once there is an answer. The script talks to the test through an exposed binding, while
 * the choosers come from Playwright's own event. Both write to `seen`, so one comparison covers
 * presence, number and order. Pages are set through `open`, and `quiet` then leaves time for a
 * stray or doubled entry to appear.
 */
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { fileChooserScript } from '../../src/in_page/file_chooser_script';
import { LoopbackServer, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

/**
 * The script calls the binding by this name, so `exposeBinding` and `fileChooserScript` have to be
 * given the same one.
 */
const SEND = '__fileChooserSend';

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;
/**
 * Read by the server at the moment of a request, so it has to be set before the page navigates.
 */
let body = '';
/** Documents of other paths, such as a frame's. */
let documents: Record<string, string> = {};
/** The notices and the choosers that opened, in the order the browser reported them. */
let seen: string[];
let choosers: FileChooser[];

function html(text: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: text };
}

beforeAll(async () => {
  // A path listed in `documents` gets its own markup and other paths get `body`: with `/frame`
  // filled in, the frame receives that markup while `/` still receives the test's page.
  server = await LoopbackServer.start((request) =>
    html(`<!doctype html><html><body>${documents[request.url] ?? body}</body></html>`),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  documents = {};
  seen = [];
  choosers = [];
  context = await browser.newContext();
  tab = await context.newPage();
  await tab.exposeBinding(SEND, (_source, state: unknown) => {
    seen.push(`notice ${String(state)}`);
  });
  // Init scripts run in each new document before the page's own scripts, frames included, so this
  // has to be registered before the first navigation.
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
  // The wait runs through `evaluate`, which counts as a user activation for the page. Tests about
  // clicks with no tap behind them wait in Node instead.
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
    // The whole list is compared, so a doubled notice fails too. That matters for the label, where
    // one tap produces a click on the label and a second one on the input.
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
    // `force` skips Playwright's wait for an enabled element; without it the tap on a disabled
    // input would time out instead of reaching the page.
    await tab.click(target, { force: true });
    await quiet();
    expect(seen).toEqual([]);
  });

  it('is not given for a click by a script with no tap behind it', async () => {
    // The handler leaves a mark on the window, which later proves that the scripted click really
    // ran and that the silence is not just a click that never happened.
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
    // Well past the page's 100 ms timer, and spent in Node so that the page gains no activation
    // from it.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(seen).toEqual([]);
    // The browser's own refusal of `showPicker()` without an activation. Finding the name here
    // shows that the call was made and turned down.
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
    // Fails with a plain message when nothing opened, and narrows the type for the call below.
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
      // Made to bubble as the browser's own events do, so that a listener higher up in the
      // document gets to hear it.
      document.getElementById('file')?.dispatchEvent(new Event(name, { bubbles: true }));
    }, type);
    // The notices come over one channel, in order: the chooser's opening after the event shows
    // whether the event said anything.
    await Promise.all([tab.waitForEvent('filechooser'), tab.click('#file')]);
    await quiet();
    // Had the earlier event been reported, a `notice closed` would stand before `notice open`.
    expect(seen).toEqual(['notice open', 'chooser']);
  });
});

describe('the notice of a chooser opened where the window hears nothing of it', () => {
  const FILE = { name: 'cedolino.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') };
  // Stretches the input over the width of its host, so that a tap on the middle of the host lands
  // on it. Playwright's locators do not reach into a closed shadow root, so the host is what gets
  // tapped.
  const FILLING = 'style="display:block;width:100%;height:60px"';

  // Each opener, and what a tap on `target` does; the page's own script in the top document only.
  it.each([
    [
      'an input in a frame of the same origin',
      () => {
        // Has to be filled in before the top document loads, because the frame asks for its path
        // during that load.
        documents['/frame'] = INPUT;
        return open('<iframe id="frame" src="/frame"></iframe>').then(() => tab.frameLocator('#frame').locator('#file').click());
      },
    ],
    [
      'an input in a frame the page writes itself',
      () => open(`<iframe id="frame" srcdoc='${INPUT}'></iframe>`).then(() => tab.frameLocator('#frame').locator('#file').click()),
    ],
    [
      'an input in an open shadow root',
      () =>
        open(`<div id="host"></div><script>
          document.getElementById('host').attachShadow({ mode: 'open' }).innerHTML = '<input id="file" type="file" ${FILLING}>';
        </script>`).then(() => tab.locator('#host').click()),
    ],
    [
      'an input in a closed shadow root',
      () =>
        open(`<div id="host"></div><script>
          document.getElementById('host').attachShadow({ mode: 'closed' }).innerHTML = '<input type="file" ${FILLING}>';
        </script>`).then(() => tab.locator('#host').click()),
    ],
    [
      'an input that is not in the document, clicked by a button',
      () =>
        open(`<button id="pick" onclick="var input = document.createElement('input'); input.type = 'file';
          input.onchange = function () { window.picked = input.files[0].name; }; input.click();">Allega</button>`).then(() =>
          tab.click('#pick'),
        ),
    ],
    [
      'an input that is not in the document, given showPicker()',
      () =>
        open(`<button id="pick" onclick="var input = document.createElement('input'); input.type = 'file';
          input.showPicker();">Allega</button>`).then(() => tab.click('#pick')),
    ],
  ])('comes before the chooser opens, and closed after its answer: %s', async (_, tap) => {
    // Each opener loads its page and taps it; the promise settles once the tap is done, not once a
    // chooser has opened, hence the wait after it.
    await tap();
    await quiet();
    const chooser = choosers[0];
    if (chooser === undefined) {
      throw new Error('no chooser opened');
    }
    await chooser.setFiles(FILE);
    await quiet();
    expect(seen).toEqual(['notice open', 'chooser', 'notice closed']);
  });

  it('is not given for a click on an input outside the document that the page prevents', async () => {
    // The input belongs to no document, so its click event never passes through the window. The
    // prevention has to be noticed some other way.
    await open(`<button id="pick" onclick="var input = document.createElement('input'); input.type = 'file';
      input.onclick = function (event) { event.preventDefault(); }; input.click();">Allega</button>`);
    await tab.click('#pick');
    await quiet();
    expect(seen).toEqual([]);
  });

  it('is not given for a click on an input in a closed shadow root that the page prevents', async () => {
    // Seen from the window, a click inside a closed root has the host as its target, and neither
    // the input nor the root can be found from there. The page's listener sits on the input
    // itself.
    await open(`<div id="host"></div><script>
      var root = document.getElementById('host').attachShadow({ mode: 'closed' });
      root.innerHTML = '<input type="file" ${FILLING}>';
      root.querySelector('input').addEventListener('click', function (event) { event.preventDefault(); });
    </script>`);
    await tab.locator('#host').click();
    await quiet();
    expect(seen).toEqual([]);
  });
});
