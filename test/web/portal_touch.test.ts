// The portal in the app window is the web view a person touches: what they do
// on its picture reaches a real portal tab at the same point.
import type { Browser, Page } from 'playwright-core';

import type { WindowDevice } from '../../desktop/app_window/app_window_state';
import { launchChromium } from '../../desktop/chromium';
import { PortalTouch } from '../../desktop/portal_touch';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

/**
 * The status bar takes the top 24 pixels, so the portal's picture begins at y = 24 in the window.
 * The tests write window points as 24 plus the portal's own y: a click at (150, 24 + 60) is (150,
 * 60) in the tab.
 */
const BARS: WindowDevice = { systemBars: { top: 24, bottom: 48 }, keyboardTop: 0, keyboardHeight: 0, connected: true };
const KEYBOARD_OPEN: WindowDevice = { ...BARS, keyboardTop: 300, keyboardHeight: 252 };
const PORTAL = pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: { background: 0xffffffff, icons: 'dark' } }, 'portal');
// The web view's frame between the default bars.
const FRAME = { width: 412, height: 915 - 24 - 48 };

// Records what reaches the page, as the portal's own scripts would hear it.
const PORTAL_PAGE = `<!DOCTYPE html><html><body style="margin:0;height:3000px">
<input id="field" style="position:absolute;left:20px;top:100px;width:200px;height:30px">
<script>
  window.heard = [];
  for (const type of ['mousedown', 'mousemove', 'mouseup', 'click']) {
    document.addEventListener(type, (event) => {
      if (type !== 'mousemove' || event.buttons !== 0) window.heard.push([type, event.clientX, event.clientY]);
    });
  }
  document.addEventListener('keydown', (event) => window.heard.push(['keydown', event.key]));
</script></body></html>`;

let browser: Browser;
let portal: Page;
let driver: WindowDriver;
/**
 * What `PortalTouch` called back with, emptied before each test: the pages passed to its second
 * callback, and how often its last one ran.
 */
const released: Page[] = [];
let gestures = 0;

beforeAll(async () => {
  browser = await launchChromium();
  portal = await (await browser.newContext({ viewport: FRAME })).newPage();
  const touch = new PortalTouch(
    () => Promise.resolve(portal),
    async (page) => {
      released.push(page);
    },
    (what, error) => {
      throw new Error(`${what}: ${String(error)}`);
    },
    () => {
      gestures += 1;
    },
  );
  // The window's input goes to `touch`, which plays it into the tab. Its other messages are
  // ignored by the first callback but still gathered in `driver.messages`, which the company
  // form's test reads.
  driver = await WindowDriver.open(() => {}, (input) => touch.handle(input));
  // A plain red picture is enough here: only where it is touched matters, not what it shows.
  driver.window.showPortalPicture(await driver.redPicture());
});

afterAll(async () => {
  await driver.close();
  await browser.close();
});

beforeEach(async () => {
  await portal.setViewportSize(FRAME);
  await portal.setContent(PORTAL_PAGE);
  // A new document written into the same page keeps the last one's scroll position.
  await portal.evaluate(() => window.scrollTo(0, 0));
  driver.window.showDevice(BARS);
  await driver.show(PORTAL);
  released.length = 0;
  gestures = 0;
});

const heard = (): Promise<unknown[]> => portal.evaluate(() => (window as unknown as { heard: unknown[] }).heard);

