/*
 * Checks the reading of text as a signed 64-bit integer, decimal or hexadecimal, with null for
 * whatever does not fit.
 */
import { parseInt64 } from '../../src/models/parse_int64';

describe('parseInt64', () => {
  // The bounds are -2^63 and 2^63 - 1 in both notations, so 0x8000000000000000 gives null instead
  // of wrapping to a negative. Value decides, not length: forty leading zeros are accepted.
  it.each<[string, bigint | null]>([
    ['15', 15n],
    [' 15 ', 15n],
    ['\u0085\u00A0\uFEFF15\u3000\n', 15n],
    ['+15', 15n],
    ['-15', -15n],
    ['007', 7n],
    ['0x1F', 31n],
    ['0x1f', 31n],
    ['-0x10', -16n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
    [`${'0'.repeat(40)}12`, 12n],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['0x8000000000000000', null],
    ['99999999999999999999999', null],
    ['', null],
    ['   ', null],
    ['15.0', null],
    ['1.0', null],
    ['1e3', null],
    ['+-1', null],
    ['--1', null],
    ['- 1', null],
    ['1 2', null],
    ['0x', null],
    ['x1F', null],
    ['1F', null],
    ['1_000', null],
    ['١٢', null],
    ['true', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseInt64(text)).toBe(expected);
  });
});
