import { lireMontant } from '@/core/utils/montants';

// The settlement may exceed the balance by a cent; beyond float noise, not more.
const MARGE_SOLDE = 0.01 + 1e-9;

/** Checks the amount typed against the balance: the refusal text, or the amount to settle. */
export function verifierMontantReglement(
  texte: string,
  solde: number,
): { erreur: string } | { montant: number } {
  const montant = lireMontant(texte);
  if (montant === undefined || montant <= 0) return { erreur: 'Montant invalide' };
  if (montant > solde + MARGE_SOLDE) return { erreur: 'Dépasse le solde restant' };
  return { montant };
}
