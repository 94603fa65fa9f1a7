import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  affiches,
  boutonAction,
  champ,
  mesurerAvecFactice,
  monter,
  produit,
  racine,
  ResizeObserverFactice,
  taper,
} from '@/test/banc_catalogue';

mesurerAvecFactice();

describe('CatalogueCommande: actions', () => {
  it('validates a non-empty cart, and cancels from both the arrow and ANNULER', () => {
    const onValider = vi.fn();
    const onAnnuler = vi.fn();
    monter({ panier: [[1, 1]], onValider, onAnnuler });
    fireEvent.click(boutonAction());
    fireEvent.click(screen.getByRole('button', { name: 'ANNULER' }));
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(onValider).toHaveBeenCalledTimes(1);
    expect(onAnnuler).toHaveBeenCalledTimes(2);
  });

  // React does not pass clicks to a disabled button, so both mocks stay at zero. ANNULER and the
  // arrow share `onAnnuler`, hence the arrow is clicked only after the "not called" checks.
  it('while busy disables both buttons, but the back arrow still leaves', () => {
    const onValider = vi.fn();
    const onAnnuler = vi.fn();
    monter({ panier: [[1, 1]], occupe: true, onValider, onAnnuler });
    const annuler = screen.getByRole('button', { name: 'ANNULER' });
    expect(boutonAction()).toHaveProperty('disabled', true);
    expect(annuler).toHaveProperty('disabled', true);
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
    // Tiles of one row carry the same inline `top`, so those matching the first tile make up the
    // first row.
    return tuiles.filter((t) => t.style.top === tuiles[0]?.style.top).length;
  };

  it('measures its own elements, not the window', () => {
    monter();
    const cibles = ResizeObserverFactice.cibles();
    // Keeps the next check meaningful: `every` is also true of an empty list.
    expect(cibles).toContain(racine());
    expect(cibles.every((cible) => racine().contains(cible))).toBe(true);
  });

  it.each([
    [390, 'telephone', 1],
    [699, 'telephone', 1],
    [700, 'tablette', 3],
    [1099, 'tablette', 3],
    [1100, 'tablette', 4],
  ])('at a width of %i uses the %s layout, %i tile(s) a row', (largeur, vue, colonnes) => {
    // With no categories the view opens on the "all" entry, so no product is filtered out and the
    // first row can fill up.
    monter({ categories: [] }, largeur);
    expect(racine().getAttribute('data-disposition')).toBe(vue);
    expect(parRangee()).toBe(colonnes);
  });

  it('follows the view when it is resized, and keeps its layout while hidden (0 × 0)', () => {
    monter({}, 1200);
    taper('co');
    // `disposition(0)` would answer "telephone", so staying on "tablette" shows that a zero size
    // is not taken as a width.
    ResizeObserverFactice.redimensionner(0, 0);
    expect(racine().getAttribute('data-disposition')).toBe('tablette');
    ResizeObserverFactice.redimensionner(500, 900);
    expect(racine().getAttribute('data-disposition')).toBe('telephone');
    // The two layouts mount the field in different parents; the text survives because the search
    // state lives in `CatalogueCommande`.
    expect(champ().value).toBe('co');
    expect(affiches()).toEqual(['Coca-Cola']);
  });

  it('uses compact selectors on tablet cards and full-size ones in phone rows', () => {
    const { unmount } = monter({}, 390);
    const taille = () =>
      within(produit('Coca-Cola')).getByRole('button', { name: 'Ajouter Coca-Cola' }).style.width;
    expect(taille()).toBe('36px');
    // Removes the phone render first, so that the next `taille()` finds one Coca-Cola, the tablet
    // one.
    unmount();
    monter({}, 800);
    expect(taille()).toBe('30px');
  });
});