describe('the portal in the app window', () => {
  it.each([
    ['the frame the tab has', FRAME, [150, 60]],
    // A picture drawn at another size than the tab's (the tab has just been resized).
    ['a tab twice the picture', { width: FRAME.width * 2, height: FRAME.height * 2 }, [300, 120]],
  ])('hands a click to the portal at the same point, on %s', async (_case, viewport, [x, y]) => {
    // Only the tab is resized; the window still draws its picture at 412 by 843. The tab is 824 by
    // 1686 in the second row, so the picture's (150, 60) must become (300, 120).
    await portal.setViewportSize(viewport);
    await driver.page.mouse.click(150, 24 + 60);
    // The input crosses from one browser page to another, so the tab is read only once the
    // window's input has been passed on.
    await driver.window.inputSent();
    expect(await heard()).toEqual([
      ['mousedown', x, y],
      ['mouseup', x, y],
      ['click', x, y],
    ]);
    expect(released).toEqual([portal]);
  });

  it('hands a drag over, from where it starts to where it ends', async () => {
    await driver.page.mouse.move(100, 24 + 300);
    await driver.page.mouse.down();
    await driver.page.mouse.move(100, 24 + 200, { steps: 5 });
    await driver.page.mouse.up();
    await driver.window.inputSent();
    const events = await heard();
    expect(events[0]).toEqual(['mousedown', 100, 300]);
    // The first event is the press and the last two are the release and the click; all between
    // must be moves. `every` is also true of an empty list, so the length check below makes sure
    // there was at least one. The move to the starting point is not in the list, since the page
    // skips moves with no button held.
    expect(events.slice(1, -2).every((event) => Array.isArray(event) && event[0] === 'mousemove')).toBe(true);
    expect(events.length).toBeGreaterThan(3);
    expect(events.slice(-2)).toEqual([
      ['mouseup', 100, 200],
      ['click', 100, 200],
    ]);
  });

  it('scrolls the portal with the wheel', async () => {
    await driver.page.mouse.move(200, 400);
    await driver.page.mouse.wheel(0, 500);
    await driver.window.inputSent();
    // Scrolling may follow the wheel event a little later, hence the wait. The page can go that
    // far: 3000 pixels high in an 843 pixel frame, it scrolls up to 2157.
    await portal.waitForFunction(() => window.scrollY === 500);
  });

  it('types the keys into the portal field the click focused, once the picture has the focus', async () => {
    // A point inside the field, which starts at (20, 100). The click must come before the keys, as
    // it gives both the field and the window's picture their focus.
    await driver.page.mouse.click(40, 24 + 115);
    await driver.page.keyboard.type('Ciao');
    // A key of an Italian keyboard, which a US layout has not.
    await driver.byTestId('portal-picture').dispatchEvent('keydown', { key: 'è' });
    await driver.window.inputSent();
    expect(await portal.locator('#field').inputValue()).toBe('Ciaoè');
    await driver.page.keyboard.press('Backspace');
    await driver.page.keyboard.press('Tab');
    await driver.window.inputSent();
    expect(await portal.locator('#field').inputValue()).toBe('Ciao');
    // Tab moved the portal's focus, not the window's.
    expect(await portal.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    expect(await driver.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('portal-picture');
  });

  it('types the simulated keyboard\'s keys into the focused portal field, with shift, backspace and enter', async () => {
    await driver.page.mouse.click(40, 24 + 115);
    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(PORTAL);
    for (const key of ['Shift', 'c', 'i', 'a', 'o', 'o', 'Backspace', 'Enter']) {
      // Shift holds for one letter: `c` arrives as `C`, `i` as it is. The key keeps its lower-case
      // `data-key` under shift, and Shift itself sends no keydown, so eight taps make seven
      // events.
      await driver.byTestId('keyboard').locator(`[data-key="${key}"]`).click();
    }
    await driver.window.inputSent();
    expect(await portal.locator('#field').inputValue()).toBe('Ciao');
    expect((await heard()).filter((event) => Array.isArray(event) && event[0] === 'keydown')).toEqual([
      ['keydown', 'C'],
      ['keydown', 'i'],
      ['keydown', 'a'],
      ['keydown', 'o'],
      ['keydown', 'o'],
      ['keydown', 'Backspace'],
      ['keydown', 'Enter'],
    ]);
  });

  it('lays the keys out over the whole band, down to the bottom edge', async () => {
    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(PORTAL);
    const band = await driver.box('keyboard');
    const lowest = await driver.byTestId('keyboard').locator('[data-key="Enter"]').boundingBox();
    const highest = await driver.byTestId('keyboard').locator('[data-key="q"]').boundingBox();
    expect(highest?.y).toBeLessThan(band.y + 16);
    expect((lowest?.y ?? 0) + (lowest?.height ?? 0)).toBeGreaterThan(915 - 16);
  });
});

describe("the person's gesture on the portal", () => {
  // The last column is how many gestures the act counts as. A press that ends 8 pixels away still
  // counts, one that travels 100 does not, and neither does the wheel. Of the typed keys only
  // Enter counts: the click and Enter make 2, and the five characters between them add nothing.
  it.each<[string, () => Promise<void>, number]>([
    ['a click', () => driver.page.mouse.click(150, 24 + 60), 1],
    [
      'a press that moves 8 pixels',
      async () => {
        await driver.page.mouse.move(100, 24 + 300);
        await driver.page.mouse.down();
        await driver.page.mouse.move(108, 24 + 300);
        await driver.page.mouse.up();
      },
      1,
    ],
    [
      'a drag',
      async () => {
        await driver.page.mouse.move(100, 24 + 300);
        await driver.page.mouse.down();
        await driver.page.mouse.move(100, 24 + 200, { steps: 5 });
        await driver.page.mouse.up();
      },
      0,
    ],
    ['the wheel', () => driver.page.mouse.wheel(0, 500), 0],
    [
      'keys typed after the click that focused the field, and Enter',
      async () => {
        await driver.page.mouse.click(40, 24 + 115);
        await driver.page.keyboard.type('Ciao ');
        await driver.page.keyboard.press('Enter');
      },
      2,
    ],
    [
      "the simulated keyboard's Enter",
      async () => {
        driver.window.showDevice(KEYBOARD_OPEN);
        await driver.show(PORTAL);
        await driver.byTestId('keyboard').locator('[data-key="a"]').click();
        await driver.byTestId('keyboard').locator('[data-key="Enter"]').click();
      },
      1,
    ],
  ])('%s', async (_case, act, expected) => {
    await act();
    await driver.window.inputSent();
    expect(gestures).toBe(expected);
  });
});

describe('the simulated keyboard in the app\'s own views', () => {
  it('types into the company form\'s field and submits it with enter', async () => {
    const messages = driver.messages;
    // Emptied in place: `messages` is the driver's own array, which goes on filling.
    messages.length = 0;
    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(pageState(EMPTY_COMPANY_FORM, 'form'));
    await driver.byTestId('company-code').click();
    for (const key of ['d', 'e', 'x', 'Backspace', 'Enter']) {
      await driver.byTestId('keyboard').locator(`[data-key="${key}"]`).click();
    }
    // Each change carries the field's whole text, not the key. The texts build up though the
    // screen model is never shown again with a new `code`, so the window keeps the typed text
    // itself. Messages other than screen actions appear by their kind, so a stray one breaks the
    // equality.
    expect(messages.map((message) => (message.kind === 'screen-action' ? message.action : message.kind))).toEqual([
      { kind: 'change-code', text: 'd' },
      { kind: 'change-code', text: 'de' },
      { kind: 'change-code', text: 'dex' },
      { kind: 'change-code', text: 'de' },
      { kind: 'submit' },
    ]);
    // Nothing went to the portal.
    expect(await heard()).toEqual([]);
  });
});
