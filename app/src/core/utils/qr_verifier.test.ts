/*
 * Exercises card checking with freshly generated Ed25519 keys. A payload becomes JSON, then
 * URL-safe Base64, then a signed "KIV1.payload.signature" text, which the verifier receives with a
 * business code, a business number and the public key. A genuine card must give back its identity,
 * and a refused one a message that depends on the kind of refusal. The key pair and the genuine
 * card are built once and shared, and many refusal cases change a single piece of them.
 */
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { texteCarte } from '@server/domain/qr_cartes';
import type { QrSigningKey } from '@server/domain/qr_signing_key';
import { CryptoWebCrypto } from '@/platform/crypto_browser';
import type { CryptoPort } from '@/platform/platform';
import { CryptoMemoire } from '@/test/memory_platform';
import { MESSAGES_QR, QrServeurIdentity, QrVerifier } from './qr_verifier';

const { privateKey, publicKey: clePublique } = generateKeyPairSync('ed25519');
/**
 * Signatures made with this key are well formed, so they can fail only when checked against the
 * public key.
 */
const autreCle = generateKeyPairSync('ed25519').privateKey;
/** The service's public key as the phone stores it: URL-safe Base64, unpadded. */
const CLE = clePublique.export({ format: 'jwk' }).x ?? '';

const CODE = 'BAR-042';
const EID = 7;
const PAYLOAD = {
  v: 1,
  sid: 31,
  eid: EID,
  ce: CODE,
  mat: 'SRV-0031',
  nom: 'Aïcha Dossou',
  iat: 1_709_287_200,
  gen: 3,
};
/**
 * The payload without "v" and "iat", which the identity must not carry: toEqual would fail on
 * either.
 */
const IDENTITE = { sid: 31, eid: EID, ce: CODE, mat: 'SRV-0031', nom: 'Aïcha Dossou', gen: 3 };

/**
 * Buffer.from reads a string as UTF-8, which the "ï" of the name needs, and "base64url" writes no
 * padding.
 */
const b64 = (octets: Uint8Array | string): string => Buffer.from(octets).toString('base64url');

function signature(segment: string, cle: KeyObject = privateKey): string {
  // The signature covers the characters of the segment, not the bytes they decode to. Ed25519
  // takes no separate digest name, hence the null.
  return b64(sign(null, Buffer.from(segment, 'ascii'), cle));
}

/** A card over any payload segment, signed as written. */
function carteSegment(segment: string, cle: KeyObject = privateKey): string {
  return `KIV1.${segment}.${signature(segment, cle)}`;
}

function carte(payload: unknown, cle: KeyObject = privateKey): string {
  // JSON.stringify leaves out keys whose value is undefined, which is how a case below makes a
  // card without "ce".
  return carteSegment(b64(JSON.stringify(payload)), cle);
}

const CARTE = carte(PAYLOAD);
const [, SEGMENT = '', SIGNATURE = ''] = CARTE.split('.');

const verifieur = new QrVerifier(new CryptoWebCrypto(globalThis.crypto));

/**
 * The defaults match the genuine card, so a case passes only what it changes.
 */
function verifier(raw: string, code = CODE, eid = EID, cle = CLE) {
  return verifieur.verifier(code, eid, cle, raw);
}

async function erreurDe(raw: string, code = CODE, eid = EID, cle = CLE) {
  const resultat = await verifier(raw, code, eid, cle);
  // Every refusal checked through this helper also proves that no identity came with the error.
  expect(resultat.identite).toBeUndefined();
  return resultat.erreur;
}

