import { act } from '@testing-library/react-native';

import { NativeLifecycle } from '../../src/android/native_lifecycle';
import { NativeUrlLauncher } from '../../src/android/native_url_launcher';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { fixedPositionSource } from '../fakes/fixed_position_source';
import { AndroidActivity } from '../support/android_activity';
import { androidApps } from '../support/android_intents';
import { androidWebViews, type SimulatedAndroidWebView } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';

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
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../support/android_activity').nativeAppStateModule,
);

const PORTAL = 'https://portal.example.com/home';
const CONTACTS = 'https://portal.example.com/contatti';
const FOREIGN = 'https://foreign.test/pagina';
/** What the page-start script does on a tap: the shim's function of the top window. */
const TAP = 'window.__vadozuzaDurUserActivationSend();';
/** What any frame can post on the message path by itself. */
const FORGED_TAP = 'window.ReactNativeWebView.postMessage(JSON.stringify({ userActivation: true }));';
const APPS = ['tel', 'mailto', 'sms', 'geo', 'whatsapp'];
/** How long after a request the app still hears of the tap that led to it. */
const LATE_TAP_MS = 250;

let fake: FakePlatform;
let activity: AndroidActivity;
let page: CompanyWebViewPage;
let view: SimulatedAndroidWebView;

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
  await view.followLink(CONTACTS);
  view.respond();
  await settle(50);
  fake.debug.clear();
}

function otherAppLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('other app') || line.includes('[WEBVIEW_ERROR]'));
}

/** The contacts page is still the one shown, with nothing reloaded or loaded over it. */
function expectPageStays(documents: number): void {
  expect(view.currentUrl).toBe(CONTACTS);
  expect(view.documents).toHaveLength(documents);
  expect(view.pendingUrl).toBeNull();
  expect(view.received).toEqual([]);
  expect(page.isLoading).toBe(false);
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  androidWebViews.reset();
  activity = new AndroidActivity();
  androidApps.reset(APPS, activity);
  await openContacts();
});

afterEach(() => {
  page.dispose();
  jest.useRealTimers();
});

type Situation = (view: SimulatedAndroidWebView) => void;

const tapOnPage: Situation = (shown) => shown.document.run(TAP);
const noTap: Situation = () => {};
const oldTap: Situation = (shown) => {
  shown.document.run(TAP);
  jest.advanceTimersByTime(5001);
};
const tapForgedByForeignFrame: Situation = (shown) => shown.addFrame('https://ads.foreign.test/banner').run(FORGED_TAP);

