import { downloadFileName } from '../models/download_file_name';
import {
  debugPrint,
  platform,
  type DownloadWriter,
  type PageFile,
  type PageFilePart,
  type SavedDownload,
  type SnackBarAction,
} from '../platform/platform';
import type { DownloadsUpkeep } from './downloads_upkeep';
import { errorText } from './error_text';
import { PageFileReceiver, type PageFileRefusal } from './page_file_receiver';

export const TOO_LARGE_TEXT = 'File troppo grande per essere scaricato (oltre 50 MB).';
const BLOCKED_TEXT = 'Download bloccato: tocca di nuovo il collegamento.';
const savedText = (name: string): string => `File salvato: ${name}`;
const OPEN_LABEL = 'Apri';
/** How long the message of a file kept unopened offers to open it. */
const SAVED_MESSAGE_MS = 10_000;

/**
 * What becomes of a file a page starts to hand over: offered to another app
 * (the user's gesture led to it), kept without being opened, or not kept at all.
 */
export type PageFileHandling = 'offer' | 'keep' | 'refuse';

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
  /** Shows a message with an action for `durationMs`. */
  showWithAction(text: string, durationMs: number, action: SnackBarAction): void;
  /** The message when no app takes the saved file. */
  readonly notOpenedText: string;
}

/**
 * Saves the files that the portal's pages make themselves and offers each to
 * another app, as the user's gesture allows (`handling`): a file the gesture
 * did not lead to is kept and offered in a message, or not kept at all. Only a
 * page of the portal's domain family may save one; each gets a name of its
 * own, and the folder keeps within its bound by letting the oldest files go
 * before each save.
 */
export class PageDownloadService {
  private readonly receiver = new PageFileReceiver({
    accepts: (file) => this.accepts(file),
    open: (file) => this.open(file),
    saved: (file, saved, bytes) => this.saved(file, saved, bytes),
    refused: (file, reason, writer) => this.refused(file, reason, writer),
    failed: (file, error, writer) => this.failed(file, error, writer),
  });
  /** When each file started, and then what becomes of it, once asked. */
  private readonly startedAt = new WeakMap<PageFile, number>();
  private readonly handlings = new WeakMap<PageFile, PageFileHandling>();

  /** `handling` says what becomes of a file that started at a time, once it is to be written. */
  constructor(
    private readonly isPortalOrigin: (senderUrl: string) => boolean,
    private readonly messages: PageDownloadMessages,
    private readonly handling: (startedAt: number) => Promise<PageFileHandling>,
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
    this.startedAt.set(file, Date.now());
    return true;
  }

  /**
   * A file nothing allows is turned away before the folder makes room for it.
   * Only a file to be written is asked about: one refused for its size uses no gesture up.
   */
  private async open(file: PageFile): Promise<DownloadWriter | null> {
    const handling = await this.handling(this.startedAt.get(file) ?? Date.now());
    this.handlings.set(file, handling);
    if (handling === 'refuse') {
      debugPrint(line.refused('no gesture', file));
      this.messages.show(BLOCKED_TEXT);
      return null;
    }
    return this.upkeep.newFile(downloadFileName(file.name), file.size);
  }

  private async saved(file: PageFile, saved: SavedDownload, bytes: number): Promise<void> {
    debugPrint(line.saved(saved.name, bytes));
    if (this.handlings.get(file) === 'keep') {
      // Pressing the action is the user's gesture.
      this.messages.showWithAction(savedText(saved.name), SAVED_MESSAGE_MS, {
        label: OPEN_LABEL,
        onPress: () => {
          this.offer(file, saved).catch((error: unknown) => debugPrint(line.failed(file, error)));
        },
      });
      return;
    }
    await this.offer(file, saved);
  }

  private async offer(file: PageFile, saved: SavedDownload): Promise<void> {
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
