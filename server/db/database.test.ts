import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { horodaterModifications, migrate, schemaVersion } from './database.ts';
import { migrations, type Migration } from './migrations.ts';

describe('migrate', () => {
  it('brings an empty database to the latest version, then does nothing', () => {
    const db = new BetterSqlite3(':memory:');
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
    expect(schemaVersion(db)).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });

  it('refuses a list that is not numbered 1, 2, 3...', () => {
    const db = new BetterSqlite3(':memory:');
    expect(() => migrate(db, [{ version: 2, name: 'x', sql: '' }])).toThrow(/mal numérotées/);
  });

  it('creates the tables the service relies on, with foreign keys enforced', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    horodaterModifications(db, () => new Date());
    migrate(db);
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
    )
      .map((t) => t.name)
      .sort();
    expect(tables).toEqual([
      'caisse_clotures',
      'commande_lignes',
      'commandes',
      'dette_paiements',
      'dettes',
      'entreprises',
      'journees',
      'login_attempts',
      'menu_composants',
      'menus',
      'meta',
      'momo_receptions',
      'paiements',
      'qr_cartes',
      'retours',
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
