/*
 * Runs one set of contract tests against two HttpClientFactory implementations, one over node:http
 * and one over fetch, with a real LoopbackServer as the peer. A test sets server.reply, posts a
 * request and then inspects what the server recorded. The contract tests share one server whose
 * request list keeps growing, so they look at the last entry, at a difference in length or at the
 * next arrival. A second suite covers TLS for the Node adapter, with its own server and a
 * certificate generated at start-up.
 */
import { generate } from 'selfsigned';

import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { FetchHttpClientFactory, type FetchFunction } from '../../src/android/fetch_http_client';
import type { HttpClientFactory, HttpRequest } from '../../src/platform/platform';
import { LoopbackServer } from '../support/loopback_server';

const JSON_HEADERS = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json; charset=utf-8'],
] as const;

let server: LoopbackServer;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
});

/**
 * extra is spread last, so a test can override any field or add a time limit. The À in the body
 * takes two bytes in UTF-8 but one in Latin-1, so a wrong encoding shows in the byte comparison.
 */
const request = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url: `${server.url}${path}`,
  headers: JSON_HEADERS,
  body: '{"company_code":"ÀCME"}',
  ...extra,
});

/** Node's fetch with the cookie jar that the device's fetch keeps unless told to omit credentials. */
function fetchWithCookieJar(): FetchFunction {
  // The jar lives as long as the returned function, so the clients of one factory share their
  // cookies.
  const jar = new Map<string, string>();
  return async (url, init) => {
    const keepsCookies = init.credentials !== 'omit';
    const cookie = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const headers: [string, string][] = keepsCookies && cookie !== '' ? [...init.headers, ['Cookie', cookie]] : init.headers;
    const response = await fetch(url, { ...init, headers });
    if (keepsCookies) {
      // getSetCookie gives each Set-Cookie header separately; reading them with get would join
      // them with commas.
      for (const setCookie of response.headers.getSetCookie()) {
        // Only the part before the first semicolon is stored: 'central_session=abc; Path=/'
        // becomes the name central_session with the value abc. Cutting at the first equals sign
        // keeps later ones in the value.
        const pair = setCookie.split(';')[0] ?? '';
        jar.set(pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1));
      }
    }
    return response;
  };
}

