/*
 * Runs the phone's outbox, its mirror and `SyncService` end to end against a running service. The
 * service, the proxy and the sessions are started once and shared, so what one test records on the
 * service is still there for the next. The phone's platform is renewed before each test and
 * synchronised once to fill its mirror. A test then records operations locally, synchronises
 * again, and compares the phone's tables with the answer and with the service's own database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import type { SqlRow } from '@/platform/platform';
import {
  connecterReel,
  DEMO,
  demarrerServiceReel,
  especesEncaissees,
  plateformeReelle,
  totauxDepuisCloture,
  type ServiceReel,
  type SessionReelle,
} from '@/test/service_reel';
import { ProxyPannes } from '@/test/proxy_pannes';
import { LocalDatabase } from '@/data/local/local_database';
import { aEnvoyer, brancherOutbox, compterEnAttente, enregistrerCloture, enregistrerCommande } from '@/data/local/outbox';
import type { PlateformeMemoire } from '@/test/memory_platform';
import { AuthService } from './auth_service';
import { SyncService } from './sync_service';

// The phone's side of offline mode against the reference service, over HTTP (through a proxy
// that can lose an answer), on the real SQLite engine.

let service: ServiceReel;
/**
 * Only the phone goes through it. The sessions connect straight to the service, so a forced fault
 * does not touch them.
 */
let proxy: ProxyPannes;
let gerant: SessionReelle;
let serveuse: SessionReelle;
let autre: SessionReelle;
let telephone: PlateformeMemoire;

beforeAll(async () => {
  service = await demarrerServiceReel('sync-integration-');
  proxy = await ProxyPannes.demarrer(service.origin);
  gerant = await connecterReel(service.origin, DEMO.gerant.matricule, DEMO.gerant.pin);
  serveuse = await connecterReel(service.origin, DEMO.serveuse.matricule, DEMO.serveuse.pin);
  autre = await connecterReel(service.origin, DEMO.autreServeuse.matricule, DEMO.autreServeuse.pin);
});

// The proxy stops first, since it forwards to the service.
afterAll(async () => {
  await proxy.arreter();
  await service.arreter();
});

// The order matters: the database, the outbox and `SyncService` must all have this phone before
// the first synchronisation, which brings the menus that the orders are made from.
beforeEach(async () => {
  telephone = plateformeReelle(proxy.origin);
  LocalDatabase.utiliser(telephone.sqlite);
  brancherOutbox(telephone);
  SyncService.utiliser(telephone);
  await synchroniser();
});

/**
 * Uses the manager's token even for operations that concern a waitress.
 */
function synchroniser() {
  return SyncService.instance.synchroniser(gerant.entrepriseId, gerant.token);
}

/**
 * `table` and `where` go into the SQL as they are, so values belong in `params`. Sorting by
 * `rowid` gives the lines a stable order to compare.
 */
async function lignes(table: string, where = '1 = 1', params: (string | number)[] = []): Promise<SqlRow[]> {
  const db = await LocalDatabase.instance;
  return db.select(`SELECT * FROM ${table} WHERE ${where} ORDER BY rowid`, params);
}

/**
 * A price above zero gives the order a total that is not zero, so comparing totals proves
 * something.
 */
async function unArticle(): Promise<{ id: number; prix: number }> {
  const [menu] = await lignes('menus', 'status = 1 AND prix > 0');
  return { id: Number(menu?.['id']), prix: Number(menu?.['prix']) };
}

/**
 * The manager records it for the waitress: the two user ids differ, which is why the mirror later
 * shows `par_gerant` at 1.
 */
async function commandePourAicha() {
  const article = await unArticle();
  telephone.clock.regler(new Date());
  return enregistrerCommande({
    entrepriseId: gerant.entrepriseId,
    note: 'terrasse',
    panier: new Map([[article.id, 2]]),
    tableId: undefined,
    userIdValidateur: gerant.userId,
    userId: serveuse.userId,
  });
}

/**
 * Reads the service's database directly, so the number of rows tells whether an order arrived
 * never, once or twice.
 */
function commandesSurLeService(uuid: string): unknown[] {
  return service.app.tavol.db.prepare('SELECT * FROM commandes WHERE uuid = ?').all(uuid);
}

