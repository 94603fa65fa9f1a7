/*
 * Checks how managers edit the menu and the tables, and what those edits do to orders, the journal
 * and the data that waiters and phones read. One server and three sessions are opened once and
 * shared by all the tests, and nothing is reset between them. Helpers therefore create the items
 * and tables a test needs, and totals are compared before and after instead of with fixed figures.
 * Orders are placed with the waiter's token, edits are made with the manager's, and `compter` or
 * `db` looks at the rows behind the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { casRefusGerant, jetonDuRefuse } from './test/refus_gerant.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

/** The menu and the tables as the managers manage them, over HTTP against the real service. */

let server: TestServer;
/**
 * `gerant` and `serveur` belong to business 1, on which the tests act; `gerant2` manages business
 * 2 and stands for a manager with no rights here.
 */
let gerant: Session;
let gerant2: Session;
let serveur: Session;

beforeAll(async () => {
  server = await startServer();
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
  serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
});
afterAll(async () => {
  await server.close();
});

/**
 * The fields the tests read, not the full answer. `status` is 1 for an item on sale and 0 for one
 * off sale; `menus` lists the components of a set menu.
 */
interface Article {
  id: number;
  nom: string;
  prix: number;
  categorie: string;
  status: number;
  menus: { id: number }[];
}

/**
 * A function, because `server` is assigned in `beforeAll`, after this line has run.
 */
const db = () => server.app.tavol.db;
/**
 * The query has to name its count `n`, as that is the column read back. `params` fill the
 * placeholders in order.
 */
const compter = (sql: string, ...params: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...params) as { n: number }
  ).n;

/**
 * Gives each item a name of its own. The menu refuses a name already in use, so two default items
 * would otherwise clash.
 */
let numero = 0;
/**
 * `champs` is spread last and so replaces the defaults. The 201 is checked here, which makes a
 * failed setup stop the test at its cause.
 */
async function ajouterArticle(champs: Record<string, unknown> = {}) {
  numero += 1;
  const r = await server.api<Article>('POST', '/entreprises/1/carte', {
    token: gerant.token,
    body: { nom: `Article ${numero}`, categorie: 'Essais', prix: 1000, ...champs },
  });
  expect(r.status).toBe(201);
  return r.body;
}

/**
 * There is no default name: the caller picks one that is not in use on this server.
 */
async function ajouterTable(nom: string) {
  const r = await server.api<{ id: number; nom: string; ordre: number }>(
    'POST',
    '/entreprises/1/tables',
    { token: gerant.token, body: { nom } },
  );
  expect(r.status).toBe(201);
  return r.body;
}

/**
 * Orders 2 of the item, so the total is twice its price. The status is not checked, since tests
 * also use it for orders that must be refused; `table_id` is left out altogether when no table is
 * given.
 */
const commander = (menuId: number, tableId?: number) =>
  server.api<{ id: number; montant_total: number; detail?: string }>('POST', '/commandes/', {
    token: serveur.token,
    body: {
      lignes: [{ quantite: 2, menu_id: menuId }],
      user_id: serveur.userId,
      entreprise_id: 1,
      ...(tableId === undefined ? {} : { table_id: tableId }),
    },
  });

/**
 * Each route listed gets the refusal tests below, so a new manager route has to be added here to
 * be covered. The ids in the paths belong to business 1.
 */
const ROUTES: [string, string][] = [
  ['GET', '/entreprises/1/carte'],
  ['POST', '/entreprises/1/carte'],
  ['PUT', '/entreprises/1/carte/1'],
  ['POST', '/entreprises/1/carte/1/disponibilite'],
  ['POST', '/entreprises/1/carte/1/retirer'],
  ['GET', '/entreprises/1/carte/1/prix'],
  ['POST', '/entreprises/1/images'],
  ['GET', '/entreprises/1/carte/export'],
  ['POST', '/entreprises/1/carte/import'],
  ['POST', '/entreprises/1/carte/import/apercu'],
  ['GET', '/entreprises/1/tables'],
  ['POST', '/entreprises/1/tables'],
  ['PUT', '/entreprises/1/tables'],
  ['PUT', '/entreprises/1/tables/1'],
  ['POST', '/entreprises/1/tables/1/retirer'],
];

