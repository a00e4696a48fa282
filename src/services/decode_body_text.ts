// Turns an answer's bytes into text by the charset its Content-Type names.
// JSON is UTF-8 by its own standard, so an answer that names no charset is
// read as UTF-8. The decoders are our own: the device's JavaScript engine
// lacks a Latin-1 TextDecoder.
import { trimWhiteSpace } from '../models/white_space';
import type { HttpResponse } from '../platform/platform';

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

// Names as registered for each charset, compared in lower case.
const DECODERS = new Map<string, Decoder>([
  ...['utf-8', 'utf8', 'csutf8'].map((name) => [name, decodeUtf8] as const),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map(
    (name) => [name, decodeLatin1] as const,
  ),
  ...['us-ascii', 'ascii', 'us', 'iso646-us', 'iso_646.irv:1991', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'ibm367', 'cp367', 'csascii'].map(
    (name) => [name, decodeAscii] as const,
  ),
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

/** Throws an UndecodableBodyError for a charset we do not know or bytes that it cannot read. */
export function decodeBodyText(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']) ?? 'utf-8';
  const decoder = DECODERS.get(charset);
  if (decoder === undefined) {
    throw new UndecodableBodyError(`unsupported charset ${charset}`);
  }
  return decoder(response.body);
}
