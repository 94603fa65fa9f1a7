import { useCallback, useRef } from 'react';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import { useGardeRetour } from '@/presentation/toolkit/navigation';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';

/**
 * Leaving a catalogue screen: straight away while its cart is as it opened, after a question
 * otherwise, by "ANNULER", the back arrow or the system Back alike. Returns the leaving action
 * for the screen's buttons.
 */
export function useAbandonPanier({
  navigateur,
  modifie,
  titre,
  quitter,
}: {
  navigateur: Navigateur;
  modifie: boolean;
  /** "Abandonner la commande ?" */
  titre: string;
  quitter: () => void;
}): () => void {
  const enQuestion = useRef(false);
  const demander = useCallback(async () => {
    if (enQuestion.current) return;
    enQuestion.current = true;
    try {
      const abandon = await demanderConfirmation(navigateur, {
        titre,
        texte: 'Les articles choisis seront perdus.',
        libelleAnnuler: 'Continuer',
        libelleConfirmer: 'Abandonner',
        couleur: 'var(--rouge)',
        testId: 'dialogue-abandon',
      });
      if (abandon) quitter();
    } finally {
      enQuestion.current = false;
    }
  }, [navigateur, titre, quitter]);

  useGardeRetour(() => {
    if (!modifie) return false;
    void demander();
    return true;
  });

  return useCallback(() => {
    if (modifie) void demander();
    else quitter();
  }, [modifie, demander, quitter]);
}
