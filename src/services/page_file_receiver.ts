// Takes in the files that a page hands over in parts, one message each, and
// writes each piece of bytes as it comes. Every message is a short task of
// its own: while JavaScript is busy the web view's navigation requests wait,
// and after 250 ms the web view lets them through unjudged. The declared size
// is judged before any byte, and the bytes that come are counted against it.

import type { DownloadWriter, PageFile, PageFilePart, SavedDownload } from '../platform/platform';

/** The largest file a page may hand over, by its declared size and by the bytes that come. */
export const PAGE_FILE_LIMIT_BYTES = 50 * 1024 * 1024;
/** The most bytes one message may carry. */
export const PAGE_FILE_PIECE_BYTES = 1024 * 1024;

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Why a file that started is not saved. */
export type PageFileRefusal = 'too large' | 'wrong size' | 'bad data' | 'incomplete';

/** Whoever decides on the files: whether one is taken, where it goes, what follows. */
export interface PageFileReceiverOwner {
  /** Asked first, at a file's start; a refusal is the owner's to tell. */
  accepts(file: PageFile): boolean;
  /** Where the file's bytes go; null when the owner turned the file away (and told so): nothing of it is written. */
  open(file: PageFile): Promise<DownloadWriter | null>;
  /** Every byte came and is written. */
  saved(file: PageFile, saved: SavedDownload, bytes: number): Promise<void>;
  /** The file is not saved; `writer`, when one was opened, holds what came of it, which goes. */
  refused(file: PageFile, reason: PageFileRefusal, writer: DownloadWriter | null): Promise<void>;
  /** The folder failed; `writer`, when given, holds what came of the file, which goes. */
  failed(file: PageFile, error: unknown, writer: DownloadWriter | null): Promise<void>;
}

interface Crossing {
  readonly id: string;
  readonly file: PageFile;
  /** Resolves with null when the folder could not open the file. */
  readonly writer: Promise<DownloadWriter | null>;
  counted: number;
  /** Refused or failed: nothing more is written. */
  over: boolean;
}

/** Base64's byte count, or null when the text is not base64. */
function base64Bytes(text: string): number | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    return null;
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * One file crosses at a time: a start while another file is crossing ends
 * that one as incomplete. The folder's work runs in order on one chain, so a
 * file is opened only once the one before it is closed or gone.
 */
export class PageFileReceiver {
  private crossing: Crossing | null = null;
  /** Never rejects: each step says its own failure. */
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly owner: PageFileReceiverOwner) {}

  /** Takes one part; answers whether the page goes on with that file. */
  receive(part: PageFilePart): boolean {
    switch (part.kind) {
      case 'start':
        return this.start(part.file, part.start);
      case 'bytes':
        return this.bytes(part.file, part.base64);
      case 'end':
        this.end(part.file);
        return false;
    }
  }

  /** Resolves once the folder's work for what came so far is done. */
  settled(): Promise<void> {
    return this.work;
  }

  private start(id: string, file: PageFile): boolean {
    if (this.crossing !== null) {
      this.refuse(this.crossing, 'incomplete');
    }
    if (!this.owner.accepts(file)) {
      return false;
    }
    if (!Number.isSafeInteger(file.size) || file.size < 0 || file.size > PAGE_FILE_LIMIT_BYTES) {
      this.queue(() => this.owner.refused(file, 'too large', null));
      return false;
    }
    // A file refused while it waited for its turn is not opened at all.
    const writer = this.work.then(() => (crossing.over ? null : this.owner.open(file)));
    const crossing: Crossing = {
      id,
      file,
      counted: 0,
      over: false,
      writer: writer.then(
        (opened) => {
          if (opened === null) {
            this.stop(crossing);
          }
          return opened;
        },
        async (error: unknown) => {
          this.stop(crossing);
          await this.owner.failed(file, error, null);
          return null;
        },
      ),
    };
    this.crossing = crossing;
    this.work = crossing.writer.then(() => undefined);
    return true;
  }

  private bytes(id: string, base64: string): boolean {
    const crossing = this.current(id);
    if (crossing === null) {
      return false;
    }
    const bytes = base64Bytes(base64);
    if (bytes === null || bytes > PAGE_FILE_PIECE_BYTES) {
      this.refuse(crossing, 'bad data');
      return false;
    }
    crossing.counted += bytes;
    if (crossing.counted > crossing.file.size) {
      this.refuse(crossing, 'wrong size');
      return false;
    }
    this.queue(async () => {
      const writer = await crossing.writer;
      if (writer === null || crossing.over) {
        return;
      }
      try {
        await writer.append(base64);
      } catch (error) {
        this.stop(crossing);
        await this.owner.failed(crossing.file, error, writer);
      }
    });
    return true;
  }

  private end(id: string): void {
    const crossing = this.current(id);
    if (crossing === null) {
      return;
    }
    if (crossing.counted !== crossing.file.size) {
      this.refuse(crossing, 'wrong size');
      return;
    }
    this.crossing = null;
    this.queue(async () => {
      const writer = await crossing.writer;
      if (writer === null || crossing.over) {
        return;
      }
      let saved: SavedDownload;
      try {
        saved = await writer.close();
      } catch (error) {
        await this.owner.failed(crossing.file, error, writer);
        return;
      }
      await this.owner.saved(crossing.file, saved, crossing.counted).catch((error: unknown) =>
        this.owner.failed(crossing.file, error, null),
      );
    });
  }

  private current(id: string): Crossing | null {
    return this.crossing !== null && this.crossing.id === id && !this.crossing.over ? this.crossing : null;
  }

  private refuse(crossing: Crossing, reason: PageFileRefusal): void {
    this.stop(crossing);
    this.queue(async () => this.owner.refused(crossing.file, reason, await crossing.writer));
  }

  private stop(crossing: Crossing): void {
    crossing.over = true;
    if (this.crossing === crossing) {
      this.crossing = null;
    }
  }

  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch(() => undefined);
  }
}
