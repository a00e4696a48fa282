/*
 * Drives the desktop host over stdin with no central server named on its command line, from the
 * company code it prints to the portal's home page and on through a restart. Each test gets its
 * own folder for profile and logs, so old lines cannot satisfy a wait.
 */
import { DesktopRun, linesMatching, RunFolder } from './desktop_run';

jest.setTimeout(90_000);

let folder: RunFolder;

beforeEach(() => {
  folder = new RunFolder();
});

afterEach(() => {
  folder.remove();
});

describe('the desktop host with nothing else set up', () => {
  it('reaches the demo portal with the printed code and stays logged in across a restart', async () => {
    const run = new DesktopRun(folder, ['--intro', 'no-intro.mp4']);
    const [, code] = await run.shown(/Demo company code: (\S+)/);
    await run.logged(/InstallCompanyPage build/);
    run.send(`type ${code ?? ''}`);
    run.send('submit');
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/\[PUSH_APP\] register response status=200/);

    run.send('restart');
    // The log is read whole on each poll, so a count of 1 would be met at once by the first
    // start's line.
    await run.logged(/app process opened/, 2);
    await run.logged(/\[PUSH_APP\] register response status=200/, 2);
    run.endInput();
    const finished = await run.finished;
    expect(finished.stderr).not.toContain('[desktop]');
    expect(finished.code).toBe(0);

    const paths = linesMatching(folder.logLines(), /page finished url=/).map((line) => /url=https:\/\/[^/]+(\S*)/.exec(line)?.[1]);
    expect(paths).toEqual(['/login', '/home', '/home']);
  });
});
