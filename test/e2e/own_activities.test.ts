/*
 * Checks that a permission dialog or a file chooser, which covers the app for a moment, is not
 * taken for a stay in the background that reloads the page. The scripts open such a screen from a
 * portal page, wait past the recovery delay and have the page report its state through the address
 * of its next navigation. The log then gives that answer, the ignored background changes and the
 * absence of any recovery. A last test with a real pause shows that the reload still happens when
 * it should.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { linesMatching, LOG_IN, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

// Longer than the resume recovery's 500 ms: a reload it started has begun by then.
const PAST_THE_RESUME_DELAY = 'sleep 1500';

/**
 * Once `element` shows an answer, navigates the page to /home with that answer
 * and with how the page itself was loaded ("navigate", or "reload").
 */
function report(element: string, waitingState: string): string {
  // The page looks at the element every 20 ms until its state is no longer `waitingState`. The
  // answer travels in the address because page addresses are logged, which is where `answers`
  // finds it. State "chosen" with text "File scelto: ricevuta.pdf" on a page that was not reloaded
  // gives "chosen File scelto: ricevuta.pdf navigate".
  return (
    `portal eval (function poll() { var e = document.getElementById("${element}");` +
    ` if (e.dataset.state === "${waitingState}") { setTimeout(poll, 20); return; }` +
    ' var loaded = performance.getEntriesByType("navigation")[0].type;' +
    ' location.href = "/home?answer=" + encodeURIComponent(e.dataset.state + " " + e.textContent + " " + loaded); })()'
  );
}

/**
 * Encoding leaves no spaces in the answer, so it ends at the first space of the log line:
 * `?answer=cancelled%20Scelta%20annullata.%20navigate ` becomes "cancelled Scelta annullata.
 * navigate".
 */
function answers(lines: readonly string[]): string[] {
  return linesMatching(lines, /page finished url=\S*\?answer=/).map((line) =>
    decodeURIComponent(line.replace(/^.*\?answer=(\S*) .*$/, '$1')),
  );
}

/**
 * Matches the lines of a recovery that is planned or begun. `resume ignored` is left out on
 * purpose, as a passed-over activity is expected to log it.
 */
const RECOVERY = /\[WEBVIEW_RECOVERY\] (reload|resume recovery scheduled|loadRequest)/;

describe("the app's own activities on the desktop", () => {
  it('a location prompt from a portal page: passed over, no reload, and the page keeps its answer', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args('--location-permission', 'denied', '--location-answer', 'denied'), [
      ...LOG_IN,
      'portal click #link-position',
      'wait-log page finished url=\\S*/posizione 30',
      PAST_THE_RESUME_DELAY,
      report('position', 'waiting'),
      'wait-log page finished url=\\S*\\?answer= 30',
    ]);
    expect(finished.code).toBe(0);

    const lines = folder.logLines();
    // The final "navigate" is the page's own account that it was not reloaded while the prompt was
    // open.
    expect(answers(lines)).toEqual(['error Posizione non disponibile (codice 1): User denied Geolocation navigate']);
    // Notifications and location at set-up, then the page's own request.
    expect(linesMatching(lines, /background ignored/)).toEqual(
      Array(3).fill('[BELCORIN][LIFECYCLE] background ignored reason=permission dialog'),
    );
    expect(linesMatching(lines, /app entered background/)).toEqual([]);
    expect(linesMatching(lines, RECOVERY)).toEqual([]);
    expect(linesMatching(lines, /page started url=\S*\/posizione/)).toHaveLength(1);
    // Two of the three dialogs above asked for location, one at set-up and one for the page.
    expect(folder.eventList().filter((event) => event.type === 'permission' && event.name === 'location')).toEqual([
      { type: 'permission', name: 'location', answer: 'denied' },
      { type: 'permission', name: 'location', answer: 'denied' },
    ]);
  });

  // `choose` selects the command sent to the chooser, `answer` is what the page must report and
  // `event` what the host must record.
  it.each([
    ['a file chosen', true, 'chosen File scelto: ricevuta.pdf navigate', 'chosen'],
    ['the chooser cancelled', false, 'cancelled Scelta annullata. navigate', 'cancelled'],
  ] as const)('the file chooser, %s: passed over, no reload, and the page keeps its file', async (_, choose, answer, event) => {
    const folder = folders.installed(dev.servers.portalUrl);
    const file = join(folder.path, 'ricevuta.pdf');
    // The file has to exist before the script names it; the page reports only its name, so a
    // header line is content enough.
    writeFileSync(file, '%PDF-1.4\n');
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      ...LOG_IN,
      'portal click #link-upload',
      'wait-log page finished url=\\S*/allegati 30',
      'portal click #upload-file',
      'wait-log background ignored reason=file chooser 30',
      choose ? `choose-file ${file}` : 'choose-file cancel',
      PAST_THE_RESUME_DELAY,
      report('upload-state', 'none'),
      'wait-log page finished url=\\S*\\?answer= 30',
    ]);
    expect(finished.code).toBe(0);

    const lines = folder.logLines();
    expect(answers(lines)).toEqual([answer]);
    // The script has already waited for this line, so the index is never -1.
    const chooser = lines.indexOf('[BELCORIN][LIFECYCLE] background ignored reason=file chooser');
    // Index 1 is the second lifecycle or recovery line after the chooser opened; the first is not
    // checked.
    expect(lines.slice(chooser + 1).filter((line) => /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]/.test(line))[1]).toBe(
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
    );
    expect(linesMatching(lines, RECOVERY)).toEqual([]);
    expect(folder.eventList().filter((recorded) => recorded.type === 'file-chooser')).toEqual([
      { type: 'file-chooser', answer: event },
    ]);
  });

  it('fails choose-file with no chooser open, and the script ends with exit code 1', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      'wait-log page finished url=\\S*/login 30',
      'choose-file cancel',
    ]);
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain('"choose-file cancel" failed: choose-file: no file chooser is open');
  });

  // The counterpart to the tests above: without it, their empty recovery lists could also come
  // from a recovery that never runs.
  it('a return from the background still reloads the page', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args('--location-permission', 'granted'), [
      ...LOG_IN,
      'lifecycle paused',
      'lifecycle resumed',
      'wait-log page finished url=\\S*/home resumeRecovery=true 30',
    ]);
    expect(finished.code).toBe(0);
    // The pause must be logged as a real background entry before the reload, in that order and
    // once each.
    expect(linesMatching(folder.logLines(), /app entered background|\[WEBVIEW_RECOVERY\] reload/)).toEqual([
      '[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive',
      expect.stringMatching(/^\[BELCORIN\]\[WEBVIEW_RECOVERY\] reload currentUrl=\S*\/home reason=/),
    ]);
  });
});
