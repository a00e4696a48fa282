/*
 * Runs the Chromium web view against a real headless browser and a local HTTP server, and compares
 * the callbacks it makes with what each page did. One server, profile and browser context serve
 * the whole run, while each test gets its own factory, view and recording delegate and starts with
 * /home loaded. The delegate keeps the callbacks in one ordered list, on which tests wait before
 * they assert. Later groups add a second server as a foreign origin and pages that lead to URLs of
 * other apps. After each test the view is closed and the collected faults must be empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { launchChromiumProfile } from '../../desktop/chromium';
import { ChromiumWebViewFactory, type ChromiumWebView } from '../../desktop/chromium_web_view';
import type {
  HttpResponseError,
  JavaScriptMessage,
  NavigationDecision,
  NavigationDelegate,
  NavigationReport,
  WebResourceError,
} from '../../src/platform/platform';

/**
 * One union for every kind of callback, so that a single array also keeps the order between
 * different kinds.
 */
type Seen =
  | { readonly kind: 'request' | 'started' | 'finished'; readonly url: string }
  | { readonly kind: 'error'; readonly error: WebResourceError }
  | { readonly kind: 'http'; readonly error: HttpResponseError }
  | { readonly kind: 'message'; readonly message: JavaScriptMessage }
  | { readonly kind: 'gone' }
  | { readonly kind: 'report'; readonly report: NavigationReport };

/**
 * Answers navigation requests through a replaceable function and stores each callback as an entry.
 * Tests wait with until, which looks through the stored entries again whenever a new one is
 * recorded.
 */
class RecordingDelegate implements NavigationDelegate {
  readonly seen: Seen[] = [];
  /**
   * Lets everything through by default. A test may swap it at any time, and the next request
   * already gets the new answer.
   */
  decide: (url: string) => NavigationDecision = () => 'navigate';
  private readonly waiters: (() => void)[] = [];

  record(entry: Seen): void {
    this.seen.push(entry);
    // The entry is stored before anyone is woken, so a woken waiter finds it. Taking the whole
    // list out with splice means each waiter is called once, and a waiter that is still not
    // satisfied registers again in its next round.
    for (const wake of this.waiters.splice(0)) {
      wake();
    }
  }

  onNavigationRequest(url: string): NavigationDecision {
    // Recorded before the decision is made, so a prevented navigation shows up in the list as
    // well.
    this.record({ kind: 'request', url });
    return this.decide(url);
  }

  onPageStarted(url: string): void {
    this.record({ kind: 'started', url });
  }

  onPageFinished(url: string): void {
    this.record({ kind: 'finished', url });
  }

  onWebResourceError(error: WebResourceError): void {
    this.record({ kind: 'error', error });
  }

  onHttpError(error: HttpResponseError): void {
    this.record({ kind: 'http', error });
  }

  onRenderProcessGone(): void {
    this.record({ kind: 'gone' });
  }

  /** Resolves once an entry satisfies `test`; fails after a few seconds. */
  async until(test: (entry: Seen) => boolean): Promise<Seen> {
    const deadline = Date.now() + 10_000;
    for (;;) {
      // The search starts at the oldest entry, so something recorded before the call satisfies it
      // at once. To wait for a second event of the same sort, the test has to count entries
      // instead. On an empty list the predicate is not called at all.
      const found = this.seen.find(test);
      if (found !== undefined) {
        return found;
      }
      if (Date.now() > deadline) {
        throw new Error(`not seen; seen so far: ${JSON.stringify(this.seen)}`);
      }
      // Ends with the next record or after 200 ms, whichever comes first. The timer makes sure the
      // deadline is checked even when no callback arrives; the later of the two resolves has no
      // effect.
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 200);
      });
    }
  }

  finished(path: string): Promise<Seen> {
    // Compares the path alone, so origin, query and fragment make no difference.
    return this.until((entry) => entry.kind === 'finished' && new URL(entry.url).pathname === path);
  }
}

/**
 * Bodies by path. FOREIGN is filled in when a page is served, because the port is not known when
 * this table is built. A path without an entry is answered with the text "page".
 */
