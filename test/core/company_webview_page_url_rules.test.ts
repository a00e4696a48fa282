import { UriReference } from '../../src/models/uri_reference';
import { CompanyWebViewPage } from '../../src/pages/company_webview_page';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

function uri(text: string): UriReference {
  const parsed = UriReference.parse(text);
  if (parsed === null) {
    throw new Error(`test URL does not parse: ${text}`);
  }
  return parsed;
}

describe('host rules', () => {
  it.each([
    ['portal.example.com', 'portal.example.com', 'example.com'],
    ['Portal.Example.COM.', 'portal.example.com', 'example.com'],
    ['www.example.com', 'example.com', 'example.com'],
    ['www.www.example.com', 'www.example.com', 'example.com'],
    ['a.b.example.com', 'a.b.example.com', 'example.com'],
    ['portal.example.co.zz', 'portal.example.co.zz', 'example.co.zz'],
    ['other.co.zz', 'other.co.zz', 'other.co.zz'],
    ['portal.example.zz', 'portal.example.zz', 'example.zz'],
    ['portal.abc.zz', 'portal.abc.zz', 'portal.abc.zz'],
    ['abc.zz', 'abc.zz', 'abc.zz'],
    ['localhost', 'localhost', 'localhost'],
    ['example..com', 'example..com', 'example.com'],
    ['example.com..', 'example.com.', 'example.com'],
    ['', '', null],
    ['   ', '   ', null],
    ['...', '..', null],
    ['acme.co.uk', 'acme.co.uk', 'acme.co.uk'],
    ['portal.acme.com.br', 'portal.acme.com.br', 'acme.com.br'],
    ['portal.acme.it', 'portal.acme.it', 'acme.it'],
    ['acme.azurewebsites.net', 'acme.azurewebsites.net', 'acme.azurewebsites.net'],
    ['docs.acme.github.io', 'docs.acme.github.io', 'acme.github.io'],
    ['www.comune.milano.it', 'comune.milano.it', 'comune.milano.it'],
    ['servizi.comune.milano.it', 'servizi.comune.milano.it', 'comune.milano.it'],
  ])('%j: normalizedHost %j, domainBase %j', (host, normalized, base) => {
    expect(CompanyWebViewPage.normalizedHost(host)).toBe(normalized);
    expect(CompanyWebViewPage.domainBase(host)).toBe(base);
  });

  it.each([
    ['example.com', 'example.com', true],
    ['docs.example.com', 'example.com', true],
    ['myexample.com', 'example.com', false],
    ['example.com.evil', 'example.com', false],
  ])('isSameOrSubdomain(%j, %j) is %j', (host, base, expected) => {
    expect(CompanyWebViewPage.isSameOrSubdomain(host, base)).toBe(expected);
  });

  it.each([
    ['http', true],
    ['https', true],
    ['HTTP', false],
    ['ftp', false],
    ['', false],
  ])('isWebScheme(%j) is %j', (scheme, expected) => {
    expect(CompanyWebViewPage.isWebScheme(scheme)).toBe(expected);
  });
});

