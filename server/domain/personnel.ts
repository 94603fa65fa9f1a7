import { randomInt } from 'node:crypto';
import { roleGerant, type Role } from '../../contract/roles.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import type { ServerContext } from './context.ts';
import { conflit, requeteInvalide } from './errors.ts';
import { journaliserAction } from './journal.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId, type Utilisateur } from './models.ts';
import { hashPin } from './pin_hash.ts';
import { utilisateurDeLEntreprise } from './portee.ts';
import { emettreCarte } from './qr_cartes.ts';
import { commandeTotaux } from './records.ts';
import { revokeOtherTokens } from './tokens.ts';

/**
 * The business's staff as its managers manage them: accounts created with a one-time initial
 * PIN, deactivated and reactivated, their PIN and card renewed. Each change is written with
 * its journal row in one transaction.
 */

/** How long a one-time initial PIN may sign in. */
export const DUREE_PIN_INITIAL_MS = 7 * 24 * 3600 * 1000;

export const NOM_MAX = 60;
export const TELEPHONE_MAX = 30;
const TELEPHONE = /^\+?[0-9 .-]{0,30}$/;

/** Six random digits: nobody knows them in advance, not even the manager before they are shown. */
export function pinInitialAleatoire(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** An 8-digit staff number that no account of any business has had (accounts are never deleted). */
export function nouveauMatricule(db: Database): string {
  const pris = db.prepare('SELECT 1 FROM users WHERE matricule = ?');
  for (;;) {
    const matricule = String(randomInt(10_000_000, 100_000_000));
    if (pris.get(matricule) === undefined) return matricule;
  }
}

/** What the journal and the manager's screens show of an account: never its PIN. */
export interface VueCompte {
  readonly id: number;
  readonly matricule: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly telephone: string;
  readonly role: Role;
  readonly is_active: boolean;
}

export interface CompteJson extends VueCompte {
  /** The account still signs in with a one-time or default PIN. */
  readonly doit_changer_pin: boolean;
  readonly pin_initial_expire_le: string | null;
  readonly qr_code_generation: number;
}

function telephoneDe(db: Database, id: number): string {
  const row = db.prepare('SELECT telephone FROM users WHERE id = ?').get(id) as
    { telephone: string } | undefined;
  return row?.telephone ?? '';
}

export function vueCompte(db: Database, user: Utilisateur): VueCompte {
  return {
    id: user.id,
    matricule: user.matricule,
    firstname: user.firstname,
    lastname: user.lastname,
    telephone: telephoneDe(db, user.id),
    role: user.role,
    is_active: user.is_active,
  };
}

export function compteJson(db: Database, user: Utilisateur): CompteJson {
  const row = db.prepare('SELECT pin_expire_le FROM users WHERE id = ?').get(user.id) as
    { pin_expire_le: string | null } | undefined;
  return {
    ...vueCompte(db, user),
    doit_changer_pin: user.pin_is_default,
    pin_initial_expire_le: row?.pin_expire_le ?? null,
    qr_code_generation: user.qr_generation,
  };
}

/** The business's accounts, managers first, then by name. */
export function listePersonnel(db: Database, entrepriseId: number): CompteJson[] {
  const ids = db
    .prepare(
      `SELECT id FROM users WHERE entreprise_id = ?
        ORDER BY role = 'serveur', is_active DESC, lastname, firstname, id`,
    )
    .all(entrepriseId) as { id: number }[];
  return ids.flatMap(({ id }) => {
    const user = utilisateurParId(db, id);
    return user === undefined ? [] : [compteJson(db, user)];
  });
}

export interface NouveauCompte {
  readonly role: 'serveur' | 'gerant';
  readonly firstname: string;
  readonly lastname: string;
  readonly telephone: string;
}

/** A name typed by a manager: trimmed, 1 to NOM_MAX characters. */
export function nomValide(texte: string, champ: string): string {
  const nom = texte.trim().replace(/\s+/g, ' ');
  if (nom === '' || nom.length > NOM_MAX)
    throw requeteInvalide(MESSAGES.nomInvalide(champ, NOM_MAX));
  return nom;
}

export function telephoneValide(texte: string | undefined): string {
  const tel = (texte ?? '').trim();
  if (!TELEPHONE.test(tel)) throw requeteInvalide(MESSAGES.telephoneInvalide);
  return tel;
}

/** A one-time PIN with its hash and end, made before the write (scrypt is slow). */
export interface PinInitial {
  readonly pin: string;
  readonly hash: string;
  readonly expireLe: string;
}

/** What writing an account needs; the command line has it without a running service. */
export type ContexteEcriture = Pick<ServerContext, 'db' | 'clock' | 'qrKey'>;

export async function preparerPinInitial(ctx: Pick<ServerContext, 'clock'>): Promise<PinInitial> {
  const pin = pinInitialAleatoire();
  return {
    pin,
    hash: await hashPin(pin),
    expireLe: new Date(ctx.clock().getTime() + DUREE_PIN_INITIAL_MS).toISOString(),
  };
}

function usernameDe(firstname: string, lastname: string, matricule: string): string {
  const base = `${firstname.charAt(0)}.${lastname}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9.]/g, '');
  return base.length > 1 ? base : `compte.${matricule}`;
}

/** Inserts an account on a one-time PIN (inside a transaction); a waiter gets a card at once. */
export function insererCompte(
  ctx: ContexteEcriture,
  entrepriseId: number,
  compte: NouveauCompte,
  pin: PinInitial,
  pinChoisi = false,
): Utilisateur {
  const matricule = nouveauMatricule(ctx.db);
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO users (entreprise_id, username, firstname, lastname, role, is_active, matricule,
         pin_hash, pin_is_default, pin_expire_le, telephone, created_at)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      entrepriseId,
      usernameDe(compte.firstname, compte.lastname, matricule),
      compte.firstname,
      compte.lastname,
      compte.role,
      matricule,
      pin.hash,
      pinChoisi ? 0 : 1,
      pinChoisi ? null : pin.expireLe,
      compte.telephone,
      ctx.clock().toISOString(),
    );
  const id = Number(lastInsertRowid);
  if (compte.role === 'serveur') emettreCarte(ctx.db, ctx.qrKey, id, ctx.clock());
  const user = utilisateurParId(ctx.db, id);
  if (user === undefined) throw new Error('compte créé introuvable');
  return user;
}

/** Creates an account of the manager's business; its one-time PIN is in `pin` only. */
export function creerCompte(
  ctx: ServerContext,
  auth: AuthContext,
  compte: NouveauCompte,
  pin: PinInitial,
): CompteJson {
  return ecrire(ctx.db, () => {
    const user = insererCompte(ctx, auth.entreprise.id, compte, pin);
    journaliserAction(
      ctx,
      auth,
      'compte_cree',
      `utilisateur:${user.id}`,
      null,
      vueCompte(ctx.db, user),
    );
    return compteJson(ctx.db, user);
  });
}

function gerantsActifs(db: Database, entrepriseId: number): number {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM users
        WHERE entreprise_id = ? AND is_active = 1 AND role IN ('gerant', 'admin')`,
    )
    .get(entrepriseId) as { n: number };
  return n;
}

