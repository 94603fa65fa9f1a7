import type { Database } from 'better-sqlite3';
import { schemaVersion } from './database.ts';

export type EtatBase = { etat: 'ok'; version_schema: number } | { etat: 'illisible' };

/** Whether the database answers a read: its schema version and one row of its own table. */
export function etatDeLaBase(db: Database): EtatBase {
  try {
    db.prepare('SELECT 1 FROM meta LIMIT 1').get();
    return { etat: 'ok', version_schema: schemaVersion(db) };
  } catch {
    return { etat: 'illisible' };
  }
}
