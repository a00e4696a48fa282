/*
 * Points the host at a loopback server that resets its connections, then checks what the app shows
 * and which exit code each kind of run ends with. One server lasts for the whole file, while each
 * run takes a fresh folder from a shared list that is removed at the end. The first test types
 * commands over stdin and waits between them; the others hand over a complete script and judge the
 * finished process, some also by its log.
 */
import { join } from 'node:path';

import { LoopbackServer } from '../support/loopback_server';
import { DesktopRun, linesMatching, RunFolders, runScript } from './desktop_run';

jest.setTimeout(90_000);

let down: LoopbackServer;
let downUrl: string;
const folders = new RunFolders();
// The host runs from the project's folder, where npx starts it.
const PROJECT = join(__dirname, '..', '..');

beforeAll(async () => {
  // Holds its port, so no other process can start answering on it during the run.
  down = await LoopbackServer.start({ status: 200 }, { resetConnections: true });
  // Only the scheme changes, so the port stays the one that `down` holds.
  downUrl = down.url.replace(/^http:/, 'https:');
});

afterAll(async () => {
  await down.close();
  folders.removeAll();
});

function args(): string[] {
  return ['--central-url', downUrl, '--insecure-tls', '--intro', 'no-intro.mp4'];
}

describe('a central server that is down', () => {
  it('lets the app start without an update and shows the connection error for the company code', async () => {
    const folder = folders.fresh();
    const run = new DesktopRun(folder, args());
    await run.logged(/InstallCompanyPage build/);
    run.send('type acme');
    run.send('press Collega azienda');
    // Searches the whole serialised view for the text; which field carries it is checked below on
    // the last screen event.
    await run.recorded(
      (event) => event.type === 'screen' && event.page === 'InstallCompanyPage' && JSON.stringify(event.view).includes('Errore di connessione'),
    );
    // Comes after the error was recorded, because ending the input lets the host finish and the
    // screen might otherwise never be written.
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    // One pattern for three kinds of line makes the equality prove their order too, and that none
    // of them occurs twice.
    expect(linesMatching(lines, /\[UPDATE\] decision=|update decision=|StartupPage -> /)).toEqual([
      expect.stringMatching(/^\[BELCORIN\]\[UPDATE\] decision=no_update reason=exception error=.*ECONNRESET/),
      '[BELCORIN][NAV] update decision=no_update',
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
    ]);
    const screens = folder.eventList().filter((event) => event.type === 'screen' && event.page === 'InstallCompanyPage');
    // The last event counts, since earlier ones of the same page can still show the attempt in
    // progress.
    expect(screens[screens.length - 1]).toMatchObject({
      view: { errorMessage: 'Errore di connessione. Riprova più tardi.', isConnecting: false, buttonEnabled: true },
    });
    expect(linesMatching(lines, /CompanyWebViewPage/)).toEqual([]);
  });
});

describe('exit codes', () => {
  it.each([
    ['an unknown option', ['--colour']],
    ['a bad status', ['--location-answer', 'maybe']],
  ])('ends with 2 on %s, saying why', async (_what, bad) => {
    const finished = await runScript(folders.fresh(), [...args(), ...bad], ['quit']);
    expect(finished.code).toBe(2);
    // The unknown option is looked for without its dashes, as `colour`; for the bad status it is
    // the option's name that must appear, not the value `maybe`.
    expect(finished.stderr).toContain(bad[0] === '--colour' ? 'colour' : bad[0]);
  });

  it('ends with 2 on a script line that is not a command, before the app starts', async () => {
    const folder = folders.fresh();
    const finished = await runScript(folder, args(), ['# fine', 'wait-log InstallCompanyPage', 'jump high']);
    expect(finished.code).toBe(2);
    expect(finished.stderr).toContain('line 3: unknown command "jump"');
    expect(folder.logLines()).toEqual([]);
  });

  // The last word of a `wait-log` line is its limit in seconds: `never written 1` waits for /never
  // written/ for 1 s. Relative file names are resolved against the project's folder, which is why
  // the expected paths start with PROJECT.
  it.each([
    ['a missed wait', ['wait-log never written 1'], 'line 1 "wait-log never written 1" failed: wait-log: no debug line matched /never written/ within 1 s'],
    [
      'a button that is not there',
      ['wait-log InstallCompanyPage build 30', 'press Accedi'],
      'line 2 "press Accedi" failed: press: InstallCompanyPage has only Collega azienda',
    ],
    [
      'a file to choose that is not there',
      ['wait-log InstallCompanyPage build 30', 'choose-file no/such.pdf'],
      `line 2 "choose-file no/such.pdf" failed: choose-file: there is no file ${join(PROJECT, 'no', 'such.pdf')}`,
    ],
    [
      'a folder given for a file to choose',
      ['wait-log InstallCompanyPage build 30', 'choose-file desktop'],
      `line 2 "choose-file desktop" failed: choose-file: ${join(PROJECT, 'desktop')} is a folder, not a file`,
    ],
  ])('ends with 1 on %s, saying which', async (_what, script, message) => {
    const finished = await runScript(folders.fresh(), args(), script);
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain(message);
  });

  it('ends with 0 at quit, leaving the commands after it', async () => {
    const folder = folders.fresh();
    // The screenshot would fail: there is no web view on the company screen.
    const finished = await runScript(folder, args(), ['wait-log app process opened', 'quit', `screenshot ${join(folder.path, 'shot.png')}`]);
    expect(finished.code).toBe(0);
    expect(finished.stderr).not.toContain('[desktop]');
  });
});
