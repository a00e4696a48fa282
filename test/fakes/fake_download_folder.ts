import type { DownloadFolder, SavedDownload } from '../../src/platform/platform';

/** A download folder in memory: the files it holds, and what was offered to other apps. */
export class FakeDownloadFolder implements DownloadFolder {
  readonly files = new Map<string, Uint8Array>();
  readonly offered: { readonly file: SavedDownload; readonly mimeType: string }[] = [];
  /** Whether an app takes an offered file. */
  opens = true;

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

  async open(file: SavedDownload, mimeType: string): Promise<boolean> {
    this.offered.push({ file, mimeType });
    return this.opens;
  }
}
