import styles from './boutons_dialogue.module.css';

/**
 * The foot of a small dialog, on the right: a text button that backs out, then a filled one
 * that confirms, which `actif` false greys out. Both colours are CSS colours.
 */
export function BoutonsDialogue({
  libelleAnnuler = 'Annuler',
  onAnnuler,
  couleurAnnuler,
  libelleConfirmer,
  onConfirmer,
  couleur,
  actif = true,
}: {
  libelleAnnuler?: string;
  onAnnuler: () => void;
  couleurAnnuler: string;
  libelleConfirmer: string;
  onConfirmer: () => void;
  couleur: string;
  actif?: boolean;
}) {
  return (
    <div className={styles.boutons}>
      <button
        type="button"
        className={styles.bouton}
        style={{ background: 'none', color: couleurAnnuler }}
        onClick={onAnnuler}
      >
        {libelleAnnuler}
      </button>
      <button
        type="button"
        className={styles.bouton}
        style={{ background: couleur, color: '#fff' }}
        disabled={!actif}
        onClick={onConfirmer}
      >
        {libelleConfirmer}
      </button>
    </div>
  );
}
