import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build, type Plugin } from 'vite';
import { aliases } from '../alias.config.ts';
import { RACINE_DEPOT } from '../e2e/construire_app.ts';
import { nouveauTelephone } from '../e2e/harness.ts';
import {
  categoriesOrdonnees,
  indicesAffiches,
  nomsNormalises,
  type MenuCatalogue,
} from '../app/src/presentation/widgets/catalogue/catalogue_logique.ts';
import { arrondir, mediane } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'catalogue-frappe-ratio';
const BUDGET = 1.5;
const RALENTISSEMENT_CPU = 4;
const DELAI_FRAPPE_MS = 10_000;
// A quick typist; also lets the pictures that a keystroke brought into view load in between.
const PAUSE_ENTRE_FRAPPES_MS = 120;
// Rounds of the 30 keystrokes measured on each page.
const TOURS_MESURES = 5;
const ORIGINE = 'http://127.0.0.1';

// 40 dishes × 25 = 1 000 items. Some names are there to make every keystroke below change the
// list: each longer prefix of "creme", "jus" and "poulet" drops at least one name, so the end
// of each keystroke can be seen in the page. (A blank would not do: the search is trimmed.)
const PLATS: readonly (readonly [string, string])[] = [
  ['Coca-Cola', 'boisson'],
  ['Crabe farci', 'repas'],
  ['Crevettes sautées', 'repas'],
  ['Crémant', 'boisson'],
  ['Crème caramel', 'dessert'],
  ['Crème glacée vanille', 'dessert'],
  ['Riz jollof', 'repas'],
  ['Julienne de légumes', 'repas'],
  ["Jus d'orange", 'boisson'],
  ['Bière pression', 'boisson'],
  ['Poulet braisé', 'repas'],
  ['Poule au riz', 'repas'],
  ['Poulpe grillé', 'grillades'],
  ['Pouding maison', 'dessert'],
  ['Poisson braisé', 'repas'],
  ['Alloco', 'repas'],
  ['Atiéké poisson', 'repas'],
  ['Mojito', 'cocktails'],
  ['Piña colada', 'cocktails'],
  ['Bissap', 'boisson'],
  ['Eau minérale', 'boisson'],
  ['Fanta orange', 'boisson'],
  ['Salade de fruits', 'dessert'],
  ['Brochettes de bœuf', 'grillades'],
  ["Côtelettes d'agneau", 'grillades'],
  ['Frites', 'repas'],
  ['Spaghetti bolognaise', 'repas'],
  ['Pâte rouge', 'repas'],
  ['Amiwo', 'repas'],
  ['Ndolé', 'repas'],
  ['Sauce arachide', 'repas'],
  ['Sodabi', 'boisson'],
  ['Whisky', 'boisson'],
  ['Vin rouge', 'boisson'],
  ['Tarte au citron', 'dessert'],
  ['Pastèque', 'dessert'],
  ['Yaourt', 'dessert'],
  ['Café crème', 'boisson'],
  ['Thé', 'boisson'],
  ['Gâteau chocolat', 'dessert'],
];
const VARIANTES = 25;
const CATEGORIES = ['dessert', 'grillades', 'boisson', 'cocktails', 'repas'];

interface MenuJson {
  id: number;
  nom: string;
  prix: number;
  categorie: string;
  image: string | null;
  description: string | null;
  menus: never[];
  status: number;
  entreprise_id: number;
}

function genererMenus(): MenuJson[] {
  const menus: MenuJson[] = [];
  for (let variante = 1; variante <= VARIANTES; variante++) {
    for (const [plat, categorie] of PLATS) {
      const id = menus.length + 1;
      menus.push({
        id,
        nom: `${plat} ${variante}`,
        prix: 500 + ((id * 137) % 50) * 100,
        categorie,
        // A third SVG, a third bitmaps, a third without picture.
        image: id % 3 === 0 ? `menus/${id}.svg` : id % 3 === 1 ? `menus/${id}.png` : null,
        description: categorie === 'repas' ? 'Servi chaud' : null,
        menus: [],
        status: 1,
        entreprise_id: 1,
      });
    }
  }
  return menus;
}

