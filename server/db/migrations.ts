import type { Database } from 'better-sqlite3';

/**
 * The numbered schema migrations of `tavol.db`, applied in order by `migrate` (database.ts).
 *
 * To change the schema, append a migration with the next number (never edit one that has
 * shipped: existing databases have already run it):
 *
 *   { version: 2, name: 'commandes', sql: `CREATE TABLE commandes (...);` },
 *
 * or, when SQL alone is not enough (data to compute in code), `up(db) { ... }`.
 * Each migration runs in its own transaction together with the bump of `PRAGMA user_version`,
 * so a failed migration leaves the database at the previous version.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  /** SQL run with `db.exec` (several statements allowed). */
  readonly sql?: string;
  /** Code run inside the migration's transaction, after `sql`. */
  readonly up?: (db: Database) => void;
}

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'entreprises, utilisateurs, journées, jetons, tentatives, méta',
    sql: `
      CREATE TABLE meta (
        cle    TEXT PRIMARY KEY,
        valeur TEXT NOT NULL
      );

      CREATE TABLE entreprises (
        id                       INTEGER PRIMARY KEY,
        raison_sociale           TEXT NOT NULL,
        telephone                TEXT NOT NULL DEFAULT '',
        email                    TEXT NOT NULL DEFAULT '',
        site_web                 TEXT,
        numero_ifu               TEXT NOT NULL DEFAULT '',
        numero_registre_commerce TEXT NOT NULL DEFAULT '',
        is_active                INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        code_entreprise          TEXT NOT NULL UNIQUE CHECK (length(code_entreprise) = 10),
        created_at               TEXT NOT NULL
      );

      CREATE TABLE users (
        id                    INTEGER PRIMARY KEY,
        entreprise_id         INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        username              TEXT NOT NULL,
        firstname             TEXT NOT NULL DEFAULT '',
        lastname              TEXT NOT NULL DEFAULT '',
        email                 TEXT NOT NULL DEFAULT '',
        role                  TEXT NOT NULL CHECK (role IN ('serveur', 'gerant')),
        is_active             INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
        matricule             TEXT NOT NULL UNIQUE CHECK (length(matricule) = 8),
        pin_hash              TEXT NOT NULL,
        pin_is_default        INTEGER NOT NULL DEFAULT 1 CHECK (pin_is_default IN (0, 1)),
        qr_generation         INTEGER NOT NULL DEFAULT 1,
        date_derniere_cloture TEXT,
        created_at            TEXT NOT NULL
      );
      CREATE INDEX users_entreprise ON users(entreprise_id);

      -- A working day of a business; at most one open day per business.
      CREATE TABLE journees (
        id            INTEGER PRIMARY KEY,
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        etat          TEXT NOT NULL CHECK (etat IN ('ouverte', 'fermee')),
        opened_at     TEXT NOT NULL,
        opened_by     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        closed_at     TEXT
      );
      CREATE UNIQUE INDEX journees_une_ouverte ON journees(entreprise_id) WHERE etat = 'ouverte';

      -- Access tokens, stored as the SHA-256 (hex) of the token given to the client.
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);

      -- Consecutive wrong PINs per account, and the end of its lock-out.
      CREATE TABLE login_attempts (
        user_id         INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        failures        INTEGER NOT NULL DEFAULT 0,
        last_failure_at TEXT,
        locked_until    TEXT
      );
    `,
  },
];
