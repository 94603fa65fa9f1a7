import { randomInt } from 'node:crypto';
import type {
  CommandeJson,
  LigneCommandeJson,
  TableJson,
  UserCommandeJson,
} from '../../contract/records.ts';
import { roleGerant, roleServeur } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { menusParIds, tableDeLEntreprise } from './catalogue.ts';
import type { ServerContext } from './context.ts';
import { jourLocal } from './dates.ts';
import { conflit, interdit, introuvable, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId } from './models.ts';
import { verifierEntreprise } from './portee.ts';
import { verifierCarte } from './qr_cartes.ts';
import { arrondi } from './totaux.ts';

/**
 * Orders: created by a waiter (or by a manager for a waiter) with a fresh number and a
 * numeric validation code; modified only by their waiter while they await validation;
 * validated by a manager with the code or the waiter's QR card (the code is then emptied);
 * paid in cash by their waiter for at most what is still due; and the reception of that cash
 * confirmed by a manager.
 */

export const MAX_LIGNES = 100;
export const MAX_QUANTITE = 999;
export const MAX_NOTE = 500;
/** The payment modes the service offers and accepts: cash only. */
export const MODES_PAIEMENT: readonly string[] = ['espece'];

export interface LigneDemandee {
  menu_id: number;
  quantite: number;
}

/** A stored order. */
export interface Commande {
  id: number;
  entreprise_id: number;
  user_id: number;
  n_commande: string;
  montant_total: number;
  montant_paye: number;
  montant_restant: number;
  code_validation: string;
  mode_paiement: string;
  date_paiement: string | null;
  note: string | null;
  table_id: number | null;
  status: number;
  par_gerant: 0 | 1;
  user_id_createur: number;
  user_id_validateur: number | null;
  date_validation: string | null;
  reception_confirmee: 0 | 1;
  user_id_confirmation_reception: number | null;
  date_confirmation_reception: string | null;
  created_at: string;
}

const COMMANDE_COLUMNS = `id, entreprise_id, user_id, n_commande, montant_total, montant_paye,
  montant_restant, code_validation, mode_paiement, date_paiement, note, table_id, status,
  par_gerant, user_id_createur, user_id_validateur, date_validation, reception_confirmee,
  user_id_confirmation_reception, date_confirmation_reception, created_at`;

// ---------------------------------------------------------------------------------------------
// Reading

export function commandeParId(
  db: Database,
  entrepriseId: number,
  id: number,
): Commande | undefined {
  return db
    .prepare(`SELECT ${COMMANDE_COLUMNS} FROM commandes WHERE id = ? AND entreprise_id = ?`)
    .get(id, entrepriseId) as Commande | undefined;
}

/** The JSON records of some orders of one business, with their lines, waiter and table. */
function commandesJson(db: Database, entrepriseId: number, commandes: Commande[]): CommandeJson[] {
  if (commandes.length === 0) return [];
  const ids = commandes.map((c) => c.id);
  const lignes = new Map<number, LigneCommandeJson[]>();
  const lireLignes = db.prepare(
    `SELECT id, commande_id, quantite, menu_id, nom_menu, montant_unitaire
       FROM commande_lignes WHERE commande_id = ? ORDER BY position, id`,
  );
  for (const id of ids) {
    const rows = lireLignes.all(id) as (LigneCommandeJson & { commande_id: number })[];
    lignes.set(
      id,
      rows.map((r) => ({
        id: r.id,
        quantite: r.quantite,
        menu_id: r.menu_id,
        nom_menu: r.nom_menu,
        montant_unitaire: r.montant_unitaire,
      })),
    );
  }
  const serveurs = new Map<number, UserCommandeJson>();
  for (const userId of new Set(commandes.map((c) => c.user_id))) {
    const user = utilisateurParId(db, userId);
    if (user === undefined) continue;
    serveurs.set(userId, {
      id: user.id,
      username: user.username,
      firstname: user.firstname,
      lastname: user.lastname,
      email: user.email,
      role: user.role,
      matricule: user.matricule,
    });
  }
  const tables = new Map<number, TableJson>();
  for (const tableId of new Set(commandes.map((c) => c.table_id))) {
    if (tableId === null) continue;
    const table = tableDeLEntreprise(db, entrepriseId, tableId);
    if (table !== undefined) tables.set(tableId, table);
  }
  return commandes.map((c) => ({
    id: c.id,
    n_commande: c.n_commande,
    montant_total: c.montant_total,
    montant_paye: c.montant_paye,
    montant_restant: c.montant_restant,
    code_validation: c.code_validation,
    date_creation: c.created_at,
    mode_paiement: c.mode_paiement,
    date_paiement: c.date_paiement,
    user_commande: serveurs.get(c.user_id) ?? null,
    note: c.note,
    lignes: lignes.get(c.id) ?? [],
    table: c.table_id === null ? null : (tables.get(c.table_id) ?? null),
    table_id: c.table_id,
    par_gerant: c.par_gerant === 1,
    reception_confirmee: c.reception_confirmee === 1,
    user_id_confirmation_reception: c.user_id_confirmation_reception,
    date_confirmation_reception: c.date_confirmation_reception,
    entreprise_id: c.entreprise_id,
    user_id: c.user_id,
    status: c.status,
    user_id_validateur: c.user_id_validateur,
    date_validation: c.date_validation,
  }));
}

