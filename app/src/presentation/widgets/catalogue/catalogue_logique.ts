// The display rules of the order catalogue, free of React so that they run under Node.

import { formatFcfa, formatFcfaDeduit } from '@/core/utils/montants';

/** The fields of a menu item that the catalogue reads. */
export interface MenuCatalogue {
  readonly id: number;
  readonly nom: string;
  readonly prix: number;
  readonly categorie: string;
  readonly description?: string | undefined;
  readonly menus: readonly { readonly nom: string }[];
}

/** The category entry that stands for every item; always the last chip. */
export const TOUT = '__tout__';

/** From this width of the view on, the tablet layout is used. */
export const LARGEUR_TABLETTE = 700;
/** From this width of the view on, the tablet grid has four columns instead of three. */
export const LARGEUR_QUATRE_COLONNES = 1100;

export type Disposition = 'telephone' | 'tablette';

export function disposition(largeur: number): Disposition {
  return largeur >= LARGEUR_TABLETTE ? 'tablette' : 'telephone';
}

export function colonnesGrille(largeur: number): 3 | 4 {
  return largeur >= LARGEUR_QUATRE_COLONNES ? 4 : 3;
}

const ORDRE_CATEGORIES: readonly string[] = ['boisson', 'repas', 'dessert'];

function cleCategorie(categorie: string): number {
  const position = ORDRE_CATEGORIES.indexOf(categorie.toLowerCase());
  return position === -1 ? ORDRE_CATEGORIES.length : position;
}

/** Drinks, meals and desserts first, the others in the given order, then the "all" entry. */
export function categoriesOrdonnees(categories: readonly string[]): string[] {
  // Array.prototype.sort is stable: equal keys keep the business's order.
  const triees = [...categories].sort((a, b) => cleCategorie(a) - cleCategorie(b));
  triees.push(TOUT);
  return triees;
}

export function libelleCategorie(categorie: string): string {
  return categorie === TOUT ? 'TOUT' : categorie.toUpperCase();
}

const AVEC_ACCENTS = 'àâäáãéèêëíìîïóòôöõúùûüçñ';
const SANS_ACCENTS = 'aaaaaeeeeiiiiooooouuuucn';
const ACCENTS = new RegExp(`[${AVEC_ACCENTS}]`, 'g');
const REMPLACEMENTS = new Map(
  Array.from(AVEC_ACCENTS, (lettre, i) => [lettre, SANS_ACCENTS[i] ?? lettre] as const),
);

/**
 * Lower case, and the accented letters of French (and ã, õ, ñ) without their accent. Nothing
 * else is folded: œ, æ, spaces and apostrophes stay as typed, so "Œuf" does not find "oeuf".
 */
export function normaliser(texte: string): string {
  return texte.toLowerCase().replace(ACCENTS, (lettre) => REMPLACEMENTS.get(lettre) ?? lettre);
}

/** The normalised names, computed once per list so that a keystroke only compares texts. */
export function nomsNormalises(menus: readonly MenuCatalogue[]): string[] {
  return menus.map((menu) => normaliser(menu.nom));
}

/**
 * The positions in `menus` of the items shown, in order: with a search, every item whose name
 * holds it, whatever its category; without one, the items of the chosen category, or all of
 * them. `noms` are the `nomsNormalises` of `menus`.
 */
export function indicesAffiches(
  menus: readonly MenuCatalogue[],
  noms: readonly string[],
  recherche: string,
  categorie: string,
): number[] {
  const requete = normaliser(recherche.trim());
  const voulue = categorie.toLowerCase();
  const garder: (menu: MenuCatalogue, i: number) => boolean =
    requete !== ''
      ? (_, i) => (noms[i] ?? '').includes(requete)
      : categorie === TOUT
        ? () => true
        : (menu) => menu.categorie.toLowerCase() === voulue;
  const indices: number[] = [];
  menus.forEach((menu, i) => {
    if (garder(menu, i)) indices.push(i);
  });
  return indices;
}

