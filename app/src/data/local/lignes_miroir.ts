import type { SqliteDatabase, SqlRow, SqlValue } from '@/platform/platform';
import { Commande } from '@/data/models/commande';
import { lireTable, MenuModel, type TableModel } from '@/data/models/table_menu_models';
import { User } from '@/data/models/user';

// The service's records rebuilt from the rows of the mirror. The records' own readers check the
// stored kinds: a value of the wrong kind fails the read rather than showing a wrong figure.

/** A table from its row: occupied exactly when `est_occupee` is 1 (NULL and 0 mean free). */
export function tableDepuisLigne(ligne: SqlRow): TableModel {
  return lireTable({
    id: ligne['id'] ?? 0,
    nom: ligne['nom'] ?? '',
    ordre: ligne['ordre'] ?? 0,
    est_occupee: ligne['est_occupee'] === 1,
  });
}

/** A menu item from its row, with no components; `entreprise_id` is read and not kept. */
export function menuDepuisLigne(ligne: SqlRow): MenuModel {
  return MenuModel.fromJson(ligne);
}

/** A user from the staff mirror: no totals, no working day, and the QR generation not carried. */
export function userDepuisCache(ligne: SqlRow): User {
  return User.fromJson({
    id: ligne['id'],
    username: ligne['username'],
    firstname: ligne['firstname'],
    lastname: ligne['lastname'],
    matricule: ligne['matricule'],
    role: ligne['role'],
    email: '',
    is_active: true,
  });
}

/** A line as the order reader takes it. */
interface LigneEnJson {
  readonly id: SqlValue;
  readonly quantite: SqlValue;
  readonly menu_id: SqlValue;
  readonly nom_menu: string | undefined;
}

/** What an order points to, each read once from its row by id: items, waiters and tables. */
interface Rattachements {
  readonly menu: (id: SqlValue | undefined) => MenuModel | undefined;
  readonly user: (id: SqlValue | undefined) => Readonly<Record<string, unknown>> | undefined;
  readonly table: (id: SqlValue | undefined) => Readonly<Record<string, unknown>> | undefined;
}

// Only a value that is there names a row: the same rows an `id = ?` lookup would find. Each row
// is read the first time an order points to it, so a row of the wrong kind fails the orders that
// point to it, and only them.
function lecteurParId<T>(
  lignes: readonly SqlRow[],
  lire: (ligne: SqlRow) => T,
): (id: SqlValue | undefined) => T | undefined {
  const parId = new Map(lignes.map((l) => [l['id'] ?? null, l]));
  const lus = new Map<SqlValue, T>();
  return (id) => {
    if (id === null || id === undefined) return undefined;
    if (lus.has(id)) return lus.get(id);
    const ligne = parId.get(id);
    if (ligne === undefined) return undefined;
    const lu = lire(ligne);
    lus.set(id, lu);
    return lu;
  };
}

function rattachements(
  menus: readonly SqlRow[],
  users: readonly SqlRow[],
  tables: readonly SqlRow[],
): Rattachements {
  const menu = lecteurParId(menus, (l) => MenuModel.fromJson(l));
  return {
    // Only a number names an item.
    menu: (id) => (typeof id === 'number' ? menu(id) : undefined),
    user: lecteurParId(users, (l) => {
      const user = userDepuisCache(l);
      return {
        id: user.id,
        username: user.username,
        firstname: user.firstname,
        lastname: user.lastname,
        email: '',
        role: user.role,
        matricule: user.matricule,
      };
    }),
    table: lecteurParId(tables, (l) => {
      const table = tableDepuisLigne(l);
      return { id: table.id, nom: table.nom, ordre: table.ordre, est_occupee: table.estOccupee };
    }),
  };
}

function ligneEnJson(
  id: SqlValue | undefined,
  quantite: SqlValue | undefined,
  menuId: SqlValue | undefined,
  { menu }: Rattachements,
): LigneEnJson {
  return { id: id ?? null, quantite: quantite ?? null, menu_id: menuId ?? null, nom_menu: menu(menuId)?.nom };
}

/** An order of the mirror with its lines, its waiter and its table, as the service gives one. */
function commandeDepuisLignes(
  ligne: SqlRow,
  lignes: readonly LigneEnJson[],
  { user, table }: Rattachements,
): Commande {
  return Commande.fromJson({
    id: ligne['id'],
    n_commande: ligne['n_commande'] ?? '',
    montant_total: ligne['montant_total'],
    montant_paye: ligne['montant_paye'],
    montant_restant: ligne['montant_restant'],
    code_validation: ligne['code_validation'] ?? '',
    mode_paiement: ligne['mode_paiement'] ?? '',
    date_creation: ligne['created_at'],
    note: ligne['note'],
    par_gerant: ligne['par_gerant'] === 1,
    reception_confirmee: ligne['reception_confirmee'] === 1,
    user_commande: user(ligne['user_id']),
    table: table(ligne['table_id']),
    lignes,
  });
}

