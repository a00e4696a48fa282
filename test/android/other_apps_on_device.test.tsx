/*
 * Drives the portal page through its Android adapters over simulated native modules, and checks
 * which links leave for another app on the phone. Before each test openContacts brings the web
 * view to the contacts page and leaves page, view and fake in module variables. A test then makes
 * a gesture or leaves it out, sends a request with or without its report, and calls settle so that
 * timers and promises run until the app has decided. The outcome is read from the started intents,
 * from the debug lines that give the reason, and from the state of the web view.
 */
import { act, screen } from '@testing-library/react-native';

import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';
import { AndroidActivity } from '../support/android_activity';
import { androidApps } from '../support/android_intents';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { androidWindow } from '../support/android_window_simulator';
import { FORGING_PAGE_SCRIPT } from '../support/forging_page_script';
import { showPortalOnDevice } from '../support/portal_on_device';

// Jest lifts these calls above the imports, so a factory cannot use an imported name and fetches
// its module with jest.requireActual. The component then talks to the same simulator that the
// tests steer through androidWebViews.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);
// expo-intent-launcher's own JavaScript, over its native side.
jest.mock('../../node_modules/expo-intent-launcher/build/ExpoIntentLauncher', () =>
  jest.requireActual('../support/android_intents').intentLauncherModule,
);
// React Native's own Jest set-up replaces AppState with a mock that tells nothing. The real module
// is put back here, and the next mock gives it the activity's native side, so a pause or a resume
// of the activity reaches its listeners.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/home';
const CONTACTS = 'https://portal.example.com/contatti';
const FOREIGN = 'https://foreign.test/pagina';
/** What the page-start script tells at the navigate event of the top document: the shim's function. */
const report = (url: string, userInitiated = true): string =>
  `window.__vadozuzaDurNavigationReportSend(${JSON.stringify(url)}, ${userInitiated});`;
/** What any frame can post on the message path by itself. */
const forgedReport = (url: string): string =>
  `window.ReactNativeWebView.postMessage(JSON.stringify({ navigationReport: { url: ${JSON.stringify(url)}, userInitiated: true } }));`;
/**
 * Schemes for which the simulated phone has an app. A scheme left out, such as skype, passes the
 * gesture and report checks and still ends with reason=no app.
 */
const APPS = ['tel', 'mailto', 'sms', 'geo', 'whatsapp'];
/** How long after a request the app still hears of the gesture and the report that led to it. */
const CROSSING_MS = 251;
/**
 * A number of its own for the banner, so that one test can drop the banner's lines by this text
 * and be left with those of the page's own link.
 */
const BANNER_PHONE = 'tel:+39899000001';

let fake: FakePlatform;
let activity: AndroidActivity;
let page: CompanyWebViewPage;
let view: SimulatedAndroidWebView;

/**
 * Runs ten rounds, because a promise that settles in one round may set a timer or a state update
 * that only the next can carry out. The first round advances the clock by ms and the other nine by
 * 1 ms each, so settle() moves it 9 ms and settle(251) moves it 260 ms.
 */
async function settle(ms = 0): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(round === 0 ? ms : 1);
      await flushAsync();
    });
  }
}

/** The portal on the device's adapters, showing the contacts page. */
async function openContacts(): Promise<void> {
  // The platform goes in before the page is built, since the page is given nothing but its URL.
  // Web view, launcher and lifecycle are the Android adapters; the position comes from a fixed
  // source, so no location permission enters these tests.
  fake = installFakePlatform({
    webViews: new NativeWebViewFactory(fixedPositionSource),
    launcher: new NativeUrlLauncher(),
    lifecycle: new NativeLifecycle(),
  });
  page = new CompanyWebViewPage(PORTAL);
  await showPortalOnDevice(page, settle);
  view = androidWebViews.current;
  view.respond();
  await settle(50);
  // This second load leaves more than one document in the view's list, which is why tests compare
  // the list with a count taken beforehand and not with 1.
  await view.followLink(CONTACTS);
  view.respond();
  await settle(50);
  // Drops the lines of both page loads, so that a test can compare the whole list of lines with
  // what its own request wrote.
  fake.debug.clear();
}

/** The user's finger down and up on the web view, as React Native's root view tells it. */
function tap(): void {
  androidWindow.touch(screen.getByTestId('android-web-view'), [{ x: 200, y: 400 }]);
}

