/*
 * Mounts CompanyWebViewPage on a fake platform with the push service's methods replaced by spies,
 * plays web view events at it, and reads the outcome from loads, log lines, stored values and
 * snack bars. The tests follow the screen's life: set-up, page events, the remembered URL,
 * navigation requests and disposal. Much of the page's work is asynchronous, so most tests flush
 * before checking, and those about disposal place dispose() at a chosen point before a flush. Log
 * lines are often compared in full and in order, so rewording or moving one in the page breaks
 * tests here.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { KeyValueStore } from '../../src/platform/platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FakePreferences } from '../fakes/fake_preferences';
import type { FakeWebViewController } from '../fakes/fake_web_view';

const PORTAL = 'https://portal.example.com/home';

/** A store whose loading the test releases by hand. */
class SlowPreferences extends FakePreferences {
  /**
   * Must stay declared before the promise. The promise runs its callback at once and stores the
   * resolver here; an initialiser placed after it would overwrite that resolver with the empty
   * function, and finishLoading() would release nothing.
   */
  private release: () => void = () => {};
  private readonly loaded = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  /**
   * Every call waits on the same promise, so once it is released later calls go straight through.
   */
  override async getInstance(): Promise<KeyValueStore> {
    await this.loaded;
    return this;
  }

  finishLoading(): void {
    this.release();
  }
}

let fake: FakePlatform;

function createPage(rawPortalUrl = PORTAL) {
  const page = new CompanyWebViewPage(rawPortalUrl);
  const push = page.pushRegistrationService;
  const spies = {
    initialize: jest.spyOn(push, 'initialize').mockImplementation(() => {}),
    register: jest.spyOn(push, 'register').mockResolvedValue(undefined),
    reset: jest.spyOn(push, 'resetForAuthenticationChange').mockImplementation(() => {}),
    message: jest.spyOn(push, 'handleBridgeMessage').mockImplementation(() => {}),
    dispose: jest.spyOn(push, 'dispose').mockResolvedValue(undefined),
  };
  return { page, spies };
}

async function openPage(rawPortalUrl = PORTAL) {
  const opened = createPage(rawPortalUrl);
  // Mounting only starts the set-up; the flush carries it through the permission request and the
  // read of the last URL to the first load. Tests that need to stop it halfway use createPage()
  // instead.
  opened.page.mount();
  await flushAsync();
  return { ...opened, webView: fake.webViews.last };
}

/** Lines without the normalisation lines, which every use of the portal URL writes. */
function screenLines(): string[] {
  return fake.debug.lines.filter((line) => !line.startsWith('[BELCORIN][URL_NORMALIZE]'));
}

