// Which schemes the web view keeps for itself, and which never go to another
// app, as a link or as an intent's scheme=: those Chrome hands to no app, and
// the wallet schemes Chrome asks about first, as the app has no prompt to ask with.
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'javascript', 'data', 'blob', 'file', 'content']);

const REFUSED_SCHEMES = new Set([
  // The browser's own pages and tools.
  'about',
  'chrome',
  'chrome-native',
  'devtools',
  // Pages run scripts in the web view, never in another app.
  'javascript',
  // Files reach other apps only through the app's own file hand-off.
  'file',
  'content',
  // Security keys are for the Web Authentication API; wtai: is a phone link of old WAP pages.
  'fido',
  'wtai',
  // An intent never names another intent.
  'intent',
  // Digital-credential wallets (OpenID4VP, ISO 18013-7 mdoc, HAIP).
  'eudi-openid4vp',
]);
const REFUSED_SCHEME_FAMILIES = ['openid4vp', 'mdoc', 'haip'];

/** The scheme of a URL text in lower case, or null when it names none. */
export function urlScheme(url: string): string | null {
  const match = SCHEME.exec(url);
  return match === null ? null : (match[1] ?? '').toLowerCase();
}

/** Whether the web view deals with URLs of `scheme` (any case) itself. */
export function isWebViewScheme(scheme: string): boolean {
  return WEB_VIEW_SCHEMES.has(scheme.toLowerCase());
}

/** Whether a URL of `scheme` (any case) is never handed to another app. */
export function isRefusedAppScheme(scheme: string): boolean {
  const lower = scheme.toLowerCase();
  return REFUSED_SCHEMES.has(lower) || REFUSED_SCHEME_FAMILIES.some((family) => lower.startsWith(family));
}
