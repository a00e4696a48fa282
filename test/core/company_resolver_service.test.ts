/*
 * Runs CompanyResolverService against a loopback HTTP server, normally through the Node client, so
 * that real bytes, headers and statuses are tested. A case sets server.reply, calls resolve and
 * expects one of three outcomes: an address, a CompanyResolverException with one of two sentences,
 * or an error of another kind. The server lives for the whole suite, while the fake platform is
 * installed again before each case. A property test at the end looks for outcomes outside these
 * three.
 */
import * as fc from 'fast-check';

import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { trimWhiteSpace } from '../../src/models/white_space';
import type { HttpClientFactory } from '../../src/platform/platform';
import { CompanyResolverException, CompanyResolverService } from '../../src/services/company_resolver_service';
import { installFakePlatform } from '../fakes/fake_platform';
import { LoopbackServer, type Reply } from '../support/loopback_server';
import { shortLimitHttpClient } from '../support/short_limit_http_client';

/**
 * Expected when an answer arrived but gives no address: a status other than 200, success that is
 * not exactly true, or a portal_url that is null, absent or blank.
 */
const REFUSED = 'Azienda non attiva o codice errato';
/**
 * Expected when a 200 body cannot be read as a JSON object. Null, arrays and numbers are valid
 * JSON and still end here.
 */
const UNREADABLE = 'Errore di connessione. Riprova più tardi.';

let server: LoopbackServer;

beforeAll(async () => {
  // The service keeps the endpoint it built first, so a new server per case, at another address,
  // would never be reached.
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
});

/**
 * A case that needs another client calls this again before resolve; the next beforeEach puts the
 * Node client back.
 */
function install(http: HttpClientFactory = new NodeHttpClientFactory()): void {
  installFakePlatform({ config: { centralServerBaseUrl: server.url }, http });
}

beforeEach(() => {
  install();
});

const json = (body: string, status = 200, contentType = 'application/json'): Reply => ({
  status,
  headers: [['Content-Type', contentType]],
  body,
});

const resolve = (code = 'ACME') => new CompanyResolverService().resolvePortalUrl(code);

