/*
 * Checks how CompanyWebViewPage treats URLs: which hosts belong to a portal, how the portal URL is
 * normalised, which page opens first and how a geolocation decision is worded. The constructor
 * takes the raw portal text, portalUrl normalises it on reading, and the origin check and the
 * choice of first page show the effect. Requested pages come in parsed, while portal and
 * remembered URLs stay plain text so that malformed ones can be tried.
 */
import { UriReference } from '../../src/models/uri_reference';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Throws on a malformed table entry. Otherwise null would reach isAllowedPortalOrigin, which
 * answers false for it, and a row expecting false would pass without testing its host.
 */
function uri(text: string): UriReference {
  const parsed = UriReference.parse(text);
  if (parsed === null) {
    throw new Error(`test URL does not parse: ${text}`);
  }
  return parsed;
}


describe('isAllowedPortalOrigin', () => {
  // Case and a trailing dot are ignored, then whole labels are compared by domain family. The
  // family is not simply the last two labels: docs.acme.co.uk and portal.acme.co.uk share
  // acme.co.uk, but other.co.uk shares just the suffix co.uk and is refused. Hosting suffixes such
  // as github.io behave the same way.
  it.each([
    ['portal.example.com', 'portal.example.com', true],
    ['PORTAL.EXAMPLE.COM', 'portal.example.com', true],
    ['portal.example.com.', 'portal.example.com', true],
    ['www.example.com', 'example.com', true],
    ['docs.example.com', 'portal.example.com', true],
    ['example.com', 'portal.example.com', true],
    ['a.b.example.com', 'portal.example.com', true],
    ['example.org', 'portal.example.com', false],
    ['myexample.com', 'portal.example.com', false],
    ['portal.example.com.other.test', 'portal.example.com', false],
    ['docs.example.co.zz', 'portal.example.co.zz', true],
    ['other.co.zz', 'portal.example.co.zz', false],
    ['docs.example.zz', 'portal.example.zz', true],
    ['docs.abc.zz', 'portal.abc.zz', false],
    ['x.portal.abc.zz', 'portal.abc.zz', true],
    ['a.localhost', 'localhost', false],
    ['192.168.1.10', '172.168.1.10', true],
    ['docs.acme.co.uk', 'portal.acme.co.uk', true],
    ['other.co.uk', 'portal.acme.co.uk', false],
    ['docs.acme.com.br', 'acme.com.br', true],
    ['docs.acme.azurewebsites.net', 'acme.azurewebsites.net', true],
    ['other.azurewebsites.net', 'acme.azurewebsites.net', false],
    ['azurewebsites.net', 'acme.azurewebsites.net', false],
    ['other.github.io', 'acme.github.io', false],
    ['altro.milano.it', 'comune.milano.it', false],
    ['servizi.comune.milano.it', 'comune.milano.it', true],
  ])('%j against the portal %j: %j', (host, portalHost, expected) => {
    const page = new CompanyWebViewPage(`https://${portalHost}/home`);
    expect(page.isAllowedPortalOrigin(uri(`https://${host}/x`))).toBe(expected);
    expect(page.isAllowedPortalOrigin(uri(`http://${host}/x`))).toBe(expected);
  });

  // Port and user information do not affect the answer, but a web scheme and an authority are
  // required. In https:portal.example.com the name is merely a path, so there is no host to
  // compare.
  it.each([
    ['another port', 'https://portal.example.com:8443/x', true],
    ['user information', 'https://someone@portal.example.com/x', true],
    ['a web URL without authority', 'https:portal.example.com', false],
    ['another scheme on the portal host', 'ftp://portal.example.com/x', false],
  ])('a requested URL with %s: %j', (_, requested, expected) => {
    const page = new CompanyWebViewPage('https://portal.example.com');
    expect(page.isAllowedPortalOrigin(uri(requested))).toBe(expected);
  });

  it('says no for no URL', () => {
    expect(new CompanyWebViewPage('https://portal.example.com').isAllowedPortalOrigin(null)).toBe(false);
  });

  // Without a usable portal host there is no family to belong to, so the check refuses even the
  // same host name.
  it.each(['portal.example.com', 'ftp://portal.example.com', '   ', 'http:portal.example.com'])(
    'says no to everything when the portal URL %j is not a web URL',
    (portalUrl) => {
      const page = new CompanyWebViewPage(portalUrl);
      expect(page.isAllowedPortalOrigin(uri('https://portal.example.com/'))).toBe(false);
    },
  );

  it('matches an http portal with https pages, since the portal URL is upgraded', () => {
    const page = new CompanyWebViewPage('http://portal.example.com');
    expect(page.isAllowedPortalOrigin(uri('https://docs.example.com/'))).toBe(true);
  });
});


