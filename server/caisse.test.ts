/*
 * Exercises the staff list and the till routes over HTTP, on one server started before the tests
 * and closed after them. Three shared sessions, a waiter and a manager of business 1 and a manager
 * of business 2, let the same path be requested with different rights. The tests send only GET
 * requests, so none of them prepares data for another. Counts, ids and names are literals taken
 * from the data the server starts with, so a change to those data must be carried over here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { totauxServeur } from './domain/totaux.ts';
import {
  connecter,
  DEMO,
  startServer,
  type Session,
  type TestServer,
  CLES_DETTE,
} from './test/harness.ts';

/**
 * Holds just the fields the assertions read; the full set of keys in the response is checked
 * separately in the first test.
 */
interface User {
  id: number;
  role: string;
  matricule: string;
  commande_totaux: Record<string, number>;
  date_derniere_cloture: string | null;
}

interface Point {
  id: number;
  user_id: number;
  user_name: string;
  validateur_name: string | null;
  montant_espece_saisi: number;
  montant_espece_attendu: number;
  date_enregistrement: string;
  /**
   * Null for a closing without a debt, which is the case of one of the four closings of business
   * 1.
   */
  dette: Record<string, unknown> | null;
}

/**
 * Covers the fields that returns and mobile money receptions have in common, so one parameterised
 * block can test both routes.
 */
interface Ligne {
  user_id: number;
  montant: number;
  user_name: string;
  created_at: string;
}

let server: TestServer;
let aicha: Session;
let gerant: Session;
let gerant2: Session;

// The server has to be up before the logins, since each session is obtained from it.
beforeAll(async () => {
  server = await startServer();
  aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
});
afterAll(async () => {
  await server.close();
});

