// The portal screen and its push service together, as the app runs them: the
// screen's own portal-page test decides where the registration may go.
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';

const PORTAL = 'https://portal.acme.it';
const HOME = `${PORTAL}/home`;
const DOCS = 'https://docs.acme.it/guida';
const LOGIN = `${PORTAL}/login`;
const FOREIGN = 'https://elsewhere.example/page';
const TAG = '[BELCORIN][PUSH_APP] ';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/**
 * Cuts the tag off by its length, so expectations hold just the text behind it; this relies on the
 * tag standing at the start of the line.
 */
function pushLines(): string[] {
  return fake.debug.matching(TAG).map((line) => line.slice(TAG.length));
}

/** Origins the registration scripts were built for, in the order they ran. */
function scriptOrigins(): string[] {
  // The origin is read back from the comparison inside the script text, and JSON.parse takes off
  // its quotes. A script without that comparison yields '' and so still shows up as a wrong entry
  // in the list.
  return webView.scripts.map((script) => {
    const literal = /window\.location\.origin !== ("[^"]*")/.exec(script)?.[1];
    return literal === undefined ? '' : (JSON.parse(literal) as string);
  });
}

function post(message: unknown, senderUrl: string): void {
  const channel = webView.channels.get('VadozuzaDurPushBridge');
  if (channel === undefined) {
    throw new Error('no push channel');
  }
  channel({ message: JSON.stringify(message), senderUrl });
}

/**
 * Registration goes on asynchronously after the page has finished, so the flush has to come before
 * any look at scripts or log lines.
 */
async function finish(url: string): Promise<void> {
  webView.showPage(url);
  await flushAsync(60);
}

beforeEach(async () => {
  fake = installFakePlatform();
  page = new CompanyWebViewPage(PORTAL);
  page.mount();
  await flushAsync();
  webView = fake.webViews.last;
});

afterEach(() => {
  page.dispose();
  expect(fake.push.linesHoldingToken(fake.debug.lines)).toEqual([]);
});

describe('the portal screen with its push service', () => {
  // The two refused pages come first, so an empty script list proves that neither set anything
  // off. DOCS is accepted although its host differs from the portal's, because both lie under
  // acme.it.
  it('registers from portal pages of the family, not from a login page or a foreign page', async () => {
    await finish(LOGIN);
    await finish(FOREIGN);
    expect(webView.scripts).toEqual([]);

    await finish(HOME);
    await finish(DOCS);
    expect(scriptOrigins()).toEqual([PORTAL, 'https://docs.acme.it']);
  });

  it.each([
    ['a login page', LOGIN],
    ['a login page in a subfolder, in capitals', `${PORTAL}/auth/LOGIN`],
    ['a foreign page', FOREIGN],
  ])('sends a refreshed token nowhere while the web view shows %s', async (_name, url) => {
    await finish(HOME);
    // Changes the current URL without a page finishing, so the refresh is judged by what the web
    // view shows now and not by HOME, which finished last.
    webView.url = url;
    fake.push.refreshToken('fcm-token-refreshed-0001');
    await flushAsync(60);
    expect(webView.scripts).toHaveLength(1);
    expect(pushLines().slice(-1)).toEqual(['token refresh fcm-...0001']);

    // The refreshed token was held back, not lost: the next portal page takes the count from 1 to
    // 2.
    await finish(HOME);
    expect(webView.scripts).toHaveLength(2);
  });

  it.each([
    ['a login page', LOGIN],
    ['a foreign page', FOREIGN],
  ])('sends nothing when the finished portal page has become %s by the time the URL is read', async (_name, url) => {
    // No flush between these two lines: HOME finishes, but the URL is already another one when the
    // service gets to read it.
    webView.showPage(HOME);
    webView.url = url;
    await flushAsync(60);
    expect(webView.scripts).toEqual([]);
    expect(pushLines().slice(-1)).toEqual(['register skipped reason=current page outside portal']);
  });

  it.each([
    ['a login page', LOGIN],
    ['a foreign page', FOREIGN],
  ])('takes no confirmation posted by %s', async (_name, url) => {
    await finish(HOME);
    const before = pushLines().length;
    post({ ok: true, status: 200, registration_key: 'any' }, url);
    expect(pushLines().slice(before)).toEqual(['bridge message ignored reason=sender outside portal']);

    // The body is the same as the one just ignored, so the sender's URL alone makes the
    // difference.
    post({ ok: true, status: 200, registration_key: 'any' }, HOME);
    expect(pushLines().slice(-1)).toEqual(['register response status=200 ok=true central_registered=null message=-']);
  });
});
