import type { SqlRow } from '@/platform/platform';
import { TableModel } from '@/data/models/table_menu_models';
import { LocalDatabase } from './local_database';

/** A table rebuilt from its row: the record's own reader checks the stored kinds. */
function tableDepuisLigne(ligne: SqlRow): TableModel {
  return TableModel.fromJson({
    id: ligne['id'] ?? 0,
    nom: ligne['nom'] ?? '',
    ordre: ligne['ordre'] ?? 0,
    est_occupee: ligne['est_occupee'] === 1,
  });
}

/** The screens' gateway to the local mirror. No state: every read goes to the open database. */
export class OfflineRepository {
  private constructor() {}

  /** Every cached table, by position in the business's list. */
  static async getTables(): Promise<TableModel[]> {
    const db = await LocalDatabase.instance;
    const lignes = await db.select('SELECT * FROM tables_resto ORDER BY ordre ASC');
    return lignes.map(tableDepuisLigne);
  }

  /** The generation of the user's current QR card, when the staff mirror knows it. */
  static async getQrGeneration(userId: number): Promise<number | undefined> {
    const db = await LocalDatabase.instance;
    const lignes = await db.select(
      'SELECT qr_code_generation FROM users_cache WHERE id = ? LIMIT 1',
      [userId],
    );
    const generation = lignes[0]?.['qr_code_generation'];
    if (generation === undefined || generation === null) return undefined;
    // The stale-card check relies on it: a value that is not a whole number is an error, not a pass.
    if (typeof generation !== 'number' || !Number.isInteger(generation)) {
      throw new TypeError(`Génération de carte QR invalide : ${String(generation)}`);
    }
    return generation;
  }
}
