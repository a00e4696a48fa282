// The phone's web view keeps session cookies from one app start to the next;
// a browser drops them when it closes. They are carried over in the profile,
// written at every pause and at quit.
import { readFile, writeFile } from 'node:fs/promises';

import type { BrowserContext } from 'playwright-core';

import type { AppLifecycleState } from '../src/platform/platform';

type Cookie = Awaited<ReturnType<BrowserContext['cookies']>>[number];

function isSessionCookie(cookie: Cookie): boolean {
  return cookie.expires === -1;
}

export async function restoreSessionCookies(context: BrowserContext, file: string): Promise<void> {
  let cookies: Cookie[];
  try {
    cookies = JSON.parse(await readFile(file, 'utf8')) as Cookie[];
  } catch {
    return;
  }
  if (Array.isArray(cookies)) {
    await context.addCookies(cookies.filter(isSessionCookie));
  }
}

export async function saveSessionCookies(context: BrowserContext, file: string): Promise<void> {
  const cookies = (await context.cookies()).filter(isSessionCookie);
  await writeFile(file, `${JSON.stringify(cookies, null, 2)}\n`);
}

const BACKGROUND_STATES: ReadonlySet<AppLifecycleState> = new Set(['inactive', 'hidden', 'paused']);

/**
 * Writes the session cookies at every move to the background, as the phone
 * writes its web view's cookie store at every pause: a process that Android
 * ends in the background keeps what the last pause wrote, and nothing later.
 */
export class PauseCookieWriter {
  private written: Promise<void> = Promise.resolve();
  /** Once the process ends, a late pause (a prompt still on its way) has no browser left to read. */
  private ended = false;

  constructor(
    private readonly context: Promise<BrowserContext>,
    private readonly file: string,
    private readonly fault: (error: unknown) => void,
  ) {}

  readonly observer = (state: AppLifecycleState): void => {
    if (BACKGROUND_STATES.has(state) && !this.ended) {
      this.written = this.written
        .then(async () => saveSessionCookies(await this.context, this.file))
        .catch((error: unknown) => this.fault(error));
    }
  };

  static isBackground(state: AppLifecycleState): boolean {
    return BACKGROUND_STATES.has(state);
  }

  /** Settles once every write begun so far has ended. */
  settled(): Promise<void> {
    return this.written;
  }

  /** No write begins after this; settles once the ones begun have ended. */
  end(): Promise<void> {
    this.ended = true;
    return this.written;
  }
}
