/*
 * Drives a mounted portal screen on fakes to check when a link may leave the web view for another
 * app. A test sets up a gesture, or leaves it out, then sends a navigation request and usually the
 * page's own report of it. It then compares the answer, the URLs that reached the launcher, the
 * web view's loads and the debug lines. The fakes are shared variables rebuilt before each test,
 * and time moves only when a test advances it. Much of the checking is about the gesture: which
 * outcomes use it up and which leave it for the next link.
 */
import { flushAsync, installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';
import type { CompanyWebViewPage } from '../../src/pages/company_webview_page';

const PORTAL = 'https://portal.example.com/home';
const PAGE = 'https://portal.example.com/contatti';
const FOREIGN = 'https://foreign.test/pagina';
const IN_FAMILY = 'S.browser_fallback_url=http%3A%2F%2Fdocs.example.com%2Fscan%3Fa%3D1';
const OUTSIDE = 'S.browser_fallback_url=https%3A%2F%2Fstore.foreign.test%2Fapp';

let fake: FakePlatform;
let page: CompanyWebViewPage;
let webView: FakeWebViewController;

/**
 * Tests compare the whole filtered list, so an extra line about another app fails them just as a
 * missing one does.
 */
function otherAppLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('other app'));
}

beforeEach(async () => {
  // The fake clock goes in before the screen is mounted, so that timers started while mounting
  // also obey advanceTimersByTime.
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  fake = installFakePlatform();
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  webView.showPage(PAGE);
  // Drops what mounting and showing the page wrote. The web view's loads are not cleared, which is
  // why the tests look at them from index 1.
  fake.debug.clear();
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so that any timer the page clears belongs to
  // the clock that made it.
  page.dispose();
  jest.useRealTimers();
});

/**
 * The answer to a request, once what it starts is over. `reported`: the page
 * tells of it just after, as its report crosses behind the request.
 */
async function request(url: string, reported = true): Promise<string> {
  // Kept as a promise and not awaited yet: if the answer hung on the report or on a timer below,
  // awaiting it here would never end, as nothing else moves the fake clock.
  const answer = webView.requestNavigation(url);
  await flushAsync();
  if (reported) {
    jest.advanceTimersByTime(10);
    // The report carries the trimmed URL: a request for ' tel:+39 ' is reported as 'tel:+39', and
    // the two must still be matched.
    webView.reportNavigation(url.trim());
  }
  await flushAsync();
  // Must outlast the page's wait for a report. With `reported` false, the tests expect the refusal
  // "other frame" to be written by the time this function returns.
  jest.advanceTimersByTime(300);
  await flushAsync();
  return answer;
}

