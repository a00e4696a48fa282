/*
 * Sends push messages to the desktop host and follows a tap on the notification to the portal page
 * it names, with the app in front, in the background or not yet running. Tests that need to react
 * step by step take a DesktopRun, send a command, await its log line and close the input before
 * they await the end; the others hand a finished script to runScript. The log gives the order of
 * steps, the event list what the user saw and tapped, and the servers' record how often a page was
 * really requested.
 */
import { DesktopRun, linesMatching, runScript, type RunFolder } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;

/**
 * Built at call time from the servers' current address, so the expected log lines carry the same
 * host and port as the message that was sent.
 */
const portal = (path: string): string => new URL(path, dev.servers.portalUrl).toString();

/**
 * With a null `url` the message has no `data` at all, rather than a `data` with an empty field.
 * The body does not depend on the title, so a message titled "Posizione" still carries the text
 * about the payslip.
 */
function message(url: string | null, title = 'Cedolino'): string {
  return JSON.stringify({
    notification: { title, body: 'È disponibile il cedolino di novembre' },
    ...(url === null ? {} : { data: { url } }),
  });
}

/** The portal's GET requests of `path` since `from` requests had been answered. */
function portalGets(path: string, from = 0): number {
  // `from` is an index into the record: with 12 requests recorded before, slice(12) starts at the
  // thirteenth. Other methods are left out, so a form posted to the same path is not counted as a
  // page load.
  return dev.servers.requests
    .of('portal')
    .slice(from)
    .filter((request) => request.method === 'GET' && request.target === path).length;
}

/** A run logged in to the demo portal, on its home page. */
async function loggedIn(folder: RunFolder, ...more: string[]): Promise<DesktopRun> {
  const run = new DesktopRun(folder, dev.args(...more));
  await run.logged(/page finished url=\S*\/login /);
  run.send('portal click #login-submit');
  await run.logged(/page finished url=\S*\/home /);
  // Waiting for the registration as well means that a request count taken by the caller starts
  // after the login has run its course. The process is still running on return; the caller has to
  // end it.
  await run.logged(/\[PUSH_APP\] register response status=200/);
  return run;
}

