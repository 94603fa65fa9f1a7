import { MAX_OPERATIONS_PAR_PUSH } from '@contract/synchronisation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connecterReel,
  DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
} from '@/test/service_reel';
import { ProxyPannes } from '@/test/proxy_pannes';
import { LocalDatabase } from '@/data/local/local_database';
import { brancherOutbox, compterEnAttente, enregistrerCommande } from '@/data/local/outbox';
import type { PendingAction } from '@/data/local/pending_action';
import { SyncService } from './sync_service';

// A night of orders, more than two lots of them, pushed through a network that loses an answer
// and answers 500: each lot is sent again as it is, and in the end each order is on the service
// once.

let service: ServiceReel;
let proxy: ProxyPannes;

beforeAll(async () => {
  service = await demarrerServiceReel('sync-lots-');
  proxy = await ProxyPannes.demarrer(service.origin);
});
afterAll(async () => {
  await proxy.arreter();
  await service.arreter();
});

describe('a push of many lots through a failing network', () => {
  it('records every operation once, a lost lot sent again recording nothing twice', async () => {
    const gerant = await connecterReel(service.origin, DEMO.gerant.matricule, DEMO.gerant.pin);
    const db = service.app.tavol.db;
    const serveur = (
      db
        .prepare(
          "SELECT id FROM users WHERE entreprise_id = ? AND role = 'serveur' AND is_active = 1",
        )
        .get(gerant.entrepriseId) as { id: number }
    ).id;
    const menu = (
      db
        .prepare('SELECT id FROM menus WHERE entreprise_id = ? AND status = 1 ORDER BY id')
        .get(gerant.entrepriseId) as { id: number }
    ).id;
    const platform = plateformeReelle(proxy.origin);
    LocalDatabase.utiliser(platform.sqlite);
    brancherOutbox(platform);
    SyncService.utiliser(platform);
    const sync = SyncService.instance;
    await sync.synchroniser(gerant.entrepriseId, gerant.token);

    const enregistrees: PendingAction[] = [];
    for (let i = 0; i < 2 * MAX_OPERATIONS_PAR_PUSH + 37; i++) {
      enregistrees.push(
        await enregistrerCommande({
          entrepriseId: gerant.entrepriseId,
          note: undefined,
          panier: new Map([[menu, 1 + (i % 3)]]),
          tableId: undefined,
          userIdValidateur: gerant.userId,
          userId: serveur,
        }),
      );
    }

    proxy.semer(31);
    // The first lot recorded but its answer lost; sent again, it goes through, and the second is
    // refused by the gateway; then both that one and the last go through.
    proxy.forcer('coupeeApres', 'aucune', 'erreur500', 'aucune', 'aucune');
    for (let essai = 0; essai < 3; essai++) {
      await sync.pousserFileAttente(gerant.entrepriseId, gerant.token).catch(() => undefined);
    }

    expect(await compterEnAttente()).toBe(0);
    const pushes = proxy.journal.filter((j) => j.chemin.startsWith('/api/synchronisation/push'));
    expect(pushes.map((j) => j.panne)).toEqual([
      'coupeeApres',
      'aucune',
      'erreur500',
      'aucune',
      'aucune',
    ]);
    const fois = db.prepare('SELECT COUNT(*) AS n FROM commandes WHERE uuid = ?');
    const comptes = enregistrees.map((a) => (fois.get(a.id) as { n: number }).n);
    expect(comptes).toEqual(enregistrees.map(() => 1));
  }, 120_000);
});
