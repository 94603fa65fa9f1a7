/*
 * Takes orders through payment and then confirmation of reception, over the HTTP API of one shared
 * server. The steps depend on each other: an order must be validated before it is paid, and fully
 * paid before a manager confirms its reception. Tests create their own orders, in the state they
 * need, through helpers bound to the scene. After a refused payment, the row is read to show that
 * no amount was recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { MONTANT_MAX_PAR_DEFAUT } from './domain/montants.ts';
import { appelsCommandes, ouvrirScene, type Scene } from './test/commandes.ts';
import type { Session, TestServer } from './test/harness.ts';

let scene: Scene;
let server: TestServer;
let aicha: Session;
let fifame: Session;
let gerant: Session;
let gerant2: Session;

beforeAll(async () => {
  scene = await ouvrirScene();
  ({ server, aicha, fifame, gerant, gerant2 } = scene);
});
afterAll(async () => {
  await server.close();
});

const { commandeValidee, confirmer, nouvelleCommande, payer, tableLibre } = appelsCommandes(
  () => scene,
);

describe('POST /commandes/paiement', () => {
  it('records a cash payment of the rest, partly then fully; the table is freed', async () => {
    const table = tableLibre();
    // Three of item 1 at 1000 make 3000, which the two payments below split.
    const c = await commandeValidee(aicha, {
      lignes: [{ quantite: 3, menu_id: 1 }],
      table_id: table,
    });
    // The order id is sent as text here and as a number in the next payment: both forms are
    // accepted. Halves are exact in binary floating point, so 1000.5 + 1999.5 gives exactly 3000
    // and leaves no tiny rest.
    const partiel = await payer(aicha, String(c.id), 1000.5);
    expect(partiel.status).toBe(200);
    expect(partiel.body).toMatchObject({ montant_paye: 1000.5, montant_restant: 1999.5 });

    // The mode is accepted in capitals and comes back in lower case.
    const reste = await payer(aicha, c.id, 1999.5, 'ESPECE');
    expect(reste.status).toBe(200);
    expect(reste.body).toMatchObject({
      montant_paye: 3000,
      montant_restant: 0,
      mode_paiement: 'espece',
      date_paiement: server.clock().toISOString(),
    });
    // The table is checked after the payment that brings the rest to 0, as that is what frees it.
    expect(reste.body.table?.est_occupee).toBe(false);

    // Even 1 exceeds a rest of 0, yet the answer is 409 for an order already paid, not 400 for too
    // high an amount.
    const encore = await payer(aicha, String(c.id), 1);
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.commandeDejaPayee]);
  });

  // Each row gives the state of the order, the payer, the amount, the mode and the expected
  // refusal. The order is worth 500, so 500.01 tests the upper limit at the closest hundredth.
  it.each<[string, 'attente' | 'validee', () => Session, number, string, number, string]>([
    [
      'an order awaiting validation',
      'attente',
      () => aicha,
      500,
      'espece',
      409,
      MESSAGES.paiementAvantValidation,
    ],
    ['mobile money', 'validee', () => aicha, 500, 'mobile_money', 400, MESSAGES.modePaiementRefuse],
    ['the own channel', 'validee', () => aicha, 500, 'kiv', 400, MESSAGES.modePaiementRefuse],
    [
      'more than is due',
      'validee',
      () => aicha,
      500.01,
      'espece',
      400,
      MESSAGES.montantTropEleve('500'),
    ],
    ['nothing', 'validee', () => aicha, 0, 'espece', 400, MESSAGES.montantInvalide],
    [
      'a negative amount',
      'validee',
      () => aicha,
      -500,
      'espece',
      400,
      MESSAGES.champMontant('montant_paye', MONTANT_MAX_PAR_DEFAUT),
    ],
    [
      "another waiter's order",
      'validee',
      () => fifame,
      500,
      'espece',
      403,
      MESSAGES.commandeDUnAutre,
    ],
  ])('refuses %s', async (_cas, etat, qui, montant, mode, status, detail) => {
    // Apart from the first case the order must be validated, otherwise the missing validation
    // could hide the fault under test.
    const c = etat === 'attente' ? await nouvelleCommande(aicha) : await commandeValidee(aicha);
    const answer = await payer(qui(), String(c.id), montant, mode);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
    // The amount is read from the database because the error answer does not carry it.
    const row = server.app.tavol.db
      .prepare('SELECT montant_paye FROM commandes WHERE id = ?')
      .get(c.id) as { montant_paye: number };
    expect(row.montant_paye).toBe(0);
  });

  it('refuses an order of another business as unknown', async () => {
    const c = await commandeValidee(aicha);
    // The amount and the state would be acceptable, so the business is the sole reason for the
    // refusal. It is a 404, the answer for an id that does not exist.
    const answer = await payer(gerant2, String(c.id), 500);
    expect([answer.status, answer.body.detail]).toEqual([404, MESSAGES.commandeIntrouvable]);
  });

  it('offers cash only', async () => {
    const answer = await server.api<string[]>('GET', '/commandes/paiements/modes', {
      token: aicha.token,
    });
    expect([answer.status, answer.body]).toEqual([200, ['espece']]);
  });
});

describe('POST /commandes/{id}/confirmer-reception', () => {
  it('confirms the reception of a paid order once, without a body', async () => {
    const c = await commandeValidee(aicha);
    // 200 of 500 leaves 300 to pay: a partial payment is not enough for the confirmation that
    // follows.
    const partiel = await payer(aicha, String(c.id), 200);
    expect(partiel.status).toBe(200);
    const tropTot = await confirmer(gerant, c.id);
    expect([tropTot.status, tropTot.body.detail]).toEqual([409, MESSAGES.receptionSansPaiement]);

    // 200 + 300 reaches 500, and the confirmation refused just before now succeeds on the same
    // order.
    await payer(aicha, String(c.id), 300);
    const ok = await confirmer(gerant, c.id);
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      reception_confirmee: true,
      user_id_confirmation_reception: 1,
      date_confirmation_reception: server.clock().toISOString(),
    });
    // Confirming again is a conflict, not a silent success, so the first confirmation's user and
    // date stand.
    const encore = await confirmer(gerant, c.id);
    expect([encore.status, encore.body.detail]).toEqual([409, MESSAGES.receptionDejaConfirmee]);
  });

  it.each<[string, () => Session, number, string]>([
    ['a waiter', () => aicha, 403, MESSAGES.accesGerant],
    ['a manager of another business', () => gerant2, 404, MESSAGES.commandeIntrouvable],
  ])('is refused to %s', async (_cas, qui, status, detail) => {
    const c = await commandeValidee(aicha);
    // Paying in full first leaves the caller as the only ground for refusal: the role gives 403,
    // the other business 404.
    await payer(aicha, String(c.id), c.montant_total);
    const answer = await confirmer(qui(), c.id);
    expect([answer.status, answer.body.detail]).toEqual([status, detail]);
  });

  it('refuses an order that was never paid', async () => {
    // This order is not validated either, but the refusal speaks of the payment.
    const c = await nouvelleCommande(aicha);
    const answer = await confirmer(gerant, c.id);
    expect([answer.status, answer.body.detail]).toEqual([409, MESSAGES.receptionSansPaiement]);
  });
});
