import type { ReactNode, Ref } from 'react';
import { CasesPin, type CasesPinHandle } from '@/presentation/widgets/cases_pin';
import styles from './auth_pages.module.css';

/** The PIN boxes of a full-page form: large, masked, one size on every sign-in screen. */
export function CasesPinPage({
  valeurs,
  onChange,
  libelle,
  ref,
}: {
  valeurs: readonly string[];
  onChange: (valeurs: string[]) => void;
  libelle: string;
  ref?: Ref<CasesPinHandle> | undefined;
}) {
  return (
    <CasesPin
      {...(ref !== undefined && { ref })}
      valeurs={valeurs}
      onChange={onChange}
      masque="•"
      largeur={50}
      hauteur={70}
      libelle={libelle}
    />
  );
}

/** A titled row of PIN boxes: `titre` is shown above them, `libelle` names them for a reader. */
export function RangeePin({
  titre,
  libelle,
  valeurs,
  onChange,
}: {
  titre: string;
  libelle: string;
  valeurs: readonly string[];
  onChange: (valeurs: string[]) => void;
}) {
  return (
    <>
      <p className={styles.libelleRangee}>{titre}</p>
      <CasesPinPage valeurs={valeurs} onChange={onChange} libelle={libelle} />
    </>
  );
}

/** A new PIN and the same PIN typed again, so that a slip of the finger is caught. */
export function PinEtConfirmation({
  titre,
  libelle,
  pin,
  onPin,
  confirmation,
  onConfirmation,
}: {
  titre: string;
  libelle: string;
  pin: readonly string[];
  onPin: (valeurs: string[]) => void;
  confirmation: readonly string[];
  onConfirmation: (valeurs: string[]) => void;
}) {
  return (
    <>
      <RangeePin titre={titre} libelle={libelle} valeurs={pin} onChange={onPin} />
      <RangeePin
        titre="Confirmer le code PIN"
        libelle="Confirmer le code PIN"
        valeurs={confirmation}
        onChange={onConfirmation}
      />
    </>
  );
}

/** The terms box to tick; `children` is the link (or links) that open the terms. */
export function CaseConditions({
  id,
  coche,
  onChange,
  children,
}: {
  id: string;
  coche: boolean;
  onChange: (coche: boolean) => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.conditions}>
      <input
        id={id}
        type="checkbox"
        className={styles.caseCocher}
        checked={coche}
        onChange={(e) => onChange(e.target.checked)}
        aria-label="J'accepte les conditions d'utilisation"
      />
      {children}
    </div>
  );
}
