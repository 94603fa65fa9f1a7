import { LocalDatabase } from './local_database';

// The mirror holds one business: the one whose manager last used it on this phone. The outbox is
// not part of it: each operation keeps its business and is only ever sent under it.

const CLE_ENTREPRISE = 'entreprise_id';
const CLES_DE_L_ENTREPRISE = ['last_sync_at', 'qr_public_key'] as const;
/** The tables of the mirror, as the pull writes them. */
export const TABLES_DU_MIROIR = [
  'menus',
  'tables_resto',
  'users_cache',
  'commandes_cache',
  'commande_lignes_cache',
  'caisse_clotures_cache',
  'dettes_cache',
  'retours_cache',
  'momo_receptions_cache',
] as const;

let file: Promise<unknown> = Promise.resolve();

/**
 * Runs the writes that read before they write (a sequence number, the business of the mirror)
 * one after the other, each to its end, whether the previous one succeeded or not.
 */
export function enSerie<T>(travail: () => Promise<T>): Promise<T> {
  const suite = file.then(travail, travail);
  file = suite.catch(() => undefined);
  return suite;
}

/**
 * Makes the mirror that of `entrepriseId` before anything of that business is read or written:
 * when it held another business, its rows, its pull date and its QR key are cleared. A mirror
 * never bound (a first use) adopts the business, with the operations it recorded so far.
 * Call it from inside `enSerie`, or through `OfflineRepository.lierEntreprise`.
 */
export async function lierEntreprise(entrepriseId: number): Promise<void> {
  const stockee = await LocalDatabase.getMeta(CLE_ENTREPRISE);
  const valeur = String(entrepriseId);
  if (stockee === valeur) return;
  const db = await LocalDatabase.instance;
  await db.transaction([
    ...(stockee === undefined
      ? [{ sql: 'UPDATE outbox SET entreprise_id = ? WHERE entreprise_id IS NULL', params: [entrepriseId] }]
      : [
          ...TABLES_DU_MIROIR.map((table) => ({ sql: `DELETE FROM ${table}` })),
          ...CLES_DE_L_ENTREPRISE.map((cle) => ({
            sql: 'DELETE FROM sync_meta WHERE key = ?',
            params: [cle],
          })),
        ]),
    { sql: 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', params: [CLE_ENTREPRISE, valeur] },
  ]);
}
