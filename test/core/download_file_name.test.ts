/*
 * Checks how a name proposed by a page becomes one that can be saved, and how a number is added
 * when that name is taken. Both tables compare exact results and then measure them in UTF-8,
 * because the limit of 255 counts bytes and not characters.
 */
import { downloadFileName, freeDownloadFileName } from '../../src/models/download_file_name';

const utf8 = (text: string): number => Buffer.byteLength(text, 'utf8');
// Each 2 bytes in UTF-8; each emoji 4 bytes and two UTF-16 units.
const LONG_ACCENTED = 'è'.repeat(200);
/**
 * With `.pdf` taking 4 of the 255 bytes, 251 are left: 62 emoji fill 248 of them, and a 63rd would
 * need 252, so it is dropped whole.
 */
const EMOJI = '😀'.repeat(70);

describe('downloadFileName', () => {
  // Control characters, backslashes, percent signs and double quotes each turn into an underscore,
  // while direction marks, leading dots and outer blanks vanish. What is left empty becomes
  // `download`.
  it.each([
    ['report.csv', 'report.csv'],
    ['exports/2024/report.csv', 'report.csv'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b.txt', 'a_b.txt'],
    ['50% "off".pdf', '50_ _off_.pdf'],
    ['line\nbreak\t.txt', 'line_break_.txt'],
    ['bell\u0007\u007f.bin', 'bell__.bin'],
    ['nul\u0000.csv', 'nul_.csv'],
    ['c1\u0085\u009b.csv', 'c1__.csv'],
    ['fattura\u202e fdp.exe', 'fattura fdp.exe'],
    ['\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069x.txt', 'x.txt'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['folder/', 'download'],
    ['folder/..', 'download'],
    ['...', 'download'],
    ['.hidden', 'hidden'],
    ['. . .profile', 'profile'],
    ['   ', 'download'],
    ['\u3000\u00a0\ufeff', 'download'],
    ['\u202e', 'download'],
    ['  spazi.txt  ', 'spazi.txt'],
    ['fattura àèì.pdf', 'fattura àèì.pdf'],
    [`${'a'.repeat(300)}.pdf`, `${'a'.repeat(251)}.pdf`],
    [`${LONG_ACCENTED}.pdf`, `${'è'.repeat(125)}.pdf`],
    [`${EMOJI}.pdf`, `${'😀'.repeat(62)}.pdf`],
    [`x.${'e'.repeat(300)}`, `x.${'e'.repeat(253)}`],
  ])('%j is saved as %j', (pageName, expected) => {
    const name = downloadFileName(pageName);
    expect(name).toBe(expected);
    expect(utf8(name)).toBeLessThanOrEqual(255);
  });
});

describe('freeDownloadFileName', () => {
  // The lowest free number is taken, gaps included, and case counts in the comparison. The number
  // goes before the last extension and inside the limit: ` (1)` costs 4 bytes, so 251 letters
  // shrink to 247.
  it.each([
    ['report.csv', [], 'report.csv'],
    ['report.csv', ['other.csv', 'report (1).csv'], 'report.csv'],
    ['report.csv', ['report.csv'], 'report (1).csv'],
    ['report.csv', ['report.csv', 'report (1).csv', 'report (2).csv'], 'report (3).csv'],
    ['report.csv', ['report.csv', 'report (2).csv'], 'report (1).csv'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['download', ['download'], 'download (1)'],
    ['hidden', ['hidden'], 'hidden (1)'],
    ['Report.csv', ['report.csv'], 'Report.csv'],
    [`${'a'.repeat(251)}.pdf`, [`${'a'.repeat(251)}.pdf`], `${'a'.repeat(247)} (1).pdf`],
    [`${'è'.repeat(125)}.pdf`, [`${'è'.repeat(125)}.pdf`], `${'è'.repeat(123)} (1).pdf`],
    [`${'😀'.repeat(62)}.pdf`, [`${'😀'.repeat(62)}.pdf`], `${'😀'.repeat(61)} (1).pdf`],
    [`x.${'e'.repeat(253)}`, [`x.${'e'.repeat(253)}`], `x.${'e'.repeat(249)} (1)`],
  ])('%j among %j is %j', (name, taken, expected) => {
    const free = freeDownloadFileName(name, new Set(taken));
    expect(free).toBe(expected);
    expect(utf8(free)).toBeLessThanOrEqual(255);
    // Finds a high surrogate without its low half, which a cut through an emoji would leave and
    // the byte count alone wouldn't show.
    expect(free).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
