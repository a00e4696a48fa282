import type { HttpResponse } from '../../src/platform/platform';
import { charsetOf, decodeBodyText, UndecodableBodyError } from '../../src/services/decode_body_text';

const answer = (bytes: readonly number[] | Buffer, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: new Uint8Array(bytes),
});

const perche = 'perché più 😀';

describe('decodeBodyText', () => {
  it.each([
    ['no Content-Type', undefined, Buffer.from(perche, 'utf8'), perche],
    ['no charset', 'application/json', Buffer.from(perche, 'utf8'), perche],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from(perche, 'utf8'), perche],
    ['quoted upper-case UTF-8', 'application/json;Charset="UTF-8"', Buffer.from(perche, 'utf8'), perche],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from('perché più', 'latin1'), 'perché più'],
    ['latin1', 'text/plain; format=flowed; charset=latin1', Buffer.from([0x80, 0xff]), '\u0080\u00ff'],
    ['us-ascii', 'application/json; charset=us-ascii', Buffer.from('{}'), '{}'],
    ['a kept byte order mark', 'application/json', Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '\uFEFF{}'],
  ])('reads %s', (_case, contentType, bytes, expected) => {
    expect(decodeBodyText(answer(bytes, contentType))).toBe(expected);
  });

  it('reads a large body', () => {
    const text = 'à'.repeat(100_000);
    expect(decodeBodyText(answer(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['Latin-1 bytes read as UTF-8', undefined, Buffer.from('perché', 'latin1')],
    ['a cut sequence', 'application/json', [0x61, 0xc3]],
    ['a stray continuation byte', 'application/json', [0x80]],
    ['an overlong slash', 'application/json', [0xc0, 0xaf]],
    ['an overlong three-byte form', 'application/json', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', 'application/json', [0xed, 0xa0, 0x80]],
    ['a value past U+10FFFF', 'application/json', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never starts UTF-8', 'application/json', [0xff]],
    ['a non-ASCII byte as ASCII', 'application/json; charset=ascii', [0xe9]],
    ['an unknown charset', 'application/json; charset=klingon', [0x7b, 0x7d]],
  ])('cannot decode %s', (_case, contentType, bytes) => {
    expect(() => decodeBodyText(answer(bytes, contentType))).toThrow(UndecodableBodyError);
  });
});

describe('charsetOf', () => {
  it.each([
    [undefined, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json ; CHARSET = "Latin1" ; q=1', 'latin1'],
    ['application/json; charset', null],
  ])('of %j is %j', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});
