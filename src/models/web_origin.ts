import { PortalUrlRules } from './portal_url_rules';

const DEFAULT_PORTS: ReadonlyMap<string, string> = new Map([
  ['http', '80'],
  ['https', '443'],
]);

/**
 * The origin of a web URL as a browser writes it: scheme, lower-case host and
 * a port other than the scheme's own ("https://portal.example:8443"); null for
 * a text that is no http or https URL with a host (an opaque origin among them).
 */
export function webOrigin(url: string | null): string | null {
  const parsed = PortalUrlRules.parseHttpUri(url);
  if (parsed === null || parsed.scheme === null || parsed.host === null || parsed.host === '') {
    return null;
  }
  const port = parsed.port === null || parsed.port === '' || parsed.port === DEFAULT_PORTS.get(parsed.scheme) ? '' : `:${parsed.port}`;
  return `${parsed.scheme}://${parsed.host.toLowerCase()}${port}`;
}
