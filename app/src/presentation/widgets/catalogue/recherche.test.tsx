/*
 * Checks which items the catalogue shows as the chips and the search field are used. A search
 * takes over from the chosen category: while it holds text, all categories are searched and no
 * chip is selected. The category is kept underneath and comes back once the field is emptied.
 * Tests act through `taper` and chip clicks, then compare the shown names in order.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  affiches,
  champ,
  chipChoisie,
  chips,
  MENUS,
  mesurerAvecFactice,
  monter,
  produit,
  taper,
} from '@/test/banc_catalogue';

mesurerAvecFactice();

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
    // TOUT keeps the order of the menus, with no sorting.
    expect(affiches()).toEqual(MENUS.map((m) => m.nom));
  });

  // In turn: accents are ignored, case is ignored, blanks around the text are dropped, and a match
  // may fall anywhere in the name. So 'e' finds the é of 'braisé' and the e inside 'oeuf', but
  // neither Coca-Cola nor Mojito.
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
    // œ is a letter of its own in Unicode, not an accented o, so removing accents leaves it and
    // 'oeuf dur' does not match. The message quotes the text as typed, less the trailing blank.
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
    // 'Vins' is offered as a category though no item belongs to it.
    monter({ categories: ['boisson', 'Vins'] });
    fireEvent.click(screen.getByRole('button', { name: 'VINS' }));
    expect(affiches()).toEqual([]);
    expect(screen.getByText('Aucun menu dans cette catégorie')).toBeTruthy();
  });

  it('empties the search when a chip is tapped', () => {
    monter();
    taper('poulet');
    fireEvent.click(screen.getByRole('button', { name: 'BOISSON' }));
    expect(champ().value).toBe('');
    expect(chipChoisie()).toEqual(['BOISSON']);
    expect(affiches()).toEqual(['Coca-Cola', 'Bière pression']);
  });

  it('shows its hint while empty and a clear button while it holds text, which empties it and drops the focus', () => {
    monter();
    expect(champ().placeholder).toBe('Rechercher un menu...');
    // `:placeholder-shown` matches only while the field is empty, so this gives the hint the user
    // sees, or null.
    const indice = () => (champ().matches(':placeholder-shown') ? champ().placeholder : null);
    expect(indice()).toBe('Rechercher un menu...');
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    // Without focus here, the later check that the field lost it would prove nothing.
    champ().focus();
    taper('moj');
    expect(indice()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(champ().value).toBe('');
    expect(indice()).toBe('Rechercher un menu...');
    expect(document.activeElement).not.toBe(champ());
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    expect(chipChoisie()).toEqual(['BOISSON']);
  });

  it('puts the keyboard away on the search key and keeps what was typed', async () => {
    monter();
    // Unlike `fireEvent`, `userEvent` moves the focus and sends the whole key sequence, which
    // Enter needs to act as it does in a browser.
    const utilisateur = userEvent.setup();
    await utilisateur.click(champ());
    await utilisateur.keyboard('coca{Enter}');
    expect(document.activeElement).not.toBe(champ());
    expect(champ().value).toBe('coca');
    expect(affiches()).toEqual(['Coca-Cola']);
    // The field must sit inside the `search` landmark.
    expect(screen.getByRole('search').contains(champ())).toBe(true);
  });

  it('keeps the search and the chosen category when the screen changes the cart', () => {
    monter();
    // TOUT differs from the opening chip BOISSON, so a state reset by the cart change would show
    // at the end.
    fireEvent.click(screen.getByRole('button', { name: 'TOUT' }));
    taper('coca');
    fireEvent.click(produit('Coca-Cola'));
    expect(champ().value).toBe('coca');
    // The chosen category is visible again only once the search is emptied.
    taper('');
    expect(chipChoisie()).toEqual(['TOUT']);
  });
});