describe('every menu and table route', () => {
  // Combines the routes with the kinds of caller to refuse; each case carries the status and
  // message expected for its caller.
  const cas = casRefusGerant(ROUTES);
  it.each(cas)(
    'refuses $methode $chemin to $qui',
    async ({ qui, methode, chemin, statut, detail }) => {
      const token = jetonDuRefuse(qui, { serveur: serveur.token, autreGerant: gerant2.token });
      // Taken for each case, since the server is shared and other tests add rows.
      const avant = [
        compter('SELECT COUNT(*) n FROM journal'),
        compter('SELECT COUNT(*) n FROM menus'),
        compter('SELECT COUNT(*) n FROM tables_resto WHERE archive = 0'),
      ];
      // One body serves all the writing routes: it has a name and price for an item, a flag for
      // the availability and an order for the tables.
      const answer = await server.api(methode, chemin, {
        token,
        ...(methode === 'GET'
          ? {}
          : { body: { nom: 'Intrus', prix: 10, disponible: false, ordre: [] } }),
      });
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([answer.status, answer.body]).toEqual([statut, { detail }]);
      // The counts of items and tables reveal an addition or a removal. An edit leaves them
      // unchanged but writes a journal row, which is why the journal is counted too.
      expect([
        compter('SELECT COUNT(*) n FROM journal'),
        compter('SELECT COUNT(*) n FROM menus'),
        compter('SELECT COUNT(*) n FROM tables_resto WHERE archive = 0'),
      ]).toEqual(avant);
    },
  );
});

describe('an item', () => {
  it("is created with its journal row, shows in the waiters' catalogue, and a repeat makes no second", async () => {
    const corps = {
      nom: 'Jus de tamarin maison',
      categorie: 'Jus',
      prix: 500,
      description: 'Frais',
    };
    // The same object is sent twice, so both requests have the same key and the same body.
    const options = {
      token: gerant.token,
      body: corps,
      headers: { 'Idempotency-Key': 'tamarin-1' },
    };
    const premiere = await server.api<Article>('POST', '/entreprises/1/carte', options);
    const repetee = await server.api<Article>('POST', '/entreprises/1/carte', options);
    expect(premiere.status).toBe(201);
    // The repeat gets the first answer back, id included, instead of the 409 that a name already
    // in use would give.
    expect(repetee.body).toEqual(premiere.body);
    expect(compter("SELECT COUNT(*) n FROM menus WHERE nom = 'Jus de tamarin maison'")).toBe(1);
    const journal = db()
      .prepare(
        "SELECT acteur_id, avant, apres FROM journal WHERE cible = ? AND nature = 'article_cree'",
      )
      .all(`menu:${premiere.body.id}`) as { acteur_id: number; avant: null; apres: string }[];
    // One row for two requests: the repeat must not be journaled either.
    expect(journal).toHaveLength(1);
    expect(journal[0]?.acteur_id).toBe(gerant.userId);
    // `apres` is stored as JSON text and has to be parsed. `avant` is null for a creation, as
    // there was nothing before.
    expect(JSON.parse(journal[0]?.apres ?? '{}')).toMatchObject({
      nom: 'Jus de tamarin maison',
      prix: 500,
    });
    // The waiters read the menu through another route than the managers. The high limit keeps the
    // new item from falling outside the page.
    const catalogue = await server.api<Article[]>('GET', '/menus/1?limit=1000', {
      token: serveur.token,
    });
    expect(catalogue.body.map((m) => m.id)).toContain(premiere.body.id);
  });

  // Each row holds a label, the body and the message expected. The figures are part of the rules:
  // a price goes up to 100,000,000 and a name up to 60 characters. 12.345 is refused for its
  // decimals, and a name of spaces counts as no name.
  it.each([
    ['a bad price', { nom: 'X1', prix: 12.345 }, MESSAGES.champMontant('prix', 100_000_000)],
    ['a negative price', { nom: 'X2', prix: -5 }, MESSAGES.champMontant('prix', 100_000_000)],
    ['no name', { nom: '  ', prix: 5 }, MESSAGES.nomInvalide('nom', 60)],
    [
      'an image that is not one of the menu',
      { nom: 'X3', prix: 5, image: '../secret.png' },
      MESSAGES.imageInvalide,
    ],
    [
      'a component of another business',
      { nom: 'X4', prix: 5, composants: [9999] },
      MESSAGES.composantsInvalides,
    ],
  ])('is refused with %s', async (_cas, corps, detail) => {
    const avant = compter('SELECT COUNT(*) n FROM menus');
    const r = await server.api('POST', '/entreprises/1/carte', {
      token: gerant.token,
      body: corps,
    });
    expect([r.status, r.body]).toEqual([400, { detail }]);
    // The refusal must come before anything is stored.
    expect(compter('SELECT COUNT(*) n FROM menus')).toBe(avant);
  });

  it('keeps names unique on the menu, whatever their case or accents', async () => {
    const a = await ajouterArticle({ nom: 'Café noir' });
    // Differs from the first name in case, accent and a doubled space. The message quotes it with
    // a single space, so the spacing is tidied before the names are compared.
    const r = await server.api('POST', '/entreprises/1/carte', {
      token: gerant.token,
      body: { nom: 'CAFE  NOIR', prix: 300 },
    });
    expect([r.status, r.body]).toEqual([409, { detail: MESSAGES.articleExisteDeja('CAFE NOIR') }]);
    // The simplified form serves for comparison; the name kept is the one typed, with its accent.
    expect(a.nom).toBe('Café noir');
  });

  it('as a set menu holds items of the same business', async () => {
    const biere = await ajouterArticle();
    const brochette = await ajouterArticle();
    const menu = await ajouterArticle({
      nom: 'Menu du soir',
      composants: [biere.id, brochette.id],
    });
    // The components come back in the order in which they were given.
    expect(menu.menus.map((c) => c.id)).toEqual([biere.id, brochette.id]);
    // An item that held itself would have no end when its components are followed, so its own id
    // is refused.
    const lui = await server.api('PUT', `/entreprises/1/carte/${menu.id}`, {
      token: gerant.token,
      body: { nom: 'Menu du soir', prix: 1000, composants: [menu.id] },
    });
    expect([lui.status, lui.body]).toEqual([400, { detail: MESSAGES.composantLuiMeme }]);
  });
});

