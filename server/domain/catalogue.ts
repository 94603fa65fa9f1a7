import type { MenuJson, TableJson } from '../../contract/records.ts';
import type { Database } from '../db/database.ts';

/** The tables and menu items of a business, and their JSON records. */

/** A stored menu item. */
export interface Menu {
  id: number;
  entreprise_id: number;
  nom: string;
  prix: number;
  categorie: string;
  image: string | null;
  description: string | null;
  status: number;
}

/** A stored table, its occupation computed. */
export interface TableRow {
  id: number;
  nom: string;
  ordre: number;
  entreprise_id: number;
  est_occupee: 0 | 1;
}

/** Whether the table `alias` is occupied: while one of its orders still has money due. */
export function tableOccupee(alias: string): string {
  return `EXISTS (SELECT 1 FROM commandes o
           WHERE o.table_id = ${alias}.id AND o.status = 1 AND o.montant_restant > 0)`;
}

const TABLE_COLUMNS = `t.id, t.nom, t.ordre, t.entreprise_id, ${tableOccupee('t')} AS est_occupee`;

const MENU_COLUMNS = 'id, entreprise_id, nom, prix, categorie, image, description, status';

export function tableJson(row: TableRow): TableJson {
  return {
    id: row.id,
    nom: row.nom,
    ordre: row.ordre,
    est_occupee: row.est_occupee === 1,
    entreprise_id: row.entreprise_id,
  };
}

/** The business's tables in their order. */
export function listerTables(
  db: Database,
  entrepriseId: number,
  skip: number,
  limit: number,
): TableJson[] {
  const rows = db
    .prepare(
      `SELECT ${TABLE_COLUMNS} FROM tables_resto t
        WHERE t.entreprise_id = ? AND t.archive = 0 ORDER BY t.ordre, t.id LIMIT ? OFFSET ?`,
    )
    .all(entrepriseId, limit, skip) as TableRow[];
  return rows.map(tableJson);
}

/** One table of the business (archived ones too unless `activeSeulement`), or undefined. */
export function tableDeLEntreprise(
  db: Database,
  entrepriseId: number,
  tableId: number,
  activeSeulement = false,
): TableJson | undefined {
  const row = db
    .prepare(
      `SELECT ${TABLE_COLUMNS} FROM tables_resto t WHERE t.id = ? AND t.entreprise_id = ?${
        activeSeulement ? ' AND t.archive = 0' : ''
      }`,
    )
    .get(tableId, entrepriseId) as TableRow | undefined;
  return row && tableJson(row);
}

function menuJson(menu: Menu, composants: MenuJson[]): MenuJson {
  return {
    id: menu.id,
    nom: menu.nom,
    prix: menu.prix,
    categorie: menu.categorie,
    image: menu.image,
    description: menu.description,
    entreprise_id: menu.entreprise_id,
    status: menu.status,
    menus: composants,
  };
}

/** The business's menu items by id, each composed item with its components. */
export function listerMenus(
  db: Database,
  entrepriseId: number,
  skip: number,
  limit: number,
): MenuJson[] {
  const menus = db
    .prepare(
      `SELECT ${MENU_COLUMNS} FROM menus WHERE entreprise_id = ? AND archive = 0
        ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(entrepriseId, limit, skip) as Menu[];
  const liens = db
    .prepare(
      `SELECT mc.menu_id, mc.composant_id FROM menu_composants mc
         JOIN menus m ON m.id = mc.menu_id
        WHERE m.entreprise_id = ? ORDER BY mc.menu_id, mc.position`,
    )
    .all(entrepriseId) as { menu_id: number; composant_id: number }[];
  if (liens.length === 0) return menus.map((m) => menuJson(m, []));

  const tous = new Map(
    (
      db
        .prepare(`SELECT ${MENU_COLUMNS} FROM menus WHERE entreprise_id = ?`)
        .all(entrepriseId) as Menu[]
    ).map((m) => [m.id, m]),
  );
  const composantsDe = new Map<number, MenuJson[]>();
  for (const lien of liens) {
    const composant = tous.get(lien.composant_id);
    if (composant === undefined) continue;
    const liste = composantsDe.get(lien.menu_id) ?? [];
    liste.push(menuJson(composant, []));
    composantsDe.set(lien.menu_id, liste);
  }
  return menus.map((m) => menuJson(m, composantsDe.get(m.id) ?? []));
}

/** The business's menu items with the given ids. */
export function menusParIds(db: Database, entrepriseId: number, ids: number[]): Map<number, Menu> {
  const menus = db
    .prepare(
      `SELECT ${MENU_COLUMNS} FROM menus
        WHERE entreprise_id = ? AND id IN (SELECT value FROM json_each(?))`,
    )
    .all(entrepriseId, JSON.stringify([...new Set(ids)])) as Menu[];
  return new Map(menus.map((m) => [m.id, m]));
}

/** The business's categories, each once, in the order of their first item. */
export function listerCategories(db: Database, entrepriseId: number): string[] {
  const rows = db
    .prepare(
      `SELECT categorie FROM menus WHERE entreprise_id = ? AND archive = 0 AND categorie <> ''
        GROUP BY categorie ORDER BY MIN(id)`,
    )
    .all(entrepriseId) as { categorie: string }[];
  return rows.map((r) => r.categorie);
}
