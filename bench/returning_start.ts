// One returning start of the app in a fresh process: the core runs from main()
// on the bench's fast device stand-ins, against a real central server.
// Prints one JSON line: the measured times, or why nothing was measured.
import { performance } from 'node:perf_hooks';

import { NodeHttpClientFactory } from '../desktop/node_http_client';
import { main } from '../src/main';
import { installPlatform } from '../src/platform/platform';
import { benchPlatform, TimedHttpClients, type IntroTiming } from './bench_platform';

/**
 * Travels to the process as JSON in an environment variable, so it can hold only plain values.
 */
export interface ReturningStartSetup {
  readonly centralBaseUrl: string;
  readonly certificatePem: string;
  readonly portalUrl: string;
  readonly lastUrl: string;
  readonly introMs: number;
  readonly timeoutMs: number;
}

export type ReturningStartResult =
  | { readonly ok: true; readonly totalMs: number; readonly introMs: number; readonly roundTripsMs: readonly number[] }
  | { readonly ok: false; readonly reason: string };

/**
 * The measured span runs between these two debug lines. They must match the app's wording, or the
 * start ends in the timeout.
 */
const OPENED_LINE = '[BELCORIN][LIFECYCLE] app process opened';
const INITIAL_LOAD_PREFIX = '[BELCORIN][WEBVIEW] initial load url=';

/**
 * Exit code 0 even when nothing was measured: the caller reads the outcome from the JSON line. The
 * exit also drops the timeout and open connections.
 */
function finish(result: ReturningStartResult): void {
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

function run(setup: ReturningStartSetup): void {
  const introTiming: IntroTiming = { playStartedAt: null, endedAt: null };
  const http = new TimedHttpClients(new NodeHttpClientFactory({ ca: setup.certificatePem }));
  let openedAt: number | null = null;
  let lastLine = '(none)';
  const onDebugLine = (line: string): void => {
    // Read before anything else, so the bench's own handling of the line is not counted.
    const now = performance.now();
    lastLine = line;
    if (line === OPENED_LINE) {
      openedAt = now;
    } else if (line.startsWith(INITIAL_LOAD_PREFIX) && openedAt !== null) {
      const { playStartedAt, endedAt } = introTiming;
      // Without both times the intro cannot be taken out of the total, so such a start gives no
      // figure.
      if (playStartedAt === null || endedAt === null) {
        finish({ ok: false, reason: 'the initial load came without the intro having played to its end' });
        return;
      }
      finish({ ok: true, totalMs: now - openedAt, introMs: endedAt - playStartedAt, roundTripsMs: http.roundTripsMs });
    }
  };
  // Set before main() runs, so a start that gets stuck still gives an answer, with the last line
  // it reached.
  setTimeout(() => {
    finish({ ok: false, reason: `no "${INITIAL_LOAD_PREFIX}" line within ${setup.timeoutMs} ms; last line: ${lastLine}` });
  }, setup.timeoutMs);
  installPlatform(
    benchPlatform({
      centralServerBaseUrl: setup.centralBaseUrl,
      http,
      preferences: {
        portal_url: setup.portalUrl,
        last_webview_url: setup.lastUrl,
        device_uuid: '6f1c2a4e-3b5d-4e7f-8a9b-0c1d2e3f4a5b',
        belcorin_app_installation_id: '0a1b2c3d-4e5f-4a6b-9c7d-8e9f0a1b2c3d',
      },
      introMs: setup.introMs,
      introTiming,
      onDebugLine,
    }),
  );
  // Catches only what main() throws before it returns; a later failure shows up as the timeout or
  // as a process that ends without a result.
  try {
    main();
  } catch (error) {
    finish({ ok: false, reason: `main() failed: ${String(error)}` });
  }
}

run(JSON.parse(process.env.BENCH_RETURNING_START ?? '{}') as ReturningStartSetup);
