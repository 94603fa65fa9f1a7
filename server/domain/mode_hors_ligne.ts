import type { Database } from '../db/database.ts';

/** The offline-mode flag of a business, as its manager's phone last reported it. */
export function definirModeHorsLigne(db: Database, entrepriseId: number, actif: boolean): void {
  db.prepare('UPDATE entreprises SET mode_hors_ligne = ? WHERE id = ?').run(
    actif ? 1 : 0,
    entrepriseId,
  );
}
