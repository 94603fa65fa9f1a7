/*
 * Exercises the whole catalogue screen in jsdom: categories, search, quantities, cart, actions,
 * layout, pictures and redraws. A fake ResizeObserver supplies the sizes and Banc owns the cart,
 * so a tap goes out through onQuantite and comes back as new quantities. monter renders first and
 * sends a size second, because the observers exist only once the effects have run. The helpers
 * below query the page afresh at each call, so they can be used again after any change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Send } from 'lucide-react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuModel } from '@/data/models/table_menu_models';
import { CatalogueCommande, type CatalogueCommandeProps } from './catalogue_commande';

// jsdom lays nothing out: the view's size comes from this stand-in, as a browser's would.
class ResizeObserverFactice {
  /**
   * Instances add themselves here when constructed, which lets a test reach observers created deep
   * inside the components.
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
  /**
   * Flattens the targets of all observers; a disconnected one adds nothing, since its set is
   * empty.
   */
  static cibles(): Element[] {
    return ResizeObserverFactice.observateurs.flatMap((o) => [...o.cibles]);
  }
  static redimensionner(largeur: number, hauteur: number) {
    // Inside act, React applies the state updates set off by the callbacks before this returns, so
    // a test can read the new layout on the next line.
    act(() => {
      for (const o of ResizeObserverFactice.observateurs) {
        // Every target gets the same size, whatever the element. The cast hides that an entry
        // holds just target and contentRect: code reading another field, such as borderBoxSize,
        // would find undefined.
        const entrees = [...o.cibles].map(
          (target) =>
            ({ target, contentRect: { width: largeur, height: hauteur } }) as ResizeObserverEntry,
        );
        // An observer with no target left, as after an unmount, is not called.
        if (entrees.length > 0) o.rappel(entrees, o);
      }
    });
  }
}

beforeEach(() => {
  // Without this reset, observers left by earlier tests would stay in the list and show up in
  // cibles().
  ResizeObserverFactice.observateurs = [];
  // Must be in place before a render: useTailleVue looks for ResizeObserver when its effect runs
  // and, finding none, would never follow a resize.
  vi.stubGlobal('ResizeObserver', ResizeObserverFactice);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the real getImageUrl, which some tests spy on at the prototype and so for all items
  // at once.
  vi.restoreAllMocks();
});

function menu(
  id: number,
  nom: string,
  categorie: string,
  prix: number,
  champs: { image?: string; description?: string; menus?: MenuModel[] } = {},
): MenuModel {
  return new MenuModel({ id, nom, categorie, prix, status: 1, ...champs });
}

/**
 * The tests lean on details of this list: its order is the expected display order under TOUT,
 * categories vary in case ('boisson', 'Boisson'), and names hold accents and a plain "oe". Items
 * 10 and 11 exist only inside item 3 and are not expected as tiles.
 */
const MENUS = [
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
/**
 * Not in display order and not in the items' case, so the first test can tell sorting from passing
 * the list through.
 */
const CATEGORIES = ['dessert', 'Cocktails', 'boisson', 'repas'];

/**
 * The cart is given as [item id, quantity] pairs, in the order the items were added.
 */
type Options = Partial<CatalogueCommandeProps> & { panier?: [number, number][] };

/** Holds the cart as the screens do: a quantity below 1 takes the item out. */
function Banc({ panier = [], onQuantite, ...props }: Options) {
  // Read once, at mount: a later change of the panier prop would have no effect. The Map keeps
  // insertion order, which the cart's lines are expected to follow.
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
        // A test's spy hears the request as sent, before the cart changes. It cannot replace the
        // cart's own handling, because this handler is set after the spread props.
        onQuantite?.(id, quantite);
        setQuantites((avant) => {
          // A new Map each time: React skips the redraw when the state is the same object, so
          // changing the old one in place would show nothing.
          const apres = new Map(avant);
          // Going from 1 to 0 removes the entry rather than storing 0. An item added again later
          // then goes to the end of the order.
          if (quantite < 1) apres.delete(id);
          else apres.set(id, quantite);
          return apres;
        });
      }}
    />
  );
}

