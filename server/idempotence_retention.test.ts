/*
 * One server and one waiter's session serve the whole scenario. Orders are created under named
 * keys while the server's clock is moved forward by hand, and the key table is read directly to
 * see which keys survive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, DEMO, startServer, type Session, type TestServer } from './test/harness.ts';

// Idempotency keys are kept for their retention, then removed.

let server: TestServer;
let aicha: Session;

beforeAll(async () => {
  // The token must outlive the 31 days that pass below, or the last orders would fail on the
  // session instead of testing the keys.
  server = await startServer({ tokenTtlSeconds: 90 * 24 * 3600, retentionClesJours: 30 });
  aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
});
afterAll(async () => {
  await server.close();
});

const creer = (cle: string) =>
  server.api<{ id: number }>('POST', '/commandes/', {
    token: aicha.token,
    headers: { 'Idempotency-Key': cle },
    body: { lignes: [{ quantite: 1, menu_id: 5 }], user_id: aicha.userId, entreprise_id: 1 },
  });

const cles = () =>
  (
    server.app.tavol.db.prepare('SELECT cle FROM cles_idempotence ORDER BY id').all() as {
      cle: string;
    }[]
  ).map((r) => r.cle);

const jours = (n: number) => server.clock.advance(n * 24 * 3600);

describe('idempotency keys', () => {
  it('are kept for their retention, then removed, and the key then names a new operation', async () => {
    const premiere = await creer('ancienne');
    expect(premiere.status).toBe(201);
    jours(29);
    expect((await creer('recente')).status).toBe(201);
    expect(cles()).toEqual(['ancienne', 'recente']);
    // Within the retention, a repeat still gets the first answer.
    expect((await creer('ancienne')).body.id).toBe(premiere.body.id);

    // Day 31: `ancienne` is past its 30 days although it was repeated on day 29, so a repeat does
    // not renew a key. `recente` is 2 days old and stays.
    jours(2);
    expect((await creer('nouvelle')).status).toBe(201);
    expect(cles()).toEqual(['recente', 'nouvelle']);
    const apres = await creer('ancienne');
    expect(apres.status).toBe(201);
    expect(apres.body.id).not.toBe(premiere.body.id);
  });
});
