// What happens to a download that a page starts in the web view, after the
// download listener that RNCWebViewManagerImpl.createViewInstance sets and
// what it calls in RNCWebViewModuleImpl (node_modules/react-native-webview/
// android/src/main/java/com/reactnativecommunity/webview/):
//
// - DownloadManager.Request(Uri) takes only http and https URIs and throws
//   IllegalArgumentException otherwise ("Can only download HTTP/HTTPS URIs"):
//   the listener logs "Unsupported URI, aborting download" and does nothing more;
// - the file name is URLUtil.guessFileName's (the Content-Disposition file name
//   cut to its last segment, else the URL's last path segment, else
//   "downloadfile", with an extension from the type when it has none), with
//   invalidCharRegex's characters \ / % " replaced by "_";
// - the request goes to the public Downloads folder with the notification
//   shown while it runs and once it is done (VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
// - grantFileDownloaderPermissions: from Android 10 (API 29) nothing is asked;
//   below, the download starts at once when the app holds WRITE_EXTERNAL_STORAGE,
//   else the permission is requested beside the app's queue, and the download
//   starts once granted, or the toast lackPermissionToDownloadMessage shows;
// - downloadFile enqueues the request and shows the toast downloadingMessage;
//   the props default to "Downloading" and an English sentence.
//
// Android grants a permission only when the installed manifest requests it for
// the device's API level (a maxSdkVersion below it takes it out): a request
// for one it does not request is denied at once, with no dialog.
import type { AndroidPermissionSide } from './android_permission_side';
import type { MergedManifest } from './android_manifest';
import type { SimulatedAndroidWebView } from './android_web_view_simulator';

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** RNCWebViewModuleImpl.FILE_DOWNLOAD_PERMISSION_REQUEST */
const FILE_DOWNLOAD_PERMISSION_REQUEST = 1;
const INVALID_CHARACTERS = /[\\/%"]/g;
const DEFAULT_DOWNLOADING_MESSAGE = 'Downloading';
const DEFAULT_LACK_PERMISSION_TO_DOWNLOAD_MESSAGE =
  'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.';
const CONTENT_DISPOSITION = /attachment;\s*filename\s*=\s*("?)([^"]*)\1\s*(?:;\s*filename\*\s*=\s*([^']*)'[^']*'(\S*))?$/i;

export interface PageDownload {
  readonly url: string;
  readonly contentDisposition?: string;
  readonly mimetype?: string;
}

export interface EnqueuedDownload {
  readonly url: string;
  readonly title: string;
  readonly destination: string;
  readonly notification: 'VISIBLE_NOTIFY_COMPLETED';
}

/** URLUtil.guessFileName, for the types these tests use. */
function guessFileName(url: string, contentDisposition: string | undefined, mimetype: string | undefined): string {
  let filename: string | null = null;
  const disposition = contentDisposition === undefined ? null : CONTENT_DISPOSITION.exec(contentDisposition);
  if (disposition !== null) {
    const encoded = disposition[4];
    filename = encoded !== undefined ? decodeURIComponent(encoded) : (disposition[2] ?? null);
    filename = filename === null ? null : filename.slice(filename.lastIndexOf('/') + 1);
  }
  if (filename === null) {
    const decoded = decodeURIComponent(url);
    const query = decoded.indexOf('?');
    const path = query > 0 ? decoded.slice(0, query) : decoded;
    const slash = path.lastIndexOf('/') + 1;
    if (!path.endsWith('/') && slash > 0) {
      filename = path.slice(slash);
    }
  }
  filename ??= 'downloadfile';
  if (!filename.includes('.')) {
    filename += mimetype?.toLowerCase().startsWith('text/') === true ? (mimetype.toLowerCase() === 'text/html' ? '.html' : '.txt') : '.bin';
  }
  return filename;
}

export class AndroidDownloadsSide {
  /** The toasts shown, oldest first. */
  readonly toasts: string[] = [];
  /** What DownloadManager took. */
  readonly enqueued: EnqueuedDownload[] = [];
  /** The component's log lines (Log.w). */
  readonly log: string[] = [];

  constructor(
    private readonly apiLevel: number,
    private readonly manifest: MergedManifest,
    private readonly permissions: AndroidPermissionSide,
  ) {}

  /** The WebView's DownloadListener.onDownloadStart; settles once the download is enqueued or refused. */
  async onDownloadStart(view: SimulatedAndroidWebView, download: PageDownload): Promise<void> {
    if (!/^https?:\/\//i.test(download.url)) {
      this.log.push('W RNCWebViewManagerImpl: Unsupported URI, aborting download');
      return;
    }
    const fileName = guessFileName(download.url, download.contentDisposition, download.mimetype).replace(INVALID_CHARACTERS, '_');
    const request: EnqueuedDownload = {
      url: download.url,
      title: fileName,
      destination: `Download/${fileName}`,
      notification: 'VISIBLE_NOTIFY_COMPLETED',
    };
    const downloading = this.message(view, 'downloadingMessage', DEFAULT_DOWNLOADING_MESSAGE);
    const lackPermission = this.message(view, 'lackPermissionToDownloadMessage', DEFAULT_LACK_PERMISSION_TO_DOWNLOAD_MESSAGE);
    if (this.apiLevel > 28 || this.holdsStorage()) {
      this.downloadFile(request, downloading);
      return;
    }
    const results = this.manifest.requests(WRITE_EXTERNAL_STORAGE, this.apiLevel)
      ? await this.permissions.requestBeside([WRITE_EXTERNAL_STORAGE], FILE_DOWNLOAD_PERMISSION_REQUEST)
      : ['denied'];
    if (results[0] === 'granted') {
      this.downloadFile(request, downloading);
    } else {
      this.toasts.push(lackPermission);
    }
  }

  private holdsStorage(): boolean {
    return this.manifest.requests(WRITE_EXTERNAL_STORAGE, this.apiLevel) && this.permissions.holds(WRITE_EXTERNAL_STORAGE);
  }

  private downloadFile(request: EnqueuedDownload, downloading: string): void {
    this.enqueued.push(request);
    this.toasts.push(downloading);
  }

  private message(view: SimulatedAndroidWebView, prop: string, fallback: string): string {
    const value = view.nativeProp(prop);
    return typeof value === 'string' ? value : fallback;
  }
}
