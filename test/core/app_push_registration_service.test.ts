import { AppPushRegistrationService } from '../../src/services/app_push_registration_service';
import type { RegistrationBody } from '../../src/in_page/push_registration_script';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FakeWebViewController } from '../fakes/fake_web_view';

const TAG = '[BELCORIN][PUSH_APP] ';
const PORTAL = 'https://portal.belcorin.test';
const HOME = `${PORTAL}/dashboard`;
const TOKEN = 'fcm-token-0123456789';
const FIRST_ID = '00000000-0000-4000-8000-000000000001';

function isPortalPage(url: string): boolean {
  return url.startsWith(`${PORTAL}/`) && !url.toLowerCase().endsWith('/login');
}

/** A web view whose current URL can also fail to be read. */
class PortalWebView extends FakeWebViewController {
  failCurrentUrl: Error | null = null;

  override async currentUrl(): Promise<string | null> {
    if (this.failCurrentUrl !== null) {
      throw this.failCurrentUrl;
    }
    return this.url;
  }
}

let fake: FakePlatform;
let webView: PortalWebView;
let service: AppPushRegistrationService;

function pushLines(): string[] {
  return fake.debug.matching(TAG).map((line) => line.slice(TAG.length));
}

function body(token: string, version = '1.0.0', build = '7', installationId = FIRST_ID): RegistrationBody {
  return {
    installation_id: installationId,
    push_token: token,
    push_provider: 'fcm',
    device_type: 'app',
    platform: 'android',
    device_name: 'Android App',
    app_version: version,
    app_build: build,
  };
}

function keyOf(token: string, origin = PORTAL, installationId = FIRST_ID, version = '1.0.0', build = '7'): string {
  return [installationId, token, version, build, origin].join(':');
}

function scriptFor(token: string, origin = PORTAL): string {
  return AppPushRegistrationService.registrationScript(body(token), keyOf(token, origin), origin);
}

function answer(fields: Record<string, unknown>, senderUrl: string | null = HOME): void {
  service.handleBridgeMessage({ message: JSON.stringify(fields), senderUrl });
}

async function registerOnce(): Promise<void> {
  await service.register(webView);
}

beforeEach(() => {
  fake = installFakePlatform();
  webView = new PortalWebView();
  webView.url = HOME;
  service = new AppPushRegistrationService(isPortalPage);
});

afterEach(() => {
  expect(fake.push.linesHoldingToken(fake.debug.lines)).toEqual([]);
});

describe('a first registration', () => {
  it('starts the push client, asks for alert, badge and sound only, and sends the registration', async () => {
    await registerOnce();

    expect(fake.push.initializeCalls).toBe(1);
    expect(fake.push.permissionRequests).toEqual([
      { alert: true, announcement: false, badge: true, carPlay: false, criticalAlert: false, provisional: false, sound: true },
    ]);
    expect(pushLines()).toEqual([
      'init',
      'permission=authorized',
      'token fcm-...6789',
      'app_version=1.0.0',
      'app_build=7',
      `register start installation_id=${FIRST_ID}`,
    ]);
    expect(webView.scripts).toEqual([scriptFor(TOKEN)]);
    expect(fake.preferences.values.get('belcorin_app_installation_id')).toBe(FIRST_ID);
  });

  it('makes the app channel, high importance, before it asks for the permission and the token', async () => {
    await registerOnce();
    expect(fake.push.channels).toEqual([{ id: 'expo_notifications_fallback_notification_channel', name: 'Notifiche del portale', importance: 'high' }]);
    expect(fake.push.calls).toEqual(['createNotificationChannel expo_notifications_fallback_notification_channel', 'requestPermission']);
    expect(fake.push.tokenRequests).toBe(1);
  });

  it('leaves an app that is already initialised alone', async () => {
    fake.push.initializedApps = ['[DEFAULT]'];
    await registerOnce();
    expect(fake.push.initializeCalls).toBe(0);
    expect(webView.scripts).toHaveLength(1);
  });

  it.each(['authorized', 'notDetermined', 'provisional'] as const)('goes ahead when the permission is %s', async (status) => {
    fake.push.authorization = status;
    await registerOnce();
    expect(pushLines()).toContain(`permission=${status}`);
    expect(webView.scripts).toHaveLength(1);
  });

  it('puts empty texts in key and body when version and build are not available', async () => {
    fake.packageInfo.info = { packageName: 'it.belcorin.app', version: '', buildNumber: '' };
    await registerOnce();
    expect(webView.scripts).toEqual([
      AppPushRegistrationService.registrationScript(body(TOKEN, '', ''), keyOf(TOKEN, PORTAL, FIRST_ID, '', ''), PORTAL),
    ]);
    expect(pushLines()).toEqual(expect.arrayContaining(['app_version=', 'app_build=']));
  });

  it('keys the registration by the page origin, with a port that is not the default', async () => {
    const local = 'http://127.0.0.1:8080';
    service = new AppPushRegistrationService((url) => url.startsWith(local));
    webView.url = `${local}/home`;
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN, local)]);
  });
});

