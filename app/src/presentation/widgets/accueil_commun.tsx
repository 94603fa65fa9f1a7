/*
 * Shared pieces of a home screen: a name row with a toggle, a panel of identity rows, and a
 * sign-out confirmation. The row and the panel hold no state; they draw what they are given, and
 * both accept a null user. The dialog only reports the answer through the screen context's closing
 * function, and signing out is left to whoever opened it.
 */
import { Info, X } from 'lucide-react';
import type { Entreprise } from '../../data/models/entreprise';
import type { User } from '../../data/models/user';
import { useContexteEcran } from '../toolkit/contexte';
import styles from './accueil_commun.module.css';

/** The user's name and the button that folds and unfolds the identity panel. */
export function RangeeNom({
  user,
  ouvert,
  basculer,
}: {
  user: User | null;
  /**
   * Held by the caller: it picks the icon, the label and aria-expanded together, and a click only
   * calls basculer.
   */
  ouvert: boolean;
  basculer: () => void;
}) {
  return (
    <div className={styles.rangeeNom}>
      <span className={styles.nom}>{user ? user.fullName : 'Utilisateur'}</span>
      <button
        type="button"
        className={styles.boutonRond}
        aria-label={ouvert ? 'Masquer les informations' : 'Afficher les informations'}
        aria-expanded={ouvert}
        onClick={basculer}
      >
        {ouvert ? <X size={20} aria-hidden="true" /> : <Info size={20} aria-hidden="true" />}
      </button>
    </div>
  );
}

/**
 * Called as a plain function, not as a component. An empty string is falsy, so it shows N/A just
 * as null and undefined do.
 */
function _buildInfoRow(libelle: string, valeur: string | null | undefined) {
  return (
    <div className={styles.ligneInfo} key={libelle}>
      <span className={styles.libelleInfo}>{libelle}</span>
      <span>:&nbsp;</span>
      <span className={styles.valeurInfo}>{valeur ? valeur : 'N/A'}</span>
    </div>
  );
}

export function PanneauIdentite({
  user,
  entreprise,
}: {
  /**
   * When null, optional chaining turns each of its fields into undefined, so the rows stay in
   * place and read N/A.
   */
  user: User | null;
  entreprise: Entreprise | null;
}) {
  return (
    <div className={styles.panneau} data-testid="panneau-identite">
      {_buildInfoRow('Matricule', user?.matricule)}
      {_buildInfoRow('Email', user?.email)}
      {_buildInfoRow('Entreprise', entreprise?.raisonSociale)}
      {_buildInfoRow('Code. Entreprise', entreprise?.codeEntreprise)}
    </div>
  );
}

/** "Se déconnecter" closes with true, "Annuler" (or a tap outside) with nothing. */
export function DialogueDeconnexion() {
  const { fermer } = useContexteEcran();
  return (
    <div className={styles.dialogue} data-testid="dialogue-deconnexion">
      <h2 className={styles.dialogueTitre}>Déconnexion</h2>
      <p className={styles.dialogueTexte}>Êtes-vous sûr de vouloir vous déconnecter ?</p>
      <div className={styles.dialogueBoutons}>
        <button type="button" className={styles.boutonTexte} onClick={() => fermer(false)}>
          Annuler
        </button>
        <button type="button" className={styles.boutonRouge} onClick={() => fermer(true)}>
          Se déconnecter
        </button>
      </div>
    </div>
  );
}
