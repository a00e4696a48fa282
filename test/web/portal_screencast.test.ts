// The portal screen's live picture comes from the tab's screencast: each frame
// must be the tab's own size, upright or turned, or the window stretches a
// shrunken picture back over the web view's frame.
import type { Browser, Page } from 'playwright-core';

import { AppWindowLink } from '../../desktop/app_window/app_window_link';
import type { AppWindowMessage } from '../../desktop/app_window/app_window_state';
import { launchChromium } from '../../desktop/chromium';
import { EventLog } from '../../desktop/event_log';
import { TerminalUi } from '../../desktop/terminal_ui';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform } from '../fakes/fake_platform';
import { WindowDriver } from './window_driver';

jest.setTimeout(120_000);

let browser: Browser;
let tab: Page;
let driver: WindowDriver;
let link: AppWindowLink | null = null;

beforeAll(async () => {
  browser = await launchChromium();
  tab = await (await browser.newContext({ viewport: { width: 412, height: 843 } })).newPage();
  await tab.setContent('<body style="margin:0;font:16px sans-serif"><p id="line">Benvenuto nel portale</p></body>');
  driver = await WindowDriver.open((message: AppWindowMessage) => link?.handle(message));
});

afterAll(async () => {
  await driver.close();
  await browser.close();
});

/** The natural size of the picture the window draws over the web view's frame, once decoded. */
function shownSize(): Promise<[number, number] | null> {
  return driver.page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="portal-picture"] img');
    return image !== null && image.complete && image.naturalWidth > 0 ? [image.naturalWidth, image.naturalHeight] : null;
  });
}

/**
 * Whether the window draws a picture of `expected` size once the tab's text
 * changes to `text`. Pictures taken while the tab resizes may still be on
 * their way, at sizes of the moment: the last size seen is given on a miss.
 */
async function pictureOf(text: string, expected: [number, number]): Promise<[number, number] | null> {
  await tab.evaluate((line) => {
    const paragraph = document.getElementById('line');
    if (paragraph !== null) {
      paragraph.textContent = line;
    }
  }, text);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const size = await shownSize();
    if ((size !== null && size[0] === expected[0] && size[1] === expected[1]) || Date.now() > deadline) {
      return size;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("the portal screen's live picture", () => {
  it('is the tab at its own size, upright, turned and upright again', async () => {
    const ui = new TerminalUi(new EventLog(null), () => {});
    installFakePlatform({ ui });
    link = new AppWindowLink(ui, driver.window, () => Promise.resolve(tab), (what, error) => {
      throw new Error(`${what}: ${String(error)}`);
    });
    const portal = new CompanyWebViewPage('https://portal.example/');
    jest.spyOn(portal.pushRegistrationService, 'initialize').mockImplementation(() => {});
    jest.spyOn(portal.pushRegistrationService, 'register').mockResolvedValue(undefined);
    ui.runApp({ title: 'BELCORIN', home: () => portal });
    await driver.window.settled();
    expect(await pictureOf('upright', [412, 843])).toEqual([412, 843]);

    // The web view's frame of the turned phone between the default bars.
    await tab.setViewportSize({ width: 915, height: 340 });
    expect(await pictureOf('turned', [915, 340])).toEqual([915, 340]);

    await tab.setViewportSize({ width: 412, height: 843 });
    expect(await pictureOf('upright again', [412, 843])).toEqual([412, 843]);
    ui.navigator.clear();
  });
});
