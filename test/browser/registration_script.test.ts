/*
 * Runs the push registration in real Chromium, from the service's call to the request on the wire
 * and back to its log lines. The service makes a script, the tab runs it, the portal's loopback
 * server records the fetch and sends the reply the test has set, and the script's answer returns
 * through an exposed binding to the same service. A second loopback server plays the foreign
 * origin. A test sets replies and cookies before it opens the page, calls `register`, then waits
 * for the answer with `channelMessages`, since the shared message list fills from the browser's
 * side.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import type {
  GeolocationPromptHandler,
  JavaScriptMessage,
  NavigationDelegate,
  NavigationReport,
  WebViewController,
} from '../../src/platform/platform';
import { AppPushRegistrationService } from '../../src/services/app_push_registration_service';
import type { RegistrationBody } from '../../src/in_page/push_registration_script';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { LoopbackServer, type RecordedRequest, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

/**
 * The trailing space belongs to the tag: `pushLines` cuts off exactly this many characters, so
 * without it each line would start with a space.
 */
const TAG = '[BELCORIN][PUSH_APP] ';
const ENDPOINT = '/api/mobile/push/register';
const TOKEN = 'fcm-token-browser-0123456789';
const INSTALLATION_ID = '00000000-0000-4000-8000-000000000001';
/**
 * Lower case, because names are lowered before the lookup. The list keeps the browser's own
 * headers, such as Host, out of the comparison with what the script passed.
 */
const TOKEN_HEADERS = ['accept', 'content-type', 'x-requested-with', 'x-csrf-token', 'x-xsrf-token'];

/** The channel as the device provides it: the sender's URL comes from the browser, not from the page. */
const BRIDGE_SHIM = `
  window.VadozuzaDurPushBridge = {
    postMessage: function (text) { window.__vadozuzaDurPushBridge(String(text)); }
  };`;

// The browser orders headers on the wire itself; what the script controls is
// the order it hands them to fetch, so the page records each call.
const FETCH_RECORDER = `
  window.__fetchCalls = [];
  var pageFetch = window.fetch;
  window.fetch = function (input, init) {
    window.__fetchCalls.push({ input: String(input), method: init.method, credentials: init.credentials, headers: init.headers });
    return pageFetch.apply(this, arguments);
  };`;

/**
 * One entry of `window.__fetchCalls`. The headers are pairs and not an object, so their order can
 * be checked as well.
 */
interface FetchCall {
  readonly input: string;
  readonly method: string;
  readonly credentials: string;
  readonly headers: [string, string][];
}

const FIXED_HEADERS: [string, string][] = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json'],
  ['X-Requested-With', 'XMLHttpRequest'],
];

/**
 * Drops the differences the wire may bring, order and letter case of names, and keeps the values:
 * ['Accept', 'application/json'] becomes 'accept: application/json'.
 */
function sortedPairs(pairs: readonly (readonly [string, string])[]): string[] {
  return pairs.map(([name, value]) => `${name.toLowerCase()}: ${value}`).sort();
}

/** The headers as the script gave them, and whether the portal received exactly those. */
async function sentHeaders(): Promise<[string, string][]> {
  // The list lives in the current document and starts empty again on each navigation, so it has to
  // be read before the tab leaves the page that sent the request.
  const calls = (await tab.evaluate('window.__fetchCalls')) as FetchCall[];
  // Comparing the whole list also proves that the script called fetch exactly once.
  expect(calls.map(({ input, method, credentials }) => [input, method, credentials])).toEqual([[ENDPOINT, 'POST', 'include']]);
  const headers = calls[0]?.headers ?? [];
  const onWire = registrations()[0]?.rawHeaders.filter(([name]) => TOKEN_HEADERS.includes(name.toLowerCase())) ?? [];
  expect(sortedPairs(onWire)).toEqual(sortedPairs(headers));
  return headers;
}

function page(head: string, bodyHtml = ''): Reply {
  return {
    status: 200,
    headers: [['Content-Type', 'text/html; charset=utf-8']],
    body: `<!doctype html><html><head>${head}</head><body>${bodyHtml}</body></html>`,
  };
}

function json(status: number, value: unknown): Reply {
  return { status, headers: [['Content-Type', 'application/json']], body: JSON.stringify(value) };
}

/** The service's view of one Chromium page: its URL and script runs. */
class PageWebView implements WebViewController {
  constructor(private readonly tab: Page) {}

  async currentUrl(): Promise<string | null> {
    // Read anew at each call, so the service sees where the tab is now and not where it was when
    // this view was made.
    return this.tab.url();
  }