function monter(options: Options = {}, largeur = 390) {
  // jsdom measures elements as 0 × 0, a size useTailleVue ignores, so the real layout only comes
  // with the next line.
  const rendu = render(<Banc {...options} />);
  ResizeObserverFactice.redimensionner(largeur, 800);
  return rendu;
}

const racine = () => screen.getByTestId('catalogue-commande');
const champ = () => screen.getByRole<HTMLInputElement>('searchbox', { name: 'Rechercher un menu' });
/**
 * Replaces the whole text in one change event, rather than key by key.
 */
const taper = (texte: string) => fireEvent.change(champ(), { target: { value: texte } });
const chips = () =>
  within(screen.getByRole('group', { name: 'Catégories' })).getAllByRole('button');
/**
 * Returns a list so that a test can tell no selected chip ([]) from one, and would notice two.
 */
const chipChoisie = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);
/** Names of the products shown, in order. */
const affiches = () => {
  // The query form returns null instead of throwing: a missing list counts as no product shown.
  const liste = screen.queryByRole('list', { name: 'Menus' });
  return liste === null
    ? []
    : within(liste)
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label'));
};
/**
 * Limited to the list named Menus, since a cart line carries the same item name as its tile.
 */
const produit = (nom: string) =>
  within(screen.getByRole('list', { name: 'Menus' })).getByRole('listitem', { name: nom });
const panier = () => screen.getByLabelText('Panier', { selector: 'section, aside' });
/**
 * Gives [] when no line is drawn, which is how the tests see both an empty cart and a closed one.
 */
const lignesPanier = () =>
  within(panier())
    .queryAllByRole('listitem')
    .map((li) => [li.getAttribute('aria-label'), li.textContent]);
const boutonAction = () => screen.getByRole('button', { name: 'ENVOYER' });

