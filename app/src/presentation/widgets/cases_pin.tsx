import {
  useImperativeHandle,
  useRef,
  type ClipboardEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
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
  /** Enter in a box once the six digits are in (a dialog with no form to submit). */
  onValider?: ((pin: string) => void) | undefined;
  desactive?: boolean;
  libelle: string;
  ref?: Ref<CasesPinHandle>;
}

/**
 * A row of one-digit boxes: a digit moves the focus on, Backspace clears and moves back, a tap
 * selects the box's content so the next digit replaces it, a pasted code fills the boxes.
 */
export function CasesPin({
  valeurs,
  onChange,
  masque,
  largeur,
  hauteur,
  erreur = false,
  surDernier,
  onValider,
  desactive = false,
  libelle,
  ref,
}: CasesPinProps) {
  const entrees = useRef<(HTMLInputElement | null)[]>([]);
  // A key with a real value comes from a physical keyboard: the focus then stays on the last
  // box, for Enter; an on-screen keyboard gives none, and closes once the PIN is in.
  const clavierPhysique = useRef(false);

  useImperativeHandle(ref, () => ({
    focaliser: (index: number) => entrees.current[index]?.focus(),
  }));

  const vider = (index: number) => {
    const suivantes = [...valeurs];
    suivantes[index] = '';
    onChange(suivantes);
  };

  const remplir = (depuis: number, chiffres: string) => {
    const suivantes = [...valeurs];
    let dernierRempli = depuis;
    for (let k = 0; k < chiffres.length && depuis + k < NOMBRE_CHIFFRES_PIN; k++) {
      suivantes[depuis + k] = chiffres[k] ?? '';
      dernierRempli = depuis + k;
    }
    onChange(suivantes);
    if (dernierRempli < NOMBRE_CHIFFRES_PIN - 1) {
      entrees.current[dernierRempli + 1]?.focus();
      return;
    }
    const derniere = entrees.current[dernierRempli];
    if (clavierPhysique.current) derniere?.focus();
    else derniere?.blur();
    surDernier?.(suivantes.join(''));
  };

  const saisir = (index: number, brut: string) => {
    if (brut === '') {
      vider(index);
      if (index > 0) entrees.current[index - 1]?.focus();
      return;
    }
    const chiffres = brut.replace(/\D/g, '');
    if (chiffres === '') return;
    // An auto-filled code spreads over the boxes from this one on; a digit typed after the mask
    // replaces it.
    if (chiffres.length > 1 && !brut.includes(masque)) remplir(index, chiffres);
    else remplir(index, chiffres.slice(-1));
  };

  const surTouche = (index: number, e: KeyboardEvent<HTMLInputElement>) => {
    clavierPhysique.current = e.key !== 'Unidentified' && e.key !== 'Process';
    if (e.key === 'Backspace') {
      e.preventDefault();
      // An empty box clears the one before, where the focus goes back.
      const cible = valeurs[index] === '' && index > 0 ? index - 1 : index;
      vider(cible);
      if (index > 0) entrees.current[index - 1]?.focus();
    } else if (e.key === 'Enter' && onValider) {
      const pin = valeurs.join('');
      if (pin.length !== NOMBRE_CHIFFRES_PIN) return;
      e.preventDefault();
      onValider(pin);
    }
  };

  const surCollage = (index: number, e: ClipboardEvent<HTMLInputElement>) => {
    const chiffres = e.clipboardData.getData('text').replace(/\D/g, '');
    if (chiffres === '') return;
    e.preventDefault();
    // A whole PIN fills the row whichever box it is pasted into.
    remplir(chiffres.length >= NOMBRE_CHIFFRES_PIN ? 0 : index, chiffres);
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
            aria-invalid={erreur || undefined}
            data-testid={`pin-${index}`}
            disabled={desactive}
            value={valeur ? masque : ''}
            onChange={(e) => saisir(index, e.target.value)}
            onKeyDown={(e) => surTouche(index, e)}
            onPaste={(e) => surCollage(index, e)}
            onFocus={(e) => e.target.select()}
            onClick={(e) => e.currentTarget.select()}
          />
        );
      })}
    </div>
  );
}
