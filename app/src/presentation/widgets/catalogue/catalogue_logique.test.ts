/*
 * Pins down the display rules of the order catalogue with plain values, without rendering a
 * component. Text rules come first: category order, accent folding, search, totals and subtitles,
 * mostly as tables of input and expected output, with fast-check generating names and searches
 * where a general property matters. Layout rules follow: a view width gives a layout and a
 * geometry, a scroll offset gives a row through that geometry, and the row gives the range of
 * tiles to draw or to count as in view. Ranges include `debut` and exclude `fin`, and positions
 * count from zero.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  TOUT,
  aucunResultat,
  categoriesOrdonnees,
  colonnesGrille,
  detailLigne,
  disposition,
  estSvg,
  fenetre,
  filtreRetenant,
  geometrieGrille,
  geometrieListe,
  hauteurContenu,
  indexParId,
  indicesAffiches,
  libelleCategorie,
  nbArticles,
  nomsNormalises,
  normaliser,
  positionTuile,
  prix,
  rangeeAuDefilement,
  sousTitre,
  texteArticles,
  total,
  totalTexte,
  tuilesVues,
  type MenuCatalogue,
} from './catalogue_logique';

/**
 * `champs` is spread last, so a case overrides only the defaults it is about; the rest stays a
 * 1000-priced 'repas' with no components.
 */
function menu(id: number, nom: string, champs: Partial<MenuCatalogue> = {}): MenuCatalogue {
  return { id, nom, prix: 1000, categorie: 'repas', menus: [], ...champs };
}

describe('categoriesOrdonnees', () => {
  it.each([
    [
      ['Dessert', 'Cocktails', 'Boisson'],
      ['Boisson', 'Dessert', 'Cocktails', TOUT],
    ],
    [
      ['repas', 'boisson'],
      ['boisson', 'repas', TOUT],
    ],
    [
      ['Vins', 'DESSERT', 'Grillades', 'Repas', 'Cafés'],
      ['Repas', 'DESSERT', 'Vins', 'Grillades', 'Cafés', TOUT],
    ],
    [[], [TOUT]],
  ])('orders %j as %j', (categories, attendu) => {
    // In the mixed case the sort keys are 3, 2, 3, 1, 3: Repas and DESSERT move to the front
    // whatever their capitals, while Vins, Grillades and Cafés tie and keep their given order.
    // Each name comes out in its original spelling.
    expect(categoriesOrdonnees(categories)).toEqual(attendu);
  });

  // Sorting works in place, so this fails if the function stops copying its argument first; the
  // component passes a prop straight into it.
  it('leaves the list it is given untouched', () => {
    const categories = ['dessert', 'boisson'];
    categoriesOrdonnees(categories);
    expect(categories).toEqual(['dessert', 'boisson']);
  });

  it.each([
    [TOUT, 'TOUT'],
    ['boisson', 'BOISSON'],
    ['Entrées', 'ENTRÉES'],
  ])('labels the chip of %s as %s', (categorie, libelle) => {
    expect(libelleCategorie(categorie)).toBe(libelle);
  });
});

describe('normaliser', () => {
  it('folds each of the 24 accented letters, capitals included', () => {
    expect(normaliser('àâäáãéèêëíìîïóòôöõúùûüçñ')).toBe('aaaaaeeeeiiiiooooouuuucn');
    // Capitals fold only because lower-casing runs before the replacement, whose table holds
    // lower-case letters alone.
    expect(normaliser('ÀÂÄÁÃÉÈÊËÍÌÎÏÓÒÔÖÕÚÙÛÜÇÑ')).toBe('aaaaaeeeeiiiiooooouuuucn');
  });

  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['Œuf mayonnaise', 'œuf mayonnaise'],
    ["Jus d'ananas  frais", "jus d'ananas  frais"],
    ['Smørrebrød å', 'smørrebrød å'],
  ])('turns %j into %j and folds nothing else', (texte, attendu) => {
    expect(normaliser(texte)).toBe(attendu);
  });

  // The alphabet is restricted on purpose: each folded letter maps to exactly one other, but
  // lower-casing can lengthen some rare characters, such as the dotted capital İ, so equal length
  // does not hold for all of Unicode.
  it('is idempotent and keeps the length of ordinary texts', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(..."aÉèçÑœ xZ-'1") }), (texte) => {
        const une = normaliser(texte);
        expect(normaliser(une)).toBe(une);
        expect(une).toHaveLength(texte.length);
      }),
    );
  });
});

