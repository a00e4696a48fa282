/*
 * Runs the desktop host against development servers and checks what a tap on a document link
 * leaves behind: the file in the profile's downloads folder, the event list, the log lines and the
 * requests the portal recorded. Each test installs a folder of its own, gives runScript commands
 * that begin with a login, and reads the results once the run has ended. One set of servers
 * answers all the tests, so a test that counts requests for a path used earlier has to count from
 * an index taken beforehand.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { onePagePdf } from '../../desktop/dev/demo_document';
import { linesMatching, LOG_IN, runScript, type RunFolder } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

const dev = new SharedDevServers();
const folders = dev.folders;

/**
 * Reads dev.servers when called, from inside a test, not while the module loads. A path with a
 * leading slash replaces the path of portalUrl and keeps its host and port.
 */
const portal = (path: string): string => new URL(path, dev.servers.portalUrl).toString();

function downloads(folder: RunFolder): string[] {
  // readdirSync throws when the folder does not exist, so this suits tests that expect a file. The
  // test of the lost session looks for events instead.
  return readdirSync(join(folder.profile, 'downloads'));
}

function saved(folder: RunFolder, name: string): Buffer {
  return readFileSync(join(folder.profile, 'downloads', name));
}

function documentLines(folder: RunFolder): string[] {
  // The bracket that closes the log tag must stand right before the word, so a "page started" line
  // whose URL contains /documents/ does not match.
  return linesMatching(folder.logLines(), /\] document /);
}

/** What the portal received for `path` after `from` of its requests. */
function portalRequests(path: string, from = 0) {
  // The target must equal `path` exactly, query string included. The host is not compared, though
  // requests to docs.demo.test are in the same record.
  return dev.servers.requests.of('portal').slice(from).filter((request) => request.target === path);
}

describe('a document behind the portal’s login', () => {
  it('opens for a logged-in user: the file saved holds the document’s own bytes and goes to a viewer', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      ...LOG_IN,
      'portal click #link-document',
      'wait-log document offered 30',
    ]);
    expect(finished.code).toBe(0);

    expect(downloads(folder)).toEqual(['Cedolino di prova.pdf']);
    expect(saved(folder, 'Cedolino di prova.pdf')).toEqual(onePagePdf('Cedolino di prova - Portale demo'));
    // pathToFileURL percent-encodes the blanks of the file name, as in Cedolino%20di%20prova.pdf,
    // so the expected URL cannot be joined by hand from the plain path.
    const file = pathToFileURL(join(folder.profile, 'downloads', 'Cedolino di prova.pdf')).href;
    const events = folder.eventList();
    // Filtering keeps the order of the events, so this also requires the download to be recorded
    // before the file is handed out.
    expect(events.filter((event) => event.type === 'download' || event.type === 'external')).toEqual([
      { type: 'download', file: 'Cedolino di prova.pdf', bytes: onePagePdf('Cedolino di prova - Portale demo').length },
      { type: 'external', url: file },
    ]);
    expect(events.filter((event) => event.type === 'message').map((event) => event.text)).toEqual(['Download in corso…']);
    expect(documentLines(folder)).toEqual([
      `[BELCORIN][WEBVIEW] document saved file=Cedolino di prova.pdf bytes=${saved(folder, 'Cedolino di prova.pdf').length}`,
      '[BELCORIN][WEBVIEW] document offered file=Cedolino di prova.pdf opened=true',
    ]);
    // Fetched by the app with the session and its user agent; never loaded in the web view.
    const [request] = portalRequests('/documents/cedolino-demo.pdf');
    // A request that was not found gives undefined here, which toMatch rejects, so the optional
    // chaining hides no failure.
    expect(request?.cookies['demo_session']).toMatch(/^[0-9a-f]{40}$/);
    expect(request?.headers.find(([name]) => name.toLowerCase() === 'user-agent')?.[1]).toBe('BELCORIN-Mobile-App-WebView');
    expect(linesMatching(folder.logLines(), /page started url=\S*\.pdf/)).toEqual([]);
  });

  it('shows the login with the error text once the session is gone, and offers no file', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      ...LOG_IN,
      // The portal ends the session behind the page's back; the page stays as it is.
      'portal eval fetch("/logout").then(function (answer) { return answer.status; })',
      'portal click #link-document',
      'wait-log document download failed 30',
      'wait-log page finished url=\\S*/login 30',
    ]);
    expect(finished.code).toBe(0);

    // The whole list is compared: a "saved" or "offered" line next to the failure would break the
    // test as well.
    expect(documentLines(folder)).toEqual([
      `[BELCORIN][WEBVIEW] document download failed url=${portal('/documents/cedolino-demo.pdf')} reason=login page`,
    ]);
    const events = folder.eventList();
    expect(events.filter((event) => event.type === 'message').map((event) => event.text)).toEqual([
      'Download in corso…',
      'Impossibile aprire il documento.',
    ]);
    expect(events.filter((event) => event.type === 'download' || event.type === 'external')).toEqual([]);
  });

  it('opens from another host of the family with the same login', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [
      ...LOG_IN,
      'portal click #link-docs-document',
      'wait-log document offered 30',
    ]);
    expect(finished.code).toBe(0);

    expect(downloads(folder)).toEqual(['Regolamento aziendale.pdf']);
    expect(saved(folder, 'Regolamento aziendale.pdf')).toEqual(onePagePdf('Regolamento aziendale - Portale demo'));
    // The first document line is the one for saving, the second the one for offering.
    expect(documentLines(folder)[1]).toBe('[BELCORIN][WEBVIEW] document offered file=Regolamento aziendale.pdf opened=true');
    const request = dev.servers.requests.of('portal').find((each) => each.host === 'docs.demo.test' && each.target === '/documenti/regolamento.pdf');
    expect(request?.cookies['demo_session']).toMatch(/^[0-9a-f]{40}$/);
  });

  it('named by a notification that starts the app is fetched at once with the session kept from the last run', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const first = await runScript(folder, dev.args(), [...LOG_IN]);
    expect(first.code).toBe(0);
    // Taken between the two runs, because earlier tests have already fetched this same document
    // from the shared servers.
    const before = dev.servers.requests.of('portal').length;

    const tap = JSON.stringify({
      notification: { title: 'Cedolino', body: 'È disponibile il cedolino di novembre' },
      data: { url: portal('/documents/cedolino-demo.pdf') },
    });
    // There is no login in this script: without the kept session the portal would answer with its
    // login page and no document would be offered.
    const finished = await runScript(folder, dev.args('--open-notification', tap), ['wait-log document offered 60']);
    expect(finished.code).toBe(0);

    expect(saved(folder, 'Cedolino di prova.pdf')).toEqual(onePagePdf('Cedolino di prova - Portale demo'));
    // One request in all: a load of the same address by the web view, beside the app's own fetch,
    // would make it two.
    expect(portalRequests('/documents/cedolino-demo.pdf', before)).toHaveLength(1);
    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: pathToFileURL(join(folder.profile, 'downloads', 'Cedolino di prova.pdf')).href },
    ]);
  });
});
