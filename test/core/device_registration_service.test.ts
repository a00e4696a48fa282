/*
 * Runs device registration over real HTTP against a loopback server, with the platform's store,
 * package information and identifiers faked. The tests follow one registration from the stored or
 * new identifier, through the portal address and build number, to the bytes the server receives.
 * The failures tried here must all end the same way: the promise resolves and nothing is logged.
 * The server lives for the whole file, while its reply and the fake platform are renewed before
 * each test.
 */
import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import { DeviceRegistrationService } from '../../src/services/device_registration_service';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { LoopbackServer, type Reply } from '../support/loopback_server';

/**
 * The first identifier a newly installed fake platform hands out.
 */
const FIRST_UUID = '00000000-0000-4000-8000-000000000001';

let server: LoopbackServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await LoopbackServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  fake = installFakePlatform({ config: { centralServerBaseUrl: server.url }, http: new NodeHttpClientFactory() });
  // Some tests leave the server dropping or hanging, so the normal reply is put back each time.
  server.reply = { status: 200, body: '{"success":true}' };
});

/** Runs one registration and gives the body the server received. */
async function registeredBody(): Promise<string> {
  // Asked for before the registration starts, so the request cannot come in while nobody is
  // waiting for it.
  const arrived = server.nextRequest();
  await new DeviceRegistrationService().registerDevice();
  const seen = await arrived;
  expect(seen.method).toBe('POST');
  expect(seen.url).toBe('/api/app/register-device');
  return seen.body.toString('utf8');
}

