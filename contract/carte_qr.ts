import { decoderBase64Url, encoderBase64Url } from './base64url.ts';

// A waiter's card, as the service signs it and the manager's phone checks it:
// "KIV1.<payload>.<signature>", the payload being the URL-safe Base64 (padding optional) of a
// UTF-8 JSON object and the signature that of Ed25519 over the payload segment's ASCII bytes as
// written (re-encoding the segment breaks it). Each side signs or verifies with its own crypto;
// the text itself is written and read here only.

export const VERSION_CARTE = 'KIV1';
const LONGUEUR_SIGNATURE = 64;

/** What a card says of its waiter; read with the defaults of an absent key (0 or ""). */
export interface PayloadCarte {
  /** Checked to be an integer, not used. */
  readonly v: number;
  /** The waiter's user id. */
  readonly sid: number;
  /** The waiter's business id. */
  readonly eid: number;
  /** The business code. */
  readonly ce: string;
  /** The waiter's staff number. */
  readonly mat: string;
  /** The waiter's name as printed. */
  readonly nom: string;
  /** Issue time, in seconds since the epoch; checked to be an integer, not used. */
  readonly iat: number;
  /** The card's generation: a replaced card has an older one. */
  readonly gen: number;
}

/** Why a text is not a card one can check; whether its signature holds is not said here. */
export type RefusCarte =
  | { readonly motif: 'format' }
  | { readonly motif: 'version'; readonly version: string }
  | { readonly motif: 'illisible' };

export class ErreurCarteQr extends TypeError {
  constructor(
    readonly refus: RefusCarte,
    message: string,
  ) {
    super(`Carte QR : ${message}`);
    this.name = 'ErreurCarteQr';
  }
}

const illisible = (message: string) => new ErreurCarteQr({ motif: 'illisible' }, message);

/** A card's text cut into its parts. Its payload is read only once the signature holds. */
export interface EnveloppeCarte {
  /** The text without the blanks around it, as the service stores the card. */
  readonly texte: string;
  /** The payload segment as written. */
  readonly segment: string;
  /** The signed bytes: the segment's ASCII. */
  readonly message: Uint8Array;
  /** The 64 bytes of the Ed25519 signature. */
  readonly signature: Uint8Array;
}

/** Signs the bytes given; Ed25519 with the service's key for a genuine card. */
export type Signataire = (message: Uint8Array) => Uint8Array;
/** Decodes URL-safe Base64 (padding optional); throws on anything else. */
export type DecodeurBase64Url = (texte: string) => Uint8Array;

const UTF8 = new TextEncoder();
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/** The text of a card whose payload segment, exactly as given, `signer` signs. */
export function carteDuSegment(segment: string, signer: Signataire): string {
  return `${VERSION_CARTE}.${segment}.${encoderBase64Url(signer(UTF8.encode(segment)))}`;
}

/** The text of a card; the keys are written in one order, so the same payload gives the same text. */
export function encoderCarte(payload: PayloadCarte, signer: Signataire): string {
  const { v, sid, eid, ce, mat, nom, iat, gen } = payload;
  const json = JSON.stringify({ v, sid, eid, ce, mat, nom, iat, gen });
  return carteDuSegment(encoderBase64Url(UTF8.encode(json)), signer);
}

/**
 * Cuts a card's text into its parts, blanks around it ignored. Refuses (ErreurCarteQr) a text
 * that is not three parts, another version tag, a payload segment outside ASCII and a
 * signature that is not 64 bytes of Base64. `decoder` is the platform's, when it has one.
 */
export function ouvrirCarte(
  texte: string,
  decoder: DecodeurBase64Url = decoderBase64Url,
): EnveloppeCarte {
  const net = texte.trim();
  const parties = net.split('.');
  if (parties.length !== 3) {
    throw new ErreurCarteQr({ motif: 'format' }, 'trois parties attendues');
  }
  const [version = '', segment = '', signatureTexte = ''] = parties;
  if (version !== VERSION_CARTE) {
    throw new ErreurCarteQr({ motif: 'version', version }, `version « ${version} » inconnue`);
  }
  if (!ASCII.test(segment)) throw illisible('charge utile hors ASCII');
  let signature: Uint8Array;
  try {
    signature = decoder(signatureTexte);
  } catch {
    throw illisible('signature hors Base64 URL');
  }
  if (signature.length !== LONGUEUR_SIGNATURE) {
    throw illisible(`signature de ${LONGUEUR_SIGNATURE} octets attendue`);
  }
  return { texte: net, segment, message: UTF8.encode(segment), signature };
}

/** The payload of a card whose signature holds; ErreurCarteQr when it is not one. */
export function lirePayloadCarte(
  carte: EnveloppeCarte,
  decoder: DecodeurBase64Url = decoderBase64Url,
): PayloadCarte {
  let valeur: unknown;
  try {
    valeur = JSON.parse(UTF8_STRICT.decode(decoder(carte.segment)));
  } catch {
    throw illisible('charge utile hors Base64 URL d’un JSON en UTF-8');
  }
  return payloadCarteDepuisJson(valeur);
}

type ObjetJson = Readonly<Record<string, unknown>>;

function valeurDe(map: ObjetJson, cle: string): unknown {
  return Object.hasOwn(map, cle) ? map[cle] : undefined;
}

// JSON cannot tell 2.0 from 2: a whole value is an integer; 2.5, "2" or one past 2^53 is not.
function entier(map: ObjetJson, cle: string): number {
  const valeur = valeurDe(map, cle);
  if (valeur === undefined || valeur === null) return 0;
  if (typeof valeur !== 'number' || !Number.isSafeInteger(valeur)) {
    throw illisible(`"${cle}" doit être un entier`);
  }
  return valeur;
}

/** Any value; its JSON text when it is not a string. */
function texte(map: ObjetJson, cle: string): string {
  const valeur = valeurDe(map, cle);
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

/** A payload already parsed from JSON; ErreurCarteQr when it is not an object or an integer key holds anything else. */
export function payloadCarteDepuisJson(valeur: unknown): PayloadCarte {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw illisible('objet JSON attendu');
  }
  const m = valeur as ObjetJson;
  return {
    v: entier(m, 'v'),
    sid: entier(m, 'sid'),
    eid: entier(m, 'eid'),
    ce: texte(m, 'ce'),
    mat: texte(m, 'mat'),
    nom: texte(m, 'nom'),
    iat: entier(m, 'iat'),
    gen: entier(m, 'gen'),
  };
}