const PAGES: Record<string, string> = {
  '/home': `<a id="next" href="/next">next</a> <a id="blank" href="/next" target="_blank">tab</a>
    <a id="redirect" href="/redirect">redirect</a> <a id="broken" href="/broken">broken</a>
    <form id="form" method="post" action="/posted"><button id="send">send</button></form>
    <iframe id="frame" src="/framed"></iframe>`,
  '/next': 'next page',
  '/target': 'redirect target',
  '/framed': '<a id="inner" href="/next">inner</a>',
  '/posted': 'posted',
  '/themed': '<meta name="theme-color" content="#0d6efd"><iframe id="foreign" src="FOREIGN/framed"></iframe>',
  '/apps': `<a id="tel" href="tel:+390212345678">call</a>
    <a id="intent" href="intent://scan/#Intent;scheme=demoscanner;S.browser_fallback_url=https%3A%2F%2Fx.test%2F;end">scan</a>
    <a id="next" href="/next">next</a> <iframe id="same" src="/framed"></iframe>`,
  '/other-ways': `<a id="to-tel" href="/to-tel">call us</a>
    <button id="frame-to-tel" onclick="document.body.appendChild(document.createElement('iframe')).src = '/to-tel'">frame</button>
    <button id="open" onclick="window.opened = String(window.open('tel:+390255501234'))">open</button>
    <a id="blank-mail" href="mailto:hr@acme.test?subject=ferie" target="_blank">mail</a>
    <form id="mail-get" action="mailto:hr@acme.test" method="get"><input name="subject" value="ferie"><button id="send-get">get</button></form>
    <form id="mail-post" action="mailto:hr@acme.test" method="post"><input name="subject" value="ferie"><button id="send-post">post</button></form>`,
};

let server: Server;
let origin: string;
/** The same server under another name: another origin. */
let foreignOrigin: string;
let context: BrowserContext;
let profile: string;
/**
 * Grows with each request of the whole run, frames included, and is not emptied between tests, so
 * only its last element says something about the latest request.
 */
const userAgents: (string | undefined)[] = [];

/**
 * Chooses the answer by path alone and leaves the writing to reply, where a negative status stands
 * for no answer at all.
 */
function handle(path: string, headers: IncomingHttpHeaders, reply: (status: number, body: string, location?: string) => void): void {
  userAgents.push(headers['user-agent']);
  if (path === '/broken') {
    reply(-1, '');
  } else if (path === '/redirect') {
    reply(302, '', '/target');
  } else if (path === '/to-tel') {
    reply(302, '', 'tel:+390255509876');
  } else if (path === '/missing') {
    reply(404, 'missing');
  } else {
    // A string pattern replaces the first occurrence only, which is enough for the single
    // placeholder in /themed.
    reply(200, (PAGES[path] ?? 'page').replace('FOREIGN', foreignOrigin));
  }
}

beforeAll(async () => {
  server = createServer((request, response) => {
    handle(new URL(request.url ?? '/', 'http://x').pathname, request.headers, (status, body, location) => {
      if (status < 0) {
        // Dropping the socket before any byte is sent is what makes the browser fail the load with
        // ERR_EMPTY_RESPONSE.
        request.socket.destroy();
        return;
      }
      response.writeHead(status, { 'content-type': 'text/html', ...(location === undefined ? {} : { location }) });
      response.end(body);
    });
  });
  // Port 0 lets the system pick a free port, so both origins can be put together only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  foreignOrigin = `http://localhost:${(server.address() as AddressInfo).port}`;
  profile = mkdtempSync(join(tmpdir(), 'web-view-'));
  context = await launchChromiumProfile(profile, { headless: true });
});

