/*
 * Exercises sign-out over HTTP by signing in, revoking the token and then probing a route that
 * requires one. One server serves all the cases, so each case that needs a valid token signs in
 * for its own and no revocation carries over to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { DEMO, loginBody, startServer, type TestServer } from './test/harness.ts';

interface Reponse {
  detail?: string;
  access_token?: string;
}

describe('POST /api/auth/logout', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  // Signs in and asserts the 200 here, so a refused sign-in fails at its source and not in a later
  // check on the token.
  async function jeton(matricule: string, pin: string): Promise<string> {
    const answer = await server.api<Reponse>('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, matricule, pin),
    });
    expect(answer.status).toBe(200);
    return answer.body.access_token ?? '';
  }

  // Serves as the probe: only its status and refusal message matter, 200 while the token is
  // accepted and 401 once it is revoked.
  const moi = (token: string) => server.api<Reponse>('GET', '/users/qr-public-key', { token });
  const deconnexion = (token?: string) =>
    server.api<Reponse>('POST', '/auth/logout', { token, body: {} });

  it('revokes the token: every later call with it is refused, other sign-ins stay', async () => {
    const token = await jeton(DEMO.serveur1.matricule, DEMO.serveur1.pin);
    // A second session of the same account, which shows that sign-out revokes the single token
    // presented and not all those of the user.
    const autre = await jeton(DEMO.serveur1.matricule, DEMO.serveur1.pin);
    expect((await moi(token)).status).toBe(200);

    const reponse = await deconnexion(token);
    expect(reponse.status).toBe(200);
    expect(reponse.body).toEqual({ detail: MESSAGES.deconnecte });

    const apres = await moi(token);
    expect(apres.status).toBe(401);
    expect(apres.body).toEqual({ detail: MESSAGES.sessionExpiree });
    expect((await moi(autre)).status).toBe(200);
  });

  it('lets an account still on the default PIN sign out', async () => {
    const token = await jeton(DEMO.nouveauServeur1.matricule, DEMO.nouveauServeur1.pin);
    expect((await deconnexion(token)).status).toBe(200);
    expect((await moi(token)).status).toBe(401);
  });

  // The two refusals share a status but not a message: a missing token asks for authentication,
  // while one that matches no session reads as expired.
  it.each([
    { cas: 'no token', token: undefined, detail: MESSAGES.authentificationRequise },
    { cas: 'an unknown token', token: 'jeton-inconnu', detail: MESSAGES.sessionExpiree },
  ])('refuses $cas with 401', async ({ token, detail }) => {
    const reponse = await deconnexion(token);
    expect(reponse.status).toBe(401);
    expect(reponse.body).toEqual({ detail });
  });

  // `seDeconnecter` resolves the token before revoking it, so a repeated sign-out finds nothing
  // valid and is refused, not silently accepted.
  it('refuses a token already signed out', async () => {
    const token = await jeton(DEMO.gerant1.matricule, DEMO.gerant1.pin);
    expect((await deconnexion(token)).status).toBe(200);
    expect((await deconnexion(token)).status).toBe(401);
  });
});
