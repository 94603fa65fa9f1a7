/*
 * Sends the same list of bad amounts through four routes that take money and through the offline
 * push, and checks each time both the message and that no row was written. The tests share one
 * server and one manager, but each request gets a waiter of its own, so counting rows by waiter or
 * by debt sees that request alone. Set-up calls the domain functions directly, and only the
 * operation under test goes over the service. The end covers the size of a return, the settling of
 * a debt to the centime, and `montantLu` called by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PushResultJson } from '../contract/records.ts';
import { enregistrerCloture } from './domain/caisse.ts';
import {
  enregistrerPaiement,
  marquerReceptionConfirmee,
  marquerValidee,
} from './domain/commandes.ts';
import { MESSAGES } from './domain/messages.ts';
import { montantLu, MONTANT_MAX_PAR_DEFAUT } from './domain/montants.ts';
import { MAX_LIGNES_RETOUR } from './domain/operations_caisse.ts';
import { enregistrerCommande } from './domain/operations_commandes.ts';
import {
  connecter,
  DEMO,
  serveurAvecCarte,
  startServer,
  type Serveur,
  type TestServer,
} from './test/harness.ts';
import {
  clotureHorsLigne,
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  FLAG,
  ilYA,
  lignesEcrites,
  nouveauServeur,
  ouvrirScenePush,
  type ScenePush,
} from './test/push.ts';

/** Every amount the service takes is finite, of two decimals at most, and within the bound. */

const MAX = MONTANT_MAX_PAR_DEFAUT;
let scene: ScenePush;
let server: TestServer;

beforeAll(async () => {
  scene = await ouvrirScenePush();
  server = scene.server;
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Puts each test a minute after the one before on the server's clock, so that an order dated 30
  // seconds back still falls after the previous step.
  server.clock.advance(60);
});

/** An order of one item, validated, for `serveur`; paid in cash and handed over if asked. */
function commande(serveur: Serveur, { payee }: { payee: boolean }): number {
  const db = server.app.tavol.db;
  // Dated in the past so that the closing made by `dette`, at the clock's present time, comes
  // after the order and its payment.
  const instant = new Date(server.clock().getTime() - 30_000);
  const c = enregistrerCommande(db, {
    entrepriseId: ENTREPRISE,
    userId: serveur.id,
    createurId: serveur.id,
    parGerant: false,
    lignes: [{ menu_id: FLAG.id, quantite: 1 }],
    instant,
  });
  // The steps follow an order's life: recorded, validated, paid in full, handed over. Without
  // `payee` it stops at validated, which is the state the payment test needs.
  marquerValidee(db, c.id, scene.gerant2.userId, instant);
  if (payee) {
    enregistrerPaiement(db, c.id, c.montant_total, 'espece', serveur.id, instant);
    marquerReceptionConfirmee(db, c.id, scene.gerant2.userId, instant);
  }
  return c.id;
}

/** A debt of FLAG's price: the waiter's till closed with nothing handed over. */
function dette(serveur: Serveur): number {
  // The till should hold the price of one item in cash and zero is handed over, so the whole price
  // becomes the debt.
  commande(serveur, { payee: true });
  const { dette_id } = enregistrerCloture(server.app.tavol.db, {
    entrepriseId: ENTREPRISE,
    userId: serveur.id,
    validateurId: scene.gerant2.userId,
    remis: { espece: 0, mobileMoney: 0, kiv: 0 },
    instant: server.clock(),
  });
  // A closing that leaves no debt gives null. Failing here is clearer than a later request sent to
  // `/caisse/dettes/null/payer`.
  if (dette_id === null) throw new Error('pas de dette');
  return dette_id;
}

function compter(sql: string, ...params: unknown[]): number {
  // The query must name its count `n`, or the result is undefined.
  return (server.app.tavol.db.prepare(sql).get(...params) as { n: number }).n;
}

