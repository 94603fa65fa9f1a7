import { setImmediate as tourSuivant } from 'node:timers/promises';
import type { CommandeJson, LigneCommandeJson, UserCommandeJson } from '../../contract/records.ts';
import type { Role } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';
import { tableJson, tableOccupee } from './catalogue.ts';
import { COMMANDE_COLUMNS, type Commande } from './commandes.ts';

/**
 * The JSON records of orders, with their waiter, table and lines, and the pages of their lists.
 * A page's orders are picked from the index alone (the rows it skips are never read), then
 * built a slice at a time, each slice with one statement for its orders and one for their
 * lines, the event loop free in between: a long page holds up no other request for long.
 */

/** Orders built between two turns of the event loop. */
export const TRANCHE_COMMANDES = 25;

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

/** Rows `skip` to `skip + limit` of a list. */
export interface PageCommandes {
  skip: number;
  limit: number;
}

/** Which orders of one business a list holds. */
interface FiltreCommandes {
  entrepriseId: number;
  userId?: number;
}

/** The ids of a page of a list, the most recent first (ties by id, so that pages never overlap). */
function idsDeLaPage(db: Database, filtre: FiltreCommandes, page: PageCommandes): number[] {
  const sql = ['c.entreprise_id = ?'];
  const params = [filtre.entrepriseId];
  if (filtre.userId !== undefined) {
    sql.push('c.user_id = ?');
    params.push(filtre.userId);
  }
  const rows = db
    .prepare(
      `SELECT c.id FROM commandes c WHERE ${sql.join(' AND ')}
        ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...params, page.limit, page.skip) as { id: number }[];
  return rows.map((r) => r.id);
}

/** The JSON records of the orders `ids` of the business, in that order. */
export function commandesJsonParIds(
  db: Database,
  entrepriseId: number,
  ids: readonly number[],
): CommandeJson[] {
  if (ids.length === 0) return [];
  const liste = JSON.stringify(ids);
  // `+` keeps the business's index out: each order is found by its id, not among all of them.
  const rows = db
    .prepare(
      `${COMMANDE_JOINTE_SELECT}
        WHERE +c.entreprise_id = ? AND c.id IN (SELECT value FROM json_each(?))`,
    )
    .all(entrepriseId, liste) as CommandeJointe[];
  const lues = db
    .prepare(
      `SELECT l.commande_id, COALESCE(l.uuid, l.id) AS id, l.quantite, l.menu_id, l.nom_menu,
              l.montant_unitaire
         FROM commande_lignes l
        WHERE l.commande_id IN (SELECT value FROM json_each(?))
        ORDER BY l.commande_id, l.position, l.id`,
    )
    .all(liste) as (LigneCommandeJson & { commande_id: number })[];
  const lignes = new Map<number, LigneCommandeJson[]>();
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
  const parId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const r = parId.get(id);
    return r === undefined ? [] : [commandeJson(r, lignes.get(id) ?? [])];
  });
}

/** The JSON record of an order of the business, or undefined. */
export function commandeJsonParId(
  db: Database,
  entrepriseId: number,
  id: number,
): CommandeJson | undefined {
  return commandesJsonParIds(db, entrepriseId, [id])[0];
}

async function pageJson(
  db: Database,
  filtre: FiltreCommandes,
  page: PageCommandes,
): Promise<CommandeJson[]> {
  const ids = idsDeLaPage(db, filtre, page);
  const json: CommandeJson[] = [];
  for (let debut = 0; debut < ids.length; debut += TRANCHE_COMMANDES) {
    if (debut > 0) await tourSuivant();
    const tranche = ids.slice(debut, debut + TRANCHE_COMMANDES);
    json.push(...commandesJsonParIds(db, filtre.entrepriseId, tranche));
  }
  return json;
}

/** A page of a waiter's orders, the most recent first. */
export function commandesDuServeur(
  db: Database,
  entrepriseId: number,
  userId: number,
  page: PageCommandes,
): Promise<CommandeJson[]> {
  return pageJson(db, { entrepriseId, userId }, page);
}

/** A page of the orders of a business, the most recent first. */
export function commandesDeLEntreprise(
  db: Database,
  entrepriseId: number,
  page: PageCommandes,
): Promise<CommandeJson[]> {
  return pageJson(db, { entrepriseId }, page);
}
