/*
 * Checks two pieces of layout arithmetic: the insets left around the content by system bars and
 * keyboard, and the scroll position that brings a span into view. Both are plain calculations on
 * numbers, so no platform fake is needed.
 */
import { ContentInsets } from '../../src/models/content_insets';
import { ScrollReveal } from '../../src/models/scroll_reveal';

const PORTRAIT = { top: 24, right: 0, bottom: 48, left: 0 };
const LANDSCAPE = { top: 24, right: 48, bottom: 0, left: 0 };

describe('where the content lies', () => {
  // The keyboard height is measured from the top of the navigation bar, so it adds to the bottom
  // inset: 48 + 252 = 300. A negative height counts as 0.
  it.each([
    ['portrait, keyboard closed', PORTRAIT, 0, { top: 24, right: 0, bottom: 48, left: 0 }],
    ['portrait, keyboard open: its top is the height above the navigation bar', PORTRAIT, 252, { top: 24, right: 0, bottom: 300, left: 0 }],
    ['landscape with the navigation bar at the side', LANDSCAPE, 0, LANDSCAPE],
    ['landscape, keyboard open', LANDSCAPE, 180, { top: 24, right: 48, bottom: 180, left: 0 }],
    ['no bars at all', { top: 0, right: 0, bottom: 0, left: 0 }, 300, { top: 0, right: 0, bottom: 300, left: 0 }],
    ['a keyboard lower than the navigation bar counts as closed', PORTRAIT, -12, PORTRAIT],
  ])('%s', (_name, safeArea, keyboardHeight, expected) => {
    expect(ContentInsets.of(safeArea, keyboardHeight)).toEqual(expected);
  });
});

describe('how far a scrolling view moves to show a span', () => {
  // A span below the view aligns its bottom edge, 500 - 300 = 200. For a span of 200 to 700 that
  // would give 400 and hide its start, so the top wins and the offset is 200.
  it.each([
    ['a span in sight stays put', { top: 100, bottom: 300 }, 400, 0, 0],
    ['a span below the viewport comes up to its bottom edge', { top: 300, bottom: 500 }, 300, 0, 200],
    ['a span above the viewport comes down to its top edge', { top: 50, bottom: 150 }, 300, 120, 50],
    ['a span partly above comes down to its top', { top: 100, bottom: 250 }, 300, 150, 100],
    ['a span taller than the viewport shows from its top', { top: 200, bottom: 700 }, 300, 0, 200],
    ['a span taller than the viewport, scrolled past its top', { top: 200, bottom: 700 }, 300, 450, 200],
    ['never above the content', { top: -20, bottom: 100 }, 300, 0, 0],
    ['a span exactly as tall as the viewport', { top: 100, bottom: 400 }, 300, 0, 100],
  ])('%s', (_name, span, viewportHeight, scrollY, expected) => {
    expect(ScrollReveal.offset(span, viewportHeight, scrollY)).toBe(expected);
  });
});
