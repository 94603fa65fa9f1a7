/*
 * Follows SyncService through a whole synchronisation: pushing the outbox, refreshing the local
 * mirror, announcing the number of operations left, and starting again when the network returns.
 * Each test gets a fresh in-memory platform shared by the database, the outbox and the service,
 * with one menu row already stored. Operations are recorded through the real outbox functions,
 * HTTP answers are scripted per route, and the checks read the requests sent, the SQLite rows and
 * the counts heard on pendingStream. A timestamp stored by one pull decides the route of the next,
 * so several tests depend on the order of their calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type { SqlRow } from '@/platform/platform';
import {
  corpsDe,
  creerPlateformeMemoire,
  erreurReseau,
  parametresDe,
  reponseJson,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { LocalDatabase } from '@/data/local/local_database';
import { aEnvoyer, brancherOutbox, compterEnAttente, enregistrerCloture, enregistrerCommande } from '@/data/local/outbox';
import { SyncService } from './sync_service';

const PUSH = '/synchronisation/push/1';
const PULL = '/synchronisation/pull/1';
const PULL_INCREMENTAL = '/synchronisation/pull/1/incremental';
const T1 = '2025-03-01T10:00:00.000Z';

let platform: PlateformeMemoire;
let comptes: number[];

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  SyncService.utiliser(platform);
  comptes = [];
  // Collects each announced count, so a test can tell "announced 0" ([0]) from "announced nothing"
  // ([]).
  SyncService.instance.pendingStream.listen((n) => comptes.push(n));
  await LocalDatabase.upsertAll('menus', [{ id: 11, nom: 'Coca', prix: 500, entreprise_id: 1 }]);
});

/**
 * Sorting on SQLite's rowid gives a stable order, which the row-by-row comparisons and the
 * destructuring of results below rely on.
 */
