import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type {
  SqliteBinding,
  SqliteDatabase,
  SqlStatement,
  SqlValue,
} from '@/platform/platform';
import { BaseDejaOuverteError } from '@/platform/sqlite_ouverture';

/** One row to write: column name → value. */
export type LigneLocale = Readonly<Record<string, SqlValue>>;

/** A condition on a table's rows, written by this code (never from outside), with its values. */
export interface ConditionLocale {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

const NOM_FICHIER = 'tavol_offline.db';
const VERSION_SCHEMA = 6;

/** The tables of version 2, in the order of creation; each column in its order too. */
export const CREATIONS_VERSION_2: readonly (readonly [table: string, sql: string])[] = [
  [
    'menus',
    `CREATE TABLE menus (
      id INTEGER PRIMARY KEY,
      nom TEXT,
      prix REAL,
      categorie TEXT,
      image TEXT,
      description TEXT,
      entreprise_id INTEGER,
      status INTEGER
    )`,
  ],
  [
    'tables_resto',
    `CREATE TABLE tables_resto (
      id INTEGER PRIMARY KEY,
      nom TEXT,
      ordre INTEGER,
      est_occupee INTEGER,
      entreprise_id INTEGER
    )`,
  ],
  [
    'users_cache',
    `CREATE TABLE users_cache (
      id INTEGER PRIMARY KEY,
      username TEXT,
      firstname TEXT,
      lastname TEXT,
      matricule TEXT,
      role TEXT,
      qr_code_generation INTEGER
    )`,
  ],
  [
    'commandes_cache',
    `CREATE TABLE commandes_cache (
      id TEXT PRIMARY KEY,
      n_commande TEXT,
      montant_total REAL,
      montant_paye REAL,
      montant_restant REAL,
      mode_paiement TEXT,
      user_id INTEGER,
      entreprise_id INTEGER,
      table_id INTEGER,
      note TEXT,
      code_validation TEXT,
      status INTEGER,
      par_gerant INTEGER,
      user_id_validateur INTEGER,
      reception_confirmee INTEGER,
      created_at TEXT
    )`,
  ],
  [
    'commande_lignes_cache',
    `CREATE TABLE commande_lignes_cache (
      id TEXT PRIMARY KEY,
      commande_id TEXT,
      quantite INTEGER,
      menu_id INTEGER,
      montant_unitaire REAL
    )`,
  ],
  [
    'caisse_clotures_cache',
    `CREATE TABLE caisse_clotures_cache (
      id TEXT PRIMARY KEY,
      user_id INTEGER,
      user_id_validateur INTEGER,
      entreprise_id INTEGER,
      montant_espece_saisi REAL,
      montant_mobile_money_saisi REAL,
      montant_kiv_saisi REAL,
      montant_espece_attendu REAL,
      montant_mobile_money_attendu REAL,
      montant_kiv_attendu REAL,
      date_enregistrement TEXT
    )`,
  ],
  [
    'dettes_cache',
    `CREATE TABLE dettes_cache (
      id TEXT PRIMARY KEY,
      user_id INTEGER,
      user_name TEXT,
      entreprise_id INTEGER,
      caisse_cloture_id TEXT,
      montant_espece REAL,
      montant_mobile_money REAL,
      montant_kiv REAL,
      montant_total REAL,
      est_payee INTEGER,
      date_paiement TEXT,
      created_at TEXT
    )`,
  ],
  [
    'outbox',
    `CREATE TABLE outbox (
      id TEXT PRIMARY KEY,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      lignes_payload TEXT,
      sequence INTEGER,
      created_at TEXT NOT NULL,
      synced INTEGER NOT NULL DEFAULT 0,
      attempts INTEGER NOT NULL DEFAULT 0,
      last_error TEXT
    )`,
  ],
  [
    'sync_meta',
    `CREATE TABLE sync_meta (
      key TEXT PRIMARY KEY,
      value TEXT
    )`,
  ],
];

// Version 3. The outbox row knows its business, so that operations recorded for one business
// are never sent under another signed in later on the same phone (rows of older files belong to
// the business of the last pull). The indexes serve the reads the screens make off line: a
// waiter's local totals, an order's lines, the business's orders by date, the unsent operations.
const ETAPES_VERSION_3: readonly string[] = [
  'ALTER TABLE outbox ADD COLUMN entreprise_id INTEGER',
  `UPDATE outbox SET entreprise_id =
     (SELECT CAST(value AS INTEGER) FROM sync_meta WHERE key = 'entreprise_id')`,
  'CREATE INDEX outbox_a_envoyer ON outbox (synced, sequence)',
  `CREATE INDEX commandes_cache_solde
     ON commandes_cache (entreprise_id, user_id, status, reception_confirmee)`,
  'CREATE INDEX commandes_cache_date ON commandes_cache (entreprise_id, created_at)',
  'CREATE INDEX commande_lignes_cache_commande ON commande_lignes_cache (commande_id)',
  'CREATE INDEX caisse_clotures_cache_solde ON caisse_clotures_cache (entreprise_id, user_id)',
];

// Version 4. What the service's totals count besides the orders: the returns, the mobile-money
// receptions, and when each order's money was confirmed (the order counts from then on).
const CREATIONS_VERSION_4: readonly (readonly [table: string, sql: string])[] = [
  [
    'retours_cache',
    `CREATE TABLE retours_cache (
      id INTEGER PRIMARY KEY,
      user_id INTEGER,
      entreprise_id INTEGER,
      montant REAL,
      created_at TEXT
    )`,
  ],
  [
    'momo_receptions_cache',
    `CREATE TABLE momo_receptions_cache (
      id INTEGER PRIMARY KEY,
      user_id INTEGER,
      entreprise_id INTEGER,
      montant REAL,
      created_at TEXT
    )`,
  ],
];
const ETAPES_VERSION_4: readonly string[] = [
  'ALTER TABLE commandes_cache ADD COLUMN date_confirmation_reception TEXT',
  ...CREATIONS_VERSION_4.map(([, sql]) => sql),
  'CREATE INDEX retours_cache_solde ON retours_cache (entreprise_id, user_id, created_at)',
  `CREATE INDEX momo_receptions_cache_solde
     ON momo_receptions_cache (entreprise_id, user_id, created_at)`,
  // The next pull is a full one: an incremental one would not bring what is older than it.
  "DELETE FROM sync_meta WHERE key = 'last_sync_at'",
];
// Version 5. The staff mirror knows which accounts the managers deactivated, so that their
// cards are refused off line too; NULL (a row of an older service) counts as active.
const ETAPES_VERSION_5: readonly string[] = ['ALTER TABLE users_cache ADD COLUMN is_active INTEGER'];

// Version 6. A table the managers removed after it was used stays for the orders that name it,
// but leaves the list offered for a new order; NULL (a row of an older service) is in use.
const ETAPES_VERSION_6: readonly string[] = ['ALTER TABLE tables_resto ADD COLUMN archive INTEGER'];

/** The tables of the local database, in their order of creation. */
export const TABLES_LOCALES: readonly string[] = [
  ...CREATIONS_VERSION_2.map(([table]) => table),
  ...CREATIONS_VERSION_4.map(([table]) => table),
];

const IDENTIFIANT = /^[A-Za-z_][A-Za-z0-9_]*$/;

// Table and column names cannot be bound as parameters: only known tables and plain
// identifiers get into the SQL text, whatever a malformed pull brings.
function tableConnue(table: string): string {
  if (!TABLES_LOCALES.includes(table)) throw new Error(`Table locale inconnue : ${table}`);
  return table;
}

// The rows of one write name the same columns, one after the other: their SQL text is made once
// (and is then one string, which the engine runs as one compiled statement).
let precedente: { table: string; colonnes: readonly string[]; sql: string } | undefined;

function memesColonnes(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((colonne, i) => colonne === b[i]);
}

function texteInsertion(table: string, colonnes: readonly string[]): string {
  if (precedente?.table === table && memesColonnes(precedente.colonnes, colonnes)) {
    return precedente.sql;
  }
  for (const colonne of colonnes) {
    if (!IDENTIFIANT.test(colonne)) throw new Error(`Nom de colonne invalide : ${colonne}`);
  }
  const noms = colonnes.map((c) => `"${c}"`).join(', ');
  const marques = colonnes.map(() => '?').join(', ');
  const sql = `INSERT OR REPLACE INTO ${table} (${noms}) VALUES (${marques})`;
  precedente = { table, colonnes, sql };
  return sql;
}

function insertion(table: string, ligne: LigneLocale): SqlStatement {
  const colonnes = Object.keys(ligne);
  if (colonnes.length === 0) return { sql: `INSERT OR REPLACE INTO ${table} DEFAULT VALUES` };
  return {
    sql: texteInsertion(table, colonnes),
    params: colonnes.map((c) => ligne[c] ?? null),
  };
}

function suppressionOu(
  table: string,
  condition: string,
  params: readonly SqlValue[] | undefined,
): SqlStatement {
  return params === undefined
    ? { sql: `DELETE FROM ${table} WHERE ${condition}` }
    : { sql: `DELETE FROM ${table} WHERE ${condition}`, params };
}

/**
 * The one SQLite database of the phone: the mirror of the service's data, the outbox and the
 * synchronisation facts. Opened at first use and never closed.
 */
export class LocalDatabase {
  private static binding: SqliteBinding | undefined;
  private static database: SqliteDatabase | undefined;

