/*
 * Checks the phone drawn around the screens by measuring boxes and reading pixels in a browser
 * window of known size. One window serves the file, so the viewport, the device and the recorded
 * focus reports are set back before each test. Where the keyboard opens, a test shows its page,
 * changes the device and shows the page again under the same key, then compares the new positions
 * with sums of the window, bar and keyboard heights.
 */
import type { WindowDevice } from '../../desktop/app_window/app_window_state';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, rgb, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

/**
 * The leading ff is the alpha byte; the pixel checks below use the same colour without it.
 */
const TEAL_BARS = { background: 0xff00796b, icons: 'light' } as const;
const BARS: WindowDevice = { systemBars: { top: 24, bottom: 48 }, keyboardTop: 0, keyboardHeight: 0, connected: true };
/**
 * keyboardTop is counted from the window's bottom: in a window 915 high the keyboard begins at
 * 615. The 252 is 300 less the 48 of the navigation bar that it covers.
 */
const KEYBOARD_OPEN: WindowDevice = { ...BARS, keyboardTop: 300, keyboardHeight: 252, connected: true };

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
  // A plain red picture makes the portal's area easy to tell from the bars when a pixel is read.
  driver.window.showPortalPicture(await driver.redPicture());
});

afterAll(() => driver.close());

beforeEach(async () => {
  await driver.page.setViewportSize({ width: 412, height: 915 });
  driver.window.showDevice(BARS);
  driver.focusReports.length = 0;
});

describe('the phone around the screens in the app window', () => {
  it('draws the portal between the bars, whose areas take its colour, and above the open keyboard', async () => {
    const key = 'portal';
    await driver.show(pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: TEAL_BARS }, key));
    const picture = await driver.box('portal-picture');
    // The picture starts under the 24 of the status bar and is 915 - 24 - 48 = 843 high.
    expect([picture.x, picture.y, picture.width, picture.height]).toEqual([0, 24, 412, 915 - 24 - 48]);
    // y 12 lies within the status bar, y 900 within the navigation bar, which runs from 867 to
    // 915, and y 30 just below the status bar.
    expect(await driver.pixel(200, 12)).toEqual(rgb(0x00796b));
    expect(await driver.pixel(40, 900)).toEqual(rgb(0x00796b));
    expect(await driver.pixel(200, 30)).toEqual(rgb(0xff0000));
    // Light icons on the dark colour.
    expect(await driver.byTestId('status-bar').getByText('12:30').evaluate((text) => getComputedStyle(text).color)).toBe(
      'rgb(255, 255, 255)',
    );

    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(pageState({ kind: 'portal', isLoading: false, isFetchingDocument: false, systemBars: TEAL_BARS }, key));
    const above = await driver.box('portal-picture');
    // 915 - 24 - 300 = 591: the navigation bar's 48 is not taken off as well, since the keyboard
    // already covers it.
    expect([above.y, above.height]).toEqual([24, 915 - 24 - 300]);
    expect(await driver.box('keyboard')).toEqual({ x: 0, y: 915 - 300, width: 412, height: 300 });
    // The keyboard covers the navigation bar.
    expect(await driver.pixel(40, 900)).not.toEqual(rgb(0x00796b));
  });

  it('draws dark icons over a light page', async () => {
    await driver.show(pageState(EMPTY_COMPANY_FORM));
    expect(await driver.byTestId('status-bar').getByText('12:30').evaluate((text) => getComputedStyle(text).color)).toBe(
      'rgb(31, 31, 31)',
    );
    expect(await driver.pixel(200, 12)).toEqual(rgb(0xf58220));
  });

  it.each([
    ['no message', null],
    ['a message under the field', 'Azienda non attiva o codice errato'],
  ])('keeps the field and the button of the company form in sight above the keyboard on a small phone, with %s', async (_case, errorMessage) => {
    await driver.page.setViewportSize({ width: 360, height: 640 });
    // The message is part of the key, so the two rows do not share one.
    const key = `small-${String(errorMessage)}`;
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, errorMessage }, key));
    // The form is shown before the keyboard opens, so that the opening is a change it has to react
    // to.
    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(pageState({ ...EMPTY_COMPANY_FORM, errorMessage }, key));
    const keyboardTop = 640 - 300;
    // The form scrolls, animated, as the keyboard opens; the checks below say what is wrong if it does not.
    await driver.page
      .waitForFunction(
        (top) => (document.querySelector('[data-testid="connect-button"]')?.getBoundingClientRect().bottom ?? Infinity) <= top,
        keyboardTop,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    const field = await driver.box('company-code');
    const button = await driver.box('connect-button');
    // 24 is the status bar's height: the field must not slide under it while the button is kept
    // above the keyboard, whose top is at 340.
    expect(field.y).toBeGreaterThanOrEqual(24);
    expect(button.y + button.height).toBeLessThanOrEqual(keyboardTop);
    if (errorMessage !== null) {
      const message = await driver.box('company-error');
      expect(message.y).toBeGreaterThan(field.y);
      expect(message.y + message.height).toBeLessThanOrEqual(keyboardTop);
    }
  });

  it('tells the host when a field of its views takes the focus and when it loses it', async () => {
    await driver.show(pageState(EMPTY_COMPANY_FORM));
    await driver.page.getByRole('textbox', { name: 'Codice azienda' }).click();
    // A click away from the field, to take the focus from it.
    await driver.page.mouse.click(200, 120);
    // The reports come back over the window's binding.
    for (const deadline = Date.now() + 5000; driver.focusReports.length < 2 && Date.now() < deadline; ) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(driver.focusReports[0]).toEqual({ editable: true, activated: true });
    // The first and the last report are compared, so further ones in between would not matter.
    expect(driver.focusReports.at(-1)).toEqual({ editable: false, activated: true });
  });
});
