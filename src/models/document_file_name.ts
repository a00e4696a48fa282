// The name a fetched document is saved under: the one its answer gives, else
// the last segment of its URL's path, then made safe as a page's file name is.
import { contentDispositionFileName } from './content_disposition';
import { downloadFileName } from './download_file_name';
import type { UriReference } from './uri_reference';

function lastPathSegment(url: UriReference): string {
  const segment = url.path.slice(url.path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function documentFileName(contentDisposition: string | undefined, url: UriReference): string {
  return downloadFileName(contentDispositionFileName(contentDisposition) ?? lastPathSegment(url));
}
