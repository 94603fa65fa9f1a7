/*
 * Registers one shared set of Vitest tests that an implementation of `CryptoPort` must pass, so
 * that several implementations can be held to the same behaviour. `contratCrypto` takes a factory
 * and opens one group per area: Base64, PBKDF2, random values, UTF-8 and signatures. Expected
 * results come from fixed vectors or from `node:crypto`, never from the port under test alone,
 * except where randomness leaves only shape and distinctness to check. The signature tests sit in
 * `contratEd25519`, which the main function calls and which can also be run alone with another
 * factory. Both must be called while tests are being collected, since they declare tests rather
 * than run them.
 */
import { generateKeyPairSync, pbkdf2Sync, sign, verify } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CryptoPort } from '@/platform/platform';

// What every CryptoPort does, WebCrypto's and the tests' alike, checked against Node's own
// crypto and the RFC vectors.

const texte = new TextEncoder();

/**
 * `Buffer.from` on a typed array copies just the bytes of the view, so a subarray prints its own
 * content. The result is lower case, as the expected strings must be.
 */
function hex(octets: Uint8Array): string {
  return Buffer.from(octets).toString('hex');
}

/**
 * The outer `Uint8Array` copies the bytes out of the Buffer, so the port receives a plain array.
 * Node stops at the first character that is not hex, so a typo in a vector would give a shorter
 * array, not an error.
 */
const octetsHex = (texteHex: string): Uint8Array => new Uint8Array(Buffer.from(texteHex, 'hex'));

/**
 * No `i` flag: upper-case digits fail. The third group must start with the version, 4, and the
 * fourth with 8, 9, a or b, the variant bits.
 */
const FORME_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `creer` runs once per group here, as the tests are declared, and the tests of that group share
 * the port. The signature group instead receives the factory and makes a port in each test.
 */
