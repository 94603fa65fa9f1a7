/*
 * Checks what a tap on a product tile or cart line asks for, and how the quantity is then drawn.
 * Where a spy stands as `onQuantite`, the tests read pairs of menu id and wanted quantity, an
 * absolute value rather than a step. The last test passes no spy and follows a tap through to the
 * redrawn cart.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lignesPanier, mesurerAvecFactice, monter, panier, produit } from '@/test/banc_catalogue';

mesurerAvecFactice();

describe('CatalogueCommande: quantities', () => {
  it('adds one unit when a product row is tapped', () => {
    const onQuantite = vi.fn();
    monter({ onQuantite, panier: [[1, 2]] });
    fireEvent.click(within(produit('Bière pression')).getByText('1 000 FCFA'));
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
    // The button sits inside a row that reacts to taps itself, so the whole call list is compared:
    // from 2, "Retirer" must give [1, 1] alone, without the [1, 3] of a row tap.
    fireEvent.click(within(produit('Coca-Cola')).getByRole('button', { name: libelle }));
    expect(onQuantite.mock.calls).toEqual([[1, apres]]);
  });

  it('shows a single + button for an item not in the cart, and the quantity between the two otherwise', () => {
    monter({ panier: [[1, 2]] });
    expect(within(produit('Bière pression')).getAllByRole('button')).toHaveLength(1);
    const coca = produit('Coca-Cola');
    expect(within(coca).getAllByRole('button')).toEqual([
      within(coca).getByRole('button', { name: 'Retirer Coca-Cola' }),
      within(coca).getByRole('button', { name: 'Ajouter Coca-Cola' }),
    ]);
    expect(within(coca).getByText('2')).toBeTruthy();
    expect(coca.getAttribute('data-choisi')).toBe('true');
    expect(produit('Bière pression').getAttribute('data-choisi')).toBe('false');
  });

  it('drops the cart line once an item goes from 1 to 0', () => {
    monter({ panier: [[6, 1]] }, 800);
    expect(lignesPanier().map(([nom]) => nom)).toEqual(['Bière pression']);
    // The search is limited to the cart because the item's tile has a button of the same name, and
    // a query with two matches throws.
    fireEvent.click(within(panier()).getByRole('button', { name: 'Supprimer Bière pression' }));
    expect(lignesPanier()).toEqual([]);
    expect(screen.getByText("Touchez un produit pour l'ajouter")).toBeTruthy();
  });
});
