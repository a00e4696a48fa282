/*
 * Starts the development servers for real and checks the central one from two sides: through the
 * app's own services, and with plain posts where status codes and exact bytes matter. One set of
 * servers serves the whole file, so its recorded requests and log lines pile up from test to test.
 * Tests of a special config write it to a temporary folder and start servers of their own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { CompanyResolverService } from '../../src/services/company_resolver_service';
import { DeviceRegistrationService } from '../../src/services/device_registration_service';
import { UpdateService } from '../../src/services/update_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const JSON_HEADERS = [
  ['Accept', 'application/json'],
  ['Content-Type', 'application/json; charset=utf-8'],
] as const;

let servers: DevServers;
let fake: FakePlatform;
const logLines: string[] = [];
const configFolder = mkdtempSync(join(tmpdir(), 'dev-central-'));

/**
 * The default is evaluated at each call, so it reads servers after beforeAll has set it. A test
 * with its own servers passes their certificate instead.
 */
function client(pem: string = servers.certificatePem) {
  return new NodeHttpClientFactory({ ca: pem }).create();
}

/**
 * Passing headers replaces the JSON defaults as a whole, so a caller that gives only Content-Type
 * sends no Accept of its own.
 */
async function post(url: string, body: string, headers: readonly (readonly [string, string])[] = JSON_HEADERS) {
  const response = await client().post({ url, headers, body });
  return { status: response.status, text: Buffer.from(response.body).toString('utf8') };
}

function writeConfig(name: string, text: string): string {
  const path = join(configFolder, name);
  writeFileSync(path, text);
  return path;
}

beforeAll(async () => {
  servers = await startDevServers({ log: (line) => logLines.push(line) });
});

beforeEach(() => {
  // Installed before each test and not at load time, because the address and the certificate exist
  // only once the servers are up.
  fake = installFakePlatform({
    config: { centralServerBaseUrl: servers.centralBaseUrl },
    http: new NodeHttpClientFactory({ ca: servers.certificatePem }),
  });
});

afterAll(async () => {
  await servers.stop();
  rmSync(configFolder, { recursive: true, force: true });
});

describe('development central server, through the app services', () => {
  it('resolves the printed demo code to the demo portal', async () => {
    expect(servers.companyCode).toBe('DEMO');
    // The port is matched by pattern, as no fixed one is promised.
    expect(servers.portalUrl).toMatch(/^https:\/\/portal\.demo\.test:\d+\/$/);
    await expect(new CompanyResolverService().resolvePortalUrl(servers.companyCode)).resolves.toBe(servers.portalUrl);
  });

  it.each([
    ['an inactive company', 'SOSPESA'],
    ['an unknown code', 'NESSUNA'],
    ['the code in lower case (the app sends it upper-cased)', 'demo'],
  ])('refuses %s', async (_case, code) => {
    // All three cases give the same error, so the caller cannot tell an inactive company from an
    // unknown code. 'demo' fails although 'DEMO' is active, so the lookup is case-sensitive and
    // the service does not change the case itself.
    await expect(new CompanyResolverService().resolvePortalUrl(code)).rejects.toMatchObject({
      name: 'CompanyResolverException',
      message: 'Azienda non attiva o codice errato',
    });
  });

  it('answers the update check with a successful answer without build numbers', async () => {
    const result = await new UpdateService().checkForUpdates();
    expect(result.decision).toBe('no_update');
    expect(fake.debug.lines).toContain(
      '[BELCORIN][UPDATE] decision=no_update reason=server fallback without numeric build data',
    );
  });

  it('records each device registration as the app sent it', async () => {
    // Earlier tests may have registered too, so the count is compared with the one before and the
    // last entry is examined.
    const before = servers.requests.deviceRegistrations().length;
    await new DeviceRegistrationService().registerDevice();
    const registrations = servers.requests.deviceRegistrations();
    expect(registrations).toHaveLength(before + 1);
    const last = registrations[registrations.length - 1];
    expect(last?.method).toBe('POST');
    expect(last?.status).toBe(200);
    // Only this pair is required, which leaves room for headers the HTTP client adds.
    expect(last?.headers).toEqual(expect.arrayContaining([['Content-Type', 'application/json; charset=utf-8']]));
    expect(JSON.parse(last?.body ?? '')).toEqual({
      device_uuid: '00000000-0000-4000-8000-000000000001',
      platform: 'android',
      app_version: '1.0.0',
      app_build: 7,
    });
  });

  it('logs one line per request with method, URL and status', async () => {
    await post(`${servers.centralBaseUrl}/api/resolve-company`, '{"company_code":"DEMO"}');
    // The line has to be logged by the time the client holds the whole answer.
    expect(logLines[logLines.length - 1]).toBe(`[dev central] POST ${servers.centralBaseUrl}/api/resolve-company -> 200`);
  });
});

