/*
 * Runs the backup and restore command, and the daily backup, against services started on temporary
 * data folders, then looks at what lies on disk. A typical test starts a service, has `commande`
 * copy its data folder, restores the copy elsewhere and reads the result back with SQLite, `fs` or
 * a second service. Folders and servers are recorded in two shared lists that `afterEach` empties,
 * so a test that closes a server itself must also take it off the list. The command's clock is
 * fixed, which makes the dated folder names predictable.
 */
import BetterSqlite3 from 'better-sqlite3';
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { executerSauvegarde } from './cli_sauvegarde.ts';
import { DATABASE_FILE } from './db/database.ts';
import { listerSauvegardes } from './db/sauvegarde.ts';
import { sauvegardesQuotidiennes } from './db/sauvegarde_quotidienne.ts';
import { QR_KEY_FILE } from './domain/qr_signing_key.ts';
import {
  connecter,
  DEMO,
  serveurAvecCarte,
  startServer,
  tempDir,
  testClock,
  type TestServer,
} from './test/harness.ts';

const aNettoyer: string[] = [];
const ouverts: TestServer[] = [];
// Servers close before the folders go, since an open database still uses its files. `splice(0)`
// empties each list as it hands over the entries, so nothing is closed or deleted again after the
// next test.
afterEach(async () => {
  for (const server of ouverts.splice(0)) await server.close();
  for (const dossier of aNettoyer.splice(0)) rmSync(dossier, { recursive: true, force: true });
});

function dossier(): string {
  const chemin = tempDir('tavol-sauvegarde-');
  aNettoyer.push(chemin);
  return chemin;
}

async function service(dataDir: string): Promise<TestServer> {
  const server = await startServer({ dataDir });
  ouverts.push(server);
  return server;
}

/**
 * Info and error lines land in one list, in the order written, so a test can check `lignes[0]`
 * whichever kind it is. The fixed date is what yields `tavol-20270103-113000` and
 * `avant-restauration-20270103-113000`.
 */
function commande(args: string[], env: NodeJS.ProcessEnv) {
  const lignes: string[] = [];
  const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
  const fin = executerSauvegarde(args, env, sortie, () => new Date('2027-01-03T11:30:00Z'));
  return fin.then((code) => ({ code, lignes }));
}

/**
 * Another process writing all the while: one row per commit, and the number of the last one
 * committed published after each commit.
 */