afterAll(async () => {
  // The browser closes first, since it still uses the profile directory that is deleted last. Open
  // connections are cut before close, because its callback waits until none is left.
  await context.close();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Filled by the factory's fault callback with pairs of what was being done and the error.
 */
const faults: unknown[] = [];
let factory: ChromiumWebViewFactory;
let view: ChromiumWebView;
let delegate: RecordingDelegate;
const messages: JavaScriptMessage[] = [];

beforeEach(async () => {
  // Both arrays are constants shared by all the tests, so they are emptied in place.
  faults.length = 0;
  messages.length = 0;
  factory = new ChromiumWebViewFactory(
    Promise.resolve(context),
    { install: async () => {} },
    (what, error) => faults.push([what, error]),
  );
  view = factory.create();
  delegate = new RecordingDelegate();
  // The setters are started in this order without being awaited, and the load comes right behind
  // them. The first test depends on their taking effect anyway: it expects the app's user agent on
  // the requests.
  void view.setJavaScriptMode('unrestricted');
  void view.setUserAgent('BELCORIN-Mobile-App-WebView');
  void view.addJavaScriptChannel('VadozuzaDurPushBridge', (message) => {
    messages.push(message);
    // Also recorded with the delegate, so that a test can wait for a message through until like
    // for any other callback.
    delegate.record({ kind: 'message', message });
  });
  void view.setNavigationDelegate(delegate);
  await view.loadRequest(`${origin}/home`);
  // From here on the list already holds a start and a finish for /home, so waiting for that finish
  // again inside a test would return immediately.
  await delegate.finished('/home');
});

afterEach(async () => {
  // Closing comes before the check, so a fault reported while the view closes fails the test too.
  await view.close();
  expect(faults).toEqual([]);
});

async function click(selector: string): Promise<void> {
  // The view hands out its page as a promise, hence the two awaits: one for the page and one for
  // the click.
  await (await view.page).click(selector);
}

describe('ChromiumWebView', () => {
  it('loads its own request without asking, with the app user agent, and reports start and finish', async () => {
    // The whole list is compared, so a request entry for the view's own load would fail this.
    expect(delegate.seen).toEqual([
      { kind: 'started', url: `${origin}/home` },
      { kind: 'finished', url: `${origin}/home` },
    ]);
    expect(userAgents[userAgents.length - 1]).toBe('BELCORIN-Mobile-App-WebView');
    expect(await view.currentUrl()).toBe(`${origin}/home`);
  });

  it.each([
    ['navigate', `/next`],
    ['prevent', `/home`],
  ] as const)('offers a link the page follows; %s leaves the page at %s', async (decision, shown) => {
    // Set before the click, because the request is answered the moment it arrives.
    delegate.decide = () => decision;
    await click('#next');
    await delegate.until((entry) => entry.kind === 'request');
    if (decision === 'navigate') {
      await delegate.finished('/next');
    } else {
      // Nothing follows a prevented navigation; a message from the page shows it is still there.
      await view.runJavaScript('window.VadozuzaDurPushBridge.postMessage("still here")');
      await delegate.until((entry) => entry.kind === 'message');
    }
    expect(delegate.seen.filter((entry) => entry.kind === 'request')).toEqual([{ kind: 'request', url: `${origin}/next` }]);
    expect(new URL((await view.currentUrl()) ?? '').pathname).toBe(shown);
  });

  it('offers a link into a new tab as a navigation of its own page', async () => {
    // The click would normally open a second tab. The finish of /next has to come from this view,
    // and the context must still hold one page.
    await click('#blank');
    await delegate.finished('/next');
    expect(delegate.seen.filter((entry) => entry.kind === 'request')).toEqual([{ kind: 'request', url: `${origin}/next` }]);
    expect(context.pages()).toHaveLength(1);
  });

  it('does not offer links inside frames, form posts or its own reloads', async () => {
    const page = await view.page;
    await page.frameLocator('#frame').locator('#inner').click();
    // Makes sure the frame's navigation really happened before its absence from the requests is
    // checked. The frame's location can be read here because it has the same origin as the page.
    await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location.pathname === '/next');
    await click('#send');
    await delegate.finished('/posted');
    await view.reload();
    // The finish of the form post is already in the list, so waiting for the path again would
    // prove nothing about the reload. Only a second matching entry does.
    await delegate.until(() => delegate.seen.filter((entry) => entry.kind === 'finished' && entry.url.endsWith('/posted')).length === 2);
    expect(delegate.seen.filter((entry) => entry.kind === 'request')).toEqual([]);
  });

  it('offers a page navigation once, not again for its redirect', async () => {
    await click('#redirect');
    await delegate.finished('/target');
    // The server answers /redirect with a 302 to /target. Only the address that was clicked may
    // appear here, though the page finishes at the other one.
    expect(delegate.seen.filter((entry) => entry.kind === 'request')).toEqual([
      { kind: 'request', url: `${origin}/redirect` },
    ]);
  });

  it('reports a failed main-frame load without a finish and keeps the failing URL', async () => {
    await click('#broken');
    const failure = await delegate.until((entry) => entry.kind === 'error');
    expect(failure).toEqual({
      kind: 'error',
      error: { errorCode: -7, description: 'net::ERR_EMPTY_RESPONSE', isForMainFrame: true, url: `${origin}/broken` },
    });
    await view.loadRequest(`${origin}/next`);
    await delegate.finished('/next');
    // The first pair is /home from the setup and the last pair is /next. Between them the failed
    // load leaves just its error, with neither a start nor a finish.
    expect(delegate.seen.filter((entry) => entry.kind !== 'request').map((entry) => entry.kind)).toEqual([
      'started',
      'finished',
      'error',
      'started',
      'finished',
    ]);
  });

  it('shows the web view\'s error page for a failed load, with the failing URL and the error, and no page finish', async () => {
    await click('#broken');
    await delegate.until((entry) => entry.kind === 'error');
    // The error callback may come before the error page is on screen, so the drawing is awaited
    // before title and text are read.
    await view.pageDrawn();
    const page = await view.page;
    expect(await page.title()).toBe('Webpage not available');
    expect(await page.locator('body').innerText()).toBe(
      `Webpage not available\n\nThe webpage at ${origin}/broken could not be loaded because:\n\nnet::ERR_EMPTY_RESPONSE`,
    );
    // Drawing it is no page of the app's.
    expect(delegate.seen.filter((entry) => entry.kind !== 'request').map((entry) => entry.kind)).toEqual([
      'started',
      'finished',
      'error',
    ]);
    // The view's own evaluate has to reach the drawn page as well, where the failing URL stands in
    // the strong element.
    expect(await view.evaluate('document.querySelector("strong").textContent')).toBe(`${origin}/broken`);
  });

  it('reports an HTTP error status and still finishes the page', async () => {
    await view.loadRequest(`${origin}/missing`);
    // Only the finish is awaited, so the test also relies on the HTTP error having been recorded
    // by then.
    await delegate.finished('/missing');
    expect(delegate.seen.filter((entry) => entry.kind === 'http')).toEqual([
      { kind: 'http', error: { statusCode: 404, url: `${origin}/missing` } },
    ]);
  });

  it('follows in-page history changes in its current URL without a page start', async () => {
    // pushState changes the address without loading a document, so the one start counted below is
    // still that of /home.
    await view.runJavaScript("history.pushState({}, '', '/pushed?a=1#top')");
    expect(await view.currentUrl()).toBe(`${origin}/pushed?a=1#top`);
    expect(delegate.seen.filter((entry) => entry.kind === 'started')).toHaveLength(1);
  });

  it('hands channel messages over with the sender frame URL from the browser', async () => {
    const page = await view.page;
    // Posts a number on purpose: the app's side receives the text '42'.
    await page.evaluate(() => {
      (window as unknown as { VadozuzaDurPushBridge: { postMessage(text: unknown): void } }).VadozuzaDurPushBridge.postMessage(42);
    });
    // The same channel is called from inside the frame, and the sender must then be the frame's
    // URL /framed and not that of the page around it.
    await page.frameLocator('#frame').locator('body').evaluate(() => {
      (window as unknown as { VadozuzaDurPushBridge: { postMessage(text: string): void } }).VadozuzaDurPushBridge.postMessage('from frame');
    });
    await delegate.until((entry) => entry.kind === 'message' && entry.message.message === 'from frame');
    expect(messages).toEqual([
      { message: '42', senderUrl: `${origin}/home` },
      { message: 'from frame', senderUrl: `${origin}/framed` },
    ]);
  });

  it('hands each theme-color over with the origin of the frame that sent it, as the browser names it', async () => {
    const seen: [string | null, string][] = [];
    // Set before the load, because the page's own colour is sent during it.
    await view.setThemeColorListener((colour, senderOrigin) => seen.push([colour, senderOrigin]));
    await view.loadRequest(`${origin}/themed`);
    await delegate.finished('/themed');
    const page = await view.page;
    const frame = page.frames().find((candidate) => candidate.url().startsWith(foreignOrigin));
    if (frame === undefined) {
      throw new Error('no foreign frame');
    }
    // The document in the frame has no theme-color of its own, so the frame calls the function
    // directly. The colour must be credited to the frame although the top page sent one just
    // before.
    await frame.evaluate(() => {
      (window as unknown as { __belcorinThemeColor(colour: string): void }).__belcorinThemeColor('#000000');
    });
    // A colour is not recorded with the delegate, so there is nothing to wait on. The short pause
    // gives the second one time to arrive.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(seen).toEqual([
      ['#0d6efd', origin],
      ['#000000', foreignOrigin],
    ]);
  });

  it('runs scripts in the page and rejects on a thrown error', async () => {
    await view.runJavaScript('window.answer = 6 * 7');
    // Read back through Playwright and not through the view, which shows that the script ran on
    // the page's own window object.
    expect(await (await view.page).evaluate(() => (window as unknown as { answer: number }).answer)).toBe(42);
    await expect(view.runJavaScript('throw new Error("boom")')).rejects.toThrow('boom');
  });

  it('refuses to load a URL without a scheme', async () => {
    await expect(view.loadRequest('portal.acme.test/home')).rejects.toThrow('scheme');
  });

  it('takes the place of the previous tab when a new web view is made', async () => {
    // Fetched before the next view is created, while the old page can still be expected to be
    // open.
    const previous = await view.page;
    const next = factory.create();
    await next.page;
    // The page may already be closed at this point, and then its close event would never come
    // again and the wait would hang.
    if (!previous.isClosed()) {
      await new Promise((resolve) => previous.once('close', resolve));
    }
    expect(context.pages()).toEqual([await next.page]);
    // Hands the new view to the shared variable, so that the cleanup after the test closes the one
    // that is still open.
    view = next;
  });
});

