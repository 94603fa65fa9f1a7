/*
 * Checks the WebCrypto adapter against independent references: published RFC vectors, Node's own
 * crypto and Buffer, and random inputs from fast-check. Cut-down crypto objects play browsers that
 * lack `subtle`, `randomUUID` or Ed25519, so the replacement paths run here although Node has the
 * real thing. Signature checks go through the same suite for the native and the noble paths, which
 * must give the same verdicts. Several tests pass views into larger buffers, to prove that bytes
 * outside the view are never used.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  pbkdf2Sync,
  sign,
  verify,
} from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CryptoWebCrypto, uuidV4 } from './crypto_browser';

/**
 * This name shadows the global, so the raw WebCrypto object is written `globalThis.crypto`
 * throughout.
 */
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
    // Decoding accepts both forms, although encoding always writes the padding.
    expect(crypto.base64UrlDecode(encode.replace(/=+$/, ''))).toEqual(octets);
  });

  it.each([
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xef, 0xbe], '----'],
    [[0xff, 0xff, 0xff], '____'],
    [[0x00], 'AA=='],
    [[0x00, 0x00, 0x00, 0x00], 'AAAAAA=='],
  ])('encodes the bytes %j with the URL-safe alphabet as %j', (octets, encode) => {
    // For fb ff the bits split as 111110 111111 1111(00), that is 62, 63 and 60: '-', '_' and '8',
    // then one '=' to fill the group.
    expect(crypto.base64UrlEncode(Uint8Array.from(octets))).toBe(encode);
    expect([...crypto.base64UrlDecode(encode)]).toEqual(octets);
  });

  it('gives the lengths of the PIN verifier parts: 16 bytes in 24 chars, 32 bytes in 44', () => {
    // 16 bytes leave one byte after five full groups, hence two '='; 32 bytes leave two after ten,
    // hence a single '='.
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
        // Node's 'base64url' encoding would drop the padding, so the expected text is standard
        // Base64 with just the two differing characters replaced.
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
    // Bytes 3 to 5 spell 'foo'. An encoder that reached for the underlying buffer would encode all
    // eight bytes.
    const tampon = Uint8Array.from([1, 2, 3, 0x66, 0x6f, 0x6f, 4, 5]);
    expect(crypto.base64UrlEncode(tampon.subarray(3, 6))).toBe('Zm9v');
  });

  // Each row breaks one rule of the strict form. For the trailing bits, 'Zg' is 011001 100000, the
  // byte 'f' and four zero bits, whereas 'Zh' ends in 0001: accepting it would give one value two
  // spellings.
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
    // SHA-256 yields 32 bytes a block, so asking for 64 also checks the second block, which is the
    // second line of the expected text.
    const resultat = await crypto.pbkdf2Sha256(texte.encode('passwd'), texte.encode('salt'), 1, 64);
    expect(hex(resultat)).toBe(
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    );
  });

  // The lengths cover a block cut short (1 and 20 bytes), exactly one block (32), and three blocks
  // plus four bytes of a fourth (100).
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
    // Bytes 2 to 5 are the password and 8 to 23 the sixteen-byte salt; the '#' around them would
    // change the result if they were read.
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
    // The call itself must return, so that a caller who handles only the promise still sees the
    // failure.
    expect(() => {
      promesse = adaptateur.pbkdf2Sha256(new Uint8Array(1), new Uint8Array(1), 1, 32);
    }).not.toThrow();
    await expect(promesse).rejects.toThrow(/HTTPS/);
    // Random bytes need only `getRandomValues`, so they still work without `subtle`.
    expect(adaptateur.randomBytes(4)).toHaveLength(4);
  });
});

describe('randomBytes', () => {
  // WebCrypto refuses to fill more than 65 536 bytes in one call. The lengths sit on and around
  // that limit: 65 537, for instance, needs a second call.
  it.each([0, 1, 16, 65_535, 65_536, 65_537, 200_000])(
    'fills %d bytes in calls of at most 65 536 bytes',
    (longueur) => {
      const tailles: number[] = [];
      const faux = {
        getRandomValues<T extends ArrayBufferView>(tableau: T): T {
          tailles.push(tableau.byteLength);
          // Only the view's own range is filled, so a chunk written at the wrong offset would
          // leave zeros for the check on `octets` to find.
          new Uint8Array(tableau.buffer, tableau.byteOffset, tableau.byteLength).fill(0xab);
          return tableau;
        },
      };
      const octets = new CryptoWebCrypto(faux as unknown as Crypto).randomBytes(longueur);
      expect(octets).toHaveLength(longueur);
      expect(octets.every((octet) => octet === 0xab)).toBe(true);
      expect(tailles.every((taille) => taille <= 65_536)).toBe(true);
      // The sizes add up to the exact length: no byte is drawn twice or in excess.
      expect(tailles.reduce((a, b) => a + b, 0)).toBe(longueur);
    },
  );

  it('draws from the real source beyond the first chunk', () => {
    const octets = crypto.randomBytes(200_000);
    // The last 1000 bytes start at 199 000, beyond the 196 608 that three full calls can fill, so
    // they are non-zero only if later chunks are drawn too.
    expect(octets.subarray(-1000).some((octet) => octet !== 0)).toBe(true);
    expect(hex(crypto.randomBytes(16))).not.toBe(hex(crypto.randomBytes(16)));
  });

  it.each([-1, 1.5, Number.NaN])('refuses the length %d', (longueur) => {
    expect(() => crypto.randomBytes(longueur)).toThrow(RangeError);
  });
});