  private constructor() {}

  /** Hands over the SQLite binding and forgets any database opened through the previous one. */
  static utiliser(binding: SqliteBinding): void {
    LocalDatabase.binding = binding;
    LocalDatabase.database = undefined;
  }

  /** The open database; the first call opens (and creates or upgrades) the file. */
  static get instance(): Promise<SqliteDatabase> {
    return LocalDatabase.ouvrir();
  }

  private static async ouvrir(): Promise<SqliteDatabase> {
    if (LocalDatabase.database) return LocalDatabase.database;
    const binding = LocalDatabase.binding;
    if (!binding) {
      throw new Error('LocalDatabase : LocalDatabase.utiliser(binding) doit être appelé avant');
    }
    let database: SqliteDatabase;
    try {
      // Callers that arrive during the opening get the same database: the binding opens a name once.
      database = await binding.open({
        name: NOM_FICHIER,
        version: VERSION_SCHEMA,
        onCreate: (db) => LocalDatabase._onCreate(db),
        onUpgrade: (db, ancienne) => LocalDatabase._onUpgrade(db, ancienne),
      });
    } catch (erreur) {
      // Not an SQLite error but the user's to act on: the screens show it as it is worded.
      if (erreur instanceof BaseDejaOuverteError) {
        throw new AppException(AppErrorKind.http, erreur.message);
      }
      throw erreur;
    }
    if (LocalDatabase.binding === binding) LocalDatabase.database = database;
    return database;
  }

