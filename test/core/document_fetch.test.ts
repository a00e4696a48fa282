/*
 * Checks what becomes of a document link tapped in the portal's web view, from the prevented
 * navigation through the fetch with the session to the saved file offered to another app. A test
 * scripts answers by URL, sets off the tap with tapLink and then reads the fakes: requests, files,
 * offers, message bars and debug lines. The answer decides the outcome: a saved file, a page
 * loaded in the web view, a URL handed to another app, or a failure line with its message. Timers
 * are fake, so a test that needs time to pass advances the clock and then flushes the pending
 * promise steps.
 */
import type { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { ScriptedOutcome } from '../fakes/fake_session_fetch';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/documenti';
const DOC = 'https://portal.example.com/documenti/busta.pdf';
const PDF = '%PDF-1.4 busta paga';
const FETCHING = 'Download in corso…';
const ERROR = { text: 'Impossibile aprire il documento.', durationMs: 4000 };

/**
 * Set anew by beforeEach; the helpers below read them when called, so they work only inside a
 * test.
 */
let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/**
 * Scripts the answer for one exact URL, so a chain of redirects takes one call for each hop.
 */
function answer(url: string, outcome: ScriptedOutcome): void {
  fake.sessionFetch.answers.set(url, outcome);
}

/**
 * Answers DOC with a small PDF unless told otherwise. The items of a body come one after the
 * other: 'stall' leaves it unfinished until the time limit, and 'cut' breaks the transfer off.
 */
function pdf(body: ScriptedOutcome = { status: 200, headers: { 'content-type': 'application/pdf' }, body: [PDF] }): void {
  answer(DOC, body);
}

/**
 * Keeps the lines whose message starts with "document", in order. Others, such as "page download
 * removed", are left out and are looked up in fake.debug.lines instead.
 */
function documentLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('] document '));
}

/**
 * Gives null for a file that is not there, so the comparison fails with a clear difference instead
 * of an error from the decoder.
 */
function savedText(name: string): string | null {
  const bytes = fake.downloads.bytesOf(name);
  return bytes === undefined ? null : new TextDecoder().decode(bytes);
}

/** The user taps a link of the page shown; the answer to its request. */
async function tapLink(url: string): Promise<string> {
  // The gesture has to come before the request: a navigation without one does not start a fetch,
  // as a test below shows.
  webView.gesture();
  const decision = webView.requestNavigation(url);
  // Lets the fetch go on before the decision is returned, so a caller finds a short document
  // already saved and offered.
  await flushAsync(80);
  return decision;
}

beforeEach(async () => {
  // Comes before the platform and the screen are made, so timers set while mounting run on the
  // fake clock too.
  jest.useFakeTimers({ now: new Date('2027-01-04T09:00:00Z') });
  fake = installFakePlatform();
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  webView.showPage(PAGE);
  // Drops what mounting and showing the page wrote, so the exact comparisons of log lines start
  // from an empty log.
  fake.debug.clear();
});

afterEach(() => {
  // Disposed while the fake timers are still in place, since they are the ones its timers were
  // made with.
  page.dispose();
  jest.useRealTimers();
});

