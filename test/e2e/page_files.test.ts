/*
 * Exercises files passing between a portal page and the desktop: two kinds of download out of the
 * page, and a chosen file into an upload input. Each test logs in through a live run, sends one
 * command at a time and waits for the log line or event that shows its effect before sending the
 * next. The results are then compared with the event list, the log and, for downloads, the files
 * in the profile's downloads folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ADDRESS_BOOK, ADDRESS_BOOK_NAME, EXPORT_CSV, EXPORT_NAME } from '../../desktop/dev/contact_files';
import { DesktopRun, linesMatching } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;

describe("a page's downloads on the desktop", () => {
  it('the protected download and the export made in the page land in downloads/, each twice under names of their own', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args('--location-permission', 'granted'));
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home /);
    run.send('portal click #link-contacts');
    await run.logged(/page finished url=\S*\/contatti /);
    // The page's foreign banner dials by itself as it loads; a tap within moments of that would
    // count as its own, as on the phone. The taps here come once it has been refused.
    await run.logged(/other app url=tel:\S+ opened=false/);
    // Reads the event list afresh on each call, so the waits below can poll it while the run goes
    // on.
    const downloads = (): unknown[] => folder.eventList().filter((event) => event.type === 'download');
    // The total after each click is fixed: round 1 waits for 1 and then 2 downloads, round 2 for 3
    // and then 4. Waiting between the clicks also fixes the order of the events compared below.
    for (let round = 1; round <= 2; round += 1) {
      run.send('portal click #link-address-book');
      await run.recorded(() => downloads().length === 2 * round - 1);
      run.send('portal click #export-contacts');
      await run.recorded(() => downloads().length === 2 * round);
      // The viewer the export is offered to takes the screen until back; the page reloads on the return,
      // and its banner dials again.
      await run.logged(/app entered background state=paused/, round);
      run.send('back');
      // The first load of the page already logged one refusal, so round 1 waits for the second and
      // round 2 for the third. Without the wait, the next round's click could be taken for the
      // banner's own.
      await run.logged(/other app url=tel:\S+ opened=false/, round + 1);
    }
    run.endInput();
    expect((await run.finished).code).toBe(0);

    // Counts UTF-8 bytes, as the events do; a string's length would differ as soon as the text
    // held a character outside ASCII.
    const bytes = (text: string) => Buffer.byteLength(text);
    expect(downloads()).toEqual([
      { type: 'download', file: ADDRESS_BOOK_NAME, bytes: bytes(ADDRESS_BOOK) },
      { type: 'download', file: EXPORT_NAME, bytes: bytes(EXPORT_CSV) },
      { type: 'download', file: 'rubrica (1).vcf', bytes: bytes(ADDRESS_BOOK) },
      { type: 'download', file: 'contatti (1).csv', bytes: bytes(EXPORT_CSV) },
    ]);
    const saved = (name: string) => readFileSync(join(folder.profile, 'downloads', name), 'utf8');
    // The first copies are read again after the second round, which shows that the repeated
    // downloads did not overwrite them.
    expect([ADDRESS_BOOK_NAME, 'rubrica (1).vcf'].map(saved)).toEqual([ADDRESS_BOOK, ADDRESS_BOOK]);
    expect([EXPORT_NAME, 'contatti (1).csv'].map(saved)).toEqual([EXPORT_CSV, EXPORT_CSV]);
    // The export is offered to another app, as a document is; the page stays where it was, reloaded on each return.
    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: expect.stringMatching(/\/downloads\/contatti\.csv$/) },
      { type: 'external', url: expect.stringMatching(/\/downloads\/contatti%20\(1\)\.csv$/) },
    ]);
    const lines = folder.logLines();
    // All four lines concern the export. The address book leaves no such line, although its
    // download events stand beside the export's above.
    expect(linesMatching(lines, /page download/)).toEqual([
      `[BELCORIN][WEBVIEW] page download saved file=${EXPORT_NAME} bytes=${bytes(EXPORT_CSV)}`,
      `[BELCORIN][WEBVIEW] page download offered file=${EXPORT_NAME} opened=true`,
      `[BELCORIN][WEBVIEW] page download saved file=contatti (1).csv bytes=${bytes(EXPORT_CSV)}`,
      '[BELCORIN][WEBVIEW] page download offered file=contatti (1).csv opened=true',
    ]);
    // The last three starts are the first load of the contacts page and one reload for each
    // return. A download that had navigated the page would appear among them.
    expect(linesMatching(lines, /page started url=/).slice(-3)).toEqual([
      expect.stringMatching(/page started url=\S*\/contatti resumeRecovery=false$/),
      expect.stringMatching(/page started url=\S*\/contatti resumeRecovery=true$/),
      expect.stringMatching(/page started url=\S*\/contatti resumeRecovery=true$/),
    ]);
  });

  it('choose-file answers a capture input', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const file = join(folder.path, 'scatto.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff]));
    const run = new DesktopRun(folder, dev.args('--location-permission', 'granted'));
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home /);
    run.send('portal click #link-upload');
    await run.logged(/page finished url=\S*\/allegati /);
    run.send('portal click #upload-photo');
    // The app logs this once the chooser covers it, so the answer is sent when there is a chooser
    // to take it.
    await run.logged(/background ignored reason=file chooser/);
    run.send(`choose-file ${file}`);
    await run.recorded((event) => event.type === 'file-chooser');
    // The page's text is carried out in a URL, because the log records the URL of each finished
    // page. Encoding turns the blanks into %20, so the text stays in one piece up to the blank
    // that ends the URL.
    run.send('portal eval location.href = "/home?photo=" + encodeURIComponent(document.getElementById("photo-state").textContent)');
    const [answer] = await run.logged(/page finished url=\S*\?photo=/);
    run.endInput();
    expect((await run.finished).code).toBe(0);
    // Keeps what stands between "?photo=" and the next blank, then decodes it:
    // "File%20scelto%3A%20scatto.jpg" becomes "File scelto: scatto.jpg". A missing line becomes an
    // empty string and fails the comparison.
    expect(decodeURIComponent(answer?.replace(/^.*\?photo=(\S*) .*$/, '$1') ?? '')).toBe('File scelto: scatto.jpg');
    expect(folder.eventList().filter((event) => event.type === 'file-chooser')).toEqual([
      { type: 'file-chooser', answer: 'chosen' },
    ]);
  });
});
