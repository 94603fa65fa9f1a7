/*
 * Runs operator commands directly on the database in the data directory. When started as a script
 * it picks the command from the first argument: business creation and backups run asynchronously,
 * and everything else goes to `executer`. The command functions receive their arguments,
 * environment, output and clock as parameters and return an exit code: 0 for success, 1 for a
 * refusal, 2 for wrong usage. Errors they do not expect are rethrown.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { openDatabase } from './db/database.ts';
import { estCommandeSauvegarde, executerSauvegarde, USAGE_SAUVEGARDE } from './cli_sauvegarde.ts';
import type { Sortie } from './cli_sortie.ts';
import { Refus } from './domain/errors.ts';
import { creerEntrepriseParOperateur } from './domain/installation.ts';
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
 *
 *   npx tsx server/cli.ts creer-entreprise --nom … --gerant-prenom … --gerant-nom …
 *
 * creates a business and its manager (see `creerEntrepriseCommande`).
 */

const USAGE = 'Usage : npx tsx server/cli.ts nouvelle-carte <matricule>';

/** Runs one command; returns the exit code. */
export function executer(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  sortie: Sortie,
  maintenant: () => Date = () => new Date(),
): number {
  const [commande, matricule, ...reste] = args;
  // A surplus argument is wrong usage too: `nouvelle-carte 12 34` leaves « 34 » in `reste` and
  // stops before the database is opened.
  if (commande !== 'nouvelle-carte' || matricule === undefined || reste.length > 0) {
    sortie.erreur(USAGE);
    return 2;
  }
  // `||` rather than `??`, so that a DATA_DIR holding only spaces also falls back to ./data, taken
  // from the current directory.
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
    // A `Refus` is an expected refusal whose text is meant for the operator; other errors go up to
    // the caller once `finally` has closed the database.
    if (error instanceof Refus) {
      sortie.erreur(error.detail);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

const USAGE_CREER_ENTREPRISE =
  'Usage : npx tsx server/cli.ts creer-entreprise --nom <nom> --gerant-prenom <prénom> --gerant-nom <nom> [--fuseau <fuseau>]';

/**
 * `creer-entreprise`: a new business and its manager, for scripted installs. Prints the two
 * numbers and the manager's one-time PIN (valid 7 days, to be changed at the first sign-in).
 */
export async function creerEntrepriseCommande(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  sortie: Sortie,
  maintenant: () => Date = () => new Date(),
): Promise<number> {
  // The fields are optional because `parseArgs` does not enforce required options, even in strict
  // mode; the check after parsing does that.
  let valeurs: { nom?: string; 'gerant-prenom'?: string; 'gerant-nom'?: string; fuseau?: string };
  try {
    // Throws on an unknown option, a missing value or a stray positional argument, all of which
    // end as the usage text and code 2.
    valeurs = parseArgs({
      args: [...args],
      options: {
        nom: { type: 'string' },
        'gerant-prenom': { type: 'string' },
        'gerant-nom': { type: 'string' },
        fuseau: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch {
    sortie.erreur(USAGE_CREER_ENTREPRISE);
    return 2;
  }
  const { nom, 'gerant-prenom': prenom, 'gerant-nom': nomGerant } = valeurs;
  if (nom === undefined || prenom === undefined || nomGerant === undefined) {
    sortie.erreur(USAGE_CREER_ENTREPRISE);
    return 2;
  }
  const dataDir = resolve(env.DATA_DIR?.trim() || './data');
  const db = openDatabase(dataDir, maintenant);
  try {
    // The `await` has to stay inside the `try`: without it `finally` would close the database
    // while the creation is still running, and a `Refus` would miss the `catch`.
    const cree = await creerEntrepriseParOperateur(
      { db, clock: maintenant, qrKey: loadOrCreateQrSigningKey(dataDir) },
      {
        raison_sociale: nom,
        fuseau: valeurs.fuseau ?? '',
        gerant_prenom: prenom,
        gerant_nom: nomGerant,
      },
    );
    sortie.info(
      [
        `Établissement créé : ${cree.entreprise.raison_sociale}`,
        `  Code entreprise : ${cree.entreprise.code_entreprise}`,
        `  Matricule du gérant (${cree.gerant.firstname} ${cree.gerant.lastname}) : ${cree.gerant.matricule}`,
        `  Code PIN initial : ${cree.pinInitial} (valable 7 jours, à changer à la première connexion)`,
      ].join('\n'),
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

/**
 * True only when Node was started on this module. The script path may be relative, so it is
 * resolved and turned into a file URL before the comparison; a mere import runs no command.
 */
const lanceDirectement =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (lanceDirectement) {
  const args = process.argv.slice(2);
  const sortie: Sortie = {
    info: (texte) => console.log(texte),
    erreur: (texte) => console.error(texte),
  };
  // Sets `process.exitCode` instead of calling `process.exit`, so pending output can still be
  // written. Rejections are handled here, which is why the callers can drop the promise with
  // `void`.
  const finir = (code: Promise<number>) =>
    code.then(
      (c) => {
        process.exitCode = c;
      },
      (erreur: unknown) => {
        console.error(erreur);
        process.exitCode = 1;
      },
    );
  // The command name is cut off here because the parser accepts no positional arguments;
  // `executerSauvegarde` gets the full list since it reads the name itself.
  if (args[0] === 'creer-entreprise') {
    void finir(creerEntrepriseCommande(args.slice(1), process.env, sortie));
  } else if (estCommandeSauvegarde(args)) {
    void finir(executerSauvegarde(args, process.env, sortie));
  } else {
    process.exitCode = executer(args, process.env, sortie);
    // `executer` has already printed its own usage, so an unknown command shows both texts.
    if (process.exitCode === 2) sortie.erreur(USAGE_SAUVEGARDE);
  }
}
