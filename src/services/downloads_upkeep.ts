// The downloads folder's bounds, kept for everything the app saves there
// (the files pages make, the documents it fetches): at most 200 MB in all,
// the oldest files going first to make room, and none kept past 30 days.
import { freeDownloadFileName } from '../models/download_file_name';
import { debugPrint, platform, type DownloadWriter, type StoredDownload } from '../platform/platform';
import { errorText } from './error_text';

/** The most the downloads folder holds, the file being saved included. */
export const DOWNLOADS_LIMIT_BYTES = 200 * 1024 * 1024;
/** How long a saved file is kept. */
export const DOWNLOADS_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

const line = {
  removed: (name: string, reason: 'old' | 'space') => `[BELCORIN][WEBVIEW] page download removed file=${name} reason=${reason}`,
  tidyFailed: (error: unknown) => `[BELCORIN][WEBVIEW] page download tidy failed error=${errorText(error)}`,
};

function oldestFirst(a: StoredDownload, b: StoredDownload): number {
  return a.modifiedAt - b.modifiedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

export class DownloadsUpkeep {
  private tidying: Promise<void> = Promise.resolve();

  /** Lets the files kept longer than their time go; the next new file waits for it. */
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

  /** A new file named after `name`, never over one that is there, once the oldest have made room for `bytes`. */
  async newFile(name: string, bytes: number): Promise<DownloadWriter> {
    await this.tidying;
    const stored = await this.makeRoom(bytes);
    return platform().downloads.create(freeDownloadFileName(name, new Set(stored.map((each) => each.name))));
  }

  /**
   * A file saved without a size told before: the oldest go until the folder is
   * within its bound. The new file is the newest, and at most 50 MB, so it stays.
   */
  async saved(): Promise<void> {
    await this.makeRoom(0);
  }

  /** The folder's files, as they were before the oldest went until `bytes` more fit. */
  private async makeRoom(bytes: number): Promise<readonly StoredDownload[]> {
    const folder = platform().downloads;
    const stored = await folder.list();
    let total = stored.reduce((sum, each) => sum + each.bytes, 0);
    for (const oldest of [...stored].sort(oldestFirst)) {
      if (total + bytes <= DOWNLOADS_LIMIT_BYTES) {
        break;
      }
      await folder.remove(oldest.name);
      debugPrint(line.removed(oldest.name, 'space'));
      total -= oldest.bytes;
    }
    return stored;
  }
}
