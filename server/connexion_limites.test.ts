/*
 * Signs in over HTTP to check how wrong PINs are limited when requests arrive together, from
 * different source addresses or through a proxy. Calls that need a chosen source address or extra
 * headers go through `depuis`; the tests of simultaneous sign-ins on one account use the harness
 * client. Each test starts with its own server, because failures counted in one would use up the
 * room of the next.
 */
import { request as requeteHttp } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { LIMITE_CONNEXION_DEFAUT, MAX_WRONG_PINS } from './domain/pin_throttle.ts';
import { DEMO, loginBody, startServer, type Answer, type TestServer } from './test/harness.ts';

interface Reponse {
  detail?: string;
  access_token?: string;
}

// A stranger elsewhere: loopback holds all of 127.0.0.0/8, so another source address is a
// client the service tells apart from the test's usual 127.0.0.1.
const AILLEURS = '127.0.0.2';

/**
 * Uses Node's `http` client because `fetch` has no standard option for the local address. The
 * machine must allow binding to that address. The result has the same shape as the harness's
 * answers, so the assertions read alike.
 */
function depuis(
  server: TestServer,
  adresseLocale: string,
  corps: unknown,
  entetes: Record<string, string> = {},
): Promise<Answer<Reponse>> {
  // Serialised once, so that the declared length and the body sent come from the same text; the
  // length is counted in bytes, which differs from characters once there are accents.
  const texte = JSON.stringify(corps);
  return new Promise((resolve, reject) => {
    const req = requeteHttp(
      `${server.origin}/api/auth/pin-login`,
      {
        method: 'POST',
        localAddress: adresseLocale,
        headers: {
          ...entetes,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(texte),
        },
      },
      (res) => {
        // Chunks are joined before decoding, as an accented letter may be split between two of
        // them.
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        res.on('end', () => {
          const text = Buffer.concat(morceaux).toString('utf8');
          const headers = new Headers();
          // Node gives some headers, such as `set-cookie`, as arrays; those are left out.
          for (const [cle, valeur] of Object.entries(res.headers)) {
            if (typeof valeur === 'string') headers.set(cle, valeur);
          }
          resolve({
            status: res.statusCode ?? 0,
            headers,
            body: JSON.parse(text) as Reponse,
            text,
          });
        });
      },
    );
    // A failed connection rejects at once instead of leaving the test to wait for its time-out.
    req.on('error', reject);
    req.end(texte);
  });
}

const serveur1 = (pin: string) => loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, pin);
/**
 * Pads the number to eight digits: `inconnu(3)` signs in as 90000003. Different numbers mean
 * different accounts, so these failures add up for the address and not for one account.
 */
const inconnu = (i: number) =>
  loginBody(DEMO.entreprise1, `9${String(i).padStart(7, '0')}`, '000000');

// Each sign-in costs a real PIN check: generous time-outs for a loaded machine.
describe('sign-ins arriving together', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const connexion = (corps: unknown) =>
    server.api<Reponse>('POST', '/auth/pin-login', { body: corps });

  it('accepts twenty right PINs of one account sent at once, each with its own token', async () => {
    // All twenty requests are started before any answer is awaited, so they overlap on the server.
    const reponses = await Promise.all(
      Array.from({ length: 20 }, () => connexion(serveur1(DEMO.serveur1.pin))),
    );
    expect(reponses.map((r) => r.status)).toEqual(Array.from({ length: 20 }, () => 200));
    // A set drops duplicates, so a size of 20 means that no token was handed out twice.
    expect(new Set(reponses.map((r) => r.body.access_token)).size).toBe(20);
  });

  it('accepts the right PINs sent together with wrong ones that stay under the limit', async () => {
    // One wrong PIN fewer than the account's limit. Both arrays start their requests as they are
    // built, so the right PINs compete with the wrong ones still being checked.
    const faux = Array.from({ length: MAX_WRONG_PINS - 1 }, () => connexion(serveur1('000000')));
    const justes = Array.from({ length: 10 }, () => connexion(serveur1(DEMO.serveur1.pin)));
    const [reponsesFausses, reponsesJustes] = await Promise.all([
      Promise.all(faux),
      Promise.all(justes),
    ]);
    expect(reponsesFausses.map((r) => r.status)).toEqual(faux.map(() => 401));
    expect(reponsesJustes.map((r) => r.status)).toEqual(justes.map(() => 200));
  });
});

