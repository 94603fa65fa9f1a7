/*
 * Exercises creating, listing and modifying orders through the HTTP API of one server, then
 * compares the answers with rows read straight from its database. The scene opened before the
 * first test supplies the server and the sessions of waiters and managers, and the request helpers
 * reach it through a callback. Tests share that database and leave their orders in it, so list
 * checks use lower bounds or counts taken at that moment instead of fixed totals. Refusals are
 * tables of cases that pair a session and a request with the expected status and message. The
 * reading functions are also called directly, on a counting database, to fix how many statements a
 * list costs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandeJson } from '../contract/records.ts';
import {
  commandeJsonParId,
  commandesDeLEntreprise,
  commandesDuServeur,
  TRANCHE_COMMANDES,
} from './domain/commandes_json.ts';
import { MESSAGES } from './domain/messages.ts';
import {
  AICHA,
  appelsCommandes,
  compterLectures,
  FIFAME,
  ouvrirScene,
  type Detail,
  type Scene,
} from './test/commandes.ts';
import type { Session, TestServer } from './test/harness.ts';

/**
 * These are still undefined while vitest collects the tests, since beforeAll runs later. That is
 * why the case tables hold functions such as () => aicha: writing aicha there would store
 * undefined for good.
 */
let scene: Scene;
let server: TestServer;
let aicha: Session;
let fifame: Session;
let gerant: Session;
let gerant2: Session;

beforeAll(async () => {
  scene = await ouvrirScene();
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, aicha, fifame, gerant, gerant2 } = scene);
});
afterAll(async () => {
  await server.close();
});

/**
 * The helpers are built when the module loads, before the scene exists, so they receive a function
 * that reads it at each call instead of its value.
 */
const { commandeValidee, creer, nouvelleCommande, tableLibre } = appelsCommandes(() => scene);

// SQLite's LIMIT -1: every row.
const TOUT = { skip: 0, limit: -1 };

