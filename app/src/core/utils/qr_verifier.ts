import {
  ErreurCarteQr,
  lirePayloadCarte,
  ouvrirCarte,
  payloadCarteDepuisJson,
  type RefusCarte,
} from '@contract/carte_qr';
import type { CryptoPort } from '@/platform/platform';

// A waiter's card, checked on the manager's phone with no network: the text is read by the
// shared card format, the signature checked here with the platform's crypto.

const LONGUEUR_CLE = 32;

/** The refusal texts shown to the manager. */
export const MESSAGES_QR = Object.freeze({
  formatInvalide: 'QR code non reconnu (format invalide).',
  version: (version: string): string =>
    `QR code non reconnu (version « ${version} » non supportée).`,
  illisible: 'QR code illisible.',
  signatureInvalide: 'Signature du QR code invalide (QR contrefait ou clé obsolète).',
  autreEntreprise: 'Ce QR code appartient à une autre entreprise.',
});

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

  /** Throws ErreurCarteQr (a TypeError) when the payload is not an object or an integer key holds anything else. */
  static fromPayload(this: void, map: unknown): QrServeurIdentity {
    return new QrServeurIdentity(payloadCarteDepuisJson(map));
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

function texteDuRefus(refus: RefusCarte): string {
  switch (refus.motif) {
    case 'format':
      return MESSAGES_QR.formatInvalide;
    case 'version':
      return MESSAGES_QR.version(refus.version);
    case 'illisible':
      return MESSAGES_QR.illisible;
  }
}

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
      if (erreur instanceof Refus) return QrVerificationResult.refuse(erreur.message);
      if (erreur instanceof ErreurCarteQr) {
        return QrVerificationResult.refuse(texteDuRefus(erreur.refus));
      }
      return QrVerificationResult.refuse(MESSAGES_QR.illisible);
    }
  }

  /** URL-safe Base64, padding restored when left out; throws on anything else. */
  b64UrlDecode(text: string): Uint8Array {
    const reste = text.length % 4;
    return this.crypto.base64UrlDecode(reste === 0 ? text : text + '='.repeat(4 - reste));
  }

  private async identiteDe(
    codeEntreprise: string,
    entrepriseId: number,
    publicKey: string,
    raw: string,
  ): Promise<QrServeurIdentity> {
    // The port decodes the card's Base64 too, the payload only once the signature holds.
    const decoder = (texte: string) => this.b64UrlDecode(texte);
    const carte = ouvrirCarte(raw, decoder);
    const cle = this.b64UrlDecode(publicKey);
    // The port answers false for it too; a key of the wrong size is unreadable, not forged.
    if (cle.length !== LONGUEUR_CLE) throw new Refus(MESSAGES_QR.illisible);
    // Before the payload is read, so a forged card's content is never looked at.
    if (!(await this.crypto.ed25519Verify(cle, carte.message, carte.signature))) {
      throw new Refus(MESSAGES_QR.signatureInvalide);
    }
    const identite = new QrServeurIdentity(lirePayloadCarte(carte, decoder));
    if (
      identite.eid !== entrepriseId ||
      (codeEntreprise !== '' && identite.ce !== codeEntreprise)
    ) {
      throw new Refus(MESSAGES_QR.autreEntreprise);
    }
    return identite;
  }
}
