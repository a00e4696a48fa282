/*
 * Drives a tapped portal document from the web view's blocked navigation to its outcome: a viewer,
 * another app, or a message in a snack bar. The native Android classes run over simulators of the
 * web view, cookies, files, intents and network, while two real TLS servers on the loopback play
 * the portal's family of hosts and a foreign host. The servers live for the whole run; the
 * simulators, the fake platform and the page are set up again before each test. A test sets the
 * family's reply, taps, waits for a log line and then checks what the simulators and servers
 * recorded.
 */
import { act, screen } from '@testing-library/react-native';

import { generateDevCertificate } from '../../desktop/dev/dev_certificate';
import { NativeDownloadFolder } from '../../src/android/native_download_folder';
import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeSessionFetch } from '../../src/android/native_session_fetch';
import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';
import { androidCookieStore } from '../support/android_cookie_store';
import { androidNetwork } from '../support/android_fetch_side';
import { androidFiles } from '../support/android_files_side';
import { androidApps } from '../support/android_intents';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { androidWindow } from '../support/android_window_simulator';
import { LoopbackServer, type RecordedRequest, type Reply } from '../support/loopback_server';
import { showPortalOnDevice } from '../support/portal_on_device';

// Jest hoists these calls above the imports, so a factory cannot use an imported name and loads
// its module itself. It gets the same module instance as the import, so the tests steer the very
// simulator that the native component draws.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// React Native's Jest setup replaces AppState with a stub. This puts the real JavaScript back, so
// that the lifecycle runs over the simulated activity mocked next.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);
// expo/fetch's own JavaScript, over ExpoFetchModule's native side.
jest.mock('../../node_modules/expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('../support/android_fetch_side').expoFetchModuleModule,
);
jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () => jest.requireActual('../support/android_files_side').fileSystemModule);
jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('../support/android_intents').intentLauncherModule,
);

// Sockets, TLS and certificate generation take real time, and one wait in a test can last over
// three seconds, so Jest's default of five seconds would be tight.
jest.setTimeout(30_000);

const PORTAL = 'https://portal.demo.test/home';
const PAYSLIP = 'https://portal.demo.test/documents/cedolino.pdf';
/**
 * The Domain attribute makes the cookie go to docs.demo.test as well as to the portal, and
 * HttpOnly keeps it from the page's scripts, so it has to come from the cookie store.
 */
const SESSION = 'demo_session=4f2a; Path=/; Domain=demo.test; Secure; HttpOnly; SameSite=Lax';
const PDF = '%PDF-1.4 cedolino di novembre';
const SAVED_URI = 'content://it.belcorin.app.FileSystemFileProvider/expo_files/downloads/';

let family: LoopbackServer;
let foreign: LoopbackServer;
let certificatePem: string;
let fake: FakePlatform;
let page: CompanyWebViewPage;
let view: SimulatedAndroidWebView;

/**
 * Looks a header up in the raw name and value pairs. Callers pass the name in lower case, since
 * only the received name is lowered; the first of several equal headers wins, and a missing one
 * gives null.
 */
function header(request: RecordedRequest, name: string): string | null {
  return request.rawHeaders.find(([each]) => each.toLowerCase() === name)?.[1] ?? null;
}

/**
 * The port is cut off, so "docs.demo.test:8443" gives "docs.demo.test". One server answers for
 * both family hosts, and this is how a reply tells them apart.
 */
function hostOf(request: RecordedRequest): string {
  return (header(request, 'host') ?? '').split(':')[0] ?? '';
}

/** Real time passes for the loopback servers, with the app's promises and renders run in between. */
async function settle(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await flushAsync();
  });
}

/**
 * Polls for up to 300 rounds of at least 10 ms each, about three seconds. Running out of rounds
 * does not throw: the assertions after the call are what fail.
 */
async function until(done: () => boolean): Promise<void> {
  for (let round = 0; round < 300 && !done(); round += 1) {
    await settle(10);
  }
}