describe('resolvePortalUrl', () => {
  it('posts the code as sent and returns the address trimmed, not rewritten', async () => {
    // The doubled backslashes leave JSON escapes in the body, so the service sees U+0085 and a
    // line feed only after parsing. String.prototype.trim does not remove U+0085, so the expected
    // result needs a wider trimming rule. The scheme stays http.
    server.reply = json('{"success":true,"portal_url":" \\u0085http://portal.acme.it/app \\n"}');
    // Asked for before the call, so that the request cannot arrive before anyone is waiting for
    // it.
    const arrived = server.nextRequest();
    await expect(resolve(' àcme "x" ')).resolves.toBe('http://portal.acme.it/app');
    const seen = await arrived;
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/resolve-company');
    // Compared as bytes: the outer spaces stay, the inner quotes are escaped, and the accented
    // letter must go out as UTF-8.
    expect(seen.body).toEqual(Buffer.from('{"company_code":" àcme \\"x\\" "}', 'utf8'));
    expect(seen.rawHeaders).toEqual(
      expect.arrayContaining([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]),
    );
  });

  // In Latin-1 the letter à is the single byte E0, and E0 followed by a dot is not valid UTF-8, so
  // reading everything as UTF-8 would lose the address. A missing or unknown charset must
  // therefore still give the right text. A charset that names UTF-8 gets no such fallback: the
  // table below expects those bytes to be unreadable.
  it.each([
    ['UTF-8 with no charset', 'application/json', 'utf8'],
    ['Latin-1 with no charset', 'application/json', 'latin1'],
    ['Latin-1 with no Content-Type', undefined, 'latin1'],
    ['Latin-1 that names it', 'application/json; charset=iso-8859-1', 'latin1'],
    ['Latin-1 under a charset it does not know', 'application/json; charset=ebcdic', 'latin1'],
  ] as const)('reads an address with an accented letter in %s', async (_case, contentType, encoding) => {
    server.reply = {
      status: 200,
      headers: contentType === undefined ? [] : [['Content-Type', contentType]],
      body: Buffer.from('{"success":true,"portal_url":"https://città.it"}', encoding),
    };
    await expect(resolve()).resolves.toBe('https://città.it');
  });

  // Status comes before body: 201 with a complete answer and 500 with text that is not JSON are
  // both REFUSED. The 302 counts as a refusal itself and is not followed. Only the boolean true
  // passes as success, so "true" and 1 do not. U+3000 is a wide space, so that address is empty
  // once trimmed.
  it.each<[string, Reply, string]>([
    ['status 201 with a resolved answer', json('{"success":true,"portal_url":"https://p.it"}', 201), REFUSED],
    ['status 204', { status: 204 }, REFUSED],
    ['status 302', { status: 302, headers: [['Location', '/api/resolve-company']] }, REFUSED],
    ['status 404', json('{"success":false}', 404), REFUSED],
    ['status 500', json('not json', 500), REFUSED],
    ['a JSON array', json('[{"success":true,"portal_url":"https://p.it"}]'), UNREADABLE],
    ['the text null', json('null'), UNREADABLE],
    ['a JSON number', json('42'), UNREADABLE],
    ['a body that is not JSON', json('<html></html>'), UNREADABLE],
    ['an empty body', json(''), UNREADABLE],
    ['Latin-1 bytes named UTF-8', { status: 200, headers: [['Content-Type', 'application/json; charset=utf-8']], body: Buffer.from('{"success":true,"portal_url":"è"}', 'latin1') }, UNREADABLE],
    ['success the string "true"', json('{"success":"true","portal_url":"https://p.it"}'), REFUSED],
    ['success 1', json('{"success":1,"portal_url":"https://p.it"}'), REFUSED],
    ['success false', json('{"success":false,"portal_url":"https://p.it"}'), REFUSED],
    ['success absent', json('{"portal_url":"https://p.it"}'), REFUSED],
    ['portal_url made of spaces', json('{"success":true,"portal_url":" \\u3000 "}'), REFUSED],
    ['portal_url empty', json('{"success":true,"portal_url":""}'), REFUSED],
    ['portal_url null', json('{"success":true,"portal_url":null}'), REFUSED],
    ['portal_url absent', json('{"success":true}'), REFUSED],
  ])('refuses %s with its sentence', async (_case, reply, sentence) => {
    server.reply = reply;
    // Turns a rejection into a value. Should resolve succeed, failure is the address text and the
    // instance check below fails, so a case cannot pass without an error.
    const failure = await resolve().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompanyResolverException);
    expect(failure).toMatchObject({ message: sentence });
  });

  it.each(['42', 'true', '["https://p.it"]', '{"url":"https://p.it"}'])(
    'fails with an error of another kind when portal_url is %s',
    async (portalUrl) => {
      // Both values are tried because the wrong type must win over the refusal: with success
      // false, a text portal_url gives REFUSED, but 42 gives an error of another kind.
      for (const success of ['true', 'false']) {
        server.reply = json(`{"success":${success},"portal_url":${portalUrl}}`);
        const failure = await resolve().catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(Error);
        expect(failure).not.toBeInstanceOf(CompanyResolverException);
      }
    },
  );

  it('passes the HTTP client’s own error on unchanged', async () => {
    const own = new Error('TLS handshake failed');
    install({ create: () => ({ post: () => Promise.reject(own) }) });
    // toBe compares identity, so an error that wraps this one would fail even with the same
    // message.
    await expect(resolve()).rejects.toBe(own);
  });

  it('bounds a server that never answers with the HTTP client’s error, cancelling the request', async () => {
    // The client records the limits it is asked for, so the service's 15 seconds can be checked
    // without waiting that long.
    const { factory, askedLimits: limits } = shortLimitHttpClient(200);
    install(factory);
    server.reply = 'hang';
    const arrived = server.nextRequest();
    const failure = await resolve().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(CompanyResolverException);
    expect(limits).toEqual([{ timeoutMs: 15_000, cancelOnTimeout: true }]);
    // Waits for the server to see this request's connection close, which shows that the request
    // was cancelled and not merely given up on.
    await server.closed(await arrived);
  });

  it('builds its endpoint once per process', () => {
    const first = CompanyResolverService.endpoint;
    // The second platform names another server, yet the endpoint must keep the loopback address.
    installFakePlatform({ config: { centralServerBaseUrl: 'https://elsewhere.test' } });
    expect(CompanyResolverService.endpoint).toBe(first);
    expect(first).toBe(`${server.url}/api/resolve-company`);
  });

  it('ends only in an address, one of its two sentences, or another error for a non-text address or a failed connection', async () => {
    // These are JSON texts, not values; they are parsed again when the body is built. The
    // constants make success true together with a usable address come up often enough to matter.
    const valueText = fc.oneof(
      fc.json(),
      fc.string().map((text) => JSON.stringify(text)),
      fc.constantFrom('true', '"https://p.it"', '"  "', 'null', '1'),
    );
    // With no required keys, any of the three fields may be missing.
    const fields = fc.record(
      { success: valueText, portal_url: valueText, other: valueText },
      { requiredKeys: [] },
    );
    const body = fc.oneof(
      fields.map((record) => JSON.stringify(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, JSON.parse(v) as unknown])))),
      fc.json(),
      fc.string(),
    );
    // 200 stands three times among six statuses, so about half of the answers get as far as having
    // their body read.
    const reply = fc.oneof(
      fc.record({ status: fc.constantFrom(200, 200, 200, 201, 400, 500), body }).map(
        ({ status, body: text }): Reply => json(text, status),
      ),
      fc.constant<Reply>('drop'),
    );
    await fc.assert(
      fc.asyncProperty(reply, async (scripted) => {
        server.reply = scripted;
        // Both handlers return an object, so the property can tell an address from an error by its
        // key.
        const outcome = await resolve().then(
          (address) => ({ address }),
          (error: unknown) => ({ error }),
        );
        if ('address' in outcome) {
          expect(outcome.address).not.toBe('');
          expect(trimWhiteSpace(outcome.address)).toBe(outcome.address);
          return;
        }
        if (outcome.error instanceof CompanyResolverException) {
          expect([REFUSED, UNREADABLE]).toContain(outcome.error.message);
          return;
        }
        // Anything else comes from the connection or from an address that is not text.
        const answered = scripted !== 'drop' && scripted !== 'hang' && scripted.status === 200;
        // After a 200 the connection has done its part, which leaves a portal_url of the wrong
        // type, expected as a TypeError.
        if (answered) {
          expect(outcome.error).toBeInstanceOf(TypeError);
        } else {
          expect(outcome.error).toHaveProperty('message');
        }
      }),
      { numRuns: 80 },
    );
  });
});
