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

function otherAppLines(): string[] {
  return fake.debug.lines.filter((line) => line.includes('other app'));
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-12-21T09:00:00Z') });
  fake = installFakePlatform();
  ({ page, webView } = await mountPortalScreen(fake, PORTAL));
  webView.showPage(PAGE);
  fake.debug.clear();
});

afterEach(() => {
  page.dispose();
  jest.useRealTimers();
});

/** The answer to a request, once what it starts is over: a tap may still be told just after it. */
async function request(url: string): Promise<string> {
  const answer = webView.requestNavigation(url);
  await flushAsync();
  jest.advanceTimersByTime(250);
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
    webView.tap();
    expect(await request(url)).toBe('prevent');
    expect(fake.launcher.opened).toEqual([handed]);
    expect(webView.loads.slice(1)).toEqual([]);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} opened=true`]);
  });

  it('writes opened=false when no app takes the link', async () => {
    fake.launcher.answer = false;
    webView.tap();
    expect(await request('tel:+39')).toBe('prevent');
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39 opened=false']);
    expect(fake.ui.snackBars).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['with no tap', () => {}],
    ['with a tap told by a frame of another origin', () => webView.tap('https://ads.foreign.test')],
    ['with a tap told by no known sender', () => webView.tap(null)],
    ['with a tap more than 5 seconds old', () => {
      webView.tap();
      jest.advanceTimersByTime(5001);
    }],
    ['with a tap on the page before the one shown now', () => {
      webView.tap();
      webView.startPage('https://portal.example.com/altro');
    }],
    ['with a tap on a foreign page', () => {
      webView.showPage(FOREIGN);
      webView.tap();
    }],
  ])('opens nothing %s', async (_, situation) => {
    situation();
    expect(await request('tel:+39')).toBe('prevent');
    expect(fake.launcher.opened).toEqual([]);
    expect(otherAppLines()).toEqual(['[BELCORIN][WEBVIEW] other app url=tel:+39 opened=false']);
  });

  it('lets one tap open more than one app, up to a request exactly 5 seconds after it', async () => {
    webView.tap('https://PORTAL.example.com:443');
    jest.advanceTimersByTime(4000);
    await request('mailto:a@example.com');
    jest.advanceTimersByTime(750);
    webView.requestNavigation('tel:+391');
    await flushAsync();
    expect(fake.launcher.opened).toEqual(['mailto:a@example.com', 'tel:+391']);
  });

  it.each([
    ['just after the request it led to', 250, ['tel:+39']],
    ['later than that', 251, []],
  ])('counts a tap told %s', async (_, ms, opened) => {
    expect(webView.requestNavigation('tel:+39')).toBe('prevent');
    jest.advanceTimersByTime(ms);
    webView.tap();
    await flushAsync();
    jest.advanceTimersByTime(250);
    await flushAsync();
    expect(fake.launcher.opened).toEqual(opened);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=tel:+39 opened=${opened.length > 0}`]);
  });

  it.each([
    ['about:blank'],
    ['about:srcdoc'],
    ['javascript:void(0)'],
    ['data:text/html,<p>ciao</p>'],
    ['blob:https://portal.example.com/5b1c'],
    [''],
  ])('leaves %j to the web view', async (url) => {
    webView.tap();
    expect(await request(url)).toBe('navigate');
    expect(fake.launcher.opened).toEqual([]);
    expect(otherAppLines()).toEqual([]);
  });

  it('keeps the document hand-off for a link of another scheme that passes the document test', async () => {
    expect(await request('ftp://files.example.com/report.pdf')).toBe('prevent');
    expect(fake.launcher.opened).toEqual(['ftp://files.example.com/report.pdf']);
    expect(otherAppLines()).toEqual([]);
  });
});

describe('an intent: link', () => {
  const intent = (fields: string) => `intent://scan/#Intent;${fields};end`;

  it.each([
    ['an app takes its view', intent('scheme=zxing;package=com.example.scanner'), true, ['zxing://scan/'], [], true],
    ['a named component is not started, only the view is offered', intent('scheme=zxing;component=com.example/.Secret'), true, ['zxing://scan/'], [], true],
    ['no app: the fallback of the family is loaded over https', intent(`scheme=zxing;${IN_FAMILY}`), false, ['zxing://scan/'], ['https://docs.example.com/scan?a=1'], false],
    ['no app: a fallback outside the family is not loaded', intent(`scheme=zxing;${OUTSIDE}`), false, ['zxing://scan/'], [], false],
    ['an app would take it, but the fallback is not needed', intent(`scheme=zxing;${IN_FAMILY}`), true, ['zxing://scan/'], [], true],
    ['no scheme: only the fallback', intent(`package=com.example.scanner;${IN_FAMILY}`), true, [], ['https://docs.example.com/scan?a=1'], false],
    ['a web scheme is never handed out', intent(`scheme=https;${OUTSIDE}`), true, [], [], false],
  ])('%s', async (_, url, appTakes, opened, loads, openedFlag) => {
    fake.launcher.answer = appTakes;
    webView.tap();
    expect(await request(url)).toBe('prevent');
    expect(fake.launcher.opened).toEqual(opened);
    expect(webView.loads.slice(1)).toEqual(loads);
    expect(otherAppLines()).toEqual([`[BELCORIN][WEBVIEW] other app url=${url} opened=${openedFlag}`]);
  });

  it('loads no fallback without a tap', async () => {
    expect(await request(intent(`scheme=zxing;${IN_FAMILY}`))).toBe('prevent');
    expect(fake.launcher.opened).toEqual([]);
    expect(webView.loads.slice(1)).toEqual([]);
  });
});
