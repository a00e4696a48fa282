// Sends a 50 MB page file through the receive path, as the phone's web view
// delivers it: each message of the page's script, as the text the message
// bridge carries, in a task of its own, read as the Android adapter reads it
// and handed to the real CompanyWebViewPage. The folder's writer only counts.
// A 1 ms timer runs all the while; its worst lateness is how long a
// navigation request could have waited behind the file.
import { performance } from 'node:perf_hooks';

import { readInternalMessage } from '../src/in_page/internal_message';
import { pageFilePart } from '../src/in_page/page_file_download_script';
import { CompanyWebViewPage } from '../src/pages/company_webview_page';
import { installPlatform, type DownloadFolder, type HttpClientFactory } from '../src/platform/platform';
import { benchPlatform } from './bench_platform';

export type PageFileCrossingResult =
  | {
      readonly ok: true;
      readonly megabytes: number;
      readonly messages: number;
      readonly worstLatenessMs: number;
      readonly totalMs: number;
    }
  | { readonly ok: false; readonly reason: string };

const PORTAL_URL = 'https://portal.demo.test/';
const SENDER = 'https://portal.demo.test';
const FILE_BYTES = 50 * 1024 * 1024;
const PIECE_BYTES = 1024 * 1024;

const NO_NETWORK: HttpClientFactory = {
  create: () => ({
    post: async () => {
      throw new Error('no network in this measurement');
    },
  }),
};

const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** The texts the page's script posts for one file, as the Android shim wraps them. */
function messages(): string[] {
  const piece = Buffer.alloc(PIECE_BYTES, 0x5a).toString('base64');
  const texts = [JSON.stringify({ pageFile: { file: 'bench', name: 'dati.bin', type: 'application/octet-stream', size: FILE_BYTES } })];
  for (let offset = 0; offset < FILE_BYTES; offset += PIECE_BYTES) {
    texts.push(JSON.stringify({ pageFile: { file: 'bench', data: piece } }));
  }
  texts.push(JSON.stringify({ pageFile: { file: 'bench', end: true } }));
  return texts;
}

/** Watches the event loop with a 1 ms timer; `stop` gives the worst lateness seen. */
function watchEventLoop(): { stop(): number } {
  let worst = 0;
  let due = performance.now() + 1;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const tick = (): void => {
    const now = performance.now();
    worst = Math.max(worst, now - due);
    due = now + 1;
    timer = setTimeout(tick, 1);
  };
  timer = setTimeout(tick, 1);
  return {
    stop: () => {
      if (timer !== null) {
        clearTimeout(timer);
      }
      return worst;
    },
  };
}

export async function measurePageFileCrossing(): Promise<PageFileCrossingResult> {
  let written = 0;
  let saved = false;
  const downloads: DownloadFolder = {
    list: async () => [],
    create: async (name) => ({
      name,
      append: async (base64) => {
        written += (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
      },
      appendBytes: async (bytes) => {
        written += bytes.length;
      },
      close: async () => ({ name, uri: `file:///${name}` }),
    }),
    remove: async () => {},
  };
  const platform = benchPlatform({
    centralServerBaseUrl: 'https://central.invalid',
    http: NO_NETWORK,
    preferences: {},
    introMs: 0,
    introTiming: { playStartedAt: null, endedAt: null },
    onDebugLine: (line) => {
      saved ||= line.startsWith('[BELCORIN][WEBVIEW] page download saved');
    },
    downloads,
  });
  installPlatform(platform);
  const page = new CompanyWebViewPage(PORTAL_URL);
  page.mount();
  await nextTask();
  const listener = platform.webViews.created[0]?.pageFileListener ?? null;
  if (listener === null) {
    page.dispose();
    return { ok: false, reason: 'CompanyWebViewPage installs no page file listener on its web view' };
  }
  const texts = messages();
  const watch = watchEventLoop();
  const startedAt = performance.now();
  for (const text of texts) {
    await nextTask();
    const envelope = readInternalMessage(text);
    const part = envelope === null ? null : pageFilePart(envelope.pageFile, SENDER);
    if (part !== null) {
      listener(part);
    }
  }
  await page.pageDownloadService.settled();
  const totalMs = performance.now() - startedAt;
  const worstLatenessMs = watch.stop();
  page.dispose();
  if (written !== FILE_BYTES || !saved) {
    return { ok: false, reason: `the file did not cross whole: ${written} of ${FILE_BYTES} bytes written, saved=${saved}` };
  }
  return { ok: true, megabytes: FILE_BYTES / (1024 * 1024), messages: texts.length, worstLatenessMs, totalMs };
}
