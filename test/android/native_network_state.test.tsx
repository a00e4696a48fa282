/*
 * Exercises NativeNetworkState over expo-network with a modelled Android side, then the portal
 * page that relies on it to load again when the network returns. The side sends its events through
 * the module, and settle() moves the fake clock and flushes promises so that a change can pass its
 * 250 ms delay. The first group compares isConnected with the changes reported to a listener. The
 * second looks at the commands the simulated web view received and at the URL the page chose.
 */
import { act } from '@testing-library/react-native';
import ExpoNetwork from 'expo-network/build/ExpoNetwork';

import { NativeNetworkState } from '../../src/android/native_network_state';
import { NativeWebViewFactory } from '../../src/android/native_web_view';
import type { PositionSource } from '../../src/in_page/geolocation_bridge_host';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { AndroidNetworkSide } from '../support/android_network_side';
import { androidWebViews } from '../support/android_web_view_simulator';
import { showPortalOnDevice } from '../support/portal_on_device';

// The simulator is required inside the factory because jest.mock is hoisted above the imports,
// where names imported by this file cannot be used yet.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeComponentModule,
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('../support/android_web_view_simulator').nativeModuleModule,
);

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/orders';

const positions: PositionSource = {
  getCurrentPosition: () => Promise.reject(new Error('no positions here')),
  watchPosition: () => ({ clear: () => {} }),
};

// NativeModule of expo-modules-core: the object native code sends its events through.
const module = ExpoNetwork as unknown as { emit(eventName: string, payload: unknown): void };

/**
 * The clock moves first and promises are flushed afterwards, so work started by a timer gets the
 * chance to finish. Wrapping both in act lets React apply the resulting updates before the test
 * reads the page.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await flushAsync();
  });
}

let subscriptions: { remove(): void }[];

/**
 * The returned array keeps filling as changes arrive. The subscription is stored so that afterEach
 * can end it even when the test fails halfway.
 */
function watch(source: NativeNetworkState): boolean[] {
  const seen: boolean[] = [];
  subscriptions.push(source.onChange((isConnected) => seen.push(isConnected)));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  subscriptions = [];
});

afterEach(() => {
  // The expo-network module is the same object for all the tests here, so a listener left behind
  // would also hear the events of the next test.
  for (const subscription of subscriptions) {
    subscription.remove();
  }
  jest.useRealTimers();
});

