// A portal that takes the connection and never answers: the portal screen
// shows its spinner over the web view for as long as the load runs, and a
// picture of the window is what it shows then.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { LoopbackServer } from '../support/loopback_server';
import { RunFolders, runScript } from './desktop_run';
import { pngSize } from './picture_colours';

jest.setTimeout(90_000);

const folders = new RunFolders();
const loopbacks: LoopbackServer[] = [];

afterAll(async () => {
  await Promise.all(loopbacks.map((server) => server.close()));
  folders.removeAll();
});

describe('a portal that never answers', () => {
  it('lets app-screenshot take the window with the spinner at once', async () => {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec' });
    const tls = { tls: { key: pems.private, cert: pems.cert } };
    const portal = await LoopbackServer.start('hang', tls);
    const central = await LoopbackServer.start({ status: 200, headers: [['Content-Type', 'application/json']], body: '{"success":true}' }, tls);
    loopbacks.push(portal, central);
    const folder = folders.installed(`${portal.url}/`);
    const picture = join(folder.path, 'loading.png');
    const finished = await runScript(
      folder,
      ['--central-url', central.url, '--insecure-tls', '--intro', 'no-intro.mp4'],
      ['wait-log initial load url= 30', 'sleep 500', `app-screenshot ${picture}`],
    );
    expect(finished.stderr).toBe('');
    expect(finished.code).toBe(0);
    expect(portal.requests.map((request) => request.url)).toContain('/');
    expect(existsSync(picture) && pngSize(picture)).toEqual([412, 915]);
    expect(finished.stdout).toContain(`app window picture saved: ${picture}`);
  });
});
