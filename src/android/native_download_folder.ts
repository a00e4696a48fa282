import { Directory, File, Paths } from 'expo-file-system';

import type { DownloadFolder, SavedDownload } from '../platform/platform';

const FOLDER = 'downloads';

/**
 * The pages' files in the app's own storage, through expo-file-system. Another
 * app reaches one through expo-file-system's FileProvider (File.contentUri,
 * "<package>.FileSystemFileProvider", which serves the files folder), with the
 * read grant the URL launcher puts on its view intent.
 */
export class NativeDownloadFolder implements DownloadFolder {
  private folder(): Directory {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) {
      folder.create({ intermediates: true });
    }
    return folder;
  }

  async names(): Promise<readonly string[]> {
    return this.folder()
      .list()
      .map((entry) => entry.name);
  }

  async create(name: string, bytes: Uint8Array): Promise<SavedDownload> {
    const file = new File(this.folder(), name);
    // Refuses a file that is there: nothing is overwritten.
    file.create();
    file.write(bytes);
    return { name, uri: file.contentUri };
  }
}
