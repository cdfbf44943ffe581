/*
 * Checks the hash, hex and base64 helpers against fixed digests and against Node's own crypto and
 * Buffer. Digests are compared as lower-case hex, so a fault in toHex or utf8Bytes fails these
 * tests as well as one in sha256.
 */
import { createHash } from 'node:crypto';

import fc from 'fast-check';

import { base64UrlEncode, sha256, toHex, utf8Bytes } from './Sha256';

describe('sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %j', (text, hex) => {
    expect(toHex(sha256(utf8Bytes(text)))).toBe(hex);
  });

  it('agrees with node:crypto on every length around the block and padding boundaries', () => {
    // With 9 bytes of marker and length, padding grows from one block to two between 55 and 56
    // bytes, and from two to three between 119 and 120; the range crosses both.
    for (let n = 0; n <= 200; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31 + n) & 0xff);
      expect(toHex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'));
    }
  });

  it('agrees with node:crypto on arbitrary text, multi-byte characters included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        expect(toHex(sha256(utf8Bytes(text)))).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
      }),
    );
  });
});

describe('base64UrlEncode', () => {
  it('matches node for every remainder, with the URL-safe alphabet and the padding kept', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
        const expected = Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
        expect(base64UrlEncode(bytes)).toBe(expected);
      }),
    );
    // The bits of fb ff fe split into 62, 63, 63, 62, the two characters that differ from plain
    // base64.
    expect(base64UrlEncode(Uint8Array.from([0xfb, 0xff, 0xfe]))).toBe('-__-');
  });
});
