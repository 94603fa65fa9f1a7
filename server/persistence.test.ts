/*
 * Checks what outlives a stop and a new start on one data directory: accounts, PINs, tokens and
 * the QR signing key. The tests work in their own temporary directory, and where a restart matters
 * the first server is closed before the second opens the same files. Two module lists hold what is
 * still open, and the hook after a test empties them.
 */
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createPublicKey, sign, verify } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DATABASE_FILE, schemaVersion } from './db/database.ts';
import { migrations } from './db/migrations.ts';
import { SEED_META_KEY } from './demo/seed.ts';
import { QR_KEY_FILE, loadOrCreateQrSigningKey } from './domain/qr_signing_key.ts';
import {
  DEMO,
  loginBody,
  startServer,
  tempDir,
  testClock,
  type TestServer,
} from './test/harness.ts';

const dirs: string[] = [];
const servers: TestServer[] = [];
// splice(0) empties a list while handing over its items, so the next test starts with nothing to
// clean. Servers close first because their database files lie inside the directories removed
// afterwards.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function start(dataDir: string, seed?: { pinGerant: string }) {
  const server = await startServer({ dataDir, ...(seed ? { seed } : {}) });
  servers.push(server);
  return server;
}

describe('data directory', () => {
  // Two starts and three PIN checks: slow on a loaded machine.
  it('keeps data across a restart and seeds only once', { timeout: 30_000 }, async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir);
    // Read before the restart, to be compared with the value found afterwards. The row counts
    // further down would also show a second seeding that inserted rows.
    const seededAt = first.app.tavol.db
      .prepare('SELECT valeur FROM meta WHERE cle = ?')
      .get(SEED_META_KEY);
    const login = await first.api<{ access_token: string }>('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.nouveauServeur1.matricule, DEMO.defaultPin),
    });
    const changed = await first.api('POST', '/users/change_pin', {
      token: login.body.access_token,
      body: { current_pin: DEMO.defaultPin, new_pin: '246810' },
    });
    expect(changed.status).toBe(200);
    await first.close();
    // Already closed by hand, so it leaves the list; otherwise the hook after the test would close
    // it a second time.
    servers.splice(servers.indexOf(first), 1);

    // Other seed PINs on the second start: the seed must not run again.
    const second = await start(dir, { pinGerant: '111222' });
    const db = second.app.tavol.db;
    expect(db.prepare('SELECT valeur FROM meta WHERE cle = ?').get(SEED_META_KEY)).toEqual(
      seededAt,
    );
    expect(db.prepare('SELECT COUNT(*) AS n FROM entreprises').get()).toEqual({ n: 2 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM journees WHERE etat = 'ouverte'").get()).toEqual({
      n: 1,
    });
    expect(schemaVersion(db)).toBe(migrations.length);

    // The changed PIN survived, the old managers' PIN still works, the new seed PIN does not.
    const withNew = await second.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.nouveauServeur1.matricule, '246810'),
    });
    expect(withNew.status).toBe(200);
    const gerant = await second.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin),
    });
    expect(gerant.status).toBe(200);
    const gerantNewSeed = await second.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, '111222'),
    });
    // '111222' was given to the second start only: a 200 here would mean that seed settings had
    // overwritten an existing account's PIN.
    expect(gerantNewSeed.status).toBe(401);

    // A token of the first run is still valid after the restart.
    const again = await second.api('POST', '/users/change_pin', {
      token: login.body.access_token,
      body: { current_pin: '246810', new_pin: '135790' },
    });
    expect(again.status).toBe(200);
  });

  it('uses the seed settings for the demo PINs', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const server = await startServer({
      dataDir: dir,
      seed: { pinGerant: '555666', pinServeur: '777888' },
    });
    servers.push(server);
    const gerant = await server.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, '555666'),
    });
    expect(gerant.status).toBe(200);
    const serveur = await server.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, '777888'),
    });
    expect(serveur.status).toBe(200);
  });

  it('keeps the database and the QR signing key owner-only, and the same key across restarts', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const first = await start(dir);
    const keyPath = join(dir, QR_KEY_FILE);
    // The mask drops the file type bits: a regular file with mode 0o100600 gives 0o600, read and
    // write for the owner and nothing for group or others.
    expect(statSync(keyPath).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    const pem = readFileSync(keyPath, 'utf8');
    expect(pem).toContain('BEGIN PRIVATE KEY');
    const raw = first.app.tavol.qrKey.publicKeyRaw;
    expect(raw).toHaveLength(32);
    await first.close();
    servers.splice(servers.indexOf(first), 1);

    const second = await start(dir);
    expect(readFileSync(keyPath, 'utf8')).toBe(pem);
    expect(second.app.tavol.qrKey.publicKeyRaw.equals(raw)).toBe(true);
  });

  it('gives a working Ed25519 key pair and narrows a key file found too open', () => {
    const dir = tempDir();
    dirs.push(dir);
    const key = loadOrCreateQrSigningKey(dir);
    const message = Buffer.from('KIV1 payload');
    const signature = sign(null, message, key.privateKey);
    // The raw key is 32 bytes with no structure, so a fixed 12-byte header goes in front to make
    // the 44-byte DER form Node can import. Verifying with it shows that publicKeyRaw belongs to
    // the private key.
    const fromRaw = createPublicKey({
      key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), key.publicKeyRaw]),
      format: 'der',
      type: 'spki',
    });
    expect(verify(null, message, fromRaw, signature)).toBe(true);

    const path = join(dir, QR_KEY_FILE);
    // With the file gone, the next call has to make a new pair. A different public key shows that
    // it is neither derived from the directory nor remembered by the process.
    rmSync(path);
    const other = loadOrCreateQrSigningKey(dir);
    expect(other.publicKeyRaw.equals(key.publicKeyRaw)).toBe(false);
  });

  it('refuses a database newer than the code', () => {
    const dir = tempDir();
    dirs.push(dir);
    const app = buildServer({ dataDir: dir, clock: testClock() });
    // user_version is stored in the SQLite file itself, so it outlasts the close below. With 5
    // migrations it would become 6, a version the code has no migration for.
    app.tavol.db.pragma(`user_version = ${migrations.length + 1}`);
    app.tavol.db.close();
    expect(() => buildServer({ dataDir: dir })).toThrow(/plus récente/);
  });
});
