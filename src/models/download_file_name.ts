// The name a page's download is saved under. The page names it; the name is
// cut to its last path segment and made safe as the web view component makes
// the names it gives DownloadManager (its invalidCharRegex), with control
// characters too. It loses the direction controls, which would show it in
// another order than it is; leading dots, which would hide it; and white space
// at its ends. A name already taken gets a number before its extension, so
// that nothing saved before is overwritten, and every name fits the 255 bytes
// of UTF-8 that Android's file systems take.

import { trimWhiteSpace } from './white_space';

const UNSAFE = /[\\/%"\u0000-\u001f\u007f-\u009f]/g;
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;
const LEADING_DOTS = /^\.+/;
const FALLBACK = 'download';
const MAX_BYTES = 255;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const character of text) {
    bytes += utf8BytesOf(character);
  }
  return bytes;
}

/** A lone surrogate is written as U+FFFD, three bytes. */
function utf8BytesOf(character: string): number {
  const codePoint = character.codePointAt(0) ?? 0;
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** The longest start of `text` within `maxBytes`, never cut inside a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8BytesOf(character);
    if (bytes > maxBytes) {
      break;
    }
    end += character.length;
  }
  return text.slice(0, end);
}

/** "stem (n).ext", the stem cut so that the whole fits; without room for a stem, the extension is cut with it. */
function numbered(name: string, count: number): string {
  const suffix = count === 0 ? '' : ` (${count})`;
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  const room = MAX_BYTES - utf8Bytes(suffix + extension);
  const cut = room > 0 ? cutToBytes(stem, room) : '';
  if (cut === '' && extension !== '') {
    return `${cutToBytes(name, MAX_BYTES - utf8Bytes(suffix))}${suffix}`;
  }
  return `${cut}${suffix}${extension}`;
}

/** The page's name as a file name of its own. */
export function downloadFileName(pageName: string): string {
  const segment = pageName.slice(pageName.lastIndexOf('/') + 1).replace(DIRECTION_CONTROLS, '').replace(UNSAFE, '_');
  let visible = trimWhiteSpace(segment);
  while (visible.startsWith('.')) {
    visible = trimWhiteSpace(visible.replace(LEADING_DOTS, ''));
  }
  return visible === '' ? FALLBACK : numbered(visible, 0);
}

/** `name`, or the first of "stem (1).ext", "stem (2).ext", ... that `taken` does not hold; each within 255 bytes. */
export function freeDownloadFileName(name: string, taken: ReadonlySet<string>): string {
  for (let count = 0; ; count += 1) {
    const candidate = numbered(name, count);
    if (!taken.has(candidate)) {
      return candidate;
    }
  }
}
