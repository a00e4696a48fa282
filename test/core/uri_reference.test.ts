/*
 * Checks how UriReference splits text into parts, writes them back and resolves one reference
 * against another. Parsing comes first in each test, since the text form, replacing and
 * resolvedAgainst all work on a parsed reference. Apart from lower-casing the scheme, parsing and
 * writing leave the text alone; dot segments go only when a reference is resolved.
 */
import { UriReference } from '../../src/models/uri_reference';

/**
 * Narrows away the null that parse gives for bad text, so a mistyped row fails with its own text.
 */
function parsed(text: string): UriReference {
  const reference = UriReference.parse(text);
  if (reference === null) {
    throw new Error(`did not parse: ${text}`);
  }
  return reference;
}

describe('UriReference.parse', () => {
  it.each([
    // text, scheme, userInfo, host, port, path, query, fragment
    ['https://portal.example.com', 'https', null, 'portal.example.com', null, '', null, null],
    ['HTTPS://Portal.Example.com/A/b?X=1#Y', 'https', null, 'Portal.Example.com', null, '/A/b', 'X=1', 'Y'],
    ['https://host/?#', 'https', null, 'host', null, '/', '', ''],
    ['http://user:pw@host:8080/p', 'http', 'user:pw', 'host', '8080', '/p', null, null],
    ['http://host:/p', 'http', null, 'host', '', '/p', null, null],
    ['http://192.168.1.10/x', 'http', null, '192.168.1.10', null, '/x', null, null],
    ['http://[::1]:3000/', 'http', null, '[::1]', '3000', '/', null, null],
    ['http://[2001:db8::7:1.2.3.4]/', 'http', null, '[2001:db8::7:1.2.3.4]', null, '/', null, null],
    ['http:example.com', 'http', null, null, null, 'example.com', null, null],
    ['about:blank', 'about', null, null, null, 'blank', null, null],
    ['mailto:someone@example.com', 'mailto', null, null, null, 'someone@example.com', null, null],
    ['file:///etc/hosts', 'file', null, '', null, '/etc/hosts', null, null],
    ['//host/only', null, null, 'host', null, '/only', null, null],
    ['/relative/path?q', null, null, null, null, '/relative/path', 'q', null],
    ['portal.example.com/login', null, null, null, null, 'portal.example.com/login', null, null],
    ['', null, null, null, null, '', null, null],
    ['https://h/search?filter[name]=x&y=%zz', 'https', null, 'h', null, '/search', 'filter[name]=x&y=%zz', null],
    ['https://h/caf\u00e9', 'https', null, 'h', null, '/caf\u00e9', null, null],
  ])('%j', (text, scheme, userInfo, host, port, path, query, fragment) => {
    const reference = parsed(text);
    expect({
      scheme: reference.scheme,
      userInfo: reference.userInfo,
      host: reference.host,
      port: reference.port,
      path: reference.path,
      query: reference.query,
      fragment: reference.fragment,
      hasAuthority: reference.hasAuthority,
    }).toEqual({ scheme, userInfo, host, port, path, query, fragment, hasAuthority: host !== null });
  });

  // Bad text gives null, not an exception. The host is held to stricter rules than the query:
  // "%zz" is refused here in a host but accepted above in a query. Blanks around the text are not
  // trimmed first.
  it.each([
    ['a scheme starting with a digit', '1http://host/'],
    ['an empty scheme', '://host/'],
    ['a port with letters', 'https://host:80a/'],
    ['two ports', 'https://host:80:90/'],
    ['a space in the host', 'https://ho st/'],
    ['a space in the path', 'https://host/a b'],
    ['surrounding blanks', ' https://host/ '],
    ['a control character', 'https://host/\u0007'],
    ['an unclosed IPv6 literal', 'http://[::1/'],
    ['a bad IPv6 literal', 'http://[12345::]/'],
    ['an IPv4 part before "::"', 'http://[1.2.3.4::]/'],
    ['two "@" in the authority', 'https://a@b@host/'],
    ['a percent sign not followed by hex in the host', 'https://ho%zzst/'],
    ['a colon in the first segment of a relative path', ':path'],
  ])('rejects %s', (_, text) => {
    expect(UriReference.parse(text)).toBeNull();
  });
});

describe('UriReference text form', () => {
  // The port, the case of "%2f", the empty "?#", the dot segments and the unusual host "0x7f.1"
  // must all survive. Parsing the written text again must give the same text.
  it.each([
    ['HTTP://Host.Example:8080/A%2fB?Q=1&r=#Frag', 'http://Host.Example:8080/A%2fB?Q=1&r=#Frag'],
    ['https://host/?#', 'https://host/?#'],
    ['https://host', 'https://host'],
    ['http://0x7f.1/', 'http://0x7f.1/'],
    ['http://host/a/../b/./c', 'http://host/a/../b/./c'],
    ['Mailto:X@Y', 'mailto:X@Y'],
  ])('keeps %j as %j', (input, expected) => {
    expect(parsed(input).text).toBe(expected);
    expect(String(parsed(input))).toBe(expected);
    expect(parsed(parsed(input).text).text).toBe(expected);
  });

  it('replaces path, query and fragment and keeps scheme, user information, host and port', () => {
    const login = parsed('HTTPS://me@portal.example.com:8443/Admin/Login?next=/x#top');
    // Empty strings still write their separators, hence "/?#"; null would stand for an absent
    // part.
    expect(login.replacing({ path: '/', query: '', fragment: '' }).text).toBe('https://me@portal.example.com:8443/?#');
  });
});

describe('UriReference.resolvedAgainst', () => {
  // The examples of RFC 3986 section 5.4, against its base "http://a/b/c/d;p?q".
  const base = parsed('http://a/b/c/d;p?q');

  // A relative path replaces what follows the last slash of the base path, so "g" turns /b/c/d;p
  // into /b/c/g, while "?y" and "#s" keep the path whole. Surplus ".." steps stop at the root:
  // "../../../g" gives /g. Dots inside a query or fragment are left alone, and "http:g" stays as
  // it is because it has its own scheme.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['./', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../..', 'http://a/'],
    ['../../g', 'http://a/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['/../g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/./h', 'http://a/b/c/g/h'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['g#s/../x', 'http://a/b/c/g#s/../x'],
    ['http:g', 'http:g'],
  ])('resolves %j to %j', (reference, target) => {
    expect(parsed(reference).resolvedAgainst(base).text).toBe(target);
  });

  it('merges a relative path with a base that has an authority and no path under "/"', () => {
    // The base path is empty, so the slash before "cedolini" has to be added by the merge;
    // otherwise the path would run into the port.
    expect(parsed('cedolini/11').resolvedAgainst(parsed('https://me@portal.example.com:8443')).text).toBe(
      'https://me@portal.example.com:8443/cedolini/11',
    );
  });
});
