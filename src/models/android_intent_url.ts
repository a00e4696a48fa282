// An intent: link, read as Android's Intent.parseUri(url, URI_INTENT_SCHEME)
// reads it for Chrome:
//
//   intent://REST#Intent;scheme=S;package=P;S.browser_fallback_url=U;end
//
// A link that parseUri would refuse is refused whole, fallback and all, as
// Chrome refuses it. Only the view of S://REST is ever asked of the system: a
// package, a component or a selector the link names is not looked at, so a
// page cannot start an app's inner activities. U is what the page offers when
// no app takes the link.
import { isRefusedAppScheme, isWebViewScheme, urlScheme } from './url_schemes';

const INTENT_PREFIX = 'intent:';
const INTENT_PART = '#Intent;';
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const FALLBACK_KEY = 'browser_fallback_url';

export interface AndroidIntentUrl {
  /** The URL to offer to the apps (S://REST), in the case the link gives, or null when it gives none an app may take. */
  readonly target: string | null;
  /** The page's http or https fallback, percent-decoded, or null. */
  readonly fallbackUrl: string | null;
}

const REFUSED: AndroidIntentUrl = { target: null, fallbackUrl: null };

/**
 * Uri.decode: escapes are UTF-8 bytes; a broken escape or byte run reads as
 * U+FFFD instead of failing, and "+" stays "+".
 */
function decodedAsAndroid(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+|%/g, (escapes) => {
    if (escapes === '%') {
      return '\uFFFD';
    }
    try {
      return decodeURIComponent(escapes);
    } catch {
      return '\uFFFD';
    }
  });
}

/** Whether Java's parse of a decimal whole number (Integer.parseInt and its kin) takes `text` into [min, max]. */
function isJavaWholeNumber(text: string, min: bigint, max: bigint): boolean {
  if (!/^[+-]?[0-9]+$/.test(text)) {
    return false;
  }
  const value = BigInt(text);
  return value >= min && value <= max;
}

const INT_MIN = -(2n ** 31n);
const INT_MAX = 2n ** 31n - 1n;

/** Integer.decode: decimal, "0x", "#" or a leading "0" for octal, within 32 bits. */
function isJavaDecodedInteger(text: string): boolean {
  const match = /^([+-]?)(0[xX]|#|0(?=.)|)(.*)$/.exec(text);
  const sign = match?.[1] ?? '';
  const prefix = match?.[2] ?? '';
  const digits = match?.[3] ?? '';
  const radix = prefix === '' ? 10 : prefix === '0' ? 8 : 16;
  const pattern = radix === 10 ? /^[0-9]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9A-Fa-f]+$/;
  if (!pattern.test(digits)) {
    return false;
  }
  const magnitude = BigInt(radix === 16 ? `0x${digits}` : radix === 8 ? `0o${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return value >= INT_MIN && value <= INT_MAX;
}

/** Rect.unflattenFromString: four numbers in its form must each fit an int; any other text is no bounds. */
function isSourceBounds(text: string): boolean {
  const match = /^(-?[0-9]+) (-?[0-9]+) (-?[0-9]+) (-?[0-9]+)$/.exec(text);
  return match === null || match.slice(1).every((number) => isJavaWholeNumber(number, INT_MIN, INT_MAX));
}

/** Double.parseDouble / Float.parseFloat: Java's floating-point literal, with the space around it trimmed. */
function isJavaFloatingPoint(text: string): boolean {
  const trimmed = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  return /^[+-]?(?:NaN|Infinity|(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?[fFdD]?|0[xX](?:[0-9A-Fa-f]+\.?[0-9A-Fa-f]*|\.[0-9A-Fa-f]+)[pP][+-]?[0-9]+[fFdD]?)$/.test(
    trimmed,
  );
}

/** Whether parseUri takes an extra of type `type` ("S.", "i." …) with `value`; it refuses any other type. */
function extraParses(type: string, value: string): boolean {
  switch (type) {
    case 'S.':
    case 'B.':
      return true;
    case 'b.':
      return isJavaWholeNumber(value, -128n, 127n);
    case 's.':
      return isJavaWholeNumber(value, -32768n, 32767n);
    case 'i.':
      return isJavaWholeNumber(value, INT_MIN, INT_MAX);
    case 'l.':
      return isJavaWholeNumber(value, -(2n ** 63n), 2n ** 63n - 1n);
    case 'c.':
      return value !== '';
    case 'd.':
    case 'f.':
      return isJavaFloatingPoint(value);
    default:
      return false;
  }
}

/**
 * Keys that parseUri reads without refusing any value. "identifier=" and
 * "extendedLaunchFlags=" are left out: the Android versions before them read
 * them as extras of no known type and refuse the link, so every phone refuses it.
 */
const PLAIN_KEYS = ['action=', 'category=', 'type=', 'package=', 'component='];

/** The data the intent views, in the case the link gives it, or null when there is none. */
function offeredTarget(data: string | null): string | null {
  if (data === null) {
    return null;
  }
  const scheme = urlScheme(data);
  return scheme === null || isWebViewScheme(scheme) || isRefusedAppScheme(scheme) ? null : data;
}

/** What an intent: URL asks for; null when the URL is not an intent: URL. */
export function parseAndroidIntentUrl(url: string): AndroidIntentUrl | null {
  if (url.slice(0, INTENT_PREFIX.length).toLowerCase() !== INTENT_PREFIX) {
    return null;
  }
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(INTENT_PART, hash)) {
    // Android views the intent: URL itself then (an older form's fields are not read).
    return REFUSED;
  }
  let scheme: string | null = null;
  let fallbackUrl: string | null = null;
  // The fields after SEL describe the selector, which is never used.
  let inSelector = false;
  let at = hash + INTENT_PART.length;
  // Any field that starts with "end" ends the list, as in parseUri.
  while (!url.startsWith('end', at)) {
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) {
      return REFUSED;
    }
    const found = url.indexOf('=', at);
    const equals = found < 0 ? at - 1 : found;
    const value = equals < semicolon ? decodedAsAndroid(url.slice(equals + 1, semicolon)) : '';
    const startsWith = (key: string) => url.startsWith(key, at);
    if (startsWith('launchFlags=')) {
      if (!isJavaDecodedInteger(value)) {
        return REFUSED;
      }
    } else if (startsWith('sourceBounds=')) {
      if (!isSourceBounds(value)) {
        return REFUSED;
      }
    } else if (startsWith('scheme=')) {
      scheme = inSelector ? scheme : value;
    } else if (semicolon === at + 3 && startsWith('SEL')) {
      inSelector = true;
    } else if (!PLAIN_KEYS.some(startsWith)) {
      // An extra: the key runs from after its type to the first "=", wherever that is.
      if (equals < at + 2 || !extraParses(url.slice(at, at + 2), value)) {
        return REFUSED;
      }
      if (!inSelector && url.startsWith('S.', at) && decodedAsAndroid(url.slice(at + 2, equals)) === FALLBACK_KEY) {
        fallbackUrl = value;
      }
    }
    at = semicolon + 1;
  }
  const rest = url.slice(INTENT_PREFIX.length, hash);
  const data = scheme === null ? rest : SCHEME.test(scheme) ? `${scheme}:${rest}` : null;
  return {
    target: offeredTarget(data === '' ? null : data),
    fallbackUrl: fallbackUrl !== null && /^https?:/i.test(fallbackUrl.trim()) ? fallbackUrl : null,
  };
}
