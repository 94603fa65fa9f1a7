/*
 * Checks how a waiter's period totals are worked out, by writing real events to the test server's
 * database and asking for the totals over HTTP. Each scenario creates a waiter, plays a list of
 * events for them through the domain functions, then compares the answer of `/commandes/totaux`
 * with expected figures. The same figures are then looked for in the user list, in a closing and
 * in a manager's sum. One server and one manager session serve the whole run, so data written by a
 * test stays for the next ones. The last block covers who may ask and which bodies are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TotauxPeriodeJson } from '../contract/records.ts';
import {
  enregistrerCloture,
  enregistrerReceptionMomo,
  enregistrerRetour,
  historiqueCaisse,
} from './domain/caisse.ts';
import {
  enregistrerPaiement,
  marquerReceptionConfirmee,
  marquerValidee,
} from './domain/commandes.ts';
import { enregistrerCommande } from './domain/operations_commandes.ts';
import { MESSAGES } from './domain/messages.ts';
import { totauxServeur } from './domain/totaux.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

// Business 2 has no activity of its own: each scenario gets a fresh waiter there.
const ENTREPRISE = 2;
const GERANT = 4;
/**
 * The expected figures are sums of these two menu prices: changing either price in the demo data
 * changes them.
 */
const FLAG = 50; // 1100
const COCA = 51; // 600

/**
 * Turns hours into an instant counted from 06:00 UTC on a fixed day, so no result depends on the
 * clock. Months count from 0 in `Date.UTC`, so 2 is March. Fractions work: `H(1.5)` is 07:30.
 */
const H = (heures: number) => new Date(Date.UTC(2025, 2, 1, 6) + heures * 3600 * 1000);

/**
 * One step of a scenario, told apart by which key is present: `commande`, `retour`, `momo` or
 * `cloture`. Times are hours for `H`. An order's stage left out never happens, which is how the
 * unpaid and unconfirmed cases are made.
 */
type Evenement =
  | {
      /**
       * Menu ids, one order line of quantity 1 for each: `[FLAG, FLAG]` gives two lines and 2200.
       */
      commande: number[];
      validee?: number;
      payee?: number;
      /**
       * Amount paid; when absent, the order's full total is paid.
       */
      montant?: number;
      mode?: string;
      confirmee?: number;
      a: number;
    }
  | { retour: number; a: number }
  | { momo: number; a: number }
  | { cloture: number };

let server: TestServer;
let gerant2: Session;
/**
 * Raised before each insert, so every waiter made here has a different number.
 */
let matricule = 40000000;

beforeAll(async () => {
  // The server must be up before the manager can sign in to it.
  server = await startServer();
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
});
afterAll(async () => {
  await server.close();
});

/**
 * Inserts a waiter straight into the table and returns the id. Having no earlier orders or
 * closings, the waiter's totals come from the played events alone. The waiter never signs in: the
 * manager's session asks for the totals.
 */
function nouveauServeur(): number {
  matricule += 1;
  const { lastInsertRowid } = server.app.tavol.db
    .prepare(
      `INSERT INTO users (entreprise_id, username, firstname, lastname, role, matricule, pin_hash, created_at)
       VALUES (?, 'test', 'Serveur', ?, 'serveur', ?, 'x', ?)`,
    )
    .run(ENTREPRISE, String(matricule), String(matricule), H(0).toISOString());
  // The driver may type the row id as a bigint, which `JSON.stringify` refuses; a plain number can
  // go in the request body.
  return Number(lastInsertRowid);
}

/**
 * Writes the events in list order, each with its own instant, without sorting them. The two orders
 * can differ: in the case confirmed after a closing, the confirmation at hour 3 is stored before
 * the closing at hour 2, so the expected result rests on the instants, not on the order of
 * writing.
 */
function jouer(userId: number, evenements: Evenement[]): void {
  const db = server.app.tavol.db;
  for (const e of evenements) {
    if ('commande' in e) {
      const c = enregistrerCommande(db, {
        entrepriseId: ENTREPRISE,
        userId,
        createurId: userId,
        parGerant: false,
        lignes: e.commande.map((menu_id) => ({ menu_id, quantite: 1 })),
        instant: H(e.a),
      });
      // The stages follow the order of the flow, each one only if its time is given. Comparing
      // with `undefined` lets hour 0 count as a time.
      if (e.validee !== undefined) marquerValidee(db, c.id, GERANT, H(e.validee));
      if (e.payee !== undefined) {
        const mode = e.mode ?? 'espece';
        enregistrerPaiement(db, c.id, e.montant ?? c.montant_total, mode, userId, H(e.payee));
      }
      if (e.confirmee !== undefined) marquerReceptionConfirmee(db, c.id, GERANT, H(e.confirmee));
    } else if ('retour' in e) {
      enregistrerRetour(db, {
        entrepriseId: ENTREPRISE,
        userId,
        enregistreurId: GERANT,
        menuId: e.retour,
        quantite: 1,
        instant: H(e.a),
      });
    } else if ('momo' in e) {
      enregistrerReceptionMomo(db, {
        entrepriseId: ENTREPRISE,
        userId,
        enregistreurId: GERANT,
        montant: e.momo,
        instant: H(e.a),
      });
    } else {
      // Nothing is handed over here, since these scenarios use a closing only as the limit between
      // two periods.
      enregistrerCloture(db, {
        entrepriseId: ENTREPRISE,
        userId,
        validateurId: GERANT,
        remis: { espece: 0, mobileMoney: 0, kiv: 0 },
        instant: H(e.cloture),
      });
    }
  }
}