/** Sends `corps` as JSON text with `montant` written in place of the field `champ`. */
async function envoyer(
  methode: string,
  chemin: string,
  corps: object,
  champ: string,
  montant: string,
) {
  // The amount goes in as raw text because `JSON.stringify` could not write it: Infinity would
  // become null. With `1e999`, `{"montant":"§"}` becomes `{"montant":1e999}`. `replace` changes
  // the first mark only, so `corps` must not contain another.
  const texte = JSON.stringify({ ...corps, [champ]: '§' }).replace('"§"', montant);
  return server.api(methode, chemin, { token: scene.gerant2.token, body: texte });
}

// As JSON texts: 1e999 is read by the JSON parser as Infinity.
const MAUVAIS: [string, string][] = [
  ['1e307', '1e307'],
  ['1e999 (infinite once read)', '1e999'],
  ['1e15', '1e15'],
  ['one centime over the bound', '100000000.01'],
  ['three decimals', '12.345'],
  ['a tiny fraction', '1e-7'],
  ['a negative amount', '-1'],
  ['the text "NaN"', '"NaN"'],
  ['the text "Infinity"', '"Infinity"'],
  ['a number as text', '"1500"'],
];

interface Operation {
  nom: string;
  /**
   * The body field that receives the amount, and the name the refusal must quote.
   */
  champ: string;
  /** Sends the operation with this amount; gives the answer and how many rows it wrote. */
  envoyer(montant: string): Promise<{ status: number; body: unknown; ecrit: number }>;
}

/**
 * The mobile-money reception has to stay first: the tests of accepted amounts use it as
 * `OPERATIONS[0]`.
 */
const OPERATIONS: Operation[] = [
  {
    nom: 'a mobile-money reception',
    champ: 'montant',
    async envoyer(montant) {
      const s = nouveauServeur(server);
      const corps = { entreprise_id: ENTREPRISE, qr_payload: s.carte };
      const r = await envoyer('POST', '/caisse/momo-receptions', corps, 'montant', montant);
      return {
        ...r,
        ecrit: compter('SELECT COUNT(*) AS n FROM momo_receptions WHERE user_id = ?', s.id),
      };
    },
  },
  {
    nom: 'a till closing',
    champ: 'montant_mobile_money_saisi',
    async envoyer(montant) {
      const s = nouveauServeur(server);
      // The other two amounts are a valid 0, so a refusal can only be about the mobile-money
      // field.
      const corps = {
        user_id: s.id,
        entreprise_id: ENTREPRISE,
        montant_espece_saisi: 0,
        montant_kiv_saisi: 0,
        qr_payload: s.carte,
      };
      const r = await envoyer(
        'POST',
        '/caisse/cloture',
        corps,
        'montant_mobile_money_saisi',
        montant,
      );
      return {
        ...r,
        ecrit: compter('SELECT COUNT(*) AS n FROM caisse_clotures WHERE user_id = ?', s.id),
      };
    },
  },
  {
    nom: 'a debt settlement',
    champ: 'montant',
    async envoyer(montant) {
      const s = nouveauServeur(server);
      // The debt is made afresh for each amount, so the payments counted on it are those of this
      // request.
      const id = dette(s);
      const r = await envoyer(
        'POST',
        `/caisse/dettes/${id}/payer`,
        { qr_payload: s.carte },
        'montant',
        montant,
      );
      return {
        ...r,
        ecrit: compter('SELECT COUNT(*) AS n FROM dette_paiements WHERE dette_id = ?', id),
      };
    },
  },
  {
    nom: 'an order payment',
    champ: 'montant_paye',
    async envoyer(montant) {
      const id = commande(nouveauServeur(server), { payee: false });
      const corps = { commande_id: id, mode_paiement: 'espece' };
      const r = await envoyer('POST', '/commandes/paiement', corps, 'montant_paye', montant);
      // The order's row exists before the request, so what counts as a write here is a paid amount
      // above zero on it.
      return {
        ...r,
        ecrit: compter('SELECT COUNT(*) AS n FROM commandes WHERE id = ? AND montant_paye > 0', id),
      };
    },
  },
];