function logged(pattern: RegExp): boolean {
  return fake.debug.lines.some((line) => pattern.test(line));
}

/** The user taps a document link on the portal page: the finger down and up, as React Native's root view tells it. */
async function tapDocument(url: string): Promise<boolean> {
  // The touch comes before the navigation, in the order a real tap produces them. The value
  // returned says whether the web view goes on to load the link itself.
  androidWindow.touch(screen.getByTestId('android-web-view'), [{ x: 200, y: 400 }]);
  const proceeds = await view.followLink(url);
  await settle();
  return proceeds;
}

beforeAll(async () => {
  // One certificate names all three hosts, so both servers share it and the client needs a single
  // trusted certificate.
  const certificate = await generateDevCertificate(['portal.demo.test', 'docs.demo.test', 'cdn.foreign.test']);
  certificatePem = certificate.certificatePem;
  const tls = { key: certificate.privateKeyPem, cert: certificate.certificatePem };
  family = await LoopbackServer.start({ status: 404 }, { tls });
  foreign = await LoopbackServer.start({ status: 200, body: PDF }, { tls });
});

afterAll(async () => {
  await family.close();
  await foreign.close();
});

beforeEach(async () => {
  androidWebViews.reset();
  androidFiles.reset();
  androidApps.reset(['https']);
  androidCookieStore.reset();
  androidNetwork.reset();
  androidNetwork.ca = certificatePem;
  // Both family names lead to the same server's port. The ports are chosen when the servers start,
  // so they are read from the URLs and entered again after the network's reset.
  for (const host of ['portal.demo.test', 'docs.demo.test']) {
    androidNetwork.hosts.set(host, Number(new URL(family.url).port));
  }
  androidNetwork.hosts.set('cdn.foreign.test', Number(new URL(foreign.url).port));
  // The servers outlive each test, so their records are emptied in place here; otherwise the exact
  // request lists would include earlier tests. The family's reply is not reset, and each test sets
  // its own.
  family.requests.splice(0);
  foreign.requests.splice(0);
  // The portal's login, by the web view: the session cookie is the whole family's.
  androidCookieStore.setFromPage('https://portal.demo.test/login', SESSION);
  fake = installFakePlatform({
    webViews: new NativeWebViewFactory(fixedPositionSource),
    lifecycle: new NativeLifecycle(),
    downloads: new NativeDownloadFolder(),
    launcher: new NativeUrlLauncher(),
    sessionFetch: new NativeSessionFetch(),
  });
  page = new CompanyWebViewPage(PORTAL);
  await showPortalOnDevice(page, () => settle());
  // The simulated view is taken only after the page has been rendered, and its first load is
  // answered before any tap, so each test starts from a loaded portal.
  view = androidWebViews.current;
  view.respond();
  await settle();
});

afterEach(() => page.dispose());

