import { trimWhiteSpace } from './white_space';

const INT64_MIN = -9223372036854775808n;
const INT64_MAX = 9223372036854775807n;

// One sign, then decimal digits or "0x" and hexadecimal digits.
const INTEGER_TEXT = /^([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))$/;

// Past this many significant digits no value fits; skip converting huge texts.
const MAX_HEX_DIGITS = 16;
const MAX_DECIMAL_DIGITS = 19;

/** The signed 64-bit integer that `text` spells, white space around it allowed, or null. */
export function parseInt64(text: string): bigint | null {
  const match = INTEGER_TEXT.exec(trimWhiteSpace(text));
  if (match === null) {
    return null;
  }
  const [, sign, hexDigits, decimalDigits] = match;
  const digits = (hexDigits ?? decimalDigits ?? '').replace(/^0+(?=.)/, '');
  if (digits.length > (hexDigits !== undefined ? MAX_HEX_DIGITS : MAX_DECIMAL_DIGITS)) {
    return null;
  }
  const magnitude = BigInt(hexDigits !== undefined ? `0x${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : null;
}
