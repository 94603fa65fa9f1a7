/*
 * Checks the limit on the size of one synchronisation push, on the number of operations and on the
 * number of order lines. Bodies are posted as they are and the raw answer is examined, since most
 * of these pushes must be refused. A refusal has to leave the database as it was.
 */
import { MAX_OPERATIONS_PAR_PUSH } from '../contract/synchronisation.ts';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import type { Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  FLAG,
  lignesEcrites,
  nouveauServeur,
  scenePushDuFichier,
} from './test/push.ts';

// The push carries a bounded number of operations: the phone sends its outbox in lots.

let server: TestServer;
let gerant2: Session;

scenePushDuFichier(
  (scene) => {
    ({ server, gerant2 } = scene);
  },
  { heureEntreTests: false },
);

/**
 * Returns the whole answer without checking its status, so that a test can expect a 400.
 */
const pousserBrut = (corps: unknown) =>
  server.api<{ detail: string; commandes_created?: number }>(
    'POST',
    `/synchronisation/push/${ENTREPRISE}`,
    { token: gerant2.token, body: corps },
  );

describe('the bound on a push', () => {
  it('refuses a push of one operation too many, in French, recording nothing of it', async () => {
    const serveur = nouveauServeur(server);
    // Exactly the limit in orders; the closing added below is the one operation too many, so both
    // kinds count together.
    const commandes = Array.from({ length: MAX_OPERATIONS_PAR_PUSH }, () =>
      commandeHorsLigne(serveur.id, server.clock(), [[FLAG.id, 1, FLAG.prix]]),
    );
    const avant = lignesEcrites(server);
    const trop = await pousserBrut(
      corpsPush(commandes, [clotureHorsLigne(serveur, server.clock(), 0)]),
    );
    expect([trop.status, trop.body.detail]).toEqual([
      400,
      MESSAGES.envoiTropDOperations(MAX_OPERATIONS_PAR_PUSH),
    ]);
    expect(lignesEcrites(server)).toEqual(avant);

    // The same orders without the closing: all are created, so the limit itself is allowed and the
    // refusal had kept none of them.
    const juste = await pousserBrut(corpsPush(commandes));
    expect([juste.status, juste.body.commandes_created]).toEqual([200, MAX_OPERATIONS_PAR_PUSH]);
  });

  it('refuses a push whose lines outnumber what its orders may hold', async () => {
    const ligne = { id: 'x', commande_id: 'y', menu_id: FLAG.id, quantite: 1, montant_unitaire: 1 };
    // The limit is 100 lines for each operation allowed: with 200 operations, 20,001 lines are one
    // too many. It holds even though the push carries no order at all.
    const lignes = Array.from({ length: MAX_OPERATIONS_PAR_PUSH * 100 + 1 }, () => ligne);
    const answer = await pousserBrut({
      commandes: [],
      commande_lignes: lignes,
      caisse_clotures: [],
    });
    expect([answer.status, answer.body.detail]).toEqual([
      400,
      MESSAGES.envoiTropDOperations(MAX_OPERATIONS_PAR_PUSH),
    ]);
  });
});
