/*
 * Measures how much a cheap GET from one business slows down while another business loads the same
 * service. A child service is started and filled, then the GET is timed three times: alone, during
 * pushes, and during full pulls. The two loads run in the background through the same
 * start-and-stop wrapper, and the first is stopped before the second starts. Both ratios divide by
 * the same lone measure, so the three timings must come from one service and one run.
 */
import { randomUUID } from 'node:crypto';
import { MAX_OPERATIONS_PAR_PUSH } from '../contract/synchronisation.ts';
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
  type Session,
} from './service_charge.ts';
import { arrondir, ligneRatio } from './types.ts';
import type { Benchmark, LigneResultat } from './types.ts';

// One business never stalls another: a cheap signed-in GET of business 2 while business 1
// pushes a night of orders in lots, and while five clients pull business 1 in full, each over
// the same GET alone, in one run.

const NOM_PUSH = 'service-get-sous-push-p99-ratio';
const NOM_PULL = 'service-get-sous-pull-p99-ratio';
const BUDGET = 3;
const OPERATIONS_PUSH = 5_000;
const GRANDE = 20_000;
const CLIENTS_PULL = 5;
const GERANT_1 = '10000001';
const GERANT_2 = '30000001';
const SERVEUSE_1 = '20000001';

/** Runs `boucle` until `arret`, settled at once so that its failure waits for the load. */
function enFond(boucle: (arret: AbortSignal) => Promise<number>) {
  // The signal is only looked at between requests, never handed to fetch, so stopping lets a
  // request under way finish.
  const arret = new AbortController();
  // Both outcomes become plain values: a load failing during the measure raises no unhandled
  // rejection, and its error is kept until the stop.
  const fin = boucle(arret.signal).then(
    (tours) => ({ tours }),
    (erreur: unknown) => ({ erreur }),
  );
  return {
    async arreter(): Promise<number> {
      arret.abort();
      const r = await fin;
      if ('erreur' in r) throw r.erreur;
      return r.tours;
    },
  };
}

/** Orders of one line for the demo waiter of business 1, at the prices the phone would have. */
function lotsDeCommandes(service: ServiceEnfant, serveurId: number): () => unknown[] {
  const db = openDatabase(service.dataDir);
  const menu = db
    .prepare('SELECT id, prix FROM menus WHERE entreprise_id = 1 AND status = 1 ORDER BY id')
    .get() as { id: number; prix: number };
  db.close();
  return () => {
    const lots: unknown[] = [];
    // Lots are always full, so the total rounds up to a whole lot: with a cap of 300, 5 000 would
    // give 17 lots and 5 100 orders.
    for (let debut = 0; debut < OPERATIONS_PUSH; debut += MAX_OPERATIONS_PAR_PUSH) {
      // Ids are drawn afresh on each call, since a repeated round with the same ids would name
      // orders already recorded.
      const commandes = Array.from({ length: MAX_OPERATIONS_PAR_PUSH }, () => ({
        id: randomUUID(),
        user_id: serveurId,
        montant_total: menu.prix,
        created_at: new Date().toISOString(),
      }));
      lots.push({
        commandes,
        commande_lignes: commandes.map((c) => ({
          id: randomUUID(),
          commande_id: c.id,
          menu_id: menu.id,
          quantite: 1,
          montant_unitaire: menu.prix,
        })),
        caisse_clotures: [],
      });
    }
    return lots;
  };
}

/** A manager pushing 5 000 operations in lots, one after the other, again and again. */
function pousseur(service: ServiceEnfant, gerant: Session, serveurId: number) {
  const lots = lotsDeCommandes(service, serveurId);
  return async (arret: AbortSignal) => {
    let envoyes = 0;
    while (!arret.aborted) {
      for (const lot of lots()) {
        // Checked before each lot too, or a stop would wait for the rest of the round.
        if (arret.aborted) break;
        const reponse = await fetch(`${service.url}/api/synchronisation/push/1`, {
          method: 'POST',
          headers: entetes(gerant.token),
          body: JSON.stringify(lot),
        });
        const texte = await reponse.text();
        if (!reponse.ok) throw new Error(`push refused: ${reponse.status} ${texte}`);
        envoyes += 1;
      }
    }
    return envoyes;
  };
}

