// A Set-Cookie line as the browser context stores it: the cookie for the
// context, or what to clear when it deletes one. A Domain that the answering
// host does not match is refused, as a browser refuses it.
import type { BrowserContext } from 'playwright-core';

export type ContextCookie = Parameters<BrowserContext['addCookies']>[0][number];

export type SetCookie =
  | { readonly kind: 'set'; readonly cookie: ContextCookie }
  | { readonly kind: 'delete'; readonly name: string; readonly domain: string; readonly path: string };

function defaultPath(url: URL): string {
  const last = url.pathname.lastIndexOf('/');
  return last <= 0 ? '/' : url.pathname.slice(0, last);
}

const SAME_SITE: Readonly<Record<string, ContextCookie['sameSite']>> = { strict: 'Strict', lax: 'Lax', none: 'None' };

export function parseSetCookie(text: string, answeredUrl: string, nowMs: number): SetCookie | null {
  const url = new URL(answeredUrl);
  const [pair = '', ...attributes] = text.split(';');
  const equals = pair.indexOf('=');
  if (equals <= 0) {
    return null;
  }
  const host = url.hostname.toLowerCase();
  let domain: string | null = null;
  let path = defaultPath(url);
  let secure = false;
  let httpOnly = false;
  let sameSite: ContextCookie['sameSite'] = 'Lax';
  let expires = -1;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at === -1 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at === -1 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value !== '') {
      domain = value.replace(/^\./, '').toLowerCase();
    } else if (key === 'path' && value.startsWith('/')) {
      path = value;
    } else if (key === 'secure') {
      secure = true;
    } else if (key === 'httponly') {
      httpOnly = true;
    } else if (key === 'samesite') {
      sameSite = SAME_SITE[value.toLowerCase()] ?? 'Lax';
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) {
      expires = nowMs / 1000 + Number(value);
    } else if (key === 'expires' && expires === -1 && !Number.isNaN(Date.parse(value))) {
      expires = Date.parse(value) / 1000;
    }
  }
  if (domain !== null && host !== domain && !host.endsWith(`.${domain}`)) {
    return null;
  }
  const name = pair.slice(0, equals).trim();
  const value = pair.slice(equals + 1).trim();
  const cookieDomain = domain === null ? host : `.${domain}`;
  if (expires !== -1 && expires * 1000 <= nowMs) {
    return { kind: 'delete', name, domain: cookieDomain, path };
  }
  // A cookie without Domain goes back to its own host only: given by URL, the context keeps it host-only.
  const where = domain === null ? { url: `${url.protocol}//${url.host}${path}` } : { domain: cookieDomain, path };
  return { kind: 'set', cookie: { name, value, ...where, expires, httpOnly, secure, sameSite } };
}
