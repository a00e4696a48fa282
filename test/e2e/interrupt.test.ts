// Ctrl-C is a normal way to quit: the session the portal gave stays for the
// next start, as the phone's web view keeps it.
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
});