describe('failed sign-ins per client address', { timeout: 60_000 }, () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.close();
  });

  const { echecsParAdresse } = LIMITE_CONNEXION_DEFAUT;

  it('refuses an address that used up its guesses, and only that address', async () => {
    // Sent one after the other: the last permitted failure must still get 401, and only the next
    // attempt 429.
    for (let i = 0; i < echecsParAdresse; i++) {
      expect((await depuis(server, AILLEURS, inconnu(i))).status).toBe(401);
    }
    const refusee = await depuis(server, AILLEURS, inconnu(99));
    expect(refusee.status).toBe(429);
    expect(refusee.body).toEqual({ detail: MESSAGES.adresseBloquee(15) });
    // A wrong PIN of a real account gets the same refusal: it does not tell the account exists.
    expect(await depuis(server, AILLEURS, serveur1('000000'))).toMatchObject({
      status: 429,
      body: { detail: MESSAGES.adresseBloquee(15) },
    });
    // A right PIN is never refused for its address.
    expect((await depuis(server, AILLEURS, serveur1(DEMO.serveur1.pin))).status).toBe(200);
    // Same server, other source address: the failures above were not charged to it.
    expect((await depuis(server, '127.0.0.1', inconnu(98))).status).toBe(401);
  });

  it("survives a bar's wrong PINs of several accounts while the manager signs in", async () => {
    // Ten slips on one address, spread over three accounts: guesses, none of them.
    const comptes = [DEMO.serveur1, DEMO.serveur2, DEMO.nouveauServeur1];
    // The accounts take turns: over ten rounds the first gets four wrong PINs and the other two
    // get three each. The fallback only satisfies the type checker, as the remainder is always a
    // valid index.
    for (let i = 0; i < echecsParAdresse; i++) {
      const compte = comptes[i % comptes.length] ?? DEMO.serveur1;
      const reponse = await depuis(
        server,
        AILLEURS,
        loginBody(DEMO.entreprise1, compte.matricule, '000000'),
      );
      // The message is checked as well as the status, showing that neither the address nor an
      // account was blocked along the way.
      expect([reponse.status, reponse.body.detail]).toEqual([401, MESSAGES.pinIncorrect]);
    }
    const gerant = await depuis(
      server,
      AILLEURS,
      loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin),
    );
    expect(gerant.status).toBe(200);
    // The address still has all its room for guesses.
    expect((await depuis(server, AILLEURS, inconnu(1))).status).toBe(401);
  });

  it('does not count right PINs', async () => {
    // Stops one failure short of the limit, so that a single extra count would change the outcome.
    for (let i = 0; i < echecsParAdresse - 1; i++) {
      expect((await depuis(server, AILLEURS, inconnu(i))).status).toBe(401);
    }
    // Were any of these counted, the last failure below would already be refused.
    for (let i = 0; i < 3; i++) {
      expect((await depuis(server, AILLEURS, serveur1(DEMO.serveur1.pin))).status).toBe(200);
    }
    expect((await depuis(server, AILLEURS, inconnu(99))).status).toBe(401);
    // With a limit of ten: nine failures, three right PINs, a tenth failure with 401, then 429.
    // This also shows that right PINs do not reset the address's count.
    expect((await depuis(server, AILLEURS, inconnu(98))).status).toBe(429);
  });

  it('lets no burst of wrong attempts from one address past its limit', async () => {
    // Twice the limit at once, each on another account. If failures were counted only after the
    // slow PIN checks, more than the limit would get through.
    const reponses = await Promise.all(
      Array.from({ length: 2 * echecsParAdresse }, (_, i) => depuis(server, AILLEURS, inconnu(i))),
    );
    const statuts = reponses.map((r) => r.status);
    // Which request wins is not fixed, so the answers are counted by status rather than compared
    // in order.
    expect(statuts.filter((s) => s === 401)).toHaveLength(echecsParAdresse);
    expect(statuts.filter((s) => s === 429)).toHaveLength(echecsParAdresse);
  });

  it('takes its limit from the settings', async () => {
    // Replaces the server from `beforeEach`; the new one goes into the same variable so that
    // `afterEach` closes it.
    await server.close();
    server = await startServer({ limiteConnexion: { echecsParAdresse: 2, fenetreSecondes: 60 } });
    expect((await depuis(server, AILLEURS, inconnu(1))).status).toBe(401);
    expect((await depuis(server, AILLEURS, inconnu(2))).status).toBe(401);
    const refusee = await depuis(server, AILLEURS, inconnu(3));
    expect(refusee.status).toBe(429);
    // A window of 60 seconds is announced as 1, so the message counts in minutes.
    expect(refusee.body).toEqual({ detail: MESSAGES.adresseBloquee(1) });
  });
});

describe('behind a reverse proxy', { timeout: 60_000 }, () => {
  // Empty until a test starts a server with its own proxy settings, hence the `?.` on closing.
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const limite = { echecsParAdresse: 2, fenetreSecondes: 60 };
  const pour = (client: string) => ({ 'X-Forwarded-For': client });

  it('counts each forwarded client apart when the proxy is trusted', async () => {
    // The trusted address is the one these requests connect from, so the forwarded client is the
    // one counted.
    server = await startServer({ limiteConnexion: limite, trustProxy: ['127.0.0.1'] });
    const s = server;
    for (let i = 0; i < 2; i++) {
      // Only the limit matters here, so anything but 429 will do.
      expect((await depuis(s, '127.0.0.1', inconnu(i), pour('203.0.113.7'))).status).not.toBe(429);
    }
    expect((await depuis(s, '127.0.0.1', inconnu(3), pour('203.0.113.7'))).status).toBe(429);
    // Another client behind the same proxy still has its own failures.
    expect((await depuis(s, '127.0.0.1', inconnu(4), pour('203.0.113.8'))).status).not.toBe(429);
  });

  it('ignores the header when no proxy is trusted, or from a peer that is not the proxy', async () => {
    // Without a trusted proxy, the three forwarded names count as one peer and the third attempt
    // is refused. Were the header believed, each would be a first failure.
    server = await startServer({ limiteConnexion: limite });
    const s = server;
    await depuis(s, AILLEURS, inconnu(1), pour('203.0.113.7'));
    await depuis(s, AILLEURS, inconnu(2), pour('203.0.113.8'));
    expect((await depuis(s, AILLEURS, inconnu(3), pour('203.0.113.9'))).status).toBe(429);
    // Closed by hand because the variable is about to be overwritten and `afterEach` closes only
    // the last server.
    await s.close();

    server = await startServer({ limiteConnexion: limite, trustProxy: ['127.0.0.1'] });
    const t = server;
    await depuis(t, AILLEURS, inconnu(1), pour('203.0.113.7'));
    await depuis(t, AILLEURS, inconnu(2), pour('203.0.113.8'));
    expect((await depuis(t, AILLEURS, inconnu(3), pour('203.0.113.9'))).status).toBe(429);
  });
});
