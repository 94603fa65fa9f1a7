/*
 * Checks what the server records when a waiter's till is closed more than once, by an on-line
 * request and by closings pushed later from a phone. Each scenario starts from one confirmed cash
 * order of 1100 FCFA, moves the shared test clock between the steps, then reads back the debts and
 * the history of closings. The order of the calls is the subject here: an off-line closing takes
 * its date when it is built, not when it is pushed.
 */
import { describe, expect, it } from 'vitest';
import type { CommandeJson, DetteJson, PointCaisseJson } from '../contract/records.ts';
import { MESSAGES } from './domain/messages.ts';
import type { Serveur, Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  FLAG,
  nouveauServeur,
  pousser,
  RIEN,
  scenePushDuFichier,
} from './test/push.ts';

// Closings of one waiter made on two phones, or on a phone that synchronises late: each
// franc is expected once, and money handed over on the late phone is never lost.

let server: TestServer;
let gerant2: Session;

// The scene is handed over by callback, so `server` and `gerant2` are usable inside the tests, not
// while the file loads.
scenePushDuFichier((scene) => {
  ({ server, gerant2 } = scene);
});

const minutes = (n: number) => server.clock.advance(n * 60);

/** A waiter with one order of 1100 FCFA taken off line, paid in cash and confirmed. */
async function serveurAvecEspeces(): Promise<Serveur> {
  // The order is pushed first, because the payment and the confirmation go through the API and
  // need it on the server. The clock moves between the steps, so that a closing built next is
  // dated after the confirmation.
  const serveur = nouveauServeur(server);
  const commande = commandeHorsLigne(serveur.id, server.clock(), [[FLAG.id, 1, FLAG.prix]]);
  await pousser(server, gerant2, corpsPush([commande]));
  minutes(1);
  const paye = await server.api<CommandeJson>('POST', '/commandes/paiement', {
    token: gerant2.token,
    body: { commande_id: commande.id, montant_paye: FLAG.prix, mode_paiement: 'espece' },
  });
  expect(paye.status).toBe(200);
  const confirme = await server.api('POST', `/commandes/${commande.id}/confirmer-reception`, {
    token: gerant2.token,
    headers: { 'Content-Type': 'application/json' },
  });
  expect(confirme.status).toBe(200);
  minutes(1);
  return serveur;
}

/**
 * Closes the till at the current test time with the cash handed over; what is missing comes back
 * as `montant_dette`. The waiter's card goes along as `qr_payload`.
 */
async function clotureEnLigne(serveur: Serveur, espece: number) {
  const answer = await server.api<{ montant_dette: number }>('POST', '/caisse/cloture', {
    token: gerant2.token,
    body: {
      user_id: serveur.id,
      entreprise_id: ENTREPRISE,
      montant_espece_saisi: espece,
      montant_mobile_money_saisi: 0,
      montant_kiv_saisi: 0,
      qr_payload: serveur.carte,
    },
  });
  expect(answer.status, answer.text).toBe(201);
  return answer.body;
}

async function dettesDe(serveur: Serveur): Promise<DetteJson[]> {
  const answer = await server.api<DetteJson[]>(
    'GET',
    `/caisse/dettes?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
    { token: gerant2.token },
  );
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Adds up the cash expected by the waiter's closings. It must stay at 1100 whatever their number
 * and order: 2200 would mean the same order was expected twice.
 */
async function attendusDe(serveur: Serveur): Promise<number> {
  const answer = await server.api<PointCaisseJson[]>(
    'GET',
    `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
    { token: gerant2.token },
  );
  return answer.body.reduce((s, p) => s + p.montant_espece_attendu, 0);
}

const nom = (serveur: Serveur) => serveur.nom;

