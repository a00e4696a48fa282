// An intent: link, read as Chrome on Android reads one (Intent.parseUri):
//
//   intent://REST#Intent;scheme=S;package=P;S.browser_fallback_url=U;end
//
// Only the view of S://REST is ever asked of the system: a package, a
// component or a selector the link names is not looked at, so a page cannot
// start an app's inner activities. U is what the page offers when no app
// takes the link.
import { isOtherAppUrl, urlScheme } from './other_app_url_rule';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const INTENT_PART = '#Intent;';

export interface AndroidIntentUrl {
  /** The URL to offer to the apps (S://REST), or null when the link gives none an app may take. */
  readonly target: string | null;
  /** The page's fallback, percent-decoded, or null. */
  readonly fallbackUrl: string | null;
}

const NOTHING: AndroidIntentUrl = { target: null, fallbackUrl: null };

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** What an intent: URL asks for; null when the URL is not an intent: URL. */
export function parseAndroidIntentUrl(url: string): AndroidIntentUrl | null {
  if (urlScheme(url) !== 'intent') {
    return null;
  }
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(INTENT_PART, hash)) {
    return NOTHING;
  }
  let scheme: string | null = null;
  let fallbackUrl: string | null = null;
  // The fields after SEL describe the selector, which is never used.
  let inSelector = false;
  let at = hash + INTENT_PART.length;
  while (!url.startsWith('end', at)) {
    const semicolon = url.indexOf(';', at);
    if (semicolon < 0) {
      return NOTHING;
    }
    const field = url.slice(at, semicolon);
    const equals = field.indexOf('=');
    const key = equals < 0 ? field : field.slice(0, equals);
    const value = equals < 0 ? '' : field.slice(equals + 1);
    if (key === 'SEL') {
      inSelector = true;
    } else if (!inSelector && key === 'scheme') {
      scheme = decoded(value);
    } else if (!inSelector && key === 'S.browser_fallback_url') {
      fallbackUrl = decoded(value);
    }
    at = semicolon + 1;
  }
  const rest = url.slice('intent:'.length, hash);
  if (scheme === null || !SCHEME.test(scheme) || rest === '') {
    return { target: null, fallbackUrl };
  }
  const lower = scheme.toLowerCase();
  const target = `${lower}:${rest}`;
  return { target: lower !== 'intent' && isOtherAppUrl(target) ? target : null, fallbackUrl };
}
