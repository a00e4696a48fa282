// The simulated phone around the app: its system bars and its keyboard, and
// what follows them. The app window draws both and gives the views the bars
// as safe-area insets and the keyboard as React Native reports it; the
// portal tab's viewport is the web view's frame between them. The keyboard
// opens for a field the user focuses (in the app window or the portal) and
// for the keyboard command, and closes on blur, on its command and when the
// screen with the field goes. The rotate command turns the screen; the app
// closes an open keyboard on a turn, as on the phone.
import type { Page } from 'playwright-core';

import type { AppWindow } from './app_window/app_window';
import type { WindowDevice } from './app_window/app_window_state';
import type { SystemBars } from './cli_options';
import { blurFocusScript } from '../src/in_page/blur_focus_script';
import { DeviceScreen, type Size } from './device_screen';
import type { EditableFocus } from './editable_focus_script';
import type { EventLog } from './event_log';
import { PortalKeyboard } from './portal_keyboard';
import { SimulatedKeyboard } from './simulated_keyboard';

export interface SimulatedDeviceOptions {
  readonly systemBars: SystemBars;
  readonly keyboardTop: number;
  readonly events: EventLog;
  /** The web view's tab, once there is one. */
  readonly portalTab: () => Promise<Page> | null;
  /** Whether the phone starts with a network. */
  readonly connected: boolean;
  readonly fault: (what: string, error: unknown) => void;
}

/** The app window's views, as one document among the ones whose focus counts. */
const APP_WINDOW = 'app window';

function windowDevice(screen: DeviceScreen, connected: boolean): WindowDevice {
  return {
    systemBars: screen.systemBars,
    keyboardTop: screen.keyboardVisible ? screen.keyboardTop : 0,
    keyboardHeight: screen.reportedKeyboardHeight,
    connected,
  };
}

export class SimulatedDevice {
  private screen: DeviceScreen;
  private readonly keyboard = new SimulatedKeyboard((visible) => this.follow(visible));
  private readonly portal = new PortalKeyboard(this.keyboard);
  private window: AppWindow | null = null;
  private shownPage: unknown = null;
  private connected: boolean;
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly options: SimulatedDeviceOptions) {
    this.screen = new DeviceScreen(options.systemBars, options.keyboardTop);
    this.connected = options.connected;
  }

  /** The app window's size now, upright or turned. */
  get windowSize(): Size {
    return this.screen.size;
  }

  /** The window that draws the phone; it is told the bars at once. */
  drawIn(window: AppWindow): void {
    this.window = window;
    window.showDevice(windowDevice(this.screen, this.connected));
  }

  /** The network came or went: the status bar shows it. */
  network(connected: boolean): void {
    this.connected = connected;
    this.window?.showDevice(windowDevice(this.screen, connected));
  }

  /** A new tab of the web view takes the web view's frame and reports its focus. */
  prepareTab(page: Page): Promise<void> {
    return this.portal.prepare(page, this.screen);
  }

  appWindowFocus(focus: EditableFocus): void {
    this.keyboard.report(APP_WINDOW, focus);
  }

  /** A screen is drawn; a new one has none of the old one's fields. */
  screenShown(page: unknown): void {
    if (page !== this.shownPage) {
      this.shownPage = page;
      this.keyboard.forget(APP_WINDOW);
      this.keyboard.set(false);
    }
  }

  get keyboardVisible(): boolean {
    return this.keyboard.isVisible;
  }

  /** The keyboard command; settles once the screen and the portal have followed. */
  keyboardCommand(visible: boolean): Promise<void> {
    this.keyboard.set(visible);
    return this.settled();
  }

  /** After a person's action in the portal: the keyboard follows the focus it left at once. */
  async portalActionDone(page: Page): Promise<void> {
    await this.portal.refresh(page);
    await this.settled();
  }

  /** After a person's tap in the app window: the keyboard follows the focus it left, there and in the portal. */
  async tapDone(windowFocus: EditableFocus | null, portalPage: Page | null): Promise<void> {
    if (windowFocus !== null) {
      this.keyboard.report(APP_WINDOW, windowFocus);
    }
    if (portalPage === null) {
      this.keyboard.settle();
    } else {
      await this.portal.refresh(portalPage);
    }
    await this.settled();
  }

  /**
   * The phone turns, portrait to landscape or back. With the keyboard open,
   * the app closes it as it does on the phone, where nothing tells the
   * keyboard's new height: the app window's focused field and the portal's
   * focused element give up the focus, and the keyboard goes. Then the window
   * and the portal's tab take the turned screen.
   */
  async rotate(): Promise<void> {
    if (this.screen.keyboardVisible) {
      const tab = this.options.portalTab();
      await Promise.all([
        this.window?.ready.then((page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())),
        tab?.then((page) => page.evaluate(blurFocusScript)),
      ]);
      this.keyboard.set(false);
    }
    await this.settled();
    const turned = this.screen.turned();
    this.lay(turned, 'rotate', () => this.window?.resize(turned.size));
    await this.settled();
  }

  /** Settles once every keyboard change so far has been followed. */
  settled(): Promise<void> {
    return this.work;
  }

  private follow(visible: boolean): void {
    this.lay(this.screen.withKeyboard(visible), 'keyboard', () => this.options.events.record({ type: 'keyboard', visible }));
  }

  /** The screen changes: the portal's tab and the window follow, then `done` runs. */
  private lay(screen: DeviceScreen, what: string, done: () => Promise<void> | void): void {
    this.screen = screen;
    this.work = this.work
      .then(async () => {
        try {
          const tab = this.options.portalTab();
          if (tab !== null) {
            await this.portal.follow(await tab, screen);
          }
        } finally {
          this.window?.showDevice(windowDevice(screen, this.connected));
          await done();
        }
      })
      .catch((error: unknown) => this.options.fault(what, error));
  }
}
