import { downloadFileName, freeDownloadFileName } from '../models/download_file_name';
import { debugPrint, platform, type PageFile } from '../platform/platform';

/** The largest file a page may hand over: the web view reads no more of it. */
export const PAGE_FILE_LIMIT_BYTES = 50 * 1024 * 1024;
export const TOO_LARGE_TEXT = 'File troppo grande per essere scaricato (oltre 50 MB).';

const line = {
  refused: (reason: string, file: PageFile) =>
    `[BELCORIN][WEBVIEW] page download refused reason=${reason} name=${JSON.stringify(file.name)}` +
    ` sender=${file.senderUrl ?? 'null'}`,
  saved: (name: string, bytes: number) => `[BELCORIN][WEBVIEW] page download saved file=${name} bytes=${bytes}`,
  opened: (name: string, opened: boolean) => `[BELCORIN][WEBVIEW] page download offered file=${name} opened=${opened}`,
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
 * gets a name of its own, and saves run one at a time so that two of one name
 * never meet.
 */
export class PageDownloadService {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly isPortalOrigin: (senderUrl: string) => boolean,
    private readonly messages: PageDownloadMessages,
  ) {}

  save(file: PageFile): Promise<void> {
    const turn = this.queue.then(() => this.saveNow(file));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async saveNow(file: PageFile): Promise<void> {
    if (file.senderUrl === null || !this.isPortalOrigin(file.senderUrl)) {
      debugPrint(line.refused('outside portal', file));
      return;
    }
    if (file.bytes === null || file.bytes.length > PAGE_FILE_LIMIT_BYTES) {
      debugPrint(line.refused('too large', file));
      this.messages.show(TOO_LARGE_TEXT);
      return;
    }
    const folder = platform().downloads;
    const name = freeDownloadFileName(downloadFileName(file.name), new Set(await folder.names()));
    const saved = await folder.create(name, file.bytes);
    debugPrint(line.saved(saved.name, file.bytes.length));
    const opened = (await platform().launcher.openFile(saved, file.mimeType)) === 'opened';
    debugPrint(line.opened(saved.name, opened));
    if (!opened) {
      this.messages.show(this.messages.notOpenedText);
    }
  }
}