// The device adapter's translation runs here over Node's own fetch.
describe.each<[string, () => HttpClientFactory]>([
  ['node:http', () => new NodeHttpClientFactory()],
  ['fetch', () => new FetchHttpClientFactory(fetchWithCookieJar())],
])('the %s adapter', (_name, factory) => {
  it('posts the headers and the UTF-8 body, and hands back status, lower-case headers and raw bytes', async () => {
    // In Latin-1 é is the single byte 0xE9, which is not valid UTF-8 here. An adapter that decoded
    // the body to text and encoded it again would change that byte, so equality shows that the raw
    // bytes came through.
    const latin1 = Buffer.from('{"t":"perché"}', 'latin1');
    server.reply = { status: 201, headers: [['Content-Type', 'application/json; charset=ISO-8859-1'], ['X-Trace', 'a']], body: latin1 };
    const response = await factory().create().post(request('/api/resolve-company?x=1'));
    const seen = server.requests.at(-1);
    expect(seen?.method).toBe('POST');
    expect(seen?.url).toBe('/api/resolve-company?x=1');
    expect(seen?.body).toEqual(Buffer.from('{"company_code":"ÀCME"}', 'utf8'));
    // rawHeaders keeps names in the case they were sent, which may differ between the adapters, so
    // they are lowered before the lookup.
    const sent = new Map(seen?.rawHeaders.map(([name, value]) => [name.toLowerCase(), value]));
    expect(sent.get('accept')).toBe('application/json');
    expect(sent.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json; charset=ISO-8859-1');
    expect(response.headers['x-trace']).toBe('a');
    expect(Buffer.from(response.body)).toEqual(latin1);
  });

  it.each([
    [204, undefined],
    [302, [['Location', '/elsewhere']] as const],
    [500, undefined],
  ])('answers %i as it is, without following anything', async (status, headers) => {
    server.reply = { status, headers };
    const before = server.requests.length;
    const response = await factory().create().post(request('/status'));
    expect(response.status).toBe(status);
    expect(response.body).toHaveLength(0);
    // Exactly one more request: following the 302 would have added another one for /elsewhere.
    expect(server.requests).toHaveLength(before + 1);
  });

  it('rejects when the server cuts the connection', async () => {
    server.reply = 'drop';
    await expect(factory().create().post(request('/drop'))).rejects.toThrow();
  });

  it('rejects once the time limit passes, leaving the request open', async () => {
    server.reply = 'hang';
    // The wait is set up before the post, so the arrival cannot be missed while the post runs into
    // its limit.
    const arrived = server.nextRequest();
    await expect(factory().create().post(request('/hang', { timeoutMs: 300 }))).rejects.toThrow('300 ms');
    const seen = await arrived;
    // A whole exchange later the abandoned one still holds its connection.
    server.reply = { status: 204 };
    await factory().create().post(request('/after'));
    expect(server.isOpen(seen)).toBe(true);
  });

  it('rejects once the time limit passes and cancels the request when asked to', async () => {
    server.reply = 'hang';
    const arrived = server.nextRequest();
    // Same limit as in the test above, but here cancelOnTimeout has to end the connection that the
    // server is still holding.
    await expect(factory().create().post(request('/hang', { timeoutMs: 300, cancelOnTimeout: true }))).rejects.toThrow('300 ms');
    await server.closed(await arrived);
  });

  it('sends no cookie that an earlier answer set', async () => {
    server.reply = { status: 200, headers: [['Set-Cookie', 'central_session=abc; Path=/']] };
    // Both posts must use one factory. With fetch the cookie jar belongs to the factory, so a
    // second call of factory() would start with an empty jar and the test would prove nothing.
    const client = factory();
    await client.create().post(request('/first'));
    const arrived = server.nextRequest();
    await client.create().post(request('/second'));
    const sent = (await arrived).rawHeaders.map(([name]) => name.toLowerCase());
    expect(sent).not.toContain('cookie');
  });
});

describe('node:http over TLS', () => {
  let tlsServer: LoopbackServer;
  let ca: string;
  // Redirects just this name and port to the loopback server and returns null for anything else.
  // tlsServer is read when the function runs, so it may be assigned later, in beforeAll.
  const resolve = (hostname: string, port: number) =>
    hostname === 'central.acme.test' && port === 9443 ? { hostname: '127.0.0.1', port: tlsServer.port } : null;

  beforeAll(async () => {
    // The name is also given as a subjectAltName, because Node checks the host name against those
    // entries and ignores the common name when they are present.
    const pems = await generate([{ name: 'commonName', value: 'central.acme.test' }], {
      keyType: 'ec',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'central.acme.test' }] }],
    });
    // The certificate is self-signed, so it acts as its own authority: passing it as ca is enough
    // to trust it.
    ca = pems.cert;
    tlsServer = await LoopbackServer.start({ status: 200, body: '{}' }, { tls: { key: pems.private, cert: pems.cert } });
  });

  afterAll(async () => {
    await tlsServer.close();
  });

  const post = (factory: NodeHttpClientFactory) =>
    factory.create().post({ url: 'https://central.acme.test:9443/api/app/check-update', headers: JSON_HEADERS, body: '{}' });

  it('maps the host name, keeping the Host header and checking the certificate against the name', async () => {
    const response = await post(new NodeHttpClientFactory({ ca, resolve }));
    expect(response.status).toBe(200);
    const host = tlsServer.requests.at(-1)?.rawHeaders.find(([name]) => name.toLowerCase() === 'host');
    // 9443 comes from the URL and not from the port the server listens on, so the mapping may
    // change only where the socket connects.
    expect(host?.[1]).toBe('central.acme.test:9443');
  });

  it('refuses a certificate it cannot trust unless told to accept any', async () => {
    // Without ca nothing vouches for the self-signed certificate, so the handshake must fail even
    // though the host name matches.
    await expect(post(new NodeHttpClientFactory({ resolve }))).rejects.toThrow(/certificate/i);
    await expect(post(new NodeHttpClientFactory({ resolve, insecureTls: true }))).resolves.toMatchObject({ status: 200 });
  });
});
