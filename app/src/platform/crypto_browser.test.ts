/*
 * Exercises CryptoWebCrypto by handing it crypto objects of differing ability: the real one, ones
 * without `subtle` or `randomUUID`, and ones that record their calls. The shared contract runs on
 * the real object, then come the cases particular to this adapter. For Ed25519, the same contract
 * and vectors go through WebCrypto and through the noble fallback, and the recorded call names
 * tell which way was taken. Node's own crypto separately checks the vectors themselves.
 */
import { createPrivateKey, createPublicKey, sign } from 'node:crypto';
import { ed25519 } from '@noble/curves/ed25519.js';
import { describe, expect, it } from 'vitest';
import { contratCrypto, contratEd25519, VECTEURS_RFC_8032 } from '@/test/contrats/crypto_contrat';
import { CryptoWebCrypto, uuidV4 } from './crypto_browser';

const texte = new TextEncoder();

contratCrypto('CryptoWebCrypto', () => new CryptoWebCrypto(globalThis.crypto));

describe('pbkdf2Sha256', () => {
  it('rejects, rather than throws, when WebCrypto is missing (insecure context)', async () => {
    // Bound because the native getRandomValues refuses a receiver that is not a Crypto object, and
    // the adapter will call it on this plain literal.
    const sansSubtle = {
      getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto),
    };
    const adaptateur = new CryptoWebCrypto(sansSubtle as unknown as Crypto);
    let promesse: Promise<Uint8Array> | undefined;
    // The call sits in a synchronous closure so that an exception raised before a promise exists
    // would be caught here. The method is async, which turns the throw of `subtleDe` into the
    // rejection awaited below.
    expect(() => {
      promesse = adaptateur.pbkdf2Sha256(new Uint8Array(1), new Uint8Array(1), 1, 32);
    }).not.toThrow();
    await expect(promesse).rejects.toThrow(/HTTPS/);
    expect(adaptateur.randomBytes(4)).toHaveLength(4);
  });
});

describe('randomBytes', () => {
  // The lengths straddle the per-call limit: 0 makes no call, 65 537 makes calls of 65 536 and 1,
  // and 200 000 makes three full calls and one of 3 392.
  it.each([0, 1, 16, 65_535, 65_536, 65_537, 200_000])(
    'fills %d bytes in calls of at most 65 536 bytes',
    (longueur) => {
      const tailles: number[] = [];
      const faux = {
        getRandomValues<T extends ArrayBufferView>(tableau: T): T {
          tailles.push(tableau.byteLength);
          // Honours the view's offset and length, so only the slice handed over is marked. A chunk
          // the adapter skipped would stay at zero and fail the 0xab check.
          new Uint8Array(tableau.buffer, tableau.byteOffset, tableau.byteLength).fill(0xab);
          return tableau;
        },
      };
      const octets = new CryptoWebCrypto(faux as unknown as Crypto).randomBytes(longueur);
      expect(octets).toHaveLength(longueur);
      expect(octets.every((octet) => octet === 0xab)).toBe(true);
      expect(tailles.every((taille) => taille <= 65_536)).toBe(true);
      // With every byte marked, a total equal to the length also rules out overlapping chunks.
      expect(tailles.reduce((a, b) => a + b, 0)).toBe(longueur);
    },
  );
});

