/*
 * Exercises opening, schema creation and upgrade, then plain statements, through SqliteMemoire.
 * The options helper builds the open options and records each schema step in a journal, which lets
 * a test tell a creation from an upgrade or from no step at all. Tests that need an existing file
 * open it once, then open the same name again on the binding returned by redemarrer.
 */
import { describe, expect, it } from 'vitest';
import { SqliteMemoire } from '@/test/sqlite_memoire';
import type { SqliteDatabase, SqliteOpenOptions } from './platform';

// The opening rules shared by the worker binding and the in-memory one, on the real engine.

interface Journal {
  creations: number;
  /**
   * Old and new version of each upgrade attempt, in call order.
   */
  mises: [number, number][];
}

/**
 * Wraps the schema steps so that the journal is written before the step runs: an attempt that
 * fails is counted too. Without a journal argument each call gets a new one.
 */
function options(
  version: number,
  etapes: Partial<Pick<SqliteOpenOptions, 'onCreate' | 'onUpgrade'>> = {},
  journal: Journal = { creations: 0, mises: [] },
): SqliteOpenOptions {
  return {
    name: 'essai.db',
    version,
    onCreate: async (db, v) => {
      journal.creations++;
      await (etapes.onCreate ?? ((d: SqliteDatabase) => d.execute('CREATE TABLE t (a TEXT)')))(
        db,
        v,
      );
    },
    onUpgrade: async (db, ancienne, nouvelle) => {
      journal.mises.push([ancienne, nouvelle]);
      await etapes.onUpgrade?.(db, ancienne, nouvelle);
    },
  };
}

async function tables(db: SqliteDatabase): Promise<unknown[]> {
  const lignes = await db.select("SELECT name FROM sqlite_master WHERE type = 'table'");
  return lignes.map((l) => l['name']);
}

/**
 * SQLite reports 0 until a version is written, which is how the opening recognises a file still to
 * be created.
 */
async function version(db: SqliteDatabase): Promise<unknown> {
  return (await db.select('PRAGMA user_version'))[0]?.['user_version'];
}

describe('opening a database', () => {
  it('opens a name once for concurrent callers: one creation, one database', async () => {
    const binding = new SqliteMemoire();
    const journal: Journal = { creations: 0, mises: [] };
    // Both calls are made before either is awaited, so the second finds the first one's promise
    // still pending and shares it.
    const [a, b] = await Promise.all([
      binding.open(options(1, {}, journal)),
      binding.open(options(1, {}, journal)),
    ]);
    expect(b).toBe(a);
    expect(await binding.open(options(1, {}, journal))).toBe(a);
    expect(journal).toEqual({ creations: 1, mises: [] });
    expect(await version(a)).toBe(1);

    // Openings are kept per name and per binding: another name, or the same name on another
    // binding, gives another database.
    const autre = await binding.open({ ...options(1), name: 'autre.db' });
    expect(autre).not.toBe(a);
    expect(await new SqliteMemoire().open(options(1))).not.toBe(a);
  });

  it('leaves nothing behind when the creation fails, and creates again at the next opening', async () => {
    const binding = new SqliteMemoire();
    // The first two steps succeed and the third fails, so a table and a row have to be rolled
    // back. The inner transaction runs while the creation's own is open.
    const echec = options(3, {
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (a TEXT)');
        await db.transaction([{ sql: "INSERT INTO t VALUES ('x')" }]);
        await db.execute('CREATE TABLE t (b TEXT)');
      },
    });
    await expect(binding.open(echec)).rejects.toThrow(/table t already exists/);

    const journal: Journal = { creations: 0, mises: [] };
    // The same binding can try again because the rejected opening was dropped from its map. The
    // version is still 0, so this is a creation and not an upgrade.
    const db = await binding.open(options(3, {}, journal));
    expect(journal.creations).toBe(1);
    expect(await tables(db)).toEqual(['t']);
    expect(await db.select('SELECT * FROM t')).toEqual([]);
    expect(await version(db)).toBe(3);
  });

  it('upgrades an older file with its old and new versions; a failed upgrade keeps the old file', async () => {
    const binding = new SqliteMemoire();
    const v1 = await binding.open(options(1));
    await v1.execute("INSERT INTO t VALUES ('garde')");

    const journal: Journal = { creations: 0, mises: [] };
    // On the first binding the finished opening of this name would be returned as it is, and no
    // upgrade would run.
    const rate = binding.redemarrer();
    await expect(
      rate.open(
        options(
          2,
          {
            onUpgrade: async (db) => {
              // Succeeds before the next statement fails. If the column survived the rollback, the
              // second attempt below would stop on a duplicate column.
              await db.execute('ALTER TABLE t ADD COLUMN b INTEGER');
              await db.execute('INSERT INTO absente VALUES (1)');
            },
          },
          journal,
        ),
      ),
    ).rejects.toThrow(/no such table: absente/);
    expect(journal).toEqual({ creations: 0, mises: [[1, 2]] });

    const db = await rate.open(
      options(2, { onUpgrade: (d) => d.execute('ALTER TABLE t ADD COLUMN b INTEGER') }, journal),
    );
    // The second attempt again starts from 1, which shows that the failed one did not write
    // version 2.
    expect(journal.mises).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect(await version(db)).toBe(2);
    expect(await db.select('SELECT * FROM t')).toEqual([{ a: 'garde', b: null }]);
  });

  it('leaves a file of a higher version as it is', async () => {
    const binding = new SqliteMemoire();
    await binding.open(options(3));
    const journal: Journal = { creations: 0, mises: [] };
    // The file's 3 is not below the requested 2, so the opening returns before any transaction or
    // schema step.
    const db = await binding.redemarrer().open(options(2, {}, journal));
    expect(journal).toEqual({ creations: 0, mises: [] });
    expect(await version(db)).toBe(3);
  });

  it.each([
    ['a path', { name: '../ailleurs.db' }],
    ['a hidden name', { name: '.cache.db' }],
    ['version 0', { version: 0 }],
    ['a fractional version', { version: 1.5 }],
  ])('refuses %s', async (_cas, changement) => {
    // The options are checked inside the opening's async function, so a bad name or version comes
    // out as a rejected promise and not as a synchronous throw. Both messages contain "invalide".
    await expect(new SqliteMemoire().open({ ...options(1), ...changement })).rejects.toThrow(
      /invalide/,
    );
  });
});

