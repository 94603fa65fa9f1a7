/*
 * Exercises the manager's cash operations over HTTP: closing a waiter's till, listing and settling
 * debts, recording returns and mobile-money receptions. One server is shared by the whole run, and
 * most tests create a new waiter in business 2, so their totals and row counts start from zero.
 * Orders and debts needed beforehand are written with the domain functions, then the operation
 * itself goes through the API. The last group sends each operation with wrong tokens and cards,
 * and finally with the right ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { carteDuSegment, ouvrirCarte } from '../contract/carte_qr.ts';
import { enregistrerCloture } from './domain/caisse.ts';
import {
  enregistrerPaiement,
  marquerReceptionConfirmee,
  marquerValidee,
} from './domain/commandes.ts';
import { enregistrerCommande } from './domain/operations_commandes.ts';
import { MESSAGES } from './domain/messages.ts';
import { MONTANT_MAX_PAR_DEFAUT } from './domain/montants.ts';
import { carteCourante, emettreCarte } from './domain/qr_cartes.ts';
import {
  connecter,
  DEMO,
  serveurAvecCarte,
  startServer,
  type Serveur,
  type Session,
  type TestServer,
  CLES_DETTE,
} from './test/harness.ts';

// Business 2 has no activity of its own: each scenario gets a fresh waiter there, with a card.
const ENTREPRISE = 2;

/**
 * Holds only the fields that the tests read; the full list of keys in an answer is compared with
 * `CLES_DETTE`.
 */
interface Dette {
  id: number;
  user_id: number;
  montant_total: number;
  montant_paye: number;
  montant_restant: number;
  est_payee: boolean;
  date_paiement: string | null;
  user_id_paiement: number | null;
  paiements: { montant: number }[];
}

/**
 * The variables below are filled in `beforeAll`, while the `it.each` tables are built earlier,
 * when the tests are collected. Tables that need these values therefore hold functions, called
 * inside the test.
 */
let server: TestServer;
let gerant2: Session;
let gerant1: Session;
let aicha: Session;
let carteAicha: string;
let menu: { id: number; nom: string; prix: number };
let autreMenu: { id: number; prix: number };
let menuEntreprise1: number;
let detteEntreprise1: number;

beforeAll(async () => {
  server = await startServer();
  gerant1 = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
  aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
  carteAicha = carteCourante(server.app.tavol.db, aicha.userId)?.texte ?? '';
  // Free items are left out, because an order at price 0 would leave no cash to expect and so no
  // debt.
  const menus = server.app.tavol.db
    .prepare('SELECT id, nom, prix FROM menus WHERE entreprise_id = ? AND prix > 0 ORDER BY id')
    .all(ENTREPRISE) as { id: number; nom: string; prix: number }[];
  // Takes the first two items; the defaults satisfy the types should there be fewer rows.
  [menu = { id: 0, nom: '', prix: 0 }, autreMenu = { id: 0, prix: 0 }] = menus;
  // The query must find a row: `get` gives undefined otherwise, and reading `id` from it makes the
  // setup fail at once.
  const premier = (sql: string) => (server.app.tavol.db.prepare(sql).get() as { id: number }).id;
  // This item and the debt below belong to business 1. They serve as records that exist but that
  // the manager of business 2 must not reach.
  menuEntreprise1 = premier('SELECT id FROM menus WHERE entreprise_id = 1 ORDER BY id');
  detteEntreprise1 = premier('SELECT id FROM dettes WHERE entreprise_id = 1 ORDER BY id');
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Every scenario happens a minute after the previous one.
  server.clock.advance(60);
});

const nouveauServeur = () => serveurAvecCarte(server, ENTREPRISE);