/** One order of the mirror, from its row. */
export async function commandeDepuisCache(db: SqliteDatabase, ligne: SqlRow): Promise<Commande> {
  const id = ligne['id'] ?? null;
  const [lignes, menus, users, tables] = await Promise.all([
    db.select('SELECT * FROM commande_lignes_cache WHERE commande_id = ?', [id]),
    db.select(
      'SELECT * FROM menus WHERE id IN (SELECT menu_id FROM commande_lignes_cache WHERE commande_id = ?)',
      [id],
    ),
    db.select('SELECT * FROM users_cache WHERE id = ?', [ligne['user_id'] ?? null]),
    db.select('SELECT * FROM tables_resto WHERE id = ?', [ligne['table_id'] ?? null]),
  ]);
  const lus = rattachements(menus, users, tables);
  return commandeDepuisLignes(
    ligne,
    lignes.map((l) => ligneEnJson(l['id'], l['quantite'], l['menu_id'], lus)),
    lus,
  );
}

// The columns of an order that the rebuild reads.
const COLONNES_COMMANDE = [
  'id',
  'n_commande',
  'montant_total',
  'montant_paye',
  'montant_restant',
  'code_validation',
  'mode_paiement',
  'created_at',
  'note',
  'par_gerant',
  'reception_confirmee',
  'user_id',
  'table_id',
] as const;

// Each list comes back as one JSON text of arrays of values: the engine writes that text far
// faster than it hands over each value of each row. The orders come newest first and, between
// orders of one instant, as the list's query walks its index (the rowid backwards).
const SQL_COMMANDES = `SELECT '[' || ifnull(group_concat(json_array(${COLONNES_COMMANDE.map((c) => `c.${c}`).join(', ')}),
    ',' ORDER BY c.created_at DESC, c.rowid DESC), '') || ']' AS valeurs
  FROM commandes_cache c WHERE c.entreprise_id = ?`;
// Each line after the id of its order; the lines of one order come by rowid, as that order's own
// read gives them.
const SQL_LIGNES = `SELECT '[' || ifnull(group_concat(json_array(l.commande_id, l.id, l.quantite, l.menu_id),
    ','), '') || ']' AS valeurs
  FROM commande_lignes_cache l JOIN commandes_cache c ON c.id = l.commande_id
  WHERE c.entreprise_id = ?`;

/** The arrays of values written by one of the queries above, never from outside. */
function valeursLues(resultat: readonly SqlRow[]): SqlValue[][] {
  return JSON.parse(String(resultat[0]?.['valeurs'] ?? '[]')) as SqlValue[][];
}

/** The lines of the business's orders, by the id of their order. */
function lignesParCommande(
  resultat: readonly SqlRow[],
  lus: Rattachements,
): Map<SqlValue, LigneEnJson[]> {
  const parCommande = new Map<SqlValue, LigneEnJson[]>();
  for (const [commandeId = null, id, quantite, menuId] of valeursLues(resultat)) {
    const ligne = ligneEnJson(id, quantite, menuId, lus);
    const deLaCommande = parCommande.get(commandeId);
    if (deLaCommande === undefined) parCommande.set(commandeId, [ligne]);
    else deLaCommande.push(ligne);
  }
  return parCommande;
}

/**
 * The business's orders, newest first, each rebuilt as `commandeDepuisCache` rebuilds it, in five
 * reads whatever their number: the items, waiters and tables, then the lines and the orders.
 */
export async function commandesDepuisCache(
  db: SqliteDatabase,
  entrepriseId: number,
): Promise<Commande[]> {
  // Asked for in this order, so that the lines are sorted out here while the engine writes the
  // orders.
  const lus = Promise.all([
    db.select('SELECT * FROM menus'),
    db.select('SELECT * FROM users_cache'),
    db.select('SELECT * FROM tables_resto'),
  ]).then(([menus, users, tables]) => rattachements(menus, users, tables));
  const lignes = db.select(SQL_LIGNES, [entrepriseId]);
  const [rattaches, parCommande, commandes] = await Promise.all([
    lus,
    Promise.all([lus, lignes]).then(([l, resultat]) => lignesParCommande(resultat, l)),
    db.select(SQL_COMMANDES, [entrepriseId]),
  ]);
  return valeursLues(commandes).map((valeurs) => {
    const commande: Record<string, SqlValue> = {};
    COLONNES_COMMANDE.forEach((colonne, i) => (commande[colonne] = valeurs[i] ?? null));
    return commandeDepuisLignes(commande, parCommande.get(commande['id'] ?? null) ?? [], rattaches);
  });
}