describe('notifications on the desktop host', () => {
  it('in the foreground are shown and recorded, and a tap opens the named page of the portal, once', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await loggedIn(folder);
    const before = dev.servers.requests.of('portal').length;

    // The tap may only be sent once the notification is logged as shown; sent earlier, it could
    // find the tray still empty.
    run.send(`push-message ${message(portal('/push/ricevute'))}`);
    await run.logged(/\[PUSH_APP\] notification shown/);
    run.send('notification tap');
    await run.logged(/page finished url=\S*\/push\/ricevute /);
    // A message with data alone shows nothing. The first tap has emptied the tray, so the tap that
    // follows must fail.
    run.send(`push-message ${JSON.stringify({ data: { url: portal('/home') } })}`);
    await run.logged(/hasNotification=false/);
    run.send('notification tap');
    run.endInput();
    const finished = await run.finished;
    // In an interactive run a failed command is reported on stderr and the exit code stays 0. The
    // same failure in a script gives 1, as the empty tray test below expects.
    expect(finished.code).toBe(0);
    expect(finished.stderr).toContain('notification tap: the notification tray is empty');

    // The list ends with the data-only message: nothing was shown for it and the failed tap left
    // no line.
    expect(linesMatching(folder.logLines(), /\[PUSH_APP\] (message|notification)/)).toEqual([
      '[BELCORIN][PUSH_APP] message received state=foreground hasNotification=true hasUrl=true',
      '[BELCORIN][PUSH_APP] notification shown',
      '[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=true',
      `[BELCORIN][PUSH_APP] notification url opened url=${portal('/push/ricevute')}`,
      '[BELCORIN][PUSH_APP] message received state=foreground hasNotification=false hasUrl=true',
    ]);
    expect(folder.eventList().filter((event) => event.type.startsWith('notification'))).toEqual([
      { type: 'notification', title: 'Cedolino', body: 'È disponibile il cedolino di novembre', url: portal('/push/ricevute') },
      { type: 'notification-tap', url: portal('/push/ricevute') },
    ]);
    expect(portalGets('/push/ricevute', before)).toBe(1);
    // The word occurs only in the body of the message, so this keeps the text of notifications out
    // of the log.
    expect(folder.logLines().some((line) => line.includes('novembre'))).toBe(false);
  });

  it('from the background are shown by Firebase; a tap brings the app back and loads the page in place of the reload', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await loggedIn(folder);
    run.send('lifecycle paused');
    // Both messages must find the app paused already, or it would handle them itself as foreground
    // messages.
    await run.logged(/app entered background state=paused/);
    const before = dev.servers.requests.of('portal').length;

    run.send(`push-message ${message(portal('/push/ricevute'))}`);
    run.send(`push-message ${message(portal('/posizione'), 'Posizione')}`);
    // The app logs no "message received" in the background, as checked below, so the test waits
    // for the printed notification instead.
    await run.shown(/notification \(Notifiche del portale\): Posizione/);
    // The number counts from the newest: "Posizione" came last and is 1, so 2 is the "Cedolino"
    // sent before it.
    run.send('notification tap 2');
    await run.logged(/page finished url=\S*\/push\/ricevute resumeRecovery=true/);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const all = folder.logLines();
    // Cut at the pause, so that lines from the login do not mix with those of the return.
    const lines = all.slice(all.findIndex((line) => line.includes('app entered background state=paused')));
    expect(linesMatching(lines, /message received/)).toEqual([]);
    // The order matters: the tap is noted before the app resumes, and the one load that follows is
    // for the tapped page. A "reload" line would show up here as an extra entry.
    expect(linesMatching(lines, /\[PUSH_APP\] notification|WEBVIEW_RECOVERY\] (loadRequest|reload)|state=resumed/)).toEqual([
      '[BELCORIN][PUSH_APP] notification tapped state=background hasUrl=true',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      `[BELCORIN][PUSH_APP] notification url opened url=${portal('/push/ricevute')}`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${portal('/push/ricevute')} reason=notification tap`,
    ]);
    expect(portalGets('/push/ricevute', before)).toBe(1);
    // The page open before the pause was /home; a reload on return would have requested it again.
    expect(portalGets('/home', before)).toBe(0);
    expect(folder.eventList().filter((event) => event.type.startsWith('notification'))).toEqual([
      { type: 'notification', title: 'Cedolino', body: 'È disponibile il cedolino di novembre', url: portal('/push/ricevute') },
      { type: 'notification', title: 'Posizione', body: 'È disponibile il cedolino di novembre', url: portal('/posizione') },
      { type: 'notification-tap', url: portal('/push/ricevute') },
    ]);
  });

  it('opens nothing outside the portal, and a plain-http page of the domain family over https', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = await loggedIn(folder);
    const before = dev.servers.requests.of('foreign').length;
    // A copy of the portal's address with host, scheme and path changed. The port stays, so the
    // https form of this address still reaches the development server.
    const docs = new URL(dev.servers.portalUrl);
    docs.hostname = 'docs.demo.test';
    docs.protocol = 'http:';
    docs.pathname = '/guida';

    run.send(`push-message ${message(dev.servers.foreignUrl)}`);
    await run.logged(/\[PUSH_APP\] notification shown/);
    run.send('notification tap');
    await run.logged(/notification url not opened/);
    run.send(`push-message ${message(docs.toString())}`);
    // The second such line is awaited, as the first was already logged for the foreign address and
    // would end the wait at once.
    await run.logged(/\[PUSH_APP\] notification shown/, 2);
    run.send('notification tap');
    await run.logged(/page finished url=https:\/\/docs\.demo\.test:\d+\/guida /);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    // Changes the scheme of the same object after the message has gone out, so the expected line
    // differs from the sent address in the scheme alone.
    docs.protocol = 'https:';
    expect(linesMatching(folder.logLines(), /notification url/)).toEqual([
      `[BELCORIN][PUSH_APP] notification url not opened reason=outside portal url=${dev.servers.foreignUrl}`,
      `[BELCORIN][PUSH_APP] notification url opened url=${docs.toString()}`,
    ]);
    // Holds for the whole run: not a single request reached the foreign server, neither from the
    // app nor from the web view.
    expect(dev.servers.requests.of('foreign').length).toBe(before);
  });

  it('tapped to start the app open the named page for the first load, in place of the remembered one, and a restart does not tap again', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const first = await loggedIn(folder);
    // Ending this run on the home page leaves a session and /home as the remembered page, which
    // the next start has to pass over for the tapped one.
    first.endInput();
    expect((await first.finished).code).toBe(0);
    const before = dev.servers.requests.of('portal').length;

    const finished = await runScript(folder, dev.args('--open-notification', message(portal('/push/ricevute'))), [
      'wait-log page finished url=\\S*/push/ricevute 60',
      'restart',
      // The page's answer, not the load's start: only then has the portal had its request.
      'wait-log page finished url=\\S*/push/ricevute 60',
    ]);
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    const starts = lines.flatMap((line, index) => (line === '[BELCORIN][LIFECYCLE] app process opened' ? [index] : []));
    // The login run, the start by the tap, and the restart within the second script.
    expect(starts).toHaveLength(3);
    // The second process alone: `lastUrl` still names /home while the first load already goes to
    // the tapped page.
    expect(linesMatching(lines.slice(starts[1], starts[2]), /\[PUSH_APP\] notification|initial load/)).toEqual([
      '[BELCORIN][PUSH_APP] notification tapped state=cold start hasUrl=true',
      `[BELCORIN][PUSH_APP] notification url opened url=${portal('/push/ricevute')}`,
      `[BELCORIN][WEBVIEW] initial load url=${portal('/push/ricevute')} lastUrl=${portal('/home')} portalUrl=${dev.servers.portalUrl}`,
    ]);
    expect(linesMatching(lines.slice(starts[2]), /\[PUSH_APP\] notification/)).toEqual([]);
    // Once for the tap, once more as the page remembered for the next process.
    expect(portalGets('/push/ricevute', before)).toBe(2);
    expect(portalGets('/home', before)).toBe(0);
    expect(folder.eventList().filter((event) => event.type === 'notification-tap')).toEqual([
      { type: 'notification-tap', url: portal('/push/ricevute') },
    ]);
  });

  it('tapped to start the app, then left for another page: when Android ends the app in the background, it comes back on that page', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const first = await loggedIn(folder);
    first.endInput();
    expect((await first.finished).code).toBe(0);
    const before = dev.servers.requests.of('portal').length;

    // The script moves on through /home to /modulo before the pause, so that the tapped page and
    // the remembered page differ when the process ends.
    const finished = await runScript(folder, dev.args('--open-notification', message(portal('/push/ricevute'))), [
      'wait-log page finished url=\\S*/push/ricevute 60',
      'portal click #link-home',
      'wait-log page finished url=\\S*/home 60',
      'portal click #link-form',
      'wait-log page finished url=\\S*/modulo 60',
      'lifecycle paused',
      'restart --killed',
      'wait-log page finished url= 60',
    ]);
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    const starts = lines.flatMap((line, index) => (line === '[BELCORIN][LIFECYCLE] app process opened' ? [index] : []));
    expect(starts).toHaveLength(3);
    // Here the new process does meet the tap again and logs it as handled, unlike after a plain
    // `restart`, which logs nothing about it. The remembered page then decides the first load.
    expect(linesMatching(lines.slice(starts[2]), /\[PUSH_APP\] notification|initial load/)).toEqual([
      '[BELCORIN][PUSH_APP] notification tap already handled',
      `[BELCORIN][WEBVIEW] initial load url=${portal('/modulo')} lastUrl=${portal('/modulo')} portalUrl=${dev.servers.portalUrl}`,
    ]);
    // Only the start by the tap asked for this page; handling the tap again would make it two.
    expect(portalGets('/push/ricevute', before)).toBe(1);
    // The tap of the first start only: the activity brought back is no tap of the user's.
    expect(folder.eventList().filter((event) => event.type === 'notification-tap')).toEqual([
      { type: 'notification-tap', url: portal('/push/ricevute') },
    ]);
  });

  it('fails a script that taps an empty tray, saying so', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), ['wait-log page finished 60', 'notification tap']);
    // A script stops with code 1 at the command that fails, and stderr repeats that command in
    // front of the reason.
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain('"notification tap" failed: notification tap: the notification tray is empty');
  });
});

describe('the demo portal', () => {
  it('sends "Inviami una notifica" through the host\'s Firebase endpoint to its own logged-in device', async () => {
    // A fresh folder has no company installed, so this run goes through the install page with the
    // code that the host prints. It gets no dev.args, unlike the tests above.
    const folder = folders.fresh();
    const run = new DesktopRun(folder, ['--intro', 'no-intro.mp4']);
    // The result is a regular expression match: the first element is the whole text and is
    // skipped, the second is the code itself.
    const [, code] = await run.shown(/Demo company code: (\S+)/);
    await run.logged(/InstallCompanyPage build/);
    run.send(`type ${code ?? ''}`);
    run.send('submit');
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    // The portal can send to this device only after it has registered, so the button is not
    // pressed before.
    await run.logged(/\[PUSH_APP\] register response status=200/);
    run.send('portal click #link-send-notification');
    await run.logged(/page finished url=\S*\/push\/invia /);
    run.send('portal click #send-notification');
    await run.logged(/\[PUSH_APP\] notification shown/);
    run.send('notification tap');
    await run.logged(/page finished url=\S*\/push\/ricevute /);
    run.endInput();
    const finished = await run.finished;
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    // The port is not known beforehand in this run, so the address is matched by pattern instead
    // of built with `portal`.
    expect(folder.eventList().filter((event) => event.type.startsWith('notification'))).toEqual([
      { type: 'notification', title: 'Cedolino', body: 'È disponibile il cedolino di novembre', url: expect.stringMatching(/^https:\/\/portal\.demo\.test:\d+\/push\/ricevute$/) },
      { type: 'notification-tap', url: expect.stringMatching(/\/push\/ricevute$/) },
    ]);
  });
});
