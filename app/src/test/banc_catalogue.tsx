/*
 * Mounts the order catalogue in jsdom over a fixed set of menus, at a width the test picks, and
 * offers short queries on the result. A test file first calls `mesurerAvecFactice`, so that the
 * observer stub is in place before `monter` renders and pushes a size through the shared list of
 * observers. Quantity changes go from the catalogue to the wrapper's Map and come back as a prop.
 * The queries search the document again at each call, so they reflect the latest event.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Send } from 'lucide-react';
import { useState } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { MenuModel } from '@/data/models/table_menu_models';
import {
  CatalogueCommande,
  type CatalogueCommandeProps,
} from '@/presentation/widgets/catalogue/catalogue_commande';

// The order catalogue as its tests mount and read it, holding its cart as the screens do.

// jsdom lays nothing out: the view's size comes from this stand-in, as a browser's would.
export class ResizeObserverFactice {
  /**
   * Static, so that a resize reaches observers created inside the mounted component.
   */
  static observateurs: ResizeObserverFactice[] = [];
  readonly cibles = new Set<Element>();
  constructor(private readonly rappel: ResizeObserverCallback) {
    ResizeObserverFactice.observateurs.push(this);
  }
  observe(cible: Element) {
    this.cibles.add(cible);
  }
  unobserve(cible: Element) {
    this.cibles.delete(cible);
  }
  disconnect() {
    this.cibles.clear();
  }
  static cibles(): Element[] {
    return ResizeObserverFactice.observateurs.flatMap((o) => [...o.cibles]);
  }
  /**
   * Runs the callbacks inside `act`, so the state they set is rendered on return. Only elements
   * observed at that moment get the size; one observed later waits for another call.
   */
  static redimensionner(largeur: number, hauteur: number) {
    act(() => {
      for (const o of ResizeObserverFactice.observateurs) {
        const entrees = [...o.cibles].map(
          (target) =>
            ({ target, contentRect: { width: largeur, height: hauteur } }) as ResizeObserverEntry,
        );
        // A disconnected observer stays in the list with no targets; its callback must not receive
        // an empty array.
        if (entrees.length > 0) o.rappel(entrees, o);
      }
    });
  }
}

/** Gives every test of the file the stand-in measurer. */
export function mesurerAvecFactice(): void {
  beforeEach(() => {
    // Without this reset, observers of earlier tests would be resized too.
    ResizeObserverFactice.observateurs = [];
    vi.stubGlobal('ResizeObserver', ResizeObserverFactice);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

export function menu(
  id: number,
  nom: string,
  categorie: string,
  prix: number,
  champs: { image?: string; description?: string; menus?: MenuModel[] } = {},
): MenuModel {
  return new MenuModel({ id, nom, categorie, prix, status: 1, ...champs });
}

/**
 * Letter case varies on purpose of matching: "boisson" and "Boisson" both occur here, and
 * "Dessert" is "dessert" in `CATEGORIES`.
 */
export const MENUS = [
  menu(1, 'Coca-Cola', 'boisson', 500, { image: 'menus/coca.SVG' }),
  menu(2, 'Crème brûlée', 'Dessert', 1500, { description: '  Maison  ' }),
  menu(3, 'Poulet braisé', 'repas', 3000, {
    image: 'menus/poulet.jpg',
    menus: [menu(10, 'Riz', 'repas', 0), menu(11, 'Alloco', 'repas', 0)],
  }),
  menu(4, 'oeuf dur', 'repas', 300),
  menu(5, 'Mojito', 'Cocktails', 2500),
  menu(6, 'Bière pression', 'Boisson', 1000),
];
export const CATEGORIES = ['dessert', 'Cocktails', 'boisson', 'repas'];

export type Options = Partial<CatalogueCommandeProps> & { panier?: [number, number][] };

/** Holds the cart as the screens do: a quantity below 1 takes the item out. */
function Banc({ panier = [], onQuantite, ...props }: Options) {
  // `panier` is read at the first render only; a later rerender with another value leaves the cart
  // unchanged.
  const [quantites, setQuantites] = useState(() => new Map(panier));
  return (
    <CatalogueCommande
      titre="Commander"
      menus={MENUS}
      categories={CATEGORIES}
      couleur="var(--bleu)"
      libelleAction="ENVOYER"
      iconeAction={Send}
      onValider={() => {}}
      onAnnuler={() => {}}
      {...props}
      quantites={quantites}
      onQuantite={(id, quantite) => {
        onQuantite?.(id, quantite);
        setQuantites((avant) => {
          // React skips a state that is the same object, hence the copy. From {1→2}, (3, 1) gives
          // {1→2, 3→1}, then (1, 0) leaves {3→1}.
          const apres = new Map(avant);
          if (quantite < 1) apres.delete(id);
          else apres.set(id, quantite);
          return apres;
        });
      }}
    />
  );
}

export function monter(options: Options = {}, largeur = 390) {
  const rendu = render(<Banc {...options} />);
  // Must follow the render, since observers register while the component mounts.
  ResizeObserverFactice.redimensionner(largeur, 800);
  return rendu;
}

export const racine = () => screen.getByTestId('catalogue-commande');
export const champ = () =>
  screen.getByRole<HTMLInputElement>('searchbox', { name: 'Rechercher un menu' });
export const taper = (texte: string) => fireEvent.change(champ(), { target: { value: texte } });
export const chips = () =>
  within(screen.getByRole('group', { name: 'Catégories' })).getAllByRole('button');
/**
 * Returns an array, so a test can also detect no pressed chip or several.
 */
export const chipChoisie = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);
/** Names of the products shown, in order. */
export const affiches = () => {
  const liste = screen.queryByRole('list', { name: 'Menus' });
  return liste === null
    ? []
    : within(liste)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label'));
};
export const produit = (nom: string) =>
  within(screen.getByRole('list', { name: 'Menus' })).getByRole('listitem', { name: nom });
export const panier = () => screen.getByLabelText('Panier', { selector: 'section, aside' });
export const lignesPanier = () =>
  within(panier())
    .queryAllByRole('listitem')
    .map((li) => [li.getAttribute('aria-label'), li.textContent]);
export const boutonAction = () => screen.getByRole('button', { name: 'ENVOYER' });
