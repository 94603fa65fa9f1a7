/*
 * Checks the health route against a server started afresh in each test, first with its database
 * open, then with the database closed under it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { schemaVersion } from './db/database.ts';
import { startServer, type TestServer } from './test/harness.ts';
import { VERSION_SERVICE } from './version.ts';

let server: TestServer;
// Runs after a failed test too, so no server is left open for the next one.
afterEach(async () => {
  await server.close();
});

describe('GET /api/sante', () => {
  it('answers 200 with the version and the database state, without a token', async () => {
    server = await startServer();
    const answer = await server.api('GET', '/sante');
    // Status and body are compared together, so a failure shows both.
    expect([answer.status, answer.body]).toEqual([
      200,
      {
        statut: 'ok',
        version: VERSION_SERVICE,
        base: { etat: 'ok', version_schema: schemaVersion(server.app.tavol.db) },
      },
    ]);
    expect(VERSION_SERVICE).toMatch(/^\d+\.\d+\.\d+/);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  it('answers 503 when the database cannot be read', async () => {
    server = await startServer();
    // What a lost disk or a file taken away looks like to the service: its reads fail.
    server.app.tavol.db.close();
    // The HTTP side still runs: only the database handle was closed, so an answer is expected.
    const answer = await server.api('GET', '/sante');
    expect([answer.status, answer.body]).toEqual([
      503,
      { statut: 'indisponible', version: VERSION_SERVICE, base: { etat: 'illisible' } },
    ]);
  });
});
