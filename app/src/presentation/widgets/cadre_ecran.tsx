import type { ReactNode } from 'react';
import { ArrowLeft, Menu } from 'lucide-react';
import styles from './cadre_ecran.module.css';

/**
 * "Bienvenue" over the role on the left, the header's buttons on the right. `titre` names a
 * screen that shows no title of its own (the homes), for screen readers and the page title.
 */
export function EnteteBienvenue({
  role,
  titre,
  children,
}: {
  role: string;
  titre?: string;
  children: ReactNode;
}) {
  return (
    <header className={styles.entete}>
      {titre !== undefined && <h1 className="visuellement-masque">{titre}</h1>}
      <div className={styles.bienvenue}>
        <span>Bienvenue</span>
        <span>{role}</span>
      </div>
      <div className={styles.actions}>{children}</div>
    </header>
  );
}

/**
 * A screen under a white bar: the back arrow before the title, or the drawer's button after
 * it. `sousTitre` is a smaller line under the title. `clair` gives the light background of the
 * homes instead of the grey of the lists.
 */
export function EcranBarre({
  titre,
  sousTitre,
  testId,
  onRetour,
  onMenu,
  clair = false,
  children,
}: {
  titre: string;
  sousTitre?: ReactNode;
  testId: string;
  onRetour?: () => void;
  onMenu?: () => void;
  clair?: boolean;
  children: ReactNode;
}) {
  const enTete = <h1 className={styles.titreBarre}>{titre}</h1>;
  return (
    <div className={clair ? `${styles.ecran} ${styles.clair}` : styles.ecran} data-testid={testId}>
      <header className={onRetour ? `${styles.barre} ${styles.avecRetour}` : styles.barre}>
        {onRetour && (
          <button
            type="button"
            className={styles.boutonBarre}
            aria-label="Retour"
            onClick={onRetour}
          >
            <ArrowLeft size={24} aria-hidden="true" />
          </button>
        )}
        {sousTitre === undefined ? (
          enTete
        ) : (
          <div className={styles.titresBarre}>
            {enTete}
            <p className={styles.sousTitreBarre}>{sousTitre}</p>
          </div>
        )}
        {onMenu && (
          <button type="button" className={styles.boutonBarre} aria-label="Menu" onClick={onMenu}>
            <Menu size={24} aria-hidden="true" />
          </button>
        )}
      </header>
      {children}
    </div>
  );
}
