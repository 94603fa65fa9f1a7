/*
 * Runs seeded random scenarios against a real service behind a proxy that injects failures, then
 * compares what the phone recorded, what the service's database holds and what a fresh phone
 * pulls. A run synchronises once cleanly, records operations while a background loop keeps
 * synchronising, then turns the failures off for a last pass before comparing. The service, the
 * proxy and the manager's session sit in module variables that successive runs reuse, so the runs
 * must go one at a time, starting with rank 0, which creates them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { SqlRow } from '@/platform/platform';
import {
  connecterReel,
  DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
} from '@/test/service_reel';
import { aleatoireGraine, ProxyPannes } from '@/test/proxy_pannes';
import { LocalDatabase } from '@/data/local/local_database';
import { TABLES_DU_MIROIR } from '@/data/local/miroir_entreprise';
import { brancherOutbox, compterEnAttente, enregistrerCloture, enregistrerCommande } from '@/data/local/outbox';
import type { PendingAction } from '@/data/local/pending_action';
import { SyncService } from './sync_service';

// The phone records orders and closings and synchronises through a network that cuts requests
// before and after the service, delays them and answers 500. Once the network is healed and one
// last synchronisation has run, every operation is on the service exactly once with its amounts,
// the outbox is empty and the mirror is what a fresh full pull gives.
// TAVOL_PANNES_GRAINE replays a run of seeds; TAVOL_PANNES_EXECUTIONS sets how many.

const EXECUTIONS = Number(process.env['TAVOL_PANNES_EXECUTIONS'] ?? 200);
/**
 * The seed of the first run; the run of rank n takes this value plus n. A failing seed can thus be
 * replayed alone: with one execution it becomes rank 0 and starts its own service.
 */
const GRAINE = Number(process.env['TAVOL_PANNES_GRAINE'] ?? Math.floor(Math.random() * 1e9));
const TAUX_DE_PANNE = 0.4;

// A new service every few runs keeps the business small, so that each run costs the same.
const EXECUTIONS_PAR_SERVICE = 25;

/**
 * Both stay undefined until the run of rank 0 calls nouveauService, which also fills the variables
 * below.
 */
let service: ServiceReel | undefined;
let proxy: ProxyPannes | undefined;
let token: string;
let entrepriseId: number;
let gerantId: number;
let serveurs: { id: number; carte: string }[];
let menus: number[];
let tables: number[];

/**
 * Stops the old proxy before the service it forwards to, then starts the new pair in the reverse
 * order, since the proxy needs the service's origin. On the first call there is nothing to stop.
 */
async function nouveauService(): Promise<{ service: ServiceReel; proxy: ProxyPannes }> {
  await proxy?.arreter();
  await service?.arreter();
  service = await demarrerServiceReel('sync-pannes-');
  proxy = await ProxyPannes.demarrer(service.origin);
  const gerant = await connecterReel(service.origin, DEMO.gerant.matricule, DEMO.gerant.pin);
  // The parentheses are required, as a statement that opens with a brace is read as a block. This
  // must come before the queries below: ids binds entrepriseId when it is called.
  ({ token, entrepriseId, userId: gerantId } = gerant);
  const db = service.app.tavol.db;
  const ids = (sql: string) =>
    (db.prepare(sql).all(entrepriseId) as { id: number }[]).map((l) => l.id);
  // The waiters who have a printed card: a closing is proved by it.
  const avecCarte = ids(
    `SELECT u.id FROM users u WHERE u.entreprise_id = ? AND u.role = 'serveur' AND u.is_active = 1
        AND EXISTS (SELECT 1 FROM qr_cartes q WHERE q.user_id = u.id)`,
  );
  serveurs = avecCarte.map((id) => ({ id, carte: service?.carte(id) ?? '' }));
  menus = ids('SELECT id FROM menus WHERE entreprise_id = ? AND status = 1');
  tables = ids('SELECT id FROM tables_resto WHERE entreprise_id = ?');
  return { service, proxy };
}

