/*
 * Drives documentFileName and documentMimeType through tables of inputs and expected results. A
 * name row hands over a header value, or undefined, with an address that `url` has parsed, and
 * expects one exact file name. A type row hands over a content type with a name and expects one
 * exact MIME type. The rows share no state, so their order doesn't matter.
 */
import { documentFileName } from '../../src/models/document_file_name';
import { documentMimeType } from '../../src/models/document_mime_type';
import { UriReference } from '../../src/models/uri_reference';

/**
 * Parsing answers null for text it can't read; throwing here makes a mistyped address in a row
 * fail by its own text.
 */
function url(text: string): UriReference {
  const parsed = UriReference.parse(text);
  if (parsed === null) {
    throw new Error(`not a URL: ${text}`);
  }
  return parsed;
}

describe('the name a fetched document is saved under', () => {
  // A filename* that decodes wins wherever it stands in the header, then filename, then the URL's
  // last segment. `download` stands in when the chosen source leaves nothing: `..` doesn't fall
  // back to the URL's `x`. Decoding comes before the cut at slashes, so `a%2Fb.pdf` becomes
  // `a/b.pdf` and ends as `b.pdf`.
  it.each<[string, string | undefined, string, string]>([
    ['the URL’s last segment', undefined, 'https://p.example.com/documenti/busta.pdf', 'busta.pdf'],
    ['the segment percent-decoded', undefined, 'https://p.example.com/d/busta%20paga%C3%A8.pdf?x=1#p', 'busta pagaè.pdf'],
    ['a segment that does not decode, as it stands', undefined, 'https://p.example.com/d/100%.pdf', '100_.pdf'],
    ['an encoded slash, kept out of the name', undefined, 'https://p.example.com/d/a%2Fb.pdf', 'b.pdf'],
    ['an empty last segment', undefined, 'https://p.example.com/documenti/', 'download'],
    ['filename, quoted', 'attachment; filename="cedolino 11.pdf"', 'https://p.example.com/scarica?id=3', 'cedolino 11.pdf'],
    ['filename, a token', 'attachment; filename=cedolino.pdf', 'https://p.example.com/scarica', 'cedolino.pdf'],
    ['filename with escapes', 'attachment; filename="a \\"b\\".pdf"', 'https://p.example.com/x', 'a _b_.pdf'],
    ['filename* over filename', "attachment; filename=\"x.pdf\"; filename*=UTF-8''c%C3%A8dolino.pdf", 'https://p.example.com/x', 'cèdolino.pdf'],
    ['filename* first in the header', "attachment; filename*=utf-8'it'n%C2%B01.pdf; filename=x.pdf", 'https://p.example.com/x', 'n°1.pdf'],
    ['filename* in ISO-8859-1', "attachment; filename*=ISO-8859-1''caff%E8.txt", 'https://p.example.com/x', 'caffè.txt'],
    ['a filename* that does not decode, then filename', "attachment; filename*=UTF-8''%E8.pdf; filename=b.pdf", 'https://p.example.com/x', 'b.pdf'],
    ['a filename* of another charset, then filename', "attachment; filename*=KOI8-R''x.pdf; filename=b.pdf", 'https://p.example.com/x', 'b.pdf'],
    ['a header without a name, then the URL', 'attachment', 'https://p.example.com/d/c.pdf', 'c.pdf'],
    ['a semicolon inside the quotes', 'attachment; filename="a;b.pdf"', 'https://p.example.com/x', 'a;b.pdf'],
    ['a path in the name, cut to its last segment', 'attachment; filename="../../etc/passwd"', 'https://p.example.com/x', 'passwd'],
    ['a name of dots', 'attachment; filename=".."', 'https://p.example.com/x', 'download'],
    ['control characters and a backslash', "attachment; filename*=UTF-8''a%0Ab%5Cc.pdf", 'https://p.example.com/x', 'a_b_c.pdf'],
  ])('%s', (_, header, address, name) => {
    expect(documentFileName(header, url(address))).toBe(name);
  });
});

describe('the type a viewer is offered', () => {
  // A specific content type wins, in lower case and without its parameters. A missing one or
  // application/octet-stream yields to the name's extension, in either case of letters; an unknown
  // or absent extension ends at application/octet-stream.
  it.each<[string | undefined, string, string]>([
    ['application/pdf', 'x.bin', 'application/pdf'],
    ['Application/PDF; charset=binary', 'x', 'application/pdf'],
    ['application/octet-stream', 'busta.PDF', 'application/pdf'],
    ['application/octet-stream', 'tabella.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    [undefined, 'firmato.p7m', 'application/pkcs7-mime'],
    ['application/octet-stream', 'archivio', 'application/octet-stream'],
    [undefined, 'strano.qqq', 'application/octet-stream'],
  ])('%s for %s: %s', (contentType, name, type) => {
    expect(documentMimeType(contentType, name)).toBe(type);
  });
});
