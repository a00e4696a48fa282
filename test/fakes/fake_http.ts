import type { HttpClient, HttpClientFactory, HttpRequest, HttpResponse } from '../../src/platform/platform';

/** For tests that must not reach any server; others install a real client. */
export class RefusingHttpClientFactory implements HttpClientFactory, HttpClient {
  readonly requests: HttpRequest[] = [];

  create(): HttpClient {
    return this;
  }

  async post(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    throw new Error(`connection refused: ${request.url}`);
  }
}
