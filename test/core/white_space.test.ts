/*
 * Checks that trimWhiteSpace cuts blanks at both ends only, counting U+0085 and U+FEFF as blank
 * but not U+200B.
 */
import { trimWhiteSpace } from '../../src/models/white_space';

describe('trimWhiteSpace', () => {
  it.each([
    ['  portal  ', 'portal'],
    ['\u0085code\u0085', 'code'],
    ['\uFEFF\u00A0\u2007x\u3000\u2029', 'x'],
    ['\t\n\u000B\u000C\r', ''],
    ['a b\u0085c', 'a b\u0085c'],
    ['\u200Bx', '\u200Bx'],
  ])('%j gives %j', (input, expected) => {
    expect(trimWhiteSpace(input)).toBe(expected);
  });
});