describe('NativeNetworkState over expo-network', () => {
  it('takes the state of the device at start, and each change 250 ms after Android reports it', async () => {
    const side = new AndroidNetworkSide([]);
    // The side must be installed before the NativeNetworkState is made, because the state of the
    // device is asked for at the start.
    side.install(module);
    const network = new NativeNetworkState();
    const seen = watch(network);
    // Until the device has answered, the state counts as connected. With no networks the answer
    // turns it to false, which is why seen begins with false.
    expect(network.isConnected).toBe(true);
    await settle();
    expect(network.isConnected).toBe(false);

    side.connect('WIFI');
    // 249 ms plus 1 ms makes exactly 250: the state still holds the old value at the first check
    // and the new one at the second.
    await settle(249);
    expect(network.isConnected).toBe(false);
    await settle(1);
    expect(network.isConnected).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  // expo-network's own "isConnected" is false for a transport it has no name for.
  it('counts an active network of a transport expo-network does not name as connected', async () => {
    const side = new AndroidNetworkSide([]);
    side.install(module);
    const network = new NativeNetworkState();
    const seen = watch(network);
    await settle();
    side.connect('USB');
    await settle(250);
    expect(network.isConnected).toBe(true);
    expect(seen).toEqual([false, true]);
  });

  it('keeps an event over the answer to the first question that was asked before it', async () => {
    const side = new AndroidNetworkSide([]);
    side.install(module);
    // The first question stays open while the WIFI event arrives, so the answer comes after newer
    // information and must not replace it.
    side.holdAnswers();
    const network = new NativeNetworkState();
    const seen = watch(network);
    side.connect('WIFI');
    await settle(250);
    expect(network.isConnected).toBe(true);

    side.releaseAnswers();
    await settle();
    expect(network.isConnected).toBe(true);
    // The state started as true and the event agrees with it, so there was no change to report,
    // before or after the late answer.
    expect(seen).toEqual([]);
  });

  it('passes on only changes: a second network, or losing one of two, is none', async () => {
    const side = new AndroidNetworkSide(['WIFI']);
    side.install(module);
    const network = new NativeNetworkState();
    const seen = watch(network);
    await settle();
    // WIFI is replaced by CELLULAR within one 250 ms wait, so the device stays connected and
    // nothing is reported. Only the loss of the last network gives the single false.
    side.connect('CELLULAR');
    side.disconnect('WIFI');
    await settle(250);
    side.disconnect('CELLULAR');
    await settle(250);
    expect(seen).toEqual([false]);
  });
});

describe('the portal screen when the network comes back', () => {
  let fake: FakePlatform;
  let page: CompanyWebViewPage;

  afterEach(() => {
    // Hooks of this group run before the outer ones, so the page is disposed while the fake timers
    // are still in place.
    page.dispose();
  });

  it('a start without a network: the portal loads by itself once the network is back, once', async () => {
    const side = new AndroidNetworkSide([]);
    side.install(module);
    fake = installFakePlatform({ webViews: new NativeWebViewFactory(positions), network: new NativeNetworkState() });
    fake.locationPermission.current = 'granted';
    // The remembered URL differs from the one the page is built with, so the log lines below show
    // which of the two was chosen.
    fake.preferences.values.set('last_webview_url', PAGE);
    page = new CompanyWebViewPage(PORTAL);
    await showPortalOnDevice(page, settle);
    const view = androidWebViews.current;
    view.failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    view.failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle(5000);
    // Two failed loads lead to one reload in total, and five more seconds without a network add
    // none.
    expect(view.received).toEqual(['reload']);
    // Emptying the log leaves only what the return of the network causes.
    fake.debug.clear();

    side.connect('WIFI');
    await settle(250);
    expect(fake.debug.lines.filter((line) => line.includes('reason=network available'))).toEqual([
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=network available`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=network available currentUrl=${PAGE} recoveryUrl=${PAGE}`,
    ]);
    expect(page.isLoading).toBe(true);
    // The second reload is the one caused by the network coming back; the first belongs to the
    // failed start.
    expect(view.received).toEqual(['reload', 'reload']);
    view.respond();
    await settle(50);
    expect(page.isLoading).toBe(false);

    side.connect('CELLULAR');
    side.disconnect('WIFI');
    await settle(250);
    // Moving from WIFI to CELLULAR is not a return of the network, so no third reload follows.
    expect(view.received).toEqual(['reload', 'reload']);
  });

  it('a link that failed offline: the return loads that page, not the remembered one', async () => {
    const side = new AndroidNetworkSide(['WIFI']);
    side.install(module);
    fake = installFakePlatform({ webViews: new NativeWebViewFactory(positions), network: new NativeNetworkState() });
    fake.locationPermission.current = 'granted';
    fake.preferences.values.set('last_webview_url', PAGE);
    page = new CompanyWebViewPage(PORTAL);
    await showPortalOnDevice(page, settle);
    const view = androidWebViews.current;
    view.respond();
    await settle(250);

    side.disconnect('WIFI');
    await settle(250);
    // The link is followed while offline. Once it has failed, the view is heading for PAGE again,
    // and that load fails too, so neither page is available when the network returns.
    await view.followLink(PORTAL);
    view.failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle();
    expect(view.pendingUrl).toBe(PAGE);
    view.failLoad(-2, 'net::ERR_INTERNET_DISCONNECTED');
    await settle(50);
    fake.debug.clear();

    side.connect('WIFI');
    await settle(250);
    // Storage still gives PAGE, but recoveryUrl is PORTAL: the link that failed takes precedence
    // over the remembered address.
    expect(fake.debug.lines.filter((line) => line.includes('reason=network available'))).toEqual([
      `[BELCORIN][STORAGE] recovered last_webview_url=${PAGE} reason=network available`,
      `[BELCORIN][WEBVIEW_RECOVERY] loadRequest reason=network available currentUrl=${PAGE} recoveryUrl=${PORTAL}`,
    ]);
    expect(view.pendingUrl).toBe(PORTAL);
    view.respond();
    await settle(50);
    expect(view.currentUrl).toBe(PORTAL);
    expect(page.isLoading).toBe(false);
  });
});