describe('a link to another app', () => {
  it.each([
    ['a telephone link', 'tel:+390612345678', 'tel:+390612345678'],
    ['a mail link', 'mailto:ufficio@example.com?subject=Ferie', 'mailto:ufficio@example.com?subject=Ferie'],
    ['an sms link', 'sms:+39333', 'sms:+39333'],
    ['a map link', 'geo:45.46,9.19', 'geo:45.46,9.19'],
    ['a link with white space around it', ' tel:+39 ', 'tel:+39'],
  ])('%s, tapped on a portal page, goes to the app and the page stays', async (_, url, handed) => {
    webView.gesture();
    expect(await request(url)).toBe('prevent');
    expect(fake.launcher.opened).toEqual([handed]);
    expect(webView.loads.slice(1)).toEqual([]);
    // The line keeps the URL as requested, white space included, while the launcher gets the
    // trimmed one.
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} opened=true`]);
  });

  it('writes the refusal no app when no app takes the link, and leaves the gesture for the next link', async () => {
    fake.launcher.answer = 'no app';
    webView.gesture();
    expect(await request('tel:+39')).toBe('prevent');
    fake.launcher.answer = 'opened';
    await request('mailto:a@example.com');
    // The fake launcher records a URL even when it answers "no app". The mail link opens without a
    // second gesture, which shows that the failed attempt did not use the first one up.
    expect(fake.launcher.opened).toEqual(['tel:+39', 'mailto:a@example.com']);
    expect(otherAppLines()).toEqual([
      '[BELCORIN][WEBVIEW] other app url=tel:+39 opened=false reason=no app',
      '[BELCORIN][WEBVIEW] other app url=mailto:a@example.com opened=true',
    ]);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it.each([
    ['the launcher fails', 'tel:+39', 'failed', ['tel:+39']],
    ['a scheme Chrome hands to no app', 'chrome://settings', 'blocked', []],
    ['a WAP telephony link', 'wtai://wp/mc;+39899000001', 'blocked', []],
    ['a security key link', 'fido:/4f2a', 'blocked', []],
    ['a wallet request, which Chrome asks about first', 'openid4vp://?request_uri=https%3A%2F%2Fverifier.test%2Fr', 'blocked', []],
    ['an intent for a refused scheme', 'intent://settings#Intent;scheme=chrome;end', 'blocked', []],
    ['an intent Android would not parse', 'intent://+39#Intent;scheme=tel;invalid=asdf;end', 'blocked', []],
  ])('writes the refusal when %s, and leaves the gesture', async (_, url, reason, handed) => {
    // For the blocked cases the launcher would say "opened", so the refusal can only come from the
    // URL itself and not from the launcher.
    fake.launcher.answer = reason === 'failed' ? 'failed' : 'opened';
    webView.gesture();
    await request(url);
    fake.launcher.answer = 'opened';
    await request('mailto:a@example.com');
    // `handed` is empty for blocked links, as they never reach the launcher; a failing launcher
    // was at least asked.
    expect(fake.launcher.opened).toEqual([...handed, 'mailto:a@example.com']);
    expect(otherAppLines()[0]).toBe(`[BELCORIN][WEBVIEW] other app url=${url} opened=false reason=${reason}`);
  });

  // Columns: the name, what happens before the request, whether the page reports the link, and the
  // reason expected in the line.
  it.each<[string, () => void, boolean, string]>([
    ['with no gesture', () => {}, true, 'no gesture'],
    ['with no report of the page: a frame asked', () => webView.gesture(), false, 'other frame'],
    [
      'with the report only of a frame of another origin',
      () => {
        webView.gesture();
        webView.reportNavigation('tel:+39', { senderOrigin: 'https://ads.foreign.test' });
      },
      false,
      'other frame',
    ],
    ['with a gesture more than 5 seconds old', () => {
      webView.gesture();
      // One millisecond past the 5 seconds that a gesture lasts.
      jest.advanceTimersByTime(5001);
    }, true, 'no gesture'],
    ['with a gesture on the page before the one shown now', () => {
      webView.gesture();
      // The gesture belongs to the page it was made on, so starting another page ends it even
      // though no time has passed.
      webView.startPage('https://portal.example.com/altro');
    }, true, 'no gesture'],
    ['with a gesture on a foreign page', () => {
      webView.showPage(FOREIGN);
      webView.gesture();
    }, true, 'no gesture'],
  ])('opens nothing %s', async (_, situation, reported, reason) => {
    situation();
    expect(await request('tel:+39', reported)).toBe('prevent');
    expect(fake.launcher.opened).toEqual([]);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=tel:+39 opened=false reason=${reason}`]);
  });

  it('opens one app for one gesture: the link that opened used it up', async () => {
    webView.gesture();
    await request('mailto:a@example.com');
    await request('tel:+391');
    expect(fake.launcher.opened).toEqual(['mailto:a@example.com']);
    expect(otherAppLines()).toEqual([
      '[BELCORIN][WEBVIEW] other app url=mailto:a@example.com opened=true',
      '[BELCORIN][WEBVIEW] other app url=tel:+391 opened=false reason=no gesture',
    ]);
  });

  it("leaves the gesture to the page's own link after a frame's request was refused", async () => {
    webView.gesture();
    // Unreported, so refused as a frame's request. That refusal must not cost the page its
    // gesture, or a frame could spoil the user's next tap.
    await request('tel:+39899000001', false);
    await request('tel:+390612345678');
    expect(fake.launcher.opened).toEqual(['tel:+390612345678']);
  });

  it('takes the report of a link the user started for the gesture while a screen reader is on', async () => {
    fake.screenReader.enabled = true;
    // Not sent through request(), whose report has no userInitiated flag. No gesture is made here
    // either, so the flag alone has to stand in for it.
    webView.requestNavigation('tel:+39');
    await flushAsync();
    webView.reportNavigation('tel:+39', { userInitiated: true });
    jest.advanceTimersByTime(250);
    await flushAsync();
    expect(fake.launcher.opened).toEqual(['tel:+39']);
  });

  it.each([
    ['about:blank'],
    ['about:srcdoc'],
    ['javascript:void(0)'],
    ['data:text/html,<p>ciao</p>'],
    ['blob:https://portal.example.com/5b1c'],
    [''],
  ])('leaves %j to the web view', async (url) => {
    // A gesture is present, so nothing but the URL's scheme can explain why no app is asked and no
    // line is written.
    webView.gesture();
    expect(await request(url)).toBe('navigate');
    expect(fake.launcher.opened).toEqual([]);
    expect(otherAppLines()).toEqual([]);
  });
});

