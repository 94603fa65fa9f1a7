import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { createPrivateKey } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { QR_KEY_FILE } from '../domain/qr_signing_key.ts';
import { ATTENTE_VERROU_MS, DATABASE_FILE } from './database.ts';
import { migrations } from './migrations.ts';

/**
 * A backup is one folder `tavol-AAAAMMJJ-HHMMSS` (UTC) holding a copy of `tavol.db` and of the
 * QR signing key: the key must travel with the data, or every waiter's card is void after a
 * restore. The folder and its files are owner-only, like `DATA_DIR` itself.
 */

const PARTIES_NOM = /^tavol-(\d{8}-\d{6})(?:-(\d+))?$/;
const SUFFIXE_PARTIEL = '.partiel';

export class ErreurSauvegarde extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurSauvegarde';
  }
}

/** `tavol-20270103-113000` for 2027-01-03 11:30:00 UTC. */
export function nomSauvegarde(date: Date): string {
  const iso = date.toISOString();
  return `tavol-${iso.slice(0, 10).replaceAll('-', '')}-${iso.slice(11, 19).replaceAll(':', '')}`;
}

/** Creates `chemin` owner-only; a folder already there keeps its owner's own choice of mode. */
function dossierPrive(chemin: string): void {
  if (existsSync(chemin)) return;
  mkdirSync(chemin, { recursive: true, mode: 0o700 });
  // The mode given to mkdir is narrowed by the umask only.
  chmodSync(chemin, 0o700);
}

function copierPrive(source: string, destination: string): void {
  copyFileSync(source, destination);
  chmodSync(destination, 0o600);
}

/** What a verified backup holds. */
export interface ContenuSauvegarde {
  /** The schema version of its database. */
  versionSchema: number;
}

/**
 * Checks that `dossier` holds a sound database (`integrity_check`) and a readable Ed25519
 * signing key; throws an `ErreurSauvegarde` saying what is wrong.
 */
export function verifierSauvegarde(dossier: string): ContenuSauvegarde {
  const fichier = join(dossier, DATABASE_FILE);
  const cle = join(dossier, QR_KEY_FILE);
  if (!existsSync(fichier)) throw new ErreurSauvegarde(`Base absente : ${fichier}`);
  if (!existsSync(cle)) throw new ErreurSauvegarde(`Clé de signature absente : ${cle}`);
  let db: Database;
  try {
    db = new BetterSqlite3(fichier, { readonly: true, fileMustExist: true });
  } catch (erreur) {
    throw new ErreurSauvegarde(`Base illisible : ${fichier} (${(erreur as Error).message})`);
  }
  try {
    const resultat = db.pragma('integrity_check') as { integrity_check: string }[];
    const messages = resultat.map((ligne) => ligne.integrity_check);
    if (messages.length !== 1 || messages[0] !== 'ok') {
      throw new ErreurSauvegarde(`Base endommagée : ${messages.slice(0, 3).join(' ; ')}`);
    }
    const versionSchema = db.pragma('user_version', { simple: true }) as number;
    try {
      const privee = createPrivateKey(readFileSync(cle));
      if (privee.asymmetricKeyType !== 'ed25519') throw new Error('pas une clé Ed25519');
    } catch (erreur) {
      throw new ErreurSauvegarde(
        `Clé de signature illisible : ${cle} (${(erreur as Error).message})`,
      );
    }
    return { versionSchema };
  } catch (erreur) {
    if (erreur instanceof ErreurSauvegarde) throw erreur;
    throw new ErreurSauvegarde(`Base illisible : ${fichier} (${(erreur as Error).message})`);
  } finally {
    db.close();
  }
}

/** A backup taken and verified. */
export interface Sauvegarde extends ContenuSauvegarde {
  chemin: string;
}

function cheminLibre(parent: string, nom: string): string {
  let chemin = join(parent, nom);
  for (let n = 2; existsSync(chemin) || existsSync(chemin + SUFFIXE_PARTIEL); n += 1) {
    chemin = join(parent, `${nom}-${n}`);
  }
  return chemin;
}

/**
 * Takes a backup of `db` (the database of `dataDir`) into a new dated folder of `parent`, with
 * SQLite's online backup: writers may go on meanwhile. The pages are copied in one step, so the
 * copy is the database as it was when that step began, with every write committed before it.
 * The folder gets its final name only once verified: a backup that failed half-way is never
 * mistaken for one that can be restored.
 */
