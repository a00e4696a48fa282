import { NodeHttpClientFactory } from '../../desktop/node_http_client';
import type { HttpClientFactory } from '../../src/platform/platform';

export interface AskedLimit {
  readonly timeoutMs?: number;
  readonly cancelOnTimeout?: boolean;
}

/**
 * The real Node client with every time limit cut to `limitMs`, so a test need
 * not wait a service's own bound out; `askedLimits` holds what the service asked for.
 */
export function shortLimitHttpClient(limitMs: number): {
  readonly factory: HttpClientFactory;
  readonly askedLimits: AskedLimit[];
} {
  const real = new NodeHttpClientFactory();
  const askedLimits: AskedLimit[] = [];
  const factory: HttpClientFactory = {
    create: () => ({
      post: (request) => {
        askedLimits.push({ timeoutMs: request.timeoutMs, cancelOnTimeout: request.cancelOnTimeout });
        return real.create().post({ ...request, timeoutMs: limitMs });
      },
    }),
  };
  return { factory, askedLimits };
}