describe('a price change', () => {
  it("changes no past order nor the waiter's totals, and goes into the item's price history", async () => {
    const article = await ajouterArticle({ prix: 1500 });
    const commande = await commander(article.id);
    expect(commande.status).toBe(201);
    // A function, so that the same request can be made before and after the price change.
    const totaux = () =>
      server.api('POST', '/commandes/totaux', {
        token: gerant.token,
        body: { user_id: serveur.userId, entreprise_id: 1 },
      });
    // Joins the order with its line. The order has a single line, so reading one row is enough.
    const lire = () =>
      db()
        .prepare(
          `SELECT c.montant_total, c.montant_restant, l.montant_unitaire FROM commandes c
             JOIN commande_lignes l ON l.commande_id = c.id WHERE c.id = ?`,
        )
        .get(commande.body.id);
    const avant = [lire(), (await totaux()).body];
    // Puts the price change at a later time than the creation and the order.
    server.clock.advance(60);
    const r = await server.api<Article>('PUT', `/entreprises/1/carte/${article.id}`, {
      token: gerant.token,
      body: { nom: article.nom, categorie: 'Essais', prix: 2000 },
    });
    expect([r.status, r.body.prix]).toEqual([200, 2000]);
    // Neither the stored order nor the totals may follow the item: the order keeps the unit price
    // it was placed at.
    expect([lire(), (await totaux()).body]).toEqual(avant);
    // Pins the figures, 2 × 1500 = 3000, because the comparison above would also hold between two
    // equally wrong results.
    expect(avant[0]).toEqual({
      montant_total: 3000,
      montant_restant: 3000,
      montant_unitaire: 1500,
    });

    const historique = await server.api<{ prix: number }[]>(
      'GET',
      `/entreprises/1/carte/${article.id}/prix`,
      { token: gerant.token },
    );
    // Oldest first, with the price set at creation as the first entry.
    expect(historique.body.map((p) => p.prix)).toEqual([1500, 2000]);
    const journal = db()
      .prepare("SELECT avant, apres FROM journal WHERE cible = ? AND nature = 'article_modifie'")
      .get(`menu:${article.id}`) as { avant: string; apres: string };
    // Both journal columns hold the item as JSON text, before and after the edit.
    const prix = (json: string) => (JSON.parse(json) as { prix: number }).prix;
    expect([prix(journal.avant), prix(journal.apres)]).toEqual([1500, 2000]);
    // The next order is at the new price.
    expect((await commander(article.id)).body.montant_total).toBe(4000);
  });
});

