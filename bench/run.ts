/*
 * Runs the chosen benchmarks one after another against one service and one browser, then reports
 * their figures against their budgets. The app is built first, since its directory goes to the
 * harness, to the service and to each benchmark. Every benchmark returns result lines, gathered in
 * a single array that feeds the JSON file, the printed table and the closing banner. A benchmark
 * that throws still contributes its lines, without a value, and the next one runs.
 */
import { rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { trouverChromium } from '../e2e/chromium.ts';
import { construireApp } from '../e2e/construire_app.ts';
import { configurerHarness, demarrerService, lancerNavigateur } from '../e2e/harness.ts';
import type { Service } from '../e2e/harness.ts';
import { catalogueImporte } from './catalogue_importe.ts';
import { catalogueRecherche } from './catalogue_recherche.ts';
import { connexionInconnue } from './connexion_inconnue.ts';
import { demarrageAFroid } from './demarrage_a_froid.ts';
import { fondInactif } from './fond_inactif.ts';
import { homeServeur } from './home_serveur.ts';
import { lighthouseMobile } from './lighthouse.ts';
import { bundleLogin } from './login_bundle.ts';
import { miroirListe } from './miroir_liste.ts';
import { miroirPull } from './miroir_pull.ts';
import { octetsPremierChargement } from './octets_premier_chargement.ts';
import { pbkdf2Navigateur } from './pbkdf2.ts';
import { scanQr } from './scan_qr.ts';
import { serviceCharge } from './service_charge.ts';
import { servicePartage } from './service_partage.ts';
import { serviceServeur } from './service_serveur.ts';
import type { Benchmark, LigneResultat } from './types.ts';
import { verificationQr } from './verification_qr.ts';

// A new benchmark is one file exporting a Benchmark, added here.
const BENCHMARKS: readonly Benchmark[] = [
  bundleLogin,
  pbkdf2Navigateur,
  catalogueRecherche,
  catalogueImporte,
  homeServeur,
  verificationQr,
  scanQr,
  miroirPull,
  miroirListe,
  connexionInconnue,
  fondInactif,
  lighthouseMobile,
  octetsPremierChargement,
  serviceCharge,
  servicePartage,
  serviceServeur,
  demarrageAFroid,
];

const FICHIER_RESULTATS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'results.json');

function afficher(ligne: LigneResultat): string {
  const valeur = ligne.value === null ? 'n/a' : String(ligne.value);
  // The null value only tells the two failures apart: 0.7 against a budget of 0.6 reads OVER
  // BUDGET, null reads NOT MEASURED.
  const verdict = ligne.ok ? 'ok' : ligne.value === null ? 'NOT MEASURED' : 'OVER BUDGET';
  const details = Object.entries(ligne.details ?? {})
    .map(([cle, v]) => `${cle} ${v}`)
    .join(', ');
  // Padding never cuts: a name longer than 18 characters, such as service-creation-p99-ratio,
  // pushes the rest of its row to the right.
  return (
    `${ligne.name.padEnd(18)} ${valeur.padStart(8)} ${ligne.unit.padEnd(6)} ` +
    `budget ${String(ligne.budget).padStart(6)}  ${verdict}${details === '' ? '' : `  (${details})`}`
  );
}

async function principal(): Promise<void> {
  // `npm run bench -- pbkdf2` runs only the benchmarks whose names are given.
  const choisis = process.argv.slice(2);
  // Filtering the list keeps its order whatever the order of the arguments, and a name given twice
  // runs once.
  const aLancer =
    choisis.length === 0 ? BENCHMARKS : BENCHMARKS.filter((b) => choisis.includes(b.nom));
  // Checked before the build, so that a mistyped name costs no waiting.
  if (aLancer.length === 0) {
    throw new Error(
      `No benchmark named ${choisis.join(', ')}; known: ${BENCHMARKS.map((b) => b.nom).join(', ')}`,
    );
  }

  const chromiumPath = trouverChromium();
  if (chromiumPath === null) {
    throw new Error('The benchmarks need Chromium: set CHROMIUM_PATH or install chromium.');
  }

  // Stays null when the build fails; the run goes on, and a benchmark such as scan-qr then returns
  // its line unmeasured.
  let appDir: string | null = null;
  console.log('Building the app for production...');
  try {
    appDir = await construireApp('tavol-bench-app-');
  } catch (erreur) {
    console.log(`The app did not build; benchmarks that need it will fail.\n${String(erreur)}`);
  }
  configurerHarness({ chromiumPath, appDir });

  // Null until started, so the cleanup stops only what was opened: if the browser fails to launch,
  // the service is still stopped.
  let service: Service | null = null;
  let navigateur: Browser | null = null;
  const resultats: LigneResultat[] = [];
  try {
    service = await demarrerService({ staticDir: appDir });
    navigateur = await lancerNavigateur();
    console.log(
      `Chromium ${navigateur.version()}, Node ${process.version}, service at ${service.url}`,
    );
    for (const benchmark of aLancer) {
      console.log(`\n[${benchmark.nom}]`);
      try {
        // Awaited inside the loop, so that no two benchmarks compete for the machine.
        resultats.push(...(await benchmark.executer({ navigateur, service, appDir })));
      } catch (erreur) {
        console.log(
          `  ${benchmark.nom} crashed: ${erreur instanceof Error ? (erreur.stack ?? erreur.message) : String(erreur)}`,
        );
        // The declared lines stand in for the lost ones: a crash in service-charge gives two rows,
        // both null and not ok.
        resultats.push(...benchmark.lignes.map((l) => ({ ...l, value: null, ok: false })));
      }
    }
  } finally {
    await navigateur?.close();
    await service?.arreter();
    // Removed last, once the service that was given this directory has stopped.
    if (appDir !== null) await rm(appDir, { recursive: true, force: true });
  }

  // Replaces the whole file: a run of one named benchmark leaves only its lines there. A failure
  // in the setup skips this write and keeps the previous results.
  await writeFile(FICHIER_RESULTATS, `${JSON.stringify(resultats, null, 2)}\n`);
  console.log(`\nResults (${path.relative(process.cwd(), FICHIER_RESULTATS)}):`);
  for (const ligne of resultats) console.log(`  ${afficher(ligne)}`);
  const echecs = resultats.filter((l) => !l.ok);
  if (echecs.length > 0) {
    const bandeau = '#'.repeat(78);
    console.log(`\n${bandeau}`);
    for (const l of echecs) {
      console.log(
        `###  ${l.value === null ? 'NOT MEASURED (counts as OVER BUDGET)' : 'OVER BUDGET'}: ${l.name}`,
      );
    }
    console.log(bandeau);
  }
}

// Over budget is reported, not an error: only a run that cannot measure at all exits non-zero.
principal().catch((erreur: unknown) => {
  // Setting the exit code instead of calling exit lets pending output drain.
  console.error(erreur);
  process.exitCode = 1;
});
