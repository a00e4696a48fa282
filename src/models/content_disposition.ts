// The file name a Content-Disposition header gives, as a browser reads it:
// filename* (RFC 5987's charset'language'percent-encoded form) wins over
// filename, whose quoted form may escape characters with a backslash.

interface Parameter {
  readonly name: string;
  readonly value: string;
}

/** The header's parameters after its type, names in lower case; quoted values unquoted. */
function parameters(header: string): Parameter[] {
  const found: Parameter[] = [];
  let at = header.indexOf(';');
  while (at !== -1 && at < header.length) {
    const equals = header.indexOf('=', at + 1);
    const nextSemicolon = header.indexOf(';', at + 1);
    if (equals === -1 || (nextSemicolon !== -1 && nextSemicolon < equals)) {
      at = nextSemicolon;
      continue;
    }
    const name = header.slice(at + 1, equals).trim().toLowerCase();
    let cursor = equals + 1;
    while (header[cursor] === ' ' || header[cursor] === '\t') {
      cursor += 1;
    }
    let value = '';
    if (header[cursor] === '"') {
      cursor += 1;
      while (cursor < header.length && header[cursor] !== '"') {
        if (header[cursor] === '\\' && cursor + 1 < header.length) {
          cursor += 1;
        }
        value += header[cursor];
        cursor += 1;
      }
      at = header.indexOf(';', cursor);
    } else {
      const end = header.indexOf(';', cursor);
      value = (end === -1 ? header.slice(cursor) : header.slice(cursor, end)).trim();
      at = end;
    }
    found.push({ name, value });
  }
  return found;
}

/** RFC 5987's ext-value: UTF-8 or ISO-8859-1, then a language, then percent-encoded bytes; null when it is none of that. */
function extendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  if (match === null) {
    return null;
  }
  const charset = (match[1] ?? '').toLowerCase();
  const encoded = match[2] ?? '';
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') {
    return encoded.replace(/%([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return null;
}

/** The name the header gives the file, or null when it gives none. */
export function contentDispositionFileName(header: string | undefined): string | null {
  if (header === undefined) {
    return null;
  }
  const found = parameters(header);
  for (const parameter of found) {
    if (parameter.name === 'filename*') {
      const decoded = extendedValue(parameter.value);
      if (decoded !== null && decoded !== '') {
        return decoded;
      }
    }
  }
  const plain = found.find((parameter) => parameter.name === 'filename');
  return plain === undefined || plain.value === '' ? null : plain.value;
}
