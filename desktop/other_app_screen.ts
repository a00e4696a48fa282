// What another app shows when the app hands it a URL or a file: the kind of
// app Android would start for it, and what it opens. The launcher calls this
// for every hand-over that opens; the phone's task then puts the stand-in in
// front of the app, which goes to the background.

export type OtherAppKind = 'phone' | 'mail' | 'map' | 'browser' | 'store' | 'file viewer' | 'another app';

export interface OtherApp {
  readonly kind: OtherAppKind;
  /** The URL it was handed, or the file's name for a file. */
  readonly shows: string;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const KIND_OF_SCHEME: Readonly<Record<string, OtherAppKind>> = {
  tel: 'phone',
  mailto: 'mail',
  geo: 'map',
  'google.navigation': 'map',
  market: 'store',
};
const MAP_HOSTS = /^(maps\.google\.[a-z.]+|maps\.app\.goo\.gl)$/;
const GOOGLE_HOST = /^(www\.)?google\.[a-z.]+$/;

function fileName(url: URL): string {
  const last = url.pathname.split('/').filter((segment) => segment !== '').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

function webAppKind(url: URL): OtherAppKind {
  const host = url.hostname.toLowerCase();
  if (host === 'play.google.com' && url.pathname.startsWith('/store')) {
    return 'store';
  }
  if (MAP_HOSTS.test(host) || (GOOGLE_HOST.test(host) && url.pathname.startsWith('/maps'))) {
    return 'map';
  }
  return 'browser';
}

/** The app Android starts for a handed-over URL: by its scheme, and for a web URL by where it leads. */
export function otherAppOf(text: string): OtherApp {
  const scheme = (SCHEME.exec(text)?.[1] ?? '').toLowerCase();
  const known = KIND_OF_SCHEME[scheme];
  if (known !== undefined) {
    return { kind: known, shows: text };
  }
  let url: URL | null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (url !== null && (scheme === 'file' || scheme === 'content')) {
    return { kind: 'file viewer', shows: fileName(url) };
  }
  if (url !== null && (scheme === 'http' || scheme === 'https')) {
    return { kind: webAppKind(url), shows: text };
  }
  return { kind: 'another app', shows: text };
}

/** Where the launcher hands what it opened: the other app comes to the front. */
export class OtherAppScreen {
  constructor(private readonly bringToFront: (app: OtherApp) => void) {}

  opened(url: string): void {
    this.bringToFront(otherAppOf(url));
  }
}
