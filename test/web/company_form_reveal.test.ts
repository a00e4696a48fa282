import type { WindowDevice } from '../../desktop/app_window/app_window_state';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

// A short window, as one half of a split screen, that the keyboard overlaps by little: the form
// scrolls before the keyboard opens, and the field can go above the window's top.
const SHORT_WINDOW = { width: 640, height: 200 };
const BARS: WindowDevice = { systemBars: { top: 24, bottom: 0 }, keyboardTop: 0, keyboardHeight: 0, connected: true };
const KEYBOARD_OPEN: WindowDevice = { ...BARS, keyboardTop: 36, keyboardHeight: 36 };

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
});

afterAll(() => driver.close());

/** The form's controls from the top of the scrolling viewport, and how far it is scrolled. */
function controlsInViewport(): Promise<{ top: number; bottom: number; viewportHeight: number; scrollTop: number }> {
  return driver.page.evaluate(() => {
    const viewport = document.querySelector('[data-testid="company-scroll"]');
    const controls = document.querySelector('[data-testid="company-form-controls"]');
    if (!(viewport instanceof HTMLElement) || controls === null) {
      throw new Error('no company form');
    }
    const from = viewport.getBoundingClientRect().top;
    const box = controls.getBoundingClientRect();
    return { top: box.top - from, bottom: box.bottom - from, viewportHeight: viewport.clientHeight, scrollTop: viewport.scrollTop };
  });
}

describe('the company form as the keyboard opens', () => {
  it('scrolls back up, as little as it can, to a field that was scrolled above the window', async () => {
    await driver.page.setViewportSize(SHORT_WINDOW);
    driver.window.showDevice(BARS);
    const key = 'scrolled-form';
    await driver.show(pageState(EMPTY_COMPANY_FORM, key));
    // Scrolled to its end in one step, as a fling ends: the view hears the one scroll event.
    await driver.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const viewport = document.querySelector('[data-testid="company-scroll"]');
          if (!(viewport instanceof HTMLElement)) {
            throw new Error('no company form');
          }
          viewport.addEventListener('scroll', () => resolve(), { once: true });
          viewport.scrollTop = viewport.scrollHeight;
        }),
    );
    const scrolled = await controlsInViewport();
    expect(scrolled.top).toBeLessThan(0);

    driver.window.showDevice(KEYBOARD_OPEN);
    await driver.show(pageState(EMPTY_COMPANY_FORM, key));
    // The form scrolls, animated; the checks below say what is wrong if it does not.
    await driver.page
      .waitForFunction(
        () => {
          const viewport = document.querySelector('[data-testid="company-scroll"]');
          const controls = document.querySelector('[data-testid="company-form-controls"]');
          return (
            viewport !== null &&
            controls !== null &&
            Math.abs(controls.getBoundingClientRect().top - viewport.getBoundingClientRect().top) < 1
          );
        },
        undefined,
        { timeout: 5000 },
      )
      .catch(() => undefined);
    const revealed = await controlsInViewport();
    expect(revealed.viewportHeight).toBe(SHORT_WINDOW.height - 24 - KEYBOARD_OPEN.keyboardTop);
    // The controls fit above the keyboard: their top comes to the viewport's top, and no further.
    expect(revealed.top).toBeCloseTo(0, 0);
    expect(revealed.bottom).toBeLessThanOrEqual(revealed.viewportHeight);
    expect(revealed.scrollTop).toBeLessThan(scrolled.scrollTop);
  });
});
