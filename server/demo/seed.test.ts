/*
 * Starts a real test server and reads its SQLite database directly to check the demo data written
 * at start, row counts and amounts included. The first group shares one server on a chosen clock,
 * and its tests read through SQL, with one pass through the HTTP API to see the totals a manager
 * gets. The second group builds a database by hand in a temporary folder, closes it, then starts a
 * server on that folder. It checks that activity is added to a database holding the demo accounts,
 * is not added again on the next start, and stays out of a business the demo did not create.
 */
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { minuitLocal } from '../domain/dates.ts';
import { DEMO, startServer, tempDir, testClock, type TestServer } from '../test/harness.ts';
import { openDatabase } from '../db/database.ts';
import { DEFAULT_SEED_SETTINGS, SEED_ACTIVITE_META_KEY, seedComptes } from './seed.ts';
import { CODES_DEMO } from './seed_activite.ts';

interface Row {
  n_commande: string;
  user_id: number;
  montant_total: number;
  montant_paye: number;
  montant_restant: number;
  code_validation: string;
  reception_confirmee: number;
  table_nom: string | null;
  created_at: string;
}

describe('the demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The start date is given so that the amounts expected for the current period do not depend on
    // the day the tests run.
    server = await startServer({ clock: testClock('2025-06-10T14:30:00.000Z') });
  });
  afterAll(async () => {
    await server.close();
  });
  // A function, not a value: `server` is assigned in `beforeAll`, after this describe body has
  // run, so reading it here directly would fail.
  const db = () => server.app.tavol.db;
  // The SQL must alias its count as `n`; without that alias the result is undefined and the
  // comparison fails.
  const compter = (sql: string, ...params: unknown[]) =>
    (
      db()
        .prepare(sql)
        .get(...params) as { n: number }
    ).n;

  it('has a real-looking menu and 12 tables', () => {
    expect(
      compter('SELECT COUNT(*) AS n FROM menus WHERE entreprise_id = 1 AND status = 1'),
    ).toBeGreaterThanOrEqual(40);
    expect(
      compter('SELECT COUNT(DISTINCT categorie) AS n FROM menus WHERE entreprise_id = 1'),
    ).toBeGreaterThanOrEqual(4);
    expect(compter('SELECT COUNT(DISTINCT menu_id) AS n FROM menu_composants')).toBe(3);
    expect(
      compter('SELECT COUNT(*) AS n FROM menus WHERE entreprise_id = 1 AND image IS NULL'),
    ).toBeGreaterThanOrEqual(3);
    expect(
      compter(
        "SELECT COUNT(*) AS n FROM menus WHERE nom = 'Crème glacée vanille' AND entreprise_id = 1",
      ),
    ).toBe(1);
    expect(compter('SELECT COUNT(*) AS n FROM tables_resto WHERE entreprise_id = 1')).toBe(12);
  });

  it('has past activity of every kind, all before the first start', () => {
    const maintenant = server.clock().toISOString();
    // Table and column names cannot be bound as SQL parameters, hence the interpolation from this
    // literal list. ISO UTC strings compare in time order, and a NULL date matches nothing, so an
    // order without a payment date is not counted. A row stamped exactly at the current instant
    // does count, because of `>=`.
    for (const [table, colonne] of [
      ['commandes', 'created_at'],
      ['commandes', 'date_paiement'],
      ['commandes', 'date_confirmation_reception'],
      ['retours', 'created_at'],
      ['momo_receptions', 'created_at'],
      ['caisse_clotures', 'date_enregistrement'],
      ['dette_paiements', 'date_paiement'],
      ['qr_cartes', 'emise_le'],
    ] as const) {
      expect(
        compter(`SELECT COUNT(*) AS n FROM ${table} WHERE ${colonne} >= ?`, maintenant),
        `${table}.${colonne}`,
      ).toBe(0);
    }
    // With a local date of 10 June, this gives 7 June at midnight: today and the three days before
    // it are allowed. The subtraction uses fixed 24-hour days.
    const troisJoursAvant = new Date(
      minuitLocal(server.clock()).getTime() - 3 * 86400000,
    ).toISOString();
    expect(
      compter('SELECT COUNT(*) AS n FROM commandes WHERE created_at < ?', troisJoursAvant),
    ).toBe(0);
    // `substr` counts from 1, so this takes characters 5 to 12 of the order number; four distinct
    // values agree with the four-day window above.
    expect(compter('SELECT COUNT(DISTINCT substr(n_commande, 5, 8)) AS n FROM commandes')).toBe(4);

    expect(compter('SELECT COUNT(*) AS n FROM retours')).toBe(2);
    expect(compter('SELECT COUNT(*) AS n FROM momo_receptions')).toBe(3);
    expect(compter('SELECT COUNT(*) AS n FROM caisse_clotures')).toBe(4);
    // One closing of the four has no debt. The other three have at least one each, and the list
    // below holds three debts.
    expect(
      compter(
        'SELECT COUNT(*) AS n FROM caisse_clotures c WHERE NOT EXISTS (SELECT 1 FROM dettes d WHERE d.caisse_cloture_id = c.id)',
      ),
    ).toBe(1);
    const dettes = db()
      .prepare('SELECT montant_total, montant_paye, est_payee FROM dettes ORDER BY id')
      .all();
    // One debt in each situation: settled, partly paid (1000 of 2500) and untouched. The
    // comparison depends on the order by id.
    expect(dettes).toEqual([
      { montant_total: 1500, montant_paye: 1500, est_payee: 1 },
      { montant_total: 2500, montant_paye: 1000, est_payee: 0 },
      { montant_total: 3000, montant_paye: 0, est_payee: 0 },
    ]);
    expect(compter('SELECT COUNT(*) AS n FROM commandes WHERE par_gerant = 1')).toBe(1);
    // A card of the other business, to show it refused by the first business's manager.
    expect(
      compter(
        `SELECT COUNT(*) AS n FROM qr_cartes q JOIN users u ON u.id = q.user_id
          WHERE u.entreprise_id = 2 AND u.role = 'serveur'`,
      ),
    ).toBe(1);
  });

  it('gives the demo waiter orders in every state', () => {
    // Sorted by creation time because the lists below are compared in order. The LEFT JOIN keeps
    // orders without a table, whose `table_nom` is then null.
    const rows = db()
      .prepare(
        `SELECT c.n_commande, c.user_id, c.montant_total, c.montant_paye, c.montant_restant,
                c.code_validation, c.reception_confirmee, t.nom AS table_nom, c.created_at
           FROM commandes c LEFT JOIN tables_resto t ON t.id = c.table_id
          WHERE c.user_id = 2 ORDER BY c.created_at`,
      )
      .all() as Row[];
    const enCours = rows.filter((r) => r.code_validation !== '');
    expect(enCours.map((r) => [r.code_validation, r.table_nom, r.montant_total])).toEqual([
      [CODES_DEMO.aichaTerrasse1, 'Terrasse 1', 5000],
      [CODES_DEMO.aichaTable3, 'Table 3', 3500],
    ]);
    // Two orders still owing money, one with nothing paid and one with 3000 of 7000 paid.
    const validees = rows.filter((r) => r.code_validation === '' && r.montant_restant > 0);
    expect(validees.map((r) => [r.table_nom, r.montant_total, r.montant_paye])).toEqual([
      ['Table 5', 3300, 0],
      ['Table 7', 7000, 3000],
    ]);
    // Fully paid orders split on the manager's confirmation: a single one of 2600 still waits for
    // it, which the totals in the next test leave out.
    const payees = rows.filter((r) => r.montant_restant === 0);
    expect(payees.filter((r) => r.reception_confirmee === 0).map((r) => r.montant_total)).toEqual([
      2600,
    ]);
    expect(payees.filter((r) => r.reception_confirmee === 1).length).toBeGreaterThanOrEqual(10);
  });

  it("gives the demo waiters their current period's totals", async () => {
    const gerant = await server.api<{ access_token: string }>('POST', '/auth/pin-login', {
      body: {
        code_pin: DEMO.gerant1.pin,
        code_entreprise: DEMO.entreprise1,
        matricule_utilisateur: DEMO.gerant1.matricule,
      },
    });
    const users = await server.api<
      { matricule: string; commande_totaux: Record<string, number> }[]
    >('GET', '/users/?entreprise_id=1', { token: gerant.body.access_token });
    // Indexed by matricule, so the order of users in the response does not matter.
    const par = new Map(users.body.map((u) => [u.matricule, u.commande_totaux]));
    // Aïcha's order of 2600 paid this morning counts once the manager confirms it.
    expect(par.get(DEMO.serveur1.matricule)).toMatchObject({
      montant_espece_automatique: 17800,
      total_commandes: 24000,
      total_decommandes: 1200,
      total_momo_recu: 5000,
    });
    expect(par.get(DEMO.serveur2.matricule)).toMatchObject({
      montant_espece_automatique: 7600,
      total_commandes: 9600,
      total_decommandes: 0,
      total_momo_recu: 2000,
    });
    expect(par.get(DEMO.nouveauServeur1.matricule)).toMatchObject({
      montant_espece_automatique: 0,
      total_commandes: 0,
    });
  });
});