/**
 * `indicesAffiches` remembering its last search: a search that extends it, as the next letter
 * typed does, looks again only at the items the last one kept, rather than at the whole list.
 */
export function filtreRetenant(): typeof indicesAffiches {
  let derniere: { noms: readonly string[]; requete: string; indices: number[] } | null = null;
  return (menus, noms, recherche, categorie) => {
    const requete = normaliser(recherche.trim());
    const depart =
      requete !== '' && derniere?.noms === noms && requete.startsWith(derniere.requete)
        ? derniere.indices
        : null;
    const indices =
      depart === null
        ? indicesAffiches(menus, noms, recherche, categorie)
        : depart.filter((i) => (noms[i] ?? '').includes(requete));
    derniere = requete === '' ? null : { noms, requete, indices };
    return indices;
  };
}

export function aucunResultat(recherche: string): string {
  const saisie = recherche.trim();
  return saisie === ''
    ? 'Aucun menu dans cette catégorie'
    : `Aucun menu ne correspond à « ${saisie} »`;
}

/** The first item of each id: a cart entry names its item by id. */
export function indexParId<M extends MenuCatalogue>(menus: readonly M[]): Map<number, M> {
  const index = new Map<number, M>();
  for (const menu of menus) if (!index.has(menu.id)) index.set(menu.id, menu);
  return index;
}

export function quantiteDe(quantites: ReadonlyMap<number, number>, id: number): number {
  return quantites.get(id) ?? 0;
}

/** Sum of price times quantity; an entry whose item is unknown adds nothing. */
export function total(
  index: ReadonlyMap<number, MenuCatalogue>,
  quantites: ReadonlyMap<number, number>,
): number {
  let somme = 0;
  for (const [id, quantite] of quantites) {
    const menu = index.get(id);
    if (menu !== undefined) somme += menu.prix * quantite;
  }
  return somme;
}

/** Every unit in the cart, known item or not. */
export function nbArticles(quantites: ReadonlyMap<number, number>): number {
  let somme = 0;
  for (const quantite of quantites.values()) somme += quantite;
  return somme;
}

export function texteArticles(nombre: number): string {
  return `Panier · ${nombre} article${nombre >= 2 ? 's' : ''}`;
}

export function prix(montant: number): string {
  return formatFcfa(montant);
}

export function totalTexte(montant: number, negatif: boolean): string {
  return negatif ? formatFcfaDeduit(montant) : formatFcfa(montant);
}

/** "1 500 FCFA × 2 = 3 000 FCFA" */
export function detailLigne(prixUnitaire: number, quantite: number): string {
  return `${prix(prixUnitaire)} × ${quantite} = ${prix(prixUnitaire * quantite)}`;
}

/** The components of a composed item, else its description; undefined when there is neither. */
export function sousTitre(menu: MenuCatalogue): string | undefined {
  if (menu.menus.length > 0) return menu.menus.map((composant) => composant.nom).join(' + ');
  const description = menu.description?.trim() ?? '';
  return description === '' ? undefined : description;
}

export function estSvg(url: string): boolean {
  return url.toLowerCase().endsWith('.svg');
}

/** Where the product tiles sit in their scrolling area, in CSS pixels. */
export interface Geometrie {
  colonnes: number;
  largeurTuile: number;
  hauteurTuile: number;
  /** From the top of one row to the top of the next. */
  pas: number;
  /** Horizontal gap between two tiles of a row. */
  espace: number;
  /** Padding of the area: above the first row, on both sides, under the last row. */
  margeHaut: number;
  marge: number;
  margeBas: number;
}

const HAUTEUR_LIGNE = 107;
const ESPACE_LIGNES = 10;
const ESPACE_GRILLE = 12;
const MARGE = 12;
const MARGE_HAUT = 4;
/** Width over height of a grid card. */
const RAPPORT_CARTE = 0.78;

