/*
 * Checks the phone's local SQLite database through real SQL on an in-memory binding: the schema it
 * creates, how it opens, how older files are upgraded, and what its key-value and bulk writers
 * guarantee. LocalDatabase is static, so its binding is shared state that each test sets before
 * the first access; reading `instance` or calling a writer then opens the database. A restart is
 * played by handing over `binding.redemarrer()`, which keeps the file's content. Results are
 * mostly read back with plain queries rather than through the class under test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  SqliteBinding,
  SqliteDatabase,
  SqliteOpenOptions,
  SqlRow,
} from '@/platform/platform';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { BaseDejaOuverteError, MESSAGE_BASE_DEJA_OUVERTE } from '@/platform/sqlite_ouverture';
import { SqliteMemoire } from '@/test/sqlite_memoire';
import { CREATIONS_VERSION_2, LocalDatabase, TABLES_LOCALES } from './local_database';
import { aEnvoyer } from './outbox';

let binding: SqliteMemoire;

// LocalDatabase outlives a test, so it is pointed at a new empty binding each time; otherwise rows
// and the open database would carry over from the test before.
beforeEach(() => {
  binding = new SqliteMemoire();
  LocalDatabase.utiliser(binding);
});

/**
 * The table name is put into the SQL text as it is, so pass only literal names. Rowid order makes
 * results predictable: for a table with an INTEGER primary key it is the id order, for the others
 * normally the order of insertion.
 */
async function lignes(table: string): Promise<SqlRow[]> {
  const db = await LocalDatabase.instance;
  return db.select(`SELECT * FROM ${table} ORDER BY rowid`);
}

/** Counts the openings asked of the binding underneath. */
class BindingCompte implements SqliteBinding {
  ouvertures = 0;
  constructor(private readonly dessous: SqliteBinding) {}
  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    // Counted before the call is passed on, so an opening that fails counts too.
    this.ouvertures++;
    return this.dessous.open(options);
  }
}

