/*
 * Checks how orders are numbered through the service, through a second connection to the same
 * file, and across a migration of older data. The first three tests share one scene and move its
 * clock to days of their own, so that each starts from rank 001. The last one works on an
 * in-memory database, filled at an earlier schema and then migrated. `commandeDuJour` supplies the
 * orders that are inserted without going through the service.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { horodaterModifications, migrate, openDatabase } from './db/database.ts';
import { migrations } from './db/migrations.ts';
import { insererCommande, type CommandeAInserer } from './domain/commandes.ts';
import { appelsCommandes, AICHA, ouvrirScene, type Scene } from './test/commandes.ts';
import { connecter, DEMO, type Session } from './test/harness.ts';

// An order's number: CMD-<local day>-<rank of the day>, from a per-day counter.

let scene: Scene;
beforeAll(async () => {
  scene = await ouvrirScene();
});
afterAll(async () => {
  await scene.server.close();
});
/**
 * The scene is passed as a function because this line runs before `beforeAll` has assigned it.
 */
const { nouvelleCommande } = appelsCommandes(() => scene);

/** The service's clock at `instant`, and the demo staff signed in anew (tokens expire). */
async function au(instant: string): Promise<{ aicha: Session; fifame: Session; gerant: Session }> {
  const { server } = scene;
  // The clock moves before the sign-ins, so that the new tokens are valid from `instant` on.
  server.clock.set(instant);
  return {
    aicha: await connecter(server, DEMO.entreprise1, DEMO.serveur1),
    fifame: await connecter(server, DEMO.entreprise1, DEMO.serveur2),
    gerant: await connecter(server, DEMO.entreprise1, DEMO.gerant1),
  };
}

/**
 * Reads the last three characters, so it holds for ranks up to 999.
 */
const rang = (c: { n_commande: string }) => Number(c.n_commande.slice(-3));