/** Phone rows: one column of fixed-height rows; the width follows the area. */
export function geometrieListe(largeurZone: number): Geometrie {
  return {
    colonnes: 1,
    largeurTuile: Math.max(0, largeurZone - 2 * MARGE),
    hauteurTuile: HAUTEUR_LIGNE,
    pas: HAUTEUR_LIGNE + ESPACE_LIGNES,
    espace: 0,
    margeHaut: MARGE_HAUT,
    marge: MARGE,
    margeBas: MARGE,
  };
}

/** Tablet cards: `colonnes` equal columns filling the area, each card 0.78 as wide as high. */
export function geometrieGrille(largeurZone: number, colonnes: number): Geometrie {
  const largeurTuile = Math.max(
    0,
    (largeurZone - 2 * MARGE - (colonnes - 1) * ESPACE_GRILLE) / colonnes,
  );
  const hauteurTuile = largeurTuile / RAPPORT_CARTE;
  return {
    colonnes,
    largeurTuile,
    hauteurTuile,
    pas: hauteurTuile + ESPACE_GRILLE,
    espace: ESPACE_GRILLE,
    margeHaut: MARGE_HAUT,
    marge: MARGE,
    margeBas: MARGE,
  };
}

export function hauteurContenu(g: Geometrie, nombre: number): number {
  const rangees = Math.ceil(nombre / g.colonnes);
  return rangees === 0 ? 0 : g.margeHaut + rangees * g.pas - (g.pas - g.hauteurTuile) + g.margeBas;
}

export function positionTuile(g: Geometrie, rang: number): { haut: number; gauche: number } {
  const rangee = Math.floor(rang / g.colonnes);
  const colonne = rang % g.colonnes;
  return {
    haut: g.margeHaut + rangee * g.pas,
    gauche: g.marge + colonne * (g.largeurTuile + g.espace),
  };
}

/** The row at the top of the area once it has scrolled by `defile` pixels. */
export function rangeeAuDefilement(g: Geometrie, defile: number): number {
  return g.pas > 0 ? Math.max(0, Math.floor((defile - g.margeHaut) / g.pas)) : 0;
}

/**
 * The ranks of the tiles worth drawing, [debut, fin): the rows that the area shows when its top
 * row is `rangeeHaut`, and `reserve` more rows on each side so that a fling finds them ready.
 */
export function fenetre(
  g: Geometrie,
  nombre: number,
  rangeeHaut: number,
  hauteurZone: number,
  reserve: number,
): { debut: number; fin: number } {
  const rangees = Math.ceil(nombre / g.colonnes);
  const visibles = g.pas > 0 ? Math.ceil(hauteurZone / g.pas) + 1 : rangees;
  // A list that has just become shorter may still carry the offset of the longer one until the
  // browser's scroll event comes: show its end rather than nothing.
  const haut = Math.min(rangeeHaut, Math.max(0, rangees - visibles));
  const premiere = Math.max(0, haut - reserve);
  const derniere = Math.min(rangees, haut + visibles + reserve);
  return { debut: premiere * g.colonnes, fin: Math.min(nombre, derniere * g.colonnes) };
}

/**
 * The ranks of the tiles at least partly in view, [debut, fin), when the area's top row is
 * `haut` and its bottom row `bas`: the `fenetre` without its reserve nor the row it adds for a
 * row cut at both ends.
 */
export function tuilesVues(
  g: Geometrie,
  nombre: number,
  haut: number,
  bas: number,
  hauteurZone: number,
): { debut: number; fin: number } {
  const sansReserve = fenetre(g, nombre, haut, hauteurZone, 0);
  // A list that has just become shorter shows its end, whose rows the offset does not tell.
  if (sansReserve.debut < haut * g.colonnes) return sansReserve;
  return { debut: sansReserve.debut, fin: Math.min(sansReserve.fin, (bas + 1) * g.colonnes) };
}
