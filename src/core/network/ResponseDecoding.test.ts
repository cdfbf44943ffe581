/*
 * Follows reply bytes to the reply object: choice of charset, strict decoding, then JSON and the
 * wrapping of arrays. The hand-written UTF-8 reader is held against TextDecoder in fatal mode for
 * both good and bad input, because either one may decode replies, depending on the engine.
 */
import { decodeReplyBody, decodeReplyText, decodeUtf8Strict, ReplyFormatError } from './ResponseDecoding';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('decodeUtf8Strict (for engines without TextDecoder)', () => {
  test.each([
    ['ascii', Buffer.from('{"a":1}')],
    ['two, three and four byte forms', Buffer.from('é ₨ ا 😀')],
    ['a leading byte-order mark', Buffer.concat([bytes(0xef, 0xbb, 0xbf), Buffer.from('x')])],
    ['empty', bytes()],
  ])('reads %s like TextDecoder', (_name, input) => {
    expect(decodeUtf8Strict(new Uint8Array(input))).toBe(new TextDecoder('utf-8', { fatal: true }).decode(input));
  });

  // C0 is refused as a lead byte. Three rows fail only once the code point is built: E0 80 AF
  // gives 0x2F, below 0x800; ED A0 80 gives 0xD800; F4 90 80 80 gives 0x110000.
  test.each([
    ['a lone continuation byte', bytes(0x80)],
    ['a cut-off sequence', bytes(0xe2, 0x82)],
    ['an overlong form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point past U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['an invalid lead byte', bytes(0xff)],
  ])('rejects %s', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(ReplyFormatError);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
  });
});

describe('decodeReplyText', () => {
  // TextDecoder treats the label latin1 as Windows-1252, where 0x80 is the euro sign, so Latin-1
  // needs its own decoder.
  test.each<[string, string | null, Uint8Array, string]>([
    ['true Latin-1, not Windows-1252', 'text/plain; charset=latin1', bytes(0x80, 0xe9), '\u0080é'],
    ['an unknown charset as Latin-1', 'application/json; charset=x-klingon', bytes(0xe9), 'é'],
    ['no content type as Latin-1', null, bytes(0xe9), 'é'],
    ['a +json type as UTF-8', 'application/problem+json', Buffer.from('₨'), '₨'],
  ])('%s', (_name, contentType, input, expected) => {
    expect(decodeReplyText(input, contentType)).toBe(expected);
  });

  test('ASCII rejects bytes above 127', () => {
    expect(() => decodeReplyText(bytes(0xe9), 'text/plain; charset=us-ascii')).toThrow(ReplyFormatError);
  });
});

describe('decodeReplyBody', () => {
  test('arrays are wrapped only when asked', () => {
    const array = Buffer.from('[1]');
    expect(decodeReplyBody(array, 'application/json', true)).toEqual({ data: [1] });
    // An empty body gives undefined as well, so callers cannot tell the two apart.
    expect(decodeReplyBody(array, 'application/json', false)).toBeUndefined();
  });

  test('white space alone is not JSON', () => {
    // Only empty text skips the parser; two spaces reach it and its error is rethrown as
    // ReplyFormatError.
    expect(() => decodeReplyBody(Buffer.from('  '), 'application/json', true)).toThrow(ReplyFormatError);
  });
});
