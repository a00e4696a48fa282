/*
 * Checks what becomes of links the web view hands to other apps instead of loading: tel: links and
 * intent: links. Each test logs in to the portal, opens the contacts page and waits until the call
 * made by its banner has been refused, so that a later tap there counts as the user's. The outcome
 * is then read from the folder's event list and log lines. The first test also compares request
 * counts of the portal server, which the tests share through `dev`.
 */
import { BANNER_PHONE, CONTACT_PHONE, scannerIntentUrl } from '../../desktop/dev/contacts_page';
import { DesktopRun, linesMatching, LOG_IN, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

// The banner calls once it has loaded, when the links above it are in the page: its refusal,
// written once no tap can be told for it any more, is the sign that the page is there.
const TO_CONTACTS = ['portal click #link-contacts', `wait-log other app url=tel:\\${BANNER_PHONE} opened=false 30`];

/**
 * Counts what the server has recorded so far, so a single reading says little; the caller takes
 * one before and one after and compares them. The target must match exactly.
 */
function contactsRequests(): number {
  return dev.servers.requests.of('portal').filter((request) => request.target === '/contatti').length;
}

describe('links to other apps', () => {
  it('hands a tapped phone link to the phone app, which takes the screen until back; the page then reloads after 500 ms', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    // The blank after the path closes the URL, so a longer path or a query would not satisfy the
    // wait.
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home /);
    run.send('portal click #link-contacts');
    await run.logged(new RegExp(`other app url=tel:\\${BANNER_PHONE} opened=false`));
    // Read after the banner's refusal, when the first load of /contatti has already been counted.
    // The difference at the end is then the reload alone.
    const before = contactsRequests();
    run.send('portal click #link-phone');
    await run.logged(/app entered background state=paused/);
    // The phone app has the screen: the portal takes no tap.
    run.send('portal click #link-home');
    run.send('back');
    await run.logged(/page finished url=\S*\/contatti resumeRecovery=true/);
    // The reloaded page's banner calls again; a tap before its refusal would count as its own.
    await run.logged(new RegExp(`other app url=tel:\\${BANNER_PHONE} opened=false`), 2);
    // Still the page's: no prompt of the browser holds the taps after it.
    run.send('portal click #link-home');
    // The 2 asks for the second match, because the load of /home after the login has already given
    // the first.
    await run.logged(/page finished url=\S*\/home /, 2);
    run.endInput();
    const finished = await run.finished;
    expect(finished.code).toBe(0);
    expect(finished.stderr).toContain('portal click: the app is in the background: the phone shows another app (phone)');
    expect(finished.stdout).toContain(`other app (phone) shows tel:${CONTACT_PHONE}: BELCORIN in the background (back returns)`);

    const events = folder.eventList();
    expect(events.filter((event) => event.type === 'external' || event.type === 'foreground')).toEqual([
      { type: 'external', url: `tel:${CONTACT_PHONE}` },
      { type: 'foreground', shows: 'other-app', app: 'phone', target: `tel:${CONTACT_PHONE}` },
      { type: 'foreground', shows: 'app' },
    ]);
    const lines = folder.logLines();
    // Earlier page starts from the login would spoil the comparison, so the log is cut at the
    // handover. If that exact line were absent, indexOf would give -1, slice would keep just the
    // last line and the comparison would fail.
    const handedOver = lines.slice(lines.indexOf(`[BELCORIN][WEBVIEW] other app url=tel:${CONTACT_PHONE} opened=true`));
    expect(linesMatching(handedOver, /state=|entered background|resume recovery scheduled|WEBVIEW_RECOVERY\] reload|page started/)).toEqual([
      expect.stringMatching(/CompanyWebViewPage state=paused /),
      '[BELCORIN][LIFECYCLE] app entered background state=paused WebView kept alive',
      expect.stringMatching(/CompanyWebViewPage state=resumed /),
      '[BELCORIN][WEBVIEW_RECOVERY] resume recovery scheduled delayMs=500 loading=false',
      expect.stringMatching(/reload currentUrl=\S*\/contatti reason=controlled Android WebView redraw after resume/),
      expect.stringMatching(/page started url=\S*\/contatti resumeRecovery=true/),
      expect.stringMatching(/page started url=\S*\/home /),
    ]);
    // The page itself once more, for the reload, and never the phone link.
    expect(contactsRequests() - before).toBe(1);
  });

  it('opens nothing for the foreign banner that calls by itself', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [...LOG_IN, ...TO_CONTACTS]);
    expect(finished.code).toBe(0);

    // The launcher was not asked at all, which is a stronger result than an attempt that opened
    // nothing.
    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([]);
    expect(linesMatching(folder.logLines(), /other app/)).toEqual([
      `[BELCORIN][WEBVIEW] other app url=tel:${BANNER_PHONE} opened=false reason=other frame`,
    ]);
  });

  it('loads the fallback of an intent: link with no app when it lies in the family, and nothing else', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const port = new URL(dev.servers.portalUrl).port;
    // The launcher answers that no app opens, which brings the fallbacks into play. The outside
    // link goes first and its refusal is awaited, so the page is still the contacts page when the
    // second link is tapped.
    const finished = await runScript(folder, dev.args('--launcher-opens', 'no'), [
      ...LOG_IN,
      ...TO_CONTACTS,
      'portal click #link-intent-outside',
      'wait-log other app url=intent:\\S*negozio\\S* opened=false 30',
      'portal click #link-intent-family',
      'wait-log page finished url=https://docs\\.demo\\.test\\S*/guida 30',
    ]);
    expect(finished.code).toBe(0);

    // Both links name the same app address and differ only in their fallback, hence two equal
    // events.
    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: 'demoscanner://scan/' },
      { type: 'external', url: 'demoscanner://scan/' },
    ]);
    const lines = folder.logLines();
    expect(linesMatching(lines, /other app url=intent/)).toEqual([
      `[BELCORIN][WEBVIEW] other app url=${scannerIntentUrl(new URL('/negozio', dev.servers.foreignUrl).toString())} opened=false reason=no app`,
      `[BELCORIN][WEBVIEW] other app url=${scannerIntentUrl(`http://docs.demo.test:${port}/guida`)} opened=false reason=no app`,
    ]);
    // The pattern would also catch a start of /negozio, so the single line proves that the outside
    // fallback was not loaded. The family fallback is given as http and starts as https on the
    // same port.
    expect(linesMatching(lines, /page started url=\S*(negozio|guida)/)).toEqual([
      `[BELCORIN][WEBVIEW] page started url=https://docs.demo.test:${port}/guida resumeRecovery=false`,
    ]);
  });
});
