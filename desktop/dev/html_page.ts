// The dev sites' pages: small, plain, mobile-sized HTML.

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export interface PageParts {
  readonly title: string;
  /** Given on pages of a logged-in portal session. */
  readonly csrfToken?: string;
  /** Trusted HTML: callers escape what they put in. */
  readonly body: string;
  /** The site's colour for the browser's bars (`<meta name="theme-color">`). */
  readonly themeColor?: string;
}

const STYLE =
  'body{font-family:sans-serif;margin:16px;line-height:1.4}' +
  'a,button{display:block;margin:10px 0;font-size:1.05em}' +
  'input{display:block;margin:4px 0 12px;font-size:1em;padding:6px}' +
  'pre{white-space:pre-wrap;word-break:break-all;background:#f2f2f2;padding:8px}' +
  'table{border-collapse:collapse}td{border:1px solid #ccc;padding:2px 6px;word-break:break-all}';

export function htmlPage(parts: PageParts): string {
  const csrf = parts.csrfToken === undefined ? '' : `<meta name="csrf-token" content="${escapeHtml(parts.csrfToken)}">`;
  const theme = parts.themeColor === undefined ? '' : `<meta name="theme-color" content="${escapeHtml(parts.themeColor)}">`;
  return (
    '<!doctype html><html lang="it"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `${csrf}${theme}<title>${escapeHtml(parts.title)}</title><style>${STYLE}</style></head>` +
    `<body><h1>${escapeHtml(parts.title)}</h1>${parts.body}</body></html>`
  );
}

export function link(id: string, href: string, text: string): string {
  return `<a id="${escapeHtml(id)}" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
}