type Touche = { touche: string; requete: string };

/** Type each word and erase it again: 30 keystrokes. */
function frappes(): Touche[] {
  const suite: Touche[] = [];
  for (const mot of ['creme', 'jus', 'poulet', 'e']) {
    for (let i = 1; i <= mot.length; i++) {
      suite.push({ touche: mot[i - 1] ?? '', requete: mot.slice(0, i) });
    }
    for (let i = mot.length - 1; i >= 0; i--) {
      suite.push({ touche: 'Backspace', requete: mot.slice(0, i) });
    }
  }
  return suite;
}

// How the page tells that a keystroke is done: the number of items shown and the names of the
// first ones, which is all a phone screen shows of the list.
const PREMIERS = 5;
// Rows of the reference page: a phone screenful.
const LIGNES_REFERENCE = 6;

interface Vue {
  nombre: number;
  /** Names of the first items shown, as many as the reference page draws. */
  noms: string[];
}

/** What the list shows for each search typed in `suite`, and for the empty field. */
function vuesAttendues(
  menus: readonly MenuCatalogue[],
  suite: readonly Touche[],
): Map<string, Vue> {
  const noms = nomsNormalises(menus);
  const categorie = categoriesOrdonnees(CATEGORIES)[0] ?? '';
  const vues = new Map<string, Vue>();
  for (const requete of ['', ...suite.map((t) => t.requete)]) {
    const indices = indicesAffiches(menus, noms, requete, categorie);
    vues.set(requete, {
      nombre: indices.length,
      noms: indices.slice(0, LIGNES_REFERENCE).map((i) => menus[i]?.nom ?? ''),
    });
  }
  return vues;
}

const signature = (vue: Vue | undefined) =>
  `${vue?.nombre ?? 0}#${(vue?.noms ?? []).slice(0, PREMIERS).join('|')}`;

/** What each keystroke should leave on screen, checking that each one changes it. */
function signaturesAttendues(vues: ReadonlyMap<string, Vue>, suite: readonly Touche[]): string[] {
  let precedente = signature(vues.get(''));
  return suite.map(({ requete }) => {
    const attendue = signature(vues.get(requete));
    if (attendue === precedente) {
      throw new Error(`The keystroke giving "${requete}" changes nothing on screen.`);
    }
    precedente = attendue;
    return attendue;
  });
}

// The page: the catalogue alone, holding its cart as the screens do.
const ENTREE = path.join(RACINE_DEPOT, 'bench', '__catalogue_recherche_entree.jsx');
const SOURCE_ENTREE = `
import { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Send } from 'lucide-react';
import ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/theme.css'))};
import { MenuModel } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/data/models/table_menu_models.ts'))};
import { CatalogueCommande } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/widgets/catalogue/catalogue_commande.tsx'))};

const donnees = window.__catalogue;
const menus = donnees.menus.map(MenuModel.fromJson);

function Banc() {
  const [quantites, setQuantites] = useState(() => new Map());
  const onQuantite = useCallback((id, quantite) => {
    setQuantites((avant) => {
      const apres = new Map(avant);
      if (quantite < 1) apres.delete(id);
      else apres.set(id, quantite);
      return apres;
    });
  }, []);
  return (
    <CatalogueCommande
      titre="Commander"
      menus={menus}
      categories={donnees.categories}
      quantites={quantites}
      onQuantite={onQuantite}
      couleur="var(--bleu)"
      libelleAction="ENVOYER"
      iconeAction={Send}
      onValider={() => {}}
      onAnnuler={() => {}}
    />
  );
}

createRoot(document.getElementById('root')).render(<Banc />);
`;

