/*
 * Launches the real server twice over one SQLite file and posts the same order to both at the same
 * moment. The sign-in goes through the first process only, and its token serves for both because
 * tokens live in the shared database. The test also opens its own connection to that file, to pick
 * a free table before each round and release it afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, horodaterModifications } from './db/database.ts';
import { DEFAULT_SEED_SETTINGS } from './demo/seed.ts';
import { DEMO, loginBody, tempDir } from './test/harness.ts';

// Two service processes on one data folder: a key sent to both at once gets the first answer
// in both, as it does in one process.

const dataDir = tempDir('tavol-deux-');
/**
 * Filled at spawn, before the address is known, so that `afterAll` also kills a process that never
 * got as far as listening.
 */
const processus: ChildProcess[] = [];

/** Starts `server/main.ts` on `dataDir` and gives the API's address once it listens. */
function demarrer(): Promise<string> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose a free port for each process, so the two cannot collide; the
    // real one is read from the output.
    const enfant = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'sans-application'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    processus.push(enfant);
    let sortie = '';
    enfant.stdout?.setEncoding('utf8');
    enfant.stdout?.on('data', (morceau: string) => {
      // Output arrives in arbitrary pieces, so the search runs over all the text so far: a port
      // split as `41` then `234` is found once the slash after `/api` is in.
      sortie += morceau;
      const adresse = /(http:\/\/127\.0\.0\.1:\d+\/api)\//.exec(sortie);
      if (adresse?.[1] !== undefined) resolve(adresse[1]);
    });
    enfant.stderr?.on('data', (morceau: Buffer) => (sortie += morceau.toString('utf8')));
    enfant.on('error', reject);
    // Matters only before the address is found. A settled promise ignores later calls, so the kill
    // in `afterAll` rejects nothing.
    enfant.on('exit', () => reject(new Error(`le service s'est arrêté :\n${sortie}`)));
  });
}

let premier: string;
let second: string;
let jeton: string;

beforeAll(async () => {
  // The first creates the demo data; the second opens it as it is.
  premier = await demarrer();
  second = await demarrer();
  const reponse = await fetch(`${premier}/auth/pin-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(
      loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, DEFAULT_SEED_SETTINGS.pinServeur),
    ),
  });
  jeton = ((await reponse.json()) as { access_token: string }).access_token;
}, 120_000);

afterAll(() => {
  for (const enfant of processus) enfant.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * First table of business 1, by `ordre`, with no order that still has an amount due.
 */
function tableLibre(db: BetterSqlite3.Database): number {
  const row = db
    .prepare(
      `SELECT t.id FROM tables_resto t WHERE t.entreprise_id = 1 AND NOT EXISTS
         (SELECT 1 FROM commandes c WHERE c.table_id = t.id AND c.montant_restant > 0)
       ORDER BY t.ordre LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  if (row === undefined) throw new Error('plus de table libre');
  return row.id;
}

async function creer(base: string, cle: string, tableId: number) {
  const reponse = await fetch(`${base}/commandes/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${jeton}`,
      'Idempotency-Key': cle,
    },
    body: JSON.stringify({
      lignes: [{ quantite: 1, menu_id: 5 }],
      user_id: 2,
      entreprise_id: 1,
      table_id: tableId,
    }),
  });
  return { status: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
}

describe('one key sent to two processes at once', () => {
  it('gets the first answer in both, thirty times in thirty', async () => {
    // Both servers write to this file too; the timeout makes a statement wait up to 10 seconds for
    // their lock before it fails as busy.
    const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), { timeout: 10_000 });
    horodaterModifications(db, () => new Date());
    try {
      for (let i = 0; i < 30; i++) {
        const tableId = tableLibre(db);
        // A new key each round, otherwise the answer stored for an earlier round could be replayed
        // and no order created.
        const cle = `deux-processus-${i}`;
        const [a, b] = await Promise.all([
          creer(premier, cle, tableId),
          creer(second, cle, tableId),
        ]);
        expect([a.status, b.status]).toEqual([201, 201]);
        // The bodies include the order's id, so equality means that one order was created, not two
        // alike.
        expect(b.corps).toEqual(a.corps);
        // The table is free again for the next round.
        db.prepare('UPDATE commandes SET montant_restant = 0 WHERE id = ?').run(a.corps['id']);
      }
    } finally {
      db.close();
    }
  }, 120_000);
});
