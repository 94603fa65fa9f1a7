/*
 * Fills the demo business with more rows than a page holds, then reads its lists through the app's
 * services and compares them with direct SQL queries. The rows are inserted once for all the
 * tests, beside those of the demo data, so expected values come from the database and not from the
 * constants. The last test also adds orders while a list is being read, to check that a shifting
 * list loses and repeats nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PAGE_LISTES, PAGE_MAX_COMMANDES } from '@contract/pages';
import { enregistrerCommande } from '@server/domain/operations_commandes.ts';
import { serviceDeDemo } from '@/test/service_reel';
import { CommandeService } from './commande_service';
import { TableMenuService } from './table_menu_service';
import { UserJourneeService } from './user_journee_service';

// A large business read through the app's services and the real service: every list that the
// service pages comes back whole, however many pages it takes.

const demo = serviceDeDemo('services-pages-');
/**
 * Staff, menu items and tables each pass one page of 100. The 450 orders pass two pages of 200, so
 * their reading takes at least three requests.
 */
const SERVEURS = 110;
const MENUS = 130;
const TABLES = 120;
const COMMANDES = 450;

/**
 * A function, so that the database is looked up when it is used and not while the file loads.
 */
const db = () => demo.service.app.tavol.db;

function compter(sql: string): number {
  return (db().prepare(sql).get() as { n: number }).n;
}

beforeAll(() => {
  const maintenant = new Date().toISOString();
  // One transaction for all the inserts avoids a commit per row and leaves nothing half filled if
  // one of them throws.
  db().transaction(() => {
    const serveur = db().prepare(
      `INSERT INTO users (entreprise_id, username, firstname, lastname, role, matricule, pin_hash,
         created_at) VALUES (1, ?, 'Serveur', ?, 'serveur', ?, 'x', ?)`,
    );
    // The counter keeps usernames and matricules distinct, from 40000001 to 40000110, and the last
    // name lets a test look for the very last one.
    for (let i = 1; i <= SERVEURS; i++) {
      serveur.run(`s${i}`, `n°${i}`, String(40_000_000 + i), maintenant);
    }
    const menu = db().prepare(
      `INSERT INTO menus (entreprise_id, nom, prix, categorie, created_at)
         VALUES (1, ?, 500, 'boisson', ?)`,
    );
    for (let i = 1; i <= MENUS; i++) menu.run(`Jus n°${i}`, maintenant);
    const table = db().prepare(
      'INSERT INTO tables_resto (entreprise_id, nom, ordre, created_at) VALUES (1, ?, ?, ?)',
    );
    for (let i = 1; i <= TABLES; i++) table.run(`Terrasse ${i}`, 1000 + i, maintenant);
    // Each order is dated one minute before the previous one, so the last is 449 minutes old. Ids
    // go up while dates go down: a list sorted by id instead of date would come out in the wrong
    // order.
    for (let i = 0; i < COMMANDES; i++) nouvelleCommandeDAicha(new Date(Date.now() - i * 60_000));
  })();
});

/**
 * Calls the server's own recording function without any HTTP request, so it leaves no trace among
 * the recorded requests and can run in the middle of a reading. It relies on menu item 5 of the
 * demo data.
 */
function nouvelleCommandeDAicha(instant: Date): number {
  const { serveuse } = demo;
  return enregistrerCommande(db(), {
    entrepriseId: serveuse.entrepriseId,
    userId: serveuse.userId,
    createurId: serveuse.userId,
    parGerant: false,
    lignes: [{ menu_id: 5, quantite: 1 }],
    instant,
  }).id;
}

/** The query strings of the requests sent to `chemin`, in order. */
function pagesDemandees(chemin: string): string[] {
  // `URL` needs a base to parse a relative address and ignores it for an absolute one; only the
  // query string is kept.
  return demo.gerant.platform.http
    .requetesVers(chemin, 'GET')
    .map((r) => new URL(r.url, 'http://x').search);
}

