import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ConnexionMoteur, configurerJournalMoteur, enLots } from '@/platform/sqlite_moteur';
import { OuverturesParNom } from '@/platform/sqlite_ouverture';
import type {
  SqliteBinding,
  SqliteDatabase,
  SqliteOpenOptions,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '@/platform/platform';

// The application's SQLite engine (the same WebAssembly build as in the browser), in memory.
// One engine per test file: the module is started once and shared by every SqliteMemoire.

let moteur: Promise<Sqlite3Static> | undefined;

function demarrerMoteur(): Promise<Sqlite3Static> {
  if (!moteur) {
    configurerJournalMoteur();
    moteur = sqlite3InitModule();
  }
  return moteur;
}

/** The same answers as over the worker: later, never within the caller's own turn. */
function plusTard<T>(travail: () => T): Promise<T> {
  return Promise.resolve().then(travail);
}

class BaseMemoire implements SqliteDatabase {
  constructor(private readonly connexion: ConnexionMoteur) {}

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return plusTard(() => this.connexion.executer(sql, params));
  }

  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return plusTard(() => this.connexion.lire(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    // Packed now, as the worker's message is: later changes to the caller's arrays do not count.
    const lots = enLots(statements);
    return plusTard(() => this.connexion.transaction(lots));
  }
}

/**
 * A fresh, empty set of database files, each opened once (the same database for every opening
 * of one name). `redemarrer` gives the same files as seen by a new run of the application.
 */
export class SqliteMemoire implements SqliteBinding {
  private readonly ouvertures = new OuverturesParNom();

  constructor(private readonly fichiers = new Map<string, Promise<BaseMemoire>>()) {}

  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    return this.ouvertures.ouvrir(options, (nom) => this.fichier(nom));
  }

  /** The same files, none of them open yet: the schema steps run again on the next opening. */
  redemarrer(): SqliteMemoire {
    return new SqliteMemoire(this.fichiers);
  }

  private fichier(nom: string): Promise<BaseMemoire> {
    let fichier = this.fichiers.get(nom);
    if (!fichier) {
      fichier = demarrerMoteur().then(
        (sqlite3) => new BaseMemoire(new ConnexionMoteur(sqlite3, new sqlite3.oo1.DB(':memory:'))),
      );
      this.fichiers.set(nom, fichier);
    }
    return fichier;
  }
}
