/*
 * Pins down the rules that decide whether a URL belongs to a portal: how a host is normalized and
 * reduced to its domain base, which paths are login pages, and which texts count as web addresses.
 * Most cases are tables that call one static method per row. The last block is different: it
 * checks a whole family decision after other hosts have been judged, because answers are kept per
 * host and an earlier one must not change a later one. For that it loads the rules in a module
 * registry of their own.
 */
import { PortalUrlRules } from '../../src/models/portal_url_rules';
import { UriReference } from '../../src/models/uri_reference';

/**
 * Throws on a text that does not parse, so a typing error in a table fails under its own name and
 * no null reaches the rule being tested.
 */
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
    expect(PortalUrlRules.normalizedHost(host)).toBe(normalized);
    expect(PortalUrlRules.domainBase(host)).toBe(base);
  });

  // The match has to fall on a dot: 'myexample.com' ends with 'example.com' as text and is still
  // no subdomain of it.
  it.each([
    ['example.com', 'example.com', true],
    ['docs.example.com', 'example.com', true],
    ['myexample.com', 'example.com', false],
    ['example.com.evil', 'example.com', false],
  ])('isSameOrSubdomain(%j, %j) is %j', (host, base, expected) => {
    expect(PortalUrlRules.isSameOrSubdomain(host, base)).toBe(expected);
  });

  // Compares exactly, so a scheme must be lower-cased beforehand; the parseHttpUri table shows
  // parsing doing that.
  it.each([
    ['http', true],
    ['https', true],
    ['HTTP', false],
    ['ftp', false],
    ['', false],
  ])('isWebScheme(%j) is %j', (scheme, expected) => {
    expect(PortalUrlRules.isWebScheme(scheme)).toBe(expected);
  });
});

describe('isLoginUrl', () => {
  // The last path segment must be exactly "login" in any case. Query and fragment do not count,
  // but a trailing slash does: '/login/' ends in an empty segment and is no login page.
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
    expect(PortalUrlRules.isLoginUrl(uri(`https://portal.example.com${path}`))).toBe(expected);
  });
});

describe('parseHttpUri', () => {
  // Trimming covers the no-break space and the byte order mark too. The scheme comes out in lower
  // case, while the host keeps its capitals, so comparing hosts still needs normalizedHost.
  it.each([
    ['https://portal.example.com/a?b#c', 'https://portal.example.com/a?b#c'],
    ['  https://portal.example.com/a \n', 'https://portal.example.com/a'],
    ['\u00a0\ufeffhttps://portal.example.com/', 'https://portal.example.com/'],
    ['HTTPS://Portal.Example.com/A', 'https://Portal.Example.com/A'],
    ['HtTp://portal.example.com', 'http://portal.example.com'],
    ['http://192.168.1.10:8080/', 'http://192.168.1.10:8080/'],
  ])('%j parses to %j', (input, expected) => {
    expect(PortalUrlRules.parseHttpUri(input)?.text).toBe(expected);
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
    expect(PortalUrlRules.parseHttpUri(input)).toBeNull();
  });

  it('gives equal texts for inputs that differ only by surrounding blanks', () => {
    const a = PortalUrlRules.parseHttpUri('http://portal.example.com/x?');
    const b = PortalUrlRules.parseHttpUri(' \thttp://portal.example.com/x? ');
    expect(a?.text).toBe(b?.text);
  });
});

describe('answers kept for the hosts met', () => {
  type RulesModule = typeof import('../../src/models/portal_url_rules');

  // Both the domain bases and the public-suffix answers are kept per host for the life of their
  // modules: a fresh registry is a process that has judged nothing yet.
  function freshRules(): RulesModule['PortalUrlRules'] {
    // isolateModules returns nothing, so its callback hands the class out through this variable.
    // The callback runs synchronously, which is why the check can follow at once.
    let rules: RulesModule['PortalUrlRules'] | undefined;
    jest.isolateModules(() => {
      rules = jest.requireActual<RulesModule>('../../src/models/portal_url_rules').PortalUrlRules;
    });
    if (rules === undefined) {
      throw new Error('rules not loaded');
    }
    return rules;
  }

  // Judging 'github.io' first yields a base for the suffix itself. If that answer were reused for
  // the hosts below it, 'evil.github.io' and 'acme.github.io' would become one family. The last
  // row shows that a real family, docs.acme.github.io under acme.github.io, survives the same
  // preparation.
  it.each([
    [['github.io'], 'https://evil.github.io/', 'https://acme.github.io/', false],
    [['github.io', 'acme.github.io'], 'https://evil.github.io/', 'https://acme.github.io/', false],
    [['milano.it'], 'https://truffa.milano.it/', 'https://comune.milano.it/', false],
    [['github.io'], 'https://docs.acme.github.io/', 'https://acme.github.io/', true],
  ])('after the hosts %j, %j is in the family of the portal %j: %j', (before, url, portal, expected) => {
    const rules = freshRules();
    // The results are dropped on purpose; the calls are there to fill the kept answers before the
    // decision is asked for.
    for (const host of before) {
      rules.domainBase(host);
    }

    expect(rules.isAllowedPortalOrigin(uri(url), uri(portal))).toBe(expected);
  });
});
