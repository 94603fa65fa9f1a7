import { lirePayloadCarte, ouvrirCarte } from '@contract/carte_qr';

/**
 * The name a waiter's card carries, to say for whom an action is; null when the text is not a
 * card. Shown only: the service alone judges the card.
 */
export function nomSurLaCarte(texte: string): string | null {
  try {
    const nom = lirePayloadCarte(ouvrirCarte(texte)).nom.trim();
    return nom === '' ? null : nom;
  } catch {
    return null;
  }
}
