// A parsed RFC 3986 URI reference. Unlike the WHATWG URL class it keeps what
// it was given: the scheme is held in lower case and everything else stays as
// written (numeric hosts, empty query and fragment, path encoding), so the
// text form of an unchanged parse is the input with its scheme lower-cased.
//
// Scheme and authority follow the RFC grammar strictly. Path, query and
// fragment accept every character but white space and controls, as browsers
// report them ("[" in queries, stray "%"), since rejecting those would turn
// real portal pages into non-URLs.

// Appendix B of RFC 3986; it matches every string.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const PORT = /^[0-9]*$/;
const IP_FUTURE = /^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/;
const IPV4 = /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const HEX_GROUP = /^[0-9A-Fa-f]{1,4}$/;
const UNSAFE = /[\u0000-\u0020\u007F]/;

function isIpv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) {
    return false;
  }
  const groups = (half: string): string[] => (half === '' ? [] : half.split(':'));
  const head = groups(halves[0] ?? '');
  const tail = halves.length === 2 ? groups(halves[1] ?? '') : [];
  const all = [...head, ...tail];
  // A dotted IPv4 tail may only close the address, never precede "::".
  const ipv4Allowed = halves.length === 1 || tail.length > 0;
  let width = 0;
  for (let index = 0; index < all.length; index += 1) {
    const group = all[index] ?? '';
    const isLast = index === all.length - 1;
    if (isLast && ipv4Allowed && IPV4.test(group)) {
      width += 2;
    } else if (HEX_GROUP.test(group)) {
      width += 1;
    } else {
      return false;
    }
  }
  return halves.length === 2 ? width <= 7 : width === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) {
      return false;
    }
    const literal = host.slice(1, -1);
    return isIpv6(literal) || IP_FUTURE.test(literal);
  }
  return REG_NAME.test(host);
}

interface Authority {
  readonly userInfo: string | null;
  readonly host: string;
  readonly port: string | null;
}

function parseAuthority(authority: string): Authority | null {
  const at = authority.indexOf('@');
  const userInfo = at < 0 ? null : authority.slice(0, at);
  const hostAndPort = at < 0 ? authority : authority.slice(at + 1);
  const hostEnd = hostAndPort.startsWith('[') ? hostAndPort.indexOf(']') + 1 : 0;
  const colon = hostAndPort.indexOf(':', hostEnd);
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  const port = colon < 0 ? null : hostAndPort.slice(colon + 1);
  if (userInfo !== null && !USER_INFO.test(userInfo)) {
    return null;
  }
  if (!isHost(host) || (port !== null && !PORT.test(port))) {
    return null;
  }
  return { userInfo, host, port };
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input !== '') {
    if (input.startsWith('../')) {
      input = input.slice(3);
    } else if (input.startsWith('./')) {
      input = input.slice(2);
    } else if (input.startsWith('/./')) {
      input = input.slice(2);
    } else if (input === '/.') {
      input = '/';
    } else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') {
      input = '';
    } else {
      const end = input.indexOf('/', 1);
      const segment = end < 0 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

export interface UriParts {
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

export class UriReference {
  /** The text form: the parsed text with its scheme in lower case. */
  readonly text: string;

  private constructor(
    /** Lower case; null for a relative reference. */
    readonly scheme: string | null,
    readonly userInfo: string | null,
    /** Null when there is no authority; may be empty when there is one. */
    readonly host: string | null,
    /** Digits as written, possibly empty; null when absent. */
    readonly port: string | null,
    /** Without query and fragment. */
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {
    let text = scheme === null ? '' : `${scheme}:`;
    if (host !== null) {
      text += `//${userInfo === null ? '' : `${userInfo}@`}${host}${port === null ? '' : `:${port}`}`;
    }
    text += path;
    if (query !== null) {
      text += `?${query}`;
    }
    if (fragment !== null) {
      text += `#${fragment}`;
    }
    this.text = text;
  }

  /** The reference that `text` spells, or null when it is not one. */
  static parse(text: string): UriReference | null {
    if (UNSAFE.test(text)) {
      return null;
    }
    const match = REFERENCE.exec(text);
    if (match === null) {
      return null;
    }
    const [, scheme, authorityText, path = '', query, fragment] = match;
    if (scheme !== undefined && !SCHEME.test(scheme)) {
      return null;
    }
    let authority: Authority | null = null;
    if (authorityText !== undefined) {
      authority = parseAuthority(authorityText);
      if (authority === null) {
        return null;
      }
    }
    // Without a scheme a colon in the first segment would read as one.
    if (scheme === undefined && authority === null && /^[^/]*:/.test(path)) {
      return null;
    }
    return new UriReference(
      scheme === undefined ? null : scheme.toLowerCase(),
      authority?.userInfo ?? null,
      authority?.host ?? null,
      authority?.port ?? null,
      path,
      query ?? null,
      fragment ?? null,
    );
  }

  get hasAuthority(): boolean {
    return this.host !== null;
  }

  /**
   * The target of this reference with `base` as the base URI, as RFC 3986
   * section 5.2.2 resolves it (strictly: a scheme of its own makes it absolute).
   */
  resolvedAgainst(base: UriReference): UriReference {
    if (this.scheme !== null) {
      return new UriReference(this.scheme, this.userInfo, this.host, this.port, removeDotSegments(this.path), this.query, this.fragment);
    }
    if (this.host !== null) {
      return new UriReference(base.scheme, this.userInfo, this.host, this.port, removeDotSegments(this.path), this.query, this.fragment);
    }
    let path = base.path;
    let query = this.query;
    if (this.path === '') {
      query = this.query ?? base.query;
    } else if (this.path.startsWith('/')) {
      path = removeDotSegments(this.path);
    } else {
      // Section 5.2.3: a base with an authority and an empty path merges as "/".
      const merged =
        base.host !== null && base.path === '' ? `/${this.path}` : `${base.path.slice(0, base.path.lastIndexOf('/') + 1)}${this.path}`;
      path = removeDotSegments(merged);
    }
    return new UriReference(base.scheme, base.userInfo, base.host, base.port, path, query, this.fragment);
  }

  /** The same reference with another path, query and fragment. */
  replacing(parts: UriParts): UriReference {
    return new UriReference(
      this.scheme,
      this.userInfo,
      this.host,
      this.port,
      parts.path,
      parts.query,
      parts.fragment,
    );
  }

  toString(): string {
    return this.text;
  }
}
