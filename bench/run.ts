// `npm run bench [-- --no-bundle]`: the app's own start-up overhead, the
// navigation decision time, the event loop's lateness while a 50 MB page file
// crosses and the Android bundle size, as one table.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { startDevServers } from '../desktop/dev/dev_servers';
import { measureBaselineBundleSize, measureBundleSize, type BundleSizeResult } from './bundle_size';
import { measureNavigationDecision, navigationUrls, type NavigationDecisionResult } from './navigation_decision';
import { measurePageFileCrossing, type PageFileCrossingResult } from './page_file_crossing';
import type { ReturningStartResult, ReturningStartSetup } from './returning_start';

const STARTS = 5;
const INTRO_MS = 1000;
const CENTRAL_DELAY_MS = 100;
const NAVIGATION_ROUNDS = 400;
const OVERHEAD_TARGET_MS = 30;
const DECISION_P99_TARGET_US = 25;
const BUNDLE_LIMIT_RATIO = 1.1;
const PAGE_FILE_LATENESS_TARGET_MS = 50;
const PROJECT_FOLDER = join(__dirname, '..');

/**
 * One line of the table. Empty cells mean that there is nothing to compare; when a measurement
 * fails, verdict carries the reason.
 */
interface Row {
  readonly measure: string;
  readonly value: string;
  readonly target: string;
  readonly verdict: string;
}

type StartUpResult =
  | { readonly ok: true; readonly overheadsMs: readonly number[]; readonly totalsMs: readonly number[] }
  | { readonly ok: false; readonly reason: string };

/**
 * Sorts a copy, so the caller's order stays. For 3, 1, 2 the middle index is 1 and the result 2;
 * for 1, 2, 3, 4 it is the mean of the values at indexes 1 and 2, so 2.5.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? Number.NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/**
 * Each start gets its own process, so that modules loaded and code compiled by one cannot speed up
 * the next.
 */
function oneStart(setup: ReturningStartSetup): Promise<ReturningStartResult> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'returning_start.ts')], {
      cwd: PROJECT_FOLDER,
      env: { ...process.env, BENCH_RETURNING_START: JSON.stringify(setup) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    // Only the last 1000 characters are kept, enough for the reason given when no result line
    // comes.
    child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString('utf8')).slice(-1000)));
    // Waits for close rather than exit, because output may still be arriving when the process has
    // ended.
    child.on('close', (code) => {
      // The app may print other things, so the result is the first line that opens with a brace.
      const line = stdout.split('\n').find((candidate) => candidate.startsWith('{'));
      if (line === undefined) {
        resolve({ ok: false, reason: `the start process ended (exit code ${code}) without a result: ${stderr.split('\n').slice(-3).join(' | ')}` });
        return;
      }
      resolve(JSON.parse(line) as ReturningStartResult);
    });
  });
}

async function measureStartUp(): Promise<StartUpResult> {
  const servers = await startDevServers({ centralDelayMs: CENTRAL_DELAY_MS });
  try {
    // The same for every start. The timeout is the intro plus 30 seconds, 31 seconds here, so a
    // longer INTRO_MS does not use up the time left for the rest.
    const setup: ReturningStartSetup = {
      centralBaseUrl: servers.centralBaseUrl,
      certificatePem: servers.certificatePem,
      portalUrl: servers.portalUrl,
      lastUrl: new URL('/home', servers.portalUrl).toString(),
      introMs: INTRO_MS,
      timeoutMs: INTRO_MS + 30_000,
    };
    const overheadsMs: number[] = [];
    const totalsMs: number[] = [];
    // One after the other, so that the starts do not compete for the processor.
    for (let start = 0; start < STARTS; start += 1) {
      const result = await oneStart(setup);
      // One failed start ends the whole measurement, so the median never rests on fewer than
      // STARTS values.
      if (!result.ok) {
        return result;
      }
      // The overhead is comparable only if every start made the same calls; one more or one fewer
      // would mean that the app took another path.
      if (result.roundTripsMs.length !== 2) {
        return { ok: false, reason: `expected 2 central round trips (update check, registration), saw ${result.roundTripsMs.length}` };
      }
      const roundTripsMs = result.roundTripsMs.reduce((sum, value) => sum + value, 0);
      totalsMs.push(result.totalMs);
      // A total of 1,250 ms with an intro of 1,010 ms and round trips of 105 and 110 ms leaves 25
      // ms. This holds as long as the intro and the calls follow one another; any overlap would be
      // subtracted twice.
      overheadsMs.push(result.totalMs - result.introMs - roundTripsMs);
    }
    return { ok: true, overheadsMs, totalsMs };
  } finally {
    // Runs on the early returns as well, so the servers stop after a failed start too.
    await servers.stop();
  }
}

