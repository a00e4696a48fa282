import type { DownloadFolder, SavedDownload } from '../../src/platform/platform';

/** A download folder in memory: the files it holds. */
export class FakeDownloadFolder implements DownloadFolder {
  readonly files = new Map<string, Uint8Array>();

  async names(): Promise<readonly string[]> {
    return [...this.files.keys()];
  }

  async create(name: string, bytes: Uint8Array): Promise<SavedDownload> {
    if (this.files.has(name)) {
      throw new Error(`${name} exists`);
    }
    this.files.set(name, bytes);
    return { name, uri: `content://downloads/${encodeURIComponent(name)}` };
  }
}