  private static async _onCreate(db: SqliteDatabase): Promise<void> {
    // A new file goes through the same steps as an old one, so both end with one shape.
    for (const [, sql] of CREATIONS_VERSION_2) await db.execute(sql);
    for (const sql of ETAPES_VERSION_3) await db.execute(sql);
    for (const sql of ETAPES_VERSION_4) await db.execute(sql);
    for (const sql of ETAPES_VERSION_5) await db.execute(sql);
    for (const sql of ETAPES_VERSION_6) await db.execute(sql);
  }

  private static async _onUpgrade(db: SqliteDatabase, ancienneVersion: number): Promise<void> {
    if (ancienneVersion < 2) {
      await db.execute('ALTER TABLE caisse_clotures_cache ADD COLUMN user_id_validateur INTEGER');
    }
    if (ancienneVersion < 3) {
      for (const sql of ETAPES_VERSION_3) await db.execute(sql);
    }
    if (ancienneVersion < 4) {
      for (const sql of ETAPES_VERSION_4) await db.execute(sql);
    }
    if (ancienneVersion < 5) {
      for (const sql of ETAPES_VERSION_5) await db.execute(sql);
    }
    if (ancienneVersion < 6) {
      for (const sql of ETAPES_VERSION_6) await db.execute(sql);
    }
  }

  /** The value stored under `key`, or undefined when there is none. */
  static async getMeta(key: string): Promise<string | undefined> {
    const db = await LocalDatabase.instance;
    const lignes = await db.select('SELECT value FROM sync_meta WHERE key = ? LIMIT 1', [key]);
    const valeur = lignes[0]?.['value'];
    return valeur === undefined || valeur === null ? undefined : String(valeur);
  }

  /** Stores `value` under `key`, replacing the previous value. */
  static async setMeta(key: string, value: string): Promise<void> {
    const db = await LocalDatabase.instance;
    await db.execute('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, value]);
  }

  /**
   * Inserts every row, in order, in one transaction; a row whose primary key exists replaces the
   * old one whole (columns it does not name become NULL). An empty list touches nothing.
   * `enRemplacant` first deletes the rows it names, in the same transaction (an order's lines
   * sent again whole).
   */
  static async upsertAll(
    table: string,
    rows: readonly LigneLocale[],
    enRemplacant?: ConditionLocale,
  ): Promise<void> {
    const nom = tableConnue(table);
    if (rows.length === 0 && enRemplacant === undefined) return;
    const suppression =
      enRemplacant === undefined ? [] : [suppressionOu(nom, enRemplacant.sql, enRemplacant.params)];
    const db = await LocalDatabase.instance;
    await db.transaction([...suppression, ...rows.map((ligne) => insertion(nom, ligne))]);
  }

  /**
   * Empties the table and inserts every row, in order, in one transaction. `sauf` keeps the rows
   * it names (the mirror rows of operations not yet sent).
   */
  static async replaceAll(
    table: string,
    rows: readonly LigneLocale[],
    sauf?: ConditionLocale,
  ): Promise<void> {
    const nom = tableConnue(table);
    const suppression =
      sauf === undefined
        ? { sql: `DELETE FROM ${nom}` }
        : suppressionOu(nom, `NOT (${sauf.sql})`, sauf.params);
    const db = await LocalDatabase.instance;
    await db.transaction([suppression, ...rows.map((l) => insertion(nom, l))]);
  }
}