export function contratCrypto(nom: string, creer: () => CryptoPort): void {
  describe(`${nom} as a CryptoPort: base64UrlEncode / base64UrlDecode`, () => {
    const crypto = creer();

    // RFC 4648 section 10, plus the two characters that differ from standard Base64.
    it.each([
      ['', ''],
      ['f', 'Zg=='],
      ['fo', 'Zm8='],
      ['foo', 'Zm9v'],
      ['foob', 'Zm9vYg=='],
      ['fooba', 'Zm9vYmE='],
      ['foobar', 'Zm9vYmFy'],
    ])('encodes %j as %j and decodes it back, with or without padding', (clair, encode) => {
      const octets = texte.encode(clair);
      expect(crypto.base64UrlEncode(octets)).toBe(encode);
      expect(crypto.base64UrlDecode(encode)).toEqual(octets);
      expect(crypto.base64UrlDecode(encode.replace(/=+$/, ''))).toEqual(octets);
    });

    // 0xfb 0xff splits into the six-bit values 62, 63 and 60, which gives "-", "_" and "8", then
    // one padding sign. The zero bytes check that leading and trailing zeros survive decoding.
    it.each([
      [[0xfb, 0xff], '-_8='],
      [[0xfb, 0xef, 0xbe], '----'],
      [[0xff, 0xff, 0xff], '____'],
      [[0x00], 'AA=='],
      [[0x00, 0x00, 0x00, 0x00], 'AAAAAA=='],
    ])('encodes the bytes %j with the URL-safe alphabet as %j', (octets, encode) => {
      expect(crypto.base64UrlEncode(Uint8Array.from(octets))).toBe(encode);
      expect([...crypto.base64UrlDecode(encode)]).toEqual(octets);
    });

    // 16 bytes are five groups of three plus one byte, so 6 × 4 = 24 characters ending in two
    // padding signs. 32 bytes are ten groups plus two bytes, so 44 characters ending in one.
    it('gives the lengths of the PIN verifier parts: 16 bytes in 24 chars, 32 bytes in 44', () => {
      const sel = crypto.base64UrlEncode(new Uint8Array(16).fill(0xa5));
      const empreinte = crypto.base64UrlEncode(new Uint8Array(32).fill(0x5a));
      expect(sel).toHaveLength(24);
      expect(sel.endsWith('==')).toBe(true);
      expect(empreinte).toHaveLength(44);
      expect(empreinte.endsWith('=')).toBe(true);
      expect(empreinte.endsWith('==')).toBe(false);
    });

    it('agrees with Node for any bytes, and decodes what it encodes', () => {
      fc.assert(
        fc.property(fc.uint8Array({ maxLength: 200 }), (octets) => {
          const encode = crypto.base64UrlEncode(octets);
          // Starts from Node's standard Base64 because its "base64url" encoding drops the padding,
          // which the port must keep.
          const attendu = Buffer.from(octets)
            .toString('base64')
            .replace(/\+/g, '-')
            .replace(/\//g, '_');
          expect(encode).toBe(attendu);
          expect(crypto.base64UrlDecode(encode)).toEqual(octets);
          expect(crypto.base64UrlDecode(encode.replace(/=+$/, ''))).toEqual(octets);
        }),
      );
    });

    it('encodes only the bytes of a view, not its whole buffer', () => {
      const tampon = Uint8Array.from([1, 2, 3, 0x66, 0x6f, 0x6f, 4, 5]);
      expect(crypto.base64UrlEncode(tampon.subarray(3, 6))).toBe('Zm9v');
    });

    // Decoding is strict so that a byte string has just one padded and one unpadded text. In
    // "Zh==", "h" is 33 (100001): its first two bits complete the byte 0x66 and the last four,
    // 0001, are left over. A lenient decoder would drop them and read the same byte as from
    // "Zg==".
    it.each([
      ['one character', 'Z'],
      ['five characters', 'Zm9vY'],
      ['a lone padding', '='],
      ['padding only', '===='],
      ['partial padding', 'Zg='],
      ['too much padding', 'Zg==='],
      ['three paddings', 'Z==='],
      ['padding after a full group', 'Zm9v='],
      ['padding after three characters', 'abc=='],
      ['padding in the middle', 'Zg==Zg=='],
      ['padding inside a group', 'Z=g='],
      ['the standard "+"', 'Z+8='],
      ['the standard "/"', 'Z/8='],
      ['characters of no Base64 alphabet', '!!!!'],
      ['a trailing space', 'Zg== '],
      ['a leading space', ' Zg=='],
      ['a line feed', 'Zm9v\nYmFy'],
      ['a non-ASCII letter', 'Zm9é'],
      ['a NUL character', 'Zm9\u0000'],
      ['non-zero trailing bits (2 chars)', 'Zh=='],
      ['non-zero trailing bits (2 chars, unpadded)', 'Zh'],
      ['non-zero trailing bits (3 chars)', 'Zm9='],
      ['non-zero trailing bits (3 chars, unpadded)', 'Zm9'],
    ])('refuses %s (%j) with a SyntaxError', (_cas, entree) => {
      expect(() => crypto.base64UrlDecode(entree)).toThrow(SyntaxError);
    });
  });

  describe(`${nom} as a CryptoPort: pbkdf2Sha256`, () => {
    const crypto = creer();

    // 64 bytes are twice the SHA-256 output, so the derivation must compute and join two blocks,
    // one per line of the expected hex.
    it('gives the RFC 7914 section 11 vector', async () => {
      const resultat = await crypto.pbkdf2Sha256(
        texte.encode('passwd'),
        texte.encode('salt'),
        1,
        64,
      );
      expect(hex(resultat)).toBe(
        '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
          '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
      );
    });

    // The lengths cover a cut block (20 and 1 bytes), a whole one (32) and several: 100 bytes take
    // three full blocks and 4 bytes of a fourth. The accented password checks that both sides
    // derive from the same UTF-8 bytes.
    it.each([
      ['password', 'salt', 1, 32],
      ['password', 'salt', 2, 32],
      ['password', 'salt', 4096, 20],
      ['739514', 'sel de seize oct', 1000, 32],
      ['0000', 'x', 3, 1],
      ['pâté 😀', 'NaCl', 10, 100],
      ['123456', 'sel-du-verifieur', 150_000, 32],
    ])('agrees with Node for (%j, %j, %d iterations, %d bytes)', async (mdp, sel, n, longueur) => {
      const resultat = await crypto.pbkdf2Sha256(texte.encode(mdp), texte.encode(sel), n, longueur);
      expect(resultat).toHaveLength(longueur);
      expect(hex(resultat)).toBe(pbkdf2Sync(mdp, sel, n, longueur, 'sha256').toString('hex'));
    });

    it('uses only the bytes of the views it is given', async () => {
      const tampon = texte.encode('##1234##abcdefghijklmnop##');
      const mdp = tampon.subarray(2, 6);
      const sel = tampon.subarray(8, 24);
      const resultat = await crypto.pbkdf2Sha256(mdp, sel, 5, 32);
      expect(hex(resultat)).toBe(
        pbkdf2Sync('1234', 'abcdefghijklmnop', 5, 32, 'sha256').toString('hex'),
      );
    });
  });

  describe(`${nom} as a CryptoPort: randomBytes / randomUUID`, () => {
    const crypto = creer();

    // Web Crypto's `getRandomValues` refuses more than 65,536 bytes in one call, so 65,537 is the
    // first length that needs a second draw.
    it.each([0, 1, 16, 65_536, 65_537])('gives exactly %d bytes', (longueur) => {
      expect(crypto.randomBytes(longueur)).toHaveLength(longueur);
    });

    it('draws from the real source beyond the first chunk', () => {
      const octets = crypto.randomBytes(200_000);
      // With chunks of 65,536 bytes, three cover 196,608 of the 200,000, so the last 1,000 bytes
      // belong to the fourth. An implementation that stopped filling early would leave them all
      // zero.
      expect(octets.subarray(-1000).some((octet) => octet !== 0)).toBe(true);
      expect(hex(crypto.randomBytes(16))).not.toBe(hex(crypto.randomBytes(16)));
    });

    // The port has to check the length itself: `new Uint8Array` would take 1.5 as 1 and NaN as 0
    // without complaint.
    it.each([-1, 1.5, Number.NaN])('refuses the length %d', (longueur) => {
      expect(() => crypto.randomBytes(longueur)).toThrow(RangeError);
    });

    it('makes distinct version-4 UUIDs in lower case', () => {
      const uuids = Array.from({ length: 200 }, () => crypto.randomUUID());
      expect(uuids.every((u) => FORME_V4.test(u))).toBe(true);
      expect(new Set(uuids).size).toBe(200);
    });
  });

  describe(`${nom} as a CryptoPort: utf8Encode / utf8Decode`, () => {
    const crypto = creer();

    // The last row holds a leading byte order mark, which a `TextDecoder` strips unless
    // `ignoreBOM` is set. The round trip must keep it.
    it.each([
      ['', ''],
      ['A', '41'],
      ['é', 'c3a9'],
      ['€', 'e282ac'],
      ['😀', 'f09f9880'],
      ['\uFEFFa', 'efbbbf61'],
    ])('encodes %j as %s and decodes it back unchanged', (clair, attendu) => {
      const octets = crypto.utf8Encode(clair);
      expect(hex(octets)).toBe(attendu);
      expect(crypto.utf8Decode(octets)).toBe(clair);
    });

    // A default `TextDecoder` would put U+FFFD in place of these bytes; the contract wants the
    // `TypeError` of fatal mode.
    it.each([
      ['a lone continuation byte', [0x80]],
      ['0xff', [0xff]],
      ['a truncated sequence', [0xc3]],
      ['an overlong form', [0xc0, 0xaf]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ])('refuses %s', (_cas, octets) => {
      expect(() => crypto.utf8Decode(Uint8Array.from(octets))).toThrow(TypeError);
    });
  });

  describe(`${nom} as a CryptoPort: ed25519Verify`, () => {
    contratEd25519(creer);
  });
}

// RFC 8032 section 7.1: secret key, public key, message, signature (hex).
export const VECTEURS_RFC_8032 = [
  [
    'TEST 1',
    '9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60',
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    '',
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  ],
  [
    'TEST 2',
    '4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb',
    '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    '72',
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  ],
  [
    'TEST 3',
    'c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7',
    'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    'af82',
    '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  ],
] as const;

/**
 * The Ed25519 part of the contract, on its own so that each way an implementation verifies
 * (native, fallback) can be held to it.
 */
export function contratEd25519(creer: () => CryptoPort): void {
  it.each(VECTEURS_RFC_8032)('accepts the %s vector', async (_nom, _sk, pk, msg, sig) => {
    const port = creer();
    await expect(port.ed25519Verify(octetsHex(pk), octetsHex(msg), octetsHex(sig))).resolves.toBe(
      true,
    );
  });

  it.each(VECTEURS_RFC_8032)(
    'refuses the %s vector once altered',
    async (_n, _sk, pk, msg, sig) => {
      const port = creer();
      const cle = octetsHex(pk);
      const message = octetsHex(msg);
      const signature = octetsHex(sig);
      // Each of the three changes is made on a copy and tried alone, so each refusal has a single
      // cause. For the first vector, the empty message becomes one zero byte.
      const autreMessage = Uint8Array.from([...message, 0]);
      const signatureChangee = signature.slice();
      signatureChangee[5] = (signatureChangee[5] ?? 0) ^ 1;
      const cleChangee = cle.slice();
      cleChangee[0] = (cleChangee[0] ?? 0) ^ 1;
      await expect(port.ed25519Verify(cle, autreMessage, signature)).resolves.toBe(false);
      await expect(port.ed25519Verify(cle, message, signatureChangee)).resolves.toBe(false);
      await expect(port.ed25519Verify(cleChangee, message, signature)).resolves.toBe(false);
    },
  );

  // The first vector signs the empty message, the one passed below, so `pk1` and `sig1` would
  // verify if left whole. The 65-byte signature is therefore refused only by an implementation
  // that checks the length instead of reading the first 64 bytes.
  const [, , pk1 = '', , sig1 = ''] = VECTEURS_RFC_8032[0];
  it.each([
    ['a 31-byte key', new Uint8Array(31), octetsHex(sig1)],
    ['a 33-byte key', new Uint8Array(33), octetsHex(sig1)],
    ['an empty key', new Uint8Array(0), octetsHex(sig1)],
    ['a key that is not a point', new Uint8Array(32).fill(0xff), octetsHex(sig1)],
    ['a 63-byte signature', octetsHex(pk1), octetsHex(sig1).subarray(1)],
    ['a 65-byte signature', octetsHex(pk1), Uint8Array.from([...octetsHex(sig1), 0])],
    ['an empty signature', octetsHex(pk1), new Uint8Array(0)],
  ])('resolves false, without throwing, for %s', async (_cas, cle, signature) => {
    const port = creer();
    let promesse: Promise<boolean> | undefined;
    // Two separate demands: the call itself must not throw, and the promise it returns must
    // resolve to false, not reject.
    expect(() => {
      promesse = port.ed25519Verify(cle, new Uint8Array(0), signature);
    }).not.toThrow();
    await expect(promesse).resolves.toBe(false);
  });

  it('agrees with node:crypto for fresh keys and any message', async () => {
    const port = creer();
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    // The `x` member of the JWK is the raw public key in unpadded Base64url, 32 bytes once
    // decoded.
    const cle = new Uint8Array(
      Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url'),
    );
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), fc.nat(), async (message, octet) => {
        const signature = new Uint8Array(sign(null, message, privateKey));
        await expect(port.ed25519Verify(cle, message, signature)).resolves.toBe(true);
        const changee = signature.slice();
        // Keeps the index within the 64 bytes of the signature: 130 gives byte 2. The top bit of
        // that byte is then flipped, and Node's verdict on the result is the expected value.
        const i = octet % 64;
        changee[i] = (changee[i] ?? 0) ^ 0x80;
        const attenduNode = verify(null, message, publicKey, changee);
        await expect(port.ed25519Verify(cle, message, changee)).resolves.toBe(attenduNode);
      }),
      { numRuns: 50 },
    );
  });

  it('uses only the bytes of the views it is given', async () => {
    const port = creer();
    const [, , pk, msg, sig] = VECTEURS_RFC_8032[2];
    // One filler byte, 32 of key, 2 of message, 64 of signature and a last filler make 100 bytes,
    // hence the bounds 1, 33, 35 and 99. A port that read the underlying buffer from its start
    // would verify the wrong bytes.
    const tampon = octetsHex(`00${pk}${msg}${sig}00`);
    const cle = tampon.subarray(1, 33);
    const message = tampon.subarray(33, 35);
    const signature = tampon.subarray(35, 99);
    await expect(port.ed25519Verify(cle, message, signature)).resolves.toBe(true);
  });
}
