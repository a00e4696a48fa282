/*
 * Tests two sets of injected scripts in a real Chromium: those that make file inputs with
 * `capture` open the ordinary chooser, and the one that hands files made in the page to the host
 * in pieces. A local server answers with whatever markup the test has put in `body` and
 * `frameBody`. What comes back gathers in `seen`, a log of chooser notices, choosers and browser
 * downloads in order, and in `notices`, the messages about files. The page waits for the host's
 * answer to a notice before it sends more, so `answer` lets a test hold a file back or stop it.
 */
import type { Browser, BrowserContext, FileChooser, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { CAPTURE_INPUT_SCRIPT } from '../../src/in_page/capture_input_script';
import { fileChooserScript } from '../../src/in_page/file_chooser_script';
import { pageFileDownloadScript, type PageFileNotice } from '../../src/in_page/page_file_download_script';
import { LoopbackServer, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

const CHOOSER_SEND = '__fileChooserSend';
const DOWNLOAD_SEND = '__pageFileSend';
/**
 * Small enough to count by hand: a file of 64 bytes crosses in eight pieces, one of 18 bytes in
 * pieces of 8, 8 and 2.
 */
const LIMIT = 64;
const PIECE = 8;

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;
/**
 * The server reads both texts when a request comes, so they must be set before the page is opened.
 */
let body = '';
let frameBody = '';
let seen: string[];
let notices: PageFileNotice[];
/** The host's answer to each notice: whether the page goes on with that file. */
let answer: (notice: PageFileNotice) => boolean | Promise<boolean>;
let choosers: FileChooser[];
/**
 * Called after a notice has been stored. It does nothing until `notified` puts its own function
 * here.
 */
let noticeArrived: () => void;

function html(text: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: text };
}

beforeAll(async () => {
  server = await LoopbackServer.start((request) =>
    html(`<!doctype html><html><body>${request.url === '/frame' ? frameBody : body}</body></html>`),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  seen = [];
  notices = [];
  // By default the host lets every file go on; a test that wants otherwise replaces this before it
  // clicks.
  answer = () => true;
  choosers = [];
  noticeArrived = () => {};
  context = await browser.newContext({ acceptDownloads: true });
  tab = await context.newPage();
  await tab.exposeBinding(CHOOSER_SEND, (_source, state: unknown) => {
    seen.push(`notice ${String(state)}`);
  });
  await tab.exposeBinding(DOWNLOAD_SEND, (_source, notice: PageFileNotice) => {
    // Stored before the answer is asked for, so a notice whose answer is still pending can already
    // be seen by the test.
    notices.push(notice);
    noticeArrived();
    // The result travels back to the page as the binding's promise, which stays open as long as
    // the test keeps the answer open.
    return answer(notice);
  });
  // As the phone injects it: into the main frame only.
  await tab.addInitScript(`if (window === window.top) {\n${CAPTURE_INPUT_SCRIPT}\n}`);
  // Unlike the script above it, this one goes into the frames as well, which the cases with a
  // frame rely on.
  await tab.addInitScript(fileChooserScript(CHOOSER_SEND));
  await tab.addInitScript(pageFileDownloadScript(DOWNLOAD_SEND, { limitBytes: LIMIT, pieceBytes: PIECE }));
  // Listening for choosers also makes Playwright catch them, so no native dialog opens and blocks
  // the test.
  tab.on('filechooser', (chooser) => {
    seen.push('chooser');
    choosers.push(chooser);
  });
  tab.on('download', (download) => seen.push(`browser download ${download.suggestedFilename()}`));
});

afterEach(() => context.close());

async function open(markup: string): Promise<void> {
  body = markup;
  await tab.goto(server.url, { waitUntil: 'load' });
}

/** Resolves once `count` notices have come. */
function notified(count: number): Promise<void> {
  // The count runs from the start of the test, not from this call. It is checked when a notice
  // arrives, so this must be called before the last expected one comes. A second call takes the
  // place of the first.
  return new Promise((resolve) => {
    noticeArrived = () => {
      if (notices.length >= count) {
        resolve();
      }
    };
  });
}

/** The notices with each file's own mark replaced by the file's number, in the order files came. */
function told(): unknown[] {
  // Marks 'x', 'y', 'x' become 1, 2, 1, so a test can compare files without knowing what marks the
  // script makes up.
  const files: string[] = [];
  return notices.map(({ file, ...rest }) => {
    if (!files.includes(file)) {
      files.push(file);
    }
    return { file: files.indexOf(file) + 1, ...rest };
  });
}

/** What the page tells of one file of `bytes`, in pieces of PIECE bytes. */
function crossing(file: number, name: string, type: string, bytes: Buffer): unknown[] {
  const pieces: unknown[] = [];
  // 18 bytes give pieces at offsets 0, 8 and 16, the last of 2 bytes. With the opening notice and
  // the end that makes five notices; an empty file would give just those two.
  for (let offset = 0; offset < bytes.length; offset += PIECE) {
    pieces.push({ file, data: bytes.subarray(offset, offset + PIECE).toString('base64') });
  }
  return [{ file, name, type, size: bytes.length }, ...pieces, { file, end: true }];
}

// A listener of the page at the window's bubble phase, the last before the chooser's settings are read.
const RECORD_CAPTURE = `<script>
  window.captureAtClick = [];
  window.addEventListener('click', function (event) {
    if (event.target instanceof HTMLInputElement) {
      window.captureAtClick.push(event.target.hasAttribute('capture'));
    }
  });
</script>`;

describe('a file input with capture', () => {
  it.each([
    ['a tap on the input', '<input id="photo" type="file" accept="image/*" capture="environment">', '#photo'],
    [
      'a tap on its label, for a video',
      '<label for="photo" id="label">Video</label><input id="photo" type="file" accept="video/*" capture>',
      '#label',
    ],
    [
      'a button whose handler clicks the hidden input',
      `<input id="photo" type="file" accept="image/*" capture hidden><button id="pick" onclick="document.getElementById('photo').click()">Foto</button>`,
      '#pick',
    ],
  ])('opens the ordinary chooser, announced as one, with the page keeping its input: %s', async (_, markup, target) => {
    await open(`${RECORD_CAPTURE}${markup}`);
    // The wait starts before the click, or the chooser could open before anyone listens for it.
    const chooser = tab.waitForEvent('filechooser');
    await tab.click(target);
    await chooser;
    // The order is part of the rule: the host hears that a chooser is coming before it comes.
    expect(seen).toEqual(['notice open', 'chooser']);
    // One entry, because the recorder counts clicks whose target is an input. The click on the
    // label or the button itself does not count, just the one it passes on.
    expect(await tab.evaluate(() => (window as unknown as { captureAtClick: boolean[] }).captureAtClick)).toEqual([false]);
    // By now the attribute is back, so the page finds its input as it wrote it.
    expect(await tab.$eval('#photo', (input) => input.hasAttribute('capture'))).toBe(true);
  });

  // Ways to open a chooser that a click listener on the window does not hear: a detached input's
  // click never reaches the window, and `showPicker()` sends no click.
  it.each([
    ['click() on an input in no document', 'input.click()'],
    ['showPicker()', 'document.body.appendChild(input); input.showPicker()'],
  ])('has no capture when the chooser opens through %s', async (_, call) => {
    // The page looks twice: straight after the call, where the attribute must be gone, and in a
    // later task, where it must be back. That gives false, then true.
    await open(`<button id="pick">Foto</button><script>
      var input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'user');
      window.seenCapture = [];
      document.getElementById('pick').onclick = function () {
        ${call};
        window.seenCapture.push(input.hasAttribute('capture'));
        setTimeout(function () { window.seenCapture.push(input.hasAttribute('capture')); }, 0);
      };
    </script>`);
    const chooser = tab.waitForEvent('filechooser');
    await tab.click('#pick');
    await chooser;
    // The second look comes from a timer and may be later than the chooser, so both have to be
    // there before they are compared.
    await tab.waitForFunction(() => (window as unknown as { seenCapture: boolean[] }).seenCapture.length === 2);
    expect(await tab.evaluate(() => (window as unknown as { seenCapture: boolean[] }).seenCapture)).toEqual([false, true]);
  });

  // The input's own listener: in a closed shadow root the window's listeners hear only the host.
  const CLOSED_ROOT = `<div id="host" style="width: 200px; height: 40px"></div><script>
    window.captureAtClick = [];
    var root = document.getElementById('host').attachShadow({ mode: 'closed' });
    root.innerHTML = '<input type="file" accept="image/*" capture="user" style="width: 200px; height: 40px">';
    var input = root.querySelector('input');
    input.addEventListener('click', function () { window.captureAtClick.push(input.hasAttribute('capture')); });
    window.shadowInput = input;
  </script>`;

  // Columns are the title, the page's markup, the frame's markup or null for no frame, and what to
  // click. Selectors do not reach into a closed root, so those cases click the host, which has the
  // same size as the input inside it.
  it.each([
    [
      'an input in a frame of the same origin',
      '<iframe src="/frame"></iframe>',
      `${RECORD_CAPTURE}<input id="photo" type="file" accept="image/*" capture="environment">`,
      '#photo',
    ],
    ['an input in a closed shadow root', CLOSED_ROOT, null, '#host'],
    ['an input in a closed shadow root of a frame of the same origin', '<iframe src="/frame"></iframe>', CLOSED_ROOT, '#host'],
  ])('opens the ordinary chooser for %s, the page keeping its input', async (_, markup, inFrame, target) => {
    // Set before `open`, as loading the page also requests the frame. It is emptied when there is
    // no frame, so no text stays from an earlier case.
    frameBody = inFrame ?? '';
    await open(markup);
    const frame = inFrame === null ? tab.mainFrame() : tab.frames().find((candidate) => candidate.url().endsWith('/frame'));
    if (frame === undefined) {
      throw new Error('no frame');
    }
    const chooser = tab.waitForEvent('filechooser');
    await frame.click(target);
    await chooser;
    expect(seen).toEqual(['notice open', 'chooser']);
    expect(await frame.evaluate(() => (window as unknown as { captureAtClick: boolean[] }).captureAtClick)).toEqual([false]);
    // The attribute comes back in the task after the click.
    await frame.waitForFunction(() => {
      // `querySelector` cannot find an input in a closed root, so that page leaves a reference on
      // its window. The other case has none and falls back to the id.
      const input = (window as unknown as { shadowInput?: HTMLInputElement }).shadowInput ?? document.querySelector('#photo');
      return input?.getAttribute('capture') !== null;
    }, undefined, { timeout: 5_000 });
  });

  it('answers the page when the chooser gives a picture', async () => {
    await open(`<input id="photo" type="file" accept="image/*" capture onchange="window.got = this.files[0].name">`);
    const chooser = tab.waitForEvent('filechooser');
    await tab.click('#photo');
    // Giving a file fires the input's change event, which the page answers by noting the name.
    await (await chooser).setFiles({ name: 'scatto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8]) });
    await tab.waitForFunction(() => (window as unknown as { got?: string }).got === 'scatto.jpg');
    // The closing notice comes after the file is given, and there is just one of each.
    expect(seen).toEqual(['notice open', 'chooser', 'notice closed']);
  });
});

/**
 * Sixteen bytes, each line eight, so the file crosses in exactly two pieces.
 */
const BYTES = 'id;nome\n1;Rossi\n';
const BASE64 = Buffer.from(BYTES).toString('base64');

describe('a download made in the page', () => {
  // Columns are the title, the markup, and the name and type the host must be told. The name
  // passes on as given, slashes included, and is empty where the attribute is empty; a blob made
  // without a type gives an empty type. In the case with the revoked URL the script must have hold
  // of the bytes before the click handler ends.
  it.each([
    ['a tapped link to a blob', `<a id="go" download="contatti.csv">Esporta</a><script>
      document.getElementById('go').href = URL.createObjectURL(new Blob([${JSON.stringify(BYTES)}], { type: 'text/csv' }));
    </script>`, 'contatti.csv', 'text/csv'],
    ['a link in no document, its URL revoked right after the click', `<button id="go">Esporta</button><script>
      document.getElementById('go').onclick = function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([${JSON.stringify(BYTES)}], { type: 'text/csv' }));
        link.download = 'export/2024/contatti.csv';
        link.click();
        URL.revokeObjectURL(link.href);
      };
    </script>`, 'export/2024/contatti.csv', 'text/csv'],
    ['a link in no document that the page clicks with dispatchEvent', `<button id="go">Esporta</button><script>
      document.getElementById('go').onclick = function () {
        var link = document.createElement('a');
        link.href = URL.createObjectURL(new Blob([${JSON.stringify(BYTES)}]));
        link.setAttribute('download', '');
        link.dispatchEvent(new MouseEvent('click'));
      };
    </script>`, '', ''],
    ['a tap on a picture inside a link to data', `<a download="nota.txt" href="data:text/plain;base64,${BASE64}"><b id="go">Nota</b></a>`, 'nota.txt', 'text/plain'],
  ])('hands its bytes in pieces and the name the page gave to the host, and the browser downloads nothing: %s', async (_, markup, name, type) => {
    await open(markup);
    // One opening notice, two pieces of eight bytes and one end make four.
    const arrived = notified(4);
    await tab.click('#go');
    await arrived;
    expect(told()).toEqual(crossing(1, name, type, Buffer.from(BYTES)));
    // An entry here would mean that the browser had started a download of its own beside the
    // script's.
    expect(seen).toEqual([]);
  });

  it('tells only the size of a file over the bound, without reading it', async () => {
    // One byte over the bound, 65 against 64. The second link is there to show that a refused file
    // does not hold up the next one.
    await open(`<a id="go" download="grande.bin">Scarica</a><a id="next" download="nota.txt" href="data:text/plain,ok">Nota</a><script>
      document.getElementById('go').href = URL.createObjectURL(new Blob([new Uint8Array(${LIMIT + 1})]));
    </script>`);
    await tab.click('#go');
    // Four in all: the single notice of the large file, which may have come already, and three for
    // the two bytes of 'ok'. The large file gets neither pieces nor an end.
    const arrived = notified(4);
    await tab.click('#next');
    await arrived;
    expect(told()).toEqual([{ file: 1, name: 'grande.bin', type: '', size: LIMIT + 1 }, ...crossing(2, 'nota.txt', 'text/plain', Buffer.from('ok'))]);
  });

  it('reads a file of exactly the bound', async () => {
    await open(`<a id="go" download="giusto.bin">Scarica</a><script>
      document.getElementById('go').href = URL.createObjectURL(new Blob([new Uint8Array(${LIMIT})]));
    </script>`);
    // Opening and end are two, and 64 bytes in pieces of 8 are eight more: ten notices, so the
    // bound itself is still allowed.
    const arrived = notified(2 + LIMIT / PIECE);
    await tab.click('#go');
    await arrived;
    expect(told()).toEqual(crossing(1, 'giusto.bin', '', Buffer.alloc(LIMIT)));
  });

  it('sends each next part only once the host has answered, stops a file the host answers false to, and sends files one after the other', async () => {
    let release: (more: boolean) => void = () => {};
    // Three answers: the opening of 'uno.txt' waits until the test calls `release`, its first
    // piece '01234567' gets false, and all else gets true.
    answer = (notice) =>
      'name' in notice && notice.name === 'uno.txt'
        ? new Promise<boolean>((resolve) => {
            release = resolve;
          })
        : !('data' in notice && notice.data === Buffer.from('01234567').toString('base64'));
    await open(`<a id="one" download="uno.txt" href="data:text/plain;base64,${Buffer.from('0123456789abcdefXY').toString('base64')}">1</a>
      <a id="two" download="due.txt" href="data:text/plain,due">2</a>`);
    await tab.click('#one');
    await tab.click('#two');
    // Time enough for a notice sent too early to arrive. The second file was clicked as well, yet
    // it has to wait for the first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(told()).toEqual([{ file: 1, name: 'uno.txt', type: 'text/plain', size: 18 }]);

    // One notice is there already. The release adds one piece of the first file, refused by the
    // host, and then the opening, the piece and the end of the second: five.
    const arrived = notified(5);
    release(true);
    await arrived;
    // The stopped file ends without an end notice, and its remaining ten bytes are never sent.
    expect(told()).toEqual([
      { file: 1, name: 'uno.txt', type: 'text/plain', size: 18 },
      { file: 1, data: Buffer.from('01234567').toString('base64') },
      ...crossing(2, 'due.txt', 'text/plain', Buffer.from('due')),
    ]);
  });

  it('leaves alone a link the page handles itself and a download from the server', async () => {
    // The first link is cancelled by the page, the second points at the server, and the third is
    // an ordinary page file that serves as a marker.
    await open(`
      <a id="own" download="a.txt" href="data:text/plain,a" onclick="event.preventDefault(); window.own = true">A</a>
      <a id="server" download="c.txt" href="/c.txt">C</a>
      <a id="last" download="fine.txt" href="data:text/plain,fine">D</a>`);
    await tab.click('#own');
    // The server's file is the browser's to download, so the test waits for the browser's own
    // event here.
    const download = tab.waitForEvent('download');
    await tab.click('#server');
    await download;
    // Three notices are all of 'fine.txt': opening, one piece of four bytes, end. Had either
    // earlier link been taken for a page file, its notices would stand before these and the
    // comparison would fail.
    const arrived = notified(3);
    await tab.click('#last');
    await arrived;
    expect(told()).toEqual(crossing(1, 'fine.txt', 'text/plain', Buffer.from('fine')));
    expect(seen).toEqual(['browser download c.txt']);
  });
});
