/*
 * Checks the two pull routes against a test server, from the full lists of a business to the rows
 * changed since a given instant. One scene is opened for the whole suite, so orders made and clock
 * moves done in one test remain for the next. The list names and their expected keys are written
 * out here, and the tests walk through them to check row shape, business and order. The
 * incremental test chains its pulls: the timestamp of one answer becomes the `since` of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { appelsCommandes, ouvrirScene, type Scene } from './test/commandes.ts';

interface Pull {
  menus: Record<string, unknown>[];
  tables: Record<string, unknown>[];
  users: Record<string, unknown>[];
  commandes: Record<string, unknown>[];
  commande_lignes: Record<string, unknown>[];
  caisse_clotures: Record<string, unknown>[];
  dettes: Record<string, unknown>[];
  retours: Record<string, unknown>[];
  momo_receptions: Record<string, unknown>[];
  timestamp: string;
}

/**
 * The order counts: the first test compares it, followed by `timestamp`, with the keys of the
 * answer. `as const` keeps the names literal, so that `CLES` must have an entry for each and
 * `answer.body[liste]` stays typed.
 */
const LISTES = [
  'menus',
  'tables',
  'users',
  'commandes',
  'commande_lignes',
  'caisse_clotures',
  'dettes',
  'retours',
  'momo_receptions',
] as const;

/** The keys of each list: the columns of the phone's mirror, in their order. */
const CLES: Record<(typeof LISTES)[number], string[]> = {
  menus: [
    'id',
    'nom',
    'prix',
    'categorie',
    'image',
    'description',
    'entreprise_id',
    'status',
    'archive',
  ],
  tables: ['id', 'nom', 'ordre', 'est_occupee', 'entreprise_id', 'archive'],
  users: [
    'id',
    'username',
    'firstname',
    'lastname',
    'matricule',
    'role',
    'qr_code_generation',
    'is_active',
  ],
  commandes: [
    'id',
    'n_commande',
    'montant_total',
    'montant_paye',
    'montant_restant',
    'mode_paiement',
    'user_id',
    'entreprise_id',
    'table_id',
    'note',
    'code_validation',
    'status',
    'par_gerant',
    'user_id_validateur',
    'reception_confirmee',
    'date_confirmation_reception',
    'created_at',
  ],
  commande_lignes: ['id', 'commande_id', 'quantite', 'menu_id', 'montant_unitaire'],
  caisse_clotures: [
    'id',
    'user_id',
    'user_id_validateur',
    'entreprise_id',
    'montant_espece_saisi',
    'montant_mobile_money_saisi',
    'montant_kiv_saisi',
    'montant_espece_attendu',
    'montant_mobile_money_attendu',
    'montant_kiv_attendu',
    'date_enregistrement',
  ],
  dettes: [
    'id',
    'user_id',
    'user_name',
    'entreprise_id',
    'caisse_cloture_id',
    'montant_espece',
    'montant_mobile_money',
    'montant_kiv',
    'montant_total',
    'est_payee',
    'date_paiement',
    'created_at',
  ],
  retours: ['id', 'user_id', 'entreprise_id', 'montant', 'created_at'],
  momo_receptions: ['id', 'user_id', 'entreprise_id', 'montant', 'created_at'],
};

