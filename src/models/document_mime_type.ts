// The type a viewer is offered a fetched document with: the answer's own,
// unless it says only "bytes" (application/octet-stream) or nothing, when the
// file's extension tells it, as Android's MimeTypeMap would.

const OCTET_STREAM = 'application/octet-stream';

const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  csv: 'text/csv',
  txt: 'text/plain',
  xml: 'text/xml',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  p7m: 'application/pkcs7-mime',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The media type of a Content-Type header, without its parameters, in lower case; empty for none. */
function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

export function isHtmlAnswer(contentType: string | undefined): boolean {
  return mediaType(contentType) === 'text/html';
}

export function documentMimeType(contentType: string | undefined, fileName: string): string {
  const declared = mediaType(contentType);
  if (declared !== '' && declared !== OCTET_STREAM) {
    return declared;
  }
  const dot = fileName.lastIndexOf('.');
  const byExtension = dot === -1 ? undefined : BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()];
  return byExtension ?? OCTET_STREAM;
}