describe('a document of the family, tapped', () => {
  it('is fetched with the session and the user agent, saved, and offered as a file with its type', async () => {
    // Two pieces of 9 and 10 characters make the 19 bytes of the saved line, and both are read,
    // hence read: 2.
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: ['%PDF-1.4 ', 'busta paga'] });
    expect(await tapLink(DOC)).toBe('prevent');

    expect(fake.sessionFetch.asked).toEqual([
      { url: DOC, userAgent: 'BELCORIN-Mobile-App-WebView', aborted: false, read: 2 },
    ]);
    expect(savedText('busta.pdf')).toBe(PDF);
    expect(fake.launcher.offered).toEqual([
      { file: { name: 'busta.pdf', uri: 'content://downloads/busta.pdf' }, mimeType: 'application/pdf' },
    ]);
    expect(fake.launcher.opened).toEqual([]);
    // The first load dates from before the tap, so slice(1) leaves what the tap caused: nothing,
    // as the document does not go through the web view.
    expect(webView.loads.slice(1)).toEqual([]);
    expect(documentLines()).toEqual([
      '[BELCORIN][WEBVIEW] document saved file=busta.pdf bytes=19',
      '[BELCORIN][WEBVIEW] document offered file=busta.pdf opened=true',
    ]);
    expect(fake.ui.snackBars).toEqual([{ text: FETCHING, durationMs: null }]);
    // The message went with the fetch.
    expect(fake.ui.snackBar).toBeNull();
    expect(page.build().isFetchingDocument).toBe(false);
  });

  it('shows the spinner of its own and the message while the answer comes, and neither after', async () => {
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: ['%PDF', 'stall'] });
    await tapLink(DOC);
    expect(page.build()).toMatchObject({ isLoading: false, isFetchingDocument: true });
    expect(fake.ui.snackBar?.model).toEqual({ text: FETCHING, durationMs: null });
    // Takes the stalled body to its 60 s limit, where the failure replaces the fetching message
    // with the error text.
    jest.advanceTimersByTime(60_000);
    await flushAsync(40);
    expect(page.build().isFetchingDocument).toBe(false);
    expect(fake.ui.snackBar?.model).toEqual(ERROR);
  });

  it('follows redirects within the family, another host of it included, aborting each hop', async () => {
    // A relative location is resolved against the URL that sent it, so the next request goes to
    // the same host.
    answer(DOC, { status: 302, headers: { location: '/documenti/scarica?id=3' } });
    answer('https://portal.example.com/documenti/scarica?id=3', {
      status: 301,
      headers: { location: 'http://docs.example.com/f/7' },
    });
    // The location said http, yet the request goes out over https. Of the two names in the header,
    // filename* wins and is decoded to "cedolino novembre.pdf". The file is offered as
    // application/pdf although the server said only octet-stream.
    answer('https://docs.example.com/f/7', {
      status: 200,
      headers: {
        'content-type': 'application/octet-stream',
        'content-disposition': "attachment; filename=\"fallback.pdf\"; filename*=UTF-8''cedolino%20novembre.pdf",
      },
      body: [PDF],
    });
    await tapLink(DOC);

    // A redirect is aborted once its location is known, as its body is of no use. The last request
    // is not, because its body is read to the end.
    expect(fake.sessionFetch.asked.map(({ url, aborted }) => `${url} aborted=${aborted}`)).toEqual([
      `${DOC} aborted=true`,
      'https://portal.example.com/documenti/scarica?id=3 aborted=true',
      'https://docs.example.com/f/7 aborted=false',
    ]);
    expect(savedText('cedolino novembre.pdf')).toBe(PDF);
    expect(fake.launcher.offered.map((offer) => offer.mimeType)).toEqual(['application/pdf']);
  });

  it('never carries the session to a host outside the family: the hop goes to another app by its URL', async () => {
    answer(DOC, { status: 307, headers: { location: 'https://cdn.foreign.test/busta.pdf?sig=1' } });
    await tapLink(DOC);

    // The foreign host is recognised from the location header, before anything is asked of it, so
    // DOC is the sole request made.
    expect(fake.sessionFetch.asked.map((asked) => asked.url)).toEqual([DOC]);
    expect(fake.launcher.opened).toEqual(['https://cdn.foreign.test/busta.pdf?sig=1']);
    expect(documentLines()).toEqual([
      '[BELCORIN][WEBVIEW] document left the family url=https://cdn.foreign.test/busta.pdf?sig=1',
    ]);
    expect(fake.downloads.files.size).toBe(0);
    // Leaving the family is not a failure: the fetching message goes and no error text follows.
    expect(fake.ui.snackBars.map((bar) => bar.text)).toEqual([FETCHING]);
    expect(fake.ui.snackBar).toBeNull();
  });

  it('takes an answer that is a page for a page: loaded in the web view, with the session', async () => {
    const listing = 'https://portal.example.com/documenti/';
    answer(listing, { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: ['<html>', 'stall'] });
    await tapLink(listing);

    // The content type is enough to decide, so the request is aborted with nothing read. Reading
    // on would run into the 'stall' and wait for the time limit.
    expect(fake.sessionFetch.asked[0]).toMatchObject({ url: listing, aborted: true, read: 0 });
    expect(webView.loads.slice(1)).toEqual([listing]);
    expect(documentLines()).toEqual([`[BELCORIN][WEBVIEW] document was a page url=${listing}`]);
    expect(fake.downloads.files.size).toBe(0);
  });

  it('is offered at the return to the foreground when it ends in the background', async () => {
    pdf();
    // Holds the answer back so that the app can be paused while the fetch is under way; release()
    // then lets it come.
    const release = fake.sessionFetch.hold();
    await tapLink(DOC);
    fake.lifecycle.emit('paused');
    release();
    await flushAsync(40);
    // Saving does not wait for the foreground; only the offer does.
    expect(savedText('busta.pdf')).toBe(PDF);
    expect(fake.launcher.offered).toEqual([]);

    fake.lifecycle.emit('resumed');
    await flushAsync(40);
    expect(fake.launcher.offered.map((offer) => offer.file.name)).toEqual(['busta.pdf']);
    expect(documentLines().at(-1)).toBe('[BELCORIN][WEBVIEW] document offered file=busta.pdf opened=true');
  });

  it('is fetched once at a time: a second tap meanwhile writes busy and does nothing else', async () => {
    // The body does not end, so the first fetch is still running at the second tap.
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: ['stall'] });
    await tapLink(DOC);
    await tapLink('https://portal.example.com/documenti/contratto.pdf');

    expect(fake.sessionFetch.asked.map((asked) => asked.url)).toEqual([DOC]);
    expect(documentLines()).toEqual([
      '[BELCORIN][WEBVIEW] document download failed url=https://portal.example.com/documenti/contratto.pdf reason=busy',
    ]);
    // The refused tap shows no error of its own, and the message of the running fetch is left as
    // it is.
    expect(fake.ui.snackBars.map((bar) => bar.text)).toEqual([FETCHING]);
  });

  it('leaves the gesture of a busy tap for the user’s next link', async () => {
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: ['stall'] });
    await tapLink(DOC);
    // Refused as busy, so its gesture is not spent. If it were, the phone link below would count
    // as untapped and would not be opened.
    await tapLink('https://portal.example.com/documenti/contratto.pdf');
    // A phone link right after, with no tap of its own: its report crosses behind it.
    webView.requestNavigation('tel:+390612345678');
    await flushAsync();
    jest.advanceTimersByTime(10);
    webView.reportNavigation('tel:+390612345678');
    await flushAsync();
    jest.advanceTimersByTime(300);
    await flushAsync(40);
    expect(fake.launcher.opened).toEqual(['tel:+390612345678']);
  });

  it('is not fetched without the user’s tap', async () => {
    pdf();
    webView.requestNavigation(DOC);
    await flushAsync();
    // Moving the clock as well shows that no fetch was merely put off by a timer.
    jest.advanceTimersByTime(250);
    await flushAsync(40);
    expect(fake.sessionFetch.asked).toEqual([]);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it('stays saved when no app takes it, and the error text shows', async () => {
    pdf();
    // The file is saved before it is offered, so a refusal leaves it in place and changes just the
    // message and the opened flag.
    fake.launcher.answer = 'no app';
    await tapLink(DOC);
    expect(savedText('busta.pdf')).toBe(PDF);
    expect(documentLines().at(-1)).toBe('[BELCORIN][WEBVIEW] document offered file=busta.pdf opened=false');
    expect(fake.ui.snackBars.at(-1)).toEqual(ERROR);
  });

  it('never overwrites a file saved before', async () => {
    // The name is taken, so the new file becomes "busta (1).pdf", and the single byte put here has
    // to be there unchanged at the end.
    fake.downloads.put('busta.pdf', new Uint8Array([1]));
    pdf();
    await tapLink(DOC);
    expect(savedText('busta (1).pdf')).toBe(PDF);
    expect(fake.downloads.bytesOf('busta.pdf')).toEqual(new Uint8Array([1]));
  });
});

