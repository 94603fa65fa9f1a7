/*
 * Follows pushed operations after they are recorded, through the pulls, the order routes and the
 * closing of the till. The thread is identity: the service has its own row number for each
 * operation, but answers must use the UUID made by the phone. Orders are pushed first, then paid
 * and confirmed by `encaisser`, because a closing counts what was received. The closing test
 * depends on the shared clock, which is moved between payments to place each one in a period.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CommandeJson, PointCaisseJson } from '../contract/records.ts';
import { MESSAGES } from './domain/messages.ts';
import type { Serveur, Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  COCA,
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  FLAG,
  ilYA as minutesAvant,
  nouveauServeur,
  pousser,
  RIEN,
  scenePushDuFichier,
} from './test/push.ts';

// What the service gives back of the pushed operations: the mirror's pulls, the other routes,
// and the amounts of a closing made off line.

let server: TestServer;
let gerant1: Session;
let gerant2: Session;

scenePushDuFichier((scene) => {
  ({ server, gerant1, gerant2 } = scene);
});

const ilYA = (minutes: number) => minutesAvant(server, minutes);
/**
 * Moves the service's clock forward, whereas `ilYA` only computes a past date and leaves the clock
 * alone.
 */
const minutes = (n: number) => server.clock.advance(n * 60);

type Ligne = Record<string, unknown>;
type Pull = Record<'commandes' | 'commande_lignes' | 'caisse_clotures' | 'dettes', Ligne[]> & {
  timestamp: string;
};

/** The service's own id of the row written for a pushed operation. */
function rowid(table: string, uuid: string): number {
  // The table name is put into the text because SQL parameters can stand for values only; the UUID
  // is bound. If no row has it, reading `id` throws and the test fails there.
  return (
    server.app.tavol.db.prepare(`SELECT id FROM ${table} WHERE uuid = ?`).get(uuid) as {
      id: number;
    }
  ).id;
}

/** Pays in full and confirms a pushed order, named by its UUID. */
async function encaisser(commande: { id: string }, montant: number): Promise<CommandeJson> {
  // Payment has to come first: confirming the reception of an unpaid order is answered with a 409.
  // Both answers must name the order by its UUID.
  const paye = await server.api<CommandeJson>('POST', '/commandes/paiement', {
    token: gerant2.token,
    body: { commande_id: commande.id, montant_paye: montant, mode_paiement: 'espece' },
  });
  expect([paye.status, paye.body.id]).toEqual([200, commande.id]);
  const confirme = await server.api<CommandeJson>(
    'POST',
    `/commandes/${commande.id}/confirmer-reception`,
    { token: gerant2.token, headers: { 'Content-Type': 'application/json' } },
  );
  expect([confirme.status, confirme.body.id]).toEqual([200, commande.id]);
  return confirme.body;
}

describe('the pull of pushed operations', () => {
  const pull = (chemin = '') =>
    server.api<Pull>('GET', `/synchronisation/pull/${ENTREPRISE}${chemin}`, {
      token: gerant2.token,
    });

  it('brings orders, lines, closings and debts back under their UUIDs, each once', async () => {
    // Taken before the operations exist and followed by one minute, so that the incremental pull
    // below covers everything this test writes.
    const since = (await pull()).body.timestamp;
    minutes(1);
    const serveur = nouveauServeur(server);
    const commande = commandeHorsLigne(serveur.id, ilYA(5), [
      [FLAG.id, 1, FLAG.prix],
      [COCA.id, 2, COCA.prix],
    ]);
    await pousser(server, gerant2, corpsPush([commande]));
    // 1100 + 2 × 600 = 2300, the whole order.
    const encaissee = await encaisser(commande, 2300);
    expect(encaissee.lignes.map((l) => l.id)).toEqual(commande.lignes.map((l) => l['id']));
    // Declares 0 in cash while 2300 was received, so the push creates a debt of 2300 along with
    // the closing.
    const cloture = clotureHorsLigne(serveur, server.clock(), 0);
    expect(await pousser(server, gerant2, corpsPush([], [cloture]))).toMatchObject({
      caisse_clotures_created: 1,
      dettes_created: 1,
    });

    // The row numbers are fetched to check that they do not appear in the pulls in place of the
    // UUIDs.
    const commandeId = rowid('commandes', commande.id);
    const clotureId = rowid('caisse_clotures', String(cloture['id']));
    const avecId = (rows: Ligne[], cle: string, id: unknown) => rows.filter((r) => r[cle] === id);
    // The full and the incremental pull must give the same picture, so both go through the same
    // checks.
    for (const answer of [
      await pull(),
      await pull(`/incremental?since=${encodeURIComponent(since)}`),
    ]) {
      const { commandes, commande_lignes, caisse_clotures, dettes } = answer.body;
      expect(avecId(commandes, 'id', commande.id)).toEqual([
        expect.objectContaining({
          montant_paye: 2300,
          reception_confirmee: true,
          par_gerant: true,
        }),
      ]);
      // A second copy under the row number would make the phone hold the order twice.
      expect(avecId(commandes, 'id', commandeId)).toEqual([]);
      // The lines must point to their order by its UUID too, or the phone could not attach them.
      expect(avecId(commande_lignes, 'commande_id', commande.id).map((l) => l['id'])).toEqual(
        commande.lignes.map((l) => l['id']),
      );
      expect(avecId(commande_lignes, 'commande_id', commandeId)).toEqual([]);
      expect(avecId(caisse_clotures, 'id', cloture['id'])).toEqual([
        expect.objectContaining({ montant_espece_attendu: 2300, montant_espece_saisi: 0 }),
      ]);
      expect(avecId(caisse_clotures, 'id', clotureId)).toEqual([]);
      // The debt was made by the service, not by the phone, yet it refers to the closing by the
      // phone's UUID.
      expect(avecId(dettes, 'caisse_cloture_id', cloture['id'])).toEqual([
        expect.objectContaining({ montant_total: 2300, user_id: serveur.id }),
      ]);
      expect(avecId(dettes, 'caisse_cloture_id', clotureId)).toEqual([]);
    }
  });
});

