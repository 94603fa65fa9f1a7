import type { Database } from '../db/database.ts';

/** The offline-mode flag of a business, as its manager's phone last reported it. */
export function definirModeHorsLigne(db: Database, entrepriseId: number, actif: boolean): void {
  db.prepare('UPDATE entreprises SET mode_hors_ligne = ? WHERE id = ?').run(
    actif ? 1 : 0,
    entrepriseId,
  );
}

export function modeHorsLigne(db: Database, entrepriseId: number): boolean {
  const row = db
    .prepare('SELECT mode_hors_ligne FROM entreprises WHERE id = ?')
    .get(entrepriseId) as { mode_hors_ligne: number } | undefined;
  return row?.mode_hors_ligne === 1;
}
