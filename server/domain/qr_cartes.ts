import { sign, verify } from 'node:crypto';
import QRCode from 'qrcode';
import {
  encoderCarte,
  ErreurCarteQr,
  lirePayloadCarte,
  ouvrirCarte,
  type PayloadCarte,
  type RefusCarte,
} from '../../contract/carte_qr.ts';
import { roleServeur } from '../../contract/roles.ts';
import { ecrire, type Database } from '../db/database.ts';
import { requeteInvalide, introuvable, type Refus } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId, type Entreprise, type Utilisateur } from './models.ts';
import type { QrSigningKey } from './qr_signing_key.ts';

/**
 * Waiters' QR cards, signed with the service's Ed25519 key. Each waiter has a card generation;
 * issuing a new card makes every earlier one stale.
 */

export interface CarteQr {
  generation: number;
  texte: string;
}

/** Signs a payload into the text that the card's QR code holds. */
export function texteCarte(key: QrSigningKey, payload: PayloadCarte): string {
  return encoderCarte(payload, (message) => sign(null, message, key.privateKey));
}

function nomImprime(user: Utilisateur): string {
  return `${user.firstname} ${user.lastname}`.trim();
}

/** The waiter's current card, or undefined when none was issued. */
export function carteCourante(db: Database, userId: number): CarteQr | undefined {
  return db
    .prepare(
      `SELECT c.generation, c.texte FROM qr_cartes c JOIN users u ON u.id = c.user_id
        WHERE c.user_id = ? AND c.generation = u.qr_generation`,
    )
    .get(userId) as CarteQr | undefined;
}

/**
 * Issues a new card for a waiter: the first card takes the account's generation, every later
 * one the next generation, which makes the earlier cards stale.
 */
export function emettreCarte(
  db: Database,
  key: QrSigningKey,
  userId: number,
  instant: Date,
): CarteQr {
  return ecrire(db, () => {
    const user = utilisateurParId(db, userId);
    if (user === undefined) throw introuvable(MESSAGES.utilisateurIntrouvable);
    if (!roleServeur(user.role)) throw requeteInvalide(MESSAGES.carteReserveeServeurs);
    const entreprise = db
      .prepare('SELECT code_entreprise FROM entreprises WHERE id = ?')
      .get(user.entreprise_id) as { code_entreprise: string };
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM qr_cartes WHERE user_id = ?')
      .get(userId) as {
      n: number;
    };
    const generation = n === 0 ? Math.max(1, user.qr_generation) : user.qr_generation + 1;
    const texte = texteCarte(key, {
      v: 1,
      sid: user.id,
      eid: user.entreprise_id,
      ce: entreprise.code_entreprise,
      mat: user.matricule,
      nom: nomImprime(user),
      iat: Math.floor(instant.getTime() / 1000),
      gen: generation,
    });
    db.prepare(
      'INSERT INTO qr_cartes (user_id, generation, texte, emise_le) VALUES (?, ?, ?, ?)',
    ).run(userId, generation, texte, instant.toISOString());
    db.prepare('UPDATE users SET qr_generation = ? WHERE id = ?').run(generation, userId);
    return { generation, texte };
  });
}

function refusDeLaCarte(refus: RefusCarte): Refus {
  switch (refus.motif) {
    case 'format':
      return requeteInvalide(MESSAGES.qrFormatInvalide);
    case 'version':
      return requeteInvalide(MESSAGES.qrVersion(refus.version));
    case 'illisible':
      return requeteInvalide(MESSAGES.qrIllisible);
  }
}

/** What `lire` reads of a card, its refusal worded for the manager. */
function lu<T>(lire: () => T): T {
  try {
    return lire();
  } catch (erreur) {
    if (erreur instanceof ErreurCarteQr) throw refusDeLaCarte(erreur.refus);
    throw erreur;
  }
}

/**
 * Checks a card shown to a manager of `entreprise` and returns its waiter, or refuses (400)
 * with the reason: not a card, forged, another business, unknown waiter, stale generation.
 * The signature is checked before the payload is read.
 */
export function verifierCarte(
  db: Database,
  key: QrSigningKey,
  entreprise: Entreprise,
  brut: string,
): Utilisateur {
  const carte = lu(() => ouvrirCarte(brut));
  let authentique: boolean;
  try {
    authentique = verify(null, carte.message, key.publicKey, carte.signature);
  } catch {
    throw requeteInvalide(MESSAGES.qrIllisible);
  }
  if (!authentique) throw requeteInvalide(MESSAGES.qrSignature);

  const payload = lu(() => lirePayloadCarte(carte));
  if (payload.eid !== entreprise.id || payload.ce !== entreprise.code_entreprise) {
    throw requeteInvalide(MESSAGES.qrAutreEntreprise);
  }
  const user = utilisateurParId(db, payload.sid);
  if (
    user === undefined ||
    user.entreprise_id !== entreprise.id ||
    !roleServeur(user.role) ||
    !user.is_active
  ) {
    throw requeteInvalide(MESSAGES.qrServeurInconnu);
  }
  if (payload.gen < user.qr_generation) throw requeteInvalide(MESSAGES.qrPerime);
  if (carteCourante(db, user.id)?.texte !== carte.texte) {
    throw requeteInvalide(MESSAGES.qrCarteInconnue);
  }
  return user;
}

/** The PNG picture of a card's QR code. */
export function imageCarte(texte: string): Promise<Buffer> {
  return QRCode.toBuffer(texte, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
}