/** The items shown, in the order of `menus`, as the catalogue draws them from their positions. */
function menusAffiches<M extends MenuCatalogue>(
  menus: readonly M[],
  recherche: string,
  categorie: string,
): M[] {
  return indicesAffiches(menus, nomsNormalises(menus), recherche, categorie).map(
    (i) => menus[i] as M,
  );
}

describe('menusAffiches', () => {
  const menus = [
    menu(1, 'Coca-Cola', { categorie: 'Boisson' }),
    menu(2, 'Crème brûlée', { categorie: 'dessert' }),
    menu(3, 'Poulet braisé', { categorie: 'repas' }),
    menu(4, 'oeuf dur', { categorie: 'repas' }),
    menu(5, 'Crémant', { categorie: 'boisson' }),
  ];
  const ids = (recherche: string, categorie: string) =>
    menusAffiches(menus, recherche, categorie).map((m) => m.id);

  // A non-empty search overrides the category: 'creme' under 'boisson' still finds the dessert.
  // Matching is on any part of the name, so '-c' finds Coca-Cola, and outer spaces are trimmed
  // before comparing.
  it.each([
    ['creme', 'boisson', [2]],
    ['CRÉ', TOUT, [2, 5]],
    ['  cré ', 'repas', [2, 5]],
    ['Œuf', TOUT, []],
    ['oeuf', 'dessert', [4]],
    ['-c', TOUT, [1]],
    ['crème brûlée', TOUT, [2]],
  ])('a search for %j lists %j whatever the category (%s)', (recherche, categorie, attendu) => {
    expect(ids(recherche, categorie)).toEqual(attendu);
  });

  // Blank searches count as no search, which hands control back to the category. Both sides are
  // lower-cased, so items 1 ('Boisson') and 5 ('boisson') are listed together.
  it.each([
    ['', 'boisson', [1, 5]],
    ['   ', 'BOISSON', [1, 5]],
    ['', 'Repas', [3, 4]],
    ['', TOUT, [1, 2, 3, 4, 5]],
    ['', 'cocktails', []],
  ])('without a search (%j) lists the category %s: %j', (recherche, categorie, attendu) => {
    expect(ids(recherche, categorie)).toEqual(attendu);
  });

  it('always gives a subsequence of the menus, in their order', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ unit: fc.constantFrom(...'abcéè ') }), { maxLength: 12 }),
        fc.string({ unit: fc.constantFrom(...'abcéè '), maxLength: 3 }),
        (noms, recherche) => {
          // Using the position as id makes ascending ids equivalent to list order, even when the
          // generated names repeat.
          const liste = noms.map((nom, i) => menu(i, nom));
          const affiches = menusAffiches(liste, recherche, TOUT).map((m) => m.id);
          expect([...affiches].sort((a, b) => a - b)).toEqual(affiches);
          for (const id of affiches) {
            expect(normaliser(noms[id] ?? '')).toContain(normaliser(recherche.trim()));
          }
        },
      ),
    );
  });

  it('gives the positions of the items shown, for a list whose names were folded once', () => {
    expect(indicesAffiches(menus, nomsNormalises(menus), 'cré', TOUT)).toEqual([1, 4]);
    expect(indicesAffiches(menus, nomsNormalises(menus), '', 'repas')).toEqual([2, 3]);
  });

  // The sequences mix extending a search, repeating it once folded ('po', 'pO'), shortening it
  // ('crem' to 'cre'), clearing it and extending one that found nothing ('x', 'xy'). Only a search
  // starting with the previous one may reuse its result; the others must scan the whole list.
  it.each([
    [['c', 'cr', 'cré', 'crem', 'cre', '', 'o', 'oe']],
    [['p', 'po', 'pO', 'pou', 'x', 'xy', 'c']],
    [['cr', ' cré', 'cré ', 'crém', 'crè', '']],
  ])('narrowing the last search lists what a fresh search does, typing %j', (suite) => {
    const noms = nomsNormalises(menus);
    // One filter and one `noms` array serve the whole sequence: the memory lives in the closure
    // and is reused only for the same array, so creating either inside the loop would leave
    // narrowing untested.
    const filtrer = filtreRetenant();
    for (const recherche of suite) {
      expect(filtrer(menus, noms, recherche, 'repas')).toEqual(
        indicesAffiches(menus, noms, recherche, 'repas'),
      );
    }
    // Another list: nothing kept from the last one.
    const autres = [menu(7, 'Crème caramel'), ...menus];
    // The second sequence ends on 'c', which 'crème' extends, so only the change of `noms` array
    // forces a full scan. Reusing the kept positions 0, 1 and 4 on this list would give [0] and
    // miss Crème brûlée, now at 2.
    expect(filtrer(autres, nomsNormalises(autres), 'crème', TOUT)).toEqual([0, 2]);
  });

  it.each([
    ['', 'Aucun menu dans cette catégorie'],
    ['  ', 'Aucun menu dans cette catégorie'],
    [' pizza ', 'Aucun menu ne correspond à « pizza »'],
  ])('the empty result for %j reads %j', (recherche, texte) => {
    expect(aucunResultat(recherche)).toBe(texte);
  });
});

