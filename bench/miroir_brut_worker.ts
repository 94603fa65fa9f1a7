import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { configurerJournalMoteur } from '../app/src/platform/sqlite_moteur.ts';
import type { TableBrute, Valeur } from './miroir_pull_donnees.ts';

// The floor of a full pull on this machine: the engine alone writing the same rows into a file
// of the same schema, in a worker on OPFS as the app's, one prepared statement per table in one
// transaction. Its own pool directory, so that it never meets the app's files or lock.

export type RequeteBrut =
  | {
      readonly op: 'preparer';
      readonly schema: readonly string[];
      readonly tables: readonly TableBrute[];
    }
  | { readonly op: 'inserer' }
  | { readonly op: 'lire'; readonly sql: string };

export type ReponseBrut =
  | { readonly ok: true; readonly lignes?: Record<string, Valeur>[] }
  | { readonly ok: false; readonly message: string };

interface PorteeWorker {
  addEventListener(type: 'message', ecouteur: (evenement: MessageEvent<RequeteBrut>) => void): void;
  postMessage(message: ReponseBrut): void;
}

const portee = self as unknown as PorteeWorker;

let db: Database | null = null;
let aEcrire: readonly TableBrute[] = [];

async function preparer(schema: readonly string[], tables: readonly TableBrute[]): Promise<void> {
  configurerJournalMoteur();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'banc-brut', clearOnInit: true });
  const base = new pool.OpfsSAHPoolDb('/brut.db');
  // The app's journal mode, for the same writes to the file.
  base.exec('PRAGMA journal_mode = DELETE');
  for (const sql of schema) base.exec(sql);
  db = base;
  aEcrire = tables;
}

// The mirror's own conflict clause: on an empty table it changes nothing but is the same statement.
function inserer(base: Database): void {
  base.transaction((tx) => {
    for (const { table, colonnes, valeurs } of aEcrire) {
      const marques = colonnes.map(() => '?').join(', ');
      const stmt = tx.prepare(
        `INSERT OR REPLACE INTO ${table} (${colonnes.map((c) => `"${c}"`).join(', ')}) VALUES (${marques})`,
      );
      try {
        for (const ligne of valeurs) stmt.bind(ligne as Valeur[]).stepReset();
      } finally {
        stmt.finalize();
      }
    }
  });
}

function base(): Database {
  if (db === null) throw new Error('not prepared');
  return db;
}

async function traiter(requete: RequeteBrut): Promise<ReponseBrut> {
  switch (requete.op) {
    case 'preparer':
      await preparer(requete.schema, requete.tables);
      return { ok: true };
    case 'inserer':
      inserer(base());
      return { ok: true };
    case 'lire':
      return { ok: true, lignes: base().selectObjects(requete.sql) as Record<string, Valeur>[] };
  }
}

portee.addEventListener('message', (evenement) => {
  traiter(evenement.data).then(
    (reponse) => portee.postMessage(reponse),
    (erreur: unknown) =>
      portee.postMessage({
        ok: false,
        message: erreur instanceof Error ? erreur.message : String(erreur),
      }),
  );
});
