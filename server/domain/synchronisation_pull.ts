import type { Database } from '../db/database.ts';
import { tableOccupee } from './catalogue.ts';

/**
 * What the manager's phone pulls into its mirror: the business's rows, each with the columns
 * the mirror keeps (never a PIN hash or a token), all of them or only those changed since an
 * instant. Every list is read in one transaction, so that the lists agree with one another.
 * Orders, lines and closings that the phone pushed keep the phone's UUID as their id, so that
 * its mirror replaces its own rows with them.
 */

export interface PullJson {
  menus: unknown[];
  tables: unknown[];
  users: unknown[];
  commandes: unknown[];
  commande_lignes: unknown[];
  caisse_clotures: unknown[];
  dettes: unknown[];
  timestamp: string;
}

type Ligne = Record<string, unknown>;

function booleens(row: Ligne, ...colonnes: string[]): Ligne {
  for (const colonne of colonnes) row[colonne] = row[colonne] === 1;
  return row;
}

/** `modifie_le` of alias `a` at or after the bound parameter, or every row. */
function depuis(alias: string, since: string | null): string {
  return since === null ? '' : ` AND ${alias}.modifie_le >= @since`;
}

const SQL = {
  menus: (s: string | null) =>
    `SELECT m.id, m.nom, m.prix, m.categorie, m.image, m.description, m.entreprise_id, m.status
       FROM menus m WHERE m.entreprise_id = @eid${depuis('m', s)} ORDER BY m.id`,
  tables: (s: string | null) =>
    `SELECT t.id, t.nom, t.ordre, ${tableOccupee('t')} AS est_occupee, t.entreprise_id
       FROM tables_resto t WHERE t.entreprise_id = @eid${depuis('t', s)} ORDER BY t.ordre, t.id`,
  users: (s: string | null) =>
    `SELECT u.id, u.username, u.firstname, u.lastname, u.matricule, u.role,
            u.qr_generation AS qr_code_generation, u.is_active
       FROM users u WHERE u.entreprise_id = @eid${depuis('u', s)} ORDER BY u.id`,
  commandes: (s: string | null) =>
    `SELECT COALESCE(c.uuid, c.id) AS id, c.n_commande, c.montant_total, c.montant_paye,
            c.montant_restant, c.mode_paiement, c.user_id, c.entreprise_id, c.table_id, c.note,
            c.code_validation, c.status, c.par_gerant, c.user_id_validateur,
            c.reception_confirmee, c.created_at
       FROM commandes c WHERE c.entreprise_id = @eid${depuis('c', s)} ORDER BY c.id`,
  commande_lignes: (s: string | null) =>
    `SELECT COALESCE(l.uuid, l.id) AS id, COALESCE(c.uuid, c.id) AS commande_id, l.quantite,
            l.menu_id, l.montant_unitaire
       FROM commande_lignes l JOIN commandes c ON c.id = l.commande_id
      WHERE c.entreprise_id = @eid${
        // An order changed sends all its lines again, whichever of them changed.
        s === null ? '' : ' AND (l.modifie_le >= @since OR c.modifie_le >= @since)'
      } ORDER BY l.commande_id, l.position`,
  caisse_clotures: (s: string | null) =>
    `SELECT COALESCE(k.uuid, k.id) AS id, k.user_id, k.user_id_validateur, k.entreprise_id,
            k.montant_espece_saisi, k.montant_mobile_money_saisi, k.montant_kiv_saisi,
            k.montant_espece_attendu, k.montant_mobile_money_attendu, k.montant_kiv_attendu,
            k.date_enregistrement
       FROM caisse_clotures k WHERE k.entreprise_id = @eid${depuis('k', s)} ORDER BY k.id`,
  dettes: (s: string | null) =>
    `SELECT d.id, d.user_id, trim(u.firstname || ' ' || u.lastname) AS user_name,
            d.entreprise_id, COALESCE(k.uuid, d.caisse_cloture_id) AS caisse_cloture_id,
            d.montant_espece, d.montant_mobile_money, d.montant_kiv, d.montant_total,
            d.est_payee, d.date_paiement, d.created_at
       FROM dettes d JOIN users u ON u.id = d.user_id
       JOIN caisse_clotures k ON k.id = d.caisse_cloture_id
      WHERE d.entreprise_id = @eid${depuis('d', s)} ORDER BY d.id`,
};

/**
 * The business's rows, or those created or changed at or after `since` (a stored instant).
 * `timestamp` is the clock read before the rows: a change made while they are read is sent
 * again by the next pull rather than missed.
 */
export function lirePull(
  db: Database,
  maintenant: Date,
  entrepriseId: number,
  since: string | null,
): PullJson {
  const timestamp = maintenant.toISOString();
  const params = since === null ? { eid: entrepriseId } : { eid: entrepriseId, since };
  const lire = (sql: string) => db.prepare(sql).all(params) as Ligne[];
  return db.transaction(() => ({
    menus: lire(SQL.menus(since)),
    tables: lire(SQL.tables(since)).map((t) => booleens(t, 'est_occupee')),
    users: lire(SQL.users(since)).map((u) => booleens(u, 'is_active')),
    commandes: lire(SQL.commandes(since)).map((c) =>
      booleens(c, 'par_gerant', 'reception_confirmee'),
    ),
    commande_lignes: lire(SQL.commande_lignes(since)),
    caisse_clotures: lire(SQL.caisse_clotures(since)),
    dettes: lire(SQL.dettes(since)).map((d) => booleens(d, 'est_payee')),
    timestamp,
  }))();
}
