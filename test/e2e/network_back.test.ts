/*
 * Takes the network away from the desktop host with `--network off` or `network off`, gives it
 * back, and checks that the portal then loads with no further command. One run starts offline, the
 * other loses the network after its first page. The log is the evidence for both: how many
 * main-frame errors occurred and which lines name `network available` as their reason.
 */
import { DesktopRun, linesMatching } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

const portal = (path: string): string => new URL(path, dev.servers.portalUrl).toString();

describe('the network coming back', () => {
  it('fails the portal a bounded number of times, then loads it by itself once the network is back', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    // The remembered page makes /home the first address tried, so it is the failing URL in both
    // errors below.
    folder.storePreferences({ portal_url: dev.servers.portalUrl, last_webview_url: portal('/home') });
    const run = new DesktopRun(folder, dev.args('--network', 'off'));
    try {
      await run.logged(/resource error mainFrame=true/, 2);
      // Long enough for a loop of recovery loads to show itself.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(linesMatching(folder.logLines(), /resource error mainFrame=true|page finished/)).toEqual([
        `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-2 description=net::ERR_INTERNET_DISCONNECTED failingUrl=${portal('/home')} loading=true resumeRecovery=false`,
        `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-2 description=net::ERR_INTERNET_DISCONNECTED failingUrl=${portal('/home')} loading=true resumeRecovery=false`,
      ]);
      // The app's own requests had no network either.
      expect(dev.servers.requests.of('central')).toEqual([]);

      run.send('network on');
      // Without a session the portal answers its login page.
      await run.logged(/page finished url=\S*\/login/);
    } finally {
      // Ending the input even after a failed wait lets the host finish instead of staying open for
      // commands.
      run.endInput();
    }
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    expect(linesMatching(lines, /reason=network available/)).toEqual([
      `[BELCORIN][STORAGE] recovered last_webview_url=${portal('/home')} reason=network available`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=network available currentUrl=${portal('/home')} recoveryUrl=${portal('/home')}`,
    ]);
    // Still the two errors from before `network on`, so the recovery load itself did not fail.
    expect(linesMatching(lines, /resource error mainFrame=true/)).toHaveLength(2);
  });

  it('a page that fails after the network went: the portal loads by itself once it is back', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    try {
      await run.logged(/page finished url=\S*\/login/);
      run.send('network off');
      run.send('portal click #login-submit');
      await run.logged(/resource error mainFrame=true/, 2);
      run.send('network on');
      // The submit found no network and gave no session, so the portal answers /login again; the
      // count of 2 skips the page from the start of the run.
      await run.logged(/page finished url=\S*\/login/, 2);
    } finally {
      run.endInput();
    }
    expect((await run.finished).code).toBe(0);
    // One recovery writes two such lines, the recovered address and the load request.
    expect(linesMatching(folder.logLines(), /reason=network available/)).toHaveLength(2);
  });
});
