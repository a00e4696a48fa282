import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { PageFile } from '../../src/platform/platform';
import { PAGE_FILE_LIMIT_BYTES } from '../../src/services/page_download_service';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const PORTAL = 'https://portal.example.com/home';
const CSV = new TextEncoder().encode('id;nome\n');

let fake: FakePlatform;
let page: CompanyWebViewPage;

function file(overrides: Partial<PageFile> = {}): PageFile {
  return { name: 'contatti.csv', mimeType: 'text/csv', bytes: CSV, senderUrl: 'https://portal.example.com', ...overrides };
}

async function handOver(...files: PageFile[]): Promise<void> {
  for (const each of files) {
    fake.webViews.last.handOverPageFile(each);
  }
  await flushAsync(60);
}

function downloadLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('page download'));
}

beforeEach(async () => {
  fake = installFakePlatform();
  page = new CompanyWebViewPage(PORTAL);
  page.mount();
  await flushAsync();
});

afterEach(() => page.dispose());

describe("the files a portal page makes", () => {
  it('are saved under the names of their own, never over another, and each is offered to another app', async () => {
    fake.downloads.files.set('contatti.csv', new Uint8Array([1]));
    await handOver(file(), file(), file({ name: '../x/..', mimeType: '' }), file({ senderUrl: 'https://docs.example.com' }));

    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv', 'contatti (1).csv', 'contatti (2).csv', 'download', 'contatti (3).csv']);
    expect(fake.downloads.files.get('contatti.csv')).toEqual(new Uint8Array([1]));
    expect(fake.downloads.files.get('contatti (1).csv')).toBe(CSV);
    expect(fake.launcher.offered.map(({ file: saved, mimeType }) => `${saved.name} ${mimeType}`)).toEqual([
      'contatti (1).csv text/csv',
      'contatti (2).csv text/csv',
      'download ',
      'contatti (3).csv text/csv',
    ]);
    expect(downloadLines().slice(0, 2)).toEqual([
      '[BELCORIN][WEBVIEW] page download saved file=contatti (1).csv bytes=8',
      '[BELCORIN][WEBVIEW] page download offered file=contatti (1).csv opened=true',
    ]);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it.each([
    ['a foreign page', file({ senderUrl: 'https://ads.example.net' }), 'outside portal'],
    ['an unknown sender', file({ senderUrl: null }), 'outside portal'],
  ])('are refused from %s, with nothing shown', async (_, refused, reason) => {
    await handOver(refused);
    expect(fake.downloads.files.size).toBe(0);
    expect(downloadLines()).toEqual([
      `[BELCORIN][WEBVIEW] page download refused reason=${reason} name="contatti.csv" sender=${refused.senderUrl ?? 'null'}`,
    ]);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it.each([
    ['the page did not read', null],
    ['over the bound by one byte', new Uint8Array(PAGE_FILE_LIMIT_BYTES + 1)],
  ])('are not saved when too large (%s), and the user is told', async (_, bytes) => {
    await handOver(file({ bytes }));
    expect(fake.downloads.files.size).toBe(0);
    expect(fake.ui.snackBars).toEqual([{ text: 'File troppo grande per essere scaricato (oltre 50 MB).', durationMs: 4000 }]);
  });

  it('of exactly the bound are saved', async () => {
    await handOver(file({ bytes: new Uint8Array(PAGE_FILE_LIMIT_BYTES) }));
    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv']);
  });

  it('stay saved when no app takes them, and the user is told as for a document', async () => {
    fake.launcher.answer = 'no app';
    await handOver(file());
    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv']);
    expect(fake.ui.snackBars).toEqual([{ text: 'Impossibile aprire il documento.', durationMs: 4000 }]);
  });
});