  async runJavaScript(script: string): Promise<void> {
    // The value of the script is dropped, because the answer comes over the channel. A script that
    // throws or does not parse makes this reject.
    await this.tab.evaluate(script);
  }

  setJavaScriptMode(): Promise<void> {
    return this.unused();
  }

  setUserAgent(): Promise<void> {
    return this.unused();
  }

  addJavaScriptChannel(_name: string, _onMessage: (message: JavaScriptMessage) => void): Promise<void> {
    return this.unused();
  }

  setNavigationDelegate(_delegate: NavigationDelegate): Promise<void> {
    return this.unused();
  }

  setGeolocationPromptHandler(_handler: GeolocationPromptHandler): Promise<void> {
    return this.unused();
  }

  loadRequest(): Promise<void> {
    return this.unused();
  }

  reload(): Promise<void> {
    return this.unused();
  }

  setThemeColorListener(_listener: (themeColor: string | null, senderOrigin: string) => void): Promise<void> {
    return this.unused();
  }

  setFileChooserNoticeCheck(_counts: (senderOrigin: string) => boolean): Promise<void> {
    return this.unused();
  }

  setPageFileListener(): Promise<void> {
    return this.unused();
  }

  setUserGestureListener(_listener: () => void): Promise<void> {
    return this.unused();
  }

  setNavigationReportListener(_listener: (report: NavigationReport) => void): Promise<void> {
    return this.unused();
  }

  private unused(): Promise<void> {
    // Rejects instead of resolving, so a service that began to use one of these members would meet
    // an error and not a silent success.
    return Promise.reject(new Error('not used by the push service'));
  }
}

let browser: Browser;
let portal: LoopbackServer;
let foreign: LoopbackServer;
let context: BrowserContext;
let tab: Page;
let fake: FakePlatform;
let service: AppPushRegistrationService;
/**
 * The portal's request handler reads this and `portalPage` at each request, so a test can change
 * the reply between two registrations without a new server.
 */
let endpointReply: Reply;
let portalPage: Reply;
/**
 * Emptied in place before each test and not replaced. The binding appends to it, and
 * `channelMessages` counts from its start.
 */
const messages: JavaScriptMessage[] = [];
let messageWaiters: (() => void)[] = [];

function isPortalPage(url: string): boolean {
  // The slash after the origin closes the port number: without it, a portal on port 4000 would
  // also match a URL on port 40001.
  return url.startsWith(`${portal.url}/`) && !url.toLowerCase().endsWith('/login');
}

function pushLines(): string[] {
  return fake.debug.matching(TAG).map((line) => line.slice(TAG.length));
}

/** Resolves once `count` messages have reached the channel. */
async function channelMessages(count: number): Promise<JavaScriptMessage[]> {
  // A loop, because each message wakes every waiter: one that wants two messages checks again
  // after the first and queues itself once more. The count is the total since the test began, so a
  // second registration waits for 2, not for 1.
  while (messages.length < count) {
    await new Promise<void>((resolve) => messageWaiters.push(resolve));
  }
  return messages.slice(0, count);
}

function registrations(): RecordedRequest[] {
  return portal.requests.filter((request) => request.url === ENDPOINT);
}

/**
 * The key the service is expected to build. The origin is part of it, so the same token on another
 * portal origin gives another key.
 */
function keyFor(origin: string): string {
  return [INSTALLATION_ID, TOKEN, '1.0.0', '7', origin].join(':');
}

/**
 * The order of the properties matters: tests compare the received body with this object's JSON as
 * text.
 */
function bodyOf(token: string): RegistrationBody {
  return {
    installation_id: INSTALLATION_ID,
    push_token: token,
    push_provider: 'fcm',
    device_type: 'app',
    platform: 'android',
    device_name: 'Android App',
    app_version: '1.0.0',
    app_build: '7',
  };
}

async function openPortal(path = '/portal/home'): Promise<PageWebView> {
  await tab.goto(`${portal.url}${path}`);
  return new PageWebView(tab);
}

beforeAll(async () => {
  browser = await launchChromium();
  // A function, so that the reply is looked up when the request comes. Every path but the endpoint
  // gets the portal page, `/login` included.
  portal = await LoopbackServer.start((request) => (request.url === ENDPOINT ? endpointReply : portalPage));
  // This page posts a failure of its own as soon as it loads, so each visit to it, in the tab or
  // in a frame, adds one message before anything the service does there.
  foreign = await LoopbackServer.start(
    page('', `<script>window.VadozuzaDurPushBridge.postMessage('{"ok":false,"status":500}');</script>`),
  );
});