describe('randomUUID', () => {
  // The third group starts with the version, 4. The fourth starts with 8, 9, a or b, because the
  // variant fixes its top two bits to 10 and leaves the other two free.
  const FORME_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs without crypto.randomUUID (plain http on the LAN)', () => {
    // `getRandomValues` has to be bound: called on any other object, the real one throws.
    const sansUuid = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) };
    const hors = new CryptoWebCrypto(sansUuid as unknown as Crypto);
    const uuids = Array.from({ length: 200 }, () => hors.randomUUID());
    expect(uuids.every((u) => FORME_V4.test(u))).toBe(true);
    expect(new Set(uuids).size).toBe(200);
    expect(FORME_V4.test(crypto.randomUUID())).toBe(true);
  });

  it('sets only the version and variant bits of the random bytes', () => {
    // All ones and all zeros expose the bits that are forced. Byte 6 goes from ff to 4f and from
    // 00 to 40, byte 8 from ff to bf and from 00 to 80; the rest comes through untouched.
    expect(uuidV4(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(() => uuidV4(new Uint8Array(15))).toThrow(RangeError);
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
    // The row starting with U+FEFF matters most here: a TextDecoder drops a leading byte order
    // mark unless told to keep it, and the text would come back shorter.
    expect(crypto.utf8Decode(octets)).toBe(clair);
  });

  it.each([
    ['a lone continuation byte', [0x80]],
    ['0xff', [0xff]],
    ['a truncated sequence', [0xc3]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('refuses %s', (_cas, octets) => {
    // Bad bytes must raise an error rather than turn into U+FFFD, which would let altered data
    // pass as text.
    expect(() => crypto.utf8Decode(Uint8Array.from(octets))).toThrow(TypeError);
  });
});

// RFC 8032 section 7.1: secret key, public key, message, signature (hex).
const VECTEURS_RFC_8032 = [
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

const octetsHex = (texteHex: string): Uint8Array => new Uint8Array(Buffer.from(texteHex, 'hex'));

/** A crypto object whose subtle has no Ed25519, as in browsers that predate it. */
function cryptoSansEd25519(appels: string[]): Crypto {
  const reel = globalThis.crypto.subtle;
  const subtle = {
    importKey(...args: Parameters<SubtleCrypto['importKey']>) {
      const algorithme = args[2];
      const nom = typeof algorithme === 'string' ? algorithme : algorithme.name;
      appels.push(`importKey ${nom}`);
      // WebCrypto matches algorithm names without regard to case, so the fake does too.
      if (nom.toLowerCase() === 'ed25519') {
        // A rejected promise, not a throw, which is how the real `importKey` reports an algorithm
        // it does not know.
        return Promise.reject(new DOMException('Unrecognized name.', 'NotSupportedError'));
      }
      return reel.importKey(...args);
    },
    verify(...args: Parameters<SubtleCrypto['verify']>) {
      appels.push('verify');
      return reel.verify(...args);
    },
  };
  return {
    getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    subtle,
  } as unknown as Crypto;
}

/** The real WebCrypto, counting the verifications it does. */
function cryptoCompte(appels: string[]): Crypto {
  const reel = globalThis.crypto.subtle;
  const subtle = {
    importKey: (...args: Parameters<SubtleCrypto['importKey']>) => reel.importKey(...args),
    verify(...args: Parameters<SubtleCrypto['verify']>) {
      appels.push('verify');
      return reel.verify(...args);
    },
  };
  return { subtle } as unknown as Crypto;
}

describe('ed25519Verify', () => {
  // Checks the vectors themselves with a third implementation, so that a failure further down
  // points at the adapter and not at a mistyped constant.
  it.each(VECTEURS_RFC_8032)('node:crypto agrees with the %s vector', (_nom, sk, pk, msg, sig) => {
    // JWK key fields are unpadded base64url, hence the conversion from hex.
    const x = Buffer.from(pk, 'hex').toString('base64url');
    const d = Buffer.from(sk, 'hex').toString('base64url');
    const privee = createPrivateKey({ key: { kty: 'OKP', crv: 'Ed25519', d, x }, format: 'jwk' });
    expect(createPublicKey(privee).export({ format: 'jwk' }).x).toBe(x);
    // Ed25519 signatures are deterministic, so signing again must give exactly the published
    // bytes.
    expect(sign(null, Buffer.from(msg, 'hex'), privee).toString('hex')).toBe(sig);
  });

  // Each row holds a label, a builder that receives the call log, and a marker: 'verify' where the
  // native verification must run, 'none' where it must not.
  const chemins: [string, (appels: string[]) => CryptoWebCrypto, string][] = [
    ['WebCrypto', (appels) => new CryptoWebCrypto(cryptoCompte(appels)), 'verify'],
    ['the noble fallback', (appels) => new CryptoWebCrypto(cryptoSansEd25519(appels)), 'none'],
    ['the noble fallback without subtle', () => new CryptoWebCrypto({} as Crypto), 'none'],
  ];

  describe.each(chemins)('through %s', (_chemin, creer, attendu) => {
    it.each(VECTEURS_RFC_8032)('accepts the %s vector', async (_nom, _sk, pk, msg, sig) => {
      const appels: string[] = [];
      const port = creer(appels);
      await expect(port.ed25519Verify(octetsHex(pk), octetsHex(msg), octetsHex(sig))).resolves.toBe(
        true,
      );
      // `includes` compares whole entries, so the 'importKey Ed25519' logged on the fallback path
      // does not count as a verification.
      expect(appels.includes('verify')).toBe(attendu === 'verify');
    });

    it.each(VECTEURS_RFC_8032)(
      'refuses the %s vector once altered',
      async (_n, _sk, pk, msg, sig) => {
        const port = creer([]);
        const cle = octetsHex(pk);
        const message = octetsHex(msg);
        const signature = octetsHex(sig);
        // A byte is appended rather than changed because the first vector's message is empty and
        // has nothing to flip.
        const autreMessage = Uint8Array.from([...message, 0]);
        const signatureChangee = signature.slice();
        // Flips a single bit; the `?? 0` only satisfies the type checker, since byte 5 exists.
        signatureChangee[5] = (signatureChangee[5] ?? 0) ^ 1;
        const cleChangee = cle.slice();
        cleChangee[0] = (cleChangee[0] ?? 0) ^ 1;
        await expect(port.ed25519Verify(cle, autreMessage, signature)).resolves.toBe(false);
        await expect(port.ed25519Verify(cle, message, signatureChangee)).resolves.toBe(false);
        await expect(port.ed25519Verify(cleChangee, message, signature)).resolves.toBe(false);
      },
    );

    // Key and signature of the first vector, whose message is empty like the one passed below, so
    // each row fails only because of the part it replaces.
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
      const port = creer([]);
      let promesse: Promise<boolean> | undefined;
      // Catches a synchronous throw separately: malformed input has to come back as a false
      // verdict through the promise.
      expect(() => {
        promesse = port.ed25519Verify(cle, new Uint8Array(0), signature);
      }).not.toThrow();
      await expect(promesse).resolves.toBe(false);
    });

    it('agrees with node:crypto for fresh keys and any message', async () => {
      const port = creer([]);
      const { privateKey, publicKey } = generateKeyPairSync('ed25519');
      const cle = new Uint8Array(
        Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url'),
      );
      await fc.assert(
        fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), fc.nat(), async (message, octet) => {
          const signature = new Uint8Array(sign(null, message, privateKey));
          await expect(port.ed25519Verify(cle, message, signature)).resolves.toBe(true);
          const changee = signature.slice();
          // A signature is 64 bytes long, so the remainder turns any natural number into a valid
          // index.
          const i = octet % 64;
          changee[i] = (changee[i] ?? 0) ^ 0x80;
          // The expected verdict is taken from Node rather than fixed at false, so the property
          // tested is agreement between the two.
          const attenduNode = verify(null, message, publicKey, changee);
          await expect(port.ed25519Verify(cle, message, changee)).resolves.toBe(attenduNode);
        }),
        { numRuns: 50 },
      );
    });

    it('uses only the bytes of the views it is given', async () => {
      const port = creer([]);
      const [, , pk, msg, sig] = VECTEURS_RFC_8032[2];
      // The layout is one filler byte, 32 of key, 2 of message, 64 of signature and one more
      // filler byte, 100 in all; the offsets below follow from it.
      const tampon = octetsHex(`00${pk}${msg}${sig}00`);
      const cle = tampon.subarray(1, 33);
      const message = tampon.subarray(33, 35);
      const signature = tampon.subarray(35, 99);
      await expect(port.ed25519Verify(cle, message, signature)).resolves.toBe(true);
    });
  });

  it('refuses through the fallback the identity point as a key with a zero signature', async () => {
    const identite = new Uint8Array(32);
    // Points are encoded as their y coordinate, lowest byte first, so a 1 followed by zeros is y =
    // 1, the curve's identity.
    identite[0] = 1;
    const zero = new Uint8Array(64);
    // The text has no influence: a multiple of the identity is still the identity, so the message
    // hash drops out of the equation.
    const message = texte.encode('KIV1 forgé');
    // Lenient decoding would take it: the strict mode is what refuses it.
    expect(ed25519.verify(zero, message, identite, { zip215: true })).toBe(true);
    const appels: string[] = [];
    const port = new CryptoWebCrypto(cryptoSansEd25519(appels));
    await expect(port.ed25519Verify(identite, message, zero)).resolves.toBe(false);
    // The exact log shows that the import was tried once and refused and that native `verify`
    // never ran, so the refusal comes from the fallback.
    expect(appels).toEqual(['importKey Ed25519']);
  });
});