describe('POST /commandes/ (creation)', () => {
  it('creates a waiter order with a fresh number and a numeric code, awaiting validation', async () => {
    // A free table is needed here because ordering at an occupied one is refused with 409.
    const table = tableLibre();
    const answer = await creer(aicha, {
      lignes: [
        { quantite: 2, menu_id: 1 },
        { quantite: 1, menu_id: 41 },
      ],
      table_id: table,
      note: '  Bien fraîche  ',
    });
    expect(answer.status).toBe(201);
    const c = answer.body;
    // This comparison is sensitive to order as well as content: adding, dropping or moving a field
    // of the order JSON fails here, even if the values are right.
    expect(Object.keys(c)).toEqual([
      'id',
      'n_commande',
      'montant_total',
      'montant_paye',
      'montant_restant',
      'code_validation',
      'date_creation',
      'mode_paiement',
      'date_paiement',
      'user_commande',
      'note',
      'lignes',
      'table',
      'table_id',
      'par_gerant',
      'reception_confirmee',
      'user_id_confirmation_reception',
      'date_confirmation_reception',
      'entreprise_id',
      'user_id',
      'status',
      'user_id_validateur',
      'date_validation',
    ]);
    // The total is 2 x 1000 for item 1 plus 1000 for item 41. The note comes back without its
    // surrounding spaces. Comparing the date with server.clock() requires the clock to give the
    // same instant now as during the request.
    expect(c).toMatchObject({
      montant_total: 3000,
      montant_paye: 0,
      montant_restant: 3000,
      mode_paiement: '',
      date_paiement: null,
      note: 'Bien fraîche',
      table_id: table,
      par_gerant: false,
      reception_confirmee: false,
      user_id: AICHA,
      date_creation: server.clock().toISOString(),
    });
    expect(c.n_commande).toMatch(/^CMD-\d{8}-\d{3}$/);
    // The code is a string of exactly six digits, so leading zeros count and must not be lost by
    // turning it into a number.
    expect(c.code_validation).toMatch(/^\d{6}$/);
    expect(c.user_commande).toMatchObject({ id: AICHA, firstname: 'Aïcha', lastname: 'Dossou' });
    expect(c.table).toMatchObject({ id: table, est_occupee: true });
    // Lines come back in the order of the request, each with the name of its item resolved.
    expect(c.lignes.map((l) => [l.menu_id, l.quantite, l.nom_menu])).toEqual([
      [1, 2, 'Bière Flag 65 cl'],
      [41, 1, 'Crème glacée vanille'],
    ]);

    // Reads the numbers of the whole business, including orders that were there before this test.
    // A set drops duplicates, so its size equals the row count only if no two orders share a
    // number.
    const numeros = server.app.tavol.db
      .prepare('SELECT n_commande FROM commandes WHERE entreprise_id = 1')
      .all() as { n_commande: string }[];
    expect(new Set(numeros.map((n) => n.n_commande)).size).toBe(numeros.length);
  });

  it('adds up the quantities of an item given twice, and gives each order its own number', async () => {
    const a = await nouvelleCommande(aicha, {
      lignes: [
        { quantite: 1, menu_id: 9 },
        { quantite: 2, menu_id: 9 },
      ],
    });
    const b = await nouvelleCommande(aicha);
    // The two lines for item 9 become one of quantity 1 + 2 = 3. At 500 apiece that makes the
    // total of 1500.
    expect(a.lignes.map((l) => [l.menu_id, l.quantite])).toEqual([[9, 3]]);
    expect(a.montant_total).toBe(1500);
    expect(a.n_commande).not.toBe(b.n_commande);
    // A table or note that was not given must be an explicit null: toBeNull would fail on a
    // missing field.
    expect(a.table).toBeNull();
    expect(a.note).toBeNull();
  });

  it('lets a manager take an order for a waiter, who then owns it', async () => {
    // The manager names the same waiter in both fields; differing values are refused in the cases
    // below. The order then belongs to that waiter, and par_gerant alone tells that a manager took
    // it.
    const answer = await creer(gerant, { user_id: FIFAME, user_id_serveur: FIFAME });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ user_id: FIFAME, par_gerant: true });
    expect(answer.body.user_commande?.id).toBe(FIFAME);
    // Reading the list with the waiter's own token shows that the ownership was stored and not
    // just echoed in the creation answer.
    const siennes = await server.api<CommandeJson[]>('GET', `/commandes/1/${FIFAME}`, {
      token: fifame.token,
    });
    expect(siennes.body.find((c) => c.id === answer.body.id)).toMatchObject({
      user_id: FIFAME,
      par_gerant: true,
    });
  });

  // Each row gives a title, the caller, the fields that replace those of the helper's default
  // body, and the expected status and message. A row should break one rule at a time, otherwise
  // the message would depend on the order of the checks.
  it.each<[string, () => Session, Record<string, unknown>, number, string]>([
    ['no line', () => aicha, { lignes: [] }, 400, MESSAGES.lignesVides],
    ['lines that are no list', () => aicha, { lignes: {} }, 400, MESSAGES.champListe('lignes')],
    [
      'a quantity of 0',
      () => aicha,
      { lignes: [{ quantite: 0, menu_id: 5 }] },
      400,
      MESSAGES.quantiteInvalide(999),
    ],
    [
      'a fractional quantity',
      () => aicha,
      { lignes: [{ quantite: 2.5, menu_id: 5 }] },
      400,
      MESSAGES.champEntier('quantite'),
    ],
    [
      'an unknown item',
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 999 }] },
      400,
      MESSAGES.menuIntrouvable(999),
    ],
    [
      "another business's item",
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 50 }] },
      400,
      MESSAGES.menuIntrouvable(50),
    ],
    [
      'an item no longer on sale',
      () => aicha,
      { lignes: [{ quantite: 1, menu_id: 17 }] },
      400,
      MESSAGES.menuHorsVente('Tchoukoutou (calebasse)'),
    ],
    ['an occupied table', () => aicha, { table_id: 3 }, 409, MESSAGES.tableOccupee('Table 3')],
    ["another business's table", () => aicha, { table_id: 13 }, 400, MESSAGES.tableIntrouvable],
    ['another business', () => aicha, { entreprise_id: 2 }, 403, MESSAGES.autreEntreprise],
    [
      'a waiter ordering for another waiter',
      () => aicha,
      { user_id: FIFAME },
      403,
      MESSAGES.autreServeur,
    ],
    [
      'a manager ordering for a manager',
      () => gerant,
      { user_id: 1 },
      400,
      MESSAGES.serveurDeLaCommande,
    ],
    [
      "a manager ordering for another business's waiter",
      () => gerant,
      { user_id: 6, user_id_serveur: 6 },
      400,
      MESSAGES.serveurDeLaCommande,
    ],
    [
      'user_id_serveur unlike user_id',
      () => gerant,
      { user_id: FIFAME, user_id_serveur: AICHA },
      400,
      MESSAGES.serveurIncoherent,
    ],
    [
      'a waiter naming another waiter as user_id_serveur',
      () => aicha,
      { user_id_serveur: FIFAME },
      400,
      MESSAGES.serveurIncoherent,
    ],
    ['a note too long', () => aicha, { note: 'x'.repeat(501) }, 400, MESSAGES.noteTropLongue(500)],
    ['no user_id', () => aicha, { user_id: null }, 400, MESSAGES.champManquant('user_id')],
  ])('refuses %s', async (_cas, qui, corps, status, detail) => {
    // The count covers the orders of all businesses, so an insertion under the wrong one would be
    // noticed too. It is taken before the request and compared as a row object, hence toEqual.
    const avant = server.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM commandes').get();
    const answer = await creer(qui(), corps);
    // Comparing both values as one pair makes a failure show the message along with the status.
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    expect(server.app.tavol.db.prepare('SELECT COUNT(*) AS n FROM commandes').get()).toEqual(avant);
  });

  it('refuses a request without a token', async () => {
    // An empty list of lines would by itself get 400, so the 401 shows that the missing token is
    // dealt with first.
    const answer = await server.api<Detail>('POST', '/commandes/', { body: { lignes: [] } });
    expect(answer.status).toBe(401);
  });
});

