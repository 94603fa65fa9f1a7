/*
 * Renders a controlled input tied to its label: the parent owns the text and receives the whole
 * new string at each edit.
 */
import { useId, type HTMLInputTypeAttribute } from 'react';
import styles from './gestion.module.css';

/** A labelled one-line text field of the management forms. */
export function ChampTexte({
  libelle,
  valeur,
  onChange,
  nom,
  type = 'text',
  longueurMax = 60,
}: {
  libelle: string;
  valeur: string;
  onChange: (valeur: string) => void;
  nom: string;
  type?: HTMLInputTypeAttribute;
  /**
   * Bounds what the user types; a longer `valeur` set by the parent is not cut.
   */
  longueurMax?: number;
}) {
  // A separate id per instance keeps each label on its own input when a form holds several.
  const id = useId();
  return (
    <div className={styles.champ}>
      <label htmlFor={id} className={styles.libelle}>
        {libelle}
      </label>
      <input
        id={id}
        name={nom}
        className={styles.entree}
        type={type}
        maxLength={longueurMax}
        autoComplete="off"
        value={valeur}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
