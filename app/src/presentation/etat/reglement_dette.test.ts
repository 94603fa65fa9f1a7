/*
 * Compares the whole verdict on typed amounts with the one expected, refusal text included.
 */
import { describe, expect, it } from 'vitest';
import { verifierMontantReglement } from './reglement_dette';

describe('verifierMontantReglement', () => {
  // 5000.02 is refused because it passes 5000 + 0.01 + 1e-9, which 5000.01 does not.
  it.each([
    ['5000', 5000, { montant: 5000 }],
    ['5000.01', 5000, { montant: 5000.01 }],
    ['5000.02', 5000, { erreur: 'Dépasse le solde restant' }],
    ['3000.31', 3000.3, { montant: 3000.31 }],
    ['12,5', 100, { montant: 12.5 }],
    ['abc', 100, { erreur: 'Montant invalide' }],
    ['-5', 100, { erreur: 'Montant invalide' }],
  ])('"%s" against a balance of %d gives %o', (texte, solde, verdict) => {
    expect(verifierMontantReglement(texte, solde)).toEqual(verdict);
  });
});
