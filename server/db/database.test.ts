/*
 * Exercises the schema migrations against in-memory databases, a fresh one for each test, so no
 * test depends on what another wrote. The first group runs `migrate` with the real list and with
 * small made-up lists, and reads `user_version` back to see how far the database got. The second
 * group replaces the SQL clock with a variable, moves it forward by hand and checks which rows the
 * triggers date.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { horodaterModifications, migrate, schemaVersion } from './database.ts';
import { migrations, type Migration } from './migrations.ts';

describe('migrate', () => {
  it('brings an empty database to the latest version, then does nothing', () => {
    const db = new BetterSqlite3(':memory:');
    // The real list is numbered 1 to 15, so the first call returns 1 to 15 and `user_version`
    // equals the list's length. The second call then loops over `slice(15)`, which is empty.
    expect(migrate(db)).toEqual(migrations.map((m) => m.version));
    expect(schemaVersion(db)).toBe(migrations.length);
    expect(migrate(db)).toEqual([]);
  });

  it('applies only the migrations above the current version, in order', () => {
    const db = new BetterSqlite3(':memory:');
    const order: string[] = [];
    const list: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' },
      { version: 2, name: 'b', sql: 'CREATE TABLE b (x INTEGER)', up: () => order.push('b') },
    ];
    expect(migrate(db, list.slice(0, 1))).toEqual([1]);
    // The database is at version 1 here, so `list.slice(1)` leaves only version 2, and its `up`
    // runs once.
    expect(migrate(db, list)).toEqual([2]);
    expect(order).toEqual(['b']);
    expect(schemaVersion(db)).toBe(2);
  });

  it('rolls a failed migration back and keeps the previous version', () => {
    const db = new BetterSqlite3(':memory:');
    const list: Migration[] = [
      { version: 1, name: 'a', sql: 'CREATE TABLE a (x INTEGER)' },
      {
        version: 2,
        name: 'broken',
        sql: 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);',
      },
    ];
    expect(() => migrate(db, list)).toThrow();
    // Version 1 was committed in its own transaction before version 2 began, so it survives the
    // failure.
    expect(schemaVersion(db)).toBe(1);
    // Table `b` was created before the failing INSERT, so its absence shows that the rollback also
    // undoes schema statements.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it('refuses a list that is not numbered 1, 2, 3...', () => {
    const db = new BetterSqlite3(':memory:');
    // The first entry carries 2 where index 0 requires 1, so `migrate` throws before it opens a
    // transaction.
    expect(() => migrate(db, [{ version: 2, name: 'x', sql: '' }])).toThrow(/mal numérotées/);
  });

  it('creates the tables the service relies on, with foreign keys enforced', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // The insert trigger on `users` calls this function. Without it, the INSERT below would fail
    // on an unknown function instead of on the foreign key.
    horodaterModifications(db, () => new Date());
    migrate(db);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    )
      .map((t) => t.name)
      .sort();
    expect(tables).toEqual([
      'caisse_clotures',
      'cles_idempotence',
      'commande_lignes',
      'commandes',
      'dette_paiements',
      'dettes',
      'entreprises',
      'installations',
      'journal',
      'journees',
      'login_attempts',
      'menu_composants',
      'menu_prix',
      'menus',
      'meta',
      'momo_receptions',
      'numeros_commandes',
      'paiements',
      'qr_cartes',
      'retours',
      'suppressions',
      'tables_resto',
      'tokens',
      'users',
    ]);
    expect(() =>
      db
        .prepare(
          `INSERT INTO users (entreprise_id, username, role, matricule, pin_hash, created_at)
           VALUES (99, 'x', 'serveur', '12345678', 'h', 'now')`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
  });
});

describe('change times of the synchronised tables', () => {
  it('dates the rows of an older database once, then every insert and update by the clock', () => {
    const db = new BetterSqlite3(':memory:');
    let maintenant = new Date('2025-03-01T09:00:00.000Z');
    // The closure reads `maintenant` at each call, so assigning a new date moves the time that the
    // triggers see.
    horodaterModifications(db, () => maintenant);
    // Stopping at version 3 leaves the tables without `modifie_le`, so the rows inserted next
    // stand for data older than the column.
    migrate(db, migrations.slice(0, 3));
    db.exec(`INSERT INTO entreprises (id, raison_sociale, code_entreprise, created_at)
               VALUES (1, 'E', '1234567890', 'x');
             INSERT INTO tables_resto (id, entreprise_id, nom, created_at) VALUES (1, 1, 'T1', 'x');`);
    migrate(db);
    const dateDe = (sql: string) => (db.prepare(sql).get() as { modifie_le: string }).modifie_le;
    // Rows older than the column are dated by the migration, in the stored instant form.
    expect(dateDe('SELECT modifie_le FROM tables_resto WHERE id = 1')).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    );

    maintenant = new Date('2025-03-01T10:00:00.000Z');
    db.exec(`INSERT INTO users (id, entreprise_id, username, role, matricule, pin_hash, created_at)
               VALUES (7, 1, 'a', 'serveur', '12345678', 'h', 'x')`);
    expect(dateDe('SELECT modifie_le FROM users WHERE id = 7')).toBe(maintenant.toISOString());

    maintenant = new Date('2025-03-01T11:00:00.000Z');
    db.exec("UPDATE users SET firstname = 'Awa' WHERE id = 7");
    expect(dateDe('SELECT modifie_le FROM users WHERE id = 7')).toBe(maintenant.toISOString());

    // An order on a table changes the table's record (its occupation) too.
    maintenant = new Date('2025-03-01T12:00:00.000Z');
    db.exec(`INSERT INTO commandes (id, entreprise_id, user_id, n_commande, montant_total,
               montant_restant, table_id, user_id_createur, created_at, updated_at)
             VALUES (1, 1, 7, 'C1', 500, 500, 1, 7, 'x', 'x')`);
    expect(dateDe('SELECT modifie_le FROM commandes WHERE id = 1')).toBe(maintenant.toISOString());
    expect(dateDe('SELECT modifie_le FROM tables_resto WHERE id = 1')).toBe(
      maintenant.toISOString(),
    );
    maintenant = new Date('2025-03-01T13:00:00.000Z');
    // `table_id` does not change, but `montant_restant` is among the columns watched by
    // `commandes_table_modifiee`, so table 1 is dated again.
    db.exec('UPDATE commandes SET montant_restant = 0, montant_paye = 500 WHERE id = 1');
    expect(dateDe('SELECT modifie_le FROM tables_resto WHERE id = 1')).toBe(
      maintenant.toISOString(),
    );
  });
});
