// Android's web view cookie store (android.webkit.CookieManager), shared by
// every web view of the process and by React Native's ForwardingCookieHandler
// (so by expo/fetch's requests), matched by domain and path as CookieManager
// matches them, and the native side of
// @preeternal/react-native-cookie-manager over it, at the boundary where the
// library's JavaScript meets native code:
//
//   jest.mock('../../node_modules/@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager', () =>
//     jest.requireActual('../support/android_cookie_store').nativeCookieManagerModule);
//
// - CookieManager keeps what pages set in memory and writes it to disk on its
//   own schedule, at the latest on flush(); a process Android ends loses what
//   was not written (CookieManager.flush's documentation).
// - The library's flush (android/.../CookieManagerModule.kt) calls
//   CookieManager.getInstance().flush() and resolves true.
// - The component flushes in RNCWebViewClient.onPageFinished when the page's
//   URL has cookies (android_web_view_simulator.tsx calls `pageFinished`).

interface StoredCookie {
  /** The Set-Cookie text it came from. */
  readonly text: string;
  readonly name: string;
  readonly value: string;
  /** Lower case, without a leading dot. */
  readonly domain: string;
  /** No Domain attribute: only the host that set it gets it back. */
  readonly hostOnly: boolean;
  readonly path: string;
  readonly secure: boolean;
}

/** RFC 6265's default-path: the request path up to its last slash. */
function defaultPath(url: URL): string {
  const last = url.pathname.lastIndexOf('/');
  return last <= 0 ? '/' : url.pathname.slice(0, last);
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  return (
    requestPath === cookiePath ||
    (requestPath.startsWith(cookiePath) && (cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/'))
  );
}

/**
 * A Set-Cookie line as CookieManager keeps it (Chromium's CanonicalCookie):
 * a Domain that the setting host does not match is refused, a cookie without
 * one goes back to that host only, and a Max-Age of zero or less deletes.
 */
function parseCookie(url: URL, text: string): { cookie: StoredCookie; expired: boolean } | null {
  const [pair = '', ...attributes] = text.split(';');
  const equals = pair.indexOf('=');
  if (equals <= 0) {
    return null;
  }
  const host = url.hostname.toLowerCase();
  let domain = host;
  let hostOnly = true;
  let path = defaultPath(url);
  let secure = false;
  let expired = false;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at === -1 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at === -1 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value !== '') {
      domain = value.replace(/^\./, '').toLowerCase();
      hostOnly = false;
    } else if (key === 'path' && value.startsWith('/')) {
      path = value;
    } else if (key === 'secure') {
      secure = true;
    } else if (key === 'max-age') {
      expired = Number(value) <= 0;
    } else if (key === 'expires') {
      expired = Date.parse(value) <= Date.now();
    }
  }
  if (!domainMatches(host, domain)) {
    return null;
  }
  const name = pair.slice(0, equals).trim();
  const value = pair.slice(equals + 1).trim();
  return { cookie: { text, name, value, domain, hostOnly, path, secure }, expired };
}

function sameCookie(a: StoredCookie, b: StoredCookie): boolean {
  return a.name === b.name && a.domain === b.domain && a.path === b.path && a.hostOnly === b.hostOnly;
}

class AndroidCookieStore {
  private written: StoredCookie[] = [];
  private inMemory: StoredCookie[] = [];
  /** Every flush, in order, by who asked for it. */
  readonly flushes: string[] = [];

  /** CookieManager.setCookie(url, text): what a page's answer or the app's HTTP stack sets. */
  setFromPage(url: string, text: string): void {
    const parsed = parseCookie(new URL(url), text);
    if (parsed === null) {
      return;
    }
    this.written = this.written.filter((cookie) => !sameCookie(cookie, parsed.cookie));
    this.inMemory = this.inMemory.filter((cookie) => !sameCookie(cookie, parsed.cookie));
    if (!parsed.expired) {
      this.inMemory.push(parsed.cookie);
    }
  }

  /** The Set-Cookie texts of the cookies that a request to `url` carries. */
  cookiesFor(url: string): string[] {
    return this.matching(new URL(url)).map((cookie) => cookie.text);
  }

  /** CookieManager.getCookie(url): "name=value; name=value", longer paths first; null for none. */
  cookieHeader(url: string): string | null {
    const matching = this.matching(new URL(url)).sort((a, b) => b.path.length - a.path.length);
    return matching.length === 0 ? null : matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  private matching(url: URL): StoredCookie[] {
    const host = url.hostname.toLowerCase();
    return [...this.written, ...this.inMemory].filter(
      (cookie) =>
        (cookie.hostOnly ? host === cookie.domain : domainMatches(host, cookie.domain)) &&
        pathMatches(url.pathname, cookie.path) &&
        (!cookie.secure || url.protocol === 'https:'),
    );
  }

  flush(by: string): void {
    this.flushes.push(by);
    this.written = [...this.written, ...this.inMemory];
    this.inMemory = [];
  }

  /** RNCWebViewClient.onPageFinished: CookieManager.getCookie(url), and a flush when there are any. */
  pageFinished(url: string): void {
    if (this.cookieHeader(url) !== null) {
      this.flush('page finished');
    }
  }

  /** Android ends the process: the next one starts with what was written. */
  endProcess(): void {
    this.inMemory = [];
  }

  reset(): void {
    this.written = [];
    this.inMemory = [];
    this.flushes.splice(0);
  }
}

export const androidCookieStore = new AndroidCookieStore();

function notSimulated(name: string): () => never {
  return () => {
    throw new Error(`CookieManager.${name} is not simulated`);
  };
}

/** The TurboModule as NativeCookieManager.ts declares it; only what the app calls works. */
const nativeCookieManager = {
  flush: async (): Promise<boolean> => {
    androidCookieStore.flush('app');
    return true;
  },
  startCookieChangeObserving: notSimulated('startCookieChangeObserving'),
  stopCookieChangeObserving: notSimulated('stopCookieChangeObserving'),
  setCookie: notSimulated('setCookie'),
  setFromResponse: notSimulated('setFromResponse'),
  getCookies: notSimulated('getCookies'),
  getAsArray: notSimulated('getAsArray'),
  getCookieHeader: notSimulated('getCookieHeader'),
  getFromResponse: notSimulated('getFromResponse'),
  clearAll: notSimulated('clearAll'),
  clearAllStores: notSimulated('clearAllStores'),
  removeSessionCookies: notSimulated('removeSessionCookies'),
  getAll: notSimulated('getAll'),
  getAllAsArray: notSimulated('getAllAsArray'),
  clearByName: notSimulated('clearByName'),
};

export const nativeCookieManagerModule = { __esModule: true, default: nativeCookieManager };
