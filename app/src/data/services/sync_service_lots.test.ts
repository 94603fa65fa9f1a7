/*
 * Runs SyncService against an in-memory platform, where HTTP answers are scripted per route and
 * the SQLite mirror and outbox can be read back. Before each test the platform, the database, the
 * outbox and the service are wired together and a listener collects the summaries. The tests
 * record closings locally or seed mirror rows, script the push and pull answers, run the service,
 * then compare the request bodies, the outbox rows, the summaries and the mirror with what the
 * answers called for.
 */
import { MAX_OPERATIONS_PAR_PUSH } from '@contract/synchronisation';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '@/platform/platform';
import {
  corpsDe,
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { LocalDatabase } from '@/data/local/local_database';
import { brancherOutbox, enregistrerCloture } from '@/data/local/outbox';
import { SyncService, type BilanSynchronisation } from './sync_service';

// The outbox sent in lots the service accepts, and what each synchronisation tells the screens.

const PUSH = '/synchronisation/push/1';
const PULL = '/synchronisation/pull/1';
const PULL_INCREMENTAL = '/synchronisation/pull/1/incremental';

let platform: PlateformeMemoire;
let bilans: BilanSynchronisation[];

// The database, the outbox and the service must share this one platform before anything is
// recorded, otherwise a closing could land in a database that the push does not read.
beforeEach(async () => {
  platform = creerPlateformeMemoire();
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  SyncService.utiliser(platform);
  bilans = [];
  // Subscribed after utiliser, so that the instance listened to is the one the test drives.
  SyncService.instance.bilanStream.listen((b) => bilans.push(b));
  await LocalDatabase.upsertAll('menus', [{ id: 11, nom: 'Coca', prix: 500, entreprise_id: 1 }]);
});

function clotureLocale(espece: number) {
  return enregistrerCloture({
    entrepriseId: 1,
    qrPayload: 'carte',
    userIdValidateur: 2,
    userId: 7,
    montants: { kiv: 0, espece, mobileMoney: 0 },
  });
}

/**
 * Sorted by sequence, the order of recording, so that slicing at MAX_OPERATIONS_PAR_PUSH falls
 * exactly on the border between two lots.
 */
async function outbox(): Promise<SqlRow[]> {
  const db = await LocalDatabase.instance;
  return db.select('SELECT id, synced, attempts FROM outbox ORDER BY sequence');
}

const idsDe = (corps: unknown) =>
  (corps as { caisse_clotures: { id: string }[] }).caisse_clotures.map((c) => c.id);

describe('pousserFileAttente in lots', () => {
  it('sends the outbox in lots of the bounded size, in order, and sums their answers', async () => {
    // Two full lots and a remainder of 3, which covers both the cut at the limit and a last lot
    // that is not full.
    const nombre = MAX_OPERATIONS_PAR_PUSH * 2 + 3;
    const ids: string[] = [];
    for (let i = 0; i < nombre; i++) ids.push((await clotureLocale(i + 1)).id);
    platform.http.repondre('POST', PUSH, (requete) => {
      const lot = idsDe(corpsDe(requete));
      // Each answer counts its own lot and names that lot's first id, so the merged result shows
      // whether every answer was added up and whether the notices kept the order of the lots.
      return reponseJson(200, { caisse_clotures_created: lot.length, ignores: [], avis: [`Avis ${lot[0] ?? ''}`] });
    });

    const resultat = await SyncService.instance.pousserFileAttente(1, 'jeton');

    const lots = platform.http.requetesVers(PUSH).map((r) => idsDe(corpsDe(r)));
    expect(lots.map((l) => l.length)).toEqual([MAX_OPERATIONS_PAR_PUSH, MAX_OPERATIONS_PAR_PUSH, 3]);
    expect(lots.flat()).toEqual(ids);
    expect(resultat?.caisseCloturesCreated).toBe(nombre);
    expect(resultat?.avis).toEqual(lots.map((l) => `Avis ${l[0] ?? ''}`));
    expect((await outbox()).every((o) => o['synced'] === 1)).toBe(true);
  });

  it('stops at a lot refused as a whole: the lots before it stay sent, the rest wait', async () => {
    // Two closings more than one lot holds, so the second request carries exactly 2 and its
    // refusal reads "Refus du lot de 2".
    for (let i = 0; i < MAX_OPERATIONS_PAR_PUSH + 2; i++) await clotureLocale(100);
    let appels = 0;
    platform.http.repondre('POST', PUSH, (requete) => {
      appels += 1;
      return appels === 1
        ? reponseJson(200, { ignores: [] })
        : reponseJson(400, { detail: `Refus du lot de ${idsDe(corpsDe(requete)).length}` });
    });
    await expect(SyncService.instance.pousserFileAttente(1, 'jeton')).rejects.toMatchObject({
      message: 'Refus du lot de 2',
    });
    const lignes = await outbox();
    expect(lignes.slice(0, MAX_OPERATIONS_PAR_PUSH).every((o) => o['synced'] === 1)).toBe(true);
    // The refused lot is not lost: both rows remain unsent with one attempt counted, while the
    // accepted lot was already marked.
    expect(lignes.slice(MAX_OPERATIONS_PAR_PUSH).map((o) => [o['synced'], o['attempts']])).toEqual([
      [0, 1],
      [0, 1],
    ]);
  });
});

describe('bilanStream', () => {
  it('tells after each synchronisation its notices and whether the mirror changed', async () => {
    await clotureLocale(1000);
    platform.http.repondre('POST', PUSH, reponseJson(200, { ignores: [], avis: ['Clôture x : écart'] }));
    platform.http.repondre('GET', PULL, reponseJson(200, { timestamp: '2025-03-01T10:00:00.000Z' }));
    // The first run pulls in full and stores its timestamp, so the second run comes here. Its
    // empty list changes no row, hence false in the second summary.
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, { commandes: [], timestamp: '2025-03-01T10:01:00.000Z' }));
    await SyncService.instance.synchroniser(1, 'jeton');
    // Nothing sent, nothing pulled.
    await SyncService.instance.synchroniser(1, 'jeton');
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, { menus: [{ id: 12, nom: 'Fanta', prix: 500 }] }));
    await SyncService.instance.synchroniser(1, 'jeton');
    // The full pull counts as a change although its answer holds no list. Runs that push nothing
    // have no notices to give, hence undefined and not an empty list.
    expect(bilans.map((b) => [b.resultat?.avis, b.miroirModifie])).toEqual([
      [['Clôture x : écart'], true],
      [undefined, false],
      [undefined, true],
    ]);
  });
});