/** A cash order of `quantite` × `menu` paid and handed to the manager, a moment ago. */
function especesRecues(userId: number, quantite = 1): number {
  const db = server.app.tavol.db;
  // Half a minute back, less than the minute added before each test, so the sale falls after the
  // earlier test's clock and before the closing to come.
  const instant = new Date(server.clock().getTime() - 30_000);
  const c = enregistrerCommande(db, {
    entrepriseId: ENTREPRISE,
    userId,
    createurId: userId,
    parGerant: false,
    lignes: [{ menu_id: menu.id, quantite }],
    instant,
  });
  // The cash counts as handed to the manager after these three steps: validation, payment of the
  // full total, confirmation of receipt. The functions are called directly because they take the
  // instant as an argument.
  marquerValidee(db, c.id, gerant2.userId, instant);
  enregistrerPaiement(db, c.id, c.montant_total, 'espece', userId, instant);
  marquerReceptionConfirmee(db, c.id, gerant2.userId, instant);
  return c.montant_total;
}

/** A waiter whose closing left a debt of `montant` (the price of the menu item). */
function serveurEndette(): { serveur: Serveur; detteId: number; montant: number } {
  const serveur = nouveauServeur();
  const montant = especesRecues(serveur.id);
  // Nothing is handed over, so the closing turns all the expected cash, one item's price, into a
  // debt.
  const { dette_id } = enregistrerCloture(server.app.tavol.db, {
    entrepriseId: ENTREPRISE,
    userId: serveur.id,
    validateurId: gerant2.userId,
    remis: { espece: 0, mobileMoney: 0, kiv: 0 },
    instant: server.clock(),
  });
  // Puts later payments one second after the closing instead of at the same instant.
  server.clock.advance(1);
  return { serveur, detteId: dette_id ?? 0, montant };
}

/**
 * A closing that declares cash only, which suits waiters whose sales come from `especesRecues`.
 * `carte` can be replaced to present another card than the waiter's own.
 */
function corpsCloture(serveur: Serveur, espece: number, carte = serveur.carte) {
  return {
    user_id: serveur.id,
    entreprise_id: ENTREPRISE,
    montant_espece_saisi: espece,
    montant_mobile_money_saisi: 0.0,
    montant_kiv_saisi: 0.0,
    qr_payload: carte,
  };
}

/**
 * Reads the totals as the manager sees them, from the list of users. The page stops at 100 entries
 * and each new waiter lengthens the list, so the result is undefined if the waiter is not in that
 * page.
 */
async function totauxDe(userId: number) {
  const users = await server.api<
    { id: number; commande_totaux: Record<string, number>; date_derniere_cloture: string }[]
  >('GET', `/users/?entreprise_id=${ENTREPRISE}&skip=0&limit=100`, { token: gerant2.token });
  return users.body.find((u) => u.id === userId);
}

function compter(table: string, userId: number): number {
  // A table name cannot be a bound parameter, so it is written into the SQL; callers pass literal
  // names. The table needs a `user_id` column, which is why the payments of a debt are counted by
  // separate queries on `dette_id`.
  const row = server.app.tavol.db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
    .get(userId) as { n: number };
  return row.n;
}