const ECRIVAIN = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.fichier, { timeout: 5000 });
const compteur = new Int32Array(workerData.partage);
const ecrire = db.prepare("INSERT INTO meta (cle, valeur) VALUES (?, 'x')");
for (let n = 1; Atomics.load(compteur, 1) === 0; n += 1) {
  ecrire.run('ecrivain-' + n);
  Atomics.store(compteur, 0, n);
}
db.close();
parentPort.postMessage('fini');
`;

/**
 * Starts the writer in a thread with its own connection to the database file. The 8 shared bytes
 * make two 32-bit slots: slot 0 holds the number of the last committed row, slot 1 is the stop
 * flag the loop reads before each insert.
 */
function lancerEcrivain(dataDir: string) {
  const partage = new SharedArrayBuffer(8);
  const compteur = new Int32Array(partage);
  // Code run from a string does not resolve packages from this module's place, so the worker is
  // given the resolved path of better-sqlite3.
  const worker = new Worker(ECRIVAIN, {
    eval: true,
    workerData: {
      module: createRequire(import.meta.url).resolve('better-sqlite3'),
      fichier: join(dataDir, DATABASE_FILE),
      partage,
    },
  });
  // Listening starts along with the worker, so its final message is not missed however late
  // `arreter` is called.
  const fini = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    ecrits: () => Atomics.load(compteur, 0),
    async arreter() {
      // The order matters: raise the flag, wait for the message the writer posts after closing its
      // database, then end the thread. Terminating first could cut it off in the middle of a
      // write.
      Atomics.store(compteur, 1, 1);
      await fini;
      await worker.terminate();
    },
  };
}

/**
 * Keeps the permission bits and drops the file type: a regular file's 0o100600 becomes 0o600.
 */
const mode = (chemin: string) => statSync(chemin).mode & 0o777;

describe('server/cli.ts sauvegarde and restauration', () => {
  it('copies, while writers run, every write acknowledged before it began, into a sound owner-only backup', async () => {
    const server = await service(dossier());
    const aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    const ecrivain = lancerEcrivain(server.dataDir);
    // The service writes too: orders taken over HTTP, one after the other, until told to stop.
    const commandes: number[] = [];
    // Read between two requests: once it is false, the order under way still finishes and its id
    // is recorded before `prises` resolves. A failed status check in the loop comes out at `await
    // prises`.
    let continuer = true;
    const prises = (async () => {
      while (continuer) {
        const answer = await server.api<{ id: number }>('POST', '/commandes/', {
          token: aicha.token,
          body: { lignes: [{ quantite: 1, menu_id: 5 }], user_id: aicha.userId, entreprise_id: 1 },
        });
        expect(answer.status).toBe(201);
        commandes.push(answer.body.id);
      }
    })();
    // Both writers must be under way before the backup begins, or there would be hardly any
    // acknowledged write to look for.
    await expect.poll(() => ecrivain.ecrits() > 50 && commandes.length > 3).toBe(true);

    // Read before the command starts. The writer publishes a number after its commit, so rows 1 to
    // `ecritsAvant` are already in the database. The order ids are copied because the loop keeps
    // pushing into the original array.
    const ecritsAvant = ecrivain.ecrits();
    const commandesAvant = [...commandes];
    const dest = dossier();
    const { code, lignes } = await commande(['sauvegarde', dest], { DATA_DIR: server.dataDir });
    continuer = false;
    await prises;
    await ecrivain.arreter();
    expect([code, lignes]).toEqual([
      0,
      [
        `Sauvegarde vérifiée (base intègre, clé de signature lisible) : ${join(dest, 'tavol-20270103-113000')}`,
      ],
    ]);
    // The other writer went on through the backup, or the test showed nothing.
    expect(ecrivain.ecrits()).toBeGreaterThan(ecritsAvant);

    const [sauvegarde = ''] = listerSauvegardes(dest);
    // The exact list matters: a journal file left beside the database would fail here.
    expect(readdirSync(sauvegarde).sort()).toEqual([QR_KEY_FILE, DATABASE_FILE].sort());
    expect([mode(dest), mode(sauvegarde)]).toEqual([0o700, 0o700]);
    expect([mode(join(sauvegarde, DATABASE_FILE)), mode(join(sauvegarde, QR_KEY_FILE))]).toEqual([
      0o600, 0o600,
    ]);

    // `data` does not exist yet in the fresh folder, so the restoration has to create it; its mode
    // is checked at the end.
    const restauree = join(dossier(), 'data');
    expect((await commande(['restauration', sauvegarde], { DATA_DIR: restauree })).code).toBe(0);
    const db = new BetterSqlite3(join(restauree, DATABASE_FILE), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const cles = new Set(
        (
          db.prepare("SELECT cle FROM meta WHERE cle LIKE 'ecrivain-%'").all() as { cle: string }[]
        ).map((l) => l.cle),
      );
      // With `ecritsAvant` at 60, looks for `ecrivain-1` to `ecrivain-60`. Later rows may or may
      // not be in the copy, so they are left out. Comparing with an empty list makes a failure
      // show the lost rows.
      const manquantes = Array.from({ length: ecritsAvant }, (_, i) => `ecrivain-${i + 1}`).filter(
        (cle) => !cles.has(cle),
      );
      expect(manquantes).toEqual([]);
      const ids = new Set(
        (db.prepare('SELECT id FROM commandes').all() as { id: number }[]).map((l) => l.id),
      );
      expect(commandesAvant.filter((id) => !ids.has(id))).toEqual([]);
    } finally {
      db.close();
    }
    expect([mode(restauree), mode(join(restauree, DATABASE_FILE))]).toEqual([0o700, 0o600]);
  });

  it('restores the signing key with the data: a card issued before the backup is accepted after', async () => {
    const server = await service(dossier());
    const serveur = serveurAvecCarte(server, 2);
    const dest = dossier();
    expect((await commande(['sauvegarde', dest], { DATA_DIR: server.dataDir })).code).toBe(0);
    await server.close();
    // Already closed above, so it leaves the list; otherwise `afterEach` would close it a second
    // time.
    ouverts.splice(ouverts.indexOf(server), 1);

    const restauree = join(dossier(), 'data');
    const [sauvegarde = ''] = listerSauvegardes(dest);
    expect((await commande(['restauration', sauvegarde], { DATA_DIR: restauree })).code).toBe(0);
    const apres = await service(restauree);
    const gerant2 = await connecter(apres, DEMO.entreprise2, DEMO.gerant2);
    // The card was issued by the first service, so a 201 here needs the restored key, not one
    // newly made at startup.
    const answer = await apres.api('POST', '/caisse/momo-receptions', {
      token: gerant2.token,
      body: { entreprise_id: 2, montant: 1000, qr_payload: serveur.carte },
    });
    expect(answer.status).toBe(201);
  });

  it('refuses to restore over data unless told to replace it, and then keeps the old data aside', async () => {
    const origine = await service(dossier());
    const dest = dossier();
    expect((await commande(['sauvegarde', dest], { DATA_DIR: origine.dataDir })).code).toBe(0);
    const [sauvegarde = ''] = listerSauvegardes(dest);

    const occupe = join(dossier(), 'data');
    // Starting and stopping a service fills the folder with a database and a key of its own, the
    // data that must survive both attempts.
    const autre = await service(occupe);
    await autre.close();
    ouverts.splice(ouverts.indexOf(autre), 1);
    const cleAvant = readFileSync(join(occupe, QR_KEY_FILE), 'utf8');

    const refus = await commande(['restauration', sauvegarde], { DATA_DIR: occupe });
    expect(refus.code).toBe(1);
    expect(refus.lignes[0]).toMatch(/^Le dossier des données n'est pas vide : /);
    expect(readFileSync(join(occupe, QR_KEY_FILE), 'utf8')).toBe(cleAvant);

    const remplace = await commande(['restauration', sauvegarde, '--remplacer'], {
      DATA_DIR: occupe,
    });
    const cote = join(occupe, 'avant-restauration-20270103-113000');
    expect(remplace).toEqual({
      code: 0,
      lignes: [
        `Anciennes données mises de côté : ${cote}`,
        `Sauvegarde restaurée dans ${occupe}. Vous pouvez démarrer le service.`,
      ],
    });
    expect(readFileSync(join(cote, QR_KEY_FILE), 'utf8')).toBe(cleAvant);
    // The old journal went with the old database: nothing of it is left beside the new one.
    expect(readdirSync(occupe).sort()).toEqual(
      ['avant-restauration-20270103-113000', DATABASE_FILE, QR_KEY_FILE].sort(),
    );
    // Not an exact list, because journal files may have been set aside with the database.
    expect(readdirSync(cote)).toContain(DATABASE_FILE);
    expect(readFileSync(join(occupe, QR_KEY_FILE), 'utf8')).toBe(
      readFileSync(join(origine.dataDir, QR_KEY_FILE), 'utf8'),
    );
  });

  // Each row gives the file to damage and the start of the expected message. Two messages are
  // accepted for the database: the test does not fix whether the damage is met on opening it or on
  // checking it.
  it.each([
    ['a damaged database', DATABASE_FILE, /^Base (endommagée|illisible) : /],
    ['an unreadable key', QR_KEY_FILE, /^Clé de signature illisible : /],
  ])('refuses to restore a backup with %s', async (_cas, fichier, message) => {
    const origine = await service(dossier());
    const dest = dossier();
    expect((await commande(['sauvegarde', dest], { DATA_DIR: origine.dataDir })).code).toBe(0);
    const [sauvegarde = ''] = listerSauvegardes(dest);
    // Of a 300-byte file, bytes 100 to 199 become 0x41, the letter A. The length and both ends
    // stay as they were, so neither the size nor the first bytes give the damage away.
    const contenu = readFileSync(join(sauvegarde, fichier));
    // The middle of the file: the database's pages past its header, the key's base64.
    contenu.fill(0x41, Math.floor(contenu.length / 3), Math.floor((2 * contenu.length) / 3));
    writeFileSync(join(sauvegarde, fichier), contenu);

    const restauree = join(dossier(), 'data');
    const { code, lignes } = await commande(['restauration', sauvegarde], { DATA_DIR: restauree });
    expect(code).toBe(1);
    expect(lignes[0]).toMatch(message);
    // A refused backup must not leave even an empty data folder behind.
    expect(existsSync(restauree)).toBe(false);
  });

  it('refuses a backup of a newer service, which this one could not open', async () => {
    const origine = await service(dossier());
    const dest = dossier();
    expect((await commande(['sauvegarde', dest], { DATA_DIR: origine.dataDir })).code).toBe(0);
    const [sauvegarde = ''] = listerSauvegardes(dest);
    const db = new BetterSqlite3(join(sauvegarde, DATABASE_FILE));
    // `user_version` is a number SQLite stores in the database file for the application. Only the
    // backup's copy is changed, so the file stays sound and the version alone can cause the
    // refusal.
    db.pragma('user_version = 999');
    db.close();
    const restauree = join(dossier(), 'data');
    const { code, lignes } = await commande(['restauration', sauvegarde], { DATA_DIR: restauree });
    expect(code).toBe(1);
    expect(lignes[0]).toMatch(
      /^Sauvegarde d'une version plus récente du service \(base version 999/,
    );
    expect(existsSync(restauree)).toBe(false);
  });

  // Exit code 1 means the work could not be done, 2 that the command line itself was wrong.
  it.each([
    ['a folder with no database', ['sauvegarde', 'x'], 1, /^Aucune base à sauvegarder : /],
    ['no backup to restore', ['restauration'], 2, /^Usage : /],
    ['an unknown option', ['restauration', 'x', '--forcer'], 2, /^Usage : /],
  ])('refuses %s', async (_cas, args, attendu, message) => {
    const vide = dossier();
    // `x` stands for a path under the empty folder, known only once the test runs. Neither that
    // path nor `data` exists, so anything the command created would show in the listing below.
    const { code, lignes } = await commande(
      args.map((a) => (a === 'x' ? join(vide, 'sauvegardes') : a)),
      { DATA_DIR: join(vide, 'data') },
    );
    expect(code).toBe(attendu);
    expect(lignes[0]).toMatch(message);
    // Nothing is created where there was nothing.
    expect(readdirSync(vide)).toEqual([]);
  });
});

