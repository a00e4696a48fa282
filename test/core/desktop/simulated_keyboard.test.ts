/*
 * Drives the simulated keyboard with focus reports from several documents, then checks the screen
 * measurements and the parsing of those reports. A report does not act at once: the keyboard waits
 * briefly and then weighs what all documents last said, so a focus moving between them causes no
 * flicker. Explicit commands skip that wait. The screen is tested apart from the keyboard and is
 * simply told whether it is open.
 */
import { DeviceScreen } from '../../../desktop/device_screen';
import { parseEditableFocus } from '../../../desktop/editable_focus_script';
import { SimulatedKeyboard } from '../../../desktop/simulated_keyboard';

const FIELD = { editable: true, activated: true };
/**
 * Such a field does not open the keyboard, but it is enough to keep an open one from closing.
 */
const FOCUSED_BY_PAGE = { editable: true, activated: false };
const NOTHING = { editable: false, activated: true };

let changes: boolean[];
let keyboard: SimulatedKeyboard;

beforeEach(() => {
  // Must be in place before the keyboard sets a timer, or settle() below could not move its wait
  // forward.
  jest.useFakeTimers();
  changes = [];
  keyboard = new SimulatedKeyboard((visible) => changes.push(visible));
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Moves the fake clock past the keyboard's wait. This is not keyboard.settle(), which weighs the
 * reports without any time passing.
 */
function settle(): void {
  jest.advanceTimersByTime(100);
}

describe('the simulated keyboard', () => {
  it('opens for a field the user focuses and closes when it loses the focus', () => {
    keyboard.report('portal', FIELD);
    expect(changes).toEqual([]);
    settle();
    expect(changes).toEqual([true]);
    keyboard.report('portal', NOTHING);
    settle();
    expect(changes).toEqual([true, false]);
  });

  it('stays open while the focus moves from a field of one document to one of another', () => {
    keyboard.report('main frame', FIELD);
    settle();
    // Both reports fall within one wait, so the moment without a focused field is not seen and no
    // false is recorded.
    keyboard.report('main frame', NOTHING);
    keyboard.report('frame', FIELD);
    settle();
    expect(changes).toEqual([true]);
    expect(keyboard.isVisible).toBe(true);
  });

  // Each document keeps its own focused element: the app window and the portal tab at once.
  it.each([
    ['a field the user focused', FIELD],
    ['a field a page focused by itself', FOCUSED_BY_PAGE],
  ])('stays open while the focus leaves one document and another still holds %s', (_name, other) => {
    keyboard.report('frame', other);
    keyboard.report('portal', FIELD);
    settle();
    // Only 'portal' has lost its field; the report of 'frame' still counts, so one document's loss
    // of focus does not close the keyboard.
    keyboard.report('portal', NOTHING);
    settle();
    expect(changes).toEqual([true]);
    expect(keyboard.isVisible).toBe(true);
  });

  it('does not open for a field a page focuses by itself', () => {
    keyboard.report('portal', FOCUSED_BY_PAGE);
    settle();
    expect(changes).toEqual([]);
  });

  it('closes when the document with the focused field goes', () => {
    keyboard.report('portal', FIELD);
    settle();
    keyboard.forget('portal');
    settle();
    expect(changes).toEqual([true, false]);
  });

  it('follows its commands at once, and a later focus change after them', () => {
    keyboard.report('window', FIELD);
    // The command overrides the report still waiting, so nothing opens when the time runs out. The
    // next command opens at once, and repeating it adds no change.
    keyboard.set(false);
    settle();
    expect(changes).toEqual([]);
    keyboard.set(true);
    expect(changes).toEqual([true]);
    keyboard.set(true);
    keyboard.report('window', NOTHING);
    settle();
    expect(changes).toEqual([true, false]);
  });

  it('weighs the reports at once when asked, after a person action', () => {
    keyboard.report('portal', FIELD);
    keyboard.settle();
    expect(changes).toEqual([true]);
  });
});

describe('the simulated screen', () => {
  it.each([
    ['bars, keyboard closed', { top: 24, bottom: 48 }, 300, false, 0, { width: 412, height: 843 }],
    ['bars, keyboard open', { top: 24, bottom: 48 }, 300, true, 252, { width: 412, height: 591 }],
    ['no bars, keyboard open', { top: 0, bottom: 0 }, 250, true, 250, { width: 412, height: 665 }],
  ])('%s', (_name, bars, keyboardTop, open, reported, webView) => {
    const screen = new DeviceScreen(bars, keyboardTop).withKeyboard(open);
    // The keyboard's top is measured from the window's lower edge, and the bottom bar is taken off
    // the reported height: 300 - 48 = 252. The web view loses both bars and that height: 915 - 24
    // - 48 - 252 = 591. Without bars it is 915 - 250 = 665.
    expect(screen.reportedKeyboardHeight).toBe(reported);
    expect(screen.webViewSize).toEqual(webView);
    expect(screen.insets).toEqual({ top: bars.top, right: 0, bottom: bars.bottom, left: 0 });
  });

  it('turns the window and the web view, keeping the bars at the top and the bottom edge', () => {
    const turned = new DeviceScreen({ top: 24, bottom: 48 }, 300).turned();
    expect(turned.size).toEqual({ width: 915, height: 412 });
    // The bars now take their 72 from the shorter side: 412 - 72 = 340.
    expect(turned.webViewSize).toEqual({ width: 915, height: 340 });
    // Turning back keeps the keyboard open, so the upright size is again 591 high.
    expect(turned.withKeyboard(true).turned().webViewSize).toEqual({ width: 412, height: 591 });
  });
});

describe('the focus reports', () => {
  it.each([
    ['{"editable":true,"activated":false}', { editable: true, activated: false }],
    ['{"editable":"yes","activated":true}', null],
    ['{"editable":true}', null],
    ['not json', null],
    [42, null],
  ])('reads %j as %j', (text, expected) => {
    // Malformed or incomplete reports, and values that are not text, give null instead of
    // throwing, so a page's bad report can simply be ignored.
    expect(parseEditableFocus(text)).toEqual(expected);
  });
});
