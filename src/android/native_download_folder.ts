import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFolder, DownloadWriter, StoredDownload } from '../platform/platform';

const FOLDER = 'downloads';

/**
 * The pages' files in the app's own storage, through expo-file-system. Another
 * app reaches one through expo-file-system's FileProvider (File.contentUri,
 * "<package>.FileSystemFileProvider", which serves the files folder) with a
 * read grant on the view intent (expo-intent-launcher). A page's file is
 * written as its pieces come: File.write with append decodes the base64 and
 * appends it natively (FileSystemModule.kt's "write", FileSystemFile.write:
 * Base64.decode, then a FileOutputStream in append mode), so no piece is
 * decoded in JavaScript.
 */
export class NativeDownloadFolder implements DownloadFolder {
  private folder(): Directory {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) {
      folder.create({ intermediates: true });
    }
    return folder;
  }

  async list(): Promise<readonly StoredDownload[]> {
    const stored: StoredDownload[] = [];
    for (const entry of this.folder().list()) {
      if (entry instanceof File) {
        // FileSystemFile.size is File.length(); modificationTime is File.lastModified(), in milliseconds.
        stored.push({ name: entry.name, bytes: entry.size, modifiedAt: entry.modificationTime ?? 0 });
      }
    }
    return stored;
  }

  async create(name: string): Promise<DownloadWriter> {
    const file = new File(this.folder(), name);
    // Refuses a file that is there: nothing is overwritten.
    file.create();
    return {
      name,
      append: async (base64) => {
        file.write(base64, { encoding: 'base64', append: true });
      },
      // FileSystemFile.write of a TypedArray: its bytes go to a FileOutputStream in append mode, as they are.
      appendBytes: async (bytes) => {
        file.write(bytes, { append: true });
      },
      close: async () => ({ name, uri: file.contentUri }),
    };
  }

  async remove(name: string): Promise<void> {
    const file = new File(this.folder(), name);
    if (file.exists) {
      file.delete();
    }
  }
}