function startUpRows(result: StartUpResult): Row[] {
  const measure = `start-up overhead, returning start (median of ${STARTS})`;
  if (!result.ok) {
    return [{ measure, value: 'not measured', target: `<= ${OVERHEAD_TARGET_MS} ms`, verdict: result.reason }];
  }
  // Only the median is judged against the target; the worst start is shown without a verdict, so
  // one slow start does not fail the measure.
  const overhead = median(result.overheadsMs);
  return [
    { measure, value: `${overhead.toFixed(1)} ms`, target: `<= ${OVERHEAD_TARGET_MS} ms`, verdict: verdict(overhead <= OVERHEAD_TARGET_MS) },
    {
      measure: 'start-up overhead, worst start',
      value: `${Math.max(...result.overheadsMs).toFixed(1)} ms`,
      target: '',
      verdict: '',
    },
    {
      measure: 'opened -> initial load, whole (median)',
      value: `${median(result.totalsMs).toFixed(1)} ms`,
      target: `intro ${INTRO_MS} ms + 2 x central ${CENTRAL_DELAY_MS} ms`,
      verdict: '',
    },
  ];
}

function navigationRows(result: NavigationDecisionResult): Row[] {
  const target = `p99 < ${DECISION_P99_TARGET_US} us`;
  if (!result.ok) {
    return [{ measure: 'navigation decision', value: 'not measured', target, verdict: result.reason }];
  }
  return [
    { measure: `navigation decision median (${result.count} URLs)`, value: `${result.medianUs.toFixed(2)} us`, target: '', verdict: '' },
    {
      measure: `navigation decision p99 (${result.prevented} prevented)`,
      value: `${result.p99Us.toFixed(2)} us`,
      target,
      verdict: verdict(result.p99Us < DECISION_P99_TARGET_US),
    },
  ];
}

function pageFileRows(result: PageFileCrossingResult): Row[] {
  const measure = 'event loop lateness, 50 MB page file crossing';
  const target = `< ${PAGE_FILE_LATENESS_TARGET_MS} ms`;
  if (!result.ok) {
    return [{ measure, value: 'not measured', target, verdict: result.reason }];
  }
  return [
    {
      measure: `${measure} (${result.messages} messages)`,
      value: `worst ${result.worstLatenessMs.toFixed(1)} ms (whole file ${result.totalMs.toFixed(0)} ms)`,
      target,
      verdict: verdict(result.worstLatenessMs < PAGE_FILE_LATENESS_TARGET_MS),
    },
  ];
}

interface BundleResults {
  readonly baseline: BundleSizeResult;
  readonly app: BundleSizeResult;
}

/**
 * Decimal megabytes, not units of 1,048,576 bytes: 2,345,678 bytes print as 2.346 MB.
 */