describe('GET /synchronisation/pull/{eid}', () => {
  let scene: Scene;
  // Takes a function because `scene` has no value until `beforeAll` has run; passing the variable
  // itself would hand over undefined.
  const appels = appelsCommandes(() => scene);
  beforeAll(async () => {
    scene = await ouvrirScene();
  });
  afterAll(async () => {
    await scene.server.close();
  });

  // Pulls as the manager of business 1, whose full pull is the default path. The status is left to
  // the caller, since some tests expect a refusal.
  const pull = (chemin = '/synchronisation/pull/1') =>
    scene.server.api<Pull>('GET', chemin, { token: scene.gerant.token });
  const ids = (rows: Record<string, unknown>[]) => rows.map((r) => r['id']);
  // The query must name its count `n`, the property read from the row.
  const compter = (sql: string) =>
    (scene.server.app.tavol.db.prepare(sql).get() as { n: number }).n;

  it("sends every row of the business's nine lists, with the mirror's columns only", async () => {
    const answer = await pull();
    expect(answer.status).toBe(200);
    // Arrays are compared in order, so a list moved, added or left out fails here as well as a
    // misnamed one.
    expect(Object.keys(answer.body)).toEqual([...LISTES, 'timestamp']);
    expect(answer.body.timestamp).toBe(scene.server.clock().toISOString());
    for (const liste of LISTES) {
      // An empty list would let the loop below pass without having checked a single row.
      expect(answer.body[liste].length, liste).toBeGreaterThan(0);
      for (const row of answer.body[liste]) {
        expect(Object.keys(row), liste).toEqual(CLES[liste]);
        // Users and order lines carry no `entreprise_id` in the mirror. For those two, the
        // comparison with the database counts below is what ties them to the business.
        if ('entreprise_id' in row) expect(row['entreprise_id'], liste).toBe(1);
      }
    }
    expect(answer.body.menus).toHaveLength(
      compter('SELECT COUNT(*) n FROM menus WHERE entreprise_id = 1'),
    );
    expect(answer.body.users).toHaveLength(
      compter('SELECT COUNT(*) n FROM users WHERE entreprise_id = 1'),
    );
    expect(answer.body.commandes).toHaveLength(
      compter('SELECT COUNT(*) n FROM commandes WHERE entreprise_id = 1'),
    );
    // A line belongs to a business through its order, hence the join.
    expect(answer.body.commande_lignes).toHaveLength(
      compter(`SELECT COUNT(*) n FROM commande_lignes l JOIN commandes c ON c.id = l.commande_id
                WHERE c.entreprise_id = 1`),
    );
    expect(answer.body.dettes).toHaveLength(
      compter('SELECT COUNT(*) n FROM dettes WHERE entreprise_id = 1'),
    );
    // Searches the raw text, so that a secret column is caught wherever it would sit in the
    // answer.
    expect(answer.text).not.toMatch(/pin_hash|token/);
    const [commande] = answer.body.commandes;
    // Flags must reach the phone as JSON true or false; a 0 or 1 passed on as a number would fail
    // these four checks.
    expect(typeof commande?.['par_gerant']).toBe('boolean');
    expect(typeof commande?.['reception_confirmee']).toBe('boolean');
    expect(typeof answer.body.tables[0]?.['est_occupee']).toBe('boolean');
    expect(typeof answer.body.dettes[0]?.['est_payee']).toBe('boolean');
  });

  it('sends after `since` only the rows created or changed at or after it', async () => {
    // The demo data is written at the clock's start.
    scene.server.clock.advance(60);
    // Its timestamp is 60 seconds later than the demo rows. Since the bound is inclusive, pulling
    // at the same instant as they were written would have brought them back.
    const avant = await pull();
    const since = encodeURIComponent(avant.body.timestamp);
    const vide = await pull(`/synchronisation/pull/1/incremental?since=${since}`);
    expect(vide.status).toBe(200);
    for (const liste of LISTES) expect(vide.body[liste], liste).toEqual([]);

    // Written at the very instant of the timestamp: the next pull must still bring it.
    const table = appels.tableLibre();
    const commande = await appels.commandeValidee(scene.aicha, { table_id: table });
    scene.server.clock.advance(60);
    const changes = await pull(`/synchronisation/pull/1/incremental?since=${since}`);
    expect(changes.body.timestamp).toBe(scene.server.clock().toISOString());
    // The order is stamped +60, exactly equal to `since`, and the pull is made at +120. A strict
    // comparison would lose this row for good, as the phone's next `since` would be +120.
    expect(ids(changes.body.commandes)).toEqual([commande.id]);
    expect(changes.body.commande_lignes.map((l) => l['commande_id'])).toEqual([commande.id]);
    // Nobody edited the table itself: taking the order marked it occupied, and that is enough for
    // its row to count as changed.
    expect(changes.body.tables).toEqual([
      expect.objectContaining({ id: table, est_occupee: true }),
    ]);
    expect(changes.body.menus).toEqual([]);
    expect(changes.body.users).toEqual([]);

    // Paying the order frees its table: both records change again.
    const apres = changes.body.timestamp;
    scene.server.clock.advance(60);
    // Paid at +180 with `since` at +120, so the creation at +60 is out of range and the order
    // comes back because of the payment alone.
    expect((await appels.payer(scene.aicha, commande.id, commande.montant_total)).status).toBe(200);
    const paye = await pull(
      `/synchronisation/pull/1/incremental?since=${encodeURIComponent(apres)}`,
    );
    expect(paye.body.commandes).toEqual([
      expect.objectContaining({ id: commande.id, montant_restant: 0 }),
    ]);
    expect(paye.body.tables).toEqual([expect.objectContaining({ id: table, est_occupee: false })]);
  });

  it("sends nothing of another business's", async () => {
    const answer = await scene.server.api<Pull>('GET', '/synchronisation/pull/2', {
      token: scene.gerant2.token,
    });
    const mien = await pull();
    // Order ids of business 1, none of which may appear in the answer given to the manager of
    // business 2.
    const autres = new Set(ids(mien.body.commandes));
    expect(answer.body.commandes.some((c) => autres.has(c['id']))).toBe(false);
    for (const liste of LISTES) {
      for (const row of answer.body[liste]) {
        if ('entreprise_id' in row) expect(row['entreprise_id'], liste).toBe(2);
      }
    }
  });

  // The third value is a well-formed date and time but has neither Z nor an offset, so it does not
  // name one instant; it gets the same message as a word that is no date. A missing `since` has
  // its own message, rather than being taken as a full pull.
  it.each([
    ['', MESSAGES.parametreManquant('since')],
    ['?since=hier', MESSAGES.champDate('since')],
    ['?since=2025-03-01T09:00:00', MESSAGES.champDate('since')],
  ])('refuses the incremental pull %j', async (query, detail) => {
    const answer = await pull(`/synchronisation/pull/1/incremental${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail });
  });
});
