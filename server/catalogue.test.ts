/*
 * Checks what the catalogue routes return for tables, menus, categories and pictures, and who may
 * read them. One server and two sessions, a waiter of business 1 and a manager of business 2, are
 * shared by tests that only read. Most checks compare with literal demo data, but table occupancy
 * is also compared with a direct database query, and picture names found in the menu are followed
 * to the image route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

interface Table {
  id: number;
  nom: string;
  ordre: number;
  est_occupee: boolean;
  entreprise_id: number;
}

interface Menu {
  id: number;
  nom: string;
  prix: number;
  categorie: string;
  image: string | null;
  description: string | null;
  entreprise_id: number;
  status: number;
  /**
   * The components of a composed item, in the same shape as the item itself; a plain item has an
   * empty array.
   */
  menus: Menu[];
}

describe('tables, menus and categories', () => {
  let server: TestServer;
  let serveur: Session;
  let gerant2: Session;
  beforeAll(async () => {
    server = await startServer();
    serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
  });
  afterAll(async () => {
    await server.close();
  });

  it('lists the 12 tables of the business in their order, occupied while money is due', async () => {
    const answer = await server.api<Table[]>('GET', '/tables/1?skip=0&limit=100', {
      token: serveur.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(12);
    expect(Object.keys(answer.body[0] ?? {})).toEqual([
      'id',
      'nom',
      'ordre',
      'est_occupee',
      'entreprise_id',
    ]);
    expect(answer.body.map((t) => t.ordre)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(answer.body.filter((t) => t.est_occupee).map((t) => t.nom)).toEqual([
      'Table 2',
      'Table 3',
      'Table 5',
      'Table 6',
      'Table 7',
      'Terrasse 1',
    ]);
    // A table counts as occupied as soon as one of its orders has an amount left to pay. DISTINCT
    // is needed because several such orders can share a table. The comparison is ordered, so it
    // relies on the ids of occupied tables rising with ordre.
    const occupees = server.app.tavol.db
      .prepare(
        `SELECT DISTINCT table_id AS id FROM commandes
          WHERE entreprise_id = 1 AND montant_restant > 0 ORDER BY table_id`,
      )
      .all() as { id: number }[];
    expect(answer.body.filter((t) => t.est_occupee).map((t) => t.id)).toEqual(
      occupees.map((t) => t.id),
    );
  });

  // With 12 tables, skipping 10 leaves 2, fewer than the limit of 5. A negative skip is an error,
  // not treated as 0.
  it('pages with skip and limit', async () => {
    const page = await server.api<Table[]>('GET', '/tables/1?skip=10&limit=5', {
      token: serveur.token,
    });
    expect(page.body.map((t) => t.nom)).toEqual(['Bar', 'Salon VIP']);
    const bad = await server.api<{ detail: string }>('GET', '/tables/1?skip=-1', {
      token: serveur.token,
    });
    expect(bad.status).toBe(400);
    expect(bad.body.detail).toBe(MESSAGES.parametreEntier('skip'));
  });

  it('lists the menu with its composed items and the categories in their order', async () => {
    const answer = await server.api<Menu[]>('GET', '/menus/1?skip=0&limit=100', {
      token: serveur.token,
    });
    expect(answer.status).toBe(200);
    const menus = answer.body;
    expect(Object.keys(menus[0] ?? {})).toEqual([
      'id',
      'nom',
      'prix',
      'categorie',
      'image',
      'description',
      'entreprise_id',
      'status',
      'menus',
    ]);
    expect(menus.filter((m) => m.status === 1).length).toBeGreaterThanOrEqual(40);
    expect(menus.every((m) => m.entreprise_id === 1)).toBe(true);
    expect(menus.map((m) => m.nom)).toContain('Crème glacée vanille');
    expect(menus.filter((m) => m.image === null).length).toBeGreaterThanOrEqual(3);
    // Items with status 0 stay in the list, so a client has to look at the status itself.
    expect(menus.filter((m) => m.status === 0).map((m) => m.nom)).toEqual([
      'Tchoukoutou (calebasse)',
      'Agouti braisé',
    ]);

    const composes = menus.filter((m) => m.menus.length > 0);
    expect(composes.map((m) => m.nom)).toEqual([
      'Formule midi',
      'Formule grillade',
      'Formule douceur',
    ]);
    expect(composes[1]?.menus.map((m) => m.nom)).toEqual([
      'Poulet braisé (demi)',
      'Alloco',
      'Bière Flag 65 cl',
    ]);
    // Components carry the menus key too, empty here, so code walking the tree need not test for
    // its absence.
    expect(composes[1]?.menus[0]?.menus).toEqual([]);

    const categories = await server.api<string[]>('GET', '/menus/categories', {
      token: serveur.token,
    });
    expect(categories.status).toBe(200);
    expect(categories.body).toEqual(['boisson', 'repas', 'grillade', 'entrée', 'dessert']);
    // Sets ignore order and repeats: each listed category has at least one item, and no item uses
    // an unlisted category.
    expect(new Set(menus.map((m) => m.categorie))).toEqual(new Set(categories.body));
  });

  it('gives every picture of the menu as a file the service serves', async () => {
    const { body: menus } = await server.api<Menu[]>('GET', '/menus/1', { token: serveur.token });
    // Drops items without a picture and narrows the type to plain strings.
    const images = menus.flatMap((m) => (m.image === null ? [] : [m.image]));
    expect(images.length).toBeGreaterThanOrEqual(40);
    // Several items may share a picture, so the set fetches each file once.
    for (const image of new Set(images)) {
      const response = await server.fetchPath(`/api/images/${image}`);
      expect(response.status, image).toBe(200);
      expect(response.headers.get('content-type'), image).toBe('image/svg+xml');
      const svg = await response.text();
      expect(svg.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'), image).toBe(true);
      // This length counts UTF-16 units, not bytes, so accented text weighs less here than on the
      // wire.
      expect(svg.length, image).toBeLessThan(3 * 1024);
      // The pattern ignores case and is broad: besides onload= it also matches content=, whose
      // letters "ontent=" fit the middle alternative. A new picture must avoid such attributes as
      // well as links and scripts.
      expect(svg, image).not.toMatch(/<script|on\w+=|href=/i);
    }
  });

  it('keeps each business to its own catalogue', async () => {
    const menus = await server.api<Menu[]>('GET', '/menus/2', { token: gerant2.token });
    expect(menus.body.every((m) => m.entreprise_id === 2)).toBe(true);
    // This path carries no business id, so the token decides whose categories come back. Here
    // grillade precedes repas, the reverse of business 1, which shows that the order belongs to
    // each business.
    const categories = await server.api<string[]>('GET', '/menus/categories', {
      token: gerant2.token,
    });
    expect(categories.body).toEqual(['boisson', 'grillade', 'repas', 'dessert']);

    // Both paths name business 1 while the token belongs to business 2.
    for (const path of ['/tables/1', '/menus/1']) {
      const answer = await server.api<{ detail: string }>('GET', path, { token: gerant2.token });
      expect(answer.status, path).toBe(403);
      expect(answer.body.detail).toBe(MESSAGES.autreEntreprise);
    }
  });

  // A missing token gives 401, distinct from the 403 for a valid session of the wrong business.
  it.each(['/tables/1', '/menus/1', '/menus/categories'])(
    'refuses %s without a token',
    async (path) => {
      const answer = await server.api<{ detail: string }>('GET', path);
      expect(answer.status).toBe(401);
      expect(answer.body.detail).toBe(MESSAGES.authentificationRequise);
    },
  );
});
