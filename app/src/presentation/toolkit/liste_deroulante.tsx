import { ChevronDown } from 'lucide-react';
import styles from './liste_deroulante.module.css';

export interface OptionListe<T> {
  readonly valeur: T;
  readonly libelle: string;
}

export interface ListeDeroulanteProps<T> {
  /** Accessible name of the list. */
  readonly libelle: string;
  readonly options: readonly OptionListe<T>[];
  /** The chosen value, compared with `Object.is`; none shows `indice`. */
  readonly valeur: T | undefined;
  readonly onChange: (valeur: T) => void;
  /** Shown while no option holds `valeur`. */
  readonly indice?: string;
  readonly disabled?: boolean;
}

/** A drop-down list; the phone shows its own list of the options. */
export function ListeDeroulante<T>({
  libelle,
  options,
  valeur,
  onChange,
  indice,
  disabled,
}: ListeDeroulanteProps<T>) {
  const index = options.findIndex((o) => Object.is(o.valeur, valeur));
  return (
    <div className={styles.cadre}>
      <select
        className={styles.liste}
        aria-label={libelle}
        value={index < 0 ? '' : String(index)}
        disabled={disabled}
        onChange={(e) => {
          const choisie = options[Number(e.currentTarget.value)];
          if (e.currentTarget.value !== '' && choisie) onChange(choisie.valeur);
        }}
      >
        {index < 0 && (
          <option value="" disabled hidden>
            {indice ?? ''}
          </option>
        )}
        {options.map((o, i) => (
          <option key={i} value={String(i)}>
            {o.libelle}
          </option>
        ))}
      </select>
      <ChevronDown className={styles.chevron} size={20} aria-hidden="true" />
    </div>
  );
}
