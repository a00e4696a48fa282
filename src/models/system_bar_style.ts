// The system bars lie over the app's window (edge-to-edge): what the app
// paints behind them is their colour, and their icons follow that colour.

export type BarIcons = 'dark' | 'light';

export interface SystemBarStyle {
  /** 0xFFRRGGBB, painted behind the status bar and the navigation bar. */
  readonly background: number;
  /** Dark icons on a light background, light icons on a dark one. */
  readonly icons: BarIcons;
}

const WHITE = 0xffffffff;
const OPAQUE = 0xff000000;
const LIGHT_ICONS_CONTRAST = 3;
// How the web view writes an opaque colour; translucent ones are written otherwise.
const OPAQUE_HEX = /^#[0-9a-f]{6}$/i;

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

export class SystemBarStyles {
  /** WCAG relative luminance of the colour, alpha left aside. */
  static luminance(argb: number): number {
    return (
      0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff)
    );
  }

  /**
   * Chrome's rule for its own bars: light icons while white stands out at
   * least 3:1 against the colour, which keeps them white on the strong
   * colours near the middle, such as the primary blue.
   */
  static forBackground(argb: number): SystemBarStyle {
    const whiteContrast = 1.05 / (SystemBarStyles.luminance(argb) + 0.05);
    return { background: (OPAQUE | argb) >>> 0, icons: whiteContrast >= LIGHT_ICONS_CONTRAST ? 'light' : 'dark' };
  }

  /**
   * The bars of a portal page: its theme-color as the web view read it, as
   * Chrome tints its own bars; white when the page declares none, or one that
   * is not opaque, which Chrome does not use either.
   */
  static forThemeColor(themeColor: string | null): SystemBarStyle {
    if (themeColor === null || !OPAQUE_HEX.test(themeColor)) {
      return SystemBarStyles.forBackground(WHITE);
    }
    return SystemBarStyles.forBackground(OPAQUE | Number.parseInt(themeColor.slice(1), 16));
  }
}