const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(3)} MB`;

/**
 * Takes three outcomes: null when the bundles were skipped, a reason when the measurement itself
 * threw, and otherwise two results that can each have failed on their own.
 */
function bundleRows(results: BundleResults | { readonly ok: false; readonly reason: string } | null): Row[] {
  const baselineMeasure = 'Android Hermes bundle, libraries only (baseline)';
  const appMeasure = 'Android Hermes bundle, app';
  // Rounded because 1.1 - 1 is not exactly 0.1 in floating point, which would otherwise show as a
  // long row of decimals.
  const target = `<= baseline + ${Math.round((BUNDLE_LIMIT_RATIO - 1) * 100)}%`;
  if (results === null) {
    return [{ measure: appMeasure, value: 'skipped', target, verdict: '--no-bundle given' }];
  }
  // Only the failure shape has ok at its top level; in BundleResults it sits inside baseline and
  // app.
  if ('ok' in results) {
    return [{ measure: appMeasure, value: 'not measured', target, verdict: results.reason }];
  }
  const { baseline, app } = results;
  const baselineRow: Row = baseline.ok
    ? { measure: baselineMeasure, value: megabytes(baseline.bytes), target: '', verdict: '' }
    : { measure: baselineMeasure, value: 'not measured', target: '', verdict: baseline.reason };
  if (!app.ok) {
    return [baselineRow, { measure: appMeasure, value: 'not measured', target, verdict: app.reason }];
  }
  // The app's size is still worth showing without a baseline, but it cannot be judged.
  if (!baseline.ok) {
    return [baselineRow, { measure: appMeasure, value: megabytes(app.bytes), target, verdict: 'no baseline to compare with' }];
  }
  // A baseline of 2,000,000 bytes and an app of 2,150,000 give a ratio of 1.075, shown as +7.5%,
  // against a limit of 2.200 MB: met. A smaller app gets its minus sign from the number itself.
  const ratio = app.bytes / baseline.bytes;
  const change = (ratio - 1) * 100;
  return [
    baselineRow,
    {
      measure: appMeasure,
      value: `${megabytes(app.bytes)} (${ratio.toFixed(3)} x baseline, ${change >= 0 ? '+' : ''}${change.toFixed(1)}%)`,
      target: `${target} (${megabytes(baseline.bytes * BUNDLE_LIMIT_RATIO)})`,
      verdict: verdict(ratio <= BUNDLE_LIMIT_RATIO),
    },
  ];
}

async function measureBundles(): Promise<BundleResults> {
  const baseline = await measureBaselineBundleSize(PROJECT_FOLDER);
  const app = await measureBundleSize(PROJECT_FOLDER);
  return { baseline, app };
}

function printTable(rows: readonly Row[]): void {
  const header: Row = { measure: 'measure', value: 'value', target: 'target', verdict: 'verdict' };
  const all = [header, ...rows];
  // The header is among the measured rows, so no column gets narrower than its title.
  const width = (key: keyof Row) => Math.max(...all.map((row) => row[key].length));
  const line = (row: Row) =>
    `| ${row.measure.padEnd(width('measure'))} | ${row.value.padEnd(width('value'))} | ${row.target.padEnd(width('target'))} | ${row.verdict.padEnd(width('verdict'))} |`;
  // The 2 stands for the spaces on both sides of each cell, which keep the rule in line with the
  // rows.
  const rule = `|${'-'.repeat(width('measure') + 2)}|${'-'.repeat(width('value') + 2)}|${'-'.repeat(width('target') + 2)}|${'-'.repeat(width('verdict') + 2)}|`;
  process.stdout.write([line(header), rule, ...rows.map(line)].join('\n') + '\n');
}

const HOW = [
  'How it is measured:',
  `- Start-up: ${STARTS} returning starts, each in a fresh Node process running the core from main() with a stored portal`,
  '  and last page. Device services are instant in-memory stand-ins (UI drawn at once, web view, store, permission, push);',
  `  the intro player plays ${INTRO_MS} ms in real time; HTTP is the desktop node:https client against the development central`,
  `  server on loopback, which holds each answer ${CENTRAL_DELAY_MS} ms. Overhead = time from "app process opened" to`,
  '  "initial load url=" minus the intro as played and minus the two round trips as timed around each HTTP call',
  '  (connection and TLS set-up included).',
  '- Navigation decision: the real CompanyWebViewPage on an instant web view, one warm-up pass, then each URL of a',
  '  mix (portal pages, plain-http family links, documents, foreign sites, other schemes) timed alone, one per',
  '  event-loop turn; debug lines go to a sink that keeps nothing.',
  '- Page file: a 50 MB file made in the page, as the 52 texts the page script posts (its start, 50 pieces of 1 MB in',
  '  base64, its end), each in its own event-loop task, read as the Android adapter reads a message and handed to the',
  '  real CompanyWebViewPage; the folder only counts the bytes. A 1 ms timer runs meanwhile: its worst lateness is the',
  "  longest a navigation request could wait. On the phone the folder's native write adds its own time to each piece.",
  '- Bundle: `expo export --platform android`, size of the one .hbc file, of the app and, in the same run, of a',
  '  libraries-only baseline: a temporary copy of the project whose entry imports each runtime dependency of',
  '  package.json once. The app stays within 10% of the baseline.',
];

/** A measurement that throws becomes a row that says why, not a crash of the bench. */
async function attempt<T>(title: string, measure: () => Promise<T>): Promise<T | { ok: false; reason: string }> {
  process.stdout.write(`${title}...\n`);
  try {
    // The await keeps a rejection inside this try; a bare return would pass it on to the caller.
    return await measure();
  } catch (error) {
    return { ok: false, reason: `failed: ${String(error)}` };
  }
}

async function run(): Promise<void> {
  const withBundle = !process.argv.includes('--no-bundle');
  const startUp = await attempt('Measuring start-up', measureStartUp);
  const navigation = await attempt('Measuring the navigation decision', () =>
    measureNavigationDecision(navigationUrls(NAVIGATION_ROUNDS)),
  );
  const pageFile = await attempt('Sending a 50 MB page file through the receive path', measurePageFileCrossing);
  const bundles = withBundle ? await attempt('Exporting the baseline and the app bundle (takes a while)', measureBundles) : null;
  process.stdout.write('\n');
  printTable([...startUpRows(startUp), ...navigationRows(navigation), ...pageFileRows(pageFile), ...bundleRows(bundles)]);
  process.stdout.write(`\n${HOW.join('\n')}\n`);
}

// The explicit exit ends the process even if something still holds the event loop open. A missed
// target or a failed measurement still exits with 0 and is told only in the table; 1 means that
// the bench itself broke.
run().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`bench failed: ${String(error)}\n`);
    process.exit(1);
  },
);
