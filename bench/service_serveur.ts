import { PAGE_MAX_COMMANDES } from '../contract/pages.ts';
import { openDatabase } from '../server/db/database.ts';
import {
  charger,
  connecter,
  decrire,
  details,
  entetes,
  lancerService,
  remplir,
  type Mesure,
  type ServiceEnfant,
} from './service_charge.ts';
import { arrondir, ligneRatio } from './types.ts';
import type { Benchmark, LigneResultat } from './types.ts';

// A waiter's reads cost what the waiter's own orders hold, not what the business has grown
// to: the order list and the totals at 20 000 orders of the business against the same at 100,
// with the same orders of her own and her till closed just before in both.

const NOM_LISTE = 'service-liste-serveur-p99-ratio';
const NOM_TOTAUX = 'service-totaux-serveur-p99-ratio';
const BUDGET = 1.5;
const PETITE = 100;
const GRANDE = 20_000;
const SERVEUSE = '20000001';
const TOURS = 2;
/** The waiter's own orders, the same in both businesses. */
const PROPRES = 30;

/** The waiter's list (first page, as the home asks) and totals of the current period. */
async function lectures(service: ServiceEnfant): Promise<{ liste: Mesure; totaux: Mesure }> {
  const serveuse = await connecter(service.url, SERVEUSE);
  const base = `${service.url}/api/commandes`;
  const liste = await charger({
    url: `${base}/${serveuse.entrepriseId}/${serveuse.userId}?skip=0&limit=${PAGE_MAX_COMMANDES}`,
    method: 'GET',
    headers: entetes(serveuse.token),
  });
  const totaux = await charger({
    url: `${base}/totaux`,
    method: 'POST',
    headers: entetes(serveuse.token),
    body: JSON.stringify({
      entreprise_id: serveuse.entrepriseId,
      user_id: serveuse.userId,
      depuis_derniere_cloture: true,
    }),
  });
  return { liste, totaux };
}

/**
 * The business filled to `total` orders, of which the waiter keeps her `PROPRES` most recent
 * ones (the others go to a colleague), her till closed now.
 */
async function service(total: number): Promise<ServiceEnfant> {
  const s = await lancerService();
  try {
    remplir(s.dataDir, total);
    const db = openDatabase(s.dataDir);
    const { id, entreprise_id } = db
      .prepare('SELECT id, entreprise_id FROM users WHERE matricule = ?')
      .get(SERVEUSE) as { id: number; entreprise_id: number };
    const { collegue } = db
      .prepare(
        `SELECT id AS collegue FROM users WHERE entreprise_id = ? AND role = 'serveur' AND id <> ?
          ORDER BY id LIMIT 1`,
      )
      .get(entreprise_id, id) as { collegue: number };
    db.prepare(
      `UPDATE commandes SET user_id = ? WHERE user_id = ? AND id NOT IN
         (SELECT id FROM commandes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
    ).run(collegue, id, id, PROPRES);
    db.prepare('UPDATE users SET date_derniere_cloture = ? WHERE id = ?').run(
      new Date().toISOString(),
      id,
    );
    db.close();
    return s;
  } catch (erreur) {
    await s.arreter();
    throw erreur;
  }
}

async function executer(): Promise<LigneResultat[]> {
  const petit = await service(PETITE);
  const tours: {
    petit: Awaited<ReturnType<typeof lectures>>;
    grand: Awaited<ReturnType<typeof lectures>>;
  }[] = [];
  try {
    const grand = await service(GRANDE);
    try {
      // Both sizes in turns, each kept at its better run: a stall of the shared machine falls
      // on one run, the cost of a larger business on both.
      for (let tour = 0; tour < TOURS; tour++) {
        tours.push({ petit: await lectures(petit), grand: await lectures(grand) });
      }
    } finally {
      await grand.arreter();
    }
  } finally {
    await petit.arreter();
  }
  const meilleure = (taille: 'petit' | 'grand', lecture: 'liste' | 'totaux') =>
    tours.map((t) => t[taille][lecture]).reduce((a, b) => (b.p99 < a.p99 ? b : a));
  const ligne = (nom: string, lecture: 'liste' | 'totaux'): LigneResultat => {
    const a100 = meilleure('petit', lecture);
    const a20000 = meilleure('grand', lecture);
    const ratio = arrondir(a20000.p99 / a100.p99, 2);
    console.log(
      `  ${nom}: ${ratio}; at ${PETITE} orders ${decrire(a100)}; at ${GRANDE} orders ${decrire(a20000)}`,
    );
    return ligneRatio(nom, ratio, BUDGET, {
      ...details('a_100', a100),
      ...details('a_20000', a20000),
    });
  };
  return [ligne(NOM_LISTE, 'liste'), ligne(NOM_TOTAUX, 'totaux')];
}

export const serviceServeur: Benchmark = {
  nom: 'service-serveur',
  lignes: [
    { name: NOM_LISTE, unit: 'ratio', budget: BUDGET },
    { name: NOM_TOTAUX, unit: 'ratio', budget: BUDGET },
  ],
  executer,
};
