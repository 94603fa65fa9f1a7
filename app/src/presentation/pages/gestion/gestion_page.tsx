/*
 * Shows a menu of buttons, each pushing one management screen onto the navigator, and loads
 * nothing itself. The buttons sit inside `EnLigneSeulement`, so off line they are not rendered at
 * all and none of these screens can be opened from here.
 */
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { Bouton } from '@/presentation/widgets/bouton';
import { EcranBarre } from '@/presentation/widgets/cadre_ecran';
import cadre from '@/presentation/widgets/cadre_ecran.module.css';
import { ecran } from '@/presentation/pages/ecrans';
import { EnLigneSeulement } from './en_ligne_seulement';
import styles from './gestion.module.css';

/** The manager's management screens: the menu, the tables, the staff, the business, the journal. */
export function GestionPage() {
  // The card printing screen is opened here without a `userId`, so it covers all the active
  // waiters; `PersonnelPage` passes one to print a single card.
  const ctx = useContexteEcran();
  // The promise returned by `push` is dropped with `void`: this menu shows no data that a closed
  // screen could have changed.
  const { navigateur, fermer } = ctx;
  return (
    <EcranBarre titre="Gestion" testId="gestion-page" onRetour={() => fermer()}>
      <div className={cadre.defilement}>
        <EnLigneSeulement>
          <section className={`${cadre.carte} ${styles.formulaire}`}>
            <Bouton couleur="vert" onClick={() => void navigateur.push(ecran('carte'))}>
              Carte
            </Bouton>
            <Bouton couleur="bleu" onClick={() => void navigateur.push(ecran('tablesGestion'))}>
              Tables
            </Bouton>
            <Bouton couleur="vert" onClick={() => void navigateur.push(ecran('personnel'))}>
              Personnel
            </Bouton>
            <Bouton couleur="bleu" onClick={() => void navigateur.push(ecran('cartes'))}>
              Imprimer les cartes
            </Bouton>
            <Bouton couleur="tan" onClick={() => void navigateur.push(ecran('etablissement'))}>
              Établissement
            </Bouton>
            <Bouton couleur="rouge" onClick={() => void navigateur.push(ecran('journal'))}>
              Journal
            </Bouton>
          </section>
        </EnLigneSeulement>
      </div>
    </EcranBarre>
  );
}
