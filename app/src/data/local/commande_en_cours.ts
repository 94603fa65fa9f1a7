import type { PreferenceStore } from '@/platform/platform';

// The order a waiter is taking, kept on the phone at each change, so that a reload or a
// restart of the app (the system closes it often) does not lose the cart and the note.

export const CLE_COMMANDE_EN_COURS = 'commande_en_cours';

export interface CommandeEnCours {
  /** The waiter taking it: on a shared phone, only that waiter is offered it again. */
  readonly userId: number;
  readonly entrepriseId: number;
  readonly tableIds: readonly number[];
  /** Menu id and quantity, in the order of the cart. */
  readonly lignes: readonly (readonly [number, number])[];
  readonly note: string;
}

/** Nothing worth offering again: no line, no table, no note. */
export function estVide(c: CommandeEnCours): boolean {
  return c.lignes.length === 0 && c.tableIds.length === 0 && c.note.trim() === '';
}

const entierPositif = (x: unknown): x is number => Number.isInteger(x) && (x as number) > 0;

/** The stored text read back; null for anything that is not a whole, well-formed order. */
function lire(texte: string): CommandeEnCours | null {
  let m: unknown;
  try {
    m = JSON.parse(texte);
  } catch {
    return null;
  }
  if (typeof m !== 'object' || m === null) return null;
  const { userId, entrepriseId, tableIds, lignes, note } = m as Record<string, unknown>;
  if (!entierPositif(userId) || !entierPositif(entrepriseId) || typeof note !== 'string') {
    return null;
  }
  if (!Array.isArray(tableIds) || !tableIds.every(entierPositif)) return null;
  if (
    !Array.isArray(lignes) ||
    !lignes.every(
      (l): l is [number, number] =>
        Array.isArray(l) && l.length === 2 && entierPositif(l[0]) && entierPositif(l[1]),
    )
  ) {
    return null;
  }
  return { userId, entrepriseId, tableIds, lignes, note };
}

/** Keeps the order being taken; an empty one is forgotten instead. */
export async function garderCommandeEnCours(
  preferences: PreferenceStore,
  commande: CommandeEnCours,
): Promise<void> {
  if (estVide(commande)) await preferences.remove(CLE_COMMANDE_EN_COURS);
  else await preferences.setString(CLE_COMMANDE_EN_COURS, JSON.stringify(commande));
}

/** The order this waiter of this business left unsent; null when none (or another's). */
export async function lireCommandeEnCours(
  preferences: PreferenceStore,
  userId: number,
  entrepriseId: number,
): Promise<CommandeEnCours | null> {
  const texte = await preferences.getString(CLE_COMMANDE_EN_COURS);
  if (texte === null) return null;
  const commande = lire(texte);
  if (commande === null) {
    // Unreadable (damaged, or from another version): it would never be offered.
    await preferences.remove(CLE_COMMANDE_EN_COURS);
    return null;
  }
  return commande.userId === userId && commande.entrepriseId === entrepriseId ? commande : null;
}

/** Sent, or given up: nothing to offer again. */
export function oublierCommandeEnCours(preferences: PreferenceStore): Promise<void> {
  return preferences.remove(CLE_COMMANDE_EN_COURS);
}
