import type { Database, Sqlite3Static, SqlValue as ValeurMoteur } from '@sqlite.org/sqlite-wasm';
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
  transaction(statements: readonly SqlStatement[]): void {
    const executerTout = (db: Database) => {
      for (const { sql, params } of statements) db.exec({ sql, ...liaison(params) });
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
}
