/*
 * Checks that a tile's picture and its placeholder stay in step. The tests draw the catalogue,
 * fire `load` or `error` on the `<img>` by hand, then read the outcome from the placeholder's
 * `data-etat` and `data-icone`. The `<img>` is there for every item, so a missing picture shows as
 * a missing `src`, not as a missing element.
 */
import { fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MenuModel } from '@/data/models/table_menu_models';
import {
  affiches,
  menu,
  MENUS,
  mesurerAvecFactice,
  monter,
  produit,
  taper,
} from '@/test/banc_catalogue';

mesurerAvecFactice();

describe('CatalogueCommande: pictures', () => {
  const image = (nom: string) => produit(nom).querySelector('img');
  const substitut = (nom: string) => within(produit(nom)).getByTestId('image-substitut');
  const cadre = (nom: string) => substitut(nom).getAttribute('data-etat');
  const icone = (nom: string) => substitut(nom).getAttribute('data-icone');
  const charger = (nom: string, evenement: 'load' | 'error') => {
    const photo = image(nom);
    if (photo === null) throw new Error(`no picture for ${nom}`);
    if (evenement === 'load') fireEvent.load(photo);
    else fireEvent.error(photo);
  };

  it('draws an address ending in .SVG as SVG and others as bitmaps, lazily, through <img>', () => {
    // With no categories the catalogue opens on TOUT, so items of every category are in the page.
    monter({ categories: [] });
    const svg = image('Coca-Cola');
    // The address keeps its capitals, so the SVG test has to ignore case.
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
    taper('poulet');
    expect(affiches()).toEqual(['Poulet braisé']);
    expect(image('Poulet braisé')?.getAttribute('src')).toBe('/api/images/menus/poulet.jpg');
    // Tiles are keyed by place, so this one still remembers that Coca-Cola's address loaded. That
    // outcome counts only while its address equals the current one, hence `chargement` and not
    // `pret`.
    expect(cadre('Poulet braisé')).toBe('chargement');
  });

  it('shows only the placeholder for an item without picture, or with an empty address', () => {
    const vide = menu(7, 'Sans photo', 'Boisson', 100, { image: 'vide.png' });
    // MenuModel never gives an empty address today; the view still treats one as none.
    vi.spyOn(MenuModel.prototype, 'getImageUrl').mockImplementation(function (this: MenuModel) {
      // Both results, '' for item 7 and undefined for the rest, must end as "no picture".
      return this.id === 7 ? '' : undefined;
    });
    monter({ categories: [], menus: [...MENUS, vide] });
    for (const nom of ['oeuf dur', 'Sans photo']) {
      // If the `<img>` itself were gone, `?.` would give undefined and this would fail too.
      expect(image(nom)?.hasAttribute('src')).toBe(false);
      expect(cadre(nom)).toBe('aucune');
    }
    // The category here is 'Boisson' with a capital: the icon is chosen after lowercasing it.
    expect(icone('Sans photo')).toBe('boisson');
  });
});
