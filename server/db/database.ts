import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations as defaultMigrations, type Migration } from './migrations.ts';

/** The unique index refused the row: another request wrote it first. */
export function violationDUnicite(erreur: unknown): boolean {
  return erreur instanceof BetterSqlite3.SqliteError && erreur.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export type { Database } from 'better-sqlite3';

export const DATABASE_FILE = 'tavol.db';

/** How long a connection waits for another's write lock (the command line's, the service's). */
export const ATTENTE_VERROU_MS = 5000;

/**
 * Runs `travail` as one write transaction that takes the write lock when it begins, waiting
 * for it if another connection holds it. A plain transaction takes it at its first write: if
 * the other connection wrote after this one's first read, it cannot wait and fails with
 * SQLITE_BUSY. Inside another transaction, it is a savepoint of that one.
 */
export function ecrire<T>(db: Database, travail: () => T): T {
  return db.transaction(travail).immediate();
}

/** The SQL function that the change-time triggers read the service's clock through. */
export const FONCTION_MAINTENANT = 'tavol_maintenant';

/** Every connection that writes needs it: the triggers of the synchronised tables call it. */
export function horodaterModifications(db: Database, clock: () => Date): void {
  db.function(FONCTION_MAINTENANT, { deterministic: false }, () => clock().toISOString());
}

/**
 * A read-only connection to the database of `dataDir`, already set up by `openDatabase`: a
 * long read (a full pull sent a page at a time) holds its snapshot here, apart from the
 * service's connection, whose writes go on meanwhile. The caller closes it.
 */
export function ouvrirLecture(dataDir: string): Database {
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE), {
    readonly: true,
    fileMustExist: true,
    timeout: ATTENTE_VERROU_MS,
  });
  db.pragma(`busy_timeout = ${ATTENTE_VERROU_MS}`);
  return db;
}

/**
 * Opens (creating it if needed) `dataDir/tavol.db`, turns foreign keys on and brings the
 * schema to the latest version. `clock` dates the rows' changes for the incremental pull.
 */
export function openDatabase(dataDir: string, clock: () => Date = () => new Date()): Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  // The command line may write while the service runs: a connection waits for the other's
  // write to end instead of failing, also while it sets itself up below.
  const db = new BetterSqlite3(file, { timeout: ATTENTE_VERROU_MS });
  try {
    // Owner-only: the file holds PIN hashes and tokens' hashes (the -wal and -shm files
    // that SQLite creates next take the same permissions).
    chmodSync(file, 0o600);
    db.pragma(`busy_timeout = ${ATTENTE_VERROU_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    horodaterModifications(db, clock);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** The schema version of the database (`PRAGMA user_version`). */
export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies, in order, every migration whose version is above the database's, each in its own
 * transaction with the matching `user_version`. Returns the versions applied.
 * Refuses a database newer than this code (a downgrade) and a list that is not numbered 1, 2, 3...
 */
export function migrate(db: Database, list: readonly Migration[] = defaultMigrations): number[] {
  list.forEach((migration, index) => {
    if (migration.version !== index + 1) {
      throw new Error(
        `Migrations mal numérotées : la n° ${index + 1} porte le numéro ${migration.version}`,
      );
    }
  });
  const current = schemaVersion(db);
  if (current > list.length) {
    throw new Error(
      `La base de données est à la version ${current}, plus récente que ce service (version ${list.length})`,
    );
  }
  const applied: number[] = [];
  for (const migration of list.slice(current)) {
    const appliquee = ecrire(db, () => {
      // Another process opening the same folder may have applied it meanwhile.
      if (schemaVersion(db) >= migration.version) return false;
      if (migration.sql !== undefined) db.exec(migration.sql);
      migration.up?.(db);
      // PRAGMA does not take parameters; the version is an integer from the list above.
      db.pragma(`user_version = ${Math.trunc(migration.version)}`);
      return true;
    });
    if (appliquee) applied.push(migration.version);
  }
  const violations = db.pragma('foreign_key_check') as unknown[];
  if (violations.length > 0) {
    throw new Error('Contraintes de clés étrangères violées après migration');
  }
  return applied;
}

/** Reads a value of the `meta` table. */
export function getMeta(db: Database, cle: string): string | undefined {
  const row = db.prepare('SELECT valeur FROM meta WHERE cle = ?').get(cle) as
    { valeur: string } | undefined;
  return row?.valeur;
}

/** Writes a value of the `meta` table. */
export function setMeta(db: Database, cle: string, valeur: string): void {
  db.prepare(
    'INSERT INTO meta (cle, valeur) VALUES (?, ?) ON CONFLICT(cle) DO UPDATE SET valeur = excluded.valeur',
  ).run(cle, valeur);
}
