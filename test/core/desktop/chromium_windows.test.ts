/*
 * Checks how the kind of Chromium build, the presence of a display and the headless option
 * together decide whether real windows open, and when the user is told why they do not.
 */
import { HEADLESS_ONLY_NOTE, windowsOf } from '../../../desktop/chromium';

const FULL = { path: '/usr/bin/chromium', headlessOnly: false };
const PACKAGED = { path: '/tmp/chromium', headlessOnly: true };

describe('windowsOf', () => {
  // The note appears only when windows were wanted and a display could show them but the build
  // cannot. Asking for headless, or having no display, explains itself.
  it.each([
    ['a full Chromium with a display', FULL, true, false, { windows: true, note: null }],
    ['a full Chromium asked to be headless', FULL, true, true, { windows: false, note: null }],
    ['no display', FULL, false, false, { windows: false, note: null }],
    ['only the headless build, with a display', PACKAGED, true, false, { windows: false, note: HEADLESS_ONLY_NOTE }],
    ['only the headless build, headless asked', PACKAGED, true, true, { windows: false, note: null }],
    ['only the headless build, no display', PACKAGED, false, false, { windows: false, note: null }],
  ])('%s', (_case, build, display, headless, expected) => {
    expect(windowsOf(build, display, headless)).toEqual(expected);
  });

  it('says in one line what to do', () => {
    expect(HEADLESS_ONLY_NOTE).not.toContain('\n');
    expect(HEADLESS_ONLY_NOTE).toContain('--chromium PATH');
    expect(HEADLESS_ONLY_NOTE).toContain("Debian's chromium");
  });
});