afterAll(async () => {
  // The optional calls let the rest be closed when `beforeAll` failed before it had set all three.
  await browser?.close();
  await portal?.close();
  await foreign?.close();
});

beforeEach(async () => {
  fake = installFakePlatform();
  fake.push.token = TOKEN;
  // A new service for each test, because it remembers confirmed keys: token, version and origin
  // are the same throughout, so an old one would skip the next test's registration.
  service = new AppPushRegistrationService(isPortalPage);
  endpointReply = json(200, { central_registered: true, message: 'Dispositivo registrato', extra: 1 });
  portalPage = page('<meta name="csrf-token" content="csrf-abc">');
  portal.requests.length = 0;
  foreign.requests.length = 0;
  messages.length = 0;
  messageWaiters = [];
  // A fresh context starts without cookies, so the CSRF cookies of one test cannot show up in the
  // headers of the next.
  context = await browser.newContext();
  await context.exposeBinding('__vadozuzaDurPushBridge', (source, text: string) => {
    // The sender is the URL of the calling frame and not of the tab, which is what lets the
    // service tell a foreign iframe from the portal page around it.
    const message = { message: text, senderUrl: source.frame.url() };
    messages.push(message);
    // Must come before the waiters are woken: a test that resumes from `channelMessages` reads the
    // log lines this call has written.
    service.handleBridgeMessage(message);
    for (const wake of messageWaiters.splice(0)) {
      wake();
    }
  });
  // Set on the context before the tab exists, so it runs in every document and frame ahead of the
  // page's own scripts. The foreign page's inline script needs the bridge at once.
  await context.addInitScript(BRIDGE_SHIM + FETCH_RECORDER);
  tab = await context.newPage();
});

afterEach(async () => {
  await context.close();
  // Checked after every test, so the failure and skip paths are covered too, not just the
  // successful registration.
  expect(fake.push.linesHoldingToken(fake.debug.lines)).toEqual([]);
});

describe('the registration request', () => {
  it('goes to the page origin with cookies, both CSRF tokens and the body, and is confirmed', async () => {
    // With two meta elements, the first one counts: the header below holds csrf-abc.
    portalPage = page('<meta name="csrf-token" content="csrf-abc"><meta name="csrf-token" content="second">');
    // The session cookie is httpOnly, so the script cannot read it and its arrival shows that the
    // browser attached it. The XSRF cookie is stored percent-encoded, and the header must carry it
    // decoded: %3D%3D%20 becomes '== '.
    await context.addCookies([
      { name: 'portal_session', value: 's3ss10n', url: portal.url, httpOnly: true },
      { name: 'XSRF-TOKEN', value: 'eyJpdiI6%3D%3D%20x', url: portal.url },
    ]);
    const webView = await openPortal();

    await service.register(webView);
    const [answer] = await channelMessages(1);

    const [request] = registrations();
    expect(request?.method).toBe('POST');
    expect(await sentHeaders()).toEqual([
      ...FIXED_HEADERS,
      ['X-CSRF-TOKEN', 'csrf-abc'],
      ['X-XSRF-TOKEN', 'eyJpdiI6== x'],
    ]);
    const cookie = request?.rawHeaders.find(([name]) => name.toLowerCase() === 'cookie')?.[1] ?? '';
    expect(cookie.split('; ').sort()).toEqual(['XSRF-TOKEN=eyJpdiI6%3D%3D%20x', 'portal_session=s3ss10n']);
    expect(request?.body.toString('utf8')).toBe(JSON.stringify(bodyOf(TOKEN)));

    // The reply's `extra` is absent here: the script passes on named fields only, and adds the key
    // by which the service knows which registration was confirmed.
    expect(answer).toEqual({
      message: JSON.stringify({
        ok: true,
        status: 200,
        central_registered: true,
        message: 'Dispositivo registrato',
        registration_key: keyFor(portal.url),
      }),
      senderUrl: `${portal.url}/portal/home`,
    });
    expect(pushLines().slice(-1)).toEqual([
      'register response status=200 ok=true central_registered=true message=Dispositivo registrato',
    ]);

    // The key is confirmed now, so the same values lead to no second request.
    await service.register(webView);
    expect(registrations()).toHaveLength(1);
  });

  it.each([
    ['no CSRF meta element and no XSRF cookie', '', [], []],
    ['an empty CSRF meta element and an empty XSRF cookie', '<meta name="csrf-token" content="">', [['XSRF-TOKEN', '']], []],
    [
      'an XSRF cookie with a malformed escape, after another cookie',
      '<meta name="csrf-token">',
      [
        ['NOT-XSRF-TOKEN', 'decoy'],
        ['XSRF-TOKEN', 'abc%E0%A4%A'],
      ],
      [['X-XSRF-TOKEN', 'abc%E0%A4%A']],
    ],
  ])('with %s sends only the token headers it has', async (_name, head, cookies, tokenHeaders) => {
    portalPage = page(head);
    // The decoy's name ends in XSRF-TOKEN, so a plain text search in the cookie string would pick
    // the wrong value. The escape %E0%A4%A is cut short and cannot be decoded, so the raw text is
    // sent.
    await context.addCookies(cookies.map(([name, value]) => ({ name: name ?? '', value: value ?? '', url: portal.url })));
    await service.register(await openPortal());
    await channelMessages(1);

    expect(await sentHeaders()).toEqual([...FIXED_HEADERS, ...tokenHeaders]);
  });
});

