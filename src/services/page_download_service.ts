import { downloadFileName, freeDownloadFileName } from '../models/download_file_name';
import {
  debugPrint,
  platform,
  type DownloadWriter,
  type PageFile,
  type PageFilePart,
  type SavedDownload,
  type StoredDownload,
} from '../platform/platform';
import { errorText } from './error_text';
import { PageFileReceiver, type PageFileRefusal } from './page_file_receiver';

export const TOO_LARGE_TEXT = 'File troppo grande per essere scaricato (oltre 50 MB).';
/** The most the downloads folder holds, the file being saved included. */
export const DOWNLOADS_LIMIT_BYTES = 200 * 1024 * 1024;
/** How long a saved file is kept. */
export const DOWNLOADS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const line = {
  refused: (reason: string, file: PageFile) =>
    `[BELCORIN][WEBVIEW] page download refused reason=${reason} name=${JSON.stringify(file.name)}` +
    ` sender=${file.senderUrl ?? 'null'}`,
  saved: (name: string, bytes: number) => `[BELCORIN][WEBVIEW] page download saved file=${name} bytes=${bytes}`,
  opened: (name: string, opened: boolean) => `[BELCORIN][WEBVIEW] page download offered file=${name} opened=${opened}`,
  failed: (file: PageFile, error: unknown) =>
    `[BELCORIN][WEBVIEW] page download failed name=${JSON.stringify(file.name)} error=${errorText(error)}`,
  removed: (name: string, reason: 'old' | 'space') => `[BELCORIN][WEBVIEW] page download removed file=${name} reason=${reason}`,
  tidyFailed: (error: unknown) => `[BELCORIN][WEBVIEW] page download tidy failed error=${errorText(error)}`,
};

export interface PageDownloadMessages {
  /** Shows a short message to the user. */
  show(text: string): void;
  /** The message when no app takes the saved file. */
  readonly notOpenedText: string;
}

function oldestFirst(a: StoredDownload, b: StoredDownload): number {
  return a.modifiedAt - b.modifiedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/**
 * Saves the files that the portal's pages make themselves and offers each to
 * another app. Only a page of the portal's domain family may save one; each
 * gets a name of its own, and the folder keeps within its bound by letting the
 * oldest files go before each save.
 */
export class PageDownloadService {
  private readonly receiver = new PageFileReceiver({
    accepts: (file) => this.accepts(file),
    open: (file) => this.open(file),
    saved: (file, saved, bytes) => this.saved(file, saved, bytes),
    refused: (file, reason, writer) => this.refused(file, reason, writer),
    failed: (file, error, writer) => this.failed(file, error, writer),
  });
  private tidying: Promise<void> = Promise.resolve();

  constructor(
    private readonly isPortalOrigin: (senderUrl: string) => boolean,
    private readonly messages: PageDownloadMessages,
  ) {}

  /** Takes one part of a page's file, at once; answers whether the page goes on with that file. */
  receive(part: PageFilePart): boolean {
    return this.receiver.receive(part);
  }

  /** Resolves once what came so far is saved, refused or failed. */
  settled(): Promise<void> {
    return this.receiver.settled();
  }

  /** Lets the files kept longer than their time go; the next save waits for it. */
  tidy(now: number = Date.now()): Promise<void> {
    this.tidying = this.tidying.then(async () => {
      const folder = platform().downloads;
      try {
        for (const stored of await folder.list()) {
          if (now - stored.modifiedAt > DOWNLOADS_KEPT_MS) {
            await folder.remove(stored.name);
            debugPrint(line.removed(stored.name, 'old'));
          }
        }
      } catch (error) {
        debugPrint(line.tidyFailed(error));
      }
    });
    return this.tidying;
  }

  private accepts(file: PageFile): boolean {
    if (file.senderUrl === null || !this.isPortalOrigin(file.senderUrl)) {
      debugPrint(line.refused('outside portal', file));
      return false;
    }
    return true;
  }

  private async open(file: PageFile): Promise<DownloadWriter> {
    await this.tidying;
    const folder = platform().downloads;
    const stored = await folder.list();
    let total = stored.reduce((sum, each) => sum + each.bytes, 0);
    for (const oldest of [...stored].sort(oldestFirst)) {
      if (total + file.size <= DOWNLOADS_LIMIT_BYTES) {
        break;
      }
      await folder.remove(oldest.name);
      debugPrint(line.removed(oldest.name, 'space'));
      total -= oldest.bytes;
    }
    return folder.create(freeDownloadFileName(downloadFileName(file.name), new Set(stored.map((each) => each.name))));
  }

  private async saved(file: PageFile, saved: SavedDownload, bytes: number): Promise<void> {
    debugPrint(line.saved(saved.name, bytes));
    const opened = (await platform().launcher.openFile(saved, file.mimeType)) === 'opened';
    debugPrint(line.opened(saved.name, opened));
    if (!opened) {
      this.messages.show(this.messages.notOpenedText);
    }
  }

  private async refused(file: PageFile, reason: PageFileRefusal, writer: DownloadWriter | null): Promise<void> {
    debugPrint(line.refused(reason, file));
    if (reason === 'too large') {
      this.messages.show(TOO_LARGE_TEXT);
    }
    if (writer !== null) {
      await platform()
        .downloads.remove(writer.name)
        .catch((error: unknown) => debugPrint(line.failed(file, error)));
    }
  }

  private async failed(file: PageFile, error: unknown, writer: DownloadWriter | null): Promise<void> {
    debugPrint(line.failed(file, error));
    if (writer !== null) {
      await platform().downloads.remove(writer.name).catch(() => undefined);
    }
  }
}
