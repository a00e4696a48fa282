// The simulated phone's screen: the app window's size, upright or turned, the
// system bars drawn over it and the keyboard over its bottom edge. Turned,
// the bars stay at the top and the bottom edge, as gesture navigation keeps them. The app gets from
// it what it gets on the phone: the bars as safe-area insets, the keyboard's
// height as React Native reports it (what lies above the navigation bar).
import { ContentInsets, type EdgeInsets } from '../src/models/content_insets';
import { PHONE_VIEWPORT } from './app_window/app_window';
import type { SystemBars } from './cli_options';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export class DeviceScreen {
  constructor(
    readonly systemBars: SystemBars,
    /** The open keyboard's top above the window's bottom edge. */
    readonly keyboardTop: number,
    readonly keyboardVisible: boolean = false,
    readonly landscape: boolean = false,
  ) {}

  withKeyboard(visible: boolean): DeviceScreen {
    return new DeviceScreen(this.systemBars, this.keyboardTop, visible, this.landscape);
  }

  /** The phone turned a quarter, portrait to landscape or back. */
  turned(): DeviceScreen {
    return new DeviceScreen(this.systemBars, this.keyboardTop, this.keyboardVisible, !this.landscape);
  }

  /** The app window's size. */
  get size(): Size {
    return this.landscape ? { width: PHONE_VIEWPORT.height, height: PHONE_VIEWPORT.width } : PHONE_VIEWPORT;
  }

  get insets(): EdgeInsets {
    return { top: this.systemBars.top, right: 0, bottom: this.systemBars.bottom, left: 0 };
  }

  /** React Native's keyboardDidShow height: the IME inset less the navigation bar's; 0 while closed. */
  get reportedKeyboardHeight(): number {
    return this.keyboardVisible ? this.keyboardTop - this.systemBars.bottom : 0;
  }

  /** The web view's frame, as the portal screen lays it out: the portal tab's viewport. */
  get webViewSize(): Size {
    const insets = ContentInsets.of(this.insets, this.reportedKeyboardHeight);
    return {
      width: this.size.width - insets.left - insets.right,
      height: this.size.height - insets.top - insets.bottom,
    };
  }
}
