// Times CompanyWebViewPage's navigation-request decision, in process, on the
// real page class over an instant web view. Each request gets its own turn of
// the event loop so that the follow-up work of one does not land in the next.
import { performance } from 'node:perf_hooks';

import { CompanyWebViewPage } from '../src/pages/company_webview_page';
import { installPlatform, type HttpClientFactory } from '../src/platform/platform';
import { benchPlatform } from './bench_platform';

export type NavigationDecisionResult =
  | {
      readonly ok: true;
      readonly count: number;
      readonly medianUs: number;
      readonly p99Us: number;
      readonly prevented: number;
    }
  | { readonly ok: false; readonly reason: string };

const PORTAL_URL = 'https://portal.demo.test/';

const NO_NETWORK: HttpClientFactory = {
  create: () => ({
    post: async () => {
      throw new Error('no network in this measurement');
    },
  }),
};

/** A mix of what a portal page asks for: pages, plain-http links, documents, foreign sites, other schemes. */
export function navigationUrls(rounds: number): string[] {
  const longQuery = Array.from({ length: 40 }, (_, index) => `filter${index}=valore${index}`).join('&');
  const urls: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    urls.push(
      `https://portal.demo.test/area/${round}?tab=${round % 7}`,
      `https://portal.demo.test/ricerca?${longQuery}&pagina=${round}`,
      `http://docs.demo.test/guida/${round}`,
      `http://www.demo.test/notizie/${round}#sezione`,
      `https://portal.demo.test/documents/cedolino-${round}.pdf`,
      `https://portal.demo.test/export?download=1&id=${round}`,
      `https://portal.demo.test/img/foto-${round}.png?download=1`,
      `https://foreign.test/pagina/${round}`,
      `http://foreign.test/${round}`,
      `mailto:utente${round}@demo.test`,
      `tel:+390000${round}`,
      'about:blank',
    );
  }
  return urls;
}

function percentile(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export async function measureNavigationDecision(urls: readonly string[]): Promise<NavigationDecisionResult> {
  const platform = benchPlatform({
    centralServerBaseUrl: 'https://central.invalid',
    http: NO_NETWORK,
    preferences: {},
    introMs: 0,
    introTiming: { playStartedAt: null, endedAt: null },
    onDebugLine: () => {},
  });
  installPlatform(platform);
  const page = new CompanyWebViewPage(PORTAL_URL);
  page.mount();
  await nextTurn();
  const delegate = platform.webViews.created[0]?.delegate ?? null;
  if (delegate === null) {
    page.dispose();
    return { ok: false, reason: 'CompanyWebViewPage installs no navigation delegate on its web view' };
  }
  const timesUs: number[] = [];
  let prevented = 0;
  // The first pass warms the code up; only the second is counted.
  for (const counted of [false, true]) {
    for (const url of urls) {
      const startedAt = performance.now();
      const decision = delegate.onNavigationRequest(url);
      const elapsedUs = (performance.now() - startedAt) * 1000;
      if (counted) {
        timesUs.push(elapsedUs);
        prevented += decision === 'prevent' ? 1 : 0;
      }
      await nextTurn();
    }
  }
  page.dispose();
  const sorted = [...timesUs].sort((a, b) => a - b);
  return { ok: true, count: sorted.length, medianUs: percentile(sorted, 0.5), p99Us: percentile(sorted, 0.99), prevented };
}
