/*
 * Runs the desktop host as a child process against a central server that resets its connections,
 * and checks what the app shows and logs and which exit code ends each kind of run. That server is
 * started once and reaches the runs through `args()`, while each run gets a fresh folder, so no
 * stored portal carries over. Code 2 goes with options and script lines that are refused, 1 with a
 * command that fails while the app runs, and 0 with a run ended by quit or by the end of its
 * input.
 */
import { join } from 'node:path';

import { LoopbackServer } from '../support/loopback_server';
import { DesktopRun, linesMatching, RunFolders, runScript } from './desktop_run';

// Above the longest waits inside a run (60 s in a script, 30 s by default in `DesktopRun`), so a
// stuck run fails with the wait's own message.
jest.setTimeout(90_000);

let down: LoopbackServer;
let downUrl: string;
const folders = new RunFolders();
// The host runs from the project's folder, where npx starts it.
const PROJECT = join(__dirname, '..', '..');

beforeAll(async () => {
  // Holds its port, so no other process can start answering on it during the run.
  down = await LoopbackServer.start({ status: 200 }, { resetConnections: true });
  downUrl = down.url.replace(/^http:/, 'https:');
});

afterAll(async () => {
  await down.close();
  folders.removeAll();
});

/**
 * A function because `downUrl` is set only in `beforeAll`. The `it.each` tables are built while
 * the file loads, so they hold only the extra options.
 */
function args(): string[] {
  return ['--central-url', downUrl, '--insecure-tls', '--intro', 'no-intro.mp4'];
}

describe('a central server that is down', () => {
  it('lets the app start without an update and shows the connection error for the company code', async () => {
    const folder = folders.fresh();
    const run = new DesktopRun(folder, args());
    // Typing has to wait for the page: before it is built there is no field or button to act on.
    await run.logged(/InstallCompanyPage build/);
    run.send('type acme');
    run.send('press Collega azienda');
    // The end of the input ends the run, so the error must be recorded before `endInput`.
    await run.recorded(
      (event) => event.type === 'screen' && event.page === 'InstallCompanyPage' && JSON.stringify(event.view).includes('Errore di connessione'),
    );
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    // Comparing the whole filtered list fixes the order of these lines and also that no other
    // decision or startup move was logged.
    expect(linesMatching(lines, /\[UPDATE\] decision=|update decision=|StartupPage -> /)).toEqual([
      expect.stringMatching(/^\[BELCORIN\]\[UPDATE\] decision=no_update reason=exception error=.*ECONNRESET/),
      '[BELCORIN][NAV] update decision=no_update',
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
    ]);
    const screens = folder.eventList().filter((event) => event.type === 'screen' && event.page === 'InstallCompanyPage');
    // The last record is the settled state: no longer connecting, with the button enabled for
    // another try.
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
    expect(finished.stderr).toContain(bad[0] === '--colour' ? 'colour' : bad[0]);
  });

  // The keyboard's limits follow from the 915 px window and its bars of 24 and 48 px: 48 + 1 = 49
  // and 915 - 24 - 1 = 890.
  it.each([
    [['--profile', '/etc/passwd'], [], '--profile must be a folder the host can write, and /etc/passwd is a file'],
    [['--keyboard-height', '-5'], [], '--keyboard-height must be whole pixels from 49 to 890 (above the navigation bar, below the status bar), not "-5"'],
    [['--chromium', '/nonexistent'], [], '--chromium must be a Chromium executable, and there is no file /nonexistent'],
    [[], ['tap 5000 5000'], 'line 1: tap needs X Y inside the app window: X from 0 to 411 and Y from 0 to 914 (turned: X to 914, Y to 411), not "5000 5000"'],
    [[], ['wait-log app process opened', 'restart --now'], 'line 2: restart takes no argument but --killed (restart --killed: as Android ends a process in the background), not "--now"'],
  ])('ends with 2 on %j %j in one line saying what is taken, and one on where the usage is', async (bad, script, message) => {
    const folder = folders.fresh();
    const finished = await runScript(folder, [...args(), ...bad], script.length === 0 ? ['quit'] : script);
    expect(finished.code).toBe(2);
    // The final empty string comes from the closing newline, so stderr is exactly two lines.
    expect(finished.stderr.split('\n')).toEqual([
      expect.stringContaining(message),
      'Every option and command: npm run desktop -- --help',
      '',
    ]);
    expect(folder.logLines()).toEqual([]);
  });

  it('fails a tap outside the window as it is turned now, with 1', async () => {
    // 400,600 fits the upright 412 x 915 window, so the script is accepted; after the turn 600
    // exceeds the last Y, 411, and the tap fails as it runs.
    const finished = await runScript(folders.fresh(), args(), ['wait-log InstallCompanyPage build 60', 'rotate', 'tap 400 600']);
    expect(finished.code).toBe(1);
    expect(finished.stdout).toContain('rotated: landscape, 915 x 412');
    expect(finished.stderr).toContain(
      'failed: tap: 400 600 is outside the app window, which is 915 x 412 now: X from 0 to 914, Y from 0 to 411',
    );
  });

  it('runs on when the terminal gives no more commands, saying so, until Ctrl-C', async () => {
    const run = new DesktopRun(folders.fresh(), args(), undefined, { exitOnEof: false });
    run.endInput();
    await run.shown(/The terminal gives no more commands: the app runs on until Ctrl-C/);
    await run.logged(/InstallCompanyPage build/);
    let ended = false;
    // Sets a flag instead of awaiting, since the run is expected to be still going after the
    // pause.
    void run.finished.then(() => (ended = true));
    // The run that ended with its input was over within 2 s of the end.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    expect(ended).toBe(false);
    run.interrupt();
    const finished = await run.finished;
    expect(finished.stderr).toBe('');
  });

  it('ends with 2 on a script line that is not a command, before the app starts', async () => {
    const folder = folders.fresh();
    const finished = await runScript(folder, args(), ['# fine', 'wait-log InstallCompanyPage', 'jump high']);
    expect(finished.code).toBe(2);
    expect(finished.stderr).toContain('line 3: unknown command "jump"');
    expect(folder.logLines()).toEqual([]);
  });

  // The last word of `wait-log never written 1` is the limit in seconds, the rest the pattern.
  // Relative files are looked up from the project's folder, the child's working directory.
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
