import { sign, verify } from 'node:crypto';
import QRCode from 'qrcode';
import type { Database } from '../db/database.ts';
import { requeteInvalide, introuvable } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId, type Entreprise, type Utilisateur } from './models.ts';
import type { QrSigningKey } from './qr_signing_key.ts';

/**
 * Waiters' QR cards: "KIV1.<payload>.<signature>", the payload being the URL-safe Base64
 * (unpadded) of a UTF-8 JSON object and the signature the Ed25519 signature of the payload
 * segment's ASCII bytes. Each waiter has a card generation; issuing a new card makes every
 * earlier one stale.
 */

export const VERSION_CARTE = 'KIV1';

export interface PayloadCarte {
  v: number;
  /** The waiter's user id. */
  sid: number;
  /** The waiter's business id. */
  eid: number;
  /** The business code. */
  ce: string;
  /** The waiter's staff number. */
  mat: string;
  /** The waiter's name as printed. */
  nom: string;
  /** Issue time, in seconds since the epoch. */
  iat: number;
  gen: number;
}

export interface CarteQr {
  generation: number;
  texte: string;
}

/** Signs a payload into the text that the card's QR code holds. */
export function texteCarte(key: QrSigningKey, payload: PayloadCarte): string {
  const segment = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
  const signature = sign(null, Buffer.from(segment, 'ascii'), key.privateKey).toString('base64url');
  return `${VERSION_CARTE}.${segment}.${signature}`;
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
  return db.transaction(() => {
    const user = utilisateurParId(db, userId);
    if (user === undefined) throw introuvable(MESSAGES.utilisateurIntrouvable);
    if (user.role !== 'serveur') throw requeteInvalide(MESSAGES.carteReserveeServeurs);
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
  })();
}

const BASE64URL = /^[A-Za-z0-9_-]*$/;

/** Strict URL-safe Base64 (padding optional), or null. */
function decoderBase64Url(texte: string): Buffer | null {
  const sansPadding = texte.replace(/=+$/, '');
  if (!BASE64URL.test(sansPadding) || sansPadding.length % 4 === 1) return null;
  return Buffer.from(sansPadding, 'base64url');
}

function lirePayload(segment: string): PayloadCarte | null {
  const octets = decoderBase64Url(segment);
  if (octets === null) return null;
  let valeur: unknown;
  try {
    valeur = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(octets));
  } catch {
    return null;
  }
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) return null;
  const map = valeur as Record<string, unknown>;
  const entier = (cle: string): number | null => {
    const v = map[cle];
    if (v === undefined || v === null) return 0;
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
  };
  const texte = (cle: string): string => {
    const v = map[cle];
    return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
  };
  const v = entier('v');
  const sid = entier('sid');
  const eid = entier('eid');
  const iat = entier('iat');
  const gen = entier('gen');
  if (v === null || sid === null || eid === null || iat === null || gen === null) return null;
  return { v, sid, eid, ce: texte('ce'), mat: texte('mat'), nom: texte('nom'), iat, gen };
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
  const texte = brut.trim();
  const segments = texte.split('.');
  if (segments.length !== 3) throw requeteInvalide(MESSAGES.qrFormatInvalide);
  const [version = '', payload = '', signature = ''] = segments;
  if (version !== VERSION_CARTE) throw requeteInvalide(MESSAGES.qrVersion(version));
  // eslint-disable-next-line no-control-regex
  if (!/^[\x00-\x7f]*$/.test(payload)) throw requeteInvalide(MESSAGES.qrIllisible);
  const octetsSignature = decoderBase64Url(signature);
  if (octetsSignature === null || octetsSignature.length !== 64) {
    throw requeteInvalide(MESSAGES.qrIllisible);
  }
  let authentique: boolean;
  try {
    authentique = verify(null, Buffer.from(payload, 'ascii'), key.publicKey, octetsSignature);
  } catch {
    throw requeteInvalide(MESSAGES.qrIllisible);
  }
  if (!authentique) throw requeteInvalide(MESSAGES.qrSignature);

  const carte = lirePayload(payload);
  if (carte === null) throw requeteInvalide(MESSAGES.qrIllisible);
  if (carte.eid !== entreprise.id || carte.ce !== entreprise.code_entreprise) {
    throw requeteInvalide(MESSAGES.qrAutreEntreprise);
  }
  const user = utilisateurParId(db, carte.sid);
  if (
    user === undefined ||
    user.entreprise_id !== entreprise.id ||
    user.role !== 'serveur' ||
    !user.is_active
  ) {
    throw requeteInvalide(MESSAGES.qrServeurInconnu);
  }
  if (carte.gen < user.qr_generation) throw requeteInvalide(MESSAGES.qrPerime);
  if (carteCourante(db, user.id)?.texte !== texte) {
    throw requeteInvalide(MESSAGES.qrCarteInconnue);
  }
  return user;
}

/** The PNG picture of a card's QR code. */
export function imageCarte(texte: string): Promise<Buffer> {
  return QRCode.toBuffer(texte, { type: 'png', errorCorrectionLevel: 'M', margin: 2, scale: 8 });
}
