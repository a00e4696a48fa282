// The session fetch of the desktop host: its own HTTP client (the demo hosts
// mapped, the development certificate trusted, `network off` followed) with the
// portal tab's browser context as the cookie store. Each hop takes the cookies
// the context holds for its URL and writes back those its answer sets: a
// request through Playwright's own API would run in Node, without them.
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

import type { BrowserContext } from 'playwright-core';

import type { SessionFetch, SessionRequest, SessionResponse } from '../src/platform/platform';
import type { NodeHttpClientOptions } from './node_http_client';
import { parseSetCookie } from './set_cookie';

function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

function flatHeaders(response: IncomingMessage): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (value !== undefined) {
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return flat;
}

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
        headers: flatHeaders(answer),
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
      const url = new URL(address);
      const secure = url.protocol === 'https:';
      const hostname = bareHost(url.hostname);
      const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
      const target = this.options.resolve?.(hostname, port) ?? { hostname, port };
      if (this.options.offline?.() === true) {
        reject(Object.assign(new Error(`connect ENETUNREACH ${target.hostname}:${target.port}`), { code: 'ENETUNREACH' }));
        return;
      }
      const headers: Record<string, string> = { Host: url.host, 'User-Agent': userAgent };
      if (cookie !== '') {
        headers['Cookie'] = cookie;
      }
      const common = {
        method: 'GET',
        host: target.hostname,
        port: target.port,
        path: `${url.pathname}${url.search}`,
        headers,
        agent: false as const,
      };
      const outgoing = secure
        ? httpsRequest(
            {
              ...common,
              servername: isIP(hostname) === 0 ? hostname : undefined,
              rejectUnauthorized: this.options.insecureTls !== true,
              ca: this.options.ca,
            },
            resolve,
          )
        : httpRequest(common, resolve);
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
