/*
 * Turns the app's theme settings into a Paper theme, working with colours as 0xAARRGGBB integers
 * and converting them to CSS strings at the end. The Material library derives most colours from
 * the seed, and two helpers mix or fade those integers before they become strings. The hex
 * converter stands apart and serves views that need a plain opaque colour.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import type { VadozuzaDurTheme } from '../vadozuza_dur_theme';

type ThemeSettings = typeof VadozuzaDurTheme;

/** 0xAARRGGBB to a CSS colour React Native understands. */
export function argbToCss(argb: number): string {
  // The unsigned shift matters because integers built with << 24 can be negative in JavaScript;
  // >>> still yields the right top byte.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/** An opaque 0xAARRGGBB as #RRGGBB. */
export function argbToHex(argb: number): string {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff00000a gives '#00000A'.
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/**
 * Replaces the colour's own alpha. An opacity of 0.12 becomes round(30.6) = 31, which argbToCss
 * prints as 0.122.
 */
function withOpacity(argb: number, opacity: number): string {
  return argbToCss(((Math.round(opacity * 255) & 0xff) << 24) | (argb & 0xffffff));
}

/**
 * Mixes each channel linearly and returns an opaque colour, ignoring both alphas. A base channel
 * of 255 with a tint of 0 at 0.05 gives 242.
 */
function blend(base: number, tint: number, opacity: number): string {
  const channel = (shift: number) =>
    Math.round(((base >>> shift) & 0xff) * (1 - opacity) + ((tint >>> shift) & 0xff) * opacity);
  return argbToCss((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

/** Material 3 light scheme from the seed, with primary and background set explicitly. */
export function buildPaperTheme(settings: ThemeSettings): MD3Theme {
  // false selects the light scheme and 0 the standard contrast level.
  const scheme = new SchemeTonalSpot(Hct.fromInt(settings.seedColor), false, 0);
  const primary = settings.primaryColor;
  // Paper tints the surface with the primary colour for its elevation levels.
  const tint = (opacity: number) => blend(scheme.surface, primary, opacity);
  // The spreads come first so that Paper's defaults, such as its fonts, remain wherever no later
  // key overrides them.
  return {
    ...MD3LightTheme,
    animation: { ...MD3LightTheme.animation, scale: settings.themeAnimationMs / 200 },
    colors: {
      ...MD3LightTheme.colors,
      primary: argbToCss(primary),
      onPrimary: argbToCss(scheme.onPrimary),
      primaryContainer: argbToCss(scheme.primaryContainer),
      onPrimaryContainer: argbToCss(scheme.onPrimaryContainer),
      secondary: argbToCss(scheme.secondary),
      onSecondary: argbToCss(scheme.onSecondary),
      secondaryContainer: argbToCss(scheme.secondaryContainer),
      onSecondaryContainer: argbToCss(scheme.onSecondaryContainer),
      tertiary: argbToCss(scheme.tertiary),
      onTertiary: argbToCss(scheme.onTertiary),
      tertiaryContainer: argbToCss(scheme.tertiaryContainer),
      onTertiaryContainer: argbToCss(scheme.onTertiaryContainer),
      error: argbToCss(scheme.error),
      onError: argbToCss(scheme.onError),
      errorContainer: argbToCss(scheme.errorContainer),
      onErrorContainer: argbToCss(scheme.onErrorContainer),
      background: argbToCss(settings.backgroundColor),
      onBackground: argbToCss(scheme.onBackground),
      surface: argbToCss(scheme.surface),
      onSurface: argbToCss(scheme.onSurface),
      surfaceVariant: argbToCss(scheme.surfaceVariant),
      onSurfaceVariant: argbToCss(scheme.onSurfaceVariant),
      outline: argbToCss(scheme.outline),
      outlineVariant: argbToCss(scheme.outlineVariant),
      shadow: argbToCss(scheme.shadow),
      scrim: argbToCss(scheme.scrim),
      inverseSurface: argbToCss(scheme.inverseSurface),
      inverseOnSurface: argbToCss(scheme.inverseOnSurface),
      inversePrimary: argbToCss(scheme.inversePrimary),
      surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
      backdrop: withOpacity(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: tint(0.05),
        level2: tint(0.08),
        level3: tint(0.11),
        level4: tint(0.12),
        level5: tint(0.14),
      },
    },
  };
}
