import { ouvrirLecture } from '../db/database.ts';
import { tableOccupee } from './catalogue.ts';

/**
 * What the manager's phone pulls into its mirror: the business's rows, each with the columns
 * the mirror keeps (never a PIN hash or a token), all of them or only those changed since an
 * instant.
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
  retours: unknown[];
  momo_receptions: unknown[];
  /**
   * Incremental pulls only: the rows deleted since, by list, which the mirror drops. A
   * deactivated account is not among them: it comes as a row with `is_active` false.
   */
  supprimes?: Record<string, (number | string)[]>;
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
    `SELECT m.id, m.nom, m.prix, m.categorie, m.image, m.description, m.entreprise_id, m.status,
            m.archive
       FROM menus m WHERE m.entreprise_id = @eid${depuis('m', s)} ORDER BY m.id`,
  tables: (s: string | null) =>
    `SELECT t.id, t.nom, t.ordre, ${tableOccupee('t')} AS est_occupee, t.entreprise_id, t.archive
       FROM tables_resto t WHERE t.entreprise_id = @eid${depuis('t', s)} ORDER BY t.ordre, t.id`,
  users: (s: string | null) =>
    `SELECT u.id, u.username, u.firstname, u.lastname, u.matricule, u.role,
            u.qr_generation AS qr_code_generation, u.is_active
       FROM users u WHERE u.entreprise_id = @eid${depuis('u', s)} ORDER BY u.id`,
  commandes: (s: string | null) =>
    `SELECT COALESCE(c.uuid, c.id) AS id, c.n_commande, c.montant_total, c.montant_paye,
            c.montant_restant, c.mode_paiement, c.user_id, c.entreprise_id, c.table_id, c.note,
            c.code_validation, c.status, c.par_gerant, c.user_id_validateur,
            c.reception_confirmee, c.date_confirmation_reception, c.created_at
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
  // Returns and receptions are written once and never changed: their creation dates them.
  retours: (s: string | null) =>
    `SELECT r.id, r.user_id, r.entreprise_id, r.montant, r.created_at
       FROM retours r WHERE r.entreprise_id = @eid${
         s === null ? '' : ' AND r.created_at >= @since'
       } ORDER BY r.id`,
  momo_receptions: (s: string | null) =>
    `SELECT m.id, m.user_id, m.entreprise_id, m.montant, m.created_at
       FROM momo_receptions m WHERE m.entreprise_id = @eid${
         s === null ? '' : ' AND m.created_at >= @since'
       } ORDER BY m.id`,
};

/** The list of the pull that each mirrored table's removed rows belong to. */
const LISTE_DE_TABLE: Readonly<Record<string, string>> = {
  menus: 'menus',
  tables_resto: 'tables',
  users: 'users',
  commandes: 'commandes',
  caisse_clotures: 'caisse_clotures',
  dettes: 'dettes',
};

/** Lists whose ids are numbers in the pull; the others' are texts (a phone's UUID or a number). */
const IDS_NUMERIQUES = new Set(['menus', 'tables', 'users']);

const SQL_SUPPRIMES = `SELECT nom_table, ligne_id FROM suppressions
    WHERE entreprise_id = @eid AND supprime_le >= @since`;

/** The rows removed since `since`, by list of the pull. */
function supprimes(
  db: ReturnType<typeof ouvrirLecture>,
  params: { eid: number; since: string },
): Record<string, (number | string)[]> {
  const parListe: Record<string, (number | string)[]> = {};
  for (const r of db.prepare(SQL_SUPPRIMES).all(params) as {
    nom_table: string;
    ligne_id: string;
  }[]) {
    const liste = LISTE_DE_TABLE[r.nom_table];
    if (liste === undefined) continue;
    (parListe[liste] ??= []).push(IDS_NUMERIQUES.has(liste) ? Number(r.ligne_id) : r.ligne_id);
  }
  return parListe;
}

/** Rows read and written out between two turns of the other requests. */
const LIGNES_PAR_MORCEAU = 100;

const laisserPasser = () => new Promise<void>((fin) => setImmediate(fin));

/** How each list turns its rows into the JSON of the pull. */
const LISTES: readonly { cle: keyof typeof SQL; drapeaux: readonly string[] }[] = [
  { cle: 'menus', drapeaux: ['archive'] },
  { cle: 'tables', drapeaux: ['est_occupee', 'archive'] },
  { cle: 'users', drapeaux: ['is_active'] },
  { cle: 'commandes', drapeaux: ['par_gerant', 'reception_confirmee'] },
  { cle: 'commande_lignes', drapeaux: [] },
  { cle: 'caisse_clotures', drapeaux: [] },
  { cle: 'dettes', drapeaux: ['est_payee'] },
  { cle: 'retours', drapeaux: [] },
  { cle: 'momo_receptions', drapeaux: [] },
];

/**
 * The business's rows, or those created or changed at or after `since` (a stored instant), as
 * the JSON text of a `PullJson` in pieces of a few hundred rows: a business of many orders is
 * never held in memory whole, and other requests run between the pieces. The rows are read on
 * a connection of their own in one read transaction, so that the lists agree with one another.
 * `timestamp` is the clock read before the rows: a change made while they are read is sent
 * again by the next pull rather than missed.
 */
export async function* pullEnMorceaux(
  dataDir: string,
  maintenant: Date,
  entrepriseId: number,
  since: string | null,
): AsyncGenerator<string> {
  const timestamp = maintenant.toISOString();
  const params = since === null ? { eid: entrepriseId } : { eid: entrepriseId, since };
  const db = ouvrirLecture(dataDir);
  try {
    db.exec('BEGIN');
    let debut = '{';
    for (const { cle, drapeaux } of LISTES) {
      let morceau: string[] = [];
      let premier = true;
      yield `${debut}${JSON.stringify(cle)}:[`;
      for (const row of db.prepare(SQL[cle](since)).iterate(params) as Iterable<Ligne>) {
        morceau.push(JSON.stringify(booleens(row, ...drapeaux)));
        if (morceau.length < LIGNES_PAR_MORCEAU) continue;
        yield (premier ? '' : ',') + morceau.join(',');
        premier = false;
        morceau = [];
        await laisserPasser();
      }
      if (morceau.length > 0) yield (premier ? '' : ',') + morceau.join(',');
      yield ']';
      debut = ',';
    }
    if (since !== null) {
      yield `,"supprimes":${JSON.stringify(supprimes(db, { eid: entrepriseId, since }))}`;
    }
    yield `,"timestamp":${JSON.stringify(timestamp)}}`;
    db.exec('COMMIT');
  } finally {
    db.close();
  }
}
