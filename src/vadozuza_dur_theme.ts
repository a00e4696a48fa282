// Fixed theme settings of the root application; hosts turn them into their
// toolkit's theme (the scheme is generated from the seed there).
export const VadozuzaDurTheme = {
  seedColor: 0xff0d6efd,
  primaryColor: 0xff0d6efd,
  backgroundColor: 0xfff6f8fc,
  useMaterial3: true,
  themeAnimationMs: 200,
  locale: 'en-US',
  showDebugBanner: false,
} as const;
