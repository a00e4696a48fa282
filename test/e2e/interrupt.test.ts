// Ctrl-C is a normal way to quit: the session the portal gave stays for the
// next start, as the phone's web view keeps it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DesktopRun, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();

describe('Ctrl-C in the terminal', () => {
  it('ends the host keeping the session cookies, so the next start finds the portal logged in', async () => {
    const folder = dev.folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    await run.logged(/page finished url=\S*\/login/);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home/);
    run.interrupt();
    // npx ends at the signal itself; its output closes once the host has ended.
    const interrupted = await run.finished;
    expect(interrupted.stderr).not.toContain('[desktop]');

    const next = await runScript(folder, dev.args(), ['wait-log page (started|finished) url=\\S*/(home|login) 30']);
    expect(next.code).toBe(0);
    expect(folder.logLines().filter((line) => /page started url=\S*\/(home|login)/.test(line)).slice(-1)[0]).toMatch(
      /page started url=\S*\/home /,
    );
  });

  it('after a restart in the background is heard by the new process alone, which keeps the cookies', async () => {
    const folder = dev.folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    await run.logged(/page finished url=\S*\/login/);
    run.send('lifecycle paused');
    run.send('restart --killed');
    // The login comes after the last pause: only the new process's own end can keep it.
    await run.logged(/page finished url=\S*\/login/, 2);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home/);
    run.interrupt();
    const interrupted = await run.finished;
    expect(interrupted.stderr).not.toContain('not kept');
    expect(interrupted.stderr).not.toContain('[desktop]');
    const cookies = JSON.parse(readFileSync(join(folder.profile, 'session-cookies.json'), 'utf8')) as { name: string }[];
    expect(cookies.map((cookie) => cookie.name)).toContain('demo_session');
  });
});
