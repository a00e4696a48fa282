import { UriReference } from './uri_reference';

const DEFAULT_PORTS = new Map([
  ['http', '80'],
  ['https', '443'],
]);

/**
 * The origin of an http or https URL as a browser writes it (scheme, host in
 * lower case, a port other than the default), or null for any other text.
 * An origin itself is its own origin.
 */
export function webOrigin(url: string): string | null {
  const parsed = UriReference.parse(url);
  const defaultPort = parsed === null || parsed.scheme === null ? undefined : DEFAULT_PORTS.get(parsed.scheme);
  if (parsed === null || defaultPort === undefined || parsed.host === null || parsed.host === '') {
    return null;
  }
  const port = parsed.port === null || parsed.port === '' || parsed.port === defaultPort ? '' : `:${parsed.port}`;
  return `${parsed.scheme}://${parsed.host.toLowerCase()}${port}`;
}
