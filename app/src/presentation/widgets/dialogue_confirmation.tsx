import type { ReactNode } from 'react';
import { BoutonsDialogue } from '@/presentation/toolkit/boutons_dialogue';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import styles from './dialogue_confirmation.module.css';

export interface Question {
  titre: string;
  texte: string;
  libelleAnnuler?: string;
  libelleConfirmer: string;
  /** Colour of the confirming button: red for what cannot be undone. */
  couleur: string;
  testId: string;
  /** Shown under the text (the change to give back on a payment). */
  complement?: ReactNode;
}

/** A yes-or-no question: the confirming button closes with true, anything else with false. */
export function DialogueConfirmation({
  titre,
  texte,
  libelleAnnuler = 'Annuler',
  libelleConfirmer,
  couleur,
  testId,
  complement,
}: Question) {
  const { fermer } = useContexteEcran();
  return (
    <div className={styles.dialogue} data-testid={testId}>
      <h2 className={styles.titre}>{titre}</h2>
      <p className={styles.texte}>{texte}</p>
      {complement}
      <BoutonsDialogue
        libelleAnnuler={libelleAnnuler}
        onAnnuler={() => fermer(false)}
        couleurAnnuler="var(--bleu)"
        libelleConfirmer={libelleConfirmer}
        onConfirmer={() => fermer(true)}
        couleur={couleur}
      />
    </div>
  );
}

/** Asks `question`; true only when the user confirmed. */
export async function demanderConfirmation(
  navigateur: Navigateur,
  question: Question,
): Promise<boolean> {
  const reponse = await afficherDialogue<boolean>(
    navigateur,
    <DialogueConfirmation {...question} />,
    { libelle: question.titre },
  );
  return reponse === true;
}
