// Below expo-file-system's JavaScript on Android: the app's own files, and
// what the apps that view a file can read of them, after
//
// - node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/
//   FileSystemModule.kt: the constant documentDirectory (Uri.fromFile of the
//   files folder, with a closing slash); FileSystemFile.create, which refuses a
//   file that is there unless told to overwrite (validateCanCreate) and a file
//   whose folder is missing (File.createNewFile); write, which creates the file
//   first when it is not there; contentUri, FileProvider.getUriForFile with the
//   authority "<package>.FileSystemFileProvider" and the paths of
//   res/xml/file_system_provider_paths.xml (the files folder is "expo_files");
//   FileSystemDirectory.create and listAsRecords (folders with a closing slash);
// - a content:// URI of a FileProvider that is not exported can be read by
//   another app only with a grant: FLAG_GRANT_READ_URI_PERMISSION on the intent
//   that carries it.
//
//   jest.mock('../../node_modules/expo-file-system/src/ExpoFileSystem', () =>
//     jest.requireActual('../support/android_files_side').fileSystemModule);
//   androidFiles.reset();
//   androidFiles.viewers.add('text/csv');     // an app that views CSV files (test/support/android_intents.ts starts it)
//   androidFiles.viewed                      // what those apps were given, and could read

const PACKAGE = 'it.belcorin.app';
const FILES = `/data/user/0/${PACKAGE}/files`;
const AUTHORITY = `${PACKAGE}.FileSystemFileProvider`;
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

/** A file or folder of the app's storage, by its path. */
const entries = new Map<string, Uint8Array | 'folder'>();
/** When each file was last written. */
const modified = new Map<string, number>();

function pathOf(uri: string): string {
  const path = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/')) || '/';
}

/** FileProvider's SimplePathStrategy.getUriForFile: Uri.encode of the tag and of the path within its root. */
function contentUriOf(path: string): string {
  if (!path.startsWith(`${FILES}/`)) {
    throw new Error(`Failed to find configured root that contains ${path}`);
  }
  const within = path.slice(FILES.length + 1).split('/').map(encodeURIComponent).join('/');
  return `content://${AUTHORITY}/expo_files/${within}`;
}

class FileSystemFile {
  constructor(private readonly fileUri: string) {}

  get uri(): string {
    return this.fileUri;
  }

  get exists(): boolean {
    return entries.get(pathOf(this.fileUri)) instanceof Uint8Array;
  }

  get contentUri(): string {
    return contentUriOf(pathOf(this.fileUri));
  }

  validatePath(): void {}

  create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
    const path = pathOf(this.fileUri);
    if (entries.get(path) === 'folder') {
      throw new Error('InvalidTypeFileException');
    }
    if (options.overwrite !== true && entries.has(path)) {
      throw new Error('Unable to create file or directory: it already exists');
    }
    if (entries.get(parentOf(path)) !== 'folder' && options.intermediates !== true) {
      throw new Error('java.io.IOException: No such file or directory');
    }
    entries.set(path, new Uint8Array());
    modified.set(path, Date.now());
  }

  write(content: string | Uint8Array, options: { encoding?: 'utf8' | 'base64'; append?: boolean } = {}): void {
    if (!this.exists) {
      this.create();
    }
    const path = pathOf(this.fileUri);
    const bytes =
      typeof content !== 'string'
        ? Uint8Array.from(content)
        : options.encoding === 'base64'
          ? new Uint8Array(Buffer.from(content, 'base64'))
          : new TextEncoder().encode(content);
    const before = options.append === true ? entries.get(path) : undefined;
    entries.set(path, before instanceof Uint8Array ? new Uint8Array(Buffer.concat([before, bytes])) : bytes);
    modified.set(path, Date.now());
    androidFiles.writes.push({ path: path.slice(FILES.length + 1), bytes: bytes.length });
  }

  delete(): void {
    const path = pathOf(this.fileUri);
    if (!entries.has(path)) {
      throw new Error(`UnableToDeleteException: uri '${this.fileUri}' does not exist`);
    }
    entries.delete(path);
    modified.delete(path);
  }

  get size(): number | null {
    const bytes = entries.get(pathOf(this.fileUri));
    return bytes instanceof Uint8Array ? bytes.length : null;
  }

  get modificationTime(): number | null {
    return modified.get(pathOf(this.fileUri)) ?? null;
  }
}

