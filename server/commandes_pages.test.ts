/*
 * Checks the paging of the order lists, both through the HTTP API and by calling the reading
 * function directly. The setup adds 450 orders with repeated dates, and the tests then only read,
 * so expected ids can be recomputed from the database at any point. Pages are compared with slices
 * of that full list, for the business and for one waiter. The last tests look at the cost of a
 * page: number of statements, pauses between slices and query plans.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_MAX_COMMANDES } from '../contract/pages.ts';
import type { CommandeJson } from '../contract/records.ts';
import type { Database } from './db/database.ts';
import { commandesDeLEntreprise, TRANCHE_COMMANDES } from './domain/commandes_json.ts';
import { MESSAGES } from './domain/messages.ts';
import { enregistrerCommande } from './domain/operations_commandes.ts';
import { AICHA, compterLectures, FIFAME, ouvrirScene, type Scene } from './test/commandes.ts';

// The order lists, page by page: bounded whatever is asked, in one stable order, so that pages
// read one after the other give every order once.

let scene: Scene;
let db: Database;

/** Orders of Aïcha a minute apart, every fifth at the same instant as the one before. */
function insererCommandes(n: number, depuis: Date): void {
  // transaction() returns a function, which the trailing parentheses call at once. All the orders
  // are committed together, or none if one fails.
  db.transaction(() => {
    let instant = depuis.getTime();
    for (let i = 0; i < n; i++) {
      // For i = 0 to 4 the orders fall 1, 2, 3, 4 and 4 minutes before the start: the fifth
      // repeats the fourth. Such ties make the order of the pages depend on the id too. Dates go
      // back while ids grow, so sorting by id alone would fail.
      if (i % 5 !== 4) instant -= 60_000;
      enregistrerCommande(db, {
        entrepriseId: 1,
        userId: AICHA,
        createurId: AICHA,
        parGerant: false,
        lignes: [{ menu_id: 5, quantite: 1 + (i % 3) }],
        instant: new Date(instant),
      });
    }
  })();
}

beforeAll(async () => {
  scene = await ouvrirScene();
  db = scene.server.app.tavol.db;
  insererCommandes(450, scene.server.clock());
}, 60_000);
afterAll(async () => {
  await scene.server.close();
});

/** The ids of the orders of the list, in the order that every page follows. */
function idsAttendus(userId?: number): number[] {
  // The user id is bound twice: null makes the first condition true and keeps the whole business,
  // while a number leaves the choice to the second. The id settles ties between equal dates;
  // without it, slices of this list would not be predictable.
  const rows = db
    .prepare(
      `SELECT id FROM commandes WHERE entreprise_id = 1 AND (? IS NULL OR user_id = ?)
        ORDER BY created_at DESC, id DESC`,
    )
    .all(userId ?? null, userId ?? null) as { id: number }[];
  return rows.map((r) => r.id);
}

/**
 * The manager's token may read both the business's list and a waiter's, so the same function
 * serves for both.
 */
async function page(chemin: string, query: string) {
  const answer = await scene.server.api<CommandeJson[]>('GET', `${chemin}${query}`, {
    token: scene.gerant.token,
  });
  expect(answer.status).toBe(200);
  return answer.body;
}

const LISTES = [
  ['the business', '/commandes/entreprise/1', undefined],
  ["Aïcha's", `/commandes/1/${AICHA}`, AICHA],
] as const;

// Each test of this block runs once per list. An undefined userId stands for the whole business in
// idsAttendus.
describe.each(LISTES)('%s order list', (_nom, chemin, userId) => {
  it.each([
    ['without skip or limit: the longest page', '', 0, PAGE_MAX_COMMANDES],
    ['the first 50', '?skip=0&limit=50', 0, 50],
    ['from the 191st, 30 of them', '?skip=190&limit=30', 190, 30],
    ['a limit above the longest page: the longest page', '?limit=5000', 0, PAGE_MAX_COMMANDES],
    ['a limit of 0: nothing', '?skip=3&limit=0', 3, 0],
  ])('%s', async (_cas, query, debut, longueur) => {
    const ids = (await page(chemin, query)).map((c) => Number(c.id));
    // With skip 190 and limit 30 this is slice(190, 220), the 191st to the 220th order; with limit
    // 0 it is slice(3, 3), which is empty.
    expect(ids).toEqual(idsAttendus(userId).slice(debut, debut + longueur));
  });

  it('answers an empty page past the end', async () => {
    // Skipping as many orders as there are lands just after the last one, the nearest position
    // that must be empty.
    expect(await page(chemin, `?skip=${idsAttendus(userId).length}&limit=10`)).toEqual([]);
  });

  it('gives every order once, the most recent first, over pages read one after the other', async () => {
    const lues: CommandeJson[] = [];
    // The loop has no end condition of its own: a page shorter than 37 ends it. If the total were
    // a multiple of 37, one more request would return an empty page and stop it.
    for (let skip = 0; ; skip += 37) {
      const suite = await page(chemin, `?skip=${skip}&limit=37`);
      lues.push(...suite);
      if (suite.length < 37) break;
    }
    // Equality with the full list excludes gaps, repeats and changes of order at the page borders.
    expect(lues.map((c) => Number(c.id))).toEqual(idsAttendus(userId));
    expect(lues.length).toBeGreaterThan(2 * PAGE_MAX_COMMANDES);
    // Each page carries its own orders' lines, and only theirs.
    const lignes = db
      .prepare(
        'SELECT COUNT(*) AS n FROM commande_lignes l JOIN commandes c ON c.id = l.commande_id WHERE c.entreprise_id = 1 AND (? IS NULL OR c.user_id = ?)',
      )
      .get(userId ?? null, userId ?? null) as { n: number };
    expect(lues.reduce((n, c) => n + c.lignes.length, 0)).toBe(lignes.n);
  });

  it.each([
    ['skip', '?skip=-1'],
    ['limit', '?limit=abc'],
    ['limit', '?limit=2.5'],
  ])('refuses a %s that is not a whole number (%s)', async (nom, query) => {
    // A bad parameter is refused by name, not replaced by a default. Negative numbers fall under
    // the same message as text and fractions.
    const answer = await scene.server.api<{ detail: string }>('GET', `${chemin}${query}`, {
      token: scene.gerant.token,
    });
    expect([answer.status, answer.body.detail]).toEqual([400, MESSAGES.parametreEntier(nom)]);
  });
});