describe('amounts out of bounds, over the service', () => {
  // Every operation meets every bad amount: 4 operations by 10 amounts make 40 tests, each named
  // after its pair.
  const cas = OPERATIONS.flatMap((op) => MAUVAIS.map(([nom, texte]) => ({ op, nom, texte })));

  it.each(cas)('refuses $nom in $op.nom and records nothing', async ({ op, texte }) => {
    const { status, body, ecrit } = await op.envoyer(texte);
    expect(status).toBe(400);
    // The whole body is compared, so the refusal must name the right field and the bound, and
    // carry nothing else.
    expect(body).toEqual({ detail: MESSAGES.champMontant(op.champ, MAX) });
    expect(ecrit).toBe(0);
  });

  it('takes the bound itself and two decimals', async () => {
    for (const montant of ['100000000', '12.34', '0.1']) {
      const { status, ecrit } = await OPERATIONS[0]!.envoyer(montant);
      expect([status, ecrit]).toEqual([201, 1]);
    }
  });

  it('takes a sum the phone made in floating point as its amount to the centime', async () => {
    // 0.1 + 0.2 is sent as 0.30000000000000004 and comes back as 0.3. Such floating-point noise is
    // rounded away, whereas the real third decimal of 12.345 is refused.
    const { status, body } = await OPERATIONS[0]!.envoyer(String(0.1 + 0.2));
    expect([status, (body as { montant: number }).montant]).toEqual([201, 0.3]);
  });

  it('follows the bound of the setting', async () => {
    // A server of its own, since the bound is fixed at the start; `finally` closes it even when an
    // expectation fails.
    const petit = await startServer({ montantMaxOperation: 5000 });
    try {
      const gerant = await connecter(petit, DEMO.entreprise2, DEMO.gerant2);
      const s = serveurAvecCarte(petit, ENTREPRISE);
      const envoi = (montant: number) =>
        petit.api('POST', '/caisse/momo-receptions', {
          token: gerant.token,
          body: { entreprise_id: ENTREPRISE, montant, qr_payload: s.carte },
        });
      expect((await envoi(5000)).status).toBe(201);
      const refus = await envoi(5000.01);
      expect([refus.status, refus.body]).toEqual([
        400,
        { detail: MESSAGES.champMontant('montant', 5000) },
      ]);
    } finally {
      await petit.close();
    }
  });
});

describe('amounts out of bounds in a push', () => {
  async function pousserBrut(corps: object, champ: string, texte: string): Promise<PushResultJson> {
    // The field's name is part of the search, so the text lands on that field:
    // `"montant_total":"§"` becomes `"montant_total":1e999`. `JSON.stringify` puts no space after
    // the colon, which the pattern relies on.
    const texteCorps = JSON.stringify(corps).replace(`"${champ}":"§"`, `"${champ}":${texte}`);
    const answer = await server.api<PushResultJson>('POST', `/synchronisation/push/${ENTREPRISE}`, {
      token: scene.gerant2.token,
      body: texteCorps,
    });
    // A push answers 200 even when it refuses a record; the refusal is listed in `ignores`. The
    // second argument shows the answer's text if the status differs.
    expect(answer.status, answer.text).toBe(200);
    return answer.body;
  }

  it.each(MAUVAIS)(
    "refuses %s as a line's price, an order's total or a closing's amount",
    async (_nom, texte) => {
      const s = nouveauServeur(server);
      // Taken after the waiter is created, so that the comparison at the end sees only what the
      // three pushes wrote.
      const avant = lignesEcrites(server);

      const prix = commandeHorsLigne(s.id, ilYA(server, 10), [[FLAG.id, 1, FLAG.prix]]);
      const ligne = prix.lignes[0];
      if (ligne) ligne['montant_unitaire'] = '§';
      // The line keeps its proper price here and only the order's total is bad, the reverse of the
      // record above.
      const total = commandeHorsLigne(s.id, ilYA(server, 9), [[FLAG.id, 1, FLAG.prix]], {
        montant_total: '§',
      });
      const cloture = clotureHorsLigne(s, ilYA(server, 8), 0, { montant_espece_saisi: '§' });

      // One push for each record, so that each `ignores` list speaks of a single refusal.
      const parPrix = await pousserBrut(corpsPush([prix]), 'montant_unitaire', texte);
      const parTotal = await pousserBrut(corpsPush([total]), 'montant_total', texte);
      const parCloture = await pousserBrut(corpsPush([], [cloture]), 'montant_espece_saisi', texte);

      // The line's refusal is nested in the order's: one bad price turns away the whole order, and
      // the message names both ids.
      expect(parPrix.ignores).toEqual([
        MESSAGES.envoiRefuse(
          'Commande',
          prix.id,
          MESSAGES.envoiRefuse(
            'Ligne',
            String(ligne?.['id']),
            MESSAGES.envoiChampMontant('montant_unitaire', MAX),
          ),
        ),
      ]);
      expect(parTotal.ignores).toEqual([
        MESSAGES.envoiRefuse(
          'Commande',
          total.id,
          MESSAGES.envoiChampMontant('montant_total', MAX),
        ),
      ]);
      expect(parCloture.ignores).toEqual([
        MESSAGES.envoiRefuse(
          'Clôture',
          String(cloture['id']),
          MESSAGES.envoiChampMontant('montant_espece_saisi', MAX),
        ),
      ]);
      expect(lignesEcrites(server)).toEqual(avant);
    },
  );
});

