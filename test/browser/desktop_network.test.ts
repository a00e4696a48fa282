/*
 * Checks the desktop network switch against a real browser context: the portal's connection has to
 * change before the app is told, and a call that changes nothing has to stay silent. The switch
 * gets its starting state and a promise of the context. Listeners write into local arrays, which
 * are then compared whole.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from '../../desktop/chromium';
import { DesktopNetwork } from '../../desktop/desktop_network';

jest.setTimeout(60_000);

let browser: Browser;
let context: BrowserContext;
let tab: Page;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

beforeEach(async () => {
  context = await browser.newContext();
  tab = await context.newPage();
});

afterEach(() => context.close());

describe('the desktop network switch', () => {
  it.each([
    ['off', false],
    ['on', true],
  ])('tells the app of the network %s only once the portal has it so', async (_, connected) => {
    // Starts from the opposite state so that the switch has work to do: for `off`, `connected` is
    // false, so the context begins online and the network begins as connected.
    await context.setOffline(connected);
    const network = new DesktopNetwork(!connected, Promise.resolve(context));
    // The real switch, with the moment it is through written down.
    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would end up calling itself.
    const setOffline = context.setOffline.bind(context);
    jest.spyOn(context, 'setOffline').mockImplementation(async (offline) => {
      await setOffline(offline);
      order.push(`portal offline=${offline}`);
    });
    network.onChange((isConnected) => order.push(`app heard ${isConnected}`));
    await network.set(connected);
    expect(order).toEqual([`portal offline=${!connected}`, `app heard ${connected}`]);
    expect(network.isConnected).toBe(connected);
    expect(await tab.evaluate(() => navigator.onLine)).toBe(connected);
  });

  it('tells nothing when the network stays as it was', async () => {
    const network = new DesktopNetwork(true, Promise.resolve(context));
    const heard: boolean[] = [];
    network.onChange((isConnected) => heard.push(isConnected));
    await network.set(true);
    expect(heard).toEqual([]);
    await network.set(false);
    await network.set(false);
    expect(heard).toEqual([false]);
  });
});