describe('the incremental pull', () => {
  it('drops from the mirror the rows the service names as removed, and only those', async () => {
    await LocalDatabase.upsertAll('menus', [{ id: 12, nom: 'Fanta', prix: 500, entreprise_id: 1 }]);
    await LocalDatabase.upsertAll('users_cache', [
      { id: 7, username: 'a' },
      { id: 8, username: 'b' },
    ]);
    await LocalDatabase.upsertAll('commandes_cache', [
      { id: 'u-1', montant_total: 1 },
      { id: '42', montant_total: 2 },
    ]);
    // A stored timestamp is what selects the incremental route, the only one scripted here.
    await LocalDatabase.setMeta('last_sync_at', '2025-03-01T10:00:00.000Z');
    platform.http.repondre(
      'GET',
      PULL_INCREMENTAL,
      reponseJson(200, {
        supprimes: { menus: [11], users: [7], commandes: ['u-1', 42] },
        timestamp: '2025-03-01T10:05:00.000Z',
      }),
    );
    // One menu, one user and two orders removed make 4. The order ids arrive as 'u-1' and as the
    // number 42, which must still match the text id '42'.
    expect(await SyncService.instance.rafraichirMiroir(1, 'jeton')).toBe(4);
    const db = await LocalDatabase.instance;
    const ids = async (table: string) =>
      (await db.select(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r['id']);
    expect(await ids('menus')).toEqual([12]);
    expect(await ids('users_cache')).toEqual([8]);
    expect(await ids('commandes_cache')).toEqual([]);
  });
});
