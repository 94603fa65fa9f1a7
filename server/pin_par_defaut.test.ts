/*
 * Signs in a waiter and a manager whose accounts are both flagged as on the default PIN, then
 * sends each of them through a table of routes and expects the same 403 everywhere. One server and
 * two sessions serve all the tests, so order matters: the waiter changes his PIN after the table
 * has run, and from then on he is no longer refused. The last test uses neither session and shows
 * that a missing or unknown token is answered before the PIN state counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODES_ERREUR } from '../contract/codes_erreur.ts';
import { MESSAGES } from './domain/messages.ts';
import { hashPinSync } from './domain/pin_hash.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

/** An account still on the default PIN may change it, and nothing else. */

let server: TestServer;
/**
 * Filled in by beforeAll, so they are still undefined while the test cases are being listed.
 */
let serveur: Session;
let gerant: Session;

beforeAll(async () => {
  server = await startServer();
  // The second business's manager, given a new account's PIN, as a manager would be.
  server.app.tavol.db
    .prepare('UPDATE users SET pin_hash = ?, pin_is_default = 1 WHERE matricule = ?')
    .run(hashPinSync(DEMO.defaultPin), DEMO.gerant2.matricule);
  serveur = await connecter(server, DEMO.entreprise1, DEMO.nouveauServeur1);
  gerant = await connecter(server, DEMO.entreprise2, {
    matricule: DEMO.gerant2.matricule,
    pin: DEMO.defaultPin,
  });
});
afterAll(async () => {
  await server.close();
});

/**
 * Paths are given without the /api prefix. A new route is covered only once it is added here.
 */
const ROUTES: [string, string][] = [
  ['GET', '/users/qr-public-key'],
  ['GET', '/users/me/qr-code'],
  ['GET', '/users/?entreprise_id=1'],
  ['GET', '/menus/categories'],
  ['GET', '/menus/1'],
  ['GET', '/tables/1'],
  ['GET', '/commandes/paiements/modes'],
  ['GET', '/commandes/entreprise/1'],
  ['GET', '/commandes/1/3'],
  ['POST', '/commandes/totaux'],
  ['POST', '/commandes/'],
  ['PUT', '/commandes/1'],
  ['POST', '/commandes/valider'],
  ['POST', '/commandes/paiement'],
  ['POST', '/commandes/1/confirmer-reception'],
  ['GET', '/caisse/historique?entreprise_id=1'],
  ['GET', '/caisse/dettes?entreprise_id=1'],
  ['POST', '/caisse/cloture'],
  ['POST', '/caisse/dettes/1/payer'],
  ['GET', '/retours/?entreprise_id=1'],
  ['POST', '/retours/'],
  ['GET', '/caisse/momo-receptions?entreprise_id=1'],
  ['POST', '/caisse/momo-receptions'],
  ['PUT', '/entreprises/1/mode-hors-ligne'],
  ['POST', '/synchronisation/push/1'],
  ['GET', '/synchronisation/pull/1'],
  ['GET', '/synchronisation/pull/1/incremental?since=2025-03-01T00:00:00Z'],
];

describe('an account on the default PIN', () => {
  // Two rows per route, 54 for the 27 above. A row names the role rather than holding the session,
  // because these rows are built before beforeAll has signed anyone in.
  const cas = ROUTES.flatMap(([methode, chemin]) => [
    { qui: 'waiter', methode, chemin },
    { qui: 'manager', methode, chemin },
  ]);

  it.each(cas)(
    'is refused $methode $chemin as a $qui, with 403',
    async ({ qui, methode, chemin }) => {
      const session = qui === 'waiter' ? serveur : gerant;
      // The body is empty and the manager of business 2 asks for business 1, yet the answer stays
      // the PIN refusal: it comes ahead of the checks on content and on business.
      const answer = await server.api(methode, chemin, {
        token: session.token,
        ...(methode === 'GET' ? {} : { body: {} }),
      });
      expect([answer.status, answer.body]).toEqual([
        403,
        { detail: MESSAGES.pinParDefautAChanger, code: CODES_ERREUR.pinParDefautAChanger },
      ]);
    },
  );

  it('reads the terms and changes its PIN; then the same sign-in works', async () => {
    expect((await server.api('GET', '/auth/conditions-utilisation')).status).toBe(200);
    const change = await server.api('POST', '/users/change_pin', {
      token: serveur.token,
      body: { current_pin: DEMO.defaultPin, new_pin: '246810' },
    });
    expect([change.status, change.body]).toEqual([200, { detail: MESSAGES.pinModifie }]);

    // The token is the one from before the change. The refusal thus follows the account's present
    // state, not its state at sign-in, and no new sign-in is needed.
    const modes = await server.api('GET', '/commandes/paiements/modes', { token: serveur.token });
    expect(modes.status).toBe(200);
    const totaux = await server.api('POST', '/commandes/totaux', {
      token: serveur.token,
      body: { entreprise_id: serveur.entrepriseId, user_id: serveur.userId },
    });
    expect(totaux.status).toBe(200);
  });

  it('still gets 401 without a token and 401 with a wrong one, not the PIN refusal', async () => {
    expect((await server.api('GET', '/menus/categories')).status).toBe(401);
    expect((await server.api('GET', '/menus/categories', { token: 'inconnu' })).status).toBe(401);
  });
});
