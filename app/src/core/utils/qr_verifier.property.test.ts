/*
 * Runs generated inputs through QrVerifier.verifier and checks that its answer keeps to a fixed
 * contract. Cards are signed here with Node's crypto and an Ed25519 key pair made anew for the
 * run, then checked through the Web Crypto port, so signer and checker are two separate
 * implementations. The first group feeds random texts, codes and keys and expects a known refusal
 * instead of an exception. The second signs random payloads and expects them to be accepted whole,
 * or refused with one predictable message after a single character is changed.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CryptoWebCrypto } from '@/platform/crypto_browser';
import { MESSAGES_QR, QrVerifier } from './qr_verifier';

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
const CLE = publicKey.export({ format: 'jwk' }).x ?? '';
const CODE = 'BAR-042';
const EID = 7;

const b64 = (octets: Uint8Array | string): string => Buffer.from(octets).toString('base64url');

/**
 * The signature covers the ASCII bytes of the Base64 segment, not the JSON inside it, so the
 * segment is built once and used both as signed message and as card text. Ed25519 takes no
 * separate digest, hence the null algorithm.
 */
function carte(payload: unknown): string {
  const segment = b64(JSON.stringify(payload));
  return `KIV1.${segment}.${b64(sign(null, Buffer.from(segment, 'ascii'), privateKey))}`;
}

const verifieur = new QrVerifier(new CryptoWebCrypto(globalThis.crypto));

const REFUS_FIXES: readonly string[] = [
  MESSAGES_QR.formatInvalide,
  MESSAGES_QR.illisible,
  MESSAGES_QR.signatureInvalide,
  MESSAGES_QR.autreEntreprise,
];

/**
 * The version refusal quotes the card's own tag, so it is matched by shape. The s flag lets the
 * dot cross line breaks, which a random tag may contain.
 */
function estUnRefusConnu(erreur: string | undefined): boolean {
  if (erreur === undefined) return false;
  return (
    REFUS_FIXES.includes(erreur) ||
    /^QR code non reconnu \(version « .* » non supportée\)\.$/s.test(erreur)
  );
}

/**
 * The alphabet mixes in "+", "/", "=" and ".": the first three test the Base64 decoding, and a
 * full stop splits the segment and changes the segment count.
 */
const segmentBase64 = fc.string({ unit: fc.constantFrom(...'AZaz09-_=+/.'), maxLength: 120 });

/** Texts that look more or less like cards, so the checks past the first are reached too. */
const presqueCarte = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 200 }),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc
    .tuple(fc.constantFrom('KIV1', 'kiv1', 'KIV2', ''), segmentBase64, segmentBase64)
    .map(([tag, payload, signature]) => `${tag}.${payload}.${signature}`),
  fc
    .tuple(fc.jsonValue(), fc.uint8Array({ minLength: 64, maxLength: 64 }))
    .map(([json, sig]) => `KIV1.${b64(JSON.stringify(json) ?? '')}.${b64(sig)}`),
);

describe('QrVerifier.verifier, for any input', () => {
  it('resolves to one of its refusals for random texts, and never throws', async () => {
    await fc.assert(
      fc.asyncProperty(presqueCarte, fc.string(), fc.integer(), async (raw, code, eid) => {
        const resultat = await verifieur.verifier(code, eid, CLE, raw);
        expect(resultat.identite).toBeUndefined();
        expect(estUnRefusConnu(resultat.erreur)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('never throws whatever the public key text', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ maxLength: 60 }), async (cle) => {
        const resultat = await verifieur.verifier(CODE, EID, cle, carte({ eid: EID, ce: CODE }));
        // Acceptance is allowed for one key only, the real one with or without its "=" padding;
        // any other text must give a refusal.
        expect(resultat.erreur !== undefined || cle.replace(/=+$/, '') === CLE).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

describe('QrVerifier.verifier, for signed cards', () => {
  const payload = fc.record({
    v: fc.integer(),
    sid: fc.nat(),
    eid: fc.nat(),
    ce: fc.string({ unit: 'grapheme', maxLength: 12 }),
    mat: fc.string({ unit: 'grapheme', maxLength: 12 }),
    nom: fc.string({ unit: 'grapheme', maxLength: 40 }),
    iat: fc.nat(),
    gen: fc.nat(),
  });

  it('accepts any genuine card of the business with the identity it carries', async () => {
    await fc.assert(
      fc.asyncProperty(payload, async (p) => {
        // The card's own code and business id are passed as the manager's, so the business check
        // holds by construction; a generated empty code is simply not compared.
        const resultat = await verifieur.verifier(p.ce, p.eid, CLE, carte(p));
        expect(resultat.erreur).toBeUndefined();
        expect({ ...resultat.identite }).toEqual({
          sid: p.sid,
          eid: p.eid,
          ce: p.ce,
          mat: p.mat,
          nom: p.nom,
          gen: p.gen,
        });
      }),
      { numRuns: 100 },
    );
  });

  it('refuses a card whose payload segment had any one character changed', async () => {
    const modification = fc.record({
      payload,
      position: fc.nat(),
      caractere: fc.oneof(
        fc.constantFrom(...'AZaz09-_=+/. '),
        fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
      ),
    });
    await fc.assert(
      fc.asyncProperty(modification, async ({ payload: p, position, caractere }) => {
        const [tag = '', segment = '', signature = ''] = carte(p).split('.');
        // Folds any natural number into the segment: position 205 in a segment of 100 characters
        // changes index 5. The payload is an object, so the segment is not empty and the modulo is
        // defined.
        const i = position % segment.length;
        // Drops the runs where the replacement equals the character already there, since that card
        // would still be genuine.
        fc.pre(segment[i] !== caractere);
        const change = segment.slice(0, i) + caractere + segment.slice(i + 1);
        const resultat = await verifieur.verifier(
          p.ce,
          p.eid,
          CLE,
          `${tag}.${change}.${signature}`,
        );
        // The refusal follows the order of the checks. A "." makes a fourth segment, a format
        // error. Another ASCII character changes the signed bytes, and even one outside Base64
        // gives a signature error because the payload is not decoded before the signature holds. A
        // character from U+0080 up has no ASCII byte, so the card is unreadable.
        const attendu =
          caractere === '.'
            ? MESSAGES_QR.formatInvalide
            : (caractere.codePointAt(0) ?? 0) < 0x80
              ? MESSAGES_QR.signatureInvalide
              : MESSAGES_QR.illisible;
        expect(resultat.identite).toBeUndefined();
        expect(resultat.erreur).toBe(attendu);
      }),
      { numRuns: 300 },
    );
  });
});
