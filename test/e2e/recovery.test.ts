import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { DesktopRun, linesMatching, RunFolders, runScript, serverArgs } from './desktop_run';

jest.setTimeout(90_000);

let servers: DevServers;
const folders = new RunFolders();

beforeAll(async () => {
  servers = await startDevServers();
});

afterAll(async () => {
  await servers.stop();
  folders.removeAll();
});

function args(): string[] {
  return [...serverArgs(servers), '--intro', 'no-intro.mp4'];
}

const portal = (path: string): string => new URL(path, servers.portalUrl).toString();

describe('web view recovery', () => {
  it('recovers the main frame when the portal server goes away and comes back', async () => {
    const folder = folders.installed(servers.portalUrl);
    const run = new DesktopRun(folder, args());
    await run.logged(/page finished url=\S*\/login/);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home/);

    await servers.stopServer('portal');
    run.send('portal click #link-push');
    // The page's own navigation fails, then the recovery load of the remembered page.
    await run.logged(/resource error mainFrame=true/, 2);
    await servers.startServer('portal');
    run.send('lifecycle paused');
    run.send('lifecycle resumed');
    await run.logged(/page finished url=\S*\/home/, 2);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    expect(linesMatching(lines, /WEBVIEW_ERROR\] resource error|WEBVIEW_RECOVERY\]|recovered last_webview_url/)).toEqual([
      `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-6 description=net::ERR_CONNECTION_REFUSED failingUrl=${portal('/push/ricevute')} loading=false resumeRecovery=false`,
      `[BELCORIN][STORAGE] recovered last_webview_url=${portal('/home')} reason=main frame resource error`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=main frame resource error currentUrl=${portal('/push/ricevute')} recoveryUrl=${portal('/home')}`,
      `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-6 description=net::ERR_CONNECTION_REFUSED failingUrl=${portal('/home')} loading=true resumeRecovery=false`,
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${portal('/home')} lastUrl=${portal('/home')} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${portal('/home')} reason=controlled Android WebView redraw after resume`,
    ]);
    // No page finished between the failures: the spinner stays until the page is back.
    const failures = lines.findIndex((line) => line.includes('resource error'));
    const back = lines.findIndex((line, index) => index > failures && line.includes('page finished'));
    expect(lines[back]).toBe(`[BELCORIN][WEBVIEW] page finished url=${portal('/home')} resumeRecovery=true`);
  });

  it('reloads the page after the app comes back from the background, and only then', async () => {
    const folder = folders.installed(servers.portalUrl);
    const finished = await runScript(folder, args(), [
      'wait-log page finished url=\\S*/login 30',
      'lifecycle resumed',
      'lifecycle inactive',
      'wait-log lifecycle=inactive currentUrl=',
      'lifecycle resumed',
      'wait-log page finished url=\\S*/login resumeRecovery=true 30',
      'lifecycle detached',
    ]);
    expect(finished.code).toBe(0);

    const login = portal('/login');
    expect(linesMatching(folder.logLines(), /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]|lifecycle=/)).toEqual([
      '[BELCORIN][LIFECYCLE] app process opened',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=inactive loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app entered background state=inactive WebView kept alive',
      `[BELCORIN][WEBVIEW] lifecycle=inactive currentUrl=${login} loading=false`,
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${login} lastUrl=null invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${login} reason=controlled Android WebView redraw after resume`,
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=detached loading=false finished=true resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][LIFECYCLE] app detached WebView will be disposed with the Native process',
    ]);
  });
});
