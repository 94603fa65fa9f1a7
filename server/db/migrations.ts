/*
 * Defines the whole schema as an ordered list of steps, from the first tables to the archive
 * flags, which `migrate` replays from the version the database has reached. Plain steps are SQL
 * text; steps that repeat the same statements over several tables build them in `up` from the
 * table lists at the end. From version 4 on, much of the bookkeeping lives in triggers: change
 * times, table occupation, price history and deletions are recorded by SQLite itself. Most of
 * those triggers call `tavol_maintenant`, so a connection must register it through
 * `horodaterModifications` before it writes to these tables.
 */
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
  /**
   * Must equal the entry's position in the list plus one, because `migrate` uses the database's
   * version as an index into the list: at version 13, `list.slice(13)` starts with the entry
   * numbered 14. A gap, a duplicate or a swap makes `migrate` throw before it applies anything.
   * Removing the last entry has an effect too: a database already at 15 is refused when the list
   * holds only 14, as being newer than the service.
   */
  readonly version: number;
  /**
   * A label for readers. `migrate` decides what to run from `version`, `sql` and `up` alone and
   * puts only the number in its error messages, so changing the wording has no effect on a
   * database. Two entries could even share a name, since nothing compares them.
   */
  readonly name: string;
  /** SQL run with `db.exec` (several statements allowed). */
  readonly sql?: string;
  /** Code run inside the migration's transaction, after `sql`. */
  readonly up?: (db: Database) => void;
}

