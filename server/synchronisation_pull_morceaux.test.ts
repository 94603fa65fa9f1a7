/*
 * Checks that a pull sent in pieces is still one consistent picture of the business, and that the
 * incremental pull reports removals. The set-up pushes more orders than a piece holds, and the
 * tests of the file share that server and its rows. The first test reads the generator directly so
 * that it can write to the database between two pieces; the others go through the routes.
 */
import { describe, expect, it } from 'vitest';
import { pullEnMorceaux } from './domain/synchronisation_pull.ts';
import type { Session, TestServer } from './test/harness.ts';
import {
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  FLAG,
  ilYA,
  nouveauServeur,
  pousser,
  scenePushDuFichier,
} from './test/push.ts';

// The full pull is read and sent a few hundred rows at a time, all of one instant.

let server: TestServer;
let gerant2: Session;

scenePushDuFichier(
  async (scene) => {
    ({ server, gerant2 } = scene);
    server.clock.advance(3600);
    const serveur = nouveauServeur(server);
    // More orders than one piece holds, pushed in lots.
    for (let lot = 0; lot < 6; lot++) {
      // 6 lots of 200 make 1200 orders, each with exactly one line. The tests below rely on this
      // when they expect as many lines as orders.
      const commandes = Array.from({ length: 200 }, () =>
        commandeHorsLigne(serveur.id, ilYA(server, 5), [[FLAG.id, 1, FLAG.prix]]),
      );
      await pousser(server, gerant2, corpsPush(commandes));
    }
  },
  { heureEntreTests: false },
);

describe('pullEnMorceaux', () => {
  it('gives the rows as they stood when it began, whatever is written between its pieces', async () => {
    const db = server.app.tavol.db;
    // Counted before the pull starts: this is the number the pull must give, without the order
    // written midway.
    const avant = (
      db.prepare('SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = ?').get(ENTREPRISE) as {
        n: number;
      }
    ).n;
    const morceaux = pullEnMorceaux(server.dataDir, server.clock(), ENTREPRISE, null);
    const lus: string[] = [];
    let ecrit = false;
    for await (const morceau of morceaux) {
      // The text is searched as a whole because the marker could be cut between two pieces. The
      // `{` after the bracket means that at least one order has been sent, not just that the list
      // was opened.
      lus.push(morceau);
      // Once the orders have begun to come, another order and a changed price are written.
      if (!ecrit && lus.join('').includes('"commandes":[{')) {
        const serveur = nouveauServeur(server);
        const tard = commandeHorsLigne(serveur.id, server.clock(), [[FLAG.id, 1, FLAG.prix]]);
        await pousser(server, gerant2, corpsPush([tard]));
        db.prepare('UPDATE menus SET nom = ? WHERE id = ?').run('Flag modifiée', FLAG.id);
        // Without this flag each later piece would push one more order.
        ecrit = true;
      }
    }
    // Had the marker not been met, nothing would have been written and the checks below would
    // prove nothing.
    expect(ecrit).toBe(true);
    // Shows that the answer really was split.
    expect(lus.length).toBeGreaterThan(3);
    // The pieces are fragments of a single JSON text and can be parsed once joined.
    const pull = JSON.parse(lus.join('')) as Record<string, Record<string, unknown>[]>;
    expect(pull['commandes']).toHaveLength(avant);
    // Read after the write, the lines still are those of the same instant: one per order.
    expect(pull['commande_lignes']).toHaveLength(avant);
    expect(pull['menus']?.find((m) => m['id'] === FLAG.id)?.['nom']).not.toBe('Flag modifiée');
    // Puts the name back, since the server is shared with the following tests.
    db.prepare('UPDATE menus SET nom = ? WHERE id = ?').run('Bière Flag 65 cl', FLAG.id);
  });

  it('answers the route with the same rows as one JSON object', async () => {
    const answer = await server.api<Record<string, unknown[]>>(
      'GET',
      `/synchronisation/pull/${ENTREPRISE}`,
      { token: gerant2.token },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(Object.keys(answer.body)).toEqual([
      'menus',
      'tables',
      'users',
      'commandes',
      'commande_lignes',
      'caisse_clotures',
      'dettes',
      'retours',
      'momo_receptions',
      'timestamp',
    ]);
    expect(answer.body['commande_lignes']?.length).toBe(answer.body['commandes']?.length);
  });
});

describe('the incremental pull', () => {
  it('names the rows removed since, and sends a deactivated account as a row marked so', async () => {
    const db = server.app.tavol.db;
    // The table exists before `since` and is deleted after it: created at T, `since` at T+60
    // seconds, deletion at T+120. The deletion is plain SQL, so it must be noticed without the
    // help of a route.
    const { lastInsertRowid } = db
      .prepare(
        "INSERT INTO tables_resto (entreprise_id, nom, ordre, created_at) VALUES (?, 'T99', 99, ?)",
      )
      .run(ENTREPRISE, server.clock().toISOString());
    const serveur = nouveauServeur(server);
    server.clock.advance(60);
    const since = server.clock().toISOString();
    server.clock.advance(60);
    db.prepare('DELETE FROM tables_resto WHERE id = ?').run(lastInsertRowid);
    db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(serveur.id);

    const pull = async (chemin: string) =>
      (
        await server.api<{
          supprimes?: Record<string, unknown[]>;
          users: { id: number; is_active: boolean }[];
        }>('GET', chemin, { token: gerant2.token })
      ).body;
    const incremental = await pull(
      `/synchronisation/pull/${ENTREPRISE}/incremental?since=${encodeURIComponent(since)}`,
    );
    // Lists from which nothing was removed have no key here. `Number` is needed because the
    // driver's type for a row id also allows a bigint, which would not equal the number read from
    // JSON.
    expect(incremental.supprimes).toEqual({ tables: [Number(lastInsertRowid)] });
    // Kept in the mirror, so that an off-line day point still shows what the account owes.
    expect(incremental.users.find((u) => u.id === serveur.id)?.is_active).toBe(false);
    const plein = await pull(`/synchronisation/pull/${ENTREPRISE}`);
    // A full pull has no use for the key: a row that is absent from its lists is gone.
    expect(plein.supprimes).toBeUndefined();
    expect(plein.users.find((u) => u.id === serveur.id)?.is_active).toBe(false);
  });
});