async function lignes(table: string): Promise<SqlRow[]> {
  const db = await LocalDatabase.instance;
  return db.select(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * Orders two of menu 11, the row inserted before each test.
 */
function commandeLocale() {
  return enregistrerCommande({
    entrepriseId: 1,
    note: undefined,
    panier: new Map([[11, 2]]),
    tableId: undefined,
    userIdValidateur: 2,
    userId: 7,
  });
}

function clotureLocale() {
  return enregistrerCloture({
    entrepriseId: 1,
    qrPayload: 'carte',
    userIdValidateur: 2,
    userId: 7,
    montants: { kiv: 0, espece: 1000, mobileMoney: 0 },
  });
}

/**
 * The smallest answer that still moves the service on: its timestamp makes the next pull
 * incremental. Used as a full pull it also empties the tables whose lists it lacks, the menu among
 * them.
 */
const PULL_VIDE = { timestamp: T1 };

describe('synchroniser', () => {
  it('with nothing to send: no push, a pull, 0 announced, nothing returned', async () => {
    platform.http.repondre('GET', PULL, reponseJson(200, PULL_VIDE));
    expect(await SyncService.instance.synchroniser(1, 'jeton')).toBeUndefined();
    expect(platform.http.requetes.map((r) => `${r.method} ${r.url}`)).toEqual([
      `GET ${ApiConfig.baseUrl}${PULL}`,
    ]);
    expect(platform.http.requetes[0]?.headers).toEqual(ApiConfig.headersWithToken('jeton'));
    // The count is announced even when no push took place.
    expect(comptes).toEqual([0]);
  });

  it('off line: nothing sent, nothing announced', async () => {
    // Recorded first so that there is something to send; with an empty outbox, the absence of a
    // push would prove nothing about the network check.
    await commandeLocale();
    platform.connectivity.couper();
    expect(await SyncService.instance.synchroniser(1, 'jeton')).toBeUndefined();
    expect(platform.http.requetes).toEqual([]);
    expect(comptes).toEqual([]);
  });

  it('pushes in recording order, then pulls, then announces what is left', async () => {
    const commande = await commandeLocale();
    const cloture = await clotureLocale();
    // The answer has no counter for debts; the result below must read that absence as 0.
    platform.http.repondre('POST', PUSH, reponseJson(200, { commandes_created: 1, caisse_clotures_created: 1, ignores: [] }));
    platform.http.repondre('GET', PULL, reponseJson(200, PULL_VIDE));

    const resultat = await SyncService.instance.synchroniser(1, 'jeton');

    expect(resultat).toMatchObject({ commandesCreated: 1, caisseCloturesCreated: 1, dettesCreated: 0, ignores: [] });
    // Orders, their lines and closings travel as separate lists in a single body, the lines beside
    // the order and not inside it. The payloads are those fixed at recording time.
    expect(corpsDe(platform.http.requetes[0])).toEqual({
      commandes: [commande.payload],
      commande_lignes: commande.lignes_payload,
      caisse_clotures: [cloture.payload],
    });
    expect(platform.http.requetes.map((r) => r.method)).toEqual(['POST', 'GET']);
    expect(comptes).toEqual([0]);
  });

  it('runs once when called twice at the same moment', async () => {
    await commandeLocale();
    platform.http.repondre('POST', PUSH, reponseJson(200, { ignores: [] }));
    platform.http.repondre('GET', PULL, reponseJson(200, PULL_VIDE));
    // Needed by the third call only: the first run stores T1, after which the pull goes through
    // the incremental route.
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, PULL_VIDE));
    // Both calls start before the first has had its answer. The first takes the run; the second
    // finds it under way and returns undefined without waiting for its result.
    const [a, b] = await Promise.all([
      SyncService.instance.synchroniser(1, 'jeton'),
      SyncService.instance.synchroniser(1, 'jeton'),
    ]);
    expect(a).toBeDefined();
    expect(b).toBeUndefined();
    expect(platform.http.requetesVers(PUSH)).toHaveLength(1);
    // The flag is down again once it ends.
    expect(await SyncService.instance.synchroniser(1, 'jeton')).toBeUndefined();
    // One full pull from the first run and one incremental from the third: the call that was
    // turned away pulled nothing.
    expect(platform.http.requetesVers(PULL)).toHaveLength(1);
    expect(platform.http.requetesVers(PULL_INCREMENTAL)).toHaveLength(1);
  });

  it('stops at a failed push: no pull, no count, and the next run may start', async () => {
    await commandeLocale();
    // Makes requests fail as a network error, without any status. The attempt is still recorded,
    // which is how the next check can see the POST and the missing GET.
    platform.http.panne = erreurReseau();
    await expect(SyncService.instance.synchroniser(1, 'jeton')).rejects.toMatchObject({ kind: AppErrorKind.reseau });
    expect(platform.http.requetes.map((r) => r.method)).toEqual(['POST']);
    expect(comptes).toEqual([]);
    // A push that got no answer marks nothing.
    expect((await lignes('outbox')).map((o) => [o['synced'], o['attempts']])).toEqual([[0, 0]]);
    // The order is still waiting with no attempt counted, so once the network is back the same row
    // is sent and the count falls to 0.
    platform.http.panne = null;
    platform.http.repondre('POST', PUSH, reponseJson(200, { ignores: [] }));
    platform.http.repondre('GET', PULL, reponseJson(200, PULL_VIDE));
    await SyncService.instance.synchroniser(1, 'jeton');
    expect(comptes).toEqual([0]);
  });
});

