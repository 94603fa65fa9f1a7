/*
 * Scores the login screen with Lighthouse several times in one dedicated Chromium and reports the
 * median of each category against its budget. The browser is started first and its debugging port
 * read from its error output; each run then connects through that port, and the browser is stopped
 * whether or not the runs succeed. One table of categories and budgets feeds the declared lines,
 * the failure lines and the results, so their names and budgets agree.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import { ARGUMENTS_CHROMIUM, trouverChromium } from '../e2e/chromium.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Categorie = (typeof CATEGORIES)[number];

/**
 * Scores run from 0 to 100 and these budgets are floors: a line passes at or above its number.
 */
const LIGNES: readonly { name: string; categorie: Categorie; budget: number }[] = [
  { name: 'lighthouse-performance', categorie: 'performance', budget: 90 },
  { name: 'lighthouse-accessibility', categorie: 'accessibility', budget: 95 },
  { name: 'lighthouse-best-practices', categorie: 'best-practices', budget: 100 },
];
/**
 * Only added to the details of the performance line; it does not affect whether that line passes.
 */
const OBJECTIF_PERFORMANCE = 98;
const DELAI_DEMARRAGE_MS = 30_000;

/**
 * Scores are whole numbers out of 100. A time is NaN when its audit gave no numeric value.
 */
interface Mesure {
  scores: Record<Categorie, number>;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
}

interface ChromiumDebogue {
  port: number;
  arreter(): Promise<void>;
}

/**
 * Lighthouse drives the browser over the DevTools port itself, so this Chromium is launched
 * apart from Playwright's, with a profile of its own.
 */
async function lancerChromiumDebogue(executable: string): Promise<ChromiumDebogue> {
  const profil = await mkdtemp(path.join(os.tmpdir(), 'tavol-lighthouse-'));
  // Port 0 lets Chromium pick a free one, which it announces on stderr; that is why stderr alone
  // is piped.
  const processus: ChildProcess = spawn(
    executable,
    [
      ...ARGUMENTS_CHROMIUM,
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profil}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // The profile is removed only after the process has exited, since a running browser still writes
  // to it. The exit listener is attached before the kill so the event can't be missed, and a
  // process that already ended with a code is not waited for, as it would emit no second exit.
  const arreter = async () => {
    if (processus.exitCode === null) {
      const fin = new Promise((resolve) => processus.once('exit', resolve));
      processus.kill();
      await fin;
    }
    await rm(profil, { recursive: true, force: true });
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let sortie = '';
      const minuterie = setTimeout(
        () => reject(new Error(`Chromium gave no DevTools port:\n${sortie}`)),
        DELAI_DEMARRAGE_MS,
      );
      // Output arrives in arbitrary chunks, so the pattern is tried on everything received so far;
      // a line cut in two matches once its second half is in. The same text goes into the error
      // messages.
      processus.stderr?.on('data', (morceau: Buffer) => {
        sortie += morceau.toString('utf8');
        const trouve = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(sortie);
        if (trouve?.[1] !== undefined) {
          clearTimeout(minuterie);
          resolve(Number(trouve[1]));
        }
      });
      // An early exit fails at once instead of waiting out the delay. After the port has been
      // found, this rejection has no effect, the promise being settled.
      processus.once('exit', (code) => {
        clearTimeout(minuterie);
        reject(new Error(`Chromium stopped (${String(code)}):\n${sortie}`));
      });
    });
    return { port, arreter };
  } catch (erreur) {
    // The caller gets no handle when the start fails, so the process and its profile have to be
    // cleaned up here.
    await arreter();
    throw erreur;
  }
}

async function mesurer(url: string, port: number): Promise<Mesure> {
  // Lighthouse's defaults: a mid-range phone on a slow 4G network, simulated.
  const resultat = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (resultat === undefined) throw new Error('Lighthouse returned nothing.');
  const { lhr } = resultat;
  // A page that failed to load can still come back as a result, with the failure noted inside it.
  if (lhr.runtimeError !== undefined) {
    throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  }
  const score = (categorie: Categorie): number => {
    const valeur = lhr.categories[categorie]?.score;
    if (typeof valeur !== 'number') throw new Error(`Lighthouse gave no ${categorie} score.`);
    // Lighthouse scores from 0 to 1. Rounding also absorbs floating-point error: 0.57 * 100 is
    // slightly under 57.
    return Math.round(valeur * 100);
  };
  // Unlike a missing score, a missing audit doesn't stop the run: these times only feed the log
  // and the details.
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  // Names what cost points: audits that weigh in their category and scored under 1. A null score
  // means the audit was not scored, so it is skipped. The Set drops repeats when categories share
  // an audit.
  const ratees = Object.values(lhr.categories)
    .flatMap((c) => c.auditRefs.filter((r) => r.weight > 0).map((r) => lhr.audits[r.id]))
    .filter((a) => a !== undefined && a.score !== null && a.score < 1)
    .map((a) => `${a?.id ?? '?'} ${a?.score ?? '?'}`);
  if (ratees.length > 0) console.log(`    audits below 1: ${[...new Set(ratees)].join(', ')}`);
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
    },
    tbtMs: audit('total-blocking-time'),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
  };
}

/** Lighthouse (mobile, default throttling), median of three runs, on the login screen. */
async function executer({ service, appDir }: ContexteBench): Promise<LigneResultat[]> {
  const echec = LIGNES.map((l) => ({
    name: l.name,
    value: null,
    unit: 'score',
    budget: l.budget,
    ok: false,
  }));
  if (appDir === null) {
    console.log('  lighthouse: the app did not build, nothing to measure.');
    return echec;
  }
  const executable = trouverChromium();
  if (executable === null) return echec;
  const chromium = await lancerChromiumDebogue(executable);
  const mesures: Mesure[] = [];
  try {
    // One run after another, since parallel ones would compete for the same browser and processor
    // and distort the timings.
    for (let i = 0; i < RUNS; i++) {
      const mesure = await mesurer(`${service.url}/`, chromium.port);
      console.log(
        `  run ${i + 1}: performance ${mesure.scores.performance}, accessibility ` +
          `${mesure.scores.accessibility}, best practices ${mesure.scores['best-practices']}, ` +
          `TBT ${Math.round(mesure.tbtMs)} ms, LCP ${Math.round(mesure.lcpMs)} ms`,
      );
      mesures.push(mesure);
    }
  } finally {
    await chromium.arreter();
  }
  const details = {
    total_blocking_time_ms: Math.round(mediane(mesures.map((m) => m.tbtMs))),
    largest_contentful_paint_ms: Math.round(mediane(mesures.map((m) => m.lcpMs))),
    first_contentful_paint_ms: Math.round(mediane(mesures.map((m) => m.fcpMs))),
  };
  return LIGNES.map((ligne) => {
    // The median is taken per category, so the reported scores may come from different runs.
    // Performance scores of 88, 93 and 91 give 91, which passes a budget of 90 despite the one run
    // below it.
    const valeur = mediane(mesures.map((m) => m.scores[ligne.categorie]));
    const objectif = ligne.categorie === 'performance' ? { objectif: OBJECTIF_PERFORMANCE } : {};
    return {
      name: ligne.name,
      value: arrondir(valeur, 0),
      unit: 'score',
      budget: ligne.budget,
      ok: valeur >= ligne.budget,
      details: { ...details, ...objectif },
    };
  });
}

export const lighthouseMobile: Benchmark = {
  nom: 'lighthouse',
  lignes: LIGNES.map((l) => ({ name: l.name, unit: 'score', budget: l.budget })),
  executer,
};