describe('isAllowedPortalOrigin', () => {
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

describe('isLoginUrl', () => {
  it.each([
    ['/login', true],
    ['/LOGIN', true],
    ['/admin/login', true],
    ['/Admin/LogIn', true],
    ['/login?next=/home', true],
    ['/login#top', true],
    ['/login/', false],
    ['/loginx', false],
    ['/user-login', false],
    ['', false],
    ['/', false],
  ])('path %j: %j', (path, expected) => {
    expect(CompanyWebViewPage.isLoginUrl(uri(`https://portal.example.com${path}`))).toBe(expected);
  });
});

describe('parseHttpUri', () => {
  it.each([
    ['https://portal.example.com/a?b#c', 'https://portal.example.com/a?b#c'],
    ['  https://portal.example.com/a \n', 'https://portal.example.com/a'],
    ['\u00a0\ufeffhttps://portal.example.com/', 'https://portal.example.com/'],
    ['HTTPS://Portal.Example.com/A', 'https://Portal.Example.com/A'],
    ['HtTp://portal.example.com', 'http://portal.example.com'],
    ['http://192.168.1.10:8080/', 'http://192.168.1.10:8080/'],
  ])('%j parses to %j', (input, expected) => {
    expect(CompanyWebViewPage.parseHttpUri(input)?.text).toBe(expected);
  });

  it.each([
    ['no text', null],
    ['the empty text', ''],
    ['blanks', '   '],
    ['no scheme', 'portal.example.com/home'],
    ['a scheme-relative reference', '//portal.example.com/home'],
    ['a scheme followed directly by a path', 'http:portal.example.com'],
    ['about:blank', 'about:blank'],
    ['a mail link', 'mailto:a@example.com'],
    ['a telephone link', 'tel:+390000000'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['ftp', 'ftp://portal.example.com/'],
    ['a text that is no reference', 'https://portal.example.com:port/'],
  ])('gives none for %s', (_, input) => {
    expect(CompanyWebViewPage.parseHttpUri(input)).toBeNull();
  });

  it('gives equal texts for inputs that differ only by surrounding blanks', () => {
    const a = CompanyWebViewPage.parseHttpUri('http://portal.example.com/x?');
    const b = CompanyWebViewPage.parseHttpUri(' \thttp://portal.example.com/x? ');
    expect(a?.text).toBe(b?.text);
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
    expect(new CompanyWebViewPage(portalUrl).resolveInitialUrl('https://portal.example.com/a').text).toBe(expected);
  });

  it('raises for a portal URL that is no URI reference at all', () => {
    expect(() => new CompanyWebViewPage('https://portal example com/').resolveInitialUrl(null)).toThrow(
      'portal URL is not a URI reference',
    );
  });
});

describe('isDownloadableUrl', () => {
  it.each([
    ['/files/report.PDF', true],
    ['/files/report.pdf#page=2', true],
    ['/contract.p7m', true],
    ['/img/photo.png?download=1', false],
    ['/storage/logo.svg', false],
    ['/export?format=.pdf', false],
    ['/view?download=true', true],
    ['/downloads/list', true],
    ['/attachment?id=3', true],
    ['/documenti/fattura', true],
    ['/files/report', false],
    ['/storage', false],
    ['/page.html', false],
    ['/a/table.XLSX?v=1', true],
    ['/archive.7z', true],
    ['/photo.JPEG#x', false],
    ['/file/7', true],
  ])('https://portal.example.com%s: %j', (path, expected) => {
    expect(CompanyWebViewPage.isDownloadableUrl(`https://portal.example.com${path}`)).toBe(expected);
  });

  it('counts a host beginning with "download" as a document', () => {
    expect(CompanyWebViewPage.isDownloadableUrl('https://downloads.example.com/app')).toBe(true);
  });

  it('treats other schemes by the same test', () => {
    expect(CompanyWebViewPage.isDownloadableUrl('mailto:someone@example.com')).toBe(false);
    expect(CompanyWebViewPage.isDownloadableUrl('content://x/report.pdf')).toBe(true);
    expect(CompanyWebViewPage.isDownloadableUrl('')).toBe(false);
  });
});

describe('geolocationDecisionReason', () => {
  const some = uri('https://portal.example.com/');

  it.each([
    ['no origin URL', null, some, true, true, 'origin not available'],
    ['no portal URL', some, null, true, true, 'portalUrl not valid'],
    ['a foreign origin', some, some, false, false, 'origin not linked to portal'],
    ['a granted permission', some, some, true, true, 'portal origin and android permission granted'],
    ['a missing permission', some, some, true, false, 'android location permission is permanentlyDenied'],
  ] as const)('%s: %j', (_, originUrl, portalUri, portalAllowed, granted, expected) => {
    expect(
      CompanyWebViewPage.geolocationDecisionReason(originUrl, 'permanentlyDenied', granted, portalAllowed, portalUri),
    ).toBe(expected);
  });
});
