/*
 * Checks the route guards over real HTTP. The setup starts a server on a local port, adds two
 * routes behind pre-handlers and one that calls the checks inside its handler, then signs in a
 * demo manager and a demo waiter. Their tokens go through a small GET helper that returns status
 * and body together. The tests only read this shared state, so they can run in any order.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { MESSAGES } from '../domain/messages.ts';
import { DEMO, loginBody, tempDir, testClock } from '../test/harness.ts';
import { authOf, createGuards, requireAuth, requireRole } from './guards.ts';

describe('guards for later routes', () => {
  let app: FastifyInstance;
  let origin: string;
  let dataDir: string;
  const tokens: Record<'gerant' | 'serveur', string> = { gerant: '', serveur: '' };

  beforeAll(async () => {
    dataDir = tempDir();
    app = buildServer({ dataDir, clock: testClock() });
    // The test routes must be added before `listen`: Fastify refuses new routes once it has
    // started.
    const guards = createGuards(app.tavol);
    app.get('/api/_test/gerant', { preHandler: guards.gerant }, (request) => {
      const { user, entreprise } = authOf(request);
      return { matricule: user.matricule, entreprise: entreprise.code_entreprise };
    });
    app.get('/api/_test/serveur', { preHandler: guards.serveur }, (request) => ({
      role: authOf(request).user.role,
    }));
    app.get('/api/_test/direct', (request) => {
      // Same order as in the pre-handlers: a missing sign-in throws 401 before the role is looked
      // at. Both roles are listed, so either one passes.
      const auth = requireRole(requireAuth(app.tavol, request), 'gerant', 'serveur');
      return { id: auth.user.id };
    });
    // Port 0 lets the system pick a free port; the real one is read back from `address()` just
    // below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    // `as const` keeps the role names as literal types, so that they can index `tokens`.
    for (const [role, account] of [
      ['gerant', DEMO.gerant1],
      ['serveur', DEMO.serveur1],
    ] as const) {
      const response = await fetch(`${origin}/api/auth/pin-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(loginBody(DEMO.entreprise1, account.matricule, account.pin)),
      });
      tokens[role] = ((await response.json()) as { access_token: string }).access_token;
    }
  });
  afterAll(async () => {
    // Close the server first, so that it is done with its data directory when that is deleted.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const get = async (path: string, token?: string) => {
    const response = await fetch(`${origin}/api/_test/${path}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    return { status: response.status, body: (await response.json()) as unknown };
  };

  it('lets a manager through the manager guard, with user and business', async () => {
    expect(await get('gerant', tokens.gerant)).toEqual({
      status: 200,
      body: { matricule: DEMO.gerant1.matricule, entreprise: DEMO.entreprise1 },
    });
  });

  it('refuses a waiter at the manager guard with 403', async () => {
    expect(await get('gerant', tokens.serveur)).toEqual({
      status: 403,
      body: { detail: MESSAGES.accesGerant },
    });
  });

  it('refuses a manager at the waiter guard with 403', async () => {
    expect(await get('serveur', tokens.gerant)).toEqual({
      status: 403,
      body: { detail: MESSAGES.accesServeur },
    });
  });

  it('refuses a missing token with 401 before the role check', async () => {
    // Without a token `get` sends no Authorization header, so `requireCompte` throws before
    // `requireRole` runs: 401, not 403.
    expect(await get('gerant')).toEqual({
      status: 401,
      body: { detail: MESSAGES.authentificationRequise },
    });
  });

  it('works called directly in a handler', async () => {
    expect(await get('direct', tokens.serveur)).toEqual({ status: 200, body: { id: 2 } });
    expect((await get('direct')).status).toBe(401);
  });
});
