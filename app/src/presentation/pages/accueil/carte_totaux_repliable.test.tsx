/*
 * Checks how the totals card folds on the home screen. The first test follows one click from the
 * folded state to the open one, and the second mounts the card without repliable and expects no
 * trace of a fold.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TotauxPeriode } from '@/data/models/point_caisse';
import { creerPlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { CarteTotaux } from './accueil_commun';

/**
 * Amounts left out of this object do not matter here: the tests look at the fold and at one label,
 * not at figures.
 */
const TOTAUX = TotauxPeriode.fromJson({ total_commandes: 4200, total_especes: 4200 });

describe('CarteTotaux on a phone', () => {
  it('starts folded, its detail asked for by a button outside the card, which it does not open', () => {
    const ouvrir = vi.fn();
    monterEcran(
      creerPlateformeMemoire(),
      <CarteTotaux totaux={TOTAUX} image="/x.webp" onOuvrir={ouvrir} repliable />,
    );
    const carte = screen.getByTestId('carte-totaux');
    const bouton = screen.getByRole('button', { name: 'Afficher le détail des totaux' });
    expect(carte.dataset['replie']).toBe('true');
    expect(bouton.getAttribute('aria-expanded')).toBe('false');
    // A click bubbles to the ancestors of its target, so a button inside the card could also set
    // off onOuvrir.
    expect(carte.contains(bouton)).toBe(false);
    fireEvent.click(bouton);
    // Unfolding removes the attribute instead of setting it to "false", so its mere presence means
    // folded.
    expect(carte.dataset['replie']).toBeUndefined();
    expect(bouton.getAttribute('aria-expanded')).toBe('true');
    expect(bouton.textContent).toBe('Masquer le détail des totaux');
    expect(ouvrir).not.toHaveBeenCalled();
    // What is left to collect is the line a folded card keeps: the last one.
    expect(screen.getAllByTestId('ligne-total').at(-1)?.textContent).toContain('Reste à percevoir');
  });

  it('has no fold where it is not asked for (the manager)', () => {
    monterEcran(
      creerPlateformeMemoire(),
      <CarteTotaux totaux={TOTAUX} image="/x.webp" onOuvrir={() => undefined} />,
    );
    expect(screen.getByTestId('carte-totaux').dataset['replie']).toBeUndefined();
    // The pattern matches both labels, "Afficher" and "Masquer", so a button in either state would
    // be caught.
    expect(screen.queryByRole('button', { name: /détail des totaux/ })).toBeNull();
  });
});
