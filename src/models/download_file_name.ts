// The name a page's download is saved under. The page names it; the name is
// cut to its last path segment and made safe as the web view component makes
// the names it gives DownloadManager (its invalidCharRegex), with control
// characters too. A name already taken gets a number before its extension,
// so that nothing saved before is overwritten.

const UNSAFE = /[\\/%"\u0000-\u001f\u007f]/g;
const FALLBACK = 'download';

/** The page's name as a file name of its own. */
export function downloadFileName(pageName: string): string {
  const segment = pageName.slice(pageName.lastIndexOf('/') + 1).replace(UNSAFE, '_');
  return segment === '' || segment === '.' || segment === '..' ? FALLBACK : segment;
}

/** `name`, or the first of "stem (1).ext", "stem (2).ext", ... that `taken` does not hold. */
export function freeDownloadFileName(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) {
    return name;
  }
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  for (let count = 1; ; count += 1) {
    const candidate = `${stem} (${count})${extension}`;
    if (!taken.has(candidate)) {
      return candidate;
    }
  }
}
