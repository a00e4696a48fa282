// A link is a document by its path's extension or by a marker that portals use
// for downloads; pictures stay in the web view.
const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.svg'];
const DOCUMENT_EXTENSIONS = [
'.pdf',
'.doc',
'.docx',
'.xls',
'.xlsx',
'.csv',
'.zip',
'.rar',
'.7z',
'.ppt',
'.pptx',
'.txt',
'.xml',
'.p7m',
];
const DOCUMENT_MARKERS = [
'/download',
'download=',
'/document/',
'/documents/',
'/documenti/',
'/attachment',
'/attachments/',
'/file/',
'/storage/',
];

/** Whether a link names a document to hand to another app. */
export function isDownloadableUrl(url: string): boolean {
  const lower = url.toLowerCase();
  const beforeQuery = lower.split('?', 1)[0] ?? '';
  const path = beforeQuery.split('#', 1)[0] ?? '';
  if (IMAGE_EXTENSIONS.some((extension) => path.endsWith(extension))) {
    return false;
  }
  if (DOCUMENT_EXTENSIONS.some((extension) => path.endsWith(extension))) {
    return true;
  }
  return DOCUMENT_MARKERS.some((marker) => lower.includes(marker));
}