/** Clients that pull business 1 in full in a loop. */
function tireurs(service: ServiceEnfant, sessions: readonly Session[]) {
  return async (arret: AbortSignal) => {
    let pulls = 0;
    // The clients share one counter; the first refusal rejects the whole, while the others loop on
    // until the signal.
    await Promise.all(
      sessions.map(async (s) => {
        while (!arret.aborted) {
          const reponse = await fetch(`${service.url}/api/synchronisation/pull/1`, {
            headers: entetes(s.token),
          });
          // The body is read to its end so that a counted pull is a full transfer.
          await reponse.text();
          if (!reponse.ok) throw new Error(`pull refused: ${reponse.status}`);
          pulls += 1;
        }
      }),
    );
    return pulls;
  };
}

async function executer(): Promise<LigneResultat[]> {
  const service = await lancerService();
  let seul: Mesure;
  let sousPush: Mesure;
  let sousPull: Mesure;
  let lots: number;
  let pulls: number;
  try {
    remplir(service.dataDir, GRANDE);
    const autre = await connecter(service.url, GERANT_2);
    const gerant = await connecter(service.url, GERANT_1);
    // Signed in only for her user id, which the pushed orders carry; the pushes themselves use the
    // manager's token.
    const serveuse = await connecter(service.url, SERVEUSE_1);
    const simple = {
      url: `${service.url}/api/commandes/paiements/modes`,
      method: 'GET' as const,
      headers: entetes(autre.token),
    };
    seul = await charger(simple);

    const push = enFond(pousseur(service, gerant, serveuse.userId));
    try {
      sousPush = await charger(simple);
    } finally {
      // In a finally so that the load ends even when the measure throws; waiting here also keeps
      // pushes out of the pull measure.
      lots = await push.arreter();
    }

    // Sessions are opened before the load starts, keeping the sign-ins out of the measure.
    const sessions = await Promise.all(
      Array.from({ length: CLIENTS_PULL }, () => connecter(service.url, GERANT_1)),
    );
    const pull = enFond(tireurs(service, sessions));
    try {
      sousPull = await charger(simple);
    } finally {
      pulls = await pull.arreter();
    }
  } finally {
    await service.arreter();
  }
  // Rounded before it meets the budget: 10 ms against 4 ms gives 2.5 and passes, 3.004 becomes 3
  // and still passes, 3.01 fails.
  const ratioPush = arrondir(sousPush.p99 / seul.p99, 2);
  const ratioPull = arrondir(sousPull.p99 / seul.p99, 2);
  console.log(
    `  ${NOM_PUSH}: ${ratioPush}; business 2's cheap GET alone ${decrire(seul)}; while ` +
      `business 1 pushes ${OPERATIONS_PUSH} operations in lots of ${MAX_OPERATIONS_PAR_PUSH} ` +
      `(${lots} lots): ${decrire(sousPush)}`,
  );
  console.log(
    `  ${NOM_PULL}: ${ratioPull}; while ${CLIENTS_PULL} clients pull its ${GRANDE} orders in full ` +
      `(${pulls} pulls): ${decrire(sousPull)}`,
  );
  return [
    ligneRatio(NOM_PUSH, ratioPush, BUDGET, {
      ...details('seul', seul),
      ...details('sous_push', sousPush),
      lots,
    }),
    ligneRatio(NOM_PULL, ratioPull, BUDGET, {
      ...details('seul', seul),
      ...details('sous_pull', sousPull),
      pulls,
    }),
  ];
}

export const servicePartage: Benchmark = {
  nom: 'service-partage',
  lignes: [
    { name: NOM_PUSH, unit: 'ratio', budget: BUDGET },
    { name: NOM_PULL, unit: 'ratio', budget: BUDGET },
  ],
  executer,
};