/**
 * Gives the running pair with undefined ruled out. It throws when a run of another rank is
 * executed without the one that starts the service, for example under a test name filter.
 */
function enCours(): { service: ServiceReel; proxy: ProxyPannes } {
  if (service === undefined || proxy === undefined) throw new Error('service non démarré');
  return { service, proxy };
}

afterAll(async () => {
  await proxy?.arreter();
  await service?.arreter();
});

/**
 * With a draw in [0, 1) the index runs from 0 to length - 1; an empty list gives undefined and
 * throws.
 */
function choisir<T>(alea: () => number, liste: readonly T[]): T {
  const element = liste[Math.floor(alea() * liste.length)];
  if (element === undefined) throw new Error('liste vide');
  return element;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads whichever database LocalDatabase points at when called. The order by id matters because
 * toEqual compares arrays position by position.
 */
async function miroir(): Promise<Record<string, SqlRow[]>> {
  const db = await LocalDatabase.instance;
  const copie: Record<string, SqlRow[]> = {};
  for (const table of TABLES_DU_MIROIR) {
    copie[table] = await db.select(`SELECT * FROM ${table} ORDER BY id`);
  }
  return copie;
}

/** What the service holds of one operation recorded on the phone. */
function surLeService(service: ServiceReel, action: PendingAction): unknown {
  const db = service.app.tavol.db;
  if (action.type === 'commande') {
    const commandes = db
      .prepare('SELECT id, montant_total, user_id, table_id FROM commandes WHERE uuid = ?')
      .all(action.id) as { id: number; montant_total: number }[];
    const lignes = commandes.map((c) =>
      db
        .prepare(
          'SELECT menu_id, quantite, montant_unitaire FROM commande_lignes WHERE commande_id = ? ORDER BY position',
        )
        .all(c.id),
    );
    // The row id is dropped because the phone's side has none to compare. Keeping lists of rows,
    // not one row, makes a missing or doubled order fail the comparison.
    return { commandes: commandes.map(({ id: _id, ...reste }) => reste), lignes };
  }
  return {
    clotures: db
      .prepare(
        `SELECT user_id, montant_espece_saisi, montant_mobile_money_saisi, montant_kiv_saisi
           FROM caisse_clotures WHERE uuid = ?`,
      )
      .all(action.id),
  };
}

/** The same operation as the phone recorded it. */
function surLeTelephone(action: PendingAction): unknown {
  const p = action.payload;
  if (action.type === 'commande') {
    // One order and one list of lines: this shape is what states "exactly once". The lines must be
    // in the order of the service's position column.
    return {
      commandes: [
        { montant_total: p['montant_total'], user_id: p['user_id'], table_id: p['table_id'] },
      ],
      lignes: [
        action.lignes_payload.map((l) => ({
          menu_id: l['menu_id'],
          quantite: l['quantite'],
          montant_unitaire: l['montant_unitaire'],
        })),
      ],
    };
  }
  return {
    clotures: [
      {
        user_id: p['user_id'],
        montant_espece_saisi: p['montant_espece_saisi'],
        montant_mobile_money_saisi: p['montant_mobile_money_saisi'],
        montant_kiv_saisi: p['montant_kiv_saisi'],
      },
    ],
  };
}

async function uneExecution(graine: number, rang: number): Promise<void> {
  // With 25 runs per service, ranks 0, 25, 50 and so on start a new one.
  const { service, proxy } = rang % EXECUTIONS_PAR_SERVICE === 0 ? await nouveauService() : enCours();
  // The background loop and the recording loop share this generator: the seed fixes the sequence
  // of draws, and timing decides which loop takes the next one.
  const alea = aleatoireGraine(graine);
  // The proxy gets a different seed derived from the same number, so one seed is enough to replay
  // both.
  proxy.semer(graine ^ 0x5bd1e995);
  const platform = plateformeReelle(proxy.origin);
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  SyncService.utiliser(platform);
  const sync = SyncService.instance;

  proxy.tauxDePanne = 0;
  await sync.synchroniser(entrepriseId, token);

  proxy.tauxDePanne = TAUX_DE_PANNE;
  // The phone synchronises over and over while the manager goes on recording.
  let fini = false;
  // Started without being awaited, so it overlaps the recording below. A failed pass is swallowed
  // and the loop tries again.
  const arrierePlan = (async () => {
    while (!fini) {
      await sync.synchroniser(entrepriseId, token).catch(() => undefined);
      await pause(Math.floor(alea() * 4));
    }
  })();
  const enregistrees: PendingAction[] = [];
  // Between 4 and 13 operations.
  const etapes = 4 + Math.floor(alea() * 10);
  for (let i = 0; i < etapes; i++) {
    platform.clock.regler(new Date());
    if (alea() < 0.7) {
      const panier = new Map<number, number>();
      const articles = 1 + Math.floor(alea() * 3);
      // A menu drawn twice keeps its last quantity, so three draws may give fewer than three
      // lines.
      for (let a = 0; a < articles; a++) panier.set(choisir(alea, menus), 1 + Math.floor(alea() * 4));
      enregistrees.push(
        await enregistrerCommande({
          entrepriseId,
          note: alea() < 0.3 ? 'sans glace' : undefined,
          panier,
          tableId: alea() < 0.5 ? choisir(alea, tables) : undefined,
          userIdValidateur: gerantId,
          userId: choisir(alea, serveurs).id,
        }),
      );
    } else {
      const serveur = choisir(alea, serveurs);
      // A multiple of 500 from 0 to 9500.
      const montant = () => Math.floor(alea() * 20) * 500;
      enregistrees.push(
        await enregistrerCloture({
          entrepriseId,
          qrPayload: serveur.carte,
          userIdValidateur: gerantId,
          userId: serveur.id,
          montants: { kiv: montant(), espece: montant(), mobileMoney: montant() },
        }),
      );
    }
    await pause(Math.floor(alea() * 12));
  }
  // The flag must be set before the wait, or the loop would never end. Waiting keeps a background
  // pass from overlapping the final one, whose failure is not caught and fails the run.
  fini = true;
  await arrierePlan;

  proxy.tauxDePanne = 0;
  await sync.synchroniser(entrepriseId, token);

  expect(await compterEnAttente()).toBe(0);
  for (const action of enregistrees) {
    expect(surLeService(service, action), `${action.type} ${action.id}`).toEqual(surLeTelephone(action));
  }
  // Must be copied before LocalDatabase is switched to the second phone below.
  const duTelephone = await miroir();

  // The second phone talks to the service directly, without the proxy, and starts from its own
  // database.
  const temoin = plateformeReelle(service.origin);
  LocalDatabase.utiliser(temoin.sqlite);
  SyncService.utiliser(temoin);
  await SyncService.instance.rafraichirMiroir(entrepriseId, token);
  expect(duTelephone).toEqual(await miroir());
}

describe('synchronisation through a failing network', () => {
  const graines = Array.from({ length: EXECUTIONS }, (_, rang) => [GRAINE + rang, rang] as const);

  it.each(graines)('converges with the seed %i', async (graine, rang) => {
    try {
      await uneExecution(graine, rang);
    } catch (erreur) {
      // The proxy's journal goes into the message next to the seed, and the first error is kept as
      // the cause.
      const pannes = (proxy?.journal ?? []).map((j) => `${j.panne} ${j.chemin}`).join('\n');
      throw new Error(
        `Échec avec la graine ${graine} (rejouer : TAVOL_PANNES_GRAINE=${graine} TAVOL_PANNES_EXECUTIONS=1)\n${String(erreur)}\n${pannes}`,
        { cause: erreur },
      );
    }
    // A run that starts a new service signs in there too; a loaded machine slows both.
  }, 30_000);
});
