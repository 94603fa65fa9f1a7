/*
 * Renders a controlled input whose text is held by the parent: each change loses its non-digits,
 * then is cut to `longueurMax`, so "12-345" with a maximum of 4 reaches `onChange` as "1234" and
 * separators take up none of the length.
 */
import { useId } from 'react';
import styles from './champ_chiffres.module.css';

/** A labelled one-line field that takes digits only, with the numeric keyboard. */
export function ChampChiffres({
  libelle,
  valeur,
  onChange,
  longueurMax,
  nom,
}: {
  libelle: string;
  valeur: string;
  onChange: (valeur: string) => void;
  longueurMax: number;
  nom: string;
}) {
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
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        value={valeur}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, longueurMax))}
      />
    </div>
  );
}
