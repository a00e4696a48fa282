// The session fetch of the desktop host: its own HTTP client (the demo hosts
// mapped, the development certificate trusted, `network off` followed) with the
// portal tab's browser context as the cookie store. Each hop takes the cookies
// the context holds for its URL and writes back those its answer sets: a
// request through Playwright's own API would run in Node, without them.
import type { IncomingMessage } from 'node:http';

import type { BrowserContext } from 'playwright-core';

import type { SessionFetch, SessionRequest, SessionResponse } from '../src/platform/platform';
import { responseHeaders, startRequest, type NodeHttpClientOptions } from './node_http_client';
import { parseSetCookie } from './set_cookie';

export class DesktopSessionFetch implements SessionFetch {
  constructor(
    private readonly browser: Promise<BrowserContext>,
    private readonly options: NodeHttpClientOptions,
  ) {}

  get(url: string, userAgent: string): SessionRequest {
    let aborted = false;
    let stop: () => void = () => {};
    const response = (async (): Promise<SessionResponse> => {
      const context = await this.browser;
      const cookies = await context.cookies(url);
      if (aborted) {
        throw new Error('aborted');
      }
      const answer = await this.send(url, userAgent, cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '), (destroy) => {
        stop = destroy;
      });
      await this.storeCookies(context, url, answer.headers['set-cookie'] ?? []);
      const pieces = answer[Symbol.asyncIterator]();
      return {
        status: answer.statusCode ?? 0,
        headers: responseHeaders(answer.headers),
        read: async () => {
          const next = (await pieces.next()) as IteratorResult<Buffer>;
          if (aborted) {
            throw new Error('aborted');
          }
          return next.done === true ? null : new Uint8Array(next.value);
        },
      };
    })();
    // An aborted request's answer is no one's to hear.
    response.catch(() => undefined);
    return {
      response,
      abort: () => {
        aborted = true;
        stop();
      },
    };
  }

  private send(
    address: string,
    userAgent: string,
    cookie: string,
    onStarted: (destroy: () => void) => void,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = { 'User-Agent': userAgent };
      if (cookie !== '') {
        headers['Cookie'] = cookie;
      }
      const outgoing = startRequest(this.options, 'GET', new URL(address), headers, resolve);
      outgoing.on('error', reject);
      onStarted(() => outgoing.destroy(new Error('aborted')));
      outgoing.end();
    });
  }

  private async storeCookies(context: BrowserContext, url: string, lines: readonly string[]): Promise<void> {
    for (const line of lines) {
      const parsed = parseSetCookie(line, url, Date.now());
      if (parsed?.kind === 'set') {
        await context.addCookies([parsed.cookie]);
      } else if (parsed?.kind === 'delete') {
        await context.clearCookies({ name: parsed.name, domain: parsed.domain, path: parsed.path });
      }
    }
  }
}