describe('registerDevice', () => {
  it('creates and stores the identifier before sending it, and logs nothing without a portal', async () => {
    const arrived = server.nextRequest();
    const done = new DeviceRegistrationService().registerDevice();
    const seen = await arrived;
    // Looked at while the registration may still be running: the identifier must be in the store
    // once the request has arrived, so a failure after that cannot lose it.
    expect(fake.preferences.values.get('device_uuid')).toBe(FIRST_UUID);
    await done;
    // Comparing bytes also fixes the key order, the lack of spaces and app_build being a number.
    expect(seen.body).toEqual(
      Buffer.from(`{"device_uuid":"${FIRST_UUID}","platform":"android","app_version":"1.0.0","app_build":7}`, 'utf8'),
    );
    expect(seen.rawHeaders).toEqual(
      expect.arrayContaining([
        ['Accept', 'application/json'],
        ['Content-Type', 'application/json; charset=utf-8'],
      ]),
    );
    expect(fake.debug.lines).toEqual([]);
  });

  // U+0085 is the hard case: JavaScript's own trim does not remove it, yet the identifier must be
  // sent without it.
  it.each([
    ['  kept-id \u0085', 'kept-id', false],
    ['   ', FIRST_UUID, true],
    ['', FIRST_UUID, true],
  ])('sends a stored identifier %j as %j', async (stored, sent, replaced) => {
    fake.preferences.values.set('device_uuid', stored);
    const body = await registeredBody();
    expect(JSON.parse(body)).toMatchObject({ device_uuid: sent });
    // Trimming affects only what is sent: a usable identifier stays in the store with its blanks,
    // and only a blank one is replaced.
    expect(fake.preferences.values.get('device_uuid')).toBe(replaced ? FIRST_UUID : stored);
    expect(fake.uuid.generated).toBe(replaced ? 1 : 0);
  });

  it.each([
    // stored, trimmed, sent and stored afterwards, rewritten
    ['http://portal.acme.it/app', 'http://portal.acme.it/app', 'https://portal.acme.it/app', true],
    ['  https://portal.acme.it  ', 'https://portal.acme.it', 'https://portal.acme.it', true],
    ['https://portal.acme.it', 'https://portal.acme.it', 'https://portal.acme.it', false],
  ])('sends the stored portal %j normalised, repairing the store', async (stored, trimmed, sent, rewritten) => {
    fake.preferences.values.set('device_uuid', 'd');
    fake.preferences.values.set('portal_url', stored);
    const body = await registeredBody();
    expect(body).toBe(`{"device_uuid":"d","platform":"android","app_version":"1.0.0","app_build":7,"portal_url":"${sent}"}`);
    expect(fake.preferences.values.get('portal_url')).toBe(sent);
    // Values put straight into the map do not count as writes. The second row is written back only
    // because its blanks were removed, and the third, already normal, causes no write.
    expect(fake.preferences.writes).toEqual(rewritten ? [['portal_url', sent]] : []);
    // The first line shows the trimmed value, not the raw one, and both lines appear even when
    // nothing changed.
    expect(fake.debug.lines).toEqual([
      `[BELCORIN][URL_NORMALIZE] originalUrl=${trimmed}`,
      `[BELCORIN][URL_NORMALIZE] normalizedUrl=${sent}`,
    ]);
  });

  it('leaves the portal key out for a blank stored portal, and the store as it was', async () => {
    fake.preferences.values.set('device_uuid', 'd');
    fake.preferences.values.set('portal_url', ' \t ');
    const body = await registeredBody();
    // A blank portal drops the key altogether instead of sending an empty string.
    expect(body).toBe('{"device_uuid":"d","platform":"android","app_version":"1.0.0","app_build":7}');
    expect(fake.preferences.values.get('portal_url')).toBe(' \t ');
    expect(fake.debug.lines).toEqual([]);
  });

  // Text that is no usable whole number falls back to 1, such as '1.0' or the twenty-digit value,
  // which exceeds 64 bits. Blanks are trimmed, '0x0A' is read as hexadecimal 10, and zero and
  // negative numbers pass unchanged.
  it.each([
    ['', '1'],
    ['abc', '1'],
    ['1.0', '1'],
    ['99999999999999999999', '1'],
    [' 12 ', '12'],
    ['0x0A', '10'],
    ['-3', '-3'],
    ['0', '0'],
  ])('sends the build number %j as app_build %s', async (buildNumber, appBuild) => {
    // The quotes in the version check that it is escaped in the JSON body.
    fake.packageInfo.info = { packageName: 'p', version: '2.0 "rc"', buildNumber };
    fake.preferences.values.set('device_uuid', 'd');
    const body = await registeredBody();
    expect(body).toBe(`{"device_uuid":"d","platform":"android","app_version":"2.0 \\"rc\\"","app_build":${appBuild}}`);
  });

  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a dropped connection', 'drop'],
  ])('completes quietly after %s', async (_case, reply) => {
    server.reply = reply;
    const arrived = server.nextRequest();
    await expect(new DeviceRegistrationService().registerDevice()).resolves.toBeUndefined();
    // Shows that the request did go out, so the quiet end comes from the reply and not from an
    // earlier failure.
    await arrived;
    expect(fake.debug.lines).toEqual([]);
    expect(fake.preferences.values.get('device_uuid')).toBe(FIRST_UUID);
  });

  it('completes quietly when the store cannot be opened, sending nothing', async () => {
    fake.preferences.failGetInstance = new Error('store unavailable');
    // The server keeps the requests of earlier tests, so only an unchanged count shows that
    // nothing was sent.
    const before = server.requests.length;
    await expect(new DeviceRegistrationService().registerDevice()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(before);
    expect(fake.debug.lines).toEqual([]);
  });

  it('keeps the new identifier when the package information then fails, and sends it next time', async () => {
    fake.packageInfo.failure = new Error('no package info');
    const before = server.requests.length;
    await expect(new DeviceRegistrationService().registerDevice()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(before);
    // The identifier is stored before the package information is read, so this failure leaves it
    // in place for the next attempt.
    expect(fake.preferences.values.get('device_uuid')).toBe(FIRST_UUID);
    fake.packageInfo.failure = null;
    expect(JSON.parse(await registeredBody())).toMatchObject({ device_uuid: FIRST_UUID });
  });

  it('completes quietly when the identifier cannot be written', async () => {
    fake.preferences.failWrites = new Error('disk full');
    const before = server.requests.length;
    await expect(new DeviceRegistrationService().registerDevice()).resolves.toBeUndefined();
    // An identifier that could not be stored is not sent, or the next start would register the
    // same device under another one.
    expect(server.requests).toHaveLength(before);
  });

  describe('against a server that never answers', () => {
    beforeEach(() => {
      // Only timers are faked; sockets run on Node's own clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });

    afterEach(() => {
      jest.useRealTimers();
    });

    it('ends 6 seconds after the request started, and the next start sends the same identifier', async () => {
      server.reply = 'hang';
      const arrived = server.nextRequest();
      let finished = false;
      const done = new DeviceRegistrationService().registerDevice().then(() => {
        finished = true;
      });
      // Waiting for the arrival makes sure the request is under way before the clock is moved.
      const first = await arrived;
      // The limit is tested to the millisecond: still pending at 5,999 and finished at 6,000.
      await jest.advanceTimersByTimeAsync(5_999);
      expect(finished).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(finished).toBe(true);
      expect(fake.debug.lines).toEqual([]);

      // The second exchange runs on real time, with a server that answers again.
      jest.useRealTimers();
      server.reply = { status: 200 };
      const second = await registeredBody();
      expect(second).toBe(first.body.toString('utf8'));
      expect(JSON.parse(second)).toMatchObject({ device_uuid: FIRST_UUID });
      // Left running, not cancelled: a whole second exchange later its connection is still open.
      expect(server.isOpen(first)).toBe(true);
    });
  });
});
