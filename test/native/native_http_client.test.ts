/*
 * Sends one POST through the native HTTP client with expo/fetch mocked, then checks both ends: the
 * arguments fetch received and the response the client built from its answer.
 */
import { NativeHttpClientFactory } from '../../src/platform/native/native_http_client';

const calls: [string, unknown][] = [];

// Expo's fetch is the device's own HTTP stack; here it answers as a redirect would.
jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init: unknown) => {
    calls.push([url, init]);
    return {
      status: 302,
      headers: new Map([['Location', '/next'], ['Content-Type', 'text/plain']]),
      arrayBuffer: async () => new Uint8Array([0x68, 0x69]).buffer,
    };
  },
}));

it('posts through Expo’s fetch without following redirects or sending cookies', async () => {
  const response = await new NativeHttpClientFactory().create().post({
    url: 'https://central.belcorin.test/api/app/register-device',
    headers: [['Accept', 'application/json']],
    body: '{"a":"è"}',
    timeoutMs: 6000,
  });
  // Comparing the whole list also proves a single call: following the 302 to /next would add a
  // second entry.
  expect(calls).toEqual([
    [
      'https://central.belcorin.test/api/app/register-device',
      { method: 'POST', headers: [['Accept', 'application/json']], body: '{"a":"è"}', redirect: 'manual', credentials: 'omit' },
    ],
  ]);
  // The 302 comes back as an ordinary response, with the header names turned to lower case.
  expect(response).toEqual({ status: 302, headers: { location: '/next', 'content-type': 'text/plain' }, body: new Uint8Array([0x68, 0x69]) });
});