describe('a link to another app on the phone', () => {
  it.each<[string, string, Situation, readonly string[], boolean]>([
    ['a tapped phone link', 'tel:+390612345678', tapOnPage, ['tel:+390612345678'], true],
    ['a tapped mail link', 'mailto:ufficio@example.com?subject=Ferie', tapOnPage, ['mailto:ufficio@example.com?subject=Ferie'], true],
    ['a tapped sms link', 'sms:+39333', tapOnPage, ['sms:+39333'], true],
    ['a tapped map link', 'geo:45.46,9.19', tapOnPage, ['geo:45.46,9.19'], true],
    ['a tapped link of an app the phone lacks', 'skype:ufficio?call', tapOnPage, [], false],
    ['a phone link with no tap', 'tel:+39061', noTap, [], false],
    ['a phone link tapped more than 5 seconds ago', 'tel:+39061', oldTap, [], false],
    ['a phone link with a tap a foreign frame made up', 'tel:+39061', tapForgedByForeignFrame, [], false],
  ])('%s: the page stays', async (_, url, situation, started, opened) => {
    const documents = view.documents.length;
    situation(view);
    await expect(view.followLink(url)).resolves.toBe(false);
    await settle(LATE_TAP_MS);
    expectPageStays(documents);
    expect(androidApps.started).toEqual(started);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} opened=${opened}`]);
  });

  it('opens nothing for a foreign frame that navigates itself to a phone number with no tap', async () => {
    const documents = view.documents.length;
    view.addFrame('https://ads.foreign.test/banner');
    await expect(view.navigateFrame('tel:+39899000000')).resolves.toBe(false);
    await settle(LATE_TAP_MS);
    expect(androidApps.started).toEqual([]);
    expectPageStays(documents);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39899000000 opened=false']);
  });

  it('opens nothing from a foreign page shown in the main frame, tapped or not', async () => {
    await view.followLink(FOREIGN);
    view.respond();
    await settle(50);
    fake.debug.clear();
    view.document.run(TAP);
    await expect(view.followLink('tel:+39061')).resolves.toBe(false);
    await settle(LATE_TAP_MS);
    expect(view.currentUrl).toBe(FOREIGN);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39061 opened=false']);
  });

  it('keeps a tap to the document it was made in', async () => {
    view.document.run(TAP);
    await view.followLink('https://portal.example.com/rubrica');
    view.respond();
    await settle(50);
    fake.debug.clear();
    await expect(view.followLink('tel:+39061')).resolves.toBe(false);
    await settle(LATE_TAP_MS);
    expect(androidApps.started).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39061 opened=false']);
  });

  it('hears of the tap that comes just after the request it led to', async () => {
    // RNCWebView.onMessage hands a message to the UI thread's queue (webView.post), behind the
    // request, whose RNCWebViewClient.shouldOverrideUrlLoading holds that thread until its answer.
    await expect(view.followLink('tel:+390612345678')).resolves.toBe(false);
    view.document.run(TAP);
    await settle();
    expect(androidApps.started).toEqual(['tel:+390612345678']);
  });

  it.each(['about:blank', 'about:srcdoc', 'data:text/html,<p>ciao</p>', 'blob:https://portal.example.com/5b1c'])(
    'lets the web view deal with %s itself',
    async (url) => {
      view.document.run(TAP);
      await expect(view.followLink(url)).resolves.toBe(true);
      expect(androidApps.started).toEqual([]);
    },
  );

  it('returns from the dialer as from a trip to the background: the page is reloaded after the resume', async () => {
    view.document.run(TAP);
    await view.followLink('tel:+390612345678');
    await settle();
    expect(activity.sent).toEqual(['background']);
    activity.resume();
    await settle(500);
    expect(view.received).toEqual(['reload']);
  });
});

describe('an intent: link on the phone', () => {
  const IN_FAMILY = 'S.browser_fallback_url=http%3A%2F%2Fdocs.example.com%2Fscanner%3Fda%3Dapp';
  const OUTSIDE = 'S.browser_fallback_url=https%3A%2F%2Fplay.foreign.test%2Fstore%2Fapps';
  const scanner = (fields: string) => `intent://scan/#Intent;scheme=zxing;${fields};end`;

  it.each<[string, string, readonly string[], readonly string[], string | null, boolean]>([
    ['with an app: the app opens the view', scanner(`package=com.example.scanner;${IN_FAMILY}`), ['zxing'], ['zxing://scan/'], null, true],
    ['with no app: its fallback inside the family loads over https', scanner(IN_FAMILY), [], [], 'https://docs.example.com/scanner?da=app', false],
    ['with no app: a fallback outside the family opens nothing', scanner(OUTSIDE), [], [], null, false],
    ['naming a component: only the view is offered, never the component', scanner('component=com.example.scanner/.internal.Reset'), ['zxing'], ['zxing://scan/'], null, true],
    ['naming a component with no app for the view: nothing is started', scanner('component=com.example.scanner/.internal.Reset'), [], [], null, false],
  ])('%s', async (_, url, schemes, started, fallback, opened) => {
    androidApps.reset(schemes, activity);
    view.document.run(TAP);
    await expect(view.followLink(url)).resolves.toBe(false);
    await settle(LATE_TAP_MS);
    expect(androidApps.started).toEqual(started);
    expect(view.pendingUrl).toBe(fallback);
    expect(view.currentUrl).toBe(fallback ?? CONTACTS);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} opened=${opened}`]);
  });
});