const PAGE_HTML = (scripts: string, styles: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Catalogue</title>${styles}</head>
<body><div id="root"></div>${scripts}</body></html>`;

// The same keystrokes on a page without any framework: a bare text field whose input event
// writes the expected rows as plain text. Its time is the browser's own share on this machine,
// under which no catalogue can go: the catalogue's figure is its time over this one.
const PAGE_REFERENCE = (vues: ReadonlyMap<string, Vue>) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Référence</title></head>
<body><input type="text" role="searchbox" aria-label="Rechercher un menu">
<ul aria-label="Menus"></ul>
<script>
const vues = new Map(${JSON.stringify([...vues])});
const champ = document.querySelector('input');
const liste = document.querySelector('ul');
const lignes = Array.from({ length: ${LIGNES_REFERENCE} }, () => {
  const li = document.createElement('li');
  li.style.height = '88px';
  li.append(document.createElement('span'), document.createElement('span'));
  return li;
});
const montrer = () => {
  const vue = vues.get(champ.value);
  lignes.forEach((li, i) => {
    const nom = vue.noms[i];
    if (nom === undefined) return li.remove();
    li.setAttribute('aria-label', nom);
    li.setAttribute('aria-setsize', String(vue.nombre));
    li.firstChild.textContent = nom;
    li.lastChild.textContent = vue.nombre + ' résultats';
    if (!li.isConnected) liste.append(li);
  });
};
champ.addEventListener('input', montrer);
montrer();
</script></body></html>`;

/** Builds the page with the app's own code, in production mode, into a temporary folder. */
async function construirePage(): Promise<string> {
  const dossier = await mkdtemp(path.join(os.tmpdir(), 'tavol-bench-catalogue-'));
  const entree: Plugin = {
    name: 'catalogue-recherche-entree',
    resolveId: (id) => (id === ENTREE ? ENTREE : null),
    load: (id) => (id === ENTREE ? SOURCE_ENTREE : null),
  };
  try {
    await build({
      configFile: false,
      resolve: { alias: aliases },
      root: RACINE_DEPOT,
      publicDir: false,
      mode: 'production',
      logLevel: 'warn',
      plugins: [entree, react()],
      build: {
        outDir: dossier,
        emptyOutDir: true,
        target: 'es2022',
        modulePreload: false,
        rollupOptions: {
          input: ENTREE,
          output: { entryFileNames: 'entree.js', assetFileNames: '[name]-[hash][extname]' },
        },
      },
    });
  } catch (erreur) {
    await rm(dossier, { recursive: true, force: true });
    throw erreur;
  }
  return dossier;
}

const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4" fill="#c19a6b"/></svg>';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function servir(page: Page, dossier: string, reference: string): Promise<void> {
  const fichiers = await readdir(dossier, { recursive: true });
  const feuilles = fichiers
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="/catalogue/${f}">`)
    .join('');
  const html = PAGE_HTML('<script type="module" src="/catalogue/entree.js"></script>', feuilles);
  await page.route(`${ORIGINE}/**`, async (route) => {
    const chemin = new URL(route.request().url()).pathname;
    if (chemin === '/catalogue/') {
      await route.fulfill({ contentType: 'text/html', body: html });
    } else if (chemin === '/reference/') {
      await route.fulfill({ contentType: 'text/html', body: reference });
    } else if (chemin.startsWith('/api/images/')) {
      const svg = chemin.endsWith('.svg');
      await route.fulfill({
        contentType: svg ? 'image/svg+xml' : 'image/png',
        body: svg ? SVG : PNG,
      });
    } else if (chemin.startsWith('/catalogue/')) {
      const relatif = path.normalize(chemin.slice('/catalogue/'.length));
      if (relatif.startsWith('..') || path.isAbsolute(relatif))
        return route.fulfill({ status: 404 });
      try {
        const corps = await readFile(path.join(dossier, relatif));
        const type = relatif.endsWith('.js')
          ? 'text/javascript'
          : relatif.endsWith('.css')
            ? 'text/css'
            : undefined;
        await route.fulfill({ body: corps, ...(type ? { contentType: type } : {}) });
      } catch {
        await route.fulfill({ status: 404 });
      }
    } else {
      await route.fulfill({ status: 404 });
    }
  });
}

// Sent as text: tsx's name-keeping helpers would not exist inside the page. Arms a watch that
// starts at the keydown's own time stamp (when the browser took the key in) and stops once the
// list shows the expected items and has been laid out again. It also notes when the field's
// input event came, which is the browser's own share of the keystroke (editing the field).
const ARMER = `(attendue) => {
  const liste = document.querySelector('ul[aria-label="Menus"]');
  const signature = () => {
    const tuiles = [...liste.children];
    return (tuiles[0]?.getAttribute('aria-setsize') ?? '0') + '#'
      + tuiles.slice(0, ${PREMIERS}).map((li) => li.getAttribute('aria-label')).join('|');
  };
  window.__mesure = new Promise((resoudre, rejeter) => {
    let debut = null;
    let saisie = null;
    document.addEventListener('keydown', (e) => { debut = e.timeStamp; }, { capture: true, once: true });
    document.addEventListener('input', () => { saisie = performance.now(); }, { capture: true, once: true });
    const finir = (valeur, erreur) => {
      observateur.disconnect();
      clearTimeout(minuterie);
      if (erreur) rejeter(erreur); else resoudre(valeur);
    };
    const verifier = () => {
      if (debut === null || signature() !== attendue) return;
      liste.getBoundingClientRect();
      const fin = performance.now();
      finir({ total: fin - debut, navigateur: (saisie ?? fin) - debut });
    };
    const observateur = new MutationObserver(verifier);
    observateur.observe(liste, {
      subtree: true, childList: true, attributes: true,
      attributeFilter: ['aria-label', 'aria-setsize'],
    });
    const minuterie = setTimeout(
      () => finir(null, new Error('expected ' + attendue + ', the list shows ' + signature())),
      ${DELAI_FRAPPE_MS},
    );
  });
}`;

interface Frappe {
  /** From the keystroke to the list updated and laid out. */
  total: number;
  /** From the keystroke to the field's input event. */
  navigateur: number;
}

