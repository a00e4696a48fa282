import type { DownloadFolder, DownloadWriter, StoredDownload } from '../../src/platform/platform';

/** A file of the fake folder: its bytes and when it was last written. */
export interface FakeStoredFile {
  /** Its bytes, in the pieces they were written in. */
  readonly pieces: Uint8Array[];
  modifiedAt: number;
}

function sizeOf(file: FakeStoredFile): number {
  return file.pieces.reduce((sum, piece) => sum + piece.length, 0);
}

/** A download folder in memory: the files it holds. */
export class FakeDownloadFolder implements DownloadFolder {
  readonly files = new Map<string, FakeStoredFile>();
  /** Every append, as the file's name and the piece's byte count. */
  readonly appends: { readonly name: string; readonly bytes: number }[] = [];
  /** When set, an append to a file of this name fails. */
  failingAppend: string | null = null;

  /** Puts a file there, last written `ageMs` ago. */
  put(name: string, bytes: Uint8Array, ageMs = 0): void {
    this.files.set(name, { pieces: [bytes], modifiedAt: Date.now() - ageMs });
  }

  bytesOf(name: string): Uint8Array | undefined {
    const file = this.files.get(name);
    return file === undefined ? undefined : new Uint8Array(Buffer.concat(file.pieces));
  }

  sizeOf(name: string): number | undefined {
    const file = this.files.get(name);
    return file === undefined ? undefined : sizeOf(file);
  }

  async list(): Promise<readonly StoredDownload[]> {
    return [...this.files].map(([name, file]) => ({ name, bytes: sizeOf(file), modifiedAt: file.modifiedAt }));
  }

  async create(name: string): Promise<DownloadWriter> {
    if (this.files.has(name)) {
      throw new Error(`${name} exists`);
    }
    const file: FakeStoredFile = { pieces: [], modifiedAt: Date.now() };
    this.files.set(name, file);
    return {
      name,
      append: async (base64) => {
        if (this.failingAppend === name) {
          throw new Error('disk full');
        }
        const piece = Buffer.from(base64, 'base64');
        file.pieces.push(new Uint8Array(piece));
        file.modifiedAt = Date.now();
        this.appends.push({ name, bytes: piece.length });
      },
      appendBytes: async (bytes) => {
        file.pieces.push(bytes);
        file.modifiedAt = Date.now();
        this.appends.push({ name, bytes: bytes.length });
      },
      close: async () => ({ name, uri: `content://downloads/${encodeURIComponent(name)}` }),
    };
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
