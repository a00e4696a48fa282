/*
 * Drives the demo portal of the dev servers in Chromium and checks the pages, cookies and push
 * registration an app's web view meets there. Servers and browser are shared by all tests, but
 * each test gets its own context and page, so a login does not carry over. The servers' request
 * log does, so tests note its length before acting and read from there. `register` runs the app's
 * registration script in the current page and reads the answer from the channel that `openPage`
 * sets up.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { registrationScript, type RegistrationBody } from '../../src/in_page/push_registration_script';

/**
 * The server's copy is compared with `JSON.stringify(BODY)` as text, so the order of the keys
 * matters as well as their values.
 */
const BODY: RegistrationBody = {
  installation_id: '00000000-0000-4000-8000-000000000001',
  push_token: 'token-for-the-demo',
  push_provider: 'fcm',
  device_type: 'app',
  platform: 'android',
  device_name: 'Android App',
  app_version: '1.0.0',
  app_build: '7',
};

let servers: DevServers;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * Receives what the page posts on the channel. `register` replaces it for each answer, so the
 * binding must look it up at every call instead of keeping one handler.
 */
let onBridgeMessage: (text: string) => void;

/** The channel as the app's web view offers it. */
async function openPage(): Promise<Page> {
  const opened = await context.newPage();
  await opened.exposeBinding('deliverBridgeMessage', (_source, text: string) => onBridgeMessage(text));
  // An init script runs again in each new document, before the page's own scripts, so the channel
  // survives navigation. It is sent to the browser as text and cannot use variables of this file.
  await opened.addInitScript(() => {
    const deliver = (window as unknown as { deliverBridgeMessage(text: string): void }).deliverBridgeMessage;
    Object.assign(window, { VadozuzaDurPushBridge: { postMessage: (text: string) => deliver(text) } });
  });
  return opened;
}

/** Runs the app's registration script in the page and gives its answer on the channel. */
async function register(): Promise<Record<string, unknown>> {
  // The handler is set as the promise is made, before the script runs, so a quick answer is not
  // lost.
  const answer = new Promise<string>((resolve) => {
    onBridgeMessage = resolve;
  });
  // The origin is that of the page open now, so a test has to load one first; `about:blank` would
  // give "null".
  await page.evaluate(registrationScript(BODY, 'registration-key', new URL(page.url()).origin));
  return JSON.parse(await answer) as Record<string, unknown>;
}

/**
 * Leaves the page on /home and the session in the context's cookies, where later pages of the same
 * context find it.
 */
async function logIn(): Promise<void> {
  await page.goto(servers.portalUrl);
  await page.click('#login-submit');
  await page.waitForURL(/\/home$/);
}

function portalPort(): string {
  return new URL(servers.portalUrl).port;
}

beforeAll(async () => {
  // The servers come first because the browser is launched with arguments they supply.
  servers = await startDevServers();
  // Trust comes only from the certificate's key hash; names only from the host rules.
  browser = await launchChromium({ extraArgs: servers.chromiumArgs });
});

beforeEach(async () => {
  // Drops messages no test is waiting for, and keeps a handler of the previous test from getting
  // them.
  onBridgeMessage = () => {};
  // This only sets the position; a page can read it once its origin has been granted the
  // permission.
  context = await browser.newContext({ geolocation: { latitude: 45.4642, longitude: 9.19 } });
  page = await openPage();
});

afterEach(async () => {
  await context.close();
});

afterAll(async () => {
  await browser.close();
  await servers.stop();
});

