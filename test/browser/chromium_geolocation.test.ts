/*
 * Checks how geolocation calls made by pages in a real Chromium are answered, and when a page's
 * position watch is ended. One local server is reached under two host names, which gives two
 * origins from a single port. The first group uses a fixed position and a prompt handler that
 * allows one origin; the second hands in its own position source, whose watches note when they are
 * cleared. Both groups share the browser context but make their own web view, and the tests of the
 * second also share `watches`, so each empties it at its end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromiumProfile } from '../../desktop/chromium';
import { ChromiumGeolocation } from '../../desktop/chromium_geolocation';
import { ChromiumWebViewFactory, type ChromiumWebView } from '../../desktop/chromium_web_view';
import { ERROR_PAGE_TITLE } from '../../desktop/web_view_error_page';
import type { PositionSource } from '../../src/in_page/geolocation_bridge_host';

let server: Server;
let port: number;
let context: BrowserContext;
let profile: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    // The outer page is opened by IP address and frames the same server as `localhost`, so the two
    // documents differ in origin.
    response.end(request.url === '/outer' ? `<iframe src="http://localhost:${port}/inner"></iframe>` : 'inner');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  profile = mkdtempSync(join(tmpdir(), 'geolocation-'));
  context = await launchChromiumProfile(profile, { headless: true });
});

afterAll(async () => {
  await context.close();
  // `close` calls back only when every connection has ended, so connections the browser kept open
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(profile, { recursive: true, force: true });
});

/**
 * Turns either outcome into a string, so a refusal can be compared like an answer: code 1 is the
 * standard's "permission denied".
 */
const ask = (frame: Frame): Promise<string> =>
  frame.evaluate(
    () =>
      new Promise<string>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          (position) => resolve(`${position.coords.latitude},${position.coords.longitude}`),
          (error) => resolve(`error ${error.code}`),
        );
      }),
  );

describe('ChromiumGeolocation', () => {
  let view: ChromiumWebView;
  const origins: string[] = [];
  const faults: unknown[] = [];
  const fault = (what: string, error: unknown): void => {
    faults.push([what, error]);
  };

  beforeAll(async () => {
    const factory = new ChromiumWebViewFactory(Promise.resolve(context), new ChromiumGeolocation({ latitude: 41.9, longitude: 12.5 }, fault), fault);
    view = factory.create();
    await view.setGeolocationPromptHandler(async (origin) => {
      origins.push(origin);
      // An allowed origin is also retained, a refused one is not, so one handler covers both
      // cases.
      const allow = origin === `http://127.0.0.1:${port}`;
      return { allow, retain: allow };
    });
    await view.loadRequest(`http://127.0.0.1:${port}/outer`);
    // Waits for the load event as well, so the inner frame is there when the test looks for it.
    await (await view.page).waitForURL('**/outer');
  });

  it('asks the prompt handler with the origin of the frame that asks, and answers that frame', async () => {
    const page = await view.page;
    const inner = page.frames().find((frame) => frame.url().startsWith('http://localhost'));
    if (inner === undefined) {
      throw new Error('no inner frame');
    }
    // The order matters: the first call prompts and is retained, the second prompts for
    // `localhost` and is refused, and the third gets the position with no further prompt. Three
    // calls thus leave two entries in `origins`.
    expect(await ask(page.mainFrame())).toBe('41.9,12.5');
    expect(await ask(inner)).toBe('error 1');
    expect(await ask(page.mainFrame())).toBe('41.9,12.5');
    // The first answer was retained for its origin; the refusal was not.
    expect(origins).toEqual([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
    expect(faults).toEqual([]);
  });
});

describe('ChromiumGeolocation and new documents', () => {
  const watches: { cleared: boolean }[] = [];
  const source: PositionSource = {
    // Never settles; the tests of this group ask for watches alone.
    getCurrentPosition: () => new Promise(() => {}),
    watchPosition: () => {
      const watch = { cleared: false };
      watches.push(watch);
      // Keeps the entry in `watches` and only marks it, so a test can tell a cleared watch from
      // one that never began.
      return { clear: () => (watch.cleared = true) };
    },
  };
  let view: ChromiumWebView;

  beforeAll(async () => {
    const fault = (): void => {};
    const factory = new ChromiumWebViewFactory(
      Promise.resolve(context),
      new ChromiumGeolocation({ latitude: 41.9, longitude: 12.5 }, fault, source),
      fault,
    );
    view = factory.create();
    await view.setGeolocationPromptHandler(async () => ({ allow: true, retain: true }));
  });

  async function show(url: string): Promise<Page> {
    const page = await view.page;
    await view.loadRequest(url);
    await page.waitForURL(url);
    return page;
  }

  async function until(test: () => boolean | Promise<boolean>): Promise<void> {
    const deadline = Date.now() + 10_000;
    // Tests the condition before looking at the clock, so a condition that already holds passes
    // without any wait.
    while (!(await test())) {
      if (Date.now() > deadline) {
        throw new Error('not reached in time');
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  // The addresses are functions because the table is built while the tests are being collected,
  // before `beforeAll` has set `port`.
  it.each([
    ['a page of the same origin', () => `http://127.0.0.1:${port}/inner?next`],
    ['a page of another origin', () => `http://localhost:${port}/inner`],
  ])('ends the watch of a page replaced by %s', async (_, next) => {
    const page = await show(`http://127.0.0.1:${port}/inner`);
    await page.evaluate('navigator.geolocation.watchPosition(() => {})');
    // The watch must have reached the source before the page is replaced; otherwise there might be
    // nothing to clear and the next wait would time out.
    await until(() => watches.length === 1);
    await view.loadRequest(next());
    await until(() => watches[0]?.cleared === true);
    // Empties the shared list, since the next test waits for a length of exactly 1 and reads index
    // 0.
    watches.splice(0);
  });

  it('ends the watch of a page replaced by an error page, which runs no script', async () => {
    const page = await show(`http://127.0.0.1:${port}/inner`);
    await page.evaluate('navigator.geolocation.watchPosition(() => {})');
    await until(() => watches.length === 1);
    // Nothing listens on port 1.
    await view.loadRequest('http://127.0.0.1:1/');
    await until(() => watches[0]?.cleared === true);
    // The web view draws its own error page into the frame once Chromium's has loaded: a page shown
    // before that would be drawn over.
    await until(async () => (await page.title().catch(() => '')) === ERROR_PAGE_TITLE);
    watches.splice(0);
  });

  it('ends the watch of a frame that is taken away', async () => {
    // Shown once loaded, with its frame.
    const page = await show(`http://127.0.0.1:${port}/outer`);
    const inner = page.frames().find((frame) => frame.url() === `http://localhost:${port}/inner`);
    if (inner === undefined) {
      throw new Error('no inner frame');
    }
    await inner.evaluate('navigator.geolocation.watchPosition(() => {})');
    await until(() => watches.length === 1);
    // Removes the element while the outer page stays, so the watch has to end without any
    // navigation of the main frame.
    await page.evaluate("document.querySelector('iframe').remove()");
    await until(() => watches[0]?.cleared === true);
    watches.splice(0);
  });
});