describe('a document of the portal, tapped on the phone', () => {
  it('is fetched with the web view’s cookies across the family, and its file goes to a viewer with a read grant', async () => {
    androidFiles.viewers.add('application/pdf');
    // The first hop, to the portal host, is redirected to the docs host; the second gets the file.
    // Its type is only the generic application/octet-stream, so the application/pdf expected below
    // must come from the name cedolino-11.pdf.
    family.reply = (request): Reply =>
      hostOf(request) === 'portal.demo.test'
        ? { status: 302, headers: [['Location', 'https://docs.demo.test/f/cedolino?id=11']] }
        : {
            status: 200,
            headers: [
              ['Content-Type', 'application/octet-stream'],
              ['Content-Disposition', 'attachment; filename="cedolino-11.pdf"'],
              ['Set-Cookie', 'letto=11; Path=/; Domain=demo.test; Secure'],
            ],
            body: PDF,
          };
    // False means the web view does not navigate: the app fetches the document itself and the
    // portal page stays where it is.
    expect(await tapDocument(PAYSLIP)).toBe(false);
    await until(() => logged(/document offered/));

    // Both hops must carry the same session cookie and the web view's user agent, so a redirect
    // inside the family loses neither.
    expect(family.requests.map((request) => `${hostOf(request)} ${header(request, 'cookie')} ${header(request, 'user-agent')}`)).toEqual([
      'portal.demo.test demo_session=4f2a BELCORIN-Mobile-App-WebView',
      'docs.demo.test demo_session=4f2a BELCORIN-Mobile-App-WebView',
    ]);
    expect(androidFiles.viewed).toEqual([
      { data: `${SAVED_URI}cedolino-11.pdf`, type: 'application/pdf', bytes: new TextEncoder().encode(PDF) },
    ]);
    // What the answer set is in the web view's own store, for its next page.
    expect(androidCookieStore.cookieHeader('https://portal.demo.test/home')).toBe('demo_session=4f2a; letto=11');
    expect(view.pendingUrl).toBeNull();
  });

  it('goes by its URL, with no request and no cookie, once a redirect leaves the family', async () => {
    family.reply = { status: 302, headers: [['Location', 'https://cdn.foreign.test/cedolino.pdf?firma=1']] };
    await tapDocument(PAYSLIP);
    await until(() => logged(/document left the family/));

    // One call in the list shows that the redirect was not followed by the network layer. The
    // foreign server would have answered 200, so its empty record means that the session cookie
    // never reached it.
    expect(androidNetwork.calls.map((call) => call.url)).toEqual([PAYSLIP]);
    expect(foreign.requests).toEqual([]);
    expect(androidApps.started).toEqual(['https://cdn.foreign.test/cedolino.pdf?firma=1']);
  });

  it('with the session gone, reloads the page so that the login shows, and offers nothing', async () => {
    // The relative Location resolves against the portal host, so the fetch ends in a 200 answer
    // holding an HTML form. A successful status alone therefore does not make a document.
    family.reply = (request): Reply =>
      request.url === '/login'
        ? { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: '<form id="login"></form>' }
        : { status: 302, headers: [['Location', '/login']] };
    // Drops the commands the view received during setup, so that the list below can be compared
    // with exactly one reload.
    view.received.splice(0);
    await tapDocument(PAYSLIP);
    await until(() => logged(/document download failed/));

    expect(fake.debug.lines).toContain(`[BELCORIN][WEBVIEW] document download failed url=${PAYSLIP} reason=login page`);
    expect(view.received).toEqual(['reload']);
    expect(androidFiles.viewed).toEqual([]);
    expect(fake.ui.snackBars.at(-1)).toEqual({ text: 'Impossibile aprire il documento.', durationMs: 4000 });
  });

  // The limit is 50 × 1024 × 1024 = 52,428,800 bytes, and the declared 52,428,801 is one byte over
  // it.
  it('over 50 MB by its declared size is aborted before its body: the call is cancelled and the connection closes', async () => {
    // The head declares the size, four bytes follow and the rest never comes: only the abort ends the call.
    family.reply = {
      status: 200,
      headers: [['Content-Type', 'application/pdf'], ['Content-Length', '52428801']],
      body: '%PDF',
      thenHang: true,
    };
    // Asked for before the tap, because the request can already arrive while the tap settles.
    const arrived = family.nextRequest();
    await tapDocument(PAYSLIP);
    const request = await arrived;
    await until(() => logged(/document download failed/));
    // The server never ends this reply, so a client that merely ignored the body would leave the
    // connection open. The one-second timer then wins the race and gives false instead of hanging
    // the test.
    const closedSoon = await Promise.race([
      family.closed(request).then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
    ]);
    expect(closedSoon).toBe(true);

    expect(fake.debug.lines).toContain(`[BELCORIN][WEBVIEW] document download failed url=${PAYSLIP} reason=too large`);
    // Nothing is left in the download folder, not even a partial file with the four bytes sent.
    expect(androidFiles.files()).toEqual(new Map());
    expect(fake.ui.snackBars.at(-1)).toEqual({ text: 'File troppo grande per essere scaricato (oltre 50 MB).', durationMs: 4000 });
  });
});
