/*
 * Checks that HTTP orders still succeed while a second SQLite connection, opened in a worker
 * thread, holds the write lock on the service's database file. Messages keep the two sides in
 * step: the test posts a round number, waits until the lock is taken, sends its orders, then waits
 * for the commit. The server, session and worker are shared by the whole suite, and the worker can
 * start only once the server's data directory is known.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connecter, DEMO, startServer, type Session, type TestServer } from '../test/harness.ts';
import { DATABASE_FILE } from './database.ts';

/**
 * Another connection to the same file (the command line, in its own process) holds the write
 * lock and commits a change while the service's requests are under way.
 */
const AUTRE_CONNEXION = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.fichier, { timeout: 5000 });
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', (tour) => {
  db.exec('BEGIN IMMEDIATE');
  db.prepare("INSERT OR REPLACE INTO meta (cle, valeur) VALUES ('autre_processus', ?)").run(String(tour));
  parentPort.postMessage('verrou pris');
  // Holds the lock long enough for the service to start its writes and meet it.
  Atomics.wait(pause, 0, 0, 300);
  db.exec('COMMIT');
  parentPort.postMessage('verrou rendu');
});
`;

let server: TestServer;
let serveur: Session;
let autre: Worker;

beforeAll(async () => {
  server = await startServer();
  serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
  autre = new Worker(AUTRE_CONNEXION, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      fichier: join(server.dataDir, DATABASE_FILE),
    },
  });
});
afterAll(async () => {
  await autre.terminate();
  await server.close();
});

/**
 * Resolves on the first message equal to `attendu`. Other messages are ignored, so two waits can
 * be pending at once, and the listener removes itself so that none pile up over the rounds. It
 * never rejects: a message that doesn't come leaves the wait to the test's timeout.
 */
function message(attendu: string): Promise<void> {
  return new Promise((resolve) => {
    const lire = (m: unknown) => {
      if (m !== attendu) return;
      autre.off('message', lire);
      resolve();
    };
    autre.on('message', lire);
  });
}

describe('a database busy with another process', () => {
  it('makes the service wait for the lock, never answer 500', async () => {
    for (let tour = 1; tour <= 3; tour += 1) {
      // Both waits are registered before the round starts, because the release may be announced
      // while the requests are still pending and would then be missed.
      const pris = message('verrou pris');
      const rendu = message('verrou rendu');
      autre.postMessage(tour);
      await pris;
      const reponses = await Promise.all(
        Array.from({ length: 5 }, () =>
          server.api('POST', '/commandes/', {
            token: serveur.token,
            body: {
              user_id: serveur.userId,
              entreprise_id: serveur.entrepriseId,
              lignes: [{ menu_id: 5, quantite: 1 }],
            },
          }),
        ),
      );
      await rendu;
      expect(reponses.map((r) => r.status)).toEqual([201, 201, 201, 201, 201]);
    }
    // Each round replaces the same row, so after rounds 1, 2 and 3 the service's own connection
    // must read '3', the other connection's last commit.
    const ecrit = server.app.tavol.db
      .prepare("SELECT valeur FROM meta WHERE cle = 'autre_processus'")
      .get() as { valeur: string };
    expect(ecrit.valeur).toBe('3');
  }, 60_000);
});
