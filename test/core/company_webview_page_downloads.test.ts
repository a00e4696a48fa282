/*
 * Feeds files made by a portal page into a mounted CompanyWebViewPage on a fake platform, and
 * checks what lands in the downloads folder, what is offered to other apps, what is logged and
 * what the user is told. Files go in either whole or as start, bytes and end parts sent by hand,
 * whose immediate answers are checked too. Writing is asynchronous, so a test waits on settled()
 * before it looks at the folder. Whether a gesture came before a file decides if it is opened,
 * only saved, or refused.
 */
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import type { PageFile, PageFilePart } from '../../src/platform/platform';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

const PORTAL = 'https://portal.example.com/home';
/**
 * Eight bytes long, which is where bytes=8 in the expected log lines comes from.
 */
const CSV = new TextEncoder().encode('id;nome\n');
const MB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;

let fake: FakePlatform;
let page: CompanyWebViewPage;

/**
 * The declared size defaults to the length of CSV. A test that hands over other bytes must
 * override size as well, or the file is refused for its wrong size.
 */
function file(overrides: Partial<PageFile> = {}): PageFile {
  return { name: 'contatti.csv', mimeType: 'text/csv', size: CSV.length, senderUrl: 'https://portal.example.com', ...overrides };
}

async function settled(): Promise<void> {
  await page.pageDownloadService.settled();
}

/** Each file follows the user's tap. */
async function handOver(...files: (readonly [PageFile, Uint8Array])[]): Promise<void> {
  for (const [start, bytes] of files) {
    // A gesture is spent by the file that follows it, so one is given per file; without it the
    // second file would be saved but not opened, and a third refused.
    fake.webViews.last.gesture();
    fake.webViews.last.handOverPageFile(start, bytes);
    await settled();
  }
}

/** Sends parts as a page may, each file following the user's tap, and gives the app's answer to each. */
function send(...parts: PageFilePart[]): boolean[] {
  // The parts go in one after another with no wait between them, so the answers are those given at
  // once, before the test lets pending writes settle.
  return parts.map((part) => {
    if (part.kind === 'start') {
      fake.webViews.last.gesture();
    }
    return fake.webViews.last.sendPageFilePart(part);
  });
}

const start = (id: string, size: number, name = 'dati.bin'): PageFilePart => ({ kind: 'start', file: id, start: file({ name, size }) });
/**
 * A number makes that many bytes of valid base64; a string is sent as it stands, so that a test
 * can pass malformed data.
 */
const piece = (id: string, bytes: number | string): PageFilePart => ({
  kind: 'bytes',
  file: id,
  base64: typeof bytes === 'string' ? bytes : Buffer.alloc(bytes, 7).toString('base64'),
});
const end = (id: string): PageFilePart => ({ kind: 'end', file: id });

function downloadLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('page download'));
}

async function mountPortal(): Promise<void> {
  // The variable must be assigned before settled() runs, since that helper reads the download
  // service from it. The folder test calls this a second time to start a new screen over the same
  // fake folder.
  page = new CompanyWebViewPage(PORTAL);
  page.mount();
  await settled();
  fake.webViews.last.showPage(PORTAL);
}

beforeEach(async () => {
  fake = installFakePlatform();
  await mountPortal();
});

afterEach(() => page.dispose());