async function frapper(page: Page, touche: string, attendue: string): Promise<Frappe> {
  await page.evaluate(`(${ARMER})(${JSON.stringify(attendue)})`);
  await page.keyboard.press(touche);
  return page.evaluate<Frappe>('window.__mesure');
}

/** Focuses the page's search field and types the suite once, unmeasured, at full speed. */
async function preparer(
  page: Page,
  suite: readonly Touche[],
  attendues: readonly string[],
): Promise<void> {
  const champ = page.getByRole('searchbox', { name: 'Rechercher un menu' });
  await champ.waitFor({ state: 'visible' });
  await champ.focus();
  // So that the measured rounds do not time the JIT.
  for (const [i, { touche }] of suite.entries()) await frapper(page, touche, attendues[i] ?? '');
}

/**
 * Types the suite `TOURS_MESURES` times with the CPU slowed, each key on the catalogue and then
 * on the bare field: the two figures are taken a fraction of a second apart, so that whatever
 * else the machine does at that moment weighs on both, not on one page's whole round.
 */
async function chronometrerEnAlternance(
  catalogue: Page,
  reference: Page,
  suite: readonly Touche[],
  attendues: readonly string[],
): Promise<{ catalogue: Frappe[]; reference: Frappe[] }> {
  const mesures = { catalogue: [] as Frappe[], reference: [] as Frappe[] };
  const sessions = await Promise.all(
    [catalogue, reference].map((page) => page.context().newCDPSession(page)),
  );
  try {
    for (const cdp of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT_CPU });
    }
    for (let tour = 0; tour < TOURS_MESURES; tour++) {
      for (const [i, { touche }] of suite.entries()) {
        const attendue = attendues[i] ?? '';
        await catalogue.waitForTimeout(PAUSE_ENTRE_FRAPPES_MS);
        mesures.catalogue.push(await frapper(catalogue, touche, attendue));
        await reference.waitForTimeout(PAUSE_ENTRE_FRAPPES_MS);
        mesures.reference.push(await frapper(reference, touche, attendue));
      }
    }
  } finally {
    for (const cdp of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  }
  return mesures;
}