describe('a document link', () => {
  // Outside the family: a document of the family is the document fetch's.
  const DOCUMENT = 'https://files.foreign.test/files/cedolino.pdf';

  // The https document opens without a report, whereas the ftp one needs it: unreported, it counts
  // as a frame's request. The last column holds refusals only, since a document that opens writes
  // no "other app" line.
  it.each<[string, string, () => void, boolean, readonly string[], readonly string[]]>([
    ['of the main frame, after a gesture, goes to another app', DOCUMENT, () => webView.gesture(), false, [DOCUMENT], []],
    [
      'with no gesture, goes nowhere',
      DOCUMENT,
      () => {},
      false,
      [],
      [`[BELCORIN][WEBVIEW] other app url=${DOCUMENT} opened=false reason=no gesture`],
    ],
    [
      'of another scheme, reported by the page, goes to another app',
      'ftp://files.example.com/report.pdf',
      () => webView.gesture(),
      true,
      ['ftp://files.example.com/report.pdf'],
      [],
    ],
    [
      'of another scheme that no report names: a frame asked',
      'ftp://files.example.com/report.pdf',
      () => webView.gesture(),
      false,
      [],
      ['[BELCORIN][WEBVIEW] other app url=ftp://files.example.com/report.pdf opened=false reason=other frame'],
    ],
  ])('%s', async (_, url, situation, reported, opened, lines) => {
    situation();
    expect(await request(url, reported)).toBe('prevent');
    expect(fake.launcher.opened).toEqual(opened);
    expect(otherAppLines()).toEqual(lines);
    expect(webView.loads.slice(1)).toEqual([]);
  });

  it('uses the gesture up once another app took it', async () => {
    webView.gesture();
    await request(DOCUMENT, false);
    // Refused for want of a gesture, as the document took the only one.
    await request('tel:+39');
    expect(fake.launcher.opened).toEqual([DOCUMENT]);
  });
});

describe('an intent: link', () => {
  const intent = (fields: string) => `intent://scan/#Intent;${fields};end`;

  // Columns: the name, the link, whether an app takes it, URLs handed to the launcher, URLs loaded
  // in the web view, and the end of the line. A loaded fallback does not change the line, which
  // still says opened=false with the reason the app was not opened.
  it.each([
    ['an app takes its view', intent('scheme=zxing;package=com.example.scanner'), true, ['zxing://scan/'], [], 'opened=true'],
    ['a named component is not started, only the view is offered', intent('scheme=zxing;component=com.example/.Secret'), true, ['zxing://scan/'], [], 'opened=true'],
    ['no app: the fallback of the family is loaded over https', intent(`scheme=zxing;${IN_FAMILY}`), false, ['zxing://scan/'], ['https://docs.example.com/scan?a=1'], 'opened=false reason=no app'],
    ['no app: a fallback outside the family is not loaded', intent(`scheme=zxing;${OUTSIDE}`), false, ['zxing://scan/'], [], 'opened=false reason=no app'],
    ['an app would take it, but the fallback is not needed', intent(`scheme=zxing;${IN_FAMILY}`), true, ['zxing://scan/'], [], 'opened=true'],
    ['no scheme: only the fallback', intent(`package=com.example.scanner;${IN_FAMILY}`), true, [], ['https://docs.example.com/scan?a=1'], 'opened=false reason=blocked'],
    ['a web scheme is never handed out', intent(`scheme=https;${OUTSIDE}`), true, [], [], 'opened=false reason=blocked'],
  ])('%s', async (_, url, appTakes, opened, loads, outcome) => {
    fake.launcher.answer = appTakes ? 'opened' : 'no app';
    webView.gesture();
    expect(await request(url)).toBe('prevent');
    expect(fake.launcher.opened).toEqual(opened);
    expect(webView.loads.slice(1)).toEqual(loads);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} ${outcome}`]);
  });

  it('loads no fallback without a gesture', async () => {
    expect(await request(intent(`scheme=zxing;${IN_FAMILY}`))).toBe('prevent');
    expect(fake.launcher.opened).toEqual([]);
    expect(webView.loads.slice(1)).toEqual([]);
  });

  it('leaves the gesture when it is blocked', async () => {
    webView.gesture();
    // Blocked by its web scheme, and its fallback lies outside the family, so nothing happened
    // that could use the gesture up.
    await request(intent(`scheme=https;${OUTSIDE}`));
    await request('tel:+39');
    expect(fake.launcher.opened).toEqual(['tel:+39']);
  });
});