describe('pousserFileAttente', () => {
  it("marks refused only the operation whose id an ignores sentence contains, with that sentence", async () => {
    const premiere = await commandeLocale();
    const seconde = await commandeLocale();
    // The refusal is tied to an operation only by the id found in the sentence. The first order's
    // id does not appear in it, so that order counts as accepted.
    const phrase = `Commande ${seconde.id} : l'article 11 est inconnu.`;
    // A 201 must be taken as a success just as a 200 is.
    platform.http.repondre('POST', PUSH, reponseJson(201, { commandes_created: 1, ignores: [phrase] }));

    const resultat = await SyncService.instance.pousserFileAttente(1, 'jeton');

    expect(resultat?.ignores).toEqual([phrase]);
    expect((await lignes('outbox')).map((o) => [o['id'], o['synced'], o['attempts'], o['last_error']])).toEqual([
      [premiere.id, 1, 0, null],
      [seconde.id, 0, 1, phrase],
    ]);
  });

  // Three shapes of refusal, each with the text the user should get: a plain detail as it stands,
  // a list of messages joined by line breaks, and a general sentence with the status when the body
  // is not JSON.
  it.each([
    ['500 with a detail', reponseJson(500, { detail: 'Base indisponible' }), 'Base indisponible'],
    ['400 with a list of messages', reponseJson(400, { detail: [{ msg: 'a' }, { msg: 'b' }] }), 'a\nb'],
    ['502 from a proxy, not JSON', reponseTexte(502, '<html>Bad Gateway</html>'), 'Réponse inattendue du serveur (statut 502)'],
  ])('on a refused push (%s), counts one attempt for every operation sent', async (_cas, reponse, texte) => {
    await commandeLocale();
    await clotureLocale();
    platform.http.repondre('POST', PUSH, reponse);
    await expect(SyncService.instance.pousserFileAttente(1, 'jeton')).rejects.toEqual(new AppException(AppErrorKind.http, texte));
    // No id is named, so the refusal concerns the whole lot: both operations stay unsent, each
    // with one attempt and the same text.
    expect((await lignes('outbox')).map((o) => [o['synced'], o['attempts'], o['last_error']])).toEqual([
      [0, 1, texte],
      [0, 1, texte],
    ]);
  });

  it('on 401, asks for a new sign-in and marks nothing', async () => {
    await commandeLocale();
    platform.http.repondre('POST', PUSH, reponseJson(401, { detail: 'Session expirée' }));
    // A 401 is about the session and not the operations. Unlike the refusals above it leaves the
    // attempts at 0, so the same rows can go out unchanged after signing in.
    await expect(SyncService.instance.pousserFileAttente(1, 'jeton')).rejects.toSatisfy((e: AppException) => e.estNonAutorise);
    expect((await lignes('outbox')).map((o) => [o['synced'], o['attempts']])).toEqual([[0, 0]]);
  });

  it('marks only the operations it sent, not one recorded while the push was on its way', async () => {
    const envoyee = await commandeLocale();
    let tardive: string | undefined;
    // The second order is recorded while the request is waiting for its answer. Marking everything
    // pending at that point would flag it as sent although the body did not contain it.
    platform.http.repondre('POST', PUSH, async () => {
      tardive = (await commandeLocale()).id;
      return reponseJson(200, { ignores: [] });
    });
    await SyncService.instance.pousserFileAttente(1, 'jeton');
    expect((await aEnvoyer()).map((a) => a.id)).toEqual([tardive]);
    expect(tardive).not.toBe(envoyee.id);
  });

  it("never sends another business's operations", async () => {
    await enregistrerCloture({ entrepriseId: 2, qrPayload: 'c', userIdValidateur: 5, userId: 9, montants: { kiv: 0, espece: 0, mobileMoney: 0 } });
    expect(await SyncService.instance.pousserFileAttente(1, 'jeton')).toBeUndefined();
    expect(platform.http.requetes).toEqual([]);
    // The count is not limited to the business being pushed: the closing of business 2 still waits
    // and is still counted.
    expect(await compterEnAttente()).toBe(1);
  });
});

