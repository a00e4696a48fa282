// Which navigation requests belong to another app of the phone, and what of
// them an app is given. The web view loads web pages and deals with its own
// schemes itself; any other scheme it cannot load (it would show an error page
// for it), so a link with one is meant for an app: the dialer for tel:, the
// mail app for mailto:, and so on. Some of those are still never handed to an
// app, as Chrome hands them to none.
import { parseAndroidIntentUrl } from './android_intent_url';
import { isRefusedAppScheme, isWebViewScheme, urlScheme } from './url_schemes';

/** What to hand to another app for a request, or that nothing is: `blocked`. */
export type OtherAppTarget =
  | {
      readonly kind: 'app';
      /** The URL the app is given, in the case the page wrote it. */
      readonly target: string;
      /** The page's http or https fallback for when no app takes it, or null. */
      readonly fallbackUrl: string | null;
    }
  | { readonly kind: 'blocked'; readonly fallbackUrl: string | null };

const BLOCKED: OtherAppTarget = { kind: 'blocked', fallbackUrl: null };

/** Whether a requested URL (trimmed) is for another app rather than for the web view. */
export function isOtherAppUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && !isWebViewScheme(scheme);
}

/** What of an other-app URL an app is given; anything that is not one is blocked. */
export function otherAppTarget(url: string): OtherAppTarget {
  if (!isOtherAppUrl(url)) {
    return BLOCKED;
  }
  const intent = parseAndroidIntentUrl(url);
  if (intent !== null) {
    return intent.target === null
      ? { kind: 'blocked', fallbackUrl: intent.fallbackUrl }
      : { kind: 'app', target: intent.target, fallbackUrl: intent.fallbackUrl };
  }
  return isRefusedAppScheme(urlScheme(url) ?? '') ? BLOCKED : { kind: 'app', target: url, fallbackUrl: null };
}
