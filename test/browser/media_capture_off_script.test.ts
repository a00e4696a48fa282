/*
 * Checks in a real Chromium that the injected script refuses camera and microphone to the page
 * although the browser context grants both. The same calls run in the top document and in a frame
 * of its origin, through the promise API and the older callback API. Each test opens a new
 * context, installs the script and then loads the page, so the script is there before the page's
 * own code.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { mediaCaptureOffScript } from '../../src/in_page/media_capture_off_script';
import { LoopbackServer, type Reply } from '../support/loopback_server';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let tab: Page;
let server: LoopbackServer;

function html(text: string): Reply {
  return { status: 200, headers: [['Content-Type', 'text/html; charset=utf-8']], body: text };
}

beforeAll(async () => {
  // The root path gets a page that holds the frame; any other path, '/frame' among them, gets the
  // frame's text.
  server = await LoopbackServer.start((request) =>
    html(request.url === '/' ? '<!doctype html><iframe src="/frame"></iframe>' : '<!doctype html><p>frame</p>'),
  );
  browser = await launchChromium();
});

afterAll(async () => {
  await browser.close();
  await server.close();
});

beforeEach(async () => {
  context = await browser.newContext();
  // The browser would go on to the devices: only the script stands between the page and them.
  await context.grantPermissions(['camera', 'microphone'], { origin: server.url });
  tab = await context.newPage();
  // An init script takes effect in documents loaded after it is added, so this has to come before
  // `goto`.
  await tab.addInitScript(mediaCaptureOffScript());
  await tab.goto(`${server.url}/`, { waitUntil: 'load' });
});

afterEach(() => context.close());

/**
 * Gives functions and not the documents themselves, because the case tables are built while the
 * tests are being declared, when `tab` has no value yet.
 */
function frames(): [string, () => Page | Frame][] {
  return [
    ['the top document', () => tab],
    [
      'a frame of the same origin',
      () => {
        const frame = tab.frames().find((candidate) => candidate.url().endsWith('/frame'));
        if (frame === undefined) {
          throw new Error('no frame');
        }
        return frame;
      },
    ],
  ];
}

describe('camera and microphone for the page', () => {
  it.each(frames())('getUserMedia is refused at once as a denied permission: %s', async (_, where) => {
    // Both outcomes become a string inside the page, so a call that is let through fails the
    // comparison with 'granted' instead of throwing.
    const outcome = await where().evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        () => 'granted',
        (error: DOMException) => error.name,
      ),
    );
    expect(outcome).toBe('NotAllowedError');
  });

  // Two places times two method names make four cases. The name stands first because the title's
  // first %s takes it and the second takes the place.
  it.each(
    frames().flatMap(([where, frame]) =>
      ['getUserMedia', 'webkitGetUserMedia'].map((name) => [name, where, frame] as const),
    ),
  )('the older navigator.%s calls its error callback with a denied permission, after returning: %s', async (name, _, where) => {
    const outcome = await where().evaluate(
      (method) =>
        new Promise<string>((resolve) => {
          const legacy = (navigator as unknown as Record<string, unknown>)[method];
          if (typeof legacy !== 'function') {
            resolve('absent');
            return;
          }
          // Still false while the call runs, so an error callback called synchronously would
          // report 'before returning'.
          let returned = false;
          // The method was taken off `navigator` by name, so it needs `navigator` passed back as
          // its receiver.
          legacy.call(
            navigator,
            { video: true, audio: true },
            () => resolve('granted'),
            (error: DOMException) => resolve(`${error.name}, ${returned ? 'after' : 'before'} returning`),
          );
          returned = true;
        }),
      name,
    );
    expect(outcome).toBe('NotAllowedError, after returning');
  });
});