describe('POST /caisse/cloture', () => {
  // Each row gives the comment sent and the one expected back. Blanks at both ends are removed,
  // and what is then empty is kept as null. 500 characters is the longest accepted; 501 is refused
  // further down.
  it.each<[string, unknown, string | null]>([
    ['a comment', 'Billets abîmés, le reste demain', 'Billets abîmés, le reste demain'],
    ['a comment with blanks around it', '  Deux pièces fausses \n', 'Deux pièces fausses'],
    ['a comment of 500 characters', 'é'.repeat(500), 'é'.repeat(500)],
    ['a blank comment', '   ', null],
    ['a null comment', null, null],
    ['no comment', undefined, null],
  ])('keeps %s and gives it back in the cash history', async (_cas, commentaire, garde) => {
    const serveur = nouveauServeur();
    const attendu = especesRecues(serveur.id);
    const answer = await server.api('POST', '/caisse/cloture', {
      token: gerant2.token,
      body: { ...corpsCloture(serveur, attendu), commentaire },
    });
    expect(answer.status).toBe(201);
    const historique = await server.api<Record<string, unknown>[]>(
      'GET',
      `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    // Comparing the whole list also checks that the closing left exactly one entry in the history.
    expect(historique.body.map((p) => p['commentaire'])).toEqual([garde]);
  });

  it("records the handed-over cash, makes the shortfall a debt and restarts the waiter's totals", async () => {
    const serveur = nouveauServeur();
    const attendu = especesRecues(serveur.id, 3);
    // Confirms the starting point: without it, the zeros expected after the closing could also
    // come from sales that were never counted.
    expect((await totauxDe(serveur.id))?.commande_totaux.montant_espece_automatique).toBe(attendu);

    // Handing over 500 less than expected should leave a debt of exactly 500. This needs three
    // items to cost at least 500 together, otherwise the amount sent would be negative.
    const answer = await server.api<{ montant_dette: number; dette_id: number }>(
      'POST',
      '/caisse/cloture',
      { token: gerant2.token, body: corpsCloture(serveur, attendu - 500) },
    );
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({ montant_dette: 500, dette_id: expect.any(Number) as number });

    const historique = await server.api<Record<string, unknown>[]>(
      'GET',
      `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    expect(historique.body).toHaveLength(1);
    expect(historique.body[0]).toMatchObject({
      user_id: serveur.id,
      montant_espece_saisi: attendu - 500,
      montant_espece_attendu: attendu,
      total_commandes: attendu,
      validateur_name: expect.stringMatching(/^Mariam /) as string,
      date_enregistrement: server.clock().toISOString(),
      dette: { id: answer.body.dette_id, montant_total: 500, montant_restant: 500 },
    });

    // The totals run from the last closing, so they all return to 0, and that closing's date
    // becomes the clock's present time.
    const apres = await totauxDe(serveur.id);
    expect(apres?.commande_totaux).toEqual({
      montant_espece_automatique: 0,
      montant_mobile_money_automatique: 0,
      montant_kiv_automatique: 0,
      total_commandes: 0,
      total_decommandes: 0,
      total_momo_recu: 0,
      montant_total_automatique: 0,
    });
    expect(apres?.date_derniere_cloture).toBe(server.clock().toISOString());
  });

  // The amounts are functions of the expected cash, which is only known once the order exists. An
  // excess creates no debt, and neither does a shortfall of 0.01; at 0.02 the whole shortfall
  // counts, not just the part above 0.01.
  it.each<[string, (attendu: number) => number, (attendu: number) => number]>([
    ['the exact amount', (a) => a, () => 0],
    ['an excess', (a) => a + 1000, () => 0],
    ['a shortfall of 0.01', (a) => a - 0.01, () => 0],
    ['a shortfall of 0.02', (a) => a - 0.02, () => 0.02],
    ['nothing', () => 0, (a) => a],
  ])('handed %s: the debt is the shortfall above 0.01', async (_cas, remis, dette) => {
    const serveur = nouveauServeur();
    const attendu = especesRecues(serveur.id);
    const answer = await server.api<{ montant_dette: number; dette_id: number | null }>(
      'POST',
      '/caisse/cloture',
      { token: gerant2.token, body: corpsCloture(serveur, remis(attendu)) },
    );
    expect(answer.status).toBe(201);
    const montant = dette(attendu);
    // `toBe` allows no floating-point error, so the service has to round: for 1100, `1100 -
    // 1099.98` gives slightly less than 0.02.
    expect(answer.body.montant_dette).toBe(montant);
    // No debt means a null id and no row at all, rather than a debt of 0.
    expect(answer.body.dette_id === null).toBe(montant === 0);
    expect(compter('dettes', serveur.id)).toBe(montant === 0 ? 0 : 1);
  });

  // Each row builds its body from the waiter created in the test, then gives the status and
  // message expected. The bodies start from a valid closing and change one thing, so the refusal
  // has a single cause.
  it.each<
    [
      string,
      (s: Serveur, autre: Serveur) => Record<string, unknown>,
      number,
      (s: Serveur) => string,
    ]
  >([
    [
      'another business',
      (s) => ({ ...corpsCloture(s, 0), entreprise_id: 1 }),
      403,
      () => MESSAGES.autreEntreprise,
    ],
    [
      "another waiter's card",
      (s, autre) => corpsCloture(s, 0, autre.carte),
      400,
      (s) => MESSAGES.qrPasCeServeur(s.nom),
    ],
    [
      'a user of another business',
      (s) => ({ ...corpsCloture(s, 0), user_id: aicha.userId }),
      404,
      () => MESSAGES.utilisateurIntrouvable,
    ],
    [
      'a negative amount',
      (s) => ({ ...corpsCloture(s, 0), montant_kiv_saisi: -1 }),
      400,
      () => MESSAGES.champMontant('montant_kiv_saisi', MONTANT_MAX_PAR_DEFAUT),
    ],
    [
      'no card',
      (s) => ({ ...corpsCloture(s, 0), qr_payload: undefined }),
      400,
      () => MESSAGES.champManquant('qr_payload'),
    ],
    [
      'an amount as text',
      (s) => ({ ...corpsCloture(s, 0), montant_espece_saisi: '5000' }),
      400,
      () => MESSAGES.champMontant('montant_espece_saisi', MONTANT_MAX_PAR_DEFAUT),
    ],
    [
      'a comment too long',
      (s) => ({ ...corpsCloture(s, 0), commentaire: 'x'.repeat(501) }),
      400,
      () => MESSAGES.commentaireTropLong(500),
    ],
    [
      'a comment that is not a text',
      (s) => ({ ...corpsCloture(s, 0), commentaire: 12 }),
      400,
      () => MESSAGES.champTexte('commentaire'),
    ],
  ])('refuses %s and closes nothing', async (_cas, corps, status, detail) => {
    const serveur = nouveauServeur();
    // A second waiter of the same business, whose card is valid but belongs to someone else; only
    // the case of another waiter's card uses it.
    const autre = nouveauServeur();
    // Gives the waiter cash that is still to be closed, so that the refused request comes at a
    // time when a closing would make sense.
    especesRecues(serveur.id);
    const answer = await server.api('POST', '/caisse/cloture', {
      token: gerant2.token,
      body: corps(serveur, autre),
    });
    expect([answer.status, answer.body]).toEqual([status, { detail: detail(serveur) }]);
    expect(compter('caisse_clotures', serveur.id)).toBe(0);
  });
});

describe('GET /caisse/dettes', () => {
  it("narrows the business's debts to a waiter and to settled or not", async () => {
    const { serveur, detteId, montant } = serveurEndette();
    // `query` is added to a query string that already has a parameter, so it must be empty or
    // start with `&`.
    const demander = (query: string) =>
      server.api<Dette[]>('GET', `/caisse/dettes?entreprise_id=${ENTREPRISE}${query}`, {
        token: gerant2.token,
      });

    const duServeur = await demander(`&user_id=${serveur.id}`);
    expect(duServeur.status).toBe(200);
    expect(duServeur.body).toHaveLength(1);
    // Comparing the lists of keys checks their order too, besides catching a field added or
    // removed.
    expect(Object.keys(duServeur.body[0] ?? {})).toEqual(CLES_DETTE);
    expect(duServeur.body[0]).toMatchObject({
      id: detteId,
      user_name: serveur.nom,
      montant_total: montant,
      est_payee: false,
    });
    expect((await demander(`&user_id=${serveur.id}&est_payee=true`)).body).toEqual([]);
    expect((await demander(`&user_id=${serveur.id}&est_payee=false`)).body).toHaveLength(1);
    const toutes = await demander('');
    expect(toutes.body.map((d) => d.id)).toContain(detteId);
    // Aïcha has debts in business 1, as the next test requires, so one of hers in this list would
    // reveal a mix between businesses.
    expect(toutes.body.every((d) => d.user_id !== aicha.userId)).toBe(true);
  });

  it('gives a waiter their own debts only', async () => {
    const siennes = await server.api<Dette[]>('GET', '/caisse/dettes?entreprise_id=1', {
      token: aicha.token,
    });
    expect(siennes.status).toBe(200);
    // `every` is true for an empty list, so the check below would mean nothing without at least
    // one debt.
    expect(siennes.body.length).toBeGreaterThan(0);
    expect(siennes.body.every((d) => d.user_id === aicha.userId)).toBe(true);
  });

  // The sessions are functions because they do not exist yet when this table is built; the
  // messages come from an import and can be written directly.
  it.each<[string, () => Session, string, number, string]>([
    ['another business', () => gerant2, 'entreprise_id=1', 403, MESSAGES.autreEntreprise],
    [
      "another waiter's, as a waiter",
      () => aicha,
      'entreprise_id=1&user_id=5',
      403,
      MESSAGES.autreServeur,
    ],
    [
      'a paid filter that is not true or false',
      () => gerant1,
      'entreprise_id=1&est_payee=oui',
      400,
      MESSAGES.parametreBooleen('est_payee'),
    ],
    [
      'no business',
      () => gerant1,
      'est_payee=true',
      400,
      MESSAGES.parametreManquant('entreprise_id'),
    ],
  ])('refuses %s', async (_cas, session, query, status, detail) => {
    const answer = await server.api('GET', `/caisse/dettes?${query}`, { token: session().token });
    expect([answer.status, answer.body]).toEqual([status, { detail }]);
  });
});

describe('POST /caisse/dettes/{id}/payer', () => {
  it('refuses more than is owed, then records a part and the rest, which marks it paid', async () => {
    const { serveur, detteId, montant } = serveurEndette();
    const payer = (somme: number) =>
      server.api<Dette>('POST', `/caisse/dettes/${detteId}/payer`, {
        token: gerant2.token,
        body: { montant: somme, qr_payload: serveur.carte },
      });

    // Two centimes above the debt. The part payment that follows shows 100 as the total paid, so
    // this refused amount was not added to it.
    const trop = await payer(montant + 0.02);
    expect([trop.status, trop.body]).toEqual([
      400,
      { detail: MESSAGES.montantDepasseDette(String(montant)) },
    ]);

    // The item's price must be above 100 for this to be a part payment. While something is left to
    // pay, the debt keeps a null payment date.
    const partielle = await payer(100.0);
    expect(partielle.status).toBe(200);
    expect(partielle.body).toMatchObject({
      id: detteId,
      montant_paye: 100,
      montant_restant: montant - 100,
      est_payee: false,
      date_paiement: null,
    });

    // An hour later, the date expected below can only be that of the final payment and not that of
    // the first.
    server.clock.advance(3600);
    const soldee = await payer(montant - 100);
    expect(soldee.status).toBe(200);
    expect(soldee.body).toMatchObject({
      montant_paye: montant,
      montant_restant: 0,
      est_payee: true,
      date_paiement: server.clock().toISOString(),
      user_id_paiement: gerant2.userId,
    });
    // Both payments are kept separately, in the order they were made, and add up to the debt.
    expect(soldee.body.paiements.map((p) => p.montant)).toEqual([100, montant - 100]);

    // Once the debt is paid the answer is 409, even for the smallest amount: the debt's state is
    // reported, not an amount above what is left.
    const encore = await payer(0.01);
    expect([encore.status, encore.body]).toEqual([409, { detail: MESSAGES.detteDejaReglee }]);
    const payees = await server.api<Dette[]>(
      'GET',
      `/caisse/dettes?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}&est_payee=true`,
      { token: gerant2.token },
    );
    expect(payees.body.map((d) => d.id)).toEqual([detteId]);
  });

  it('settles the debt with exactly what is owed', async () => {
    const { serveur, detteId, montant } = serveurEndette();
    const answer = await server.api<Dette>('POST', `/caisse/dettes/${detteId}/payer`, {
      token: gerant2.token,
      body: { montant, qr_payload: serveur.carte },
    });
    expect([answer.status, answer.body.est_payee, answer.body.montant_restant]).toEqual([
      200,
      true,
      0,
    ]);
  });

  // What a refusal case can draw on: the debt's id, its waiter's card and name, and the card of
  // another waiter of the same business.
  interface Cas {
    id: number;
    carte: string;
    autre: string;
    nom: string;
  }
  // Each row turns the prepared debt into the id for the path and the body to send. Ids that are
  // unknown, not numeric or from another business give the same 404, so the answer does not tell
  // them apart.
  it.each<[string, (d: Cas) => [string, unknown], number, (d: Cas) => string]>([
    [
      "another waiter's card",
      (d) => [`${d.id}`, { montant: 10, qr_payload: d.autre }],
      400,
      (d) => MESSAGES.qrPasCeServeur(d.nom),
    ],
    [
      'an amount of 0',
      (d) => [`${d.id}`, { montant: 0, qr_payload: d.carte }],
      400,
      () => MESSAGES.montantInvalide,
    ],
    [
      'an unknown debt',
      (d) => ['999999', { montant: 10, qr_payload: d.carte }],
      404,
      () => MESSAGES.detteIntrouvable,
    ],
    [
      'an id that is no number',
      (d) => ['abc', { montant: 10, qr_payload: d.carte }],
      404,
      () => MESSAGES.detteIntrouvable,
    ],
    [
      "another business's debt",
      (d) => [String(detteEntreprise1), { montant: 10, qr_payload: d.carte }],
      404,
      () => MESSAGES.detteIntrouvable,
    ],
  ])('refuses %s and records nothing', async (_cas, demande, status, detail) => {
    const { serveur, detteId } = serveurEndette();
    const cas = {
      id: detteId,
      carte: serveur.carte,
      autre: nouveauServeur().carte,
      nom: serveur.nom,
    };
    const [id, body] = demande(cas);
    const answer = await server.api('POST', `/caisse/dettes/${id}/payer`, {
      token: gerant2.token,
      body,
    });
    expect([answer.status, answer.body]).toEqual([status, { detail: detail(cas) }]);
    // Counts on the debt prepared here even when the path named another id, so a payment booked on
    // the waiter's own debt by mistake would show.
    const paiements = server.app.tavol.db
      .prepare('SELECT COUNT(*) AS n FROM dette_paiements WHERE dette_id = ?')
      .get(detteId) as { n: number };
    expect(paiements.n).toBe(0);
  });
});

describe('POST /retours/', () => {
  it("records one return per line for the card's waiter, at the item's price", async () => {
    const serveur = nouveauServeur();
    const answer = await server.api<Record<string, unknown>[]>('POST', '/retours/', {
      token: gerant2.token,
      body: {
        entreprise_id: ENTREPRISE,
        lignes: [
          { menu_id: menu.id, quantite: 2 },
          { menu_id: autreMenu.id, quantite: 1 },
        ],
        qr_payload: serveur.carte,
      },
    });
    expect(answer.status).toBe(201);
    // For an array, `toMatchObject` also requires the same length, so the answer holds two
    // returns. The first amount is the price times two, the second the plain price, as its
    // quantity is 1.
    expect(answer.body).toMatchObject([
      {
        menu_id: menu.id,
        nom_menu: menu.nom,
        quantite: 2,
        montant: menu.prix * 2,
        user_id: serveur.id,
        entreprise_id: ENTREPRISE,
        user_id_enregistrement: gerant2.userId,
        user_name: serveur.nom,
        created_at: server.clock().toISOString(),
      },
      { menu_id: autreMenu.id, quantite: 1, montant: autreMenu.prix },
    ]);
    const listes = await server.api<unknown[]>(
      'GET',
      `/retours/?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    expect(listes.body).toHaveLength(2);
    // Both returns count in the waiter's total: twice the first item's price plus once the
    // second's.
    expect((await totauxDe(serveur.id))?.commande_totaux.total_decommandes).toBe(
      menu.prix * 2 + autreMenu.prix,
    );
  });

  // The lines are functions because the item ids are only read in `beforeAll`.
  it.each<[string, () => unknown[], () => string]>([
    ['no line', () => [], () => MESSAGES.retourVide],
    [
      'a quantity of 0',
      () => [{ menu_id: menu.id, quantite: 0 }],
      () => MESSAGES.quantiteInvalide(999),
    ],
    [
      'a negative quantity',
      () => [{ menu_id: menu.id, quantite: -2 }],
      () => MESSAGES.quantiteInvalide(999),
    ],
    [
      'an unknown item after a good line',
      () => [
        { menu_id: menu.id, quantite: 1 },
        { menu_id: 999999, quantite: 1 },
      ],
      () => MESSAGES.menuIntrouvable(999999),
    ],
    [
      'an item of another business',
      () => [{ menu_id: menuEntreprise1, quantite: 1 }],
      () => MESSAGES.menuIntrouvable(menuEntreprise1),
    ],
    [
      'a quantity with a fraction',
      () => [{ menu_id: menu.id, quantite: 1.5 }],
      () => MESSAGES.champEntier('quantite'),
    ],
  ])('refuses %s and records nothing', async (_cas, lignes, detail) => {
    const serveur = nouveauServeur();
    const answer = await server.api('POST', '/retours/', {
      token: gerant2.token,
      body: { entreprise_id: ENTREPRISE, lignes: lignes(), qr_payload: serveur.carte },
    });
    expect([answer.status, answer.body]).toEqual([400, { detail: detail() }]);
    // In the case where a good line comes before an unknown item, this shows that the return is
    // recorded whole or not at all: the good line leaves no row.
    expect(compter('retours', serveur.id)).toBe(0);
  });
});

describe('POST /caisse/momo-receptions', () => {
  it("credits the card's waiter with the amount, fraction included", async () => {
    const serveur = nouveauServeur();
    const answer = await server.api<Record<string, unknown>>('POST', '/caisse/momo-receptions', {
      token: gerant2.token,
      body: { entreprise_id: ENTREPRISE, montant: 2500.5, qr_payload: serveur.carte },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toEqual({
      id: expect.any(Number) as number,
      user_id: serveur.id,
      entreprise_id: ENTREPRISE,
      montant: 2500.5,
      user_id_enregistrement: gerant2.userId,
      user_name: serveur.nom,
      created_at: server.clock().toISOString(),
    });
    // The half unit is still there in the waiter's total, so the amount is not rounded to a whole
    // number on the way.
    expect((await totauxDe(serveur.id))?.commande_totaux.total_momo_recu).toBe(2500.5);
  });

  // Zero has a message of its own: it passes as an amount in general, as a till closing needs, but
  // a reception of nothing is refused. -100 and 0.001 already fail the check on amounts.
  it.each([
    [0, MESSAGES.montantInvalide],
    [-100, MESSAGES.champMontant('montant', MONTANT_MAX_PAR_DEFAUT)],
    [0.001, MESSAGES.champMontant('montant', MONTANT_MAX_PAR_DEFAUT)],
  ])('refuses the amount %s', async (montant, detail) => {
    const serveur = nouveauServeur();
    const answer = await server.api('POST', '/caisse/momo-receptions', {
      token: gerant2.token,
      body: { entreprise_id: ENTREPRISE, montant, qr_payload: serveur.carte },
    });
    expect([answer.status, answer.body]).toEqual([400, { detail }]);
    expect(compter('momo_receptions', serveur.id)).toBe(0);
  });
});

describe('every recording of a cash operation', () => {
  // Sends one operation with the token and card given; an undefined token stands for a request
  // without sign-in.
  type Envoi = (
    token: string | undefined,
    carte: string,
  ) => Promise<{ status: number; body: unknown }>;
  // Unlike in the tests above, one waiter and one debt serve the whole group, so the refusals must
  // leave both as they were for the cases that follow.
  let serveur: Serveur;
  let perimee: string;
  let detteId: number;
  beforeAll(() => {
    const endette = serveurEndette();
    serveur = endette.serveur;
    detteId = endette.detteId;
    // The first card is kept before a new one is issued to the same waiter, which makes it the
    // stale card of the cases below. `serveur.carte` then holds the current one.
    perimee = serveur.carte;
    serveur.carte = emettreCarte(
      server.app.tavol.db,
      server.app.tavol.qrKey,
      serveur.id,
      server.clock(),
    ).texte;
  });

  // The bodies are valid, so that the token or the card alone decides the answer. The functions
  // read `serveur` and `detteId` when called, after `beforeAll` has set them.
  const ENVOIS: [string, Envoi][] = [
    [
      'closing',
      (token, carte) =>
        server.api('POST', '/caisse/cloture', { token, body: corpsCloture(serveur, 0, carte) }),
    ],
    [
      'debt settlement',
      (token, carte) =>
        server.api('POST', `/caisse/dettes/${detteId}/payer`, {
          token,
          body: { montant: 1, qr_payload: carte },
        }),
    ],
    [
      'return',
      (token, carte) =>
        server.api('POST', '/retours/', {
          token,
          body: {
            entreprise_id: ENTREPRISE,
            lignes: [{ menu_id: menu.id, quantite: 1 }],
            qr_payload: carte,
          },
        }),
    ],
    [
      'mobile-money reception',
      (token, carte) =>
        server.api('POST', '/caisse/momo-receptions', {
          token,
          body: { entreprise_id: ENTREPRISE, montant: 1000, qr_payload: carte },
        }),
    ],
  ];

  // Each row gives the token and card to present, with the status and message expected. Apart from
  // the case without a token, one of the two is wrong while the other is good.
  const CAS: [string, () => [string | undefined, string], number, string][] = [
    ['without a token', () => [undefined, serveur.carte], 401, MESSAGES.authentificationRequise],
    ["with a waiter's token", () => [aicha.token, serveur.carte], 403, MESSAGES.accesGerant],
    [
      "with another business's card",
      () => [gerant2.token, carteAicha],
      400,
      MESSAGES.qrAutreEntreprise,
    ],
    ['with a stale card', () => [gerant2.token, perimee], 400, MESSAGES.qrPerime],
    [
      'with a forged card',
      () => {
        // Keeps the content of the waiter's current card and replaces its signature with 64 fixed
        // bytes, so that nothing but the signature can cause the refusal.
        const { segment } = ouvrirCarte(serveur.carte);
        return [gerant2.token, carteDuSegment(segment, () => new Uint8Array(64).fill(7))];
      },
      400,
      MESSAGES.qrSignature,
    ],
  ];

  // Four operations crossed with five cases give twenty tests. An operation added to `ENVOIS` gets
  // all the refusals without further code.
  it.each(
    ENVOIS.flatMap(([nom, envoi]) =>
      CAS.map(([cas, ...reste]) => [nom, cas, envoi, ...reste] as const),
    ),
  )('%s %s: refused, nothing recorded', async (_nom, _cas, envoi, entrees, status, detail) => {
    // Compared with the counts before the request and not with 0, because preparing the debt has
    // already written one closing for this waiter.
    const avant = ['caisse_clotures', 'retours', 'momo_receptions'].map((t) =>
      compter(t, serveur.id),
    );
    const [token, carte] = entrees();
    const answer = await envoi(token, carte);
    expect([answer.status, answer.body]).toEqual([status, { detail }]);
    expect(
      ['caisse_clotures', 'retours', 'momo_receptions'].map((t) => compter(t, serveur.id)),
    ).toEqual(avant);
    const paiements = server.app.tavol.db
      .prepare('SELECT COUNT(*) AS n FROM dette_paiements WHERE dette_id = ?')
      .get(detteId) as { n: number };
    // Zero is right here only as long as no payment has been accepted on the shared debt, so the
    // test that settles part of it has to come after these.
    expect(paiements.n).toBe(0);
  });

  // The counterpart of the refusals: the same bodies pass with the right token and card. It writes
  // rows for the shared waiter, so it stays last in the group.
  it('accepts each of them with the current card', async () => {
    const statuts = [];
    for (const [, envoi] of ENVOIS)
      statuts.push((await envoi(gerant2.token, serveur.carte)).status);
    // In the order of `ENVOIS`: the closing, the return and the reception each create a record and
    // answer 201, while the settlement acts on an existing debt and answers 200.
    expect(statuts).toEqual([201, 200, 201, 201]);
  });
});