describe('totals', () => {
  const index = indexParId([
    menu(1, 'Coca', { prix: 1500 }),
    menu(2, 'Riz', { prix: 500 }),
    menu(1, 'Coca en double', { prix: 99 }),
  ]);

  it('prices each entry with the first item of its id and ignores unknown ids', () => {
    const quantites = new Map([
      [1, 2],
      [9, 4],
      [2, 1],
    ]);
    // 2 × 1500 + 1 × 500 = 3500: the duplicate priced 99 never replaces the first item 1, and id 9
    // has no price to add. The unit count below still includes its 4 units, hence 7.
    expect(total(index, quantites)).toBe(3500);
    expect(nbArticles(quantites)).toBe(7);
  });

  it.each([
    [0, 'Panier · 0 article'],
    [1, 'Panier · 1 article'],
    [2, 'Panier · 2 articles'],
    [13, 'Panier · 13 articles'],
  ])('counts %i units as %j', (nombre, texte) => {
    expect(texteArticles(nombre)).toBe(texte);
  });

  it.each([
    [1500, false, '1\u202f500\u00a0FCFA'],
    [1500, true, '- 1\u202f500\u00a0FCFA'],
    [0, true, '0\u00a0FCFA'],
    [1234.5, false, '1\u202f235\u00a0FCFA'],
    [1234.4, false, '1\u202f234\u00a0FCFA'],
    [-0.2, false, '0\u00a0FCFA'],
    [1_250_000, false, '1\u202f250\u202f000\u00a0FCFA'],
  ])('writes a total of %d (negative form %s) as %j', (montant, negatif, texte) => {
    expect(totalTexte(montant, negatif)).toBe(texte);
  });

  it('writes prices and cart lines without decimals', () => {
    expect(prix(1500)).toBe('1\u202f500\u00a0FCFA');
    expect(prix(999.5)).toBe('1\u202f000\u00a0FCFA');
    expect(detailLigne(1500, 2)).toBe('1\u202f500\u00a0FCFA × 2 = 3\u202f000\u00a0FCFA');
    // Rounding applies to the displayed amounts only: 333.4 × 3 = 1000.2 reads 1 000, whereas
    // multiplying the rounded price would give 999.
    expect(detailLigne(333.4, 3)).toBe('333\u00a0FCFA × 3 = 1\u202f000\u00a0FCFA');
  });
});

describe('sousTitre', () => {
  it.each([
    [{ menus: [{ nom: 'Riz' }, { nom: 'Poulet' }], description: 'ignorée' }, 'Riz + Poulet'],
    [{ description: '  Servi chaud  ' }, 'Servi chaud'],
    [{ description: '   ' }, undefined],
    [{}, undefined],
  ])('of %j is %j', (champs, attendu) => {
    expect(sousTitre(menu(1, 'Plat', champs))).toBe(attendu);
  });
});

describe('layout and pictures', () => {
  // Both thresholds are inclusive and compared unrounded, so 699.5 is still a phone. The column
  // count is 3 there too, although the component uses it only for the tablet layout.
  it.each([
    [390, 'telephone', 3],
    [699.5, 'telephone', 3],
    [700, 'tablette', 3],
    [1099, 'tablette', 3],
    [1100, 'tablette', 4],
  ] as const)('a view %d wide uses the %s layout and %d grid columns', (largeur, vue, colonnes) => {
    expect(disposition(largeur)).toBe(vue);
    expect(colonnesGrille(largeur)).toBe(colonnes);
  });

  it.each([
    ['/api/images/menus/coca.svg', true],
    ['/api/images/menus/COCA.SVG', true],
    ['/api/images/menus/coca.png', false],
    ['/api/images/svg/coca.jpg', false],
  ])('%s is an SVG: %s', (url, svg) => {
    expect(estSvg(url)).toBe(svg);
  });
});