describe('the file of a document', () => {
  const MB = 1024 * 1024;
  const DAY_MS = 24 * 60 * 60 * 1000;

  it('is written as its bytes come, a megabyte at a time', async () => {
    // The first 600 KiB are under a megabyte and are held. The second piece brings them to 1200
    // KiB, which are written in one go, and the last 600 KiB follow at the end of the body.
    const piece = new Uint8Array(600 * 1024).fill(7);
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: [piece, piece, piece] });
    await tapLink(DOC);
    expect(fake.downloads.appends).toEqual([
      { name: 'busta.pdf', bytes: 1200 * 1024 },
      { name: 'busta.pdf', bytes: 600 * 1024 },
    ]);
    expect(fake.downloads.sizeOf('busta.pdf')).toBe(1800 * 1024);
  });

  it('goes when the transfer breaks off, and the failure says network', async () => {
    // One byte over a megabyte forces a write before the cut, so there is a partial file to
    // remove, as the single append shows.
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: [new Uint8Array(MB + 1), 'cut'] });
    await tapLink(DOC);
    expect(fake.downloads.appends).toHaveLength(1);
    expect(fake.downloads.files.size).toBe(0);
    expect(documentLines()).toEqual([`[BELCORIN][WEBVIEW] document download failed url=${DOC} reason=network`]);
  });

  it('makes room for its declared size: the oldest files go first', async () => {
    // The third argument is the file's age, so vecchio.pdf is the older. The 190 MB kept and the
    // 20 MB declared come to 210 MB; without vecchio.pdf it is 110 MB, and recente.pdf may stay.
    // The body holds a few bytes, so it is the declared size that makes the room.
    fake.downloads.put('vecchio.pdf', new Uint8Array(100 * MB), 3 * DAY_MS);
    fake.downloads.put('recente.pdf', new Uint8Array(90 * MB), DAY_MS);
    pdf({ status: 200, headers: { 'content-type': 'application/pdf', 'content-length': String(20 * MB) }, body: [PDF] });
    await tapLink(DOC);
    expect([...fake.downloads.files.keys()]).toEqual(['recente.pdf', 'busta.pdf']);
    expect(fake.debug.lines).toContain('[BELCORIN][WEBVIEW] page download removed file=vecchio.pdf reason=space');
  });

  it('without a declared size, lets the oldest others go once it is whole', async () => {
    // The 199 MB kept and a body of 2 MB come to 201 MB, which is not known until the body has
    // come. Removing vecchio.pdf leaves 101 MB.
    fake.downloads.put('vecchio.pdf', new Uint8Array(100 * MB), 3 * DAY_MS);
    fake.downloads.put('recente.pdf', new Uint8Array(99 * MB), DAY_MS);
    pdf({ status: 200, headers: { 'content-type': 'application/pdf' }, body: [new Uint8Array(2 * MB)] });
    await tapLink(DOC);
    expect([...fake.downloads.files.keys()]).toEqual(['recente.pdf', 'busta.pdf']);
  });
});

