/*
 * Runs UpdateService against a real loopback HTTP server and a fake platform, checking both the
 * returned UpdateCheckResult and the debug log. The first group hands parsed answers straight to
 * resolveDecision; the second drives checkForUpdates from the package information through the POST
 * to decoding, parsing and the decision. The server is shared by the whole run, while the fake
 * platform is installed anew before each test, so logs start empty. A test that gets as far as a
 * request sets server.reply before it starts the check.
 */
import * as fc from 'fast-check';

import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { JsonObject, parseJson } from '../../src/models/json_value';
import { UpdateCheckResult } from '../../src/models/update_check_result';
import type { HttpClientFactory } from '../../src/platform/platform';
import { UpdateService } from '../../src/services/update_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { LoopbackServer, type Reply } from '../support/loopback_server';
import { shortLimitHttpClient } from '../support/short_limit_http_client';

let server: LoopbackServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
});

/**
 * Points the platform's central server URL at the loopback server, so it can run only once
 * beforeAll has started that server. A second call within a test replaces `fake`, and later
 * assertions then read the new one's log.
 */
function install(http: HttpClientFactory = new NodeHttpClientFactory()): void {
  fake = installFakePlatform({ config: { centralServerBaseUrl: server.url }, http });
}

beforeEach(() => {
  install();
});

const json = (body: string, contentType = 'application/json'): Reply => ({
  status: 200,
  headers: [['Content-Type', contentType]],
  body,
});

/**
 * Builds the result from JSON text, so that the rows also show how builds are read from numbers
 * and strings. Text that is not an object throws with that text in the message.
 */
function resultOf(text: string): UpdateCheckResult {
  const value = parseJson(text);
  if (!(value instanceof JsonObject)) {
    throw new Error(`not an object: ${text}`);
  }
  return UpdateCheckResult.fromJson(value);
}

describe('resolveDecision', () => {
  // The rows fix the order of the comparisons. Latest comes first: installed 11 with latest 10
  // gives no update even though the minimum is 12. Then the minimum: 11 < 12 forces, even with
  // force_update false. With latest 20 and minimum 5, force_update true still gives an optional
  // update; there the flag counts only when no minimum is sent. If latest is absent and the
  // minimum does not force, the server's flags decide. The string "15" is read as a build, but
  // 15.0 is not.
  it.each([
    // installed, answer, decision, reason
    [11n, '{"latest_build":10,"minimum_build":12}', 'no_update', 'currentBuild >= latestBuild'],
    [11n, '{"latest_build":11,"update_available":true,"force_update":true,"title":"T","store_url":"s"}', 'no_update', 'currentBuild >= latestBuild'],
    [11n, '{"minimum_build":12}', 'force_update', 'currentBuild < minimumBuild'],
    [11n, '{"latest_build":20,"minimum_build":12,"force_update":false}', 'force_update', 'currentBuild < minimumBuild'],
    [11n, '{"minimum_build":5,"update_available":true,"force_update":true}', 'force_update', 'server fallback without numeric build data'],
    [11n, '{"update_available":true}', 'optional_update', 'server fallback without numeric build data'],
    [11n, '{"update_available":false,"force_update":true}', 'no_update', 'server fallback without numeric build data'],
    [11n, '{"latest_build":15.0,"update_available":false}', 'no_update', 'server fallback without numeric build data'],
    [11n, '{"latest_build":20,"minimum_build":5,"force_update":true}', 'optional_update', 'currentBuild < latestBuild'],
    [11n, '{"latest_build":20,"force_update":true}', 'force_update', 'currentBuild < latestBuild'],
    [11n, '{"latest_build":20,"force_update":false}', 'optional_update', 'currentBuild < latestBuild'],
    [11n, '{"latest_build":20,"update_available":false}', 'optional_update', 'currentBuild < latestBuild'],
    [11n, '{"latest_build":"15"}', 'optional_update', 'currentBuild < latestBuild'],
    [15n, '{"latest_build":"15"}', 'no_update', 'currentBuild >= latestBuild'],
    [-9223372036854775808n, '{"latest_build":9223372036854775807,"minimum_build":-9223372036854775807}', 'force_update', 'currentBuild < minimumBuild'],
    [9223372036854775807n, '{"latest_build":9223372036854775806,"minimum_build":9223372036854775807}', 'no_update', 'currentBuild >= latestBuild'],
  ])('installed %p with %s gives %s (%s)', (currentBuild, answer, decision, reason) => {
    const parsed = resultOf(answer);
    const result = new UpdateService().resolveDecision(currentBuild, parsed);
    expect(result.decision).toBe(decision);
    // Exact equality also fixes the count and order: one compare line, then one decision line. The
    // bigints print without their n suffix.
    expect(fake.debug.lines).toEqual([
      `[BELCORIN][UPDATE] compare currentBuild=${currentBuild} minimumBuild=${parsed.minimumBuild ?? 'null'} ` +
        `latestBuild=${parsed.latestBuild ?? 'null'} serverUpdateAvailable=${parsed.updateAvailable} ` +
        `serverForceUpdate=${parsed.forceUpdate}`,
      `[BELCORIN][UPDATE] decision=${decision} reason=${reason}`,
    ]);
  });

  it('drops the server texts and links at or above the latest build, and keeps them otherwise', () => {
    // Installed 11 against latest 11 must return the shared noUpdate object itself, so the title,
    // message and links are gone. Installed 10 keeps them in a result equal to
    // withDecision(false). Without builds, the parsed result comes back as the same object.
    const parsed = resultOf('{"success":true,"latest_build":11,"title":"T","message":"M","store_url":"s","apk_url":"a"}');
    const service = new UpdateService();
    expect(service.resolveDecision(11n, parsed)).toBe(UpdateCheckResult.noUpdate);
    expect(service.resolveDecision(10n, parsed)).toEqual(parsed.withDecision(false));
    const fallback = resultOf('{"success":true,"update_available":true,"title":"T"}');
    expect(service.resolveDecision(10n, fallback)).toBe(fallback);
  });

  it('logs absent builds as null', () => {
    new UpdateService().resolveDecision(3n, resultOf('{}'));
    expect(fake.debug.lines[0]).toBe(
      '[BELCORIN][UPDATE] compare currentBuild=3 minimumBuild=null latestBuild=null serverUpdateAvailable=false serverForceUpdate=false',
    );
  });
});