describe('the files a portal page makes', () => {
  it('are saved under the names of their own, never over another, and each is offered to another app', async () => {
    // The plain name is already taken, so the files become (1), (2) and, after the unusable name
    // has fallen back to "download", (3). The single byte stored here shows later that the old
    // file was left alone.
    fake.downloads.put('contatti.csv', new Uint8Array([1]));
    await handOver(
      [file(), CSV],
      [file(), CSV],
      [file({ name: '../x/..', mimeType: '' }), CSV],
      [file({ senderUrl: 'https://docs.example.com' }), CSV],
    );

    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv', 'contatti (1).csv', 'contatti (2).csv', 'download', 'contatti (3).csv']);
    expect(fake.downloads.bytesOf('contatti.csv')).toEqual(new Uint8Array([1]));
    expect(fake.downloads.bytesOf('contatti (1).csv')).toEqual(CSV);
    // The empty MIME type is passed on as it came, hence the trailing space after "download".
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

  // A sender on docs.example.com is accepted in the test above, so the refusal turns on the domain
  // family and not on an exact match with the portal's host.
  it.each([
    ['a foreign page', file({ senderUrl: 'https://ads.example.net' }), 'outside portal'],
    ['an unknown sender', file({ senderUrl: null }), 'outside portal'],
  ])('are refused from %s, with nothing shown', async (_, refused, reason) => {
    await handOver([refused, CSV]);
    expect(fake.downloads.files.size).toBe(0);
    expect(downloadLines()).toEqual([
      `[BELCORIN][WEBVIEW] page download refused reason=${reason} name="contatti.csv" sender=${refused.senderUrl ?? 'null'}`,
    ]);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it('are refused from a declared size over 52428800 bytes, before any byte, and the user is told', async () => {
    // One byte over 50 × 1024 × 1024. The start part itself is answered with false, so a page
    // learns of the refusal before sending data.
    expect(send(start('a', 52428801, 'grande.zip'))).toEqual([false]);
    await settled();
    expect(fake.downloads.files.size).toBe(0);
    expect(downloadLines()).toEqual([
      '[BELCORIN][WEBVIEW] page download refused reason=too large name="grande.zip" sender=https://portal.example.com',
    ]);
    expect(fake.ui.snackBars).toEqual([{ text: 'File troppo grande per essere scaricato (oltre 50 MB).', durationMs: 4000 }]);
  });

  it('of exactly 52428800 bytes are saved, written piece by piece as they come', async () => {
    const id = 'b';
    expect(send(start(id, 52428800))).toEqual([true]);
    const answers: boolean[] = [];
    // Fifty pieces of 1048576 bytes hit both limits exactly, the one for a piece and the one for a
    // file. Checking the size after each piece proves that the bytes reach the folder as they come
    // and are not gathered until the end.
    for (let count = 0; count < 50; count += 1) {
      answers.push(...send(piece(id, MB)));
      await settled();
      expect(fake.downloads.sizeOf('dati.bin')).toBe((count + 1) * MB);
    }
    send(end(id));
    await settled();
    expect(answers).toEqual(Array.from({ length: 50 }, () => true));
    expect(fake.downloads.appends).toHaveLength(50);
    expect(downloadLines()).toEqual([
      '[BELCORIN][WEBVIEW] page download saved file=dati.bin bytes=52428800',
      '[BELCORIN][WEBVIEW] page download offered file=dati.bin opened=true',
    ]);
  });

  // Each row lists the parts, the answer to each and the logged reason. With 10 bytes declared, 6
  // + 6 = 12 fails at the second piece, while 6 alone fails only at the end. The oversized piece
  // declares 2 MB, so that its own length is the sole cause. An end part is answered with false
  // even when the file is saved, as "d" shows.
  it.each([
    ['more bytes come than it declared', [start('c', 10), piece('c', 6), piece('c', 6)], [true, true, false], 'wrong size'],
    ['fewer bytes come than it declared', [start('c', 10), piece('c', 6), end('c')], [true, true, false], 'wrong size'],
    ['a piece is over 1048576 bytes', [start('c', 2 * MB), piece('c', MB + 1)], [true, false], 'bad data'],
    ['a piece is no base64', [start('c', 10), piece('c', 'AAAA AAA')], [true, false], 'bad data'],
    ['another file starts before its end', [start('c', 10), piece('c', 6), start('d', 0), end('d')], [true, true, true, false], 'incomplete'],
  ])('are not kept when %s, and what came of them goes', async (_, parts, answers, reason) => {
    expect(send(...parts)).toEqual(answers);
    // Late parts of a file already dropped must neither revive it nor add a saved line.
    send(piece('c', 4), end('c'));
    await settled();
    // In the first four rows the file is gone and its size is undefined; in the last, the empty
    // file "d" has taken the same name with 0 bytes.
    expect(fake.downloads.sizeOf('dati.bin') ?? 0).toBe(0);
    expect(downloadLines()[0]).toBe(
      `[BELCORIN][WEBVIEW] page download refused reason=${reason} name="dati.bin" sender=https://portal.example.com`,
    );
    expect(downloadLines().filter((line) => line.includes('saved'))).toEqual(
      reason === 'incomplete' ? ['[BELCORIN][WEBVIEW] page download saved file=dati.bin bytes=0'] : [],
    );
    expect(fake.ui.snackBars).toEqual([]);
  });

  it('that the folder fails to write are said in the log, and what came of them goes', async () => {
    fake.downloads.failingAppend = 'dati.bin';
    // The two pieces add up to the declared 8 bytes, so the failing write is the only thing that
    // can go wrong. It is logged as failed, not refused, and no saved line may follow.
    send(start('e', 8), piece('e', 4), piece('e', 4), end('e'));
    await settled();
    expect(fake.downloads.files.size).toBe(0);
    expect(downloadLines()).toEqual(['[BELCORIN][WEBVIEW] page download failed name="dati.bin" error=Error: disk full']);
  });

  it('stay saved when no app takes them, and the user is told as for a document', async () => {
    fake.launcher.answer = 'no app';
    await handOver([file(), CSV]);
    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv']);
    expect(fake.ui.snackBars).toEqual([{ text: 'Impossibile aprire il documento.', durationMs: 4000 }]);
  });
});

describe('a file a portal page makes with no tap of the user', () => {
  const SAVED = { text: 'File salvato: contatti.csv', durationMs: 10000, action: { label: 'Apri', onPress: expect.any(Function) } };
  const BLOCKED = { text: 'Download bloccato: tocca di nuovo il collegamento.', durationMs: 4000 };

  beforeEach(() => {
    // Runs after the outer set-up, so the page is mounted on real timers. The microtask, nextTick
    // and setImmediate queues stay real so that pending promises can still settle while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  });

  afterEach(() => {
    // Inner clean-up runs before the outer one, so real timers are back when the page is disposed.
    jest.useRealTimers();
  });

  /** Hands files over with no tap, letting the wait for a gesture told late run out. */
  async function untouched(...files: (readonly [PageFile, Uint8Array])[]): Promise<void> {
    for (const [start, bytes] of files) {
      fake.webViews.last.handOverPageFile(start, bytes);
      await jest.advanceTimersByTimeAsync(300);
    }
    await settled();
  }

  it('is saved and not opened; the message offers to open it for 10 s, and pressing Apri does', async () => {
    await untouched([file(), CSV]);
    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv']);
    expect(fake.launcher.offered).toEqual([]);
    expect(fake.ui.snackBars).toEqual([SAVED]);
    fake.ui.pressSnackBarAction('Apri');
    await settled();
    expect(fake.launcher.offered.map(({ file: saved }) => saved.name)).toEqual(['contatti.csv']);
  });

  it('is refused, unwritten, after the one the page was allowed, and the user is told to tap again', async () => {
    await untouched([file(), CSV], [file({ name: 'altro.csv' }), CSV]);
    expect([...fake.downloads.files.keys()]).toEqual(['contatti.csv']);
    // One append for two files shows that the refused one was turned away before any write.
    expect(fake.downloads.appends).toHaveLength(1);
    expect(downloadLines()).toContain(
      '[BELCORIN][WEBVIEW] page download refused reason=no gesture name="altro.csv" sender=https://portal.example.com',
    );
    expect(fake.ui.snackBars).toEqual([SAVED, BLOCKED]);
    expect(fake.launcher.offered).toEqual([]);
  });

  it('is allowed once more after each tap, and after each new page', async () => {
    // A refused file uses up no number. The saved names run contatti.csv, (1) for the file offered
    // after the tap, which shows no message, then (2) and (3).
    await untouched([file(), CSV], [file(), CSV]);
    fake.webViews.last.gesture();
    await untouched([file(), CSV], [file(), CSV], [file(), CSV]);
    fake.webViews.last.showPage('https://portal.example.com/contatti');
    await untouched([file(), CSV], [file(), CSV]);
    expect(fake.ui.snackBars.map((bar) => bar.text)).toEqual([
      'File salvato: contatti.csv',
      BLOCKED.text,
      // The tap: the first file is offered, the one after it kept, the next refused.
      'File salvato: contatti (2).csv',
      BLOCKED.text,
      'File salvato: contatti (3).csv',
      BLOCKED.text,
    ]);
    expect(fake.launcher.offered.map(({ file: saved }) => saved.name)).toEqual(['contatti (1).csv']);
  });

  it('refused for its size uses up nothing: the next file after the tap is still offered', async () => {
    fake.webViews.last.gesture();
    fake.webViews.last.sendPageFilePart({ kind: 'start', file: 'g', start: file({ size: 52428801 }) });
    await untouched([file(), CSV]);
    // Being offered is the proof: had the oversized start consumed the gesture, this file would
    // have been saved with a message instead.
    expect(fake.launcher.offered.map(({ file: saved }) => saved.name)).toEqual(['contatti.csv']);
  });
});

describe('the downloads folder', () => {
  it('keeps within 209715200 bytes, the new file included: the oldest files go first', async () => {
    // 80 + 60 + 60 MB less 10 bytes leaves room for exactly 10 more under 200 MB, so the first
    // file removes nothing. The next 11 bytes go over, and b.bin goes because at 5 days it is the
    // oldest, although a.bin is larger.
    fake.downloads.put('a.bin', new Uint8Array(80 * MB), 3 * DAY_MS);
    fake.downloads.put('b.bin', new Uint8Array(60 * MB), 5 * DAY_MS);
    fake.downloads.put('c.bin', new Uint8Array(60 * MB - 10), 1 * DAY_MS);
    await handOver([file({ size: 10 }), new Uint8Array(10)]);
    expect([...fake.downloads.files.keys()].sort()).toEqual(['a.bin', 'b.bin', 'c.bin', 'contatti.csv']);

    await handOver([file({ size: 11 }), new Uint8Array(11)]);
    // A space sorts before a full stop, which puts "contatti (1).csv" ahead of "contatti.csv".
    expect([...fake.downloads.files.keys()].sort()).toEqual(['a.bin', 'c.bin', 'contatti (1).csv', 'contatti.csv']);
    expect(downloadLines()).toContain('[BELCORIN][WEBVIEW] page download removed file=b.bin reason=space');
  });

  it('lets the files older than 30 days go when the portal screen starts', async () => {
    page.dispose();
    // The two ages lie one minute either side of the 30-day limit. The files are put in between
    // the two screens, so the second start finds them.
    fake.downloads.put('vecchio.pdf', CSV, 30 * DAY_MS + 60_000);
    fake.downloads.put('recente.pdf', CSV, 30 * DAY_MS - 60_000);
    await mountPortal();
    await page.pageDownloadService.tidy();
    expect([...fake.downloads.files.keys()]).toEqual(['recente.pdf']);
    expect(downloadLines()).toEqual(['[BELCORIN][WEBVIEW] page download removed file=vecchio.pdf reason=old']);
  });
});