describe('CatalogueCommande: categories and search', () => {
  it('puts drinks, meals and desserts first, then the others, then TOUT, and opens on the first', () => {
    monter();
    expect(chips().map((c) => c.textContent)).toEqual([
      'BOISSON',
      'REPAS',
      'DESSERT',
      'COCKTAILS',
      'TOUT',
    ]);
    expect(chipChoisie()).toEqual(['BOISSON']);
    // Items 1 and 6, whose categories are written 'boisson' and 'Boisson'.
    expect(affiches()).toEqual(['Coca-Cola', 'Bière pression']);
  });

  it('without categories shows the single chip TOUT and every item', () => {
    monter({ categories: [] });
    expect(chips().map((c) => c.textContent)).toEqual(['TOUT']);
    expect(chipChoisie()).toEqual(['TOUT']);
    expect(affiches()).toHaveLength(MENUS.length);
  });

  it('lists the items of a tapped chip, whatever the case of their category', () => {
    monter();
    fireEvent.click(screen.getByRole('button', { name: 'DESSERT' }));
    expect(chipChoisie()).toEqual(['DESSERT']);
    expect(affiches()).toEqual(['Crème brûlée']);
    fireEvent.click(screen.getByRole('button', { name: 'TOUT' }));
    expect(affiches()).toEqual(MENUS.map((m) => m.nom));
  });

  // Case, accents and outer blanks are ignored, and only the names of listed items count: "co"
  // finds neither Mojito, through its category Cocktails, nor Poulet braisé, through Alloco inside
  // it.
  it.each([
    ['creme', ['Crème brûlée']],
    ['BRAISÉ', ['Poulet braisé']],
    ['  co ', ['Coca-Cola']],
    ['e', ['Crème brûlée', 'Poulet braisé', 'oeuf dur', 'Bière pression']],
  ])('a search for %j lists %j across all categories, with no chip selected', (texte, noms) => {
    monter();
    taper(texte);
    expect(affiches()).toEqual(noms);
    expect(chipChoisie()).toEqual([]);
  });

  it('does not fold œ: Œuf finds nothing, and says so', () => {
    monter();
    // Lower-cased, this is "œuf", which "oeuf dur" does not contain: the ligature and the two
    // letters stay different.
    taper('Œuf ');
    expect(affiches()).toEqual([]);
    expect(screen.getByText('Aucun menu ne correspond à « Œuf »')).toBeTruthy();
  });

  it('treats a search of blanks as no search', () => {
    monter();
    taper('   ');
    expect(chipChoisie()).toEqual(['BOISSON']);
    expect(affiches()).toEqual(['Coca-Cola', 'Bière pression']);
  });

  it('says so when the chosen category has no item', () => {
    // 'Vins' matches no item, so its chip leads to an empty list, with a message other than that
    // of a failed search.
    monter({ categories: ['boisson', 'Vins'] });
    fireEvent.click(screen.getByRole('button', { name: 'VINS' }));
    expect(affiches()).toEqual([]);
    expect(screen.getByText('Aucun menu dans cette catégorie')).toBeTruthy();
  });

  it('empties the search when a chip is tapped', () => {
    monter();
    taper('poulet');
    // BOISSON was already the chosen category, so this tap has only the search to change.
    fireEvent.click(screen.getByRole('button', { name: 'BOISSON' }));
    expect(champ().value).toBe('');
    expect(chipChoisie()).toEqual(['BOISSON']);
    expect(affiches()).toEqual(['Coca-Cola', 'Bière pression']);
  });

  it('shows its hint while empty and a clear button while it holds text, which empties it and drops the focus', () => {
    monter();
    const indice = () => screen.queryByText('Rechercher un menu...');
    expect(indice()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    // Focused first, otherwise the check below that the field has lost the focus would prove
    // nothing.
    champ().focus();
    taper('moj');
    expect(indice()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(champ().value).toBe('');
    expect(indice()).not.toBeNull();
    expect(document.activeElement).not.toBe(champ());
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    expect(chipChoisie()).toEqual(['BOISSON']);
  });

  it('keeps the search and the chosen category when the screen changes the cart', () => {
    monter();
    fireEvent.click(screen.getByRole('button', { name: 'TOUT' }));
    taper('coca');
    // Banc answers with a new Map and the catalogue is drawn again with new props; the typed text
    // must survive that.
    fireEvent.click(produit('Coca-Cola'));
    expect(champ().value).toBe('coca');
    // Emptying the field brings back the category chosen before the search, not the first one.
    taper('');
    expect(chipChoisie()).toEqual(['TOUT']);
  });
});

describe('CatalogueCommande: quantities', () => {
  it('adds one unit when a product row is tapped', () => {
    const onQuantite = vi.fn();
    monter({ onQuantite, panier: [[1, 2]] });
    // Tapping a text inside the row, here its price, counts as tapping the row.
    fireEvent.click(within(produit('Bière pression')).getByText('1000 F'));
    fireEvent.click(within(produit('Coca-Cola')).getByText('Coca-Cola'));
    expect(onQuantite.mock.calls).toEqual([
      [6, 1],
      [1, 3],
    ]);
  });

  it.each([
    ['Ajouter Coca-Cola', 0, 1],
    ['Ajouter Coca-Cola', 2, 3],
    ['Retirer Coca-Cola', 2, 1],
    ['Supprimer Coca-Cola', 1, 0],
  ])('"%s" with %i in the cart asks once for %i', (libelle, avant, apres) => {
    const onQuantite = vi.fn();
    monter({ onQuantite, panier: avant > 0 ? [[1, avant]] : [] });
    fireEvent.click(within(produit('Coca-Cola')).getByRole('button', { name: libelle }));
    // Exactly one call: if the row also took the button's tap, "Retirer" from 2 would ask for 1
    // and then for one more unit.
    expect(onQuantite.mock.calls).toEqual([[1, apres]]);
  });

  it('shows a single + button for an item not in the cart, and the quantity between the two otherwise', () => {
    monter({ panier: [[1, 2]] });
    expect(within(produit('Bière pression')).getAllByRole('button')).toHaveLength(1);
    const coca = produit('Coca-Cola');
    expect(
      within(coca)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Retirer Coca-Cola', 'Ajouter Coca-Cola']);
    expect(within(coca).getByText('2')).toBeTruthy();
    expect(coca.getAttribute('data-choisi')).toBe('true');
    expect(produit('Bière pression').getAttribute('data-choisi')).toBe('false');
  });

  it('drops the cart line once an item goes from 1 to 0', () => {
    // At 800 wide the cart's lines are drawn at once; on a phone its summary line would have to be
    // tapped first.
    monter({ panier: [[6, 1]] }, 800);
    expect(lignesPanier().map(([nom]) => nom)).toEqual(['Bière pression']);
    fireEvent.click(within(panier()).getByRole('button', { name: 'Supprimer Bière pression' }));
    expect(lignesPanier()).toEqual([]);
    expect(screen.getByText("Touchez un produit pour l'ajouter")).toBeTruthy();
  });
});

describe('CatalogueCommande: cart and totals', () => {
  // Item 99 is not among MENUS. It counts in the units, 2 + 4 + 1 = 7, but has no price and no
  // line: 2 × 3000 + 1 × 500 = 6500. Item 3 comes before item 1, the reverse of their order in
  // MENUS.
  const PANIER: [number, number][] = [
    [3, 2],
    [99, 4],
    [1, 1],
  ];

  it('counts every unit, prices only known items, and lists them in the order added', () => {
    monter({ panier: PANIER }, 1280);
    expect(within(panier()).getByRole('heading').textContent).toBe('Panier · 7 articles');
    expect(within(panier()).getByText('6500 FCFA')).toBeTruthy();
    expect(lignesPanier()).toEqual([
      ['Poulet braisé', expect.stringContaining('3000 F × 2 = 6000 F')],
      ['Coca-Cola', expect.stringContaining('500 F × 1 = 500 F')],
    ]);
  });

  it.each([
    [[[1, 1]], 'Panier · 1 article'],
    [[[2, 3]], 'Panier · 3 articles'],
  ] as [[number, number][], string][])('%j reads %j', (contenu, texte) => {
    // 700 is the narrowest width that gets the tablet layout, where the count stands in a heading.
    monter({ panier: contenu }, 700);
    expect(within(panier()).getByRole('heading').textContent).toBe(texte);
  });

  it('writes the total of a return with a leading minus', () => {
    // The item's price stays positive, 1 × 1500; the flag only affects how the total is written.
    monter({ panier: [[2, 1]], totalNegatif: true }, 1000);
    expect(within(panier()).getByText('- 1500 FCFA')).toBeTruthy();
  });

  it('on a phone, opens and closes the cart from its summary line', () => {
    monter({ panier: PANIER, piedPanier: <textarea aria-label="Notes (optionnel)" /> });
    // A pattern, because the button's name also holds the total. The element is kept and tapped
    // twice, so opening the cart must not replace it.
    const resume = within(panier()).getByRole('button', { name: /Panier · 7 articles/ });
    expect(resume.textContent).toContain('6500 FCFA');
    expect(resume.getAttribute('aria-expanded')).toBe('false');
    // Closed means absent from the page, not merely hidden: neither the lines nor the footer are
    // drawn.
    expect(lignesPanier()).toEqual([]);
    expect(screen.queryByRole('textbox', { name: 'Notes (optionnel)' })).toBeNull();

    fireEvent.click(resume);
    expect(resume.getAttribute('aria-expanded')).toBe('true');
    expect(lignesPanier().map(([nom]) => nom)).toEqual(['Poulet braisé', 'Coca-Cola']);
    expect(screen.getByRole('textbox', { name: 'Notes (optionnel)' })).toBeTruthy();

    fireEvent.click(resume);
    expect(resume.getAttribute('aria-expanded')).toBe('false');
    expect(lignesPanier()).toEqual([]);
  });

  it('on a phone, an empty cart reads "Panier vide", has no arrow and does not open', () => {
    monter({ piedPanier: <textarea aria-label="Notes (optionnel)" /> });
    const resume = within(panier()).getByRole('button', { name: /Panier vide/ });
    // textContent joins the two texts without a space.
    expect(resume.textContent).toBe('Panier vide0 FCFA');
    // The attribute is missing rather than "false", as there is nothing to open.
    expect(resume.hasAttribute('aria-expanded')).toBe(false);
    expect(resume.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(resume);
    expect(resume.hasAttribute('aria-expanded')).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Notes (optionnel)' })).toBeNull();
    expect(boutonAction()).toHaveProperty('disabled', true);
  });

  it('on a tablet, an empty cart reads Panier · 0 article and invites a tap', () => {
    monter({}, 900);
    // Zero takes the singular, like one.
    expect(within(panier()).getByRole('heading').textContent).toBe('Panier · 0 article');
    expect(within(panier()).getByText("Touchez un produit pour l'ajouter")).toBeTruthy();
    expect(within(panier()).getByText('0 FCFA')).toBeTruthy();
    expect(boutonAction()).toHaveProperty('disabled', true);
  });
});

describe('CatalogueCommande: actions', () => {
  it('validates a non-empty cart, and cancels from both the arrow and ANNULER', () => {
    const onValider = vi.fn();
    const onAnnuler = vi.fn();
    monter({ panier: [[1, 1]], onValider, onAnnuler });
    fireEvent.click(boutonAction());
    fireEvent.click(screen.getByRole('button', { name: 'ANNULER' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onValider).toHaveBeenCalledTimes(1);
    // One call from ANNULER and one from the arrow: Banc does not leave the screen, so both can be
    // tapped in turn.
    expect(onAnnuler).toHaveBeenCalledTimes(2);
  });

  it('while busy disables both buttons, but the back arrow still leaves', () => {
    const onValider = vi.fn();
    const onAnnuler = vi.fn();
    monter({ panier: [[1, 1]], occupe: true, onValider, onAnnuler });
    const annuler = screen.getByRole('button', { name: 'ANNULER' });
    expect(boutonAction()).toHaveProperty('disabled', true);
    expect(annuler).toHaveProperty('disabled', true);
    // A disabled button's click handler is not run by React, so these two taps must leave both
    // spies untouched.
    fireEvent.click(boutonAction());
    fireEvent.click(annuler);
    expect(onValider).not.toHaveBeenCalled();
    expect(onAnnuler).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onAnnuler).toHaveBeenCalledTimes(1);
  });

  it('shows the title, the badge and the table selector it is given', () => {
    monter({
      titre: 'Décommander',
      badgeEntete: <span>Hors-ligne</span>,
      selecteurTables: <div>Tables (optionnel)</div>,
    });
    expect(screen.getByRole('heading', { name: 'Décommander' })).toBeTruthy();
    expect(screen.getByText('Hors-ligne')).toBeTruthy();
    expect(screen.getByText('Tables (optionnel)')).toBeTruthy();
  });
});

describe('CatalogueCommande: layout', () => {
  /** How many product tiles share the first row. */
  const parRangee = () => {
    const tuiles = within(screen.getByRole('list', { name: 'Menus' })).getAllByRole('listitem');
    // Works without real layout, because each tile's place is written in its inline style: tiles
    // with the same top share a row.
    return tuiles.filter((t) => t.style.top === tuiles[0]?.style.top).length;
  };

  it('measures its own elements, not the window', () => {
    monter();
    const cibles = ResizeObserverFactice.cibles();
    expect(cibles).toContain(racine());
    // contains is also true of the root itself. On an empty list this check would pass, which the
    // line before rules out.
    expect(cibles.every((cible) => racine().contains(cible))).toBe(true);
  });

  it.each([
    [390, 'telephone', 1],
    [699, 'telephone', 1],
    [700, 'tablette', 3],
    [1099, 'tablette', 3],
    [1100, 'tablette', 4],
  ])('at a width of %i uses the %s layout, %i tile(s) a row', (largeur, vue, colonnes) => {
    // No categories, so all six items show. The default drinks category has two, too few to fill a
    // row of three or four.
    monter({ categories: [] }, largeur);
    expect(racine().getAttribute('data-disposition')).toBe(vue);
    expect(parRangee()).toBe(colonnes);
  });

  it('follows the view when it is resized, and keeps its layout while hidden (0 × 0)', () => {
    monter({}, 1200);
    taper('co');
    // A 0 × 0 size is dropped by useTailleVue, so the layout chosen at 1200 must remain.
    ResizeObserverFactice.redimensionner(0, 0);
    expect(racine().getAttribute('data-disposition')).toBe('tablette');
    ResizeObserverFactice.redimensionner(500, 900);
    expect(racine().getAttribute('data-disposition')).toBe('telephone');
    // The text survives the change from tablet to phone, so the search must not be lost with the
    // old layout.
    expect(champ().value).toBe('co');
    expect(affiches()).toEqual(['Coca-Cola']);
  });

  it('uses compact selectors on tablet cards and full-size ones in phone rows', () => {
    const { unmount } = monter({}, 390);
    const taille = () =>
      within(produit('Coca-Cola')).getByRole('button', { name: 'Ajouter Coca-Cola' }).style.width;
    expect(taille()).toBe('36px');
    // Needed before the second mount: with two catalogues in the page, looking up the single Menus
    // list would throw.
    unmount();
    monter({}, 800);
    expect(taille()).toBe('30px');
  });

  it('puts in the page only the tiles in and near view, and follows the scrolling', () => {
    const beaucoup = Array.from({ length: 60 }, (_, i) =>
      menu(100 + i, `Article ${i + 1}`, 'boisson', 100),
    );
    monter({ menus: beaucoup, categories: [] });
    const dessines = () =>
      within(screen.getByRole('list', { name: 'Menus' }))
        .getAllByRole('listitem')
        .map((li) => li.getAttribute('aria-label'));
    const premiers = dessines();
    expect(premiers[0]).toBe('Article 1');
    // Loose bounds: enough tiles to fill the view, far fewer than 60, without fixing how many are
    // drawn beyond its edges.
    expect(premiers.length).toBeGreaterThan(5);
    expect(premiers.length).toBeLessThan(20);
    // Still the full count, although only some tiles are in the page.
    expect(produit('Article 1').getAttribute('aria-setsize')).toBe('60');

    const zone = screen.getByRole('list', { name: 'Menus' }).parentElement;
    if (zone === null) throw new Error('no scrolling area');
    // Far past the end, and jsdom does not limit the value, so the list must still settle on its
    // last tiles.
    zone.scrollTop = 100_000;
    // Setting scrollTop in jsdom sends no event, so it is fired by hand.
    fireEvent.scroll(zone);
    const derniers = dessines();
    expect(derniers).toContain('Article 60');
    expect(derniers).not.toContain('Article 1');
    expect(produit('Article 60').getAttribute('aria-posinset')).toBe('60');
  });
});

describe('CatalogueCommande: pictures', () => {
  const image = (nom: string) => produit(nom).querySelector('img');
  const substitut = (nom: string) => within(produit(nom)).getByTestId('image-substitut');
  const cadre = (nom: string) => substitut(nom).getAttribute('data-etat');
  const icone = (nom: string) => substitut(nom).getAttribute('data-icone');
  // jsdom does not fetch the pictures here, so the tests send the load or error event themselves.
  // An item without an <img> stops the test with a clear message.
  const charger = (nom: string, evenement: 'load' | 'error') => {
    const photo = image(nom);
    if (photo === null) throw new Error(`no picture for ${nom}`);
    if (evenement === 'load') fireEvent.load(photo);
    else fireEvent.error(photo);
  };

  it('draws an address ending in .SVG as SVG and others as bitmaps, lazily, through <img>', () => {
    // With no categories, the drink and the meal are on screen together.
    monter({ categories: [] });
    const svg = image('Coca-Cola');
    expect(svg?.getAttribute('src')).toBe('/api/images/menus/coca.SVG');
    expect(svg?.getAttribute('data-forme')).toBe('svg');
    expect(svg?.getAttribute('loading')).toBe('lazy');
    expect(image('Poulet braisé')?.getAttribute('data-forme')).toBe('bitmap');
  });

  it('shows a drink or plate placeholder until the picture has loaded', () => {
    monter({ categories: [] });
    expect(icone('Coca-Cola')).toBe('boisson');
    expect(icone('Bière pression')).toBe('boisson');
    expect(icone('Poulet braisé')).toBe('plat');
    expect(cadre('Coca-Cola')).toBe('chargement');
    charger('Coca-Cola', 'load');
    expect(cadre('Coca-Cola')).toBe('pret');
  });

  it('keeps the placeholder in place of a picture that fails to load', () => {
    monter({ categories: [] });
    charger('Poulet braisé', 'error');
    expect(cadre('Poulet braisé')).toBe('echec');
  });

  it('does not carry a loaded picture over to the next item shown in the same place', () => {
    monter({ categories: [] });
    charger('Coca-Cola', 'load');
    // Poulet braisé moves from third place to first, where Coca-Cola's picture had just loaded.
    taper('poulet');
    expect(affiches()).toEqual(['Poulet braisé']);
    expect(image('Poulet braisé')?.getAttribute('src')).toBe('/api/images/menus/poulet.jpg');
    // Back to loading: 'pret' here would mean the state had stayed with the place instead of
    // following the picture.
    expect(cadre('Poulet braisé')).toBe('chargement');
  });

  it('shows only the placeholder for an item without picture, or with an empty address', () => {
    const vide = menu(7, 'Sans photo', 'Boisson', 100, { image: 'vide.png' });
    // MenuModel never gives an empty address today; the view still treats one as none.
    vi.spyOn(MenuModel.prototype, 'getImageUrl').mockImplementation(function (this: MenuModel) {
      // A plain function rather than an arrow one, since the mock needs the item as its own this.
      return this.id === 7 ? '' : undefined;
    });
    monter({ categories: [], menus: [...MENUS, vide] });
    for (const nom of ['oeuf dur', 'Sans photo']) {
      // Also requires the <img> to exist: without one, the optional chain gives undefined, which
      // is not false.
      expect(image(nom)?.hasAttribute('src')).toBe(false);
      expect(cadre(nom)).toBe('aucune');
    }
    expect(icone('Sans photo')).toBe('boisson');
  });
});

describe('CatalogueCommande: redrawing', () => {
  // Each tile asks its item for its picture when it is drawn: counting the calls counts redraws.
  const dessins = () => vi.spyOn(MenuModel.prototype, 'getImageUrl');

  it('redraws only the tiles whose item a keystroke changed', () => {
    monter({ categories: [] });
    // Set after the mount, so the first drawing of the tiles is not counted. The spy still calls
    // the real method.
    const espion = dessins();
    // Coca-Cola and Crème brûlée keep their places; the four others leave.
    taper('c');
    expect(espion).not.toHaveBeenCalled();
    // They come back.
    taper('');
    // The contexts are the this of each call, in call order. Exact equality means one redraw per
    // returning tile and none for the two that stayed.
    expect(espion.mock.contexts.map((m) => (m as MenuModel).nom)).toEqual([
      'Poulet braisé',
      'oeuf dur',
      'Mojito',
      'Bière pression',
    ]);
  });

  it('redraws only the tile whose quantity changed', () => {
    // The tablet width matters: on a phone the closed cart would draw no line, and the item would
    // be asked only once.
    monter({ categories: [] }, 800);
    const espion = dessins();
    fireEvent.click(produit('Mojito'));
    // The Mojito card, and its new line in the cart.
    expect(espion.mock.contexts.map((m) => (m as MenuModel).nom)).toEqual(['Mojito', 'Mojito']);
  });
});