describe('the daily backup', () => {
  it('takes one a day and keeps the newest N', async () => {
    const server = await service(dossier());
    const dest = dossier();
    const clock = testClock('2027-01-01T02:00:00Z');
    const quotidiennes = sauvegardesQuotidiennes(
      server.app.tavol.db,
      server.dataDir,
      { dossier: dest, garder: 3 },
      clock,
      (erreur) => {
        // Rethrown, so that an error reported here is not silently dropped.
        throw erreur;
      },
    );
    const prises: (string | null)[] = [];
    const tour = async () => {
      const prise = await quotidiennes.tour();
      prises.push(prise === null ? null : basename(prise.chemin));
    };
    // Ten turns over five days: one at 02:00, which is due, and one at 14:00, which must give
    // null. The two advances of 43200 s make exactly 24 hours, and that must be enough for the
    // next backup.
    for (let jour = 0; jour < 5; jour += 1) {
      await tour();
      // Half a day later: too early for another.
      clock.advance(12 * 3600);
      await tour();
      clock.advance(12 * 3600);
    }
    expect(prises).toEqual([
      'tavol-20270101-020000',
      null,
      'tavol-20270102-020000',
      null,
      'tavol-20270103-020000',
      null,
      'tavol-20270104-020000',
      null,
      'tavol-20270105-020000',
      null,
    ]);
    // Five were taken and `garder` is 3, so those of 1 and 2 January are gone.
    expect(listerSauvegardes(dest).map((c) => basename(c))).toEqual([
      'tavol-20270103-020000',
      'tavol-20270104-020000',
      'tavol-20270105-020000',
    ]);
    // Stopped before `afterEach` closes the server whose database it uses.
    await quotidiennes.arreter();
  });

  it('is taken by the service once it starts, when SAUVEGARDE_DIR is set', async () => {
    const dest = dossier();
    const server = await startServer({ sauvegardes: { dossier: dest, garder: 2 } });
    ouverts.push(server);
    await server.app.ready();
    // No turn is called by hand: the service makes the backup in the background, hence the
    // polling.
    await expect.poll(() => listerSauvegardes(dest).length).toBe(1);
    const [sauvegarde = ''] = listerSauvegardes(dest);
    expect(readdirSync(sauvegarde).sort()).toEqual([QR_KEY_FILE, DATABASE_FILE].sort());
  });
});