export async function sauvegarder(
  db: Database,
  dataDir: string,
  parent: string,
  maintenant: Date,
): Promise<Sauvegarde> {
  dossierPrive(parent);
  const chemin = cheminLibre(parent, nomSauvegarde(maintenant));
  const partiel = chemin + SUFFIXE_PARTIEL;
  dossierPrive(partiel);
  try {
    const fichier = join(partiel, DATABASE_FILE);
    await db.backup(fichier, { progress: () => 0x7fffffff });
    chmodSync(fichier, 0o600);
    // One file, no -wal beside it: the copy is whole on its own, whatever copies it on later.
    const copie = new BetterSqlite3(fichier, { fileMustExist: true });
    try {
      copie.pragma('journal_mode = DELETE');
    } finally {
      copie.close();
    }
    copierPrive(join(dataDir, QR_KEY_FILE), join(partiel, QR_KEY_FILE));
    const contenu = verifierSauvegarde(partiel);
    renameSync(partiel, chemin);
    return { chemin, ...contenu };
  } catch (erreur) {
    rmSync(partiel, { recursive: true, force: true });
    throw erreur;
  }
}

/** Opens the database of `dataDir` for a backup only: refuses a folder with no database. */
export function ouvrirPourSauvegarde(dataDir: string): Database {
  const fichier = join(dataDir, DATABASE_FILE);
  if (!existsSync(fichier)) throw new ErreurSauvegarde(`Aucune base à sauvegarder : ${fichier}`);
  if (!existsSync(join(dataDir, QR_KEY_FILE))) {
    throw new ErreurSauvegarde(`Clé de signature absente : ${join(dataDir, QR_KEY_FILE)}`);
  }
  return new BetterSqlite3(fichier, { fileMustExist: true, timeout: ATTENTE_VERROU_MS });
}

/** The backups of `parent`, oldest first (their names sort by date). */
export function listerSauvegardes(parent: string): string[] {
  if (!existsSync(parent)) return [];
  return readdirSync(parent, { withFileTypes: true })
    .filter((entree) => entree.isDirectory() && PARTIES_NOM.test(entree.name))
    .map((entree) => entree.name)
    .sort(comparerNoms)
    .map((nom) => join(parent, nom));
}

/** By date, then by the number added to a second backup of the same second. */
function comparerNoms(a: string, b: string): number {
  const [, dateA = '', nA = '1'] = PARTIES_NOM.exec(a) ?? [];
  const [, dateB = '', nB = '1'] = PARTIES_NOM.exec(b) ?? [];
  if (dateA !== dateB) return dateA < dateB ? -1 : 1;
  return Number(nA) - Number(nB);
}

/** Removes the oldest backups of `parent` beyond the `garder` newest; returns those removed. */
export function elaguerSauvegardes(parent: string, garder: number): string[] {
  const toutes = listerSauvegardes(parent);
  const retirees = toutes.slice(0, Math.max(0, toutes.length - garder));
  for (const chemin of retirees) rmSync(chemin, { recursive: true, force: true });
  return retirees;
}

export interface Restauration extends ContenuSauvegarde {
  /** Where the data that was there before went (with `remplacer`), or null. */
  anciennesDonnees: string | null;
}

const ANCIENNES_DONNEES = 'avant-restauration-';

/**
 * Restores the backup `source` into `dataDir`, which must be empty or absent; with `remplacer`,
 * what it held is first moved into its subfolder `avant-restauration-<date>`, never deleted.
 * Inside, not beside: `DATA_DIR` may be a volume or a folder whose parent the service's user
 * cannot write. The service must be stopped: it would keep writing to the files moved aside.
 */
export function restaurer(
  source: string,
  dataDir: string,
  options: { remplacer: boolean; maintenant: Date },
): Restauration {
  const contenu = verifierSauvegarde(source);
  // The service would refuse to start on it: the data it replaced would be gone for nothing.
  if (contenu.versionSchema > migrations.length) {
    throw new ErreurSauvegarde(
      `Sauvegarde d'une version plus récente du service (base version ${contenu.versionSchema}, ce service ${migrations.length}) : mettez le service à jour avant de la restaurer.`,
    );
  }
  let anciennesDonnees: string | null = null;
  const present = existsSync(dataDir) ? readdirSync(dataDir) : [];
  if (present.length > 0) {
    if (!options.remplacer) {
      throw new ErreurSauvegarde(
        `Le dossier des données n'est pas vide : ${dataDir}. Arrêtez le service et ajoutez --remplacer pour le remplacer (son contenu sera mis de côté).`,
      );
    }
    anciennesDonnees = cheminLibre(
      dataDir,
      ANCIENNES_DONNEES + nomSauvegarde(options.maintenant).slice('tavol-'.length),
    );
    dossierPrive(anciennesDonnees);
    // The -wal and -shm files go too: left beside the restored database, SQLite would
    // apply the old journal to it.
    for (const nom of present) {
      if (!nom.startsWith(ANCIENNES_DONNEES))
        renameSync(join(dataDir, nom), join(anciennesDonnees, nom));
    }
  }
  dossierPrive(dataDir);
  copierPrive(join(source, DATABASE_FILE), join(dataDir, DATABASE_FILE));
  copierPrive(join(source, QR_KEY_FILE), join(dataDir, QR_KEY_FILE));
  return { ...contenu, anciennesDonnees };
}