describe('the one-time initialisation', () => {
  it('with the permission denied writes its lines once and never registers', async () => {
    fake.push.authorization = 'denied';
    await registerOnce();
    await registerOnce();
    service.initialize();
    await flushAsync();

    expect(pushLines()).toEqual(['init', 'permission=denied']);
    expect(fake.push.permissionRequests).toHaveLength(1);
    expect(fake.push.refreshHandlers.size).toBe(0);
    expect(fake.push.tokenRequests).toBe(0);
    expect(webView.scripts).toEqual([]);
  });

  it('stops at a channel that cannot be made, as at any error of the set-up', async () => {
    fake.push.failChannel = new Error('notification service gone');
    await registerOnce();
    expect(pushLines()).toEqual(['init', 'init error=Error: notification service gone']);
    expect(fake.push.permissionRequests).toEqual([]);
    expect(webView.scripts).toEqual([]);
  });

  it('after an error is not retried', async () => {
    fake.push.failInitialize = new Error('no project file');
    await registerOnce();
    fake.push.failInitialize = null;
    await registerOnce();

    expect(pushLines()).toEqual(['init', 'init error=Error: no project file']);
    expect(fake.push.initializeCalls).toBe(1);
    expect(webView.scripts).toEqual([]);
  });

  it('runs once however often initialize is called', async () => {
    service.initialize();
    service.initialize();
    await registerOnce();
    expect(pushLines().filter((line) => line === 'init')).toHaveLength(1);
    expect(fake.push.refreshHandlers.size).toBe(1);
  });

  it('sends one registration for two quick calls before it has finished', async () => {
    const release = fake.push.holdPermission();
    const first = service.register(webView);
    const second = service.register(webView);
    release();
    await Promise.all([first, second]);

    expect(webView.scripts).toEqual([scriptFor(TOKEN)]);
    expect(pushLines().filter((line) => line.startsWith('register start'))).toHaveLength(1);
  });
});

describe('the token', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['a token of blanks', ' \u00A0\uFEFF '],
  ])('with %s writes "token unavailable", sends nothing, and tries again next time', async (_name, token) => {
    fake.push.token = token;
    await registerOnce();
    expect(pushLines().slice(2)).toEqual(['token unavailable']);
    expect(webView.scripts).toEqual([]);

    fake.push.token = TOKEN;
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN)]);
  });

  it.each([
    ['', '***'],
    ['12345678', '***'],
    ['123456789', '1234...6789'],
    [TOKEN, 'fcm-...6789'],
  ])('%j is masked as %j', (token, masked) => {
    expect(AppPushRegistrationService.maskedToken(token)).toBe(masked);
  });

  it.each([
    ['tok8abcd', 'token ***'],
    ['tok9abcde', 'token tok9...bcde'],
  ])('a token %s is logged as %j', async (token, line) => {
    fake.push.token = token;
    await registerOnce();
    expect(pushLines()).toContain(line);
  });

  it('enters key and body untrimmed', async () => {
    fake.push.token = ' padded-token-0001 ';
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(' padded-token-0001 ')]);
  });
});

describe('the installation identifier', () => {
  it('is created once and shared by later services', async () => {
    await registerOnce();
    const later = new AppPushRegistrationService(isPortalPage);
    const otherWebView = new FakeWebViewController();
    otherWebView.url = HOME;
    await later.register(otherWebView);

    expect(fake.uuid.generated).toBe(1);
    expect(otherWebView.scripts).toEqual([scriptFor(TOKEN)]);
  });

  it('is used trimmed and stays stored as it was', async () => {
    const stored = '  11111111-2222-4333-8444-555555555555 \n';
    fake.preferences.values.set('belcorin_app_installation_id', stored);
    await registerOnce();

    const id = '11111111-2222-4333-8444-555555555555';
    expect(webView.scripts).toEqual([
      AppPushRegistrationService.registrationScript(body(TOKEN, '1.0.0', '7', id), keyOf(TOKEN, PORTAL, id), PORTAL),
    ]);
    expect(fake.preferences.writes).toEqual([]);
    expect(fake.uuid.generated).toBe(0);
  });

  it('is created anew when the stored one is blank', async () => {
    fake.preferences.values.set('belcorin_app_installation_id', ' \t ');
    await registerOnce();
    expect(fake.preferences.writes).toEqual([['belcorin_app_installation_id', FIRST_ID]]);
  });
});

