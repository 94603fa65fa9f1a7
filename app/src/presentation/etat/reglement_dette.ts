import { lireMontant } from '@/core/utils/montants';

// The settlement may exceed the balance by a cent; beyond float noise, not more.
const MARGE_SOLDE = 0.01 + 1e-9;

export const TEXTE_DEPASSE = 'Dépasse le solde restant';

/** Whether the amount typed is a number above the balance (said as soon as it is typed). */
export function depasseLeSolde(texte: string, solde: number): boolean {
  const montant = lireMontant(texte);
  return montant !== undefined && montant > solde + MARGE_SOLDE;
}

/** Checks the amount typed against the balance: the refusal text, or the amount to settle. */
export function verifierMontantReglement(
  texte: string,
  solde: number,
): { erreur: string } | { montant: number } {
  const montant = lireMontant(texte);
  if (montant === undefined || montant <= 0) return { erreur: 'Montant invalide' };
  if (depasseLeSolde(texte, solde)) return { erreur: TEXTE_DEPASSE };
  return { montant };
}
