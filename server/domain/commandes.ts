import { ecrire, type Database } from '../db/database.ts';
import { jourLocal } from './dates.ts';
import { arrondi } from './totaux.ts';
import type { Identifiant } from './uuid.ts';

/**
 * The stored orders and their lines (their JSON records are in commandes_json.ts). The instants
 * of the writings are given (the operations give the clock's, the demo data its own).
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

export const COMMANDE_COLUMNS = `c.id, c.uuid, c.entreprise_id, c.user_id, c.n_commande, c.montant_total,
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

/**
 * A fresh order number of the business: CMD-<local day>-<rank of the day>. The day's counter is
 * bumped by the same write that records the order, so two orders never share a rank; a number
 * already taken (written before the counter existed) is passed over.
 */
function prochainNumero(db: Database, entrepriseId: number, instant: Date): string {
  const jour = jourLocal(instant);
  const suivant = db.prepare(
    `INSERT INTO numeros_commandes (entreprise_id, jour, dernier_rang) VALUES (?, ?, 1)
       ON CONFLICT (entreprise_id, jour) DO UPDATE SET dernier_rang = dernier_rang + 1
     RETURNING dernier_rang`,
  );
  const existe = db.prepare('SELECT 1 FROM commandes WHERE entreprise_id = ? AND n_commande = ?');
  for (;;) {
    const { dernier_rang } = suivant.get(entrepriseId, jour) as { dernier_rang: number };
    const numero = `CMD-${jour}-${String(dernier_rang).padStart(3, '0')}`;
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