describe('a fetch that fails', () => {
  // Scripts a chain of `count` redirects with a PDF at its end. Hop 0 answers at DOC and hop n at
  // /r/n, each pointing to /r/n+1. A count of 2 gives DOC, /r/1 and then the PDF at /r/2.
  const redirects = (count: number): void => {
    for (let hop = 0; hop < count; hop += 1) {
      answer(hop === 0 ? DOC : `https://portal.example.com/r/${hop}`, {
        status: 302,
        headers: { location: `/r/${hop + 1}` },
      });
    }
    answer(`https://portal.example.com/r/${count}`, { status: 200, headers: { 'content-type': 'application/pdf' }, body: [PDF] });
  };
  // One byte more than 50 × 1024 × 1024 = 52 428 800, the largest size allowed.
  const OVER = 52_428_801;

  // A row holds its name, the script that sets the answers, the reason expected in the log line
  // and the text shown to the user. The two size rows have a text of their own; the others share
  // the general one.
  it.each<[string, () => void, string, string]>([
    ['a 401', () => answer(DOC, { status: 401 }), 'login page', ERROR.text],
    [
      'a redirect that ends at the login page',
      () => {
        // An HTML answer is otherwise loaded as a page. The login page is the exception: it ends
        // the fetch with the same reason as a 401.
        answer(DOC, { status: 302, headers: { location: 'https://portal.example.com/login' } });
        answer('https://portal.example.com/login', { status: 200, headers: { 'content-type': 'text/html' }, body: ['<form>'] });
      },
      'login page',
      ERROR.text,
    ],
    ['a 403', () => answer(DOC, { status: 403 }), 'status 403', ERROR.text],
    ['a 500', () => answer(DOC, { status: 500 }), 'status 500', ERROR.text],
    ['a redirect with no place to go', () => answer(DOC, { status: 302, headers: { location: 'mailto:x' } }), 'status 302', ERROR.text],
    ['a sixth redirect', () => redirects(6), 'too many redirects', ERROR.text],
    [
      'a declared size over 50 MB',
      () => answer(DOC, { status: 200, headers: { 'content-length': String(OVER) }, body: ['stall'] }),
      'too large',
      'File troppo grande per essere scaricato (oltre 50 MB).',
    ],
    [
      'received bytes over 50 MB',
      () =>
        answer(DOC, {
          status: 200,
          headers: { 'content-type': 'application/pdf' },
          body: [new Uint8Array(52_428_800), new Uint8Array(1), 'stall'],
        }),
      'too large',
      'File troppo grande per essere scaricato (oltre 50 MB).',
    ],
    ['a transport failure', () => answer(DOC, 'transport failure'), 'network', ERROR.text],
    [
      'a transport failure with no network before the fetch',
      () => {
        // Set before the tap, it turns the same transport failure from "network" into "offline".
        fake.network.isConnected = false;
        answer(DOC, 'transport failure');
      },
      'offline',
      ERROR.text,
    ],
  ])('%s: the failure line and its text, no file, every request aborted', async (_, script, reason, text) => {
    script();
    await tapLink(DOC);

    expect(documentLines()).toEqual([`[BELCORIN][WEBVIEW] document download failed url=${DOC} reason=${reason}`]);
    expect(fake.ui.snackBars.map((bar) => bar.text)).toEqual([FETCHING, text]);
    expect(fake.ui.snackBar?.model).toEqual({ text, durationMs: 4000 });
    expect(fake.downloads.files.size).toBe(0);
    expect(fake.launcher.offered).toEqual([]);
    // A request that got an answer is aborted, however far it came; one that failed has nothing left to stop.
    const answered = reason !== 'network' && reason !== 'offline';
    // Builds one expected value for each request made, so a chain of redirects is checked hop by
    // hop, its last request included.
    expect(fake.sessionFetch.asked.map((asked) => asked.aborted)).toEqual(fake.sessionFetch.asked.map(() => answered));
    expect(page.build().isFetchingDocument).toBe(false);
    // The login page is the one reason that reloads the web view, and it does so once.
    expect(webView.reloads).toBe(reason === 'login page' ? 1 : 0);
  });

  it('follows five redirects, not six', async () => {
    redirects(5);
    await tapLink(DOC);
    // Five redirects take six requests: DOC and /r/1 to /r/5.
    expect(fake.sessionFetch.asked).toHaveLength(6);
    // With no name in the headers, the file is called after the last segment of the final URL,
    // /r/5.
    expect(savedText('5')).toBe(PDF);
  });

  it.each([
    ['no answer at all', 'no answer' as const],
    ['a body that stops', { status: 200, headers: { 'content-type': 'application/pdf' }, body: ['%PDF', 'stall'] } as const],
  ])('gives up after 60 s of %s, and not before', async (_, outcome) => {
    answer(DOC, outcome);
    await tapLink(DOC);
    // One millisecond short of the limit nothing has failed. The next one writes the timeout line
    // and aborts the request, which would otherwise stay open.
    jest.advanceTimersByTime(59_999);
    await flushAsync(40);
    expect(documentLines()).toEqual([]);
    jest.advanceTimersByTime(1);
    await flushAsync(40);
    expect(documentLines()).toEqual([`[BELCORIN][WEBVIEW] document download failed url=${DOC} reason=timeout`]);
    expect(fake.sessionFetch.asked[0]?.aborted).toBe(true);
  });
});

describe('documents outside the family', () => {
  it('keep the hand-off of their URL, with no session', async () => {
    // The path looks like a document, but the host decides first: no request goes out and no
    // fetching message shows. A family document that redirects abroad differs, as DOC itself has
    // been asked by then.
    expect(await tapLink('https://foreign.test/moduli/ferie.pdf')).toBe('prevent');
    expect(fake.launcher.opened).toEqual(['https://foreign.test/moduli/ferie.pdf']);
    expect(fake.sessionFetch.asked).toEqual([]);
    expect(fake.ui.snackBars).toEqual([]);
  });
});
