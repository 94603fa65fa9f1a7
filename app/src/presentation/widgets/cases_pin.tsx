import { useImperativeHandle, useRef, type Ref } from 'react';
import styles from './cases_pin.module.css';

export const NOMBRE_CHIFFRES_PIN = 6;

export function casesVides(): string[] {
  return Array.from({ length: NOMBRE_CHIFFRES_PIN }, () => '');
}

export interface CasesPinHandle {
  focaliser(index: number): void;
}

export interface CasesPinProps {
  valeurs: readonly string[];
  onChange: (valeurs: string[]) => void;
  /** Character shown in place of a typed digit. */
  masque: '•' | '●';
  largeur: number;
  hauteur: number;
  /** Red borders on every box (an error is shown). */
  erreur?: boolean;
  /** What typing into the last box does: close the keyboard, or hand the full PIN over. */
  surDernier?: ((pin: string) => void) | undefined;
  desactive?: boolean;
  libelle: string;
  ref?: Ref<CasesPinHandle>;
}

/**
 * A row of one-digit boxes: a digit moves the focus on, clearing a box moves it back, a tap
 * selects the box's content so the next digit replaces it.
 */
export function CasesPin({
  valeurs,
  onChange,
  masque,
  largeur,
  hauteur,
  erreur = false,
  surDernier,
  desactive = false,
  libelle,
  ref,
}: CasesPinProps) {
  const entrees = useRef<(HTMLInputElement | null)[]>([]);

  useImperativeHandle(ref, () => ({
    focaliser: (index: number) => entrees.current[index]?.focus(),
  }));

  const saisir = (index: number, brut: string) => {
    const suivantes = [...valeurs];
    if (brut === '') {
      suivantes[index] = '';
      onChange(suivantes);
      if (index > 0) entrees.current[index - 1]?.focus();
      return;
    }
    const chiffres = brut.replace(/\D/g, '');
    if (chiffres === '') return;
    let dernierRempli = index;
    if (chiffres.length > 1 && !brut.includes(masque)) {
      // A pasted or auto-filled code spreads over the boxes from this one on.
      for (let k = 0; k < chiffres.length && index + k < NOMBRE_CHIFFRES_PIN; k++) {
        suivantes[index + k] = chiffres[k] ?? '';
        dernierRempli = index + k;
      }
    } else {
      suivantes[index] = chiffres[chiffres.length - 1] ?? '';
    }
    onChange(suivantes);
    if (dernierRempli < NOMBRE_CHIFFRES_PIN - 1) {
      entrees.current[dernierRempli + 1]?.focus();
    } else {
      entrees.current[dernierRempli]?.blur();
      surDernier?.(suivantes.join(''));
    }
  };

  return (
    <div className={styles.rangee} role="group" aria-label={libelle}>
      {valeurs.map((valeur, index) => {
        const couleur = erreur ? 'var(--rouge)' : valeur ? 'var(--vert)' : 'var(--gris-bord)';
        return (
          <input
            key={index}
            ref={(el) => {
              entrees.current[index] = el;
            }}
            className={styles.case}
            style={{ width: largeur, height: hauteur, borderColor: couleur }}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            aria-label={`${libelle}, chiffre ${index + 1}`}
            data-testid={`pin-${index}`}
            disabled={desactive}
            value={valeur ? masque : ''}
            onChange={(e) => saisir(index, e.target.value)}
            onFocus={(e) => e.target.select()}
            onClick={(e) => e.currentTarget.select()}
          />
        );
      })}
    </div>
  );
}