describe('returns and debts', () => {
  it(`refuses a return of more than ${MAX_LIGNES_RETOUR} lines (20 000 here) and records none`, async () => {
    const s = nouveauServeur(server);
    // Each line is valid taken alone, so their number is the only ground for refusal.
    const lignes = Array.from({ length: 20_000 }, () => ({ menu_id: FLAG.id, quantite: 1 }));
    const answer = await server.api('POST', '/retours/', {
      token: scene.gerant2.token,
      body: { entreprise_id: ENTREPRISE, lignes, qr_payload: s.carte },
    });
    expect([answer.status, answer.body]).toEqual([
      400,
      { detail: MESSAGES.retourTropDeLignes(MAX_LIGNES_RETOUR) },
    ]);
    expect(compter('SELECT COUNT(*) AS n FROM retours WHERE user_id = ?', s.id)).toBe(0);
  });

  it('refuses a settlement one centime above what is left, and settles to the centime', async () => {
    const s = nouveauServeur(server);
    const id = dette(s);
    const payer = (montant: number) =>
      server.api<{ est_payee: boolean; montant_restant: number; detail?: string }>(
        'POST',
        `/caisse/dettes/${id}/payer`,
        { token: scene.gerant2.token, body: { montant, qr_payload: s.carte } },
      );
    // Sums that floats get wrong: 0.1 + 0.2 is not 0.3.
    expect((await payer(0.1)).status).toBe(200);
    expect((await payer(0.2)).status).toBe(200);
    // For a price of 1100, 1099.70 is left and 1099.71 is offered. The refusal quotes the amount
    // still due.
    const trop = await payer(FLAG.prix - 0.3 + 0.01);
    expect([trop.status, trop.body.detail]).toEqual([
      400,
      MESSAGES.montantDepasseDette(String(FLAG.prix - 0.3)),
    ]);
    // This pays exactly what is left. A residue of floating-point error would leave the debt open,
    // hence the check on a remainder of exactly 0.
    const solde = await payer(1099.7);
    expect([solde.status, solde.body.est_payee, solde.body.montant_restant]).toEqual([
      200,
      true,
      0,
    ]);
  });
});

describe('montantLu, on what it takes as an amount', () => {
  it.each([
    [0, true],
    [-0, true],
    [12.3, true],
    [0.29, true],
    [0.1 + 0.2, true],
    [1099.7 + 1e-13, true],
    [MAX, true],
    [MAX + 0.01, false],
    [12.345, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [1e-7, false],
    [5e-324, true],
    ['12', false],
    [null, false],
  ])('%s: %s', (valeur, attendu) => {
    // Compared with null and not tested for truth, because an accepted 0 is falsy. In the table,
    // 5e-324 and an excess of 1e-13 pass as noise, while 1e-7 is already a fraction too fine to
    // accept.
    expect(montantLu(valeur, MAX) !== null).toBe(attendu);
  });
});
