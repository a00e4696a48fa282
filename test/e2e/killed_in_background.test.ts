import { linesMatching, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;

// A single-page portal's login: a script request that sets the session cookie, and a history
// change to the home page. No page finishes after it, so the web view never writes its cookies.
const LOG_IN_BY_SCRIPT =
  "portal eval var request = new XMLHttpRequest(); request.open('POST', '/login', false); " +
  "request.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded'); request.send('username=mario'); " +
  "history.pushState(null, '', '/home');";

describe('a process that Android ends in the background', () => {
  it('keeps a login by script that came before the pause: the next start opens the portal logged in', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      'wait-log page finished url=\\S*/login 30',
      LOG_IN_BY_SCRIPT,
      'lifecycle paused',
      'restart --killed',
      'wait-log page finished url=\\S*/home 30',
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);
    const lines = folder.logLines();
    expect(linesMatching(lines, /app process opened/)).toHaveLength(2);
    // No quit ran: the first process never disposed its screen.
    expect(linesMatching(lines, /CompanyWebViewPage dispose/)).toEqual([]);
  });

  it('loses a login that came after the last pause, as the cookies written then do not hold it', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      'wait-log page finished url=\\S*/login 30',
      'lifecycle paused',
      LOG_IN_BY_SCRIPT,
      'restart --killed',
      'wait-log app process opened',
      'wait-log page finished url=\\S*/login 30',
    ]);
    expect(finished.code).toBe(0);
    expect(linesMatching(folder.logLines(), /page finished url=\S*\/home/)).toEqual([]);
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
    expect(finished.code).toBe(1);
    expect(finished.stderr).toContain('restart --killed: the app is not in the background');
    expect(linesMatching(folder.logLines(), /app process opened/)).toHaveLength(1);
  });
});
