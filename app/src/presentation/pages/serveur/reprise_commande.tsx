/*
 * Reads an unsent order from the device preferences for the signed-in user and business, holds it
 * in state and draws a card from it. The read runs again when the session changes or the screen
 * returns to the front. Taking the order up hands it to the order screen and leaves the stored
 * copy alone; giving it up erases that copy, then hides the card.
 */
import { useEffect, useState } from 'react';
import { ShoppingCart } from 'lucide-react';
import {
  lireCommandeEnCours,
  oublierCommandeEnCours,
  type CommandeEnCours,
} from '@/data/local/commande_en_cours';
import type { SessionLocale } from '@/data/models/session';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { useRetourAuPremierPlan } from '@/presentation/toolkit/navigation';
import { Bouton } from '@/presentation/widgets/bouton';
import { demanderConfirmation } from '@/presentation/widgets/dialogue_confirmation';
import { ecran } from '@/presentation/pages/ecrans';
import styles from './reprise_commande.module.css';

/** "3 articles, une note": what the order left unsent holds. */
export function resumeCommandeEnCours(c: CommandeEnCours): string {
  // Adds up quantities, not lines: two lines of 2 and 1 give "3 articles", and a total of 0 or 1
  // stays singular.
  const articles = c.lignes.reduce((n, [, quantite]) => n + quantite, 0);
  // A note of blanks alone counts as no note.
  const parties = [
    `${articles} article${articles > 1 ? 's' : ''}`,
    ...(c.tableIds.length > 0 ? [c.tableIds.length > 1 ? 'des tables' : 'une table'] : []),
    ...(c.note.trim() !== '' ? ['une note'] : []),
  ];
  return parties.join(', ');
}

/**
 * On the waiter's home: the order that a reload or a restart left unsent, offered to be taken
 * up again with its table, lines and note, or given up. Nothing when there is none.
 */
export function RepriseCommande({ session }: { session: SessionLocale | null }) {
  const { platform, navigateur, estMonte } = useContexteEcran();
  const [enCours, setEnCours] = useState<CommandeEnCours | null>(null);
  // Read again each time the home comes back: the order screen has sent or dropped it.
  const [lecture, setLecture] = useState(0);
  // The number itself means nothing; changing it re-runs the effect below.
  useRetourAuPremierPlan(() => setLecture((n) => n + 1));
  useEffect(() => {
    if (session === null) return;
    // Each run has its own flag, so a slow read begun for an earlier session cannot overwrite a
    // later result.
    let actif = true;
    lireCommandeEnCours(platform.preferences, session.user.id, session.entreprise.id).then(
      (c) => {
        if (actif) setEnCours(c);
      },
      (e: unknown) => platform.log.debug(`Commande en cours illisible: ${String(e)}`),
    );
    return () => {
      actif = false;
    };
  }, [platform, session, lecture]);

  // Stays below the hooks, which must run in the same order on every render.
  if (enCours === null) return null;

  const reprendre = () => {
    void navigateur.push(ecran('commandeServeur', { reprise: enCours }));
  };
  const abandonner = async () => {
    const abandon = await demanderConfirmation(navigateur, {
      titre: 'Abandonner la commande ?',
      texte: 'Les articles choisis seront perdus.',
      libelleAnnuler: 'Garder',
      libelleConfirmer: 'Abandonner',
      couleur: 'var(--rouge)',
      testId: 'dialogue-abandon',
    });
    if (!abandon) return;
    // Erased before the card is hidden: if this rejects, the card stays.
    await oublierCommandeEnCours(platform.preferences);
    // The screen may have closed while the dialog or the erasure was pending.
    if (estMonte()) setEnCours(null);
  };

  return (
    <section
      className={styles.reprise}
      aria-labelledby="reprise-commande-titre"
      data-testid="reprise-commande"
    >
      <p className={styles.texte}>
        <ShoppingCart size={20} aria-hidden="true" />
        <span>
          <strong id="reprise-commande-titre">Commande non envoyée</strong>
          <span className={styles.detail}>{resumeCommandeEnCours(enCours)}</span>
        </span>
      </p>
      <div className={styles.boutons}>
        <Bouton couleur="bleu" onClick={reprendre}>
          Reprendre
        </Bouton>
        <button type="button" className={styles.abandonner} onClick={() => void abandonner()}>
          Abandonner
        </button>
      </div>
    </section>
  );
}