describe('the demo activity on a database seeded before it existed', () => {
  const dossiers: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while returning its entries, so a folder is not removed again
    // after the next test.
    for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('is added once on the next start', { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    dossiers.push(dataDir);
    const ancienne = openDatabase(dataDir);
    // Writes the accounts without the activity, which gives a database with four users.
    seedComptes(ancienne, DEFAULT_SEED_SETTINGS, () => new Date('2025-01-01T10:00:00Z'));
    expect(ancienne.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 4 });
    ancienne.close();

    const premier = await startServer({ dataDir });
    const db = premier.app.tavol.db;
    // The four accounts already there plus two that come with the activity.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 });
    expect(
      (db.prepare('SELECT COUNT(*) AS n FROM commandes').get() as { n: number }).n,
    ).toBeGreaterThan(20);
    // Read before the server closes, to be compared with the same row after the second start.
    const seme = db.prepare('SELECT valeur FROM meta WHERE cle = ?').get(SEED_ACTIVITE_META_KEY);
    await premier.close();

    const second = await startServer({ dataDir });
    try {
      expect(
        second.app.tavol.db
          .prepare('SELECT valeur FROM meta WHERE cle = ?')
          .get(SEED_ACTIVITE_META_KEY),
      ).toEqual(seme);
      expect(second.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({
        n: 6,
      });
    } finally {
      await second.close();
    }
  });

  it('is not added to a database that the demo did not create', async () => {
    const dataDir = tempDir();
    dossiers.push(dataDir);
    const autre = openDatabase(dataDir);
    // This business takes id 1, the id the demo's first business has, but comes without the demo's
    // accounts; sharing the id must not be enough to receive the demo menu.
    autre
      .prepare(
        `INSERT INTO entreprises (id, raison_sociale, code_entreprise, created_at)
         VALUES (1, 'Autre', '5555555555', '2025-01-01T00:00:00.000Z')`,
      )
      .run();
    autre.close();
    const server = await startServer({ dataDir });
    try {
      expect(server.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM menus').get()).toEqual({
        n: 0,
      });
    } finally {
      await server.close();
    }
  });
});
