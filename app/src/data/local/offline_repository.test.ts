/*
 * Exercises the off-line reads of `OfflineRepository` against an in-memory SQLite database instead
 * of a phone's. Tests write mirror rows through `LocalDatabase.upsertAll`, read them back through
 * the repository, and compare the rebuilt records or sums with values worked out by hand. The
 * three groups cover single reads, the order list of a business (same result as one-by-one reads,
 * constant number of queries) and the local cash totals. They share the static database held by
 * `LocalDatabase`, so it has to be pointed at a fresh platform before a test touches it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlRow } from '@/platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { commandeDepuisCache } from './lignes_miroir';
import { LocalDatabase } from './local_database';
import { OfflineRepository } from './offline_repository';
import { brancherOutbox } from './outbox';

let platform: PlateformeMemoire;

// `utiliser` also drops the database opened by the previous test. Without it the next test would
// go on reading the old rows, since `LocalDatabase` keeps its open database in a static field.
beforeEach(() => {
  platform = creerPlateformeMemoire();
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
});

/** A confirmed order of the mirror, as a pull writes it. */
function commande(id: string, champs: Record<string, string | number | null>): SqlRow {
  // The defaults make an order that counts in the totals: business 1, waiter 7, status 1,
  // confirmed at 13:00, one hour after the default closing of `cloture`. `champs` is spread last,
  // so a test names just the columns it changes. Instants are UTC ISO text of one width, so their
  // text order is their time order.
  return {
    id,
    entreprise_id: 1,
    user_id: 7,
    status: 1,
    reception_confirmee: 1,
    mode_paiement: 'espece',
    montant_total: 1000,
    created_at: '2025-03-01T10:00:00.000Z',
    date_confirmation_reception: '2025-03-01T13:00:00.000Z',
    ...champs,
  };
}

/**
 * Passed where the total runs from the waiter's last closing rather than between two dates; with
 * no closing in the mirror, there is no lower bound.
 */
const DEPUIS_CLOTURE = { depuisDerniereCloture: true } as const;

/**
 * A closing of waiter 7 in business 1 at noon. Its expected amounts are 0, so it acts on the
 * totals through its date alone.
 */
function cloture(id: string, champs: Record<string, string | number | null>): SqlRow {
  return {
    id,
    entreprise_id: 1,
    user_id: 7,
    montant_espece_attendu: 0,
    montant_mobile_money_attendu: 0,
    montant_kiv_attendu: 0,
    date_enregistrement: '2025-03-01T12:00:00.000Z',
    ...champs,
  };
}

