import type { CryptoPort } from '@/platform/platform';

// A waiter's card, as the service issues it: "KIV1.<payload>.<signature>", the payload being
// URL-safe Base64 of a UTF-8 JSON object and the signature the Ed25519 signature of the payload
// segment's ASCII bytes as written. Checked on the manager's phone, with no network.

const VERSION_CARTE = 'KIV1';
const LONGUEUR_CLE = 32;
const LONGUEUR_SIGNATURE = 64;

/** The refusal texts shown to the manager. */
export const MESSAGES_QR = Object.freeze({
  formatInvalide: 'QR code non reconnu (format invalide).',
  version: (version: string): string =>
    `QR code non reconnu (version « ${version} » non supportée).`,
  illisible: 'QR code illisible.',
  signatureInvalide: 'Signature du QR code invalide (QR contrefait ou clé obsolète).',
  autreEntreprise: 'Ce QR code appartient à une autre entreprise.',
});

type Payload = Readonly<Record<string, unknown>>;

function valeurDe(map: Payload, cle: string): unknown {
  return Object.hasOwn(map, cle) ? map[cle] : undefined;
}

// JSON cannot tell 2.0 from 2: a whole value is an integer, 2.5 or "2" is not.
function entier(map: Payload, cle: string): number {
  const valeur = valeurDe(map, cle);
  if (valeur === undefined || valeur === null) return 0;
  if (typeof valeur !== 'number' || !Number.isInteger(valeur)) {
    throw new TypeError(`Carte QR : "${cle}" doit être un entier`);
  }
  return valeur;
}

function texte(map: Payload, cle: string): string {
  const valeur = valeurDe(map, cle);
  if (valeur === undefined || valeur === null) return '';
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

export interface ChampsQrServeurIdentity {
  /** The waiter's user id. */
  readonly sid: number;
  /** The waiter's business id. */
  readonly eid: number;
  /** The business code. */
  readonly ce: string;
  /** The waiter's staff number. */
  readonly mat: string;
  /** The waiter's name as printed on the card. */
  readonly nom: string;
  /** The card's generation; a replaced card has an older one. */
  readonly gen: number;
}

/** The waiter a card names. */
export class QrServeurIdentity implements ChampsQrServeurIdentity {
  readonly sid: number;
  readonly eid: number;
  readonly ce: string;
  readonly mat: string;
  readonly nom: string;
  readonly gen: number;

  constructor(c: ChampsQrServeurIdentity) {
    this.sid = c.sid;
    this.eid = c.eid;
    this.ce = c.ce;
    this.mat = c.mat;
    this.nom = c.nom;
    this.gen = c.gen;
    Object.freeze(this);
  }

  /** Throws TypeError when the payload is not an object or an integer key holds anything else. */
  static fromPayload(this: void, map: unknown): QrServeurIdentity {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('Carte QR : objet JSON attendu');
    }
    const m = map as Payload;
    // Read only to be checked: a card that carries them badly is not one the service issued.
    entier(m, 'v');
    entier(m, 'iat');
    return new QrServeurIdentity({
      sid: entier(m, 'sid'),
      eid: entier(m, 'eid'),
      ce: texte(m, 'ce'),
      mat: texte(m, 'mat'),
      nom: texte(m, 'nom'),
      gen: entier(m, 'gen'),
    });
  }
}

/** Either the card's waiter (`identite`) or the reason for refusing it (`erreur`), never both. */
export class QrVerificationResult {
  private constructor(
    readonly identite: QrServeurIdentity | undefined,
    readonly erreur: string | undefined,
  ) {
    Object.freeze(this);
  }

  static accepte(identite: QrServeurIdentity): QrVerificationResult {
    return new QrVerificationResult(identite, undefined);
  }

  static refuse(erreur: string): QrVerificationResult {
    return new QrVerificationResult(undefined, erreur);
  }

  estAccepte(): this is QrVerificationResult & { readonly identite: QrServeurIdentity } {
    return this.identite !== undefined;
  }
}

/** A refusal decided on the way; anything else thrown is an unexpected failure. */
class Refus extends Error {}

// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/** Checks waiters' cards against the service's public key, off line. */
export class QrVerifier {
  constructor(private readonly crypto: CryptoPort) {}

  /**
   * The card's waiter, or the reason for refusing it; never rejects. `codeEntreprise` and
   * `entrepriseId` are the manager's own business (an empty code is not compared);
   * `publicKey` is the service's key as stored (URL-safe Base64, padding optional), never one
   * taken from the card.
   */
  async verifier(
    codeEntreprise: string,
    entrepriseId: number,
    publicKey: string,
    raw: string,
  ): Promise<QrVerificationResult> {
    try {
      return QrVerificationResult.accepte(
        await this.identiteDe(codeEntreprise, entrepriseId, publicKey, raw),
      );
    } catch (erreur) {
      return QrVerificationResult.refuse(
        erreur instanceof Refus ? erreur.message : MESSAGES_QR.illisible,
      );
    }
  }

  /** URL-safe Base64, padding restored when left out; throws on anything else. */
  _b64UrlDecode(text: string): Uint8Array {
    const reste = text.length % 4;
    return this.crypto.base64UrlDecode(reste === 0 ? text : text + '='.repeat(4 - reste));
  }

  private async identiteDe(
    codeEntreprise: string,
    entrepriseId: number,
    publicKey: string,
    raw: string,
  ): Promise<QrServeurIdentity> {
    const segments = raw.trim().split('.');
    if (segments.length !== 3) throw new Refus(MESSAGES_QR.formatInvalide);
    const [version = '', payload = '', signature = ''] = segments;
    if (version !== VERSION_CARTE) throw new Refus(MESSAGES_QR.version(version));
    if (!ASCII.test(payload)) throw new Refus(MESSAGES_QR.illisible);
    // The signed bytes are the segment as written: re-encoding it breaks the signature.
    const message = this.crypto.utf8Encode(payload);
    const octetsSignature = this._b64UrlDecode(signature);
    const cle = this._b64UrlDecode(publicKey);
    // The port answers false for these too; a card or key of the wrong size is unreadable,
    // not forged.
    if (octetsSignature.length !== LONGUEUR_SIGNATURE || cle.length !== LONGUEUR_CLE) {
      throw new Refus(MESSAGES_QR.illisible);
    }
    // Before the payload is read, so a forged card's content is never looked at.
    if (!(await this.crypto.ed25519Verify(cle, message, octetsSignature))) {
      throw new Refus(MESSAGES_QR.signatureInvalide);
    }
    const identite = QrServeurIdentity.fromPayload(
      JSON.parse(this.crypto.utf8Decode(this._b64UrlDecode(payload))),
    );
    if (
      identite.eid !== entrepriseId ||
      (codeEntreprise !== '' && identite.ce !== codeEntreprise)
    ) {
      throw new Refus(MESSAGES_QR.autreEntreprise);
    }
    return identite;
  }
}
