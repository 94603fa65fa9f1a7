import type { Browser, Page } from 'playwright-core';
import { nouveauTelephone } from '../e2e/harness.ts';
import { attendreLogin } from '../e2e/parcours.ts';
import { arrondir } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'fond-inactif';
const BUDGET_PCT = 5;
const OBJECTIF_PCT = 1;
const DUREE_MS = 10_000;
// Past the splash and the login screen's first work: what is left is the idle screen.
const REPOS_MS = 2_000;

// Where the canvas cannot be handed over, the background is painted on the page itself: this
// shows what the worker saves.
const SANS_TRAVAILLEUR = 'delete HTMLCanvasElement.prototype.transferControlToOffscreen;';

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

/** Busy time of the page's renderer main thread over the traced wall time, in microseconds. */
export function occupationFilPrincipal(
  evenements: readonly EvenementTrace[],
  origine: string,
): { occupeUs: number; mureUs: number } {
  const processus = new Set<number>();
  for (const e of evenements) {
    for (const f of e.args?.data?.frames ?? []) {
      if (f.processId !== undefined && f.url?.startsWith(origine)) processus.add(f.processId);
    }
  }
  const filsPrincipaux = new Set(
    evenements
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .filter((e) => processus.size === 0 || processus.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let debut = Infinity;
  let fin = -Infinity;
  const intervalles: [number, number][] = [];
  for (const e of evenements) {
    if (e.ph === 'M') continue;
    debut = Math.min(debut, e.ts);
    fin = Math.max(fin, e.ts + (e.dur ?? 0));
    if (e.ph === 'X' && TACHES.has(e.name) && filsPrincipaux.has(`${e.pid}:${e.tid}`)) {
      intervalles.push([e.ts, e.ts + (e.dur ?? 0)]);
    }
  }
  intervalles.sort((a, b) => a[0] - b[0]);
  let occupeUs = 0;
  let jusque = -Infinity;
  for (const [a, b] of intervalles) {
    const depart = Math.max(a, jusque);
    if (b > depart) occupeUs += b - depart;
    jusque = Math.max(jusque, b);
  }
  return { occupeUs, mureUs: fin > debut ? fin - debut : 0 };
}

async function tracer(navigateur: Browser, page: Page, origine: string): Promise<number> {
  await navigateur.startTracing(page, {
    categories: ['toplevel', 'disabled-by-default-devtools.timeline', 'devtools.timeline'],
  });
  await page.waitForTimeout(DUREE_MS);
  const trace = await navigateur.stopTracing();
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: EvenementTrace[] };
  const { occupeUs, mureUs } = occupationFilPrincipal(traceEvents, origine);
  if (mureUs === 0) throw new Error('The trace holds no events');
  return (100 * occupeUs) / mureUs;
}

/** The login screen's main-thread busy time over 10 s, the background painted in its worker. */
async function mesurer(
  navigateur: Browser,
  origine: string,
  sansTravailleur: boolean,
): Promise<{ pct: number; travailleurs: number }> {
  const telephone = await nouveauTelephone(navigateur, origine, {
    ouvrir: false,
    serviceWorkers: 'block',
  });
  try {
    const { page } = telephone;
    if (sansTravailleur) await page.addInitScript({ content: SANS_TRAVAILLEUR });
    await page.goto(origine);
    await attendreLogin(page);
    await page.waitForTimeout(REPOS_MS);
    const travailleurs = page.workers().filter((w) => /travailleur_fond/.test(w.url())).length;
    return { pct: await tracer(navigateur, page, origine), travailleurs };
  } finally {
    await telephone.fermer();
  }
}

async function executer({ navigateur, service, appDir }: ContexteBench): Promise<LigneResultat[]> {
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [{ name: NOM, value: null, unit: '%', budget: BUDGET_PCT, ok: false }];
  }
  const enTravailleur = await mesurer(navigateur, service.url, false);
  if (enTravailleur.travailleurs !== 1) {
    throw new Error(`Expected the background's worker, found ${enTravailleur.travailleurs}`);
  }
  const surLaPage = await mesurer(navigateur, service.url, true);
  const pct = arrondir(enTravailleur.pct, 2);
  console.log(
    `  ${NOM}: main thread busy ${pct} % of ${DUREE_MS / 1000} s with the background in its ` +
      `worker (goal ${OBJECTIF_PCT} %), ${arrondir(surLaPage.pct, 2)} % painted on the page`,
  );
  return [
    {
      name: NOM,
      value: pct,
      unit: '%',
      budget: BUDGET_PCT,
      ok: pct <= BUDGET_PCT,
      details: { objectif: OBJECTIF_PCT, surLaPage: arrondir(surLaPage.pct, 2) },
    },
  ];
}

export const fondInactif: Benchmark = {
  nom: 'fond',
  lignes: [{ name: NOM, unit: '%', budget: BUDGET_PCT }],
  executer,
};
