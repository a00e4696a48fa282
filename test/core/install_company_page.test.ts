/*
 * Exercises InstallCompanyPage on a fake platform whose HTTP client is the real Node adapter
 * talking to a LoopbackServer, so the JSON sent and the reading of answers are covered too. The
 * path under test runs from the typed code through the resolve request and the saved portal_url to
 * the replacement of the page. A test sets server.reply, opens the page with start, awaits
 * connectCompany and compares form state, preferences, replaced pages and log lines. The platform
 * is new for each test, while the server stays up for all of them.
 */
import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { InstallCompanyPage } from '../../src/pages/install_company_page';
import { StartupPage } from '../../src/pages/startup_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { AwaitableDebugLog } from '../support/awaitable_debug_log';
import { LoopbackServer, type Reply } from '../support/loopback_server';

const HAND_OVER = '[BELCORIN][NAV] InstallCompanyPage -> CompanyWebViewPage reason=company code resolved';
const REFUSED = 'Azienda non attiva o codice errato';
const CONNECTION = 'Errore di connessione. Riprova più tardi.';

let server: LoopbackServer;
let fake: FakePlatform;
let log: AwaitableDebugLog;

/**
 * The URL goes into the answer as given, blanks and scheme included, so trimming and the change to
 * https are left to the code under test.
 */
function resolvedTo(portalUrl: string): Reply {
  return { status: 200, body: JSON.stringify({ success: true, portal_url: portalUrl }) };
}

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterEach(() => {
  fake.ui.finishTransitions();
  fake.ui.navigator.clear();
});

afterAll(() => server.close());

beforeEach(() => {
  // The server outlives each test, so its record is emptied here; otherwise requests[0] and the
  // length checks would see requests of earlier tests.
  server.requests.length = 0;
  server.reply = resolvedTo('https://portal.acme.test');
  log = new AwaitableDebugLog();
  fake = installFakePlatform({
    debug: log,
    http: new NodeHttpClientFactory(),
    config: { centralServerBaseUrl: server.url },
  });
  fake.ui.renderPages = true;
});

function start(code = ''): InstallCompanyPage {
  const page = new InstallCompanyPage();
  fake.ui.replace(page);
  // Showing the page is itself recorded as a replacement. Emptying the record makes replaced[0]
  // the page that follows this one.
  fake.ui.replaced.length = 0;
  page.codeController.setText(code);
  return page;
}

function sentCodes(): unknown[] {
  return server.requests.map((request) => JSON.parse(request.body.toString('utf8')));
}

/**
 * Builds the page anew on every call, so the result is the state at that moment, reduced to the
 * fields that change during an attempt.
 */
function form(page: InstallCompanyPage) {
  const { errorMessage, isConnecting, buttonEnabled } = page.build();
  return { errorMessage, isConnecting, buttonEnabled };
}

