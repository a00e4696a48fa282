/*
 * Takes one installation through two runs of the host against the dev servers: from the intro and
 * company code to a registered push token, then back to the remembered portal page. Both tests
 * share one folder, so they must run in this order: the second relies on the portal address, page
 * and login that the first left in the profile. The log also carries on from one run to the next,
 * so the second test's counts cover both.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { linesMatching, RunFolder, runScript, serverArgs } from './desktop_run';
import { minimalMp4 } from './mp4_fixture';

jest.setTimeout(90_000);

let servers: DevServers;
let folder: RunFolder;
let intro: string;

beforeAll(async () => {
  servers = await startDevServers();
  folder = new RunFolder();
  intro = join(folder.path, 'intro.mp4');
  // 300 ms at 720 by 1280. The same numbers return in the IntroVideoPage event as 300_000 µs and a
  // ratio of 720 / 1280 = 0.5625.
  writeFileSync(intro, minimalMp4(300, 720, 1280));
});

afterAll(async () => {
  await servers.stop();
  folder.remove();
});

function args(): string[] {
  return [...serverArgs(servers), '--intro', intro, '--push-token', 'e2e-token-0123456789', '--version-name', '2.4.0', '--build-number', '24'];
}

/** Index of the first line starting with `prefix`, failing when there is none. */
function indexOf(lines: readonly string[], prefix: string): number {
  // Throws on a missing line because -1 would pass for a very early position in the order check.
  const index = lines.findIndex((line) => line.startsWith(prefix));
  if (index < 0) {
    throw new Error(`no line starts with ${prefix}`);
  }
  return index;
}

describe('first start on a fresh installation', () => {
  it('goes through the intro and the company code to a portal page, and the portal confirms the push registration', async () => {
    // `type` is followed by two spaces on purpose: the first separates the argument, so the text
    // typed is ` demo ` with a blank at each end.
    const finished = await runScript(folder, args(), [
      'wait-log InstallCompanyPage build 30',
      'type  demo ',
      'submit',
      'wait-log page finished url=\\S*/login 30',
      'portal click #login-submit',
      'wait-log register response status= 30',
      'token-refresh e2e-token-refreshed-4321',
      'wait-log register response status= 30',
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);

    const home = new URL('/home', servers.portalUrl).toString();
    const lines = folder.logLines();
    const road = [
      '[BELCORIN][LIFECYCLE] app process opened',
      '[BELCORIN][NAV] initial destination=IntroVideoPage reason=new app process',
      '[BELCORIN][NAV] IntroVideoPage -> UpdateCheckPage reason=intro completed or unavailable',
      '[BELCORIN][NAV] update decision=no_update',
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
      '[BELCORIN][NAV] InstallCompanyPage -> CompanyWebViewPage reason=company code resolved',
      `[BELCORIN][WEBVIEW] initial load url=${servers.portalUrl} lastUrl=null portalUrl=${servers.portalUrl}`,
      `[BELCORIN][WEBVIEW] page finished url=${home} resumeRecovery=false`,
      '[BELCORIN][PUSH_APP] register response status=200 ok=true central_registered=true message=Dispositivo registrato per demo',
    ].map((prefix) => indexOf(lines, prefix));
    // Other lines may stand between these; only their order counts. The copy is needed because
    // `sort` works in place and would otherwise change the list it is compared with, and the
    // comparator because the default order is textual, with 10 before 9.
    expect(road).toEqual([...road].sort((a, b) => a - b));
    // Tokens are logged with their first and last four characters only: `e2e-token-0123456789`
    // becomes `e2e-...6789`.
    expect(linesMatching(lines, /\[PUSH_APP\] token /)).toEqual([
      '[BELCORIN][PUSH_APP] token e2e-...6789',
      '[BELCORIN][PUSH_APP] token refresh e2e-...4321',
      '[BELCORIN][PUSH_APP] token e2e-...4321',
    ]);

    const events = folder.eventList();
    // `arrayContaining` ignores order and repeats, as a page can record several screens; the order
    // is proved by the log lines above.
    expect(events.filter((event) => event.type === 'screen').map((event) => event.page)).toEqual(
      expect.arrayContaining(['AppBootstrapPage', 'IntroVideoPage', 'UpdateCheckPage', 'InstallCompanyPage', 'CompanyWebViewPage']),
    );
    expect(events).toContainEqual({
      type: 'screen',
      page: 'IntroVideoPage',
      view: { video: { size: { width: 720, height: 1280 }, durationUs: 300_000 }, aspectRatio: 0.5625, showSpinner: false },
    });
    // While connecting, the screen still holds the text as typed, blanks included.
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'screen', page: 'InstallCompanyPage', view: expect.objectContaining({ code: ' demo ', isConnecting: true }) }),
    );
    expect(events.filter((event) => event.type === 'permission')).toEqual([
      { type: 'permission', name: 'notifications', answer: 'authorized' },
      { type: 'permission', name: 'location', answer: 'granted' },
    ]);

    const resolve = servers.requests.of('central').filter((request) => request.target === '/api/resolve-company');
    // The server receives the code trimmed and in capitals, and exactly once.
    expect(resolve.map((request) => request.body)).toEqual(['{"company_code":"DEMO"}']);
    const registrations = servers.requests.pushRegistrations();
    expect(registrations[0]?.headers).toContainEqual(['User-Agent', 'BELCORIN-Mobile-App-WebView']);
    // The refresh causes a second registration with the new token, so there are two, in this
    // order.
    expect(registrations.map((registration) => JSON.parse(registration.body) as unknown)).toEqual([
      expect.objectContaining({ push_token: 'e2e-token-0123456789', app_version: '2.4.0', app_build: '24' }),
      expect.objectContaining({ push_token: 'e2e-token-refreshed-4321' }),
    ]);
    // The next test starts from these two stored values.
    expect(folder.preferences()).toMatchObject({ portal_url: servers.portalUrl, last_webview_url: home });
  });

  it('opens the remembered portal page on the next start of the same installation, logged in still', async () => {
    // Reaches the home page three times: on the start itself, after `rebuild`, which stays in the
    // process and skips the intro, and after `restart`, which counts as a new process and shows it
    // again.
    const finished = await runScript(folder, args(), [
      'wait-log page finished url=\\S*/home 30',
      'rebuild',
      'wait-log initial destination=UpdateCheckPage reason=intro already shown in current process',
      'wait-log page finished url=\\S*/home 30',
      'restart',
      'wait-log initial destination=IntroVideoPage reason=new app process',
      'wait-log page finished url=\\S*/home 30',
    ]);
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);

    const home = new URL('/home', servers.portalUrl).toString();
    const lines = folder.logLines();
    expect(linesMatching(lines, /StartupPage -> /)).toEqual([
      '[BELCORIN][NAV] StartupPage -> InstallCompanyPage reason=portal_url missing',
      ...Array<string>(3).fill('[BELCORIN][NAV] StartupPage -> CompanyWebViewPage reason=stored portal_url available'),
    ]);
    // `slice(1)` leaves out the first test's load, which had no last page and began at the portal
    // URL.
    expect(linesMatching(lines, /initial load url=/).slice(1)).toEqual(
      Array<string>(3).fill(`[BELCORIN][WEBVIEW] initial load url=${home} lastUrl=${home} portalUrl=${servers.portalUrl}`),
    );
    // One login page over both runs: the session outlived the end of the host and the restart.
    expect(linesMatching(lines, /page finished url=\S*\/login/)).toHaveLength(1);
    // The first test's start, this start and the restart make three; `rebuild` adds none.
    expect(linesMatching(lines, /app process opened/)).toHaveLength(3);
  });
});