function countRedraws(page: CompanyWebViewPage): { count: number } {
  // Counts from the moment of subscribing, so redraws during set-up are left out. An object is
  // returned because a bare number would be copied and stay at 0.
  const redraws = { count: 0 };
  page.subscribe(() => {
    redraws.count += 1;
  });
  return redraws;
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('set-up', () => {
  it('configures the web view, asks for the location permission, then loads the portal', async () => {
    // Starting from denied forces a real request, which the fake then grants, giving the
    // permissionBefore and permissionAfter lines below.
    fake.locationPermission.current = 'denied';
    const { page, spies, webView } = await openPage();

    expect(fake.lifecycle.observers.size).toBe(1);
    // The whole list is compared, so a newly registered listener must be added here. loadRequest
    // has to stay last: a handler registered after it could miss the first page's events.
    expect(webView.calls).toEqual([
      'setJavaScriptMode unrestricted',
      'setUserAgent BELCORIN-Mobile-App-WebView',
      'addJavaScriptChannel VadozuzaDurPushBridge',
      'setNavigationDelegate',
      'setThemeColorListener',
      'setFileChooserNoticeCheck',
      'setPageFileListener',
      'setUserGestureListener',
      'setNavigationReportListener',
      'setGeolocationPromptHandler',
      `loadRequest ${PORTAL}`,
    ]);
    expect(spies.initialize).toHaveBeenCalledTimes(1);
    expect(fake.locationPermission.requests).toBe(1);
    expect(page.locationPermissionRequested).toBe(true);
    expect(page.controller).toBe(webView);
    expect(screenLines()).toEqual([
      `[BELCORIN][WEBVIEW] CompanyWebViewPage initState portalUrl=${PORTAL}`,
      '[BELCORIN][GPS_NATIVE] initState started',
      '[BELCORIN][GPS_NATIVE] configuring android geolocation callbacks',
      '[BELCORIN][GPS_NATIVE] callbacks configured before loadRequest',
      '[BELCORIN][GPS_NATIVE] permissionBefore=denied',
      '[BELCORIN][GPS_NATIVE] permissionAfter=granted',
      '[BELCORIN][STORAGE] read last_webview_url=null',
      `[BELCORIN][WEBVIEW] initial load url=${PORTAL} lastUrl=null portalUrl=${PORTAL}`,
    ]);
  });

  it('initialises the push service once the web view is assigned', () => {
    const { page, spies } = createPage();
    // The marker text tells "never called" apart from "called while the controller was still
    // unset". There is no flush before the check, so initialize must run within mount() itself.
    let controllerAtInitialize: unknown = 'not called';
    spies.initialize.mockImplementation(() => {
      controllerAtInitialize = page.controller;
    });
    page.mount();
    expect(controllerAtInitialize).toBe(fake.webViews.last);
  });

  it('writes the raw portal URL in the set-up line and loads its normalised form', async () => {
    await openPage('  http://portal.example.com/home ');
    // The raw text keeps its spaces and plain http in the log, while the load below uses the
    // trimmed https form.
    expect(fake.debug.lines[0]).toBe(
      '[BELCORIN][WEBVIEW] CompanyWebViewPage initState portalUrl=  http://portal.example.com/home ',
    );
    expect(fake.webViews.last.loads).toEqual([PORTAL]);
  });

  it('starts on the remembered portal page', async () => {
    fake.preferences.values.set('last_webview_url', 'https://portal.example.com/orders/7');
    const { webView } = await openPage();
    expect(webView.loads).toEqual(['https://portal.example.com/orders/7']);
    expect(screenLines()).toContain(
      `[BELCORIN][WEBVIEW] initial load url=https://portal.example.com/orders/7 lastUrl=https://portal.example.com/orders/7 portalUrl=${PORTAL}`,
    );
  });

  // The login check ignores letter case, as /LOGIN shows. The second URL is well formed but
  // belongs to another domain, and the third has no scheme.
  it.each([
    ['a login page', 'https://portal.example.com/LOGIN'],
    ['a previous company portal', 'https://portal.other.com/orders'],
    ['a text that is not a web URL', 'orders/7'],
  ])('loads the portal when the remembered URL is %s', async (_, lastUrl) => {
    fake.preferences.values.set('last_webview_url', lastUrl);
    const { webView } = await openPage();
    expect(webView.loads).toEqual([PORTAL]);
  });

  it.each([
    [
      'writing its repaired form fails',
      (preferences: FakePreferences) => {
        // The leading space and plain http make the stored value need repair. Only writing the
        // repaired form fails: it is logged, and the repaired URL is loaded all the same, not the
        // portal's home page.
        preferences.values.set('last_webview_url', ' http://portal.example.com/orders/7');
        preferences.failWrites = new Error('disk full');
      },
      'https://portal.example.com/orders/7',
      '[BELCORIN][STORAGE] repair failed key=last_webview_url error=Error: disk full',
    ],
    [
      'the store cannot be read',
      (preferences: FakePreferences) => {
        // Here nothing can be read at all, so the page falls back to the portal URL instead of
        // ending its set-up.
        preferences.failGetInstance = new Error('store unavailable');
      },
      PORTAL,
      '[BELCORIN][STORAGE] read failed error=Error: store unavailable',
    ],
  ])('loads the portal when %s', async (_, breakStore, expectedLoad, storageLine) => {
    breakStore(fake.preferences);
    const { webView } = await openPage();
    expect(webView.loads).toEqual([expectedLoad]);
    expect(screenLines()).toContain(storageLine);
  });

  it('loads the root with an empty query and fragment when the portal URL is a login page', async () => {
    const { webView } = await openPage('https://portal.example.com/auth/login');
    // The login path is replaced by the root of the same host. The strings are compared exactly,
    // so the empty query and fragment marks are part of what is expected.
    expect(webView.loads).toEqual(['https://portal.example.com/?#']);
  });

  it('neither logs nor loads when disposed while the last URL is being read', async () => {
    const slow = new SlowPreferences();
    // The platform from beforeEach is replaced before the page is created, so that the page reads
    // from the slow store.
    fake = installFakePlatform({ preferences: slow });
    const { page } = createPage();
    page.mount();
    // Takes the set-up as far as the store, where it hangs. Disposing now and releasing the store
    // afterwards makes the read return to a screen that is already gone.
    await flushAsync();
    page.dispose();
    slow.finishLoading();
    await flushAsync();
    expect(fake.webViews.last.loads).toEqual([]);
    expect(screenLines().some((line) => line.includes('initial load'))).toBe(false);
  });

  it('reads no last URL when disposed during the permission request', async () => {
    const { page } = createPage();
    page.mount();
    // With no flush since mount(), the set-up is still at the permission request. It must check
    // for disposal once that returns, before it touches the store.
    page.dispose();
    await flushAsync();
    expect(fake.webViews.last.loads).toEqual([]);
    expect(fake.preferences.writes).toEqual([]);
    expect(screenLines().some((line) => line.startsWith('[BELCORIN][STORAGE] read'))).toBe(false);
  });

  it.each([
    ['no URI reference at all', 'https://portal example/'],
    ['a reference without a scheme', 'portal.example.com/home'],
  ])('ends set-up without a page when the portal URL is %s', async (_, portalUrl) => {
    const { page, webView } = await openPage(portalUrl);
    expect(webView.loads).toEqual([]);
    // The failure is caught and logged inside the page. No load begins, so no page event comes to
    // turn the spinner off.
    expect(page.isLoading).toBe(true);
    expect(screenLines().filter((line) => line.startsWith('[BELCORIN][WEBVIEW_ERROR]'))).toEqual([
      expect.stringMatching(/^\[BELCORIN\]\[WEBVIEW_ERROR\] initializeWebView failed error=Error: /),
    ]);
  });

  it('passes every channel message to the push service unchanged', async () => {
    const { spies, webView } = await openPage();
    const message = { message: '{"ok":true}', senderUrl: 'https://portal.example.com/home' };
    // If the channel were not registered under this name, the optional call would do nothing and
    // the check on the spy would fail.
    webView.channels.get('VadozuzaDurPushBridge')?.(message);
    expect(spies.message).toHaveBeenCalledWith(message);
  });
});

describe('page handlers', () => {
  it('shows the spinner when a page starts and hides it when it finishes', async () => {
    const { page, webView } = await openPage();
    const redraws = countRedraws(page);
    // Finishing comes first because the page has been loading since set-up. Each of the two events
    // then changes the state once, which gives the two redraws.
    webView.finishPage(PORTAL);
    expect(page.isLoading).toBe(false);
    webView.startPage('https://portal.example.com/next');
    expect(page.isLoading).toBe(true);
    expect(redraws.count).toBe(2);
    expect(screenLines()).toEqual(
      expect.arrayContaining([
        `[BELCORIN][WEBVIEW] page finished url=${PORTAL} resumeRecovery=false`,
        '[BELCORIN][WEBVIEW] page started url=https://portal.example.com/next resumeRecovery=false',
      ]),
    );
  });

  it('resets the recovery flags on finish and writes the resume flag from before', async () => {
    const { page, webView } = await openPage();
    // The flags are set by hand to imitate a recovery under way. The log line must report the
    // resume flag as it was, so the handler has to write or copy it before the reset.
    page.resumeRecoveryInProgress = true;
    page.resumeRecoveryAttempted = true;
    page.mainFrameRecoveryInProgress = true;
    webView.finishPage(PORTAL);
    expect(screenLines()).toContain(`[BELCORIN][WEBVIEW] page finished url=${PORTAL} resumeRecovery=true`);
    expect(page).toMatchObject({
      resumeRecoveryInProgress: false,
      resumeRecoveryAttempted: false,
      mainFrameRecoveryInProgress: false,
      hasFinishedInitialLoad: true,
    });
  });

  it('resets the flags but leaves the spinner alone once disposed', async () => {
    const { page, webView } = await openPage();
    const redraws = countRedraws(page);
    page.resumeRecoveryInProgress = true;
    page.dispose();
    // A late event may still reach a disposed page. The plain fields are updated, but isLoading
    // keeps its value and subscribers hear nothing from either event.
    webView.finishPage(PORTAL);
    expect(page.isLoading).toBe(true);
    expect(page.hasFinishedInitialLoad).toBe(true);
    expect(page.resumeRecoveryInProgress).toBe(false);
    webView.startPage(PORTAL);
    expect(redraws.count).toBe(0);
  });

  // The login check comes before the domain check: a foreign login page resets the push state,
  // while any other foreign page leaves it alone.
  it.each([
    ['a portal page', 'https://portal.example.com/orders', 'register'],
    ['a page of the domain family', 'https://docs.example.com/a', 'register'],
    ['a portal login page', 'https://portal.example.com/Login', 'reset'],
    ['a foreign login page', 'https://accounts.foreign.test/login', 'reset'],
    ['a foreign site', 'https://foreign.test/', 'neither'],
    ['about:blank', 'about:blank', 'neither'],
  ])('on %s the push service does: %s', async (_, url, expected) => {
    const { spies, webView } = await openPage();
    webView.finishPage(url);
    // Each register call is turned into whether it received this very controller, so [true] checks
    // the number of calls and the argument together.
    expect({
      register: spies.register.mock.calls.map(([controller]) => controller === webView),
      reset: spies.reset.mock.calls.length,
    }).toEqual({
      register: expected === 'register' ? [true] : [],
      reset: expected === 'reset' ? 1 : 0,
    });
  });

  it('writes the HTTP error line and changes nothing else', async () => {
    const { page, webView } = await openPage();
    webView.delegate?.onHttpError({ statusCode: 404, url: 'https://portal.example.com/missing' });
    webView.delegate?.onHttpError({ statusCode: 500, url: null });
    // No page has finished in this test, so true is the state left by set-up; an HTTP error must
    // not end the loading.
    expect(page.isLoading).toBe(true);
    expect(screenLines().slice(-2)).toEqual([
      '[BELCORIN][WEBVIEW_ERROR] HTTP error status=404 url=https://portal.example.com/missing',
      '[BELCORIN][WEBVIEW_ERROR] HTTP error status=500 url=null',
    ]);
  });

  it('only logs a resource error of a sub-resource', async () => {
    const { page, webView } = await openPage();
    webView.finishPage(PORTAL);
    // Lets the work started by the finished page run out before the log is cleared, so that its
    // storage lines cannot mix with the error's single line.
    await flushAsync();
    fake.debug.clear();
    webView.delegate?.onWebResourceError({
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: false,
      url: null,
    });
    await flushAsync();
    expect(page.isLoading).toBe(false);
    // Only the first load is listed, so the failed sub-resource started no recovery. The same
    // error for the main frame is a different case, told apart by isForMainFrame.
    expect(webView.loads).toEqual([PORTAL]);
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][WEBVIEW_ERROR] resource error mainFrame=false code=-2 description=net::ERR_NAME_NOT_RESOLVED' +
        ' failingUrl=null loading=false resumeRecovery=false',
    ]);
  });
});

