import type { SqliteDatabase, SqliteOpenOptions } from './platform';

// The caller's side of opening a database, shared by the worker binding and the in-memory one:
// one database per name, and the schema steps run against the database being opened.

export const MESSAGE_BASE_DEJA_OUVERTE =
  "L'application est déjà ouverte dans un autre onglet : fermez-le pour continuer.";

/** The local database is held by another tab of the application. */
export class BaseDejaOuverteError extends Error {
  constructor() {
    super(MESSAGE_BASE_DEJA_OUVERTE);
    this.name = 'BaseDejaOuverteError';
  }
}

// A name lands in a file path: keep it to one plain file name.
const NOM_FICHIER = /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/;

export function verifierOptions(options: SqliteOpenOptions): void {
  if (!NOM_FICHIER.test(options.name)) {
    throw new Error(`Nom de base de données invalide : ${options.name}`);
  }
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new Error(`Version de schéma invalide : ${String(options.version)}`);
  }
}

async function versionDe(db: SqliteDatabase): Promise<number> {
  const lignes = await db.select('PRAGMA user_version');
  const version = lignes[0]?.['user_version'];
  return typeof version === 'number' ? version : 0;
}

/**
 * Brings the file to `options.version`: creation on an empty file, upgrade on an older one,
 * both inside one transaction with the new version, so that a failed step leaves the file as
 * it was. A file of a higher version is left untouched: there is no downgrade step.
 */
export async function preparerSchema(
  db: SqliteDatabase,
  options: SqliteOpenOptions,
): Promise<void> {
  const trouvee = await versionDe(db);
  if (trouvee >= options.version) return;
  await db.execute('BEGIN IMMEDIATE');
  try {
    if (trouvee === 0) await options.onCreate(db, options.version);
    else await options.onUpgrade(db, trouvee, options.version);
    // A checked whole number: PRAGMA takes no bound parameter.
    await db.execute(`PRAGMA user_version = ${options.version}`);
    await db.execute('COMMIT');
  } catch (erreur) {
    // Some failures (a full disk) end the transaction themselves: then there is nothing to undo.
    await db.execute('ROLLBACK').catch(() => undefined);
    throw erreur;
  }
}

/**
 * One opening per name, shared by every caller, even those that arrive while it runs. A failed
 * opening is forgotten, so that a later call tries again (the other tab may have been closed).
 */
export class OuverturesParNom {
  private readonly ouvertures = new Map<string, Promise<SqliteDatabase>>();

  ouvrir(
    options: SqliteOpenOptions,
    connecter: (nom: string) => Promise<SqliteDatabase>,
  ): Promise<SqliteDatabase> {
    const existante = this.ouvertures.get(options.name);
    if (existante) return existante;
    const ouverture = (async () => {
      verifierOptions(options);
      const db = await connecter(options.name);
      await preparerSchema(db, options);
      return db;
    })();
    this.ouvertures.set(options.name, ouverture);
    ouverture.catch(() => {
      if (this.ouvertures.get(options.name) === ouverture) this.ouvertures.delete(options.name);
    });
    return ouverture;
  }
}
