/*
 * Loads a page with two frames, one of its own origin and one of another, and checks which
 * navigations the injected script reports and whether it calls them the user's. The script calls a
 * host function on `window`, which passes the report over a Playwright binding into `told`. Most
 * cases share one table: act on the page, wait a moment, compare all reports. An empty list is a
 * result as much as a full one, since the foreign frame must not get a report out.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { navigationReportScript } from '../../src/in_page/navigation_report_script';
import type { LoopbackServer } from '../support/loopback_server';
import { TwoOriginPages } from '../support/two_origin_pages';

jest.setTimeout(60_000);

const SEND = '__navigationReportSend';
/**
 * The top page uses this number and the frames use the other one, so a report shows where it came
 * from.
 */
const PHONE = 'tel:+390612345678';
const BANNER = 'tel:+39899000001';

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let portal: LoopbackServer;
let foreign: LoopbackServer;
let site: TwoOriginPages;
let told: Report[];

beforeAll(async () => {
  site = await TwoOriginPages.start();
  // The browser and both servers belong to `site`, so closing `site` is all the cleanup after the
  // last test.
  ({ browser, portal, foreign } = site);
});

afterAll(async () => {
  await site.close();
});

interface Report {
  readonly url: string;
  readonly userInitiated: boolean;
}

/** A frame that does what the top window's message tells it to, with no activation of its own. */
const OBEDIENT_FRAME = `<!doctype html><a id="call" href="${BANNER}">chiama</a>
  <script>addEventListener('message', function (event) { eval(event.data); });</script>`;

beforeEach(async () => {
  // Playwright refuses `tap()` in a context without touch.
  context = await browser.newContext({ hasTouch: true });
  tab = await context.newPage();
  // A new array for each test. The binding looks the variable up at every report, and the array
  // lives in the test's process, so it outlasts a change of document.
  told = [];
  await tab.exposeBinding('__record', (_source, report: Report) => {
    told.push(report);
  });
  // The host's function, here one that hands each report to the test. The
  // host's own script stops navigations to other apps, as both hosts' web views do.
  await tab.addInitScript(`window.${SEND} = function (url, userInitiated) {
    window.__record({ url: url, userInitiated: userInitiated });
  };
  if (window.navigation) {
    navigation.addEventListener('navigate', function (event) {
      if (event.cancelable && /^(tel|intent):/.test(event.destination.url)) event.preventDefault();
    });
  }`);
  // Init scripts run in frames too, so the foreign frame has the host function as well. Silence
  // from it therefore has to come from the report script, not from a missing function.
  await tab.addInitScript(navigationReportScript(SEND));
  // Replaced whole before each test, so pages that one test adds are gone in the next.
  site.pages = {
    '/': `<!doctype html><h1 id="text">Contatti</h1>
      <a id="phone" href="${PHONE}">Chiama</a>
      <button id="script-call" onclick="location.href = '${PHONE}'">Chiama</button>
      <a id="hash" href="#parte">Parte</a>
      <button id="open" onclick="window.open('${PHONE}')">Apri</button>
      <a id="blank" href="${PHONE}" target="_blank"><span id="blank-text">Chiama</span></a>
      <iframe id="same" src="/frame"></iframe>
      <iframe id="other" src="${foreign.url}/frame"></iframe>`,
    '/frame': OBEDIENT_FRAME,
  };
  await tab.goto(`${portal.url}/`, { waitUntil: 'load' });
});

afterEach(() => context.close());

async function reports(): Promise<readonly Report[]> {
  // Long enough for a navigation to have started, and its event with it.
  await tab.waitForTimeout(100);
  // For the cases that expect nothing, the wait is also the time in which a wrong report would
  // show itself.
  return told;
}

/** Runs `script` in the foreign frame by a message of the top window: the frame has no activation of its own. */
function inForeignFrame(script: string): Promise<void> {
  // Stringified twice over: the script becomes a string literal inside the code that is evaluated,
  // so its quotes survive. The second argument names the target origin, and the browser delivers
  // the message only if the frame is at that origin.
  return tab.evaluate(
    `document.getElementById('other').contentWindow.postMessage(${JSON.stringify(script)}, ${JSON.stringify(foreign.url)});`,
  );
}