describe('the answer on the channel', () => {
  // `ok` follows the HTTP status alone: 200 or 201 with an unusable body still counts, with the
  // two reply fields null. A dropped connection has status 0 and no further fields. The log writes
  // a missing message as '-' and a line break as a space, while the answer keeps the line break.
  it.each<[string, Reply, Record<string, unknown>, string]>([
    [
      'a refusal in JSON',
      json(422, { central_registered: false, message: 'Utente\nnon autenticato' }),
      { ok: false, status: 422, central_registered: false, message: 'Utente\nnon autenticato', registration_key: null },
      'register response status=422 ok=false central_registered=false message=Utente non autenticato',
    ],
    [
      'a body that is not JSON',
      { status: 200, headers: [['Content-Type', 'text/html']], body: '<p>ok</p>' },
      { ok: true, status: 200, central_registered: null, message: null, registration_key: '<key>' },
      'register response status=200 ok=true central_registered=null message=-',
    ],
    [
      'a JSON body that is not an object',
      json(201, [1, 2]),
      { ok: true, status: 201, central_registered: null, message: null, registration_key: '<key>' },
      'register response status=201 ok=true central_registered=null message=-',
    ],
    [
      'a server error',
      { status: 500, body: 'Internal Server Error' },
      { ok: false, status: 500, central_registered: null, message: null, registration_key: null },
      'register response status=500 ok=false central_registered=null message=-',
    ],
    [
      'a dropped connection',
      'drop',
      { ok: false, status: 0 },
      'register response status=0 ok=false central_registered=null message=-',
    ],
  ])('after %s', async (_name, reply, expected, line) => {
    endpointReply = reply;
    await service.register(await openPortal());
    const [answer] = await channelMessages(1);

    // The key contains the portal's port, which is not known when the table is built, so '<key>'
    // is replaced here.
    const withKey = expected.registration_key === '<key>' ? { ...expected, registration_key: keyFor(portal.url) } : expected;
    expect(answer?.message).toBe(JSON.stringify(withKey));
    expect(pushLines().slice(-1)).toEqual([line]);
  });
});

describe('a redirected answer', () => {
  it.each([
    ['303 to the login page', 303],
    ['307 to the login page, which would take the body along', 307],
  ])('(%s) is a failure: the login page is not asked, and the next portal page sends again', async (_name, status) => {
    // A 307 repeats the method and the body at the new address, so following it would hand the
    // push token to the login page.
    endpointReply = { status, headers: [['Location', '/login']] };
    const webView = await openPortal();

    await service.register(webView);
    const [answer] = await channelMessages(1);

    expect(answer?.message).toBe('{"ok":false,"status":0}');
    expect(pushLines().slice(-1)).toEqual(['register response status=0 ok=false central_registered=null message=-']);
    expect(portal.requests.filter((request) => request.url === '/login')).toEqual([]);

    endpointReply = json(200, { central_registered: true, message: 'Dispositivo registrato' });
    // The failure has released the key, so the same web view can send again without a new page
    // load.
    await service.register(webView);
    await channelMessages(2);
    expect(registrations()).toHaveLength(2);
    expect(pushLines().slice(-1)).toEqual([
      'register response status=200 ok=true central_registered=true message=Dispositivo registrato',
    ]);
  });
});

/** A web view that reports the portal page but has moved on to `elsewhere` when the script runs. */
class LeavingWebView extends PageWebView {
  constructor(
    private readonly leaving: Page,
    private readonly elsewhere: string,
  ) {
    super(leaving);
  }

