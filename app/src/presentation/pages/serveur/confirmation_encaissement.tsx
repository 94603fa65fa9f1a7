import { useId, useState } from 'react';
import { formatFcfa, lireMontant } from '@/core/utils/montants';
import { BoutonsDialogue } from '@/presentation/toolkit/boutons_dialogue';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { ChampMontant, filtrerSaisieMontant } from '@/presentation/widgets/champ_montant';
import boite from '@/presentation/widgets/dialogue_confirmation.module.css';
import styles from './confirmation_encaissement.module.css';

/**
 * Change from this much on means a whole note of the largest kind too many: most likely a
 * typing slip (an extra zero), which the waiter is asked to check.
 */
export const MONNAIE_A_VERIFIER = 10_000;

/** What to give back for `recu` against `du`, in centimes so that 0.1 + 0.2 makes no change. */
export function monnaieARendre(du: number, recu: number): number {
  return (Math.round(recu * 100) - Math.round(du * 100)) / 100;
}

/**
 * The last step of a cash payment: the amount due, and what the customer handed over if the
 * waiter types it, with the change to give back. Closes with true on "Encaisser".
 */
export function ConfirmationEncaissement({ montant }: { montant: number }) {
  const { fermer } = useContexteEcran();
  const idChamp = useId();
  const [recu, setRecu] = useState('');
  const montantRecu = recu === '' ? undefined : lireMontant(recu);
  const difference = montantRecu === undefined ? undefined : monnaieARendre(montant, montantRecu);
  return (
    <div className={boite.dialogue} data-testid="confirmation-encaissement">
      <h2 className={boite.titre}>Encaisser en espèces</h2>
      <p className={styles.ligne}>
        <span>Montant à encaisser</span>
        <strong>{formatFcfa(montant)}</strong>
      </p>
      <label className={styles.libelle} htmlFor={idChamp}>
        Montant reçu du client (facultatif)
      </label>
      <ChampMontant
        id={idChamp}
        valeur={recu}
        onChange={(texte) => setRecu(filtrerSaisieMontant(recu, texte))}
        erreur={difference !== undefined && difference < 0}
      />
      <div aria-live="polite">
        {difference !== undefined && difference >= 0 && (
          <p className={styles.monnaie}>{`Monnaie à rendre : ${formatFcfa(difference)}`}</p>
        )}
        {difference !== undefined && difference >= MONNAIE_A_VERIFIER && (
          <p className={styles.manque} data-testid="monnaie-a-verifier">
            Monnaie élevée : vérifiez le montant reçu avant d&apos;encaisser.
          </p>
        )}
        {difference !== undefined && difference < 0 && (
          <p className={styles.manque}>{`Il manque ${formatFcfa(-difference)}`}</p>
        )}
      </div>
      <BoutonsDialogue
        onAnnuler={() => fermer(false)}
        couleurAnnuler="var(--bleu)"
        libelleConfirmer="Encaisser"
        onConfirmer={() => fermer(true)}
        couleur="var(--vert)"
        actif={difference === undefined || difference >= 0}
      />
    </div>
  );
}
