/*
 * Checks what a tapped notification opens, depending on the moment of the tap: before the app
 * runs, in the foreground, or in the background. A tap enters through the fake push source,
 * PushNotificationService holds or passes on its address, and the portal screen loads it, fetches
 * it or turns it down. The tests then compare the web view's loads and reloads with the log lines.
 * Time is faked because the resume recovery waits 500 ms, and whether a tap falls before or after
 * that wait changes what happens.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { StartupPage } from '../../src/pages/startup_page';
import type { AppLifecycleState } from '../../src/platform/platform';
import { PushNotificationService } from '../../src/services/push_notification_service';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

/**
 * Three different addresses, so the list of loads shows which source won: the portal's start page,
 * the remembered page or the notification.
 */
const PORTAL = 'https://portal.example.com/home';
const REMEMBERED = 'https://portal.example.com/orders';
const PAYSLIP = 'https://portal.example.com/cedolini/11';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/** The lines of taps, recoveries and loads, without the rules' normalisation and storage lines. */
function notificationLines(): string[] {
  return fake.debug.lines.filter(
    (line) =>
      line.startsWith('[BELCORIN][PUSH_APP] notification') ||
      line.startsWith('[BELCORIN][WEBVIEW_RECOVERY]') ||
      line.startsWith('[BELCORIN][WEBVIEW] initial load'),
  );
}

/**
 * Sends the states without letting pending work run, so a test can place a tap directly between
 * two of them.
 */
function emit(...states: AppLifecycleState[]): void {
  for (const state of states) {
    fake.lifecycle.emit(state);
  }
}

async function passDelay(ms = 500): Promise<void> {
  jest.advanceTimersByTime(ms);
  // The timer only starts the recovery, which goes on in promises; without this flush the
  // assertions would run before its load.
  await flushAsync();
}

async function open(): Promise<void> {
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  jest.spyOn(page.pushRegistrationService, 'dispose').mockResolvedValue(undefined);
}

/** The portal screen of a running app, on the remembered page, with the lines so far forgotten. */
async function openOnRememberedPage(): Promise<void> {
  PushNotificationService.start();
  await open();
  // Finishing the first page matters: a tap from the background takes another path while that page
  // is still loading, as a later test shows.
  webView.showPage(REMEMBERED);
  await flushAsync();
  fake.debug.clear();
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  fake.locationPermission.current = 'granted';
  fake.preferences.values.set('last_webview_url', REMEMBERED);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a tap that starts the app', () => {
  async function coldStart(url: string): Promise<void> {
    // Has to be in place before the service starts, since it stands for the tap that launched the
    // app.
    fake.push.initialNotification = { data: { url }, key: null };
    PushNotificationService.start();
    await open();
  }

  it('loads the named page in place of the remembered one, and only it', async () => {
    await coldStart(PAYSLIP);
    // A single entry: the named page replaces the remembered one instead of being loaded after it.
    expect(webView.loads).toEqual([PAYSLIP]);
    expect(notificationLines()).toEqual([
      '[BELCORIN][PUSH_APP] notification tapped state=cold start hasUrl=true',
      `[BELCORIN][PUSH_APP] notification url opened url=${PAYSLIP}`,
      `[BELCORIN][WEBVIEW] initial load url=${PAYSLIP} lastUrl=${REMEMBERED} portalUrl=${PORTAL}`,
    ]);
  });

  it('loads a plain-http page of the domain family over https', async () => {
    await coldStart('http://docs.example.com/turni');
    expect(webView.loads).toEqual(['https://docs.example.com/turni']);
  });

  // The reason tells apart an address that isn't http or https from a web address of a foreign
  // site. The PDF row shows that a document outside the portal isn't opened by other means either.
  it.each([
    ['https://evil.test/cedolini/11', 'outside portal'],
    ['https://evil.test/cedolino.pdf', 'outside portal'],
    ['mailto:hr@example.com', 'not a web URL'],
  ])('opens nothing for %j and loads the remembered page', async (url, reason) => {
    await coldStart(url);
    expect(webView.loads).toEqual([REMEMBERED]);
    expect(fake.launcher.opened).toEqual([]);
    expect(notificationLines()).toContain(`[BELCORIN][PUSH_APP] notification url not opened reason=${reason} url=${url}`);
  });

  it('fetches a document of the portal with the session and loads the remembered page', async () => {
    await coldStart('http://portal.example.com/files/cedolino.pdf');
    await flushAsync();
    // The address was given as http and is asked for as https, so the upgrade comes before the
    // fetch. As a document it never becomes a page load, and the web view falls back to the
    // remembered page.
    expect(fake.sessionFetch.asked.map((asked) => asked.url)).toEqual(['https://portal.example.com/files/cedolino.pdf']);
    expect(fake.launcher.opened).toEqual([]);
    expect(webView.loads).toEqual([REMEMBERED]);
  });

  it('is dropped by a start-up chain that stops at the company form', async () => {
    // With nothing stored the start-up chain finds no company and ends at its form, so no portal
    // screen is there to take the address.
    fake.preferences.values.clear();
    fake.push.initialNotification = { data: { url: PAYSLIP }, key: null };
    const service = PushNotificationService.start();
    fake.ui.renderPages = true;
    fake.ui.replace(new StartupPage());
    await flushAsync();
    expect(fake.ui.replaced.at(-1)?.pageName).toBe('InstallCompanyPage');
    // The address was dropped and not kept, so a portal screen opened later won't suddenly show
    // it.
    await expect(service.takePendingUrl()).resolves.toBeNull();
  });

  it('writes no line and loads nothing when the screen went away meanwhile', async () => {
    fake.push.initialNotification = { data: { url: PAYSLIP }, key: null };
    PushNotificationService.start();
    // Built by hand rather than through the mounting helper, as disposal has to follow the mount
    // at once, before the first load has been chosen.
    page = new CompanyWebViewPage(PORTAL);
    jest.spyOn(page.pushRegistrationService, 'initialize').mockImplementation(() => {});
    jest.spyOn(page.pushRegistrationService, 'dispose').mockResolvedValue(undefined);
    page.mount();
    page.dispose();
    await flushAsync();
    expect(fake.webViews.last.loads).toEqual([]);
    expect(fake.debug.lines.filter((line) => line.includes('notification url'))).toEqual([]);
  });
});

