import type { ReactElement } from 'react';
import type { Navigateur } from './navigation';

/**
 * Opens a modal dialog above the current screen and resolves with the result it is closed with
 * (undefined when dismissed). A dialog closes itself through `useRoute().fermer(result)`.
 */
export function afficherDialogue<T = unknown>(
  navigateur: Navigateur,
  dialogue: ReactElement,
  options: { fermableParBarriere?: boolean; refuseRetour?: boolean; libelle?: string } = {},
): Promise<T | undefined> {
  return navigateur.push<T>(dialogue, {
    modal: true,
    fermableParBarriere: options.fermableParBarriere ?? true,
    refuseRetour: options.refuseRetour,
    libelle: options.libelle,
  });
}
