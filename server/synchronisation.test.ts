/*
 * Checks who may call the synchronisation routes and how the off-line flag of a business is
 * switched. The first suite crosses the routes with the callers to refuse, then lets the manager's
 * token expire by moving the server's clock. The second suite has its own server, sends the flag
 * over HTTP and reads the stored column straight from the database, so the answer and the effect
 * are checked apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

/**
 * In seconds. The first suite starts its server with this token lifetime and later steps one
 * second past it.
 */
const TTL = 600;

/** Every synchronisation route, with a body it would accept from the business's manager. */
const ROUTES: { method: string; path: string; body?: unknown }[] = [
  { method: 'PUT', path: '/entreprises/1/mode-hors-ligne', body: { actif: true } },
  { method: 'GET', path: '/synchronisation/pull/1' },
  { method: 'GET', path: '/synchronisation/pull/1/incremental?since=2025-03-01T09:00:00.000Z' },
  { method: 'POST', path: '/synchronisation/push/1', body: { commandes: [] } },
];

describe('synchronisation routes: who may call them', () => {
  let server: TestServer;
  let serveur: Session;
  let gerant2: Session;
  let gerant1: Session;
  beforeAll(async () => {
    server = await startServer({ tokenTtlSeconds: TTL });
    serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
    gerant1 = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  });
  afterAll(async () => {
    await server.close();
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before beforeAll has opened the sessions. A missing or unknown token gives 401, a live session
  // without the right gives 403.
  const refus = [
    { qui: 'a waiter', token: () => serveur.token, status: 403, detail: MESSAGES.accesGerant },
    {
      qui: 'the manager of another business',
      token: () => gerant2.token,
      status: 403,
      detail: MESSAGES.autreEntreprise,
    },
    {
      qui: 'no token',
      token: () => undefined,
      status: 401,
      detail: MESSAGES.authentificationRequise,
    },
    {
      qui: 'an unknown token',
      token: () => 'inconnu',
      status: 401,
      detail: MESSAGES.sessionExpiree,
    },
  ];

  // Four routes by four callers make sixteen tests; $qui in the title is filled from the row.
  for (const route of ROUTES) {
    it.each(refus)(
      `${route.method} ${route.path} refuses $qui`,
      async ({ token, status, detail }) => {
        const answer = await server.api(route.method, route.path, {
          token: token(),
          body: route.body,
        });
        expect(answer.status).toBe(status);
        expect(answer.body).toEqual({ detail });
      },
    );
  }

  it('refuses the manager once the token has expired', async () => {
    // The same calls first succeed with the same token, so the 401 answers further down can only
    // come from the passing of time.
    for (const route of ROUTES) {
      const fresh = await server.api(route.method, route.path, {
        token: gerant1.token,
        body: route.body,
      });
      expect(fresh.status).toBe(200);
    }
    // 600 + 1 = 601 seconds. The clock serves the whole server, so a test needing one of the
    // sessions opened above must run before this one.
    server.clock.advance(TTL + 1);
    for (const route of ROUTES) {
      const answer = await server.api(route.method, route.path, {
        token: gerant1.token,
        body: route.body,
      });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: MESSAGES.sessionExpiree });
    }
  });
});

describe('PUT /entreprises/{eid}/mode-hors-ligne', () => {
  let server: TestServer;
  let gerant1: Session;
  let gerant2: Session;
  beforeAll(async () => {
    server = await startServer();
    gerant1 = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
    gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
  });
  afterAll(async () => {
    await server.close();
  });

  // Reads 0 or 1 from the column itself. An id without a row would make the property access throw.
  const mode = (id: number) =>
    (
      server.app.tavol.db
        .prepare('SELECT mode_hors_ligne FROM entreprises WHERE id = ?')
        .get(id) as {
        mode_hors_ligne: number;
      }
    ).mode_hors_ligne;

  it('keeps the flag per business', async () => {
    // Holds because this test is the first to use the suite's server; a test put before it must
    // leave both flags at 0.
    expect([mode(1), mode(2)]).toEqual([0, 0]);
    const on = await server.api('PUT', '/entreprises/1/mode-hors-ligne', {
      token: gerant1.token,
      body: { actif: true },
    });
    expect(on.status).toBe(200);
    expect(on.body).toEqual({ actif: true });
    expect([mode(1), mode(2)]).toEqual([1, 0]);
    // Business 2 is switched on while business 1 is still on, so the final [0, 1] shows that
    // switching one off leaves the other alone.
    await server.api('PUT', '/entreprises/2/mode-hors-ligne', {
      token: gerant2.token,
      body: { actif: true },
    });
    const off = await server.api('PUT', '/entreprises/1/mode-hors-ligne', {
      token: gerant1.token,
      body: { actif: false },
    });
    expect(off.body).toEqual({ actif: false });
    expect([mode(1), mode(2)]).toEqual([0, 1]);
  });

  // A null counts as missing, like an absent field. The number 1 is refused and not read as true,
  // and an array is refused as a body before any field matters.
  it.each([
    [{}, MESSAGES.champManquant('actif')],
    [{ actif: null }, MESSAGES.champManquant('actif')],
    [{ actif: 'oui' }, MESSAGES.champBooleen('actif')],
    [{ actif: 1 }, MESSAGES.champBooleen('actif')],
    [[true], MESSAGES.corpsNonObjet],
  ])('refuses the body %j and changes nothing', async (body, detail) => {
    // Compared with the value found here, not with a fixed one, so the cases do not depend on what
    // the test before left.
    const before = mode(1);
    const answer = await server.api('PUT', '/entreprises/1/mode-hors-ligne', {
      token: gerant1.token,
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ detail });
    expect(mode(1)).toBe(before);
  });
});
