/*
 * Pins the card's exact text, its round trip, and the reason given for each kind of malformed
 * card. No real key is involved: the contract code checks a signature's length and leaves its
 * validity to the caller, so fixed bytes are enough. One valid card is built at load time and cut
 * into its segments, which the refusal cases reassemble with a defect. Payloads that encoderCarte
 * would not write go through carteDuSegment, which signs any segment as given.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encoderBase64Url } from './base64url.ts';
import {
  carteDuSegment,
  encoderCarte,
  ErreurCarteQr,
  lirePayloadCarte,
  ouvrirCarte,
  payloadCarteDepuisJson,
  type PayloadCarte,
  type RefusCarte,
} from './carte_qr.ts';

/**
 * The ï takes two bytes in UTF-8, so the expected text below also pins the character encoding.
 */
const PAYLOAD: PayloadCarte = {
  v: 1,
  sid: 31,
  eid: 7,
  ce: 'BAR-042',
  mat: 'SRV-0031',
  nom: 'Aïcha Dossou',
  iat: 1_709_287_200,
  gen: 3,
};
/**
 * 64 bytes is the one length ouvrirCarte accepts; encoded, they make 86 characters.
 */
const SIGNATURE = new Uint8Array(64).fill(7);
const signatureFixe = () => SIGNATURE;
const UTF8 = new TextEncoder();

const segmentDe = (json: string) => encoderBase64Url(UTF8.encode(json));
const CARTE = encoderCarte(PAYLOAD, signatureFixe);
/**
 * The empty defaults are there for the type checker, as CARTE has three parts.
 */
const [, SEGMENT = '', TEXTE_SIGNATURE = ''] = CARTE.split('.');

/**
 * Returns the refusal as plain data, so a test can compare the reason and, for a wrong tag, the
 * version reported. Any other error is rethrown, so that an unexpected crash does not count as a
 * refusal.
 */
function refusDe(lire: () => unknown): RefusCarte {
  try {
    lire();
  } catch (erreur) {
    if (erreur instanceof ErreurCarteQr) return erreur.refus;
    throw erreur;
  }
  // Reached only when the read succeeded, which has to fail the test.
  throw new Error('lu sans refus');
}

describe('encoderCarte', () => {
  it('writes the tag, the payload keys in their order and the signature, unpadded', () => {
    // A literal, because a change made to both writer and reader would still pass the round trip
    // while breaking cards already printed. In the signature, each "BwcH" is three bytes of 7 and
    // the final "Bw" is the 64th.
    expect(CARTE).toBe(
      'KIV1.eyJ2IjoxLCJzaWQiOjMxLCJlaWQiOjcsImNlIjoiQkFSLTA0MiIsIm1hdCI6IlNSVi0wMDMxIiwibm9tIjoiQcOvY2hhIERvc3NvdSIsImlhdCI6MTcwOTI4NzIwMCwiZ2VuIjozfQ.' +
        'BwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBwcHBw',
    );
  });

  it('gives the signer the ASCII bytes of the payload segment as written', () => {
    const signes: Uint8Array[] = [];
    const carte = encoderCarte({ ...PAYLOAD, nom: 'Rémi' }, (message) => {
      signes.push(message);
      return SIGNATURE;
    });
    const segment = carte.split('.')[1] ?? '';
    // Comparing the whole list also proves that the signer is called exactly once.
    expect(signes).toEqual([UTF8.encode(segment)]);
    expect(new TextDecoder().decode(signes[0])).toBe(segment);
  });

  it('writes the same text whatever the order of the keys given', () => {
    // Spreading the rest last moves gen and nom to the front of the object; the text stays the
    // same because encoderCarte picks the keys by name.
    const { gen, nom, ...reste } = PAYLOAD;
    expect(encoderCarte({ gen, nom, ...reste }, signatureFixe)).toBe(CARTE);
  });
});

