// The HTTP port over node:http and node:https, for the desktop host and the tests.
import { request as httpRequest, type ClientRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from '../src/platform/platform';

export interface NodeHttpClientOptions {
  /** Accept any server certificate (development servers only). */
  readonly insecureTls?: boolean;
  /** Extra trusted certificate authority, PEM. */
  readonly ca?: string | Buffer;
  /**
   * Where to connect for a host name, e.g. *.acme.test to 127.0.0.1:9443; null
   * connects as usual. The Host header and the TLS server name stay the original.
   */
  readonly resolve?: (hostname: string, port: number) => { hostname: string; port: number } | null;
  /** While true, every request fails as it does with no network. */
  readonly offline?: () => boolean;
}

function unreachable(hostname: string, port: number): Error {
  return Object.assign(new Error(`connect ENETUNREACH ${hostname}:${port}`), { code: 'ENETUNREACH' });
}

/** An answer's headers, one text each, names in lower case. */
export function responseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) {
      flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return flat;
}

// URL.hostname keeps the brackets of an IPv6 literal; sockets want it bare.
function bareHost(hostname: string): string {
  return hostname.startsWith('[') && hostname.endsWith(']') ? hostname.slice(1, -1) : hostname;
}

/**
 * Starts a request to an http or https `url` as `options` say: the host mapped,
 * the certificate trusted, a fresh connection each time so that nothing is
 * carried from one call to the next. Throws as a connection does with no network
 * while `options.offline` says so. The caller ends the request.
 */
export function startRequest(
  options: NodeHttpClientOptions,
  method: 'GET' | 'POST',
  url: URL,
  headers: Readonly<Record<string, string>>,
  onResponse: (response: IncomingMessage) => void,
): ClientRequest {
  const secure = url.protocol === 'https:';
  const hostname = bareHost(url.hostname);
  const port = url.port === '' ? (secure ? 443 : 80) : Number(url.port);
  const target = options.resolve?.(hostname, port) ?? { hostname, port };
  if (options.offline?.() === true) {
    throw unreachable(target.hostname, target.port);
  }
  const common = {
    method,
    host: target.hostname,
    port: target.port,
    path: `${url.pathname}${url.search}`,
    headers: { Host: url.host, ...headers },
    agent: false as const,
  };
  return secure
    ? httpsRequest(
        {
          ...common,
          servername: isIP(hostname) === 0 ? hostname : undefined,
          rejectUnauthorized: options.insecureTls !== true,
          ca: options.ca,
        },
        onResponse,
      )
    : httpRequest(common, onResponse);
}

class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpClientOptions) {}

  post(request: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      const url = new URL(request.url);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') {
        reject(new Error(`unsupported scheme ${url.protocol} in ${request.url}`));
        return;
      }
      const body = Buffer.from(request.body, 'utf8');
      const headers: Record<string, string> = {};
      for (const [name, value] of request.headers) {
        headers[name] = value;
      }
      headers['Content-Length'] = String(body.length);

      let timer: NodeJS.Timeout | undefined;
      let settled = false;
      const settle = (finish: () => void) => {
        if (!settled) {
          settled = true;
          clearTimeout(timer);
          finish();
        }
      };

      const onResponse = (response: IncomingMessage) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', (error) => settle(() => reject(error)));
        response.on('end', () =>
          settle(() =>
            resolve({
              status: response.statusCode ?? 0,
              headers: responseHeaders(response.headers),
              body: new Uint8Array(Buffer.concat(chunks)),
            }),
          ),
        );
      };

      let outgoing: ClientRequest;
      try {
        outgoing = startRequest(this.options, 'POST', url, headers, onResponse);
      } catch (error) {
        reject(error);
        return;
      }
      outgoing.on('error', (error) => settle(() => reject(error)));

      if (request.timeoutMs !== undefined) {
        const timeoutMs = request.timeoutMs;
        // Unless cancelled, the request is left running; only its outcome stops mattering.
        timer = setTimeout(() => {
          settle(() => reject(new Error(`no complete answer from ${request.url} within ${timeoutMs} ms`)));
          if (request.cancelOnTimeout === true) {
            outgoing.destroy();
          }
        }, timeoutMs);
      }
      outgoing.end(body);
    });
  }
}

export class NodeHttpClientFactory implements HttpClientFactory {
  constructor(private readonly options: NodeHttpClientOptions = {}) {}

  create(): HttpClient {
    return new NodeHttpClient(this.options);
  }
}
