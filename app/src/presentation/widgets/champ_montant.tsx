import { filtrerMontant } from '@/core/utils/montants';
import styles from './champ_montant.module.css';

/**
 * What an amount field keeps of a new text. A keystroke that the amount rule would cut leaves
 * the field as it was (a stray "." before the digits must not empty it); a pasted text keeps its
 * valid beginning.
 */
export function filtrerSaisieMontant(precedent: string, saisi: string): string {
  const garde = filtrerMontant(saisi);
  return garde === saisi || garde.length >= precedent.length ? garde : precedent;
}

/**
 * An amount typed in francs, "FCFA" after it. `onChange` gets the text as typed: each screen
 * keeps of it what its amount rule allows. `libelle` names the field when no <label> points at
 * `id`; `grand` is the large field of a screen made for one amount.
 */
export function ChampMontant({
  valeur,
  onChange,
  id,
  libelle,
  placeholder,
  erreur = false,
  grand = false,
}: {
  valeur: string;
  onChange: (texte: string) => void;
  id?: string;
  libelle?: string;
  placeholder?: string;
  erreur?: boolean;
  grand?: boolean;
}) {
  const classes = [styles.champ, grand ? styles.grand : '', erreur ? styles.erreur : ''];
  return (
    <div className={classes.join(' ').trim()}>
      <input
        id={id}
        className={styles.entree}
        type="text"
        inputMode="decimal"
        autoComplete="off"
        aria-label={libelle}
        aria-invalid={erreur || undefined}
        placeholder={placeholder}
        value={valeur}
        // A prefilled amount is replaced by what is typed, not extended ("26001000").
        onFocus={(e) => e.currentTarget.select()}
        onChange={(e) => onChange(e.target.value)}
      />
      <span className={styles.suffixe}>FCFA</span>
    </div>
  );
}