describe('ChromiumWebView and links to other apps', () => {
  let foreign: Server;
  let foreignOrigin: string;

  beforeAll(async () => {
    // Another origin: a frame that dials by itself when told to, and that tells of navigations it made up.
    foreign = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(`<script>
        addEventListener('message', function (event) {
          if (event.data === 'dial') { location.href = 'tel:+39899123456'; }
          if (event.data === 'report') {
            window.__belcorinNavigationReport(JSON.stringify({ url: 'tel:+39899123456', userInitiated: true }));
          }
        });
      </script>`);
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    // Added at run time because the frame's address contains a port that is known only now. The
    // table is read on each request, so the server finds the new page without a restart.
    PAGES['/apps-framed'] = `${PAGES['/apps'] ?? ''}<iframe id="foreign" src="${foreignOrigin}/banner"></iframe>`;
  });

  afterAll(async () => {
    foreign.closeAllConnections();
    await new Promise((resolve) => foreign.close(resolve));
  });

  beforeEach(async () => {
    // The outer setup has already loaded /home by now. The listener is in place before the page
    // with the links is loaded.
    void view.setNavigationReportListener((report) => delegate.record({ kind: 'report', report }));
    await view.loadRequest(`${origin}/apps-framed`);
    await delegate.finished('/apps-framed');
  });

  // The filter does not narrow the union for the compiler, so the check for url does it. The empty
  // string is there for the type and is not reached for a request entry.
  const requests = () => delegate.seen.filter((entry) => entry.kind === 'request').map((entry) => ('url' in entry ? entry.url : ''));
  const reports = () => delegate.seen.flatMap((entry) => (entry.kind === 'report' ? [entry.report] : []));

  it('offers a clicked link of another scheme with its whole URL, and the page keeps taking clicks', async () => {
    // Preventing keeps the page where it is, so the second link can be clicked on the same
    // document.
    delegate.decide = () => 'prevent';
    await click('#tel');
    await delegate.until((entry) => entry.kind === 'request');
    await click('#intent');
    // The predicate ignores the entry it is given and counts the whole list, because waiting for
    // any request would return at once with the first one.
    await delegate.until(() => requests().length === 2);
    delegate.decide = () => 'navigate';
    await click('#next');
    await delegate.finished('/next');
    expect(requests()).toEqual([
      'tel:+390212345678',
      'intent://scan/#Intent;scheme=demoscanner;S.browser_fallback_url=https%3A%2F%2Fx.test%2F;end',
      `${origin}/next`,
    ]);
  });

  it("offers a foreign frame's own navigation to a phone number", async () => {
    const page = await view.page;
    // The top page only sends the word. The frame's own script then sets its location, so the
    // navigation starts in the foreign frame and without a click.
    await page.evaluate(() => document.querySelector<HTMLIFrameElement>('#foreign')?.contentWindow?.postMessage('dial', '*'));
    await delegate.until((entry) => entry.kind === 'request');
    expect(requests()).toEqual(['tel:+39899123456']);
    expect(await view.currentUrl()).toBe(`${origin}/apps-framed`);
  });

  it('tells where the top document and a frame of its origin send themselves, and what a foreign frame says, with its origin', async () => {
    const page = await view.page;
    delegate.decide = () => 'prevent';
    await click('#tel');
    // Each report is awaited before the next action starts, which fixes the order of the array
    // compared at the end.
    await delegate.until(() => reports().length === 1);
    await page.frameLocator('#same').locator('#inner').click();
    await delegate.until(() => reports().length === 2);
    // Here the frame navigates nowhere: it calls the report function with a made-up entry. The
    // entry is passed on as it was written, but under the frame's origin, which the frame does not
    // supply.
    await page.evaluate(() => document.querySelector<HTMLIFrameElement>('#foreign')?.contentWindow?.postMessage('report', '*'));
    await delegate.until(() => reports().length === 3);
    expect(reports()).toEqual([
      { url: 'tel:+390212345678', userInitiated: true, senderOrigin: origin },
      { url: `${origin}/next`, userInitiated: true, senderOrigin: origin },
      { url: 'tel:+39899123456', userInitiated: true, senderOrigin: foreignOrigin },
    ]);
  });
});

