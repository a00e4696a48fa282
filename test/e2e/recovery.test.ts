/*
 * Checks how the web view gets its page back after the portal has been unreachable or the app has
 * been in the background. The browser reaches the portal through a local relay that the tests
 * close and open, while the dev servers behind it keep running. The tests drive the app with
 * lifecycle commands and compare the log line by line, since the order of failures, recovery loads
 * and reloads is what they are about. The relay is shared by the tests, so it is opened again
 * after each one.
 */
import { createConnection, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { DesktopRun, linesMatching, RunFolders, runScript, serverArgs } from './desktop_run';

jest.setTimeout(90_000);

/**
 * A port of its own in front of the portal that refuses every connection
 * until it is opened: the portal is away, then back, on the same listening socket.
 */
class PortalGate {
  private isOpen = true;
  /**
   * Holds both ends of each relayed connection, so that cutting them leaves no half open.
   */
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  constructor(private readonly target: number) {
    this.server = createServer((socket) => this.accept(socket));
  }

  /** Closing also cuts the connections the browser keeps open. */
  set open(value: boolean) {
    this.isOpen = value;
    if (!value) {
      // The flag decides about new connections alone; without this loop a kept-alive one would
      // still serve requests. Destroyed sockets leave the set later, on their "close" event, so
      // the set does not change while it is walked.
      for (const socket of this.sockets) {
        socket.destroy();
      }
    }
  }

  get port(): number {
    // Needs a listening server: before listen() has resolved, address() gives null.
    return (this.server.address() as AddressInfo).port;
  }

  async listen(): Promise<void> {
    // Port 0 lets the system choose a free port, which the getter above then reports.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    // The server's close callback waits for open connections to end, so these are destroyed first;
    // a connection the browser keeps alive could otherwise hold up the end of the tests.
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(socket: Socket): void {
    if (!this.isOpen) {
      // A reset rather than an orderly end: the browser reports it as net::ERR_CONNECTION_RESET,
      // the text the first test expects in the log.
      socket.resetAndDestroy();
      return;
    }
    const upstream = createConnection(this.target, '127.0.0.1');
    for (const end of [socket, upstream]) {
      this.sockets.add(end);
      end.on('close', () => this.sockets.delete(end));
      // A socket's "error" event with no listener would throw and stop the test process. Pipes do
      // not pass a failure on, so an error at one end takes down both.
      end.on('error', () => {
        socket.destroy();
        upstream.destroy();
      });
    }
    // The first pipe returns upstream, and the second sends its answers back. The bytes pass
    // unread, so TLS stays between the browser and the portal.
    socket.pipe(upstream).pipe(socket);
  }
}

let servers: DevServers;
let gate: PortalGate;
let gatedPortalUrl: string;
const folders = new RunFolders();

beforeAll(async () => {
  servers = await startDevServers();
  gate = new PortalGate(Number(new URL(servers.portalUrl).port));
  await gate.listen();
  // Only the port is replaced; scheme and host stay those of the portal.
  const gated = new URL(servers.portalUrl);
  gated.port = String(gate.port);
  gatedPortalUrl = gated.toString();
});

afterAll(async () => {
  // The gate goes first, as it holds connections into the portal server.
  await gate.close();
  await servers.stop();
  folders.removeAll();
});

afterEach(() => {
  // A test that fails with the gate closed would otherwise leave the portal away for the next one.
  gate.open = true;
});

function args(): string[] {
  return [...serverArgs(servers), '--intro', 'no-intro.mp4'];
}

const portal = (path: string): string => new URL(path, gatedPortalUrl).toString();

describe('web view recovery', () => {
  it('recovers the main frame when the portal server goes away and comes back', async () => {
    const folder = folders.installed(gatedPortalUrl);
    const run = new DesktopRun(folder, args());
    await run.logged(/page finished url=\S*\/login/);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home/);

    // Closed before the click, so that the click's navigation cannot use a connection left from
    // the login.
    gate.open = false;
    run.send('portal click #link-push');
    // The page's own navigation fails, then the recovery load of the remembered page.
    await run.logged(/resource error mainFrame=true/, 2);
    gate.open = true;
    // The gate is open by now, so the reload can succeed. The pause is needed: a resume with no
    // background transition before it is ignored, as the first two expected lines show.
    run.send('lifecycle paused');
    run.send('lifecycle resumed');
    // The login produced the first finished /home; the second is the reload after the resume.
    await run.logged(/page finished url=\S*\/home/, 2);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    const lines = folder.logLines();
    // The click fails on /push/ricevute, the stored /home is loaded and fails too, and no third
    // load follows until the app resumes. The resume then reloads /home after its delay of 500 ms.
    expect(linesMatching(lines, /WEBVIEW_ERROR\] resource error|WEBVIEW_RECOVERY\]|recovered last_webview_url/)).toEqual([
      // The returns from the set-up's two permission prompts, notifications and location.
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
      `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-7 description=net::ERR_CONNECTION_RESET failingUrl=${portal('/push/ricevute')} loading=false resumeRecovery=false`,
      `[BELCORIN][STORAGE] recovered last_webview_url=${portal('/home')} reason=main frame resource error`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=main frame resource error currentUrl=${portal('/push/ricevute')} recoveryUrl=${portal('/home')}`,
      `[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=true code=-7 description=net::ERR_CONNECTION_RESET failingUrl=${portal('/home')} loading=true resumeRecovery=false`,
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${portal('/home')} lastUrl=${portal('/home')} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][WEBVIEW_RECOVERY] reload currentUrl=${portal('/home')} reason=controlled Android WebView redraw after resume`,
    ]);
    // No page finished between the failures: the spinner stays until the page is back.
    const failures = lines.findIndex((line) => line.includes('resource error'));
    // Takes the first finished page after the first failure. A finish logged for one of the failed
    // loads would be picked here and would not match; if there is none, the index is -1 and the
    // comparison fails as well.
    const back = lines.findIndex((line, index) => index > failures && line.includes('page finished'));
    expect(lines[back]).toBe(`[BELCORIN][WEBVIEW] page finished url=${portal('/home')} resumeRecovery=true`);
  });

  it('reloads the page after the app comes back from the background, and only then', async () => {
    const folder = folders.installed(gatedPortalUrl);
    // The first resume has no background before it and must change nothing. The second follows
    // "inactive" and must reload, which the wait for resumeRecovery=true confirms before the app
    // is detached.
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
    // Here lastUrl is null although the login page has finished: that page is not remembered,
    // unlike /home in the test above. The reload takes the current URL instead.
    expect(linesMatching(folder.logLines(), /\[LIFECYCLE\]|\[WEBVIEW_RECOVERY\]|lifecycle=/)).toEqual([
      '[BELCORIN][LIFECYCLE] app process opened',
      // The set-up's permission prompts, notifications and location, pause the app, which passes them over.
      '[BELCORIN][LIFECYCLE] background ignored reason=permission dialog',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=true finished=false resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
      '[BELCORIN][LIFECYCLE] background ignored reason=permission dialog',
      '[BELCORIN][LIFECYCLE] CompanyWebViewPage state=resumed loading=true finished=false resumeAttempted=false resumeInProgress=false',
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=no background transition',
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

describe('a returning start with the portal away', () => {
  it('fails a bounded number of times, and a return from the background brings the portal once it is back', async () => {
    gate.open = false;
    const folder = folders.installed(gatedPortalUrl);
    // Gives the start a remembered page, as if the portal had been open in an earlier run.
    folder.storePreferences({ portal_url: gatedPortalUrl, last_webview_url: portal('/home') });
    const run = new DesktopRun(folder, args());

    try {
      await run.logged(/resource error mainFrame=true/, 2);
      // Long enough for a loop of recovery loads to show itself.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      const failures = folder.logLines().filter((line) => line.includes('resource error mainFrame=true'));
      // Two failures after three more seconds: the first load and one recovery load, with no loop
      // behind them.
      expect(failures).toHaveLength(2);
      expect(folder.logLines().filter((line) => line.includes('page finished'))).toEqual([]);

      gate.open = true;
      run.send('lifecycle paused');
      run.send('lifecycle resumed');
      // Without a session the portal answers its login page.
      const origin = new URL(gatedPortalUrl).origin.replace(/\./g, '\\.');
      // The dots of the origin are escaped to match literally, and the path is left open.
      await run.logged(new RegExp(`page finished url=${origin}/\\S* resumeRecovery=true`));
    } finally {
      // Runs even when a wait above throws, so that the host is not left waiting for commands.
      run.endInput();
    }
    expect((await run.finished).code).toBe(0);
    // No page has finished in this run, so a resume that insisted on a finished first page would
    // never bring the portal back.
    expect(folder.logLines()).not.toContain(
      '[BELCORIN][WEBVIEW_RECOVERY] resume ignored reason=initial page has not finished loading',
    );
  });
});