export function commandeJson(db: Database, commande: Commande): CommandeJson {
  const [json] = commandesJson(db, commande.entreprise_id, [commande]);
  if (json === undefined) throw new Error('commande sans enregistrement');
  return json;
}

/** A waiter's orders, the most recent first. */
export function commandesDuServeur(
  db: Database,
  entrepriseId: number,
  userId: number,
): CommandeJson[] {
  const rows = db
    .prepare(
      `SELECT ${COMMANDE_COLUMNS} FROM commandes WHERE entreprise_id = ? AND user_id = ?
        ORDER BY created_at DESC, id DESC`,
    )
    .all(entrepriseId, userId) as Commande[];
  return commandesJson(db, entrepriseId, rows);
}

/** Every order of a business, the most recent first. */
export function commandesDeLEntreprise(db: Database, entrepriseId: number): CommandeJson[] {
  const rows = db
    .prepare(
      `SELECT ${COMMANDE_COLUMNS} FROM commandes WHERE entreprise_id = ?
        ORDER BY created_at DESC, id DESC`,
    )
    .all(entrepriseId) as Commande[];
  return commandesJson(db, entrepriseId, rows);
}

// ---------------------------------------------------------------------------------------------
// Writing, with the instants given (the routes give the clock's, the demo data its own)

interface LigneResolue {
  menu_id: number;
  nom_menu: string;
  quantite: number;
  montant_unitaire: number;
}

/**
 * Checks the lines asked for and prices them. Quantities of the same item are added up.
 * `anciennes` are the lines of the order being modified: an item no longer on sale may stay
 * in it, at its former name and price.
 */
function resoudreLignes(
  db: Database,
  entrepriseId: number,
  lignes: LigneDemandee[],
  anciennes: Map<number, LigneResolue> = new Map(),
): LigneResolue[] {
  if (lignes.length === 0) throw requeteInvalide(MESSAGES.lignesVides);
  if (lignes.length > MAX_LIGNES) throw requeteInvalide(MESSAGES.tropDeLignes(MAX_LIGNES));
  const quantites = new Map<number, number>();
  for (const ligne of lignes) {
    if (!Number.isSafeInteger(ligne.quantite) || ligne.quantite < 1) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
    quantites.set(ligne.menu_id, (quantites.get(ligne.menu_id) ?? 0) + ligne.quantite);
  }
  const menus = menusParIds(db, entrepriseId, [...quantites.keys()]);
  const resolues: LigneResolue[] = [];
  for (const [menuId, quantite] of quantites) {
    if (!Number.isSafeInteger(quantite) || quantite < 1 || quantite > MAX_QUANTITE) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
    const menu = menus.get(menuId);
    if (menu === undefined) throw requeteInvalide(MESSAGES.menuIntrouvable(menuId));
    const ancienne = anciennes.get(menuId);
    if (menu.status !== 1) {
      if (ancienne === undefined) throw requeteInvalide(MESSAGES.menuHorsVente(menu.nom));
      resolues.push({ ...ancienne, quantite });
      continue;
    }
    resolues.push({ menu_id: menuId, nom_menu: menu.nom, quantite, montant_unitaire: menu.prix });
  }
  return resolues;
}

