import { resolve } from 'node:path';
import type { Sortie } from './cli_sortie.ts';
import { ErreurSauvegarde, ouvrirPourSauvegarde, restaurer, sauvegarder } from './db/sauvegarde.ts';

/**
 * The operator's backup commands (DATA_DIR, ./data by default):
 *
 *   npx tsx server/cli.ts sauvegarde [DEST]          (DEST: SAUVEGARDE_DIR, else ./sauvegardes)
 *   npx tsx server/cli.ts restauration SRC [--remplacer]
 *
 * A backup can be taken while the service runs; a restore needs it stopped.
 */

export const USAGE_SAUVEGARDE = [
  'Usage : npx tsx server/cli.ts sauvegarde [DOSSIER]',
  '        npx tsx server/cli.ts restauration SAUVEGARDE [--remplacer]',
].join('\n');

const COMMANDES = ['sauvegarde', 'restauration'];

/** Whether `args` name one of these commands (the others are `executer`'s). */
export function estCommandeSauvegarde(args: readonly string[]): boolean {
  return COMMANDES.includes(args[0] ?? '');
}

/** Runs `sauvegarde` or `restauration`; gives the exit code. */
export async function executerSauvegarde(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  sortie: Sortie,
  maintenant: () => Date = () => new Date(),
): Promise<number> {
  const [commande, ...reste] = args;
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  try {
    if (commande === 'sauvegarde' && reste.length <= 1) {
      const dest = resolve(reste[0] ?? (env.SAUVEGARDE_DIR?.trim() || './sauvegardes'));
      const db = ouvrirPourSauvegarde(dataDir);
      try {
        const sauvegarde = await sauvegarder(db, dataDir, dest, maintenant());
        sortie.info(
          `Sauvegarde vérifiée (base intègre, clé de signature lisible) : ${sauvegarde.chemin}`,
        );
        return 0;
      } finally {
        db.close();
      }
    }
    const options = reste.filter((a) => a.startsWith('--'));
    const positionnels = reste.filter((a) => !a.startsWith('--'));
    const source = positionnels[0];
    if (
      commande === 'restauration' &&
      source !== undefined &&
      positionnels.length === 1 &&
      options.every((o) => o === '--remplacer')
    ) {
      const resultat = restaurer(resolve(source), dataDir, {
        remplacer: options.includes('--remplacer'),
        maintenant: maintenant(),
      });
      if (resultat.anciennesDonnees !== null) {
        sortie.info(`Anciennes données mises de côté : ${resultat.anciennesDonnees}`);
      }
      sortie.info(`Sauvegarde restaurée dans ${dataDir}. Vous pouvez démarrer le service.`);
      return 0;
    }
    sortie.erreur(USAGE_SAUVEGARDE);
    return 2;
  } catch (erreur) {
    if (erreur instanceof ErreurSauvegarde) {
      sortie.erreur(erreur.message);
      return 1;
    }
    throw erreur;
  }
}
