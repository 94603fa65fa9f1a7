import type { Page } from 'playwright-core';
import { nouveauTelephone } from '../e2e/harness.ts';
import { arrondir, mediane, ligneRatio } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'demarrage-froid';
const BUDGET_RATIO = 1.3;
const TOURS = 5;
const DELAI_LOGIN_MS = 20_000;
/**
 * The app's preference that skips the splash's shortest showing, as its preference store writes
 * a true boolean ("tavol." prefix, "b:" tag).
 */
const SANS_SPLASH = `localStorage.setItem('tavol.banc_sans_splash', 'b:1');`;

/** Milliseconds from the navigation to a login form that takes a tap. */
async function jusquAuLogin(page: Page, url: string): Promise<number> {
  const bouton = page.getByTestId('login-page').getByRole('button', { name: 'Se connecter' });
  const debut = Date.now();
  await page.goto(url);
  await bouton.waitFor({ state: 'visible', timeout: DELAI_LOGIN_MS });
  while (!(await bouton.isEnabled())) {
    if (Date.now() - debut > DELAI_LOGIN_MS) throw new Error('the login form never took a tap');
    await new Promise((fin) => setTimeout(fin, 20));
  }
  return Date.now() - debut;
}

/** One cold start on a fresh phone (nothing cached, nothing stored), with or without the splash. */
async function demarrage(
  { navigateur, service }: ContexteBench,
  avecSplash: boolean,
): Promise<number> {
  const telephone = await nouveauTelephone(navigateur, service.url, {
    ouvrir: false,
    serviceWorkers: 'block',
  });
  try {
    if (!avecSplash) await telephone.context.addInitScript({ content: SANS_SPLASH });
    return await jusquAuLogin(telephone.page, service.url);
  } finally {
    await telephone.fermer();
  }
}

/**
 * A cold start to the login form over the same start of the same build with the splash's
 * shortest showing skipped: what the splash costs beyond what the start needs.
 */
async function executer(contexte: ContexteBench): Promise<LigneResultat[]> {
  const echec: LigneResultat = {
    name: NOM,
    value: null,
    unit: 'ratio',
    budget: BUDGET_RATIO,
    ok: false,
  };
  if (contexte.appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [echec];
  }
  // One start of each first, not counted: the service and the machine's caches warm up alike.
  await demarrage(contexte, true);
  await demarrage(contexte, false);
  const avec: number[] = [];
  const sans: number[] = [];
  // Taken in turn, so that a busy moment of the machine weighs on both alike.
  for (let i = 0; i < TOURS; i++) {
    avec.push(await demarrage(contexte, true));
    sans.push(await demarrage(contexte, false));
  }
  const msAvec = mediane(avec);
  const msSans = mediane(sans);
  const ratio = arrondir(msAvec / msSans, 2);
  return [
    ligneRatio(NOM, ratio, BUDGET_RATIO, { 'ms avec splash': msAvec, 'ms sans splash': msSans }),
  ];
}

export const demarrageAFroid: Benchmark = {
  nom: NOM,
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET_RATIO }],
  executer,
};