describe('OfflineRepository reads', () => {
  it('gives the QR generation of a cached user, nothing for an unknown user or a NULL generation', async () => {
    expect(await OfflineRepository.getQrGeneration(5)).toBeUndefined();
    await LocalDatabase.upsertAll('users_cache', [
      { id: 5, username: 'aicha', role: 'serveur', qr_code_generation: 3 },
      { id: 6, username: 'rodrigue', role: 'serveur', qr_code_generation: null },
    ]);
    expect(await OfflineRepository.getQrGeneration(5)).toBe(3);
    // The row exists but its generation is NULL, which has to read the same as having no row at
    // all, the case of user 7 below.
    expect(await OfflineRepository.getQrGeneration(6)).toBeUndefined();
    expect(await OfflineRepository.getQrGeneration(7)).toBeUndefined();
  });

  it('fails on a stored generation that is not a whole number rather than letting a card pass', async () => {
    // SQLite's INTEGER column type is an affinity, not a check: text that is no number is stored
    // as text. `upsertAll` checks table and column names but not values, so the reader is what has
    // to refuse this one.
    await LocalDatabase.upsertAll('users_cache', [{ id: 5, qr_code_generation: 'deux' }]);
    await expect(OfflineRepository.getQrGeneration(5)).rejects.toThrow(/Génération de carte QR/);
  });

  it('rebuilds the cached tables in use by position, whatever their business, occupied exactly when 1', async () => {
    expect(await OfflineRepository.getTables()).toEqual([]);
    // Rows may name different columns, and those left out become NULL: tables 1, 9 and 4 have
    // business, occupation or archive values missing or NULL somewhere and still come back. A NULL
    // `archive` means in use, so only table 7 drops out. A NULL position reads as 0, which puts
    // Bar first, and an occupation of 2 is not 1, so Bar is free.
    await LocalDatabase.upsertAll('tables_resto', [
      { id: 3, nom: 'Terrasse', ordre: 2, est_occupee: 1, entreprise_id: 1, archive: 0 },
      { id: 1, nom: 'Salle', ordre: 3, est_occupee: 0, entreprise_id: 2 },
      { id: 9, nom: null, ordre: 1, est_occupee: null, entreprise_id: 1 },
      { id: 4, nom: 'Bar', ordre: null, est_occupee: 2 },
      // Removed by a manager after it was used: kept for its orders, never offered.
      { id: 7, nom: 'Ancienne', ordre: 4, est_occupee: 0, entreprise_id: 1, archive: 1 },
    ]);
    const tables = await OfflineRepository.getTables();
    expect(tables.map((t) => ({ ...t }))).toEqual([
      { id: 4, nom: 'Bar', ordre: 0, estOccupee: false },
      { id: 9, nom: '', ordre: 1, estOccupee: false },
      { id: 3, nom: 'Terrasse', ordre: 2, estOccupee: true },
      { id: 1, nom: 'Salle', ordre: 3, estOccupee: false },
    ]);
  });

  it('passes on the record reader\'s refusal of a stored value of the wrong kind', async () => {
    // The word stays text in the INTEGER column, so the failure comes at the read, and its message
    // has to name the field.
    await LocalDatabase.upsertAll('tables_resto', [{ id: 1, nom: 'Salle', ordre: 'premier' }]);
    await expect(OfflineRepository.getTables()).rejects.toThrow(/ordre/);
  });

  it('gives empty lists and zero totals on an empty mirror', async () => {
    expect(await OfflineRepository.getMenus()).toEqual([]);
    expect(await OfflineRepository.getCategories()).toEqual([]);
    expect(await OfflineRepository.getServeurs()).toEqual([]);
    expect(await OfflineRepository.getCommandesEntreprise(1)).toEqual([]);
    expect(await OfflineRepository.totaux(1, 7, DEPUIS_CLOTURE)).toMatchObject({
      totalCommandes: 0,
      totalEspeces: 0,
      totalGeneral: 0,
      dateDerniereCloture: undefined,
    });
  });

  it('lists each named category once, the waiters by their exact role, the items as stored', async () => {
    // Coca and Fanta share a category to show that it is listed once; the empty and the NULL
    // category must give no entry.
    await LocalDatabase.upsertAll('menus', [
      { id: 1, nom: 'Coca', prix: 500, categorie: 'boisson', entreprise_id: 1, status: 1 },
      { id: 2, nom: 'Fanta', prix: null, categorie: 'boisson', entreprise_id: 1, status: 0 },
      { id: 3, nom: null, categorie: '', entreprise_id: 2 },
      { id: 4, nom: 'Riz', prix: 1500, categorie: null, image: 'riz.png', description: 'Riz gras' },
      { id: 5, nom: 'Tô', prix: 1000, categorie: 'repas' },
    ]);
    await LocalDatabase.upsertAll('users_cache', [
      { id: 7, username: 'aicha', firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur', matricule: '1' },
      { id: 8, username: 'koffi', role: 'Serveur' },
      { id: 9, username: 'gerant', role: 'gerant' },
    ]);

    // Sorted here because the order of the categories is not part of what is checked.
    expect((await OfflineRepository.getCategories()).sort()).toEqual(['boisson', 'repas']);
    // Koffi is left out because `Serveur` differs from `serveur` by its capital. Aïcha's row names
    // no `is_active`, and that NULL counts as active; the cache has no e-mail column, hence the
    // empty text.
    expect((await OfflineRepository.getServeurs()).map((u) => [u.id, u.fullName, u.isActive, u.email])).toEqual([
      [7, 'Aïcha Dossou', true, ''],
    ]);
    const menus = await OfflineRepository.getMenus();
    // NULL columns take defaults on reading: 0 for the price and status, empty text for the name
    // and category, but undefined for the image.
    expect(menus.map((m) => [m.id, m.nom, m.prix, m.categorie, m.image, m.status])).toEqual([
      [1, 'Coca', 500, 'boisson', undefined, 1],
      [2, 'Fanta', 0, 'boisson', undefined, 0],
      [3, '', 0, '', undefined, 0],
      [4, 'Riz', 1500, '', 'riz.png', 0],
      [5, 'Tô', 1000, 'repas', undefined, 0],
    ]);
    expect(menus[3]?.description).toBe('Riz gras');
  });

  it("rebuilds the business's orders newest first, with lines, waiter and table", async () => {
    await LocalDatabase.upsertAll('menus', [{ id: 11, nom: 'Coca', prix: 500 }]);
    await LocalDatabase.upsertAll('users_cache', [
      { id: 7, username: 'aicha', firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur', matricule: '20000001' },
    ]);
    await LocalDatabase.upsertAll('tables_resto', [{ id: 4, nom: 'T4', ordre: 4, est_occupee: 1 }]);
    // The older order is written first, so getting `b` before `a` shows a sort on `created_at` and
    // not the order of insertion. Order `c` belongs to business 2 and must stay out.
    await LocalDatabase.upsertAll('commandes_cache', [
      commande('a', { n_commande: 'CMD-1', table_id: 4, par_gerant: 1, code_validation: null, created_at: '2025-03-01T09:00:00.000Z' }),
      commande('b', { table_id: 99, user_id: null, note: 'sans glace', created_at: '2025-03-01T11:00:00.000Z' }),
      commande('c', { entreprise_id: 2 }),
    ]);
    await LocalDatabase.upsertAll('commande_lignes_cache', [
      { id: 'l1', commande_id: 'a', quantite: 2, menu_id: 11, montant_unitaire: 500 },
      { id: 'l2', commande_id: 'a', quantite: 1, menu_id: 12, montant_unitaire: 0 },
    ]);

    const [b, a, ...autres] = await OfflineRepository.getCommandesEntreprise(1);
    expect(autres).toEqual([]);
    // Table 99 has no row in the mirror, so the order loses its `tableId` as well as its table
    // instead of keeping a number that leads nowhere.
    expect(b).toMatchObject({ id: 'b', nCommande: '', note: 'sans glace', table: undefined, tableId: undefined, userCommande: undefined, lignes: [] });
    expect(a).toMatchObject({ id: 'a', nCommande: 'CMD-1', codeValidation: '', parGerant: true, receptionConfirmee: true, tableId: 4, dateCreation: '2025-03-01T09:00:00.000Z' });
    expect(a?.table).toMatchObject({ id: 4, nom: 'T4', estOccupee: true });
    expect(a?.userCommande).toMatchObject({ id: 7, firstname: 'Aïcha', lastname: 'Dossou' });
    // Item 12 is not in the mirror: its line is kept with its quantity and id, and just the name
    // is missing.
    expect(a?.lignes.map((l) => [l.quantite, l.menuId, l.nomMenu])).toEqual([
      [2, 11, 'Coca'],
      [1, 12, undefined],
    ]);
  });
});

describe("the business's order list", () => {
  /** A mirror of `n` orders of business 1 (and one of business 2), their lines interleaved. */
  async function miroir(n: number): Promise<void> {
    await LocalDatabase.upsertAll('menus', [
      { id: 11, nom: 'Coca', prix: 500 },
      { id: 12, nom: 'Bissap', prix: 300 },
    ]);
    await LocalDatabase.upsertAll('users_cache', [
      { id: 7, username: 'aicha', firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' },
      { id: 8, username: 'koffi', firstname: 'Koffi', lastname: 'Mensah', role: 'serveur', matricule: '2' },
    ]);
    await LocalDatabase.upsertAll('tables_resto', [
      { id: 1, nom: 'Salle', ordre: 1, est_occupee: 1 },
      { id: 2, nom: 'Bar', ordre: 2 },
    ]);
    // Waiters repeat every 4 orders and tables every 5, so 20 orders go through every pairing.
    // Waiter 99 and table 42 have no row, which tests a dangling id beside a NULL one. Orders 0
    // and 1 fall at 10:00, orders 2 and 3 at 10:01, and so on.
    const commandes = Array.from({ length: n }, (_, i) =>
      commande(`c${i}`, {
        user_id: [7, 8, null, 99][i % 4] ?? null,
        table_id: [1, 2, 1, null, 42][i % 5] ?? null,
        // Two orders share each instant: the order of ties is the engine's, and must not change.
        created_at: `2025-03-01T10:${String(Math.floor(i / 2) % 60).padStart(2, '0')}:00.000Z`,
        note: i % 3 === 0 ? 'sans glace' : null,
      }),
    );
    await LocalDatabase.upsertAll('commandes_cache', [...commandes, commande('autre', { entreprise_id: 2 })]);
    // Written by rounds, so that an order's lines are not next to each other in the file.
    const lignes: SqlRow[] = [];
    for (let tour = 0; tour < 3; tour++) {
      // The step grows with the round: round 0 gives a line to every order, round 1 to every
      // second, round 2 to every third. So `c0` gets three lines, `c4` two and `c1` one. Item 13
      // is absent from `menus`, which gives lines without a name.
      for (let i = 0; i < n; i += 1 + tour) {
        lignes.push({ id: `l${i}-${tour}`, commande_id: `c${i}`, quantite: tour + 1, menu_id: [11, 12, 13][(i + tour) % 3] ?? null });
      }
    }
    // A line of the other business's order, which must not turn up in the list of business 1.
    lignes.push({ id: 'l-autre', commande_id: 'autre', quantite: 1, menu_id: 11 });
    await LocalDatabase.upsertAll('commande_lignes_cache', lignes);
  }

  it('rebuilds every order exactly as its own read does, in the same order', async () => {
    await miroir(30);
    const db = await LocalDatabase.instance;
    // The reference for the order of the list. Ties on `created_at` are left to the engine, so the
    // repository's list has to fall in the same order as this plain query.
    const lignes = await db.select('SELECT * FROM commandes_cache WHERE entreprise_id = 1 ORDER BY created_at DESC');
    // `Promise.all` gives its results in the order of `lignes`, whichever read ends first, so the
    // two lists can be compared position by position.
    const uneParUne = await Promise.all(lignes.map((l) => commandeDepuisCache(db, l)));

    const liste = await OfflineRepository.getCommandesEntreprise(1);
    expect(liste).toEqual(uneParUne);
    expect(liste.map((c) => c.id)).toEqual(lignes.map((l) => l['id']));
    // The fixture reaches every case: lines, a missing item, a waiter and a table missing or not.
    expect(liste.some((c) => c.lignes.some((l) => l.nomMenu === undefined))).toBe(true);
    // Order `c0` is in all three rounds, with items 11, 12 and 13 and quantities 1, 2 and 3; the
    // last has no row in `menus`.
    expect(liste.find((c) => c.id === 'c0')?.lignes.map((l) => [l.quantite, l.nomMenu])).toEqual([
      [1, 'Coca'],
      [2, 'Bissap'],
      [3, undefined],
    ]);
    // The undefined entry stands for both the NULL waiter and waiter 99.
    expect(new Set(liste.map((c) => c.userCommande?.id))).toEqual(new Set([7, 8, undefined]));
    expect(new Set(liste.map((c) => c.table?.nom))).toEqual(new Set(['Salle', 'Bar', undefined]));
  });

  // Guards against a query per order: the number of selects must not grow with the list, which
  // would slow the screen as the mirror fills.
  it('reads the mirror as many times for 40 orders as for 2', async () => {
    const lectures = async (n: number): Promise<number> => {
      const memoire = creerPlateformeMemoire();
      let compte = 0;
      // Replaces the database set up by `beforeEach` with a wrapper that counts selects and passes
      // writes through. Each call of `lectures` starts from a new empty platform, so the 40 orders
      // do not add to the first 2.
      LocalDatabase.utiliser({
        open: async (options) => {
          const db = await memoire.sqlite.open(options);
          return {
            execute: (sql, params) => db.execute(sql, params),
            transaction: (instructions) => db.transaction(instructions),
            select: (sql, params) => {
              compte++;
              return db.select(sql, params);
            },
          };
        },
      });
      await miroir(n);
      // Reset after the fixture is written, so that only the reads of the list are counted, not
      // those of opening or filling the database.
      compte = 0;
      expect(await OfflineRepository.getCommandesEntreprise(1)).toHaveLength(n);
      return compte;
    };
    const pourDeux = await lectures(2);
    // Without this, a wrapper that was bypassed would give 0 both times and the comparison would
    // pass.
    expect(pourDeux).toBeGreaterThan(0);
    expect(await lectures(40)).toBe(pourDeux);
  });

  it("passes on the reader's refusal of an item an order's line points to", async () => {
    await miroir(3);
    // Replaces item 12 with a price that stays text in its REAL column. With three orders, `c0`
    // and `c1` both have a line on that item, and one unreadable item makes the whole list fail
    // rather than show a wrong price.
    await LocalDatabase.upsertAll('menus', [{ id: 12, nom: 'Bissap', prix: 'cher' }]);
    await expect(OfflineRepository.getCommandesEntreprise(1)).rejects.toThrow(/prix/);
  });
});

describe('local totals', () => {
  // Cash, mobile money and KIV totals, in the order of the expected triples below.
  const especes = (t: { totalEspeces: number; totalMomo: number; totalTavol: number }) => [
    t.totalEspeces,
    t.totalMomo,
    t.totalTavol,
  ];

  // Each case gives a label, the orders, the closings and the expected triple. In the second, each
  // order breaks one condition, so dropping any of the three checks changes the sum. In the last,
  // the later closing, at noon, sets the bound: an order confirmed at that very instant is out,
  // one confirmed a millisecond later is in although created at 09:00. Starting from the 08:00
  // closing would give 2500.1.
  it.each<[string, SqlRow[], SqlRow[], number[]]>([
    ['confirmed orders per mode', [commande('1', {}), commande('2', { mode_paiement: 'mobile_money', montant_total: 700 }), commande('3', { mode_paiement: 'KIV', montant_total: 300 })], [], [1000, 700, 300]],
    ['an order not confirmed, not of status 1, or with no confirmation date', [commande('1', { reception_confirmee: 0 }), commande('2', { status: 0 }), commande('3', { date_confirmation_reception: null })], [], [0, 0, 0]],
    ['another waiter or business', [commande('1', { user_id: 8 }), commande('2', { entreprise_id: 2 })], [], [0, 0, 0]],
    ['only what was confirmed after the last closing, taken before it or not', [commande('avant', { date_confirmation_reception: '2025-03-01T12:00:00.000Z' }), commande('apres', { created_at: '2025-03-01T09:00:00.000Z', date_confirmation_reception: '2025-03-01T12:00:00.001Z', montant_total: 1500.1 })], [cloture('k1', { date_enregistrement: '2025-03-01T08:00:00.000Z' }), cloture('k2', {})], [1500.1, 0, 0]],
  ])('counts %s', async (_cas, commandes, clotures, attendu) => {
    await LocalDatabase.upsertAll('commandes_cache', commandes);
    // Several cases have no closing; `upsertAll` returns at once on an empty list.
    await LocalDatabase.upsertAll('caisse_clotures_cache', clotures);
    expect(especes(await OfflineRepository.totaux(1, 7, DEPUIS_CLOTURE))).toEqual(attendu);
  });

  it('takes the returns and receptions off the cash, never below 0, and tells the excess apart', async () => {
    await LocalDatabase.upsertAll('commandes_cache', [
      commande('1', { montant_total: 3000 }),
      commande('2', { mode_paiement: 'mobile_money', montant_total: 500 }),
    ]);
    // The return of 900 belongs to waiter 8 and must not reduce the cash of waiter 7.
    await LocalDatabase.upsertAll('retours_cache', [
      { id: 1, user_id: 7, entreprise_id: 1, montant: 2500, created_at: '2025-03-01T11:00:00.000Z' },
      { id: 2, user_id: 8, entreprise_id: 1, montant: 900, created_at: '2025-03-01T11:00:00.000Z' },
    ]);
    await LocalDatabase.upsertAll('momo_receptions_cache', [
      { id: 1, user_id: 7, entreprise_id: 1, montant: 1000, created_at: '2025-03-01T11:00:00.000Z' },
    ]);
    // Cash is 3000 - 2500 - 1000 = -500, shown as 0 with the 500 reported as excess. Mobile money
    // keeps its 500, so the general total is 0 + 500 + 0 = 500 and the shortfall is not taken from
    // it.
    expect(await OfflineRepository.totaux(1, 7, DEPUIS_CLOTURE)).toEqual({
      totalCommandes: 3500,
      totalDecommandes: 2500,
      totalMomoRecu: 1000,
      totalEspeces: 0,
      totalExcedentDeductions: 500,
      totalMomo: 500,
      totalTavol: 0,
      totalGeneral: 500,
      dateDerniereCloture: undefined,
    });
  });

  it('bounds a period by the confirmation dates, and sums every waiter of the staff', async () => {
    await LocalDatabase.upsertAll('users_cache', [
      { id: 7, role: 'serveur' },
      { id: 8, role: 'serveur' },
      { id: 2, role: 'gerant' },
    ]);
    // The first order is confirmed one millisecond before the period starts, the second exactly at
    // its start: the lower bound is included.
    await LocalDatabase.upsertAll('commandes_cache', [
      commande('avant', { date_confirmation_reception: '2025-03-01T06:59:59.999Z' }),
      commande('dedans', { date_confirmation_reception: '2025-03-01T07:00:00.000Z' }),
      commande('autre-serveur', { user_id: 8, date_confirmation_reception: '2025-03-01T08:00:00.000Z' }),
      commande('gerant', { user_id: 2, date_confirmation_reception: '2025-03-01T08:00:00.000Z' }),
    ]);
    const periode = { dateDebut: '2025-03-01T07:00:00.000Z', dateFin: '2025-03-01T22:59:59.999Z' };
    expect((await OfflineRepository.totaux(1, 7, periode)).totalEspeces).toBe(1000);
    // With no waiter given, the sum covers users of role `serveur`: 1000 for waiter 7 and 1000 for
    // waiter 8. The manager's order is within the period but does not count.
    expect((await OfflineRepository.totaux(1, undefined, periode)).totalEspeces).toBe(2000);
  });

  it("reads one waiter's totals through indexes, not by scanning the mirror", async () => {
    const db = await LocalDatabase.instance;
    // `EXPLAIN QUERY PLAN` returns the engine's chosen access path without running the query, so
    // an empty mirror is enough. Both queries below take the business and the waiter as their two
    // parameters, in that order.
    const plan = async (sql: string) =>
      (await db.select(`EXPLAIN QUERY PLAN ${sql}`, [1, 7])).map((l) => String(l['detail'])).join(' | ');
    // The index holds the four columns filtered by equality, so the engine can go straight to the
    // waiter's confirmed orders. The amount is not in the index and is read from the row, which is
    // why the plan says `USING INDEX` and not `USING COVERING INDEX`.
    expect(
      await plan(
        'SELECT mode_paiement, SUM(montant_total) AS total FROM commandes_cache WHERE entreprise_id = ? AND status = 1 AND reception_confirmee = 1 AND user_id = ? GROUP BY mode_paiement',
      ),
    ).toMatch(/USING INDEX commandes_cache_solde/);
    expect(
      await plan(
        'SELECT SUM(montant_espece_attendu) AS e FROM caisse_clotures_cache WHERE entreprise_id = ? AND user_id = ?',
      ),
    ).toMatch(/USING INDEX caisse_clotures_cache_solde/);
  });
});
