import type { Browser, Page } from 'playwright-core';
import { openDatabase, type Database } from '../server/db/database.ts';
import { DEFAULT_SEED_SETTINGS, demoAccounts } from '../server/demo/seed.ts';
import { enregistrerPaiement, marquerValidee } from '../server/domain/commandes.ts';
import { enregistrerCommande } from '../server/domain/operations_commandes.ts';
import { demarrerService, nouveauTelephone } from '../e2e/harness.ts';
import { arrondir, mediane, ligneRatio } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'home-serveur-croissance-ratio';
const BUDGET = 1.5;
const PETIT = 20;
const GRAND = 2000;
const MESURES = 7;
const MATRICULE = '20000001';
const DELAI_MS = 30_000;
/** The rows a 844 px phone screen holds, at 72 px a row. */
const PREMIER_ECRAN = 12;

// Sent as text: tsx's name-keeping helpers would not exist inside the page. Notes when the body
// of the waiter's orders has been read, then when the first screenful of rows is in the document
// and when the frame that shows it has gone by, then when the last row is in. The home draws a
// long list a slice per frame: what the waiter waits for is the first screenful. `fini` is
// awaited rather than polled for: the page's policy forbids the evaluated predicates of
// waitForFunction.
const SONDE_PAGE = `(() => {
  const sonde = { reponse: null, tables: null, rendu: null, peint: null, complet: null, lignes: 0 };
  let terminer;
  const fini = new Promise((r) => { terminer = r; });
  window.__sondeHome = sonde;
  window.__sondeHomeFinie = fini;
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = async (entree, init) => {
    const reponse = await fetchOriginal(entree, init);
    const chemin = new URL(typeof entree === 'string' ? entree : entree.url, location.href).pathname;
    const marque = /^\\/api\\/commandes\\/\\d+\\/\\d+$/.test(chemin) ? 'reponse'
      : /^\\/api\\/tables\\/\\d+$/.test(chemin) ? 'tables' : null;
    if (marque !== null) {
      const lire = reponse.arrayBuffer.bind(reponse);
      reponse.arrayBuffer = async () => {
        const octets = await lire();
        sonde[marque] = performance.now();
        return octets;
      };
    }
    return reponse;
  };
  const attendues = window.__lignesAttendues;
  const premierEcran = Math.min(attendues, ${PREMIER_ECRAN});
  const observateur = new MutationObserver(() => {
    if (sonde.reponse === null) return;
    const n = document.querySelectorAll('[data-testid="ligne-commande"]').length;
    if (sonde.rendu === null && n >= premierEcran) {
      sonde.rendu = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        sonde.peint = performance.now();
        if (sonde.complet !== null) terminer();
      }, 0));
    }
    if (n >= attendues) {
      sonde.complet = performance.now();
      sonde.lignes = n;
      observateur.disconnect();
      if (sonde.peint !== null) terminer();
    }
  });
  observateur.observe(document, { childList: true, subtree: true });
})();`;

interface Sonde {
  reponse: number | null;
  tables: number | null;
  rendu: number | null;
  peint: number | null;
  complet: number | null;
  lignes: number;
}

/** Paid orders of the demo waiter, after the last till closing so that all are listed at once. */
function insererCommandes(db: Database, maintenant: Date, nombre: number): number {
  const serveur = db
    .prepare('SELECT id, entreprise_id FROM users WHERE matricule = ?')
    .get(MATRICULE) as { id: number; entreprise_id: number } | undefined;
  if (!serveur) throw new Error(`No demo waiter ${MATRICULE} in the seed`);
  const menus = db
    .prepare('SELECT id FROM menus WHERE entreprise_id = ? AND status = 1 ORDER BY id LIMIT 4')
    .all(serveur.entreprise_id) as { id: number }[];
  if (menus.length === 0) throw new Error('The demo business sells nothing');
  const gerant = db
    .prepare("SELECT id FROM users WHERE entreprise_id = ? AND role = 'gerant' ORDER BY id")
    .get(serveur.entreprise_id) as { id: number };
  db.transaction(() => {
    for (let i = 0; i < nombre; i++) {
      // A few seconds apart, as a very busy evening would be (2 000 over the last two hours).
      const instant = new Date(maintenant.getTime() - (nombre - i) * 3_000);
      const commande = enregistrerCommande(db, {
        entrepriseId: serveur.entreprise_id,
        userId: serveur.id,
        createurId: serveur.id,
        parGerant: false,
        lignes: menus.slice(0, 1 + (i % menus.length)).map((m, j) => ({
          menu_id: m.id,
          quantite: 1 + ((i + j) % 3),
        })),
        instant,
      });
      marquerValidee(db, commande.id, gerant.id, instant);
      enregistrerPaiement(db, commande.id, commande.montant_total, 'espece', serveur.id, instant);
    }
  })();
  return serveur.id;
}

