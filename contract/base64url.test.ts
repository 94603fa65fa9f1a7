/*
 * Compares the coder with Node's on random bytes, then runs fixed tables of texts the decoder must
 * read or refuse.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decoderBase64Url, encoderBase64Url } from './base64url.ts';

// Node's own coder is the reference: the cards the service wrote with it must read the same.
const deNode = (octets: Uint8Array) => Buffer.from(octets).toString('base64url');

describe('encoderBase64Url / decoderBase64Url', () => {
  it('write what Node writes and read it back, with or without padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (octets) => {
        const texte = encoderBase64Url(octets);
        expect(texte).toBe(deNode(octets));
        expect(decoderBase64Url(texte)).toEqual(octets);
        // Texts of 2, 3 and 4 characters need 2, 1 and 0 signs; the outer modulo turns the 4 of a
        // full group into 0.
        const remplissage = '='.repeat((4 - (texte.length % 4)) % 4);
        expect(decoderBase64Url(texte + remplissage)).toEqual(octets);
      }),
      { numRuns: 300 },
    );
  });

  // "Zg=" reads too: the decoder limits the padding to what completes the group and accepts less.
  it.each([
    ['Zg', [0x66]],
    ['Zg=', [0x66]],
    ['Zg==', [0x66]],
    ['Zm8', [0x66, 0x6f]],
    ['Zm8=', [0x66, 0x6f]],
    ['Zm9v', [0x66, 0x6f, 0x6f]],
    ['-_8', [0xfb, 0xff]],
    ['', []],
  ])('reads %j', (texte, octets) => {
    expect([...decoderBase64Url(texte)]).toEqual(octets);
  });

  // In "Zh", h is 33, or 100001: its last four bits fall outside the byte and are not zero.
  // Accepting it would give 0x66 a second spelling beside "Zg".
  it.each([
    ['a length of 4n+1', 'Zm9vY'],
    ['a single character', 'Z'],
    ['padding alone', '='],
    ['padding after a single character', 'Z==='],
    ['too much padding', 'Zg==='],
    ['padding after a full group', 'Zm9v='],
    ['padding before the end', 'Zg==Zg'],
    ['the standard alphabet', 'Z+8'],
    ['the standard alphabet, padded', 'Z/8='],
    ['a blank', 'Zm9v '],
    ['a character outside ASCII', 'Zé9v'],
    ['unused trailing bits set', 'Zh'],
  ])('refuses %s', (_cas, texte) => {
    expect(() => decoderBase64Url(texte)).toThrow(SyntaxError);
  });
});
