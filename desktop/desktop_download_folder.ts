// The profile's downloads/ folder: what the phone's DownloadManager saves from
// the server, and the files that pages make themselves, named alike.
import { copyFile, constants, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Download } from 'playwright-core';

import { downloadFileName, freeDownloadFileName } from '../src/models/download_file_name';
import type { DownloadFolder, SavedDownload } from '../src/platform/platform';
import type { EventLog } from './event_log';

export class DesktopDownloadFolder implements DownloadFolder {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly folder: string,
    private readonly events: EventLog,
    private readonly show: (line: string) => void,
  ) {}

  async names(): Promise<readonly string[]> {
    await mkdir(this.folder, { recursive: true });
    return readdir(this.folder);
  }

  async create(name: string, bytes: Uint8Array): Promise<SavedDownload> {
    await mkdir(this.folder, { recursive: true });
    const path = join(this.folder, name);
    await writeFile(path, bytes, { flag: 'wx' });
    this.saved(name, bytes.length);
    return { name, uri: pathToFileURL(path).href };
  }

  /** A download the browser took from the server, saved as the phone's DownloadManager would. */
  saveBrowserDownload(download: Download): Promise<void> {
    const turn = this.queue.then(async () => {
      const source = await download.path();
      const name = freeDownloadFileName(downloadFileName(download.suggestedFilename()), new Set(await this.names()));
      await copyFile(source, join(this.folder, name), constants.COPYFILE_EXCL);
      this.saved(name, (await stat(source)).size);
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private saved(name: string, bytes: number): void {
    this.events.record({ type: 'download', file: name, bytes });
    this.show(`download saved ${name} (${bytes} bytes)`);
  }
}