async function seConnecter(page: Page, codeEntreprise: string, pin: string): Promise<void> {
  const bouton = page.getByRole('button', { name: 'Se connecter' });
  await bouton.waitFor({ timeout: DELAI_MS });
  await page.getByLabel('Code Entreprise (10 chiffres)').fill(codeEntreprise);
  await page.getByLabel('Matricule (8 chiffres)').fill(MATRICULE);
  await page.getByRole('group', { name: 'Code PIN', exact: true }).locator('input').first().click();
  await page.keyboard.type(pin);
  const conditions = page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" });
  if (await conditions.isVisible()) await conditions.check();
  await bouton.click();
}

async function mesurer(page: Page): Promise<Sonde> {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<never>((_, rejeter) => {
    minuteur = setTimeout(() => rejeter(new Error('the home never showed its rows')), DELAI_MS);
  });
  try {
    return await Promise.race([
      page.evaluate<Sonde>('window.__sondeHomeFinie.then(() => window.__sondeHome)'),
      delai,
    ]);
  } finally {
    clearTimeout(minuteur);
  }
}

interface Rendu {
  /** Median, from the list's load complete to the frame that shows its first screenful. */
  ms: number;
  /** Median, from the same moment to the last row in the document. */
  toutes: number;
  /** Median, from the last page of the orders' answer to the same frame. */
  depuisCommandes: number;
  lignes: number;
}

/**
 * The waiter's home with `nombre` paid orders of the current period: from the moment the load
 * of the list is complete (the home stores the orders with the tables, whose answer comes
 * after the orders' pages) to the frame that shows its first screenful of rows (filters, React
 * and the browser's first layout of the rows); the rest must then all arrive. A service of its own: the orders must not leak into the other
 * benchmarks.
 */
async function mesurerHome(navigateur: Browser, appDir: string, nombre: number): Promise<Rendu> {
  const service = await demarrerService({ staticDir: appDir });
  try {
    const db = openDatabase(service.dataDir);
    try {
      insererCommandes(db, new Date(), nombre);
    } finally {
      db.close();
    }
    const compte = demoAccounts(DEFAULT_SEED_SETTINGS).find((a) => a.matricule === MATRICULE);
    if (!compte) throw new Error(`No demo account ${MATRICULE}`);

    const telephone = await nouveauTelephone(navigateur, service.url, {
      ouvrir: false,
      serviceWorkers: 'block',
    });
    try {
      const { page, context } = telephone;
      await context.addInitScript({ content: `window.__lignesAttendues = ${nombre};` });
      await context.addInitScript({ content: SONDE_PAGE });
      await page.goto(service.url);
      await seConnecter(page, compte.codeEntreprise, compte.pin);
      // The first visit warms the code of the home up, as any later opening finds it.
      await mesurer(page);

      const rendus: number[] = [];
      const toutes: number[] = [];
      const depuisCommandes: number[] = [];
      let lignes = 0;
      for (let i = 0; i < MESURES; i++) {
        // The stored sign-in sends the reloaded app straight to the home.
        await page.reload();
        const sonde = await mesurer(page);
        if (sonde.reponse === null || sonde.peint === null || sonde.complet === null) {
          throw new Error('incomplete probe');
        }
        const charge = Math.max(sonde.reponse, sonde.tables ?? 0);
        rendus.push(sonde.peint - charge);
        toutes.push(sonde.complet - charge);
        depuisCommandes.push(sonde.peint - sonde.reponse);
        lignes = sonde.lignes;
      }
      telephone.verifierAucuneErreur();
      const rendu = {
        ms: arrondir(mediane(rendus), 1),
        toutes: arrondir(mediane(toutes), 1),
        depuisCommandes: arrondir(mediane(depuisCommandes), 1),
        lignes,
      };
      console.log(
        `  ${lignes} rows: median ${rendu.ms} ms over ${MESURES} loads ` +
          `(${rendus.map((r) => r.toFixed(1)).join(', ')}); from the orders' last page ` +
          `${rendu.depuisCommandes} ms; every row in ${rendu.toutes} ms`,
      );
      return rendu;
    } finally {
      await telephone.fermer();
    }
  } finally {
    await service.arreter();
  }
}

/** The waiter's home with 2 000 orders over the same home with 20, measured in this run. */
async function executer({ navigateur, appDir }: ContexteBench): Promise<LigneResultat[]> {
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [{ name: NOM, value: null, unit: 'ratio', budget: BUDGET, ok: false }];
  }
  const petit = await mesurerHome(navigateur, appDir, PETIT);
  const grand = await mesurerHome(navigateur, appDir, GRAND);
  const ratio = arrondir(grand.ms / petit.ms, 2);
  console.log(`  ${NOM}: ${ratio} (budget ${BUDGET}): ${grand.ms} ms over ${petit.ms} ms`);
  return [
    ligneRatio(NOM, ratio, BUDGET, {
      [`ms_${PETIT}`]: petit.ms,
      [`ms_${GRAND}`]: grand.ms,
      [`lignes_${PETIT}`]: petit.lignes,
      [`lignes_${GRAND}`]: grand.lignes,
      [`ms_toutes_${GRAND}`]: grand.toutes,
    }),
  ];
}

export const homeServeur: Benchmark = {
  nom: 'home-serveur',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