it("keeps a waiter's list to their own orders on every page", async () => {
  const deFifame = await page(`/commandes/1/${FIFAME}`, '?skip=0&limit=200');
  // Guards the next check, which an empty page would pass.
  expect(deFifame.length).toBeGreaterThan(0);
  expect(deFifame.every((c) => c.user_id === FIFAME)).toBe(true);
});

it('reads a page with one statement for its ids and two for each slice of its orders', async () => {
  const compteur = compterLectures(db);
  const suite = await commandesDeLEntreprise(compteur.db, 1, {
    skip: 120,
    limit: PAGE_MAX_COMMANDES,
  });
  expect(suite).toHaveLength(PAGE_MAX_COMMANDES);
  // The skipped orders add nothing to the cost: it depends on the length of the page alone.
  expect(compteur.lectures()).toBe(1 + 2 * Math.ceil(PAGE_MAX_COMMANDES / TRANCHE_COMMANDES));
});

it('lets other requests through while it builds a long page', async () => {
  // The initial -1 would remain if the page were built without a pause, since the immediate could
  // then not run before the checks.
  const compteur = compterLectures(db);
  // Queued before the page is asked for: it runs once the first slice is built, not at the end.
  let luesAvant = -1;
  setImmediate(() => {
    luesAvant = compteur.lectures();
  });
  const suite = await commandesDeLEntreprise(compteur.db, 1, {
    skip: 0,
    limit: PAGE_MAX_COMMANDES,
  });
  expect(suite).toHaveLength(PAGE_MAX_COMMANDES);
  // Three reads are the statement for the ids and the two of the first slice. The later slices
  // must then raise the count.
  expect(luesAvant).toBe(3);
  expect(compteur.lectures()).toBeGreaterThan(3);
});

it('reads the pages through indexes: no table scan and no sorting of the rows', async () => {
  // Every statement that a page of each list runs, with its parameters, explained.
  const lus: { sql: string; params: unknown[] }[] = [];
  // A database that records what is read. Everything but prepare is passed on, with the real
  // database as receiver so that getters do not run on the proxy. Its statements offer all()
  // alone, so a page read by another method would fail here.
  const espion = new Proxy(db, {
    get: (cible, cle) => {
      if (cle !== 'prepare') return Reflect.get(cible, cle, cible) as unknown;
      return (sql: string) => {
        const statement = cible.prepare(sql);
        return {
          all: (...params: unknown[]) => {
            // The parameters are kept because the same statement, once prefixed with EXPLAIN,
            // needs the same bindings.
            lus.push({ sql, params });
            return statement.all(...params);
          },
        };
      };
    },
  });
  // Two full slices cost 1 + 2 x 2 = 5 statements, the number expected below.
  await commandesDeLEntreprise(espion, 1, { skip: 300, limit: 2 * TRANCHE_COMMANDES });
  // EXPLAIN QUERY PLAN returns SQLite's strategy without running the query. It goes through db,
  // not the spy, so the list being walked does not grow.
  const plans = lus.flatMap(({ sql, params }) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
      (r) => r.detail,
    ),
  );
  expect(lus).toHaveLength(5);
  // SQLite reports a full read as SCAN and a separate sort as TEMP B-TREE. The pattern names the
  // tables of orders and lines, by name or alias, so scans of other sources are not rejected.
  expect(
    plans.filter((d) => /^SCAN (c|l|commandes|commande_lignes)\b|TEMP B-TREE/.test(d)),
  ).toEqual([]);
  // The page from the business's index; then each order by its id, never among all of them.
  expect(plans.filter((d) => d.startsWith('SEARCH c '))).toEqual([
    'SEARCH c USING COVERING INDEX commandes_entreprise (entreprise_id=?)',
    'SEARCH c USING INTEGER PRIMARY KEY (rowid=?)',
    'SEARCH c USING INTEGER PRIMARY KEY (rowid=?)',
  ]);
});
