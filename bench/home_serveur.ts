import type { Page } from 'playwright-core';
import { openDatabase, type Database } from '../server/db/database.ts';
import { DEFAULT_SEED_SETTINGS, demoAccounts } from '../server/db/seed.ts';
import { enregistrerPaiement, marquerValidee } from '../server/domain/commandes.ts';
import { enregistrerCommande } from '../server/domain/operations_commandes.ts';
import { demarrerService, nouveauTelephone } from '../e2e/harness.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'home-serveur-rendu-ms';
const BUDGET_MS = 100;
const COMMANDES = 2000;
const MESURES = 7;
const MATRICULE = '20000001';
const DELAI_MS = 30_000;

// Sent as text: tsx's name-keeping helpers would not exist inside the page. Notes when the body
// of the waiter's orders has been read, then when the rows are in the document and when the
// frame that shows them has gone by.
const SONDE_PAGE = `(() => {
  const sonde = { reponse: null, tables: null, rendu: null, peint: null, lignes: 0 };
  window.__sondeHome = sonde;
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
  new MutationObserver(() => {
    if (sonde.reponse === null || sonde.rendu !== null) return;
    const n = document.querySelectorAll('[data-testid="ligne-commande"]').length;
    if (n < window.__lignesAttendues) return;
    sonde.rendu = performance.now();
    sonde.lignes = n;
    requestAnimationFrame(() => setTimeout(() => { sonde.peint = performance.now(); }, 0));
  }).observe(document, { childList: true, subtree: true });
})();`;

interface Sonde {
  reponse: number | null;
  tables: number | null;
  rendu: number | null;
  peint: number | null;
  lignes: number;
}

/** Paid orders of the demo waiter, after the last till closing so that all are listed at once. */
function insererCommandes(db: Database, maintenant: Date): number {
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
    for (let i = 0; i < COMMANDES; i++) {
      // Spread over the last two hours, a few seconds apart, as a very busy evening would be.
      const instant = new Date(maintenant.getTime() - (COMMANDES - i) * 3_000);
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
  await page.waitForFunction(
    '(() => { const s = window.__sondeHome; return s && s.peint !== null; })()',
    undefined,
    { timeout: DELAI_MS },
  );
  return page.evaluate<Sonde>('window.__sondeHome');
}

/**
 * The waiter's home with two thousand paid orders of the current period: from the moment the
 * load of the list is complete (the home stores the orders with the tables, whose answer comes
 * second) to the frame that shows the list (filters, React and the browser's first layout of the
 * rows). The time from the orders' own answer, which adds their reading and the tables call, is
 * printed beside it.
 */
async function executer({ navigateur, appDir }: ContexteBench): Promise<LigneResultat[]> {
  const echec: LigneResultat = { name: NOM, value: null, unit: 'ms', budget: BUDGET_MS, ok: false };
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [echec];
  }
  // A service of its own: two thousand orders must not leak into the other benchmarks.
  const service = await demarrerService({ staticDir: appDir });
  try {
    const db = openDatabase(service.dataDir);
    try {
      insererCommandes(db, new Date());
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
      await context.addInitScript({ content: `window.__lignesAttendues = ${COMMANDES};` });
      await context.addInitScript({ content: SONDE_PAGE });
      await page.goto(service.url);
      await seConnecter(page, compte.codeEntreprise, compte.pin);
      // The first visit warms the code of the home up, as any later opening finds it.
      await mesurer(page);

      const rendus: number[] = [];
      const reseau: number[] = [];
      const depuisCommandes: number[] = [];
      let lignes = 0;
      for (let i = 0; i < MESURES; i++) {
        // The stored sign-in sends the reloaded app straight to the home.
        await page.reload();
        const sonde = await mesurer(page);
        if (sonde.reponse === null || sonde.peint === null) throw new Error('incomplete probe');
        rendus.push(sonde.peint - (sonde.tables ?? sonde.reponse));
        depuisCommandes.push(sonde.peint - sonde.reponse);
        if (sonde.tables !== null) reseau.push(sonde.tables - sonde.reponse);
        lignes = sonde.lignes;
      }
      telephone.verifierAucuneErreur();
      const ms = arrondir(mediane(rendus), 1);
      console.log(
        `  ${NOM}: ${lignes} rows, median ${ms} ms over ${MESURES} loads ` +
          `(${rendus.map((r) => r.toFixed(1)).join(', ')}); from the orders' answer ` +
          `${mediane(depuisCommandes).toFixed(1)} ms, of which the orders' reading and the ` +
          `tables call ${reseau.length > 0 ? mediane(reseau).toFixed(1) : 'n/a'} ms; ` +
          `${arrondir(ms / BUDGET_MS, 2)} × budget`,
      );
      return [{ name: NOM, value: ms, unit: 'ms', budget: BUDGET_MS, ok: ms <= BUDGET_MS }];
    } finally {
      await telephone.fermer();
    }
  } finally {
    await service.arreter();
  }
}

export const homeServeur: Benchmark = {
  nom: 'home-serveur',
  lignes: [{ name: NOM, unit: 'ms', budget: BUDGET_MS }],
  executer,
};
