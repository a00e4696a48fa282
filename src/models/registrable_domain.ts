import { getDomain } from 'tldts';

// The lookup allocates a parse result on every call and sits on the navigation
// decision's path; a portal meets few hosts, so answers are kept.
const CACHE_LIMIT = 256;
const cache = new Map<string, string | null>();

/** The registrable domain of the public suffix list (ICANN and private sections), or null. */
export function registrableDomain(host: string): string | null {
  const cached = cache.get(host);
  if (cached !== undefined) {
    return cached;
  }
  if (cache.size >= CACHE_LIMIT) {
    cache.clear();
  }
  const domain = getDomain(host, { allowPrivateDomains: true });
  cache.set(host, domain);
  return domain;
}
