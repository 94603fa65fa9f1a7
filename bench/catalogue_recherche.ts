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
import { arrondir, mediane, ligneRatio } from './types.ts';
import type { Benchmark, ContexteBench, LigneResultat } from './types.ts';

const NOM = 'catalogue-frappe-ratio';
const BUDGET = 1.3;
const OBJECTIF = 1.1;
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

// The reference: the same page, drawn once by the catalogue itself so that it holds the same
// tiles with the same markup and stylesheet, then handed to code written by hand, without any
// framework, that does on each keystroke what the catalogue does: filters the items, rewrites
// the tiles in view (texts, names and counts, placeholder), and leaves the tiles kept in
// reserve, the list's height and the pictures' addresses to a task of their own.
const ENTREE_REFERENCE = path.join(RACINE_DEPOT, 'bench', '__catalogue_reference_entree.jsx');
const SOURCE_ENTREE_REFERENCE = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/theme.css'))};
import { MenuModel } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/data/models/table_menu_models.ts'))};
import { CatalogueCommande } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/widgets/catalogue/catalogue_commande.tsx'))};
import { categoriesOrdonnees, indicesAffiches, nomsNormalises, prix, sousTitre } from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/widgets/catalogue/catalogue_logique.ts'))};
import tuiles from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/widgets/catalogue/tuile_produit.module.css'))};
import images from ${JSON.stringify(path.join(RACINE_DEPOT, 'app/src/presentation/widgets/catalogue/image_menu.module.css'))};
import { Send } from 'lucide-react';

const donnees = window.__catalogue;
const menus = donnees.menus.map(MenuModel.fromJson);
const noms = nomsNormalises(menus);
const categorie = categoriesOrdonnees(donnees.categories)[0] ?? '';
const racine = document.getElementById('root');

function reprendre() {
  const html = racine.innerHTML;
  reactRoot.unmount();
  racine.innerHTML = html;
  const champ = racine.querySelector('input[role="searchbox"]');
  const liste = racine.querySelector('ul[aria-label="Menus"]');
  const zone = liste.parentElement;
  const emplacements = [...liste.children].map((li) => {
    const photo = li.querySelector('.' + images.photo);
    const emplacement = {
      li,
      nom: li.querySelector('.' + tuiles.nom),
      sousTitre: li.querySelector('.' + tuiles.sousTitre),
      prix: li.querySelector('.' + tuiles.prix),
      substitut: li.querySelector('.' + images.substitut),
      photo,
      enVue: li.offsetTop < zone.clientHeight,
      menu: null,
      adresse: photo.getAttribute('src'),
      // Which address last loaded or failed, as the catalogue keeps it.
      issue: null,
    };
    if (photo.complete && emplacement.adresse !== null) {
      emplacement.issue = { url: emplacement.adresse, etat: photo.naturalWidth > 0 ? 'pret' : 'echec' };
    }
    const conclure = (etat) => () => {
      const adresse = photo.getAttribute('src');
      if (adresse === null) return;
      emplacement.issue = { url: adresse, etat };
      if (emplacement.menu?.getImageUrl() === adresse) emplacement.substitut.dataset.etat = etat;
    };
    photo.addEventListener('load', conclure('pret'));
    photo.addEventListener('error', conclure('echec'));
    return emplacement;
  });
  const pas = emplacements.length > 1 ? emplacements[1].li.offsetTop - emplacements[0].li.offsetTop : 0;
  const premiers = indicesAffiches(menus, noms, '', categorie);
  const marge = parseFloat(liste.style.height) - pas * premiers.length;
  const ecrire = (emplacement, menu, rang, nombre) => {
    const { li } = emplacement;
    if (menu === undefined) {
      if (li.isConnected) li.remove();
      emplacement.menu = null;
      return;
    }
    if (!li.isConnected) liste.append(li);
    li.setAttribute('aria-setsize', String(nombre));
    if (emplacement.menu === menu) return;
    emplacement.menu = menu;
    li.setAttribute('aria-label', menu.nom);
    emplacement.nom.textContent = menu.nom;
    const detail = sousTitre(menu) ?? '';
    if (emplacement.sousTitre.textContent !== detail) emplacement.sousTitre.textContent = detail;
    const texte = prix(menu.prix);
    if (emplacement.prix.textContent !== texte) emplacement.prix.textContent = texte;
    const icone = menu.categorie.toLowerCase() === 'boisson' ? 'boisson' : 'plat';
    if (emplacement.substitut.dataset.icone !== icone) emplacement.substitut.dataset.icone = icone;
    const url = menu.getImageUrl();
    const { adresse, issue } = emplacement;
    const etat = url === undefined ? 'aucune' : adresse === url && issue?.url === url ? issue.etat : 'chargement';
    if (emplacement.substitut.dataset.etat !== etat) emplacement.substitut.dataset.etat = etat;
  };
  let differe = null;
  const montrer = () => {
    const indices = indicesAffiches(menus, noms, champ.value, categorie);
    emplacements.forEach((e, rang) => {
      if (e.enVue) ecrire(e, menus[indices[rang] ?? -1], rang, indices.length);
    });
    clearTimeout(differe);
    differe = setTimeout(() => {
      emplacements.forEach((e, rang) => {
        if (!e.enVue) ecrire(e, menus[indices[rang] ?? -1], rang, indices.length);
        const url = e.menu?.getImageUrl();
        // An item without picture leaves the last address in place, hidden, as the catalogue does.
        if (url !== undefined && url !== e.adresse) {
          e.adresse = url;
          e.photo.setAttribute('src', url);
          e.photo.dataset.forme = url.toLowerCase().endsWith('.svg') ? 'svg' : 'bitmap';
        }
      });
      liste.style.height = marge + pas * indices.length + 'px';
    });
  };
  // What the catalogue drew belongs to the empty search: the slots know their items from now on.
  emplacements.forEach((e, rang) => { e.menu = menus[premiers[rang] ?? -1] ?? null; });
  champ.value = '';
  champ.addEventListener('input', montrer);
  window.__reference = true;
}

