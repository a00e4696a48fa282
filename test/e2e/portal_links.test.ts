/*
 * Follows three kinds of link out of the portal's home page: a plain-http link to a subdomain, a
 * document on a foreign host, and pages that ask for the position. Each test passes a whole script
 * to `runScript`, whose wait-log steps hold back the next tap until the page before it has
 * finished. Log lines, events and the requests seen by the dev servers then show where each link
 * ended.
 */
import { linesMatching, LOG_IN, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

/** Navigates the page to `target` with what #position shows, once it shows an answer. */
function reportPosition(target: string): string {
  // Looks again every 20 ms while the state is "waiting", then navigates with state and text
  // encoded in the query, where the log can show them. The target is relative to the page's own
  // origin, so the same function serves the portal and the foreign page. The script must wait for
  // the "?pos=" load itself.
  return (
    'portal eval (function poll() { var p = document.getElementById("position");' +
    ' if (p.dataset.state === "waiting") { setTimeout(poll, 20); return; }' +
    ` location.href = "${target}?pos=" + encodeURIComponent(p.dataset.state + " " + p.textContent); })()`
  );
}

describe('links in the portal', () => {
  it('loads a plain-http link to a portal subdomain over https', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [...LOG_IN, 'portal click #link-docs-http', 'wait-log page finished url=https://docs\\. 30']);
    expect(finished.code).toBe(0);

    // Only the scheme changes on the way to https; host, port and path stay those of the link.
    const docs = `docs.demo.test:${new URL(dev.servers.portalUrl).port}/guida`;
    const lines = folder.logLines();
    expect(linesMatching(lines, /redirecting normalized/)).toEqual([`[BELCORIN][GPS_NATIVE] redirecting normalized url=https://${docs}`]);
    expect(linesMatching(lines, /page (started|finished) url=\S*docs/)).toEqual([
      `[BELCORIN][WEBVIEW] page started url=https://${docs} resumeRecovery=false`,
      `[BELCORIN][WEBVIEW] page finished url=https://${docs} resumeRecovery=false`,
    ]);
    // A single request for the page reached the portal, so the change of scheme cost no second
    // load.
    expect(dev.servers.requests.of('portal').filter((request) => request.target === '/guida')).toHaveLength(1);
  });

  // Each case pairs the launcher's answer with the messages expected: none when the document
  // opens, one when it does not.
  it.each([
    ['yes', []],
    ['no', [{ type: 'message', text: 'Impossibile aprire il documento.', durationMs: 4000, action: null }]],
  ])('hands a foreign document to the launcher by its URL (it opens: %s) and keeps the page', async (opens, snackBars) => {
    const folder = folders.installed(dev.servers.portalUrl);
    // With "yes" the viewer takes the screen, so the script goes back and waits for the reload
    // before the next tap. With "no" the app stays in front and the tap can follow at once. That
    // tap on a link of the home page shows that the document did not replace it.
    const finished = await runScript(folder, dev.args('--launcher-opens', opens), [
      ...LOG_IN,
      'portal click #link-foreign-document',
      // A viewer that opened it has the screen until back.
      ...(opens === 'yes' ? ['wait-log app entered background state=paused 10', 'back', 'wait-log page finished url=\\S*/home resumeRecovery=true 30'] : []),
      'portal click #link-push',
      'wait-log page finished url=\\S*/push/ricevute 30',
    ]);
    expect(finished.code).toBe(0);

    const events = folder.eventList();
    expect(events.filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: new URL('/moduli/ferie.pdf', dev.servers.foreignUrl).toString() },
    ]);
    // The app passes on the URL without fetching the document, so the foreign server saw no
    // request for it.
    expect(dev.servers.requests.of('foreign').filter((request) => request.target === '/moduli/ferie.pdf')).toEqual([]);
    expect(events.filter((event) => event.type === 'message')).toEqual(snackBars);
    expect(linesMatching(folder.logLines(), /page started url=\S*\.pdf/)).toEqual([]);
  });

  it('gives the position to a portal page and refuses it to a foreign page', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    // The permission starts as denied and is granted at the set-up prompt. By the time the foreign
    // page asks, the app holds it, so the refusal there can only come from the page's origin.
    const finished = await runScript(folder, dev.args('--position', '41.9,12.5', '--location-permission', 'denied', '--location-answer', 'granted'), [
      ...LOG_IN,
      'portal click #link-position',
      'wait-log page finished url=\\S*/posizione 30',
      reportPosition('/home'),
      'wait-log page finished url=\\S*/home\\?pos= 30',
      'portal click #link-foreign',
      'wait-log page finished url=https://foreign\\.test 30',
      'portal click #link-position',
      'wait-log page finished url=https://foreign\\.test\\S*/posizione 30',
      reportPosition('/'),
      'wait-log page finished url=https://foreign\\.test\\S*\\?pos= 30',
    ]);
    expect(finished.code).toBe(0);

    const lines = folder.logLines();
    // Decoding the whole line gives back the text the page showed, for example "ok%20Posizione" as
    // "ok Posizione".
    expect(linesMatching(lines, /page finished url=\S*\?pos=/).map((line) => decodeURIComponent(line))).toEqual([
      expect.stringContaining('?pos=ok Posizione: 41.9, 12.5'),
      expect.stringContaining('?pos=error Posizione non disponibile (codice 1)'),
    ]);
    // Four lines for each question, the portal's first. The reason given for the foreign page is
    // its origin, not the Android permission.
    expect(linesMatching(lines, /GPS_NATIVE\] (origin|portalAllowed|allowed|reason)=/)).toEqual([
      `[BELCORIN][GPS_NATIVE] origin=${new URL(dev.servers.portalUrl).origin}`,
      '[BELCORIN][GPS_NATIVE] portalAllowed=true',
      '[BELCORIN][GPS_NATIVE] allowed=true',
      '[BELCORIN][GPS_NATIVE] reason=portal origin and android permission granted',
      `[BELCORIN][GPS_NATIVE] origin=${new URL(dev.servers.foreignUrl).origin}`,
      '[BELCORIN][GPS_NATIVE] portalAllowed=false',
      '[BELCORIN][GPS_NATIVE] allowed=false',
      '[BELCORIN][GPS_NATIVE] reason=origin not linked to portal',
    ]);
    // The one system prompt is the one at set-up; the foreign page never causes one.
    expect(folder.eventList().filter((event) => event.type === 'permission' && event.name === 'location')).toEqual([
      { type: 'permission', name: 'location', answer: 'granted' },
    ]);
  });
});
