// The profile's downloads/ folder: what the phone's DownloadManager saves from
// the server, and the files that pages make themselves, named alike.
import { appendFile, copyFile, constants, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Download } from 'playwright-core';

import { downloadFileName, freeDownloadFileName } from '../src/models/download_file_name';
import type { DownloadFolder, DownloadWriter, SavedDownload, StoredDownload } from '../src/platform/platform';
import type { EventLog } from './event_log';

/**
 * Two ways lead in. A browser download is copied whole, one at a time through the queue, while a
 * page's own file grows piece by piece through the writer that create returns. Both end in saved,
 * which records the event and prints the line.
 */
export class DesktopDownloadFolder implements DownloadFolder {
  /**
   * Tail of the chain of browser downloads. It holds the caught form of each turn, so a failed
   * download does not stop those after it.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly folder: string,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
  ) {}

  async list(): Promise<readonly StoredDownload[]> {
    const stored: StoredDownload[] = [];
    for (const name of await this.names()) {
      // A file that vanishes between the listing and its stat gives null and is left out, as
      // folders are.
      const found = await stat(join(this.folder, name)).catch(() => null);
      if (found?.isFile() === true) {
        // Whole milliseconds, as the phone gives them: mtimeMs carries float noise.
        stored.push({ name, bytes: found.size, modifiedAt: Math.round(found.mtimeMs) });
      }
    }
    return stored;
  }

  async create(name: string): Promise<DownloadWriter> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, name);
    // The wx flag makes this fail when the name exists, so an older file is not overwritten. The
    // empty file also takes the name before the first piece arrives.
    await writeFile(path, new Uint8Array(), { flag: 'wx' });
    let bytes = 0;
    return {
      name,
      append: async (base64) => {
        const piece = Buffer.from(base64, 'base64');
        await appendFile(path, piece);
        bytes += piece.length;
      },
      appendBytes: async (piece) => {
        await appendFile(path, piece);
        bytes += piece.length;
      },
      close: async () => {
        this.saved(name, bytes);
        return { name, uri: pathToFileURL(path).href };
      },
    };
  }

  async remove(name: string): Promise<void> {
    await rm(join(this.folder, name), { force: true });
  }

  /** A download the browser took from the server, saved as the phone's DownloadManager would. */
  saveBrowserDownload(download: Download): Promise<SavedDownload> {
    // Picking a free name and copying under it share one turn; two downloads with the same
    // suggested name could otherwise both find it free.
    const turn = this.queue.then(async () => {
      const source = await download.path();
      const name = freeDownloadFileName(downloadFileName(download.suggestedFilename()), new Set(await this.names()));
      // Files from create do not pass through the queue, so the name may have been taken since the
      // listing; the copy then fails instead of replacing that file.
      await copyFile(source, join(this.folder, name), constants.COPYFILE_EXCL);
      this.saved(name, (await stat(source)).size);
      return { name, uri: pathToFileURL(join(this.folder, name)).href };
    });
    // The caller gets the turn itself and still sees its failure; the queue alone forgets it.
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async names(): Promise<readonly string[]> {
    // Creating the folder first lets a new profile list as empty instead of failing.
    await mkdir(this.folder, { recursive: true });
    return readdir(this.folder);
  }

  private saved(name: string, bytes: number): void {
    this.events.record({ type: 'download', file: name, bytes });
    this.show(`download saved ${name} (${bytes} bytes)`);
  }
}