describe('two phones closing the same waiter', () => {
  it('the on-line closing first: the late one charges nothing and its cash settles the debt', async () => {
    const serveur = await serveurAvecEspeces();
    // Phone B takes the 1100 FCFA off line; phone A, on line, closes later with nothing.
    const horsLigne = clotureHorsLigne(serveur, server.clock(), FLAG.prix, {
      montant_espece_attendu: FLAG.prix,
      montant_mobile_money_attendu: 0,
      montant_kiv_attendu: 0,
    });
    minutes(10);
    // The server does not know of phone B's closing yet, so it expects 1100, receives 0 and
    // records a debt of 1100.
    expect(await clotureEnLigne(serveur, 0)).toMatchObject({ montant_dette: FLAG.prix });
    minutes(10);

    // The late closing is still recorded, but only as a payment. In the notice, 1100 went to the
    // debt, 0 was left over, and the last figure is the amount the phone had expected.
    const resultat = await pousser(server, gerant2, corpsPush([], [horsLigne]));
    expect(resultat).toEqual({
      ...RIEN,
      caisse_clotures_created: 1,
      avis: [
        MESSAGES.avisClotureDejaCouverte(
          String(horsLigne['id']),
          nom(serveur),
          '1100',
          '0',
          '1100',
        ),
      ],
    });
    expect(await dettesDe(serveur)).toEqual([
      expect.objectContaining({
        montant_total: FLAG.prix,
        montant_paye: FLAG.prix,
        est_payee: true,
      }),
    ]);
    expect(await attendusDe(serveur)).toBe(FLAG.prix);
  });

  it('the off-line closing first: the on-line one after it expects nothing more', async () => {
    const serveur = await serveurAvecEspeces();
    const horsLigne = clotureHorsLigne(serveur, server.clock(), FLAG.prix);
    minutes(5);
    expect(await pousser(server, gerant2, corpsPush([], [horsLigne]))).toEqual({
      ...RIEN,
      caisse_clotures_created: 1,
    });
    minutes(5);
    // The pushed closing already covers the 1100, so handing over nothing now leaves no debt.
    expect(await clotureEnLigne(serveur, 0)).toMatchObject({ montant_dette: 0 });
    expect(await dettesDe(serveur)).toEqual([]);
    expect(await attendusDe(serveur)).toBe(FLAG.prix);
  });

  it('a back-dated closing pushed again under new ids never makes a second debt', async () => {
    const serveur = await serveurAvecEspeces();
    // Kept from before the on-line closing, so that the closings pushed below are all dated
    // earlier than it.
    const quand = server.clock();
    minutes(10);
    expect(await clotureEnLigne(serveur, 600)).toMatchObject({ montant_dette: FLAG.prix - 600 });
    minutes(10);
    // The debt is 1100 - 600 = 500, and these 300 bring it down to 200. The phone sent no expected
    // amounts, hence the null at the end of the notice.
    const premiere = clotureHorsLigne(serveur, quand, 300);
    const avis1 = MESSAGES.avisClotureDejaCouverte(
      String(premiere['id']),
      nom(serveur),
      '300',
      '0',
      null,
    );
    expect(await pousser(server, gerant2, corpsPush([], [premiere]))).toEqual({
      ...RIEN,
      caisse_clotures_created: 1,
      avis: [avis1],
    });
    // The same closing again, as the phone would after a lost answer: nothing more.
    expect(await pousser(server, gerant2, corpsPush([], [premiere]))).toEqual(RIEN);
    // Each turn builds a new closing of 300, which the server cannot recognise by its id. The
    // first settles the remaining 200 and leaves 100 over; the next two find no debt, so their 300
    // is left over in full.
    for (let i = 0; i < 3; i++) {
      const encore = clotureHorsLigne(serveur, quand, 300);
      const resultat = await pousser(server, gerant2, corpsPush([], [encore]));
      expect(resultat.dettes_created).toBe(0);
      expect(resultat.avis).toEqual([
        MESSAGES.avisClotureDejaCouverte(
          String(encore['id']),
          nom(serveur),
          i === 0 ? '200' : '0',
          i === 0 ? '100' : '300',
          null,
        ),
      ]);
    }
    // Four closings brought 1200 in all: 500 paid the single debt, never more than its total, and
    // the other 700 appeared in the notices.
    expect(await dettesDe(serveur)).toEqual([
      expect.objectContaining({ montant_total: 500, montant_paye: 500, est_payee: true }),
    ]);
    expect(await attendusDe(serveur)).toBe(FLAG.prix);
  });
});

describe('a closing recorded with other figures than the phone showed', () => {
  // The server expects 1100 in both cases. A phone that showed 2000 for 1100 handed over had
  // announced a debt of 900, against 0 on the server, so a notice is due. With equal figures there
  // must be none.
  it.each([
    ['another expected amount and debt', 2000, 1100, true],
    ['the same figures', 1100, 1100, false],
  ])(
    '%s: the answer tells it, naming the waiter and both figures',
    async (_cas, telephone, remis, ecart) => {
      const serveur = await serveurAvecEspeces();
      const cloture = clotureHorsLigne(serveur, server.clock(), remis, {
        montant_espece_attendu: telephone,
        montant_mobile_money_attendu: 0,
        montant_kiv_attendu: 0,
      });
      const resultat = await pousser(server, gerant2, corpsPush([], [cloture]));
      expect(resultat.caisse_clotures_created).toBe(1);
      expect(resultat.avis).toEqual(
        ecart
          ? [
              MESSAGES.avisClotureEcart(
                String(cloture['id']),
                nom(serveur),
                { attendu: '1100', dette: '0' },
                { attendu: String(telephone), dette: String(telephone - remis) },
              ),
            ]
          : [],
      );
    },
  );
});