describe('the life of a registration key', () => {
  it('pending: the same key is not sent again, only the token line is written', async () => {
    await registerOnce();
    fake.debug.clear();
    await registerOnce();
    expect(pushLines()).toEqual(['token fcm-...6789']);
    expect(webView.scripts).toHaveLength(1);
  });

  it('confirmed: a second portal page sends nothing', async () => {
    await registerOnce();
    answer({ ok: true, status: 200, central_registered: true, message: 'ok', registration_key: keyOf(TOKEN) });
    fake.debug.clear();
    await registerOnce();
    expect(pushLines()).toEqual(['token fcm-...6789']);
    expect(webView.scripts).toHaveLength(1);
  });

  it.each([
    ['a refused answer', { ok: false, status: 500, central_registered: null, message: null, registration_key: null }],
    ['the failure answer', { ok: false, status: 0 }],
    ['a confirmation of another key', { ok: true, status: 200, registration_key: 'another:key' }],
  ])('back to new after %s: the key is sent again', async (_name, fields) => {
    await registerOnce();
    answer(fields);
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN), scriptFor(TOKEN)]);
  });

  it.each([
    ['pending', false],
    ['confirmed', true],
  ])('a login page resets a %s key, so the next portal page sends it again', async (_state, confirm) => {
    await registerOnce();
    if (confirm) {
      answer({ ok: true, status: 200, registration_key: keyOf(TOKEN) });
    }
    service.resetForAuthenticationChange();
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN), scriptFor(TOKEN)]);
  });

  it('a failed script run clears the pending key', async () => {
    webView.failScript = new Error('web view gone');
    await registerOnce();
    expect(pushLines()).toContain('register error=Error: web view gone');

    webView.failScript = null;
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN)]);
  });
});

describe('a refreshed token', () => {
  const NEW_TOKEN = 'fcm-token-refreshed-9876';

  it('on a portal page registers the new token at once', async () => {
    await registerOnce();
    answer({ ok: true, status: 200, registration_key: keyOf(TOKEN) });
    fake.debug.clear();

    fake.push.refreshToken(NEW_TOKEN);
    await flushAsync(60);

    expect(pushLines()).toEqual([
      'token refresh fcm-...9876',
      'token fcm-...9876',
      'app_version=1.0.0',
      'app_build=7',
      `register start installation_id=${FIRST_ID}`,
    ]);
    expect(webView.scripts).toEqual([scriptFor(TOKEN), scriptFor(NEW_TOKEN)]);
  });

  it.each([
    ['a portal page', HOME],
    ['a foreign site', 'https://elsewhere.example/page'],
  ])('with the same token as before, on %s, no longer counts the registration as confirmed', async (_name, url) => {
    await registerOnce();
    answer({ ok: true, status: 200, registration_key: keyOf(TOKEN) });
    webView.url = url;

    fake.push.refreshToken(TOKEN);
    await flushAsync(60);
    webView.url = HOME;
    await registerOnce();

    expect(webView.scripts).toEqual([scriptFor(TOKEN), scriptFor(TOKEN)]);
  });

  it.each([
    ['a foreign site', 'https://elsewhere.example/page'],
    ['a login page', `${PORTAL}/login`],
    ['no page', null],
  ])('on %s writes only its line and waits for the next portal page', async (_name, url) => {
    await registerOnce();
    fake.debug.clear();
    webView.url = url;

    fake.push.refreshToken(NEW_TOKEN);
    await flushAsync(60);
    expect(pushLines()).toEqual(['token refresh fcm-...9876']);
    expect(webView.scripts).toHaveLength(1);

    webView.url = HOME;
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN), scriptFor(NEW_TOKEN)]);
  });

  it('clears the confirmed key even before any web view is known', async () => {
    service.initialize();
    await flushAsync();
    fake.push.refreshToken(NEW_TOKEN);
    await flushAsync();
    expect(pushLines()).toEqual(['init', 'permission=authorized', 'token refresh fcm-...9876']);
  });

  it('reports a current URL that cannot be read', async () => {
    await registerOnce();
    fake.debug.clear();
    webView.failCurrentUrl = new Error('no page');

    fake.push.refreshToken(NEW_TOKEN);
    await flushAsync(60);
    expect(pushLines()).toEqual(['token refresh fcm-...9876', 'token refresh error=Error: no page']);
  });
});