describe('lists read page by page', () => {
  it('gives the manager every member of the staff, the 101st and after included', async () => {
    const { gerant } = demo;
    const users = await new UserJourneeService(gerant.platform).getUsers(
      gerant.entrepriseId,
      gerant.token,
    );
    expect(users.length).toBe(compter('SELECT COUNT(*) AS n FROM users WHERE entreprise_id = 1'));
    // Without more than one page of staff the test would prove nothing about paging.
    expect(users.length).toBeGreaterThan(PAGE_LISTES);
    expect(users.filter((u) => u.lastname === `n°${SERVEURS}`)).toHaveLength(1);
    expect(new Set(users.map((u) => u.id)).size).toBe(users.length);
    // The second page comes back with fewer than 100 rows, which ends the reading without a third
    // request.
    expect(pagesDemandees('/users/')).toEqual([
      '?entreprise_id=1&skip=0&limit=100',
      '?entreprise_id=1&skip=100&limit=100',
    ]);
  });

  it.each([
    ['menu item', 'menus', (s: TableMenuService, e: number, t: string) => s.getMenus(e, t)],
    ['table', 'tables_resto', (s: TableMenuService, e: number, t: string) => s.getTables(e, t)],
  ])('gives every %s, past the first page of 100', async (_nom, table, lire) => {
    const { gerant } = demo;
    const lus = await lire(new TableMenuService(gerant.platform), gerant.entrepriseId, gerant.token);
    // A table name cannot be a bound parameter; it comes only from the two rows above. Both sides
    // are put in id order, so this checks that the list is complete, not how it is sorted.
    const attendus = db()
      .prepare(`SELECT id FROM ${table} WHERE entreprise_id = 1 ORDER BY id`)
      .all() as { id: number }[];
    expect(attendus.length).toBeGreaterThan(PAGE_LISTES);
    expect(lus.map((l) => l.id).sort((a, b) => a - b)).toEqual(attendus.map((a) => a.id));
  });

  it("gives every order of the waiter and of the business, the most recent first", async () => {
    const { gerant, serveuse } = demo;
    const lire = (sql: string) => (db().prepare(sql).all() as { id: number }[]).map((r) => String(r.id));
    // The id decides between orders of the same instant, so the expected order is exact.
    const ordre = 'ORDER BY created_at DESC, id DESC';
    const parPage: string[][] = [];
    const siennes = await new CommandeService(serveuse.platform).getCommandes(
      serveuse.entrepriseId,
      serveuse.token,
      serveuse.userId,
      (page) => parPage.push(page.map((c) => c.id)),
    );
    expect(siennes.map((c) => c.id)).toEqual(
      lire(`SELECT id FROM commandes WHERE user_id = ${serveuse.userId} ${ordre}`),
    );
    // Makes sure that there are two full pages and a remainder, as the page sizes below expect.
    expect(siennes.length).toBeGreaterThan(2 * PAGE_MAX_COMMANDES);
    // Each page is handed over as it lands, and together they are the list.
    expect(parPage.map((p) => p.length)).toEqual(
      [PAGE_MAX_COMMANDES, PAGE_MAX_COMMANDES, siennes.length - 2 * PAGE_MAX_COMMANDES],
    );
    expect(parPage.flat()).toEqual(siennes.map((c) => c.id));
    const toutes = await new CommandeService(gerant.platform).getCommandesEntreprise(
      gerant.entrepriseId,
      gerant.token,
    );
    expect(toutes.map((c) => c.id)).toEqual(
      lire(`SELECT id FROM commandes WHERE entreprise_id = 1 ${ordre}`),
    );
  });

  it('keeps each order once when new ones push the list down while it is read', async () => {
    const { gerant } = demo;
    const chemin = `/commandes/entreprise/${gerant.entrepriseId}`;
    const avant = (db().prepare('SELECT id FROM commandes WHERE entreprise_id = 1').all() as { id: number }[]).map(
      (r) => String(r.id),
    );
    // Two new orders after each page has been answered, before the next one is asked.
    const nouvelles: string[] = [];
    const http = gerant.platform.http;
    const reel = http.send.bind(http);
    // Inserting after the answer moves every older order down by two before the next page is
    // asked. The rows at positions 198 and 199 of the first page then come again at 200 and 201,
    // the top of the second, where the reader must skip them.
    http.send = async (requete) => {
      const reponse = await reel(requete);
      if (requete.url.includes(chemin)) {
        for (let i = 0; i < 2; i++) nouvelles.push(String(nouvelleCommandeDAicha(new Date())));
      }
      return reponse;
    };
    try {
      const lues = (
        await new CommandeService(gerant.platform).getCommandesEntreprise(
          gerant.entrepriseId,
          gerant.token,
        )
      ).map((c) => c.id);
      expect(new Set(lues).size).toBe(lues.length);
      // Only the orders that existed before the reading are required; those added meanwhile land
      // above the pages already read. Both sides are sorted because order is not the point here.
      expect(lues.filter((id) => avant.includes(id)).sort()).toEqual([...avant].sort());
      // More than two new orders means that at least two pages were answered, so the list did move
      // between pages.
      expect(nouvelles.length).toBeGreaterThan(2);
    } finally {
      // The platform is shared by the tests of this file, so the real `send` is put back even when
      // an expectation fails.
      http.send = reel;
    }
  });
});
