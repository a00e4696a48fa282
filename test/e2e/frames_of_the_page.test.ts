/*
 * Opens demo portal pages with frames or file inputs and checks what they may change in the app
 * around them: the colour of the bars, the handling of the next trip to the background, and the
 * reload that would cost a page its chosen file. What a page shows is carried out through the log:
 * `report` sends it to /home with the text in the query, and `answers` reads that text back from
 * the "page finished" line. A Chromium started before the tests and closed after them is used to
 * read colours from a screenshot.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { linesMatching, LOG_IN, runScript } from './desktop_run';
import { colours, near, type Rgb } from './picture_colours';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;
/** The demo portal's theme-color, #00796B. */
const DEMO_BARS: Rgb = [0, 121, 107];
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
});

/** Once `element` has left `waitingState`, goes to /home with what it says. */
function report(element: string, waitingState: string): string {
  // Looks again every 20 ms until data-state differs from `waitingState`. The encoding leaves no
  // blank in the address, which `answers` relies on to find where the text ends. If the state
  // never changes, the page never leaves, and the script's next wait-log for "?answer=" has
  // nothing to find.
  return (
    `portal eval (function poll() { var e = document.getElementById("${element}");` +
    ` if (e.dataset.state === "${waitingState}") { setTimeout(poll, 20); return; }` +
    ' location.href = "/home?answer=" + encodeURIComponent(e.dataset.state + " " + e.textContent); })()'
  );
}

function answers(lines: readonly string[]): string[] {
  // Keeps what lies between "?answer=" and the next blank, then decodes it:
  // "chosen%20File%20scelto%3A%20ricevuta.pdf" becomes "chosen File scelto: ricevuta.pdf".
  return linesMatching(lines, /page finished url=\S*\?answer=/).map((line) =>
    decodeURIComponent(line.replace(/^.*\?answer=(\S*) .*$/, '$1')),
  );
}

describe('the frames of a portal page', () => {
  it('a frame of another site changes nothing: its theme-color is written down and ignored, the next trip to the background is one, no camera', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      ...LOG_IN,
      'portal click #link-foreign-frame',
      // The frame tries once it has loaded, before its page's load ends.
      'wait-log theme color ignored origin= 30',
      'wait-log page finished url=\\S*/frame-estraneo 30',
      'lifecycle paused',
      'lifecycle resumed',
      'wait-log page finished url=\\S*/frame-estraneo resumeRecovery=true 30',
      report('foreign-frame-state', 'waiting'),
      'wait-log page finished url=\\S*\\?answer= 30',
    ]);
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    // Once for the page's first load and once for the reload after the return.
    expect(linesMatching(lines, /theme color ignored/)).toEqual(
      Array(2).fill(expect.stringMatching(/^\[BELCORIN\]\[WEBVIEW\] theme color ignored origin=https:\/\/foreign\.test(:\d+)?$/)),
    );
    // A trip to the background, not passed over for a chooser.
    expect(linesMatching(lines, /background ignored reason=file chooser/)).toEqual([]);
    // Its camera request reaches the browser, which has none to give: the frame gets no camera.
    expect(answers(lines)).toEqual([expect.stringMatching(/^answered Fotocamera: Not(Allowed|Found)Error$/)]);
  });

  it('a frame of another site keeps no say over the bars after a tap on a link of its site that loads no page', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const window = join(folder.path, 'window.png');
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      ...LOG_IN,
      'portal click #link-foreign-frame',
      'wait-log page finished url=\\S*/frame-estraneo 30',
      'portal click #link-foreign-empty',
      'sleep 500',
      'portal eval document.getElementById("foreign-frame").contentWindow.postMessage("ancora", "*")',
      'sleep 500',
      `app-screenshot ${window}`,
    ]);
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    // The tap must neither hand the link to another app nor start a page load, so the portal page
    // is still the one in view when its frame gets the message.
    expect(linesMatching(lines, /other app|page started url=\S*\/vuoto/)).toEqual([]);
    // Its load and its try after the tap, both written down and ignored.
    expect(linesMatching(lines, /theme color ignored/)).toHaveLength(2);
    // One point near the top edge of the picture stands for the status bar. It has to show the
    // portal's own colour, not one the frame asked for.
    const [status] = await colours(browser, window, [[200, 12]]);
    expect(near(status, DEMO_BARS)).toBe(true);
  });

  // Each row gives the words for the title, the selector to click and the id of the element that
  // tells the state. The first selector steps into the iframe's document before it looks for the
  // input.
  it.each([
    ['an input in a frame of the page', 'iframe#upload-frame >> internal:control=enter-frame >> #frame-upload-file', 'frame-upload-state'],
    ['an input the page never put in the document', '#upload-detached', 'detached-upload-state'],
  ])('an upload through %s: passed over, no reload, and the page keeps its file', async (_, target, state) => {
    const folder = folders.installed(dev.servers.portalUrl);
    const file = join(folder.path, 'ricevuta.pdf');
    // Written before the run, as choose-file names it by path. The page reports only its name, so
    // the content hardly matters.
    writeFileSync(file, '%PDF-1.4\n');
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      ...LOG_IN,
      'portal click #link-upload',
      'wait-log page finished url=\\S*/allegati 30',
      `portal click ${target}`,
      'wait-log background ignored reason=file chooser 30',
      `choose-file ${file}`,
      'sleep 1500',
      report(state, 'none'),
      'wait-log page finished url=\\S*\\?answer= 30',
    ]);
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    expect(answers(lines)).toEqual(['chosen File scelto: ricevuta.pdf']);
    // A chosen file lives in the loaded document, so any reload or new load on the return from the
    // chooser would lose it.
    expect(linesMatching(lines, /\[WEBVIEW_RECOVERY\] (reload|resume recovery scheduled|loadRequest)/)).toEqual([]);
  });
});