describe('InstallCompanyPage', () => {
  it('shows the form with its texts', () => {
    const page = start();
    // The build line is there before the test itself calls build, so it comes from the fake UI,
    // which renders pages because renderPages is set.
    expect(log.lines.slice(0, 2)).toEqual([
      '[BELCORIN][NAV] InstallCompanyPage initState',
      '[BELCORIN][NAV] InstallCompanyPage build',
    ]);
    expect(page.build()).toEqual({
      title: 'Collega la tua azienda',
      subtitle: 'Inserisci il codice azienda fornito dalla tua azienda per accedere al portale BELCORIN.',
      fieldLabel: 'Codice azienda',
      code: '',
      errorMessage: null,
      isConnecting: false,
      buttonEnabled: true,
      buttonLabel: 'Collega azienda',
      poweredBy: 'Powered by BELCORIN',
    });
  });

  it('sends the code trimmed and in upper case, stores the https form and opens the portal', async () => {
    server.reply = resolvedTo('  http://portal.acme.test/home ');
    // The code ends in a no-break space. The request must carry ACME-01, while the text field
    // keeps exactly what was typed.
    const page = start('  acme-01\u00a0');
    await page.connectCompany();

    expect(sentCodes()).toEqual([{ company_code: 'ACME-01' }]);
    expect(server.requests[0]?.url).toBe('/api/resolve-company');
    expect(fake.preferences.values.get('portal_url')).toBe('https://portal.acme.test/home');
    const next = fake.ui.replaced[0];
    expect(next).toBeInstanceOf(CompanyWebViewPage);
    expect(next instanceof CompanyWebViewPage ? next.rawPortalUrl : null).toBe('https://portal.acme.test/home');
    expect(log.lines).toContain(HAND_OVER);
    expect(page.codeController.text).toBe('  acme-01\u00a0');
    // Still attached while the transition runs: the button shows its label again.
    expect(form(page)).toEqual({ errorMessage: null, isConnecting: false, buttonEnabled: true });
  });

  // JavaScript counts the no-break space, tab, em space and byte order mark of the last row as
  // white space, so such a code is empty once trimmed.
  it.each([
    ['an empty code', ''],
    ['only spaces', '    '],
    ['only other white space', '\u00a0\t\u2003\ufeff'],
  ])('asks for the code and sends nothing for %s', async (_case, code) => {
    const page = start(code);
    await page.connectCompany();
    expect(form(page)).toEqual({ errorMessage: 'Inserisci il codice azienda', isConnecting: false, buttonEnabled: true });
    expect(server.requests).toEqual([]);
    expect(fake.ui.replaced).toEqual([]);
  });

  // REFUSED stands for an answer that was received but gives no portal, CONNECTION for one that is
  // missing or has the wrong form. The 500 row claims success in its body and is still refused, so
  // the status has to be checked too. A blank URL is a refusal, while the number 42 is an
  // unreadable answer.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 200, body: '{"success":false}' }, REFUSED],
    ['a server error', { status: 500, body: '{"success":true,"portal_url":"https://portal.acme.test"}' }, REFUSED],
    ['an empty portal URL', resolvedTo('   '), REFUSED],
    ['an unreadable answer', { status: 200, body: '<html>' }, CONNECTION],
    ['a portal URL that is not text', { status: 200, body: '{"success":true,"portal_url":42}' }, CONNECTION],
    ['a cut connection', 'drop', CONNECTION],
  ])('shows the message for %s and lets the user try again', async (_case, reply, message) => {
    server.reply = reply;
    const page = start('acme');
    await page.connectCompany();

    expect(form(page)).toEqual({ errorMessage: message, isConnecting: false, buttonEnabled: true });
    expect(page.codeController.text).toBe('acme');
    expect(fake.preferences.values.has('portal_url')).toBe(false);
    expect(fake.ui.replaced).toEqual([]);
    expect(log.lines).not.toContain(HAND_OVER);
  });

  it('shows the connection message when the store fails to save', async () => {
    // The server resolves the code normally here and only the save fails. The page must stay,
    // because a portal opened now would not be found again at the next start.
    fake.preferences.failWrites = new Error('disk full');
    const page = start('acme');
    await page.connectCompany();
    expect(form(page)).toEqual({ errorMessage: CONNECTION, isConnecting: false, buttonEnabled: true });
    expect(fake.ui.replaced).toEqual([]);
  });

  it('clears the message while an attempt runs, then replaces it with the new one', async () => {
    server.reply = { status: 404 };
    const page = start('acme');
    await page.connectCompany();
    expect(form(page).errorMessage).toBe(REFUSED);

    server.reply = { status: 200, body: '[]' };
    // Deliberately not awaited: connectCompany has to clear the old message and set isConnecting
    // before its first await, or the check on the next line would still see REFUSED.
    const attempt = page.connectCompany();
    expect(form(page)).toEqual({ errorMessage: null, isConnecting: true, buttonEnabled: false });
    await attempt;
    expect(form(page).errorMessage).toBe(CONNECTION);

    page.codeController.setText('  ');
    await page.connectCompany();
    expect(form(page).errorMessage).toBe('Inserisci il codice azienda');
  });

  it('starts one attempt only when the done action comes twice', async () => {
    const page = start('acme');
    // The spy still runs the real method and records the promise it returned, which gives the test
    // something to await after submit.
    const connect = jest.spyOn(page, 'connectCompany');
    page.submit();
    // The second call comes before the first attempt has had its answer, so it must be turned away
    // by state that the first call set synchronously.
    page.submit();
    await connect.mock.results[0]?.value;
    expect(connect).toHaveBeenCalledTimes(1);
    expect(server.requests).toHaveLength(1);
    expect(fake.ui.replaced).toHaveLength(1);
  });

  it('keeps a resolved URL when left while the request runs, and the next start opens the portal', async () => {
    server.reply = resolvedTo('http://portal.acme.test');
    const page = start('acme');
    const attempt = page.connectCompany();
    // The page goes away with the request still open. The answer is still saved, but the disposed
    // page must neither navigate nor log the hand-over.
    page.dispose();
    await attempt;

    expect(fake.preferences.values.get('portal_url')).toBe('https://portal.acme.test');
    expect(fake.ui.replaced).toEqual([]);
    expect(log.lines).not.toContain(HAND_OVER);

    fake.ui.replace(new StartupPage());
    await log.written('[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available');
    await flushAsync();
    // Index 0 is the StartupPage that the test placed itself, so the page it opened is at index 1.
    expect(fake.ui.replaced[1]).toBeInstanceOf(CompanyWebViewPage);
  });

  it('takes no more edits once disposed', () => {
    const page = start('acme');
    page.dispose();
    // An edit after dispose is ignored without throwing, and the last text stays readable.
    page.codeController.setText('other');
    expect(page.codeController.text).toBe('acme');
  });
});
