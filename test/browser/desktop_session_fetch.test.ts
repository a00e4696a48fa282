/*
 * Runs the session fetch against a real Chromium context and two TLS loopback servers, one
 * answering for the acme.test hosts and one for the foreign host. Cookies start in the browser
 * context, go out with the requests, and come back into the context from Set-Cookie headers, so
 * the tests read both the servers' recorded requests and the context's cookies. The second group
 * puts the same fetch under a mounted portal screen with a fake platform and follows a tapped
 * document to its end: saved, or handed to the launcher. The browser, certificate and servers live
 * for the whole run, while the context and the recorded requests start afresh for each test.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { generateDevCertificate, type DevCertificate } from '../../desktop/dev/dev_certificate';
import { DesktopSessionFetch } from '../../desktop/desktop_session_fetch';
import type { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';
import { LoopbackServer, type RecordedRequest, type Reply } from '../support/loopback_server';

// The limit holds for the hooks too, and the first one has to start a browser and make a
// certificate.
jest.setTimeout(60_000);

/**
 * One certificate names all three hosts and both servers present it, so a request reaching the
 * wrong server would still pass TLS and show up in that server's records.
 */
const HOSTS = ['portal.acme.test', 'docs.acme.test', 'cdn.foreign.test'];
const PDF = '%PDF-1.4 contratto';

let browser: Browser;
let context: BrowserContext;
let certificate: DevCertificate;
let family: LoopbackServer;
let foreign: LoopbackServer;
let offline = false;

/**
 * The wire name is lowercased but `name` is not, so callers pass it in lower case. The first match
 * wins, and an absent header gives null.
 */
function header(request: RecordedRequest, name: string): string | null {
  return request.rawHeaders.find(([each]) => each.toLowerCase() === name)?.[1] ?? null;
}

/**
 * Cuts the port off the Host header: 'docs.acme.test:4431' gives 'docs.acme.test'. A request
 * without the header gives an empty string.
 */
function hostOf(request: RecordedRequest): string {
  return (header(request, 'host') ?? '').split(':')[0] ?? '';
}

/**
 * Takes the context as it is at the call, so it must be called after the hook that opens one.
 * `offline` is read through a closure instead, so a later change reaches a fetch already built.
 */
function sessionFetch(): DesktopSessionFetch {
  const port = (server: LoopbackServer): number => Number(new URL(server.url).port);
  return new DesktopSessionFetch(Promise.resolve(context), {
    ca: certificate.certificatePem,
    // Sends the test hosts to this machine: 'docs.acme.test' ends with '.acme.test' and gets the
    // family's port, 'cdn.foreign.test' gets the foreign one. The leading dot matters, as a bare
    // 'acme.test' would go to the foreign server.
    resolve: (hostname) => ({ hostname: '127.0.0.1', port: port(hostname.endsWith('.acme.test') ? family : foreign) }),
    offline: () => offline,
  });
}

// The certificate comes before the servers, which need its key to start. The foreign server has a
// PDF ready by default, so a redirect wrongly followed there would succeed and be noticed.
beforeAll(async () => {
  browser = await launchChromium();
  certificate = await generateDevCertificate(HOSTS);
  const tls = { key: certificate.privateKeyPem, cert: certificate.certificatePem };
  family = await LoopbackServer.start({ status: 404 }, { tls });
  foreign = await LoopbackServer.start({ status: 200, headers: [['Content-Type', 'application/pdf']], body: PDF }, { tls });
});

afterAll(async () => {
  await browser.close();
  await family.close();
  await foreign.close();
});

beforeEach(async () => {
  offline = false;
  // Empties the servers' arrays in place, since the tests read the same arrays again later. The
  // reply is not reset, so a test that depends on one sets its own.
  family.requests.splice(0);
  foreign.requests.splice(0);
  context = await browser.newContext();
  // What the portal's login left in the web view: a session for the whole family, and one of the portal's host alone.
  await context.addCookies([
    { name: 'acme_session', value: 's3cr3t', domain: '.acme.test', path: '/', httpOnly: true, secure: true, sameSite: 'Lax' },
    { name: 'portal_only', value: 'p', url: 'https://portal.acme.test/' },
  ]);
});

afterEach(() => context.close());