const medianeDe = (frappes: readonly Frappe[], mesure: keyof Frappe) =>
  arrondir(mediane(frappes.map((f) => f[mesure])), 1);

/**
 * Time from a keystroke in the search field to the list updated and laid out, with 1 000 items,
 * on a phone-sized page with the CPU slowed four times, over the same keystrokes in a bare
 * field writing a screenful of plain rows without any framework, typed in turn with it, key by key.
 */
async function executer({ navigateur }: ContexteBench): Promise<LigneResultat[]> {
  const menus = genererMenus();
  const suite = frappes();
  const vues = vuesAttendues(
    menus.map((m) => ({ ...m, description: m.description ?? undefined })),
    suite,
  );
  const attendues = signaturesAttendues(vues, suite);
  const dossier = await construirePage();
  // Two phones, so that each page has a renderer of its own: what one page does after a
  // keystroke (pictures, the rows kept in reserve) never runs in the other's measure.
  const telephones = await Promise.all(
    [0, 1].map(() =>
      nouveauTelephone(navigateur, ORIGINE, { ouvrir: false, serviceWorkers: 'block' }),
    ),
  );
  try {
    const [pageCatalogue, pageReference] = telephones.map((t) => t.page);
    if (pageCatalogue === undefined || pageReference === undefined) throw new Error('no phone');
    await pageCatalogue.addInitScript({
      content: `window.__catalogue = ${JSON.stringify({ menus, categories: CATEGORIES })};`,
    });
    for (const page of [pageCatalogue, pageReference]) {
      await servir(page, dossier, PAGE_REFERENCE(vues));
    }
    await pageCatalogue.goto(`${ORIGINE}/catalogue/`);
    await pageReference.goto(`${ORIGINE}/reference/`);
    await preparer(pageCatalogue, suite, attendues);
    await preparer(pageReference, suite, attendues);
    const { catalogue, reference } = await chronometrerEnAlternance(
      pageCatalogue,
      pageReference,
      suite,
      attendues,
    );
    for (const telephone of telephones) telephone.verifierAucuneErreur();

    const temps = catalogue.map((f) => f.total);
    const ms = medianeDe(catalogue, 'total');
    const msReference = medianeDe(reference, 'total');
    const ratio = arrondir(ms / msReference, 2);
    const triees = [...temps].sort((a, b) => a - b);
    console.log(
      `  ${NOM}: ${ratio} (budget ${BUDGET}, goal 1.2); ${menus.length} items, ` +
        `CPU ÷${RALENTISSEMENT_CPU}, ${temps.length} keystrokes: median ${ms} ms, fastest ` +
        `${arrondir(triees[0] ?? NaN, 1)} ms, slowest ${arrondir(triees[triees.length - 1] ?? NaN, 1)} ms, ` +
        `of which the browser editing the field: median ${medianeDe(catalogue, 'navigateur')} ms`,
    );
    console.log(
      `  the bare field writing ${LIGNES_REFERENCE} plain rows: median ${msReference} ms, of ` +
        `which the browser editing the field: median ${medianeDe(reference, 'navigateur')} ms`,
    );
    return [
      {
        name: NOM,
        value: ratio,
        unit: 'ratio',
        budget: BUDGET,
        ok: ratio <= BUDGET,
        details: { catalogue_ms: ms, champ_nu_ms: msReference },
      },
    ];
  } finally {
    await Promise.all(telephones.map((t) => t.fermer()));
    await rm(dossier, { recursive: true, force: true });
  }
}

export const catalogueRecherche: Benchmark = {
  nom: 'catalogue',
  lignes: [{ name: NOM, unit: 'ratio', budget: BUDGET }],
  executer,
};