describe('order numbers', () => {
  it('run 001, 002... on each local day of the business, from 001 again the next day', async () => {
    // 23:10 UTC is already the next day at UTC+1.
    const { aicha, fifame, gerant } = await au('2025-07-14T18:00:00.000Z');
    // The array awaits its items one after the other, so Aïcha's order is surely created first and
    // takes 001.
    const matin = [await nouvelleCommande(aicha), await nouvelleCommande(fifame)];
    scene.server.clock.set('2025-07-14T23:10:00.000Z');
    const nuit = await nouvelleCommande(aicha);
    scene.server.clock.set('2025-07-14T23:40:00.000Z');
    // The manager creates this order for Aïcha and it still gets the next rank: the count belongs
    // to the business and not to the person creating. 23:40 UTC is 00:40 on the 15th.
    const ensuite = await nouvelleCommande(gerant, { user_id: AICHA });
    expect([...matin, nuit, ensuite].map((c) => c.n_commande)).toEqual([
      'CMD-20250714-001',
      'CMD-20250714-002',
      'CMD-20250715-001',
      'CMD-20250715-002',
    ]);
  });

  it('never gives two orders created at the same moment the same number', async () => {
    const { aicha, fifame } = await au('2025-08-02T12:00:00.000Z');
    // The twenty requests leave without waiting for each other, alternating between two waiters.
    const creees = await Promise.all(
      Array.from({ length: 20 }, (_, i) => nouvelleCommande(i % 2 === 0 ? aicha : fifame)),
    );
    // The answers may not come back in rank order, so the ranks are sorted first. Comparing them
    // with 1 to 20 catches both a duplicate and a gap.
    expect(creees.map(rang).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it('follows on from orders written by another connection to the same file (the command line)', async () => {
    const { aicha } = await au('2025-08-03T12:00:00.000Z');
    // Orders alternate between the service and this connection, so each side has to take account
    // of what the other has just written: the service gets 1, 3, 5 and this one 2, 4, 6.
    const autre = openDatabase(scene.server.dataDir);
    try {
      const numeros: string[] = [];
      for (let i = 0; i < 3; i++) {
        numeros.push((await nouvelleCommande(aicha)).n_commande);
        const id = insererCommande(autre, commandeDuJour(new Date('2025-08-03T12:00:00.000Z')));
        const { n_commande } = autre
          .prepare('SELECT n_commande FROM commandes WHERE id = ?')
          .get(id) as { n_commande: string };
        numeros.push(n_commande);
      }
      expect(numeros.map((n) => Number(n.slice(-3)))).toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      autre.close();
    }
  });

  it('keeps the numbers already given and goes on from the highest of each day', () => {
    const db = new BetterSqlite3(':memory:');
    try {
      db.pragma('foreign_keys = ON');
      horodaterModifications(db, () => new Date());
      // Stops after the first five migrations, so that the orders below are written under the
      // older schema; the call to `migrate(db)` further down applies the rest to them.
      migrate(db, migrations.slice(0, 5));
      db.exec(`INSERT INTO entreprises (id, raison_sociale, code_entreprise, created_at)
                 VALUES (1, 'E', '1234567890', 'x');
               INSERT INTO users (id, entreprise_id, username, role, matricule, pin_hash, created_at)
                 VALUES (7, 1, 'a', 'serveur', '12345678', 'h', 'x');
               INSERT INTO menus (id, entreprise_id, nom, prix, created_at)
                 VALUES (5, 1, 'Article', 500, 'x');`);
      const ecrire = db.prepare(`INSERT INTO commandes (entreprise_id, user_id, n_commande,
          montant_total, montant_restant, user_id_createur, created_at, updated_at)
        VALUES (1, 7, ?, 500, 500, 7, 'x', 'x')`);
      // The gap between 002 and 007 separates the highest rank from the number of orders: counting
      // rows would give 004 next.
      for (const n of ['CMD-20250301-001', 'CMD-20250301-002', 'CMD-20250301-007']) ecrire.run(n);
      // `C-ANCIEN` does not have the usual form: the migration must cope with it and leave it as
      // it is.
      for (const n of ['CMD-20250302-003', 'C-ANCIEN']) ecrire.run(n);

      migrate(db);
      // A number already taken that the counter does not know of is passed over.
      ecrire.run('CMD-20250301-008');
      const numero = (instant: string) => {
        const id = insererCommande(db, {
          ...commandeDuJour(new Date(instant)),
          entrepriseId: 1,
          userId: 7,
          createurId: 7,
        });
        return (
          db.prepare('SELECT n_commande FROM commandes WHERE id = ?').get(id) as {
            n_commande: string;
          }
        ).n_commande;
      };
      // On 1 March the highest number was 007 and 008 has since been taken, hence 009. On 2 March
      // 003 is followed by 004. 3 March has no order yet and starts at 001.
      expect([
        numero('2025-03-01T12:00:00.000Z'),
        numero('2025-03-02T12:00:00.000Z'),
        numero('2025-03-03T12:00:00.000Z'),
      ]).toEqual(['CMD-20250301-009', 'CMD-20250302-004', 'CMD-20250303-001']);
      // Ids 1 to 5 are the orders written before the migration, in order of insertion; the later
      // 008 has id 6 and stays out.
      const avant = db.prepare('SELECT n_commande FROM commandes WHERE id <= 5 ORDER BY id').all();
      expect(avant.map((r) => (r as { n_commande: string }).n_commande)).toEqual([
        'CMD-20250301-001',
        'CMD-20250301-002',
        'CMD-20250301-007',
        'CMD-20250302-003',
        'C-ANCIEN',
      ]);
    } finally {
      db.close();
    }
  });
});

/** An order of Aïcha of the demo business, at `instant`. */
function commandeDuJour(instant: Date): CommandeAInserer {
  // The total has to agree with the single line, 1 × 500. The in-memory test replaces the people
  // but keeps the line, which is why it creates its menu item with id 5.
  return {
    entrepriseId: 1,
    userId: AICHA,
    createurId: AICHA,
    parGerant: false,
    lignes: [{ menu_id: 5, nom_menu: 'Article', quantite: 1, montant_unitaire: 500 }],
    total: 500,
    tableId: null,
    note: null,
    codeValidation: '123456',
    instant,
  };
}