/**
 * Later entries rely on what earlier ones left: version 14 reads the `uuid` columns of version 5,
 * and triggers from version 9 on use the clock function introduced by version 4. Version 8 seeds
 * its counters from existing order numbers: in 'CMD-20250301-12', `substr(n_commande, 5, 8)` is
 * the day '20250301' and `substr(n_commande, 14)` the rank '12'. The cast to INTEGER matters,
 * because as text '9' would rank above '10' and the counter would restart too low. The GLOB filter
 * leaves out numbers of another form.
 */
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
  {
    version: 2,
    name: 'tables, menus, commandes, paiements, retours, mobile money, clôtures, dettes, cartes QR',
    sql: `
      CREATE TABLE tables_resto (
        id            INTEGER PRIMARY KEY,
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        nom           TEXT NOT NULL,
        ordre         INTEGER NOT NULL DEFAULT 0,
        created_at    TEXT NOT NULL
      );
      CREATE INDEX tables_resto_entreprise ON tables_resto(entreprise_id, ordre);

      -- status 1: on sale; 0: kept for old orders but no longer offered.
      CREATE TABLE menus (
        id            INTEGER PRIMARY KEY,
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        nom           TEXT NOT NULL,
        prix          REAL NOT NULL CHECK (prix >= 0),
        categorie     TEXT NOT NULL DEFAULT '',
        image         TEXT,
        description   TEXT,
        status        INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        created_at    TEXT NOT NULL
      );
      CREATE INDEX menus_entreprise ON menus(entreprise_id);

      -- The items a composed item is made of, in their order.
      CREATE TABLE menu_composants (
        menu_id      INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
        composant_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE RESTRICT,
        position     INTEGER NOT NULL,
        PRIMARY KEY (menu_id, composant_id),
        CHECK (menu_id <> composant_id)
      );

      -- user_id is the waiter who owns the order (who collects its money); user_id_createur
      -- who typed it (the waiter, or a manager on the waiter's behalf). An order awaits
      -- validation while code_validation is not empty.
      CREATE TABLE commandes (
        id                             INTEGER PRIMARY KEY,
        entreprise_id                  INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id                        INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        n_commande                     TEXT NOT NULL,
        montant_total                  REAL NOT NULL CHECK (montant_total >= 0),
        montant_paye                   REAL NOT NULL DEFAULT 0 CHECK (montant_paye >= 0),
        montant_restant                REAL NOT NULL CHECK (montant_restant >= 0),
        code_validation                TEXT NOT NULL DEFAULT '',
        mode_paiement                  TEXT NOT NULL DEFAULT '',
        date_paiement                  TEXT,
        note                           TEXT,
        table_id                       INTEGER REFERENCES tables_resto(id) ON DELETE SET NULL,
        status                         INTEGER NOT NULL DEFAULT 1,
        par_gerant                     INTEGER NOT NULL DEFAULT 0 CHECK (par_gerant IN (0, 1)),
        user_id_createur               INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        user_id_validateur             INTEGER REFERENCES users(id) ON DELETE SET NULL,
        date_validation                TEXT,
        reception_confirmee            INTEGER NOT NULL DEFAULT 0 CHECK (reception_confirmee IN (0, 1)),
        user_id_confirmation_reception INTEGER REFERENCES users(id) ON DELETE SET NULL,
        date_confirmation_reception    TEXT,
        created_at                     TEXT NOT NULL,
        updated_at                     TEXT NOT NULL,
        UNIQUE (entreprise_id, n_commande)
      );
      CREATE INDEX commandes_serveur ON commandes(entreprise_id, user_id, created_at);
      CREATE INDEX commandes_entreprise ON commandes(entreprise_id, created_at);
      CREATE INDEX commandes_tables_dues ON commandes(table_id) WHERE montant_restant > 0;

      -- nom_menu and montant_unitaire are those of the time of the order.
      CREATE TABLE commande_lignes (
        id               INTEGER PRIMARY KEY,
        commande_id      INTEGER NOT NULL REFERENCES commandes(id) ON DELETE CASCADE,
        menu_id          INTEGER NOT NULL REFERENCES menus(id) ON DELETE RESTRICT,
        nom_menu         TEXT NOT NULL,
        quantite         INTEGER NOT NULL CHECK (quantite > 0),
        montant_unitaire REAL NOT NULL CHECK (montant_unitaire >= 0),
        position         INTEGER NOT NULL
      );
      CREATE INDEX commande_lignes_commande ON commande_lignes(commande_id, position);

      CREATE TABLE paiements (
        id            INTEGER PRIMARY KEY,
        commande_id   INTEGER NOT NULL REFERENCES commandes(id) ON DELETE CASCADE,
        montant       REAL NOT NULL CHECK (montant > 0),
        mode_paiement TEXT NOT NULL,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        created_at    TEXT NOT NULL
      );
      CREATE INDEX paiements_commande ON paiements(commande_id);

      -- Items given back: user_id is the waiter whose takings they reduce.
      CREATE TABLE retours (
        id                     INTEGER PRIMARY KEY,
        entreprise_id          INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id                INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        user_id_enregistrement INTEGER REFERENCES users(id) ON DELETE SET NULL,
        menu_id                INTEGER NOT NULL REFERENCES menus(id) ON DELETE RESTRICT,
        nom_menu               TEXT NOT NULL,
        quantite               INTEGER NOT NULL CHECK (quantite > 0),
        montant                REAL NOT NULL CHECK (montant >= 0),
        created_at             TEXT NOT NULL
      );
      CREATE INDEX retours_serveur ON retours(entreprise_id, user_id, created_at);

      -- Mobile money paid to the manager's account on behalf of a waiter.
      CREATE TABLE momo_receptions (
        id                     INTEGER PRIMARY KEY,
        entreprise_id          INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id                INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        user_id_enregistrement INTEGER REFERENCES users(id) ON DELETE SET NULL,
        montant                REAL NOT NULL CHECK (montant > 0),
        created_at             TEXT NOT NULL
      );
      CREATE INDEX momo_receptions_serveur ON momo_receptions(entreprise_id, user_id, created_at);

      -- A waiter's till closing; the totals are those of the period it closed.
      CREATE TABLE caisse_clotures (
        id                           INTEGER PRIMARY KEY,
        entreprise_id                INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id                      INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        user_id_validateur           INTEGER REFERENCES users(id) ON DELETE SET NULL,
        montant_espece_saisi         REAL NOT NULL,
        montant_mobile_money_saisi   REAL NOT NULL,
        montant_kiv_saisi            REAL NOT NULL,
        montant_espece_attendu       REAL NOT NULL,
        montant_mobile_money_attendu REAL NOT NULL,
        montant_kiv_attendu          REAL NOT NULL,
        total_commandes              REAL NOT NULL,
        total_decommandes            REAL NOT NULL,
        total_momo_recu              REAL NOT NULL,
        debut_periode                TEXT,
        date_enregistrement          TEXT NOT NULL
      );
      CREATE INDEX caisse_clotures_serveur ON caisse_clotures(entreprise_id, user_id, date_enregistrement);

      -- The shortfall of a closing, owed by the waiter.
      CREATE TABLE dettes (
        id                   INTEGER PRIMARY KEY,
        entreprise_id        INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE RESTRICT,
        caisse_cloture_id    INTEGER NOT NULL UNIQUE REFERENCES caisse_clotures(id) ON DELETE RESTRICT,
        montant_espece       REAL NOT NULL,
        montant_mobile_money REAL NOT NULL,
        montant_kiv          REAL NOT NULL,
        montant_total        REAL NOT NULL CHECK (montant_total > 0),
        montant_paye         REAL NOT NULL DEFAULT 0 CHECK (montant_paye >= 0),
        est_payee            INTEGER NOT NULL DEFAULT 0 CHECK (est_payee IN (0, 1)),
        date_paiement        TEXT,
        user_id_paiement     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        created_at           TEXT NOT NULL
      );
      CREATE INDEX dettes_serveur ON dettes(entreprise_id, user_id);

      CREATE TABLE dette_paiements (
        id               INTEGER PRIMARY KEY,
        dette_id         INTEGER NOT NULL REFERENCES dettes(id) ON DELETE CASCADE,
        montant          REAL NOT NULL CHECK (montant > 0),
        user_id_paiement INTEGER REFERENCES users(id) ON DELETE SET NULL,
        date_paiement    TEXT NOT NULL
      );
      CREATE INDEX dette_paiements_dette ON dette_paiements(dette_id);

      -- Every QR card issued, by generation; the current one has users.qr_generation.
      CREATE TABLE qr_cartes (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        generation INTEGER NOT NULL CHECK (generation > 0),
        texte      TEXT NOT NULL,
        emise_le   TEXT NOT NULL,
        UNIQUE (user_id, generation)
      );
    `,
  },
  {
    version: 3,
    name: 'mode hors ligne par entreprise',
    sql: `
      -- Whether the business's manager works off line, as their phone last reported it.
      ALTER TABLE entreprises ADD COLUMN mode_hors_ligne INTEGER NOT NULL DEFAULT 0
        CHECK (mode_hors_ligne IN (0, 1));
    `,
  },
  {
    version: 4,
    name: 'heure de modification des lignes synchronisées',
    // `TABLES_SYNCHRONISEES` is declared below the array, which works because this body runs only
    // when `migrate` calls it, after the module has loaded; reading the constant directly in the
    // array literal would throw. The list is also part of this migration's meaning. Adding a table
    // to it changes nothing in a database already past version 4, which would get neither column
    // nor triggers, and a table created by a later migration would make a new database fail here,
    // since it does not exist yet. Such a table needs its own migration.
    up(db) {
      // What an incremental pull sends: every row whose modifie_le is at or after its "since".
      // Triggers keep it true on every write path; rows that existed before are dated now,
      // so that the next incremental pull of every phone sends them once.
      for (const table of TABLES_SYNCHRONISEES) {
        // The existing rows are dated before the triggers exist, so this UPDATE does not fire
        // them. The strftime pattern gives the same form as `toISOString`, such as
        // '2025-03-01T09:00:00.000Z', so comparing the texts compares the instants. An ordinary
        // update leaves `modifie_le` as it was, the WHEN holds and the trigger dates the row; its
        // own write normally changes the value, so the WHEN is then false. `IS` is used because
        // `=` between two NULLs is not true. If both writes fall in the same millisecond, SQLite's
        // default of non-recursive triggers stops the chain.
        db.exec(`
          ALTER TABLE ${table} ADD COLUMN modifie_le TEXT;
          UPDATE ${table} SET modifie_le = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
          CREATE INDEX ${table}_modifie_le ON ${table}(modifie_le);
          CREATE TRIGGER ${table}_cree AFTER INSERT ON ${table} BEGIN
            UPDATE ${table} SET modifie_le = tavol_maintenant() WHERE rowid = NEW.rowid;
          END;
          CREATE TRIGGER ${table}_modifie AFTER UPDATE ON ${table}
            WHEN NEW.modifie_le IS OLD.modifie_le BEGIN
            UPDATE ${table} SET modifie_le = tavol_maintenant() WHERE rowid = NEW.rowid;
          END;
        `);
      }
      // A table is occupied while one of its orders has money due: its record changes with them.
      db.exec(`
        CREATE TRIGGER commandes_table_cree AFTER INSERT ON commandes
          WHEN NEW.table_id IS NOT NULL BEGIN
          UPDATE tables_resto SET modifie_le = tavol_maintenant() WHERE id = NEW.table_id;
        END;
        CREATE TRIGGER commandes_table_modifiee AFTER UPDATE OF table_id, status, montant_restant
          ON commandes BEGIN
          UPDATE tables_resto SET modifie_le = tavol_maintenant()
           WHERE id IN (NEW.table_id, OLD.table_id);
        END;
      `);
    },
  },
  {
    version: 5,
    name: 'identité des opérations poussées par le téléphone',
    // Like version 4, this reads a constant declared after the array, and only when `migrate` runs
    // it. The three tables already carry the change-time triggers by now, but adding a column is
    // not an UPDATE and fires none of them, so `modifie_le` keeps its value and old rows are not
    // sent again because of this step. Version 14 depends on this one: its triggers on `commandes`
    // and `caisse_clotures` read `OLD.uuid`.
    up(db) {
      // The UUID that the manager's phone gave an order, a line or a closing made off line: a
      // push repeated after a lost answer finds it and records nothing twice.
      for (const table of TABLES_POUSSEES) {
        // SQLite refuses a UNIQUE column in ALTER TABLE ADD COLUMN, so uniqueness comes from a
        // separate index. Rows that existed before, and rows written without a UUID, hold NULL and
        // stay out of the partial index, so there may be as many of them as needed. A second row
        // with the same UUID in the same table fails with SQLITE_CONSTRAINT_UNIQUE, the code that
        // `violationDUnicite` recognises. Each table has its own index, so the same UUID in two
        // tables is not a conflict. Table names cannot be bound as parameters, hence the template.
        db.exec(`
          ALTER TABLE ${table} ADD COLUMN uuid TEXT;
          CREATE UNIQUE INDEX ${table}_uuid ON ${table}(uuid) WHERE uuid IS NOT NULL;
        `);
      }
    },
  },
  {
    version: 6,
    name: "clés d'idempotence des opérations en ligne",
    sql: `
      -- The first answer to each operation the phone names with a key: a repeat of the key
      -- (a retry after a lost answer) gets it back instead of recording the operation again.
      -- The unique index decides between repeats that arrive together.
      CREATE TABLE cles_idempotence (
        id            INTEGER PRIMARY KEY,
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        user_id       INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        route         TEXT NOT NULL,
        cle           TEXT NOT NULL,
        empreinte     TEXT NOT NULL,
        statut        INTEGER NOT NULL,
        reponse       TEXT NOT NULL,
        cree_le       TEXT NOT NULL,
        UNIQUE (entreprise_id, user_id, cle)
      );
    `,
  },
  {
    version: 7,
    name: 'commentaire des clôtures de caisse',
    // The column is nullable and has no default, so a closing made earlier reads as NULL, which
    // stays distinct from an empty comment. Making it NOT NULL would require a default, since
    // SQLite refuses to add such a column without one. The update trigger on `caisse_clotures`
    // does not fire for an ALTER TABLE, so the old closings keep their `modifie_le` and are not
    // sent again by the next incremental pull.
    up(db) {
      // What the manager noted about a till closing; closings made before have none.
      db.exec('ALTER TABLE caisse_clotures ADD COLUMN commentaire TEXT');
    },
  },
  {
    version: 8,
    name: 'compteur des numéros de commande par jour, dette de chaque clôture',
    sql: `
      -- The last rank given to an order of a business on a local day (CMD-<day>-<rank>): a new
      -- order takes the next one in the write that records it, instead of counting the orders.
      CREATE TABLE numeros_commandes (
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE CASCADE,
        jour          TEXT NOT NULL,
        dernier_rang  INTEGER NOT NULL CHECK (dernier_rang > 0),
        PRIMARY KEY (entreprise_id, jour)
      ) WITHOUT ROWID;
      INSERT INTO numeros_commandes (entreprise_id, jour, dernier_rang)
        SELECT entreprise_id, substr(n_commande, 5, 8), MAX(CAST(substr(n_commande, 14) AS INTEGER))
          FROM commandes
         WHERE n_commande GLOB 'CMD-[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]-[0-9]*'
         GROUP BY entreprise_id, substr(n_commande, 5, 8);

      -- The debt of each closing, for the cash history.
      CREATE INDEX dettes_cloture ON dettes(caisse_cloture_id);
    `,
  },
  {
    version: 9,
    name: 'historique des prix des articles',
    sql: `
      -- Every price an item has had, from when: an order taken off line at the price the phone
      -- had then is judged against it. Written by triggers on every path that sets a price.
      CREATE TABLE menu_prix (
        id      INTEGER PRIMARY KEY,
        menu_id INTEGER NOT NULL REFERENCES menus(id) ON DELETE CASCADE,
        prix    REAL NOT NULL CHECK (prix >= 0),
        depuis  TEXT NOT NULL
      );
      CREATE INDEX menu_prix_menu ON menu_prix(menu_id, depuis);
      INSERT INTO menu_prix (menu_id, prix, depuis) SELECT id, prix, created_at FROM menus;
      CREATE TRIGGER menus_prix_cree AFTER INSERT ON menus BEGIN
        INSERT INTO menu_prix (menu_id, prix, depuis) VALUES (NEW.id, NEW.prix, NEW.created_at);
      END;
      CREATE TRIGGER menus_prix_modifie AFTER UPDATE OF prix ON menus
        WHEN NEW.prix IS NOT OLD.prix BEGIN
        INSERT INTO menu_prix (menu_id, prix, depuis) VALUES (NEW.id, NEW.prix, tavol_maintenant());
      END;
    `,
  },
  {
    version: 10,
    name: 'empreinte des opérations poussées',
    sql: `
      -- What the phone pushed under each UUID, as a hash: the same UUID pushed again with
      -- other content is a conflict, not a repeat. Operations pushed before have none.
      ALTER TABLE commandes ADD COLUMN empreinte_envoi TEXT;
      ALTER TABLE caisse_clotures ADD COLUMN empreinte_envoi TEXT;
    `,
  },
  {
    version: 11,
    name: 'commandes confirmées de chaque serveur par date de confirmation',
    sql: `
      -- A waiter's totals read the orders confirmed in a window: found here by that date,
      -- whatever the waiter's history holds before it.
      CREATE INDEX commandes_serveur_confirmees
        ON commandes(entreprise_id, user_id, date_confirmation_reception)
        WHERE status = 1 AND reception_confirmee = 1 AND date_confirmation_reception IS NOT NULL;
    `,
  },
  {
    version: 12,
    name: "âge des clés d'idempotence",
    sql: `
      -- Keys past their retention are removed by age.
      CREATE INDEX cles_idempotence_age ON cles_idempotence(cree_le);
    `,
  },
  {
    version: 13,
    name: 'gestion : code PIN initial, établissement, journal, installation',
    sql: `
      -- Until when a one-time initial PIN may sign in (NULL once the holder chose their own).
      ALTER TABLE users ADD COLUMN pin_expire_le TEXT;
      ALTER TABLE users ADD COLUMN telephone TEXT NOT NULL DEFAULT '';

      -- What receipts will carry.
      ALTER TABLE entreprises ADD COLUMN adresse TEXT NOT NULL DEFAULT '';
      ALTER TABLE entreprises ADD COLUMN fuseau TEXT NOT NULL DEFAULT 'Africa/Porto-Novo';

      -- Every management change: its kind, who made it, when, on what, and the record before
      -- and after it (JSON, never a PIN nor a code). Written in the change's own transaction.
      CREATE TABLE journal (
        id            INTEGER PRIMARY KEY,
        entreprise_id INTEGER NOT NULL REFERENCES entreprises(id) ON DELETE RESTRICT,
        nature        TEXT NOT NULL,
        acteur_id     INTEGER REFERENCES users(id) ON DELETE SET NULL,
        fait_le       TEXT NOT NULL,
        cible         TEXT NOT NULL,
        avant         TEXT,
        apres         TEXT
      );
      CREATE INDEX journal_entreprise ON journal(entreprise_id, fait_le);

      -- One-time installation codes, kept as their SHA-256 only.
      CREATE TABLE installations (
        id         INTEGER PRIMARY KEY,
        code_hash  TEXT NOT NULL UNIQUE,
        cree_le    TEXT NOT NULL,
        expire_le  TEXT NOT NULL,
        utilise_le TEXT
      );
    `,
  },
  {
    version: 14,
    name: 'lignes supprimées, pour le miroir',
    // `ligne_id` is TEXT because it holds either a UUID or a numeric id, and `entreprise_id`
    // carries no foreign key, so these records do not hold back the removal of a business. The
    // index serves a lookup by business and then by time. A record is written in the same
    // transaction as the deletion it describes, so a rollback removes both. With SQLite's default
    // settings, the rows that INSERT OR REPLACE displaces do not fire delete triggers, so a row
    // removed that way would leave no record here.
    up(db) {
      // A row deleted from a table the phone mirrors, under the id the mirror knows it by: the
      // incremental pull tells the phone to drop it.
      db.exec(`
        CREATE TABLE suppressions (
          id            INTEGER PRIMARY KEY,
          entreprise_id INTEGER NOT NULL,
          nom_table     TEXT NOT NULL,
          ligne_id      TEXT NOT NULL,
          supprime_le   TEXT NOT NULL
        );
        CREATE INDEX suppressions_entreprise ON suppressions(entreprise_id, supprime_le);
      `);
      // Maps each table to the SQL expression, not the value, that gives the deleted row's id; it
      // is pasted into the trigger and evaluated at each deletion. For an order with id 42 and no
      // UUID, COALESCE gives 42, stored as '42' by the TEXT column; for an order pushed with a
      // UUID, it gives that UUID. A table listed here must have both `id` and `entreprise_id`.
      // `commande_lignes` has no `entreprise_id`, which the trigger copies, so it could not be
      // added as it stands; its rows go with their order by cascade.
      const identifiants: Record<string, string> = {
        menus: 'OLD.id',
        tables_resto: 'OLD.id',
        users: 'OLD.id',
        commandes: 'COALESCE(OLD.uuid, OLD.id)',
        caisse_clotures: 'COALESCE(OLD.uuid, OLD.id)',
        dettes: 'OLD.id',
      };
      // The triggers are independent of one another, so the order of the entries does not matter.
      // They are created only while version 14 is being applied: an entry added to the map later
      // would reach new databases but not those already at 14 or above, so another table needs a
      // new migration that creates its own trigger.
      for (const [table, id] of Object.entries(identifiants)) {
        // Deleting table 3 of business 1 inserts (1, 'tables_resto', '3', the clock's instant).
        // The table name appears twice as a bare identifier and once in quotes, where it becomes
        // the text stored in `nom_table`. Only `OLD` is usable here, because the row is already
        // gone when an AFTER DELETE trigger runs. As with the change times, the deleting
        // connection must have `tavol_maintenant` registered; otherwise the DELETE itself fails
        // and the row stays.
        db.exec(`
          CREATE TRIGGER ${table}_supprime AFTER DELETE ON ${table} BEGIN
            INSERT INTO suppressions (entreprise_id, nom_table, ligne_id, supprime_le)
            VALUES (OLD.entreprise_id, '${table}', ${id}, tavol_maintenant());
          END;
        `);
      }
    },
  },
  {
    version: 15,
    name: 'carte et tables : archivage',
    sql: `
      -- An item or a table that has been used is archived, never deleted: it leaves the
      -- catalogue and stays in every order that holds it. An archived item is off sale too.
      ALTER TABLE menus ADD COLUMN archive INTEGER NOT NULL DEFAULT 0 CHECK (archive IN (0, 1));
      ALTER TABLE tables_resto ADD COLUMN archive INTEGER NOT NULL DEFAULT 0
        CHECK (archive IN (0, 1));
    `,
  },
];

/** The tables that the phone's push writes into. */
const TABLES_POUSSEES = ['commandes', 'commande_lignes', 'caisse_clotures'] as const;

/** The tables whose rows the phone's mirror keeps. */
export const TABLES_SYNCHRONISEES = [
  'menus',
  'tables_resto',
  'users',
  'commandes',
  'commande_lignes',
  'caisse_clotures',
  'dettes',
] as const;