/**
 * An order validated and paid in full at hour `a`, then confirmed an hour later unless told
 * otherwise. `montant` takes menu ids. The default matters at the limits: `reglee([FLAG], 1)` is
 * confirmed at hour 2.
 */
const reglee = (montant: number[], a: number, confirmee: number = a + 1): Evenement => ({
  commande: montant,
  a,
  validee: a,
  payee: a,
  confirmee,
});

/**
 * The figures a scenario states by hand. The three optional ones count as 0 when left out, and the
 * remaining fields of the answer are derived from these in the check.
 */
interface Attendu {
  total_commandes: number;
  total_decommandes: number;
  total_momo_recu: number;
  total_especes: number;
  total_excedent_deductions?: number;
  total_momo?: number;
  total_tavol?: number;
}

/**
 * The first order is confirmed at hour 2, the very instant of the closing, and belongs to the
 * closed period: only the 600 of the second remains after it. With dates from hour 1 to hour 2,
 * the same order and the return give 1100 - 600 = 500.
 */
const AVANT_ET_APRES_CLOTURE: Evenement[] = [
  reglee([FLAG], 1),
  { retour: COCA, a: 1.5 },
  { cloture: 2 },
  reglee([COCA], 3),
];

describe('the totals rule', () => {
  // Each row holds a name, the events, the window put in the request body and the expected
  // figures. When deductions exceed the cash, the rest is reported apart: 600 - 2000 is -1400, so
  // the cash is 0 and the excess 1400.
  it.each<[string, Evenement[], Record<string, unknown>, Attendu]>([
    [
      'counts the confirmed orders only, in the orders total as in the cash',
      [
        reglee([FLAG], 1),
        { commande: [COCA], a: 1, validee: 1, payee: 2 },
        { commande: [FLAG], a: 1, validee: 1 },
        { commande: [FLAG], a: 1 },
      ],
      { depuis_derniere_cloture: true },
      { total_commandes: 1100, total_decommandes: 0, total_momo_recu: 0, total_especes: 1100 },
    ],
    [
      'counts orders paid by mobile money or the own channel in the orders, not in the cash',
      [
        reglee([FLAG, FLAG], 1),
        { ...reglee([COCA], 1), mode: 'mobile_money' },
        { ...reglee([FLAG], 1), mode: 'kiv' },
      ],
      { depuis_derniere_cloture: true },
      {
        total_commandes: 3900,
        total_decommandes: 0,
        total_momo_recu: 0,
        total_especes: 2200,
        total_momo: 600,
        total_tavol: 1100,
      },
    ],
    [
      'takes the returns and the mobile-money receptions off the cash',
      [reglee([FLAG, FLAG], 1), { retour: COCA, a: 2 }, { momo: 500, a: 2 }],
      { depuis_derniere_cloture: true },
      { total_commandes: 2200, total_decommandes: 600, total_momo_recu: 500, total_especes: 1100 },
    ],
    [
      'never gives cash below 0',
      [reglee([COCA], 1), { momo: 2000, a: 2 }],
      { depuis_derniere_cloture: true },
      {
        total_commandes: 600,
        total_decommandes: 0,
        total_momo_recu: 2000,
        total_especes: 0,
        total_excedent_deductions: 1400,
      },
    ],
    [
      'starts the current period after the last closing',
      AVANT_ET_APRES_CLOTURE,
      { depuis_derniere_cloture: true },
      { total_commandes: 600, total_decommandes: 0, total_momo_recu: 0, total_especes: 600 },
    ],
    [
      'takes the dates given, both included, whatever the closings',
      AVANT_ET_APRES_CLOTURE,
      { date_debut: H(1).toISOString(), date_fin: H(2).toISOString() },
      { total_commandes: 1100, total_decommandes: 600, total_momo_recu: 0, total_especes: 500 },
    ],
    [
      'ignores the dates when the current period is asked',
      AVANT_ET_APRES_CLOTURE,
      {
        depuis_derniere_cloture: true,
        date_debut: H(0).toISOString(),
        date_fin: H(9).toISOString(),
      },
      { total_commandes: 600, total_decommandes: 0, total_momo_recu: 0, total_especes: 600 },
    ],
    [
      'counts an order confirmed after a closing in the next period',
      [{ commande: [FLAG], a: 1, validee: 1, payee: 1.5, confirmee: 3 }, { cloture: 2 }],
      { depuis_derniere_cloture: true },
      { total_commandes: 1100, total_decommandes: 0, total_momo_recu: 0, total_especes: 1100 },
    ],
    [
      'counts a partly paid order nowhere',
      [{ commande: [FLAG], a: 1, validee: 1, payee: 1, montant: 500 }],
      { depuis_derniere_cloture: true },
      { total_commandes: 0, total_decommandes: 0, total_momo_recu: 0, total_especes: 0 },
    ],
  ])('%s', async (_cas, evenements, fenetre, attendu) => {
    const userId = nouveauServeur();
    jouer(userId, evenements);
    const answer = await server.api<TotauxPeriodeJson>('POST', '/commandes/totaux', {
      token: gerant2.token,
      body: { user_id: userId, entreprise_id: ENTREPRISE, ...fenetre },
    });
    expect(answer.status).toBe(200);
    // Fixes the order of the keys as well as their names; comparing the objects below would not
    // notice a change of order.
    expect(Object.keys(answer.body)).toEqual([
      'total_especes',
      'total_momo',
      'total_tavol',
      'total_general',
      'total_commandes',
      'total_decommandes',
      'total_momo_recu',
      'total_a_percevoir',
      'total_excedent_deductions',
      'date_derniere_cloture',
    ]);
    const { total_momo = 0, total_tavol = 0, total_excedent_deductions = 0 } = attendu;
    // The closing date is compared with itself here, as exact equality needs every key; its real
    // check comes at the end.
    expect(answer.body).toEqual({
      ...attendu,
      total_momo,
      total_tavol,
      total_excedent_deductions,
      total_general: attendu.total_especes + total_momo + total_tavol,
      total_a_percevoir: attendu.total_especes,
      date_derniere_cloture: answer.body.date_derniere_cloture,
    });
    // What the card lists gives what is left to collect.
    const t = answer.body;
    // With mixed payments: 3900 - 600 - 1100 = 2200. With an excess: 600 - 2000 + 1400 = 0;
    // without adding the excess back, the sum would fall below the cash.
    expect(
      t.total_commandes -
        t.total_momo -
        t.total_tavol -
        t.total_decommandes -
        t.total_momo_recu +
        t.total_excedent_deductions,
    ).toBe(t.total_especes);
    // No scenario has more than one closing, so the first found is the last one. Its date is
    // expected even when the window is given by dates, and null when there was no closing.
    const cloture = evenements.find((e) => 'cloture' in e);
    expect(answer.body.date_derniere_cloture).toBe(
      cloture && 'cloture' in cloture ? H(cloture.cloture).toISOString() : null,
    );
  });

  it("gives the same figures in each waiter's commande_totaux and in the closing's expectations", async () => {
    const userId = nouveauServeur();
    jouer(userId, [reglee([FLAG, FLAG, COCA], 1), { retour: COCA, a: 2 }, { momo: 300, a: 2 }]);
    // Expected cash: 1100 + 1100 + 600 = 2800 ordered, less 600 returned and 300 received by
    // mobile money, so 1900.
    const regle = totauxServeur(server.app.tavol.db, ENTREPRISE, userId, {
      type: 'depuisDerniereCloture',
    });
    expect(regle.total_especes).toBe(1900);

    const users = await server.api<{ id: number; commande_totaux: Record<string, number> }[]>(
      'GET',
      `/users/?entreprise_id=${ENTREPRISE}&skip=0&limit=100`,
      { token: gerant2.token },
    );
    expect(users.body.find((u) => u.id === userId)?.commande_totaux).toEqual({
      montant_espece_automatique: 1900,
      montant_mobile_money_automatique: 0,
      montant_kiv_automatique: 0,
      total_commandes: 2800,
      total_decommandes: 600,
      total_momo_recu: 300,
      montant_total_automatique: 1900,
    });

    // Handing over 1400 of the 1900 expected leaves a debt of 500. Hour 5 comes after every event
    // played, so all of them fall in the closed period.
    const resultat = enregistrerCloture(server.app.tavol.db, {
      entrepriseId: ENTREPRISE,
      userId,
      validateurId: GERANT,
      remis: { espece: 1400, mobileMoney: 0, kiv: 0 },
      instant: H(5),
    });
    expect(resultat.montant_dette).toBe(500);
    // This waiter has a single closing, so the first entry is the one just made.
    const [point] = historiqueCaisse(server.app.tavol.db, { entrepriseId: ENTREPRISE, userId });
    expect(point).toMatchObject({
      montant_espece_attendu: 1900,
      montant_espece_saisi: 1400,
      total_commandes: 2800,
      total_decommandes: 600,
      total_momo_recu: 300,
      dette: { montant_total: 500, montant_restant: 500, est_payee: false },
    });
    // The closing starts a new period: nothing is expected any more.
    expect(
      totauxServeur(server.app.tavol.db, ENTREPRISE, userId, { type: 'depuisDerniereCloture' }),
    ).toMatchObject({
      total_especes: 0,
      total_commandes: 0,
      date_derniere_cloture: H(5).toISOString(),
    });
  });

  it("gives a manager's id the sum over the business's waiters", async () => {
    const users = server.app.tavol.db
      .prepare("SELECT id FROM users WHERE entreprise_id = ? AND role = 'serveur'")
      .all(ENTREPRISE) as { id: number }[];
    // The waiters summed are those the tests above added to the same database, so this test relies
    // on them having run.
    expect(users.length).toBeGreaterThan(2);
    // Fixed dates give every waiter the same span, whereas their current periods start at
    // different closings.
    const fenetre = { date_debut: H(0).toISOString(), date_fin: H(9).toISOString() };
    const demander = (userId: number) =>
      server.api<TotauxPeriodeJson>('POST', '/commandes/totaux', {
        token: gerant2.token,
        body: { user_id: userId, entreprise_id: ENTREPRISE, ...fenetre },
      });
    const parServeur = await Promise.all(users.map((u) => demander(u.id)));
    // Adds up cash already held at 0 for each waiter, so one waiter's excess of 1400 does not
    // lower what the others owe.
    const somme = (cle: 'total_especes' | 'total_commandes' | 'total_decommandes') =>
      parServeur.reduce((s, a) => s + a.body[cle], 0);
    const global = await demander(GERANT);
    // No closing date is given for the manager, though some of the waiters have closings.
    expect(global.body).toMatchObject({
      total_especes: somme('total_especes'),
      total_commandes: somme('total_commandes'),
      total_decommandes: somme('total_decommandes'),
      date_derniere_cloture: null,
    });
    // Keeps the comparison from passing on sums that are all 0.
    expect(global.body.total_commandes).toBeGreaterThan(0);
  });
});

