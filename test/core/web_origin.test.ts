/*
 * Checks that webOrigin gives the scheme, the lower-cased host and a port only if it is not the
 * scheme's default: 443 goes from https, 8443 stays. A URL without a host gives null.
 */
import { webOrigin } from '../../src/models/web_origin';

describe('webOrigin', () => {
  it.each([
    ['https://Portal.Example.com/area?x=1#top', 'https://portal.example.com'],
    ['https://portal.example.com:443/', 'https://portal.example.com'],
    ['http://portal.example.com:80', 'http://portal.example.com'],
    ['https://portal.example.com:8443/a', 'https://portal.example.com:8443'],
    ['https://user@portal.example.com/', 'https://portal.example.com'],
    ['https://portal.example.com', 'https://portal.example.com'],
    ['about:blank', null],
    ['null', null],
    ['file:///a', null],
    ['tel:+39', null],
  ])('%j: %j', (url, origin) => {
    expect(webOrigin(url)).toBe(origin);
  });
});
