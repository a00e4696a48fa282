/*
 * Follows the portal screen through failed main-frame loads and the return of the network, and
 * checks which page is then loaded, how often and with which log lines. The helpers build up the
 * state in steps: `open` mounts the screen, `fail` lets a load start and break, `report` tells the
 * screen of the connection. A return loads something only if a failure is waiting for it, and a
 * page that finishes ends that wait. The fakes are renewed before each test, so nothing waits
 * across tests.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { WebResourceError } from '../../src/platform/platform';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/orders';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

// The web view's one code for no connection and for an unknown host.
const hostLookup = (url: string): WebResourceError => ({
  errorCode: -2,
  description: 'net::ERR_INTERNET_DISCONNECTED',
  isForMainFrame: true,
  url,
});

/**
 * Keeps only the two lines that a recovery writes, so the tests can compare them exactly whatever
 * else is logged.
 */
function recoveryLines(): string[] {
  return fake.debug.lines.filter((line) => /recovered last_webview_url|\[WEBVIEW_RECOVERY\] loadRequest/.test(line));
}

async function open(): Promise<void> {
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
}

/** A main-frame load that fails as both hosts report it. */
async function fail(url: string): Promise<void> {
  webView.startPage(url);
  // The fake's current address is set by hand, since the recovery reads it and writes it as
  // currentUrl in its line.
  webView.url = url;
  webView.delegate?.onWebResourceError(hostLookup(url));
  await flushAsync();
}

/** The start's load and its one main-frame recovery both fail. */
async function failedStart(): Promise<void> {
  await open();
  await fail(PORTAL);
  // The first failure sets off the main-frame recovery, whose load is the second entry below. This
  // second failure starts no further load, so only the network's return can help now.
  await fail(PORTAL);
  expect(webView.loads).toEqual([PORTAL, PORTAL]);
  fake.debug.clear();
}

async function report(isConnected: boolean): Promise<void> {
  fake.network.report(isConnected);
  await flushAsync();
}

beforeEach(() => {
  fake = installFakePlatform();
  fake.locationPermission.current = 'granted';
});

describe('the network coming back after a page asked for failed', () => {
  const ASKED = 'https://portal.example.com/home/ordini';

  /** The portal shows; offline, a link fails, and so does the main-frame recovery's load of the remembered page. */
  async function linkFailedOffline(link: string | null): Promise<void> {
    // Must be stored before the screen opens, as the first load is chosen from it.
    fake.preferences.values.set('last_webview_url', PAGE);
    await open();
    webView.showPage(PAGE);
    await flushAsync();
    fake.network.isConnected = false;
    webView.startPage(link ?? PAGE);
    // The spread comes first so that `url: link` overrides it: with a null link the page that
    // starts is PAGE, but the error names no address.
    webView.delegate?.onWebResourceError({ ...hostLookup(link ?? PAGE), url: link });
    await flushAsync();
    // This is the recovery's own load of PAGE failing. It must not replace the link as the page
    // asked for, or the first two rows would load PAGE.
    await fail(PAGE);
    fake.debug.clear();
  }

  // The failed link is loaded again only if it is a web address within the portal's family.
  // Otherwise the remembered page takes its place.
  it.each<[string, string | null, string]>([
    ['a portal page', ASKED, ASKED],
    ['a page of another host of the family', 'https://docs.example.com/manuale', 'https://docs.example.com/manuale'],
    ['a page outside the family: the remembered page', 'https://ads.example.net/banner', PAGE],
    ['a failure without a URL: the remembered page', null, PAGE],
    ['no web URL: the remembered page', 'intent://scan#Intent;end', PAGE],
  ])('loads %s', async (_, link, loaded) => {
    await linkFailedOffline(link);
    await report(true);
    expect(webView.loads.slice(-1)).toEqual([loaded]);
    expect(recoveryLines()).toEqual([
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=network available`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=network available currentUrl=${PAGE} recoveryUrl=${loaded}`,
    ]);
  });

  it("loads the link that failed after the recoveries' own loads failed first", async () => {
    jest.useFakeTimers();
    fake.preferences.values.set('last_webview_url', PAGE);
    await open();
    webView.showPage(PAGE);
    await flushAsync();
    fake.network.isConnected = false;
    // Leaving and returning makes the resume recovery reload the page after 500 ms, which gives a
    // load that no user asked for.
    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    jest.advanceTimersByTime(500);
    await flushAsync();
    expect(webView.reloads).toBe(1);
    // The reload fails, then the main-frame recovery's load does. Neither may count as the page
    // asked for, since the link that fails next has to win over both.
    await fail(PAGE);
    await fail(PAGE);
    webView.startPage(ASKED);
    await fail(ASKED);
    fake.debug.clear();
    jest.useRealTimers();

    await report(true);
    expect(webView.loads.slice(-1)).toEqual([ASKED]);
  });

  it('keeps the asked-for page while its own loads fail, and forgets it once a page finishes', async () => {
    await linkFailedOffline(ASKED);
    await report(true);
    await report(false);
    // The load started by the return fails as well, and the next return must still know the page:
    // two loads of ASKED in a row.
    await fail(ASKED);
    await report(true);
    expect(webView.loads.slice(-2)).toEqual([ASKED, ASKED]);

    // A finished page ends the memory of ASKED. The failures after it concern PAGE, so the next
    // return loads PAGE.
    webView.showPage(ASKED);
    await report(false);
    await fail(PAGE);
    await fail(PAGE);
    fake.debug.clear();
    await report(true);
    expect(webView.loads.slice(-1)).toEqual([PAGE]);
  });
});

