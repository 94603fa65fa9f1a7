import type { TableJson } from '../../contract/records.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { listerTables, tableDeLEntreprise } from './catalogue.ts';
import { cleNom } from './carte.ts';
import type { ServerContext } from './context.ts';
import { conflit, introuvable, requeteInvalide } from './errors.ts';
import { journaliserAction } from './journal.ts';
import { MESSAGES } from './messages.ts';
import { nomValide } from './personnel.ts';

/**
 * The business's tables as its managers manage them: added, renamed, put in order, removed.
 * A table holding an order still due stays; one that has been used is archived (out of the
 * waiters' lists, kept in every order), one never used is deleted. Each change is written with
 * its journal row in one transaction.
 */

export const TABLES_MAX = 500;

/** An active table of the business, or 404. */
function tableActive(db: Database, entrepriseId: number, tableId: number): TableJson {
  const table = tableDeLEntreprise(db, entrepriseId, tableId, true);
  if (table === undefined) throw introuvable(MESSAGES.tableIntrouvable);
  return table;
}

function nomLibre(db: Database, entrepriseId: number, nom: string, sauf: number | null): void {
  const autres = db
    .prepare('SELECT id, nom FROM tables_resto WHERE entreprise_id = ? AND archive = 0')
    .all(entrepriseId) as { id: number; nom: string }[];
  if (autres.some((t) => t.id !== sauf && cleNom(t.nom) === cleNom(nom))) {
    throw conflit(MESSAGES.tableExisteDeja(nom));
  }
}

/** The business's active tables, in their order. */
export function tablesActives(db: Database, entrepriseId: number): TableJson[] {
  return listerTables(db, entrepriseId, 0, TABLES_MAX);
}

/** A new table, placed last. */
export function ajouterTable(ctx: ServerContext, auth: AuthContext, nomDemande: string): TableJson {
  const nom = nomValide(nomDemande, 'nom');
  return ecrire(ctx.db, () => {
    const eid = auth.entreprise.id;
    nomLibre(ctx.db, eid, nom, null);
    if (tablesActives(ctx.db, eid).length >= TABLES_MAX) {
      throw conflit(MESSAGES.tropDeTables(TABLES_MAX));
    }
    const { ordre } = ctx.db
      .prepare(
        'SELECT COALESCE(MAX(ordre), 0) + 1 AS ordre FROM tables_resto WHERE entreprise_id = ?',
      )
      .get(eid) as { ordre: number };
    const { lastInsertRowid } = ctx.db
      .prepare(
        'INSERT INTO tables_resto (entreprise_id, nom, ordre, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(eid, nom, ordre, ctx.clock().toISOString());
    const id = Number(lastInsertRowid);
    journaliserAction(ctx, auth, 'table_creee', `table:${id}`, null, { nom, ordre });
    return tableActive(ctx.db, eid, id);
  });
}

export function renommerTable(
  ctx: ServerContext,
  auth: AuthContext,
  tableId: number,
  nomDemande: string,
): TableJson {
  const nom = nomValide(nomDemande, 'nom');
  return ecrire(ctx.db, () => {
    const eid = auth.entreprise.id;
    const table = tableActive(ctx.db, eid, tableId);
    if (table.nom === nom) return table;
    nomLibre(ctx.db, eid, nom, tableId);
    ctx.db.prepare('UPDATE tables_resto SET nom = ? WHERE id = ?').run(nom, tableId);
    journaliserAction(ctx, auth, 'table_modifiee', `table:${tableId}`, { nom: table.nom }, { nom });
    return tableActive(ctx.db, eid, tableId);
  });
}

/** Puts the active tables in the order given: each of them exactly once. */
export function ordonnerTables(
  ctx: ServerContext,
  auth: AuthContext,
  ids: readonly number[],
): TableJson[] {
  return ecrire(ctx.db, () => {
    const eid = auth.entreprise.id;
    const avant = tablesActives(ctx.db, eid).map((t) => t.id);
    const attendues = new Set(avant);
    if (
      ids.length !== avant.length ||
      new Set(ids).size !== ids.length ||
      !ids.every((id) => attendues.has(id))
    ) {
      throw requeteInvalide(MESSAGES.ordreTablesInvalide);
    }
    const placer = ctx.db.prepare('UPDATE tables_resto SET ordre = ? WHERE id = ? AND ordre <> ?');
    ids.forEach((id, rang) => placer.run(rang + 1, id, rang + 1));
    if (ids.some((id, rang) => avant[rang] !== id)) {
      journaliserAction(ctx, auth, 'tables_reordonnees', `entreprise:${eid}`, avant, [...ids]);
    }
    return tablesActives(ctx.db, eid);
  });
}

/**
 * Removes a table: refused while it holds an order still due ("La table … a une commande en
 * cours"); archived when an order ever named it; deleted otherwise.
 */
export function retirerTable(
  ctx: ServerContext,
  auth: AuthContext,
  tableId: number,
): { id: number; resultat: 'archive' | 'supprime' } {
  return ecrire(ctx.db, () => {
    const table = tableActive(ctx.db, auth.entreprise.id, tableId);
    if (table.est_occupee) throw conflit(MESSAGES.tableCommandeEnCours(table.nom));
    const avant = { nom: table.nom, ordre: table.ordre };
    const utilisee = ctx.db
      .prepare('SELECT 1 FROM commandes WHERE table_id = ? LIMIT 1')
      .get(tableId);
    if (utilisee !== undefined) {
      ctx.db.prepare('UPDATE tables_resto SET archive = 1 WHERE id = ?').run(tableId);
      journaliserAction(ctx, auth, 'table_archivee', `table:${tableId}`, avant, {
        ...avant,
        archive: true,
      });
      return { id: tableId, resultat: 'archive' as const };
    }
    ctx.db.prepare('DELETE FROM tables_resto WHERE id = ?').run(tableId);
    journaliserAction(ctx, auth, 'table_supprimee', `table:${tableId}`, avant, null);
    return { id: tableId, resultat: 'supprime' as const };
  });
}
