import { isDownloadableUrl } from './document_url_rule';
import { PortalUrlRules } from './portal_url_rules';
import { UriReference } from './uri_reference';
import { trimWhiteSpace } from './white_space';

/** What the URL of a tapped notification opens. */
export type NotificationUrlTarget =
  | { readonly kind: 'page'; readonly url: UriReference }
  | { readonly kind: 'document'; readonly url: UriReference }
  | { readonly kind: 'refused'; readonly reason: 'outside portal' | 'not a web URL' };

/** The https form of a web URL: a page of the portal is never loaded over plain http. */
function overHttps(url: UriReference): UriReference {
  if (url.scheme !== 'http') {
    return url;
  }
  return UriReference.parse(`https${url.text.slice('http'.length)}`) ?? url;
}

/**
 * The web URL that a notification's URL names: a whole URL as it is, a relative
 * reference (a path, "?query", "//host/path") resolved against the portal URL.
 */
function webUrlOf(normalizedUrl: string, portal: UriReference | null): UriReference | null {
  const text = trimWhiteSpace(normalizedUrl);
  // An empty reference would name the portal URL itself; a blank URL names nothing.
  const reference = text === '' ? null : UriReference.parse(text);
  if (reference === null || reference.scheme !== null || portal === null) {
    return PortalUrlRules.parseHttpUri(normalizedUrl);
  }
  return PortalUrlRules.parseHttpUri(reference.resolvedAgainst(portal).text);
}

/**
 * Judges a notification's URL, already normalised, as the navigation-request
 * handler judges a link of the portal, except that nothing outside the portal's
 * domain family is opened, documents included: a message is not the portal's page.
 */
export function notificationUrlTarget(normalizedUrl: string, portal: UriReference | null): NotificationUrlTarget {
  const url = webUrlOf(normalizedUrl, portal);
  if (url === null) {
    return { kind: 'refused', reason: 'not a web URL' };
  }
  if (!PortalUrlRules.isAllowedPortalOrigin(url, portal)) {
    return { kind: 'refused', reason: 'outside portal' };
  }
  return { kind: isDownloadableUrl(url.text) ? 'document' : 'page', url: overHttps(url) };
}
