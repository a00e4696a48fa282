/*
 * Works the simulated phone around the app: home, recents, back and launch in the first block, the
 * toasts and the notification of a download in the second. `loggedIn`, and `onContacts` built on
 * it, bring a run to a known page and return it still open, so each test must end the input and
 * await the finish itself. Waits on log lines and events keep the commands in step with the app,
 * and the recorded order is compared once the run is over.
 */
import { BANNER_PHONE } from '../../desktop/dev/contacts_page';
import { DesktopRun, linesMatching, type RunFolder } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;
/**
 * The height of the bar above the web view; page coordinates start below it, window coordinates
 * above it.
 */
const STATUS_BAR = 24;

/**
 * On return one load of /home has already been logged, so a later wait for a plain finish of /home
 * must ask for the second match.
 */
async function loggedIn(folder: RunFolder, ...args: string[]): Promise<DesktopRun> {
  const run = new DesktopRun(folder, dev.args(...args));
  await run.logged(/page finished url=\S*\/login /);
  run.send('portal click #login-submit');
  await run.logged(/page finished url=\S*\/home /);
  return run;
}

/** Where the app window draws the middle of the portal's element, while the portal fills the web view's frame. */
async function windowPointOf(run: DesktopRun, id: string): Promise<string> {
  // The page answers with a string that the run prints in quotes, which the pattern below relies
  // on. A box at x 24, y 390, 140 wide and 28 high has its middle at 94 404, and the function
  // returns "94 428" once the status bar is added.
  run.send(
    `portal eval (function () { var box = document.getElementById(${JSON.stringify(id)}).getBoundingClientRect(); return 'point ' + Math.round(box.x + box.width / 2) + ' ' + Math.round(box.y + box.height / 2); })()`,
  );
  const [, x, y] = await run.shown(/"point (\d+) (\d+)"/);
  return `${x} ${Number(y) + STATUS_BAR}`;
}

describe('the navigation bar and the home screen', () => {
  it('home, then launch, pauses and resumes the app, and recents’ card brings it back; in the background the window takes no tap of the app', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await loggedIn(folder);
    // Measured while the portal is in front. The same point is tapped twice: on the home screen,
    // where it must do nothing, and at the end, where it must open the contacts page.
    const contacts = await windowPointOf(run, 'link-contacts');
    run.send('home');
    await run.logged(/app entered background state=paused/);
    // On the home screen's wallpaper, where the portal's link is drawn beneath.
    run.send(`tap ${contacts}`);
    run.send('launch');
    // Waits for the reload after the return as well, so that the next pause does not come in the
    // middle of it.
    await run.logged(/page finished url=\S*\/home resumeRecovery=true/);
    run.send('recents');
    await run.logged(/app entered background state=paused/, 2);
    // The middle of the 412 x 915 window, where the recents view has the app's card.
    run.send('tap 206 457');
    await run.logged(/page finished url=\S*\/home resumeRecovery=true/, 2);
    run.send(`tap ${contacts}`);
    await run.logged(/page finished url=\S*\/contatti /);
    run.endInput();
    const finished = await run.finished;
    expect(finished.code).toBe(0);
    expect(finished.stderr).not.toContain('[desktop]');

    expect(folder.eventList().filter((event) => event.type === 'foreground')).toEqual([
      { type: 'foreground', shows: 'home' },
      { type: 'foreground', shows: 'app' },
      { type: 'foreground', shows: 'recents' },
      { type: 'foreground', shows: 'app' },
    ]);
    const lines = folder.logLines();
    // Drops the login and the first load of /home, so the list starts at the first pause.
    const fromHome = lines.slice(lines.findIndex((line) => /CompanyWebViewPage state=paused /.test(line)));
    // Leaving by home and leaving by recents must give the same four lines, so one list serves for
    // both.
    const cycle = [
      expect.stringMatching(/state=paused /),
      expect.stringMatching(/state=resumed /),
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      expect.stringMatching(/page started url=\S*\/home resumeRecovery=true/),
    ];
    // The contacts page starts once, after both cycles. Had the tap on the wallpaper reached the
    // portal, its start would stand earlier.
    expect(linesMatching(fromHome, /CompanyWebViewPage state=|resume recovery scheduled|page started/)).toEqual([
      ...cycle,
      ...cycle,
      expect.stringMatching(/page started url=\S*\/contatti resumeRecovery=false/),
    ]);
  });

  // API levels 31 and 30 lie on either side of the change in Android 12. `recreated` selects which
  // log is expected after the launch.
  it.each([
    ['Android 12 and later move the task to the background, as it is', '31', false],
    ['below Android 12 the activity finishes; the launch creates it again in the same process', '30', true],
  ])('back on the portal: %s', async (_case, apiLevel, recreated) => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await loggedIn(folder, '--android-api', apiLevel);
    // The keyboard takes the first back.
    run.send('keyboard show');
    run.send('back');
    // The second back is held until the keyboard is reported hidden, so that it goes to the portal
    // and not to the keyboard.
    await run.recorded((event) => event.type === 'keyboard' && !event.visible);
    run.send('back');
    await run.logged(/app entered background state=paused/);
    run.send('launch');
    // The pattern leaves the recovery flag open because the cases differ there: true when the page
    // was resumed, false when it was created anew.
    await run.logged(/page finished url=\S*\/home /, 2);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    const afterBack = lines.slice(lines.indexOf('[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive'));
    // One process in both cases: even where the activity finishes, the launch does not start a new
    // one.
    expect(linesMatching(lines, /app process opened/)).toHaveLength(1);
    if (recreated) {
      // The old page is disposed of before the new activity picks its destination. The intro is
      // skipped because the process still remembers having shown it.
      expect(linesMatching(afterBack, /CompanyWebViewPage dispose|initial destination|page started/)).toEqual([
        '[BELCORIN][WEBVIEW] CompanyWebViewPage dispose',
        '[BELCORIN][NAV] initial destination=UpdateCheckPage reason=intro already shown in current process',
        expect.stringMatching(/page started url=\S*\/home resumeRecovery=false/),
      ]);
    } else {
      // The pattern also looks for a dispose and a new destination, so their absence from the
      // result shows that the page was kept.
      expect(linesMatching(afterBack, /CompanyWebViewPage dispose|initial destination|resume recovery scheduled|page started/)).toEqual([
        '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
        expect.stringMatching(/page started url=\S*\/home resumeRecovery=true/),
      ]);
    }
    expect(folder.eventList().filter((event) => event.type === 'keyboard')).toEqual([
      { type: 'keyboard', visible: true },
      { type: 'keyboard', visible: false },
    ]);
  });
});

