import { downloadFileName } from '../models/download_file_name';
import { debugPrint, platform, type DownloadWriter, type PageFile, type PageFilePart, type SavedDownload } from '../platform/platform';
import type { DownloadsUpkeep } from './downloads_upkeep';
import { errorText } from './error_text';
import { PageFileReceiver, type PageFileRefusal } from './page_file_receiver';

export const TOO_LARGE_TEXT = 'File troppo grande per essere scaricato (oltre 50 MB).';

const line = {
  refused: (reason: string, file: PageFile) =>
    `[BELCORIN][WEBVIEW] page download refused reason=${reason} name=${JSON.stringify(file.name)}` +
    ` sender=${file.senderUrl ?? 'null'}`,
  saved: (name: string, bytes: number) => `[BELCORIN][WEBVIEW] page download saved file=${name} bytes=${bytes}`,
  opened: (name: string, opened: boolean) => `[BELCORIN][WEBVIEW] page download offered file=${name} opened=${opened}`,
  failed: (file: PageFile, error: unknown) =>
    `[BELCORIN][WEBVIEW] page download failed name=${JSON.stringify(file.name)} error=${errorText(error)}`,
};

export interface PageDownloadMessages {
  /** Shows a short message to the user. */
  show(text: string): void;
  /** The message when no app takes the saved file. */
  readonly notOpenedText: string;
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

  constructor(
    private readonly isPortalOrigin: (senderUrl: string) => boolean,
    private readonly messages: PageDownloadMessages,
    /** The folder's bounds, shared with everything else the app saves there. */
    private readonly upkeep: DownloadsUpkeep,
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
    return this.upkeep.tidy(now);
  }

  private accepts(file: PageFile): boolean {
    if (file.senderUrl === null || !this.isPortalOrigin(file.senderUrl)) {
      debugPrint(line.refused('outside portal', file));
      return false;
    }
    return true;
  }

  private open(file: PageFile): Promise<DownloadWriter> {
    return this.upkeep.newFile(downloadFileName(file.name), file.size);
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