describe('rafraichirMiroir', () => {
  it('pulls in full first, then from the stored timestamp; an answer without one keeps the next pull full', async () => {
    // Without a timestamp there is no point to resume from. The business is stored all the same,
    // as text, but the next pull has to be full again.
    platform.http.repondre('GET', PULL, reponseJson(200, {}));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');
    expect(await LocalDatabase.getMeta('last_sync_at')).toBeUndefined();
    expect(await LocalDatabase.getMeta('entreprise_id')).toBe('1');

    platform.http.repondre('GET', PULL, reponseJson(200, { timestamp: T1 }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, { timestamp: '2025-03-01T11:00:00.000Z' }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');

    // The colons of the timestamp must be encoded in the query (10:00 becomes 10%3A00); the check
    // after this one reads the parameter back to the exact T1.
    expect(platform.http.requetes.map((r) => r.url.replace(ApiConfig.baseUrl, ''))).toEqual([
      PULL,
      PULL,
      `${PULL_INCREMENTAL}?since=${encodeURIComponent(T1)}`,
    ]);
    expect(parametresDe(platform.http.requetes[2])).toEqual({ since: T1 });
    expect(await LocalDatabase.getMeta('last_sync_at')).toBe('2025-03-01T11:00:00.000Z');
  });

  it('writes each table with its conversions', async () => {
    // The rows mix what the mirror has to cope with: a null price, unknown fields, absent columns,
    // numeric ids for text columns and booleans for integer ones.
    platform.http.repondre('GET', PULL, reponseJson(200, {
      menus: [{ id: 11, nom: 'Coca', prix: null, categorie: 'boisson', entreprise_id: 1, status: 1, inconnue: 'x' }],
      tables: [{ id: 4, nom: 'T4', ordre: 1, est_occupee: true, entreprise_id: 1 }, { id: 5, nom: 'T5', ordre: 2, est_occupee: 1 }],
      users: [{ id: 7, username: 'aicha', role: 'serveur', qr_code_generation: 2 }],
      commandes: [{ id: 42, n_commande: 'CMD-42', montant_total: 1000, montant_paye: 1000, montant_restant: 0, mode_paiement: 'espece', user_id: 7, entreprise_id: 1, par_gerant: true, reception_confirmee: false, created_at: T1, date_confirmation_reception: T1 }],
      commande_lignes: [{ id: 9, commande_id: 42, quantite: 2, menu_id: 11, montant_unitaire: 500 }],
      caisse_clotures: [{ id: 'k-1', user_id: 7, entreprise_id: 1, montant_espece_saisi: 1000, date_enregistrement: T1 }],
      dettes: [{ id: 3, user_id: 7, user_name: 'Aïcha D', entreprise_id: 1, caisse_cloture_id: 'k-1', montant_total: 500, est_payee: false, created_at: T1 }],
      retours: [{ id: 5, user_id: 7, entreprise_id: 1, montant: 800, created_at: T1 }],
      momo_receptions: [{ id: 6, user_id: 7, entreprise_id: 1, montant: 1200.5, created_at: T1, inconnue: 'x' }],
      timestamp: T1,
    }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');

    // A null price becomes 0, absent columns become null, and the field "inconnue" is dropped,
    // since the table has no such column.
    expect(await lignes('menus')).toEqual([{ id: 11, nom: 'Coca', prix: 0, categorie: 'boisson', image: null, description: null, entreprise_id: 1, status: 1 }]);
    // Only a JSON true gives 1. T5 arrives with the number 1 and is stored as 0.
    expect((await lignes('tables_resto')).map((t) => t['est_occupee'])).toEqual([1, 0]);
    // The id 42 is stored as the text '42', so that orders from the service and those recorded
    // locally share one kind of key. true and false become 1 and 0.
    expect(await lignes('commandes_cache')).toEqual([
      { id: '42', n_commande: 'CMD-42', montant_total: 1000, montant_paye: 1000, montant_restant: 0, mode_paiement: 'espece', user_id: 7, entreprise_id: 1, table_id: null, note: null, code_validation: null, status: null, par_gerant: 1, user_id_validateur: null, reception_confirmee: 0, created_at: T1, date_confirmation_reception: T1 },
    ]);
    expect(await lignes('retours_cache')).toEqual([{ id: 5, user_id: 7, entreprise_id: 1, montant: 800, created_at: T1 }]);
    expect(await lignes('momo_receptions_cache')).toEqual([{ id: 6, user_id: 7, entreprise_id: 1, montant: 1200.5, created_at: T1 }]);
    // commande_id is converted like the order's own id; left as a number, it would not have the
    // same form as the '42' it refers to.
    expect(await lignes('commande_lignes_cache')).toEqual([{ id: '9', commande_id: '42', quantite: 2, menu_id: 11, montant_unitaire: 500 }]);
    // An absent amount is stored as 0, whereas an absent person or date is stored as null.
    expect(await lignes('caisse_clotures_cache')).toMatchObject([{ id: 'k-1', montant_espece_saisi: 1000, montant_espece_attendu: 0, user_id_validateur: null }]);
    expect(await lignes('dettes_cache')).toMatchObject([{ id: '3', caisse_cloture_id: 'k-1', montant_espece: 0, montant_total: 500, est_payee: 0, date_paiement: null }]);
  });

  it('fails on an amount that is not a number, keeping the tables written before it', async () => {
    // The amount is a string, not a number, and it is rejected rather than converted. Tables are
    // written before orders, so the table row is already in place when the error is thrown.
    platform.http.repondre('GET', PULL, reponseJson(200, {
      tables: [{ id: 4, nom: 'T4' }],
      commandes: [{ id: 1, montant_total: '1000' }],
      timestamp: T1,
    }));
    await expect(SyncService.instance.rafraichirMiroir(1, 'jeton')).rejects.toThrow(/montant_total/);
    expect(await lignes('tables_resto')).toHaveLength(1);
    // The timestamp is stored only when the whole pull succeeds. Had it been kept here, the next
    // pull would be incremental and skip the orders that were never written.
    expect(await LocalDatabase.getMeta('last_sync_at')).toBeUndefined();
  });

  it('full: a missing list empties its table, a missing "users" leaves the staff; merge: leaves them', async () => {
    await LocalDatabase.upsertAll('tables_resto', [{ id: 4, nom: 'T4' }]);
    await LocalDatabase.upsertAll('users_cache', [{ id: 7, role: 'serveur' }]);
    // A full pull replaces the mirror, so an absent list means an empty table: T4 and the initial
    // menu both go. The staff is the exception and is left alone.
    platform.http.repondre('GET', PULL, reponseJson(200, { timestamp: T1 }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');
    expect(await lignes('tables_resto')).toEqual([]);
    expect(await lignes('menus')).toEqual([]);
    expect(await lignes('users_cache')).toHaveLength(1);

    await LocalDatabase.upsertAll('tables_resto', [{ id: 4, nom: 'T4' }]);
    // The previous pull stored T1, so this one merges. There an absent list means "no change", and
    // a null list of users is treated the same way.
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, { users: null, timestamp: T1 }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');
    expect(await lignes('tables_resto')).toHaveLength(1);
    expect(await lignes('users_cache')).toHaveLength(1);
  });

  it('a full pull keeps the mirror rows of unsent operations, so a second closing does not expect the money again', async () => {
    // A confirmed cash order of 3000, which the first closing takes into account.
    await LocalDatabase.upsertAll('commandes_cache', [{ id: '1', entreprise_id: 1, user_id: 7, status: 1, reception_confirmee: 1, mode_paiement: 'espece', montant_total: 3000 }]);
    const cloture = await clotureLocale();
    const commande = await commandeLocale();
    // The service does not know the local closing or the local order yet, so its answer lacks
    // them. Replacing the tables blindly would erase both until they are pushed.
    platform.http.repondre('GET', PULL, reponseJson(200, {
      commandes: [{ id: 1, entreprise_id: 1, user_id: 7, status: 1, reception_confirmee: true, mode_paiement: 'espece', montant_total: 3000, created_at: T1 }],
      timestamp: T1,
    }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');

    // The service's order and the local one are both there. The ids are sorted because the
    // position of the generated one cannot be known in advance.
    expect((await lignes('commandes_cache')).map((c) => c['id']).sort()).toEqual(['1', commande.id].sort());
    expect(await lignes('commande_lignes_cache')).toHaveLength(1);
    expect((await lignes('caisse_clotures_cache')).map((c) => c['id'])).toEqual([cloture.id]);
    const seconde = await clotureLocale();
    // Skips the first closing to look at the second. It expects 0 because the first closing is
    // still in the mirror; without that row, the 3000 would be expected a second time.
    const [, attendue] = await lignes('caisse_clotures_cache');
    expect(attendue).toMatchObject({ id: seconde.id, montant_espece_attendu: 0 });
  });

  it("merge: an order sent again replaces its lines as a whole", async () => {
    await LocalDatabase.upsertAll('commande_lignes_cache', [
      { id: '1', commande_id: '42', quantite: 1, menu_id: 11 },
      { id: '2', commande_id: '42', quantite: 1, menu_id: 12 },
      { id: '3', commande_id: '43', quantite: 5, menu_id: 11 },
    ]);
    await LocalDatabase.setMeta('last_sync_at', T1);
    await LocalDatabase.setMeta('entreprise_id', '1');
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, {
      commandes: [{ id: 42, created_at: T1 }],
      commande_lignes: [{ id: 7, commande_id: 42, quantite: 3, menu_id: 11 }],
      timestamp: T1,
    }));
    await SyncService.instance.rafraichirMiroir(1, 'jeton');
    expect((await lignes('commande_lignes_cache')).map((l) => [l['id'], l['commande_id'], l['quantite']])).toEqual([
      ['3', '43', 5],
      ['7', '42', 3],
    ]);
  });

  it.each([
    ['401', reponseJson(401, { detail: 'Session expirée' }), (e: AppException) => e.estNonAutorise],
    ['403', reponseJson(403, { detail: 'Accès réservé au gérant' }), (e: AppException) => e.message === 'Accès réservé au gérant' && e.kind === AppErrorKind.http],
  ])('on %s, fails and leaves the mirror', async (_cas, reponse, attendu) => {
    // A successful full pull without a list of tables would empty this table, so the surviving row
    // shows that the status is checked before anything is cleared.
    await LocalDatabase.upsertAll('tables_resto', [{ id: 4, nom: 'T4' }]);
    platform.http.repondre('GET', PULL, reponse);
    await expect(SyncService.instance.rafraichirMiroir(1, 'jeton')).rejects.toSatisfy(attendu);
    expect(await lignes('tables_resto')).toHaveLength(1);
  });
});

describe('signalerModeHorsLigne', () => {
  it('PUTs {"actif": …} for the business and passes a refusal on in its words', async () => {
    platform.http.repondre('PUT', '/entreprises/1/mode-hors-ligne', reponseJson(200, { actif: true }));
    await SyncService.instance.signalerModeHorsLigne(true, 1, 'jeton');
    // The business goes in the path; the body holds the flag alone.
    expect(corpsDe(platform.http.requetes[0])).toEqual({ actif: true });
    platform.http.repondre('PUT', '/entreprises/1/mode-hors-ligne', reponseJson(403, { detail: 'Accès refusé' }));
    await expect(SyncService.instance.signalerModeHorsLigne(false, 1, 'jeton')).rejects.toEqual(new AppException(AppErrorKind.http, 'Accès refusé'));
  });
});

describe('automatic synchronisation', () => {
  // Automatic runs happen in the background and give the test no promise to await, so this polls
  // every 5 ms, at most 50 times. It does not throw when the requests fail to come; the assertions
  // that follow then do.
  async function attendreRequetes(n: number): Promise<void> {
    for (let i = 0; i < 50 && platform.http.requetes.length < n; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  it('synchronises at each return of the network with the token of that moment, until stopped', async () => {
    platform.http.repondre('GET', PULL, reponseJson(200, PULL_VIDE));
    platform.http.repondre('GET', PULL_INCREMENTAL, reponseJson(200, PULL_VIDE));
    // One token for each return of the network: j1 for the reconnection, null for 'mobile', j2 for
    // 'ethernet'. The token is asked for at each return, not kept from the start.
    const jetons: (string | null)[] = ['j1', null, 'j2'];
    SyncService.instance.demarrerAutoSync(1, () => Promise.resolve(jetons.shift() ?? null));

    platform.connectivity.couper();
    platform.connectivity.retablir();
    await attendreRequetes(1);
    // Moving from one kind of connection to another counts as a return even with no cut between
    // them. With no token at this moment, the run is skipped and no request leaves.
    platform.connectivity.definir(['mobile']);
    platform.connectivity.definir(['ethernet']);
    await attendreRequetes(2);
    SyncService.instance.arreterAutoSync();
    platform.connectivity.retablir();
    await new Promise((r) => setTimeout(r, 20));

    expect(platform.http.requetes.map((r) => r.headers['Authorization'])).toEqual(['Bearer j1', 'Bearer j2']);
    // Two runs completed, two counts announced: the return without a token adds none.
    expect(comptes).toEqual([0, 0]);
  });

  it('writes a failed run to the debug log, never throws it', async () => {
    platform.http.repondre('GET', PULL, reponseJson(500, { detail: 'Panne' }));
    SyncService.instance.demarrerAutoSync(1, () => Promise.resolve('j'));
    platform.connectivity.couper();
    platform.connectivity.retablir();
    // Waits for the log and not for the request, because the message can only be written after the
    // refusal has been received.
    for (let i = 0; i < 50 && platform.log.messages.length === 0; i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(platform.log.messages.join('\n')).toMatch(/Synchronisation automatique.*Panne/);
    SyncService.instance.arreterAutoSync();
  });
});

describe('prechargerImagesMenus', () => {
  it("asks each picture of the mirror's menu once, and ends even when some do not come", async () => {
    // Four rows but two pictures to fetch: coca.png is shared by two menus, and menu 14 has none.
    // Menu 11 also takes the place of the row stored before the test.
    await LocalDatabase.upsertAll('menus', [
      { id: 11, nom: 'Coca', prix: 500, image: 'coca.png', entreprise_id: 1 },
      { id: 12, nom: 'Fanta', prix: 500, image: 'coca.png', entreprise_id: 1 },
      { id: 13, nom: 'Riz', prix: 1500, image: 'riz.png', entreprise_id: 1 },
      { id: 14, nom: 'Eau', prix: 300, image: null, entreprise_id: 1 },
    ]);
    platform.http.repondre('GET', '/images/coca.png', reponseTexte(200, 'png'));
    // One download fails at network level, yet the call below must still resolve: a missing
    // picture is no reason to fail.
    platform.http.repondre('GET', '/images/riz.png', () => Promise.reject(erreurReseau()));

    await expect(SyncService.instance.prechargerImagesMenus()).resolves.toBeUndefined();
    // Sorted so that the check does not depend on the order in which the pictures are requested.
    expect(platform.http.requetes.map((r) => r.url.replace(ApiConfig.baseUrl, '')).sort()).toEqual([
      '/images/coca.png',
      '/images/riz.png',
    ]);
  });
});