describe('a tap while the app is in the foreground', () => {
  it('loads the named page at once', async () => {
    await openOnRememberedPage();
    // No delay is passed here: in the foreground the load needs only the flush, without the 500 ms
    // of a resume.
    fake.push.open({ url: PAYSLIP });
    await flushAsync();
    expect(webView.loads).toEqual([REMEMBERED, PAYSLIP]);
    expect(notificationLines()).toEqual([
      '[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=true',
      `[BELCORIN][PUSH_APP] notification url opened url=${PAYSLIP}`,
    ]);
  });

  it('that names nothing, or a page outside the portal, opens nothing', async () => {
    await openOnRememberedPage();
    fake.push.open({});
    // The address contains a line break. The expected line has a space in its place, so the text
    // after it can't appear as a log line of its own.
    fake.push.open({ url: 'https://evil.test/\n[BELCORIN][PUSH_APP] forged' });
    await flushAsync();
    expect(webView.loads).toEqual([REMEMBERED]);
    expect(notificationLines()).toEqual([
      '[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=false',
      '[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=true',
      '[BELCORIN][PUSH_APP] notification url not opened reason=not a web URL url=https://evil.test/ [BELCORIN][PUSH_APP] forged',
    ]);
  });

  it('before the first load is chosen takes the place of the remembered page', async () => {
    PushNotificationService.start();
    // Lets the service finish starting, so the tap below arrives as an event and not as the
    // notification that launched the app.
    await flushAsync();
    // Not awaited yet: the tap must arrive while the screen is still choosing its first load.
    const opening = open();
    fake.push.open({ url: PAYSLIP });
    await opening;
    expect(webView.loads).toEqual([PAYSLIP]);
  });
});