describe('POST /commandes/totaux', () => {
  let aicha: Session;
  beforeAll(async () => {
    aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
  });

  it('gives a waiter their own totals', async () => {
    const answer = await server.api<TotauxPeriodeJson>('POST', '/commandes/totaux', {
      token: aicha.token,
      body: { user_id: aicha.userId, entreprise_id: 1, depuis_derniere_cloture: true },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.total_especes).toBeGreaterThan(0);
  });

  // The session is given as a function because the rows are built when the tests are collected,
  // before `beforeAll` has signed anyone in; a direct value would still be undefined. A waiter
  // naming another business gets 403, while a manager naming their own business with a user from
  // elsewhere gets 404.
  it.each<[string, () => Session, Record<string, unknown>, number, string]>([
    [
      "another waiter's totals",
      () => aicha,
      { user_id: 5, entreprise_id: 1 },
      403,
      MESSAGES.autreServeur,
    ],
    [
      'another business',
      () => aicha,
      { user_id: 2, entreprise_id: 2 },
      403,
      MESSAGES.autreEntreprise,
    ],
    [
      'a user of another business',
      () => gerant2,
      { user_id: 2, entreprise_id: 2 },
      404,
      MESSAGES.utilisateurIntrouvable,
    ],
    [
      'a date without zone',
      () => aicha,
      { user_id: 2, entreprise_id: 1, date_debut: '2025-03-01T10:00:00' },
      400,
      MESSAGES.champDate('date_debut'),
    ],
    [
      'a date that is no date',
      () => aicha,
      { user_id: 2, entreprise_id: 1, date_fin: 'hier' },
      400,
      MESSAGES.champDate('date_fin'),
    ],
    [
      'a flag that is no boolean',
      () => aicha,
      { user_id: 2, entreprise_id: 1, depuis_derniere_cloture: 'oui' },
      400,
      MESSAGES.champBooleen('depuis_derniere_cloture'),
    ],
  ])('refuses %s', async (_cas, qui, body, status, detail) => {
    const answer = await server.api<{ detail: string }>('POST', '/commandes/totaux', {
      token: qui().token,
      body,
    });
    // Compared as a pair, so a failure shows the status and the message together.
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });
});