describe('normalizePortalUrl and portalUrl', () => {
  it.each([
    ['http://portal.example.com/', 'https://portal.example.com/'],
    [' https://portal.example.com ', 'https://portal.example.com'],
    ['HTTP://portal.example.com', 'HTTP://portal.example.com'],
    ['portal.example.com', 'portal.example.com'],
    ['   ', ''],
    ['', ''],
  ])('the screen normalises %j to %j', (input, expected) => {
    expect(CompanyWebViewPage.normalizePortalUrl(input)).toBe(expected);
  });

  it('computes portalUrl at every use and writes both normalisation lines each time', () => {
    const page = new CompanyWebViewPage(' http://portal.example.com ');
    expect(page.portalUrl).toBe('https://portal.example.com');
    expect(page.portalUrl).toBe('https://portal.example.com');
    // Two reads give four lines, so the value is not cached. The originalUrl line already shows
    // the trimmed text.
    expect(fake.debug.lines).toEqual([
      '[BELCORIN][URL_NORMALIZE] originalUrl=http://portal.example.com',
      '[BELCORIN][URL_NORMALIZE] normalizedUrl=https://portal.example.com',
      '[BELCORIN][URL_NORMALIZE] originalUrl=http://portal.example.com',
      '[BELCORIN][URL_NORMALIZE] normalizedUrl=https://portal.example.com',
    ]);
  });

  it('gives the empty text for a blank portal URL, with no log line', () => {
    const page = new CompanyWebViewPage(' \u3000 ');
    expect(page.portalUrl).toBe('');
    expect(fake.debug.lines).toEqual([]);
  });
});

describe('resolveInitialUrl', () => {
  const portal = 'https://portal.example.com/home';

  // A remembered URL is trimmed, upgraded and reused if it is in the portal's family and is not a
  // login page, whatever the case of the word login. Otherwise the portal URL is used, so a page
  // of a previously linked company does not open.
  it.each([
    ['no remembered URL', null, portal],
    ['a portal page', 'https://portal.example.com/orders/7?tab=2', 'https://portal.example.com/orders/7?tab=2'],
    ['a page of the domain family', 'https://docs.example.com/a', 'https://docs.example.com/a'],
    ['a plain-http portal page', 'http://portal.example.com/orders', 'https://portal.example.com/orders'],
    ['a portal page with blanks around it', '  https://portal.example.com/a  ', 'https://portal.example.com/a'],
    ['a login page', 'https://portal.example.com/Auth/LOGIN', portal],
    ['a previous company portal', 'https://portal.other-company.com/orders', portal],
    ['a text that is not a web URL', 'portal.example.com/orders', portal],
    ['about:blank', 'about:blank', portal],
    ['a blank text', '  ', portal],
  ])('with %s answers %j', (_, lastUrl, expected) => {
    expect(new CompanyWebViewPage(portal).resolveInitialUrl(lastUrl).text).toBe(expected);
  });

  // For a portal URL that is a login page, the path becomes the root while user information and
  // port stay. Query and fragment are emptied but keep their delimiters: /app/Login?next=1#x
  // becomes /?#.
  it.each([
    ['https://portal.example.com/login', 'https://portal.example.com/?#'],
    ['https://me@portal.example.com:8443/app/Login?next=1#x', 'https://me@portal.example.com:8443/?#'],
    ['http://portal.example.com/login', 'https://portal.example.com/?#'],
  ])('a login portal URL %j starts on its root %j', (portalUrl, expected) => {
    expect(new CompanyWebViewPage(portalUrl).resolveInitialUrl(null).text).toBe(expected);
  });

  it.each([
    ['portal.example.com/home', 'portal.example.com/home'],
    ['ftp://files.example.com/', 'ftp://files.example.com/'],
    ['http:portal.example.com', 'http:portal.example.com'],
  ])('a portal URL %j that is not a web URL is answered as a plain reference', (portalUrl, expected) => {
    // The remembered URL would suit a valid portal on this host, yet the portal text wins, since
    // an unusable portal allows no origin.
    expect(new CompanyWebViewPage(portalUrl).resolveInitialUrl('https://portal.example.com/a').text).toBe(expected);
  });

  it('raises for a portal URL that is no URI reference at all', () => {
    expect(() => new CompanyWebViewPage('https://portal example com/').resolveInitialUrl(null)).toThrow(
      'portal URL is not a URI reference',
    );
  });
});


describe('geolocationDecisionReason', () => {
  const some = uri('https://portal.example.com/');

  // The foreign origin row also lacks the permission, yet the origin is reported, which fixes the
  // order of the checks.
  it.each([
    ['no origin URL', null, some, true, true, 'origin not available'],
    ['no portal URL', some, null, true, true, 'portalUrl not valid'],
    ['a foreign origin', some, some, false, false, 'origin not linked to portal'],
    ['a granted permission', some, some, true, true, 'portal origin and android permission granted'],
    ['a missing permission', some, some, true, false, 'android location permission is permanentlyDenied'],
  ] as const)('%s: %j', (_, originUrl, portalUri, portalAllowed, granted, expected) => {
    // The status text is the same in every row, even the granted one, so the outcome follows the
    // granted flag.
    expect(
      CompanyWebViewPage.geolocationDecisionReason(originUrl, 'permanentlyDenied', granted, portalAllowed, portalUri),
    ).toBe(expected);
  });
});