class FileSystemDirectory {
  constructor(private readonly directoryUri: string) {}

  get uri(): string {
    return this.directoryUri;
  }

  get exists(): boolean {
    return entries.get(pathOf(this.directoryUri)) === 'folder';
  }

  validatePath(): void {}

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.directoryUri);
    if (entries.has(path)) {
      if (options.idempotent === true && entries.get(path) === 'folder') {
        return;
      }
      throw new Error('Unable to create file or directory: it already exists');
    }
    if (entries.get(parentOf(path)) !== 'folder' && options.intermediates !== true) {
      throw new Error('Unable to create file or directory: the parent folder is missing');
    }
    entries.set(path, 'folder');
  }

  listAsRecords(): { isDirectory: boolean; uri: string }[] {
    const path = pathOf(this.directoryUri);
    return [...entries.entries()]
      .filter(([entry]) => parentOf(entry) === path && entry !== path)
      .map(([entry, value]) => ({ isDirectory: value === 'folder', uri: `file://${entry}${value === 'folder' ? '/' : ''}` }));
  }
}

export const fileSystemModule = {
  __esModule: true,
  default: {
    documentDirectory: `file://${FILES}/`,
    cacheDirectory: `file:///data/user/0/${PACKAGE}/cache/`,
    FileSystemFile,
    FileSystemDirectory,
  },
};

/** What an app that views files was given, and what it could read of it. */
export interface Viewed {
  readonly data: string | null;
  readonly type: string | null;
  readonly bytes: Uint8Array | null;
}

/** FileProvider.openFile for another app: only with a read grant. */
export function readAsAnotherApp(data: string | null, flags: number): Uint8Array | null {
  if (data === null || (flags & FLAG_GRANT_READ_URI_PERMISSION) === 0) {
    return null;
  }
  for (const [path, value] of entries) {
    if (value instanceof Uint8Array && path.startsWith(`${FILES}/`) && contentUriOf(path) === data) {
      return value;
    }
  }
  return null;
}

const MIME_TYPES: Record<string, string> = { csv: 'text/csv', pdf: 'application/pdf', txt: 'text/plain' };

function mimeTypeOf(uri: string): string | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(uri)?.[1]?.toLowerCase();
  return extension === undefined ? null : (MIME_TYPES[extension] ?? null);
}

export const androidFiles = {
  /** Types that an installed app views. */
  viewers: new Set<string>(),
  viewed: [] as Viewed[],
  /** ContentResolver.getType for one of the app's content URIs: its FileProvider answers by the extension. */
  typeOf(uri: string): string | null {
    return mimeTypeOf(uri);
  },
  /** Every write, by the file's path within the files folder and the bytes it wrote. */
  writes: [] as { readonly path: string; readonly bytes: number }[],
  /** Puts a file under the files folder, last written at `modifiedAt`. */
  put(path: string, bytes: Uint8Array, modifiedAt: number): void {
    entries.set(parentOf(`${FILES}/${path}`), 'folder');
    entries.set(`${FILES}/${path}`, bytes);
    modified.set(`${FILES}/${path}`, modifiedAt);
  },
  /** The files under the app's files folder, by their path within it. */
  files(): Map<string, Uint8Array> {
    return new Map(
      [...entries.entries()]
        .filter((entry): entry is [string, Uint8Array] => entry[1] instanceof Uint8Array && entry[0].startsWith(`${FILES}/`))
        .map(([path, bytes]) => [path.slice(FILES.length + 1), bytes]),
    );
  },
  reset(): void {
    entries.clear();
    modified.clear();
    androidFiles.writes.splice(0);
    entries.set('/', 'folder');
    for (const path of ['/data', '/data/user', '/data/user/0', `/data/user/0/${PACKAGE}`, FILES]) {
      entries.set(path, 'folder');
    }
    androidFiles.viewers.clear();
    androidFiles.viewed.splice(0);
  },
};