function totalDes(lignes: LigneResolue[]): number {
  return arrondi(lignes.reduce((s, l) => s + l.montant_unitaire * l.quantite, 0));
}

function ecrireLignes(db: Database, commandeId: number, lignes: LigneResolue[]): void {
  db.prepare('DELETE FROM commande_lignes WHERE commande_id = ?').run(commandeId);
  const inserer = db.prepare(
    `INSERT INTO commande_lignes (commande_id, menu_id, nom_menu, quantite, montant_unitaire, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  lignes.forEach((l, position) => {
    inserer.run(commandeId, l.menu_id, l.nom_menu, l.quantite, l.montant_unitaire, position);
  });
}

/** A fresh order number of the business: CMD-<local day>-<rank of the day>. */
function prochainNumero(db: Database, entrepriseId: number, instant: Date): string {
  const prefixe = `CMD-${jourLocal(instant)}-`;
  const { n } = db
    .prepare(
      'SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = ? AND substr(n_commande, 1, ?) = ?',
    )
    .get(entrepriseId, prefixe.length, prefixe) as { n: number };
  const existe = db.prepare('SELECT 1 FROM commandes WHERE entreprise_id = ? AND n_commande = ?');
  for (let rang = n + 1; ; rang++) {
    const numero = `${prefixe}${String(rang).padStart(3, '0')}`;
    if (existe.get(entrepriseId, numero) === undefined) return numero;
  }
}

/** A 6-digit validation code (leading zeros kept). */
export function nouveauCodeValidation(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function noteNettoyee(note: string | undefined): string | null {
  const texte = note?.trim() ?? '';
  if (texte.length > MAX_NOTE) throw requeteInvalide(MESSAGES.noteTropLongue(MAX_NOTE));
  return texte === '' ? null : texte;
}

export interface NouvelleCommande {
  entrepriseId: number;
  /** The waiter who owns the order. */
  userId: number;
  createurId: number;
  parGerant: boolean;
  lignes: LigneDemandee[];
  tableId?: number | undefined;
  note?: string | undefined;
  instant: Date;
  /** Given by the demo data; otherwise a random one. */
  codeValidation?: string;
}

/** Writes a new order awaiting validation; refuses unknown items and an occupied table. */
export function enregistrerCommande(db: Database, c: NouvelleCommande): Commande {
  return db.transaction(() => {
    const lignes = resoudreLignes(db, c.entrepriseId, c.lignes);
    const note = noteNettoyee(c.note);
    if (c.tableId !== undefined) {
      const table = tableDeLEntreprise(db, c.entrepriseId, c.tableId);
      if (table === undefined) throw requeteInvalide(MESSAGES.tableIntrouvable);
      if (table.est_occupee) throw conflit(MESSAGES.tableOccupee(table.nom));
    }
    const total = totalDes(lignes);
    const instant = c.instant.toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO commandes (entreprise_id, user_id, n_commande, montant_total, montant_paye,
           montant_restant, code_validation, note, table_id, par_gerant, user_id_createur,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.entrepriseId,
        c.userId,
        prochainNumero(db, c.entrepriseId, c.instant),
        total,
        total,
        c.codeValidation ?? nouveauCodeValidation(),
        note,
        c.tableId ?? null,
        c.parGerant ? 1 : 0,
        c.createurId,
        instant,
        instant,
      );
    ecrireLignes(db, Number(lastInsertRowid), lignes);
    return commandeParId(db, c.entrepriseId, Number(lastInsertRowid)) as Commande;
  })();
}

/** Marks an order validated: its code is emptied. */
export function marquerValidee(
  db: Database,
  commandeId: number,
  validateurId: number,
  instant: Date,
): void {
  db.prepare(
    `UPDATE commandes SET code_validation = '', user_id_validateur = ?, date_validation = ?,
       updated_at = ? WHERE id = ?`,
  ).run(validateurId, instant.toISOString(), instant.toISOString(), commandeId);
}

/** Records a payment of `montant` (already checked against what is due). */
export function enregistrerPaiement(
  db: Database,
  commandeId: number,
  montant: number,
  mode: string,
  userId: number,
  instant: Date,
): void {
  db.transaction(() => {
    const iso = instant.toISOString();
    db.prepare(
      'INSERT INTO paiements (commande_id, montant, mode_paiement, user_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(commandeId, montant, mode, userId, iso);
    const { montant_total, montant_paye } = db
      .prepare('SELECT montant_total, montant_paye FROM commandes WHERE id = ?')
      .get(commandeId) as { montant_total: number; montant_paye: number };
    const paye = arrondi(montant_paye + montant);
    db.prepare(
      `UPDATE commandes SET montant_paye = ?, montant_restant = ?, mode_paiement = ?,
         date_paiement = ?, updated_at = ? WHERE id = ?`,
    ).run(paye, Math.max(0, arrondi(montant_total - paye)), mode, iso, iso, commandeId);
  })();
}

/** Records that a manager received the money of a paid order. */
export function marquerReceptionConfirmee(
  db: Database,
  commandeId: number,
  gerantId: number,
  instant: Date,
): void {
  db.prepare(
    `UPDATE commandes SET reception_confirmee = 1, user_id_confirmation_reception = ?,
       date_confirmation_reception = ?, updated_at = ? WHERE id = ?`,
  ).run(gerantId, instant.toISOString(), instant.toISOString(), commandeId);
}

// ---------------------------------------------------------------------------------------------
// The operations of the API

function commandeDeLEntreprise(ctx: ServerContext, auth: AuthContext, id: number | null): Commande {
  const commande = id === null ? undefined : commandeParId(ctx.db, auth.entreprise.id, id);
  if (commande === undefined) throw introuvable(MESSAGES.commandeIntrouvable);
  return commande;
}

export interface CreationCommande {
  entreprise_id: number;
  user_id: number;
  lignes: LigneDemandee[];
  table_id?: number | undefined;
  note?: string | undefined;
  user_id_serveur?: number | undefined;
}

/**
 * A waiter creates their own orders; a manager creates one for a waiter of the business
 * (`user_id`, repeated in `user_id_serveur` when given).
 */
export function creerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: CreationCommande,
): CommandeJson {
  verifierEntreprise(auth, input.entreprise_id);
  if (input.user_id_serveur !== undefined && input.user_id_serveur !== input.user_id) {
    throw requeteInvalide(MESSAGES.serveurIncoherent);
  }
  const parGerant = roleGerant(auth.user.role);
  if (!parGerant && input.user_id !== auth.user.id) throw interdit(MESSAGES.autreServeur);
  if (parGerant) {
    const serveur = utilisateurParId(ctx.db, input.user_id);
    if (
      serveur === undefined ||
      serveur.entreprise_id !== auth.entreprise.id ||
      !roleServeur(serveur.role) ||
      !serveur.is_active
    ) {
      throw requeteInvalide(MESSAGES.serveurDeLaCommande);
    }
  }
  const commande = enregistrerCommande(ctx.db, {
    entrepriseId: auth.entreprise.id,
    userId: input.user_id,
    createurId: auth.user.id,
    parGerant,
    lignes: input.lignes,
    tableId: input.table_id,
    note: input.note,
    instant: ctx.clock(),
  });
  return commandeJson(ctx.db, commande);
}

export interface ModificationCommande {
  lignes: LigneDemandee[];
  /** Absent: the order keeps no note. */
  note?: string | undefined;
}

/** Only the order's waiter changes it, and only while it awaits validation. */
export function modifierCommande(
  ctx: ServerContext,
  auth: AuthContext,
  id: number | null,
  input: ModificationCommande,
): CommandeJson {
  const db = ctx.db;
  return db.transaction(() => {
    const commande = commandeDeLEntreprise(ctx, auth, id);
    if (!roleServeur(auth.user.role)) throw interdit(MESSAGES.modificationParServeur);
    if (commande.user_id !== auth.user.id) throw interdit(MESSAGES.commandeDUnAutre);
    if (commande.code_validation === '') throw conflit(MESSAGES.modificationApresValidation);
    const anciennes = new Map(
      (
        db
          .prepare(
            'SELECT menu_id, nom_menu, quantite, montant_unitaire FROM commande_lignes WHERE commande_id = ?',
          )
          .all(commande.id) as LigneResolue[]
      ).map((l) => [l.menu_id, l]),
    );
    const lignes = resoudreLignes(db, commande.entreprise_id, input.lignes, anciennes);
    const note = noteNettoyee(input.note);
    const total = totalDes(lignes);
    const instant = ctx.clock().toISOString();
    ecrireLignes(db, commande.id, lignes);
    db.prepare(
      `UPDATE commandes SET montant_total = ?, montant_restant = ? - montant_paye, note = ?,
         updated_at = ? WHERE id = ?`,
    ).run(total, total, note, instant, commande.id);
    return commandeJson(db, commandeParId(db, commande.entreprise_id, commande.id) as Commande);
  })();
}

export interface ValidationCommande {
  commande_id: number | null;
  code_validation?: string | undefined;
  qr_payload?: string | undefined;
}

/**
 * A manager validates an order with exactly one proof: the order's code, or the QR card of
 * the order's own waiter (current generation, this business).
 */
export function validerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: ValidationCommande,
): CommandeJson {
  const code = input.code_validation?.trim() ?? '';
  const qr = input.qr_payload?.trim() ?? '';
  if ((code === '') === (qr === '')) throw requeteInvalide(MESSAGES.preuveUnique);
  const db = ctx.db;
  return db.transaction(() => {
    const commande = commandeDeLEntreprise(ctx, auth, input.commande_id);
    if (commande.code_validation === '') throw conflit(MESSAGES.commandeDejaValidee);
    if (code !== '') {
      if (code !== commande.code_validation) throw requeteInvalide(MESSAGES.codeIncorrect);
    } else {
      const porteur = verifierCarte(db, ctx.qrKey, auth.entreprise, qr);
      if (porteur.id !== commande.user_id) {
        const serveur = utilisateurParId(db, commande.user_id);
        const nom = serveur ? `${serveur.firstname} ${serveur.lastname}`.trim() : '';
        throw requeteInvalide(MESSAGES.qrPasCeServeur(nom || 'ce serveur'));
      }
    }
    marquerValidee(db, commande.id, auth.user.id, ctx.clock());
    return commandeJson(db, commandeParId(db, commande.entreprise_id, commande.id) as Commande);
  })();
}

function texteMontant(montant: number): string {
  return Number.isInteger(montant) ? String(montant) : montant.toFixed(2);
}

export interface PaiementCommande {
  commande_id: number | null;
  montant_paye: number;
  mode_paiement: string;
}

/**
 * A cash payment of a validated order, for at most what is still due. The order's waiter
 * collects it (a manager of the business may record it too).
 */
export function payerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: PaiementCommande,
): CommandeJson {
  const db = ctx.db;
  return db.transaction(() => {
    const commande = commandeDeLEntreprise(ctx, auth, input.commande_id);
    if (roleServeur(auth.user.role) && commande.user_id !== auth.user.id) {
      throw interdit(MESSAGES.commandeDUnAutre);
    }
    if (commande.code_validation !== '') throw conflit(MESSAGES.paiementAvantValidation);
    if (commande.montant_restant <= 0) throw conflit(MESSAGES.commandeDejaPayee);
    const mode = input.mode_paiement.trim().toLowerCase();
    if (!MODES_PAIEMENT.includes(mode)) throw requeteInvalide(MESSAGES.modePaiementRefuse);
    const montant = arrondi(input.montant_paye);
    if (!(montant > 0)) throw requeteInvalide(MESSAGES.montantInvalide);
    if (montant > commande.montant_restant) {
      throw requeteInvalide(MESSAGES.montantTropEleve(texteMontant(commande.montant_restant)));
    }
    enregistrerPaiement(db, commande.id, montant, mode, auth.user.id, ctx.clock());
    return commandeJson(db, commandeParId(db, commande.entreprise_id, commande.id) as Commande);
  })();
}

/** A manager confirms receiving the money of an order its waiter has paid in full. */
export function confirmerReception(
  ctx: ServerContext,
  auth: AuthContext,
  id: number | null,
): CommandeJson {
  const db = ctx.db;
  return db.transaction(() => {
    const commande = commandeDeLEntreprise(ctx, auth, id);
    if (commande.reception_confirmee === 1) throw conflit(MESSAGES.receptionDejaConfirmee);
    if (commande.montant_paye <= 0 || commande.montant_restant > 0) {
      throw conflit(MESSAGES.receptionSansPaiement);
    }
    marquerReceptionConfirmee(db, commande.id, auth.user.id, ctx.clock());
    return commandeJson(db, commandeParId(db, commande.entreprise_id, commande.id) as Commande);
  })();
}