describe('development central server, on the wire', () => {
  it.each([
    ['an unknown path', '/api/nothing', 'application/json', '{}', 404],
    ['a body that is not JSON', '/api/app/check-update', 'application/json', 'platform=android', 400],
    ['a JSON array', '/api/app/register-device', 'application/json', '[]', 400],
    ['another media type', '/api/app/check-update', 'text/plain', '{}', 415],
    ['a company code that is not a string', '/api/resolve-company', 'application/json', '{"company_code":5}', 400],
  ])('refuses %s', async (_case, path, contentType, body, status) => {
    const answer = await post(`${servers.centralBaseUrl}${path}`, body, [['Content-Type', contentType]]);
    expect(answer.status).toBe(status);
  });

  it('sends the update answer of the config with its numbers as written and the origins filled in', async () => {
    // The names in braces are placeholders filled in by the server. 15.0 is the telling value:
    // parsing and writing it again with JSON.stringify would give 15, so the answer must keep the
    // text of the number.
    const path = writeConfig(
      'update.json',
      `{"companies":[{"code":"ACME","active":true,"portal_url":"http://portal.demo.test:{portal_port}/start"}],
        "update":{"success":true,"store_url":"{portal_origin}/app","apk_url":"{foreign_origin}/app.apk","latest_build":15.0}}`,
    );
    const custom = await startDevServers({ centralConfigPath: path });
    // The finally block stops these extra servers even when an expectation fails; afterAll knows
    // only the shared ones.
    try {
      const port = new URL(custom.portalUrl.replace(/^http:/, 'https:')).port;
      expect(custom.companyCode).toBe('ACME');
      // The scheme stays http as the config has it, while {portal_origin} below becomes an https
      // address with the same port.
      expect(custom.portalUrl).toBe(`http://portal.demo.test:${port}/start`);
      const response = await client(custom.certificatePem).post({
        url: `${custom.centralBaseUrl}/api/app/check-update`,
        headers: JSON_HEADERS,
        body: '{"platform":"android","current_version":"1.0.0","current_build":7}',
      });
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      // foreignUrl ends with a slash and {foreign_origin} does not, hence the missing slash before
      // app.apk here.
      expect(Buffer.from(response.body).toString('utf8')).toBe(
        `{"success":true,"store_url":"https://portal.demo.test:${port}/app",` +
          `"apk_url":"${custom.foreignUrl}app.apk","latest_build":15.0}`,
      );
    } finally {
      await custom.stop();
    }
  });

  it.each([
    ['no active company', '{"companies":[{"code":"X","active":false,"portal_url":"https://x.test/"}],"update":{}}', 'no active company'],
    ['a company without portal URL', '{"companies":[{"code":"X","active":true}],"update":{}}', 'companies[0]'],
    ['text that is not JSON', '{"companies":', 'central config'],
  ])('will not start with a config with %s', async (_case, text, message) => {
    // A bad config must reject the start itself. The string is matched as a part of the message,
    // so 'companies[0]' shows that the faulty entry is named by its index.
    await expect(startDevServers({ centralConfigPath: writeConfig('bad.json', text) })).rejects.toThrow(message);
  });

  it('can be taken away and brought back on the same address', async () => {
    // Taken before the stop and used again after the start, so the last post succeeds only if the
    // address is unchanged.
    const url = `${servers.centralBaseUrl}/api/resolve-company`;
    await servers.stopServer('central');
    await expect(post(url, '{"company_code":"DEMO"}')).rejects.toThrow(/ECONNREFUSED/);
    // The servers are shared, so the central one must be running again when this test ends.
    await servers.startServer('central');
    await expect(post(url, '{"company_code":"DEMO"}')).resolves.toMatchObject({ status: 200 });
  });
});
