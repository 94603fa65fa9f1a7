import type { CommandeJson, LigneCommandeJson, UserCommandeJson } from '../../contract/records.ts';
import type { Role } from '../../contract/roles.ts';
import { ecrire, type Database } from '../db/database.ts';
import { tableJson, tableOccupee } from './catalogue.ts';
import { jourLocal } from './dates.ts';
import { arrondi } from './totaux.ts';
import type { Identifiant } from './uuid.ts';

/**
 * The stored orders and their lines, and the JSON records of their lists. A list is read with
 * one statement for the orders, their waiters and tables, and one for all their lines.
 * The instants of the writings are given (the operations give the clock's, the demo data
 * its own).
 */

/** A stored order. */
export interface Commande {
  id: number;
  /** The phone's id of an order taken off line; its identity in every answer. */
  uuid: string | null;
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

/** A line as priced when it was written: an item's name and price are kept as they were. */
export interface LigneEnregistree {
  /** The phone's id of a line of an order taken off line. */
  uuid?: string | null | undefined;
  menu_id: number;
  nom_menu: string;
  quantite: number;
  montant_unitaire: number;
}

const COMMANDE_COLUMNS = `c.id, c.uuid, c.entreprise_id, c.user_id, c.n_commande, c.montant_total,
  c.montant_paye, c.montant_restant, c.code_validation, c.mode_paiement, c.date_paiement, c.note,
  c.table_id, c.status, c.par_gerant, c.user_id_createur, c.user_id_validateur, c.date_validation,
  c.reception_confirmee, c.user_id_confirmation_reception, c.date_confirmation_reception,
  c.created_at`;

// ---------------------------------------------------------------------------------------------
// Reading

export function commandeParId(
  db: Database,
  entrepriseId: number,
  id: number,
): Commande | undefined {
  return db
    .prepare(`SELECT ${COMMANDE_COLUMNS} FROM commandes c WHERE c.id = ? AND c.entreprise_id = ?`)
    .get(id, entrepriseId) as Commande | undefined;
}

/** An order of the business named by its id or by the UUID of the phone that took it. */
export function commandeParIdentifiant(
  db: Database,
  entrepriseId: number,
  id: Identifiant,
): Commande | undefined {
  if (typeof id === 'number') return commandeParId(db, entrepriseId, id);
  return db
    .prepare(`SELECT ${COMMANDE_COLUMNS} FROM commandes c WHERE c.uuid = ? AND c.entreprise_id = ?`)
    .get(id, entrepriseId) as Commande | undefined;
}

/** The lines of an order as written. */
export function lignesEnregistrees(db: Database, commandeId: number): LigneEnregistree[] {
  return db
    .prepare(
      `SELECT uuid, menu_id, nom_menu, quantite, montant_unitaire FROM commande_lignes
        WHERE commande_id = ? ORDER BY position, id`,
    )
    .all(commandeId) as LigneEnregistree[];
}

/** Which orders of one business a list holds. */
interface FiltreCommandes {
  entrepriseId: number;
  userId?: number;
  id?: number;
}

function conditions(filtre: FiltreCommandes): { where: string; params: number[] } {
  const sql = ['c.entreprise_id = ?'];
  const params = [filtre.entrepriseId];
  if (filtre.userId !== undefined) {
    sql.push('c.user_id = ?');
    params.push(filtre.userId);
  }
  if (filtre.id !== undefined) {
    sql.push('c.id = ?');
    params.push(filtre.id);
  }
  return { where: sql.join(' AND '), params };
}

/** An order with its waiter and table, all null when the row joined is missing. */
type CommandeJointe = Commande & {
  serveur_id: number | null;
  serveur_username: string;
  serveur_firstname: string;
  serveur_lastname: string;
  serveur_email: string;
  serveur_role: Role;
  serveur_matricule: string;
  table_lue_id: number | null;
  table_nom: string;
  table_ordre: number;
  table_entreprise_id: number;
  table_est_occupee: 0 | 1;
};

// The waiter is whoever owns the order; its table must be one of the order's business.
const COMMANDE_JOINTE_SELECT = `SELECT ${COMMANDE_COLUMNS},
    u.id AS serveur_id, u.username AS serveur_username, u.firstname AS serveur_firstname,
    u.lastname AS serveur_lastname, u.email AS serveur_email, u.role AS serveur_role,
    u.matricule AS serveur_matricule,
    t.id AS table_lue_id, t.nom AS table_nom, t.ordre AS table_ordre,
    t.entreprise_id AS table_entreprise_id, ${tableOccupee('t')} AS table_est_occupee
  FROM commandes c
  LEFT JOIN users u ON u.id = c.user_id
  LEFT JOIN tables_resto t ON t.id = c.table_id AND t.entreprise_id = c.entreprise_id`;

function serveurJson(r: CommandeJointe): UserCommandeJson | null {
  if (r.serveur_id === null) return null;
  return {
    id: r.serveur_id,
    username: r.serveur_username,
    firstname: r.serveur_firstname,
    lastname: r.serveur_lastname,
    email: r.serveur_email,
    role: r.serveur_role,
    matricule: r.serveur_matricule,
  };
}

function commandeJson(r: CommandeJointe, lignes: LigneCommandeJson[]): CommandeJson {
  return {
    id: r.uuid ?? r.id,
    n_commande: r.n_commande,
    montant_total: r.montant_total,
    montant_paye: r.montant_paye,
    montant_restant: r.montant_restant,
    code_validation: r.code_validation,
    date_creation: r.created_at,
    mode_paiement: r.mode_paiement,
    date_paiement: r.date_paiement,
    user_commande: serveurJson(r),
    note: r.note,
    lignes,
    table:
      r.table_lue_id === null
        ? null
        : tableJson({
            id: r.table_lue_id,
            nom: r.table_nom,
            ordre: r.table_ordre,
            entreprise_id: r.table_entreprise_id,
            est_occupee: r.table_est_occupee,
          }),
    table_id: r.table_id,
    par_gerant: r.par_gerant === 1,
    reception_confirmee: r.reception_confirmee === 1,
    user_id_confirmation_reception: r.user_id_confirmation_reception,
    date_confirmation_reception: r.date_confirmation_reception,
    entreprise_id: r.entreprise_id,
    user_id: r.user_id,
    status: r.status,
    user_id_validateur: r.user_id_validateur,
    date_validation: r.date_validation,
  };
}

/** The JSON records of the orders of a list, the most recent first. */
function commandesJson(db: Database, filtre: FiltreCommandes): CommandeJson[] {
  const { where, params } = conditions(filtre);
  const rows = db
    .prepare(`${COMMANDE_JOINTE_SELECT} WHERE ${where} ORDER BY c.created_at DESC, c.id DESC`)
    .all(...params) as CommandeJointe[];
  if (rows.length === 0) return [];
  const lignes = new Map<number, LigneCommandeJson[]>();
  const lues = db
    .prepare(
      `SELECT l.commande_id, COALESCE(l.uuid, l.id) AS id, l.quantite, l.menu_id, l.nom_menu,
              l.montant_unitaire
         FROM commande_lignes l JOIN commandes c ON c.id = l.commande_id
        WHERE ${where} ORDER BY l.commande_id, l.position, l.id`,
    )
    .all(...params) as (LigneCommandeJson & { commande_id: number })[];
  for (const l of lues) {
    const deLaCommande = lignes.get(l.commande_id) ?? [];
    deLaCommande.push({
      id: l.id,
      quantite: l.quantite,
      menu_id: l.menu_id,
      nom_menu: l.nom_menu,
      montant_unitaire: l.montant_unitaire,
    });
    lignes.set(l.commande_id, deLaCommande);
  }
  return rows.map((r) => commandeJson(r, lignes.get(r.id) ?? []));
}

/** The JSON record of an order of the business, or undefined. */
export function commandeJsonParId(
  db: Database,
  entrepriseId: number,
  id: number,
): CommandeJson | undefined {
  return commandesJson(db, { entrepriseId, id })[0];
}

/** A waiter's orders, the most recent first. */
export function commandesDuServeur(
  db: Database,
  entrepriseId: number,
  userId: number,
): CommandeJson[] {
  return commandesJson(db, { entrepriseId, userId });
}

/** Every order of a business, the most recent first. */
export function commandesDeLEntreprise(db: Database, entrepriseId: number): CommandeJson[] {
  return commandesJson(db, { entrepriseId });
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Replaces the lines of an order, in the order given. */
export function ecrireLignes(db: Database, commandeId: number, lignes: LigneEnregistree[]): void {
  db.prepare('DELETE FROM commande_lignes WHERE commande_id = ?').run(commandeId);
  const inserer = db.prepare(
    `INSERT INTO commande_lignes (commande_id, uuid, menu_id, nom_menu, quantite,
       montant_unitaire, position) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  lignes.forEach((l, position) => {
    inserer.run(
      commandeId,
      l.uuid ?? null,
      l.menu_id,
      l.nom_menu,
      l.quantite,
      l.montant_unitaire,
      position,
    );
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

export interface CommandeAInserer {
  entrepriseId: number;
  userId: number;
  createurId: number;
  parGerant: boolean;
  lignes: LigneEnregistree[];
  total: number;
  tableId: number | null;
  note: string | null;
  codeValidation: string;
  instant: Date;
  /** The phone's id of an order taken off line. */
  uuid?: string | undefined;
}

/** Writes a new order awaiting validation, with a fresh number; returns its id. */
export function insererCommande(db: Database, c: CommandeAInserer): number {
  return ecrire(db, () => {
    const instant = c.instant.toISOString();
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO commandes (entreprise_id, uuid, user_id, n_commande, montant_total,
           montant_paye, montant_restant, code_validation, note, table_id, par_gerant,
           user_id_createur, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.entrepriseId,
        c.uuid ?? null,
        c.userId,
        prochainNumero(db, c.entrepriseId, c.instant),
        c.total,
        c.total,
        c.codeValidation,
        c.note,
        c.tableId,
        c.parGerant ? 1 : 0,
        c.createurId,
        instant,
        instant,
      );
    const id = Number(lastInsertRowid);
    ecrireLignes(db, id, c.lignes);
    return id;
  });
}

/** Replaces an order's lines and note; what is due follows the new total. */
export function modifierContenu(
  db: Database,
  commandeId: number,
  lignes: LigneEnregistree[],
  total: number,
  note: string | null,
  instant: Date,
): void {
  ecrire(db, () => {
    ecrireLignes(db, commandeId, lignes);
    db.prepare(
      `UPDATE commandes SET montant_total = ?, montant_restant = ? - montant_paye, note = ?,
         updated_at = ? WHERE id = ?`,
    ).run(total, total, note, instant.toISOString(), commandeId);
  });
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
  ecrire(db, () => {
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
  });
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