describe('push and pull against the service', () => {
  it('brings an order recorded off line back under its UUID, numbered by the service, once', async () => {
    const action = await commandePourAicha();
    await synchroniser();

    const commandes = await lignes('commandes_cache', 'id = ?', [action.id]);
    expect(commandes).toHaveLength(1);
    expect(commandes[0]).toMatchObject({ montant_total: action.payload['montant_total'], user_id: serveuse.userId, par_gerant: 1, code_validation: '', note: 'terrasse' });
    expect(String(commandes[0]?.['n_commande'])).not.toBe('');
    // The lines keep the ids given on the phone, in the same order.
    expect((await lignes('commande_lignes_cache', 'commande_id = ?', [action.id])).map((l) => l['id'])).toEqual(
      action.lignes_payload.map((l) => l['id']),
    );
    // No second copy of it under the service's own number.
    const numero = (commandesSurLeService(action.id)[0] as { id: number }).id;
    expect(await lignes('commandes_cache', 'id = ?', [String(numero)])).toEqual([]);
    expect(await compterEnAttente()).toBe(0);
  });

  it('records nothing twice when the answer to a push is lost: the next push marks it sent', async () => {
    const action = await commandePourAicha();
    // The service handles the push but its answer is lost. The phone cannot know this, so the
    // order exists there while still counting as pending here.
    proxy.forcer('coupeeApres');
    await expect(synchroniser()).rejects.toMatchObject({ kind: AppErrorKind.reseau });
    expect(commandesSurLeService(action.id)).toHaveLength(1);
    expect(await compterEnAttente()).toBe(1);

    // The order is sent again under the same UUID. The service creates nothing and does not list
    // it as refused, and that is enough for the phone to mark it sent.
    const resultat = await synchroniser();
    expect(resultat).toMatchObject({ commandesCreated: 0, ignores: [] });
    expect(commandesSurLeService(action.id)).toHaveLength(1);
    expect(await compterEnAttente()).toBe(0);
  });

  it('refuses one operation alone: a closing shown with another waiter’s card', async () => {
    const commande = await commandePourAicha();
    // The card belongs to one waitress and `userId` to another. The order recorded just before
    // travels in the same push and must still be accepted.
    const cloture = await enregistrerCloture({
      entrepriseId: gerant.entrepriseId,
      qrPayload: service.carte(autre.userId),
      userIdValidateur: gerant.userId,
      userId: serveuse.userId,
      montants: { kiv: 0, espece: 0, mobileMoney: 0 },
    });

    const resultat = await synchroniser();

    expect(resultat?.ignores).toHaveLength(1);
    expect(resultat?.ignores[0]).toContain(cloture.id);
    expect(commandesSurLeService(commande.id)).toHaveLength(1);
    const [enAttente] = await aEnvoyer();
    expect(enAttente?.id).toBe(cloture.id);
    const [ligne] = await lignes('outbox', 'id = ?', [cloture.id]);
    // The outbox keeps the very sentence of the answer, and the refusal counts as one attempt.
    expect(ligne).toMatchObject({ attempts: 1, last_error: resultat?.ignores[0] });
    // It stays in the mirror, and waits there for a correction.
    expect(await lignes('caisse_clotures_cache', 'id = ?', [cloture.id])).toHaveLength(1);
  });

  it('computes a pushed closing as of its own time, with the debt of its shortfall', async () => {
    await especesEncaissees(gerant, serveuse, 5000);
    await synchroniser();
    // Read from the service instead of assumed to be 5000, because cash from elsewhere may count
    // since the last closing.
    const attendu = (await totauxDepuisCloture(gerant, serveuse.userId)).totalEspeces;
    expect(attendu).toBeGreaterThan(1000);

    telephone.clock.regler(new Date());
    // Declares 1000 less than expected: if 5000 is expected, 4000 is entered and the debt must be
    // 1000.
    const cloture = await enregistrerCloture({
      entrepriseId: gerant.entrepriseId,
      qrPayload: service.carte(serveuse.userId),
      userIdValidateur: gerant.userId,
      userId: serveuse.userId,
      montants: { kiv: 0, espece: attendu - 1000, mobileMoney: 0 },
    });
    // Cash collected after the closing was made, before it reaches the service: not its own.
    await especesEncaissees(gerant, serveuse, 3000);

    const resultat = await synchroniser();

    expect(resultat).toMatchObject({ caisseCloturesCreated: 1, dettesCreated: 1, ignores: [] });
    // The expected amount must not include the 3000 collected later, although the service already
    // had it when the closing arrived.
    const [recue] = await lignes('caisse_clotures_cache', 'id = ?', [cloture.id]);
    expect(recue).toMatchObject({ montant_espece_attendu: attendu, montant_espece_saisi: attendu - 1000 });
    const dettes = await lignes('dettes_cache', 'caisse_cloture_id = ?', [cloture.id]);
    expect(dettes).toMatchObject([{ user_id: serveuse.userId, montant_espece: 1000, montant_total: 1000, est_payee: 0 }]);
  });

  it("clears the mirror for another business and keeps the first one's unsent operation apart", async () => {
    const action = await commandePourAicha();
    const reponse = await new AuthService(plateformeReelle(service.origin)).connexionEnLigne('9876543210', '482615', '30000001');
    const entreprise2 = reponse.entreprises[0]?.id ?? 0;

    // The push looks only for operations of the second business and finds none. Changing business
    // also clears the mirror, so the pull is a full one.
    await SyncService.instance.synchroniser(entreprise2, reponse.accessToken);

    const personnel = service.app.tavol.db
      .prepare('SELECT id FROM users WHERE entreprise_id = ? ORDER BY id')
      .all(entreprise2) as { id: number }[];
    // Both sides go through the same default sort, which compares numbers as text, so the two
    // lists line up whatever the ids are.
    expect((await lignes('users_cache')).map((u) => u['id']).sort()).toEqual(personnel.map((u) => u.id).sort());
    expect((await lignes('menus')).every((m) => m['entreprise_id'] === entreprise2)).toBe(true);
    expect(await lignes('commandes_cache', 'id = ?', [action.id])).toEqual([]);
    expect(commandesSurLeService(action.id)).toEqual([]);
    // The first business's order is unchanged in the outbox, although it is gone from the mirror
    // and never reached the service.
    expect(await aEnvoyer()).toEqual([action]);
    expect(await LocalDatabase.getMeta('entreprise_id')).toBe(String(entreprise2));
  });
});
