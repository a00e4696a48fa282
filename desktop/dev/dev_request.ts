// What a dev server received, kept whole so that tests and the demo pages can
// show exactly what the app sent (header order and raw cookie values included).

export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface RecordedRequest {
  readonly receivedAt: string;
  readonly method: string;
  /** Host name from the Host header, lower case, without port. */
  readonly host: string;
  /** Path and query as received. */
  readonly target: string;
  /** In the order received, names as sent. */
  readonly headers: HeaderList;
  /** Values as sent, not decoded. */
  readonly cookies: Readonly<Record<string, string>>;
  readonly body: string;
  readonly status: number;
}

// Only the path is read from the target.
const BASE = 'https://dev.invalid';

export class DevRequest {
  readonly receivedAt = new Date().toISOString();
  readonly host: string;
  readonly path: string;
  readonly cookies: Readonly<Record<string, string>>;

  constructor(
    readonly method: string,
    readonly target: string,
    readonly headers: HeaderList,
    readonly body: string,
  ) {
    this.host = hostWithoutPort(this.header('host') ?? '');
    this.path = URL.canParse(target, BASE) ? new URL(target, BASE).pathname : target;
    this.cookies = parseCookies(this.header('cookie') ?? '');
  }

  /** The first header of that name, compared without case. */
  header(name: string): string | null {
    const wanted = name.toLowerCase();
    const found = this.headers.find(([headerName]) => headerName.toLowerCase() === wanted);
    return found === undefined ? null : found[1];
  }

  /** Host header as sent, port included. */
  get authority(): string {
    return this.header('host') ?? '';
  }

  recorded(status: number): RecordedRequest {
    return {
      receivedAt: this.receivedAt,
      method: this.method,
      host: this.host,
      target: this.target,
      headers: this.headers,
      cookies: this.cookies,
      body: this.body,
      status,
    };
  }
}

function hostWithoutPort(authority: string): string {
  const colon = authority.lastIndexOf(':');
  const host = colon >= 0 && !authority.endsWith(']') ? authority.slice(0, colon) : authority;
  return host.toLowerCase();
}

function parseCookies(header: string): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const piece of header.split(';')) {
    const equals = piece.indexOf('=');
    if (equals > 0) {
      const name = piece.slice(0, equals).replace(/^\s+/, '');
      if (!(name in cookies)) {
        cookies[name] = piece.slice(equals + 1);
      }
    }
  }
  return cookies;
}
