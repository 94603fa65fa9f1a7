import { pbkdf2Sync } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CryptoWebCrypto } from './crypto_browser';

const crypto = new CryptoWebCrypto(globalThis.crypto);
const texte = new TextEncoder();

function hex(octets: Uint8Array): string {
  return Buffer.from(octets).toString('hex');
}

describe('base64UrlEncode / base64UrlDecode', () => {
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

  it.each([
    ['one character', 'Z'],
    ['five characters', 'Zm9vY'],
    ['a lone padding', '='],
    ['padding only', '===='],
    ['partial padding', 'Zg='],
    ['too much padding', 'Zg==='],
    ['three paddings', 'Z==='],
    ['padding after a full group', 'Zm9v='],
    ['padding in the middle', 'Zg==Zg=='],
    ['padding inside a group', 'Z=g='],
    ['the standard "+"', 'Z+8='],
    ['the standard "/"', 'Z/8='],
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

describe('pbkdf2Sha256', () => {
  it('gives the RFC 7914 section 11 vector', async () => {
    const resultat = await crypto.pbkdf2Sha256(texte.encode('passwd'), texte.encode('salt'), 1, 64);
    expect(hex(resultat)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });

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

  it('rejects, rather than throws, when WebCrypto is missing (insecure context)', async () => {
    const sansSubtle = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    };
    const adaptateur = new CryptoWebCrypto(sansSubtle as unknown as Crypto);
    let promesse: Promise<Uint8Array> | undefined;
    expect(() => {
      promesse = adaptateur.pbkdf2Sha256(new Uint8Array(1), new Uint8Array(1), 1, 32);
    }).not.toThrow();
    await expect(promesse).rejects.toThrow(/HTTPS/);
    expect(adaptateur.randomBytes(4)).toHaveLength(4);
  });
});

describe('randomBytes', () => {
  it.each([0, 1, 16, 65_535, 65_536, 65_537, 200_000])(
    'fills %d bytes in calls of at most 65 536 bytes',
    (longueur) => {
      const tailles: number[] = [];
      const faux = {
        getRandomValues<T extends ArrayBufferView>(tableau: T): T {
          tailles.push(tableau.byteLength);
          new Uint8Array(tableau.buffer, tableau.byteOffset, tableau.byteLength).fill(0xab);
          return tableau;
        },
      };
      const octets = new CryptoWebCrypto(faux as unknown as Crypto).randomBytes(longueur);
      expect(octets).toHaveLength(longueur);
      expect(octets.every((octet) => octet === 0xab)).toBe(true);
      expect(tailles.every((taille) => taille <= 65_536)).toBe(true);
      expect(tailles.reduce((a, b) => a + b, 0)).toBe(longueur);
    },
  );

  it('draws from the real source beyond the first chunk', () => {
    const octets = crypto.randomBytes(200_000);
    expect(octets.subarray(-1000).some((octet) => octet !== 0)).toBe(true);
    expect(hex(crypto.randomBytes(16))).not.toBe(hex(crypto.randomBytes(16)));
  });

  it.each([-1, 1.5, Number.NaN])('refuses the length %d', (longueur) => {
    expect(() => crypto.randomBytes(longueur)).toThrow(RangeError);
  });
});

describe('utf8Encode / utf8Decode', () => {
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
