/*
 * Checks that a push registration answered with a redirect does not count as done. The run
 * registers one token at login, has its session ended by a portal page, then receives a new token
 * whose registration the server answers with 303. The next portal page must make the host send
 * that same token again. The log and the server's record of requests are compared to show both
 * sides of each attempt.
 */
import { DesktopRun, linesMatching } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

describe('push registration on the desktop host', () => {
  it('takes a push endpoint that redirects to the login page for no registration, and sends again from the next portal page', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args('--push-token', 'e2e-token-0123456789'));
    await run.logged(/page finished url=\S*\/login/);
    run.send('portal click #login-submit');
    await run.logged(/register response status=200 ok=true/);

    // Each wait is for a line more than the log held: the login's own lines already match.
    const homeFinished = /page finished url=\S*\/home/;
    run.send('portal click #link-push-expire');
    await run.logged(/page finished url=\S*\/push\/scadenza/);
    run.send('token-refresh e2e-token-refreshed-4321');
    // The second argument is the number of matching lines to wait for: one from the login, the
    // second from the refreshed token, the third after the click on home.
    await run.logged(/register response status=/, 2);
    // Counted just before the click: with one home page in the log, the wait below needs a second.
    const homes = linesMatching(folder.logLines(), homeFinished).length;
    run.send('portal click #link-home');
    await run.logged(homeFinished, homes + 1);
    await run.logged(/register response status=/, 3);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    // The server's 303 appears here as status=0 and ok=false, because the redirect is not followed
    // to a page that would answer 200.
    expect(linesMatching(folder.logLines(), /register response/)).toEqual([
      '[BELCORIN][PUSH_APP] register response status=200 ok=true central_registered=true message=Dispositivo registrato per demo',
      '[BELCORIN][PUSH_APP] register response status=0 ok=false central_registered=null message=-',
      '[BELCORIN][PUSH_APP] register response status=0 ok=false central_registered=null message=-',
    ]);
    const registrations = dev.servers.requests.pushRegistrations();
    // The refreshed token comes twice: the failed attempt did not mark it as registered.
    expect(registrations.map((request) => [request.status, (JSON.parse(request.body) as { push_token: string }).push_token])).toEqual([
      [200, 'e2e-token-0123456789'],
      [303, 'e2e-token-refreshed-4321'],
      [303, 'e2e-token-refreshed-4321'],
    ]);
    // The script follows no redirect: the login page is never asked for by the POST.
    const logins = dev.servers.requests.of('portal').filter((request) => request.target === '/login' && request.method === 'GET');
    expect(logins).toHaveLength(1);
  });
});