describe('statements', () => {
  it('binds parameters and reads INTEGER, REAL, TEXT and NULL values back', async () => {
    const db = await new SqliteMemoire().open(
      options(1, { onCreate: (d) => d.execute('CREATE TABLE v (i INTEGER, r REAL, t TEXT, n)') }),
    );
    await db.execute('INSERT INTO v VALUES (?, ?, ?, ?)', [42, 1500, "l'été", null]);
    // 2 ** 53 - 1 is the largest integer a number holds exactly with its neighbours, and the empty
    // string must come back as text, distinct from NULL.
    await db.execute('INSERT INTO v VALUES (?, ?, ?, ?)', [2 ** 53 - 1, 0.5, '', 'x']);
    expect(await db.select('SELECT * FROM v WHERE i > ? ORDER BY i', [0])).toEqual([
      { i: 42, r: 1500, t: "l'été", n: null },
      { i: 2 ** 53 - 1, r: 0.5, t: '', n: 'x' },
    ]);
  });

  it('runs a transaction whole or not at all, and gives SQLite its message', async () => {
    const db = await new SqliteMemoire().open(
      options(1, { onCreate: (d) => d.execute('CREATE TABLE u (id TEXT PRIMARY KEY NOT NULL)') }),
    );
    await db.transaction([
      { sql: 'INSERT INTO u VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO u VALUES (?)', params: ['b'] },
    ]);
    // 'c' is inserted before 'a' collides, so the final read shows whether the first row was taken
    // back.
    const echec = db.transaction([
      { sql: 'INSERT INTO u VALUES (?)', params: ['c'] },
      { sql: 'INSERT INTO u VALUES (?)', params: ['a'] },
    ]);
    await expect(echec).rejects.toThrow(/UNIQUE constraint failed: u\.id/);
    await expect(echec).rejects.toBeInstanceOf(Error);
    expect(await db.select('SELECT id FROM u ORDER BY id')).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('runs the statements of one database in the order they were asked', async () => {
    const db = await new SqliteMemoire().open(options(1));
    // The calls are started without awaiting each other. The count must see one row from the
    // INSERT plus two from the transaction, and must run before the DELETE: 3 is right only in
    // that order.
    const appels = [
      db.execute("INSERT INTO t VALUES ('1')"),
      db.transaction([
        { sql: "INSERT INTO t VALUES ('2')" },
        { sql: "INSERT INTO t VALUES ('3')" },
      ]),
      db.select('SELECT COUNT(*) AS n FROM t'),
      db.execute('DELETE FROM t'),
    ];
    const resultats = await Promise.all(appels);
    expect(resultats[2]).toEqual([{ n: 3 }]);
    expect(await db.select('SELECT * FROM t')).toEqual([]);
  });
});