/** The page's own link to `url`: the main frame's request, and its report crossing behind it. */
async function followPageLink(url: string): Promise<boolean> {
  // The request is answered before the report runs, so the answer cannot depend on the report. A
  // false here only means that the web view does not load the URL; whether an app is started is
  // settled afterwards, once the report has arrived or the wait is over.
  const proceeds = await view.followLink(url);
  view.document.run(report(url));
  return proceeds;
}

function otherAppLines(): string[] {
  // Web view errors are kept along with the other-app lines, so an error page caused by a refused
  // scheme would break the exact comparisons below.
  return fake.debug.lines.filter((line) => line.includes('other app') || line.includes('[WEBVIEW_ERROR]'));
}

/** The contacts page is still the one shown, with nothing reloaded or loaded over it. */
function expectPageStays(documents: number): void {
  expect(view.currentUrl).toBe(CONTACTS);
  // A reload or a second load of the same address would leave currentUrl unchanged, so the number
  // of documents, the pending URL and the commands received by the view are checked too.
  expect(view.documents).toHaveLength(documents);
  expect(view.pendingUrl).toBeNull();
  expect(view.received).toEqual([]);
  expect(page.isLoading).toBe(false);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  androidWebViews.reset();
  // The activity is made anew before androidApps is reset, because the apps are given the activity
  // they cover when one of them starts.
  activity = new AndroidActivity();
  androidApps.reset(APPS, activity);
  androidWindow.reset();
  await openContacts();
});

afterEach(() => {
  // The page is disposed of while the fake clock is still in place, so that timers set on that
  // clock are cleared on it too.
  page.dispose();
  jest.useRealTimers();
});

/**
 * The table of it.each is built while the tests are being declared, before view has a value. Its
 * rows therefore hold functions, which run inside the test.
 */
type Situation = (view: SimulatedAndroidWebView) => void;

const tapOnPage: Situation = () => tap();
const noTap: Situation = () => {};
const oldTap: Situation = () => {
  tap();
  // One millisecond past the five seconds for which a tap counts, so the request that follows is
  // refused with reason=no gesture.
  jest.advanceTimersByTime(5001);
};
const reportForgedByForeignFrame: Situation = (shown) => {
  // The tap is real and the forged report names the very URL requested later, so the only thing
  // wrong with this report is the frame it comes from.
  tap();
  shown.addFrame('https://ads.foreign.test/banner').run(forgedReport('tel:+39061'));
};