describe('last-URL memory', () => {
  it.each([
    ['a portal page', 'https://portal.example.com/orders?id=1', 'https://portal.example.com/orders?id=1'],
    ['a plain-http portal page', 'http://docs.example.com/a', 'https://docs.example.com/a'],
  ])('saves %s in normalised form', async (_, current, saved) => {
    const { webView } = await openPage();
    webView.finishPage(current);
    // The page is saved after the finish handler has returned, so the store can be read only after
    // a flush.
    await flushAsync();
    expect(fake.preferences.values.get('last_webview_url')).toBe(saved);
    const lines = screenLines();
    const storageLine = lines.indexOf(`[BELCORIN][STORAGE] saved last_webview_url=${saved}`);
    // Without this check a line that was not found would give index -1, and the next comparison
    // would look at the first log line instead. The two lines must be neighbours: the second one
    // reports what the first has stored.
    expect(storageLine).toBeGreaterThan(-1);
    expect(lines[storageLine + 1]).toBe(`[BELCORIN][WEBVIEW] last valid URL saved url=${saved}`);
  });

  it.each([
    ['a login page', 'https://portal.example.com/login', 'https://portal.example.com/login'],
    ['a foreign site', 'https://foreign.test/x', 'https://foreign.test/x'],
    ['about:blank', 'about:blank', 'about:blank'],
    ['a URL without host', 'https:///orders', 'https:///orders'],
    ['no URL', null, 'null'],
  ])('keeps the earlier value after %s', async (_, current, written) => {
    const { webView } = await openPage();
    // Set after openPage(), so that the first load does not start from this value and it serves
    // purely as the earlier one to be kept.
    fake.preferences.values.set('last_webview_url', 'https://portal.example.com/before');
    // The delegate is called directly so that the finished URL and the shown one can differ. The
    // finished URL is a valid portal page and would be saved if the page used it, so the test also
    // fails when the wrong one is consulted.
    webView.delegate?.onPageFinished('https://portal.example.com/ignored');
    webView.url = current;
    await flushAsync();
    expect(fake.preferences.values.get('last_webview_url')).toBe('https://portal.example.com/before');
    expect(screenLines()).toContain(
      `[BELCORIN][WEBVIEW] last URL not saved url=${written} reason=invalid, login, or outside portal`,
    );
  });

  it('remembers what the web view shows when asked, not the finished URL', async () => {
    const { webView } = await openPage();
    // Holds back the web view's answer, so that it can move on to the second page between the
    // finish event and the reply.
    const release = webView.hold('currentUrl');
    webView.finishPage('https://portal.example.com/first');
    webView.url = 'https://portal.example.com/second';
    release();
    await flushAsync();
    expect(fake.preferences.values.get('last_webview_url')).toBe('https://portal.example.com/second');
  });

  it('runs every attempt of pages finishing in quick succession', async () => {
    const { webView } = await openPage();
    webView.finishPage('https://portal.example.com/one');
    webView.finishPage('https://portal.example.com/two');
    await flushAsync();
    // Both attempts read the shown URL after the second page has replaced the first, so both write
    // "two". Neither attempt is dropped or merged, although the second write changes nothing.
    expect(fake.preferences.writes.filter(([key]) => key === 'last_webview_url')).toEqual([
      ['last_webview_url', 'https://portal.example.com/two'],
      ['last_webview_url', 'https://portal.example.com/two'],
    ]);
  });
});

