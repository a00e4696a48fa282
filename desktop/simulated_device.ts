// The simulated phone around the app: its system bars and its keyboard, and
// what follows them. The app window draws both and gives the views the bars
// as safe-area insets and the keyboard as React Native reports it; the
// portal tab's viewport is the web view's frame between them. The keyboard
// opens for a field the user focuses (in the app window or the portal) and
// for the keyboard command, and closes on blur, on its command and when the
// screen with the field goes.
import type { Page } from 'playwright-core';

import type { AppWindow } from './app_window/app_window';
import type { WindowDevice } from './app_window/app_window_state';
import type { SystemBars } from './cli_options';
import { DeviceScreen } from './device_screen';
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

  /** Settles once every keyboard change so far has been followed. */
  settled(): Promise<void> {
    return this.work;
  }

  private follow(visible: boolean): void {
    const screen = this.screen.withKeyboard(visible);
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
          this.options.events.record({ type: 'keyboard', visible });
        }
      })
      .catch((error: unknown) => this.options.fault('keyboard', error));
  }
}
