import type { Browser, Page } from 'playwright-core';
import { DELAI_REPOS_MS } from '../app/src/presentation/widgets/fond/pilote.ts';
import { nouveauTelephone } from '../e2e/harness.ts';
import { attendreLogin } from '../e2e/parcours.ts';
import { arrondir } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'fond-inactif';
const BUDGET_PCT = 5;
const OBJECTIF_PCT = 1;
const NOM_TRAVAILLEUR = 'fond-travailleur';
const BUDGET_TRAVAILLEUR_PCT = 5;
const OBJECTIF_TRAVAILLEUR_PCT = 2;
// Past the background's rest without a touch: the screen as it stays when left alone.
const REPOS_LONG_MS = DELAI_REPOS_MS + 1_000;
const DUREE_MS = 10_000;
// Past the splash and the login screen's first work: what is left is the idle screen.
const REPOS_MS = 2_000;

// Where the canvas cannot be handed over, the background is painted on the page itself: this
// shows what the worker saves.
const SANS_TRAVAILLEUR = 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;';

/**
 * In the trace format, `ts` and `dur` are microseconds, `ph` 'M' marks metadata such as thread
 * names, and 'X' marks a complete event that carries its own duration.
 */
interface EvenementTrace {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

// The scheduler's own task events; nested ones are covered by their parent.
const TACHES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Busy time of the page renderer's threads named by `estFil` (its main thread, its workers) over
 * the traced wall time, in microseconds.
 */
export function occupationFils(
  evenements: readonly EvenementTrace[],
  origine: string,
  estFil: (nom: string) => boolean,
): { occupeUs: number; mureUs: number } {
  // Thread names repeat across renderers, so the page's own process is found first, through the
  // frames whose URL starts with the origin.
  const processus = new Set<number>();
  for (const e of evenements) {
    for (const f of e.args?.data?.frames ?? []) {
      if (f.processId !== undefined && f.url?.startsWith(origine)) processus.add(f.processId);
    }
  }
  // Keyed by process and thread together. When no frame matched the origin, the process filter
  // lets every process through, so matching threads are still counted.
  const fils = new Set(
    evenements
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && estFil(e.args?.name ?? ''))
      .filter((e) => processus.size === 0 || processus.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let debut = Infinity;
  let fin = -Infinity;
  const intervalles: [number, number][] = [];
  // The span covers the timed events of all threads, not just the chosen ones, so a thread that
  // hardly works is still divided by the full recording. Metadata is left out because it describes
  // threads, not moments.
  for (const e of evenements) {
    if (e.ph === 'M') continue;
    debut = Math.min(debut, e.ts);
    fin = Math.max(fin, e.ts + (e.dur ?? 0));
    if (e.ph === 'X' && TACHES.has(e.name) && fils.has(`${e.pid}:${e.tid}`)) {
      intervalles.push([e.ts, e.ts + (e.dur ?? 0)]);
    }
  }
  intervalles.sort((a, b) => a[0] - b[0]);
  let occupeUs = 0;
  let jusque = -Infinity;
  // Merges overlaps, which needs the sort above. Intervals 0-10, 5-12 and 20-25 add 10, then 2,
  // then 5: 17 in all. The threads chosen share this one sweep, so a moment when two are busy
  // counts once.
  for (const [a, b] of intervalles) {
    const depart = Math.max(a, jusque);
    if (b > depart) occupeUs += b - depart;
    jusque = Math.max(jusque, b);
  }
  // Without timed events the bounds are still infinite and the wall time is 0, which `tracer`
  // turns into an error before dividing.
  return { occupeUs, mureUs: fin > debut ? fin - debut : 0 };
}

interface Occupation {
  /** Percent of the wall time. */
  principal: number;
  /** Percent of one core, all the page's dedicated workers together. */
  travailleurs: number;
}

async function tracer(navigateur: Browser, page: Page, origine: string): Promise<Occupation> {
  await navigateur.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline'],
  });
  await page.waitForTimeout(DUREE_MS);
  const trace = await navigateur.stopTracing();
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: EvenementTrace[] };
  const principal = occupationFils(traceEvents, origine, (nom) => nom === 'CrRendererMain');
  const travailleurs = occupationFils(traceEvents, origine, (nom) =>
    nom.startsWith('DedicatedWorker'),
  );
  if (principal.mureUs === 0) throw new Error('The trace holds no events');
  // For example, 250,000 µs busy in 10,000,000 µs gives 2.5. Both calls read the same events, so
  // they share one wall time.
  return {
    principal: (100 * principal.occupeUs) / principal.mureUs,
    travailleurs: (100 * travailleurs.occupeUs) / principal.mureUs,
  };
}