describe('order lists', () => {
  it('gives a waiter their own orders only, the most recent first', async () => {
    const answer = await server.api<CommandeJson[]>('GET', `/commandes/1/${AICHA}`, {
      token: aicha.token,
    });
    expect(answer.status).toBe(200);
    // The bound also gives the next check its force, since every() is true of an empty list.
    expect(answer.body.length).toBeGreaterThan(10);
    expect(answer.body.every((c) => c.user_id === AICHA)).toBe(true);
    const dates = answer.body.map((c) => c.date_creation);
    // ISO dates in UTC sort as text in the order of time. The list is copied because sort() works
    // in place and would otherwise change both sides. Orders of the same instant cannot fail this
    // check, as their dates are equal strings.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // The last row differs from the others: the manager asks within their own business, so access is
  // granted, but the waiter does not belong to it and is answered as unknown with 404.
  it.each<[string, () => Session, string, number, string]>([
    [
      "a waiter asking for another waiter's orders",
      () => aicha,
      `/commandes/1/${FIFAME}`,
      403,
      MESSAGES.autreServeur,
    ],
    [
      "a waiter asking for the business's orders",
      () => aicha,
      '/commandes/entreprise/1',
      403,
      MESSAGES.accesGerant,
    ],
    [
      'a manager of another business',
      () => gerant2,
      '/commandes/entreprise/1',
      403,
      MESSAGES.autreEntreprise,
    ],
    [
      'a manager of another business, by waiter',
      () => gerant2,
      `/commandes/1/${AICHA}`,
      403,
      MESSAGES.autreEntreprise,
    ],
    [
      "a waiter of another business under one's own",
      () => gerant2,
      `/commandes/2/${AICHA}`,
      404,
      MESSAGES.utilisateurIntrouvable,
    ],
  ])('refuses %s', async (_cas, qui, path, status, detail) => {
    const answer = await server.api<Detail>('GET', path, { token: qui().token });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it("gives a manager any waiter's orders and every order of the business", async () => {
    const deFifame = await server.api<CommandeJson[]>('GET', `/commandes/1/${FIFAME}`, {
      token: gerant.token,
    });
    expect(deFifame.body.length).toBeGreaterThan(0);
    expect(deFifame.body.every((c) => c.user_id === FIFAME)).toBe(true);

    const toutes = await server.api<CommandeJson[]>('GET', '/commandes/entreprise/1', {
      token: gerant.token,
    });
    // The expected length comes from the database because earlier tests add orders. It can match
    // only while the business has no more orders than the longest page, as the request sets no
    // limit.
    const { n } = server.app.tavol.db
      .prepare('SELECT COUNT(*) AS n FROM commandes WHERE entreprise_id = 1')
      .get() as { n: number };
    expect(toutes.body).toHaveLength(n);
    // Sets ignore order and repetition: both waiters must appear, and nobody else.
    expect(new Set(toutes.body.map((c) => c.user_id))).toEqual(new Set([AICHA, FIFAME]));

    // A business without orders gets 200 and an empty list, not an error.
    const autre = await server.api<CommandeJson[]>('GET', '/commandes/entreprise/2', {
      token: gerant2.token,
    });
    expect([autre.status, autre.body]).toEqual([200, []]);
  });

  it('reads a list with one statement for its page and two for each slice of its orders', async () => {
    const db = server.app.tavol.db;
    // Only statements run through compteur.db are counted, so the reads made through db at the end
    // of the test do not disturb the figures.
    const compteur = compterLectures(db);
    // One statement picks the ids of the page, then each started slice costs two. With no order
    // that is 1; with TRANCHE_COMMANDES + 1 orders there are two slices, so 1 + 2 x 2 = 5.
    const lectures = (n: number) => 1 + 2 * Math.ceil(n / TRANCHE_COMMANDES);
    const toutes = await commandesDeLEntreprise(compteur.db, 1, TOUT);
    expect(compteur.lectures()).toBe(lectures(toutes.length));
    expect(toutes.length).toBeGreaterThan(10);
    // Without an order that has a table and several lines, the count would not show that tables
    // and lines are read without statements of their own.
    expect(toutes.some((c) => c.table !== null && c.lignes.length > 1)).toBe(true);
    const siennes = await commandesDuServeur(compteur.db, 1, AICHA, TOUT);
    expect(siennes.length).toBeGreaterThan(5);
    // The counter is never reset, so each expectation adds the cost of the lists read before.
    expect(compteur.lectures()).toBe(lectures(toutes.length) + lectures(siennes.length));
    // An empty page stops after its first statement: no slice is read, which adds exactly 1.
    expect(await commandesDeLEntreprise(compteur.db, 3, TOUT)).toEqual([]);
    expect(compteur.lectures()).toBe(lectures(toutes.length) + lectures(siennes.length) + 1);
    // Each order of the list is the one its own answers give.
    for (const c of toutes) expect(commandeJsonParId(db, 1, Number(c.id))).toEqual(c);
  });
});

describe('PUT /commandes/{id} (modification)', () => {
  it('replaces the lines and the note, and recomputes the total', async () => {
    // The order starts with a note so that the change below, which sends none, can show that it is
    // erased.
    const c = await nouvelleCommande(aicha, { note: 'Sans glace' });
    const answer = await server.api<CommandeJson>('PUT', `/commandes/${c.id}`, {
      token: aicha.token,
      body: {
        lignes: [
          { quantite: 3, menu_id: 2 },
          { quantite: 1, menu_id: 35 },
        ],
      },
    });
    expect(answer.status).toBe(200);
    // A change replaces the content but keeps the identity: id, number and validation code stay,
    // so a code already handed out still fits the order. The missing note becomes null instead of
    // keeping its former text.
    expect(answer.body).toMatchObject({
      id: c.id,
      n_commande: c.n_commande,
      code_validation: c.code_validation,
      montant_total: 4000,
      montant_restant: 4000,
      note: null,
    });
    expect(answer.body.lignes.map((l) => [l.menu_id, l.quantite])).toEqual([
      [2, 3],
      [35, 1],
    ]);
  });

  it('keeps an item taken off sale since the order, at its former price, but refuses a new one', async () => {
    const db = server.app.tavol.db;
    const c = await nouvelleCommande(aicha, { lignes: [{ quantite: 1, menu_id: 16 }] });
    // Written straight to the database, after the order, so that the order line and the menu
    // disagree on the price.
    db.prepare('UPDATE menus SET status = 0, prix = 999 WHERE id = 16').run();
    try {
      const gardee = await server.api<CommandeJson>('PUT', `/commandes/${c.id}`, {
        token: aicha.token,
        body: { lignes: [{ quantite: 2, menu_id: 16 }], note: 'Bien chaud' },
      });
      expect(gardee.status).toBe(200);
      // Two at the former price of 300 make 600; the current price of 999 would have given 1998.
      expect(gardee.body).toMatchObject({ montant_total: 600, note: 'Bien chaud' });

      // Item 17 is off sale as well, but was not in the order, so the exception for items already
      // ordered does not cover it.
      const nouvelle = await server.api<Detail>('PUT', `/commandes/${c.id}`, {
        token: aicha.token,
        body: { lignes: [{ quantite: 1, menu_id: 17 }] },
      });
      expect([nouvelle.status, nouvelle.body.detail]).toEqual([
        400,
        MESSAGES.menuHorsVente('Tchoukoutou (calebasse)'),
      ]);
    } finally {
      // The database is shared, so item 16 is put back on sale at 300 even if an expectation above
      // fails.
      db.prepare('UPDATE menus SET status = 1, prix = 300 WHERE id = 16').run();
    }
  });

  it.each<[string, () => Session, 'attente' | 'validee' | 'inconnue', number, string]>([
    ['another waiter', () => fifame, 'attente', 403, MESSAGES.commandeDUnAutre],
    ['a manager', () => gerant, 'attente', 403, MESSAGES.modificationParServeur],
    ['a validated order', () => aicha, 'validee', 409, MESSAGES.modificationApresValidation],
    ['an unknown order', () => aicha, 'inconnue', 404, MESSAGES.commandeIntrouvable],
  ])('refuses the change by %s', async (_cas, qui, etat, status, detail) => {
    // Each case gets an order of its own, in the state it needs. 999999 is an id that no order
    // has.
    const id =
      etat === 'inconnue'
        ? 999999
        : etat === 'validee'
          ? (await commandeValidee(aicha)).id
          : (await nouvelleCommande(aicha)).id;
    const answer = await server.api<Detail>('PUT', `/commandes/${id}`, {
      token: qui().token,
      body: { lignes: [{ quantite: 5, menu_id: 5 }] },
    });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    // An unknown order has no row to read. For the others, the total must still be the 500 of the
    // default order, which shows that the refusal wrote nothing.
    if (etat !== 'inconnue') {
      const row = server.app.tavol.db
        .prepare('SELECT montant_total FROM commandes WHERE id = ?')
        .get(id) as { montant_total: number };
      expect(row.montant_total).toBe(500);
    }
  });
});
