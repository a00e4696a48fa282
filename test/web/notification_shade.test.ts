/*
 * Checks how the app window draws notifications, heads-up and in the pulled-down shade, and what
 * it sends back when one is touched. One window serves all the tests, and each starts by handing
 * it its own tray and heads-up through `notified`, which waits until they are drawn. Taps come
 * back in `driver.messages`, which is not emptied here, so the tests look at its last entry only.
 */
import type { WindowNotification } from '../../desktop/app_window/app_window_state';
import { pageState, WindowDriver } from './window_driver';

jest.setTimeout(120_000);

const PAYSLIP: WindowNotification = {
  key: 1,
  appName: 'BELCORIN',
  channelName: 'Notifiche del portale',
  title: 'Cedolino',
  body: 'È disponibile il cedolino di novembre',
};
/**
 * With a null body the drawn text is two lines, channel and title, with no empty third one.
 */
const SHIFTS: WindowNotification = { key: 2, appName: 'BELCORIN', channelName: 'Notifiche del portale', title: 'Turni', body: null };

let driver: WindowDriver;

beforeAll(async () => {
  driver = await WindowDriver.open();
  driver.window.showDevice({ systemBars: { top: 24, bottom: 48 }, keyboardTop: 0, keyboardHeight: 0, connected: true });
  await driver.show(pageState({ kind: 'waiting' }));
});

afterAll(() => driver.close());

async function notified(tray: readonly WindowNotification[], headsUp: WindowNotification | null): Promise<void> {
  driver.window.showNotifications({ tray, headsUp });
  await driver.window.drawn();
}

describe('the app window', () => {
  it('shows a notification heads-up below the status bar, with the app and its channel, and a touch taps it', async () => {
    await notified([PAYSLIP], PAYSLIP);
    const headsUp = await driver.box('heads-up');
    expect(headsUp.y).toBeGreaterThanOrEqual(24);
    await expect(driver.byTestId('heads-up').innerText()).resolves.toBe(
      'BELCORIN · Notifiche del portale\nCedolino\nÈ disponibile il cedolino di novembre',
    );
    // The heads-up draws its notification under the same `notification-1` id as the shade does;
    // the shade is not open here, so the id finds one element.
    await driver.byTestId('notification-1').click();
    expect(driver.messages.at(-1)).toEqual({ kind: 'notification-tap', key: 1 });
    await expect(driver.byTestId('heads-up').count()).resolves.toBe(0);
  });

  it('keeps the notifications in a shade pulled down from the status bar, newest first', async () => {
    await notified([SHIFTS, PAYSLIP], SHIFTS);
    // The heads-up goes first: while it is up, `notification-2` could be found both there and in
    // the shade, and Playwright refuses to act on a locator that finds two elements.
    await notified([SHIFTS, PAYSLIP], null);
    await driver.byTestId('notification-pull').click();
    const shade = driver.byTestId('notification-shade');
    await expect(driver.byTestId('notification-2').innerText()).resolves.toBe('BELCORIN · Notifiche del portale\nTurni');
    await expect(driver.byTestId('notification-1').innerText()).resolves.toBe(
      'BELCORIN · Notifiche del portale\nCedolino\nÈ disponibile il cedolino di novembre',
    );
    expect((await driver.box('notification-2')).y).toBeLessThan((await driver.box('notification-1')).y);
    await driver.byTestId('notification-1').click();
    expect(driver.messages.at(-1)).toEqual({ kind: 'notification-tap', key: 1 });
    await expect(shade.count()).resolves.toBe(0);
  });

  it('shows an empty shade as such', async () => {
    await notified([], null);
    await driver.byTestId('notification-pull').click();
    await expect(driver.byTestId('notification-shade').innerText()).resolves.toContain('Nessuna notifica');
    await driver.byTestId('notification-shade-close').click();
    await expect(driver.byTestId('notification-shade').count()).resolves.toBe(0);
  });
});
