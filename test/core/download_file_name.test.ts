/*
 * Covers the two steps of naming a download: cutting the name a page gives down to one plain file
 * name, then finding a variant that is not taken.
 */
import { downloadFileName, freeDownloadFileName } from '../../src/models/download_file_name';

describe('downloadFileName', () => {
  // Only what follows the last slash is kept, each replaced character becomes one underscore, and
  // an empty, '.' or '..' result turns into 'download'.
  it.each([
    ['report.csv', 'report.csv'],
    ['exports/2024/report.csv', 'report.csv'],
    ['../../etc/passwd', 'passwd'],
    ['a\\b.txt', 'a_b.txt'],
    ['50% "off".pdf', '50_ _off_.pdf'],
    ['line\nbreak\t.txt', 'line_break_.txt'],
    ['bell\u0007\u007f.bin', 'bell__.bin'],
    ['', 'download'],
    ['.', 'download'],
    ['..', 'download'],
    ['folder/', 'download'],
    ['folder/..', 'download'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['fattura àèì.pdf', 'fattura àèì.pdf'],
  ])('%j is saved as %j', (pageName, expected) => {
    expect(downloadFileName(pageName)).toBe(expected);
  });
});

describe('freeDownloadFileName', () => {
  // The lowest free number wins, even in a gap, and goes before the last dot; a leading dot starts
  // no extension. Case matters.
  it.each([
    ['report.csv', [], 'report.csv'],
    ['report.csv', ['other.csv', 'report (1).csv'], 'report.csv'],
    ['report.csv', ['report.csv'], 'report (1).csv'],
    ['report.csv', ['report.csv', 'report (1).csv', 'report (2).csv'], 'report (3).csv'],
    ['report.csv', ['report.csv', 'report (2).csv'], 'report (1).csv'],
    ['archive.tar.gz', ['archive.tar.gz'], 'archive.tar (1).gz'],
    ['download', ['download'], 'download (1)'],
    ['.hidden', ['.hidden'], '.hidden (1)'],
    ['Report.csv', ['report.csv'], 'Report.csv'],
  ])('%j among %j is %j', (name, taken, expected) => {
    expect(freeDownloadFileName(name, new Set(taken))).toBe(expected);
  });
});
