// Chromium's network error names in the error codes the phone's web view
// reports for them, so that the desktop log reads like the device's.
const ERROR_UNKNOWN = -1;

const CODES: Readonly<Record<string, number>> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_NAME_RESOLUTION_FAILED': -2,
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_UNSUPPORTED_AUTH_SCHEME': -3,
  'net::ERR_INVALID_AUTH_CREDENTIALS': -4,
  'net::ERR_PROXY_AUTH_UNSUPPORTED': -5,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_FAILED': -6,
  'net::ERR_ADDRESS_UNREACHABLE': -6,
  'net::ERR_TUNNEL_CONNECTION_FAILED': -6,
  'net::ERR_CONNECTION_CLOSED': -7,
  'net::ERR_CONNECTION_RESET': -7,
  'net::ERR_CONNECTION_ABORTED': -7,
  'net::ERR_EMPTY_RESPONSE': -7,
  'net::ERR_SOCKET_NOT_CONNECTED': -7,
  'net::ERR_CONNECTION_TIMED_OUT': -8,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_TOO_MANY_REDIRECTS': -9,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
  'net::ERR_DISALLOWED_URL_SCHEME': -10,
  'net::ERR_SSL_PROTOCOL_ERROR': -11,
  'net::ERR_BAD_SSL_CLIENT_AUTH_CERT': -11,
  'net::ERR_INVALID_URL': -12,
  'net::ERR_FILE_NOT_FOUND': -14,
};

export function webResourceErrorCode(chromiumError: string): number {
  if (chromiumError.startsWith('net::ERR_CERT_')) {
    return -11;
  }
  return CODES[chromiumError] ?? ERROR_UNKNOWN;
}