describe('an item taken off sale', () => {
  it('is refused in a new order with its name, and sold again once put back', async () => {
    const article = await ajouterArticle({ nom: 'Flag 65 cl' });
    const basculer = (disponible: boolean) =>
      server.api<Article>('POST', `/entreprises/1/carte/${article.id}/disponibilite`, {
        token: gerant.token,
        body: { disponible },
      });
    expect((await basculer(false)).body.status).toBe(0);
    const refusee = await commander(article.id);
    // The message names the item, so the waiter knows which line of the order to take out.
    expect([refusee.status, refusee.body]).toEqual([
      400,
      { detail: MESSAGES.menuHorsVente('Flag 65 cl') },
    ]);
    expect((await basculer(true)).body.status).toBe(1);
    expect((await commander(article.id)).status).toBe(201);
    // Two rows, one for taking the item off sale and one for putting it back.
    expect(
      compter(
        "SELECT COUNT(*) n FROM journal WHERE cible = ? AND nature = 'article_disponibilite'",
        `menu:${article.id}`,
      ),
    ).toBe(2);
  });
});

describe('"Retirer de la carte"', () => {
  // `resultat` tells which way the removal went: `supprime` when the row is deleted, `archive`
  // when it is kept but hidden.
  const retirer = (id: number) =>
    server.api<{ resultat: string }>('POST', `/entreprises/1/carte/${id}/retirer`, {
      token: gerant.token,
    });

  it('deletes an item never ordered', async () => {
    const article = await ajouterArticle();
    expect((await retirer(article.id)).body.resultat).toBe('supprime');
    // No order refers to the item, so its row can go without leaving a gap elsewhere.
    expect(compter('SELECT COUNT(*) n FROM menus WHERE id = ?', article.id)).toBe(0);
  });

  it('archives an ordered item: out of the catalogue and of new orders, kept in its order', async () => {
    const article = await ajouterArticle({ nom: 'Sodabi' });
    const commande = await commander(article.id);
    expect((await retirer(article.id)).body.resultat).toBe('archive');
    // Deleting the item would have left this line pointing at nothing; archiving keeps the past
    // order whole.
    expect(
      compter('SELECT COUNT(*) n FROM commande_lignes WHERE commande_id = ?', commande.body.id),
    ).toBe(1);
    const catalogue = await server.api<Article[]>('GET', '/menus/1?limit=1000', {
      token: serveur.token,
    });
    expect(catalogue.body.map((m) => m.id)).not.toContain(article.id);
    // In an order, an archived item gets the same refusal as one off sale.
    expect((await commander(article.id)).body).toEqual({
      detail: MESSAGES.menuHorsVente('Sodabi'),
    });
    // Archiving is not undone by the availability switch: 409, and the item stays off the menu.
    const remise = await server.api('POST', `/entreprises/1/carte/${article.id}/disponibilite`, {
      token: gerant.token,
      body: { disponible: true },
    });
    expect([remise.status, remise.body]).toEqual([
      409,
      { detail: MESSAGES.articleArchive('Sodabi') },
    ]);
    // Its name is free again for a new item.
    expect((await ajouterArticle({ nom: 'Sodabi' })).nom).toBe('Sodabi');
  });

  it('archives an item that a set menu holds', async () => {
    const composant = await ajouterArticle();
    // The item was never ordered, but the set menu refers to it, and that is enough to prevent
    // deletion.
    await ajouterArticle({ composants: [composant.id] });
    expect((await retirer(composant.id)).body.resultat).toBe('archive');
  });
});