  override async runJavaScript(script: string): Promise<void> {
    // Moves the tab after the service has checked `currentUrl` and before the script runs, a gap
    // that a real navigation can hit. `goto` waits for the load, so the foreign page's own message
    // comes ahead of the script's answer.
    await this.leaving.goto(this.elsewhere);
    await super.runJavaScript(script);
  }
}

describe('values in the script', () => {
  const HOSTILE = `"'\\ </script><script>window.injected = 1</script> \u2028\u2029 \${x} \` */ //`;

  it('stay data, whatever quotes, backslashes, tags and line separators they hold', async () => {
    const body: RegistrationBody = { ...bodyOf(`tok${HOSTILE}en`), app_version: HOSTILE, app_build: HOSTILE };
    const key = `key${HOSTILE}`;
    await openPortal();
    const script = AppPushRegistrationService.registrationScript(body, key, portal.url);
    // JSON.stringify leaves these two separators as they are, and older JavaScript engines end a
    // line at them inside a string literal, so the script must carry them escaped.
    expect(script).not.toMatch(/[\u2028\u2029]/);

    await expect(tab.evaluate(script)).resolves.toBeUndefined();
    const [answer] = await channelMessages(1);

    expect(registrations()[0]?.body.toString('utf8')).toBe(JSON.stringify(body));
    expect(JSON.parse(answer?.message ?? '')).toMatchObject({ ok: true, registration_key: key });
    // Stays undefined only if no part of the text ran as code, since the embedded statement would
    // set it.
    expect(await tab.evaluate('typeof window.injected')).toBe('undefined');
  });

  it('take the portal origin as data too', async () => {
    await openPortal();
    // This text equals no page's origin, so the script has to parse and then take its skip path,
    // without a request.
    await expect(tab.evaluate(AppPushRegistrationService.registrationScript(bodyOf(TOKEN), 'key', HOSTILE))).resolves.toBeUndefined();
    const [answer] = await channelMessages(1);

    expect(answer?.message).toBe('{"skipped":true}');
    expect(registrations()).toEqual([]);
    expect(await tab.evaluate('typeof window.injected')).toBe('undefined');
  });
});

describe('outside the portal', () => {
  it('a foreign page gets no registration', async () => {
    await tab.goto(`${foreign.url}/landing`);
    // Waits out the message the foreign page posts on load. Otherwise the log line about it could
    // land after the one checked below.
    await channelMessages(1);
    await service.register(new PageWebView(tab));

    expect(pushLines().slice(-1)).toEqual(['register skipped reason=current page outside portal']);
    expect(foreign.requests.filter((request) => request.method !== 'GET')).toEqual([]);
  });

  // Functions, because `foreign` is not set yet while the table is built. The first case differs
  // from the portal in the port alone, the second in the host name too.
  it.each([
    ['a page of the same host on another port', () => `${foreign.url}/landing`],
    ['a page of another host', () => `${foreign.url.replace('127.0.0.1', 'localhost')}/landing`],
  ])('a script that finds %s when it runs sends nothing and frees the key', async (_name, elsewhere) => {
    await openPortal();
    await service.register(new LeavingWebView(tab, elsewhere()));
    // The foreign page posts a message of its own first.
    const answers = await channelMessages(2);

    // This answer comes from a foreign URL by its nature. The service must still take it, or the
    // key would stay held and the registration below would not be sent.
    expect(answers.at(-1)?.message).toBe('{"skipped":true}');
    expect(await tab.evaluate('window.__fetchCalls')).toEqual([]);
    expect(foreign.requests.filter((request) => request.method !== 'GET')).toEqual([]);
    expect(pushLines().slice(-1)).toEqual(['register skipped reason=script ran outside portal origin']);

    await service.register(await openPortal());
    // Three in all: the foreign page's own message, the skip, and the answer to this registration.
    await channelMessages(3);
    expect(registrations()).toHaveLength(1);
  });

  it('answers posted by a foreign frame inside a portal page are ignored', async () => {
    portalPage = page('', `<iframe src="${foreign.url}/frame"></iframe>`);
    const webView = await openPortal();
    // The frame's message has to arrive before `register` is called, so that the second message is
    // the script's answer.
    const [posted] = await channelMessages(1);
    expect(posted?.senderUrl).toBe(`${foreign.url}/frame`);
    expect(pushLines()).toEqual(['bridge message ignored reason=sender outside portal']);

    await service.register(webView);
    await channelMessages(2);
    expect(registrations()).toHaveLength(1);
  });
});