describe('demo portal in Chromium', () => {
  it('sends the portal URL to a login page whose form leads home with a CSRF meta element and an XSRF cookie', async () => {
    await page.goto(servers.portalUrl);
    expect(new URL(page.url()).pathname).toBe('/login');
    await page.click('#login-submit');
    await page.waitForURL(/\/home$/);
    expect(await page.textContent('#welcome')).toBe('Ciao, demo.');
    expect(await page.getAttribute('meta[name="csrf-token"]', 'content')).toMatch(/^[0-9a-f]{40}$/);
    const xsrf = (await context.cookies()).find((cookie) => cookie.name === 'XSRF-TOKEN');
    // The value carries percent escapes, as portals send it.
    expect(xsrf?.value).toMatch(/%3D$/);
  });

  it('links to a document, to the docs subdomain over plain http on the same port, and to the foreign site', async () => {
    await logIn();
    // Gives the attribute as written in the page, not resolved to a full URL, hence the bare path
    // expected for the document.
    const href = (id: string) => page.getAttribute(`#${id}`, 'href');
    expect(await href('link-document')).toMatch(/^\/documents\/.+\.pdf$/);
    expect(await href('link-docs-http')).toBe(`http://docs.demo.test:${portalPort()}/guida`);
    expect(await href('link-foreign')).toBe(servers.foreignUrl);
    // A string, because the test transform would rewrite an async function for Node.
    const fetched = await page.evaluate(`fetch(document.getElementById('link-document').href).then((response) =>
      response.text().then((text) => ({ type: response.headers.get('content-type'), start: text.slice(0, 5) })))`);
    expect(fetched).toEqual({ type: 'application/pdf', start: '%PDF-' });
  });

  it.each(['link-position', 'link-upload', 'link-push', 'link-send-notification', 'link-form', 'link-contacts', 'link-foreign-frame'])(
    'gives the page of #%s the demo theme-color, as the home page has',
    async (id) => {
      await logIn();
      await page.click(`#${id}`);
      await page.waitForLoadState('load');
      expect(await page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null)).toBe('#00796B');
    },
  );

  it('serves the docs subdomain over https on the portal port, sharing the login', async () => {
    await logIn();
    // A browser sends the portal's login to this sibling host only if the cookie was set for the
    // shared parent domain.
    await page.goto(`https://docs.demo.test:${portalPort()}/guida`);
    expect(await page.textContent('#docs-page')).toContain('sottodominio docs');
    expect(await page.getAttribute('meta[name="csrf-token"]', 'content')).toMatch(/^[0-9a-f]{40}$/);
  });

  it("accepts the app's registration script from a logged-in page and records what it received", async () => {
    await logIn();
    const csrf = await page.getAttribute('meta[name="csrf-token"]', 'content');
    // Earlier tests may have registered already. With two on record, for example, the new one is
    // at index 2.
    const before = servers.requests.pushRegistrations().length;

    expect(await register()).toEqual({
      ok: true,
      status: 200,
      central_registered: true,
      message: 'Dispositivo registrato per demo',
      registration_key: 'registration-key',
    });

    const received = servers.requests.pushRegistrations()[before];
    const xsrfCookie = (await context.cookies()).find((cookie) => cookie.name === 'XSRF-TOKEN')?.value ?? '';
    // The headers are name and value pairs; names are lowered before comparing, so callers must
    // ask in lower case.
    const header = (name: string) => received?.headers.find(([headerName]) => headerName.toLowerCase() === name)?.[1];
    expect(received?.method).toBe('POST');
    expect(header('x-csrf-token')).toBe(csrf);
    // The script has to undo the percent escapes: a cookie ending in %3D must arrive as a header
    // ending in "=".
    expect(header('x-xsrf-token')).toBe(decodeURIComponent(xsrfCookie));
    expect(header('x-requested-with')).toBe('XMLHttpRequest');
    expect(Object.keys(received?.cookies ?? {})).toEqual(expect.arrayContaining(['demo_session', 'XSRF-TOKEN']));
    expect(received?.body).toBe(JSON.stringify(BODY));

    await page.click('#link-push');
    expect(await page.textContent('.push-registration .push-body')).toBe(JSON.stringify(BODY));
  });

  it.each([
    ['without a login', async () => page.goto(`https://docs.demo.test:${portalPort()}/guida`), 401],
    [
      'with an XSRF header taken from the cookie undecoded',
      async () => {
        await logIn();
        await page.evaluate(() => {
          const piece = document.cookie.split('; ').find((cookie) => cookie.startsWith('XSRF-TOKEN=')) ?? '';
          // Encodes the value once more, so the script's single decoding gives back the escaped
          // text: %3D becomes %253D, then %3D again, which does not match. The 11 characters cut
          // off are `XSRF-TOKEN=`, and path and domain are given so that the existing cookie is
          // replaced, not joined by a second one.
          document.cookie = `XSRF-TOKEN=${encodeURIComponent(piece.substring(11))}; path=/; domain=demo.test; secure`;
        });
      },
      419,
    ],
  ])('refuses the registration %s', async (_case, prepare, status) => {
    await prepare();
    expect(await register()).toMatchObject({ ok: false, status, central_registered: false, registration_key: null });
  });

  it('after the API session has expired sends the registration to the login page, which the script does not follow', async () => {
    await logIn();
    await page.click('#link-push-expire');
    expect(await page.textContent('#api-expired')).toContain('scaduta');
    // Counted after the click that expires the session, so that page load is not among the
    // requests compared below.
    const before = servers.requests.of('portal').length;

    // A redirect that fetch leaves unfollowed shows the script status 0; the real 303 can be seen
    // only in the server's log.
    expect(await register()).toEqual({ ok: false, status: 0 });

    const after = servers.requests.of('portal').slice(before);
    // A single entry proves that no request for the login page came after the POST.
    expect(after.map((request) => [request.method, request.target, request.status])).toEqual([['POST', '/api/mobile/push/register', 303]]);
    // Only the API session has expired: the home page still greets the user without a new login.
    await page.click('#link-home');
    expect(await page.textContent('#welcome')).toBe('Ciao, demo.');
  });

  // The origins are functions because the servers are not yet running when this table is built.
  // The foreign URL loses its closing slash so that adding the path does not double it.
  it.each([
    ['a portal page', () => `https://portal.demo.test:${portalPort()}`, '/posizione', true],
    ['the foreign site', () => servers.foreignUrl.replace(/\/$/, ''), '/posizione', false],
  ])('asks for the position on %s and shows the answer', async (_case, origin, path, granted) => {
    if (granted) {
      await context.grantPermissions(['geolocation'], { origin: origin() });
      await logIn();
    }
    await page.goto(`${origin()}${path}`);
    // The answer arrives after the page has loaded, so the text is read only once the state has
    // left "waiting".
    await page.waitForFunction(() => document.getElementById('position')?.dataset.state !== 'waiting');
    const shown = await page.textContent('#position');
    // Code 1 is the Geolocation API's permission denied, which the foreign site gets because no
    // grant was made for its origin.
    expect(shown).toBe(granted ? 'Posizione: 45.4642, 9.19' : 'Posizione non disponibile (codice 1): User denied Geolocation');
  });

  it('keeps the login while the portal server is stopped and started again', async () => {
    await logIn();
    await servers.stopServer('portal');
    await expect(page.reload()).rejects.toThrow(/ERR_CONNECTION_REFUSED/);
    await servers.startServer('portal');
    // A fresh page: Playwright's goto on a page that has just failed a load reports
    // the failure again (microsoft/playwright#35944).
    const again = await context.newPage();
    // Opens /home directly, without the form: the cookie is still in the context, and the
    // restarted server has to recognise it.
    await again.goto(`https://portal.demo.test:${portalPort()}/home`);
    expect(await again.textContent('#welcome')).toBe('Ciao, demo.');
  });
});
