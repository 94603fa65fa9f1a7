import { LocalDatabase } from '../app/src/data/local/local_database.ts';
import { OfflineRepository } from '../app/src/data/local/offline_repository.ts';
import { appliquerPull } from '../app/src/data/services/application_pull.ts';
import { SqliteNavigateur } from '../app/src/platform/sqlite_browser.ts';
import { ENTREPRISE_ID, genererDonnees } from './miroir_pull_donnees.ts';

// The page of the order list benchmark: the app's own pull writer and mirror, on the browser
// binding (its worker, OPFS), holding the first orders of the benchmark's business.

export interface MesureListe {
  commandes: number;
  lignes: number;
  /** Each listing, in order, after one listing left out to warm the engine. */
  listesMs: number[];
}

/** The pull answer cut to its first `commandes` orders and their lines. */
function reponseReduite(commandes: number): Record<string, unknown> {
  const { reponse } = genererDonnees();
  const toutes = reponse['commandes'] as { id: number }[];
  const gardees = toutes.slice(0, commandes);
  const ids = new Set(gardees.map((c) => c.id));
  const lignes = (reponse['commande_lignes'] as { commande_id: number }[]).filter((l) =>
    ids.has(l.commande_id),
  );
  return { ...reponse, commandes: gardees, commande_lignes: lignes };
}

async function mesurer(commandes: number, repetitions: number): Promise<MesureListe> {
  LocalDatabase.utiliser(new SqliteNavigateur());
  await appliquerPull(reponseReduite(commandes), true);
  const premiere = await OfflineRepository.getCommandesEntreprise(ENTREPRISE_ID);
  const listesMs: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const debut = performance.now();
    await OfflineRepository.getCommandesEntreprise(ENTREPRISE_ID);
    listesMs.push(performance.now() - debut);
  }
  return {
    commandes: premiere.length,
    lignes: premiere.reduce((n, c) => n + c.lignes.length, 0),
    listesMs,
  };
}

declare global {
  interface Window {
    __liste?: { mesurer: typeof mesurer };
  }
}

window.__liste = { mesurer };