/**
 * Whether the staff list of the day point still shows the account: a deactivated one stays
 * while it has money to hand over or a debt not fully paid.
 */
export function resteAuPoint(db: Database, user: Utilisateur): boolean {
  if (user.is_active) return true;
  const dette = db
    .prepare('SELECT 1 FROM dettes WHERE user_id = ? AND est_payee = 0 LIMIT 1')
    .get(user.id);
  return dette !== undefined || commandeTotaux(db, user).montant_total_automatique !== 0;
}

/** Refuses (409) to take away the business's last active manager. */
export function garderUnGerant(db: Database, user: Utilisateur): void {
  if (roleGerant(user.role) && user.is_active && gerantsActifs(db, user.entreprise_id) <= 1) {
    throw conflit(MESSAGES.dernierGerant);
  }
}

/**
 * Deactivates an account: it can no longer sign in and its tokens are revoked at once; its
 * orders, closings and debts stay as they are.
 */
export function desactiverCompte(
  ctx: ServerContext,
  auth: AuthContext,
  userId: number,
): CompteJson {
  return ecrire(ctx.db, () => {
    const user = utilisateurDeLEntreprise(ctx.db, auth, userId);
    if (!user.is_active) return compteJson(ctx.db, user);
    garderUnGerant(ctx.db, user);
    const avant = vueCompte(ctx.db, user);
    ctx.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(user.id);
    revokeOtherTokens(ctx.db, user.id, null);
    const apres = { ...avant, is_active: false };
    journaliserAction(ctx, auth, 'compte_desactive', `utilisateur:${user.id}`, avant, apres);
    return compteJson(ctx.db, { ...user, is_active: false });
  });
}

export function reactiverCompte(ctx: ServerContext, auth: AuthContext, userId: number): CompteJson {
  return ecrire(ctx.db, () => {
    const user = utilisateurDeLEntreprise(ctx.db, auth, userId);
    if (user.is_active) return compteJson(ctx.db, user);
    const avant = vueCompte(ctx.db, user);
    ctx.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(user.id);
    journaliserAction(ctx, auth, 'compte_reactive', `utilisateur:${user.id}`, avant, {
      ...avant,
      is_active: true,
    });
    return compteJson(ctx.db, { ...user, is_active: true });
  });
}

/** A new one-time PIN: the old PIN and every token of the account stop working. */
export function renouvelerPin(
  ctx: ServerContext,
  auth: AuthContext,
  userId: number,
  pin: PinInitial,
): CompteJson {
  return ecrire(ctx.db, () => {
    const user = utilisateurDeLEntreprise(ctx.db, auth, userId);
    ctx.db
      .prepare('UPDATE users SET pin_hash = ?, pin_is_default = 1, pin_expire_le = ? WHERE id = ?')
      .run(pin.hash, pin.expireLe, user.id);
    ctx.db.prepare('DELETE FROM login_attempts WHERE user_id = ?').run(user.id);
    revokeOtherTokens(ctx.db, user.id, null);
    journaliserAction(ctx, auth, 'pin_renouvele', `utilisateur:${user.id}`, null, {
      expire_le: pin.expireLe,
    });
    return compteJson(ctx.db, { ...user, pin_is_default: true });
  });
}

/** A new card for a waiter: every earlier card is refused from then on. */
export function renouvelerCarte(ctx: ServerContext, auth: AuthContext, userId: number): CompteJson {
  return ecrire(ctx.db, () => {
    const user = utilisateurDeLEntreprise(ctx.db, auth, userId);
    const carte = emettreCarte(ctx.db, ctx.qrKey, user.id, ctx.clock());
    journaliserAction(
      ctx,
      auth,
      'carte_renouvelee',
      `utilisateur:${user.id}`,
      { qr_code_generation: user.qr_generation },
      { qr_code_generation: carte.generation },
    );
    return compteJson(ctx.db, { ...user, qr_generation: carte.generation });
  });
}
