import type { SqliteDatabase, SqlRow } from '@/platform/platform';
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

async function uneLigne(
  db: SqliteDatabase,
  table: string,
  id: number | string,
): Promise<SqlRow | undefined> {
  const lignes = await db.select(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [id]);
  return lignes[0];
}

/** The items of an order's lines, each looked up once; a missing item is simply not found. */
async function menusDesLignes(
  db: SqliteDatabase,
  lignes: readonly SqlRow[],
): Promise<Map<number, MenuModel>> {
  const menus = new Map<number, MenuModel>();
  const vus = new Set<number>();
  for (const ligne of lignes) {
    const menuId = ligne['menu_id'];
    if (typeof menuId !== 'number' || vus.has(menuId)) continue;
    vus.add(menuId);
    const menu = await uneLigne(db, 'menus', menuId);
    if (menu !== undefined) menus.set(menuId, MenuModel.fromJson(menu));
  }
  return menus;
}

/** An order of the mirror with its lines, its waiter and its table, as the service gives one. */
export async function commandeDepuisCache(db: SqliteDatabase, ligne: SqlRow): Promise<Commande> {
  const lignes = await db.select('SELECT * FROM commande_lignes_cache WHERE commande_id = ?', [
    ligne['id'] ?? null,
  ]);
  const menus = await menusDesLignes(db, lignes);

  const userId = ligne['user_id'];
  const userLigne =
    userId === null || userId === undefined ? undefined : await uneLigne(db, 'users_cache', userId);
  const user = userLigne === undefined ? undefined : userDepuisCache(userLigne);

  const tableId = ligne['table_id'];
  const tableLigne =
    tableId === null || tableId === undefined
      ? undefined
      : await uneLigne(db, 'tables_resto', tableId);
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
