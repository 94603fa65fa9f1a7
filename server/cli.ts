import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/database.ts';
import { estCommandeSauvegarde, executerSauvegarde, USAGE_SAUVEGARDE } from './cli_sauvegarde.ts';
import { Refus } from './domain/errors.ts';
import { utilisateurParMatricule } from './domain/models.ts';
import { emettreCarte } from './domain/qr_cartes.ts';
import { loadOrCreateQrSigningKey } from './domain/qr_signing_key.ts';

/**
 * Operator commands on the service's data (DATA_DIR, ./data by default):
 *
 *   npx tsx server/cli.ts nouvelle-carte <matricule>
 *
 * issues a new QR card for a waiter; their earlier cards become stale. It can run while the
 * service runs. The backup commands are in `cli_sauvegarde.ts`.
 */

const USAGE = 'Usage : npx tsx server/cli.ts nouvelle-carte <matricule>';

export interface Sortie {
  info(texte: string): void;
  erreur(texte: string): void;
}

/** Runs one command; returns the exit code. */
export function executer(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  sortie: Sortie,
  maintenant: () => Date = () => new Date(),
): number {
  const [commande, matricule, ...reste] = args;
  if (commande !== 'nouvelle-carte' || matricule === undefined || reste.length > 0) {
    sortie.erreur(USAGE);
    return 2;
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const db = openDatabase(dataDir);
  try {
    const user = utilisateurParMatricule(db, matricule.trim());
    if (user === undefined) {
      sortie.erreur(`Matricule introuvable : ${matricule} (données : ${dataDir})`);
      return 1;
    }
    const carte = emettreCarte(db, loadOrCreateQrSigningKey(dataDir), user.id, maintenant());
    sortie.info(
      `Nouvelle carte QR pour ${user.firstname} ${user.lastname} (matricule ${user.matricule}) : génération ${carte.generation}. Les cartes précédentes sont périmées.`,
    );
    return 0;
  } catch (error) {
    if (error instanceof Refus) {
      sortie.erreur(error.detail);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

const lanceDirectement =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (lanceDirectement) {
  const args = process.argv.slice(2);
  const sortie: Sortie = {
    info: (texte) => console.log(texte),
    erreur: (texte) => console.error(texte),
  };
  if (estCommandeSauvegarde(args)) {
    executerSauvegarde(args, process.env, sortie).then(
      (code) => {
        process.exitCode = code;
      },
      (erreur: unknown) => {
        console.error(erreur);
        process.exitCode = 1;
      },
    );
  } else {
    process.exitCode = executer(args, process.env, sortie);
    if (process.exitCode === 2) sortie.erreur(USAGE_SAUVEGARDE);
  }
}
