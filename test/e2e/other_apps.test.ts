import { BANNER_PHONE, CONTACT_PHONE, scannerIntentUrl } from '../../desktop/dev/contacts_page';
import { linesMatching, LOG_IN, runScript } from './desktop_run';
import { SharedDevServers } from './shared_dev_servers';

jest.setTimeout(90_000);

const dev = new SharedDevServers();
const folders = dev.folders;

// The banner calls once it has loaded, when the links above it are in the page: its refusal,
// written once no tap can be told for it any more, is the sign that the page is there.
const TO_CONTACTS = ['portal click #link-contacts', `wait-log other app url=tel:\\${BANNER_PHONE} opened=false 30`];

function contactsRequests(): number {
  return dev.servers.requests.of('portal').filter((request) => request.target === '/contatti').length;
}

describe('links to other apps', () => {
  it('hands a tapped phone link to the phone app and leaves the page as it was', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const before = contactsRequests();
    const finished = await runScript(folder, dev.args(), [
      ...LOG_IN,
      ...TO_CONTACTS,
      'portal click #link-phone',
      `wait-log other app url=tel:\\${CONTACT_PHONE} opened=true 30`,
      // Still the page's: no prompt of the browser holds the taps after it.
      'portal click #link-home',
      'wait-log page finished url=\\S*/home 30',
    ]);
    expect(finished.code).toBe(0);

    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: `tel:${CONTACT_PHONE}` },
    ]);
    const lines = folder.logLines();
    const afterContacts = lines.slice(lines.findIndex((line) => /page started url=\S*\/contatti/.test(line)));
    expect(linesMatching(afterContacts, /page started|WEBVIEW_ERROR|WEBVIEW_RECOVERY|other app/)).toEqual([
      expect.stringMatching(/page started url=\S*\/contatti /),
      `[BELCORIN][WEBVIEW] other app url=tel:${BANNER_PHONE} opened=false reason=other frame`,
      `[BELCORIN][WEBVIEW] other app url=tel:${CONTACT_PHONE} opened=true`,
      expect.stringMatching(/page started url=\S*\/home /),
    ]);
    expect(contactsRequests() - before).toBe(1);
  });

  it('opens nothing for the foreign banner that calls by itself', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const finished = await runScript(folder, dev.args(), [...LOG_IN, ...TO_CONTACTS]);
    expect(finished.code).toBe(0);

    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([]);
    expect(linesMatching(folder.logLines(), /other app/)).toEqual([
      `[BELCORIN][WEBVIEW] other app url=tel:${BANNER_PHONE} opened=false reason=other frame`,
    ]);
  });

  it('loads the fallback of an intent: link with no app when it lies in the family, and nothing else', async () => {
    const folder = folders.installed(dev.servers.portalUrl);
    const port = new URL(dev.servers.portalUrl).port;
    const finished = await runScript(folder, dev.args('--launcher-opens', 'no'), [
      ...LOG_IN,
      ...TO_CONTACTS,
      'portal click #link-intent-outside',
      'wait-log other app url=intent:\\S*negozio\\S* opened=false 30',
      'portal click #link-intent-family',
      'wait-log page finished url=https://docs\\.demo\\.test\\S*/guida 30',
    ]);
    expect(finished.code).toBe(0);

    expect(folder.eventList().filter((event) => event.type === 'external')).toEqual([
      { type: 'external', url: 'demoscanner://scan/' },
      { type: 'external', url: 'demoscanner://scan/' },
    ]);
    const lines = folder.logLines();
    expect(linesMatching(lines, /other app url=intent/)).toEqual([
      `[BELCORIN][WEBVIEW] other app url=${scannerIntentUrl(new URL('/negozio', dev.servers.foreignUrl).toString())} opened=false reason=no app`,
      `[BELCORIN][WEBVIEW] other app url=${scannerIntentUrl(`http://docs.demo.test:${port}/guida`)} opened=false reason=no app`,
    ]);
    expect(linesMatching(lines, /page started url=\S*(negozio|guida)/)).toEqual([
      `[BELCORIN][WEBVIEW] page started url=https://docs.demo.test:${port}/guida resumeRecovery=false`,
    ]);
  });
});
