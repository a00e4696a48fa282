// What a page can open by itself on the desktop host, where the host's own
// input is the user's gesture. The attacker's scripts run through `portal
// eval`, over the devtools protocol without a user gesture, or from the page.
import { BANNER_PHONE, CONTACT_PHONE } from '../../desktop/dev/contacts_page';
import { BANNER_LOOP_PATH } from '../../desktop/dev/foreign_site';
import { DesktopRun, linesMatching } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(120_000);

/**
 * The constructor registers beforeAll and afterAll, so this has to run while the file loads.
 * `dev.servers` throws until beforeAll is done and is read only inside the tests.
 */
const dev = new SharedDevServers();
const folders = dev.folders;

/**
 * The backslash escapes the number's first character: a leading "+" would otherwise act as a
 * quantifier and the pattern would miss the logged link.
 */
const BANNER_REFUSED = new RegExp(`other app url=tel:\\${BANNER_PHONE} opened=false`);

/** The contacts page, with a foreign banner that dials every 400 ms put in by a script of the page. */
async function contactsWithLoop(): Promise<{ run: DesktopRun; folder: ReturnType<typeof folders.installed> }> {
  const folder = folders.installed(dev.servers.portalUrl);
  const run = new DesktopRun(folder, dev.args());
  // Each click waits for the log line of the page that holds its target, as the element does not
  // exist before that.
  await run.logged(/page finished url=\S*\/login /);
  run.send('portal click #login-submit');
  await run.logged(/page finished url=\S*\/home /);
  run.send('portal click #link-contacts');
  // The page's own banner dials once as it loads.
  await run.logged(BANNER_REFUSED);
  const loop = new URL(BANNER_LOOP_PATH, dev.servers.foreignUrl).toString();
  run.send(`portal eval document.body.insertAdjacentHTML('beforeend', '<iframe id="loop" src="${loop}"></iframe>')`);
  // The count covers the whole log, not just new lines. One refusal comes from the page's own
  // banner, so three mean that the added frame has dialled at least twice and its loop is running.
  await run.logged(BANNER_REFUSED, 3);
  return { run, folder };
}

function externals(folder: ReturnType<typeof folders.installed>): unknown[] {
  return folder.eventList().filter((event) => event.type === 'external');
}

describe('what a page opens by itself on the desktop host', () => {
  it("opens nothing for a foreign frame's phone loop and a click on the page's plain text", async () => {
    const { run, folder } = await contactsWithLoop();
    run.send('portal click #section-contacts h2');
    // Counted after the click is sent, so the wait below needs seven further refusals; at one
    // every 400 ms that is about 2.8 s.
    const before = linesMatching(folder.logLines(), BANNER_REFUSED).length;
    // The loop goes on for 3 s after the click.
    await run.logged(BANNER_REFUSED, before + 7);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    expect(externals(folder)).toEqual([]);
    // The set folds the repeated refusals into one line, so a single attempt that was opened, or
    // refused for another reason, would add a second entry and fail.
    expect(new Set(linesMatching(folder.logLines(), /other app/))).toEqual(
      new Set([`[BELCORIN][WEBVIEW] other app url=tel:${BANNER_PHONE} opened=false reason=other frame`]),
    );
  });

  it("opens the page's own phone link once while the loop runs", async () => {
    const { run, folder } = await contactsWithLoop();
    run.send('portal click #link-phone');
    // The opening is awaited before refusals are counted, so the five further ones, about 2 s of
    // the loop, come after the real click and show that the frame cannot use its gesture.
    await run.logged(new RegExp(`other app url=tel:\\${CONTACT_PHONE} opened=true`));
    const before = linesMatching(folder.logLines(), BANNER_REFUSED).length;
    await run.logged(BANNER_REFUSED, before + 5);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    expect(externals(folder)).toEqual([{ type: 'external', url: `tel:${CONTACT_PHONE}` }]);
    // The banner's lines are left out, which leaves exactly one attempt for the page's own link.
    expect(linesMatching(folder.logLines(), /other app/).filter((line) => !line.includes(BANNER_PHONE))).toEqual([
      `[BELCORIN][WEBVIEW] other app url=tel:${CONTACT_PHONE} opened=true`,
    ]);
  });

  it('opens nothing for a page script that calls every function of the hosts it finds, then calls', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home /);
    // Nothing is clicked on this page after its start: no gesture stands.
    const attack = [
      "Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__') && typeof window[name] === 'function')",
      '.forEach((name) => { for (const argument of [undefined, "tap", JSON.stringify({ url: "tel:+39899000001", userInitiated: true })]) {',
      'try { window[name](argument); } catch (error) {} } });',
      "setTimeout(() => { location.href = 'tel:+39899000001'; }, 50); 'done'",
    ].join(' ');
    // Every function on `window` whose name starts with `__` is called with nothing, with "tap"
    // and with a JSON text claiming `userInitiated: true`. Errors are swallowed so that one
    // failing call does not end the round. The navigation waits 50 ms, so it comes after all these
    // calls.
    run.send(`portal eval ${attack}`);
    await run.logged(/other app url=tel:\+39899000001 opened=false/);
    run.endInput();
    expect((await run.finished).code).toBe(0);

    expect(externals(folder)).toEqual([]);
    // The reason matters: the script runs in the page itself, so the refusal must come from the
    // lacking gesture and not from the frame check. The login click belonged to the page before
    // and does not count.
    expect(linesMatching(folder.logLines(), /other app url=tel:\+39899000001/)).toContain(
      '[BELCORIN][WEBVIEW] other app url=tel:+39899000001 opened=false reason=no gesture',
    );
  });

  it('keeps a file the page makes untouched and opens nothing; its message offers Apri, which opens it', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const run = new DesktopRun(folder, dev.args());
    await run.logged(/page finished url=\S*\/login /);
    run.send('portal click #login-submit');
    await run.logged(/page finished url=\S*\/home /);
    // A timer of the page clicks a link it never shows: no one touched anything since the page came.
    const attack = [
      "setTimeout(() => { const link = document.createElement('a');",
      "link.href = URL.createObjectURL(new Blob(['id;nome\\n1;Rossi\\n'], { type: 'text/csv' }));",
      "link.download = 'elenco.csv'; link.click(); }, 50); 'done'",
    ].join(' ');
    // The doubled backslashes keep `\n` as an escape for the page to read, so the command itself
    // stays on one line.
    run.send(`portal eval ${attack}`);
    await run.recorded((event) => event.type === 'message');
    // Has to be checked before Apri is pressed, since from then on an external event is expected.
    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([]);
    run.send('press Apri');
    // Input ends only after the opening is recorded, so the press has taken effect before the host
    // is told to finish.
    await run.recorded((event) => event.type === 'external');
    run.endInput();
    expect((await run.finished).code).toBe(0);

    // The file's link is matched by its ending only, as the folder in front of it differs from run
    // to run.
    expect(folder.eventList().filter((event) => event.type === 'message' || event.type === 'external')).toEqual([
      { type: 'message', text: 'File salvato: elenco.csv', durationMs: 10000, action: 'Apri' },
      { type: 'external', url: expect.stringMatching(/\/downloads\/elenco\.csv$/) },
    ]);
  });
});