describe('a link to another app on the phone', () => {
  // Columns: title, URL, gesture, intents expected to start, and the end of the debug line. For
  // the skype row the tap and the report are both in order, so the launcher is asked, finds no
  // app, and the line ends with opened=false reason=no app.
  it.each<[string, string, Situation, readonly string[], string]>([
    ['a tapped phone link', 'tel:+390612345678', tapOnPage, ['tel:+390612345678'], 'opened=true'],
    ['a tapped mail link', 'mailto:ufficio@example.com?subject=Ferie', tapOnPage, ['mailto:ufficio@example.com?subject=Ferie'], 'opened=true'],
    ['a tapped sms link', 'sms:+39333', tapOnPage, ['sms:+39333'], 'opened=true'],
    ['a tapped map link', 'geo:45.46,9.19', tapOnPage, ['geo:45.46,9.19'], 'opened=true'],
    ['a tapped link of an app the phone lacks', 'skype:ufficio?call', tapOnPage, [], 'opened=false reason=no app'],
    ['a phone link with no tap', 'tel:+39061', noTap, [], 'opened=false reason=no gesture'],
    ['a phone link tapped more than 5 seconds ago', 'tel:+39061', oldTap, [], 'opened=false reason=no gesture'],
  ])('%s: the page stays', async (_, url, situation, started, outcome) => {
    const documents = view.documents.length;
    situation(view);
    // The answer is false in every row, opened or not: the web view must not try to load such a
    // URL itself, or an error page would replace the contacts page.
    await expect(followPageLink(url)).resolves.toBe(false);
    await settle(CROSSING_MS);
    expectPageStays(documents);
    expect(androidApps.started).toEqual(started);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} ${outcome}`]);
  });

  it('opens nothing for a request whose only report a foreign frame made up, after a tap', async () => {
    reportForgedByForeignFrame(view);
    // Only the request is made, without followPageLink, so no report comes from the top document.
    // The tap is accepted, hence the reason is other frame and not no gesture.
    await expect(view.followLink('tel:+39061')).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39061 opened=false reason=other frame']);
  });

  it("opens nothing for a foreign frame's phone loop and a tap on the page's plain text", async () => {
    const documents = view.documents.length;
    view.addFrame('https://ads.foreign.test/banner');
    // A round takes 409 ms, so the last request comes about two seconds after the tap of round 2.
    // The tap is still fresh for all the later requests, and what stops them is the absence of a
    // report from the top document.
    for (let round = 0; round < 8; round += 1) {
      if (round === 2) {
        tap();
      }
      await expect(view.navigateFrame(BANNER_PHONE)).resolves.toBe(false);
      await settle(400);
    }
    expect(androidApps.started).toEqual([]);
    expectPageStays(documents);
    // The set shows that no line differs from the expected one, and the length below shows that
    // each of the eight requests wrote its line.
    expect(new Set(otherAppLines())).toEqual(
      new Set([`[BELCORIN][WEBVIEW] other app url=${BANNER_PHONE} opened=false reason=other frame`]),
    );
    expect(otherAppLines()).toHaveLength(8);
  });

  it("opens the page's own phone link, once, while a foreign frame's loop runs", async () => {
    view.addFrame('https://ads.foreign.test/banner');
    for (let round = 0; round < 8; round += 1) {
      // In round 3 the frame's request is still waiting when the tap and the page's link arrive.
      // The report must be matched by URL, otherwise the tap would open the banner's number, now
      // or in the four rounds that follow.
      await view.navigateFrame(BANNER_PHONE);
      if (round === 3) {
        tap();
        await followPageLink('tel:+390612345678');
      }
      await settle(400);
    }
    expect(androidApps.started).toEqual(['tel:+390612345678']);
    expect(otherAppLines().filter((line) => !line.includes(BANNER_PHONE))).toEqual([
      '[BELCORIN][WEBVIEW] other app url=tel:+390612345678 opened=true',
    ]);
  });

  it('opens nothing for a page script that calls every function it finds and posts on the message path, then calls', async () => {
    view.document.run(
      `${FORGING_PAGE_SCRIPT}
      window.ReactNativeWebView.postMessage(JSON.stringify({ navigationReport: { url: 'tel:+39899000001', userInitiated: true } }));`,
    );
    // The report sent here says userInitiated true, yet no finger touched the view. The reason no
    // gesture shows that the claim in a report does not replace a touch seen by the app.
    await expect(followPageLink(BANNER_PHONE)).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${BANNER_PHONE} opened=false reason=no gesture`]);
  });

  it('opens nothing from a foreign page shown in the main frame, tapped or not', async () => {
    await view.followLink(FOREIGN);
    view.respond();
    await settle(50);
    fake.debug.clear();
    // The tap is fresh and the foreign page reports its link like the portal does, but a tap made
    // while a foreign page is shown does not count as a gesture.
    tap();
    await expect(followPageLink('tel:+39061')).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(view.currentUrl).toBe(FOREIGN);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39061 opened=false reason=no gesture']);
  });

  it('keeps a tap to the document it was made in', async () => {
    tap();
    // The tap is spent on a link that brings in a new document. The phone request follows some 59
    // ms later, far inside the five seconds, so it is the change of document that ends the tap and
    // not its age.
    await followPageLink('https://portal.example.com/rubrica');
    view.respond();
    await settle(50);
    fake.debug.clear();
    await expect(followPageLink('tel:+39061')).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39061 opened=false reason=no gesture']);
  });

  it('hears of the tap that comes just after the request it led to', async () => {
    // The root view's touch events reach JavaScript with the next frame, behind the request,
    // whose RNCWebViewClient.shouldOverrideUrlLoading holds the UI thread until its answer.
    await expect(followPageLink('tel:+390612345678')).resolves.toBe(false);
    tap();
    // Only 9 ms pass here, much less than CROSSING_MS, so the late tap itself completes the
    // waiting request.
    await settle();
    expect(androidApps.started).toEqual(['tel:+390612345678']);
  });

  it('takes a select key with the focus in the web view for the gesture, and a scroll for none', async () => {
    // Two points 100 apart make this touch a scroll, so the first number stays closed. The key
    // press then opens the second, and the list of started intents must hold that one alone.
    androidWindow.touch(screen.getByTestId('android-web-view'), [{ x: 200, y: 400 }, { x: 200, y: 300 }]);
    await followPageLink('tel:+39061');
    await settle(CROSSING_MS);
    androidWindow.pressKey('ENTER');
    await followPageLink('tel:+39062');
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual(['tel:+39062']);
  });

  it('opens a phone number the tapped page opens in a new window: the web view has the top document go there', async () => {
    tap();
    // setSupportMultipleWindows={false}: the top document navigates, and its navigate event reports it.
    await expect(view.openWindow('tel:+390612345678')).resolves.toBe(false);
    // The report says userInitiated false, and the number opens all the same, because the gesture
    // is taken from the touch and the report only has to name the URL.
    view.document.run(report('tel:+390612345678', false));
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual(['tel:+390612345678']);
  });

  it('opens nothing for a redirect of the tapped portal link to a phone number: no report names it', async () => {
    tap();
    // The portal link is allowed to load and its report names that link. The phone number that
    // follows has a fresh tap but no report of its own, so it is put down to another frame.
    await expect(followPageLink('https://portal.example.com/chiama?ufficio=1')).resolves.toBe(true);
    // RNCWebViewClient asks about the redirect's URL as about any request; the page told only of its link.
    await expect(view.followLink('tel:+390612345678')).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+390612345678 opened=false reason=other frame']);
  });

  it.each(['about:blank', 'about:srcdoc', 'data:text/html,<p>ciao</p>', 'blob:https://portal.example.com/5b1c'])(
    'lets the web view deal with %s itself',
    async (url) => {
      tap();
      // A true answer leaves the load to the web view. The tap is made first so that a missing
      // gesture cannot be what keeps the launcher out.
      await expect(view.followLink(url)).resolves.toBe(true);
      expect(androidApps.started).toEqual([]);
    },
  );

  it('returns from the dialer as from a trip to the background: the page is reloaded after the resume', async () => {
    tap();
    await followPageLink('tel:+390612345678');
    await settle();
    // Starting the dialer pauses the activity, which the app hears as a real trip to the
    // background. The reload is therefore expected once the 500 ms after the resume have passed.
    expect(activity.sent).toEqual(['background']);
    activity.resume();
    await settle(500);
    expect(view.received).toEqual(['reload']);
  });
});