/**
 * The login screen's busy time over 10 s, the background painted in its worker: once while it
 * moves, just after the screen showed, then once it has been left without a touch for a while.
 */
async function mesurer(
  navigateur: Browser,
  origine: string,
  sansTravailleur: boolean,
): Promise<{ anime: Occupation; repos: Occupation | null; nombreTravailleurs: number }> {
  const telephone = await nouveauTelephone(navigateur, origine, {
    ouvrir: false,
    serviceWorkers: 'block',
  });
  try {
    const { page } = telephone;
    if (sansTravailleur) await page.addInitScript({ content: SANS_TRAVAILLEUR });
    await page.goto(origine);
    await attendreLogin(page);
    const debut = Date.now();
    await page.waitForTimeout(REPOS_MS);
    const nombreTravailleurs = page
      .workers()
      .filter((w) => /travailleur_fond/.test(w.url())).length;
    const anime = await tracer(navigateur, page, origine);
    if (sansTravailleur) return { anime, repos: null, nombreTravailleurs };
    await page.waitForTimeout(Math.max(0, REPOS_LONG_MS - (Date.now() - debut)));
    return { anime, repos: await tracer(navigateur, page, origine), nombreTravailleurs };
  } finally {
    await telephone.fermer();
  }
}

async function executer({ navigateur, service, appDir }: ContexteBench): Promise<LigneResultat[]> {
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return LIGNES.map((l) => ({ ...l, value: null, ok: false }));
  }
  const enTravailleur = await mesurer(navigateur, service.url, false);
  if (enTravailleur.nombreTravailleurs !== 1) {
    throw new Error(`Expected the background's worker, found ${enTravailleur.nombreTravailleurs}`);
  }
  const { anime, repos } = enTravailleur;
  if (repos === null) throw new Error('The rest was not measured');
  const surLaPage = await mesurer(navigateur, service.url, true);
  const pct = arrondir(anime.principal, 2);
  const page = arrondir(surLaPage.anime.principal, 2);
  const travailleurAnime = arrondir(anime.travailleurs, 2);
  const travailleurRepos = arrondir(repos.travailleurs, 2);
  const principalRepos = arrondir(repos.principal, 2);
  console.log(
    `  ${NOM}: main thread busy ${pct} % of ${DUREE_MS / 1000} s with the background in its ` +
      `worker (goal ${OBJECTIF_PCT} %; the worker itself ${travailleurAnime} %), ${page} % when ` +
      `painted on the page`,
  );
  console.log(
    `  ${NOM_TRAVAILLEUR}: the worker busy ${travailleurRepos} % of one core over ` +
      `${DUREE_MS / 1000} s once the screen was left ${REPOS_LONG_MS / 1000} s without a touch ` +
      `(goal ${OBJECTIF_TRAVAILLEUR_PCT} %; main thread ${principalRepos} %), ` +
      `${travailleurAnime} % while it moves`,
  );
  return [
    {
      name: NOM,
      value: pct,
      unit: '%',
      budget: BUDGET_PCT,
      ok: pct <= BUDGET_PCT,
      details: { objectif: OBJECTIF_PCT, travailleur: travailleurAnime, surLaPage: page },
    },
    {
      name: NOM_TRAVAILLEUR,
      value: travailleurRepos,
      unit: '%',
      budget: BUDGET_TRAVAILLEUR_PCT,
      ok: travailleurRepos <= BUDGET_TRAVAILLEUR_PCT,
      details: {
        objectif: OBJECTIF_TRAVAILLEUR_PCT,
        principal: principalRepos,
        enMouvement: travailleurAnime,
      },
    },
  ];
}

const LIGNES = [
  { name: NOM, unit: '%', budget: BUDGET_PCT },
  { name: NOM_TRAVAILLEUR, unit: '%', budget: BUDGET_TRAVAILLEUR_PCT },
];

export const fondInactif: Benchmark = {
  nom: 'fond',
  lignes: LIGNES,
  executer,
};
