import type {
  Database,
  PreparedStatement,
  Sqlite3Static,
  SqlValue as ValeurMoteur,
} from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './platform';

// The engine side of the SQLite binding, shared by the worker (OPFS) and the in-memory binding
// of the tests: plain synchronous calls on one open connection of the WebAssembly engine.

/**
 * Routes the engine's own console output (VFS notices, warnings) away from the console before
 * the module starts; errors still reach it.
 */
export function configurerJournalMoteur(debug: (message: string) => void = () => {}): void {
  const texte = (...morceaux: unknown[]) => debug(morceaux.map(String).join(' '));
  (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
    warn: texte,
    log: () => {},
    debug: () => {},
  };
}

/** SQLite's message, whatever the engine threw. */
export function messageErreur(erreur: unknown): string {
  if (erreur instanceof Error) return erreur.message;
  return String(erreur);
}

function enErreur(erreur: unknown): Error {
  return new Error(messageErreur(erreur));
}

function valeurLue(valeur: ValeurMoteur): SqlValue {
  if (valeur === null || typeof valeur === 'string' || typeof valeur === 'number') return valeur;
  // INTEGER columns beyond 2^53 come back as bigint; the records work with numbers.
  if (typeof valeur === 'bigint') return Number(valeur);
  throw new Error('Valeur BLOB non prise en charge');
}

function ligneLue(ligne: Record<string, ValeurMoteur>): SqlRow {
  const resultat: Record<string, SqlValue> = {};
  for (const [colonne, valeur] of Object.entries(ligne)) resultat[colonne] = valeurLue(valeur);
  return resultat;
}

// Empty parameter lists go out as no binding at all (the engine refuses an empty one).
function liaison(params: readonly SqlValue[] | undefined): { bind?: readonly SqlValue[] } {
  return params !== undefined && params.length > 0 ? { bind: params } : {};
}

/**
 * The statements of a transaction as the engine takes them: each run of consecutive statements
 * with one SQL text and as many values is one lot, its values one statement after the other.
 * Thousands of rows of one INSERT then cross to the worker as one text and one flat list.
 */
export interface LotSqlite {
  readonly sql: string;
  /** How many statements the lot stands for. */
  readonly fois: number;
  /** Values per statement. */
  readonly largeur: number;
  readonly valeurs: readonly SqlValue[];
}

/** The lots of these statements, in their order; the values are copied. */
export function enLots(statements: readonly SqlStatement[]): LotSqlite[] {
  const lots: { sql: string; fois: number; largeur: number; valeurs: SqlValue[] }[] = [];
  let courant: (typeof lots)[number] | undefined;
  for (const { sql, params = [] } of statements) {
    if (courant !== undefined && courant.sql === sql && courant.largeur === params.length) {
      courant.fois++;
    } else {
      courant = { sql, fois: 1, largeur: params.length, valeurs: [] };
      lots.push(courant);
    }
    for (const valeur of params) courant.valeurs.push(valeur);
  }
  return lots;
}

function valeursDe(lot: LotSqlite, rang: number): readonly SqlValue[] {
  return lot.valeurs.slice(rang * lot.largeur, (rang + 1) * lot.largeur);
}

// Only a text of one statement may be compiled once and run again: the engine compiles the first
// statement of a text and would silently leave the others out.
const RESTE_SANS_ENONCE = /^[\s;]*$/;

function enonceUnique(sqlite3: Sqlite3Static, stmt: PreparedStatement, sql: string): boolean {
  if (stmt.pointer === undefined) return false;
  const compile = sqlite3.capi.sqlite3_sql(stmt.pointer) ?? '';
  return sql.startsWith(compile) && RESTE_SANS_ENONCE.test(sql.slice(compile.length));
}

/** One open connection; every call runs to its end before the next one starts. */
export class ConnexionMoteur {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  executer(sql: string, params?: readonly SqlValue[]): void {
    try {
      this.db.exec({ sql, ...liaison(params) });
    } catch (erreur) {
      throw enErreur(erreur);
    }
  }

  lire(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    try {
      return this.db.selectObjects(sql, liaison(params).bind).map(ligneLue);
    } catch (erreur) {
      throw enErreur(erreur);
    }
  }

  /**
   * All statements or none. Inside a transaction already open (a schema creation), the
   * statements form a savepoint of it, so that they still go back together.
   */
  transaction(lots: readonly LotSqlite[]): void {
    const executerTout = (db: Database) => {
      for (const lot of lots) this.executerLot(db, lot);
    };
    try {
      if (this.sqlite3.capi.sqlite3_get_autocommit(this.db) !== 0) {
        this.db.transaction(executerTout);
      } else {
        this.db.savepoint(executerTout);
      }
    } catch (erreur) {
      throw enErreur(erreur);
    }
  }

  /** A lot of many statements is compiled once, then bound and run again for each. */
  private executerLot(db: Database, lot: LotSqlite): void {
    if (lot.fois === 1) {
      db.exec({ sql: lot.sql, ...liaison(lot.valeurs) });
      return;
    }
    const stmt = db.prepare(lot.sql);
    if (!enonceUnique(this.sqlite3, stmt, lot.sql)) {
      stmt.finalize();
      for (let rang = 0; rang < lot.fois; rang++) {
        db.exec({ sql: lot.sql, ...liaison(valeursDe(lot, rang)) });
      }
      return;
    }
    try {
      for (let rang = 0; rang < lot.fois; rang++) {
        if (lot.largeur > 0) stmt.bind(valeursDe(lot, rang));
        while (stmt.step()) {
          // The rows a statement of a transaction returns are not read.
        }
        stmt.reset();
      }
    } finally {
      stmt.finalize();
    }
  }
}
