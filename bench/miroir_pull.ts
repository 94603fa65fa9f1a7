import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { aliases } from '../alias.config.ts';
import { RACINE_DEPOT } from '../e2e/construire_app.ts';
import { demarrerService, nouveauTelephone } from '../e2e/harness.ts';
import type { MesureMiroir } from './miroir_pull_page.ts';
import { COMMANDES, LIGNES_PAR_COMMANDE } from './miroir_pull_donnees.ts';
import { arrondir, mediane, ligneRatio } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM_RATIO = 'miroir-pull-ratio';
const NOM_SOLDE = 'miroir-solde-ms';
const BUDGET_RATIO = 2;
const OBJECTIF_RATIO = 1.2;
// Reported rather than held to a figure: the ceiling is generous, several times one call here.
const BUDGET_SOLDE_MS = 100;
const REPETITIONS = 5;
/**
 * The orders cycle through the line counts, so each count serves an equal share: 20,000 / 5 =
 * 4,000 cycles of 1 + 2 + 3 + 4 + 5 = 15 lines make 60,000. This holds only while the number of
 * orders is a multiple of the list's length.
 */
const LIGNES_ATTENDUES =
  (COMMANDES / LIGNES_PAR_COMMANDE.length) * LIGNES_PAR_COMMANDE.reduce((a, b) => a + b, 0);

/**
 * The script's path must match the entry file name set in the build below. The empty data: icon
 * spares the browser a favicon request, which could fail and count as a page error.
 */
const PAGE_HTML = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Miroir</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="/entree.js"></script></body></html>`;

/** A benchmark page and its workers, built with the app's code in production mode. */
export async function construirePage(entree = 'miroir_pull_page.ts'): Promise<string> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-miroir-'));
  try {
    await build({
      configFile: false,
      resolve: { alias: aliases },
      root: RACINE_DEPOT,
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      worker: { format: 'es' },
      build: {
        outDir: dossier,
        emptyOutDir: true,
        target: 'es2022',
        modulePreload: false,
        rollupOptions: {
          input: path.join(RACINE_DEPOT, 'bench', entree),
          output: { entryFileNames: 'entree.js' },
        },
      },
    });
    await writeFile(path.join(dossier, 'index.html'), PAGE_HTML);
  } catch (erreur) {
    await rm(dossier, { recursive: true, force: true });
    throw erreur;
  }
  return dossier;
}

function verifier(mesure: MesureMiroir): void {
  const { commandes_cache: commandes, commande_lignes_cache: lignes } = mesure.lignes;
  if (commandes !== COMMANDES || lignes !== LIGNES_ATTENDUES) {
    throw new Error(`The mirror holds ${commandes} orders and ${lignes} lines`);
  }
  if (mesure.differences.length > 0) {
    throw new Error(`The mirror and the bare file differ in ${mesure.differences.join(', ')}`);
  }
  if ((mesure.solde?.totalGeneral ?? 0) <= 0) {
    throw new Error('The waiter owes nothing: the totals read nothing');
  }
}

const ms = (valeurs: readonly number[]) => arrondir(mediane(valeurs), 1);
const liste = (valeurs: readonly number[]) => valeurs.map((v) => v.toFixed(0)).join(', ');

/**
 * Opens the bench page in a fresh phone (hence fresh files), waits for its `window[nom]`, and
 * gives what `expression` measures there; a browser error fails the run.
 */
export async function mesurerDansPage<T>(
  navigateur: Browser,
  url: string,
  nom: string,
  expression: string,
): Promise<T> {
  const telephone = await nouveauTelephone(navigateur, url, {
    ouvrir: false,
    serviceWorkers: 'block',
  });
  try {
    const { page } = telephone;
    await page.goto(`${url}/`);
    await page.waitForFunction(`window.${nom} !== undefined`);
    const mesure = await page.evaluate<T>(expression);
    telephone.verifierAucuneErreur();
    return mesure;
  } finally {
    await telephone.fermer();
  }
}

/**
 * A full pull of one business (20 000 orders, 60 000 lines) written into the phone's empty
 * mirror by the app, against the engine alone writing the same rows, both in a worker on OPFS;
 * then the local totals of one waiter on that mirror. Each repetition has a fresh browser
 * context, hence fresh files; which of the two writes goes first alternates.
 */
async function executer({ navigateur }: ContexteBench): Promise<LigneResultat[]> {
  const dossier = await construirePage();
  const service = await demarrerService({ staticDir: dossier });
  try {
    const mesures: MesureMiroir[] = [];
    for (let i = 0; i < REPETITIONS; i++) {
      const mesure = await mesurerDansPage<MesureMiroir>(
        navigateur,
        service.url,
        '__miroir',
        `window.__miroir.mesurer(${i % 2 === 1}, ${i === 0})`,
      );
      verifier(mesure);
      mesures.push(mesure);
    }

    const pulls = mesures.map((m) => m.pullMs);
    const bruts = mesures.map((m) => m.brutMs);
    const ratio = arrondir(mediane(mesures.map((m) => m.pullMs / m.brutMs)), 2);
    const premiers = mesures.map((m) => m.soldesMs[0] ?? NaN);
    const suivants = mesures.map((m) => mediane(m.soldesMs.slice(1)));
    const solde = ms(suivants);
    console.log(
      `  ${NOM_RATIO}: full pull ${ms(pulls)} ms (${liste(pulls)}), bare insert ${ms(bruts)} ms ` +
        `(${liste(bruts)}), median ratio ${ratio} (budget ${BUDGET_RATIO}, goal ${OBJECTIF_RATIO}) ` +
        `over ${REPETITIONS} fresh files`,
    );
    console.log(
      `  ${NOM_SOLDE}: one waiter's local totals on that mirror, median ${solde} ms ` +
        `(first call after the pull: median ${ms(premiers)} ms)`,
    );
    return [
      ligneRatio(NOM_RATIO, ratio, BUDGET_RATIO, {
        pull_ms: ms(pulls),
        brut_ms: ms(bruts),
        objectif: OBJECTIF_RATIO,
      }),
      {
        name: NOM_SOLDE,
        value: solde,
        unit: 'ms',
        budget: BUDGET_SOLDE_MS,
        ok: solde <= BUDGET_SOLDE_MS,
        details: { premier_appel_ms: ms(premiers) },
      },
    ];
  } finally {
    await service.arreter();
    await rm(dossier, { recursive: true, force: true });
  }
}

export const miroirPull: Benchmark = {
  nom: 'miroir',
  lignes: [
    { name: NOM_RATIO, unit: 'ratio', budget: BUDGET_RATIO },
    { name: NOM_SOLDE, unit: 'ms', budget: BUDGET_SOLDE_MS },
  ],
  executer,
};