describe('encoderCarte then ouvrirCarte and lirePayloadCarte', () => {
  // The integers span the safe range, negatives included, which is just what the reader accepts.
  // Whole graphemes keep out lone surrogates, which TextEncoder would replace, so that the name
  // would not come back equal.
  const payload = fc.record({
    v: fc.maxSafeInteger(),
    sid: fc.maxSafeInteger(),
    eid: fc.maxSafeInteger(),
    ce: fc.string({ unit: 'grapheme', maxLength: 12 }),
    mat: fc.string({ unit: 'grapheme', maxLength: 12 }),
    nom: fc.string({ unit: 'grapheme', maxLength: 40 }),
    iat: fc.maxSafeInteger(),
    gen: fc.maxSafeInteger(),
  });

  it('give back the payload, the signed bytes and the signature', () => {
    fc.assert(
      fc.property(
        payload,
        fc.uint8Array({ minLength: 64, maxLength: 64 }),
        fc.constantFrom('', ' ', '\n', '\t\r\n'),
        (p, signature, blancs) => {
          let signe: Uint8Array = new Uint8Array();
          const texte = encoderCarte(p, (message) => {
            signe = message;
            return signature;
          });
          const carte = ouvrirCarte(`${blancs}${texte}${blancs}`);
          expect(carte.texte).toBe(texte);
          // The message is rebuilt from the segment read, so this shows that a verifier checks the
          // very bytes that were signed.
          expect(carte.message).toEqual(signe);
          expect(carte.signature).toEqual(signature);
          expect(lirePayloadCarte(carte)).toEqual(p);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Records each text handed to the decoder. Opening a card decodes the signature alone, which
  // lets a caller check it before parsing any of the payload.
  it('decode with the decoder given, the payload only when asked', () => {
    const decodes: string[] = [];
    const decoder = (texte: string) => {
      decodes.push(texte);
      return Uint8Array.from(Buffer.from(texte, 'base64url'));
    };
    const carte = ouvrirCarte(CARTE, decoder);
    expect(decodes).toEqual([TEXTE_SIGNATURE]);
    expect(lirePayloadCarte(carte, decoder)).toEqual(PAYLOAD);
    expect(decodes).toEqual([TEXTE_SIGNATURE, SEGMENT]);
  });
});

describe('ouvrirCarte refuses', () => {
  // The checks run in order: number of parts, tag, ASCII segment, then signature. A trailing full
  // stop makes a fourth, empty part, and an empty signature decodes to zero bytes, so its length
  // refuses it. The standard Base64 row has 86 characters, as many as a good signature, so only
  // its alphabet can be at fault.
  it.each<[string, string, RefusCarte]>([
    ['an empty text', '', { motif: 'format' }],
    ['a plain text', 'bonjour', { motif: 'format' }],
    ['two parts', `KIV1.${SEGMENT}`, { motif: 'format' }],
    ['four parts', `KIV1.${SEGMENT}.x.${TEXTE_SIGNATURE}`, { motif: 'format' }],
    ['a trailing full stop', `${CARTE}.`, { motif: 'format' }],
    [
      'the tag in lower case',
      `kiv1.${SEGMENT}.${TEXTE_SIGNATURE}`,
      { motif: 'version', version: 'kiv1' },
    ],
    [
      'another version',
      `KIV2.${SEGMENT}.${TEXTE_SIGNATURE}`,
      { motif: 'version', version: 'KIV2' },
    ],
    ['no tag', `.${SEGMENT}.${TEXTE_SIGNATURE}`, { motif: 'version', version: '' }],
    [
      'a payload segment outside ASCII',
      `KIV1.${SEGMENT}é.${TEXTE_SIGNATURE}`,
      { motif: 'illisible' },
    ],
    [
      'a signature of 4n+1 characters',
      `KIV1.${SEGMENT}.${TEXTE_SIGNATURE}A`,
      { motif: 'illisible' },
    ],
    [
      'a signature in standard Base64',
      `KIV1.${SEGMENT}.${'+/'.repeat(43)}`,
      { motif: 'illisible' },
    ],
    [
      'a signature of 63 bytes',
      carteDuSegment(SEGMENT, () => new Uint8Array(63)),
      { motif: 'illisible' },
    ],
    [
      'a signature of 65 bytes',
      carteDuSegment(SEGMENT, () => new Uint8Array(65)),
      { motif: 'illisible' },
    ],
    ['an empty signature', `KIV1.${SEGMENT}.`, { motif: 'illisible' }],
  ])('%s', (_cas, texte, refus) => {
    expect(refusDe(() => ouvrirCarte(texte))).toEqual(refus);
  });

  // Whatever the platform's decoder throws, the caller sees the same refusal as with the built-in
  // one.
  it('a signature the decoder given refuses', () => {
    const refuse = () => {
      throw new SyntaxError('non');
    };
    expect(refusDe(() => ouvrirCarte(CARTE, refuse))).toEqual({ motif: 'illisible' });
  });
});

describe('lirePayloadCarte', () => {
  // The segments passed here are ASCII with no full stop and the signature has the right length,
  // so ouvrirCarte accepts them and a refusal comes from reading the payload.
  const lire = (segment: string) =>
    lirePayloadCarte(ouvrirCarte(carteDuSegment(segment, signatureFixe)));

  // The byte 0xff never occurs in UTF-8, so the strict decoder throws instead of replacing it.
  // JSON.parse rounds 9007199254740993 to 2^53, one past the largest safe integer, and turns 1e400
  // into Infinity; both then fail the integer check. "{}" encodes to three characters, which
  // leaves room for one "=" and not three.
  it.each<[string, string]>([
    ['not Base64', '!!!!'],
    ['not Base64 (4n+1 characters)', 'eyJzaWQiOjMxfQA'],
    ['padded beyond its last group', `${segmentDe('{}')}===`],
    ['not UTF-8', encoderBase64Url(Uint8Array.from([0x7b, 0xff, 0x7d]))],
    ['not JSON', segmentDe('{"sid": 31')],
    ['a JSON list', segmentDe('[1, 2]')],
    ['JSON null', segmentDe('null')],
    ['a JSON number', segmentDe('31')],
    ['"sid" as the text of a number', segmentDe(JSON.stringify({ ...PAYLOAD, sid: '31' }))],
    ['"eid" as a fraction', segmentDe(JSON.stringify({ ...PAYLOAD, eid: 7.5 }))],
    ['"gen" as a boolean', segmentDe(JSON.stringify({ ...PAYLOAD, gen: true }))],
    ['"v" as a text', segmentDe(JSON.stringify({ ...PAYLOAD, v: '1' }))],
    ['"iat" as an object', segmentDe(JSON.stringify({ ...PAYLOAD, iat: {} }))],
    ['an integer past 2^53', segmentDe('{"sid": 9007199254740993}')],
    ['a number too large for a double', segmentDe('{"sid": 1e400}')],
  ])('refuses a payload %s as unreadable', (_cas, segment) => {
    expect(refusDe(() => lire(segment))).toEqual({ motif: 'illisible' });
  });

  // An absent key and a null one read alike. Text keys accept any type, while integer keys accept
  // only whole numbers, and 31.0 is already 31 once parsed.
  it.each<[string, string, Partial<PayloadCarte>]>([
    ['absent keys', '{}', {}],
    ['null keys', '{"v":null,"sid":null,"ce":null,"nom":null,"gen":null}', {}],
    ['whole numbers with a decimal point', '{"sid":31.0,"v":1.0}', { sid: 31, v: 1 }],
    [
      'text keys of other types',
      '{"ce":42,"mat":true,"nom":["x",1]}',
      { ce: '42', mat: 'true', nom: '["x",1]' },
    ],
    ['unknown keys', '{"sid":2,"autre":"x"}', { sid: 2 }],
  ])('reads %s', (_cas, json, attendu) => {
    // The defaults of all eight keys, so each row lists only what differs. An unknown key must not
    // appear in the result, or toEqual would fail.
    const vide = { v: 0, sid: 0, eid: 0, ce: '', mat: '', nom: '', iat: 0, gen: 0 };
    expect(lire(segmentDe(json))).toEqual({ ...vide, ...attendu });
  });

  it('reads a payload parsed elsewhere alike, refusing what is no object', () => {
    expect(payloadCarteDepuisJson(PAYLOAD)).toEqual(PAYLOAD);
    // A string is refused even when it holds JSON: this entry point takes a value already parsed.
    expect(() => payloadCarteDepuisJson('{}')).toThrow(ErreurCarteQr);
    // Holds because ErreurCarteQr extends TypeError, so callers may catch either.
    expect(() => payloadCarteDepuisJson({ sid: 1.5 })).toThrow(TypeError);
  });
});