describe('a closing made off line', () => {
  // The waiter's entry in the users list, which holds the totals of the current period and the
  // date of the last closing.
  async function totauxDe(serveur: Serveur) {
    const users = await server.api<
      { id: number; commande_totaux: Record<string, number>; date_derniere_cloture: string }[]
    >('GET', `/users/?entreprise_id=${ENTREPRISE}&skip=0&limit=100`, { token: gerant2.token });
    return users.body.find((u) => u.id === serveur.id);
  }

  it('expects what the period held at its own time, and makes the shortfall a debt then', async () => {
    const serveur = nouveauServeur(server);
    const debut = server.clock().getTime();
    // An instant `n` minutes after the start of the test, whatever the clock shows by then.
    const a = (n: number) => new Date(debut + n * 60_000);
    const avantCloture = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
    const pendant = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
    const tardive = commandeHorsLigne(serveur.id, ilYA(5), [[COCA.id, 1, COCA.prix]]);
    // The three orders have the same date, five minutes before the start, so the date of the order
    // cannot tell the periods apart: what follows depends on when each was paid.
    await pousser(server, gerant2, corpsPush([avantCloture, pendant, tardive]));

    // The timeline in minutes: 1100 paid at 0, closed on line at 10, 1100 paid at 20, 600 paid at
    // 40, and the off-line closing arrives at 60.
    await encaisser(avantCloture, FLAG.prix);
    minutes(10);
    const enLigne = await server.api<{ montant_dette: number }>('POST', '/caisse/cloture', {
      token: gerant2.token,
      body: {
        user_id: serveur.id,
        entreprise_id: ENTREPRISE,
        montant_espece_saisi: FLAG.prix,
        montant_mobile_money_saisi: 0,
        montant_kiv_saisi: 0,
        qr_payload: serveur.carte,
      },
    });
    // 1100 expected and 1100 declared, so this closing leaves no debt and ends the first period at
    // +10.
    expect([enLigne.status, enLigne.body.montant_dette]).toEqual([201, 0]);
    minutes(10);
    await encaisser(pendant, FLAG.prix);
    minutes(20);
    await encaisser(tardive, COCA.prix);
    minutes(20);

    // Made at +30 on the phone, between the second and the third payments.
    const cloture = clotureHorsLigne(serveur, a(30), FLAG.prix - 500);
    // Between +10 and +30 there is just the second payment: 1100 expected, 600 declared, hence a
    // debt of 500. Counting up to the arrival at +60 would have added the third payment, 600 more.
    expect(await pousser(server, gerant2, corpsPush([], [cloture]))).toEqual({
      ...RIEN,
      caisse_clotures_created: 1,
      dettes_created: 1,
    });
    const historique = await server.api<PointCaisseJson[]>(
      'GET',
      `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    // The closing and its debt are dated +30, when the phone made them, not +60 when they arrived.
    expect(historique.body[0]).toMatchObject({
      id: cloture['id'],
      date_enregistrement: a(30).toISOString(),
      montant_espece_attendu: FLAG.prix,
      montant_espece_saisi: FLAG.prix - 500,
      total_commandes: FLAG.prix,
      dette: {
        caisse_cloture_id: cloture['id'],
        montant_total: 500,
        created_at: a(30).toISOString(),
      },
    });
    // The third payment came after it: it is the waiter's current period.
    expect(await totauxDe(serveur)).toMatchObject({
      commande_totaux: { montant_espece_automatique: COCA.prix },
      date_derniere_cloture: a(30).toISOString(),
    });

    // One made at +15, older than that one, expects nothing and does not reopen the period.
    const ancienne = clotureHorsLigne(serveur, a(15), 0);
    // Nothing is expected and 0 is declared, so no debt is created.
    expect(await pousser(server, gerant2, corpsPush([], [ancienne]))).toEqual({
      ...RIEN,
      caisse_clotures_created: 1,
    });
    // Same totals as before this push: 600 still in the current period, and a last closing that
    // stays at +30 instead of going back to +15.
    expect(await totauxDe(serveur)).toMatchObject({
      commande_totaux: { montant_espece_automatique: COCA.prix },
      date_derniere_cloture: a(30).toISOString(),
    });
    // Its period begins at the latest closing, the one after it: nothing is counted again.
    expect(
      server.app.tavol.db
        .prepare('SELECT debut_periode FROM caisse_clotures WHERE uuid = ?')
        .get(ancienne['id']),
    ).toEqual({ debut_periode: a(30).toISOString() });
  });
});

describe('the routes that name an order', () => {
  const confirmation = { 'Content-Type': 'application/json' };
  // Each entry holds the title, a function that builds the request for an order id, the expected
  // status and the expected part of the body. A 403 or a 409 proves as much as a 200 that the
  // order was found, because an unknown id is answered with a 404.
  const ROUTES: [
    string,
    (id: string) => [string, string, unknown, Record<string, string>?],
    number,
    (id: string) => object,
  ][] = [
    [
      'PUT /commandes/{id}',
      (id) => ['PUT', `/commandes/${id}`, { lignes: [{ quantite: 1, menu_id: FLAG.id }] }],
      403,
      () => ({ detail: MESSAGES.modificationParServeur }),
    ],
    [
      'POST /commandes/valider',
      (id) => ['POST', '/commandes/valider', { commande_id: id, code_validation: '123456' }],
      409,
      () => ({ detail: MESSAGES.commandeDejaValidee }),
    ],
    [
      'POST /commandes/paiement',
      (id) => [
        'POST',
        '/commandes/paiement',
        { commande_id: id, montant_paye: 100, mode_paiement: 'espece' },
      ],
      200,
      (id) => ({ id, montant_paye: 100, montant_restant: FLAG.prix - 100 }),
    ],
    [
      'POST /commandes/{id}/confirmer-reception',
      (id) => ['POST', `/commandes/${id}/confirmer-reception`, undefined, confirmation],
      409,
      () => ({ detail: MESSAGES.receptionSansPaiement }),
    ],
  ];

  it.each(ROUTES)(
    '%s finds a pushed order by its UUID, in its business only',
    async (_route, appel, status, attendu) => {
      // A new order for each route, so that the payment made in one case does not change the
      // answer of another.
      const serveur = nouveauServeur(server);
      const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
      await pousser(server, gerant2, corpsPush([commande]));
      const demander = async (session: Session, id: string) => {
        // The headers are optional in the tuple and passed on only if the route gives some.
        const [method, path, body, headers] = appel(id);
        return server.api<CommandeJson & { detail?: string }>(method, path, {
          token: session.token,
          body,
          ...(headers ? { headers } : {}),
        });
      };

      const answer = await demander(gerant2, commande.id);
      expect(answer.status, answer.text).toBe(status);
      expect(answer.body).toMatchObject(attendu(commande.id));
      // An id that was never pushed, then the real id asked for by the manager of business 1. The
      // answers are the same, so the second does not reveal that the order exists elsewhere.
      for (const [session, id] of [
        [gerant2, randomUUID()],
        [gerant1, commande.id],
      ] as const) {
        const ailleurs = await demander(session, id);
        expect([ailleurs.status, ailleurs.body]).toEqual([
          404,
          { detail: MESSAGES.commandeIntrouvable },
        ]);
      }
    },
  );

  it('lists a pushed order once, under its UUID', async () => {
    const serveur = nouveauServeur(server);
    const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]]);
    await pousser(server, gerant2, corpsPush([commande]));
    const liste = await server.api<CommandeJson[]>('GET', `/commandes/entreprise/${ENTREPRISE}`, {
      token: gerant2.token,
    });
    const ids = liste.body.map((c) => c.id);
    expect(ids.filter((id) => id === commande.id)).toHaveLength(1);
    // The row number must not show up as an id, which would mean that the order is also listed in
    // its internal form.
    expect(ids).not.toContain(rowid('commandes', commande.id));
  });
});