describe('the token goes only to the portal', () => {
  it.each([
    ['a foreign site', 'https://elsewhere.example/page'],
    ['a login page', `${PORTAL}/login`],
    ['about:blank', 'about:blank'],
    ['no page', null],
  ])('a register attempt that finds %s sends nothing', async (_name, url) => {
    webView.url = url;
    await registerOnce();
    expect(pushLines().slice(-1)).toEqual(['register skipped reason=current page outside portal']);
    expect(webView.scripts).toEqual([]);

    webView.url = HOME;
    await registerOnce();
    expect(webView.scripts).toEqual([scriptFor(TOKEN)]);
  });
});

describe('a register attempt that fails', () => {
  it.each<[string, (platform: FakePlatform, view: PortalWebView) => void, string]>([
    ['the token', (p) => (p.push.failGetToken = new Error('no network')), 'register error=Error: no network'],
    ['the store', (p) => (p.preferences.failGetInstance = new Error('store')), 'register error=Error: store'],
    ['the identifier write', (p) => (p.preferences.failWrites = new Error('disk full')), 'register error=Error: disk full'],
    ['the package information', (p) => (p.packageInfo.failure = new Error('package')), 'register error=Error: package'],
    ['the current URL', (_p, view) => (view.failCurrentUrl = new Error('url')), 'register error=Error: url'],
    ['the script run', (_p, view) => (view.failScript = new Error('script')), 'register error=Error: script'],
  ])('at %s writes one error line and leaves the next attempt free', async (_name, breakIt, line) => {
    breakIt(fake, webView);
    await registerOnce();
    expect(pushLines().filter((entry) => entry.startsWith('register error='))).toEqual([line]);

    fake.push.failGetToken = null;
    fake.preferences.failGetInstance = null;
    fake.preferences.failWrites = null;
    fake.packageInfo.failure = null;
    webView.failCurrentUrl = null;
    webView.failScript = null;
    await registerOnce();
    expect(webView.scripts).toHaveLength(1);
  });

  it('on a page of the portal with an authority but no web origin', async () => {
    service = new AppPushRegistrationService(() => true);
    webView.url = 'file://server/share/page.html';
    await registerOnce();
    expect(pushLines().slice(-1)).toEqual(['register error=Error: a file URL has no origin']);
    expect(webView.scripts).toEqual([]);
  });
});

describe('panelOrigin', () => {
  it.each([
    ['https://Portal.Example.IT/path?query#fragment', 'https://portal.example.it'],
    ['HTTPS://HOST.example:443/', 'https://host.example'],
    ['http://host.example:80/x', 'http://host.example'],
    ['http://host.example:443/x', 'http://host.example:443'],
    ['https://host.example:08443', 'https://host.example:8443'],
    ['https://host.example:/x', 'https://host.example'],
    ['https://user:secret@host.example/x', 'https://host.example'],
    ['https://[::1]:8080/x', 'https://[::1]:8080'],
    ['https://[2001:DB8::1]/', 'https://[2001:db8::1]'],
    ['about:blank', ''],
    ['/relative/path', ''],
    ['//host.example/no-scheme', ''],
    ['', ''],
    [null, ''],
    ['https://host.example:port/', ''],
    ['https://host.example:70000/', 'https://host.example:70000'],
    ['https://host name.example/', ''],
    ['https://[::1/', ''],
    ['1ttp://host.example/', ''],
  ])('%j gives %j', (url, origin) => {
    expect(AppPushRegistrationService.panelOrigin(url)).toBe(origin);
  });

  it.each(['file://server/share', 'ftp://host.example/', 'constructor://host.example/', 'https:///path-without-host'])('%j has no origin', (url) => {
    expect(() => AppPushRegistrationService.panelOrigin(url)).toThrow(Error);
  });
});

describe('dispose', () => {
  it('cancels the token-refresh subscription', async () => {
    await registerOnce();
    await service.dispose();
    expect(fake.push.cancelledSubscriptions).toBe(1);
    expect(fake.push.refreshHandlers.size).toBe(0);
  });

  it('without a subscription does nothing', async () => {
    await service.dispose();
    expect(fake.push.cancelledSubscriptions).toBe(0);
    expect(pushLines()).toEqual([]);
  });

  it('reports a failed cancellation instead of rejecting', async () => {
    await registerOnce();
    fake.push.failCancel = new Error('bridge closed');
    await expect(service.dispose()).resolves.toBeUndefined();
    expect(pushLines().slice(-1)).toEqual(['dispose error=Error: bridge closed']);
  });
});