describe('QrVerifier.verifier accepts', () => {
  it.each([
    ['the browser crypto', new CryptoWebCrypto(globalThis.crypto)],
    ['the in-memory crypto', new CryptoMemoire()],
  ])('a card signed by the service with its identity, through %s', async (_nom, port) => {
    const resultat = await new QrVerifier(port).verifier(CODE, EID, CLE, CARTE);
    expect(resultat.erreur).toBeUndefined();
    expect(resultat.estAccepte()).toBe(true);
    expect(resultat.identite).toBeInstanceOf(QrServeurIdentity);
    expect({ ...resultat.identite }).toEqual(IDENTITE);
    expect(Object.isFrozen(resultat)).toBe(true);
    // Object.freeze is shallow, so the identity inside the result has to be checked separately.
    expect(Object.isFrozen(resultat.identite)).toBe(true);
  });

  it('a card made by the reference service’s issuer', async () => {
    // Only the private key is filled in, and the cast hides the rest: any other field the issuer
    // read would be undefined.
    const cleService = { privateKey } as QrSigningKey;
    const resultat = await verifier(texteCarte(cleService, PAYLOAD));
    expect({ ...resultat.identite }).toEqual(IDENTITE);
  });

  it.each([
    ['a trailing line feed', `${CARTE}\n`],
    ['spaces around', `  ${CARTE}  `],
    ['tabs and CR LF', `\t${CARTE}\r\n`],
    ['a padded signature', `KIV1.${SEGMENT}.${SIGNATURE}==`],
  ])('a card with %s', async (_cas, raw) => {
    // The 64 bytes of a signature take 86 characters, two short of a multiple of four, so "==" is
    // its exact padding.
    expect({ ...(await verifier(raw)).identite }).toEqual(IDENTITE);
  });

  it('the public key with its padding', async () => {
    expect({ ...(await verifier(CARTE, CODE, EID, `${CLE}=`)).identite }).toEqual(IDENTITE);
  });

  it.each([
    ['an empty business code, same "eid", other "ce"', { ...PAYLOAD, ce: 'AUTRE' }, '', 'AUTRE'],
    ['"ce" given as a number equal to the code', { ...PAYLOAD, ce: 42 }, '42', '42'],
    ['whole numbers written with a decimal point', { ...PAYLOAD, sid: 31.0, v: 1.0 }, CODE, CODE],
  ])('%s', async (_cas, payload, code, ce) => {
    // With an empty code, "eid" alone ties the card to the business, and the card's own "ce" still
    // comes back in the identity.
    const resultat = await verifier(carte(payload), code);
    expect({ ...resultat.identite }).toEqual({ ...IDENTITE, ce });
  });

  it.each([
    ['absent', {}],
    ['null', { v: null, sid: null, eid: null, ce: null, mat: null, nom: null, iat: null }],
  ])('defaults for keys %s', async (_cas, payload) => {
    // The call passes '' and 0 because the missing "ce" and "eid" default to these; the usual code
    // would refuse the card as another business's.
    const resultat = await verifier(carte(payload), '', 0);
    expect({ ...resultat.identite }).toEqual({ sid: 0, eid: 0, ce: '', mat: '', nom: '', gen: 0 });
  });

  it('the textual form of other values of the text keys', async () => {
    const payload = { ...PAYLOAD, mat: 1234, nom: true, ce: ['x', 1] };
    const resultat = await verifier(carte(payload), '');
    expect(resultat.identite).toMatchObject({ mat: '1234', nom: 'true', ce: '["x",1]' });
  });
});

