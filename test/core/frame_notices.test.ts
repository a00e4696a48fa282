/*
 * Exercises what the portal screen believes of the notices sent by frames in its web view: theme
 * colours, which set the system bars, and file chooser notices. Each test mounts a fresh screen on
 * a fake platform, moves the fake web view through page starts and reports, and reads the result
 * from the page's model or the debug lines. The rule underneath is that a notice counts by its
 * sender's origin measured against the page whose start was last heard, so the order of starts and
 * reports decides the outcome.
 */
import type { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import type { FakeWebViewController } from '../fakes/fake_web_view';
import { mountPortalScreen } from '../fakes/mounted_portal_screen';

const PORTAL = 'https://portal.example.com/home';
/**
 * Colours are ARGB with the alpha byte first, so an opaque `#0d6efd` is expected as 0xff0d6efd.
 */
const WHITE_BARS = { background: 0xffffffff, icons: 'dark' };
const BLUE_BARS = { background: 0xff0d6efd, icons: 'light' };

let fake: FakePlatform;

async function openPage(): Promise<{ page: CompanyWebViewPage; webView: FakeWebViewController; redraws: { count: number } }> {
  const { page, webView } = await mountPortalScreen(fake, PORTAL);
  // Counting begins after the mount, so the redraws of mounting aren't in it. The count sits in an
  // object because a bare number would be copied on return and stay at 0 for the test.
  const redraws = { count: 0 };
  page.subscribe(() => {
    redraws.count += 1;
  });
  return { page, webView, redraws };
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('the system bars of the portal screen', () => {
  it('are white with dark icons until the page declares a theme-color', async () => {
    const { page } = await openPage();
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  it('take the theme-color the page reports, and follow its changes', async () => {
    const { page, webView, redraws } = await openPage();
    webView.showPage(PORTAL);
    // Showing the page may redraw too, so the later counts are taken relative to this point.
    const before = redraws.count;
    webView.reportThemeColor('#0d6efd');
    expect(page.model().systemBars).toEqual(BLUE_BARS);
    webView.reportThemeColor('#0d6efd');
    // Two equal reports give one redraw: the second changes nothing and must not notify the
    // subscribers.
    expect(redraws.count).toBe(before + 1);
    // A null report means the page no longer declares a colour, which brings back white with one
    // more redraw.
    webView.reportThemeColor(null);
    expect(page.model().systemBars).toEqual(WHITE_BARS);
    expect(redraws.count).toBe(before + 2);
  });

  it('stay white for a colour that is not opaque', async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('rgba(13, 110, 253, 0.5)');
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  it('go back to white when the main frame fails, as its error page has no theme-color', async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('#0d6efd');
    // Only isForMainFrame separates this failure from the sub-resource failure in the next test,
    // where the colour stays.
    webView.delegate?.onWebResourceError({ errorCode: -2, description: 'net::ERR_NAME_NOT_RESOLVED', isForMainFrame: true, url: PORTAL });
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  it('keep the colour through the failure of a sub-resource', async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('#0d6efd');
    webView.delegate?.onWebResourceError({ errorCode: -6, description: 'net::ERR_CONNECTION_REFUSED', isForMainFrame: false, url: `${PORTAL}/a.png` });
    expect(page.model().systemBars).toEqual(BLUE_BARS);
  });

  it('change nothing once the screen is disposed', async () => {
    const { page, webView, redraws } = await openPage();
    // Disposal itself must not notify either: the count is still 0 after both steps.
    page.dispose();
    webView.reportThemeColor('#0d6efd');
    expect(redraws.count).toBe(0);
    expect(page.themeColor).toBe(null);
  });
});

describe("the sender of the page's notices", () => {
  // Origins match on scheme, host and port together, with a default port equal to none: `:443` on
  // https counts, `:8443` doesn't. The opaque origin arrives as the text `null`, not as a null
  // value.
  it.each([
    ['the origin of the page shown', 'https://portal.example.com', true],
    ['written with its default port', 'https://portal.example.com:443', true],
    ['another port of the same host', 'https://portal.example.com:8443', false],
    ['plain http of the same host', 'http://portal.example.com', false],
    ['a subdomain of the portal', 'https://cdn.portal.example.com', false],
    ['a frame of another site', 'https://ads.example.net', false],
    ['an opaque origin', 'null', false],
  ])('a theme-color from %s (%s) counts: %s', async (_, sender, counts) => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('#0d6efd', sender);
    expect(page.model().systemBars).toEqual(counts ? BLUE_BARS : WHITE_BARS);
  });

  it('a theme-color before any page has started counts for nothing', async () => {
    const { page, webView } = await openPage();
    webView.reportThemeColor('#0d6efd', 'https://portal.example.com');
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  it('a theme-color from a frame of another origin changes nothing and is written down', async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('#0d6efd');
    // Forgets the lines of the setup, so the line found below can only come from the refused
    // report.
    fake.debug.clear();
    webView.reportThemeColor('#000000', 'https://ads.example.net');
    expect(page.model().systemBars).toEqual(BLUE_BARS);
    expect(fake.debug.lines).toContain('[BELCORIN][WEBVIEW] theme color ignored origin=https://ads.example.net');
  });

  it('a link that never starts a page (a 204 answer) gives its origin no say over the bars', async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    // Permission to navigate isn't a page start. Until a start is heard the portal is still the
    // page shown, so the other origin's colour must not reach the bars.
    expect(webView.requestNavigation('https://ads.example.net/empty')).toBe('navigate');
    webView.reportThemeColor('#ff0000', 'https://ads.example.net');
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  it("the latest theme-color of the page a link opens counts once the page's start is heard", async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    expect(webView.requestNavigation('https://shop.example.org/')).toBe('navigate');
    // Reports can overtake the start of their page. They are held without effect, and the later
    // one replaces the earlier, so blue and not red appears once the start is heard.
    webView.reportThemeColor('#ff0000', 'https://shop.example.org');
    webView.reportThemeColor('#0d6efd', 'https://shop.example.org');
    expect(page.model().systemBars).toEqual(WHITE_BARS);
    webView.startPage('https://shop.example.org/');
    expect(page.model().systemBars).toEqual(BLUE_BARS);
    // A late report from the page just left no longer counts, although its origin was the right
    // one before the start.
    webView.reportThemeColor('#000000', 'https://portal.example.com');
    expect(page.model().systemBars).toEqual(BLUE_BARS);
  });

  it("a page start forgets what other origins told before it", async () => {
    const { page, webView } = await openPage();
    webView.showPage(PORTAL);
    webView.reportThemeColor('#ff0000', 'https://shop.example.org');
    // This start belongs to another origin than the held red, so the red is dropped; when the
    // shop's page does start afterwards, the bars stay white.
    webView.showPage('https://portal.example.com/contatti');
    webView.startPage('https://shop.example.org/');
    expect(page.model().systemBars).toEqual(WHITE_BARS);
  });

  // A file chooser notice needs more than a theme colour does: the sender must be the main frame's
  // origin, and that origin must belong to the portal's family. The shop in the main frame passes
  // the first condition and fails the second.
  it.each([
    ['the main frame\'s origin', PORTAL, 'https://portal.example.com', true],
    ['another origin of its family', PORTAL, 'https://files.example.com', false],
    ['another site', PORTAL, 'https://ads.example.net', false],
    ['an opaque origin', PORTAL, 'null', false],
    ['a site outside the family shown in the main frame', 'https://shop.example.org/', 'https://shop.example.org', false],
    ['before any page', null, 'https://portal.example.com', false],
  ])('a file chooser notice from %s (main frame %s, sender %s) counts: %s', async (_, mainFrame, sender, expected) => {
    const { page, webView } = await openPage();
    if (mainFrame !== null) {
      webView.showPage(mainFrame);
    }
    fake.debug.clear();
    expect(page.frameNotices.countsFileChooserNotice(sender)).toBe(expected);
    // The line is written exactly when the notice is refused. `includes` on the array compares
    // whole lines, so the sender must be spelt as it was given.
    expect(fake.debug.lines.includes(`[BELCORIN][WEBVIEW] file chooser notice ignored origin=${sender}`)).toBe(!expected);
  });
});
