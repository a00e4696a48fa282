/*
 * Checks how an HTTP body becomes text from its bytes and the charset in its Content-Type. A
 * charset that is known and named is binding, and bytes that break it raise UndecodableBodyError.
 * With none named, or an unknown one, the body is read as UTF-8 if it is valid and as Latin-1
 * otherwise. The fake platform collects the debug lines, which show when an unknown charset was
 * met.
 */
import type { HttpResponse } from '../../src/platform/platform';
import { charsetOf, decodeBodyText, UndecodableBodyError } from '../../src/services/decode_body_text';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

/**
 * Leaves the header out altogether when no type is given, which is a different case from a header
 * without a charset.
 */
const answer = (bytes: readonly number[] | Buffer, contentType?: string): HttpResponse => ({
  status: 200,
  headers: contentType === undefined ? {} : { 'content-type': contentType },
  body: new Uint8Array(bytes),
});

/**
 * The emoji takes four bytes in UTF-8 and has no Latin-1 form, so the Latin-1 rows use other
 * texts.
 */
const perche = 'perché più 😀';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('decodeBodyText', () => {
  // The fallback depends on strict UTF-8 checking: 0x61 0xc3 ends in the middle of a sequence, so
  // both bytes are read as Latin-1, giving a and U+00C3. A byte order mark stays in the text.
  // Under latin1 the byte 0x80 must remain U+0080, whereas windows-1252 turns it into the euro
  // sign.
  it.each([
    ['UTF-8 with no Content-Type', undefined, Buffer.from(perche, 'utf8'), perche],
    ['UTF-8 with no charset', 'application/json', Buffer.from(perche, 'utf8'), perche],
    ['Latin-1 with no Content-Type', undefined, Buffer.from('{"title":"novità"}', 'latin1'), '{"title":"novità"}'],
    ['Latin-1 with no charset', 'application/json', Buffer.from('città è', 'latin1'), 'città è'],
    ['a cut UTF-8 sequence with no charset', 'application/json', [0x61, 0xc3], 'a\u00c3'],
    ['an overlong slash with no charset', 'application/json', [0xc0, 0xaf], '\u00c0\u00af'],
    ['an encoded surrogate with no charset', 'application/json', [0xed, 0xa0, 0x80], '\u00ed\u00a0\u0080'],
    ['a kept byte order mark', 'application/json', Buffer.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '\uFEFF{}'],
    ['utf-8', 'application/json; charset=utf-8', Buffer.from(perche, 'utf8'), perche],
    ['quoted upper-case UTF-8', 'application/json;Charset="UTF-8"', Buffer.from(perche, 'utf8'), perche],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from('perché più', 'latin1'), 'perché più'],
    ['latin1', 'text/plain; format=flowed; charset=latin1', Buffer.from([0x80, 0xff]), '\u0080\u00ff'],
    ['us-ascii', 'application/json; charset=us-ascii', Buffer.from('{}'), '{}'],
    ['the highest US-ASCII byte', 'text/plain; charset=us-ascii', [0x41, 0x7f], 'A\u007f'],
    ['windows-1252', 'application/json; charset=windows-1252', [0x80, 0x93, 0x9c, 0x9f, 0xe8], '€“œŸè'],
    ['windows-1252 bytes it leaves unassigned', 'application/json; charset=Windows-1252', [0x81, 0x8d, 0x8f, 0x90, 0x9d], '\u0081\u008d\u008f\u0090\u009d'],
    ['cp1252', 'text/plain; charset=cp1252', [0x85], '…'],
  ])('reads %s', (_case, contentType, bytes, expected) => {
    expect(decodeBodyText(answer(bytes, contentType))).toBe(expected);
    expect(fake.debug.lines).toEqual([]);
  });

  it('reads the bytes 0x80 to 0x9F under windows-1252 as the WHATWG encoding standard does', () => {
    const high = Array.from({ length: 32 }, (_, offset) => 0x80 + offset);
    expect(decodeBodyText(answer(high, 'text/html; charset=windows-1252'))).toBe(
      '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ',
    );
  });

  // 200,000 bytes would be too many to pass as arguments of a single call, so this guards against
  // decoding the body in one spread.
  it('reads a large body', () => {
    const text = 'à'.repeat(100_000);
    expect(decodeBodyText(answer(Buffer.from(text, 'utf8')))).toBe(text);
  });

  it.each([
    ['UTF-8 bytes', Buffer.from(perche, 'utf8'), perche, 'utf-8'],
    ['Latin-1 bytes', Buffer.from('novità', 'latin1'), 'novità', 'iso-8859-1'],
  ])('reads %s under a charset it does not know as if none were named, saying so once', (_case, bytes, expected, readAs) => {
    expect(decodeBodyText(answer(bytes, 'application/json; charset=klingon'))).toBe(expected);
    // The exact comparison proves a single line, and readAs names the encoding that was finally
    // used.
    expect(fake.debug.lines).toEqual([`[BELCORIN][HTTP] unsupported charset=klingon readAs=${readAs}`]);
  });

  // No fallback to Latin-1 happens here, since the server named the charset. For ASCII the limit
  // lies between 0x7f, accepted above, and 0x80.
  it.each([
    ['Latin-1 bytes named UTF-8', 'application/json; charset=utf-8', Buffer.from('perché', 'latin1')],
    ['a value past U+10FFFF named UTF-8', 'application/json; charset=utf-8', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never starts UTF-8 named UTF-8', 'application/json; charset=utf-8', [0xff]],
    ['a stray continuation byte named UTF-8', 'application/json; charset=utf8', [0x80]],
    ['an overlong three-byte form named UTF-8', 'application/json; charset=utf-8', [0xe0, 0x80, 0xaf]],
    ['a non-ASCII byte named ASCII', 'application/json; charset=ascii', [0xe9]],
    ['the lowest byte past ASCII named US-ASCII', 'application/json; charset=us-ascii', [0x7b, 0x80, 0x7d]],
  ])('cannot decode %s', (_case, contentType, bytes) => {
    expect(() => decodeBodyText(answer(bytes, contentType))).toThrow(UndecodableBodyError);
  });
});

describe('charsetOf', () => {
  // The name comes back in lower case and without quotes, and a charset parameter without a value
  // counts as none.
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