describe('ChromiumWebView and the other ways a page reaches another app', () => {
  beforeEach(async () => {
    // An app URL let through would show an error page: the app's answer for one is prevent.
    delegate.decide = (url) => (url.startsWith('http') ? 'navigate' : 'prevent');
    await view.loadRequest(`${origin}/other-ways`);
    await delegate.finished('/other-ways');
    // Drops what both setups recorded, so the lists compared below contain only what the action
    // caused.
    delegate.seen.length = 0;
  });

  const requests = () => delegate.seen.filter((entry) => entry.kind === 'request').map((entry) => ('url' in entry ? entry.url : ''));

  /** A click from the page itself: Playwright's own click waits for a form's navigation that never comes. */
  async function press(selector: string): Promise<void> {
    await (await view.page).evaluate((target) => document.querySelector<HTMLElement>(target)?.click(), selector);
  }

  /** Waits for `count` requests, then a moment more for any that should not come. */
  async function offered(count: number): Promise<string[]> {
    // Needs a count of at least 1: the list was emptied in the setup, and until does not call its
    // predicate on an empty list, so a count of 0 would not resolve by itself.
    await delegate.until(() => requests().length >= count);
    const page = await view.page;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
    return requests();
  }

  // The table is built before the server has a port, so expected URLs carry the word ORIGIN and
  // are completed inside the test. The actions may use origin directly because they run later. A
  // tapped link gives two offers, first /to-tel and then the phone number, while the app's own
  // load of the same address gives only the number.
  it.each([
    ['a tapped link that the server redirects', () => click('#to-tel'), [`ORIGIN/to-tel`, 'tel:+390255509876']],
    ['a load of the app that the server redirects', () => view.loadRequest(`${origin}/to-tel`), ['tel:+390255509876']],
    ['a frame that the server redirects', () => click('#frame-to-tel'), ['tel:+390255509876']],
    ['window.open of it', () => click('#open'), ['tel:+390255501234']],
    ['a tapped link to it with target _blank', () => click('#blank-mail'), ['mailto:hr@acme.test?subject=ferie']],
    ['a form sent to it', () => press('#send-get'), ['mailto:hr@acme.test?subject=ferie']],
    ['a form posted to it', () => press('#send-post'), ['mailto:hr@acme.test?body=subject%3Dferie']],
  ])('offers the app URL once, and the page stays: %s', async (_, act, expected) => {
    await act();
    const wanted = expected.map((url) => url.replace('ORIGIN', origin));
    expect(await offered(wanted.length)).toEqual(wanted);
    // None of these ways may leave a trace: the address is still that of the page and no second
    // tab was opened.
    expect(await view.currentUrl()).toBe(`${origin}/other-ways`);
    expect(context.pages()).toHaveLength(1);
  });

  it('answers window.open of an app URL with no window, and opens a web page as a navigation of its own', async () => {
    const page = await view.page;
    await click('#open');
    await delegate.until(() => requests().length === 1);
    // The button stores the result of window.open as a string, so 'null' means that the page got
    // no window back.
    expect(await page.evaluate(() => (window as unknown as { opened: string }).opened)).toBe('null');
    // Replaces the rule of the setup before the second call. /next then finishes in this same
    // view, and the context still has a single page.
    delegate.decide = () => 'navigate';
    await page.evaluate(() => {
      window.open('/next');
    });
    await delegate.finished('/next');
    expect(requests()).toEqual(['tel:+390255501234', `${origin}/next`]);
    expect(context.pages()).toHaveLength(1);
  });
});
