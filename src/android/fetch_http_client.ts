// The HTTP port over a WHATWG-style fetch. Kept apart from the device's fetch
// so that the translation runs against a real server under Node as well.
import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from '../platform/platform';

export interface FetchInit {
  readonly method: 'POST';
  readonly headers: [string, string][];
  readonly body: string;
  /** A redirect is an answer of its own, never followed. */
  readonly redirect: 'manual';
  /** No cookie jar: nothing is carried from one call to the next. */
  readonly credentials: 'omit';
  /** Present when the request is to be cancelled at its time limit. */
  readonly signal?: AbortSignal;
}

export interface FetchResponseLike {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFunction: FetchFunction) {}

  post(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs;
    if (timeoutMs === undefined) {
      return this.exchange(request);
    }
    // Cancelling frees the device's connection slot; otherwise the request is
    // left running and only its outcome stops mattering.
    const cancel = request.cancelOnTimeout === true ? new AbortController() : null;
    const exchange = this.exchange(request, cancel?.signal);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`no complete answer from ${request.url} within ${timeoutMs} ms`));
        cancel?.abort();
      }, timeoutMs);
      exchange.then(
        (response) => {
          clearTimeout(timer);
          resolve(response);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async exchange(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
    const init: FetchInit = {
      method: 'POST',
      headers: request.headers.map(([name, value]) => [name, value]),
      body: request.body,
      redirect: 'manual',
      credentials: 'omit',
    };
    const response = await this.fetchFunction(request.url, signal === undefined ? init : { ...init, signal });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}

export class FetchHttpClientFactory implements HttpClientFactory {
  constructor(private readonly fetchFunction: FetchFunction) {}

  create(): HttpClient {
    return new FetchHttpClient(this.fetchFunction);
  }
}