describe('the desktop session fetch', () => {
  it('sends each hop the cookies the browser holds for its URL, and writes back what the answer sets', async () => {
    family.reply = (request): Reply =>
      hostOf(request) === 'docs.acme.test'
        ? { status: 200, headers: [['Set-Cookie', 'seen=1; Domain=acme.test; Path=/; HttpOnly; Secure']], body: 'ok' }
        : { status: 200, body: 'ok' };
    const fetcher = sessionFetch();
    // The order counts: docs answers first and sets `seen` for the whole of acme.test, so the
    // portal request after it has to carry that cookie.
    for (const url of ['https://docs.acme.test/f/1', 'https://portal.acme.test/f/2']) {
      const response = await fetcher.get(url, 'BELCORIN-Mobile-App-WebView').response;
      // Reads the body to its end, which null marks, before the next request starts.
      while ((await response.read()) !== null);
    }
    // `portal_only` was set by URL and belongs to one host, so docs does not get it. The second
    // line holds all three cookies, `seen=1` among them.
    expect(family.requests.map((request) => `${hostOf(request)} ${header(request, 'cookie')} ${header(request, 'user-agent')}`)).toEqual([
      'docs.acme.test acme_session=s3cr3t BELCORIN-Mobile-App-WebView',
      'portal.acme.test acme_session=s3cr3t; portal_only=p; seen=1 BELCORIN-Mobile-App-WebView',
    ]);
    expect((await context.cookies('https://portal.acme.test/')).find((cookie) => cookie.name === 'seen')).toMatchObject({
      domain: '.acme.test',
      httpOnly: true,
    });
  });

  it('deletes a cookie the answer expires', async () => {
    // Max-Age=0 expires the cookie at once. The Domain and Path have to match those of the stored
    // `acme_session`, or the answer would concern a different cookie and leave that one in place.
    family.reply = { status: 200, headers: [['Set-Cookie', 'acme_session=; Max-Age=0; Domain=acme.test; Path=/']] };
    await sessionFetch().get('https://portal.acme.test/logout', 'UA').response;
    expect((await context.cookies('https://portal.acme.test/')).map((cookie) => cookie.name)).toEqual(['portal_only']);
  });

  it('hands the body over as it comes, and an abort ends the connection', async () => {
    family.reply = 'hang';
    const request = sessionFetch().get('https://portal.acme.test/grande.pdf', 'UA');
    // Waits until the server has the request, so that the abort meets an open connection and not
    // one still to be made.
    const arrived = await family.nextRequest();
    // The expectation is attached before the abort, so the rejection has a handler when it comes.
    // It is awaited last, after the server has seen the connection close.
    const answer = expect(request.response).rejects.toThrow('aborted');
    request.abort();
    await family.closed(arrived);
    await answer;
  });

  it('fails as with no network while the network is off', async () => {
    offline = true;
    await expect(sessionFetch().get('https://portal.acme.test/a.pdf', 'UA').response).rejects.toThrow(/ENETUNREACH/);
    // The failure has to come before any connection: the family's server would have recorded a
    // request.
    expect(family.requests).toEqual([]);
  });
});

describe('a document of the portal fetched through it', () => {
  let fake: FakePlatform;
  let page: CompanyWebViewPage;
  let webView: FakeWebViewController;

  beforeEach(async () => {
    // The outer hook has run by now, so the fetch gets this test's context with its two cookies.
    fake = installFakePlatform({ sessionFetch: sessionFetch() });
    ({ page, webView } = await mountPortalScreen(fake, 'https://portal.acme.test/home'));
    webView.showPage('https://portal.acme.test/documenti');
  });

  afterEach(() => page.dispose());

  // Makes the gesture first, then asks for the navigation, and waits for a debug line that
  // matches. It does not throw when none comes: after 200 rounds of 10 ms, about two seconds, it
  // returns and the test's own expectations fail.
  async function tapDocument(url: string, lines: RegExp): Promise<void> {
    webView.gesture();
    webView.requestNavigation(url);
    for (let round = 0; round < 200 && !fake.debug.lines.some((line) => lines.test(line)); round += 1) {
      // The requests go over real sockets, so real time has to pass between looks at the log.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await flushAsync();
    }
  }

  it('follows the family to another host of it, and a redirect to a foreign host gets neither a request nor a cookie', async () => {
    // A chain of two redirects: portal to docs, within the family, then docs to the foreign host.
    family.reply = (request): Reply =>
      hostOf(request) === 'portal.acme.test'
        ? { status: 302, headers: [['Location', 'https://docs.acme.test/firma?doc=7']] }
        : { status: 302, headers: [['Location', 'https://cdn.foreign.test/contratto.pdf?sig=abc']] };
    await tapDocument('https://portal.acme.test/documenti/contratto.pdf', /document left the family/);

    // The cookies are chosen anew for the second hop: docs gets the family's session without
    // `portal_only`.
    expect(family.requests.map((request) => `${hostOf(request)}${request.url} ${header(request, 'cookie')}`)).toEqual([
      'portal.acme.test/documenti/contratto.pdf acme_session=s3cr3t; portal_only=p',
      'docs.acme.test/firma?doc=7 acme_session=s3cr3t',
    ]);
    // The last hop is not fetched at all. Its URL goes whole to the launcher, query included.
    expect(foreign.requests).toEqual([]);
    expect(fake.launcher.opened).toEqual(['https://cdn.foreign.test/contratto.pdf?sig=abc']);
    expect(fake.debug.lines).toContain('[BELCORIN][WEBVIEW] document left the family url=https://cdn.foreign.test/contratto.pdf?sig=abc');
  });

  it('saves the document the family answers with', async () => {
    family.reply = { status: 200, headers: [['Content-Type', 'application/pdf']], body: PDF };
    await tapDocument('https://portal.acme.test/documenti/contratto.pdf', /document offered/);
    expect(new TextDecoder().decode(fake.downloads.bytesOf('contratto.pdf'))).toBe(PDF);
  });
});
