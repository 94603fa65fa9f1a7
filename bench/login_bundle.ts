/*
 * Measures how much gzipped JavaScript a fresh page receives before its login button can be used,
 * and holds the total to a budget. The run opens a phone without loading the app, hooks its
 * responses, then navigates, so that even the first script is counted. Each script's body is
 * compressed here at level 9, so the figure does not depend on how the server encodes it. Once the
 * button is enabled the collection is frozen, the pending bodies are awaited and the sizes summed.
 * A missing build or a login screen that never becomes ready gives the failed row, with a null
 * value.
 */
import { gzipSync } from 'node:zlib';
import type { Page, Response } from 'playwright-core';
import { nouveauTelephone } from '../e2e/harness.ts';
import { arrondir } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'login-js-gzip';
const BUDGET_KIB = 150;
// Far beyond the start-up's own time, the login screen is not coming.
const DELAI_LOGIN_MS = 20_000;

/**
 * Leaves out data: and blob: URLs, which download nothing. The content type and the path catch
 * scripts requested under another resource type; testing the pathname lets `/a.js?v=2` match.
 */
function estJavaScript(reponse: Response): boolean {
  const url = reponse.url();
  if (!url.startsWith('http')) return false;
  if (reponse.request().resourceType() === 'script') return true;
  const type = reponse.headers()['content-type'] ?? '';
  return /javascript|ecmascript/.test(type) || /\.m?js$/.test(new URL(url).pathname);
}

interface Fichier {
  chemin: string;
  brut: number;
  gzip: number;
}

async function attendreLoginInteractif(page: Page): Promise<boolean> {
  const bouton = page.getByTestId('login-page').getByRole('button', { name: 'Se connecter' });
  // Set before the wait for visibility, so that both phases share the same 20 s.
  const limite = Date.now() + DELAI_LOGIN_MS;
  try {
    await bouton.waitFor({ state: 'visible', timeout: DELAI_LOGIN_MS });
    // A visible button may still be disabled, and waitFor does not check that.
    while (!(await bouton.isEnabled())) {
      if (Date.now() > limite) return false;
      await new Promise((fin) => setTimeout(fin, 50));
    }
    return true;
  } catch {
    return false;
  }
}

/** Gzipped JavaScript that a first visit downloads before the login screen can be used. */
async function executer({ navigateur, service, appDir }: ContexteBench): Promise<LigneResultat[]> {
  const echec: LigneResultat = {
    name: NOM,
    value: null,
    unit: 'KB',
    budget: BUDGET_KIB,
    ok: false,
  };
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [echec];
  }
  // No service worker: its precache would fetch every chunk, which is not what the screen needs.
  const telephone = await nouveauTelephone(navigateur, service.url, {
    ouvrir: false,
    serviceWorkers: 'block',
  });
  try {
    const corps = new Map<string, Promise<Fichier | null>>();
    let fige = false;
    telephone.page.on('response', (reponse) => {
      // The promise is stored before the body is read, so a repeated URL counts once.
      if (fige || !estJavaScript(reponse) || corps.has(reponse.url())) return;
      const chemin = new URL(reponse.url()).pathname;
      corps.set(
        reponse.url(),
        reponse.body().then(
          (octets) => ({
            chemin,
            brut: octets.length,
            gzip: gzipSync(octets, { level: 9 }).length,
          }),
          () => null,
        ),
      );
    });
    await telephone.page.goto(service.url);
    const pret = await attendreLoginInteractif(telephone.page);
    // Later responses are ignored; bodies already being read still count.
    fige = true;
    if (!pret) {
      console.log(
        `  ${NOM}: the login screen ([data-testid="login-page"] with an enabled ` +
          `"Se connecter" button) did not appear within ${DELAI_LOGIN_MS / 1000} s.`,
      );
      return [echec];
    }

    const fichiers = (await Promise.all(corps.values())).filter((f): f is Fichier => f !== null);
    fichiers.sort((a, b) => b.gzip - a.gzip);
    const total = fichiers.reduce((somme, f) => somme + f.gzip, 0);
    const totalBrut = fichiers.reduce((somme, f) => somme + f.brut, 0);
    for (const f of fichiers) {
      console.log(
        `    ${(f.gzip / 1024).toFixed(1).padStart(7)} KiB gzip  ` +
          `${(f.brut / 1024).toFixed(1).padStart(7)} KiB raw  ${f.chemin}`,
      );
    }
    // The rounded figure is the one compared, so the printed value and the verdict agree.
    const kib = arrondir(total / 1024, 1);
    console.log(
      `  ${NOM}: ${fichiers.length} JavaScript files, ${kib} KiB gzip ` +
        `(${(totalBrut / 1024).toFixed(1)} KiB raw), ${arrondir(kib / BUDGET_KIB, 2)} × budget`,
    );
    return [{ name: NOM, value: kib, unit: 'KB', budget: BUDGET_KIB, ok: kib <= BUDGET_KIB }];
  } finally {
    await telephone.fermer();
  }
}

export const bundleLogin: Benchmark = {
  nom: 'login',
  lignes: [{ name: NOM, unit: 'KB', budget: BUDGET_KIB }],
  executer,
};