describe('schema', () => {
  it('creates the eleven tables in order, each with its columns in order, at version 6', async () => {
    const db = await LocalDatabase.instance;
    // Tables are listed in sqlite_master as they are created, so sorting by rowid checks the
    // creation order as well as the names.
    const tables = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((t) => t['name'])).toEqual([
      'menus',
      'tables_resto',
      'users_cache',
      'commandes_cache',
      'commande_lignes_cache',
      'caisse_clotures_cache',
      'dettes_cache',
      'outbox',
      'sync_meta',
      'retours_cache',
      'momo_receptions_cache',
    ]);
    // The exported list must match the real schema, order included: a table added to one and not
    // to the other fails here.
    expect(TABLES_LOCALES).toEqual(tables.map((t) => t['name']));

    // Each column is written as name, type, then the marks `pk`, `not null` and `default …` where
    // they apply. A new column has to be added here at its exact position, since the arrays are
    // compared in order.
    const attendu: Record<string, string[]> = {
      menus: [
        'id INTEGER pk',
        'nom TEXT',
        'prix REAL',
        'categorie TEXT',
        'image TEXT',
        'description TEXT',
        'entreprise_id INTEGER',
        'status INTEGER',
      ],
      tables_resto: [
        'id INTEGER pk',
        'nom TEXT',
        'ordre INTEGER',
        'est_occupee INTEGER',
        'entreprise_id INTEGER',
        'archive INTEGER',
      ],
      users_cache: [
        'id INTEGER pk',
        'username TEXT',
        'firstname TEXT',
        'lastname TEXT',
        'matricule TEXT',
        'role TEXT',
        'qr_code_generation INTEGER',
        'is_active INTEGER',
      ],
      commandes_cache: [
        'id TEXT pk',
        'n_commande TEXT',
        'montant_total REAL',
        'montant_paye REAL',
        'montant_restant REAL',
        'mode_paiement TEXT',
        'user_id INTEGER',
        'entreprise_id INTEGER',
        'table_id INTEGER',
        'note TEXT',
        'code_validation TEXT',
        'status INTEGER',
        'par_gerant INTEGER',
        'user_id_validateur INTEGER',
        'reception_confirmee INTEGER',
        'created_at TEXT',
        'date_confirmation_reception TEXT',
      ],
      commande_lignes_cache: [
        'id TEXT pk',
        'commande_id TEXT',
        'quantite INTEGER',
        'menu_id INTEGER',
        'montant_unitaire REAL',
      ],
      caisse_clotures_cache: [
        'id TEXT pk',
        'user_id INTEGER',
        'user_id_validateur INTEGER',
        'entreprise_id INTEGER',
        'montant_espece_saisi REAL',
        'montant_mobile_money_saisi REAL',
        'montant_kiv_saisi REAL',
        'montant_espece_attendu REAL',
        'montant_mobile_money_attendu REAL',
        'montant_kiv_attendu REAL',
        'date_enregistrement TEXT',
      ],
      dettes_cache: [
        'id TEXT pk',
        'user_id INTEGER',
        'user_name TEXT',
        'entreprise_id INTEGER',
        'caisse_cloture_id TEXT',
        'montant_espece REAL',
        'montant_mobile_money REAL',
        'montant_kiv REAL',
        'montant_total REAL',
        'est_payee INTEGER',
        'date_paiement TEXT',
        'created_at TEXT',
      ],
      outbox: [
        'id TEXT pk',
        'type TEXT not null',
        'payload TEXT not null',
        'lignes_payload TEXT',
        'sequence INTEGER',
        'created_at TEXT not null',
        'synced INTEGER not null default 0',
        'attempts INTEGER not null default 0',
        'last_error TEXT',
        'entreprise_id INTEGER',
      ],
      sync_meta: ['key TEXT pk', 'value TEXT'],
      ...Object.fromEntries(
        ['retours_cache', 'momo_receptions_cache'].map((table) => [
          table,
          ['id INTEGER pk', 'user_id INTEGER', 'entreprise_id INTEGER', 'montant REAL', 'created_at TEXT'],
        ]),
      ),
    };
    for (const [table, colonnes] of Object.entries(attendu)) {
      const info = await db.select(`PRAGMA table_info(${table})`);
      // Rebuilds that notation from SQLite's own description. For `synced` in the outbox: pk is 0
      // and gives null, notnull is 1, the default is 0; once the null is filtered out, the rest
      // joins to `synced INTEGER not null default 0`.
      const decrites = info.map((c) =>
        [
          c['name'],
          c['type'],
          c['pk'] === 1 ? 'pk' : null,
          c['notnull'] === 1 ? 'not null' : null,
          c['dflt_value'] !== null ? `default ${String(c['dflt_value'])}` : null,
        ]
          .filter((morceau) => morceau !== null)
          .join(' '),
      );
      // The table name is passed as the message, so a failure inside the loop says which table
      // differs.
      expect(decrites, table).toEqual(colonnes);
    }

    // SQLite makes `sqlite_autoindex_…` entries by itself for the TEXT primary keys; they are left
    // out so that only indexes declared by the schema are compared. Triggers and views are queried
    // too, which proves there are none.
    const autres = await db.select(
      "SELECT type, name, tbl_name FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name",
    );
    expect(autres).toEqual([
      { type: 'index', name: 'caisse_clotures_cache_solde', tbl_name: 'caisse_clotures_cache' },
      { type: 'index', name: 'commande_lignes_cache_commande', tbl_name: 'commande_lignes_cache' },
      { type: 'index', name: 'commandes_cache_date', tbl_name: 'commandes_cache' },
      { type: 'index', name: 'commandes_cache_solde', tbl_name: 'commandes_cache' },
      { type: 'index', name: 'momo_receptions_cache_solde', tbl_name: 'momo_receptions_cache' },
      { type: 'index', name: 'outbox_a_envoyer', tbl_name: 'outbox' },
      { type: 'index', name: 'retours_cache_solde', tbl_name: 'retours_cache' },
    ]);
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    // No foreign key ties a line to its order, so SQLite neither refuses a line whose order is
    // absent nor deletes lines along with their order.
    expect(await db.select('PRAGMA foreign_key_list(commande_lignes_cache)')).toEqual([]);
  });

  it('gives one database to calls of instance made before the first opening ends', async () => {
    const compte = new BindingCompte(binding);
    LocalDatabase.utiliser(compte);
    // The three reads start before any of them is awaited, so they overlap the first opening. They
    // must share one pending opening instead of each starting its own.
    const [a, b, c] = await Promise.all([
      LocalDatabase.instance,
      LocalDatabase.instance,
      LocalDatabase.instance,
    ]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await LocalDatabase.instance).toBe(a);
    // The schema was made once: a second creation would have failed on the existing tables.
    expect(await a.select("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 11 }]);
    // Later calls reuse the open database without asking the binding again.
    const avant = compte.ouvertures;
    // The key was never written, but reading it still needs the database; an unchanged count shows
    // that the open one served.
    await LocalDatabase.getMeta('x');
    expect(compte.ouvertures).toBe(avant);
  });

  it('words a database held by another tab for the user, and opens it once that tab is gone', async () => {
    let occupee = true;
    LocalDatabase.utiliser({
      // The flag is read at each opening, so the same binding refuses at first and accepts later
      // without LocalDatabase being given another one.
      open: (options) =>
        occupee ? Promise.reject(new BaseDejaOuverteError()) : binding.open(options),
    });
    // The promise is kept so that one refusal can be checked twice: as the exception thrown, then
    // as the text the toast makes of it.
    const refus = LocalDatabase.getMeta('qr_public_key');
    await expect(refus).rejects.toEqual(
      new AppException(AppErrorKind.http, MESSAGE_BASE_DEJA_OUVERTE),
    );
    expect(AppToast.messagePour(await refus.catch((e: unknown) => e))).toBe(
      "L'application est déjà ouverte dans un autre onglet : fermez-le pour continuer.",
    );

    // LocalDatabase is not reset here: a failed opening must not be remembered, or this write
    // would meet the old refusal again although the tab is gone.
    occupee = false;
    await LocalDatabase.setMeta('qr_public_key', 'cle');
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe('cle');
  });

  /** A file of an earlier version: the nine tables as that version made them. */
  async function fichierAncien(version: 1 | 2): Promise<SqliteDatabase> {
    // Goes to the binding directly, since LocalDatabase would create the current schema. The file
    // name has to be the one LocalDatabase opens, or the upgrade tests would start from a new
    // empty file.
    return binding.open({
      name: 'tavol_offline.db',
      version,
      onCreate: async (db) => {
        for (const [table, sql] of CREATIONS_VERSION_2) {
          const sansValidateur = /\s*user_id_validateur INTEGER,/;
          // Version 1 differs from version 2 only by this column of the closings. The pattern
          // takes the comma after it too, so what remains is valid SQL; it therefore relies on the
          // column not being the last one in the statement.
          await db.execute(
            version === 1 && table === 'caisse_clotures_cache' ? sql.replace(sansValidateur, '') : sql,
          );
        }
      },
      // The file is always new here, so an upgrade would mean that a test called this helper on a
      // binding already holding one.
      onUpgrade: () => Promise.reject(new Error('pas de mise à niveau attendue')),
    });
  }

  it('upgrades a version-1 file: adds user_id_validateur to the closings and keeps their rows', async () => {
    const v1 = await fichierAncien(1);
    await v1.execute(
      "INSERT INTO caisse_clotures_cache (id, user_id, entreprise_id, montant_espece_attendu, date_enregistrement) VALUES ('c1', 7, 1, 1500, '2025-03-01T10:00:00Z')",
    );
    // Set so that the last check has something to lose: the upgrade must erase this date.
    await v1.execute("INSERT INTO sync_meta VALUES ('last_sync_at', '2025-03-01T10:00:00Z')");

    // A new run of the application over the same file.
    LocalDatabase.utiliser(binding.redemarrer());
    const db = await LocalDatabase.instance;
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    const colonnes = await db.select('PRAGMA table_info(caisse_clotures_cache)');
    // An added column goes to the end of the table, while a newly created file has it third. Both
    // layouts exist at version 6, so queries and inserts on the closings must name their columns
    // instead of counting on positions.
    expect(colonnes.at(-1)).toMatchObject({ name: 'user_id_validateur', type: 'INTEGER' });
    expect(colonnes).toHaveLength(11);
    expect(await db.select('SELECT id, user_id, user_id_validateur, montant_espece_attendu FROM caisse_clotures_cache')).toEqual([
      { id: 'c1', user_id: 7, user_id_validateur: null, montant_espece_attendu: 1500 },
    ]);
    // The mirror gained lists (returns, receptions) that only a full pull brings in whole.
    expect(await LocalDatabase.getMeta('last_sync_at')).toBeUndefined();
  });

  it('upgrades a version-2 file: its unsent operations belong to the business of the last pull', async () => {
    const v2 = await fichierAncien(2);
    // The business is stored as text, '4', and must come out as the number 4 in the outbox's
    // INTEGER column. The old outbox has no business column, so this entry is the only source for
    // it.
    await v2.execute("INSERT INTO sync_meta VALUES ('entreprise_id', '4')");
    await v2.execute(
      "INSERT INTO outbox (id, type, payload, sequence, created_at) VALUES ('op-1', 'cloture', '{}', 1, '2025-03-01T10:00:00.000Z')",
    );

    LocalDatabase.utiliser(binding.redemarrer());
    const db = await LocalDatabase.instance;
    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(await db.select('SELECT id, entreprise_id, synced FROM outbox')).toEqual([
      { id: 'op-1', entreprise_id: 4, synced: 0 },
    ]);
    // The column alone is not enough: the operation must also be found by the query that picks
    // what to send for business 4.
    expect(await aEnvoyer(4)).toHaveLength(1);
  });

  it('reopens a file of the current version as it is', async () => {
    await LocalDatabase.setMeta('qr_public_key', 'cle');
    // Reopening at the same version must neither recreate nor empty the tables; the value written
    // before the restart proves it.
    LocalDatabase.utiliser(binding.redemarrer());
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe('cle');
  });
});

describe('sync_meta', () => {
  it('gives nothing for a key never written', async () => {
    expect(await LocalDatabase.getMeta('last_sync_at')).toBeUndefined();
  });

  it('keeps one row per key, with the last value', async () => {
    await LocalDatabase.setMeta('last_sync_at', '2025-03-01T10:00:00Z');
    await LocalDatabase.setMeta('last_sync_at', '2025-03-02T08:30:00Z');
    await LocalDatabase.setMeta('entreprise_id', '1');
    expect(await LocalDatabase.getMeta('last_sync_at')).toBe('2025-03-02T08:30:00Z');
    // Three writes on two keys leave two rows: the second date replaced the first instead of being
    // added beside it.
    expect(await lignes('sync_meta').then((l) => l.length)).toBe(2);
    const db = await LocalDatabase.instance;
    expect(await db.select("SELECT * FROM sync_meta WHERE key = 'last_sync_at'")).toEqual([
      { key: 'last_sync_at', value: '2025-03-02T08:30:00Z' },
    ]);
  });
});

describe('bulk writers', () => {
  const table1 = { id: 1, nom: 'Table 1', ordre: 1, est_occupee: 0, entreprise_id: 1, archive: 0 };
  const table2 = { id: 2, nom: 'Terrasse', ordre: 2, est_occupee: 1, entreprise_id: 1, archive: 0 };

  it('upsertAll replaces a whole row: a column absent from the new row becomes NULL', async () => {
    await LocalDatabase.upsertAll('tables_resto', [table1, table2]);
    // Only three of the six columns are given. The stored row had est_occupee 1, entreprise_id 1
    // and archive 0, and all three end up NULL: a caller must pass each column it wants to keep.
    await LocalDatabase.upsertAll('tables_resto', [{ id: 2, nom: 'Terrasse couverte', ordre: 5 }]);
    expect(await lignes('tables_resto')).toEqual([
      table1,
      {
        id: 2,
        nom: 'Terrasse couverte',
        ordre: 5,
        est_occupee: null,
        entreprise_id: null,
        archive: null,
      },
    ]);
  });

  it('upsertAll of an empty list leaves the table as it is and does not open the database', async () => {
    // A separate binding counted from zero, so the check sees whether the empty write alone caused
    // an opening.
    const compte = new BindingCompte(new SqliteMemoire());
    LocalDatabase.utiliser(compte);
    await LocalDatabase.upsertAll('tables_resto', []);
    expect(compte.ouvertures).toBe(0);

    await LocalDatabase.upsertAll('tables_resto', [table1]);
    await LocalDatabase.upsertAll('tables_resto', []);
    expect(await lignes('tables_resto')).toEqual([table1]);
  });

  it('replaceAll empties the table and writes the new rows; an empty list leaves it empty', async () => {
    await LocalDatabase.upsertAll('tables_resto', [table1, table2]);
    // Row 1 is missing from the new list and must go; with upsertAll it would have stayed.
    await LocalDatabase.replaceAll('tables_resto', [{ ...table2, nom: 'Bar' }]);
    expect(await lignes('tables_resto')).toEqual([{ ...table2, nom: 'Bar' }]);
    await LocalDatabase.replaceAll('tables_resto', []);
    expect(await lignes('tables_resto')).toEqual([]);
  });

  it('writes rows in list order: the last of two rows with one id wins', async () => {
    // Both rows share a primary key, so they collide inside a single call; a list with duplicates
    // is accepted, and its order decides which value remains.
    await LocalDatabase.upsertAll('sync_meta', [
      { key: 'k', value: 'premier' },
      { key: 'k', value: 'second' },
    ]);
    expect(await LocalDatabase.getMeta('k')).toBe('second');
  });

  it.each([
    ['upsertAll', (rows: Record<string, string | number | null>[]) => LocalDatabase.upsertAll('commandes_cache', rows)],
    ['replaceAll', (rows: Record<string, string | number | null>[]) => LocalDatabase.replaceAll('commandes_cache', rows)],
  ] as const)('%s rolls the whole transaction back when one row fails', async (_nom, ecrire) => {
    const avant = { id: 'a', n_commande: 'N1', montant_total: 1000 };
    await LocalDatabase.upsertAll('commandes_cache', [avant]);
    // The first two rows are valid and come before the bad one, so there is work to undo: the
    // total must return from 2000 to 1000 and 'b' must vanish. With replaceAll, the initial
    // emptying has to be undone as well.
    const appel = ecrire([
      { id: 'a', n_commande: 'N1-bis', montant_total: 2000 },
      { id: 'b', n_commande: 'N2' },
      { id: 'c', colonne_inconnue: 1 },
    ]);
    await expect(appel).rejects.toThrow(/colonne_inconnue/);
    // The array admits exactly one row, which rules out 'b'; objectContaining only spares listing
    // the columns left NULL.
    expect(await lignes('commandes_cache')).toEqual([
      expect.objectContaining({ id: 'a', n_commande: 'N1', montant_total: 1000 }),
    ]);
    // The database is still usable after the failure.
    await LocalDatabase.upsertAll('commandes_cache', [{ id: 'b' }]);
    expect(await lignes('commandes_cache').then((l) => l.map((r) => r['id']))).toEqual(['a', 'b']);
  });

  it('passes SQLite errors on with their message', async () => {
    const db = await LocalDatabase.instance;
    // Three required columns are missing, type, payload and created_at; SQLite names the first of
    // them in its message.
    await expect(db.execute("INSERT INTO outbox (id) VALUES ('x')")).rejects.toThrow(
      /NOT NULL constraint failed: outbox\.type/,
    );
  });

  // Table and column names cannot be bound as SQL parameters, so they end up in the statement's
  // text and have to be checked beforehand. The expected messages are the application's own, which
  // shows that the refusal comes before SQLite sees the statement.
  it.each([
    ['an unknown table', 'utilisateurs', { id: 1 }, /Table locale inconnue : utilisateurs/],
    ['a table name with SQL in it', 'menus; DROP TABLE outbox', { id: 1 }, /Table locale inconnue/],
    ['a column name with SQL in it', 'menus', { 'id) VALUES (1); DROP TABLE outbox; --': 1 }, /Nom de colonne invalide/],
    ['a quoted column name', 'menus', { 'nom"': 'x' }, /Nom de colonne invalide/],
  ])('refuses %s before writing anything', async (_cas, table, ligne, message) => {
    await expect(LocalDatabase.upsertAll(table, [ligne])).rejects.toThrow(message);
    await expect(LocalDatabase.replaceAll(table, [ligne])).rejects.toThrow(message);
    const db = await LocalDatabase.instance;
    // Still eleven tables, so the DROP hidden in a name never ran, and menus stays empty, so no
    // part of the row was written.
    expect(await db.select("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 11 }]);
    expect(await lignes('menus')).toEqual([]);
  });
});
