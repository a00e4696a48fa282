/*
 * Covers the choice of system bar colour and of light or dark icons, first for a plain ARGB number
 * and then for the theme-color text of a portal page. Relative luminance decides the icons, and
 * text that cannot be used falls back to white bars with dark icons.
 */
import { SystemBarStyles } from '../../src/models/system_bar_style';

describe('the system bars over a background', () => {
  // The two greys enclose the switch. 0x949494 has a luminance near 0.296, so white reaches 1.05 /
  // 0.346, about 3.03:1, and the icons are light. 0x969696 gives about 2.96:1 and dark icons.
  it.each([
    ['white', 0xffffffff, 'dark'],
    ['black', 0xff000000, 'light'],
    ['the brand orange of the company form', 0xfff58220, 'dark'],
    ['the page colour of the start-up screens', 0xfff6f8fc, 'dark'],
    ['the primary blue', 0xff0d6efd, 'light'],
    ['a grey just darker than the turning point, where white stands out 3:1', 0xff949494, 'light'],
    ['a grey just lighter than the turning point', 0xff969696, 'dark'],
    ['pure red', 0xffff0000, 'light'],
    ['yellow', 0xffffeb3b, 'dark'],
    ['a dark green', 0xff1b5e20, 'light'],
  ] as const)('%s (%s) gets %s icons', (_name, colour, icons) => {
    expect(SystemBarStyles.forBackground(colour)).toEqual({ background: colour, icons });
  });

  it('paints an opaque colour whatever alpha it is given', () => {
    // The top byte goes from 00 to ff while the red, green and blue bytes stay.
    expect(SystemBarStyles.forBackground(0x000d6efd)).toEqual({ background: 0xff0d6efd, icons: 'light' });
  });

  it.each([
    [0xffffffff, 1],
    [0xff000000, 0],
    [0xff777777, 0.184],
  ])('%s has the relative luminance %s', (colour, luminance) => {
    expect(SystemBarStyles.luminance(colour)).toBeCloseTo(luminance, 3);
  });
});

describe('the system bars of a portal page', () => {
  // In these rows a colour is taken from '#' plus exactly six hex digits, in either case. The rgba
  // row has the same red, green and blue as '#0d6efd' but still falls back to white, as does a
  // trailing space.
  it.each([
    ['no theme-color', null, 0xffffffff, 'dark'],
    ['a dark theme-color', '#0d6efd', 0xff0d6efd, 'light'],
    ['a light theme-color', '#FFEB3B', 0xffffeb3b, 'dark'],
    ['black', '#000000', 0xff000000, 'light'],
    ['a translucent theme-color', 'rgba(13, 110, 253, 0.5)', 0xffffffff, 'dark'],
    ['a transparent theme-color', 'rgba(0, 0, 0, 0)', 0xffffffff, 'dark'],
    ['a short hex colour the web view never writes', '#fff', 0xffffffff, 'dark'],
    ['a colour name the web view never writes', 'red', 0xffffffff, 'dark'],
    ['hex digits with something after them', '#0d6efd ', 0xffffffff, 'dark'],
    ['an empty text', '', 0xffffffff, 'dark'],
  ] as const)('%s (%j): bars %s with %s icons', (_name, themeColor, background, icons) => {
    expect(SystemBarStyles.forThemeColor(themeColor)).toEqual({ background, icons });
  });
});