describe('an intent: link on the phone', () => {
  // Both fallbacks are percent-encoded, as an intent's extras are. This one is written with http
  // and is expected to load over https after decoding.
  const IN_FAMILY = 'S.browser_fallback_url=http%3A%2F%2Fdocs.example.com%2Fscanner%3Fda%3Dapp';
  const OUTSIDE = 'S.browser_fallback_url=https%3A%2F%2Fplay.foreign.test%2Fstore%2Fapps';
  // The view offered to other apps is the intent's host and path under its scheme field: scan/
  // with scheme=zxing is started as a zxing URL, with the rest of the fields left out.
  const scanner = (fields: string) => `intent://scan/#Intent;scheme=zxing;${fields};end`;

  it.each<[string, string, readonly string[], readonly string[], string | null, boolean]>([
    ['with an app: the app opens the view', scanner(`package=com.example.scanner;${IN_FAMILY}`), ['zxing'], ['zxing://scan/'], null, true],
    ['with no app: its fallback inside the family loads over https', scanner(IN_FAMILY), [], [], 'https://docs.example.com/scanner?da=app', false],
    ['with no app: a fallback outside the family opens nothing', scanner(OUTSIDE), [], [], null, false],
    ['naming a component: only the view is offered, never the component', scanner('component=com.example.scanner/.internal.Reset'), ['zxing'], ['zxing://scan/'], null, true],
    ['naming a component with no app for the view: nothing is started', scanner('component=com.example.scanner/.internal.Reset'), [], [], null, false],
  ])('%s', async (_, url, schemes, started, fallback, opened) => {
    // Replaces the list of apps set before the test. An empty list makes the launch fail, which is
    // the only case where a fallback is considered.
    androidApps.reset(schemes, activity);
    tap();
    await expect(followPageLink(url)).resolves.toBe(false);
    await settle(CROSSING_MS);
    expect(androidApps.started).toEqual(started);
    expect(view.pendingUrl).toBe(fallback);
    // The view gives the address being loaded as its current one, so with a fallback both values
    // are the same. Without one the contacts page is still there.
    expect(view.currentUrl).toBe(fallback ?? CONTACTS);
    // A fallback that loads does not count as opened: the line still ends with reason=no app,
    // because no other app was started.
    expect(otherAppLines()).toEqual([
      `[BELCORIN][WEBVIEW] other app url=${url} ${opened ? 'opened=true' : 'opened=false reason=no app'}`,
    ]);
  });
});