describe('randomUUID', () => {
  const FORME_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('makes version-4 UUIDs without crypto.randomUUID (plain http on the LAN)', () => {
    const sansUuid = { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) };
    const hors = new CryptoWebCrypto(sansUuid as unknown as Crypto);
    const uuids = Array.from({ length: 200 }, () => hors.randomUUID());
    expect(uuids.every((u) => FORME_V4.test(u))).toBe(true);
    expect(new Set(uuids).size).toBe(200);
  });

  it('sets only the version and variant bits of the random bytes', () => {
    // All ones shows which bits are cleared (byte 6 goes from ff to 4f, byte 8 from ff to bf); all
    // zeros shows which are set (40 and 80).
    expect(uuidV4(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
    expect(() => uuidV4(new Uint8Array(15))).toThrow(RangeError);
  });
});

const octetsHex = (texteHex: string): Uint8Array => new Uint8Array(Buffer.from(texteHex, 'hex'));

/** A crypto object whose subtle has no Ed25519, as in browsers that predate it. */
function cryptoSansEd25519(appels: string[]): Crypto {
  const reel = globalThis.crypto.subtle;
  const subtle = {
    importKey(...args: Parameters<SubtleCrypto['importKey']>) {
      // WebCrypto accepts a bare name or an object with a `name`; the adapter uses the first form
      // for PBKDF2 and the second for Ed25519.
      const algorithme = args[2];
      const nom = typeof algorithme === 'string' ? algorithme : algorithme.name;
      appels.push(`importKey ${nom}`);
      if (nom.toLowerCase() === 'ed25519') {
        // This rejection lands in the adapter's catch around importKey, which leaves its key
        // undefined and so leads to noble.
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
  // Tests the vectors, not the adapter. Ed25519 signatures are deterministic, so signing again
  // must give the same bytes; the digest is null because the algorithm does its own hashing.
  it.each(VECTEURS_RFC_8032)('node:crypto agrees with the %s vector', (_nom, sk, pk, msg, sig) => {
    const x = Buffer.from(pk, 'hex').toString('base64url');
    const d = Buffer.from(sk, 'hex').toString('base64url');
    const privee = createPrivateKey({ key: { kty: 'OKP', crv: 'Ed25519', d, x }, format: 'jwk' });
    expect(createPublicKey(privee).export({ format: 'jwk' }).x).toBe(x);
    expect(sign(null, Buffer.from(msg, 'hex'), privee).toString('hex')).toBe(sig);
  });

  // Each row holds a title, a factory and the expected way: 'verify' when WebCrypto must do the
  // check, 'none' when it must not. The last factory ignores the array, having no subtle to
  // record.
  const chemins: [string, (appels: string[]) => CryptoWebCrypto, string][] = [
    ['WebCrypto', (appels) => new CryptoWebCrypto(cryptoCompte(appels)), 'verify'],
    ['the noble fallback', (appels) => new CryptoWebCrypto(cryptoSansEd25519(appels)), 'none'],
    ['the noble fallback without subtle', () => new CryptoWebCrypto({} as Crypto), 'none'],
  ];

  describe.each(chemins)('through %s', (_chemin, creer, attendu) => {
    contratEd25519(() => creer([]));

    it.each(VECTEURS_RFC_8032)(
      'takes this way for the %s vector',
      async (_nom, _sk, pk, msg, sig) => {
        const appels: string[] = [];
        const port = creer(appels);
        await expect(
          port.ed25519Verify(octetsHex(pk), octetsHex(msg), octetsHex(sig)),
        ).resolves.toBe(true);
        // A true result would look the same on either way, so the recorded calls are what tells
        // them apart.
        expect(appels.includes('verify')).toBe(attendu === 'verify');
      },
    );
  });

  it('refuses through the fallback the identity point as a key with a zero signature', async () => {
    // The little-endian encoding of y = 1, the identity point. Multiplied by the message hash it
    // stays the identity, so the verification equation no longer depends on the message.
    const identite = new Uint8Array(32);
    identite[0] = 1;
    const zero = new Uint8Array(64);
    const message = texte.encode('KIV1 forgé');
    // Lenient decoding would take it: the strict mode is what refuses it.
    expect(ed25519.verify(zero, message, identite, { zip215: true })).toBe(true);
    const appels: string[] = [];
    const port = new CryptoWebCrypto(cryptoSansEd25519(appels));
    await expect(port.ed25519Verify(identite, message, zero)).resolves.toBe(false);
    // The import was tried and refused, and no native `verify` followed, so the false came from
    // noble.
    expect(appels).toEqual(['importKey Ed25519']);
  });
});
