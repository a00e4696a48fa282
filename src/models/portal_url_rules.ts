import { registrableDomain } from './registrable_domain';
import { UriReference } from './uri_reference';
import { trimWhiteSpace } from './white_space';

// The navigation decision asks for the bases of the same few hosts over and
// over; the answers are kept so that the label work and the public-suffix
// look-up run once per host.
const BASE_CACHE_LIMIT = 256;
const baseCache = new Map<string, string | null>();

/** The portal's URL rules: web URLs, hosts, the portal's domain family and its login pages. */
export class PortalUrlRules {
  /** An absolute http or https URL with an authority, or null. */
  static parseHttpUri(url: string | null): UriReference | null {
    if (url === null) {
      return null;
    }
    const parsed = UriReference.parse(trimWhiteSpace(url));
    if (parsed === null || parsed.scheme === null || !parsed.hasAuthority) {
      return null;
    }
    return PortalUrlRules.isWebScheme(parsed.scheme) ? parsed : null;
  }

  static isWebScheme(scheme: string): boolean {
    return scheme === 'http' || scheme === 'https';
  }

  static normalizedHost(host: string): string {
    let normalized = host.toLowerCase();
    if (normalized.endsWith('.')) {
      normalized = normalized.slice(0, -1);
    }
    return normalized.startsWith('www.') ? normalized.slice('www.'.length) : normalized;
  }

  static domainBase(host: string): string | null {
    const cached = baseCache.get(host);
    if (cached !== undefined) {
      return cached;
    }
    if (baseCache.size >= BASE_CACHE_LIMIT) {
      baseCache.clear();
    }
    const base = PortalUrlRules.computeDomainBase(host);
    baseCache.set(host, base);
    return base;
  }

  private static computeDomainBase(host: string): string | null {
    if (trimWhiteSpace(host) === '') {
      return null;
    }
    const labels = PortalUrlRules.normalizedHost(host)
      .split('.')
      .filter((label) => label !== '');
    const count = labels.length;
    if (count === 0) {
      return null;
    }
    if (count === 1) {
      return labels[0] ?? null;
    }
    const top = labels[count - 1] ?? '';
    const second = labels[count - 2] ?? '';
    const width = count >= 3 && top.length === 2 && second.length <= 3 ? 3 : 2;
    const base = labels.slice(count - width).join('.');
    // On shared hosting (acme.github.io, comune.milano.it) the last labels are a
    // public suffix: the family must not reach the suffix's other tenants.
    const registrable = registrableDomain(labels.join('.'));
    return registrable !== null && registrable.endsWith(`.${base}`) ? registrable : base;
  }

  static isSameOrSubdomain(host: string, base: string): boolean {
    return host === base || host.endsWith(`.${base}`);
  }

  /** Whether `url` lies in the domain family of the parsed portal URL. */
  static isAllowedPortalOrigin(url: UriReference | null, portal: UriReference | null): boolean {
    if (url === null || portal === null || url.scheme === null || portal.scheme === null) {
      return false;
    }
    if (!PortalUrlRules.isWebScheme(url.scheme) || !PortalUrlRules.isWebScheme(portal.scheme)) {
      return false;
    }
    const host = PortalUrlRules.normalizedHost(url.host ?? '');
    const portalHost = PortalUrlRules.normalizedHost(portal.host ?? '');
    if (host === portalHost) {
      return true;
    }
    const base = PortalUrlRules.domainBase(host);
    const portalBase = PortalUrlRules.domainBase(portalHost);
    if (base === null || portalBase === null) {
      return false;
    }
    return (
      base === portalBase &&
      PortalUrlRules.isSameOrSubdomain(host, base) &&
      PortalUrlRules.isSameOrSubdomain(portalHost, portalBase)
    );
  }

  static isLoginUrl(url: UriReference): boolean {
    const path = url.path.toLowerCase();
    return path === '/login' || path.endsWith('/login');
  }
}
