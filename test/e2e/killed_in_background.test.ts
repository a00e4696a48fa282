/*
 * Checks what outlives an app process that `restart --killed` ends while the app is paused: the
 * session cookies written at the pause, and a location grant. The old and the new process run
 * within one script over the same installed folder, so the log holds the lines of both, and the
 * "app process opened" lines tell them apart. The order of commands decides the outcome: a login
 * before `lifecycle paused` is kept, one after it is lost, and a restart without a pause in force
 * is refused.
 */
import { linesMatching, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;

// A single-page portal's login: a fetch that sets the session cookie, then the home page. The
// desktop host writes its cookies only at pauses and at quit, never when a page finishes.
const LOG_IN_BY_FETCH =
  "portal eval fetch('/login', { method: 'POST', body: new URLSearchParams({ username: 'mario' }), redirect: 'manual' })" +
  ".then(function () { location.replace('/home'); });";

describe('a process that Android ends in the background', () => {
  it('keeps a login by fetch that came before the pause: the next start opens the portal logged in', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      'wait-log page finished url=\\S*/login 30',
      LOG_IN_BY_FETCH,
      'wait-log page finished url=\\S*/home 30',
      'lifecycle paused',
      'restart --killed',
      'wait-log page finished url=\\S*/home 30',
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    // One line for the first start and one for the restart, which shows that a second process
    // really ran.
    expect(linesMatching(lines, /app process opened/)).toHaveLength(2);
    // No quit ran: the first process never disposed its screen.
    expect(linesMatching(lines, /CompanyWebViewPage dispose/)).toEqual([]);
  });

  it('loses a login that came after the last pause, as the cookies written then do not hold it', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      'wait-log page finished url=\\S*/login 30',
      'lifecycle paused',
      LOG_IN_BY_FETCH,
      'wait-log page finished url=\\S*/home 30',
      'restart --killed',
      'wait-log app process opened',
      'wait-log page finished url=\\S*/login 30',
    ]);
    expect(finished.code).toBe(0);
    // The first process finished the login page too, so only the lines from the last opening on
    // tell where the new one landed. lastIndexOf compares whole lines, so the text must match the
    // log line exactly.
    const lines = folder.logLines();
    // The next process is sent to the login page.
    expect(lines.slice(lines.lastIndexOf('[BELCORIN][LIFECYCLE] app process opened')).filter((line) => /page finished/.test(line))).toEqual([
      expect.stringMatching(/page finished url=\S*\/login /),
    ]);
  });

  it('is refused while the app is in the foreground, and the script ends there with exit code 1', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      'wait-log page finished url=\\S*/login 30',
      'lifecycle paused',
      'lifecycle resumed',
      'restart --killed',
      'quit',
    ]);
    // The code comes from the refused restart: the `quit` after it is not reached.
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain('restart --killed: the app is not in the background');
    expect(linesMatching(folder.logLines(), /app process opened/)).toHaveLength(1);
  });

  it('keeps a location grant for the next process, which asks no more; --reset-permissions asks again', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    // A function, because the events are read again after the second run, when the count has gone
    // from one to two.
    const locationPrompts = () => folder.eventList().filter((event) => event.type === 'permission' && event.name === 'location');
    // The reset is the first process's alone: the next one finds what this one kept.
    const finished = await runScript(folder, dev.args('--location-permission', 'denied', '--location-answer', 'granted', '--reset-permissions'), [
      'wait-log page finished url=\\S*/login 30',
      'lifecycle paused',
      'restart --killed',
      'wait-log app process opened',
      'wait-log page finished url=\\S*/login 30',
    ]);
    expect(finished.code).toBe(0);
    // Two processes but one prompt: the first finds "denied" and asks, the second finds the kept
    // "granted".
    expect(finished.stdout.match(/system prompt: location permission/g)).toHaveLength(1);
    expect(linesMatching(folder.logLines(), /permissionBefore=/)).toEqual([
      '[BELCORIN][GPS_NATIVE] permissionBefore=denied',
      '[BELCORIN][GPS_NATIVE] permissionBefore=granted',
    ]);
    expect(locationPrompts()).toHaveLength(1);

    // Runs over the same folder, where the grant is still kept, so a "denied" at the start can
    // only come from the reset.
    const reset = await runScript(folder, dev.args('--location-permission', 'denied', '--reset-permissions'), [
      'wait-log permissionAfter= 30',
    ]);
    expect(reset.code).toBe(0);
    // The log goes on from the earlier run, so only its last matching line belongs to this one.
    expect(linesMatching(folder.logLines(), /permissionBefore=/).slice(-1)).toEqual(['[BELCORIN][GPS_NATIVE] permissionBefore=denied']);
    expect(locationPrompts()).toHaveLength(2);
  });
});
