// The debug lines of the portal's document fetch.
import type { SavedDownload } from '../platform/platform';
import { errorText } from '../services/error_text';

/**
 * `fetchAndOffer` branches on 'too large' and 'login page', so these are more than log text; a 302
 * with an unusable Location gives 'status 302'.
 */
export type DocumentFailure =
  | 'busy'
  | 'login page'
  | `status ${number}`
  | 'too many redirects'
  | 'too large'
  | 'timeout'
  | 'offline'
  | 'network';

export const documentLine = {
  // `url` is the link first asked for, even when a later redirect hop failed.
  failed: (url: string, reason: DocumentFailure) =>
    `[BELCORIN][WEBVIEW] document download failed url=${url} reason=${reason}`,
  leftFamily: (url: string) => `[BELCORIN][WEBVIEW] document left the family url=${url}`,
  wasPage: (url: string) => `[BELCORIN][WEBVIEW] document was a page url=${url}`,
  // `bytes` counts what arrived, not the declared content-length.
  saved: (file: SavedDownload, bytes: number) => `[BELCORIN][WEBVIEW] document saved file=${file.name} bytes=${bytes}`,
  offered: (file: SavedDownload, opened: boolean) =>
    `[BELCORIN][WEBVIEW] document offered file=${file.name} opened=${opened}`,
  // Covers the cleanup only; the error that stopped the save is still rethrown.
  partialNotRemoved: (name: string, error: unknown) =>
    `[BELCORIN][WEBVIEW] document partial file not removed file=${name} error=${errorText(error)}`,
};