const reactRoot = createRoot(racine);
flushSync(() =>
  reactRoot.render(
    <CatalogueCommande
      titre="Commander"
      menus={menus}
      categories={donnees.categories}
      quantites={new Map()}
      onQuantite={() => {}}
      couleur="var(--bleu)"
      libelleAction="ENVOYER"
      iconeAction={Send}
      onValider={() => {}}
      onAnnuler={() => {}}
    />,
  ),
);
// Once the rows kept in reserve and the first pictures are there.
setTimeout(reprendre, 1500);
`;

const PAGE_HTML = (scripts: string, styles: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Catalogue</title>${styles}</head>
<body><div id="root"></div>${scripts}</body></html>`;

// The same keystrokes on a bare text field whose input event writes the expected rows as plain
// text: the browser's own share on this machine, under which no catalogue can go.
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
  const sources = new Map([
    [ENTREE, SOURCE_ENTREE],
    [ENTREE_REFERENCE, SOURCE_ENTREE_REFERENCE],
  ]);
  const entree: Plugin = {
    name: 'catalogue-recherche-entree',
    resolveId: (id) => (sources.has(id) ? id : null),
    load: (id) => sources.get(id) ?? null,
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
          input: { entree: ENTREE, reference: ENTREE_REFERENCE },
          output: { entryFileNames: '[name].js', assetFileNames: '[name]-[hash][extname]' },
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

async function servir(page: Page, dossier: string, planche: string): Promise<void> {
  const fichiers = await readdir(dossier, { recursive: true });
  const feuilles = fichiers
    .filter((f) => f.endsWith('.css'))
    .map((f) => `<link rel="stylesheet" href="/catalogue/${f}">`)
    .join('');
  const html = PAGE_HTML('<script type="module" src="/catalogue/entree.js"></script>', feuilles);
  const aLaMain = PAGE_HTML(
    '<script type="module" src="/catalogue/reference.js"></script>',
    feuilles,
  );
  await page.route(`${ORIGINE}/**`, async (route) => {
    const chemin = new URL(route.request().url()).pathname;
    if (chemin === '/catalogue/') {
      await route.fulfill({ contentType: 'text/html', body: html });
    } else if (chemin === '/reference/') {
      await route.fulfill({ contentType: 'text/html', body: aLaMain });
    } else if (chemin === '/planche/') {
      await route.fulfill({ contentType: 'text/html', body: planche });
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

// What a tile shows and how the list is laid out, to check that both pages draw the same.
const LIRE_LISTE = `(() => {
  const liste = document.querySelector('ul[aria-label="Menus"]');
  return JSON.stringify([liste.style.height, ...[...liste.children].map((li) => [
    li.getAttribute('aria-label'), li.getAttribute('aria-setsize'), li.style.top, li.textContent,
    li.querySelector('[data-etat]')?.dataset.etat, li.querySelector('[data-icone]')?.dataset.icone,
  ])]);
})()`;

/** Types a few keys on both pages, unmeasured, and fails unless both then draw the same list. */
async function verifierMemesTuiles(catalogue: Page, aLaMain: Page): Promise<void> {
  for (const touche of ['c', 'r', 'Backspace', 'Backspace', 'j']) {
    for (const page of [catalogue, aLaMain]) await page.keyboard.press(touche);
    // Once the pictures and the rows kept in reserve have followed.
    await catalogue.waitForTimeout(1000);
    const [a, b] = await Promise.all(
      [catalogue, aLaMain].map((p) => p.evaluate<string>(LIRE_LISTE)),
    );
    if (a !== b) throw new Error(`The hand-drawn tiles differ after "${touche}":\n${a}\n${b}`);
  }
  for (const page of [catalogue, aLaMain]) await page.keyboard.press('Backspace');
}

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
 * Types the suite `TOURS_MESURES` times with the CPU slowed, each key on every page in turn: the
 * figures of one key are taken a fraction of a second apart, so that whatever else the machine
 * does at that moment weighs on all of them, not on one page's whole round.
 */
async function chronometrerEnAlternance(
  pages: readonly Page[],
  suite: readonly Touche[],
  attendues: readonly string[],
): Promise<Frappe[][]> {
  const mesures = pages.map((): Frappe[] => []);
  const sessions = await Promise.all(pages.map((page) => page.context().newCDPSession(page)));
  try {
    for (const cdp of sessions) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RALENTISSEMENT_CPU });
    }
    for (let tour = 0; tour < TOURS_MESURES; tour++) {
      for (const [i, { touche }] of suite.entries()) {
        const attendue = attendues[i] ?? '';
        for (const [p, page] of pages.entries()) {
          await page.waitForTimeout(PAUSE_ENTRE_FRAPPES_MS);
          mesures[p]?.push(await frapper(page, touche, attendue));
        }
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
 * on a phone-sized page with the CPU slowed four times, over the same keystrokes on the same
 * tiles updated by hand without any framework, typed in turn with it, key by key; a bare field
 * writing a screenful of plain rows is typed too, for the browser's own floor.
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
  // A phone each, so that each page has a renderer of its own: what one page does after a
  // keystroke (pictures, the rows kept in reserve) never runs in another's measure.
  const telephones = await Promise.all(
    [0, 1, 2].map(() =>
      nouveauTelephone(navigateur, ORIGINE, { ouvrir: false, serviceWorkers: 'block' }),
    ),
  );
  try {
    const [pageCatalogue, pageMain, pagePlanche] = telephones.map((t) => t.page);
    if (pageCatalogue === undefined || pageMain === undefined || pagePlanche === undefined) {
      throw new Error('no phone');
    }
    for (const page of [pageCatalogue, pageMain]) {
      await page.addInitScript({
        content: `window.__catalogue = ${JSON.stringify({ menus, categories: CATEGORIES })};`,
      });
    }
    for (const page of [pageCatalogue, pageMain, pagePlanche]) {
      await servir(page, dossier, PAGE_REFERENCE(vues));
    }
    await pageCatalogue.goto(`${ORIGINE}/catalogue/`);
    await pageMain.goto(`${ORIGINE}/reference/`);
    await pageMain.waitForFunction('window.__reference === true');
    await pagePlanche.goto(`${ORIGINE}/planche/`);
    for (const page of [pageCatalogue, pageMain, pagePlanche]) {
      await preparer(page, suite, attendues);
    }
    await verifierMemesTuiles(pageCatalogue, pageMain);
    const [catalogue = [], main = [], planche = []] = await chronometrerEnAlternance(
      [pageCatalogue, pageMain, pagePlanche],
      suite,
      attendues,
    );
    for (const telephone of telephones) telephone.verifierAucuneErreur();

    const temps = catalogue.map((f) => f.total);
    const ms = medianeDe(catalogue, 'total');
    const msMain = medianeDe(main, 'total');
    const msPlanche = medianeDe(planche, 'total');
    const ratio = arrondir(ms / msMain, 2);
    const ratioPlanche = arrondir(ms / msPlanche, 2);
    const triees = [...temps].sort((a, b) => a - b);
    console.log(
      `  ${NOM}: ${ratio} over the same tiles updated by hand (budget ${BUDGET}, goal ` +
        `${OBJECTIF}); ${menus.length} items, CPU ÷${RALENTISSEMENT_CPU}, ${temps.length} ` +
        `keystrokes: median ${ms} ms, fastest ${arrondir(triees[0] ?? NaN, 1)} ms, slowest ` +
        `${arrondir(triees[triees.length - 1] ?? NaN, 1)} ms, of which the browser editing the ` +
        `field: median ${medianeDe(catalogue, 'navigateur')} ms`,
    );
    console.log(
      `  the same tiles updated by hand: median ${msMain} ms, of which the browser editing the ` +
        `field: median ${medianeDe(main, 'navigateur')} ms`,
    );
    console.log(
      `  for information, the bare field writing ${LIGNES_REFERENCE} plain rows: median ` +
        `${msPlanche} ms (the catalogue ${ratioPlanche} × that), of which the browser editing ` +
        `the field: median ${medianeDe(planche, 'navigateur')} ms`,
    );
    return [
      ligneRatio(NOM, ratio, BUDGET, {
        catalogue_ms: ms,
        a_la_main_ms: msMain,
        champ_nu_ms: msPlanche,
        sur_champ_nu: ratioPlanche,
      }),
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
