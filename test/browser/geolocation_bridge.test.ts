/*
 * Runs the location bridge end to end in Chromium: page code calls `navigator.geolocation`, the
 * injected script sends the request through a binding to the host, and the host consults a prompt
 * handler and a scripted position source before its answer is evaluated back in the tab. Some
 * tests use the real screen's prompt handler over a fake platform, others a fixed answer.
 * `openTab` wires these together and has to run before the page navigates, since the bridge is
 * installed by an init script. The source and the list of prompts are new for each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { GeolocationPromptHandler } from '../../src/platform/platform';
import {
  GeolocationBridgeHost,
  type GeolocationFix,
  type PositionRequestOptions,
  type PositionSource,
  type PositionWatch,
} from '../../src/in_page/geolocation_bridge_host';
import { geolocationAnswerScript, geolocationBridgeScript } from '../../src/in_page/geolocation_bridge_script';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

jest.setTimeout(60_000);

/**
 * Shared by both ends: the page's script calls `send` to reach the host, and the answer script
 * calls `receive` to reach the page.
 */
const NAMES = { send: '__testGeolocationSend', receive: '__testGeolocationReceive' };

const FIX: GeolocationFix = {
  coords: {
    latitude: 45.4642,
    longitude: 9.19,
    accuracy: 12,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1_700_000_000_000,
};

/** Stands in for the device's location service. */
class ScriptedPositionSource implements PositionSource {
  /**
   * Single requests and watches are both recorded here, in the order they came.
   */
  readonly requests: PositionRequestOptions[] = [];
  readonly watchers = new Set<(fix: GeolocationFix) => void>();
  /**
   * Read when a position is asked for, so a change applies from the next request on. Watches
   * ignore it and report through `emit`.
   */
  answer: 'fix' | 'never' | 'fail' = 'fix';
  /**
   * These two have to stay above the promises below. Field initialisers run in order, and a later
   * no-op would overwrite the resolver that the promise had just stored.
   */
  private watchStartedNow: () => void = () => {};
  private watchClearedNow: () => void = () => {};
  /**
   * Settles once, at the first watch; a later watch on the same source cannot be awaited through
   * it.
   */
  readonly watchStarted = new Promise<void>((resolve) => {
    this.watchStartedNow = resolve;
  });
  readonly watchCleared = new Promise<void>((resolve) => {
    this.watchClearedNow = resolve;
  });

  getCurrentPosition(options: PositionRequestOptions): Promise<GeolocationFix> {
    this.requests.push(options);
    if (this.answer === 'never') {
      // A promise that never settles, so an answer can come only from the bridge's own timeout.
      return new Promise(() => {});
    }
    return this.answer === 'fail' ? Promise.reject(new Error('no fix')) : Promise.resolve(FIX);
  }

  watchPosition(options: PositionRequestOptions, onFix: (fix: GeolocationFix) => void): PositionWatch {
    this.requests.push(options);
    // Added before `watchStarted` resolves, so whoever awaited that promise can emit at once and
    // be heard.
    this.watchers.add(onFix);
    this.watchStartedNow();
    return {
      clear: () => {
        this.watchers.delete(onFix);
        this.watchClearedNow();
      },
    };
  }

  emit(latitude: number): void {
    for (const watcher of this.watchers) {
      // A copy of the fixed position with another latitude, so the shared constant stays as it is
      // and the deliveries can be told apart.
      watcher({ ...FIX, coords: { ...FIX.coords, latitude } });
    }
  }
}

const PAGE_HTML = `<!doctype html><html><head><title>t</title></head><body><p>page</p></body></html>`;

let server: Server;
let port: number;
let browser: Browser;
let context: BrowserContext;
let tab: Page;
let fake: FakePlatform;
let source: ScriptedPositionSource;
let prompts: string[];

function portalOrigin(): string {
  return `http://127.0.0.1:${port}`;
}

/**
 * The same server under another host name. The port is equal, but the differing host is enough to
 * make it a different origin for the browser.
 */
function foreignOrigin(): string {
  return `http://localhost:${port}`;
}

/** The screen's real prompt handler, over fakes of the device's permission service. */
async function screenPromptHandler(): Promise<GeolocationPromptHandler> {
  // The fakes have to be in place before the screen is built and mounted, because the handler is
  // taken from the web view that the fake platform recorded.
  fake = installFakePlatform();
  fake.locationPermission.current = 'granted';
  const screen = new CompanyWebViewPage(`${portalOrigin()}/portal`);
  // Push registration plays no part in these tests, so its start is replaced by nothing.
  jest.spyOn(screen.pushRegistrationService, 'initialize').mockImplementation(() => {});
  screen.mount();
  await flushAsync();
  const webView = fake.webViews.last;
  const handler = webView.geolocationPromptHandler;
  if (handler === null) {
    throw new Error('the screen installed no prompt handler');
  }
  // Wraps the screen's handler to note who asked and to give the fake web view the real tab's
  // address. `tab` is read at call time because the handler is made before the tab is opened.
  return async (origin) => {
    prompts.push(origin);
    webView.url = tab.url();
    return handler(origin);
  };
}

async function openTab(promptHandler: GeolocationPromptHandler): Promise<void> {
  tab = await context.newPage();
  const host = new GeolocationBridgeHost({
    positionSource: source,
    deliver: (answer) => {
      // A tab closed meanwhile has nobody left to answer.
      tab.evaluate(geolocationAnswerScript(NAMES, answer.text, answer.origin)).catch(() => {});
    },
  });
  host.setPromptHandler(promptHandler);
  // The origin comes from the browser, never from what the page says.
  await tab.exposeBinding(NAMES.send, (caller, text: string) => {
    // The test pages contain no frames, so a request is passed on as coming from the main one.
    host.handleRequest(text, { frame: 'main', origin: new URL(caller.frame.url()).origin });
  });
  // Installed again in each new document, so the bridge survives the navigations inside a test;
  // the host outside the page stays the same.
  await tab.addInitScript(geolocationBridgeScript(NAMES));
}

/**
 * Holds either a latitude or an error. `named` is the constant `PERMISSION_DENIED` read from the
 * error object, so it is 1 whatever the code: a timeout gives `{ code: 3, named: 1 }`.
 */
interface Outcome {
  readonly latitude?: number;
  readonly code?: number;
  readonly named?: number;
}

// Page code goes in as text: the test transpiler would rewrite functions.
function askPosition(options: PositionOptions = {}): Promise<Outcome> {
  return tab.evaluate(`new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude }),
      (error) => resolve({ code: error.code, named: error.PERMISSION_DENIED }),
      ${JSON.stringify(options)},
    );
  })`);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(PAGE_HTML);
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(async () => {
  context = await browser.newContext();
  source = new ScriptedPositionSource();
  prompts = [];
});

afterEach(async () => {
  await context.close();
});

describe('the location bridge in Chromium', () => {
  it('answers a portal origin with a position', async () => {
    await openTab(await screenPromptHandler());
    await tab.goto(`${portalOrigin()}/portal`);
    await expect(askPosition({ enableHighAccuracy: true, maximumAge: 5000 })).resolves.toEqual({ latitude: 45.4642 });
    expect(prompts).toEqual([portalOrigin()]);
    // The page's `maximumAge` of 5000 reaches the source as `maximumAgeMs`, and its accuracy wish
    // unchanged.
    expect(source.requests).toEqual([{ enableHighAccuracy: true, maximumAgeMs: 5000 }]);
    expect(fake.debug.lines).toContain('[BELCORIN][GPS_NATIVE] reason=portal origin and android permission granted');
  });

  it('denies a foreign origin without asking for the permission', async () => {
    const handler = await screenPromptHandler();
    // Taken away after the screen has mounted, and the requests counted from here, so that asking
    // for the permission on behalf of a foreign origin would show up as a higher count.
    fake.locationPermission.current = 'denied';
    const requestsBefore = fake.locationPermission.requests;
    await openTab(handler);
    await tab.goto(`${foreignOrigin()}/elsewhere`);
    await expect(askPosition()).resolves.toEqual({ code: 1, named: 1 });
    expect(fake.locationPermission.requests).toBe(requestsBefore);
    expect(source.requests).toEqual([]);
    expect(fake.debug.lines).toContain('[BELCORIN][GPS_NATIVE] reason=origin not linked to portal');
  });

  it('keeps a retained answer for the origin and asks the screen only once', async () => {
    await openTab(await screenPromptHandler());
    await tab.goto(`${portalOrigin()}/portal`);
    await askPosition();
    // A new document on the same origin. The answer kept from the first page still counts, so the
    // second request is served without a second prompt.
    await tab.goto(`${portalOrigin()}/other`);
    await expect(askPosition()).resolves.toEqual({ latitude: 45.4642 });
    expect(prompts).toEqual([portalOrigin()]);
  });

  it('asks again after an answer that is not retained', async () => {
    await openTab(async (origin) => {
      prompts.push(origin);
      return { allow: true, retain: false };
    });
    await tab.goto(`${portalOrigin()}/portal`);
    await askPosition();
    await askPosition();
    expect(prompts).toEqual([portalOrigin(), portalOrigin()]);
  });

  it('reports an unavailable position and a timeout with their codes', async () => {
    await openTab(async () => ({ allow: true, retain: true }));
    await tab.goto(`${portalOrigin()}/portal`);
    source.answer = 'fail';
    // Code 2 is the standard's unavailable position, here from the source's rejection; code 3
    // below is its timeout, here after 50 ms without an answer.
    await expect(askPosition()).resolves.toEqual({ code: 2, named: 1 });
    source.answer = 'never';
    await expect(askPosition({ timeout: 50 })).resolves.toEqual({ code: 3, named: 1 });
  });

  it('delivers watched positions until the watch is cleared', async () => {
    await openTab(async () => ({ allow: true, retain: true }));
    await tab.goto(`${portalOrigin()}/portal`);
    await tab.evaluate(`
      window.seen = [];
      window.watchId = navigator.geolocation.watchPosition((position) => window.seen.push(position.coords.latitude));
    `);
    // Without this wait the positions could be emitted before the watch reaches the source, and
    // nobody would receive them.
    await source.watchStarted;
    source.emit(1);
    source.emit(2);
    await tab.waitForFunction('window.seen.length === 2');
    await tab.evaluate('navigator.geolocation.clearWatch(window.watchId)');
    await source.watchCleared;
    expect(source.watchers.size).toBe(0);
    expect(await tab.evaluate('window.seen')).toEqual([1, 2]);
  });

  it('ends the watch of a document when a new one of the same origin replaces it', async () => {
    await openTab(async () => ({ allow: true, retain: true }));
    await tab.goto(`${portalOrigin()}/portal`);
    await tab.evaluate('navigator.geolocation.watchPosition(() => {})');
    await source.watchStarted;
    // The page never calls `clearWatch`; the change of document alone has to end the watch at the
    // source.
    await tab.goto(`${portalOrigin()}/other`);
    await source.watchCleared;
    expect(source.watchers.size).toBe(0);
  });

  it.each([
    ['not in a page of another origin, even one that defined the receive function itself', () => foreignOrigin(), 1],
    ['in a page of the origin that asked', () => portalOrigin(), 0],
  ])('runs an answer %s', async (_, origin, foreignCalls) => {
    await tab.close();
    tab = await context.newPage();
    await tab.goto(`${origin()}/elsewhere`);
    // This tab has no bridge: the page itself defines the receiving function and counts its calls,
    // so what is tested is the origin check in the answer script.
    await tab.evaluate(`window.calls = 0; window[${JSON.stringify(NAMES.receive)}] = () => { window.calls += 1; };`);
    await tab.evaluate(geolocationAnswerScript(NAMES, '{"doc":"d","id":"1","position":{}}', portalOrigin()));
    // The table's last column is 1 where the answer must not run: a foreign page expects 1 - 1 = 0
    // calls, the asking origin 1 - 0 = 1.
    expect(await tab.evaluate('window.calls')).toBe(1 - foreignCalls);
  });

  it('ignores an answer meant for another document of the same origin', async () => {
    await openTab(async () => ({ allow: true, retain: true }));
    await tab.goto(`${portalOrigin()}/portal`);
    await tab.evaluate(`
      window.seen = [];
      navigator.geolocation.getCurrentPosition((position) => window.seen.push('fix'), () => window.seen.push('error'));
    `);
    await tab.waitForFunction('window.seen.length === 1');
    // Keeps the second request open, so that there is a pending request which the forged answer
    // could wrongly settle.
    source.answer = 'never';
    const answer = JSON.stringify({ doc: 'another', id: '2', position: { coords: FIX.coords, timestamp: 1 } });
    // The page's second request has the id 2 in its own document.
    await tab.evaluate(`navigator.geolocation.getCurrentPosition(() => window.seen.push('stolen'), () => {}, {})`);
    await tab.evaluate(geolocationAnswerScript(NAMES, answer, portalOrigin()));
    // A script that matched on the id alone would have taken the answer for its own request 2 and
    // added `stolen`.
    expect(await tab.evaluate('window.seen')).toEqual(['fix']);
  });
});