describe('GET /users/', () => {
  it("lists the business's staff with each one's totals since their last closing", async () => {
    const answer = await server.api<User[]>('GET', '/users/?entreprise_id=1&skip=0&limit=100', {
      token: gerant.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.map((u) => [u.matricule, u.role])).toEqual([
      ['10000001', 'gerant'],
      ['20000001', 'serveur'],
      ['20000002', 'serveur'],
      ['20000003', 'serveur'],
    ]);
    // Array equality also fixes the order of the keys. The fallback to an empty object turns an
    // empty list into a readable mismatch instead of a thrown TypeError.
    expect(Object.keys(answer.body[0] ?? {})).toEqual([
      'id',
      'username',
      'firstname',
      'lastname',
      'email',
      'role',
      'is_active',
      'matricule',
      'journee_id',
      'commande_totaux',
      'date_derniere_cloture',
    ]);
    for (const user of answer.body) {
      // The expected figures are recomputed from the same database for the same period, so this
      // proves that the route agrees with the domain function, not that the figures themselves are
      // right.
      const regle = totauxServeur(server.app.tavol.db, 1, user.id, {
        type: 'depuisDerniereCloture',
      });
      // The names differ between the two sides: total_especes is sent as
      // montant_espece_automatique. Further keys in commande_totaux are tolerated.
      expect(user.commande_totaux).toMatchObject({
        montant_espece_automatique: regle.total_especes,
        total_commandes: regle.total_commandes,
        total_decommandes: regle.total_decommandes,
        total_momo_recu: regle.total_momo_recu,
      });
      expect(user.date_derniere_cloture).toBe(regle.date_derniere_cloture);
    }
    // Skipping 1 drops the manager, and a limit of 2 then keeps the first two of the three
    // waiters.
    const page = await server.api<User[]>('GET', '/users/?entreprise_id=1&skip=1&limit=2', {
      token: gerant.token,
    });
    expect(page.body.map((u) => u.matricule)).toEqual(['20000001', '20000002']);
  });

  // Sessions are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has run; a bare variable would still be undefined.
  it.each<[string, () => Session, string, number, string]>([
    ['a waiter', () => aicha, '/users/?entreprise_id=1', 403, MESSAGES.accesGerant],
    ['another business', () => gerant2, '/users/?entreprise_id=1', 403, MESSAGES.autreEntreprise],
    ['no business', () => gerant, '/users/', 400, MESSAGES.parametreManquant('entreprise_id')],
  ])('refuses %s', async (_cas, qui, path, status, detail) => {
    const answer = await server.api<{ detail: string }>('GET', path, { token: qui().token });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });
});

describe('GET /caisse/historique', () => {
  it('lists the till closings, the most recent first, with their debts', async () => {
    const answer = await server.api<Point[]>('GET', '/caisse/historique?entreprise_id=1', {
      token: gerant.token,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toHaveLength(4);
    expect(Object.keys(answer.body[0] ?? {})).toEqual([
      'id',
      'user_id',
      'entreprise_id',
      'user_name',
      'validateur_name',
      'montant_espece_saisi',
      'montant_mobile_money_saisi',
      'montant_kiv_saisi',
      'montant_espece_attendu',
      'montant_mobile_money_attendu',
      'montant_kiv_attendu',
      'date_enregistrement',
      'dette',
      'total_commandes',
      'total_decommandes',
      'total_momo_recu',
      'commentaire',
    ]);
    const dates = answer.body.map((p) => p.date_enregistrement);
    // Sorting text gives time order only while the dates share one ISO format. The copy matters
    // because sort works in place and would otherwise reorder the list under test.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(answer.body.every((p) => p.validateur_name === 'Koffi Agossou')).toBe(true);
    const dettes = answer.body.map((p) => p.dette);
    expect(dettes.filter((d) => d === null)).toHaveLength(1);
    const avecDette = dettes.filter((d) => d !== null);
    expect(Object.keys(avecDette[0] ?? {})).toEqual(CLES_DETTE);
    // The default sort compares the rows as text, "1500,1500,true" before "2500,1000,false", which
    // makes the check independent of the order of the closings.
    expect(
      avecDette.map((d) => [d['montant_total'], d['montant_paye'], d['est_payee']]).sort(),
    ).toEqual([
      [1500, 1500, true],
      [2500, 1000, false],
      [3000, 0, false],
    ]);
  });

  it('narrows to a waiter and to dates', async () => {
    const tous = await server.api<Point[]>('GET', '/caisse/historique?entreprise_id=1', {
      token: gerant.token,
    });
    // The list runs from newest to oldest, so its last entry is the oldest closing.
    const plusAncienne = tous.body.at(-1)?.date_enregistrement ?? '';
    const aichaSeule = await server.api<Point[]>(
      'GET',
      '/caisse/historique?entreprise_id=1&user_id=2',
      { token: gerant.token },
    );
    expect(aichaSeule.body.map((p) => p.user_name)).toEqual(['Aïcha Dossou', 'Aïcha Dossou']);
    // The end date equals the oldest closing's own timestamp, so finding that closing shows that
    // the upper bound is inclusive, and the three later ones must drop out.
    const jusqua = await server.api<Point[]>(
      'GET',
      `/caisse/historique?entreprise_id=1&date_debut=2020-01-01T00:00:00.000Z&date_fin=${plusAncienne}`,
      { token: gerant.token },
    );
    expect(jusqua.body.map((p) => p.date_enregistrement)).toEqual([plusAncienne]);
  });
});

describe('GET /caisse/historique for a waiter', () => {
  it('gives a waiter their own closings only', async () => {
    const miens = await server.api<Point[]>('GET', '/caisse/historique?entreprise_id=1', {
      token: aicha.token,
    });
    // The request names no user, yet the waiter gets 2 closings where the manager gets 4 from the
    // same URL.
    expect(miens.body.map((p) => p.user_id)).toEqual([2, 2]);
    // Asking for someone else's closings is refused outright, not silently narrowed to the
    // waiter's own.
    const autre = await server.api<{ detail: string }>(
      'GET',
      '/caisse/historique?entreprise_id=1&user_id=5',
      { token: aicha.token },
    );
    expect([autre.status, autre.body.detail]).toEqual([403, MESSAGES.autreServeur]);
  });
});

// The numbers are the lines expected for user 2 and for user 5. Together they make up the whole
// business: 2 + 0 returns, 1 + 2 receptions.
describe.each([
  ['/retours/', 2, 0],
  ['/caisse/momo-receptions', 1, 2],
])('GET %s', (path, deAicha, deFifame) => {
  it('lists the lines of the business, or of one waiter', async () => {
    const tous = await server.api<Ligne[]>('GET', `${path}?entreprise_id=1`, {
      token: gerant.token,
    });
    expect(tous.status).toBe(200);
    expect(tous.body).toHaveLength(deAicha + deFifame);
    const dates = tous.body.map((l) => l.created_at);
    expect(dates).toEqual([...dates].sort().reverse());
    const fifame = await server.api<Ligne[]>('GET', `${path}?entreprise_id=1&user_id=5`, {
      token: gerant.token,
    });
    expect(fifame.body).toHaveLength(deFifame);
    // With no lines for user 5 under /retours/ this holds trivially; it has effect for the
    // receptions, where 2 lines are expected.
    expect(fifame.body.every((l) => l.user_name === 'Fifamè Hounkpatin')).toBe(true);
  });

  it('gives a waiter their own lines only, from a start date on', async () => {
    const miens = await server.api<Ligne[]>('GET', `${path}?entreprise_id=1`, {
      token: aicha.token,
    });
    expect(miens.body).toHaveLength(deAicha);
    expect(miens.body.every((l) => l.user_id === 2)).toBe(true);
    // The newest line's own timestamp becomes the start date, so the lower bound must be
    // inclusive. For returns the older of the 2 lines is filtered out; for receptions the single
    // line stays.
    const plusRecente = miens.body[0]?.created_at ?? '';
    const depuis = await server.api<Ligne[]>(
      'GET',
      `${path}?entreprise_id=1&user_id=2&date_debut=${plusRecente}`,
      { token: aicha.token },
    );
    expect(depuis.body.map((l) => l.created_at)).toEqual([plusRecente]);
  });

  // Each case runs against both paths. A manager who names a user of another business within their
  // own gets 404, not 403, and a plain calendar date is rejected because it carries no zone.
  it.each<[string, () => Session, string, number, string]>([
    [
      "another waiter's lines",
      () => aicha,
      '?entreprise_id=1&user_id=5',
      403,
      MESSAGES.autreServeur,
    ],
    ['another business', () => gerant2, '?entreprise_id=1', 403, MESSAGES.autreEntreprise],
    [
      'a waiter of another business',
      () => gerant2,
      '?entreprise_id=2&user_id=2',
      404,
      MESSAGES.utilisateurIntrouvable,
    ],
    [
      'a date without zone',
      () => gerant,
      '?entreprise_id=1&date_debut=2025-01-01',
      400,
      MESSAGES.champDate('date_debut'),
    ],
  ])('refuses %s', async (_cas, qui, query, status, detail) => {
    const answer = await server.api<{ detail: string }>('GET', `${path}${query}`, {
      token: qui().token,
    });
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it('gives a business without activity an empty list', async () => {
    // A business with no lines is a normal answer, 200 with an empty array, not a 404.
    const answer = await server.api<Ligne[]>('GET', `${path}?entreprise_id=2`, {
      token: gerant2.token,
    });
    expect([answer.status, answer.body]).toEqual([200, []]);
  });
});
