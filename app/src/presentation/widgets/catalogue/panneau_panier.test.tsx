/*
 * Mounts the order view with chosen carts at several widths and checks the unit count, total,
 * lines and main button. The width given to `monter` decides the layout: from 700 on, the cart is
 * a side panel with a heading; with no width it is the phone's fold-out, whose summary is a
 * button. Each test mounts its own view, so none relies on another.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  boutonAction,
  lignesPanier,
  mesurerAvecFactice,
  monter,
  panier,
} from '@/test/banc_catalogue';

mesurerAvecFactice();

describe('CatalogueCommande: cart and totals', () => {
  // Id 99 matches no offered item: its 4 units count in 2 + 4 + 1 = 7 articles but bring no price
  // and no line, so the total is 2 × 3 000 + 500 = 6 500. Id 3 precedes id 1, so lines sorted by
  // id would fail.
  const PANIER: [number, number][] = [
    [3, 2],
    [99, 4],
    [1, 1],
  ];

  it('counts every unit, prices only known items, and lists them in the order added', () => {
    monter({ panier: PANIER }, 1280);
    expect(within(panier()).getByRole('heading').textContent).toBe('Panier · 7 articles');
    expect(within(panier()).getByText('6 500 FCFA')).toBeTruthy();
    // Text queries turn narrow and non-breaking spaces into plain ones; these strings are compared
    // raw, so the exact space characters count.
    expect(lignesPanier()).toEqual([
      ['Poulet braisé', expect.stringContaining('3\u202f000\u00a0FCFA × 2 = 6\u202f000\u00a0FCFA')],
      ['Coca-Cola', expect.stringContaining('500\u00a0FCFA × 1 = 500\u00a0FCFA')],
    ]);
  });

  it.each([
    [[[1, 1]], 'Panier · 1 article'],
    [[[2, 3]], 'Panier · 3 articles'],
  ] as [[number, number][], string][])('%j reads %j', (contenu, texte) => {
    monter({ panier: contenu }, 700);
    expect(within(panier()).getByRole('heading').textContent).toBe(texte);
  });

  it('writes the total of a return with a leading minus', () => {
    monter({ panier: [[2, 1]], totalNegatif: true }, 1000);
    expect(within(panier()).getByText('- 1 500 FCFA')).toBeTruthy();
  });

  it('on a phone, opens and closes the cart from its summary line', () => {
    monter({ panier: PANIER, piedPanier: <textarea aria-label="Notes (optionnel)" /> });
    const resume = within(panier()).getByRole('button', { name: /Panier · 7 articles/ });
    expect(resume.textContent).toContain('6\u202f500\u00a0FCFA');
    expect(resume.getAttribute('aria-expanded')).toBe('false');
    expect(lignesPanier()).toEqual([]);
    // The closed panel stays mounted but is hidden from the accessibility tree, so a role query
    // misses the textarea although it is in the page.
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
    expect(resume.textContent).toBe('Panier vide0\u00a0FCFA');
    expect(resume.hasAttribute('aria-expanded')).toBe(false);
    // The one icon is the basket; a filled cart adds the arrow as a second.
    expect(resume.querySelectorAll('svg')).toHaveLength(1);
    fireEvent.click(resume);
    expect(resume.hasAttribute('aria-expanded')).toBe(false);
    expect(screen.queryByRole('textbox', { name: 'Notes (optionnel)' })).toBeNull();
    expect(boutonAction()).toHaveProperty('disabled', true);
  });

  it('on a tablet, an empty cart reads Panier · 0 article and invites a tap', () => {
    monter({}, 900);
    expect(within(panier()).getByRole('heading').textContent).toBe('Panier · 0 article');
    expect(within(panier()).getByText("Touchez un produit pour l'ajouter")).toBeTruthy();
    expect(within(panier()).getByText('0 FCFA')).toBeTruthy();
    expect(boutonAction()).toHaveProperty('disabled', true);
  });
});
