import { VadozuzaDurTheme } from '../vadozuza_dur_theme';

/** What each screen paints its page with, behind the system bars too (0xAARRGGBB). */
export const PageColours = {
  intro: 0xff000000,
  company: 0xfff58220,
  /** The routing, checking and forced-update screens: the theme's page colour. */
  theme: VadozuzaDurTheme.backgroundColor,
} as const;