describe('a tap from the background', () => {
  const RECOVERY_LOAD = `[BELCORIN][WEBVIEW_RECOVERY] loadRequest url=${PAYSLIP} reason=notification tap`;

  // Either order ends in one load. The recovery looks for a waiting address only when its 500 ms
  // are over, so a tap that comes just after the return is still in time.
  it.each([
    ['before the return', ['tap', 'resumed']],
    ['just after the return', ['resumed', 'tap']],
  ])('%s: the resume recovery loads the named page in place of its reload, one load', async (_case, order) => {
    await openOnRememberedPage();
    emit('paused');
    for (const step of order) {
      if (step === 'tap') {
        fake.push.open({ url: PAYSLIP });
      } else {
        emit('resumed');
      }
    }
    await flushAsync();
    // Nothing may load before the delay has passed; loading at once would be followed by the
    // recovery's own reload.
    expect(webView.loads).toEqual([REMEMBERED]);
    await passDelay();
    expect(webView.loads).toEqual([REMEMBERED, PAYSLIP]);
    expect(webView.reloads).toBe(0);
    const tapped = '[BELCORIN][PUSH_APP] notification tapped state=background hasUrl=true';
    const scheduled = '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false';
    // Only the first two lines swap with the order. The tap is logged as background in both, even
    // when `resumed` came first, because the recovery is still pending.
    expect(notificationLines()).toEqual([
      ...(order[0] === 'tap' ? [tapped, scheduled] : [scheduled, tapped]),
      `[BELCORIN][WEBVIEW_RECOVERY] resume inspection currentUrl=${REMEMBERED} lastUrl=${REMEMBERED} invalidCurrentUrl=false loading=false finished=true`,
      `[BELCORIN][PUSH_APP] notification url opened url=${PAYSLIP}`,
      RECOVERY_LOAD,
    ]);
    // The named page has started but not finished, so the spinner and the recovery both stay on.
    expect(page).toMatchObject({ isLoading: true, resumeRecoveryInProgress: true });
  });

  it('outside the portal lets the recovery reload the page as always', async () => {
    await openOnRememberedPage();
    emit('paused');
    fake.push.open({ url: 'https://evil.test/x' });
    emit('resumed');
    await passDelay();
    expect(webView.loads).toEqual([REMEMBERED]);
    // The refused address is used up without replacing the reload, which therefore happens as
    // after a return without a tap.
    expect(webView.reloads).toBe(1);
    expect(notificationLines()).toContain('[BELCORIN][PUSH_APP] notification url not opened reason=outside portal url=https://evil.test/x');
  });

  it('whose load fails ends the recovery with its error line', async () => {
    await openOnRememberedPage();
    emit('paused');
    fake.push.open({ url: PAYSLIP });
    emit('resumed');
    // Set only now, after the first page has loaded, so that the recovery's load is the one that
    // fails.
    webView.failLoad = new Error('net::ERR_FAILED');
    await passDelay();
    expect(fake.debug.lines).toContain('[BELCORIN][WEBVIEW_ERROR] resume loadRequest failed error=Error: net::ERR_FAILED');
    expect(page.resumeRecoveryInProgress).toBe(false);
    // The failed load isn't made up for by a reload.
    expect(webView.reloads).toBe(0);
  });

  it('before the first page has finished loads the named page as the return comes', async () => {
    PushNotificationService.start();
    await open();
    emit('paused');
    fake.push.open({ url: PAYSLIP });
    await flushAsync();
    // While the app is paused the tap only waits, even after pending work has run.
    expect(webView.loads).toEqual([REMEMBERED]);
    emit('resumed');
    await flushAsync();
    expect(webView.loads).toEqual([REMEMBERED, PAYSLIP]);
    // With the first page unfinished the address was loaded right at the return. Passing the delay
    // shows that no second load or reload follows.
    await passDelay();
    expect(webView.loads).toEqual([REMEMBERED, PAYSLIP]);
  });

  it('that comes once the recovery has reloaded is a tap in the foreground', async () => {
    await openOnRememberedPage();
    // Once the delay has run out and the reload is made, the recovery takes no more taps: this one
    // loads at once and is logged as foreground.
    emit('paused', 'resumed');
    await passDelay();
    expect(webView.reloads).toBe(1);
    fake.push.open({ url: PAYSLIP });
    await flushAsync();
    expect(webView.loads).toEqual([REMEMBERED, PAYSLIP]);
    expect(notificationLines()).toContain('[BELCORIN][PUSH_APP] notification tapped state=foreground hasUrl=true');
  });
});