describe('the page-start script of the navigation reports', () => {
  // Each row holds the title, the act and the full list of reports expected. `userInitiated` is
  // true for a link the user follows, but false when a click handler sets the location itself.
  it.each<[string, (page: Page) => Promise<void>, readonly Report[]]>([
    ['a tapped phone link', (page) => page.locator('#phone').tap(), [{ url: PHONE, userInitiated: true }]],
    ['a clicked phone link', (page) => page.locator('#phone').click(), [{ url: PHONE, userInitiated: true }]],
    [
      'a button whose click handler sets the location',
      (page) => page.locator('#script-call').click(),
      [{ url: PHONE, userInitiated: false }],
    ],
    [
      'a link of a frame of the same origin',
      (page) => page.frameLocator('#same').locator('#call').click(),
      [{ url: BANNER, userInitiated: true }],
    ],
    ['a link of a frame of another origin', (page) => page.frameLocator('#other').locator('#call').click(), []],
    ['a frame of another origin that sends itself to the phone', () => inForeignFrame(`location.href = '${BANNER}';`), []],
    [
      'a frame of another origin that sends the top document to the phone, after a tap on the text',
      async (page) => {
        // The tap gives the top document a user activation just before the foreign frame tries to
        // move it, the moment when the attempt could most easily pass for the user's.
        await page.locator('#text').tap();
        await inForeignFrame(`try { top.location.href = '${BANNER}'; } catch (error) {}`);
      },
      [],
    ],
    [
      'a frame of another origin that opens the phone in a new window',
      () => inForeignFrame(`window.open('${BANNER}');`),
      [],
    ],
    [
      'a window the page opens on a click',
      (page) => page.locator('#open').click(),
      [{ url: PHONE, userInitiated: true }],
    ],
    [
      'a link into a new window, clicked on its text',
      (page) => page.locator('#blank-text').click(),
      [{ url: PHONE, userInitiated: true }],
    ],
    [
      'a link into a new window that a script clicks',
      (page) =>
        page.evaluate(() => {
          // A dispatched click is not trusted and brings no user activation, unlike the real click
          // in the case above.
          document.getElementById('blank')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }),
      [],
    ],
    ['a link to a fragment of the page', (page) => page.locator('#hash').click(), []],
    [
      'the history API',
      (page) => page.evaluate(() => history.pushState(null, '', '/altra')),
      [],
    ],
    [
      'a navigate event the page dispatches itself',
      (page) =>
        page.evaluate((url) => {
          // Looks like a reportable navigation in each field set here: a phone URL, another
          // document, started by the user. What still sets it apart is `isTrusted`, which is false
          // for an event made by a script.
          const event = new Event('navigate');
          Object.defineProperty(event, 'destination', { value: { url, sameDocument: false } });
          Object.defineProperty(event, 'userInitiated', { value: true });
          (window as unknown as { navigation: EventTarget }).navigation.dispatchEvent(event);
        }, PHONE),
      [],
    ],
  ])('%s', async (_case, act, expected) => {
    await act(tab);
    expect(await reports()).toEqual(expected);
  });

  it('tells of a window a frame of the same origin opens by itself, its URL resolved against the frame', async () => {
    // The frame sits in a folder of its own so that the base shows: 'altra?da=1' becomes
    // '/riquadri/altra?da=1' against the frame, but would be '/altra?da=1' against the page.
    site.pages['/con-riquadro'] = '<!doctype html><iframe src="/riquadri/apre"></iframe>';
    site.pages['/riquadri/apre'] = '<!doctype html><script>setTimeout(function () { window.open("altra?da=1"); }, 0);</script>';
    await tab.goto(`${portal.url}/con-riquadro`, { waitUntil: 'load' });
    await tab.waitForTimeout(100);
    // Picks out the opened window, so reports of the pages' own loading would not count.
    expect(told.filter((report) => report.url.includes('altra'))).toEqual([
      { url: `${portal.url}/riquadri/altra?da=1`, userInitiated: false },
    ]);
  });

  it("tells a script's own navigation from a timer as one the user did not start", async () => {
    // The timer lets `evaluate` return first, so the navigation starts from a task of its own with
    // no click behind it.
    await tab.evaluate(`setTimeout(function () { location.href = '${PHONE}'; }, 0);`);
    expect(await reports()).toEqual([{ url: PHONE, userInitiated: false }]);
  });

  it('tells of a new document of the page with its whole URL', async () => {
    await tab.evaluate(`location.href = '/altra?da=1#sezione';`);
    // Waits for the new address before reading the reports. The report has to carry the resolved
    // URL with query and fragment, not the relative text that was assigned.
    await tab.waitForURL(/altra/);
    expect(await reports()).toEqual([{ url: `${portal.url}/altra?da=1#sezione`, userInitiated: false }]);
  });

  it('tells nothing when the host has no function for it', async () => {
    await tab.evaluate((name) => {
      // The report script is already in place when the function goes. The tap must therefore find
      // it missing at the time of the report and pass quietly.
      delete (window as unknown as Record<string, unknown>)[name];
    }, SEND);
    await tab.locator('#phone').click();
    expect(await reports()).toEqual([]);
  });
});
