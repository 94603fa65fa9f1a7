/*
 * Checks how statements are grouped into lots and what a transaction leaves in the table once
 * those lots have run. The packing test calls enLots directly and compares its output; the others
 * open a database through a new SqliteMemoire, run transactions on it and read the rows back.
 */
import { describe, expect, it } from 'vitest';
import { SqliteMemoire } from '@/test/sqlite_memoire';
import type { SqliteDatabase, SqlStatement } from './platform';
import { enLots } from './sqlite_moteur';

// Many statements of one SQL text in a transaction: packed into one lot, compiled once by the
// engine and run again for each, with the same results as one statement after the other.

async function base(schema = 'CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, n INTEGER, x)') {
  return new SqliteMemoire().open({
    name: 'lots.db',
    version: 1,
    onCreate: (db) => db.execute(schema),
    onUpgrade: () => Promise.resolve(),
  });
}

const INSERTION = 'INSERT INTO t VALUES (?, ?, ?)';
const ligne = (id: string, n: number | null, x: string | number | null): SqlStatement => ({
  sql: INSERTION,
  params: [id, n, x],
});

function contenu(db: SqliteDatabase) {
  return db.select('SELECT * FROM t ORDER BY rowid');
}

describe('packing statements into lots', () => {
  it('packs each run of one text and as many values, in order, and copies the values', () => {
    // Kept in a variable so that it can be changed after packing: a lot that held on to this array
    // would then show 'changé' instead of 'c'.
    const params = ['c', 3, null];
    // Seven statements give four lots. The row with only two values has the same text as the three
    // before it but another width, so it starts a lot, and the last DELETE is not joined to the
    // first two because only neighbours are merged.
    const lots = enLots([
      { sql: 'DELETE FROM t' },
      { sql: 'DELETE FROM t' },
      ligne('a', 1, 'x'),
      ligne('b', 2, 2.5),
      { sql: INSERTION, params },
      { sql: INSERTION, params: ['d', 4] },
      { sql: 'DELETE FROM t' },
    ]);
    params[0] = 'changé';
    expect(lots).toEqual([
      { sql: 'DELETE FROM t', fois: 2, largeur: 0, valeurs: [] },
      { sql: INSERTION, fois: 3, largeur: 3, valeurs: ['a', 1, 'x', 'b', 2, 2.5, 'c', 3, null] },
      { sql: INSERTION, fois: 1, largeur: 2, valeurs: ['d', 4] },
      { sql: 'DELETE FROM t', fois: 1, largeur: 0, valeurs: [] },
    ]);
  });
});

describe('a transaction of many statements of one text', () => {
  it('writes every row with its own values, none left from the row before', async () => {
    const db = await base();
    await db.transaction([
      ligne('a', 1, "l'été"),
      ligne('b', null, 2.5),
      ligne('c', 2 ** 53 - 1, 'trois'),
      // Fewer values than marks: the others are NULL, as for a statement on its own.
      { sql: INSERTION, params: ['d', 4] },
      { sql: INSERTION, params: ['e', 5] },
    ]);
    expect(await contenu(db)).toEqual([
      { id: 'a', n: 1, x: "l'été" },
      { id: 'b', n: null, x: 2.5 },
      { id: 'c', n: 2 ** 53 - 1, x: 'trois' },
      { id: 'd', n: 4, x: null },
      { id: 'e', n: 5, x: null },
    ]);
  });

  it.each([
    ['on its own', false],
    ['inside a transaction already open', true],
  ])(
    'goes back whole when one row fails, %s, and the database stays usable',
    async (_cas, ouverte) => {
      const db = await base();
      await db.transaction([ligne('a', 1, 'avant')]);
      // With a transaction already open, autocommit is off and the lots run in a savepoint instead
      // of a transaction of their own.
      if (ouverte) await db.execute('BEGIN');
      // The UPDATE and the rows 'b' and 'c' succeed before the second 'a' breaks the primary key,
      // so there is real work to undo.
      const echec = db.transaction([
        { sql: 'UPDATE t SET x = ?', params: ['après'] },
        ligne('b', 2, null),
        ligne('c', 3, null),
        ligne('a', 4, null),
        ligne('d', 5, null),
      ]);
      await expect(echec).rejects.toThrow(/UNIQUE constraint failed: t\.id/);
      // Succeeds only if the failure undid the savepoint and left the outer transaction open.
      if (ouverte) await db.execute('COMMIT');
      expect(await contenu(db)).toEqual([{ id: 'a', n: 1, x: 'avant' }]);

      // Takes the ids 'b' and 'c' again, which would collide if the failed rows had stayed.
      await db.transaction([ligne('b', 2, null), ligne('c', 3, null)]);
      expect((await contenu(db)).map((l) => l['id'])).toEqual(['a', 'b', 'c']);
    },
  );

  it('runs every statement of a text that holds several, each time', async () => {
    const db = await base('CREATE TABLE t (id TEXT, n INTEGER, x); CREATE TABLE u (n INTEGER)');
    // Preparing this text compiles only its first INSERT, so the lot of three must run the whole
    // text each time; otherwise u would stay empty.
    const double = {
      sql: "INSERT INTO t VALUES ('t', ?, NULL); INSERT INTO u VALUES (1)",
      params: [7],
    };
    await db.transaction([double, double, double]);
    expect(await db.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 3 }]);
    expect(await db.select('SELECT COUNT(*) AS n FROM u')).toEqual([{ n: 3 }]);
  });
});
