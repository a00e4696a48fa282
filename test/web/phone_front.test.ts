/*
 * Checks what the app window puts in front of the app, such as the home and recents screens,
 * another app or a toast, and that the app's own screen gets no input meanwhile. The company form
 * lies beneath throughout. `inFront` hands the window a task and waits until it is drawn; `sentBy`
 * then acts and waits for the window's answer in `driver.messages`. That list is not emptied
 * between tests, so it holds the messages of the whole run.
 */
import { APP_IN_FRONT, type WindowTask } from '../../desktop/app_window/app_window_state';
import { EMPTY_COMPANY_FORM } from './empty_company_form';
import { pageState, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
  driver.window.showDevice({ systemBars: { top: 24, bottom: 48 }, keyboardTop: 0, keyboardHeight: 0, connected: true });
  await driver.show(pageState(EMPTY_COMPANY_FORM, 'company'));
});

afterAll(() => driver.close());

async function inFront(task: WindowTask): Promise<void> {
  driver.window.showTask(task);
  await driver.window.drawn();
}

/** A person's click at the middle of the element, wherever it lies beneath what is in front. */
async function clickWhere(testId: string): Promise<void> {
  // A raw mouse click, because `Locator.click` waits until the element itself would receive the
  // click, and so would time out on a covered one.
  const box = await driver.box(testId);
  await driver.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The message the window sends for what `act` does, once it has come. */
async function sentBy(act: () => Promise<void>): Promise<unknown> {
  // Waits for the list to grow, looking every 20 ms for about 5 s. Nothing is thrown when the time
  // runs out: the caller then gets the last older message, or undefined if there is none.
  const before = driver.messages.length;
  await act();
  for (let waited = 0; driver.messages.length === before && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return driver.messages.at(-1);
}

const pressed = () => driver.messages.filter((message) => message.kind === 'screen-action');

describe('what the app window shows in front of the app', () => {
  it('lets no click reach the app’s screen while the app takes no input, and lets it through again once it does', async () => {
    await inFront({ ...APP_IN_FRONT, appTakesInput: false });
    await clickWhere('connect-button');
    await inFront({ shows: 'home', otherApp: null, card: null, appTakesInput: false });
    await clickWhere('connect-button');
    expect(pressed()).toEqual([]);
    await inFront(APP_IN_FRONT);
    await sentBy(() => clickWhere('connect-button'));
    // One action for three clicks: the two made while the app took no input were dropped, not kept
    // for later. The count runs from the window's opening, so no earlier test may press the
    // button.
    expect(pressed()).toHaveLength(1);
  });

  it('takes the focus from the app’s field when the app goes, so the keys reach it no more', async () => {
    await inFront(APP_IN_FRONT);
    await driver.byTestId('company-code').click();
    await inFront({ ...APP_IN_FRONT, appTakesInput: false });
    await expect(driver.page.evaluate(() => document.activeElement?.tagName ?? null)).resolves.not.toBe('INPUT');
  });

  it('draws another app’s stand-in with its kind and what it was handed, whose arrow is back', async () => {
    await inFront({ shows: 'other-app', otherApp: { kind: 'phone', shows: 'tel:+390212345678' }, card: null, appTakesInput: false });
    // The last two lines are the `kind` and `shows` handed in above.
    await expect(driver.byTestId('other-app').innerText()).resolves.toBe('Telefono\nT\nphone\ntel:+390212345678');
    await expect(sentBy(() => driver.byTestId('other-app-back').click())).resolves.toEqual({ kind: 'system-button', button: 'back' });
  });

  it.each([
    ['home', 'home-app-icon'],
    ['recents', 'recents-card'],
  ] as const)('launches the app from the %s screen', async (shows, testId) => {
    await inFront({ shows, otherApp: null, card: null, appTakesInput: false });
    await expect(sentBy(() => driver.byTestId(testId).click())).resolves.toEqual({ kind: 'launch' });
  });

  it.each([
    ['back', 60],
    ['home', 206],
    ['recents', 350],
  ] as const)('sends the navigation bar’s %s', async (button, x) => {
    await inFront(APP_IN_FRONT);
    // 915 - 24 is the middle of the 48 pixel bar at the foot of the 915 pixel window; x = 206 is
    // half its width of 412.
    await expect(sentBy(() => driver.page.mouse.click(x, 915 - 24))).resolves.toEqual({ kind: 'system-button', button });
  });

  it('draws a toast above the navigation bar, over what is in front, and takes it away', async () => {
    await inFront({ shows: 'home', otherApp: null, card: null, appTakesInput: false });
    driver.window.showToast({ key: 1, text: 'Download in corso…' });
    await driver.window.drawn();
    await expect(driver.byTestId('toast').innerText()).resolves.toBe('Download in corso…');
    expect((await driver.box('toast')).y + (await driver.box('toast')).height).toBeLessThanOrEqual(915 - 48);
    driver.window.showToast(null);
    await driver.window.drawn();
    await expect(driver.byTestId('toast').count()).resolves.toBe(0);
  });
});