describe('checkForUpdates', () => {
  it('posts the installed build and logs every step of an optional update, reading UTF-8 without a named charset', async () => {
    const answer = '{"success":true,"update_available":true,"latest_build":9,"title":" Novità è qui "}';
    server.reply = json(answer);
    // Taken before the check begins, because the request arrives while checkForUpdates is still
    // running.
    const arrived = server.nextRequest();
    const result = await new UpdateService().checkForUpdates();
    const seen = await arrived;
    const payload = '{"platform":"android","current_version":"1.0.0","current_build":7}';
    expect(seen.method).toBe('POST');
    expect(seen.url).toBe('/api/app/check-update');
    expect(seen.body.toString('utf8')).toBe(payload);
    expect(seen.rawHeaders).toEqual(
      expect.arrayContaining([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]),
    );
    expect(result.decision).toBe('optional_update');
    expect(result.title).toBe('Novità è qui');
    // The full log in order. Build 7 comes from the fake's package information, and 7 < 9 with no
    // minimum makes the update optional.
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][PACKAGE] packageName=it.belcorin.app version=1.0.0 buildNumber=7 parsedBuild=7',
      '[BELCORIN][UPDATE] platform=android',
      `[BELCORIN][HTTP] POST ${server.url}/api/app/check-update payload=${payload}`,
      `[BELCORIN][HTTP] response status=200 body=${answer}`,
      '[BELCORIN][UPDATE] compare currentBuild=7 minimumBuild=null latestBuild=9 serverUpdateAvailable=true serverForceUpdate=false',
      '[BELCORIN][UPDATE] decision=optional_update reason=currentBuild < latestBuild',
    ]);
  });

  // Text that is not a whole number becomes 0, as does a value beyond 64 signed bits such as
  // 99999999999999999999. Surrounding blanks are dropped, a hex prefix is honoured (0x10 is 16)
  // and a negative number passes.
  it.each([
    ['', '0'],
    ['1.0', '0'],
    ['abc', '0'],
    [' 12 ', '12'],
    ['0x10', '16'],
    ['-4', '-4'],
    ['99999999999999999999', '0'],
  ])('reads the build number %j as %s', async (buildNumber, parsed) => {
    fake.packageInfo.info = { packageName: 'it.belcorin.app', version: '2.1', buildNumber };
    server.reply = json('{"success":false}');
    const arrived = server.nextRequest();
    await new UpdateService().checkForUpdates();
    expect((await arrived).body.toString('utf8')).toBe(
      `{"platform":"android","current_version":"2.1","current_build":${parsed}}`,
    );
    expect(fake.debug.lines[0]).toBe(
      `[BELCORIN][PACKAGE] packageName=it.belcorin.app version=2.1 buildNumber=${buildNumber} parsedBuild=${parsed}`,
    );
  });

  it('sends the version name as a JSON string, escaped', async () => {
    fake.packageInfo.info = { packageName: 'p', version: '1.0 "beta"\u2028', buildNumber: '3' };
    server.reply = json('{}');
    const arrived = server.nextRequest();
    await new UpdateService().checkForUpdates();
    // The quotes gain a backslash, while U+2028 travels unescaped, as JSON allows.
    expect((await arrived).body.toString('utf8')).toBe(
      '{"platform":"android","current_version":"1.0 \\"beta\\"\u2028","current_build":3}',
    );
  });

  // The status is judged before the body: 300 and 500 are refused although their objects would
  // otherwise offer an update, and 302 is reported as such, so the redirect is not followed. An
  // object without success is treated like one with success false.
  it.each<[string, Reply, string]>([
    ['status 300 with an object', { status: 300, body: '{"success":true,"update_available":true}' }, 'http status 300'],
    ['status 302', { status: 302, headers: [['Location', '/x']] }, 'http status 302'],
    ['status 500 with an object', { status: 500, body: '{"success":true,"update_available":true}' }, 'http status 500'],
    ['a JSON array', json('[{"success":true}]'), 'invalid JSON object'],
    ['the text null', json('null'), 'invalid JSON object'],
    ['a JSON string', json('"success"'), 'invalid JSON object'],
    ['success absent', json('{"update_available":true,"force_update":true}'), 'success false'],
    ['success false', json('{"success":false,"update_available":true}'), 'success false'],
    ['success 0', json('{"success":0,"update_available":true}'), 'success false'],
    ['success "no"', json('{"success":"no","update_available":true}'), 'success false'],
  ])('gives no update for %s', async (_case, reply, reason) => {
    server.reply = reply;
    const result = await new UpdateService().checkForUpdates();
    expect(result).toBe(UpdateCheckResult.noUpdate);
    expect(fake.debug.lines.at(-1)).toBe(`[BELCORIN][UPDATE] decision=no_update reason=${reason}`);
    expect(fake.debug.lines.filter((line) => line.startsWith('[BELCORIN][UPDATE] compare'))).toEqual([]);
  });

  // Neither answer carries a build, so once success is accepted the server's flags alone choose
  // the decision.
  it.each([
    ['success "Yes"', '{"success":"Yes","update_available":true}', 'optional_update'],
    ['success 1', '{"success":1,"update_available":true,"force_update":true}', 'force_update'],
  ])('takes %s as success', async (_case, answer, decision) => {
    server.reply = json(answer);
    const result = await new UpdateService().checkForUpdates();
    expect(result.decision).toBe(decision);
    expect(fake.debug.lines.at(-1)).toBe(
      `[BELCORIN][UPDATE] decision=${decision} reason=server fallback without numeric build data`,
    );
  });

  it('logs a 204 with an empty body and then fails to parse it', async () => {
    server.reply = { status: 204 };
    const result = await new UpdateService().checkForUpdates();
    expect(result).toBe(UpdateCheckResult.noUpdate);
    // Status 204 passes the status check, so the response is logged with nothing after body=, and
    // parsing the empty text then throws. The slice picks the line just before the last.
    expect(fake.debug.lines.slice(-2, -1)).toEqual(['[BELCORIN][HTTP] response status=204 body=']);
    expect(fake.debug.lines.at(-1)).toMatch(/^\[BELCORIN\]\[UPDATE\] decision=no_update reason=exception error=.+/);
  });

  // The boolean tells how far the check got. Text that is not JSON is decoded and logged before
  // parsing fails. The Latin-1 à is the single byte E0, which a quote cannot follow in UTF-8, so
  // decoding fails before the response line is written.
  it.each<[string, Reply, boolean]>([
    ['a body that is not JSON', json('<html>oops</html>'), true],
    [
      'Latin-1 bytes named UTF-8',
      { status: 200, headers: [['Content-Type', 'application/json; charset=utf-8']], body: Buffer.from('{"title":"novità"}', 'latin1') },
      false,
    ],
    ['a dropped connection', 'drop', false],
  ])('ends in the exception line for %s', async (_case, reply, bodyLogged) => {
    server.reply = reply;
    const result = await new UpdateService().checkForUpdates();
    expect(result).toBe(UpdateCheckResult.noUpdate);
    expect(fake.debug.lines.some((line) => line.startsWith('[BELCORIN][HTTP] response'))).toBe(bodyLogged);
    expect(fake.debug.lines.at(-1)).toMatch(/^\[BELCORIN\]\[UPDATE\] decision=no_update reason=exception error=.+/);
  });

  // The letter ù is one byte in Latin-1 and two in UTF-8, so a reader with one fixed charset would
  // garble one of the rows.
  it.each([
    ['utf-8', 'utf8'],
    ['ISO-8859-1', 'latin1'],
  ] as const)('reads a body in the charset it names, %s', async (charset, encoding) => {
    server.reply = {
      status: 200,
      headers: [['Content-Type', `application/json; charset=${charset}`]],
      body: Buffer.from('{"success":true,"update_available":true,"message":"Aggiorna l\'app più recente"}', encoding),
    };
    const result = await new UpdateService().checkForUpdates();
    expect(result.message).toBe("Aggiorna l'app più recente");
  });

  // These bytes are not valid UTF-8. With no charset named they are read as Latin-1, although
  // UTF-8 bytes under the same header read as UTF-8 in the first test of this group. An unknown
  // charset also falls back to Latin-1, but leaves a log line.
  it.each([
    ['no Content-Type', undefined, []],
    ['no charset', 'application/json', []],
    ['a charset it does not know', 'application/json; charset=x-unknown', ['[BELCORIN][HTTP] unsupported charset=x-unknown readAs=iso-8859-1']],
  ])('reads Latin-1 texts under %s and forces the update', async (_case, contentType, charsetLines) => {
    server.reply = {
      status: 200,
      headers: contentType === undefined ? [] : [['Content-Type', contentType]],
      body: Buffer.from(
        '{"success":true,"update_available":true,"force_update":true,"title":"Novità","message":"È uscita la versione più recente"}',
        'latin1',
      ),
    };
    const result = await new UpdateService().checkForUpdates();
    expect(result.decision).toBe('force_update');
    expect([result.title, result.message]).toEqual(['Novità', 'È uscita la versione più recente']);
    expect(fake.debug.lines.filter((line) => line.includes('charset='))).toEqual(charsetLines);
  });

  it.each([200, 201, 299])('accepts status %i as an answer', async (status) => {
    server.reply = { status, body: '{"success":true,"latest_build":8}' };
    const result = await new UpdateService().checkForUpdates();
    expect(result.decision).toBe('optional_update');
    expect(fake.debug.lines.at(-1)).toBe('[BELCORIN][UPDATE] decision=optional_update reason=currentBuild < latestBuild');
  });

  it('ends in the exception line alone when the package information is unavailable', async () => {
    fake.packageInfo.failure = new Error('no package info');
    // The server outlives each test, so its request count is compared with the value before the
    // call; an unchanged count shows that nothing was sent.
    const before = server.requests.length;
    const result = await new UpdateService().checkForUpdates();
    expect(result).toBe(UpdateCheckResult.noUpdate);
    expect(fake.debug.lines).toEqual(['[BELCORIN][UPDATE] decision=no_update reason=exception error=Error: no package info']);
    expect(server.requests).toHaveLength(before);
  });

  it('bounds a server that never answers, cancelling the request, and gives no update', async () => {
    const { factory, askedLimits: limits } = shortLimitHttpClient(200);
    install(factory);
    server.reply = 'hang';
    const arrived = server.nextRequest();
    const result = await new UpdateService().checkForUpdates();
    expect(result).toBe(UpdateCheckResult.noUpdate);
    // This is the limit the service itself asks for, 15 seconds with cancelling; the 200 given to
    // the helper does not appear in it.
    expect(limits).toEqual([{ timeoutMs: 15_000, cancelOnTimeout: true }]);
    // Waits for the server's side of that same request to close, which shows that the client
    // dropped it and did not merely stop waiting.
    await server.closed(await arrived);
    expect(fake.debug.lines.at(-1)).toMatch(/^\[BELCORIN\]\[UPDATE\] decision=no_update reason=exception error=.+/);
  });

  it('never rejects, whatever the server sends', async () => {
    // Mixes valid JSON, up to 64 raw bytes that may not decode, and picked cases: 1e400 is too
    // large for a double, the hex string is the largest signed 64-bit value, and the empty body
    // cannot be parsed.
    const body = fc.oneof(
      fc.json().map((text) => Buffer.from(text, 'utf8')),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
      fc.constantFrom('{"success":true,"latest_build":1e400}', '{"success":1,"minimum_build":"0x7FFFFFFFFFFFFFFF"}', '').map((text) => Buffer.from(text)),
    );
    const contentType = fc.constantFrom(undefined, 'application/json', 'text/html; charset=latin1', 'application/json; charset=bogus');
    const reply = fc.oneof(
      fc.record({ status: fc.integer({ min: 200, max: 599 }), body, contentType }).map(
        ({ status, body: bytes, contentType: type }): Reply => ({
          status,
          headers: type === undefined ? [] : [['Content-Type', type]],
          body: bytes,
        }),
      ),
      fc.constant<Reply>('drop'),
    );
    await fc.assert(
      fc.asyncProperty(reply, async (scripted) => {
        // The runs share one fake platform, so the log is emptied to make sure the last line
        // belongs to this run.
        fake.debug.clear();
        server.reply = scripted;
        const result = await new UpdateService().checkForUpdates();
        expect(result).toBeInstanceOf(UpdateCheckResult);
        expect(fake.debug.lines.at(-1)).toMatch(/^\[BELCORIN\]\[UPDATE\] decision=(no_update|optional_update|force_update) reason=/);
      }),
      { numRuns: 60 },
    );
  });
});
