/*
 * Fixes which addresses count as downloadable documents, using paths on one host and a few whole
 * URLs.
 */
import { isDownloadableUrl } from '../../src/models/document_url_rule';

describe('isDownloadableUrl', () => {
  // Near misses mark the borders: '/file/7' counts but '/files/report' does not, '.pdf' inside a
  // query is no extension, and a PNG stays refused even with download=1.
  it.each([
    ['/files/report.PDF', true],
    ['/files/report.pdf#page=2', true],
    ['/contract.p7m', true],
    ['/img/photo.png?download=1', false],
    ['/storage/logo.svg', false],
    ['/export?format=.pdf', false],
    ['/view?download=true', true],
    ['/downloads/list', true],
    ['/attachment?id=3', true],
    ['/documenti/fattura', true],
    ['/files/report', false],
    ['/storage', false],
    ['/page.html', false],
    ['/a/table.XLSX?v=1', true],
    ['/archive.7z', true],
    ['/photo.JPEG#x', false],
    ['/file/7', true],
  ])('https://portal.example.com%s: %j', (path, expected) => {
    expect(isDownloadableUrl(`https://portal.example.com${path}`)).toBe(expected);
  });

  it('counts a host beginning with "download" as a document', () => {
    // Nothing in the path '/app' points to a document, so the host alone decides.
    expect(isDownloadableUrl('https://downloads.example.com/app')).toBe(true);
  });

  it('treats other schemes by the same test', () => {
    expect(isDownloadableUrl('mailto:someone@example.com')).toBe(false);
    expect(isDownloadableUrl('content://x/report.pdf')).toBe(true);
    expect(isDownloadableUrl('')).toBe(false);
  });
});