describe('the tables', () => {
  it('are added last, renamed, put in order, each change journaled', async () => {
    const a = await ajouterTable('Terrasse A');
    const b = await ajouterTable('Terrasse B');
    // A new table goes to the end, which here means a higher `ordre` than the one added before it.
    expect(b.ordre).toBeGreaterThan(a.ordre);
    const renommee = await server.api<{ nom: string }>('PUT', `/entreprises/1/tables/${a.id}`, {
      token: gerant.token,
      body: { nom: 'Jardin' },
    });
    expect(renommee.body.nom).toBe('Jardin');
    // The new order has to name all the tables of the business, including those not made by this
    // test, so the list is read first.
    const actuelles = await server.api<{ id: number }[]>('GET', '/entreprises/1/tables', {
      token: gerant.token,
    });
    // Reversing is sure to give a different order, as there are at least two tables.
    const ordre = actuelles.body.map((t) => t.id).reverse();
    const r = await server.api<{ id: number }[]>('PUT', '/entreprises/1/tables', {
      token: gerant.token,
      body: { ordre },
    });
    expect(r.body.map((t) => t.id)).toEqual(ordre);
    // The waiters' route must follow the manager's order too.
    const waiter = await server.api<{ id: number }[]>('GET', '/tables/1?limit=1000', {
      token: serveur.token,
    });
    expect(waiter.body.map((t) => t.id)).toEqual(ordre);
    // Drops one id. A partial list is refused instead of leaving the place of the missing table
    // open.
    const incomplet = await server.api('PUT', '/entreprises/1/tables', {
      token: gerant.token,
      body: { ordre: ordre.slice(1) },
    });
    expect([incomplet.status, incomplet.body]).toEqual([
      400,
      { detail: MESSAGES.ordreTablesInvalide },
    ]);
    // Reordering concerns the business as a whole and is journaled under `entreprise:1`, while the
    // other changes are journaled under the table. Another test that reorders tables on this
    // server before this one would add a row here.
    const natures = (
      db()
        .prepare(
          `SELECT nature FROM journal WHERE cible IN (?, ?, 'entreprise:1') AND nature LIKE 'table%'
            ORDER BY id`,
        )
        .all(`table:${a.id}`, `table:${b.id}`) as { nature: string }[]
    ).map((j) => j.nature);
    // The refused partial order left no row.
    expect(natures).toEqual(['table_creee', 'table_creee', 'table_modifiee', 'tables_reordonnees']);
  });

  it('keep a table with an open order, archive a used one, delete an unused one', async () => {
    const occupee = await ajouterTable('Salon');
    const libre = await ajouterTable('Coin');
    const article = await ajouterArticle();
    // Nothing has been paid on this order, so it counts as open and holds the table.
    const commande = await commander(article.id, occupee.id);
    expect(commande.status).toBe(201);
    const retirer = (id: number) =>
      server.api<{ resultat: string }>('POST', `/entreprises/1/tables/${id}/retirer`, {
        token: gerant.token,
      });
    const gardee = await retirer(occupee.id);
    expect([gardee.status, gardee.body]).toEqual([
      409,
      { detail: MESSAGES.tableCommandeEnCours('Salon') },
    ]);
    // The refused removal left the table in use.
    expect(
      compter('SELECT COUNT(*) n FROM tables_resto WHERE id = ? AND archive = 0', occupee.id),
    ).toBe(1);

    // Once paid, the table is free: archived, since an order names it.
    db().prepare('UPDATE commandes SET montant_restant = 0 WHERE id = ?').run(commande.body.id);
    expect((await retirer(occupee.id)).body.resultat).toBe('archive');
    // The past order still names its table, which is why the row is archived and not deleted.
    expect(compter('SELECT COUNT(*) n FROM commandes WHERE table_id = ?', occupee.id)).toBe(1);
    expect((await retirer(libre.id)).body.resultat).toBe('supprime');
    const tables = await server.api<{ id: number }[]>('GET', '/tables/1?limit=1000', {
      token: serveur.token,
    });
    expect(tables.body.map((t) => t.id)).not.toContain(occupee.id);
    // For a new order an archived table is as good as unknown, and gets the message of a table
    // that is not found.
    expect((await commander(article.id, occupee.id)).body).toEqual({
      detail: MESSAGES.tableIntrouvable,
    });
  });
});

describe('the pull', () => {
  it('carries an archived item and table with their flag, so the phone drops them', async () => {
    // Taken from the server's clock and not from the machine's, as the two differ once tests have
    // advanced it. The second added afterwards puts the changes below clearly later than `since`.
    const depuis = server.clock().toISOString();
    server.clock.advance(1);
    const article = await ajouterArticle();
    const table = await ajouterTable('Véranda');
    const commande = await commander(article.id, table.id);
    // Marks the order as paid directly in the database. While it is open, the table cannot be
    // removed and the request below would get a 409.
    db().prepare('UPDATE commandes SET montant_restant = 0 WHERE id = ?').run(commande.body.id);
    // Both were used by the order, so they are archived and not deleted, which leaves a row for
    // the pull to report.
    await server.api('POST', `/entreprises/1/carte/${article.id}/retirer`, { token: gerant.token });
    await server.api('POST', `/entreprises/1/tables/${table.id}/retirer`, { token: gerant.token });
    const pull = await server.api<{
      menus: { id: number; archive: boolean; status: number }[];
      tables: { id: number; archive: boolean }[];
    }>('GET', `/synchronisation/pull/1/incremental?since=${encodeURIComponent(depuis)}`, {
      token: gerant.token,
    });
    expect(pull.status).toBe(200);
    // Unlike the waiters' catalogue, the pull still lists the archived item. If it were just left
    // out, a phone asking for changes could not tell a removed item from an unchanged one.
    expect(pull.body.menus.find((m) => m.id === article.id)).toMatchObject({
      archive: true,
      status: 0,
    });
    expect(pull.body.tables.find((t) => t.id === table.id)).toMatchObject({ archive: true });
  });
});