describe('navigation requests', () => {
  let page: CompanyWebViewPage;
  let webView: FakeWebViewController;

  beforeEach(async () => {
    // The outer brackets are needed: a statement that opens with a brace would be read as a block,
    // not as an assignment to the two variables.
    ({ page, webView } = await openPage());
    // A document goes to another app only after the user's gesture on a portal page.
    webView.showPage(PORTAL);
    webView.gesture();
    await flushAsync();
    // Drops the lines of set-up and of the shown page, so that the tests below can compare the
    // whole log with what one request wrote.
    fake.debug.clear();
  });

  // Loads in the web view, URLs handed to other apps, documents fetched with the session.
  it.each<[string, string, string, string[], string[], string[]]>([
    ['a plain-http portal page', 'http://docs.example.com/a', 'prevent', ['https://docs.example.com/a'], [], []],
    ['a plain-http portal document', 'http://portal.example.com/r.pdf', 'prevent', [], [], ['https://portal.example.com/r.pdf']],
    ['a plain-http foreign page', 'http://foreign.test/a', 'navigate', [], [], []],
    ['a plain-http foreign document', 'http://foreign.test/r.pdf', 'prevent', [], ['https://foreign.test/r.pdf'], []],
    ['an https portal page', 'https://portal.example.com/a', 'navigate', [], [], []],
    ['an https portal page with white space around it', ' https://portal.example.com/a ', 'navigate', [], [], []],
    ['an https foreign page', 'https://foreign.test/a', 'navigate', [], [], []],
    ['an https portal document', 'https://portal.example.com/documenti/7', 'prevent', [], [], ['https://portal.example.com/documenti/7']],
    ['an https foreign document', 'https://foreign.test/f.docx', 'prevent', [], ['https://foreign.test/f.docx'], []],
    ['a telephone link, with no tap', 'tel:+390000000', 'prevent', [], [], []],
    ['a mail link, with no tap', 'mailto:someone@example.com', 'prevent', [], [], []],
    ['about:blank', 'about:blank', 'navigate', [], [], []],
    ['an empty text', '', 'navigate', [], [], []],
    ['an upper-case plain-http portal page', 'HTTP://portal.example.com/a', 'navigate', [], [], []],
  ])('%s: %s', async (_, url, answer, loads, opened, fetched) => {
    // Any fetch gets a PDF in reply, so portal documents succeed and the rows differ only in the
    // route taken. Plain http is upgraded by reloading for portal pages and in the handed-over URL
    // for documents, but foreign pages go on unchanged. The upper-case row is let through without
    // an upgrade.
    fake.sessionFetch.otherwise = { status: 200, headers: { 'content-type': 'application/pdf' }, body: ['%PDF'] };
    expect(webView.requestNavigation(url)).toBe(answer);
    // A longer flush than elsewhere, since fetching a document takes more asynchronous steps than
    // a load.
    await flushAsync(40);
    // The first load belongs to openPage() and is left out of the comparison.
    expect(webView.loads.slice(1)).toEqual(loads);
    expect(fake.launcher.opened).toEqual(opened);
    expect(fake.sessionFetch.asked.map((asked) => asked.url)).toEqual(fetched);
    // Nothing failed: no message but a fetch's own.
    expect(fake.ui.snackBars.filter((bar) => bar.text !== 'Download in corso…')).toEqual([]);
  });

  it('writes the redirect line for an upgrade and nothing for a plain navigation', async () => {
    // The answer to the web view is to prevent, and the cleaned URL is loaded instead. The line
    // shows the URL without its spaces and with https.
    webView.requestNavigation(' http://portal.example.com/a ');
    webView.requestNavigation('https://portal.example.com/b');
    await flushAsync();
    expect(screenLines()).toEqual(['[BELCORIN][GPS_NATIVE] redirecting normalized url=https://portal.example.com/a']);
  });

  // Each normalisation writes this pair of lines, so the pairs in a log show which URLs were
  // normalised and in what order.
  const requestLines = (url: string, normalized: string): string[] => [
    `[BELCORIN][URL_NORMALIZE] originalUrl=${url}`,
    `[BELCORIN][URL_NORMALIZE] normalizedUrl=${normalized}`,
  ];
  // The portal URL is normalised too when a plain-http address has to be compared with it. An
  // https page needs no upgrade, so its row expects one pair only.
  const portalLines = requestLines(PORTAL, PORTAL);

  it.each([
    [
      'an upgrade in the family',
      'http://docs.example.com/a',
      [
        ...requestLines('http://docs.example.com/a', 'https://docs.example.com/a'),
        ...portalLines,
        '[BELCORIN][GPS_NATIVE] redirecting normalized url=https://docs.example.com/a',
      ],
    ],
    [
      'a plain-http foreign page',
      'http://foreign.test/a',
      [...requestLines('http://foreign.test/a', 'https://foreign.test/a'), ...portalLines],
    ],
    ['an https page', 'https://docs.example.com/a', requestLines('https://docs.example.com/a', 'https://docs.example.com/a')],
  ])('writes the same lines in the same order at every decision: %s', async (_, url, lines) => {
    webView.requestNavigation(url);
    // The second, identical request must repeat every line, which rules out a decision remembered
    // from the first.
    webView.requestNavigation(url);
    await flushAsync();
    expect(fake.debug.lines).toEqual([...lines, ...lines]);
  });

  it.each([
    ['the launcher finds no application', false],
    ['the document URL does not parse', true],
  ])('shows the document message for 4 seconds when %s', async (_, launcherAnswer) => {
    // With false the launcher is reached and finds no app, so the URL is listed as tried. With
    // true it would succeed, but the space in the host makes the URL unparsable and the launcher
    // is not called. Both end in the same message.
    fake.launcher.answer = launcherAnswer ? 'opened' : 'no app';
    const url = launcherAnswer ? 'https://portal example/download' : 'https://foreign.test/a.pdf';
    expect(webView.requestNavigation(url)).toBe('prevent');
    await flushAsync();
    expect(fake.ui.snackBars).toEqual([{ text: 'Impossibile aprire il documento.', durationMs: 4000 }]);
    expect(fake.launcher.opened).toEqual(launcherAnswer ? [] : [url]);
  });

  it('shows no document message once the screen is gone', async () => {
    fake.launcher.answer = 'no app';
    webView.requestNavigation('https://foreign.test/a.pdf');
    // Disposal falls between the request and the launcher's answer. The hand-off already begun
    // still goes through, but its failure must not raise a message on a screen that is gone.
    page.dispose();
    await flushAsync();
    expect(fake.launcher.opened).toEqual(['https://foreign.test/a.pdf']);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it('prevents a document whose hand-off fails and reports the failure', async () => {
    fake.launcher.answer = new Error('no activity');
    // The answer is due at once, before the launcher has failed, so the later error cannot turn it
    // into a navigation. It must be caught and logged, not left as an unhandled rejection.
    expect(webView.requestNavigation('https://foreign.test/a.pdf')).toBe('prevent');
    await flushAsync();
    expect(screenLines()).toEqual([
      '[BELCORIN][WEBVIEW_ERROR] document failed error=Error: no activity',
    ]);
  });
});

describe('view and disposal', () => {
  it('builds the view model with its build line', async () => {
    const { page, webView } = await openPage();
    // Building writes a log line of its own, so the earlier ones are cleared to show that one
    // build writes exactly one line.
    fake.debug.clear();
    expect(page.build()).toEqual({
      controller: webView,
      isLoading: true,
      isFetchingDocument: false,
      systemBars: { background: 0xffffffff, icons: 'dark' },
    });
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][WEBVIEW] CompanyWebViewPage build loading=true finished=false resumeAttempted=false resumeInProgress=false',
    ]);
  });

  it('leaves the lifecycle observers, writes its line and disposes the push service', async () => {
    const { page, spies } = await openPage();
    fake.debug.clear();
    page.dispose();
    // Mounting registered one observer, as the set-up test shows. One left behind would keep
    // sending lifecycle events to a dead screen.
    expect(fake.lifecycle.observers.size).toBe(0);
    expect(fake.debug.lines).toEqual(['[BELCORIN][WEBVIEW] CompanyWebViewPage dispose']);
    expect(spies.dispose).toHaveBeenCalledTimes(1);
  });
});
