/*
 * Drives the desktop host by script against servers whose update answer each test picks, then
 * checks the events, log lines and requests that follow. Three tests write a config into their run
 * folder and start dev servers from it; the fourth needs exact bytes in the answer and so uses a
 * loopback server. Servers go into lists shared by the file, and one afterAll stops them before it
 * removes the run folders.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generate } from 'selfsigned';

import { DEFAULT_CENTRAL_CONFIG_PATH } from '../../desktop/dev/central_config';
import { startDevServers, type DevServers } from '../../desktop/dev/dev_servers';
import { LoopbackServer } from '../support/loopback_server';
import { linesMatching, RunFolders, runScript, serverArgs, type RunFolder } from './desktop_run';

jest.setTimeout(90_000);

const STORE_URL = 'https://store.example/belcorin';
const folders = new RunFolders();
const running: DevServers[] = [];
const loopbacks: LoopbackServer[] = [];

afterAll(async () => {
  await Promise.all([...running.map((servers) => servers.stop()), ...loopbacks.map((server) => server.close())]);
  folders.removeAll();
});

/** Servers whose update answer has `update` in place of the demo one. */
async function serversAnswering(folder: RunFolder, update: Record<string, unknown>): Promise<DevServers> {
  // The default config is read afresh for each test and written to that test's own folder, so the
  // shared default file is never changed.
  const config = JSON.parse(readFileSync(DEFAULT_CENTRAL_CONFIG_PATH, 'utf8')) as Record<string, unknown>;
  const path = join(folder.path, 'central.json');
  // `update` comes after the spread, so it replaces the default config's whole update object and
  // is not merged with it. With `{ latest_build: 30 }` the written object is `{ success: true,
  // latest_build: 30 }`; `success` comes first so that a caller could still override it.
  writeFileSync(path, JSON.stringify({ ...config, update: { success: true, ...update } }));
  const servers = await startDevServers({ centralConfigPath: path });
  // Listed before the test goes on, so a later failing expectation still leaves the servers to
  // afterAll.
  running.push(servers);
  return servers;
}

