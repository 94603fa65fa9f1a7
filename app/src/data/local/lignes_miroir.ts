import type { SqliteDatabase, SqlRow, SqlValue } from '@/platform/platform';
import { Commande } from '@/data/models/commande';
import { MenuModel, TableModel } from '@/data/models/table_menu_models';
import { User } from '@/data/models/user';

// The service's records rebuilt from the rows of the mirror. The records' own readers check the
// stored kinds: a value of the wrong kind fails the read rather than showing a wrong figure.

/** A table from its row: occupied exactly when `est_occupee` is 1 (NULL and 0 mean free). */
export function tableDepuisLigne(ligne: SqlRow): TableModel {
  return TableModel.fromJson({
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

/** The rows an order points to, by id: its items (read once), waiters and tables. */
interface Rattachements {
  readonly menus: ReadonlyMap<SqlValue, MenuModel>;
  readonly users: ReadonlyMap<SqlValue, SqlRow>;
  readonly tables: ReadonlyMap<SqlValue, SqlRow>;
}

function parId(lignes: readonly SqlRow[]): Map<SqlValue, SqlRow> {
  return new Map(lignes.map((l) => [l['id'] ?? null, l]));
}

function menusParId(lignes: readonly SqlRow[]): Map<SqlValue, MenuModel> {
  return new Map(lignes.map((l) => [l['id'] ?? null, MenuModel.fromJson(l)]));
}

// Only a number names an item, and only a value that is there names a waiter or a table: the
// same rows an `id = ?` lookup would find.
function trouver<T>(par: ReadonlyMap<SqlValue, T>, id: SqlValue | undefined): T | undefined {
  return id === null || id === undefined ? undefined : par.get(id);
}

/** An order of the mirror with its lines, its waiter and its table, as the service gives one. */
function commandeDepuisLignes(
  ligne: SqlRow,
  lignes: readonly SqlRow[],
  { menus, users, tables }: Rattachements,
): Commande {
  const userLigne = trouver(users, ligne['user_id']);
  const user = userLigne === undefined ? undefined : userDepuisCache(userLigne);
  const tableLigne = trouver(tables, ligne['table_id']);
  const table = tableLigne === undefined ? undefined : tableDepuisLigne(tableLigne);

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
    user_commande:
      user === undefined
        ? undefined
        : {
            id: user.id,
            username: user.username,
            firstname: user.firstname,
            lastname: user.lastname,
            email: '',
            role: user.role,
            matricule: user.matricule,
          },
    table:
      table === undefined
        ? undefined
        : { id: table.id, nom: table.nom, ordre: table.ordre, est_occupee: table.estOccupee },
    lignes: lignes.map((l) => {
      const menuId = l['menu_id'];
      return {
        id: l['id'],
        quantite: l['quantite'],
        menu_id: menuId,
        nom_menu: typeof menuId === 'number' ? menus.get(menuId)?.nom : undefined,
      };
    }),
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
  return commandeDepuisLignes(ligne, lignes, {
    menus: menusParId(menus),
    users: parId(users),
    tables: parId(tables),
  });
}

/**
 * The business's orders, newest first, each rebuilt as `commandeDepuisCache` rebuilds it, in five
 * reads whatever their number: the orders, all their lines, and the items, waiters and tables
 * they point to.
 */
export async function commandesDepuisCache(
  db: SqliteDatabase,
  entrepriseId: number,
): Promise<Commande[]> {
  const [commandes, lignes, menus, users, tables] = await Promise.all([
    db.select(
      'SELECT * FROM commandes_cache WHERE entreprise_id = ? ORDER BY created_at DESC',
      [entrepriseId],
    ),
    // By rowid, as an order's own read gives its lines.
    db.select(
      `SELECT l.* FROM commande_lignes_cache l
         JOIN commandes_cache c ON c.id = l.commande_id
        WHERE c.entreprise_id = ? ORDER BY l.rowid`,
      [entrepriseId],
    ),
    db.select(
      `SELECT * FROM menus WHERE id IN (
         SELECT l.menu_id FROM commande_lignes_cache l
           JOIN commandes_cache c ON c.id = l.commande_id
          WHERE c.entreprise_id = ?)`,
      [entrepriseId],
    ),
    db.select(
      'SELECT * FROM users_cache WHERE id IN (SELECT user_id FROM commandes_cache WHERE entreprise_id = ?)',
      [entrepriseId],
    ),
    db.select(
      'SELECT * FROM tables_resto WHERE id IN (SELECT table_id FROM commandes_cache WHERE entreprise_id = ?)',
      [entrepriseId],
    ),
  ]);
  const lignesParCommande = new Map<SqlValue, SqlRow[]>();
  for (const l of lignes) {
    const cle = l['commande_id'] ?? null;
    const deLaCommande = lignesParCommande.get(cle);
    if (deLaCommande === undefined) lignesParCommande.set(cle, [l]);
    else deLaCommande.push(l);
  }
  const rattachements = { menus: menusParId(menus), users: parId(users), tables: parId(tables) };
  return commandes.map((c) =>
    commandeDepuisLignes(c, lignesParCommande.get(c['id'] ?? null) ?? [], rattachements),
  );
}