describe('the download manager’s toasts and notification', () => {
  async function onContacts(folder: RunFolder, ...args: string[]): Promise<DesktopRun> {
    const run = await loggedIn(folder, ...args);
    run.send('portal click #link-contacts');
    // The banner dials by itself once loaded; a tap before its refusal would count as its own.
    await run.logged(new RegExp(`other app url=tel:\\${BANNER_PHONE} opened=false`));
    return run;
  }

  it('shows "Download in corso…" for 3.5 s, and the notification of the saved file opens it in another app', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await onContacts(folder);
    run.send('portal click #link-address-book');
    // The notification comes after the file is saved, so from here on there is something to tap.
    await run.recorded((event) => event.type === 'notification');
    run.send('notification tap');
    await run.recorded((event) => event.type === 'foreground' && event.shows === 'other-app');
    run.endInput();
    expect((await run.finished).code).toBe(0);

    // Screen and permission events are left out because this sequence is not about them, and they
    // could fall between its steps.
    const events = folder.eventList().filter((event) => event.type !== 'screen' && event.type !== 'permission');
    // The profile's path differs from run to run, so only the scheme and the end of the URL are
    // fixed. The notification, its tap and the handover must all match it.
    const file = expect.stringMatching(/^file:\/\/\S*\/downloads\/rubrica\.vcf$/);
    expect(events.slice(events.findIndex((event) => event.type === 'toast'))).toEqual([
      { type: 'toast', text: 'Download in corso…', durationMs: 3500 },
      { type: 'download', file: 'rubrica.vcf', bytes: expect.any(Number) },
      { type: 'notification', title: 'rubrica.vcf', body: 'Download completato', url: file },
      { type: 'notification-tap', url: file },
      { type: 'external', url: file },
      { type: 'foreground', shows: 'other-app', app: 'file viewer', target: 'rubrica.vcf' },
    ]);
  });

  it('below Android 10 asks for the storage permission, and a refusal shows its toast and saves nothing', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await onContacts(folder, '--android-api', '28', '--storage-answer', 'denied');
    run.send('portal click #link-address-book');
    // The toast is what a refusal ends in, so the input can be closed once it is recorded.
    await run.recorded((event) => event.type === 'toast');
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const events = folder.eventList();
    // The order matters: the answer to the permission comes first and the toast follows from it.
    expect(events.filter((event) => event.type === 'toast' || (event.type === 'permission' && event.name === 'storage'))).toEqual([
      { type: 'permission', name: 'storage', answer: 'denied' },
      { type: 'toast', text: 'Permesso negato: impossibile scaricare il file.', durationMs: 3500 },
    ]);
    expect(events.filter((event) => event.type === 'download' || event.type === 'notification')).toEqual([]);
  });
});