describe('the network coming back', () => {
  it("loads the start's page once, with the spinner and its two lines, when the start failed offline", async () => {
    fake.network.isConnected = false;
    await failedStart();
    // Stored only after the start, which therefore loaded PORTAL. The recovery reads this value
    // and logs it, yet loads the start's page, as the two different addresses in the lines show.
    fake.preferences.values.set('last_webview_url', PAGE);
    expect(page.mainFrameRecoveryInProgress).toBe(true);
    const spinner: boolean[] = [];
    page.subscribe(() => spinner.push(page.isLoading));

    await report(true);
    expect(webView.loads).toEqual([PORTAL, PORTAL, PORTAL]);
    // One entry means one redraw, with the spinner already on.
    expect(spinner).toEqual([true]);
    expect(recoveryLines()).toEqual([
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=network available`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=network available currentUrl=${PORTAL} recoveryUrl=${PORTAL}`,
    ]);

    // The third load has neither failed nor finished, so another loss and return must not start a
    // fourth.
    await report(false);
    await report(true);
    expect(webView.loads).toHaveLength(3);

    webView.showPage(PORTAL);
    expect(page).toMatchObject({ isLoading: false, mainFrameRecoveryInProgress: false });
    expect(page.networkReturn.waitingForNetwork).toBe(false);
  });

  it('counts a loss the source reports after the failure: the web view sees it first', async () => {
    // The network source still says connected while both loads fail, the state in which a return
    // alone loads nothing. The loss reported afterwards is what makes the next return count.
    await failedStart();
    await report(false);
    await report(true);
    expect(webView.loads).toEqual([PORTAL, PORTAL, PORTAL]);
  });

  it('loads again on the next return when the load it started failed offline too', async () => {
    fake.network.isConnected = false;
    await failedStart();
    await report(true);
    // The loss comes before the failure here, the reverse of the previous test. Each failed load
    // arms one more return, hence four loads.
    await report(false);
    await fail(PORTAL);
    await report(true);
    expect(webView.loads).toEqual([PORTAL, PORTAL, PORTAL, PORTAL]);
  });

  it.each([
    ['the network was there when the load failed', async () => {
      await failedStart();
      await report(true);
    }],
    ['a page has finished since the failure', async () => {
      fake.network.isConnected = false;
      await failedStart();
      webView.showPage(PORTAL);
      await report(true);
    }],
    ['the network goes and comes back while the portal shows', async () => {
      await open();
      webView.showPage(PORTAL);
      await report(false);
      await report(true);
    }],
  ])('loads nothing when %s', async (_, scenario) => {
    await scenario();
    expect(recoveryLines()).toEqual([]);
    // Two loads are the most a scenario may reach: the start and its recovery in the first two, a
    // single start in the third.
    expect(webView.loads.length).toBeLessThanOrEqual(2);
  });

  it('takes no notice of a failed sub-resource', async () => {
    fake.network.isConnected = false;
    await open();
    webView.showPage(PORTAL);
    webView.delegate?.onWebResourceError({ ...hostLookup('https://cdn.example.net/app.js'), isForMainFrame: false });
    await report(true);
    expect(webView.loads).toEqual([PORTAL]);
  });

  it('neither loads nor listens once the screen is gone', async () => {
    fake.network.isConnected = false;
    await failedStart();
    page.dispose();
    expect(fake.network.listeners.size).toBe(0);
    // Called directly, because with the listener gone a report would no longer reach it: the
    // method must itself refuse to load after disposal.
    await page.networkReturn.recoverAfterNetworkReturn();
    expect(webView.loads).toHaveLength(2);
  });

  it('loads nothing when the screen goes away while the last URL is read', async () => {
    fake.network.isConnected = false;
    await failedStart();
    // Holding the read of the address stops the recovery halfway. Disposal falls into that gap,
    // and once released the recovery has to notice it before it logs or loads.
    const release = webView.hold('currentUrl');
    fake.network.report(true);
    page.dispose();
    release();
    await flushAsync();
    expect(webView.loads).toHaveLength(2);
    expect(recoveryLines()).toEqual([]);
  });
});
