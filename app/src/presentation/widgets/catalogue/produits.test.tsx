/*
 * Checks how little the product list draws: first that only part of a long list is in the page,
 * then that a change redraws just the tiles it touches. Redraws are counted by spying on
 * `getImageUrl`, which `ImageMenu` calls at each of its renders. The spy is set after `monter`, so
 * the first drawing is not counted.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MenuModel } from '@/data/models/table_menu_models';
import { menu, mesurerAvecFactice, monter, produit, taper } from '@/test/banc_catalogue';

mesurerAvecFactice();

describe('CatalogueCommande: products list', () => {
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
    // Loose bounds: enough tiles to fill the area, far fewer than 60, whatever the exact row
    // height.
    expect(premiers.length).toBeGreaterThan(5);
    expect(premiers.length).toBeLessThan(20);
    // With most tiles absent, this attribute is what gives assistive technology the full length.
    expect(produit('Article 1').getAttribute('aria-setsize')).toBe('60');

    // The scroll handler sits on the list's parent, and reads `scrollTop` when the event arrives.
    const zone = screen.getByRole('list', { name: 'Menus' }).parentElement;
    if (zone === null) throw new Error('no scrolling area');
    zone.scrollTop = 100_000;
    fireEvent.scroll(zone);
    const derniers = dessines();
    expect(derniers).toContain('Article 60');
    expect(derniers).not.toContain('Article 1');
    expect(produit('Article 60').getAttribute('aria-posinset')).toBe('60');
  });
});

describe('CatalogueCommande: redrawing', () => {
  // Each tile asks its item for its picture when it is drawn: counting the calls counts redraws.
  const dessins = () => vi.spyOn(MenuModel.prototype, 'getImageUrl');

  it('redraws only the tiles whose item a keystroke changed', () => {
    monter({ categories: [] });
    const espion = dessins();
    // Coca-Cola and Crème brûlée keep their places; the four others leave.
    taper('c');
    expect(espion).not.toHaveBeenCalled();
    // They come back.
    taper('');
    // The four tiles are built anew, so their deferred address starts at its final value and each
    // asks only once.
    expect(espion.mock.contexts.map((m) => (m as MenuModel).nom)).toEqual([
      'Poulet braisé',
      'oeuf dur',
      'Mojito',
      'Bière pression',
    ]);
  });

  it('redraws only the tile whose quantity changed', () => {
    monter({ categories: [] }, 800);
    const espion = dessins();
    fireEvent.click(produit('Mojito'));
    // The Mojito card, and its new line in the cart.
    expect(espion.mock.contexts.map((m) => (m as MenuModel).nom)).toEqual(['Mojito', 'Mojito']);
  });
});
