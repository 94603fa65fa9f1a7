/*
 * Measures how much a long imported price list slows the opening of the catalogue, as a ratio of
 * two medians, so that the machine's own speed largely cancels out. One pass times the service as
 * it starts, the next a second service that has first taken in a generated CSV. Both feed a single
 * result row, which passes while the ratio stays within the budget. A failure in either pass
 * rejects the run, once that pass has closed what it opened.
 */
import type { Browser } from 'playwright-core';
import { demarrerService, nouveauTelephone, type Service } from '../e2e/harness.ts';
import { connecterApi, connecterServeur, GERANT } from '../e2e/parcours.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'catalogue-importe-ratio';
const BUDGET = 1.2;
const ARTICLES = 1000;
const MESURES = 7;
const DELAI_MS = 30_000;

/** A spreadsheet of ARTICLES items, as a bar would bring its price list in. */
function fichier(): string {
  const lignes = ['nom;categorie;prix;description;disponible'];
  const categories = ['Boissons', 'Plats', 'Grillades', 'Desserts', 'Cocktails'];
  for (let i = 1; i <= ARTICLES; i++) {
    // Item 1 is in "Plats" at 600; prices run from 500 to 4400 and repeat every 40 items. The
    // empty fourth field is the description.
    lignes.push(`Article importé ${i};${categories[i % 5] ?? ''};${500 + (i % 40) * 100};;oui`);
  }
  return lignes.join('\r\n');
}

async function importer(service: Service): Promise<void> {
  const { access_token } = await connecterApi(service, GERANT);
  const reponse = await fetch(`${service.url}/api/entreprises/1/carte/import`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/csv', Authorization: `Bearer ${access_token}` },
    body: new TextEncoder().encode(fichier()),
  });
  // Without this stop, a refused import would leave both passes timing the same catalogue, with a
  // ratio near 1 that passes.
  if (!reponse.ok) throw new Error(`import refusé : ${reponse.status} ${await reponse.text()}`);
}

/**
 * The waiter's catalogue, from the tap on "Commandez" to its first items on screen, on a fresh
 * demo service, with or without the imported items; the median of MESURES loads.
 */
async function mesurer(navigateur: Browser, avecImport: boolean): Promise<number> {
  const service = await demarrerService();
  try {
    if (avecImport) await importer(service);
    const telephone = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    try {
      const { page } = telephone;
      await connecterServeur(page);
      const durees: number[] = [];
      for (let i = 0; i < MESURES; i++) {
        await page.reload();
        // The clock starts only once this element shows, so the reload itself is not counted.
        await page.getByTestId('carte-totaux').waitFor({ timeout: DELAI_MS });
        const debut = performance.now();
        await page.getByRole('button', { name: /Commandez/ }).click();
        await page
          .getByTestId('catalogue-commande')
          .getByRole('listitem')
          .first()
          .waitFor({ timeout: DELAI_MS });
        durees.push(performance.now() - debut);
      }
      return arrondir(mediane(durees), 1);
    } finally {
      await telephone.fermer();
    }
  } finally {
    await service.arreter();
  }
}

async function executer({ navigateur, appDir }: ContexteBench): Promise<LigneResultat[]> {
  if (appDir === null) {
    console.log(`  ${NOM}: the app did not build, nothing to measure.`);
    return [{ name: NOM, value: null, unit: 'ratio', budget: BUDGET, ok: false }];
  }
  const seed = await mesurer(navigateur, false);
  const importe = await mesurer(navigateur, true);
  // Medians of 100 ms and 125 ms give 1.25, over the budget. The rounded ratio is the one
  // compared, so 1.204 still passes.
  const ratio = arrondir(importe / seed, 2);
  console.log(`  ${NOM}: ${ratio} (budget ${BUDGET}): ${importe} ms over ${seed} ms`);
  return [
    {
      name: NOM,
      value: ratio,
      unit: 'ratio',
      budget: BUDGET,
      ok: ratio <= BUDGET,
      details: { ms_seed: seed, [`ms_${ARTICLES}_importes`]: importe },
    },
  ];
}

export const catalogueImporte: Benchmark = {
  nom: 'catalogue-importe',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