describe('product tiles geometry', () => {
  it('stacks phone rows 107 px high, 10 px apart, across the area less its margins', () => {
    const g = geometrieListe(390);
    expect(g).toMatchObject({ colonnes: 1, largeurTuile: 366, hauteurTuile: 107, pas: 117 });
    expect(positionTuile(g, 0)).toEqual({ haut: 4, gauche: 12 });
    expect(positionTuile(g, 2)).toEqual({ haut: 4 + 2 * 117, gauche: 12 });
    // Three rows have only two gaps between them. An empty list has height 0, without even its
    // margins.
    expect(hauteurContenu(g, 3)).toBe(4 + 3 * 107 + 2 * 10 + 12);
    expect(hauteurContenu(g, 0)).toBe(0);
  });

  it('shares the width of a grid between its columns, cards 0.78 as wide as high', () => {
    const g = geometrieGrille(24 + 4 * 156 + 3 * 12, 4);
    expect(g.largeurTuile).toBe(156);
    // 156 / 0.78 = 200, so rows start 212 px apart with the 12 px gap. Rank 5 in four columns is
    // row 1, column 1, and five tiles need two rows.
    expect(g.hauteurTuile).toBe(200);
    expect(positionTuile(g, 5)).toEqual({ haut: 4 + 212, gauche: 12 + 168 });
    expect(hauteurContenu(g, 5)).toBe(4 + 200 + 12 + 200 + 12);
  });

  it('draws the rows in view plus a reserve on each side', () => {
    const g = geometrieListe(390);
    // 500 px show parts of 6 rows at most.
    expect(fenetre(g, 100, 0, 500, 1)).toEqual({ debut: 0, fin: 7 });
    // Offset 1220 puts row 10 on top, since (1220 - 4) / 117 is about 10.4. Six rows can show,
    // ceil(500 / 117) + 1, and one reserve row each side gives 9 to 17.
    expect(fenetre(g, 100, rangeeAuDefilement(g, 10 * 117 + 50), 500, 1)).toEqual({
      debut: 9,
      fin: 17,
    });
    expect(fenetre(geometrieGrille(700, 3), 10, 0, 5000, 2)).toEqual({ debut: 0, fin: 10 });
    expect(fenetre(g, 0, 0, 500, 1)).toEqual({ debut: 0, fin: 0 });
  });

  it('shows the end of a list that became shorter than its scroll offset', () => {
    const g = geometrieListe(390);
    // With 20 rows and 6 showing, the top row is capped at 14; the reserve row makes the start 13,
    // and the end stops at 20.
    expect(fenetre(g, 20, 300, 500, 1)).toEqual({ debut: 13, fin: 20 });
    expect(fenetre(g, 3, 300, 500, 1)).toEqual({ debut: 0, fin: 3 });
  });

  it('tells the tiles in view, from the row at the top of the area to the one at its bottom', () => {
    const g = geometrieListe(390);
    const vues = (defile: number, nombre = 100, hauteur = 500) =>
      tuilesVues(
        g,
        nombre,
        rangeeAuDefilement(g, defile),
        rangeeAuDefilement(g, defile + hauteur),
        hauteur,
      );
    // The fifth row ends at 4 + 4 × 117 + 107 = 579 px: 500 px show parts of five rows.
    expect(vues(0)).toEqual({ debut: 0, fin: 5 });
    expect(vues(10 * 117 + 50)).toEqual({ debut: 10, fin: 15 });
    expect(vues(0, 3)).toEqual({ debut: 0, fin: 3 });
    const grille = geometrieGrille(700, 3);
    // `fenetre` alone would allow three rows, nine tiles; the row at the bottom edge is row 1,
    // which cuts the range to two rows of three.
    expect(tuilesVues(grille, 20, 0, rangeeAuDefilement(grille, 500), 500)).toEqual({
      debut: 0,
      fin: 6,
    });
  });

  it('shows in view the end of a list that became shorter than its scroll offset', () => {
    const g = geometrieListe(390);
    // The top row is capped from 300 to 14 as above, but with no reserve the range starts at 14
    // rather than 13.
    expect(tuilesVues(g, 20, 300, 304, 500)).toEqual({ debut: 14, fin: 20 });
  });
});
