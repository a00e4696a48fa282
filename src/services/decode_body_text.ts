// Turns an answer's bytes into text by the charset its Content-Type names.
// An answer that names none is read as UTF-8 when its bytes are UTF-8 (JSON's
// own encoding) and as ISO-8859-1 otherwise, so it always reads. The decoders
// are our own: the device's JavaScript engine lacks a Latin-1 TextDecoder.
import { trimWhiteSpace } from '../models/white_space';
import { debugPrint, type HttpResponse } from '../platform/platform';

export class UndecodableBodyError extends Error {
  constructor(reason: string) {
    super(`cannot decode the body: ${reason}`);
    this.name = 'UndecodableBodyError';
  }
}

type Decoder = (bytes: Uint8Array) => string;

const CHUNK = 8192;

function fromCodeUnits(units: readonly number[]): string {
  let text = '';
  for (let start = 0; start < units.length; start += CHUNK) {
    text += String.fromCharCode(...units.slice(start, start + CHUNK));
  }
  return text;
}

function continuation(bytes: Uint8Array, index: number): number {
  const byte = bytes[index];
  if (byte === undefined || (byte & 0xc0) !== 0x80) {
    throw new UndecodableBodyError(`invalid UTF-8 at byte ${index}`);
  }
  return byte & 0x3f;
}

/** Strict: overlong forms, surrogates, values past U+10FFFF and cut sequences fail. */
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index] ?? 0;
    let codePoint: number;
    let length: number;
    let smallest: number;
    if (lead < 0x80) {
      codePoint = lead;
      length = 1;
      smallest = 0;
    } else if ((lead & 0xe0) === 0xc0) {
      codePoint = lead & 0x1f;
      length = 2;
      smallest = 0x80;
    } else if ((lead & 0xf0) === 0xe0) {
      codePoint = lead & 0x0f;
      length = 3;
      smallest = 0x800;
    } else if ((lead & 0xf8) === 0xf0) {
      codePoint = lead & 0x07;
      length = 4;
      smallest = 0x10000;
    } else {
      throw new UndecodableBodyError(`invalid UTF-8 at byte ${index}`);
    }
    for (let offset = 1; offset < length; offset += 1) {
      codePoint = (codePoint << 6) | continuation(bytes, index + offset);
    }
    if (codePoint < smallest || codePoint > 0x10ffff || (codePoint >= 0xd800 && codePoint <= 0xdfff)) {
      throw new UndecodableBodyError(`invalid UTF-8 at byte ${index}`);
    }
    if (codePoint >= 0x10000) {
      const above = codePoint - 0x10000;
      units.push(0xd800 + (above >> 10), 0xdc00 + (above & 0x3ff));
    } else {
      units.push(codePoint);
    }
    index += length;
  }
  return fromCodeUnits(units);
}

function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

function decodeAscii(bytes: Uint8Array): string {
  const outside = bytes.findIndex((byte) => byte > 0x7f);
  if (outside !== -1) {
    throw new UndecodableBodyError(`byte ${outside} is not ASCII`);
  }
  return decodeLatin1(bytes);
}

// The bytes 0x80 to 0x9F; the five that windows-1252 leaves unassigned keep
// their ISO-8859-1 code points.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes, (byte) => (byte >= 0x80 && byte <= 0x9f ? (WINDOWS_1252_HIGH[byte - 0x80] ?? byte) : byte)));
}

/** The reading of an answer that names no charset, and the charset it took; it never fails. */
function decodeUnnamed(bytes: Uint8Array): { readonly text: string; readonly readAs: string } {
  try {
    return { text: decodeUtf8(bytes), readAs: 'utf-8' };
  } catch (error) {
    if (error instanceof UndecodableBodyError) {
      return { text: decodeLatin1(bytes), readAs: 'iso-8859-1' };
    }
    throw error;
  }
}

// Names as registered for each charset, compared in lower case.
const DECODERS = new Map<string, Decoder>([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, decodeUtf8] as const),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map(
    (name) => [name, decodeLatin1] as const,
  ),
  ...['us-ascii', 'ascii', 'us', 'iso646-us', 'iso_646.irv:1991', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'ibm367', 'cp367', 'csascii'].map(
    (name) => [name, decodeAscii] as const,
  ),
  ...['windows-1252', 'cp1252', 'x-cp1252', 'cswindows1252'].map((name) => [name, decodeWindows1252] as const),
]);

/** The charset parameter of a Content-Type value, unquoted and in lower case, or null. */
export function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) {
    return null;
  }
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals !== -1 && trimWhiteSpace(parameter.slice(0, equals)).toLowerCase() === 'charset') {
      return trimWhiteSpace(parameter.slice(equals + 1))
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return null;
}

/**
 * Throws an UndecodableBodyError only for bytes that the named charset cannot
 * read; a charset we do not know is read as if none were named.
 */
export function decodeBodyText(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === null) {
    return decodeUnnamed(response.body).text;
  }
  const decoder = DECODERS.get(charset);
  if (decoder === undefined) {
    const { text, readAs } = decodeUnnamed(response.body);
    debugPrint(`[BELCORIN][HTTP] unsupported charset=${charset} readAs=${readAs}`);
    return text;
  }
  return decoder(response.body);
}