describe('QrVerifier.verifier refuses', () => {
  it.each([
    ['a plain text', 'bonjour'],
    ['an empty text', ''],
    ['white space only', ' \n '],
    ['two segments', `KIV1.${SEGMENT}`],
    ['four segments (a full stop inside one)', `KIV1.${SEGMENT}.x.${SIGNATURE}`],
    ['a trailing full stop', `${CARTE}.`],
  ])('%s as not a card', async (_cas, raw) => {
    // A card has exactly three parts between full stops; a trailing one adds a fourth, empty part.
    expect(await erreurDe(raw)).toBe('QR code non reconnu (format invalide).');
  });

  it.each([
    ['kiv1', `kiv1.${SEGMENT}.${SIGNATURE}`],
    ['KIV2', `KIV2.${SEGMENT}.${SIGNATURE}`],
    ['', `.${SEGMENT}.${SIGNATURE}`],
  ])('the version tag %j, quoting it', async (tag, raw) => {
    expect(await erreurDe(raw)).toBe(`QR code non reconnu (version « ${tag} » non supportée).`);
  });

  it.each([
    ['a non-ASCII payload segment', `KIV1.${SEGMENT}é.${SIGNATURE}`],
    ['a signature of 4n+1 characters', `KIV1.${SEGMENT}.${SIGNATURE}A`],
    ['a signature outside the URL alphabet', `KIV1.${SEGMENT}.${SIGNATURE.slice(1)}+`],
    ['a signature in standard Base64', `KIV1.${SEGMENT}.${'+/'.repeat(43)}`],
    ['a signature of 63 bytes', `KIV1.${SEGMENT}.${b64(new Uint8Array(63))}`],
    ['a signature of 65 bytes', `KIV1.${SEGMENT}.${b64(new Uint8Array(65))}`],
    ['an empty signature', `KIV1.${SEGMENT}.`],
  ])('%s as unreadable', async (_cas, raw) => {
    // '+/' repeated 43 times has the right 86 characters, so its alphabet is what refuses it,
    // while the 63 and 65 bytes decode well and fail on length.
    expect(await erreurDe(raw)).toBe('QR code illisible.');
  });

  it.each([
    ['not Base64', 'pas de la base64!'],
    ['of 31 bytes', b64(new Uint8Array(31).fill(1))],
    ['empty', ''],
  ])('a public key %s as unreadable', async (_cas, cle) => {
    // An Ed25519 public key has 32 bytes. An unusable key must not be reported as a forged card.
    expect(await erreurDe(CARTE, CODE, EID, cle)).toBe('QR code illisible.');
  });

  it.each([
    ['not JSON', b64('{"sid": 31')],
    ['a JSON list', b64('[1, 2]')],
    ['JSON null', b64('null')],
    ['a JSON number', b64('31')],
    ['not UTF-8', b64(Uint8Array.from([0x7b, 0xff, 0x7d]))],
    ['not Base64 (4n+1 characters)', 'eyJzaWQiOjMxfQA'],
    ['not Base64 (a "!")', 'eyJz!WQiOjMxfQ'],
    ['"sid" as the text of a number', b64(JSON.stringify({ ...PAYLOAD, sid: '31' }))],
    ['"eid" as a fraction', b64(JSON.stringify({ ...PAYLOAD, eid: 7.5 }))],
    ['"gen" as a boolean', b64(JSON.stringify({ ...PAYLOAD, gen: true }))],
    ['"v" as a text', b64(JSON.stringify({ ...PAYLOAD, v: '1' }))],
    ['"iat" as an object', b64(JSON.stringify({ ...PAYLOAD, iat: {} }))],
    ['a number too large for a double', b64(`{"sid": 1e400, "eid": ${EID}}`)],
  ])('a signed payload %s as unreadable', async (_cas, segment) => {
    // These segments are signed as they stand, so the signature holds and only reading the content
    // fails. JSON.parse turns 1e400 into Infinity, which is no whole number.
    expect(await erreurDe(carteSegment(segment))).toBe('QR code illisible.');
  });

  it.each([
    ['signed by another key', carte(PAYLOAD, autreCle)],
    ['whose payload segment was padded after signing', `KIV1.${SEGMENT}==.${SIGNATURE}`],
    [
      'whose payload was changed',
      `KIV1.${b64(JSON.stringify({ ...PAYLOAD, sid: 1 }))}.${SIGNATURE}`,
    ],
    ['with another card’s signature', `KIV1.${SEGMENT}.${signature(b64('{}'))}`],
    ['with a zero signature', `KIV1.${SEGMENT}.${b64(new Uint8Array(64))}`],
    ['whose payload segment is not Base64', `KIV1.!!!!.${SIGNATURE}`],
  ])('a card %s as forged', async (_cas, raw) => {
    // Padding the segment keeps its bytes but changes the signed characters. "!!!!" counts as
    // forged, not unreadable, because the signature is judged before the payload is decoded.
    expect(await erreurDe(raw)).toBe(
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    );
  });

  it('a card checked with another public key as forged', async () => {
    const autrePublique = generateKeyPairSync('ed25519').publicKey.export({ format: 'jwk' }).x;
    expect(await erreurDe(CARTE, CODE, EID, autrePublique)).toBe(MESSAGES_QR.signatureInvalide);
  });

  it.each([
    ['another "eid"', carte({ ...PAYLOAD, eid: 8 }), CODE],
    ['another "ce"', carte({ ...PAYLOAD, ce: 'BAR-043' }), CODE],
    ['a "ce" differing only in case', carte({ ...PAYLOAD, ce: 'bar-042' }), CODE],
    ['another "eid" with an empty code', carte({ ...PAYLOAD, eid: 8 }), ''],
    ['no "ce" against a code', carte({ ...PAYLOAD, ce: undefined }), CODE],
  ])('a genuine card with %s as another business’s', async (_cas, raw, code) => {
    // The signature is good here, so the refusal comes from comparing "eid" and "ce", with case
    // kept.
    expect(await erreurDe(raw, code)).toBe('Ce QR code appartient à une autre entreprise.');
  });

  it('a forged card without reading its payload', async () => {
    const decodes: string[] = [];
    // Records each text given to the decoder and still decodes it, so the test can tell what was
    // read and what was not.
    class CryptoEspion extends CryptoWebCrypto {
      override base64UrlDecode(texte: string): Uint8Array {
        decodes.push(texte);
        return super.base64UrlDecode(texte);
      }
    }
    const espion = new CryptoEspion(globalThis.crypto);
    const forgee = carte(PAYLOAD, autreCle);
    const resultat = await new QrVerifier(espion).verifier(CODE, EID, CLE, forgee);
    expect(resultat.erreur).toBe(MESSAGES_QR.signatureInvalide);
    const segment = forgee.split('.')[1] ?? '';
    expect(decodes).toHaveLength(2);
    // Compares beginnings rather than whole texts, so a segment whose padding was restored before
    // decoding would still be noticed.
    expect(decodes.some((texte) => texte.startsWith(segment))).toBe(false);

    // The genuine card is the control: it shows that the payload does pass through the recorded
    // decoder, without which its absence above would prove nothing.
    decodes.length = 0;
    await new QrVerifier(espion).verifier(CODE, EID, CLE, CARTE);
    expect(decodes.some((texte) => texte.startsWith(SEGMENT))).toBe(true);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('moteur indisponible'))],
    [
      'throws',
      () => {
        throw new Error('moteur indisponible');
      },
    ],
  ])('as unreadable when the verification itself %s', async (_cas, ed25519Verify) => {
    // Object.assign puts the failing function on the instance itself, where it takes precedence
    // over one inherited from the class. Whether it throws at once or returns a rejected promise,
    // the caller must get a refusal, not an exception.
    const port: CryptoPort = Object.assign(new CryptoMemoire(), { ed25519Verify });
    const resultat = await new QrVerifier(port).verifier(CODE, EID, CLE, CARTE);
    expect(resultat.erreur).toBe(MESSAGES_QR.illisible);
    expect(resultat.estAccepte()).toBe(false);
  });

  it('a value that is not text without throwing', async () => {
    // The double cast gets undefined past the type checker; the promise must still resolve, with a
    // refusal.
    const resultat = await verifieur.verifier(CODE, EID, CLE, undefined as unknown as string);
    expect(resultat.erreur).toBe(MESSAGES_QR.illisible);
  });
});

describe('QrVerifier.b64UrlDecode', () => {
  it.each([
    ['Zg', [0x66]],
    ['Zg==', [0x66]],
    ['Zm8', [0x66, 0x6f]],
    ['Zm9v', [0x66, 0x6f, 0x6f]],
    ['Zg=', [0x66]],
    ['-_8', [0xfb, 0xff]],
    ['', []],
  ])('decodes %j after restoring its padding', (texte, octets) => {
    // Spreading into plain arrays compares the bytes alone, whatever kind of byte array comes
    // back. "Zg=" shows that incomplete padding is completed.
    expect([...verifieur.b64UrlDecode(texte)]).toEqual(octets);
  });

  it.each(['Z', 'Zm9vY', 'Z===', 'Zg===', 'Z+8', 'Z/8=', 'Zm9v '])('refuses %j', (texte) => {
    // "Z" and "Zm9vY" leave one character over, 6 bits, too few for a byte. The others have too
    // much padding, the standard alphabet's "+" or "/", or a space, which is tolerated around a
    // whole card but not here.
    expect(() => verifieur.b64UrlDecode(texte)).toThrow();
  });
});
