// Which navigation requests belong to another app of the phone. The web view
// loads web pages and deals with its own schemes itself; any other scheme it
// cannot load (it would show an error page for it), so a link with one is
// meant for an app: the dialer for tel:, the mail app for mailto:, and so on.
// Files and content URIs are never handed out from a page.
const WEB_VIEW_SCHEMES = new Set(['http', 'https', 'about', 'javascript', 'data', 'blob', 'file', 'content']);
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of a URL text in lower case, or null when it names none. */
export function urlScheme(url: string): string | null {
  const match = SCHEME.exec(url);
  return match === null ? null : (match[1] ?? '').toLowerCase();
}

/** Whether a requested URL (trimmed) is for another app rather than for the web view. */
export function isOtherAppUrl(url: string): boolean {
  const scheme = urlScheme(url);
  return scheme !== null && !WEB_VIEW_SCHEMES.has(scheme);
}