describe('update answers of the central server', () => {
  it('offers an optional update in a dialog whose button opens the store, then goes on', async () => {
    const folder = folders.fresh();
    const servers = await serversAnswering(folder, { latest_build: 30, store_url: STORE_URL });
    // Build 24 is below the answer's latest_build of 30 and the answer sets no minimum_build,
    // which makes the update optional and not forced.
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4', '--build-number', '24'], [
      'wait-log update decision=optional_update 30',
      'press Aggiorna',
      'wait-log InstallCompanyPage build 30',
    ]);
    expect(finished.code).toBe(0);

    // Screens of other pages and foreground events are dropped, so the order of dialog, link and
    // next page can be compared directly; the foreground events get their own check below.
    const events = folder
      .eventList()
      .filter((event) => (event.type !== 'screen' || event.page === 'InstallCompanyPage') && event.type !== 'foreground');
    // Only the first three count: whatever the page records after its first screen event does not
    // matter here.
    expect(events.slice(0, 3)).toEqual([
      {
        type: 'dialog',
        title: 'Aggiornamento disponibile',
        content: 'E disponibile una nuova versione di VADOZUZADUR.',
        actions: ['Piu tardi', 'Aggiorna'],
      },
      { type: 'external', url: STORE_URL },
      expect.objectContaining({ type: 'screen', page: 'InstallCompanyPage' }),
    ]);
    // Exactly one registration shows that startup went on after the dialog, and that it did so
    // once.
    expect(servers.requests.deviceRegistrations()).toHaveLength(1);
    // The store takes the screen, over the dialog's screen.
    expect(folder.eventList().filter((event) => event.type === 'foreground')).toEqual([
      { type: 'foreground', shows: 'other-app', app: 'browser', target: STORE_URL },
    ]);
  });

  it('closes the optional-update dialog on back, as its later button does, and goes on', async () => {
    const folder = folders.fresh();
    const servers = await serversAnswering(folder, { latest_build: 30, store_url: STORE_URL });
    const finished = await runScript(folder, [...serverArgs(servers), '--intro', 'no-intro.mp4', '--build-number', '24'], [
      'wait-log update decision=optional_update 30',
      'back',
      'wait-log InstallCompanyPage build 30',
    ]);
    expect(finished.code).toBe(0);
    expect(finished.stdout).toContain('back: the dialog closes');
    // Both event types must be missing: neither a link handed over nor another app taking the
    // screen.
    expect(folder.eventList().filter((event) => ['external', 'foreground'].includes(event.type))).toEqual([]);
    expect(linesMatching(folder.logLines(), /app entered background|opening update url=/)).toEqual([]);
    expect(servers.requests.deviceRegistrations()).toHaveLength(1);
  });

  it('stops on the forced update, whose button reports a link that cannot be opened', async () => {
    const folder = folders.fresh();
    // A minimum_build of 30 is above build 24, so the update is forced. The spaces around apk_url
    // are deliberate: the external event expected below has the link without them. No message is
    // set, so the one expected below does not come from this config.
    const servers = await serversAnswering(folder, { minimum_build: 30, title: 'Nuova versione', apk_url: ' https://apk.example/app.apk ' });
    const finished = await runScript(
      folder,
      [...serverArgs(servers), '--intro', 'no-intro.mp4', '--build-number', '24', '--launcher-opens', 'no'],
      ['wait-log update decision=force_update 30', 'wait-log UpdateCheckPage build', 'press Aggiorna ora', 'wait-log opening update url='],
    );
    expect(finished.code).toBe(0);

    const events = folder.eventList();
    // The page may record several screen events, so `pop` takes the last one, the state the run
    // ended in.
    expect(events.filter((event) => event.type === 'screen' && event.page === 'UpdateCheckPage').pop()).toEqual({
      type: 'screen',
      page: 'UpdateCheckPage',
      view: {
        kind: 'forced',
        title: 'Nuova versione',
        message: "Per continuare a usare VADOZUZADUR devi aggiornare l'app.",
        buttonLabel: 'Aggiorna ora',
      },
    });
    // The link is recorded as external even though `--launcher-opens no` makes the opening fail;
    // the message about it has to come after that attempt.
    expect(events.filter((event) => event.type === 'external' || event.type === 'message')).toEqual([
      { type: 'external', url: 'https://apk.example/app.apk' },
      { type: 'message', text: "Link aggiornamento non disponibile. Contatta l'assistenza.", durationMs: 4000, action: null },
    ]);
    // No startup page and no device registration: nothing of the normal start may run behind a
    // forced update.
    expect(linesMatching(folder.logLines(), /StartupPage/)).toEqual([]);
    expect(servers.requests.deviceRegistrations()).toEqual([]);
  });

  it('forces an update whose texts are Latin-1 with no charset named, and shows those texts', async () => {
    // The certificate is self-signed for the loopback address, which is why the run below passes
    // `--insecure-tls`.
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keyType: 'ec' });
    // In Latin-1 the "à" of "Novità" is the single byte 0xE0, which is malformed UTF-8 when a
    // quote follows it. A plain UTF-8 decode would therefore damage the texts expected below. The
    // update is forced by its flags here, with no build number in the answer.
    const answer = Buffer.from(
      '{"success":true,"update_available":true,"force_update":true,"title":"Novità","message":"È uscita la versione più recente"}',
      'latin1',
    );
    // Other paths get a plain success, so a request made after the check would not fail by itself
    // but would show up in the request list compared at the end.
    const central = await LoopbackServer.start(
      (request) =>
        request.url === '/api/app/check-update'
          ? { status: 200, headers: [['Content-Type', 'application/json']], body: answer }
          : { status: 200, headers: [['Content-Type', 'application/json']], body: '{"success":true}' },
      { tls: { key: pems.private, cert: pems.cert } },
    );
    loopbacks.push(central);
    const folder = folders.fresh();
    const finished = await runScript(
      folder,
      ['--central-url', central.url, '--insecure-tls', '--intro', 'no-intro.mp4', '--build-number', '24'],
      ['wait-log update decision=force_update 30', 'wait-log UpdateCheckPage build'],
    );
    expect(finished.code).toBe(0);

    expect(folder.eventList().filter((event) => event.type === 'screen' && event.page === 'UpdateCheckPage').pop()).toEqual({
      type: 'screen',
      page: 'UpdateCheckPage',
      view: { kind: 'forced', title: 'Novità', message: 'È uscita la versione più recente', buttonLabel: 'Aggiorna ora' },
    });
    // The whole list is compared, so any request besides the one update check fails the test.
    expect(central.requests.map((request) => request.url)).toEqual(['/api/app/check-update']);
  });
});
